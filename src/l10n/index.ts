export { AppLocalizations } from './app_localizations';
export {
  L10n,
  FixedTexts,
  canonicalLanguage,
  isSupportedLocale,
  resolveLocale,
  lookupAppLocalizations,
  loadAppLocalizations,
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
