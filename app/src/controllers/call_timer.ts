import { call_request } from '../repositories/trip_repository';

/** HH:MM:SS of whole seconds; the hours are not wrapped. */
export function printDuration(duration: number): string {
  const seconds = Math.max(0, Math.floor(duration));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/**
 * The seconds of the conversation at `now`: counted from the held request's start while it is in
 * progress, otherwise `last`, the value they had.
 */
export function elapsedSeconds(now: Date, last: number): number {
  const held = call_request.value;
  if (held?.status !== 'in_progress' || held.start_time === undefined) return last;
  return Math.max(0, Math.floor((now.getTime() - held.start_time.getTime()) / 1000));
}
