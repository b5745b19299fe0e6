import { whenIdle } from './when_idle';

let holding = false;
let held: string[] = [];

/** The app's diagnostic output: plain text lines on the console log. Never pass a token or a reply body that can carry one. */
export function print(line: unknown): void {
  const text = typeof line === 'string' ? line : String(line);
  if (!holding) {
    console.log(text);
    return;
  }
  if (held.length === 0) whenIdle(writeHeld, HELD_LINES_LIMIT_MS);
  held.push(text);
}

/** Held lines wait at most this long for the page to be idle. */
const HELD_LINES_LIMIT_MS = 500;

function writeHeld(): void {
  const lines = held;
  held = [];
  for (const text of lines) console.log(text);
}

/**
 * From now on lines are written in order once the page is idle, after the frame under way: writing
 * to the console costs more than most of the work a line tells of, and must not delay that frame.
 */
export function holdLinesUntilIdle(): void {
  holding = true;
}

/** The message of whatever was thrown: an error's own, or the thrown value as text. */
export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
