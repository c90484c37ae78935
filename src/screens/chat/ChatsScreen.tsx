import { ComingSoonPage } from '../placeholder/ComingSoonPage';

export function ChatsScreen() {
  return <ComingSoonPage title="Chats" embedded />;
}
