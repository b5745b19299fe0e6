/*
 * Pins down how an earning is read: which JSON is accepted, which is refused, and how its time is
 * shown. The cases share one valid record and override a single member of it, so a failure points
 * at that member.
 */
import { describe, expect, it } from 'vitest';
import { tripJson } from '../test_support/trips';
import { EarningModel } from './EarningModel';
import { RecordError } from './RecordError';

/**
 * `change` is spread last, so even an undefined value replaces the default and acts as a missing
 * key.
 */
const earning = (change: Record<string, unknown> = {}) => ({
  id: 3,
  amount: '150.00',
  status: 'pending',
  createdAt: '2021-06-01 10:05:00',
  trips: [{ id: 1, trip: tripJson() }, { id: 2 }],
  ...change,
});

describe('EarningModel.fromJson', () => {
  // An element without "trip" still counts, hence 2 for the default record.
  it.each<[string, Record<string, unknown>, number]>([
    ['two trips, one without its trip record', {}, 2],
    ['"trips" missing', { trips: undefined }, 0],
    ['"trips" null', { trips: null }, 0],
    ['an id written 3.0', { id: 3.0 }, 2],
  ])('reads %s', (_case, change, trips) => {
    const record = EarningModel.fromJson(earning(change));
    expect(record.trips).toHaveLength(trips);
    expect(record.amount).toBe('150.00');
  });

  it.each<[string, Record<string, unknown>]>([
    ['an id as a text', { id: '3' }],
    ['an amount as a number', { amount: 150 }],
    ['"trips" as an object', { trips: { id: 1 } }],
    ['a trip element with a text id', { trips: [{ id: '1' }] }],
    ['a trip element whose trip cannot be read', { trips: [{ id: 1, trip: { id: 1 } }] }],
  ])('cannot read %s', (_case, change) => {
    // An error from building one element is not caught on the way up, so a single bad trip refuses
    // the earning.
    expect(() => EarningModel.fromJson(earning(change))).toThrow(RecordError);
  });

  it.each<[string, string | undefined, RegExp | undefined]>([
    ['a backend time', '2021-06-01 10:05:00', /^Tuesday, June 1 10:05:00\sAM$/],
    ['no "createdAt"', undefined, undefined],
    ['a time in another form', '01/06/2021', undefined],
  ])('dates %s', (_case, createdAt, expected) => {
    const { date } = EarningModel.fromJson(earning({ createdAt }));
    if (expected) expect(date).toMatch(expected);
    else expect(date).toBeUndefined();
  });
});
