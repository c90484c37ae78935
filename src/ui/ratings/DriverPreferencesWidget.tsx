/*
 * Shows a list of preferences as a wrapping row of chips under a heading, or a compact message
 * when the list is empty. Each value is turned into its Spanish label through a shared table, and
 * the colours come from the theme's fixed set. It keeps no state, and the chips follow the order
 * of the array.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import PersonOutline from '@mui/icons-material/PersonOutline';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { driverPreferenceLabels, type DriverPreferences } from '../../models/enums';
import { StateView } from '../states/StateView';
import { AppFixedColors } from '../../theme';

/**
 * Read once when the module loads, so the chips don't depend on the active theme.
 */
const { icon: chipBlue, background: chipBackground, text: nearBlack } = AppFixedColors.preferenceChip;

/** A user's travel preferences as chips, or an empty state when none were given. */
export function DriverPreferencesWidget({ preferences }: { preferences: readonly DriverPreferences[] }) {
  // Returns before the heading, so an empty list shows only the message.
  if (preferences.length === 0) {
    return (
      <StateView
        look="compact"
        icon={<PersonOutline />}
        text="Este usuario no ha indicado sus preferencias."
      />
    );
  }
  // Keys join the preference with its position, so a repeated value still gets distinct keys, such
  // as noAnimals-0 and noAnimals-2.
  return (
    <Box sx={{ p: '16px', overflowY: 'auto' }}>
      <Typography component="h3" sx={{ fontSize: 18, fontWeight: 700, mb: '16px' }}>
        Preferencias del viaje
      </Typography>
      <Box
        component="ul"
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          columnGap: '8px',
          rowGap: '10px',
          m: 0,
          p: 0,
          listStyle: 'none',
        }}
      >
        {preferences.map((preference, i) => (
          <Box
            component="li"
            key={`${preference}-${i}`}
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: '6px',
              px: '12px',
              py: '6px',
              bgcolor: chipBackground,
              borderRadius: '20px',
            }}
          >
            <CheckCircle sx={{ fontSize: 18, color: chipBlue }} aria-hidden />
            <Typography component="span" sx={{ fontSize: 14, fontWeight: 500, color: nearBlack }}>
              {driverPreferenceLabels[preference]}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
