import { lazyPage } from '../../ui/page/lazyPage';

// Each page is fetched the first time it is opened; other features open these, never the files.
export const MyTravelsScreenPage = lazyPage(() => import('./MyTravelsScreen').then((m) => m.MyTravelsScreen));
export const CreatedTravelsDetailsScreenPage = lazyPage(() =>
  import('./CreatedTravelsDetailsScreen').then((m) => m.CreatedTravelsDetailsScreen),
);
export const RequestedTravelsDetailsScreenPage = lazyPage(() =>
  import('./RequestedTravelsDetailsScreen').then((m) => m.RequestedTravelsDetailsScreen),
);
