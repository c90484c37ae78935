import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../test/msw';
import { MemoryPushPlatform, setPushPlatform, type PushMessage } from '../platform/pushPlatform';
import { MemoryLocalNotifications, setLocalNotifications } from '../platform/localNotifications';
import { NavigatorController } from '../navigation/NavigatorController';
import { navigatorKey } from '../navigation/globals';
import { routeFactories } from '../navigation/routeFactories';
import { resetApiServiceStateForTests } from './ApiService';
import { PushNotificationService, devChannelAddress } from './PushNotificationService';
import { session } from '../session/session';

const net = setupMswServer();

let push: MemoryPushPlatform;
let banners: MemoryLocalNotifications;
let opened: Array<[string, string | null]>;
let navigator: NavigatorController;
/**
 * Taken once at load, before any test replaces the factory, so that afterEach can put the real one
 * back.
 */
const originalChat = routeFactories.chat;

/**
 * The data part decides how a message is handled; the notification part holds the title and body
 * that a banner shows.
 */
const chatMessage = (travelId: string, extra: Record<string, string> = {}): PushMessage => ({
  data: { type: 'chat_message', travel_id: travelId, chat_name: 'Madrid · Toledo · 10:00', ...extra },
  notification: { title: 'Ana', body: 'Hola' },
});
const notice: PushMessage = {
  data: { type: 'notification' },
  notification: { title: 'Nueva solicitud', body: 'x' },
};

/**
 * Reads the recorded requests at the moment of the call, so tests wait for net.flush first;
 * otherwise a request still being recorded could be missed.
 */
function devices() {
  return net.requests.filter((r) => r.url.endsWith('/devices/'));
}

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  PushNotificationService.resetForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
  push = new MemoryPushPlatform();
  banners = new MemoryLocalNotifications();
  setPushPlatform(push);
  setLocalNotifications(banners);
  opened = [];
  // Opening a chat is observed here: the factory notes its arguments and returns null, so no
  // screen has to be built.
  routeFactories.chat = (travelId, chatName) => {
    opened.push([travelId, chatName]);
    return null;
  };
  navigator = new NavigatorController();
  navigatorKey.attach(navigator);
  net.use(http.post(api('/devices/'), () => HttpResponse.json({})));
});

// Both the factory table and the navigator key are module-wide, so they are restored here and do
// not leak into other tests.
afterEach(() => {
  routeFactories.chat = originalChat;
  navigatorKey.attach(null);
});

