import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** The progress shown while a page or its code loads. */
export function PageProgress() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}
