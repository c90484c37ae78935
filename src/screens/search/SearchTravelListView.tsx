/*
 * Shows the trips found by one search, fetching further pages as the user nears the end and
 * grouping them under month headers. The query hook holds the pages for the search and the chosen
 * sort order, and its state decides which body is drawn: spinner, failure with retry, no-results
 * card or list. Choosing another order in the menu changes what the hook is asked for, which
 * restarts the list at its first page. Tapping a card pushes the trip's details page.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { TravelModel } from '../../models/TravelModel';
import { useNavigator } from '../../navigation';
import {
  tripSearchOf,
  type SearchSortKey,
  type SearchTravelArgs,
} from '../../services/trips/buildSearchRequestBody';
import { useSearchPages } from '../../services/trips/queries';
import { useAppColors } from '../../theme';
import { useInfinitePages } from '../../ui/lists/useInfinitePages';
import { PageScaffold } from '../../ui/page/PageScaffold';
import { StateView } from '../../ui/states/StateView';
import { MonthGroup, TripCard, TripCardFooter, TripCardNote, tripCardRoute } from '../../ui/trips/TripCard';
import { SearchTravelDetailsScreenPage } from '../travel_details/routes';
import { groupByMonth } from './groupByMonth';
import { showSortDialog } from './showSortDialog';

/**
 * Only exactly 1 is singular: 0 gives "0 plazas libres".
 */
function seatsText(remaining: number): string {
  return remaining === 1 ? '1 plaza libre' : `${remaining} plazas libres`;
}

function TravelCard({ travel, onOpen }: { travel: TravelModel; onOpen: () => void }) {
  return (
    <TripCard
      testId="travel-card"
      {...tripCardRoute(travel)}
      placeLines={2}
      onTap={onOpen}
      footer={
        <TripCardFooter sticker={travel.vehicle.envSticker} periodic={travel.isPeriodic}>
          <TripCardNote>{seatsText(travel.remainingSeats)}</TripCardNote>
        </TripCardFooter>
      }
    />
  );
}

/** The results of one search, page by page, grouped by month. */
export function SearchTravelListView(props: SearchTravelArgs) {
  const navigator = useNavigator();
  const colors = useAppColors();
  // The arguments never change while the page lives.
  const [search] = useState(() => tripSearchOf(props));
  const [sortBy, setSortBy] = useState<SearchSortKey>('recent');
  // Also serves as the open flag: the menu is open while an anchor is set, and null closes it.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  // Keyed by the sort order, so that a page of an old order never lands in a restarted list.
  const results = useSearchPages(search, sortBy);

  const isLoading = results.isLoadingFirst;
  const isLoadingMore = results.isFetchingNextPage;
  // Counts as true until there is data, so the end-of-list text cannot appear before a page has
  // said that it was the last.
  const hasNext = results.data ? results.hasNextPage : true;
  // A failed first page is a failure, not an answer without trips: it says so and offers a retry.
  const isFailed = results.isFirstPageError;
  // Empty while there is no data, which on its own looks just like a search without trips.
  const travels = results.data?.pages.flatMap((page) => page.travels) ?? [];

  // Loads only when no page is under way and the last one promised more. After a failed further
  // page these conditions hold again, so the next scroll near the end repeats the request.
  const { onScroll } = useInfinitePages({
    margin: 200,
    canLoad: !isLoadingMore && hasNext && !isLoading,
    loadMore: results.fetchNextPage,
  });

  const chooseSort = async () => {
    setMenuAnchor(null);
    const chosen = await showSortDialog(sortBy);
    // Null leaves the order as it is, and so does picking the current one; neither sends a
    // request.
    if (chosen !== null && chosen !== sortBy) setSortBy(chosen);
  };

  const openTravel = (travel: TravelModel) => {
    void navigator.push(<SearchTravelDetailsScreenPage travel={travel} futureTravels={[]} />);
  };

  // Regrouped from all loaded pages on each render, so a trip from a later page can join a month
  // header that is already shown.
  const groups = groupByMonth(travels);

  // The order of the branches matters: loading and failure can both leave the groups empty, so
  // they are tested before the no-results card.
  let body;
  if (isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Cargando viajes" />
      </Box>
    );
  } else if (isFailed) {
    body = (
      <StateView
        look="card"
        icon={<ErrorOutlineRounded />}
        title="No se pudo completar la búsqueda"
        text="Comprueba tu conexión e inténtalo de nuevo."
        action={
          <Button variant="contained" onClick={results.retryFirstPage}>
            Reintentar
          </Button>
        }
      />
    );
  } else if (groups.size === 0) {
    body = (
      <StateView
        look="card"
        icon={<SearchOffRounded />}
        title="Sin resultados"
        text="No se han encontrado viajes que cumplan esos criterios."
      />
    );
  } else {
    // This box is the scroll container, so `onScroll` has to sit here. `minHeight: 0` lets it
    // shrink below its content inside the flex column; without it the box could grow with the
    // trips instead of scrolling.
    body = (
      <Box
        data-testid="search-results"
        onScroll={onScroll}
        sx={{ flex: 1, overflowY: 'auto', minHeight: 0, py: 1 }}
      >
        <Box sx={{ maxWidth: 600, mx: 'auto' }}>
          {[...groups].map(([label, monthTravels]) => (
            <MonthGroup key={label} label={label}>
              {monthTravels.map((travel) => (
                <TravelCard key={travel.id} travel={travel} onOpen={() => openTravel(travel)} />
              ))}
            </MonthGroup>
          ))}
          {isLoadingMore && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress size={28} aria-label="Cargando más viajes" />
            </Box>
          )}
          {!hasNext && !isLoadingMore && (
            <Typography sx={{ textAlign: 'center', color: colors.textSecondary, py: 3 }}>
              No hay más viajes
            </Typography>
          )}
        </Box>
      </Box>
    );
  }

  // The scaffold's own scrolling is off because the list scrolls itself. The menu button is left
  // out during the first load, so the order cannot be changed until that page has settled; it is
  // there after a failure too.
  return (
    <PageScaffold
      title="Buscar viajes"
      scroll={false}
      actions={
        !isLoading && (
          <IconButton
            edge="end"
            color="inherit"
            aria-label="Opciones de la lista"
            onClick={(e) => setMenuAnchor(e.currentTarget)}
          >
            <MenuRounded />
          </IconButton>
        )
      }
    >
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem onClick={() => void chooseSort()}>Ordenar resultados</MenuItem>
      </Menu>
      {body}
    </PageScaffold>
  );
}
