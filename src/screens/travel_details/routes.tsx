import type { ReactNode } from 'react';
import { lazyPage } from '../../ui/page/lazyPage';

// Each page is fetched the first time it is opened; other features open these, never the files.
export const SearchTravelDetailsScreenPage = lazyPage(() =>
  import('./SearchTravelDetailsScreen').then((m) => m.SearchTravelDetailsScreen),
);
export const TravelDetailsScreenPage = lazyPage(() =>
  import('./TravelDetailsScreen').then((m) => m.TravelDetailsScreen),
);
export const TravelViewScreenPage = lazyPage(() => import('./TravelViewScreen').then((m) => m.TravelViewScreen));

export const travelViewPage = (travelId: string): ReactNode => <TravelViewScreenPage travelId={travelId} />;
