/*
 * Draws one chat as a card and formats its dates. The card keeps no chat data of its own: the chat
 * and the selection come in through the props, and taps, ticks and menu choices go back out
 * through callbacks. Its only own state is the element the options menu hangs from. Selection mode
 * swaps that menu for a checkbox, so a card offers either selecting or the menu, not both at once.
 */
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MoreVert from '@mui/icons-material/MoreVert';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { format, isSameDay } from 'date-fns';
import { es } from 'date-fns/locale';
import { useState, type ReactNode } from 'react';
import type { ChatModel } from '../../models/ChatModel';
import { brandColor, useAppColors } from '../../theme';
import { useLongPress } from '../../ui/lists/useLongPress';
import { chatMenuEntry } from './ChatListParts';

export interface ChatCardProps {
  chat: ChatModel;
  selectionMode: boolean;
  selected: boolean;
  onTap: () => void;
  /**
   * Optional: a list without long-press selection leaves it out, and undefined is then handed on
   * to useLongPress.
   */
  onLongPress?: () => void;
  /**
   * Gets the checkbox's new state, so the parent can set the selection to it instead of toggling.
   */
  onSelectedChanged: (value: boolean) => void;
  /** Absent in the archive: no mute entry. */
  onMute?: () => void;
  onArchiveAction: () => void;
  archiveActionLabel: string;
  archiveActionIcon: ReactNode;
  onLeave: () => void;
}

/** Today: "HH:mm"; another day: "d/M/yy". */
export function formatChatTime(time: Date, now: Date = new Date()): string {
  // Compares calendar days in local time, not elapsed hours: a message from 23:50 on 5 March 2025
  // read at 00:10 on the 6th shows "5/3/25", though only twenty minutes have passed.
  return format(time, isSameDay(time, now) ? 'HH:mm' : 'd/M/yy');
}

/** The month's short Spanish name without dots. */
export function formatTripMonth(date: Date): string {
  // The g flag strips every dot, not just the first, so a form such as "mar." would come out as
  // "mar".
  return format(date, 'MMM', { locale: es }).replace(/\./g, '');
}

/** One chat of the lists: date badge, route, preview, time, and its menu. */
export function ChatCard(props: ChatCardProps) {
  const { chat, selectionMode, selected, onTap, onLongPress, onSelectedChanged } = props;
  const colors = useAppColors();
  // Holds the clicked options button as the menu's anchor and doubles as the open flag: null means
  // closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // These handlers are spread over the row box only; the options button is its sibling, so
  // pressing it does not count as a tap on the chat.
  const press = useLongPress(onLongPress, onTap);

  const preview = chat.messagePreview;
  // Hands chatMenuEntry the callback that clears the anchor, so each entry below needs to give
  // only its icon, label, action and, for leaving, a colour.
  const menuItem = (icon: ReactNode, label: string, run: () => void, color?: string) =>
    chatMenuEntry(() => setMenu(null), icon, label, run, color);

  // The checkbox sits inside the tappable box, so it stops its click from bubbling to the row's
  // handlers. The minWidth of 0 on the nested flex boxes lets long route names and previews shrink
  // to an ellipsis instead of pushing out the time and the options button. An empty preview
  // switches both the wording and the italics.
  return (
    <Card
      elevation={3}
      data-testid="chat-card"
      aria-selected={selectionMode ? selected : undefined}
      sx={{
        mx: 1.5,
        my: 0.875,
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        bgcolor: selected ? alpha(brandColor, 0.08) : colors.surface,
      }}
    >
      <Box
        role="button"
        tabIndex={0}
        aria-label={chat.routeName || 'Chat'}
        {...press}
        onKeyDown={(e) => {
          // A box with role "button" gets no keyboard activation from the browser, so Enter and
          // Space are mapped to onTap here; preventDefault keeps Space from scrolling the list.
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onTap();
          }
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          cursor: 'pointer',
          pl: selectionMode ? 0.5 : 1.75,
          pr: 1,
          py: 1.75,
          userSelect: 'none',
          '&:focus-visible': { outline: `2px solid ${brandColor}`, outlineOffset: -2 },
        }}
      >
        {selectionMode && (
          <Checkbox
            checked={selected}
            onClick={(e) => e.stopPropagation()}
            onChange={(e) => onSelectedChanged(e.target.checked)}
            slotProps={{ input: { 'aria-label': `Seleccionar ${chat.routeName}` } }}
            sx={{ '&.Mui-checked': { color: brandColor } }}
          />
        )}
        <Box
          aria-hidden
          sx={{
            width: 52,
            height: 52,
            flexShrink: 0,
            borderRadius: '12px',
            bgcolor: alpha(brandColor, 0.12),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '2px',
          }}
        >
          <Typography sx={{ fontSize: 20, fontWeight: 700, color: brandColor, lineHeight: 1 }}>
            {chat.travelDate.getDate()}
          </Typography>
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: brandColor, lineHeight: 1 }}>
            {formatTripMonth(chat.travelDate)}
          </Typography>
        </Box>
        <Box sx={{ ml: 1.75, flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography noWrap sx={{ fontSize: 16, fontWeight: 700, color: colors.textPrimary, minWidth: 0 }}>
              {chat.routeName}
            </Typography>
            {chat.isMuted && (
              <NotificationsOffOutlined
                titleAccess="Silenciado"
                sx={{ ml: 0.75, fontSize: 16, color: colors.textSecondary }}
              />
            )}
          </Box>
          <Box sx={{ mt: 0.75, display: 'flex', alignItems: 'center' }}>
            <Typography
              noWrap
              sx={{
                fontSize: 13.5,
                color: colors.textSecondary,
                fontStyle: preview === '' ? 'italic' : 'normal',
                flex: 1,
                minWidth: 0,
              }}
            >
              {preview === '' ? 'Sin mensajes todavía' : preview}
            </Typography>
            {chat.lastMessageTime && (
              <Typography sx={{ ml: 1, fontSize: 12, color: colors.textSecondary, flexShrink: 0 }}>
                {formatChatTime(chat.lastMessageTime)}
              </Typography>
            )}
          </Box>
        </Box>
      </Box>
      {selectionMode ? (
        <Box sx={{ width: 4 }} />
      ) : (
        <>
          <IconButton
            aria-label={`Opciones de ${chat.routeName || 'chat'}`}
            onClick={(e) => setMenu(e.currentTarget)}
            sx={{ color: colors.textSecondary, mr: 0.5 }}
          >
            <MoreVert />
          </IconButton>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            {props.onMute &&
              (chat.isMuted
                ? menuItem(<NotificationsActiveOutlined />, 'Activar', props.onMute)
                : menuItem(<NotificationsOffOutlined />, 'Silenciar', props.onMute))}
            {menuItem(props.archiveActionIcon, props.archiveActionLabel, props.onArchiveAction)}
            {menuItem(<LogoutRounded />, 'Salir', props.onLeave, colors.error)}
          </Menu>
        </>
      )}
    </Card>
  );
}
