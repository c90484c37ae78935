import { ComingSoonPage } from '../placeholder/ComingSoonPage';

export function MyTravelsScreen() {
  return <ComingSoonPage title="Mis viajes" embedded />;
}
