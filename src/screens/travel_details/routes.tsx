import type { ReactNode } from 'react';
import { lazyPage } from '../../ui/page/lazyPage';

export const TravelViewScreenPage = lazyPage(() =>
  import('./TravelViewScreen').then((m) => m.TravelViewScreen),
);

export const travelViewPage = (travelId: string): ReactNode => <TravelViewScreenPage travelId={travelId} />;
