/*
 * Checks the low-level reading rules that the record classes share: how stored date-times, maps
 * and loosely typed numbers are taken in or refused. The rules are exercised through fromMap of
 * small records, with one value of a valid sample replaced at a time. Only parseDouble is also
 * called directly, as it gives 0 for bad input where the other readers fail.
 */
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { Action } from '../../src/models/action';
import { FormatError } from '../../src/models/format_error';
import { Operation, parseDouble } from '../../src/models/operation';
import { Operator } from '../../src/models/operator';
import { PausedTime } from '../../src/models/pausedtime';
import { actionDoc, operationDoc, operatorDoc } from './samples';

/**
 * Replaces only the date of a valid action, so whatever is thrown comes from reading that value.
 */
const dateOf = (value: unknown): Date => Action.fromMap({ ...actionDoc(), date: value }).date;

describe('date-times', () => {
  // In the second case the time lies one nanosecond before 1970: -1000 ms plus 999.999999 ms is
  // -0.000001 ms, which floors to -1, while cutting towards zero would give 0.
  it.each([
    ['a timestamp with microseconds is cut to whole milliseconds', new Timestamp(1_700_000_000, 123_456_789), 1_700_000_000_123],
    ['a timestamp just before 1970 floors, not rounds towards zero', new Timestamp(-1, 999_999_999), -1],
    ['a timestamp on an exact millisecond', Timestamp.fromMillis(1_709_278_200_000), 1_709_278_200_000],
    ['a Date', new Date(1_709_278_200_042), 1_709_278_200_042],
  ])('reads %s', (_, stored, millis) => {
    const date = dateOf(stored);
    expect(date).toBeInstanceOf(Date);
    expect(date.getTime()).toBe(millis);
  });

  it('does not share the stored Date', () => {
    const stored = new Date(1_000);
    const pause = PausedTime.fromMap({ startDateTime: stored });
    // Dates can be changed in place, so a record that kept the stored object would now show 5000.
    stored.setTime(5_000);
    expect(pause.startDateTime.getTime()).toBe(1_000);
  });

  // The last three have a toMillis method, so finding that method is not enough: the parts must be
  // in range too. The last one gives 1e19 ms, far beyond the 8.64e15 a Date can hold.
  it.each([
    ['ISO text', '2024-03-01T07:30:00Z'],
    ['epoch milliseconds', 1_709_278_200_000],
    ['an invalid Date', new Date(NaN)],
    ['seconds and nanoseconds without toMillis', { seconds: 1, nanoseconds: 0 }],
    ['a timestamp-like with nanoseconds out of range', { seconds: 1, nanoseconds: 1e9, toMillis: () => 1000 }],
    ['a timestamp-like with fractional seconds', { seconds: 1.5, nanoseconds: 0, toMillis: () => 1500 }],
    ['a timestamp-like too far out for a Date', { seconds: 1e16, nanoseconds: 0, toMillis: () => 1e19 }],
  ])('fails on %s', (_, stored) => {
    expect(() => dateOf(stored)).toThrow(FormatError);
    expect(() => dateOf(stored)).toThrow(/^action\.date: expected a timestamp; got /);
  });
});

describe('maps', () => {
  // The third column is how the message describes the value. A list holding a valid document is
  // not unwrapped, and a Map is refused although its entries are complete.
  it.each([
    ['null', null, 'null'],
    ['nothing', undefined, 'nothing'],
    ['an array', [operatorDoc()], 'an array of length 1'],
    ['a number', 5, '5'],
    ['text', '{"id":"x"}', '"{\\"id\\":\\"x\\"}"'],
    ['a Date', new Date(0), 'a date 1970-01-01T00:00:00.000Z'],
    ['a timestamp', Timestamp.fromMillis(0), 'a timestamp-like object'],
    ['a Map', new Map(Object.entries(operatorDoc())), 'an object'],
  ])('a record read from %s fails', (_, value, got) => {
    expect(() => Operator.fromMap(value)).toThrow(FormatError);
    expect(() => Operator.fromMap(value)).toThrow(`operator: expected a map; got ${got}`);
  });

  it('reads a map without prototype', () => {
    // Such an object inherits no methods, so the reader can't rely on calling hasOwnProperty on
    // the map itself.
    const map = Object.assign(Object.create(null) as object, operatorDoc());
    expect(Operator.fromMap(map).toMap()).toEqual(operatorDoc());
  });

  it('reads only own keys, never inherited members', () => {
    // An order status "constructor" or "toString" must not match anything on a prototype.
    for (const status of ['constructor', 'toString', '__proto__']) {
      expect(() => Operation.fromMap({ ...operationDoc(), status })).toThrow(FormatError);
    }
  });
});

describe('parseDouble', () => {
  // Text may have blanks around it, a sign, an exponent, and digits on just one side of the point:
  // "-3e2" between a tab and a line break is -3 times 100, so -300.
  it.each<[unknown, number]>([
    [null, 0],
    [undefined, 0],
    [12, 12],
    [-0.25, -0.25],
    ['1.5', 1.5],
    [' 2 ', 2],
    ['\t-3e2\n', -300],
    ['+4', 4],
    ['.5', 0.5],
    ['5.', 5],
    ['1E-3', 0.001],
  ])('%j reads %d', (value, expected) => {
    expect(parseDouble(value)).toBe(expected);
  });

  // Several of these are what Number() would accept.
  it.each<[unknown]>([
    ['abc'], [''], ['   '], ['0x10'], ['0b11'], ['Infinity'], ['-Infinity'], ['NaN'], ['1,5'], ['1.5.2'], ['1e'], ['e5'],
    ['1_000'], ['1e400'], [NaN], [Infinity], [true], [[5]], [{}], [new Date(5)], [Timestamp.fromMillis(5)],
  ])('%j reads 0', (value) => {
    // "1e400" is well formed but overflows to Infinity, so it counts as bad too. Number() would
    // turn true into 1 and both [5] and the Date into 5. toBe tells 0 from -0, so the result must
    // be plain zero.
    expect(parseDouble(value)).toBe(0);
  });

  it('turns bad stored times into 0 instead of failing the operation', () => {
    const op = Operation.fromMap({ ...operationDoc(), expectedTime: 'abc', appointedTime: { h: 1 } });
    expect([op.expectedTime, op.appointedTime]).toEqual([0, 0]);
    expect(Operation.fromMap({ ...operationDoc(), expectedTime: '1.5', appointedTime: 12 })).toMatchObject({ expectedTime: 1.5, appointedTime: 12 });
  });
});
