import { useEffect } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useNavigator } from '../../navigation';
import { LoginScreen } from './LoginScreen';

/** The first screen: a spinner until it knows where the user goes. */
export function AuthGate() {
  const navigator = useNavigator();
  useEffect(() => {
    void navigator.pushReplacement(<LoginScreen />);
  }, [navigator]);
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }} aria-busy="true">
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}
