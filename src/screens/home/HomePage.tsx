import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import ChatBubbleOutlineRoundedIcon from '@mui/icons-material/ChatBubbleOutlineRounded';
import DirectionsCarFilledOutlinedIcon from '@mui/icons-material/DirectionsCarFilledOutlined';
import HomeRoundedIcon from '@mui/icons-material/HomeRounded';
import MailOutlineRoundedIcon from '@mui/icons-material/MailOutlineRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import { useNavigator, useRouteAware } from '../../navigation';
import { ApiError } from '../../models/ApiError';
import type { UserModel } from '../../models/UserModel';
import { useNextTravels } from '../../services/trips/queries';
import { fetchHomeUser } from '../../services/users/fetchHomeUser';
import { fetchUnreadNotificationsCount } from '../../services/users/fetchUnreadNotificationsCount';
import { ImagePickerService } from '../../services/ImagePickerService';
import { PushNotificationService, type Subscription } from '../../services/PushNotificationService';
import { AppFixedColors, useAppColors } from '../../theme';
import { showModal } from '../../ui/dialogs/showModal';
import { PageScaffold } from '../../ui/page/PageScaffold';
import { useObjectUrl } from '../../ui/useObjectUrl';
import { ChatsScreenPage } from '../chat/routes';
import { CreatedTravelScreenPage } from '../create_travel/routes';
import { createdTravelsDetailsPage, myTravelsTab, requestedTravelsDetailsPage } from '../my_travels/routes';
import { NotificationTrayScreenPage } from '../notifications/routes';
import { profilePage } from '../profile/routes';
import { SearchTravelPagePage } from '../search/routes';
import { PendingTripsCard } from './PendingTripsCard';
import type { NextTravelEntry } from '../../models/NextTravelEntry';

/** The badge text: the number below 100, "99+" from 100 on; nothing at 0. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count < 100 ? String(count) : '99+';
}

const homeKeys = {
  user: ['home', 'user'] as const,
  unread: ['home', 'unread'] as const,
  next: ['home', 'next'] as const,
};

/** The hub every sign-in leads to: next trips, search, the user's trips and the chats. */
export function HomePage() {
  const navigator = useNavigator();
  const colors = useAppColors();
  const [currentIndex, setCurrentIndex] = useState(0);

  // Not kept once the home page is gone: the next page that signs in may be another user's.
  const userQuery = useQuery({ queryKey: homeKeys.user, queryFn: fetchHomeUser, gcTime: 0 });
  const user = userQuery.data ?? null;
  const queryClient = useQueryClient();
  // The profile hands back each change the server accepted.
  const takeUser = useCallback(
    (changed: UserModel) => queryClient.setQueryData(homeKeys.user, changed),
    [queryClient],
  );
  const nextQuery = useNextTravels();
  // A failed load of the next trips shows none.
  const nextTravels = nextQuery.isError ? [] : (nextQuery.data ?? []);

  // The count comes with the user; later reloads replace it, and a reload that gets no
  // answer keeps what is shown.
  const unreadQuery = useQuery({
    queryKey: homeKeys.unread,
    queryFn: async (): Promise<number> => (await fetchUnreadNotificationsCount()) ?? unreadShown(),
    enabled: false,
    gcTime: 0,
  });
  const unreadShown = (): number => unreadQuery.data ?? user?.unreadNotifications ?? 0;
  const refreshUnread = useCallback(() => {
    if (userQuery.data) void unreadQuery.refetch();
  }, [userQuery.data, unreadQuery]);

  // A photo taken just before the system ended the app goes to the profile, once.
  const recoveryTried = useRef(false);
  useEffect(() => {
    if (!user || recoveryTried.current) return;
    recoveryTried.current = true;
    void (async () => {
      try {
        const picture = await ImagePickerService.recoverLostImage();
        if (!picture) return;
        await navigator.push(profilePage({ user, initialImage: picture, onUserChanged: takeUser }));
      } catch {
        showModal('No se ha podido recuperar la última foto realizada. Vuelve a intentarlo desde tu perfil.');
      }
    })();
  }, [navigator, user, takeUser]);

  useEffect(() => {
    void PushNotificationService.initialize().catch(() => undefined);
    const subscription: Subscription = PushNotificationService.onForegroundMessage.listen((message) => {
      if (message.data['type'] === 'notification') refreshUnread();
    });
    return () => subscription.cancel();
  }, [refreshUnread]);

  useRouteAware({
    didPopNext: () => {
      void nextQuery.refetch();
      refreshUnread();
    },
  });

  const avatarUrl = useObjectUrl(user?.profileImage ?? null);

  if (userQuery.isPending) {
    return (
      <Centered>
        <CircularProgress aria-label="Cargando" />
      </Centered>
    );
  }
  if (!user) {
    // No answer (or an unreadable one) and a refusal read differently.
    const text =
      userQuery.error === ApiError.connectionError
        ? 'Error cargando usuario'
        : 'No se pudo cargar el usuario';
    return (
      <Centered>
        <Typography role="alert" align="center">
          {text}
        </Typography>
      </Centered>
    );
  }

  const openTray = () =>
    void navigator.push(
      <NotificationTrayScreenPage
        user={user}
        unread={unreadShown()}
        onUnreadChange={(count) => queryClient.setQueryData(homeKeys.unread, count)}
      />,
    );
  const badge = unreadBadgeText(unreadShown());

  const openEntry = (entry: NextTravelEntry) => {
    if (entry.isRequest) {
      void navigator.push(requestedTravelsDetailsPage(entry.travel, entry.id, entry.status, entry.code));
    } else {
      void navigator.push(createdTravelsDetailsPage(entry.travel, true));
    }
  };

  let body: ReactNode;
  switch (currentIndex) {
    case 1:
      body = <SearchTravelPagePage key="search" />;
      break;
    case 2:
      body = <Fragment key="mine">{myTravelsTab()}</Fragment>;
      break;
    case 3:
      body = <ChatsScreenPage key="chats" />;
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
    <PageScaffold
      hideBack
      divider
      scroll={false}
      leading={
        <Tooltip title="Perfil">
          <IconButton
            edge="start"
            aria-label="Perfil"
            onClick={() => void navigator.push(profilePage({ user, onUserChanged: takeUser }))}
          >
            <Avatar
              src={avatarUrl ?? undefined}
              alt=""
              sx={{ width: 36, height: 36, bgcolor: colors.inputFill, color: colors.textSecondary }}
            >
              <PersonRoundedIcon sx={{ fontSize: 22 }} />
            </Avatar>
          </IconButton>
        </Tooltip>
      }
      title={
        <Box component="span" sx={{ ml: 1 }}>
          Tandemo
        </Box>
      }
      actions={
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
                bgcolor: AppFixedColors.badge,
                color: AppFixedColors.onBadge,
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
      }
      bottomBar={
        // The button floats over the list, just above the sections.
        <Box sx={{ position: 'relative' }}>
          {currentIndex === 0 && (
            <Fab
              variant="extended"
              color="primary"
              onClick={() => void navigator.push(<CreatedTravelScreenPage />)}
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
      }
    >
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        {body}
      </Box>
    </PageScaffold>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {children}
    </Box>
  );
}
