import type { AddCardBody, AddDefaultCardBody, AddDefaultPaymentMethodBody } from '@driver/contract';
import type { ListStatus } from '../navigator/list_load';
import { Controller } from '../navigator/controller';
import type { CardDetail } from '../model/CardDetail';
import { PaymentMethod } from '../model/PaymentMethod';
import {
  addcard,
  adddefaultcard,
  adddefaultpaymentmethod,
  getuserpaymentmethods,
} from '../repositories/payment_repository';
import { updateCurrentUser } from '../repositories/user_repository';

const FAILED = 'Something went wrong';

/** A request that yields nothing, or a reply that is not JSON, both count as no result. */
async function attempt<T>(work: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await work();
  } catch {
    return undefined;
  }
}

/** The payment screen's and the add-card screen's state: each creates its own. */
export class PaymentSettingsController extends Controller {
  readonly #methods = this.listLoad(getuserpaymentmethods);

  get payment_methods(): readonly PaymentMethod[] {
    return this.#methods.items;
  }

  get methodsStatus(): ListStatus {
    return this.#methods.status;
  }

  /** The method cards are added to; absent until the list holds one. */
  get cardMethod(): PaymentMethod | undefined {
    return this.payment_methods.find((m) => m.name === 'card');
  }

  listenForPaymentMethods(): void {
    this.#methods.start();
  }

  AddDefaultPaymentMethod(body: AddDefaultPaymentMethodBody): Promise<void> {
    return this.#chooseDefault(() => adddefaultpaymentmethod(body));
  }

  AddDefaultCard(body: AddDefaultCardBody): Promise<void> {
    return this.#chooseDefault(() => adddefaultcard(body));
  }

  async #chooseDefault(send: () => Promise<PaymentMethod | undefined>): Promise<void> {
    const method = await attempt(() => this.whileLoading(send));
    if (!method) {
      this.scaffoldKey.showSnackBar(FAILED);
      return;
    }
    // The backend has switched the default: the driver record follows even if this screen closed.
    updateCurrentUser((driver) => {
      driver.payment_method_id = method.id;
      driver.payment_method = method;
    });
    if (this.disposed) return;
    const items = this.#methods.items;
    items.forEach((m, i) => {
      if (m.id === method.id) items[i] = method;
    });
    this.refresh();
  }

  /** A card the add-card screen handed back goes at the end of its method's cards. */
  cardAdded(method: PaymentMethod, card: CardDetail): void {
    const items = this.#methods.items;
    const at = items.indexOf(method);
    if (at < 0) return;
    items[at] = new PaymentMethod({ ...method, cards: [...method.cards, card] });
    this.refresh();
  }

  /** Sends the card; on success the add-card screen closes, handing the card to its opener. */
  async AddCard(body: AddCardBody): Promise<void> {
    const card: CardDetail | undefined = await attempt(() => this.whileLoading(() => addcard(body)));
    if (!card) {
      this.scaffoldKey.showSnackBar(FAILED);
      return;
    }
    this.scaffoldKey.closeWith(card);
  }
}
