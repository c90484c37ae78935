import LogoutRounded from '@mui/icons-material/LogoutRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import type { ChatModel } from '../../models/ChatModel';
import { useNavigator } from '../../navigation';
import { useAppColors } from '../../theme';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { ChatCard } from './ChatCard';
import { SelectionActions, chatListBody } from './ChatListParts';
import { chatDetailsPage } from './routes';
import type { useChatList } from './useChatList';

type ChatList = ReturnType<typeof useChatList>;

/** One bulk action of the selection bar, run on the selected chats. */
interface ChatBulkAction {
  label: string;
  icon: ReactNode;
  onClick: () => void;
}

interface ChatListViewProps {
  list: ChatList;
  /** The pull-to-refresh area's name. */
  label: string;
  errorText: string;
  emptyIcon: ReactNode;
  emptyText: string;
  /** Above the cards, outside selection mode. */
  header?: ReactNode;
  /** The card menu's archive entry (archive, or unarchive in the archive). */
  archiveAction: { label: string; icon: ReactNode; run: (chat: ChatModel) => void };
  /** The card menu's mute entry; absent in the archive. */
  onMute?: (chat: ChatModel) => void;
}

/** A list of chats as both chat lists show it: pull to refresh, its states, and the cards. */
export function ChatListView(props: ChatListViewProps) {
  const { list, archiveAction, onMute } = props;
  const navigator = useNavigator();
  const { chats, selectionMode, selectedIds } = list;

  const openChat = (chat: ChatModel) =>
    void navigator.push(chatDetailsPage({ travelId: chat.id, chatName: chat.name, chat }));

  return (
    <PullToRefresh onRefresh={() => list.loadChats({ showSpinner: false })} label={props.label}>
      {!selectionMode && props.header}
      {chatListBody({
        loading: list.isLoading,
        error: list.failed,
        empty: chats.length === 0,
        errorText: props.errorText,
        emptyIcon: props.emptyIcon,
        emptyText: props.emptyText,
        onRetry: () => void list.loadChats(),
        cards: (
          <Box sx={{ py: 0.5 }}>
            {chats.map((chat) => (
              <ChatCard
                key={chat.id}
                chat={chat}
                selectionMode={selectionMode}
                selected={selectedIds.includes(chat.id)}
                onTap={() => (selectionMode ? list.toggleSelection(chat) : openChat(chat))}
                onLongPress={selectionMode ? undefined : () => list.enterSelectionMode(chat)}
                onSelectedChanged={() => list.toggleSelection(chat)}
                onMute={onMute && (() => onMute(chat))}
                onArchiveAction={() => archiveAction.run(chat)}
                archiveActionLabel={archiveAction.label}
                archiveActionIcon={archiveAction.icon}
                onLeave={() => void list.leaveChats([chat])}
              />
            ))}
          </Box>
        ),
      })}
    </PullToRefresh>
  );
}

/** The bar under a selection: the list's own actions, then "Salir" in red; none works on an empty selection. */
export function ChatSelectionBar({ list, actions }: { list: ChatList; actions: readonly ChatBulkAction[] }) {
  const colors = useAppColors();
  const noneSelected = list.selectedChats.length === 0;
  return (
    <SelectionActions>
      {actions.map((a) => (
        <Button key={a.label} disabled={noneSelected} onClick={a.onClick} startIcon={a.icon}>
          {a.label}
        </Button>
      ))}
      <Button
        disabled={noneSelected}
        onClick={list.leaveSelected}
        startIcon={<LogoutRounded />}
        sx={{ color: colors.error }}
      >
        Salir
      </Button>
    </SelectionActions>
  );
}
