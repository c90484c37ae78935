/*
 * Collects the origin, the destination, the duration and any intermediate stops. Origin and
 * destination text lives in controllers owned by the parent, while coordinates are reported
 * through onLocationSelected when a suggestion is picked. The duration is plain text that the user
 * can overwrite, and the arrival time is derived from it. Stops are mutable objects: a StopCard
 * edits its own stop in place, then calls back so the parent receives a fresh array and renders
 * again.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import AddRoadRounded from '@mui/icons-material/AddRoadRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { blue, orange, red } from '@mui/material/colors';
import { useSyncExternalStore } from 'react';
import { formatTimeOfDay, timeOfDayOf } from '../../models/dates';
import { PickUpPointModel } from '../../models/PickUpPointModel';
import type { TextEditingController } from '../../models/TextEditingController';
import type { OsmService } from '../../services/route_services/OsmService';
import { brandColor, useAppColors } from '../../theme';
import { dialogButton } from '../../ui/dialogs/dialogButton';
import { PlaceSearchField } from '../../ui/PlaceSearchField';
import { showTimePicker } from '../../ui/pickers/showDateTimePickers';
import { arrivalText } from './travelWizardRules';

export interface RouteStepWidgetProps {
  originCtrl: TextEditingController;
  destinationCtrl: TextEditingController;
  /**
   * Kept as text so the field can be empty while the user edits it; typed input is reduced to
   * digits before it is reported.
   */
  duration: string;
  onDurationChanged: (text: string) => void;
  showErrors: boolean;
  isEstimating: boolean;
  travelDate: Date | null;
  pickUpPoints: PickUpPointModel[];
  osmService: OsmService;
  /**
   * Called when a picked suggestion has coordinates. isOrigin tells which end of the route
   * changed.
   */
  onLocationSelected: (lat: number, lng: number, isOrigin: boolean) => void;
  /** The stops as they now are (a stop changed, added or removed). */
  onPickUpPointsChanged: (stops: PickUpPointModel[]) => void;
}

const required = 'Campo obligatorio';

/**
 * Every non-digit is removed from a typed duration, so "90 min" becomes "90". The helper text
 * follows a fixed priority: a missing value after a failed check comes first, then the running
 * estimate, then the general hint.
 */
