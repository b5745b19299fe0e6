/** The app's diagnostic output: plain text lines on the console log. Never pass a token or a reply body that can carry one. */
export function print(line: unknown): void {
  console.log(typeof line === 'string' ? line : String(line));
}
