import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useReducer, useRef, useState, type UIEvent } from 'react';
import { dotenv } from '../../config/dotenv';
import { isJsonObject } from '../../models/json';
import { TravelModel } from '../../models/TravelModel';
import { useNavigator } from '../../navigation';
import { ApiOptions, ApiService } from '../../services/ApiService';
import { useAppColors } from '../../theme';
import { EnvStickerBadge } from '../../ui/EnvStickerBadge';
import { SearchTravelDetailsScreenPage } from '../travel_details/routes';
import { travelDateTexts } from '../travel_details/travelDateTexts';
import { buildSearchRequestBody, type SearchSortKey, type SearchTravelArgs } from './buildSearchRequestBody';
import { groupByMonth } from './groupByMonth';
import { NoResultsTravelCard } from './NoResultsTravelCard';
import { showSortDialog } from './showSortDialog';

/** How close to the end of the list (in px) the next page is asked for. */
export const loadMoreThresholdPx = 200;

interface ListState {
  travels: TravelModel[];
  isLoading: boolean;
  sortBy: SearchSortKey;
  page: number;
  hasNext: boolean;
  isLoadingMore: boolean;
}

interface SearchPage {
  travels: TravelModel[];
  hasNext: boolean;
}

/** One page of results, or null for any failure (no answer, refused, malformed). */
async function fetchSearchPage(
  args: SearchTravelArgs,
  page: number,
  sortBy: SearchSortKey,
): Promise<SearchPage | null> {
  try {
    const reply = await new ApiService().requestToApi(
      dotenv.get('SEARCH_TRAVELS_ENDPOINT') ?? '/travel/search-travels/',
      { op: ApiOptions.post, body: buildSearchRequestBody(args, page, sortBy) },
    );
    if (!isJsonObject(reply) || reply['status'] !== 'ok') return null;
    const data = reply['data'];
    if (!Array.isArray(data)) return null;
    return { travels: data.map((item) => TravelModel.fromJson(item)), hasNext: reply['has_next'] === true };
  } catch {
    return null;
  }
}

export function seatsText(remaining: number): string {
  return remaining === 1 ? '1 plaza libre' : `${remaining} plazas libres`;
}

