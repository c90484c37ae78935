import type { Locale } from 'date-fns';

/** The two supported locales, in order of preference. */
export type SupportedLocale = 'es_ES' | 'en_US';

let loaded: Record<SupportedLocale, Locale> | null = null;
let loading: Promise<void> | null = null;

/**
 * Fetches the date formatter's data for both locales. Start-up asks for it beside the
 * environment file, so it is its own small chunk rather than part of the first one.
 */
export function initializeDateFormatting(): Promise<void> {
  loading ??= Promise.all([import('date-fns/locale/es'), import('date-fns/locale/en-US')])
    .then(([{ es }, { enUS }]) => {
      if (![es, enUS].every((l) => typeof l.localize?.month === 'function')) {
        throw new Error('No se han podido cargar los datos de fecha.');
      }
      loaded = { es_ES: es, en_US: enUS };
    })
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  return loading;
}

/** The formatter's data of a locale; start-up has loaded it before any view is shown. */
export function dateLocale(locale: SupportedLocale): Locale {
  if (!loaded) throw new Error('Los datos de fecha no están cargados.');
  return loaded[locale];
}

/** The supported locale matching the device language; Spanish when none matches. */
export function resolveLocale(languages: readonly string[]): SupportedLocale {
  for (const lang of languages) {
    const l = lang.toLowerCase();
    if (l.startsWith('es')) return 'es_ES';
    if (l.startsWith('en')) return 'en_US';
  }
  return 'es_ES';
}

/** The supported locale the device's language list chooses. */
export function deviceLocale(): SupportedLocale {
  if (typeof navigator === 'undefined') return resolveLocale([]);
  return resolveLocale(navigator.languages?.length ? navigator.languages : [navigator.language]);
}
