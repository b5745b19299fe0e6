/*
 * Lists the payment methods and saved cards, lets one be made the default and opens the screen
 * that adds a card. The methods and their loading status come from the controller, while the
 * default mark is worked out here from the held driver. A choice goes back to the controller as
 * ids. A new card arrives as the result of the pushed route and is handed to the controller, which
 * ties it to its method.
 */
import { IonIcon } from '../ionic/icon';
import { money } from '../helpers/money';
import { cardOutline, cashOutline, helpCircleOutline, timeOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { PaymentSettingsController } from '../controllers/PaymentSettingsController';
import { ListState } from '../elements/ListState';
import { PageBar } from '../elements/PageBar';
import { ProgressOverlay } from '../elements/progress_overlay';
import { useNavigator } from '../navigator/navigator';
import { useController } from '../navigator/controller';
import { Scaffold } from '../navigator/scaffold';
import { useNotifier } from '../helpers/useNotifier';
import { CardDetail } from '../model/CardDetail';
import type { PaymentMethod } from '../model/PaymentMethod';
import { setting } from '../repositories/settings_repository';
import { currentuser } from '../repositories/user_repository';
import './payment.css';
import { detach } from '../helpers/detach';

/**
 * The current default is drawn as a plain mark, not a button, so it cannot be chosen again or
 * switched off; the default moves only by choosing another row.
 */
function Choice({ chosen, label, onChoose }: { chosen: boolean; label: string; onChoose: () => void }) {
  return chosen ? (
    <span className="payment__mark" role="img" aria-label={`${label}, default`} />
  ) : (
    <button
      type="button"
      className="payment__circle"
      aria-label={`Make ${label} the default`}
      onClick={onChoose}
    />
  );
}

/** The driver's balance, the payment methods with the default marked, and the way to add a card. */
export function PaymentWidget() {
  const controller = useController(() => new PaymentSettingsController());
  const driver = useNotifier(currentuser);
  const appName = useNotifier(setting).appName ?? '';
  const navigator = useNavigator();
  const currency = driver.country?.currency;

  // Runs after the first render, and again only for another controller. The call's return value
  // goes to React as the effect's cleanup, so it has to be a function or undefined, not a promise.
  // The list's retry calls the same method.
  useEffect(() => controller.listenForPaymentMethods(), [controller]);

  // Waits for as long as the add-card screen is open, so the code after the await may run when
  // this screen is already gone.
  const addCard = async (method: PaymentMethod) => {
    const card = await navigator.pushNamed('/AddCard', method);
    // Leaving the add-card screen without a card yields no CardDetail, and nothing is added. The
    // disposed check has to come after the await, because the controller can be disposed during
    // the wait.
    if (!(card instanceof CardDetail) || controller.disposed) return;
    controller.cardAdded(method, card);
    controller.scaffoldKey.showSnackBar('Card added successfully');
  };

  // Turns one method into list rows: the card method gives one row per saved card, and none while
  // it has no cards; another method gives a single row. The key prefixes keep a card and a method
  // with the same id apart.
  const rows = (method: PaymentMethod) => {
    // For a card this is only half the test, as the card must also carry is_default. If the
    // driver's method is 2 and the card method is 3, a card with is_default true still gets the
    // empty circle, and the row of method 2 gets the mark.
    const isDefault = driver.payment_method_id === method.id;
    if (method.name === 'card') {
      return method.cards.map((card) => (
        <li key={`card-${card.id}`} className="payment__row">
          <IonIcon icon={cardOutline} aria-hidden="true" />
          <span className="payment__label">
            <span className="payment__dots">........</span>
            {card.number}
          </span>
          <Choice
            chosen={isDefault && card.is_default === true}
            label={`card ${card.number}`}
            onChoose={() =>
              detach(
                controller.AddDefaultCard({
                  payment_method_id: method.id ?? 0,
                  card_id: card.id ?? 0,
                  user_id: driver.id ?? 0,
                }),
                'drop',
              )
            }
          />
        </li>
      ));
    }
    return (
      <li key={`method-${method.id}`} className="payment__row">
        {method.icon ? (
          <IonIcon icon={method.icon.kind === 'cash' ? cashOutline : cardOutline} aria-hidden="true" />
        ) : (
          <span className="payment__no-icon" />
        )}
        <span className="payment__label">{method.name}</span>
        <Choice
          chosen={isDefault}
          label={method.name ?? ''}
          onChoose={() =>
            detach(
              controller.AddDefaultPaymentMethod({
                payment_method_id: method.id ?? 0,
                user_id: driver.id ?? 0,
              }),
              'drop',
            )
          }
        />
      </li>
    );
  };

  // Read once per render, so the button's disabled state and its click handler work from the same
  // value, and the check in the handler narrows it to a PaymentMethod.
  const cardMethod = controller.cardMethod;
  return (
    <Scaffold
      scaffoldKey={controller.scaffoldKey}
      className="payment"
      overlay={controller.loading ? <ProgressOverlay /> : undefined}
    >
      <PageBar title="Payment" tone="plain" leave="close" />
      <main className="payment__body">
        <section className="payment__balance">
          <b>{`${appName} balance`}</b>
          <span>{currency === undefined ? '0.00' : money(currency, 0, ' ')}</span>
        </section>
        <div className="payment__row">
          <IonIcon icon={helpCircleOutline} aria-hidden="true" />
          <span className="payment__label">{`What is ${appName} balance`}</span>
        </div>
        <hr className="payment__divider" />
        <div className="payment__row">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <span className="payment__label">View transactions</span>
        </div>
        <div className="payment__band" />
        <h2 className="payment__heading">Payment methods</h2>
        <ListState
          status={controller.methodsStatus}
          count={controller.payment_methods.length}
          empty="No payment methods yet"
          onRetry={() => controller.listenForPaymentMethods()}
        >
          <ul className="payment__methods" aria-label="Payment methods">
            {controller.payment_methods.map(rows)}
          </ul>
        </ListState>
        <hr className="payment__divider" />
        {/* Cards go to the card method: until the list has one there is nothing to add to. */}
        <button
          type="button"
          className="payment__row payment__add"
          disabled={!cardMethod}
          onClick={() => cardMethod && detach(addCard(cardMethod), { log: 'navigation' })}
        >
          <IonIcon icon={cardOutline} aria-hidden="true" />
          <b>Add Debit Card/Credit Card</b>
        </button>
      </main>
    </Scaffold>
  );
}
