import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MoreVert from '@mui/icons-material/MoreVert';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import SendRounded from '@mui/icons-material/SendRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ChatModel } from '../../models/ChatModel';
import type { MessageModel } from '../../models/MessageModel';
import type { PersonPair } from '../../models/TravelModel';
import { useNavigator } from '../../navigation';
import { PushNotificationService } from '../../services/PushNotificationService';
import { ChatConnection } from '../../services/chats/ChatConnection';
import { ChatAccessDeniedException, ChatService } from '../../services/chats/ChatService';
import { useChatActions, useChatInfo, useChatMessages } from '../../services/chats/queries';
import type { TravelExtraData } from '../../services/trips/fetchTravelExtraData';
import { AppFixedColors, brandColor, useAppColors } from '../../theme';
import { showConfirmationModal } from '../../ui/dialogs/showConfirmationModal';
import { showModal } from '../../ui/dialogs/showModal';
import { PageScaffold, PageProgress } from '../../ui/page/PageScaffold';
import { showSnackBar } from '../../ui/showSnackBar';
import { useProfilePicture } from '../../ui/useProfilePicture';
import { travelViewPage } from '../travel_details/routes';
import { cannotLeaveText, leaveOneText } from './useChatList';

export interface ChatDetailsScreenProps {
  travelId: string;
  chatName?: string | null;
  chat?: ChatModel | null;
}

const amber = AppFixedColors.warning;
const initialsColor = AppFixedColors.initials;
const separator = ' \u00b7 ';

/** The title: the chat's route, or the given name cut before its last " · "; "Chat" when empty. */
export function chatTitle(chat: ChatModel | null | undefined, chatName: string | null | undefined): string {
  if (chat) return chat.routeName;
  const name = chatName ?? '';
  const at = name.lastIndexOf(separator);
  const cut = at < 0 ? name : name.slice(0, at);
  return cut === '' ? 'Chat' : cut;
}

/** Whether message i starts a new day (local date) after the one before it. */
export function isNewDay(messages: readonly MessageModel[], i: number): boolean {
  if (i === 0) return true;
  const a = messages[i - 1]!.message.timestamp;
  const b = messages[i]!.message.timestamp;
  return a.getFullYear() !== b.getFullYear() || a.getMonth() !== b.getMonth() || a.getDate() !== b.getDate();
}

export const formatChipDate = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
export const formatMessageTime = (d: Date) =>
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

