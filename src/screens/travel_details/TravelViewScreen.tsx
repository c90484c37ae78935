/*
 * Loads a trip by its id through useTripView and shows one of three things inside the page frame:
 * a progress indicator, the details or an error text. The details are rendered with
 * editable={false} and no callbacks, so the pencils and removal buttons do not appear.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTripView } from '../../services/trips/queries';
import { useAppColors } from '../../theme';
import { PageProgress, PageScaffold } from '../../ui/page/PageScaffold';
import { TravelDetailsScreen } from './TravelDetailsScreen';

export interface TravelViewScreenProps {
  travelId: string;
}

/** One trip known by its id, read-only; nothing is retried on failure. */
export function TravelViewScreen({ travelId }: TravelViewScreenProps) {
  const colors = useAppColors();
  // Loading is tested first, so neither error nor details show while it lasts. After that the
  // details need both no error and a trip; a finished load with no trip falls through to the same
  // error text as a failure.
  const view = useTripView(travelId);
  return (
    <PageScaffold title="Detalles del viaje">
      <Box
        sx={{
          bgcolor: colors.background,
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          minHeight: '100%',
        }}
      >
        {view.isLoading ? (
          <PageProgress />
        ) : !view.isError && view.trip ? (
          <TravelDetailsScreen travel={view.trip} editable={false} />
        ) : (
          <Box
            sx={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              p: 4,
            }}
          >
            <ErrorOutline sx={{ fontSize: 56, color: 'grey.500' }} aria-hidden />
            <Typography role="alert" align="center" sx={{ mt: 1.5, color: colors.textSecondary }}>
              No se pudo cargar el viaje.
            </Typography>
          </Box>
        )}
      </Box>
    </PageScaffold>
  );
}
