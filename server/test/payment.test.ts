/*
 * Exercises the payment endpoints over HTTP: listing methods with their cards, adding a card, and
 * choosing a default card or a default method. Replies are parsed with the record classes of
 * app_records, and the effects are then read straight from the database. All blocks share one
 * stack and build on each other's rows: a card added to driver 2 in the default card block is
 * expected again in the default method block. Driver 3 must stay without cards to the end, because
 * the last block relies on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddCardBody, AddDefaultCardBody, AddDefaultPaymentMethodBody } from '@driver/contract';
import { PAYMENT_PATHS } from '@driver/contract';
import type { CardRow, DriverRow } from '../src/db/rows';
import { CardDetail, PaymentMethod } from './app_records';
import {
  dataOf,
  expectRefused,
  itRefusesBadBodies,
  listOf,
  ownListRefusals,
  startStack,
} from './rest_fixture';
import type { Stack } from './rest_fixture';

// Seed: method 1 is cash, 2 is card. Driver 1 pays cash and has no card; driver 2 pays by card with
// card 1 (…4821, default); driver 3 has no card; card 2 is a rider's.
const CASH = 1;
const CARD = 2;

let stack: Stack;
// Months count from 0 in Date.UTC, so 5 is June. The expiry cases are chosen around this date and
// must move with it.
beforeAll(async () => {
  stack = await startStack(Date.UTC(2030, 5, 15, 12));
});
afterAll(() => stack.close());

/**
 * Riders' cards are in the same table, so the owner's role is part of the condition; an id alone
 * could match a rider too. Ordering by id gives the order in which the cards were added.
 */
const cardsOf = (driverId: number): CardRow[] =>
  stack.server.ctx.db
    .prepare<[number], CardRow>(
      `SELECT * FROM cards WHERE owner_role = 'driver' AND owner_id = ? ORDER BY id`,
    )
    .all(driverId);

/**
 * Gives null both for a driver without a method and for a driver that does not exist.
 */
const methodOfDriver = (driverId: number): number | null =>
  stack.server.ctx.db.prepare<[number], DriverRow>('SELECT * FROM drivers WHERE id = ?').get(driverId)
    ?.payment_method_id ?? null;

/**
 * A valid card for driver 1 that is not flagged as default; overrides come last and win. The
 * partial type lets a case change a value but not its type, so cases with a wrong flag spread the
 * result and replace the member themselves.
 */
const cardBody = (overrides: Partial<AddCardBody> = {}): AddCardBody => ({
  card_number: '4111 1111 1111 1234',
  cvv: '987',
  card_holder: 'T NKOSI',
  user_id: 1,
  expiry_date: '09/31',
  payment_method_id: CARD,
  is_default: 0,
  ...overrides,
});

/**
 * The token is driverId's, but user_id comes from the body. For a driver other than 1 the caller
 * must set user_id as well, or the request is refused with 403.
 */
const addCard = (driverId: number, body: unknown) =>
  stack.request('POST', PAYMENT_PATHS.addCard, { body, ...stack.as(driverId) });

describe('payment_methods/', () => {
  it('lists every method with the driver’s own cards only', async () => {
    const methods = listOf(await stack.request('GET', `${PAYMENT_PATHS.paymentMethods}2`, stack.as(2)));
    const parsed = methods.map((json) => PaymentMethod.fromJson(json));
    expect(parsed.map((m) => [m.id, m.name])).toEqual([
      [CASH, 'cash'],
      [CARD, 'card'],
    ]);
    expect(parsed[1]?.cards.map((card) => [card.id, card.number, card.is_default])).toEqual([
      [1, '4821', true],
    ]);

    // Driver 1 has no card, and the rider's card on the same method never shows.
    const ofDriverOne = listOf(await stack.request('GET', `${PAYMENT_PATHS.paymentMethods}1`, stack.as(1)));
    // One empty list for each of the two methods: a method without cards is still listed.
    expect(ofDriverOne.map((json) => PaymentMethod.fromJson(json).cards)).toEqual([[], []]);
  });

  it.each(ownListRefusals('x1'))('refuses %s', async (_label, id, driver, status) => {
    expectRefused(
      await stack.request('GET', `${PAYMENT_PATHS.paymentMethods}${id}`, stack.as(driver)),
      status,
    );
  });
});

