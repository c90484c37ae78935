/*
 * Puts three lists behind the swipeable tabs of one page. Each tab carries a function that builds
 * its list, and the two trip tabs differ only in the kind they ask for and their empty text.
 */
import { SwipeTabsPage, type SwipeTab } from '../SwipeTabsPage';
import { PaginatedRequestList } from './PaginatedRequestList';
import { PaginatedTravelList } from './PaginatedTravelList';

const tabs: readonly SwipeTab[] = [
  {
    label: 'Pendientes',
    view: () => <PaginatedTravelList type="pending" emptyMessage="No tienes viajes pendientes." />,
  },
  {
    label: 'Pasados',
    view: () => <PaginatedTravelList type="past" emptyMessage="No tienes viajes pasados." />,
  },
  { label: 'Solicitudes', view: () => <PaginatedRequestList /> },
];

/** The driver's trips: pending, past, and the seat requests received. */
export function CreatedTravelsScreen() {
  return <SwipeTabsPage title="Viajes creados" tabs={tabs} />;
}
