import type { TravelModel } from '../../models/TravelModel';
import { lazyPage } from '../../ui/page/lazyPage';

export const TravelEditScreenPage = lazyPage(() => import('./TravelEditScreen').then((m) => m.TravelEditScreen));

/** The trip editor: closes with true after a save, `onUpdated` gets the saved trip. */
export function travelEditScreen(
  travel: TravelModel,
  passengerCount: number,
  onUpdated?: (travel: TravelModel) => void,
) {
  return <TravelEditScreenPage travel={travel} passengerCount={passengerCount} onUpdated={onUpdated} />;
}
