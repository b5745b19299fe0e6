/** First character in upper case, the rest unchanged. */
export function capitalize(text: string): string {
  if (text === '') return '';
  const first = text.codePointAt(0) ?? 0;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}
