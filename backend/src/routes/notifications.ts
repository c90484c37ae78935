/*
 * Lists a user's notifications page by page, counts the unread ones, and marks or deletes single
 * ones. The list and the count work on the signed-in caller, not on the `userId` in the path.
 * Changes to a single notification first pass through `owned`, which confirms that it exists and
 * belongs to the caller, and then write in a transaction.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { fail } from '../errors.js';
import { idParam, userParam } from '../http.js';
import { nextLink, pageOf } from '../repo.js';
import {
  deleteNotification,
  notificationOwner,
  notificationsOf,
  setNotificationRead,
  unreadCount,
} from '../repo/notifications.js';
import type { Infer } from '../schema.js';
import { countReply, notificationReadReply, notificationsReply, okReply } from '../replies.js';
import { iso } from '../time.js';

const notificationsQuery = {
  type: 'object',
  properties: { page: { type: 'string' }, ordering: { type: 'string', enum: ['asc', 'desc'] } },
} as const;
type NotificationsQuery = Infer<typeof notificationsQuery>;

const readBody = { type: 'object', properties: { read: { type: 'boolean' } }, required: ['read'] } as const;
type ReadBody = Infer<typeof readBody>;
type IdParam = Infer<typeof idParam>;
type UserParam = Infer<typeof userParam>;

export async function notificationRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db, settings } = ctx;
  api.get<{ Params: UserParam; Querystring: NotificationsQuery }>(
    '/users/:userId/notifications/',
    {
      schema: { response: { '2xx': notificationsReply }, params: userParam, querystring: notificationsQuery },
    },
    async (req) => {
      const c = req.caller;
      const page = pageOf(req.query);
      const size = settings.pageSize;
      // One row more than a page is read, only to learn whether another page follows. With a page
      // size of 20, page 3 reads up to 21 rows from offset 40; the 21st is cut from the results
      // but makes `next` a link. Without `ordering` the newest come first.
      const rows = notificationsOf(db, c.userId, {
        oldestFirst: req.query.ordering === 'asc',
        limit: size + 1,
        offset: (page - 1) * size,
      });
      return {
        results: rows.slice(0, size).map((n) => ({
          id: String(n.id),
          content: n.content,
          date: iso(n.created_at),
          read: n.read === 1,
        })),
        next: nextLink(req, page, rows.length > size),
        // Lets the unread badge work against this path too, which is the app's built-in default for it.
        count: unreadCount(db, c.userId),
      };
    },
  );

  api.get<{ Params: UserParam }>(
    '/users/:userId/notifications/unread/',
    { schema: { response: { '2xx': countReply }, params: userParam } },
    async (req) => ({
      count: unreadCount(db, req.caller.userId),
    }),
  );

  // Returns the numeric id once the caller is known to own the notification. Handlers must await
  // it before writing, since a refusal arrives as a rejected promise.
  const owned = async (req: FastifyRequest<{ Params: IdParam }>) => {
    const c = req.caller;
    const id = Number(req.params.id);
    const owner = notificationOwner(db, id);
    if (owner === undefined) fail('notFound', 'La notificación no existe.');
    if (owner !== c.userId) fail('insufficientCredentials', 'Esa notificación no es tuya.');
    return id;
  };

  api.patch<{ Params: IdParam; Body: ReadBody }>(
    '/notifications/:id/',
    { schema: { response: { '2xx': notificationReadReply }, params: idParam, body: readBody } },
    async (req) => {
      const id = await owned(req);
      const read = req.body.read;
      db.transaction(() => setNotificationRead(db, id, read))();
      // The reply repeats the state just stored, so the app can update the item without reloading
      // the list.
      return { status: 'ok', id: String(id), read };
    },
  );

  api.delete<{ Params: IdParam }>(
    '/notifications/:id/',
    { schema: { response: { '2xx': okReply }, params: idParam } },
    async (req) => {
      const id = await owned(req);
      db.transaction(() => deleteNotification(db, id))();
      return { status: 'ok' };
    },
  );
}
