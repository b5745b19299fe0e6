import { messageOf, print } from './log';

/**
 * What a failure of detached work does: told on the log as "label: message", told as its message
 * alone where that message is itself the line to write, or dropped. Drop only where the work
 * reports its own failure, or where its message may quote a reply body (a reply that is not JSON
 * rejects with part of it), which must never reach the log.
 */
export type OnFailure = { log: string } | 'log' | 'drop';

/** Lets work run without anyone awaiting it; its failure is never an unhandled rejection. */
export function detach(work: PromiseLike<unknown> | undefined, onFailure: OnFailure): void {
  if (work === undefined) return;
  Promise.resolve(work).then(undefined, (e: unknown) => {
    if (onFailure === 'drop') return;
    print(onFailure === 'log' ? messageOf(e) : `${onFailure.log}: ${messageOf(e)}`);
  });
}
