import type { ReactNode } from 'react';
import { ComingSoonPage } from '../placeholder/ComingSoonPage';

/** The user's vehicle list; switches to the vehicles feature's page factory once it exists. */
export function vehicleListPage(): ReactNode {
  return <ComingSoonPage title="Vehículos" />;
}
