import { messageOf, print } from '../helpers/log';
import type { RecordStream } from '../helpers/requests';

/**
 * The records of one list request, kept in the order received. Starting again empties the list and
 * stops the load before, including one whose reply has not arrived yet, so that no record of an
 * earlier load lands in the new list.
 */
export class ListLoad<T> {
  items: T[] = [];
  #load = 0;
  #stop: (() => void) | undefined;

  /**
   * @param request the list request
   * @param changed called after each record, error and the end of the list
   * @param track hands the stop of each stream to its owner (a controller's `track`), which stops
   *   it when the screen closes
   */
  constructor(
    private readonly request: () => Promise<RecordStream<T>>,
    private readonly changed: () => void,
    private readonly track: (stop: () => void) => () => void,
  ) {}

  start(): void {
    this.#halt();
    this.items = [];
    const load = this.#load;
    const live = () => load === this.#load;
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
              // A reply that is not JSON would quote itself in the message.
              print(error instanceof SyntaxError ? 'the reply is not JSON' : messageOf(error));
              this.changed();
            },
            onDone: () => this.changed(),
          }),
        );
      },
      (error: unknown) => {
        if (live()) print(messageOf(error));
      },
    );
  }

  /** Nothing of the current load arrives any more. */
  #halt(): void {
    this.#load++;
    this.#stop?.();
    this.#stop = undefined;
  }
}
