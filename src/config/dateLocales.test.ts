/*
 * Checks the date formatter's Spanish and English data after loading, and the choice of a
 * supported locale from a device language list.
 */
import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { dateLocale, initializeDateFormatting, resolveLocale } from './dateLocales';

describe('date locales', () => {
  it.each([
    ['es_ES', 'lunes 15 junio'],
    ['en_US', 'Monday 15 June'],
  ] as const)('formats in %s once start-up has loaded the data', async (locale, expected) => {
    await initializeDateFormatting();
    expect(format(new Date(2026, 5, 15), 'EEEE d MMMM', { locale: dateLocale(locale) })).toBe(expected);
  });

  // The first language that matches decides: "fr-FR" is passed over, and "EN-us" matches because
  // the prefix is compared in lower case.
  it.each([
    [['es-ES'], 'es_ES'],
    [['en-GB', 'es-ES'], 'en_US'],
    [['fr-FR', 'EN-us'], 'en_US'],
    [['de-DE'], 'es_ES'],
    [[], 'es_ES'],
  ] as const)('resolves %j to %s', (languages, expected) => {
    expect(resolveLocale(languages)).toBe(expected);
  });
});
