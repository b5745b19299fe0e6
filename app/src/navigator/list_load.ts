import { messageOf, print } from '../helpers/log';
import { SkippedRecord, type RecordStream } from '../helpers/requests';

/**
 * Where a list stands: not asked for yet (or cleared), waiting for its records, failed before its
 * end (what arrived stays), or complete.
 */
export type ListStatus = 'idle' | 'loading' | 'failed' | 'done';

/**
 * The records of one list request, kept in the order received. Starting again empties the list and
 * stops the load before, including one whose reply has not arrived yet, so that no record of an
 * earlier load lands in the new list.
 */
export class ListLoad<T> {
  items: T[] = [];
  status: ListStatus = 'idle';
  #load = 0;
  #stop: (() => void) | undefined;
  #retrying = false;

  /**
   * @param request the list request
   * @param changed called at the start, after each record, error and the end of the list
   * @param track hands the stop of each stream to its owner (a controller's `track`), which stops
   *   it when the screen closes
   * @param failed told of the failure that ended a load, besides the log line
   * @param retryWhen subscribes a listener to what says a failed load may now succeed, and gives
   *   its remover; taken at the first start, so that a list never loaded listens to nothing
   */
  constructor(
    private readonly request: () => Promise<RecordStream<T>>,
    private readonly changed: () => void,
    private readonly track: (stop: () => void) => () => void,
    private readonly failed?: (error: unknown) => void,
    private readonly retryWhen?: (retry: () => void) => () => void,
  ) {}

  start(): void {
    if (this.retryWhen && !this.#retrying) {
      this.#retrying = true;
      this.track(this.retryWhen(() => this.retry()));
    }
    this.#halt();
    this.items = [];
    this.status = 'loading';
    this.changed();
    const load = this.#load;
    const live = () => load === this.#load;
    const fail = (error: unknown) => {
      // A reply that is not JSON would quote itself in the message.
      print(error instanceof SyntaxError ? 'the reply is not JSON' : messageOf(error));
      this.status = 'failed';
      this.failed?.(error);
      this.changed();
    };
    this.request().then(
      (stream) => {
        if (!live()) return;
        this.#stop = this.track(
          stream.listen({
            onData: (record) => {
              this.items.push(record);
              this.changed();
            },
            onError: (error) => {
              if (!(error instanceof SkippedRecord)) return fail(error);
              print(messageOf(error.cause));
              this.changed();
            },
            onDone: () => {
              if (this.status === 'loading') this.status = 'done';
              this.changed();
            },
          }),
        );
      },
      (error: unknown) => {
        if (live()) fail(error);
      },
    );
  }

  /** Loads again a list that failed; one loading, showing its records or cleared is left alone. */
  retry(): void {
    if (this.status === 'failed') this.start();
  }

  /** Back to no list at all: the load under way, if any, is dropped. */
  clear(): void {
    this.#halt();
    this.items = [];
    this.status = 'idle';
    this.changed();
  }

  /** Nothing of the current load arrives any more. */
  #halt(): void {
    this.#load++;
    this.#stop?.();
    this.#stop = undefined;
  }
}
