import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsPt } from './app_localizations_pt';

export type SupportedLocale = 'pt' | 'en' | 'es';

export const L10n = {
  /** Language codes only; the order matters: the first one is the fallback. */
  supported: ['pt', 'en', 'es'] as const satisfies readonly SupportedLocale[],
} as const;

/** Texts that read the same in every language, so they live outside the table. */
export const FixedTexts = {
  login: 'Login',
  ok: 'OK',
  requiredMarker: '*',
  email: 'e-mail',
  quantityHint: 'Quant.',
  /** The scanner's cancel label is deliberately not localized. */
  scannerCancel: 'Cancelar',
} as const;

/**
 * The canonical language code of a locale tag ("PT-br" → "pt", withdrawn "iw" → "he"),
 * or null when the tag is not a well-formed locale.
 */
export function canonicalLanguage(locale: string | Intl.Locale): string | null {
  try {
    // Android-style tags ("pt_BR") reach us from some web views.
    const tag = typeof locale === 'string' ? locale.replace(/_/g, '-') : locale;
    return new Intl.Locale(tag).language;
  } catch {
    return null;
  }
}

function asSupported(language: string | null): SupportedLocale | null {
  return (L10n.supported as readonly string[]).includes(language ?? '') ? (language as SupportedLocale) : null;
}

export function isSupportedLocale(locale: string | Intl.Locale): boolean {
  return asSupported(canonicalLanguage(locale)) !== null;
}

/**
 * The locale the app runs in, from the browser's preferred languages (navigator.languages):
 * the first one whose language is supported, country ignored; otherwise the first supported locale.
 */
export function resolveLocale(preferred: readonly string[]): SupportedLocale {
  for (const tag of preferred) {
    const found = asSupported(canonicalLanguage(tag));
    if (found) return found;
  }
  return L10n.supported[0];
}

const tables: { [L in SupportedLocale]?: AppLocalizations } = {};

const factories: Record<SupportedLocale, () => AppLocalizations> = {
  en: () => new AppLocalizationsEn(),
  es: () => new AppLocalizationsEs(),
  pt: () => new AppLocalizationsPt(),
};

/** The tables already looked up, by the tag asked for: every drawn text asks, and parsing a tag is not free. */
const byTag = new Map<string, AppLocalizations>();

/** The text table of a locale, chosen by its language alone. Throws for an unsupported language. */
export function lookupAppLocalizations(locale: string | Intl.Locale): AppLocalizations {
  if (typeof locale === 'string') {
    const known = byTag.get(locale);
    if (known) return known;
  }
  const language = asSupported(canonicalLanguage(locale));
  if (!language) {
    throw new Error(
      `AppLocalizations failed to load unsupported locale "${String(locale)}". ` +
        `The supported languages are ${L10n.supported.join(', ')}.`,
    );
  }
  const table = (tables[language] ??= factories[language]());
  if (typeof locale === 'string') byTag.set(locale, table);
  return table;
}
