/*
 * Checks the reported value for typed texts under a given country, and the flag built from a
 * region code. An invalid entry keeps its digits as typed: "0821" under ZA gives "+270821",
 * leading zero included.
 */
import { describe, expect, it } from 'vitest';
import { flagOf, phoneValue } from './phone_number_input';

describe('phone number input', () => {
  it.each([
    ['ZA', '082 123 4567', { number: '+27821234567', valid: true }],
    ['ZA', '821234567', { number: '+27821234567', valid: true }],
    ['ZA', '0821', { number: '+270821', valid: false }],
    ['ZA', '', { number: '+27', valid: false }],
    ['GB', '07400 123456', { number: '+447400123456', valid: true }],
    // A British number is not valid under the South African plan.
    ['ZA', '07400 123456', { number: '+2707400123456', valid: false }],
  ] as const)('%s %j', (country, typed, value) => {
    expect(phoneValue(country, typed)).toEqual(value);
  });

  it('draws a region code as its flag', () => {
    expect(flagOf('ZA')).toBe('\u{1F1FF}\u{1F1E6}');
  });
});