export function RouteStepWidget(props: RouteStepWidgetProps) {
  const { originCtrl, destinationCtrl, duration, showErrors, isEstimating, travelDate, pickUpPoints } = props;
  // The controllers keep their text outside React state. Subscribing renders this component again
  // on each change, so the required-field error disappears as soon as the text is no longer blank.
  const origin = useSyncExternalStore(originCtrl.subscribe, () => originCtrl.text);
  const destination = useSyncExternalStore(destinationCtrl.subscribe, () => destinationCtrl.text);
  // The stop has already been changed in place, so the old array would look unchanged to React.
  // Copying gives a new array identity while the stop objects, and with them the card keys, stay
  // the same.
  const changed = () => props.onPickUpPointsChanged([...pickUpPoints]);

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Card
        sx={{
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          borderRadius: '16px',
          backgroundImage: 'none',
        }}
      >
        <PlaceSearchField
          controller={originCtrl}
          label="Origen"
          icon={<LocationOnRounded />}
          iconColor={blue[600]}
          errorText={showErrors && origin.trim() === '' ? required : null}
          osmService={props.osmService}
          onSelected={(_s, c) => c && props.onLocationSelected(c.lat, c.lng, true)}
        />
        <PlaceSearchField
          controller={destinationCtrl}
          label="Destino"
          icon={<LocationOnRounded />}
          iconColor={red[600]}
          errorText={showErrors && destination.trim() === '' ? required : null}
          osmService={props.osmService}
          onSelected={(_s, c) => c && props.onLocationSelected(c.lat, c.lng, false)}
        />
        <TextField
          label="Duración estimada (minutos)"
          value={duration}
          onChange={(e) => props.onDurationChanged(e.target.value.replace(/\D+/g, ''))}
          error={showErrors && duration.trim() === ''}
          helperText={
            showErrors && duration.trim() === ''
              ? required
              : isEstimating
                ? 'Calculando la duración de la ruta...'
                : 'Se calcula sola al elegir origen y destino, puedes ajustarla'
          }
          slotProps={{
            htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' },
            input: {
              endAdornment: isEstimating ? (
                <InputAdornment position="end">
                  <CircularProgress size={18} aria-label="Calculando" />
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
        <TextField
          label="Hora estimada de llegada"
          value={arrivalText(travelDate, duration)}
          slotProps={{
            htmlInput: { readOnly: true },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <AccessTimeRounded />
                </InputAdornment>
              ),
            },
          }}
        />
      </Card>
      {pickUpPoints.map((stop, index) => (
        <StopCard
          key={stopKey(stop)}
          stop={stop}
          number={index + 1}
          osmService={props.osmService}
          onChanged={changed}
          onRemove={() => props.onPickUpPointsChanged(pickUpPoints.filter((s) => s !== stop))}
        />
      ))}
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        {dialogButton(
          true,
          'Añadir parada',
          () => props.onPickUpPointsChanged([...pickUpPoints, new PickUpPointModel('', '')]),
          { icon: <AddRounded />, color: brandColor },
        )}
      </Box>
    </Box>
  );
}

// Cards are keyed by their stop object, so a card keeps its field when another is removed.
const keys = new WeakMap<PickUpPointModel, number>();
/**
 * Shared by all instances of the widget and only ever increased, so a number is not given out
 * twice.
 */
let nextKey = 1;
/**
 * Returns the number already assigned to this stop object, or assigns the next one. With stops
 * keyed 1, 2 and 3, removing the second leaves 1 and 3, whereas index keys would hand the third
 * stop the second card's state. The weak map does not keep removed stops in memory.
 */
function stopKey(stop: PickUpPointModel): number {
  let key = keys.get(stop);
  if (key === undefined) keys.set(stop, (key = nextKey++));
  return key;
}

/**
 * Edits one stop directly on its object. A picked place with coordinates or a new time calls
 * onChanged; plain typing does not, since the field already shows its controller's text.
 */
function StopCard({
  stop,
  number,
  osmService,
  onChanged,
  onRemove,
}: {
  stop: PickUpPointModel;
  /**
   * Position in the list counting from 1, used in the accessible names. It shifts when an earlier
   * stop is removed, unlike the card's key.
   */
  number: number;
  osmService: OsmService;
  onChanged: () => void;
  onRemove: () => void;
}) {
  const colors = useAppColors();
  // Opens at the stop's own time, or at the present time if it has none. Cancelling keeps what was
  // there.
  const pickTime = async () => {
    const time = await showTimePicker(
      'Selecciona la hora de paso por la parada',
      stop.date ?? timeOfDayOf(new Date()),
    );
    if (!time) return;
    stop.date = time;
    onChanged();
  };
  // Suggestions are requested only while the stop has no latitude and the text has at least 3
  // characters: "La" gives an empty list, "Lag" a search. Once a place is picked its latitude is
  // set, so the filled-in name does not start another search.
  return (
    <Card
      role="group"
      aria-label={`Parada ${number}`}
      sx={{
        p: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        borderRadius: '16px',
        backgroundImage: 'none',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <PlaceSearchField
          controller={stop.directionController}
          label="Parada intermedia"
          icon={<AddRoadRounded />}
          iconColor={orange[700]}
          osmService={osmService}
          suggestionsCallback={(text) =>
            stop.lat === null && text.length >= 3 ? osmService.getAutocomplete(text) : Promise.resolve([])
          }
          onChanged={(text) => {
            // A typed stop must be picked again.
            stop.direction = text;
            // Old coordinates would belong to a different place than the new text. Clearing the
            // latitude also reopens the suggestions, which depend on it being null.
            stop.lat = null;
            stop.lng = null;
          }}
          onSelected={(suggestion, c) => {
            // The name is stored even if the suggestion arrives without coordinates. In that case
            // the position is left as it is and the parent is not notified.
            stop.direction = suggestion.description;
            if (!c) return;
            stop.lat = c.lat;
            stop.lng = c.lng;
            // Comes last so that the parent renders with the name and both coordinates already in
            // place.
            onChanged();
          }}
        />
      </Box>
      <ButtonBase
        onClick={() => void pickTime()}
        aria-label={`Hora de la parada ${number}: ${stop.date ? formatTimeOfDay(stop.date) : 'sin hora'}`}
        sx={{
          width: 96,
          flexShrink: 0,
          flexDirection: 'column',
          alignItems: 'center',
          py: 1,
          borderRadius: '12px',
          border: `1px solid ${colors.border}`,
        }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '4px',
            fontSize: 12,
            color: colors.textSecondary,
          }}
        >
          <AccessTimeRounded sx={{ fontSize: 14 }} /> Hora
        </Box>
        <Typography sx={{ fontWeight: 600, color: stop.date ? colors.textPrimary : colors.textSecondary }}>
          {stop.date ? formatTimeOfDay(stop.date) : '--:--'}
        </Typography>
      </ButtonBase>
      <IconButton aria-label={`Quitar la parada ${number}`} onClick={onRemove} sx={{ color: red[700] }}>
        <DeleteOutlineRounded />
      </IconButton>
    </Card>
  );
}
