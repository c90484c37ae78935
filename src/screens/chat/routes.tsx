import type { ReactNode } from 'react';
import { lazyPage } from '../../ui/page/lazyPage';
import type { ChatDetailsScreenProps } from './ChatDetailsScreen';

// Each page is fetched the first time it is opened; other features open these, never the files.
export const ChatsScreenPage = lazyPage(() => import('./ChatsScreen').then((m) => m.ChatsScreen));
export const ChatDetailsScreenPage = lazyPage(() => import('./ChatDetailsScreen').then((m) => m.ChatDetailsScreen));
export const ArchivedChatsScreenPage = lazyPage(() =>
  import('./ArchivedChatsScreen').then((m) => m.ArchivedChatsScreen),
);

export const chatDetailsPage = (props: ChatDetailsScreenProps): ReactNode => (
  <ChatDetailsScreenPage {...props} />
);
export const archivedChatsPage = (): ReactNode => <ArchivedChatsScreenPage />;
