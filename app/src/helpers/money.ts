/** An amount as the driver reads it: the currency, then the amount with two decimals. */
export function money(currency: string, amount: number, separator: '' | ' ' = ''): string {
  return `${currency}${separator}${amount.toFixed(2)}`;
}