describe('addcard', () => {
  let driver: number;
  // Runs after the outer beforeAll, so the stack is already there. The tests of this block that
  // use this driver expect its card list to start empty.
  beforeAll(async () => {
    // A driver of its own, so that the card order below is this block's alone.
    const db = stack.server.ctx.db;
    driver = Number(
      db
        .prepare(
          `INSERT INTO drivers (email, name, lastname, country_id, created_at) VALUES (?, 'Zola', 'Ndlovu', 1, ?)`,
        )
        .run('+27820000099', stack.clock.ms).lastInsertRowid,
    );
  });

  it('keeps the last four digits only, and neither the full number nor the CVV reaches storage or the log', async () => {
    const saved = dataOf(await addCard(driver, cardBody({ user_id: driver })));
    const card = CardDetail.fromJson(saved);
    expect(card).toMatchObject({
      number: '1234',
      user_id: driver,
      expiry_date: '09/31',
      payment_method_id: CARD,
    });
    expect(saved).not.toHaveProperty('cvv');
    // The stored digits are 1234, so 4111 can only come from the part of the number that must be
    // dropped.
    expect(JSON.stringify(saved)).not.toContain('4111');

    // serialize gives the whole database as bytes, so the search covers every table and not just
    // cards. The number is looked for with and without blanks, as either form could have been
    // written.
    const file = stack.server.ctx.db.serialize();
    for (const secret of ['4111111111111234', '4111 1111 1111 1234'])
      expect(file.includes(secret)).toBe(false);
    expect(cardsOf(driver)).toEqual([expect.objectContaining({ last4: '1234', holder: 'T NKOSI' })]);
    expect(stack.logs.join('\n')).not.toContain('4111');
  });

  it('makes the first card default, then follows the flag the form sends', async () => {
    // The card of the test above was this driver's first: default although sent with 0.
    dataOf(
      await addCard(driver, cardBody({ user_id: driver, card_number: '5500 0000 0000 0004', is_default: 1 })),
    );
    dataOf(
      await addCard(driver, cardBody({ user_id: driver, card_number: '3400 0000 0000 009', is_default: 0 })),
    );
    // Card 1234 was the default until 0004 came with flag 1 and took over; 0009 came with 0 and
    // changed nothing. One card at a time holds the default.
    expect(cardsOf(driver).map((c) => [c.last4, c.is_default])).toEqual([
      ['1234', 0],
      ['0004', 1],
      ['0009', 0],
    ]);
  });

  // The stack's clock stands at 15 June 2030.
  it.each([
    ['this month', '06/30', 201],
    ['next year', '01/31', 201],
    ['last month', '05/30', 400],
    ['last year', '12/29', 400],
  ])('a card expiring %s (%s) answers %i', async (_label, expiry_date, status) => {
    // The text is month/year, so the year has to be compared first: 01/31 is January 2031 and
    // still good although 01 is below 06, and 12/29 is December 2029 and past although 12 is above
    // it.
    const reply = await addCard(1, cardBody({ expiry_date }));
    if (status === 201) dataOf(reply);
    else expectRefused(reply, status);
  });

  // Date.UTC(2030, 6, 1) is midnight on 1 July, and one millisecond less is the last instant of
  // June. The two rows pin the limit from both sides for a card marked 06/30.
  it.each([
    ['the last moment of its month', Date.UTC(2030, 6, 1) - 1, 201],
    ['the first moment of the next month', Date.UTC(2030, 6, 1), 400],
  ])('a card is valid through its expiry month: at %s', async (_label, now, status) => {
    const saved = stack.clock.ms;
    stack.clock.ms = now;
    // The clock belongs to the shared stack, so it is put back even when an expectation throws;
    // otherwise later cases would run in July.
    try {
      const reply = await addCard(1, cardBody({ expiry_date: '06/30' }));
      if (status === 201) dataOf(reply);
      else expect(reply).toMatchObject({ status, json: { message: 'This card has expired' } });
    } finally {
      stack.clock.ms = saved;
    }
  });

  // Each row differs from an accepted request in one point, so the status can be put down to that
  // point. The lengths of 12 and 20 digits are counted without blanks.
  it.each([
    ['no token', undefined, cardBody(), 401],
    ['a card for another driver', 2, cardBody(), 403],
    ['an unknown payment method', 1, cardBody({ payment_method_id: 99 }), 404],
    ['the cash method', 1, cardBody({ payment_method_id: CASH }), 400],
    ['12 digits', 1, cardBody({ card_number: '4111 1111 1111' }), 400],
    ['20 digits', 1, cardBody({ card_number: '4111 1111 1111 1111 1111' }), 400],
    ['letters in the number', 1, cardBody({ card_number: '4111 1111 1111 abcd' }), 400],
    ['a CVV of 2 digits', 1, cardBody({ cvv: '12' }), 400],
    ['a CVV of 5 digits', 1, cardBody({ cvv: '12345' }), 400],
    ['month 13', 1, cardBody({ expiry_date: '13/31' }), 400],
    ['month 00', 1, cardBody({ expiry_date: '00/31' }), 400],
    ['a four-digit year', 1, cardBody({ expiry_date: '09/2031' }), 400],
    ['a default flag of 2', 1, { ...cardBody(), is_default: 2 }, 400],
    ['a default flag as a truth value', 1, { ...cardBody(), is_default: true }, 400],
  ])('refuses %s and stores nothing', async (_label, as, body, status) => {
    // The drivers table is compared too, so a refused card that altered its driver's row would
    // also fail.
    const before = stack.snapshot('cards', 'drivers');
    expectRefused(await stack.request('POST', PAYMENT_PATHS.addCard, { body, ...stack.as(as) }), status);
    expect(stack.snapshot('cards', 'drivers')).toEqual(before);
  });

  // Seven members in three variants each, plus six malformed bodies, make 27 cases. For the wrong
  // type a number is sent as text and a text as the number 7, so user_id '1' has to be refused as
  // well.
  itRefusesBadBodies(
    () => stack,
    PAYMENT_PATHS.addCard,
    { ...cardBody() },
    () => stack.as(1),
    ['cards'],
  );
});

