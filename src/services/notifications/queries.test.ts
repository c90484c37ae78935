/*
 * Checks how accepted reads and deletions edit cached trays in place, with no server involved.
 * Each test seeds a fresh query client, applies one edit for user 7, then reads the entries back
 * as short labels grouped by page, so page boundaries are compared too. The shifted mark is
 * checked separately, since the labels don't carry it.
 */
import type { InfiniteData } from '@tanstack/react-query';
import { AppNotification } from '../../models/AppNotification';
import { createQueryClient } from '../../providers/queryClient';
import { arePagesShifted } from '../listPages';
import type { NotificationPage } from './notificationTray';
import { notificationDeleted, notificationKeys, notificationRead } from './queries';

type Tray = InfiniteData<NotificationPage, number>;

const note = (id: string, read = false) =>
  new AppNotification(`Aviso ${id}`, new Date(2027, 0, 4), read, id, true);
/**
 * Page params count from 1, like the real query's: two pages get hasMore true, then false, and
 * params 1 and 2.
 */
const tray = (...pages: AppNotification[][]): Tray => ({
  pages: pages.map((notifications, i) => ({ notifications, hasMore: i < pages.length - 1 })),
  pageParams: pages.map((_, i) => i + 1),
});

/** Two pages in each order for user 7, and another user's tray holding the same ids. */
function cache() {
  const qc = createQueryClient();
  qc.setQueryData(
    notificationKeys.pages('7', 'desc'),
    tray([note('n4'), note('n3')], [note('n2'), note('n1', true)]),
  );
  // Here n2 is on the first page, but on the second in 'desc', so an edit limited to one page or
  // order would fail.
  qc.setQueryData(
    notificationKeys.pages('7', 'asc'),
    tray([note('n1', true), note('n2')], [note('n3'), note('n4')]),
  );
  qc.setQueryData(notificationKeys.pages('8', 'desc'), tray([note('n2'), note('n3')]));
  return qc;
}

const shown = (qc: ReturnType<typeof cache>, user: string, ordering: 'asc' | 'desc') =>
  qc
    .getQueryData<Tray>(notificationKeys.pages(user, ordering))!
    .pages.map((p) => p.notifications.map((n) => `${n.id}${n.read ? ' leída' : ''}`));

describe('the tray cache edits', () => {
  it('a notification read among several, in both orders, is the only one that turns read', () => {
    const qc = cache();
    notificationRead(qc, '7', 'n2');
    expect(shown(qc, '7', 'desc')).toEqual([
      ['n4', 'n3'],
      ['n2 leída', 'n1 leída'],
    ]);
    expect(shown(qc, '7', 'asc')).toEqual([
      ['n1 leída', 'n2 leída'],
      ['n3', 'n4'],
    ]);
    // Another user's tray is not this one's.
    expect(shown(qc, '8', 'desc')).toEqual([['n2', 'n3']]);
    // Marking as read moves no row, so further pages can follow without a reload.
    expect(arePagesShifted(qc.getQueryData(notificationKeys.pages('7', 'desc')))).toBe(false);
  });

  it('a deleted notification leaves every order, and the pages after it reload before a further one', () => {
    const qc = cache();
    notificationDeleted(qc, '7', 'n3');
    // The gap is not filled from the next page: n2 stays on the second.
    expect(shown(qc, '7', 'desc')).toEqual([['n4'], ['n2', 'n1 leída']]);
    expect(shown(qc, '7', 'asc')).toEqual([['n1 leída', 'n2'], ['n4']]);
    expect(shown(qc, '8', 'desc')).toEqual([['n2', 'n3']]);
    expect(arePagesShifted(qc.getQueryData(notificationKeys.pages('7', 'desc')))).toBe(true);
    expect(arePagesShifted(qc.getQueryData(notificationKeys.pages('8', 'desc')))).toBe(false);
  });
});