export function chatDateLine(date: Date): string {
  const text = format(date, "EEEE d 'de' MMMM 'de' y", { locale: es });
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export const initials = (username: string) => {
  const t = username.trim();
  return t === '' ? '?' : t.charAt(0).toUpperCase();
};

/** One trip's group chat: history, live messages, sending, and the chat's menu and sheet. */
export function ChatDetailsScreen({ travelId, chatName, chat }: ChatDetailsScreenProps) {
  const navigator = useNavigator();
  const colors = useAppColors();
  const [service] = useState(() => new ChatService());
  const actions = useChatActions();
  const [live, setLive] = useState<MessageModel[]>([]);
  const [connected, setConnected] = useState(false);
  const [revoked, setRevoked] = useState(false);
  const [muted, setMuted] = useState(chat?.isMuted ?? false);
  const canLeave = chat?.canLeave ?? true;
  const [text, setText] = useState('');
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [connection, setConnection] = useState<ChatConnection | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const routeId = useRef<number | undefined>(undefined);
  const title = chatTitle(chat, chatName);

  // Loaded afresh on each opening; never refetched while open, as live messages follow it.
  const history = useChatMessages(travelId);
  const historyError = history.error;
  const messages = history.data ? [...history.data.messages, ...live] : live;
  const userId = history.data?.userId ?? null;
  const loading = history.status === 'pending' && !revoked;
  const canSend = !revoked && (history.data?.canSend ?? true);

  // Jumps to the newest message a moment after the list grew.
  const scrollToBottom = () =>
    window.setTimeout(() => {
      const el = listRef.current;
      if (el) el.scrollTop = el.scrollHeight;
    }, 100);

  /** Closes this chat page (only while it is the top page). */
  const closeScreen = () => {
    if (navigator.top?.id === routeId.current) navigator.pop();
  };

  useEffect(() => {
    routeId.current = navigator.top?.id;
    PushNotificationService.activeChatId = travelId;
    return () => {
      if (PushNotificationService.activeChatId === travelId) PushNotificationService.activeChatId = null;
    };
  }, [travelId, navigator]);

  // The socket opens once the history loaded; a refused history ends access at once.
  useEffect(() => {
    if (history.status === 'pending') return;
    const timers: number[] = [];
    let frame: number | null = null;
    const conn = new ChatConnection(service, travelId, {
      onMessage: (m) => {
        setLive((list) => [...list, m]);
        timers.push(scrollToBottom());
      },
      onConnectedChange: setConnected,
      onRevoked: (message) => {
        setRevoked(true);
        // After the frame that shows the read-only state.
        frame = requestAnimationFrame(() => {
          frame = null;
          showModal(message, {
            title: 'Acceso al chat',
            type: 'warning',
            barrierDismissible: false,
            onAccepted: () => {
              if (navigator.top?.id === routeId.current) navigator.pop();
            },
          });
        });
      },
    });
    setConnection(conn);
    if (history.status === 'success') {
      timers.push(scrollToBottom());
      void conn.start();
    } else if (historyError instanceof ChatAccessDeniedException) {
      conn.revoke();
    }
    return () => {
      conn.dispose();
      if (frame !== null) cancelAnimationFrame(frame);
      timers.forEach((t) => window.clearTimeout(t));
    };
  }, [history.status, historyError, service, travelId, navigator]);

  const send = () => {
    if (connection?.send(text)) setText('');
  };

  const toggleMute = async () => {
    const target = !muted;
    let ok = false;
    try {
      ok = await actions.setMuted(travelId, target);
    } catch {
      ok = false;
    }
    if (ok) {
      setMuted(target);
      showSnackBar(target ? 'Chat silenciado' : 'Notificaciones activadas');
    } else {
      showSnackBar('No se pudo actualizar el chat');
    }
  };

  const archive = async () => {
    let ok = false;
    try {
      ok = await actions.archive(travelId);
    } catch {
      ok = false;
    }
    if (ok) {
      showSnackBar('Chat archivado');
      closeScreen();
    } else {
      showSnackBar('No se pudo archivar el chat');
    }
  };

  const leave = async () => {
    if (!canLeave) {
      showSnackBar(cannotLeaveText);
      return;
    }
    const confirmed = await showConfirmationModal(leaveOneText, 'Salir del grupo', {
      confirmText: 'Salir',
      cancelText: 'Cancelar',
      confirmColor: colors.error,
    });
    if (!confirmed) return;
    let ok = false;
    try {
      ok = await actions.leave(travelId);
    } catch {
      ok = false;
    }
    if (!ok) {
      showSnackBar('No se pudo salir del chat');
      return;
    }
    showModal('Se ha salido del chat correctamente.', {
      title: 'Éxito',
      type: 'success',
      barrierDismissible: false,
      onAccepted: () => {
        setSheetOpen(false);
        closeScreen();
      },
    });
  };

  const menuEntry = (icon: ReactNode, label: string, run: () => void, color?: string) => (
    <MenuItem
      sx={{ minHeight: 48, color }}
      onClick={() => {
        setMenu(null);
        run();
      }}
    >
      <ListItemIcon sx={{ color: color ?? 'inherit' }}>{icon}</ListItemIcon>
      {label}
    </MenuItem>
  );

  return (
    <PageScaffold
      title={
        <ButtonBase
          onClick={() => setSheetOpen(true)}
          sx={{ display: 'block', textAlign: 'left', width: '100%', borderRadius: 1 }}
          aria-label={`${title}. Toca para ver la información`}
        >
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 16 }}>
            {title}
          </Typography>
          <Typography noWrap sx={{ fontSize: 11.5, opacity: 0.8 }}>
            Toca para ver la información
          </Typography>
        </ButtonBase>
      }
      scroll={false}
      actions={
        <>
          <IconButton
            color="inherit"
            aria-label="Opciones del chat"
            onClick={(e) => setMenu(e.currentTarget)}
          >
            <MoreVert />
          </IconButton>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            {muted
              ? menuEntry(<NotificationsActiveOutlined />, 'Activar notificaciones', () => void toggleMute())
              : menuEntry(<NotificationsOffOutlined />, 'Silenciar', () => void toggleMute())}
            {menuEntry(<ArchiveOutlined />, 'Archivar', () => void archive())}
            {menuEntry(<LogoutRounded />, 'Salir del grupo', () => void leave(), colors.error)}
          </Menu>
        </>
      }
      bottomBar={
        !loading && (
          <Box
            component="footer"
            sx={{
              bgcolor: colors.surface,
              borderTop: `1px solid ${colors.border}`,
              pb: 'env(safe-area-inset-bottom)',
            }}
          >
            {canSend ? (
              <Box
                component="form"
                onSubmit={(e) => {
                  e.preventDefault();
                  send();
                }}
                sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}
              >
                <InputBase
                  value={text}
                  onChange={(e) => setText(e.target.value)}
                  placeholder="Escribe un mensaje..."
                  inputProps={{ 'aria-label': 'Mensaje', enterKeyHint: 'send' }}
                  sx={{
                    flex: 1,
                    px: 2,
                    py: 0.75,
                    borderRadius: '24px',
                    bgcolor: colors.inputFill,
                    border: `1px solid ${colors.border}`,
                    color: colors.textPrimary,
                  }}
                />
                <IconButton
                  type="submit"
                  aria-label="Enviar"
                  sx={{
                    bgcolor: brandColor,
                    color: AppFixedColors.onColor,
                    '&:hover': { bgcolor: alpha(brandColor, 0.85) },
                  }}
                >
                  <SendRounded />
                </IconButton>
              </Box>
            ) : (
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, p: 2 }}>
                <LockOutlined sx={{ fontSize: 18, color: colors.textSecondary }} aria-hidden />
                <Typography sx={{ fontSize: 13, color: colors.textSecondary, textAlign: 'center' }}>
                  El viaje ha finalizado. Solo puedes ver los mensajes.
                </Typography>
              </Box>
            )}
          </Box>
        )
      }
    >
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: colors.background }}
      >
        {!loading && !connected && (
          <Box role="status" sx={{ bgcolor: alpha(amber, 0.15), py: 0.75, px: 2 }}>
            <Typography align="center" sx={{ fontSize: 12, color: colors.textPrimary }}>
              Sin conexión al chat. Reconectando...
            </Typography>
          </Box>
        )}
        {loading ? (
          <PageProgress />
        ) : messages.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
            <Typography align="center" sx={{ color: colors.textSecondary, whiteSpace: 'pre-line' }}>
              {canSend ? 'No hay mensajes todavía.\n¡Envía el primero!' : 'No hay mensajes en este chat.'}
            </Typography>
          </Box>
        ) : (
          <Box
            ref={listRef}
            role="log"
            aria-label="Mensajes"
            sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5, py: 1 }}
          >
            {messages.map((m, i) => (
              <MessageRow
                key={i}
                message={m}
                own={m.userId !== null && m.userId === userId}
                newDay={isNewDay(messages, i)}
              />
            ))}
          </Box>
        )}
      </Box>
      <ChatInfoSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        title={title}
        chat={chat ?? null}
        travelId={travelId}
        revoked={revoked}
        onOpenTrip={() => {
          setSheetOpen(false);
          void navigator.push(travelViewPage(travelId));
        }}
        onLeave={() => void leave()}
      />
    </PageScaffold>
  );
}

