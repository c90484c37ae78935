import { Suspense, lazy, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { esES as muiEs, enUS as muiEn } from '@mui/material/locale';
import NiceModal from '@ebay/nice-modal-react';
import { LazyQueryClientProvider } from './providers/lazyQueryClient';
import { AppTheme } from './theme';
import { snackBarHost } from './ui/showSnackBar';
import { NavigatorController, NavigatorView, routeObserver, routeFactories } from './navigation';
import { deviceLocale, type SupportedLocale } from './config/dateLocales';
import { createBackButtonAdapter, type BackButtonAdapter } from './platform/backButton';
import { followSessionEnd } from './ui/followSessionEnd';
import { AuthGatePage, loginPage } from './screens/auth/routes';
import { chatDetailsPage } from './screens/chat/routes';
import { warmCodeWhenIdle } from './ui/page/lazyPage';

// Snack bars are drawn by a host fetched with the first one (see showSnackBar).
const SnackBarHost = lazy(() => import('./ui/SnackBarHost').then((m) => ({ default: m.SnackBarHost })));

const appTitle = 'Carpooling Velora';
const themeChangeMs = 200;

// The date pickers' texts come with the screens that have date fields (DatePickersProvider).
const toolkitTexts: Record<SupportedLocale, object> = { es_ES: muiEs, en_US: muiEn };

interface MyAppProps {
  /**
   * Whether a refresh token is stored, read before the first render: with one the session
   * gate resumes it; without one the login page is the first page (the store was wiped).
   */
  sessionStored: boolean;
  /** Overrides the device's dark-mode setting (tests). */
  forceMode?: 'light' | 'dark';
  /**
   * Read on the first render only; passing another controller later has no effect.
   */
  controller?: NavigatorController;
  /**
   * Left out, a real adapter is created; null means none at all.
   */
  backButton?: BackButtonAdapter | null;
}

/** The application shell: themes, locales, dialogs, snack bars and the route stack. */
export function MyApp({ sessionStored, forceMode, controller, backButton }: MyAppProps) {
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const mode = forceMode ?? (prefersDark ? 'dark' : 'light');
  const [locale] = useState<SupportedLocale>(deviceLocale);
  const [navigator] = useState(() => controller ?? new NavigatorController([routeObserver]));
  const [back] = useState(() =>
    backButton === undefined ? createBackButtonAdapter() : (backButton ?? undefined),
  );
  const [animating, setAnimating] = useState(false);
  const snackBarsWanted = useSyncExternalStore(snackBarHost.subscribe, snackBarHost.wanted);
  const firstMode = useRef(mode);

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = locale === 'es_ES' ? 'es' : 'en';
    routeFactories.login = loginPage;
    routeFactories.chat = (travelId, chatName) => chatDetailsPage({ travelId, chatName });
  }, [locale]);

  useEffect(() => followSessionEnd(navigator), [navigator]);

  // Signing in should not wait for the home screen's code nor for the sign-in calls.
  const [gateFirst] = useState(sessionStored);
  useEffect(() => {
    if (!gateFirst) warmCodeWhenIdle('home', 'signIn');
  }, [gateFirst]);

  // Colours fade over the theme change instead of jumping; nothing is rebuilt.
  useEffect(() => {
    if (firstMode.current === mode) return;
    firstMode.current = mode;
    setAnimating(true);
    const t = window.setTimeout(() => setAnimating(false), themeChangeMs + 50);
    return () => window.clearTimeout(t);
  }, [mode]);

  const theme = useMemo(() => {
    return AppTheme.withToolkitTexts(mode, locale, toolkitTexts[locale]);
  }, [mode, locale]);

  return (
    <LazyQueryClientProvider>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        {animating && (
          <GlobalStyles
            styles={{
              '*, *::before, *::after': {
                transition: `background-color ${themeChangeMs}ms, color ${themeChangeMs}ms, border-color ${themeChangeMs}ms, fill ${themeChangeMs}ms !important`,
              },
            }}
          />
        )}
        <NiceModal.Provider>
          <NavigatorView
            controller={navigator}
            initialPage={() => (gateFirst ? <AuthGatePage /> : loginPage())}
            backButton={back}
          />
        </NiceModal.Provider>
        {snackBarsWanted && (
          <Suspense fallback={null}>
            <SnackBarHost />
          </Suspense>
        )}
      </ThemeProvider>
    </LazyQueryClientProvider>
  );
}
