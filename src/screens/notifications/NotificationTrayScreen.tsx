/*
 * Shows a user's notifications as a list that grows on scrolling, and turns taps, menu choices and
 * incoming pushes into calls on the paged query behind it. The screen itself holds just the chosen
 * order, and a card whether its menu is open; the rows and the unread count come from hooks shared
 * with other screens. Reading and deleting go to the server first, and the count is lowered only
 * once the server has accepted. A failed delete tells the user, a failed mark-read does not.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import MoreVert from '@mui/icons-material/MoreVert';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import { alpha } from '@mui/material/styles';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { useEffect, useState } from 'react';
import { AppNotification } from '../../models/AppNotification';
import type { UserModel } from '../../models/UserModel';
import { PushNotificationService } from '../../services/PushNotificationService';
import type { TrayOrdering } from '../../services/notifications/notificationTray';
import { useNotificationPages } from '../../services/notifications/queries';
import { useUnreadCount, useUnreadCountLower } from '../../services/users/queries';
import { AppFixedColors, brandColor, useAppColors } from '../../theme';
import { PageScaffold, PageProgress } from '../../ui/page/PageScaffold';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { showConfirmationModal } from '../../ui/dialogs/showConfirmationModal';
import { useInfinitePages } from '../../ui/lists/useInfinitePages';
import { showSnackBar } from '../../ui/showSnackBar';
import { StateView } from '../../ui/states/StateView';
import { showNotificationText, showTraySortDialog } from './trayDialogs';

export interface NotificationTrayScreenProps {
  user: UserModel;
}

/** "d MMM yyyy, HH:mm" in Spanish; a time sent in UTC ("Z") keeps its UTC time of day. */
export function formatNotificationDate(n: Pick<AppNotification, 'timestamp' | 'timestampIsUtc'>): string {
  const t = n.timestamp;
  // date-fns formats in the device's zone, so the UTC fields are copied into a local Date: 23:30Z
  // on 5 March becomes 23:30 local time and prints as "5 mar 2025, 23:30". Seconds are dropped
  // because the pattern does not show them.
  const shown = n.timestampIsUtc
    ? new Date(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate(), t.getUTCHours(), t.getUTCMinutes())
    : t;
  return format(shown, 'd MMM yyyy, HH:mm', { locale: es });
}

/** The user's notifications, page by page, with reading, deleting and a sort order. */
export function NotificationTrayScreen({ user }: NotificationTrayScreenProps) {
  const colors = useAppColors();
  // Kept in the screen's own state, so a tray that is closed and opened again starts with the
  // newest first.
  const [ordering, setOrdering] = useState<TrayOrdering>('desc');
  // The count the home badge shows; the tray lowers it there.
  const unread = useUnreadCount(user.unreadNotifications);
  const lowerUnreadCount = useUnreadCountLower();
  // The order is an argument of the query, so a new ordering makes this hook deliver the list for
  // that order.
  const tray = useNotificationPages(user.id, ordering);
  // Taken out of tray so that the effect below can depend on reloadAll alone and not on the whole
  // object.
  const { reload, reloadAll } = tray;

  // While the tray is open the flag is up and a push of type "notification" reloads the list;
  // other types, such as "chat_message", are ignored here. The effect runs again when reloadAll
  // changes, and its cleanup runs first, so there is one listener at a time.
  useEffect(() => {
    PushNotificationService.notificationTrayOpen = true;
    const sub = PushNotificationService.onForegroundMessage.listen((message) => {
      if (message.data['type'] === 'notification') void reloadAll();
    });
    return () => {
      // Without this the flag would stay up after the screen has gone, and the listener would go
      // on reloading a list nobody sees.
      PushNotificationService.notificationTrayOpen = false;
      sub.cancel();
    };
  }, [reloadAll]);

  // Hands the shown count to the hook that lowers it; 3 ends as 2, and 0 stays 0.
  const lowerUnread = () => lowerUnreadCount(unread.count);

  const markAsRead = async (n: AppNotification) => {
    // A read notification is no longer part of the count, so it needs neither a request nor a
    // lowering.
    if (n.read) return;
    try {
      await tray.markRead(n.id);
    } catch {
      // A failed mark-read leaves it unread, without a notice.
      return;
    }
    // Reached only when markRead succeeded; the return in the catch keeps a refused one in the
    // count.
    lowerUnread();
  };

  const open = (n: AppNotification) => {
    // Not awaited, so the text opens at once however slow the server is. markAsRead catches a
    // failed request itself, so no rejection is left over from it.
    void markAsRead(n);
    void showNotificationText(n.content);
  };

  // Asks first, then deletes, then adjusts the count. Each early return leaves the steps after it
  // undone, so a cancelled or failed delete changes no count.
  const remove = async (n: AppNotification) => {
    const confirmed = await showConfirmationModal(
      '¿Seguro que quieres eliminar esta notificación?',
      'Eliminar notificación',
      { confirmText: 'Eliminar', cancelText: 'Cancelar' },
    );
    if (!confirmed) return;
    try {
      await tray.remove(n.id);
    } catch {
      showSnackBar('Error al eliminar la notificación', 'error');
      return;
    }
    // Taking one off for a read notification would make the count too low, since that one had
    // already left it.
    if (!n.read) lowerUnread();
    showSnackBar('Notificación eliminada');
  };

  const sort = async () => {
    const choice = await showTraySortDialog();
    // null means the dialog was dismissed. Both that and the order already shown end here without
    // a request.
    if (choice === null || choice === ordering) return;
    // Must come before setOrdering, while the chosen order is not yet on screen; the switch is
    // then expected to load that order from page 1.
    tray.forgetOrder(choice);
    setOrdering(choice);
  };

  // Allows a further page from 200 px before the end, provided nothing is being fetched and
  // another page exists. canLoad is worked out at each render, so scroll events fired before the
  // next redraw still see the earlier value.
  const { onScroll } = useInfinitePages({
    margin: 200,
    canLoad: !tray.isFetching && tray.hasNextPage,
    loadMore: tray.loadMore,
  });

  // Decides between three views: progress during the first load, the empty view when there are no
  // rows, which is also where a failed first load ends, and the list. The sort button is left out
  // just while loading. Below the cards stands a spinner while a page is on its way, the closing
  // text when none is left, and otherwise nothing. PullToRefresh does the scrolling, hence
  // scroll={false} on the scaffold.
  const loading = tray.isLoading;
  const notifications = tray.notifications;

  return (
    <PageScaffold
      title="Notificaciones"
      scroll={false}
      actions={
        !loading && (
          <Tooltip title="Ordenar notificaciones">
            <IconButton color="inherit" aria-label="Ordenar notificaciones" onClick={() => void sort()}>
              <SortRounded />
            </IconButton>
          </Tooltip>
        )
      }
    >
      {loading ? (
        <PageProgress />
      ) : notifications.length === 0 ? (
        <StateView
          icon={<NotificationsNoneOutlined />}
          title="Sin notificaciones"
          text="Aquí aparecerán tus notificaciones cuando tengas alguna."
        />
      ) : (
        <PullToRefresh onRefresh={reload} onScroll={onScroll} label="Lista de notificaciones">
          <Box component="ul" sx={{ listStyle: 'none', m: 0, px: 1.5, py: 1 }}>
            {notifications.map((n) => (
              <Box component="li" key={n.id} sx={{ mb: 1.25 }}>
                <NotificationCard notification={n} onTap={() => open(n)} onDelete={() => void remove(n)} />
              </Box>
            ))}
          </Box>
          {tray.isFetchingNextPage ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
              <CircularProgress size={28} aria-label="Cargando más notificaciones" />
            </Box>
          ) : !tray.hasNextPage ? (
            <Typography align="center" sx={{ color: alpha(colors.textPrimary, 0.7), py: 2.5 }}>
              No hay más notificaciones
            </Typography>
          ) : null}
        </PullToRefresh>
      )}
    </PageScaffold>
  );
}

