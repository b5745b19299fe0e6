/*
 * Checks the texts of the earnings screen: the currency before an amount, the trip count of a row,
 * and the account to be paid into. The records are built with `fromJson`, so the cases also cover
 * how missing fields are read.
 */
import { describe, expect, it } from 'vitest';
import { EarningModel } from '../model/EarningModel';
import { UserModel } from '../model/UserModel';
import { bankAccount, earningCurrency, tripsText } from './EarningsController';

/**
 * The changes are spread last, so a case can add a field or replace one of the defaults.
 */
const driver = (change: Record<string, unknown> = {}) =>
  UserModel.fromJson({ id: 7, latitude: '0', longitude: '0', ...change });

describe('an earnings row', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ["the country's currency", { country: { id: 1, currency: 'KSh' } }, 'KSh'],
    ['a country without currency', { country: { id: 1 } }, 'R'],
    ['no country', {}, 'R'],
  ])('puts %s in front of the amount', (_case, change, currency) => {
    expect(earningCurrency(driver(change))).toBe(currency);
  });

  // A record without a trips list counts as having none.
  it.each<[unknown, string]>([
    [[{ id: 1 }, { id: 2 }], '2 trips'],
    [[{ id: 1 }], '1 trips'],
    [undefined, '0 trips'],
  ])('counts the trips of %j as %s', (trips, text) => {
    expect(tripsText(EarningModel.fromJson({ id: 1, amount: '150.00', trips }))).toBe(text);
  });
});

describe('the earnings account', () => {
  const account = {
    account_name: 'Thabo Nkosi',
    account_type: 'Cheque',
    account_number: '6201',
    bank: 'FNB',
  };

  it('is the name, then bank, number and type', () => {
    expect(bankAccount(driver(account))).toEqual({ name: 'Thabo Nkosi', details: 'FNB 6201 Cheque' });
  });

  // One null among the four fields is enough to make the whole account undefined; no partial
  // account is returned.
  it.each(['account_name', 'account_type', 'account_number', 'bank'])('is unknown without %s', (key) => {
    expect(bankAccount(driver({ ...account, [key]: null }))).toBeUndefined();
  });
});
