import { kindOf } from '@driver/contract';

/**
 * A JSON value that does not fit its record. Its message names the record, the member and the type
 * found, never the value: members can carry tokens or card numbers.
 */
export class RecordError extends TypeError {
  override name = 'RecordError';

  constructor(
    readonly record: string,
    readonly key: string,
    expected: string,
    found: unknown,
  ) {
    super(`${record} "${key}": expected ${expected}, found ${kindOf(found)}`);
  }
}
