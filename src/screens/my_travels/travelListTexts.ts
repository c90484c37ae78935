import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import type { TravelModel } from '../../models/TravelModel';
import { travelDateTexts } from '../../models/travelDateTexts';

const capitalized = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/** The texts of the trip and request lists: month groups, selection counts, shared text. */
export const travelListTexts = {
  /**
   * Items under their "MMMM yyyy" label, months in the order of their first item; an item of
   * a month seen before joins that month's group. Items keep their list order.
   */
  groupByMonth<T>(items: readonly T[], dateOf: (item: T) => Date): Map<string, T[]> {
    const groups = new Map<string, T[]>();
    for (const item of items) {
      const label = travelDateTexts.monthYear(dateOf(item));
      const group = groups.get(label);
      if (group) group.push(item);
      else groups.set(label, [item]);
    }
    return groups;
  },

  /** "Jueves, 5 de marzo de 2026". */
  shareDate(date: Date): string {
    return capitalized(format(date, "EEEE, d 'de' MMMM 'de' yyyy", { locale: es }));
  },

  /** One trip's four lines; the last one is the list's own. */
  shareBlock(travel: TravelModel, lastLine: string): string {
    return [
      `${travel.origin} → ${travel.destination}`,
      travelListTexts.shareDate(travel.travelDate),
      `Salida: ${travelDateTexts.time(travel.travelDate)}  |  Llegada: ${travelDateTexts.time(travel.arrivalDate)}`,
      lastLine,
    ].join('\n');
  },

  /** Blocks separated by one empty line, the whole trimmed. */
  shareText(blocks: readonly string[]): string {
    return blocks.join('\n\n').trim();
  },
};
