import { IMask } from 'react-imask';
import { describe, expect, it } from 'vitest';
import {
  CARD_MASKS,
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

  it('holds through the last moment of its month and not after', () => {
    expect(isValidExpiry('06/26', new Date(2026, 5, 30, 23, 59, 59))).toBe(true);
    // Past the month's end by both the phone's clock and UTC.
    expect(isValidExpiry('06/26', new Date(Date.UTC(2026, 6, 2)))).toBe(false);
  });
});

describe('the input masks', () => {
  const typed = (mask: string, keys: string) => {
    const m = IMask.createMask({ mask });
    m.resolve(keys);
    return m.value;
  };
  it.each([
    ['number, 16 digits', CARD_MASKS.number, '4242424242424242', '4242 4242 4242 4242'],
    [
      'number, letters and extra digits dropped',
      CARD_MASKS.number,
      '4242a42424242424242999',
      '4242 4242 4242 4242',
    ],
    ['number, 13 digits', CARD_MASKS.number, '4242424242424', '4242 4242 4242 4'],
    ['expiry', CARD_MASKS.expiry, '0626', '06/26'],
    ['cvv, at most four digits', CARD_MASKS.cvv, '12345', '1234'],
  ])('%s', (_, mask, keys, shown) => {
    expect(typed(mask, keys)).toBe(shown);
  });

  it('13 digits fill the 16 characters the number check asks for', () => {
    expect(isValidCardNumber(typed(CARD_MASKS.number, '4242424242424'))).toBe(true);
    expect(isValidCardNumber(typed(CARD_MASKS.number, '424242424242'))).toBe(false);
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
