import { Controller } from '../navigator/controller';
import type { ListStatus } from '../navigator/list_load';
import type { FaqModel } from '../model/FaqModel';
import { getFaqs } from '../repositories/user_repository';
import { openLink } from './links';

export class FaqController extends Controller {
  readonly #faqs = this.listLoad(getFaqs);

  get faqs(): readonly FaqModel[] {
    return this.#faqs.items;
  }

  get status(): ListStatus {
    return this.#faqs.status;
  }

  override initState(): void {
    this.listenForfaqs();
  }

  listenForfaqs(): void {
    this.#faqs.start();
  }

  /** Runs a new load in place of the current one; the pull gesture ends at once. */
  refreshFaqs(): void {
    this.#faqs.start();
    this.refresh();
  }

  /** Opens the phone's dialler on the helpline. */
  makePhoneCall(helpline: string): Promise<void> {
    return openLink(`tel:${helpline}`, this.scaffoldKey);
  }
}
