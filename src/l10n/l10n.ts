import type { AppLocalizations } from './app_localizations';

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

/**
 * Each language's table is a file of its own: a device needs one, and the page fetches the one it will use
 * beside the first route's code (the page's head chooses it as `resolveLocale` does).
 */
const loaders: Record<SupportedLocale, () => Promise<AppLocalizations>> = {
  en: async () => new (await import('./app_localizations_en')).AppLocalizationsEn(),
  es: async () => new (await import('./app_localizations_es')).AppLocalizationsEs(),
  pt: async () => new (await import('./app_localizations_pt')).AppLocalizationsPt(),
};

/** Makes a table known, for code that holds it already (the tests hold all three). */
export function registerAppLocalizations(table: AppLocalizations): void {
  tables[table.localeName] ??= table;
}

/** Brings in the table of a locale's language, once; the app does so before it draws anything. */
export async function loadAppLocalizations(locale: string | Intl.Locale): Promise<AppLocalizations> {
  const language = supportedLanguage(locale);
  return (tables[language] ??= await loaders[language]());
}

/** The tables already looked up, by the tag asked for: every drawn text asks, and parsing a tag is not free. */
const byTag = new Map<string, AppLocalizations>();

function supportedLanguage(locale: string | Intl.Locale): SupportedLocale {
  const language = asSupported(canonicalLanguage(locale));
  if (!language) {
    throw new Error(
      `AppLocalizations failed to load unsupported locale "${String(locale)}". ` +
        `The supported languages are ${L10n.supported.join(', ')}.`,
    );
  }
  return language;
}

/**
 * The text table of a locale, chosen by its language alone. Throws for an unsupported language, and for one
 * whose table has not been brought in.
 */
export function lookupAppLocalizations(locale: string | Intl.Locale): AppLocalizations {
  if (typeof locale === 'string') {
    const known = byTag.get(locale);
    if (known) return known;
  }
  const language = supportedLanguage(locale);
  const table = tables[language];
  if (!table) throw new Error(`The texts of "${language}" have not been loaded (loadAppLocalizations).`);
  if (typeof locale === 'string') byTag.set(locale, table);
  return table;
}
