/** Digit-only input masks of the card form ("0" is one digit). */
export const CARD_MASKS = {
  number: '0000 0000 0000 0000',
  expiry: '00/00',
  cvv: '0000',
} as const;

/** A number passes once its text, spaces included, fills 16 characters (13 digits do). */
export function isValidCardNumber(text: string): boolean {
  return text.length >= 16;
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
