/*
 * Shows where the driver is paid, a chart of earnings and the list of payouts. EarningsController
 * gives the payouts one status and the chart another, and each has its own retry call. The account
 * and the currency are worked out from the current user at render. The chart's code is loaded when
 * it is first drawn, which takes at least one payout and a chart status other than failed.
 */
import { IonIcon } from '../ionic/icon';
import { cashOutline, logoUsd } from 'ionicons/icons';
import { lazy, Suspense } from 'react';
import {
  bankAccount,
  earningCurrency,
  EarningsController,
  tripsText,
} from '../controllers/EarningsController';
import { ListState, LoadFailed } from '../elements/ListState';
import { PageBar } from '../elements/PageBar';
import { useController } from '../navigator/controller';
import { Scaffold } from '../navigator/scaffold';
import { useNotifier } from '../helpers/useNotifier';
import { setting } from '../repositories/settings_repository';
import { currentuser } from '../repositories/user_repository';
import './info_pages.css';
import './EarningsWidget.css';

// The chart library comes with this screen only.
const EarningsChart = lazy(() => import('../elements/EarningsChart'));

export const CHART_FAILED = 'Could not load the chart.';

/** The bank account the driver is paid into and the driver's payouts. */
export function EarningsWidget() {
  const controller = useController(() => new EarningsController());
  // Subscribing to the user keeps the account row and the currency in step with it, as both are
  // derived from driver below.
  const driver = useNotifier(currentuser);
  const appName = useNotifier(setting).appName ?? '';
  // A falsy result puts the contact line in place of the account's name and details.
  const account = bankAccount(driver);
  const currency = earningCurrency(driver);
  // The chart has three outcomes: with 0 payouts nothing is drawn; with 2 payouts and a failed
  // chart status the retry notice takes its place; with 2 and another status the chart appears,
  // after an empty block while its code loads. Payout rows are keyed by position, so a row should
  // hold no state of its own. A payout without an amount shows just the currency, and a missing
  // date falls back to createdAt, then to 'No date'.
  return (
    <Scaffold scaffoldKey={controller.scaffoldKey} className="info-page earnings">
      <PageBar title="Earnings" tone="accent" />
      <main className="info-page__body">
        <div className="info-row">
          <IonIcon icon={logoUsd} aria-hidden="true" />
          <span className="info-row__text">
            <span className="info-row__title">Earnings Account</span>
            {account ? (
              <>
                <span className="info-row__caption">{account.name}</span>
                <span className="info-row__caption">{account.details}</span>
              </>
            ) : (
              <span className="info-row__caption">{`Please contact ${appName} to set your bank account`}</span>
            )}
          </span>
        </div>
        {/* Over an empty list the account row stands alone. */}
        {controller.earnings.length > 0 &&
          (controller.chartStatus === 'failed' ? (
            // Without the history the bars would all read zero.
            <LoadFailed text={CHART_FAILED} onRetry={() => controller.retryChart()} />
          ) : (
            <Suspense fallback={<div className="earnings__chart-space" />}>
              <EarningsChart trips={controller.trips} currency={currency} />
            </Suspense>
          ))}
        <ListState
          status={controller.status}
          count={controller.earnings.length}
          empty="No earnings yet"
          onRetry={() => controller.listenForEarnings()}
        >
          <ul className="earnings__list" aria-label="Earnings">
            {controller.earnings.map((earning, i) => (
              <li key={i} className="info-row">
                <IonIcon icon={cashOutline} aria-hidden="true" />
                <span className="info-row__text">
                  <span className="earnings__date">{earning.date ?? earning.createdAt ?? 'No date'}</span>
                  <span className="info-row__caption">
                    {tripsText(earning)} <b>{earning.status}</b>
                  </span>
                </span>
                <b className="earnings__amount">{`${currency} ${earning.amount ?? ''}`}</b>
              </li>
            ))}
          </ul>
        </ListState>
      </main>
    </Scaffold>
  );
}
