import { describe, expect, it } from 'vitest';
import { TEXT_LANGUAGES } from '../../build/texts_preload';
import {
  isSupportedLocale,
  L10n,
  lookupAppLocalizations,
  resolveLocale,
} from '../../src/l10n';
import { AppLocalizationsEn, AppLocalizationsEs, AppLocalizationsPt } from '../../src/l10n/all_texts';

describe('locale choice', () => {
  it('offers pt, en, es in that order, as the page chooses among them before the code runs', () => {
    expect(L10n.supported).toEqual(['pt', 'en', 'es']);
    expect(TEXT_LANGUAGES).toEqual(L10n.supported);
  });

  // The first preference with a supported language wins, whatever its region: fr is passed over,
  // then en-GB gives en before es is looked at. Malformed tags are skipped.
  it.each([
    [['pt-BR'], 'pt'],
    [['pt-PT'], 'pt'],
    [['es-MX'], 'es'],
    [['en-US'], 'en'],
    [['de'], 'pt'],
    [['de-DE', 'fr-FR'], 'pt'],
    [['fr', 'es'], 'es'],
    [['fr', 'en-GB', 'es'], 'en'],
    [['es-419', 'en'], 'es'],
    [[], 'pt'],
    [['EN-us'], 'en'],
    [['pt_BR'], 'pt'],
    [['not a tag', 'es'], 'es'],
  ])('%j gives %s', (preferred, expected) => {
    expect(resolveLocale(preferred)).toBe(expected);
  });
});

describe('lookup', () => {
  it.each([
    ['pt-BR', AppLocalizationsPt],
    ['en-US', AppLocalizationsEn],
    ['es-MX', AppLocalizationsEs],
    ['ES', AppLocalizationsEs],
  ])('%s gets its language variant', (tag, variant) => {
    expect(isSupportedLocale(tag)).toBe(true);
    expect(lookupAppLocalizations(tag)).toBeInstanceOf(variant);
    // A tag and an Intl.Locale built from it must lead to the same class.
    expect(lookupAppLocalizations(new Intl.Locale(tag))).toBeInstanceOf(variant);
  });

  it.each(['de', 'fr-CA', '', 'not a tag'])('refuses %j, naming it', (tag) => {
    expect(isSupportedLocale(tag)).toBe(false);
    expect(() => lookupAppLocalizations(tag)).toThrow(`unsupported locale "${tag}"`);
  });
});
