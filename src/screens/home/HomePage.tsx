import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import ChatBubbleOutlineRoundedIcon from '@mui/icons-material/ChatBubbleOutlineRounded';
import DirectionsCarFilledOutlinedIcon from '@mui/icons-material/DirectionsCarFilledOutlined';
import HomeRoundedIcon from '@mui/icons-material/HomeRounded';
import MailOutlineRoundedIcon from '@mui/icons-material/MailOutlineRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import { dotenv } from '../../config/dotenv';
import { useNavigator, useRouteAware } from '../../navigation';
import { ApiError } from '../../models/ApiError';
import { loadUserPreferences } from '../../services/users/loadUserPreferences';
import { UserModel } from '../../models/UserModel';
import { SecureStorageService } from '../../providers/SecureStorageService';
import { ApiService } from '../../services/ApiService';
import { ImagePickerService } from '../../services/ImagePickerService';
import { PushNotificationService, type Subscription } from '../../services/PushNotificationService';
import { useAppColors } from '../../theme';
import { showModal } from '../../ui/dialogs/showModal';
import { ChatsScreen } from '../chat/ChatsScreen';
import { CreatedTravelScreen } from '../create_travel/CreatedTravelScreen';
import { CreatedTravelsDetailsScreen } from '../my_travels/CreatedTravelsDetailsScreen';
import { MyTravelsScreen } from '../my_travels/MyTravelsScreen';
import { RequestedTravelsDetailsScreen } from '../my_travels/RequestedTravelsDetailsScreen';
import { NotificationTrayScreen } from '../notifications/NotificationTrayScreen';
import { Profile } from '../profile/Profile';
import { SearchTravelPage } from '../search/SearchTravelPage';
import { PendingTripsCard } from './PendingTripsCard';
import { NextTravelEntry } from './NextTravelEntry';

