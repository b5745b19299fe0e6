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
    super(`${record} "${key}": expected ${expected}, found ${typeName(found)}`);
  }
}

function typeName(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'a whole number' : 'a number';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a truth value';
  return 'an object';
}
