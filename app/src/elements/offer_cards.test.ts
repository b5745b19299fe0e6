/*
 * Drives the card list on a real `ul` through one shared notifier, with both actions mocked. Each
 * test builds its own view, feeds it records through `show` and reads the result back from the
 * DOM. The list, notifier and mocks outlive a test, so the clean-up after each one has to leave
 * them empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from '../helpers/Notifier';
import type { TripModel } from '../model/TripModel';
import { tripOf } from '../test_support/trips';
import { OfferCardList } from './offer_cards';

const offers = new Notifier<TripModel[]>([]);
const list = document.createElement('ul');
const actions = { accept: vi.fn(), dismiss: vi.fn() };
let view: OfferCardList | undefined;

/**
 * Changes the held array in place, which calls no listener by itself, so the explicit notify is
 * what makes the view update. Without arguments it empties the list.
 */
function show(...next: TripModel[]): void {
  offers.value.splice(0, offers.value.length, ...next);
  offers.notify();
}

const ids = () => [...list.children].map((card) => card.getAttribute('data-trip-id'));
/**
 * The title is the first child of a card's body and the fare the second.
 */
const fares = () => [...list.querySelectorAll('.offer-card__body > :nth-child(2)')].map((f) => f.textContent);

// The view is disposed first, so it has unsubscribed and removed its cards before the offers are
// emptied.
afterEach(() => {
  view?.dispose();
  show();
  vi.clearAllMocks();
});

describe('OfferCardList', () => {
  it('follows the list in order, each record keeping its own card, and hides while empty', () => {
    // The two records with id 2 are separate objects, and cards are keyed by object, not by id.
    const [a, b, c, d] = [tripOf(1), tripOf(2), tripOf(2), tripOf(4)];
    view = new OfferCardList(list, offers, actions);
    expect(list.hidden).toBe(true);
    show(a, b, c);
    // Keeping the elements lets the later `toBe` checks prove that the same nodes stayed, not
    // equal copies.
    const [cardA, , cardC] = list.children;
    expect(ids()).toEqual(['1', '2', '2']);
    expect(list.hidden).toBe(false);
    // Two offers of one trip are two cards; dropping one leaves the other's card in place.
    show(a, c, d);
    expect(ids()).toEqual(['1', '2', '4']);
    expect(list.children[0]).toBe(cardA);
    expect(list.children[1]).toBe(cardC);
    show(d, a);
    expect(ids()).toEqual(['4', '1']);
    show();
    expect(list.children).toHaveLength(0);
    expect(list.hidden).toBe(true);
  });

  it('hands each button its own offer, and a tap elsewhere on a card to neither', () => {
    const [a, b] = [tripOf(1), tripOf(2)];
    view = new OfferCardList(list, offers, actions);
    show(a, b);
    for (const part of ['.offer-card__body', '.offer-card__title', '.offer-card__avatar'])
      list.querySelector<HTMLElement>(part)?.click();
    list.querySelectorAll<HTMLButtonElement>('.offer-card__accept')[1]?.click();
    list.querySelectorAll<HTMLButtonElement>('.offer-card__dismiss')[0]?.click();
    // Exactly one call each also shows that the three taps outside the buttons reached neither
    // action.
    expect(actions.accept).toHaveBeenCalledExactlyOnceWith(b);
    expect(actions.dismiss).toHaveBeenCalledExactlyOnceWith(a);
  });

  it('shows every fare in the currency set, also on cards already listed', () => {
    view = new OfferCardList(list, offers, actions);
    show(tripOf(1));
    view.setCurrency('₦');
    // The held offers are spread into the arguments before the splice, so the first record keeps
    // its card and a new one is put ahead of it.
    show(tripOf(1), ...offers.value);
    expect(fares()).toEqual(['₦11.50', '₦11.50']);
    view.setCurrency('R');
    expect(fares()).toEqual(['R11.50', 'R11.50']);
  });

  it('fills the card copied ahead with the next offer, and never one card with two', () => {
    vi.useFakeTimers();
    try {
      view = new OfferCardList(list, offers, actions);
      const [a, b, c] = [tripOf(1), tripOf(2), tripOf(3)];
      // Runs the pending idle copy, so the next offer finds a card ready. Taking that card
      // schedules another, which waits for the next run of the timers.
      vi.runAllTimers();
      show(a);
      // Two offers in one task: the second finds no card ahead and copies its own.
      show(a, b, c);
      vi.runAllTimers();
      show(a, b, c, tripOf(4));
      expect(ids()).toEqual(['1', '2', '3', '4']);
      expect(new Set(list.children).size).toBe(4);
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets go of the list once disposed', () => {
    view = new OfferCardList(list, offers, actions);
    show(tripOf(1));
    view.dispose();
    show(tripOf(2));
    expect(list.children).toHaveLength(0);
  });
});