interface NotificationCardProps {
  notification: AppNotification;
  onTap: () => void;
  onDelete: () => void;
}

/**
 * The options button sits beside the tappable area, not inside it, so opening the menu does not
 * open the notification as well. Unread cards differ in tint, border, shadow, weight and a dot
 * with its own label, so the state does not hang on colour alone.
 */
function NotificationCard({ notification: n, onTap, onDelete }: NotificationCardProps) {
  const colors = useAppColors();
  // Holds the button that was pressed, which is where the menu is anchored; null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const unread = !n.read;
  return (
    <Card
      elevation={unread ? 3 : 1}
      data-testid="notification-card"
      data-read={n.read ? 'true' : 'false'}
      sx={{
        borderRadius: '14px',
        bgcolor: colors.surface,
        // The tint lies over the card colour, not the page behind it.
        backgroundImage: unread
          ? `linear-gradient(${alpha(brandColor, 0.06)}, ${alpha(brandColor, 0.06)})`
          : 'none',
        border: unread ? `1px solid ${alpha(brandColor, 0.25)}` : 'none',
        display: 'flex',
        alignItems: 'flex-start',
      }}
    >
      <CardActionArea onClick={onTap} sx={{ p: 1.75, display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Avatar
          sx={{
            width: 40,
            height: 40,
            bgcolor: unread ? brandColor : colors.inputFill,
            color: unread ? AppFixedColors.onColor : colors.textSecondary,
          }}
        >
          <NotificationsRounded aria-hidden />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: unread ? 700 : 500, color: colors.textPrimary }}>
            {n.shortContent}
          </Typography>
          <Typography
            sx={{
              mt: 0.75,
              fontSize: 12,
              // The tint under an unread card needs a darker grey to stay readable.
              color: unread ? alpha(colors.textPrimary, 0.72) : colors.textSecondary,
            }}
          >
            {formatNotificationDate(n)}
          </Typography>
        </Box>
        {unread && (
          <Box
            aria-label="Sin leer"
            role="img"
            sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: brandColor, mt: 0.75, flexShrink: 0 }}
          />
        )}
      </CardActionArea>
      <IconButton
        aria-label="Opciones de la notificación"
        onClick={(e) => setMenu(e.currentTarget)}
        sx={{ color: colors.textSecondary, mt: 1, mr: 0.5 }}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          onClick={() => {
            // The menu closes before onDelete opens the confirmation, so the two do not lie over
            // each other.
            setMenu(null);
            onDelete();
          }}
        >
          <ListItemIcon>
            <DeleteOutline sx={{ color: colors.error }} />
          </ListItemIcon>
          Eliminar
        </MenuItem>
      </Menu>
    </Card>
  );
}
