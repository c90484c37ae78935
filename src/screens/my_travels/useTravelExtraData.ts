import { useEffect } from 'react';
import type { TravelExtraData } from '../../services/trips/fetchTravelExtraData';
import { useTravelExtraDataQuery } from '../../services/trips/queries';
import { showModal } from '../../ui/dialogs/showModal';

/**
 * Loads the trip's extra data on each opening of a details page; the answer fills the trip's
 * entry. A failure says so once; the body then shows what the trip had.
 */
export function useTravelExtraData(travelId: string): {
  isLoading: boolean;
  extra: TravelExtraData | undefined;
} {
  const { isLoading, isError, extra } = useTravelExtraDataQuery(travelId);
  useEffect(() => {
    if (isError) showModal('No se pudieron cargar los datos adicionales.', { title: 'Error' });
  }, [isError]);
  return { isLoading, extra };
}
