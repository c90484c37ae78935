import type { ReactNode } from 'react';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS, esES } from '@mui/x-date-pickers/locales';
import { dateLocale, deviceLocale, type SupportedLocale } from '../config/dateLocales';

// The app's own button words stay Spanish in either language.
const actionTexts = { cancelButtonLabel: 'Cancelar', okButtonLabel: 'Aceptar' };

const pickerTexts = {
  es_ES: { ...esES.components.MuiLocalizationProvider.defaultProps.localeText, ...actionTexts },
  en_US: { ...enUS.components.MuiLocalizationProvider.defaultProps.localeText, ...actionTexts },
} satisfies Record<SupportedLocale, object>;

interface DatePickersProviderProps {
  children: ReactNode;
  /** The device's choice unless given (tests). */
  locale?: SupportedLocale;
}

/**
 * The date and time pickers' adapter, with the toolkit's own texts and month names in the
 * device's language. Only views with date fields wrap themselves in it, so the pickers'
 * code travels with their screens instead of with the first one.
 */
export function DatePickersProvider({ children, locale = deviceLocale() }: DatePickersProviderProps) {
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={dateLocale(locale)}
      localeText={pickerTexts[locale]}
    >
      {children}
    </LocalizationProvider>
  );
}
