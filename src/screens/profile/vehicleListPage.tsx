import type { ReactNode } from 'react';
import { vehiclesScreen } from '../vehicles/routes';

/** The user's vehicle list, from the vehicles feature's page factory. */
export function vehicleListPage(): ReactNode {
  return vehiclesScreen();
}
