import { lazyPage } from '../../ui/page/lazyPage';
import type { TravelNavigationScreenProps } from './TravelNavigationScreen';

export const TravelNavigationScreenPage = lazyPage(() =>
  import('./TravelNavigationScreen').then((m) => m.TravelNavigationScreen),
);

/** Where a started trip is driven; it closes with true once the trip is finished. */
export type TravelNavigationArgs = TravelNavigationScreenProps;

/** The navigation screen of a started trip. */
export const travelNavigationPage = (args: TravelNavigationArgs) => <TravelNavigationScreenPage {...args} />;
