/*
 * Checks the helpers that parse messages and build options with literal inputs, then follows the
 * development channel's token through storage. The helpers keep no state between calls, but the
 * channel leaves its token in localStorage, so that case clears the storage before it starts.
 */
import { describe, expect, it } from 'vitest';
import { parseDevMessage, pushOptionsFromBuild, textData } from './pushPlatform';

describe('textData', () => {
  it('keeps text values, writes numbers and flags as text and drops the rest', () => {
    expect(textData({ type: 'chat_message', travel_id: 42, ok: true, nested: { a: 1 }, none: null })).toEqual(
      {
        type: 'chat_message',
        travel_id: '42',
        ok: 'true',
      },
    );
  });

  // The array needs a check of its own: it is an object to typeof, and without that check [1]
  // would come out as { 0: '1' }.
  it.each([null, 'x', [1]])('gives an empty map for %j', (value) => {
    expect(textData(value)).toEqual({});
  });
});

describe('parseDevMessage', () => {
  // The numeric body 5 is dropped, not written as '5': only the data map turns numbers into text,
  // while title and body must already be strings.
  it('reads the data, the notification part and the id of an event', () => {
    const text = JSON.stringify({
      id: 'm1',
      data: { type: 'notification' },
      notification: { title: 'Nueva solicitud', body: 5 },
    });
    expect(parseDevMessage(text)).toEqual({
      data: { type: 'notification' },
      notification: { title: 'Nueva solicitud', body: undefined },
      messageId: 'm1',
    });
  });

  it('gives a data-only message without a notification part', () => {
    expect(parseDevMessage('{"data":{"type":"chat_message"}}')).toEqual({
      data: { type: 'chat_message' },
      notification: undefined,
      messageId: undefined,
    });
  });

  // The first text fails in JSON.parse; the other two are valid JSON but hold no object.
  it.each(['not json', 'null', '3'])('ignores %s', (text) => {
    expect(parseDevMessage(text)).toBeNull();
  });
});

describe('pushOptionsFromBuild', () => {
  it('needs the key, the app id and the project id', () => {
    expect(pushOptionsFromBuild({ VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_APP_ID: 'a' })).toBeNull();
    expect(
      pushOptionsFromBuild({
        VITE_FIREBASE_API_KEY: 'k',
        VITE_FIREBASE_APP_ID: 'a',
        VITE_FIREBASE_PROJECT_ID: 'p',
        VITE_FIREBASE_VAPID_KEY: 'v',
      }),
    ).toMatchObject({ apiKey: 'k', appId: 'a', projectId: 'p', vapidKey: 'v' });
  });
});

describe('DevChannelPushPlatform', () => {
  it('keeps its token across instances until it is deleted, then makes a new one', async () => {
    const { DevChannelPushPlatform } = await import('./pushPlatform');
    localStorage.clear();
    const first = new DevChannelPushPlatform((t) => `http://x/${t}`);
    const token = await first.getToken();
    expect(token).toMatch(/^dev-[0-9a-f]{32}$/);
    // This instance starts with no token in memory, so an equal one can only come from
    // localStorage.
    expect(await new DevChannelPushPlatform((t) => t).getToken()).toBe(token);
    await first.deleteToken();
    const fresh = await new DevChannelPushPlatform((t) => t).getToken();
    expect(fresh).not.toBe(token);
  });
});