/** The badge text: the number below 100, "99+" from 100 on; nothing at 0. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count < 100 ? String(count) : '99+';
}

const wholeNumber = (value: unknown): number => {
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new Error('Número no válido en la respuesta.');
  return Math.trunc(value);
};

/** The hub every sign-in leads to: next trips, search, the user's trips and the chats. */
export function HomePage() {
  const navigator = useNavigator();
  const colors = useAppColors();
  const [currentIndex, setCurrentIndex] = useState(0);
  const [user, setUser] = useState<UserModel | null>(null);
  const [, setRevision] = useState(0);
  const [nextTravels, setNextTravels] = useState<NextTravelEntry[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [storage] = useState(() => new SecureStorageService());
  const [api] = useState(() => new ApiService());
  const mounted = useRef(true);
  const userRef = useRef<UserModel | null>(null);
  const rebuild = useCallback(() => mounted.current && setRevision((r) => r + 1), []);

  const userPath = useCallback(async () => {
    const id = (await storage.getElement('user_id')) ?? '';
    return (dotenv.get('USER_ENDPOINT') ?? '/users/') + id;
  }, [storage]);

  const refreshUnreadNotificationsCount = useCallback(async () => {
    const current = userRef.current;
    if (!current) return;
    const reply = await api.requestToApi(
      (await userPath()) + (dotenv.get('UNREAD_NOTIFICATION_ENDPOINT') ?? '/notifications/'),
    );
    if (reply && mounted.current) {
      current.unreadNotifications = wholeNumber(reply['count']);
      rebuild();
    }
  }, [api, rebuild, userPath]);

  const loadNextTravel = useCallback(async () => {
    let entries: NextTravelEntry[] = [];
    try {
      const reply = await api.requestToApi(
        (await userPath()) + (dotenv.get('NEXT_TRAVEL_ENDPOINT') ?? '/next_travels/'),
      );
      const results = reply?.['results'];
      if (Array.isArray(results)) entries = results.map((item) => NextTravelEntry.fromJson(item));
    } catch {
      entries = [];
    }
    if (mounted.current) setNextTravels(entries);
  }, [api, userPath]);

  const loadUser = useCallback(async () => {
    setIsLoading(true);
    setErrorMessage(null);
    try {
      const base = await userPath();
      const reply = await api.requestToApi(base);
      if (!reply || ApiError.from(reply)) {
        if (mounted.current) setErrorMessage('No se pudo cargar el usuario');
        return;
      }
      const loaded = UserModel.fromJson(reply);
      userRef.current = loaded;
      if (mounted.current) setUser(loaded);
      if (loaded.profilePictureUrl)
        loaded.profileImage = await api.getProfilePicture(loaded.profilePictureUrl);
      await refreshUnreadNotificationsCount();
      if (!loaded.preferences?.length) {
        const first = await api.requestToApi(
          base + (dotenv.get('PREFERENCES_ENDPOINT') ?? '/notifications/'),
        );
        if (first) loaded.preferences = await loadUserPreferences(first, api);
      }
      if (!loaded.ratings?.length) {
        const ratings = await api.requestToApi(base + (dotenv.get('DRIVER_RATING_ENDPOINT') ?? '/ratings/'));
        if (ratings) {
          if (!('count' in ratings)) throw new Error('Respuesta de valoraciones sin número de valoraciones.');
          const count = wholeNumber(ratings['count']);
          loaded.addRatings(ratings['results']);
          loaded.ratingsCount = count;
        }
      }
    } catch {
      if (mounted.current) setErrorMessage('Error cargando usuario');
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  }, [api, refreshUnreadNotificationsCount, userPath]);

  const recoverPendingProfileImage = useCallback(async () => {
    const current = userRef.current;
    if (!mounted.current || !current) return;
    try {
      const picture = await ImagePickerService.recoverLostImage();
      if (!picture || !mounted.current) return;
      await navigator.push(<Profile user={current} initialImage={picture} />);
      rebuild();
    } catch {
      if (mounted.current) {
        void showModal(
          'No se ha podido recuperar la última foto realizada. Vuelve a intentarlo desde tu perfil.',
        );
      }
    }
  }, [navigator, rebuild]);

  useEffect(() => {
    mounted.current = true;
    void loadUser().finally(() => void recoverPendingProfileImage());
    void loadNextTravel();
    void PushNotificationService.initialize().catch(() => undefined);
    const subscription: Subscription = PushNotificationService.onForegroundMessage.listen((message) => {
      if (message.data['type'] === 'notification')
        void refreshUnreadNotificationsCount().catch(() => undefined);
    });
    return () => {
      mounted.current = false;
      subscription.cancel();
    };
  }, [loadNextTravel, loadUser, recoverPendingProfileImage, refreshUnreadNotificationsCount]);

  useRouteAware({
    didPopNext: () => {
      if (!mounted.current) return;
      void loadNextTravel();
      void refreshUnreadNotificationsCount().catch(() => undefined);
    },
  });

  const avatarUrl = useObjectUrl(user?.profileImage ?? null);

  if (isLoading) {
    return (
      <Centered>
        <CircularProgress aria-label="Cargando" />
      </Centered>
    );
  }
  if (errorMessage || !user) {
    return (
      <Centered>
        <Typography role="alert" align="center">
          {errorMessage ?? 'Usuario no disponible'}
        </Typography>
      </Centered>
    );
  }

  const openTray = () =>
    void navigator.push(
      <NotificationTrayScreen
        user={user}
        onUnreadChange={(count) => {
          user.unreadNotifications = count;
          rebuild();
        }}
      />,
    );
  const badge = unreadBadgeText(user.unreadNotifications);

  const openEntry = (entry: NextTravelEntry) => {
    if (entry.isRequest) {
      void navigator.push(
        <RequestedTravelsDetailsScreen
          travel={entry.travel}
          requestId={entry.id}
          status={entry.status}
          validationCode={entry.code}
        />,
      );
    } else {
      void navigator.push(<CreatedTravelsDetailsScreen travel={entry.travel} editable />);
    }
  };

  let body: ReactNode;
  switch (currentIndex) {
    case 1:
      body = <SearchTravelPage key="search" />;
      break;
    case 2:
      body = <MyTravelsScreen key="mine" />;
      break;
    case 3:
      body = <ChatsScreen key="chats" />;
      break;
    default:
      body = (
        <PendingTripsCard
          key="home"
          onSearch={() => setCurrentIndex(1)}
          entries={nextTravels}
          onOpen={openEntry}
        />
      );
  }

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }}>
      <AppBar position="static" sx={{ borderBottom: `1px solid ${colors.border}` }}>
        <Toolbar>
          <Tooltip title="Perfil">
            <IconButton
              edge="start"
              aria-label="Perfil"
              onClick={() => void navigator.push(<Profile user={user} />)}
            >
              <Avatar
                src={avatarUrl ?? undefined}
                sx={{ width: 36, height: 36, bgcolor: colors.inputFill, color: colors.textSecondary }}
              >
                <PersonRoundedIcon sx={{ fontSize: 22 }} />
              </Avatar>
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
            Tandemo
          </Typography>
          <Box sx={{ position: 'relative' }}>
            <Tooltip title="Notificaciones">
              <IconButton aria-label="Notificaciones" onClick={openTray}>
                <MailOutlineRoundedIcon sx={{ fontSize: 32 }} />
              </IconButton>
            </Tooltip>
            {badge && (
              <Box
                component="button"
                type="button"
                onClick={openTray}
                aria-label={`${badge} notificaciones sin leer`}
                data-testid="unread-badge"
                sx={{
                  position: 'absolute',
                  top: 2,
                  right: 2,
                  minWidth: 18,
                  minHeight: 18,
                  px: '6px',
                  py: '2px',
                  borderRadius: '12px',
                  border: 'none',
                  cursor: 'pointer',
                  bgcolor: '#EF4444',
                  color: '#ffffff',
                  fontWeight: 700,
                  fontSize: 12,
                  lineHeight: '14px',
                  textAlign: 'center',
                }}
              >
                {badge}
              </Box>
            )}
          </Box>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
      >
        {body}
      </Box>
      {currentIndex === 0 && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void navigator.push(<CreatedTravelScreen />)}
          sx={{ position: 'absolute', bottom: 72, left: '50%', transform: 'translateX(-50%)', zIndex: 2 }}
        >
          <AddRoundedIcon sx={{ mr: 1 }} />
          Crear viaje
        </Fab>
      )}
      <Paper
        component="nav"
        aria-label="Secciones"
        square
        elevation={0}
        sx={{ borderTop: `1px solid ${colors.border}` }}
      >
        <BottomNavigation
          showLabels
          value={currentIndex}
          onChange={(_e, index: number) => setCurrentIndex(index)}
        >
          <BottomNavigationAction label="Inicio" icon={<HomeRoundedIcon />} />
          <BottomNavigationAction label="Buscar" icon={<SearchRoundedIcon />} />
          <BottomNavigationAction label="Mis viajes" icon={<DirectionsCarFilledOutlinedIcon />} />
          <BottomNavigationAction label="Chats" icon={<ChatBubbleOutlineRoundedIcon />} />
        </BottomNavigation>
      </Paper>
    </Box>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {children}
    </Box>
  );
}

/** An object URL for a downloaded picture, released when the picture changes or the page closes. */
function useObjectUrl(blob: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!blob) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(blob);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return url;
}
