/*
 * Defines the wizard page through a dynamic import and returns it as an element.
 */
import { lazyPage } from '../../ui/page/lazyPage';

export const CreatedTravelScreenPage = lazyPage(() =>
  import('./CreatedTravelScreen').then((m) => m.CreatedTravelScreen),
);

/** The create-trip wizard. */
export function createdTravelScreen() {
  return <CreatedTravelScreenPage />;
}
