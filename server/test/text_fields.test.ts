/*
 * Checks which texts the account, address and card endpoints accept. Every text member in `fields`
 * is tried with every entry of `unsafe` through the HTTP interface, and a refusal must name the
 * member and leave its table as it was. Two further tests mark the limits: ordinary names in other
 * scripts pass, a blank card holder does not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_PATHS, ADDRESS_PATHS, PAYMENT_PATHS } from '@driver/contract';
import { dataOf, expectRefused, startStack } from './rest_fixture';
import type { Stack } from './rest_fixture';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

const names = { firstname: 'Thabo', lastname: 'Nkosi', email: '+27821234567' };
const address = { user_id: 1, address: '12 Long Street', long: 18.42, lat: -33.92, place_id: 'place-1' };
const card = {
  card_number: '4111 1111 1111 1234',
  cvv: '987',
  card_holder: 'T NKOSI',
  user_id: 1,
  expiry_date: '09/31',
  payment_method_id: 2,
  is_default: 0,
};

// endpoint, a valid body, the text member tried, the table it would land in
const fields = [
  [ACCOUNT_PATHS.updateAccount, names, 'firstname', 'drivers'],
  [ACCOUNT_PATHS.updateAccount, names, 'lastname', 'drivers'],
  [ADDRESS_PATHS.addHomeAddress, address, 'address', 'addresses'],
  [PAYMENT_PATHS.addCard, card, 'card_holder', 'cards'],
] as const;

/**
 * Lone surrogates are halves of a character and have no UTF-8 form. The direction marks change how
 * text is displayed: after U+202E, 'oknN' shows as 'Nnko', so a name can look different from what
 * is stored.
 */
const unsafe = [
  ['a NUL', 'Tha\u0000bo'],
  ['a lone high surrogate', 'Thabo \ud83d'],
  ['a lone low surrogate', '\ude00 Thabo'],
  ['a right-to-left override', 'Thabo\u202eoknN'],
  ['a directional isolate', '\u2067Thabo'],
];

describe('text fields', () => {
  // Four members times five texts give 20 cases. Path, member and description come first in each
  // row because the title takes its three %s from there.
  it.each(
    fields.flatMap(([path, body, field, table]) =>
      unsafe.map(([what, text]) => [path, field, what, body, text, table] as const),
    ),
  )('%s refuses "%s" with %s', async (path, field, _what, body, text, table) => {
    const before = stack.snapshot(table);
    // The tried member is written after the valid body and replaces its value, so nothing else in
    // the request can be the cause of the 400.
    const reply = await stack.request('POST', path, { body: { ...body, [field]: text }, ...stack.as(1) });
    expectRefused(reply, 400);
    expect(reply.json).toEqual({ message: expect.stringContaining(`"${field}"`) });
    expect(stack.snapshot(table)).toEqual(before);
  });

  it('takes names in any script, with accents and emoji', async () => {
    const user = dataOf(
      await stack.request('POST', ACCOUNT_PATHS.updateAccount, {
        body: { ...names, firstname: 'Zoë 😀', lastname: 'Ñandú-北京' },
        ...stack.as(1),
      }),
    );
    expect(user).toMatchObject({ name: 'Zoë 😀', lastname: 'Ñandú-北京' });
  });

  it('refuses a card without a holder', async () => {
    const reply = await stack.request('POST', PAYMENT_PATHS.addCard, {
      body: { ...card, card_holder: '  ' },
      ...stack.as(1),
    });
    expectRefused(reply, 400);
    expect(reply.json).toEqual({ message: expect.stringContaining('"card_holder"') });
  });
});
