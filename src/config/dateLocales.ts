import { es, enUS, type Locale } from 'date-fns/locale';

/** The two supported locales, in order of preference. */
export const supportedLocales = ['es_ES', 'en_US'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

const dateFnsLocales: Record<SupportedLocale, Locale> = { es_ES: es, en_US: enUS };
let loaded = false;

/** Makes the date formatter's locale data available (bundled, so this only marks it ready). */
export async function initializeDateFormatting(): Promise<void> {
  loaded = Object.values(dateFnsLocales).every((l) => typeof l.localize?.month === 'function');
  if (!loaded) throw new Error('No se han podido cargar los datos de fecha.');
}

export const dateLocale = (locale: SupportedLocale): Locale => dateFnsLocales[locale];

/** The supported locale matching the device language; Spanish when none matches. */
export function resolveLocale(languages: readonly string[]): SupportedLocale {
  for (const lang of languages) {
    const l = lang.toLowerCase();
    if (l.startsWith('es')) return 'es_ES';
    if (l.startsWith('en')) return 'en_US';
  }
  return 'es_ES';
}
