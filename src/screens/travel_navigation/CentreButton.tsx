/*
 * Draws one floating button whose icon follows the navigation state in a fixed order: a spinner
 * while GPS is being retried, then the disabled icon without GPS, then one of two icons by whether
 * the map follows the driver. Every press calls controller.centre(), so the controller decides
 * what the press does.
 */
import LocationDisabledIcon from '@mui/icons-material/LocationDisabled';
import LocationSearchingIcon from '@mui/icons-material/LocationSearching';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import { useAppColors } from '../../theme';
import type { NavigationState } from './navigationModel';
import type { TravelNavigationController } from './TravelNavigationController';

/** Centres the map on the driver while GPS runs; restarts GPS when it does not. */
export function CentreButton({
  controller,
  state: s,
}: {
  controller: TravelNavigationController;
  state: NavigationState;
}) {
  const colors = useAppColors();
  const accent = colors.brandText;
  const label = s.gpsActive ? 'Centrar en mi posición' : 'Reanudar la guía';
  // The span carries the position and takes the pointer events for the tooltip, since a disabled
  // button fires none during a retry.
  return (
    <Tooltip title={label}>
      <span style={{ position: 'absolute', right: 16, bottom: 200, zIndex: 1000 }}>
        <Fab
          size="small"
          aria-label={label}
          disabled={s.retryingGps}
          onClick={() => void controller.centre()}
          sx={{ bgcolor: colors.surface, '&:hover': { bgcolor: colors.inputFill } }}
        >
          {s.retryingGps ? (
            <CircularProgress size={20} thickness={4} sx={{ color: accent }} />
          ) : !s.gpsActive ? (
            <LocationDisabledIcon sx={{ color: colors.error }} />
          ) : s.followUser ? (
            <MyLocationIcon sx={{ color: accent }} />
          ) : (
            <LocationSearchingIcon sx={{ color: accent }} />
          )}
        </Fab>
      </span>
    </Tooltip>
  );
}
