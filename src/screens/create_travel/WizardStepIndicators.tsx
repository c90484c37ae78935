/*
 * Draws the row of numbered circles with labels that shows how far the wizard has come. It is
 * computed from the props and the theme colours, and offers no way to jump between steps.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { common, grey } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import { brandColor, useAppColors } from '../../theme';

/** The numbered steps above the wizard: the reached ones in the brand colour, the current one bold. */
export function WizardStepIndicators({
  labels,
  currentStep,
  isCreating,
}: {
  /**
   * Each label is also the React key of its item, so two steps must not share one.
   */
  labels: readonly string[];
  /**
   * Zero-based, while the circles show i + 1: a value of 2 marks the circle reading 3.
   */
  currentStep: number;
  /** The current step's number turns into a progress while the trip is published. */
  isCreating: boolean;
}) {
  const colors = useAppColors();
  return (
    <Box
      component="ol"
      aria-label="Pasos"
      tabIndex={0}
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        listStyle: 'none',
        m: 0,
        px: 2,
        py: 1.5,
        justifyContent: 'space-between',
        bgcolor: colors.surface,
      }}
    >
      {labels.map((label, i) => {
        // Includes the current step: with currentStep 2, circles 1 to 3 are filled and later ones
        // are grey, and only the third label is bold and its item carries aria-current. A
        // currentStep past the last label fills every circle and marks none as current, so the
        // progress would not show either.
        const reached = i <= currentStep;
        return (
          <Box
            component="li"
            key={label}
            aria-current={i === currentStep ? 'step' : undefined}
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px', minWidth: 56 }}
          >
            <Box
              sx={{
                width: 36,
                height: 36,
                borderRadius: '50%',
                bgcolor: reached ? brandColor : grey[300],
                color: reached ? common.white : grey[800],
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontWeight: 700,
              }}
            >
              {i === currentStep && isCreating ? (
                <CircularProgress size={16} sx={{ color: common.white }} aria-label="Publicando" />
              ) : (
                i + 1
              )}
            </Box>
            <Typography
              sx={{
                fontSize: 13,
                fontWeight: i === currentStep ? 700 : 400,
                color: reached ? colors.textPrimary : colors.textSecondary,
              }}
            >
              {label}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
