/** Digit-only input masks of the card form ("0" is one digit); the number's depends on the number. */
export const CARD_MASKS = {
  expiry: '00/00',
  cvv: '0000',
} as const;

const digitsOf = (text: string) => text.replace(/\D/g, '');
// Numbers starting 34 or 37 have 15 digits, printed 4-6-5.
const isFifteenDigitKind = (digits: string) => /^3[47]/.test(digits);

/** The number's own spacing as an input mask: 4-6-5 for a 34/37 number, fours up to 19 digits otherwise. */
export function cardNumberMask(text: string): string {
  return isFifteenDigitKind(digitsOf(text)) ? '0000 000000 00000' : '0000 0000 0000 0000 000';
}

/** The check digit: every second digit from the right doubled, the sum a multiple of 10. */
function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return sum % 10 === 0;
}

/** 13 to 19 digits (exactly 15 for a 34/37 number) whose check digit holds. */
export function isValidCardNumber(text: string): boolean {
  const digits = digitsOf(text);
  const lengthFits = isFifteenDigitKind(digits)
    ? digits.length === 15
    : digits.length >= 13 && digits.length <= 19;
  return lengthFits && passesLuhn(digits);
}

export function isValidCvv(text: string): boolean {
  return (text.match(/\d/g) ?? []).length >= 3;
}

/**
 * "MM/YY" is valid through the last day of its month. The phone accepts a card whose month has not
 * ended by either its own clock or UTC, so that where the two disagree at a month's end the backend,
 * which checks again, decides.
 */
export function isValidExpiry(text: string, now: Date): boolean {
  const match = /^(\d{1,2})\/(\d{1,2})$/.exec(text);
  if (!match) return false;
  const month = Number(match[1]);
  if (month < 1 || month > 12) return false;
  const year = 2000 + Number(match[2]);
  // Month `month` (1-based) as a 0-based index is the month after the expiry month.
  const endsAt = Math.max(new Date(year, month, 1).getTime(), Date.UTC(year, month, 1));
  return now.getTime() < endsAt;
}

/** The number on the card preview: every digit with four characters before and after it hidden. */
export function previewNumber(text: string): string {
  if (text === '') return 'XXXX XXXX XXXX XXXX';
  return [...text].map((c, i) => (/\d/.test(c) && i >= 4 && i < text.length - 4 ? '*' : c)).join('');
}

/** The CVV on the back of the preview: no digit shown. */
export function previewCvv(text: string): string {
  return text.replace(/\d/g, '*');
}
