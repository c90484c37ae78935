import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useNavigator } from '../../navigation';
import { SecureStorageService } from '../../providers/SecureStorageService';
import { ApiService } from '../../services/ApiService';
import { preloadWhenIdle } from '../../ui/page/lazyPage';
import { HomePagePage } from '../home/routes';
import { LoginScreen } from './LoginScreen';

/** Resumes a stored session or sends the user to sign in; shown once per run. */
export function AuthGate() {
  const navigator = useNavigator();
  const [storage] = useState(() => new SecureStorageService());
  const [api] = useState(() => new ApiService());

  useEffect(() => {
    let mounted = true;
    const checkSession = async () => {
      let resumed = false;
      try {
        const refreshToken = await storage.getElement('refresh_token');
        if (refreshToken) resumed = await api.requestNewToken();
      } catch {
        // An unreadable refresh answer or a dead store ends on the login screen, never on the spinner.
        resumed = false;
      }
      if (!resumed) await storage.deleteAll().catch(() => undefined);
      if (!mounted) return;
      void navigator.pushReplacement(resumed ? <HomePagePage /> : <LoginScreen />);
      // Signing in should not wait for the home screen's code.
      if (!resumed) preloadWhenIdle(HomePagePage);
    };
    void checkSession();
    return () => {
      mounted = false;
    };
  }, [api, navigator, storage]);

  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}
