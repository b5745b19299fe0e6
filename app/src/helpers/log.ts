import { afterNextPaint } from './next_paint';

let holding = false;
let held: string[] = [];

/** The app's diagnostic output: plain text lines on the console log. Never pass a token or a reply body that can carry one. */
export function print(line: unknown): void {
  const text = typeof line === 'string' ? line : String(line);
  if (!holding) {
    console.log(text);
    return;
  }
  if (held.length === 0) afterNextPaint(writeHeld);
  held.push(text);
}

function writeHeld(): void {
  const lines = held;
  held = [];
  for (const text of lines) console.log(text);
}

/**
 * From now on lines are written in order in the task after the next frame: writing to the console
 * costs more than most of the work a line tells of, and must not delay what that frame shows.
 */
export function holdLinesUntilPainted(): void {
  holding = true;
}

/** The message of whatever was thrown: an error's own, or the thrown value as text. */
export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
