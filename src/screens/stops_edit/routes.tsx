import type { PickUpPointModel } from '../../models/PickUpPointModel';
import { lazyPage } from '../../ui/page/lazyPage';

export const EditPickUpPointsScreenPage = lazyPage(() =>
  import('./EditPickUpPointsScreen').then((m) => m.EditPickUpPointsScreen),
);

/** The stop editor: closes with the saved (stop, editable) entries, or without a result. */
export function editPickUpPointsScreen(
  points: PickUpPointModel[],
  travelId: string,
  travelDate: Date,
  hasPassengers: boolean,
) {
  return (
    <EditPickUpPointsScreenPage
      points={points}
      travelId={travelId}
      travelDate={travelDate}
      hasPassengers={hasPassengers}
    />
  );
}
