/*
 * Shows the trip's two places, the rest of the route and the current target in a card over the
 * map. The figures and flags come from the state, while the target's name and the right to skip
 * are asked of the controller during each render. The summary needs a route and the lower block
 * needs at least one target, so the card can shrink to the title and the back button. Presses go
 * to the controller or to onBack, and the outcome shows only once the parent renders the card
 * again.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FlagIcon from '@mui/icons-material/Flag';
import PlaceIcon from '@mui/icons-material/Place';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { TravelModel } from '../../models/TravelModel';
import { OrsRoutingService } from '../../services/route_services/OrsRoutingService';
import { AppFixedColors, useAppColors } from '../../theme';
import type { NavigationState } from './navigationModel';
import type { TravelNavigationController } from './TravelNavigationController';

/**
 * Both helpers are called without the class as "this" once they are taken off it here.
 */
const { formatDistance, formatDuration } = OrsRoutingService;

interface NavigationHeaderProps {
  travel: TravelModel;
  /**
   * Its targetLabel() and canSkip() are plain calls made while rendering, not subscriptions. A
   * change in their answers appears only when something else renders the header again.
   */
  controller: TravelNavigationController;
  /**
   * Supplies the flags, the stop index and the route figures, and should describe the same moment
   * as the controller's answers, since one line joins both.
   */
  state: NavigationState;
  /**
   * Called by the back arrow, which stays enabled in every state; leaving the page is up to the
   * parent.
   */
  onBack(): void;
}

/** The card above the map: the trip, what is left of the route, and the target with "Siguiente". */
export function NavigationHeader({ travel, controller, state: s, onBack }: NavigationHeaderProps) {
  const colors = useAppColors();
  // Shared by the rerouting spinner, the target's pin and the skip button. The finished flag takes
  // a fixed colour instead.
  const accent = colors.brandText;
  // What is left of the route: along the progress once a position is known, else the whole route.
  const remaining = s.route
    ? {
        distance: s.progress ? s.progress.remainingDistance : s.route.distance,
        duration: s.progress ? s.progress.remainingDuration : s.route.duration,
      }
    : null;
  // The stop index counts from 0, so index 1 of 4 targets is shown as "(2/4)". Once finished is
  // set, fixed texts replace both the label and the counter, and the index is no longer read. The
  // skip button does not look at finished here: it follows canSkip() alone, and its call is not
  // awaited.
  return (
    <Box
      component="header"
      sx={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        left: 12,
        right: 12,
        zIndex: 1000,
        bgcolor: colors.surface,
        border: `1px solid ${colors.border}`,
        borderRadius: '16px',
        boxShadow: `0 2px 8px ${colors.mapPanelShadow}`,
        px: 1,
        py: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton aria-label="Volver" onClick={onBack} sx={{ color: colors.textPrimary }}>
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: 14, color: colors.textPrimary }}>
            {`${travel.origin} → ${travel.destination}`}
          </Typography>
          {remaining && (
            <Typography data-testid="remaining" sx={{ fontSize: 12, color: colors.textSecondary }}>
              {`${formatDistance(remaining.distance)} · ${formatDuration(remaining.duration)}`}
            </Typography>
          )}
        </Box>
        {s.rerouting && (
          <CircularProgress size={20} thickness={4} aria-label="Recalculando ruta" sx={{ color: accent }} />
        )}
      </Box>
      {s.targets.length > 0 && (
        <>
          <Divider sx={{ my: 1, borderColor: colors.border }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1 }}>
            {s.finished ? (
              <FlagIcon sx={{ color: AppFixedColors.navigation.origin }} />
            ) : (
              <PlaceIcon sx={{ color: accent }} />
            )}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 11, color: colors.textSecondary }}>
                {s.finished ? 'Viaje completado' : 'Yendo a'}
              </Typography>
              <Typography
                data-testid="target"
                noWrap
                sx={{ fontSize: 14, fontWeight: 600, color: colors.textPrimary }}
              >
                {s.finished
                  ? 'Has llegado al destino'
                  : `${controller.targetLabel()} (${s.currentStopIndex + 1}/${s.targets.length})`}
              </Typography>
            </Box>
            {controller.canSkip() && (
              <Button
                startIcon={<SkipNextIcon sx={{ fontSize: 18 }} />}
                onClick={() => void controller.confirmSkipToNextStop()}
                sx={{ color: accent, fontSize: 13, fontWeight: 600, textTransform: 'none' }}
              >
                Siguiente
              </Button>
            )}
          </Box>
        </>
      )}
    </Box>
  );
}
