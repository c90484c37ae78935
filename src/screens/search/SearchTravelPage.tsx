/*
 * Renders the trip search form and turns what was entered into a pushed result list. A place has
 * two halves, the text in a `TextEditingController` and the coordinates in React state, and a
 * search needs both. Dates come from an awaited dialog and filters from an awaited page; state
 * changes only when a value comes back. `formError` ties the form together: `search` sets it,
 * picking a place or a date clears it, and the banner and field marks derive from it.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import SwapVertRounded from '@mui/icons-material/SwapVertRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { addLocalDays, startOfLocalDay } from '../../models/dates';
import { TextEditingController } from '../../models/TextEditingController';
import { useNavigator } from '../../navigation';
import { OsmService, type PlaceCoordinates } from '../../services/route_services/OsmService';
import { noTripSearchFilters, type TripSearchFilters } from '../../services/trips/TripSearchFilters';
import { AppButtonStyles, AppFixedColors, useAppColors } from '../../theme';
import { PlaceSearchField } from '../../ui/PlaceSearchField';
import { showSnackBar } from '../../ui/showSnackBar';
import { travelDateTexts } from '../../models/travelDateTexts';
import { FilterOptionsPage } from './FilterOptionsPage';
import { SearchTravelListView } from './SearchTravelListView';
import { showSearchDatePicker } from './showSearchDatePicker';

const requiredText = 'Campo obligatorio';
const missingFieldsText = 'Por favor, rellena los campos de origen, destino y fecha de inicio.';
const notPickedText = 'Selecciona el origen y el destino desde las opciones sugeridas.';
const notPickedSnack = 'Por favor, selecciona origen y destino desde el desplegable.';
const originBlue = AppFixedColors.origin;
const destinationRed = AppFixedColors.destination;

/**
 * Each part is checked against null on its own in `search`. Zero is a valid coordinate, so a
 * truthiness test would reject places on the equator or the zero meridian.
 */
interface LatLng {
  lat: number | null;
  lng: number | null;
}
const noPlace: LatLng = { lat: null, lng: null };

/**
 * Subscribes the component to a controller that lives outside React state. Without the
 * subscription, typing would not render the page again and the empty-field marks would go stale.
 */
function useText(controller: TextEditingController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}

