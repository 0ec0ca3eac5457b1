import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsPt } from './app_localizations_pt';
import { registerAppLocalizations } from './l10n';

// The tests hold every language at once; the app brings in only the one it runs in.
for (const table of [new AppLocalizationsPt(), new AppLocalizationsEn(), new AppLocalizationsEs()]) registerAppLocalizations(table);

export { AppLocalizationsEn, AppLocalizationsEs, AppLocalizationsPt };
