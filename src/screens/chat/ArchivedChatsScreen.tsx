/*
 * Shows the archived chats through the list view and selection bar of ChatListView. The result of
 * useChatList(true) is the one shared state: the title, back button, close button and bottom bar
 * follow its selectionMode, and the list view receives the same object. Unarchiving has two paths,
 * one for the whole selection from the bottom bar and one for a single chat through archiveAction.
 */
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import UnarchiveOutlined from '@mui/icons-material/UnarchiveOutlined';
import IconButton from '@mui/material/IconButton';
import { PageScaffold } from '../../ui/page/PageScaffold';
import { ChatListView, ChatSelectionBar } from './ChatListView';
import { useChatList } from './useChatList';

/** The archived chats, in the server's order; unarchive or leave them. */
export function ArchivedChatsScreen() {
  const list = useChatList(true);
  const { selectionMode, selectedIds } = list;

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
          <ChatSelectionBar
            list={list}
            actions={[{ label: 'Desarchivar', icon: <UnarchiveOutlined />, onClick: list.unarchiveSelected }]}
          />
        )
      }
    >
      <ChatListView
        list={list}
        label="Chats archivados"
        errorText="No se pudieron cargar los chats archivados."
        emptyIcon={<ArchiveOutlined />}
        emptyText="No tienes chats archivados."
        archiveAction={{
          label: 'Desarchivar',
          icon: <UnarchiveOutlined />,
          // The single chat is wrapped in an array because unarchiveChats takes a list; void drops
          // the result, so the callback returns nothing.
          run: (chat) => void list.unarchiveChats([chat]),
        }}
      />
    </PageScaffold>
  );
}
