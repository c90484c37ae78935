import { resetApiServiceStateForTests } from '../services/ApiService';
import { PushNotificationService } from '../services/PushNotificationService';
import { setChatSocketFactory } from '../services/chats/ChatService';
import { FakeChatSocket } from './FakeChatSocket';
import { installMemorySecureStore, loadTestEnv, setupMswServer } from './msw';

/**
 * A chat test's set-up: the stand-in server, user 7 signed in, and every chat socket the app
 * opens recorded in `sockets` (emptied before each test) for the test to drive.
 */
export function setupChatSockets() {
  const net = setupMswServer();
  const sockets: FakeChatSocket[] = [];
  beforeEach(() => {
    loadTestEnv({ WS_BASE_URL: 'ws://chat.test' });
    resetApiServiceStateForTests();
    PushNotificationService.resetForTests();
    installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
    sockets.length = 0;
    setChatSocketFactory((url) => {
      const s = new FakeChatSocket(url);
      sockets.push(s);
      return s;
    });
  });
  afterEach(() => setChatSocketFactory(null));
  return { net, sockets };
}
