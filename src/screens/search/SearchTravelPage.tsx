import { ComingSoonPage } from '../placeholder/ComingSoonPage';

export function SearchTravelPage() {
  return <ComingSoonPage title="Buscar viaje" embedded />;
}
