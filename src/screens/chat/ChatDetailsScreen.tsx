/*
 * Draws one trip's chat page and runs the commands of its menu. The room hook, keyed by the trip
 * id, hands over the messages, the connection state and the right to send, and the page picks a
 * spinner, an empty text or the scrolling list from them. Typed text goes back through the room's
 * send. Muting, archiving and leaving go through the chat actions instead: each waits for its
 * request, and on failure shows a snack bar and stops, so the mute state changes and the page
 * closes only after success. Leaving can start from the menu or from the info sheet, and both
 * share one function.
 */
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MoreVert from '@mui/icons-material/MoreVert';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Menu from '@mui/material/Menu';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import type { ChatModel } from '../../models/ChatModel';
import { useNavigator } from '../../navigation';
import { useChatActions } from '../../services/chats/queries';
import { AppFixedColors, brandColor, useAppColors } from '../../theme';
import { showConfirmationModal } from '../../ui/dialogs/showConfirmationModal';
import { showModal } from '../../ui/dialogs/showModal';
import { PageScaffold, PageProgress } from '../../ui/page/PageScaffold';
import { showSnackBar } from '../../ui/showSnackBar';
import { travelViewPage } from '../travel_details/routes';
import { cannotLeaveText, leaveOneText } from './useChatList';
import { ChatInfoSheet } from './ChatInfoSheet';
import { isNewDay, MessageRow } from './ChatMessageRow';
import { useChatRoom } from './useChatRoom';
import { chatMenuEntry } from './ChatListParts';

/**
 * The trip id alone is enough to open the page. The other two fill in the title, the mute state
 * and the right to leave, and may be missing or null.
 */
export interface ChatDetailsScreenProps {
  travelId: string;
  chatName?: string | null;
  chat?: ChatModel | null;
}

const amber = AppFixedColors.warning;
/**
 * The spaces belong to the separator: a bare dot inside a name does not cut it.
 */
const separator = ' \u00b7 ';

/** The title: the chat's route, or the given name cut before its last " · "; "Chat" when empty. */
export function chatTitle(chat: ChatModel | null | undefined, chatName: string | null | undefined): string {
  // A given chat wins over chatName, and its route is returned as it is; the "Chat" default
  // applies only to the chatName path.
  if (chat) return chat.routeName;
  const name = chatName ?? '';
  // The last separator is taken, so an earlier one stays in the title: "A · B · 10/03/2027 10:00"
  // becomes "A · B". Without a separator the whole name is kept, and a name that starts with its
  // only separator is cut to nothing and becomes "Chat".
  const at = name.lastIndexOf(separator);
  const cut = at < 0 ? name : name.slice(0, at);
  return cut === '' ? 'Chat' : cut;
}

/** One trip's group chat: history, live messages, sending, and the chat's menu and sheet. */
export function ChatDetailsScreen({ travelId, chatName, chat }: ChatDetailsScreenProps) {
  const navigator = useNavigator();
  const colors = useAppColors();
  const actions = useChatActions();
  const room = useChatRoom(travelId);
  const { messages, userId, loading, connected, revoked, canSend, listRef, closeScreen } = room;
  // The chat's own flag is read on the first render only; from then on toggleMute keeps this
  // state. Without a chat the page starts as not muted.
  const [muted, setMuted] = useState(chat?.isMuted ?? false);
  // Without a chat the page cannot know, so it lets the user try, and a refused request ends in
  // leave's catch.
  const canLeave = chat?.canLeave ?? true;
  const [text, setText] = useState('');
  // The button that was clicked, kept as the menu's anchor; null also means that the menu is
  // closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const title = chatTitle(chat, chatName);

  const send = () => {
    // The field is cleared only when the room reports that it took the message; otherwise the text
    // stays for another try.
    if (room.send(text)) setText('');
  };

  const toggleMute = async () => {
    // Fixed before the wait, so the request, the new state and the notice agree on one value.
    const target = !muted;
    try {
      await actions.setMuted(travelId, target);
    } catch {
      showSnackBar('No se pudo actualizar el chat');
      return;
    }
    // Set after the request has succeeded, so a failed one leaves the menu entry showing the old
    // state.
    setMuted(target);
    showSnackBar(target ? 'Chat silenciado' : 'Notificaciones activadas');
  };

  const archive = async () => {
    try {
      await actions.archive(travelId);
    } catch {
      showSnackBar('No se pudo archivar el chat');
      return;
    }
    showSnackBar('Chat archivado');
    // Reached only on success; after a failure the user stays in the chat with the snack bar.
    closeScreen();
  };

  const leave = async () => {
    // Checked before the question, so nobody confirms a step that is then refused.
    if (!canLeave) {
      showSnackBar(cannotLeaveText);
      return;
    }
    const confirmed = await showConfirmationModal(leaveOneText, 'Salir del grupo', {
      confirmText: 'Salir',
      cancelText: 'Cancelar',
      confirmColor: colors.error,
    });
    // Cancelling ends here, before a request is sent.
    if (!confirmed) return;
    try {
      await actions.leave(travelId);
    } catch {
      showSnackBar('No se pudo salir del chat');
      return;
    }
    // The chat is already left at this point. The modal cannot be dismissed by its backdrop,
    // because closing the page hangs on its accept callback.
    showModal('Se ha salido del chat correctamente.', {
      title: 'Éxito',
      type: 'success',
      barrierDismissible: false,
      // The sheet is closed first, as leave may have been started from it; when it came from the
      // menu, the sheet is already closed and this changes nothing.
      onAccepted: () => {
        setSheetOpen(false);
        closeScreen();
      },
    });
  };

  // Ties the shared menu entry to this page's menu, so the callers pass only the icon, label,
  // action and colour.
  const menuEntry = (icon: ReactNode, label: string, run: () => void, color?: string) =>
    chatMenuEntry(() => setMenu(null), icon, label, run, color);

  // The page itself does not scroll: the message box does, and it needs minHeight 0 on itself and
  // its parent to shrink inside the flex column. The room's listRef is attached only while there
  // are messages to show. The offline banner waits for loading to end, so the first connection is
  // not announced as a lost one. A message whose userId is null never counts as the user's own,
  // even if the user's id is null too.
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
                  // Without this the browser would submit the form itself and reload the page.
                  // Enter and the send button both arrive here.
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
          // Closed before the push, so the sheet is not still open when the user comes back from
          // the trip.
          setSheetOpen(false);
          void navigator.push(travelViewPage(travelId));
        }}
        onLeave={() => void leave()}
      />
    </PageScaffold>
  );
}
