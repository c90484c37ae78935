import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import UnarchiveOutlined from '@mui/icons-material/UnarchiveOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import type { ChatModel } from '../../models/ChatModel';
import { useNavigator } from '../../navigation';
import { useAppColors } from '../../theme';
import { PageScaffold } from '../../ui/page/PageScaffold';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { ChatCard } from './ChatCard';
import { SelectionActions, chatListBody } from './ChatListParts';
import { chatDetailsPage } from './routes';
import { useChatList } from './useChatList';

/** The archived chats, in the server's order; unarchive or leave them. */
export function ArchivedChatsScreen() {
  const navigator = useNavigator();
  const colors = useAppColors();
  const list = useChatList(true);
  const { chats, loadChats, selectionMode, selectedIds, selectedChats } = list;
  const noneSelected = selectedChats.length === 0;

  const openChat = (chat: ChatModel) =>
    void navigator.push(chatDetailsPage({ travelId: chat.id, chatName: chat.name, chat }));

  return (
    <PageScaffold
      title={selectionMode ? `${selectedIds.length} seleccionados` : 'Archivados'}
      hideBack={selectionMode}
      scroll={false}
      actions={
        selectionMode && (
          <IconButton
            color="inherit"
            aria-label="Cancelar selección"
            onClick={list.cancelSelection}
            sx={{ order: -1 }}
          >
            <CloseRounded />
          </IconButton>
        )
      }
      bottomBar={
        selectionMode && (
          <SelectionActions>
            <Button
              disabled={noneSelected}
              onClick={list.unarchiveSelected}
              startIcon={<UnarchiveOutlined />}
            >
              Desarchivar
            </Button>
            <Button
              disabled={noneSelected}
              onClick={list.leaveSelected}
              startIcon={<LogoutRounded />}
              sx={{ color: colors.error }}
            >
              Salir
            </Button>
          </SelectionActions>
        )
      }
    >
      <PullToRefresh onRefresh={() => loadChats({ showSpinner: false })} label="Chats archivados">
        {chatListBody({
          loading: list.isLoading,
          error: list.query.isError && chats.length === 0,
          empty: chats.length === 0,
          errorText: 'No se pudieron cargar los chats archivados.',
          emptyIcon: <ArchiveOutlined />,
          emptyText: 'No tienes chats archivados.',
          onRetry: () => void loadChats(),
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
                  onArchiveAction={() => void list.unarchiveChats([chat])}
                  archiveActionLabel="Desarchivar"
                  archiveActionIcon={<UnarchiveOutlined />}
                  onLeave={() => void list.leaveChats([chat])}
                />
              ))}
            </Box>
          ),
        })}
      </PullToRefresh>
    </PageScaffold>
  );
}
