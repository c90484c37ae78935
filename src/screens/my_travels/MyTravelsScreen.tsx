/*
 * Asks which trips the user wants to see and offers two buttons, one pushing the page of created
 * trips and one the page of requested trips. The screen keeps no state and loads no trips of its
 * own; the pushed page takes over from there. The promise from each push is discarded, so nothing
 * here reacts to the value a page closes with.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../navigation';
import { AppButtonStyles, useAppColors } from '../../theme';
import { CreatedTravelsScreenPage, RequestedTravelsScreenPage } from './routes';

/** The "Mis viajes" tab: the trips the user published, or the ones the user asked a seat on. */
export function MyTravelsScreen() {
  const navigator = useNavigator();
  const colors = useAppColors();
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: 3,
      }}
    >
      <Typography
        component="h2"
        sx={{ fontSize: 22, fontWeight: 700, textAlign: 'center', color: colors.textPrimary }}
      >
        ¿Qué viajes desea consultar?
      </Typography>
      <Box sx={{ display: 'flex', gap: 2, width: '100%', maxWidth: 420 }}>
        <Button
          variant="contained"
          fullWidth
          sx={AppButtonStyles.primary}
          onClick={() => void navigator.push(<CreatedTravelsScreenPage />)}
        >
          Creados
        </Button>
        <Button
          variant="contained"
          fullWidth
          sx={AppButtonStyles.secondary}
          onClick={() => void navigator.push(<RequestedTravelsScreenPage />)}
        >
          Solicitados
        </Button>
      </Box>
    </Box>
  );
}
