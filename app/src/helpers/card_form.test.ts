/*
 * Checks the card form's rules: expiry, input masks, number and CVV validity, and the preview
 * texts. The masks run through IMask itself, so the expected spacing is what the input library
 * makes of them. The expiry tests pass in their own clock and do not depend on the day they run.
 */
import { IMask } from 'react-imask';
import { describe, expect, it } from 'vitest';
import {
  CARD_MASKS,
  cardNumberMask,
  isValidCardNumber,
  isValidCvv,
  isValidExpiry,
  previewCvv,
  previewNumber,
} from './card_form';

describe('the expiry date', () => {
  // Mid-June 2026, local time.
  const now = new Date(2026, 5, 15, 12);
  it.each([
    ['this month', '06/26', true],
    ['next month', '07/26', true],
    ['last month', '05/26', false],
    ['last year', '12/25', false],
    ['month 00', '00/27', false],
    ['month 13', '13/27', false],
    ['empty', '', false],
    ['half typed', '06/', false],
  ])('%s (%j) is valid: %s', (_, text, valid) => {
    expect(isValidExpiry(text, now)).toBe(valid);
  });

  // The end is the later of 1 July 00:00 local time and 1 July 00:00 UTC. The second case uses 2
  // July UTC because a zone behind UTC reaches its own 1 July some hours later.
  it('holds through the last moment of its month and not after', () => {
    expect(isValidExpiry('06/26', new Date(2026, 5, 30, 23, 59, 59))).toBe(true);
    // Past the month's end by both the phone's clock and UTC.
    expect(isValidExpiry('06/26', new Date(Date.UTC(2026, 6, 2)))).toBe(false);
  });
});

describe('the input masks', () => {
  // Feeds the whole key string to a fresh mask and returns the text with its separators, such as
  // the slash in "06/26".
  const typed = (mask: string, keys: string) => {
    const m = IMask.createMask({ mask });
    m.resolve(keys);
    return m.value;
  };
  it.each([
    ['number, 16 digits', cardNumberMask('4'), '4242424242424242', '4242 4242 4242 4242'],
    ['number, 19 digits', cardNumberMask('4'), '4242424242424242428', '4242 4242 4242 4242 428'],
    [
      'number, letters and digits past 19 dropped',
      cardNumberMask('4'),
      '4242a42424242424242999',
      '4242 4242 4242 4242 429',
    ],
    ['number starting 37, its 4-6-5', cardNumberMask('37'), '3782822463100059', '3782 822463 10005'],
    ['expiry', CARD_MASKS.expiry, '0626', '06/26'],
    ['cvv, at most four digits', CARD_MASKS.cvv, '12345', '1234'],
  ])('%s', (_, mask, keys, shown) => {
    expect(typed(mask, keys)).toBe(shown);
  });

  // In "4242 4242 4242 4242" each pair adds 8 + 2 = 10, so the sum is 80 and passes; ending in 1
  // it is 79 and fails. The 16 digits starting 37 already fail on length, which must be 15.
  it.each([
    ['16 digits', '4242 4242 4242 4242', true],
    ['16 digits, check digit wrong', '4242 4242 4242 4241', false],
    ['13 digits', '4222 2222 2222 2', true],
    ['12 digits', '4242 4242 4242', false],
    ['19 digits', '4242 4242 4242 4242 428', true],
    ['19 digits, check digit wrong', '4242 4242 4242 4242 427', false],
    ['15 digits starting 37', '3782 822463 10005', true],
    ['16 digits starting 37', '3782 8224 6310 0050', false],
    ['empty', '', false],
  ])('card number %s (%j) is valid: %s', (_, text, valid) => {
    expect(isValidCardNumber(text)).toBe(valid);
  });

  it.each([
    ['12', false],
    ['123', true],
    ['1234', true],
  ])('CVV %j is valid: %s', (text, valid) => {
    expect(isValidCvv(text)).toBe(valid);
  });
});

describe('the card preview', () => {
  // Positions count spaces too. "4242 4242 4" has 11 characters, so only positions 4 to 6 can be
  // hidden: the space stays and two digits become stars.
  it.each([
    ['', 'XXXX XXXX XXXX XXXX'],
    ['4242', '4242'],
    ['4242 4242 4', '4242 **42 4'],
    ['4242 4242 4242 4242', '4242 **** **** 4242'],
  ])('shows the number %j as %j', (text, shown) => {
    expect(previewNumber(text)).toBe(shown);
  });

  it('hides every digit of the CVV', () => {
    expect(previewCvv('123')).toBe('***');
  });
});
