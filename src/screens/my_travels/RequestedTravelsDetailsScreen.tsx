import { ComingSoonPage } from '../placeholder/ComingSoonPage';
import type { TravelModel } from '../../models/TravelModel';
import type { RequestStatus } from '../../models/enums';

export interface RequestedTravelsDetailsScreenProps {
  travel: TravelModel;
  requestId: string;
  status: RequestStatus | null;
  validationCode: string | null;
}

export function RequestedTravelsDetailsScreen(_props: RequestedTravelsDetailsScreenProps) {
  return <ComingSoonPage title="Detalles del viaje" />;
}
