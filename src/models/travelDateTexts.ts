import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { formatTimeOfDay, timeOfDayOf } from './dates';

/** The date and time texts of the search and trip screens, in Spanish. */
export const travelDateTexts = {
  /** 5/3/2026: the search form's fields, without padding. */
  dayMonthYear: (date: Date): string => format(date, 'd/M/yyyy'),
  /** 05/03/2026: one occurrence of a periodic trip. */
  paddedDayMonthYear: (date: Date): string => format(date, 'dd/MM/yyyy'),
  /** "jueves 5 de marzo", lower case as the locale writes it. */
  longDate: (date: Date): string => format(date, "EEEE d 'de' MMMM", { locale: es }),
  /** "marzo 2026": a month header of the results. */
  monthYear: (date: Date): string => format(date, 'MMMM yyyy', { locale: es }),
  /** "Jueves": the weekday with its first letter in upper case. */
  weekday: (date: Date): string => {
    const text = format(date, 'EEEE', { locale: es });
    return text.charAt(0).toUpperCase() + text.slice(1);
  },
  /** 07:05, local time. */
  time: (date: Date): string => formatTimeOfDay(timeOfDayOf(date)),
};
