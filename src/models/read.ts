import { FormatError } from './format_error';

/** A record's map form: string keys, values of the document store's kinds. */
export type DataMap = Record<string, unknown>;

/** Reads one record from the map form; `path` names it in error messages. */
export type FromMap<R> = (map: unknown, path: string) => R;

/** A plain object (document data, embedded map); arrays, dates, timestamps and class instances are not. */
export function isPlainMap(value: unknown): value is DataMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  // Root prototype of any realm, or none at all.
  return proto === null || Object.getPrototypeOf(proto) === null;
}

export function asMap(value: unknown, path: string): DataMap {
  if (!isPlainMap(value)) throw new FormatError(path, 'a map', value);
  return value;
}

/**
 * A Firestore timestamp (duck-typed, so models stay free of the SDK) or a Date, as a Date.
 * Sub-millisecond precision is cut: floor to whole milliseconds.
 */
export function readDateTime(value: unknown, path: string): Date {
  if (value instanceof Date) {
    const ms = value.getTime();
    if (!Number.isNaN(ms)) return new Date(ms);
  } else if (typeof value === 'object' && value !== null) {
    const t = value as { seconds?: unknown; nanoseconds?: unknown; toMillis?: unknown };
    const { seconds, nanoseconds } = t;
    if (
      typeof t.toMillis === 'function' &&
      Number.isInteger(seconds) &&
      Number.isInteger(nanoseconds) &&
      (nanoseconds as number) >= 0 &&
      (nanoseconds as number) < 1e9
    ) {
      // Nanoseconds are never negative, so this floors also before 1970.
      const date = new Date((seconds as number) * 1000 + Math.floor((nanoseconds as number) / 1e6));
      if (!Number.isNaN(date.getTime())) return date;
    }
  }
  throw new FormatError(path, 'a timestamp', value);
}

/** Typed reads of one map's keys; every failure names `path.key`. Missing and null are treated alike. */
export class MapReader {
  readonly path: string;
  private readonly map: DataMap;

  constructor(map: unknown, path: string) {
    this.map = asMap(map, path);
    this.path = path;
  }

  pathOf(key: string): string {
    return `${this.path}.${key}`;
  }

  /** Own keys only, so a stored "constructor" or "toString" never reaches a prototype. */
  value(key: string): unknown {
    return Object.hasOwn(this.map, key) ? this.map[key] : undefined;
  }

  private present(key: string): boolean {
    const v = this.value(key);
    return v !== undefined && v !== null;
  }

  private fail(key: string, expected: string): never {
    throw new FormatError(this.pathOf(key), expected, this.value(key));
  }

  string(key: string): string {
    const v = this.value(key);
    return typeof v === 'string' ? v : this.fail(key, 'a string');
  }

  stringOr(key: string, fallback: string): string {
    return this.present(key) ? this.string(key) : fallback;
  }

  stringOrNull(key: string): string | null {
    return this.present(key) ? this.string(key) : null;
  }

  boolean(key: string): boolean {
    const v = this.value(key);
    return typeof v === 'boolean' ? v : this.fail(key, 'a boolean');
  }

  booleanOr(key: string, fallback: boolean): boolean {
    return this.present(key) ? this.boolean(key) : fallback;
  }

  /** The store's 2.0 arrives as the JS number 2, so it reads as an integer here. */
  integer(key: string): number {
    const v = this.value(key);
    return Number.isInteger(v) ? (v as number) : this.fail(key, 'an integer');
  }

  number(key: string): number {
    const v = this.value(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : this.fail(key, 'a number');
  }

  numberOr(key: string, fallback: number): number {
    return this.present(key) ? this.number(key) : fallback;
  }

  numberOrNull(key: string): number | null {
    return this.present(key) ? this.number(key) : null;
  }

  dateTime(key: string): Date {
    return readDateTime(this.value(key), this.pathOf(key));
  }

  dateTimeOrNull(key: string): Date | null {
    return this.present(key) ? this.dateTime(key) : null;
  }

  /** Exact, case-sensitive match of the stored name against the members in declaration order. */
  enumOf<E extends string>(key: string, members: readonly E[]): E {
    const v = this.value(key);
    const found = members.find((m) => m === v);
    return found ?? this.fail(key, `one of ${members.join(', ')}`);
  }

  enumOr<E extends string>(key: string, members: readonly E[], fallback: E): E {
    return this.present(key) ? this.enumOf(key, members) : fallback;
  }

  record<R>(key: string, fromMap: FromMap<R>): R {
    return fromMap(this.value(key), this.pathOf(key));
  }

  recordOrNull<R>(key: string, fromMap: FromMap<R>): R | null {
    return this.present(key) ? this.record(key, fromMap) : null;
  }

  /** A required array; each element is read at `path.key[i]`, in stored order. */
  list<R>(key: string, fromMap: FromMap<R>): R[] {
    const v = this.value(key);
    if (!Array.isArray(v)) this.fail(key, 'an array');
    const at = this.pathOf(key);
    const out: R[] = [];
    for (let i = 0; i < v.length; i++) out.push(fromMap(v[i], `${at}[${i}]`));
    return out;
  }

  /** Missing or null is an absent list (null), which is not the same as an empty one. */
  listOrNull<R>(key: string, fromMap: FromMap<R>): R[] | null {
    return this.present(key) ? this.list(key, fromMap) : null;
  }
}
