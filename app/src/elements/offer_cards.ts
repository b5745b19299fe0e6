import type { Notifier } from '../helpers/Notifier';
import { money } from '../helpers/money';
import type { TripModel } from '../model/TripModel';
import { whenIdle } from '../helpers/when_idle';

// Shown in place of the name when an offer comes without its rider.
export const NO_RIDER_NAME = 'Rider';

/** What a card's two buttons do with its offer. */
export interface OfferActions {
  accept(offer: TripModel): void;
  dismiss(offer: TripModel): void;
}

interface Card {
  element: Element;
  fare: Element;
}

const part = (tag: string, className: string, text = ''): HTMLElement => {
  const element = document.createElement(tag);
  element.className = className;
  element.textContent = text;
  return element;
};

/** The next card is copied ahead at most this long after the last one was taken. */
const SPARE_CARD_LIMIT_MS = 1000;

let template: HTMLLIElement | undefined;

/** An empty card, made once and copied: a copy costs a fraction of building its parts one by one. */
function cardTemplate(): HTMLLIElement {
  if (template) return template;
  const body = part('div', 'offer-card__body');
  body.append(
    part('div', 'offer-card__title'),
    ...Array.from({ length: 5 }, () => part('div', 'offer-card__line')),
    Object.assign(part('button', 'offer-card__accept', 'Accept'), { type: 'button' }),
  );
  const avatar = part('div', 'offer-card__avatar');
  avatar.setAttribute('aria-hidden', 'true');
  const dismiss = Object.assign(part('button', 'offer-card__dismiss', '✕'), { type: 'button' });
  dismiss.setAttribute('aria-label', 'Dismiss offer');
  template = document.createElement('li');
  template.className = 'offer-card';
  template.append(avatar, body, dismiss);
  return template;
}

function emptyCard(): HTMLLIElement {
  const card = cardTemplate().cloneNode(true);
  if (!(card instanceof HTMLLIElement)) throw new Error('offer card template out of shape');
  return card;
}

/**
 * The offer cards, kept in step with the offer list by hand rather than by React: a new offer is
 * the one frame a driver waits on, and copying a card is several times cheaper than rendering one.
 * Each record keeps its card while listed, so a card never redraws for its neighbours; the list
 * hides while empty. The next card is copied ahead while the page is idle, so that an offer only
 * fills one in. One listener on the list serves every card's buttons.
 */
export class OfferCardList {
  readonly #cards = new Map<TripModel, Card>();
  readonly #stop: () => void;
  readonly #onClick = (event: Event) => this.#clicked(event);
  #currency = '';
  #spare: HTMLLIElement | undefined;
  #stopSpare: (() => void) | undefined;

  constructor(
    private readonly list: HTMLElement,
    private readonly offers: Notifier<TripModel[]>,
    private readonly actions: OfferActions,
  ) {
    this.#stop = offers.addListener(() => this.#sync());
    list.addEventListener('click', this.#onClick);
    this.#sync();
    this.#copyAhead();
  }

  /** Shows every fare in `currency`. */
  setCurrency(currency: string): void {
    if (currency === this.#currency) return;
    this.#currency = currency;
    for (const [offer, card] of this.#cards) card.fare.textContent = money(currency, offer.total);
  }

  dispose(): void {
    this.#stop();
    this.#stopSpare?.();
    this.list.removeEventListener('click', this.#onClick);
    for (const card of this.#cards.values()) card.element.remove();
    this.#cards.clear();
  }

  #sync(): void {
    const offers = this.offers.value;
    const listed = new Set(offers);
    for (const [offer, card] of this.#cards)
      if (!listed.has(offer)) {
        card.element.remove();
        this.#cards.delete(offer);
      }
    offers.forEach((offer, at) => {
      const card = this.#cards.get(offer) ?? this.#made(offer);
      if (this.list.children[at] !== card.element)
        this.list.insertBefore(card.element, this.list.children[at] ?? null);
    });
    // Set only on a change: written again, even to the same value, it is still a change of the DOM.
    const empty = offers.length === 0;
    if (this.list.hidden !== empty) this.list.hidden = empty;
  }

  #clicked(event: Event): void {
    if (!(event.target instanceof Element)) return;
    const button = event.target.closest('button');
    const element = button?.closest('.offer-card');
    // A tap is rare and the cards few: looked up among them rather than kept in a second map.
    const [offer] = [...this.#cards].find(([, card]) => card.element === element) ?? [];
    if (!button || !offer) return;
    if (button.classList.contains('offer-card__accept')) this.actions.accept(offer);
    else if (button.classList.contains('offer-card__dismiss')) this.actions.dismiss(offer);
  }

  #copyAhead(): void {
    if (this.#spare || this.#stopSpare) return;
    this.#stopSpare = whenIdle(() => {
      this.#stopSpare = undefined;
      this.#spare = emptyCard();
    }, SPARE_CARD_LIMIT_MS);
  }

  #made(offer: TripModel): Card {
    const element = this.#spare ?? emptyCard();
    this.#spare = undefined;
    this.#copyAhead();
    const [, body, dismiss] = element.children;
    const [title, fare, destination, payment, away, driveTime, accept] = body?.children ?? [];
    if (!title || !fare || !destination || !payment || !away || !driveTime || !accept || !dismiss)
      throw new Error('offer card template out of shape');
    if (offer.id !== undefined) element.setAttribute('data-trip-id', String(offer.id));
    title.textContent = offer.rider ? offer.rider.getFullname : NO_RIDER_NAME;
    fare.textContent = money(this.#currency, offer.total);
    destination.textContent = offer.destination?.address ?? '';
    if (offer.payment_method) payment.textContent = offer.payment_method.name ?? '';
    else payment.remove();
    away.textContent = `${offer.distance?.distance ?? ''} away`;
    driveTime.textContent = `Drive time ${offer.distance?.duration ?? ''}`;
    const card: Card = { element, fare };
    this.#cards.set(offer, card);
    return card;
  }
}
