import type { RequestStatus } from '../../models/enums';
import type { TravelModel } from '../../models/TravelModel';
import { lazyPage } from '../../ui/page/lazyPage';
import { TravelDetailsScreenPage } from '../travel_details/routes';

export const MyTravelsScreenPage = lazyPage(() => import('./MyTravelsScreen').then((m) => m.MyTravelsScreen));
export const CreatedTravelsScreenPage = lazyPage(() =>
  import('./created_travels/CreatedTravelsScreen').then((m) => m.CreatedTravelsScreen),
);
export const RequestedTravelsScreenPage = lazyPage(() =>
  import('./requested_travels/RequestedTravelsScreen').then((m) => m.RequestedTravelsScreen),
);
// The two detail pages show the trip's detail body inside them: its code comes with theirs.
export const CreatedTravelsDetailsScreenPage = lazyPage(() =>
  Promise.all([import('./CreatedTravelsDetailsScreen'), TravelDetailsScreenPage.preload()]).then(
    ([m]) => m.CreatedTravelsDetailsScreen,
  ),
);
export const RequestedTravelsDetailsScreenPage = lazyPage(() =>
  Promise.all([import('./RequestedTravelsDetailsScreen'), TravelDetailsScreenPage.preload()]).then(
    ([m]) => m.RequestedTravelsDetailsScreen,
  ),
);

/** The "Mis viajes" tab of the home screen. */
export const myTravelsTab = () => <MyTravelsScreenPage />;

/** The driver's page for one of the driver's trips; closes with true after a change. */
export const createdTravelsDetailsPage = (travel: TravelModel, editable: boolean) => (
  <CreatedTravelsDetailsScreenPage travel={travel} editable={editable} />
);

/** The passenger's page for a requested trip; closes with true after a cancel or a rating. */
export const requestedTravelsDetailsPage = (
  travel: TravelModel,
  requestId: string,
  status: RequestStatus | null,
  validationCode: string | null,
) => (
  <RequestedTravelsDetailsScreenPage
    travel={travel}
    requestId={requestId}
    status={status}
    validationCode={validationCode}
  />
);

export { travelNavigationPage } from '../travel_navigation/routes';
