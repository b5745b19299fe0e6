/*
 * Shows the day's online time, trips, earnings and goal as the controller sums them up. The online
 * time is drawn in every state, while the figures and the goal wait for the status "done". Until
 * then a loading line takes their place, or, after a failure, a message with a button that has the
 * controller try again.
 */
import { TodayController } from '../controllers/TodayController';
import { useController } from '../navigator/controller';
import { money as moneyText } from '../helpers/money';
import { useNotifier } from '../helpers/useNotifier';
import { onlineText } from '../model/OnlineTime';
import { shiftCurrency } from '../repositories/shift_settings';
import { currentuser } from '../repositories/user_repository';
import './TodayBlock.css';

/** The driver's day at a glance, under the name in the menu. */
export function TodayBlock() {
  const controller = useController(() => new TodayController());
  // The value is not used: the subscription redraws the block when the user changes, and the
  // currency and the summary are then read afresh.
  useNotifier(currentuser);
  const currency = shiftCurrency();
  // The space goes in only when there is a currency to set apart from the amount.
  const money = (amount: number) => moneyText(currency, amount, currency === '' ? '' : ' ');
  // A status other than "failed" and "done" is drawn as loading.
  const status = controller.status;
  // Parts of the summary may be missing: without `perHour` a dash is shown, and without `goal` the
  // bar and its text are left out. The bar takes `share` as a fraction of 1, and once `left` is 0
  // or less the text changes from the amount left to "reached".
  const today = controller.summary;
  return (
    <section className="today" aria-labelledby="today-title">
      <h2 id="today-title" className="today__title">
        Today
      </h2>
      <p className="today__online">{onlineText(today.onlineMs)}</p>
      {status === 'failed' ? (
        <p className="today__failed" role="alert">
          Today&apos;s trips could not be loaded.{' '}
          <button type="button" className="today__retry" onClick={() => controller.TryAgain()}>
            Try again
          </button>
        </p>
      ) : status !== 'done' ? (
        <p className="today__loading" role="progressbar" aria-label="Loading today's trips">
          Loading today&apos;s trips…
        </p>
      ) : (
        <>
          <dl className="today__figures">
            <div>
              <dt>Trips</dt>
              <dd>{today.trips}</dd>
            </div>
            <div>
              <dt>Earned</dt>
              <dd>{money(today.earned)}</dd>
            </div>
            <div>
              <dt>An hour</dt>
              <dd>{today.perHour === undefined ? '–' : money(today.perHour)}</dd>
            </div>
          </dl>
          {today.goal && (
            <div className="today__goal">
              <progress
                className="today__goal-bar"
                max={1}
                value={today.goal.share}
                aria-label={`Daily goal ${money(today.goal.amount)}`}
              />
              <span className="today__goal-text">
                {today.goal.left > 0
                  ? `${money(today.goal.left)} left of ${money(today.goal.amount)}`
                  : `Goal of ${money(today.goal.amount)} reached`}
              </span>
            </div>
          )}
        </>
      )}
    </section>
  );
}