function MessageRow({ message: m, own, newDay }: { message: MessageModel; own: boolean; newDay: boolean }) {
  const colors = useAppColors();
  const time = m.message.timestamp;
  return (
    <>
      {newDay && (
        <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
          <Box
            sx={{
              px: 1.5,
              py: 0.5,
              borderRadius: '20px',
              bgcolor: colors.inputFill,
              border: `1px solid ${colors.border}`,
            }}
          >
            <Typography sx={{ fontSize: 12, fontWeight: 500, color: colors.textSecondary }}>
              {formatChipDate(time)}
            </Typography>
          </Box>
        </Box>
      )}
      <Box
        data-testid="message"
        data-own={own ? 'true' : 'false'}
        sx={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start', my: 0.5 }}
      >
        <Box
          sx={{
            maxWidth: '75%',
            px: 1.5,
            py: 1,
            bgcolor: own ? brandColor : colors.surface,
            border: own ? 'none' : `1px solid ${colors.border}`,
            borderRadius: own ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
          }}
        >
          {!own && m.username !== '' && (
            <Typography
              sx={{
                fontWeight: 700,
                fontSize: 12,
                color: colors.brandText,
                mb: 0.5,
              }}
            >
              {m.username}
            </Typography>
          )}
          <Typography
            sx={{
              fontSize: 16,
              color: own ? AppFixedColors.onColor : colors.textPrimary,
              overflowWrap: 'anywhere',
              whiteSpace: 'pre-wrap',
            }}
          >
            {m.message.content}
          </Typography>
          <Typography
            sx={{
              mt: 0.5,
              fontSize: 11,
              textAlign: 'right',
              color: own ? 'rgba(255,255,255,0.8)' : colors.textSecondary,
            }}
          >
            {formatMessageTime(time)}
          </Typography>
        </Box>
      </Box>
    </>
  );
}

interface ChatInfoSheetProps {
  open: boolean;
  onClose: () => void;
  title: string;
  chat: ChatModel | null;
  travelId: string;
  revoked: boolean;
  onOpenTrip: () => void;
  onLeave: () => void;
}

type InfoLoad = { state: 'loading' } | { state: 'failed' } | { state: 'done'; data: TravelExtraData };

/** The trip's date, "Ver viaje", the driver and passengers, and "Salir del grupo". */
function ChatInfoSheet({ open, onClose, title, chat, travelId, onOpenTrip, onLeave }: ChatInfoSheetProps) {
  const colors = useAppColors();
  // A new load each time the sheet opens: nothing is kept once it is shown.
  const load = useChatInfo(travelId, open);
  const info: InfoLoad =
    load.isFetching || load.isPending
      ? { state: 'loading' }
      : load.isError
        ? { state: 'failed' }
        : { state: 'done', data: load.data };

  const person = (p: PersonPair) => (
    <Box
      key={p.first}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.25,
        borderRadius: '14px',
        bgcolor: colors.inputFill,
        border: `1px solid ${colors.border}`,
      }}
    >
      <ChatAvatar fileName={p.second} username={p.first} />
      <Typography noWrap sx={{ fontSize: 15, fontWeight: 600, minWidth: 0 }}>
        {p.first}
      </Typography>
    </Box>
  );
  const section = (icon: ReactNode, text: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, mb: 1, color: colors.textSecondary }}>
      {icon}
      <Typography component="h3" sx={{ fontSize: 15, fontWeight: 600, color: colors.textPrimary }}>
        {text}
      </Typography>
    </Box>
  );

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            bgcolor: colors.surface,
            backgroundImage: 'none',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            maxHeight: '80vh',
          },
          'aria-label': 'Información del chat',
        } as object,
      }}
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: colors.border, mx: 'auto', mb: 2 }} />
        <Typography component="h2" align="center" sx={{ fontSize: 18, fontWeight: 700 }}>
          {title}
        </Typography>
        {chat && (
          <Typography align="center" sx={{ mt: 0.5, fontSize: 13.5, color: colors.textSecondary }}>
            {chatDateLine(chat.travelDate)}
          </Typography>
        )}
        <Button
          variant="contained"
          fullWidth
          startIcon={<DirectionsCarRounded />}
          onClick={onOpenTrip}
          sx={{ mt: 2, bgcolor: brandColor, color: AppFixedColors.onColor }}
        >
          Ver viaje
        </Button>
        <Divider sx={{ my: 2 }} />
        <Box sx={{ overflowY: 'auto', minHeight: 0 }}>
          {info.state === 'loading' ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress aria-label="Cargando la información del viaje" />
            </Box>
          ) : info.state === 'failed' ? (
            <Typography align="center" sx={{ color: colors.textSecondary }}>
              No se pudo cargar la información del viaje.
            </Typography>
          ) : (
            <>
              {section(<DirectionsCarRounded sx={{ fontSize: 18 }} aria-hidden />, 'Conductor')}
              {info.data.driver ? (
                person(info.data.driver)
              ) : (
                <Typography sx={{ color: colors.textSecondary }}>No se pudo cargar el conductor.</Typography>
              )}
              {section(<GroupsRounded sx={{ fontSize: 18 }} aria-hidden />, 'Pasajeros')}
              {info.data.passengers.length === 0 ? (
                <Typography sx={{ color: colors.textSecondary }}>
                  Este viaje todavía no tiene pasajeros.
                </Typography>
              ) : (
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                  {info.data.passengers.map(person)}
                </Box>
              )}
            </>
          )}
        </Box>
        <Divider sx={{ my: 2 }} />
        <Button
          variant="outlined"
          fullWidth
          startIcon={<LogoutRounded />}
          onClick={onLeave}
          sx={{ color: colors.error, borderColor: colors.error }}
        >
          Salir del grupo
        </Button>
      </Box>
    </Drawer>
  );
}

/** The person's picture once it has loaded; their initial meanwhile and when there is none. */
function ChatAvatar({ fileName, username }: { fileName: string | null; username: string }) {
  const url = useProfilePicture(fileName);
  if (url) return <Avatar src={url} alt={username} sx={{ width: 36, height: 36, bgcolor: 'transparent' }} />;
  return (
    <Avatar
      sx={{
        width: 36,
        height: 36,
        bgcolor: alpha(brandColor, 0.12),
        color: initialsColor,
        fontSize: 14.4,
        fontWeight: 700,
      }}
    >
      {initials(username)}
    </Avatar>
  );
}
