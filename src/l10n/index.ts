export { AppLocalizations } from './app_localizations';
export { AppLocalizationsEn } from './app_localizations_en';
export { AppLocalizationsEs } from './app_localizations_es';
export { AppLocalizationsPt } from './app_localizations_pt';
export {
  L10n,
  FixedTexts,
  canonicalLanguage,
  isSupportedLocale,
  resolveLocale,
  lookupAppLocalizations,
  type SupportedLocale,
} from './l10n';
export {
  formatDate,
  formatTime,
  formatPauseLength,
  formatPausedTotal,
  formatDecimal,
  formatCompactCount,
  decimalSeparator,
  numberText,
  type PauseSpan,
  type DecimalSeparator,
} from './format';
