/** A stored value that does not have the shape a record needs. `path` names the value, e.g. `order.operations[2].status`. */
export class FormatError extends Error {
  override name = 'FormatError';
  readonly path: string;
  readonly expected: string;

  constructor(path: string, expected: string, value: unknown) {
    super(`${path}: expected ${expected}; got ${describeValue(value)}`);
    this.path = path;
    this.expected = expected;
  }
}

const MAX_TEXT = 80;

/** Short, never-throwing description of a stored value for error messages (embedded maps are not dumped). */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return value.length > MAX_TEXT ? `${JSON.stringify(value.slice(0, MAX_TEXT))}...` : JSON.stringify(value);
    case 'number':
      return Object.is(value, -0) ? '-0' : String(value);
    case 'boolean':
      return String(value);
    case 'bigint':
      return `${value}n`;
    case 'symbol':
      return 'a symbol';
    case 'function':
      return 'a function';
  }
  if (Array.isArray(value)) return `an array of length ${value.length}`;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'an invalid date' : `a date ${value.toISOString()}`;
  const o = value as Record<string, unknown>;
  if (typeof o.toMillis === 'function' && 'seconds' in o && 'nanoseconds' in o) return 'a timestamp-like object';
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto === null || Object.getPrototypeOf(proto) === null) return 'a map';
  return 'an object';
}
