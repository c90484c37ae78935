import { ComingSoonPage } from '../placeholder/ComingSoonPage';
import type { TravelModel } from '../../models/TravelModel';

export interface CreatedTravelsDetailsScreenProps {
  travel: TravelModel;
  editable: boolean;
}

export function CreatedTravelsDetailsScreen(_props: CreatedTravelsDetailsScreenProps) {
  return <ComingSoonPage title="Detalles del viaje" />;
}