function TravelCard({ travel, onOpen }: { travel: TravelModel; onOpen: () => void }) {
  const colors = useAppColors();
  return (
    <Card
      elevation={3}
      data-testid="travel-card"
      sx={{ mx: '12px', my: '8px', borderRadius: '12px', backgroundImage: 'none' }}
    >
      <CardActionArea onClick={onOpen} sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
          <Box sx={{ minWidth: 64, textAlign: 'center' }}>
            <Typography sx={{ color: colors.textSecondary, fontSize: 14 }}>
              {travelDateTexts.weekday(travel.travelDate)}
            </Typography>
            <Typography sx={{ fontWeight: 700, fontSize: 32, lineHeight: 1.1, color: colors.textPrimary }}>
              {travel.travelDate.getDate()}
            </Typography>
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <PlaceLine place={travel.origin} time={travelDateTexts.time(travel.travelDate)} />
            <ArrowDownwardRounded sx={{ fontSize: 20, color: colors.textSecondary, my: '2px' }} aria-hidden />
            <PlaceLine place={travel.destination} time={travelDateTexts.time(travel.arrivalDate)} />
          </Box>
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <EnvStickerBadge sticker={travel.vehicle.envSticker} size={32} showEmpty />
          {travel.isPeriodic && (
            <RepeatRounded sx={{ fontSize: 18, color: colors.textSecondary }} titleAccess="Viaje periódico" />
          )}
          <Typography sx={{ ml: 'auto', color: colors.textSecondary, fontSize: 13 }}>
            {seatsText(travel.remainingSeats)}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

function PlaceLine({ place, time }: { place: string; time: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
      <Typography
        sx={{
          fontWeight: 700,
          fontSize: 16,
          color: colors.textPrimary,
          flex: 1,
          minWidth: 0,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {place}
      </Typography>
      <Typography sx={{ color: colors.textSecondary, fontSize: 14, flexShrink: 0 }}>{time}</Typography>
    </Box>
  );
}

/** The results of one search, page by page, grouped by month. */
export function SearchTravelListView(props: SearchTravelArgs) {
  const navigator = useNavigator();
  const colors = useAppColors();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The arguments never change while the page lives.
  const [args] = useState<SearchTravelArgs>(props);
  const s = useRef<ListState>({
    travels: [],
    isLoading: true,
    sortBy: 'recent',
    page: 1,
    hasNext: true,
    isLoadingMore: false,
  });
  const mounted = useRef(true);
  // Every load takes a number; an answer that is no longer the latest load's is dropped, so a
  // page of the old order never lands in a list that a new sort order has restarted.
  const loadSeq = useRef(0);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  const loadTravels = useCallback(
    async (afresh: boolean) => {
      const state = s.current;
      const seq = ++loadSeq.current;
      if (afresh) {
        state.isLoading = true;
        state.isLoadingMore = false;
        state.page = 1;
        state.hasNext = true;
        state.travels = [];
      } else {
        state.isLoadingMore = true;
      }
      rebuild();
      const result = await fetchSearchPage(args, state.page, state.sortBy);
      if (!mounted.current || seq !== loadSeq.current) return;
      if (result) {
        state.hasNext = result.hasNext;
        state.travels = afresh ? result.travels : [...state.travels, ...result.travels];
        if (result.hasNext) state.page += 1;
      }
      state.isLoading = false;
      state.isLoadingMore = false;
      rebuild();
    },
    [args],
  );

  useEffect(() => {
    mounted.current = true;
    void loadTravels(true);
    return () => {
      mounted.current = false;
    };
  }, [loadTravels]);

  const onScroll = (event: UIEvent<HTMLElement>) => {
    const el = event.currentTarget;
    const state = s.current;
    const maxExtent = el.scrollHeight - el.clientHeight;
    if (el.scrollTop < maxExtent - loadMoreThresholdPx) return;
    if (state.isLoadingMore || !state.hasNext || state.isLoading) return;
    void loadTravels(false);
  };

  const chooseSort = async () => {
    setMenuAnchor(null);
    const chosen = await showSortDialog(s.current.sortBy);
    if (!mounted.current || chosen === null || chosen === s.current.sortBy) return;
    s.current.sortBy = chosen;
    void loadTravels(true);
  };

  const openTravel = (travel: TravelModel) => {
    void navigator.push(<SearchTravelDetailsScreenPage travel={travel} futureTravels={[]} />);
  };

  const state = s.current;
  const groups = groupByMonth(state.travels);

  let body;
  if (state.isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Cargando viajes" />
      </Box>
    );
  } else if (groups.size === 0) {
    body = <NoResultsTravelCard />;
  } else {
    body = (
      <Box
        data-testid="search-results"
        onScroll={onScroll}
        sx={{ flex: 1, overflowY: 'auto', minHeight: 0, py: 1 }}
      >
        <Box sx={{ maxWidth: 600, mx: 'auto' }}>
          {[...groups].map(([label, travels]) => (
            <Box component="section" key={label} aria-label={label}>
              <Typography
                component="h2"
                sx={{ fontWeight: 700, fontSize: 20, px: '16px', pt: 2, pb: 0.5, color: colors.textPrimary }}
              >
                {label}
              </Typography>
              {travels.map((travel) => (
                <TravelCard key={travel.id} travel={travel} onOpen={() => openTravel(travel)} />
              ))}
            </Box>
          ))}
          {state.isLoadingMore && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress size={28} aria-label="Cargando más viajes" />
            </Box>
          )}
          {!state.hasNext && !state.isLoadingMore && (
            <Typography sx={{ textAlign: 'center', color: colors.textSecondary, py: 3 }}>
              No hay más viajes
            </Typography>
          )}
        </Box>
      </Box>
    );
  }

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Volver"
            onClick={() => void navigator.maybePop()}
          >
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Buscar viajes
          </Typography>
          {!state.isLoading && (
            <IconButton
              edge="end"
              color="inherit"
              aria-label="Opciones de la lista"
              onClick={(e) => setMenuAnchor(e.currentTarget)}
            >
              <MenuRounded />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem onClick={() => void chooseSort()}>Ordenar resultados</MenuItem>
      </Menu>
      {body}
    </Box>
  );
}
