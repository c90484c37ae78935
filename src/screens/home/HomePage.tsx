/*
 * Renders the home screen of the signed-in user: a top bar with profile and tray buttons, one of
 * four tab bodies chosen by a local index, and the navigation bar that sets this index. User, next
 * trips and unread count come from query hooks, and until there is a user a spinner or an error
 * text takes the place of the whole screen. The count starts from the number loaded with the user
 * and is refreshed when a screen above closes or a notification push arrives. Effects also start
 * push handling and pass a recovered photo on to the profile.
 */
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import ChatBubbleOutlineRoundedIcon from '@mui/icons-material/ChatBubbleOutlineRounded';
import DirectionsCarFilledOutlinedIcon from '@mui/icons-material/DirectionsCarFilledOutlined';
import HomeRoundedIcon from '@mui/icons-material/HomeRounded';
import MailOutlineRoundedIcon from '@mui/icons-material/MailOutlineRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import { useNavigator, useRouteAware } from '../../navigation';
import { ApiError } from '../../models/ApiError';
import { useNextTravels } from '../../services/trips/queries';
import { useHomeUser, useUnreadCount } from '../../services/users/queries';
import { ImagePickerService } from '../../services/ImagePickerService';
import { PushNotificationService, type Subscription } from '../../services/PushNotificationService';
import { AppFixedColors, useAppColors } from '../../theme';
import { showModal } from '../../ui/dialogs/showModal';
import { PageProgress, PageScaffold } from '../../ui/page/PageScaffold';
import { StateView } from '../../ui/states/StateView';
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
  // A negative count is treated like 0. Null rather than an empty text lets the caller leave the
  // badge out altogether.
  if (count <= 0) return null;
  return count < 100 ? String(count) : '99+';
}

/** The hub every sign-in leads to: next trips, search, the user's trips and the chats. */
export function HomePage() {
  const navigator = useNavigator();
  const colors = useAppColors();
  // The index follows the order of the entries in the bottom bar: 0 "Inicio", 1 "Buscar", 2 "Mis
  // viajes", 3 "Chats". Reordering them means changing the switch below as well.
  const [currentIndex, setCurrentIndex] = useState(0);

  // This and the other hooks must stay above the early returns further down, since React needs the
  // same hooks in the same order on every render.
  const { isLoading, user, error } = useHomeUser();
  const nextQuery = useNextTravels();
  // A failed load of the next trips shows none.
  const nextTravels = nextQuery.isError ? [] : (nextQuery.data ?? []);

  // The count comes with the user; later reloads replace it, and a reload that gets no
  // answer keeps what is shown.
  const unread = useUnreadCount(user?.unreadNotifications ?? 0);
  // A boolean instead of the user object, so the callback below is not rebuilt each time the
  // user's data changes.
  const hasUser = user !== null;
  const refreshUnreadNow = unread.refresh;
  // Does nothing before the user is loaded, so an early push starts no request for the count.
  const refreshUnread = useCallback(() => {
    if (hasUser) refreshUnreadNow();
  }, [hasUser, refreshUnreadNow]);
  const latestRefresh = useRef(refreshUnread);
  // Without a dependency list this runs after every render and keeps the ref current. The push
  // listener below is created once and would otherwise go on calling the callback of the first
  // render.
  useEffect(() => {
    latestRefresh.current = refreshUnread;
  });

  // A photo taken just before the system ended the app goes to the profile, once.
  const recoveryTried = useRef(false);
  // The effect runs again whenever the user object changes. The flag is set before the await, so a
  // second run during the recovery stops at once instead of asking for the picture again.
  useEffect(() => {
    if (!user || recoveryTried.current) return;
    recoveryTried.current = true;
    void (async () => {
      // No picture is the normal case and ends quietly; only a failure brings up the message.
      try {
        const picture = await ImagePickerService.recoverLostImage();
        if (!picture) return;
        await navigator.push(profilePage({ user, initialImage: picture }));
      } catch {
        showModal('No se ha podido recuperar la última foto realizada. Vuelve a intentarlo desde tu perfil.');
      }
    })();
  }, [navigator, user]);

  // Once per home screen (the service joins a second start in the same session); the
  // listener reads the latest refresh, so a new render does not start it again.
  useEffect(() => {
    // A failed start is swallowed, so the home screen works without push. The listener is attached
    // without waiting for the start to finish.
    void PushNotificationService.initialize().catch(() => undefined);
    const subscription: Subscription = PushNotificationService.onForegroundMessage.listen((message) => {
      // Other message types, such as 'chat_message', leave the count alone.
      if (message.data['type'] === 'notification') latestRefresh.current();
    });
    // With the empty dependency list the subscription lasts until the page unmounts; without the
    // cancel, a listener would remain for each home screen opened.
    return () => subscription.cancel();
  }, []);

  // A screen that was open above may have changed trips or read notifications, so both are loaded
  // again when it closes.
  useRouteAware({
    didPopNext: () => {
      void nextQuery.refetch();
      refreshUnread();
    },
  });

  // Without a photo the avatar gets no source and falls back to the person icon.
  const avatarUrl = useObjectUrl(user?.profileImage ?? null);

  // Tested before the missing user, so that no error text appears while the load is still running.
  if (isLoading) {
    return <PageProgress />;
  }
  if (!user) {
    // No answer (or an unreadable one) and a refusal read differently.
    const text =
      error === ApiError.connectionError ? 'Error cargando usuario' : 'No se pudo cargar el usuario';
    return <StateView look="plain" role="alert" text={text} />;
  }

  // From here on the user is known to exist, which is why these handlers can pass it on without a
  // check.
  const openTray = () => void navigator.push(<NotificationTrayScreenPage user={user} />);
  // Taken from the unread hook, not from the user object, so that a refresh shows up.
  const badge = unreadBadgeText(unread.count);

  // A request's details need its own id, status and code besides the trip; for the user's own trip
  // the travel is enough.
  const openEntry = (entry: NextTravelEntry) => {
    if (entry.isRequest) {
      void navigator.push(requestedTravelsDetailsPage(entry.travel, entry.id, entry.status, entry.code));
    } else {
      void navigator.push(createdTravelsDetailsPage(entry.travel, true));
    }
  };

  let body: ReactNode;
  // Only the chosen tab is mounted. Switching away unmounts it, so whatever it keeps in local
  // state is gone on return.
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
      // The search button sets the same index as the bottom bar, so the highlighted section moves
      // along with the body.
      body = (
        <PendingTripsCard
          key="home"
          onSearch={() => setCurrentIndex(1)}
          entries={nextTravels}
          onOpen={openEntry}
        />
      );
  }

  // The page itself does not scroll; the inner box may shrink to the space left and hides
  // overflow, leaving scrolling to each tab. The badge is a second button over the envelope, so a
  // tap on either opens the tray.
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
            onClick={() => void navigator.push(profilePage({ user }))}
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