/** The "Buscar" tab: where from, where to, when, and the optional filters. */
export function SearchTravelPage() {
  const navigator = useNavigator();
  const colors = useAppColors();
  // The initializer functions run once, so the service and both controllers last as long as the
  // page. A plain `new` in the body would build fresh ones on each render and lose the typed text.
  const [osmService] = useState(() => new OsmService());
  const [originController] = useState(() => new TextEditingController());
  const [destinationController] = useState(() => new TextEditingController());
  const originText = useText(originController);
  const destinationText = useText(destinationController);
  const [dateFrom, setDateFrom] = useState<Date | null>(null);
  const [dateUntil, setDateUntil] = useState<Date | null>(null);
  const [filters, setFilters] = useState<TripSearchFilters>(noTripSearchFilters);
  // Held apart from the texts, so code that moves a text to the other field must move its
  // coordinates too.
  const [origin, setOrigin] = useState<LatLng>(noPlace);
  const [destination, setDestination] = useState<LatLng>(noPlace);
  const [formError, setFormError] = useState<string | null>(null);
  // Read after a picker closes, which may be long after this render.
  const dates = useRef({ dateFrom, dateUntil });
  dates.current = { dateFrom, dateUntil };

  useEffect(() => {
    return () => {
      originController.dispose();
      destinationController.dispose();
    };
  }, [originController, destinationController]);

  // Curried so that one handler serves both fields: `picked(setOrigin)` writes the origin,
  // `picked(setDestination)` the destination. An undefined part becomes null, the one empty value
  // `search` tests for.
  const picked = (set: (p: LatLng) => void) => (_s: unknown, coordinates: PlaceCoordinates | null) => {
    if (!coordinates) return;
    set({ lat: coordinates.lat ?? null, lng: coordinates.lng ?? null });
    setFormError(null);
  };

  // Exchanges texts and coordinates together, so a text keeps the point it was picked for. The
  // texts need a temporary variable because the controllers change at once. The coordinates do
  // not: `origin` and `destination` are this render's constants, and the setters affect only the
  // next render.
  const swapOriginDest = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const text = originController.text;
    originController.text = destinationController.text;
    destinationController.text = text;
    setOrigin(destination);
    setDestination(origin);
  };

  // Opens the calendar for one end of the range. The start may run from today, the end from the
  // chosen start or, without one, from today; both stop 365 days ahead. The preselected day is the
  // field's own value, then (for the end) the start, then today.
  const selectDate = async (isFrom: boolean) => {
    const today = startOfLocalDay(new Date());
    const { dateFrom: from, dateUntil: until } = dates.current;
    const firstDate = isFrom ? today : (from ?? today);
    const initialDate = isFrom ? (from ?? today) : (until ?? from ?? today);
    const lastDate = addLocalDays(new Date(), 365);
    const day = await showSearchDatePicker({
      title: isFrom ? 'Fecha desde' : 'Fecha hasta',
      initialDate,
      firstDate,
      lastDate,
    });
    if (!day) return;
    setFormError(null);
    if (!isFrom) {
      setDateUntil(day);
      return;
    }
    setDateFrom(day);
    // The end follows the start when it is empty or would fall before it. With an end of 5 March,
    // choosing 10 March as start moves the end to 10 March; an end of 20 March stays. The ref is
    // read again because `until` was taken before the await.
    const latestUntil = dates.current.dateUntil;
    if (latestUntil === null || latestUntil.getTime() < day.getTime()) setDateUntil(day);
  };

  // Passes the current filters to the page as props and waits for that route to close. Without a
  // result the filters stay as they are.
  const addFilters = async () => {
    const result = await navigator.push<TripSearchFilters>(<FilterOptionsPage {...filters} />);
    if (result) setFilters(result);
  };

  // Checks in two stages before pushing the list. Blank fields are reported first, since advice to
  // use the suggestions helps little while a field is empty. The null checks also narrow
  // `dateFrom` and the coordinates to the types the list's props receive.
  const search = () => {
    if (
      originController.text.trim() === '' ||
      destinationController.text.trim() === '' ||
      dateFrom === null
    ) {
      setFormError(missingFieldsText);
      return;
    }
    if (origin.lat === null || origin.lng === null || destination.lat === null || destination.lng === null) {
      setFormError(notPickedText);
      showSnackBar(notPickedSnack, 'error');
      return;
    }
    setFormError(null);
    void navigator.push(
      <SearchTravelListView
        dateFrom={dateFrom}
        dateUntil={dateUntil}
        usersDeny={filters.role}
        radiusOriginKm={filters.radiusOrigin}
        radiusDestKm={filters.radiusDest}
        envSticker={filters.envSticker}
        travelType={filters.travelType}
        preferences={filters.selectedPreferences}
        originLat={origin.lat}
        originLng={origin.lng}
        destinationLat={destination.lat}
        destinationLng={destination.lng}
      />,
    );
  };

  // Called as a plain function, because a component declared inside the page would be a new type
  // on each render and React would remount its input. The input is read-only, so a date changes
  // only through the dialog, opened by click, Enter or Space.
  const dateField = (label: string, value: Date | null, isFrom: boolean, error: boolean) => (
    <TextField
      label={label}
      value={value ? travelDateTexts.dayMonthYear(value) : ''}
      error={error}
      helperText={error ? requiredText : undefined}
      onClick={() => void selectDate(isFrom)}
      onKeyDown={(e) => {
        // Stops the browser's own reaction to these keys, such as Space scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          void selectDate(isFrom);
        }
      }}
      slotProps={{
        input: {
          readOnly: true,
          endAdornment: (
            <InputAdornment position="end">
              <CalendarMonthRounded sx={{ color: colors.textSecondary }} />
            </InputAdornment>
          ),
        },
        htmlInput: { 'aria-haspopup': 'dialog', style: { cursor: 'pointer' } },
      }}
    />
  );

  // Marks appear only while an error is showing, so a fresh form has none. If a search lacks just
  // the start date, the banner and that field light up, and picking a date clears both. The end
  // date is never marked, because choosing a start fills it.
  const showErrors = formError !== null;
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
      <Box role="search" aria-label="Buscar viaje" sx={{ maxWidth: 600, mx: 'auto' }}>
        <Card
          elevation={4}
          sx={{
            borderRadius: '20px',
            p: 2.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            backgroundImage: 'none',
          }}
        >
          {formError && (
            <Box
              role="alert"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                p: 1.5,
                borderRadius: '12px',
                bgcolor: colors.errorBox.background,
                color: colors.errorBox.text,
              }}
            >
              <ErrorOutlineRounded aria-hidden />
              <Typography sx={{ fontSize: 14 }}>{formError}</Typography>
            </Box>
          )}
          <Box sx={{ position: 'relative' }}>
            <Box sx={{ mr: '56px', display: 'flex', flexDirection: 'column', gap: 2 }}>
              <PlaceSearchField
                controller={originController}
                label="Origen"
                icon={<LocationOnRounded />}
                iconColor={originBlue}
                osmService={osmService}
                errorText={showErrors && originText === '' ? requiredText : null}
                onSelected={picked(setOrigin)}
              />
              <PlaceSearchField
                controller={destinationController}
                label="Destino"
                icon={<LocationOnRounded />}
                iconColor={destinationRed}
                osmService={osmService}
                errorText={showErrors && destinationText === '' ? requiredText : null}
                onSelected={picked(setDestination)}
              />
            </Box>
            <Box
              sx={{
                position: 'absolute',
                right: 0,
                top: 0,
                bottom: 0,
                width: 56,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Tooltip title="Intercambiar origen y destino">
                <Paper elevation={2} sx={{ borderRadius: '50%', border: `1px solid ${colors.border}` }}>
                  <IconButton
                    aria-label="Intercambiar origen y destino"
                    onClick={swapOriginDest}
                    sx={{ color: originBlue }}
                  >
                    <SwapVertRounded />
                  </IconButton>
                </Paper>
              </Tooltip>
            </Box>
          </Box>
          {dateField('Fecha desde', dateFrom, true, showErrors && dateFrom === null)}
          {dateField('Fecha hasta', dateUntil, false, false)}
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Button
              variant="contained"
              sx={{ ...AppButtonStyles.secondary, width: 200, py: '12px' }}
              onClick={() => void addFilters()}
            >
              Añadir filtros
            </Button>
          </Box>
        </Card>
        <Button variant="contained" fullWidth sx={{ ...AppButtonStyles.primary, mt: 3 }} onClick={search}>
          Buscar
        </Button>
      </Box>
    </Box>
  );
}
