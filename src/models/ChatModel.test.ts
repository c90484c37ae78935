/*
 * Covers reading chats, messages and tray notifications from JSON, along with the shortened
 * preview text that chats and messages share. Each model is built through its `fromJson`, with
 * required keys, defaults for the optional ones and refusal of wrong types. Several expectations
 * read local hours and days, so they hold only when the process runs in a zone one hour ahead of
 * UTC in winter and two in summer.
 */
import { describe, expect, it } from 'vitest';
import { AppNotification } from './AppNotification';
import { ChatModel } from './ChatModel';
import { MessageContent, MessageModel } from './MessageModel';
import { previewText } from './preview';

/**
 * Base answer with only the required keys plus a name; tests spread it and override single keys.
 */
const chat = { id: 't1', name: 'Campus → Centro · 30/03/2025', travel_date: '2025-03-30T08:00:00Z' };

describe('ChatModel', () => {
  it('reads a chat with defaults', () => {
    const c = ChatModel.fromJson(chat);
    expect(c).toMatchObject({
      id: 't1',
      lastMessage: null,
      lastMessageTime: null,
      isMuted: false,
      canLeave: true,
    });
    // 08:00 UTC is 10:00 local: European summer time began earlier that same morning, so the
    // offset is already two hours.
    expect(c.travelDate.getHours()).toBe(10);
    expect(c.messagePreview).toBe('');
  });

  it('reads the optional keys', () => {
    const c = ChatModel.fromJson({
      ...chat,
      last_message: 'Hola',
      last_message_time: '2025-03-29T23:30:00Z',
      is_muted: true,
      can_leave: false,
    });
    // 23:30 UTC on the 29th is 00:30 local on the 30th, still at one hour's offset, so the local
    // day differs from the one in the text.
    expect(c.lastMessageTime!.getDate()).toBe(30);
    expect(c).toMatchObject({ lastMessage: 'Hola', isMuted: true, canLeave: false, messagePreview: 'Hola' });
  });

  it.each<[string, Record<string, unknown>]>([
    ['no id', { name: 'x', travel_date: chat.travel_date }],
    ['numeric id', { ...chat, id: 1 }],
    ['no travel_date', { id: 't1' }],
    ['bad last_message_time', { ...chat, last_message_time: 'ayer' }],
    ['text is_muted', { ...chat, is_muted: 'no' }],
  ])('refuses %s', (_name, json) => {
    expect(() => ChatModel.fromJson(json)).toThrow(Error);
  });

  // The cut is made at the last " · " with its spaces, so "A · B · 30/03/2025" keeps "A · B",
  // while "A·B" has no such separator and stays whole.
  it.each([
    ['Campus → Centro · 30/03/2025', 'Campus → Centro'],
    ['A · B · 30/03/2025', 'A · B'],
    ['Sin separador', 'Sin separador'],
    ['A·B', 'A·B'],
    ['', ''],
  ])('routeName of %j is %j', (name, route) => {
    expect(ChatModel.fromJson({ ...chat, name }).routeName).toBe(route);
  });
});

describe('previews', () => {
  const thirty = 'a'.repeat(30);
  // The limit is 30 UTF-16 units, and an emoji takes two. After 29 letters it would fill units 30
  // and 31, so it is left out; after 28 it ends exactly at 30 and stays. A text of exactly 30
  // units gets no " ...".
  it.each([
    ['', ''],
    [thirty, thirty],
    [`${thirty}b`, `${thirty} ...`],
    // An emoji straddling the cut stays whole and out of the preview.
    [`${'a'.repeat(29)}😀xyz`, `${'a'.repeat(29)} ...`],
    [`${'a'.repeat(28)}😀xyz`, `${'a'.repeat(28)}😀 ...`],
    [`${'a'.repeat(28)}😀`, `${'a'.repeat(28)}😀`],
  ])('previewText(%j)', (text, preview) => {
    expect(previewText(text)).toBe(preview);
  });

  it('shortContent and messagePreview use the same rule', () => {
    expect(new MessageContent(`${thirty}!`, new Date()).shortContent).toBe(`${thirty} ...`);
    expect(ChatModel.fromJson({ ...chat, last_message: `${thirty}!` }).messagePreview).toBe(`${thirty} ...`);
  });
});

