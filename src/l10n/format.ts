import type { SupportedLocale } from './l10n';

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "dd/MM/yyyy" in the device's local time, the same in every language. */
export function formatDate(date: Date): string {
  return `${pad(date.getDate(), 2)}/${pad(date.getMonth() + 1, 2)}/${pad(date.getFullYear(), 4)}`;
}

/** 24-hour "HH:mm" in local time, two digits each; a fixed pattern, so locale data plays no part. */
export function formatTime(date: Date): string {
  return `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}`;
}

const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;

/** A length in milliseconds as "1h 5m": whole hours, then the whole minutes left, no leading zeros. */
export function formatPauseLength(ms: number): string {
  const hours = Math.trunc(ms / MS_PER_HOUR);
  const minutes = Math.trunc(ms / MS_PER_MINUTE) - hours * 60;
  return `${hours}h ${minutes}m`;
}

export interface PauseSpan {
  startDateTime: Date;
  endDateTime: Date | null;
}

/** Total of the pauses that have ended; a pause still running adds nothing. */
export function formatPausedTotal(pauses: readonly PauseSpan[]): string {
  let total = 0;
  for (const p of pauses) {
    if (p.endDateTime) total += p.endDateTime.getTime() - p.startDateTime.getTime();
  }
  return formatPauseLength(total);
}

const decimalFormats = new Map<SupportedLocale, Intl.NumberFormat>();
const compactFormats = new Map<SupportedLocale, Intl.NumberFormat>();

function cached(
  cache: Map<SupportedLocale, Intl.NumberFormat>,
  locale: SupportedLocale,
  options: Intl.NumberFormatOptions,
): Intl.NumberFormat {
  let format = cache.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, options);
    cache.set(locale, format);
  }
  return format;
}

const DECIMAL_OPTIONS: Intl.NumberFormatOptions = {
  maximumFractionDigits: 3,
  useGrouping: 'always',
  signDisplay: 'negative',
};

/**
 * The language's decimal pattern: group separators and up to three decimals (1,250.5 / 1.250,5).
 * Grouping is forced: Spanish data would otherwise leave four-digit numbers ungrouped.
 * A value that rounds to zero shows as "0", never "-0".
 */
export function formatDecimal(value: number, locale: SupportedLocale): string {
  return cached(decimalFormats, locale, DECIMAL_OPTIONS).format(value);
}

/** The decimal separator a language writes: a point in English, a comma in Portuguese and Spanish. */
export type DecimalSeparator = '.' | ',';

export function decimalSeparator(locale: SupportedLocale): DecimalSeparator {
  const part = cached(decimalFormats, locale, DECIMAL_OPTIONS)
    .formatToParts(1.5)
    .find((p) => p.type === 'decimal');
  return part?.value === '.' ? '.' : ',';
}

/** The language's compact number: plain digits below one thousand, then 1K / 1 mil and so on. */
export function formatCompactCount(value: number, locale: SupportedLocale): string {
  return cached(compactFormats, locale, { notation: 'compact' }).format(value);
}

/**
 * Number text of a count, without grouping or locale. JavaScript numbers do not tell a whole real from an
 * integer, so 3.0 shows as "3". Quantities are shown with `formatDecimal`, as the fields write them.
 */
export function numberText(value: number): string {
  return String(value);
}
