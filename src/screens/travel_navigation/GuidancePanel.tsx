/*
 * Draws the panel over the bottom of the map from the navigation state it is handed, keeping no
 * state of its own. Each render works out which route step to announce and how far off it is, and
 * shows a card only when the route has steps. The two buttons are there with or without a card and
 * do nothing but call the caller's callbacks.
 */
import FlagIcon from '@mui/icons-material/Flag';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { Ref } from 'react';
import { OrsRoutingService } from '../../services/route_services/OrsRoutingService';
import { AppButtonStyles, useAppColors } from '../../theme';
import { getManeuverIcon } from './maneuverIcon';
import type { NavigationState } from './navigationModel';

/**
 * Called below as a plain function, so it must not depend on `this`.
 */
const { formatDistance } = OrsRoutingService;

interface GuidancePanelProps {
  /**
   * Lands on the outermost box, so the caller can measure the whole panel, card and bottom padding
   * included.
   */
  ref?: Ref<HTMLElement>;
  state: NavigationState;
  /**
   * Neither callback is awaited and no button is disabled meanwhile, so the caller has to cope
   * with repeated presses.
   */
  onValidate(): void;
  onFinish(): void;
}

/** The panel below the map: the next maneuver, then "Validar" and "Finalizar". */
export function GuidancePanel({ ref, state: s, onValidate, onFinish }: GuidancePanelProps) {
  const colors = useAppColors();
  const accent = colors.brandText;
  // The step after the one the driver is on: the maneuver still ahead.
  const steps = s.route?.steps ?? [];
  // With 2 steps and index 0 this gives min(1, 1) = 1, shown as "2/2"; at index 1 it gives min(2,
  // 1) = 1, so the last step stays up instead of running off the end. An empty route is handled
  // apart, as the clamp would yield -1.
  const displayStepIndex = steps.length === 0 ? 0 : Math.min(s.currentStepIndex + 1, steps.length - 1);
  const shownStep = steps[displayStepIndex];
  // Live progress wins over the step's own length. The card prints this distance from 15 upwards
  // and "Ahora" below that, so 14.9 already reads "Ahora".
  const toManeuver = s.progress ? s.progress.distanceToStepEnd : (shownStep?.distance ?? 0);
  // Null exactly when there is no step; the card checks both values, which also narrows their
  // types.
  const maneuver = shownStep ? getManeuverIcon(shownStep.type) : null;

  return (
    <Box
      ref={ref}
      data-testid="guidance-panel"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1000,
        bgcolor: colors.surface,
        borderTopLeftRadius: '20px',
        borderTopRightRadius: '20px',
        boxShadow: `0 -2px 10px ${colors.mapPanelShadow}`,
        p: 2,
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
      }}
    >
      {shownStep && maneuver && (
        <Box data-testid="step-card" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
          <Box
            sx={{
              width: 48,
              height: 48,
              flexShrink: 0,
              borderRadius: '12px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: `color-mix(in srgb, ${accent} ${colors.maneuverTintPercent}%, transparent)`,
            }}
          >
            <maneuver.Icon data-testid={`maneuver-${maneuver.name}`} sx={{ fontSize: 28, color: accent }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              sx={{
                fontSize: 16,
                fontWeight: 600,
                color: colors.textPrimary,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {shownStep.instruction}
            </Typography>
            <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>
              {toManeuver >= 15 ? `En ${formatDistance(toManeuver)}` : 'Ahora'}
            </Typography>
          </Box>
          <Box sx={{ bgcolor: colors.inputFill, borderRadius: '8px', px: 1, py: 0.5 }}>
            <Typography sx={{ fontSize: 12, color: colors.textPrimary }}>
              {`${displayStepIndex + 1}/${steps.length}`}
            </Typography>
          </Box>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<QrCodeScannerIcon />}
          sx={AppButtonStyles.primary}
          onClick={onValidate}
        >
          Validar
        </Button>
        <Button
          fullWidth
          variant="contained"
          startIcon={<FlagIcon />}
          sx={AppButtonStyles.danger}
          onClick={onFinish}
        >
          Finalizar
        </Button>
      </Box>
    </Box>
  );
}
