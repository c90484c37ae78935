import type { TravelModel } from '../../models/TravelModel';
import { travelDateTexts } from '../../models/travelDateTexts';

/**
 * The trips under their "MMMM yyyy" label, months in the order of their first trip; a month
 * that comes back later in the list (proximity orders mix months) joins its first header.
 */
export function groupByMonth(travels: readonly TravelModel[]): Map<string, TravelModel[]> {
  const groups = new Map<string, TravelModel[]>();
  for (const travel of travels) {
    const label = travelDateTexts.monthYear(travel.travelDate);
    const list = groups.get(label);
    if (list) list.push(travel);
    else groups.set(label, [travel]);
  }
  return groups;
}
