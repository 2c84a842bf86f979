import { Timestamp } from '../timestamp.js';

/** A short description of a value's kind for error messages. */
function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'number' || typeof value === 'boolean') return `${typeof value} ${String(value)}`;
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Timestamp) return 'a timestamp';
  if (typeof value === 'object') return Object.getPrototypeOf(value) === Object.prototype ? 'a map' : String(value);
  return typeof value;
}

/** A document that does not have the shape its record needs. */
export class JsonDecodeError extends Error {
  override readonly name = 'JsonDecodeError';

  /**
   * @param record the record being decoded ("UserData")
   * @param field the key path inside the document ("current_team.team_id", "teams[2]"); empty for the whole map
   * @param expected what the field must hold ("a whole number")
   * @param actual the description of what it held
   */
  constructor(
    readonly record: string,
    readonly field: string,
    readonly expected: string,
    readonly actual: string,
  ) {
    super(
      field === ''
        ? `Cannot decode ${record}: the document must be ${expected}, got ${actual}.`
        : `Cannot decode ${record}: "${field}" must be ${expected}, got ${actual}.`,
    );
  }

  static of(record: string, field: string, expected: string, value: unknown): JsonDecodeError {
    return new JsonDecodeError(record, field, expected, describe(value));
  }

  /** The same failure seen from the record that holds the nested one under `path`. */
  within(record: string, path: string): JsonDecodeError {
    const field =
      this.field === '' ? path : this.field.startsWith('[') ? `${path}${this.field}` : `${path}.${this.field}`;
    return new JsonDecodeError(record, field, this.expected, this.actual);
  }
}