/** Lets the stream's asynchronous delivery and the banner run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('initialize', () => {
  it('asks for permission, readies banners and registers the token for the signed-in user', async () => {
    await PushNotificationService.initialize();
    expect(push.permissionRequests).toBe(1);
    expect(banners.initialized).toBe(1);
    const sent = await net.flush();
    const reg = sent.filter((r) => r.url === api('/devices/'));
    const first = reg[0]!;
    expect(reg).toHaveLength(1);
    expect(first.method).toBe('POST');
    expect(first.headers['authorization']).toBe('Bearer a1');
    expect(JSON.parse(first.body)).toEqual({ fcm_token: 'token-1', platform: 'android' });
  });

  // The store has an access token but no user_id, which counts as nobody signed in, so token-1 is
  // never sent. Once the id is there, the renewal alone triggers the registration, without another
  // initialize.
  it('registers nothing while nobody is signed in, then the renewed token once someone is', async () => {
    const store = installMemorySecureStore({ access_token: 'a1' });
    await PushNotificationService.initialize();
    await net.flush();
    expect(devices()).toHaveLength(0);
    store.entries.set('user_id', '7');
    push.renewToken('token-2');
    // Nothing returns a promise for the registration that a renewal starts, so the check is
    // repeated until the request appears.
    await vi.waitFor(async () => {
      await net.flush();
      expect(devices().map((r) => JSON.parse(r.body).fcm_token)).toEqual(['token-2']);
    });
  });

  // Registration comes before subscribing, so an error there rejects initialize and leaves no
  // listener behind.
  it('stops at a failing step: no subscriptions after a failed registration', async () => {
    net.use(http.post(api('/devices/'), () => HttpResponse.error()));
    await expect(PushNotificationService.initialize()).rejects.toThrow();
    expect(push.listenerCount).toBe(0);
  });

  it('tries again in the same session after a start that failed', async () => {
    // The handler fails one time only; the second start then reaches the default one. The two
    // recorded requests are the failed attempt and the successful one.
    net.use(http.post(api('/devices/'), () => HttpResponse.error(), { once: true }));
    await expect(PushNotificationService.initialize()).rejects.toThrow();
    await PushNotificationService.initialize();
    await net.flush();
    expect(devices()).toHaveLength(2);
    expect(push.listenerCount).toBe(1);
  });

  // Three starts, two of them overlapping, give one registration. A new session followed by
  // another start brings the total to two, while the subscription count stays at one. A doubled
  // subscription would also show up as a message heard twice or a second banner.
  it('subscribes once however often it starts, and registers the token once per session', async () => {
    // A home screen mounted twice starts it twice without waiting.
    await Promise.all([PushNotificationService.initialize(), PushNotificationService.initialize()]);
    await PushNotificationService.initialize();
    await net.flush();
    expect(devices()).toHaveLength(1);
    await session.begin('a2', 'r2', '7');
    await PushNotificationService.initialize();
    expect(push.listenerCount).toBe(1);
    const heard: PushMessage[] = [];
    const sub = PushNotificationService.onForegroundMessage.listen((m) => heard.push(m));
    push.deliver(notice);
    await settle();
    expect(heard).toHaveLength(1);
    expect(banners.shown).toHaveLength(1);
    sub.cancel();
    await net.flush();
    expect(devices()).toHaveLength(2);
  });
});

describe('deleteToken', () => {
  it('drops this device token through the platform, without a server call; the next start registers a fresh one', async () => {
    await PushNotificationService.initialize();
    await net.flush();
    const before = net.requests.length;
    expect(await PushNotificationService.deleteToken()).toBe(true);
    expect(push.deletedTokens).toEqual(['token-1']);
    // An unchanged request count proves that deleting the token involves no call to the server.
    expect(net.requests.length).toBe(before);

    // The platform now offers another token. The start after the new sign-in must ask for it
    // again; sending token-1 a second time would mean an old value was kept.
    push.token = 'token-fresh';
    await session.begin('a2', 'r2', '7');
    await PushNotificationService.initialize();
    await net.flush();
    expect(devices().map((r) => JSON.parse(r.body).fcm_token)).toEqual(['token-1', 'token-fresh']);
  });

  it('reports false when the platform cannot delete the token', async () => {
    push.failDelete = true;
    expect(await PushNotificationService.deleteToken()).toBe(false);
  });
});

describe('foreground messages and banners', () => {
  beforeEach(async () => {
    await PushNotificationService.initialize();
  });

  // Flags left out of a case mean nothing is in front: no chat list, no open chat and a closed
  // tray.
  interface Case {
    name: string;
    message: PushMessage;
    chatListVisible?: boolean;
    activeChatId?: string;
    trayOpen?: boolean;
    banner: boolean;
  }
  // Each kind of message is silenced only by the place that already shows it. Chat messages are
  // held back by the visible list or by the chat with the same id, so 5 is silent while chat 5 is
  // open but 6 is not. Notifications are held back by the open tray alone. A message without a
  // notification part has nothing to display and gets no banner.
  const cases: Case[] = [
    { name: 'a chat message for the open chat', message: chatMessage('5'), activeChatId: '5', banner: false },
    {
      name: 'a chat message while the list is in front',
      message: chatMessage('5'),
      chatListVisible: true,
      banner: false,
    },
    { name: 'a chat message for another chat', message: chatMessage('6'), activeChatId: '5', banner: true },
    {
      name: 'a chat message while the tray is open',
      message: chatMessage('6'),
      trayOpen: true,
      banner: true,
    },
    { name: 'a notification while a chat is open', message: notice, activeChatId: '5', banner: true },
    { name: 'a notification while the tray is open', message: notice, trayOpen: true, banner: false },
    {
      name: 'a notification while the list is in front',
      message: notice,
      chatListVisible: true,
      banner: true,
    },
    { name: 'a message with data only', message: { data: { type: 'notification' } }, banner: false },
  ];

  // Suppressing a banner must not suppress the message: both listeners receive it in every case,
  // since screens may depend on it to update.
  it.each(cases)('$name: banner $banner, and every listener hears it', async (c) => {
    PushNotificationService.chatListVisible = c.chatListVisible ?? false;
    PushNotificationService.activeChatId = c.activeChatId ?? null;
    PushNotificationService.notificationTrayOpen = c.trayOpen ?? false;
    const a: PushMessage[] = [];
    const b: PushMessage[] = [];
    const subs = [
      PushNotificationService.onForegroundMessage.listen((m) => a.push(m)),
      PushNotificationService.onForegroundMessage.listen((m) => b.push(m)),
    ];
    push.deliver(c.message);
    await settle();
    expect(a).toEqual([c.message]);
    expect(b).toEqual([c.message]);
    expect(banners.shown.length).toBe(c.banner ? 1 : 0);
    subs.forEach((s) => s.cancel());
  });

  it('a chat banner carries the whole data as payload and its tap opens that chat above the open one', async () => {
    PushNotificationService.activeChatId = '5';
    push.deliver(chatMessage('6'));
    await settle();
    const banner = banners.shown[0]!;
    expect(banner).toMatchObject({ title: 'Ana', body: 'Hola' });
    // The payload is the data object as JSON text, because the tap gets only this text back and
    // has to find the travel id and chat name in it.
    expect(JSON.parse(banner.payload!)).toEqual(chatMessage('6').data);
    banners.tap(banner.payload);
    expect(opened).toEqual([['6', 'Madrid · Toledo · 10:00']]);
    expect(navigator.routes).toHaveLength(1);
  });

  // Two identical messages must still get different ids, as a repeated id would normally replace
  // the earlier banner.
  it('gives every banner an id of its own', async () => {
    push.deliver(notice);
    push.deliver(notice);
    await settle();
    expect(new Set(banners.shown.map((b) => b.id)).size).toBe(2);
  });

  it('a notification banner has no payload, so its tap opens nothing', async () => {
    push.deliver(notice);
    await settle();
    expect(banners.shown[0]!.payload).toBeNull();
    banners.tap(banners.shown[0]!.payload);
    expect(opened).toEqual([]);
  });

  // When the platform refuses a banner, the fallback receives the notification part and an action.
  // For a chat message the action opens the chat; for a notification it is null, as there is
  // nothing to open.
  it('a refused banner goes to the fallback, whose action opens the chat', async () => {
    banners.refuse = true;
    const fallback = vi.fn();
    PushNotificationService.setBannerFallback(fallback);
    push.deliver(chatMessage('9'));
    push.deliver(notice);
    await settle();
    expect(fallback).toHaveBeenCalledTimes(2);
    const [part, open] = fallback.mock.calls[0]!;
    const [, openNotice] = fallback.mock.calls[1]!;
    expect(part).toEqual({ title: 'Ana', body: 'Hola' });
    expect(openNotice).toBeNull();
    open();
    expect(opened).toEqual([['9', 'Madrid · Toledo · 10:00']]);
  });
});

describe('taps', () => {
  // Each payload breaks one condition for opening a chat: valid JSON, an object, a travel_id that
  // is text, and the type chat_message. The number 4 is refused rather than converted. A bad
  // payload is ignored without throwing.
  it.each([
    ['not JSON', '{oops'],
    ['not an object', '[1,2]'],
    ['a travel id that is not text', JSON.stringify({ type: 'chat_message', travel_id: 4 })],
    ['no travel id', JSON.stringify({ type: 'chat_message', chat_name: 'x' })],
    ['another type', JSON.stringify({ type: 'notification', travel_id: '4' })],
  ])('a banner payload with %s opens nothing', async (_name, payload) => {
    await PushNotificationService.initialize();
    banners.tap(payload);
    expect(opened).toEqual([]);
  });

  it("a tapped system notification opens a chat message's chat; a notification only brings the app up", async () => {
    await PushNotificationService.initialize();
    push.tap(notice);
    expect(opened).toEqual([]);
    push.tap(chatMessage('3'));
    expect(opened).toEqual([['3', 'Madrid · Toledo · 10:00']]);
  });

  it('the message that launched the app opens its chat after the first frame', async () => {
    push.initialMessage = chatMessage('8');
    await PushNotificationService.initialize();
    // Still empty although initialize has finished: opening the chat is put off until a frame has
    // been drawn.
    expect(opened).toEqual([]);
    // Waits for one animation frame and then a zero timer, so that work queued by the frame is
    // done before the check.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    await settle();
    expect(opened).toEqual([['8', 'Madrid · Toledo · 10:00']]);
  });

  // The navigator is detached before the start, so a tap on a valid chat message has nowhere to
  // push a route and must be dropped quietly.
  it('opens nothing while there is no root navigator', async () => {
    navigatorKey.attach(null);
    await PushNotificationService.initialize();
    push.tap(chatMessage('3'));
    expect(opened).toEqual([]);
  });
});

// The slash in the token becomes %2F, which keeps the token a single path segment; unescaped,
// "dev-ab/c" would address a different path.
it('serves the development channel of a token under the device path', () => {
  expect(devChannelAddress('dev-ab/c')).toBe(api('/devices/dev-ab%2Fc/events/'));
});