describe('MessageModel', () => {
  it('reads a message', () => {
    const m = MessageModel.fromJson({
      username: 'ana',
      user_id: 12,
      content: 'Hola',
      timestamp: '2025-01-01T00:15:00Z',
    });
    expect(m.username).toBe('ana');
    // A numeric user_id is accepted and becomes text, unlike a chat or notification id, where a
    // number is refused.
    expect(m.userId).toBe('12');
    expect(m.message.content).toBe('Hola');
    expect(m.message.timestamp.getHours()).toBe(1);
  });

  it('stamps a message without "timestamp" with the time it is read', () => {
    const now = new Date('2025-06-01T10:00:00Z');
    // The second argument supplies the clock, which lets the test check that the very same Date
    // object ends up in the message.
    const m = MessageModel.fromJson({}, () => now);
    expect(m).toMatchObject({ username: '', userId: null });
    expect(m.message.content).toBe('');
    expect(m.message.timestamp).toBe(now);
  });

  // Missing keys fall back to defaults, but a key that is present with the wrong type or an
  // unreadable date throws instead of being replaced.
  it.each<[string, Record<string, unknown>]>([
    ['numeric content', { content: 5 }],
    ['bad timestamp', { timestamp: 'ahora' }],
    ['boolean user_id', { user_id: false }],
  ])('refuses %s', (_name, json) => {
    expect(() => MessageModel.fromJson(json)).toThrow(Error);
  });
});

describe('AppNotification', () => {
  it('reads a notification, unread by default', () => {
    const n = AppNotification.fromJson({
      id: 'n1',
      content: 'Nueva solicitud',
      date: '2025-03-30T23:59:00Z',
    });
    // The trailing "Z" sets `timestampIsUtc`; the instant itself is the same whatever the flag
    // says.
    expect(n).toMatchObject({ id: 'n1', content: 'Nueva solicitud', read: false, timestampIsUtc: true });
    expect(n.timestamp.toISOString()).toBe('2025-03-30T23:59:00.000Z');
    expect(n.timestamp.getUTCHours()).toBe(23);
  });

  it('reads a date without a zone as local time', () => {
    const n = AppNotification.fromJson({ id: 'n1', content: 'x', date: '2025-03-30T09:00:00', read: true });
    expect(n.timestampIsUtc).toBe(false);
    // Without a zone the text is taken as local time, so the hour reads back as 9 in any zone that
    // has that hour on this date.
    expect(n.timestamp.getHours()).toBe(9);
    expect(n.read).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no content', { id: 'n', date: '2025-01-01T00:00:00Z' }],
    ['numeric id', { id: 1, content: 'x', date: '2025-01-01T00:00:00Z' }],
    ['no date', { id: 'n', content: 'x' }],
  ])('refuses %s', (_name, json) => {
    expect(() => AppNotification.fromJson(json)).toThrow(Error);
  });

  it('loads a tray page in order', () => {
    const list = AppNotification.loadNotificationTray({
      results: [
        { id: 'a', content: 'uno', date: '2025-01-01T00:00:00Z' },
        { id: 'b', content: 'dos', date: '2025-01-02T00:00:00Z', read: true },
      ],
      next: null,
    });
    expect(list.map((n) => [n.id, n.read])).toEqual([
      ['a', false],
      ['b', true],
    ]);
    // A page without "results" counts as an empty tray, whereas "results" of the wrong type is
    // refused below.
    expect(AppNotification.loadNotificationTray({})).toEqual([]);
  });

  // One bad item fails the whole page: the tray is not returned with that item left out.
  it.each<[string, unknown]>([
    ['an item that is not an object', { results: ['x'] }],
    ['results not a list', { results: {} }],
    ['a page that is not an object', null],
  ])('refuses %s', (_name, page) => {
    expect(() => AppNotification.loadNotificationTray(page)).toThrow(Error);
  });
});
