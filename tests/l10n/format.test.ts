/*
 * Pins the exact text the l10n formatters give for dates, times, pause lengths and numbers, as
 * tables of input and output. Date cases are built from local calendar parts, so they hold in
 * whatever zone the tests run. One test sets the zone itself, and a hook puts the former one back
 * after each test of that group.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  formatCompactCount,
  formatDate,
  formatDecimal,
  formatPausedTotal,
  formatPauseLength,
  formatTime,
} from '../../src/l10n';

const MIN = 60_000;
const HOUR = 60 * MIN;

describe('dates and times', () => {
  it.each([
    [new Date(2024, 2, 5, 8, 0), '05/03/2024', '08:00'],
    [new Date(2024, 0, 1, 0, 0, 30), '01/01/2024', '00:00'],
    [new Date(2023, 11, 31, 23, 59, 59), '31/12/2023', '23:59'],
    [new Date(2024, 9, 10, 14, 5), '10/10/2024', '14:05'],
  ])('%s → %s %s', (date, dateText, timeText) => {
    expect(formatDate(date)).toBe(dateText);
    expect(formatTime(date)).toBe(timeText);
  });

  const tz = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment entry would store the text "undefined", so a zone that
    // was not set has to be deleted.
    if (tz === undefined) delete process.env.TZ;
    else process.env.TZ = tz;
  });

  it('shows local time, not UTC', () => {
    // São Paulo is three hours behind UTC on this date, so 02:30 on 5 March becomes 23:30 on the
    // day before.
    process.env.TZ = 'America/Sao_Paulo';
    const instant = new Date(Date.UTC(2024, 2, 5, 2, 30));
    expect(`${formatDate(instant)} ${formatTime(instant)}`).toBe('04/03/2024 23:30');
  });
});

describe('pause lengths', () => {
  // Started minutes are dropped: 1 h 5 min 59.999 s gives 5 minutes. Hours don't roll over into
  // days.
  it.each([
    [0, '0h 0m'],
    [MIN - 1, '0h 0m'],
    [15 * MIN, '0h 15m'],
    [HOUR + 5 * MIN + 59_999, '1h 5m'],
    [25 * HOUR, '25h 0m'],
  ])('%d ms → %s', (ms, text) => {
    expect(formatPauseLength(ms)).toBe(text);
  });

  const at = (h: number, m: number) => new Date(2024, 2, 5, h, m);
  // A pause without an end adds nothing: 65 minutes plus a running pause stays "1h 5m".
  it.each([
    ['no pauses', [], '0h 0m'],
    ['two half hours', [{ startDateTime: at(8, 0), endDateTime: at(8, 30) }, { startDateTime: at(9, 0), endDateTime: at(9, 30) }], '1h 0m'],
    ['only a running pause', [{ startDateTime: at(8, 0), endDateTime: null }], '0h 0m'],
    ['ended plus running', [{ startDateTime: at(8, 0), endDateTime: at(9, 5) }, { startDateTime: at(10, 0), endDateTime: null }], '1h 5m'],
  ])('total of %s', (_name, pauses, text) => {
    expect(formatPausedTotal(pauses)).toBe(text);
  });
});

describe('numbers', () => {
  // At most three decimals are kept, and -0.0004 rounds to zero without a minus sign.
  it.each([
    [1250, '1,250', '1.250', '1.250'],
    [2000, '2,000', '2.000', '2.000'],
    [1234567, '1,234,567', '1.234.567', '1.234.567'],
    [1234.56789, '1,234.568', '1.234,568', '1.234,568'],
    [2.5, '2.5', '2,5', '2,5'],
    [3, '3', '3', '3'],
    [0.1 + 0.2, '0.3', '0,3', '0,3'],
    [-0.0004, '0', '0', '0'],
  ])('decimal %d → en %s, pt %s, es %s', (value, en, pt, es) => {
    expect([formatDecimal(value, 'en'), formatDecimal(value, 'pt'), formatDecimal(value, 'es')]).toEqual([en, pt, es]);
  });

  // The Spanish and Portuguese texts need a no-break space; an ordinary one would fail.
  it.each([
    [2, '2', '2', '2'],
    [999, '999', '999', '999'],
    [1000, '1K', '1\u00a0mil', '1\u00a0mil'],
    [1500, '1.5K', '1,5\u00a0mil', '1,5\u00a0mil'],
  ])('compact %d → en %s, pt %s, es %s', (value, en, pt, es) => {
    expect([formatCompactCount(value, 'en'), formatCompactCount(value, 'pt'), formatCompactCount(value, 'es')]).toEqual([en, pt, es]);
  });
});
