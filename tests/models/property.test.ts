/*
 * Runs every record kind through generated input in three ways: valid maps must survive a round
 * trip, while damaged documents and arbitrary values must give either a proper record or a
 * FormatError. The generators and the mutation step come from the shared arbitraries, and
 * checkRead judges the outcome of the last two.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../src/models/format_error';
import { arbGarbage, arbMutation, asStored, mutate, recordKinds, type RecordKind } from './arbitraries';

/** Only the kinds the database stores, so nothing read from a damaged document leaks into a write. */
function isStoreValue(v: unknown): boolean {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return true;
  if (typeof v === 'number') return Number.isFinite(v);
  if (v instanceof Date) return !Number.isNaN(v.getTime());
  if (Array.isArray(v)) return v.every(isStoreValue);
  // Requiring the plain prototype rejects class instances, so a Timestamp or Map passed through
  // unread would be noticed.
  return typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype && Object.values(v).every(isStoreValue);
}

/** A read either gives a record of its kind or a FormatError that names a path under its root. */
function checkRead(kind: RecordKind, input: unknown): void {
  let record: { toMap(): unknown };
  try {
    record = kind.fromMap(input);
  } catch (e) {
    // Any other exception, such as a TypeError from touching an odd value, is passed on and fails
    // the property.
    if (!(e instanceof FormatError)) throw e;
    // The dot matters: without it, a path under productionLogSum would pass as one under
    // productionLog.
    expect(e.path === kind.root || e.path.startsWith(`${kind.root}.`)).toBe(true);
    expect(e.message.startsWith(`${e.path}: expected `)).toBe(true);
    return;
  }
  expect(record).toBeInstanceOf(kind.type);
  expect(isStoreValue(record.toMap())).toBe(true);
}

describe.each(recordKinds.map((k) => [k.root, k] as const))('%s.fromMap', (_, kind) => {
  it('reads back what toMap wrote, also from stored timestamps with sub-millisecond parts', () => {
    fc.assert(
      fc.property(kind.arb, fc.integer({ min: 0, max: 999_999 }), (record, extraNanos) => {
        // Maps are compared, not records, since a log's sums are not written.
        const map = record.toMap();
        expect(kind.fromMap(map).toMap()).toEqual(map);
        expect(kind.fromMap(asStored(map, extraNanos)).toMap()).toEqual(map);
      }),
      { numRuns: 60 },
    );
  });

  it('gives a record or a FormatError for damaged documents of every kind', () => {
    // Documents are drawn from all kinds, so each reader also meets damaged maps of other records.
    const source = fc.constantFrom(...recordKinds).chain((k) => k.arb);
    fc.assert(
      fc.property(source, fc.array(arbMutation, { minLength: 1, maxLength: 6 }), fc.integer({ min: 0, max: 999_999 }), (record, mutations, extraNanos) => {
        checkRead(kind, mutate(asStored(record.toMap(), extraNanos), mutations));
      }),
      { numRuns: 150 },
    );
  });

  it('gives a FormatError for values of any kind', () => {
    fc.assert(
      fc.property(arbGarbage, (value) => {
        checkRead(kind, value);
      }),
      { numRuns: 100 },
    );
  });
});
