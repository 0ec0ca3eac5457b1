import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import {
  lookupAppLocalizations,
  resolveLocale,
  type AppLocalizations,
  type SupportedLocale,
} from '../l10n';

/**
 * Texts of the toolkit's own controls (the names of icon-only buttons and of progress indicators),
 * which are not the app's texts and so are not in its table.
 */
export interface ControlTexts {
  readonly close: string;
  readonly back: string;
  readonly account: string;
  readonly loading: string;
  readonly showPassword: string;
  readonly hidePassword: string;
  readonly scanBarcode: string;
}

const CONTROL_TEXTS: Record<SupportedLocale, ControlTexts> = {
  en: { close: 'Close', back: 'Back', account: 'Account', loading: 'Loading', showPassword: 'Show password', hidePassword: 'Hide password', scanBarcode: 'Scan barcode' },
  pt: { close: 'Fechar', back: 'Voltar', account: 'Conta', loading: 'Carregando', showPassword: 'Mostrar senha', hidePassword: 'Ocultar senha', scanBarcode: 'Ler código de barras' },
  es: { close: 'Cerrar', back: 'Atrás', account: 'Cuenta', loading: 'Cargando', showPassword: 'Mostrar contraseña', hidePassword: 'Ocultar contraseña', scanBarcode: 'Leer código de barras' },
};

/** The browser's preferred languages, most preferred first. */
function browserLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

let chosen: SupportedLocale | null = null;

/** The locale of this run: chosen once, from the browser's languages, when first asked for. */
export function appLocale(): SupportedLocale {
  return (chosen ??= resolveLocale(browserLanguages()));
}

/** The text table of this run's locale, for code outside the React tree. */
export function getAppLocalizations(): AppLocalizations {
  return lookupAppLocalizations(appLocale());
}

const LocaleContext = createContext<SupportedLocale | null>(null);

/** Places the run's locale (or the one given, for a test) and marks the page's language with it. */
export function AppLocalizationsProvider({ locale, children }: { locale?: SupportedLocale; children?: ReactNode }) {
  const [value] = useState(() => locale ?? appLocale());
  useLayoutEffect(() => {
    document.documentElement.lang = value;
  }, [value]);
  return <LocaleContext value={value}>{children}</LocaleContext>;
}

export function useLocale(): SupportedLocale {
  const locale = useContext(LocaleContext);
  if (!locale) throw new Error('useLocale needs an AppLocalizationsProvider above it.');
  return locale;
}

/** The text table of the current locale. */
export function useAppLocalizations(): AppLocalizations {
  return lookupAppLocalizations(useLocale());
}

export function useControlTexts(): ControlTexts {
  return CONTROL_TEXTS[useLocale()];
}
