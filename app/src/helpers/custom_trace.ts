/** One log line naming the function that logs: "Log [message] | (frame)". */
export class CustomTrace {
  readonly message: string;
  readonly frame: string;

  constructor(stack: string | undefined, message: string) {
    this.message = message;
    this.frame = CustomTrace.frameText(stack ?? '');
  }

  /** Built with the stack of the caller, so the frame names the function that logs. */
  static here(message: string): CustomTrace {
    // Drop this function's own frame so the first frame is the caller's.
    const lines = (new Error().stack ?? '').split('\n').filter((l) => /^\s+at\s/.test(l) || l.includes('@'));
    return new CustomTrace(lines.slice(1).join('\n'), message);
  }

  static frameText(stack: string): string {
    const first = stack.split('\n')[0] ?? '';
    const blank = first.indexOf(' ');
    const afterBlank = blank >= 0 ? first.slice(blank + 1) : '';
    const start = afterBlank.search(/[A-Za-z0-9]/);
    return start >= 0 ? afterBlank.slice(start) : '';
  }

  toString(): string {
    return `Log [${this.message}] | (${this.frame})`;
  }
}
