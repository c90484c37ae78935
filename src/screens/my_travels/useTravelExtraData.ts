import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import type { TravelModel } from '../../models/TravelModel';
import { ApiService } from '../../services/ApiService';
import { fetchTravelExtraData, type TravelExtraData } from '../../services/trips/fetchTravelExtraData';
import { showModal } from '../../ui/dialogs/showModal';

let nextLoad = 0;

/**
 * Loads the trip's extra data once per page and fills the page's trip with it (`apply` adds
 * what only one page needs). A failure says so once; the body then shows what the trip had.
 */
export function useTravelExtraData(
  travel: TravelModel,
  apply?: (extra: TravelExtraData) => void,
): { isLoading: boolean; extra: TravelExtraData | undefined } {
  const [load] = useState(() => ++nextLoad);
  const query = useQuery({
    queryKey: ['travelExtraData', travel.id, load],
    queryFn: async () => {
      const extra = await fetchTravelExtraData(new ApiService(), travel.id);
      const driver = travel.creationUser;
      driver.addRatings(extra.ratings);
      driver.ratingsCount = extra.ratingsCount;
      driver.preferences = extra.preferences;
      travel.pickUpPoints = extra.pickUpPoints;
      travel.addPassengers(extra.passengers);
      apply?.(extra);
      return extra;
    },
    gcTime: 0,
  });
  useEffect(() => {
    if (query.isError) showModal('No se pudieron cargar los datos adicionales.', { title: 'Error' });
  }, [query.isError]);
  return { isLoading: query.isPending, extra: query.data };
}
