import { SwipeTabsPage, type SwipeTab } from '../SwipeTabsPage';
import { PaginatedTravelList } from './PaginatedTravelList';

const tabs: readonly SwipeTab[] = [
  {
    label: 'Pendientes',
    view: () => <PaginatedTravelList type="active" emptyMessage="No tienes viajes pendientes." />,
  },
  {
    label: 'Pasados',
    view: () => <PaginatedTravelList type="past" emptyMessage="No tienes viajes pasados." />,
  },
  {
    label: 'Solicitudes',
    view: () => <PaginatedTravelList type="pending" emptyMessage="No tienes solicitudes" />,
  },
];

/** The trips the user asked a seat on: accepted, past, and still waiting for an answer. */
export function RequestedTravelsScreen() {
  return <SwipeTabsPage title="Viajes solicitados" tabs={tabs} />;
}
