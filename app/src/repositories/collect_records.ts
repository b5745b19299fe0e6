import type { RecordStream } from '../helpers/requests';
import { RecordError } from '../model/RecordError';

/**
 * Every record of a list; a record that cannot be read is skipped, as the list screens do, but a
 * list that did not arrive rejects: it says nothing about what it would have held.
 */
export function collectRecords<T>(stream: RecordStream<T>): Promise<T[]> {
  return new Promise((resolve, reject) => {
    const records: T[] = [];
    let failure: unknown;
    stream.listen({
      onData: (record) => records.push(record),
      onError: (e) => {
        if (!(e instanceof RecordError)) failure = e;
      },
      onDone: () =>
        failure === undefined
          ? resolve(records)
          : reject(failure instanceof Error ? failure : new Error('the list did not arrive')),
    });
  });
}
