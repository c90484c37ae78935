import { ComingSoonPage } from '../placeholder/ComingSoonPage';

export function CreatedTravelScreen() {
  return <ComingSoonPage title="Crear viaje" />;
}
