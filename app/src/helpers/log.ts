/** The app's diagnostic output: plain text lines on the console log. Never pass a token or a reply body that can carry one. */
export function print(line: unknown): void {
  console.log(typeof line === 'string' ? line : String(line));
}

/** The message of whatever was thrown: an error's own, or the thrown value as text. */
export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
