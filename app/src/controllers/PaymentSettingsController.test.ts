/*
 * Drives the payment controller against canned backend replies and a navigator with a pushed page,
 * checking the shared driver record, the messages shown and whether the screen stays open. Replies
 * are registered before the controller sends anything. Tests that choose a default load the method
 * list first, because a successful choice also swaps an entry in it. The driver record outlives a
 * single test, so the first group sets it again before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PageRoute } from '../navigator/route';
import { NavigatorState } from '../navigator/state';
import { UserModel } from '../model/UserModel';
import { currentuser } from '../repositories/user_repository';
import { fakeBackend, type FakeReply } from '../test_support/fake_backend';
import { PaymentSettingsController } from './PaymentSettingsController';

const CASH = { id: 1, name: 'cash', cards: [] };
const card = (id: number, is_default: boolean) => ({
  id,
  card_number: '************4242',
  user_id: 7,
  expiry_date: '06/30',
  payment_method_id: 2,
  is_default,
});
const CARDS = { id: 2, name: 'card', cards: [card(5, true), card(6, false)] };

/**
 * `attach` is given `navigator.top`, so '/Payment' has to be pushed first; the other order would
 * tie the controller to the bottom page.
 */
function shownController() {
  const controller = new PaymentSettingsController();
  const messages: string[] = [];
  const navigator = new NavigatorState((s) => new PageRoute(() => s.name), new PageRoute(() => null));
  void navigator.pushNamed('/Payment');
  controller.scaffoldKey.attach({ navigator, route: navigator.top, showMessage: (t) => messages.push(t) });
  return { controller, messages };
}

/**
 * `listenForPaymentMethods` returns nothing to await, so this polls until both methods are in.
 */
async function loaded(controller: PaymentSettingsController) {
  controller.listenForPaymentMethods();
  await expect.poll(() => controller.payment_methods.length).toBe(2);
}

describe('choosing a default method', () => {
  beforeEach(() => {
    currentuser.value = UserModel.fromJson({
      id: 7,
      access_token: 't',
      payment_method_id: 2,
      latitude: '0',
      longitude: '0',
    });
  });

  // The driver starts on method 2, so an expected id of 1 means the record moved and 2 that it
  // stayed. A refusal, a lost connection and an unreadable reply end alike, since `attempt` turns
  // a throw into the same `undefined` as an empty result.
  it.each<[string, FakeReply, number, string[]]>([
    ['accepted', { status: 201, body: { data: CASH } }, 1, []],
    ['refused', { status: 400, body: { message: 'No' } }, 2, ['Something went wrong']],
    ['lost', 'network', 2, ['Something went wrong']],
    ['answered with something else than JSON', { status: 201, text: '<html>' }, 2, ['Something went wrong']],
  ])('%s', async (_, reply, defaultId, shown) => {
    fakeBackend({
      'payment_methods/7': { status: 200, body: { data: [CASH, CARDS] } },
      adddefaultpaymentmethod: reply,
    });
    const { controller, messages } = shownController();
    await loaded(controller);
    await controller.AddDefaultPaymentMethod({ payment_method_id: 1, user_id: 7 });
    expect(currentuser.value.payment_method_id).toBe(defaultId);
    expect(messages).toEqual(shown);
    expect(controller.loading).toBe(false);
  });

  it('replaces the card method with the one returned', async () => {
    const switched = { ...CARDS, cards: [card(5, false), card(6, true)] };
    fakeBackend({
      'payment_methods/7': { status: 200, body: { data: [CASH, CARDS] } },
      adddefaultcard: { status: 201, body: { data: switched } },
    });
    const { controller } = shownController();
    await loaded(controller);
    await controller.AddDefaultCard({ payment_method_id: 2, card_id: 6, user_id: 7 });
    expect(controller.payment_methods[1]?.cards.map((c) => c.is_default)).toEqual([false, true]);
    // The driver was set up with only a method id, so the cards read here can only come from the
    // reply.
    expect(currentuser.value.payment_method?.cards[1]?.is_default).toBe(true);
  });

  it('still moves the driver record when the answer comes after the screen closed', async () => {
    let answer: (reply: FakeReply) => void = () => {};
    fakeBackend({
      'payment_methods/7': { status: 200, body: { data: [CASH, CARDS] } },
      adddefaultpaymentmethod: () => new Promise<FakeReply>((resolve) => (answer = resolve)),
    });
    const { controller, messages } = shownController();
    await loaded(controller);
    // Not awaited yet: the choice must still be pending when the screen closes.
    const choosing = controller.AddDefaultPaymentMethod({ payment_method_id: 1, user_id: 7 });
    controller.close();
    // The request must have reached the handler by now, or `answer` would still be the empty
    // function and `choosing` would never settle. The changed name makes a replaced list entry
    // visible, as the id is 1 either way.
    answer({ status: 201, body: { data: { ...CASH, name: 'cash (new)' } } });
    await choosing;
    expect(currentuser.value.payment_method_id).toBe(1);
    // The closed screen's own list is left alone.
    expect(controller.payment_methods[0]?.name).toBe('cash');
    expect(messages).toEqual([]);
  });
});

describe('adding a card', () => {
  const body = {
    card_number: '4242 4242 4242 4242',
    cvv: '123',
    card_holder: 'T Nkosi',
    user_id: 7,
    expiry_date: '06/30',
    payment_method_id: 2,
    is_default: 0 as const,
  };

  it('hands the card back and closes the screen', async () => {
    fakeBackend({ addcard: { status: 201, body: { data: card(9, false) } } });
    const { controller, messages } = shownController();
    // Taken before the card is sent: once the screen closes, `top` is the page underneath.
    const closed = controller.scaffoldKey.navigator?.top.popped;
    await controller.AddCard(body);
    expect(messages).toEqual([]);
    expect(await closed).toMatchObject({ id: 9 });
  });

  it('stays open with a message when the backend refuses', async () => {
    fakeBackend({ addcard: { status: 400, body: { message: 'This card has expired' } } });
    const { controller, messages } = shownController();
    await controller.AddCard(body);
    // The backend's own text about the expired card is not passed on; `AddCard` shows one fixed
    // message for each failure.
    expect(messages).toEqual(['Something went wrong']);
    expect(controller.scaffoldKey.mounted).toBe(true);
  });
});
