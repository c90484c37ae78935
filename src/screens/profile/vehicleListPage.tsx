import type { ReactNode } from 'react';
import { ComingSoonPagePage } from '../placeholder/routes';

/** The user's vehicle list; switches to the vehicles feature's page factory once it exists. */
export function vehicleListPage(): ReactNode {
  return <ComingSoonPagePage title="Vehículos" />;
}
