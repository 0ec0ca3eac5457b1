// What every command gets: the admin clients of the target project and where its messages go.
import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';

export interface Out {
  /** A line of the command's report. */
  info(line: string): void;
  /** A passing note on long work ("312/1200 written"); goes where the report goes, never into exported data. */
  progress(line: string): void;
}

export interface Kit {
  db: Firestore;
  auth: Auth;
  out: Out;
  /** Where the commands write, for the summaries ("emulators, project demo-shopfloor"). */
  target: string;
}

/** A refusal the user can act on: the message and, below it, one line per problem found. */
export class KitError extends Error {
  override name = 'KitError';
  readonly details: string[];

  constructor(message: string, details: string[] = []) {
    super(message);
    this.details = details;
  }
}

/** Document ids the store accepts and that stay one path segment. */
export function badId(id: string): string | null {
  if (id === '') return 'is empty';
  // Ids are matched as typed or scanned: blanks around one would never match.
  if (/^\s|\s$/.test(id)) return 'has blanks around it';
  if (id.includes('/')) return 'holds "/"';
  if (id === '.' || id === '..') return 'is "." or ".."';
  if (/^__.*__$/.test(id)) return 'is reserved (__…__)';
  if (Buffer.byteLength(id, 'utf8') > 1500) return 'is longer than 1500 bytes';
  return null;
}

const MAX_SHOWN = 25;

/** The first problems in full, then a count, so one broken column does not flood the terminal. */
export function listed(problems: string[]): string[] {
  return problems.length <= MAX_SHOWN
    ? problems
    : [...problems.slice(0, MAX_SHOWN), `… and ${problems.length - MAX_SHOWN} more`];
}

/** Plain-data equality of stored values; timestamps and dates compare by their milliseconds. */
export function sameStored(a: unknown, b: unknown): boolean {
  const ms = (v: unknown): number | null => {
    if (v instanceof Date) return v.getTime();
    if (typeof v === 'object' && v !== null && typeof (v as { toMillis?: unknown }).toMillis === 'function') {
      return (v as { toMillis(): number }).toMillis();
    }
    return null;
  };
  const ta = ms(a);
  const tb = ms(b);
  if (ta !== null || tb !== null) return ta === tb;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameStored(v, b[i]));
  }
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    const bm = b as Record<string, unknown>;
    return ka.length === kb.length && ka.every((k) => Object.hasOwn(bm, k) && sameStored((a as Record<string, unknown>)[k], bm[k]));
  }
  return Object.is(a, b) || (a === 0 && b === 0);
}

/** Plain JSON of a stored value: timestamps as ISO 8601 texts in milliseconds, as the app's dates hold them. */
export function toJson(v: unknown): unknown {
  if (v === null || v === undefined) return null;
  if (v instanceof Date) return v.toISOString();
  if (Array.isArray(v)) return v.map(toJson);
  if (typeof v === 'object') {
    const t = v as { toDate?: unknown };
    if (typeof t.toDate === 'function') return (v as { toDate(): Date }).toDate().toISOString();
    return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, toJson(e)]));
  }
  return v;
}

/** How long one request to Firestore or Authentication may take before the command gives up on it. */
export const REQUEST_BOUND_MS = 120_000;

/**
 * The SDK retries some refusals for ever (an oversized request on the emulator, a network that reaches
 * nothing): every request the kit waits for is bounded, and a bound passed is a refusal like any other.
 */
export async function bounded<T>(work: Promise<T>, what: string, ms = REQUEST_BOUND_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new KitError(`${what}: no answer within ${ms / 1000} s.`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}
