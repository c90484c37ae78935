import { ComingSoonPage } from '../placeholder/ComingSoonPage';

/** Stands for the navigation screen: leaving it by the back arrow finishes nothing. */
export function TravelNavigationPlaceholder() {
  return <ComingSoonPage title="Navegación" />;
}