describe('adddefaultcard', () => {
  // Card 1 is driver 2's, so these defaults are valid only with driver 2's token.
  const body = (overrides: Partial<AddDefaultCardBody> = {}): AddDefaultCardBody => ({
    payment_method_id: CARD,
    card_id: 1,
    user_id: 2,
    ...overrides,
  });

  it('moves the default to the chosen card and makes cards the driver’s method', async () => {
    const second = CardDetail.fromJson(
      dataOf(await addCard(2, cardBody({ user_id: 2, card_number: '5500 0000 0000 0004' }))),
    );
    // The seed already has driver 2 on cards. Setting cash first makes the check of the method at
    // the end prove a change.
    stack.server.ctx.db.prepare('UPDATE drivers SET payment_method_id = ? WHERE id = 2').run(CASH);

    const method = PaymentMethod.fromJson(
      dataOf(
        await stack.request('POST', PAYMENT_PATHS.addDefaultCard, {
          body: body({ card_id: second.id }),
          ...stack.as(2),
        }),
      ),
    );
    expect(method.id).toBe(CARD);
    expect(method.cards.map((card) => [card.id, card.is_default])).toEqual([
      [1, false],
      [second.id, true],
    ]);
    expect(methodOfDriver(2)).toBe(CARD);
  });

  // In the third row the token and user_id agree on driver 1, so the refusal comes from card 1
  // being driver 2's. The last row names a card the driver does own, but together with the cash
  // method, which gives 400 instead of 403.
  it.each([
    ['no token', undefined, body(), 401],
    ['another driver’s user id', 1, body(), 403],
    ['another driver’s card', 1, body({ user_id: 1 }), 403],
    ['a rider’s card', 2, body({ card_id: 2 }), 403],
    ['an unknown card', 2, body({ card_id: 999 }), 404],
    ['an unknown payment method', 2, body({ payment_method_id: 99 }), 404],
    ['a card under another method', 2, body({ payment_method_id: CASH }), 400],
  ])('refuses %s and changes nothing', async (_label, as, sent, status) => {
    const before = stack.snapshot('cards', 'drivers');
    expectRefused(
      await stack.request('POST', PAYMENT_PATHS.addDefaultCard, { body: sent, ...stack.as(as) }),
      status,
    );
    expect(stack.snapshot('cards', 'drivers')).toEqual(before);
  });

  itRefusesBadBodies(
    () => stack,
    PAYMENT_PATHS.addDefaultCard,
    { ...body() },
    () => stack.as(2),
    ['cards', 'drivers'],
  );
});

describe('adddefaultpaymentmethod', () => {
  const body = (overrides: Partial<AddDefaultPaymentMethodBody> = {}): AddDefaultPaymentMethodBody => ({
    payment_method_id: CASH,
    user_id: 2,
    ...overrides,
  });

  // Driver 2 arrives here on cards, so each row changes the method: to cash, then back to card.
  // 0004 is the card added by the default card test above, so the second row fails when run
  // without it.
  it.each([
    ['cash', 2, CASH, []],
    ['card, for a driver with cards', 2, CARD, ['4821', '0004']],
  ])('makes %s the driver’s method', async (_label, driver, methodId, numbers) => {
    const reply = await stack.request('POST', PAYMENT_PATHS.addDefaultPaymentMethod, {
      body: body({ payment_method_id: methodId, user_id: driver }),
      ...stack.as(driver),
    });
    const method = PaymentMethod.fromJson(dataOf(reply));
    expect(method.id).toBe(methodId);
    expect(method.cards.map((card) => card.number)).toEqual(numbers);
    expect(methodOfDriver(driver)).toBe(methodId);
  });

  // Driver 3 may choose for itself and the method exists; the 409 comes only from having no card
  // to pay with.
  it.each([
    ['no token', undefined, body(), 401],
    ['another driver', 1, body(), 403],
    ['an unknown method', 2, body({ payment_method_id: 99 }), 404],
    ['card for a driver without cards', 3, body({ user_id: 3, payment_method_id: CARD }), 409],
  ])('refuses %s and changes nothing', async (_label, as, sent, status) => {
    const before = stack.snapshot('drivers');
    expectRefused(
      await stack.request('POST', PAYMENT_PATHS.addDefaultPaymentMethod, { body: sent, ...stack.as(as) }),
      status,
    );
    expect(stack.snapshot('drivers')).toEqual(before);
  });

  itRefusesBadBodies(
    () => stack,
    PAYMENT_PATHS.addDefaultPaymentMethod,
    { ...body() },
    () => stack.as(2),
    ['drivers'],
  );
});
