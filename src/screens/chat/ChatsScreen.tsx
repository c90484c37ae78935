/*
 * Renders the unarchived chats and feeds foreground pushes into them. useChatList(false) owns the
 * chats, the selection and the bulk actions, and the one object it returns goes to both the list
 * view and the selection bar, so they act on the same state. A chat_message push travels through a
 * ref to applyIncomingMessage, which hands it to messageArrived or, for a chat not in the list,
 * reloads silently. PushNotificationService.chatListVisible follows mounting, unmounting and pages
 * pushed on top.
 */
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutline';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloseRounded from '@mui/icons-material/CloseRounded';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { parseInstant } from '../../models/dates';
import { useNavigator, useRouteAware } from '../../navigation';
import { PushNotificationService, type PushMessage } from '../../services/PushNotificationService';
import { brandColor, useAppColors } from '../../theme';
import { PageAppBar } from '../../ui/page/PageScaffold';
import { ChatListView, ChatSelectionBar } from './ChatListView';
import { archivedChatsPage } from './routes';
import { useChatList } from './useChatList';

/**
 * Missing, empty, throwing and invalid input all end as null, so the caller can supply its own
 * time with `??`.
 */
function parseTime(text: string | undefined): Date | null {
  if (!text) return null;
  try {
    const d = parseInstant(text);
    // An invalid Date is still an object, so `??` would let it through; its NaN time has to be
    // turned into null here.
    return Number.isNaN(d.getTime()) ? null : d;
  } catch {
    return null;
  }
}

/** The "Chats" tab: the current trip chats, newest activity first, kept current by pushes. */
export function ChatsScreen() {
  const navigator = useNavigator();
  const colors = useAppColors();
  const list = useChatList(false);
  const { chats, messageArrived, loadChats, selectionMode, selectedIds, selectedChats } = list;

  const applyIncomingMessage = (data: PushMessage['data']) => {
    const id = data['travel_id'];
    // Without an id there is no chat to match, so the push is dropped.
    if (!id) return;
    // An id absent from the current list has no entry to update, so the list is fetched again;
    // without the spinner, what is shown stays in place meanwhile.
    if (!chats.some((c) => c.id === id)) {
      void loadChats({ showSpinner: false });
      return;
    }
    // A push without a usable timestamp counts as arriving now, by the device's clock.
    const time = parseTime(data['timestamp']) ?? new Date();
    messageArrived(id, data['content'] ?? null, time);
  };

  useEffect(() => {
    PushNotificationService.chatListVisible = true;
    return () => {
      PushNotificationService.chatListVisible = false;
    };
  }, []);

  // The handler reads the chats of the latest render.
  const handler = useLatest(applyIncomingMessage);
  // `handler` is the same ref object on each render, so the subscription lasts from mount to
  // unmount instead of being renewed whenever the chats change.
  useEffect(() => {
    const sub = PushNotificationService.onForegroundMessage.listen((message) => {
      // `handler.current` is read when the message arrives; capturing the function here would
      // freeze the chats of the first render.
      if (message.data['type'] === 'chat_message') handler.current(message.data);
    });
    return () => sub.cancel();
  }, [handler]);

  // The effect above reacts only to mounting and unmounting, so being covered and uncovered by
  // another page is tracked here.
  useRouteAware({
    didPushNext: () => {
      PushNotificationService.chatListVisible = false;
    },
    didPopNext: () => {
      PushNotificationService.chatListVisible = true;
      void loadChats({ showSpinner: false });
    },
  });

  // Its closing reloads the list through didPopNext, as every page above does.
  const openArchived = () => void navigator.push(archivedChatsPage());

  // `every` is true for an empty list, hence the length check. muteChats applies the same test to
  // choose its target: with one muted and one unmuted chat selected this is false, the button
  // reads "Silenciar", and both end up muted.
  const allMuted = selectedChats.length > 0 && selectedChats.every((c) => c.isMuted);

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {selectionMode && (
        <PageAppBar
          heading="h2"
          title={`${selectedIds.length} seleccionados`}
          leading={
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Cancelar selección"
              onClick={list.cancelSelection}
            >
              <CloseRounded />
            </IconButton>
          }
        />
      )}
      <ChatListView
        list={list}
        label="Chats"
        errorText="No se pudieron cargar los chats."
        emptyIcon={<ChatBubbleOutline />}
        emptyText={'Aún no tienes ningún chat.\nÚnete a un viaje o crea uno para empezar.'}
        header={
          <>
            <ButtonBase
              onClick={openArchived}
              sx={{ width: '100%', justifyContent: 'flex-start', px: 2, py: 1.5, textAlign: 'left' }}
            >
              <Box
                sx={{
                  width: 40,
                  height: 40,
                  borderRadius: '50%',
                  bgcolor: alpha(brandColor, 0.12),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <ArchiveOutlined sx={{ fontSize: 20, color: brandColor }} aria-hidden />
              </Box>
              <Typography sx={{ ml: 1.75, flex: 1, fontSize: 15, fontWeight: 500 }}>Archivados</Typography>
              <ChevronRight sx={{ color: colors.textSecondary }} aria-hidden />
            </ButtonBase>
            <Divider />
          </>
        }
        archiveAction={{
          label: 'Archivar',
          icon: <ArchiveOutlined />,
          // A single chat takes the bulk path as a list of one, so failure notices and removal
          // from the list work as they do for a selection.
          run: (chat) => void list.archiveChats([chat]),
        }}
        onMute={(chat) => void list.muteChats([chat])}
      />
      {selectionMode && (
        <ChatSelectionBar
          list={list}
          actions={[
            {
              label: allMuted ? 'Activar' : 'Silenciar',
              icon: allMuted ? <NotificationsActiveOutlined /> : <NotificationsOffOutlined />,
              onClick: list.muteSelected,
            },
            { label: 'Archivar', icon: <ArchiveOutlined />, onClick: list.archiveSelected },
          ]}
        />
      )}
    </Box>
  );
}

/** A ref that always holds the value of the latest render. */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  // With no dependency list this runs after each committed render. During rendering the ref still
  // holds the previous value, so read it from callbacks and effects.
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}
