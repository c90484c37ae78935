/*
 * Gives each trip its chat, with HTTP routes that list chats, read history, mute, archive and
 * leave, and a WebSocket that takes new messages. A chat is addressed by its trip's id, and its
 * rules follow the trip: who is a member, whether it is deleted, whether its state is 'fnd'. A
 * message from the socket is stored first, then broadcast through `ctx.hub`, then pushed to
 * members who are not in the chat. The hub also links the two halves: sockets join it, and leaving
 * over HTTP revokes the member there.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { Ctx } from '../context.js';
import { fail } from '../errors.js';
import { idParam } from '../http.js';
import { chatMemberIds, getTripAny, getUser, isChatMember, requireTrip, type TripRow } from '../repo.js';
import {
  chatsOf,
  insertMessage,
  lastMessage,
  leaveChat,
  messagesOf,
  setChatFlag,
  type MessageRow,
} from '../repo/chats.js';
import type { Infer } from '../schema.js';
import { chatsReply, messagesReply, mutedReply, okReply } from '../replies.js';
import { formatLocal, iso } from '../time.js';

/**
 * Counted in UTF-16 units after trimming. A longer message is dropped whole, not cut.
 */
const MAX_MESSAGE = 2000;

const chatsQuery = {
  type: 'object',
  properties: { archived: { type: 'string', enum: ['true', 'false'] } },
} as const;
type ChatsQuery = Infer<typeof chatsQuery>;

const muteBody = { type: 'object', properties: { muted: { type: 'boolean' } }, required: ['muted'] } as const;
type MuteBody = Infer<typeof muteBody>;

type IdParam = Infer<typeof idParam>;

/**
 * Used for both the history reply and the live broadcast, so a client reads one shape from either.
 * Ids go out as strings.
 */
function messageJson(m: MessageRow): Record<string, unknown> {
  return {
    id: String(m.id),
    username: m.username,
    user_id: String(m.user_id),
    content: m.content,
    timestamp: iso(m.created_at),
  };
}

/** A chat's title: the route and the departure, " · " between them. */
function chatName(ctx: Ctx, trip: TripRow): string {
  return `${trip.origin} · ${trip.destination} · ${formatLocal(trip.travel_date, ctx.settings.timeZone)}`;
}

export async function chatRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  /** The trip of a chat the caller belongs to; others get the error reply the app reads as "no access". */
  async function memberTrip(req: FastifyRequest<{ Params: IdParam }>) {
    const c = req.caller;
    // The lookup can return a deleted trip, hence the test of `deleted_at`. `fail` does not
    // return, so past both checks the trip exists and the caller is a member.
    const trip = getTripAny(db, Number(req.params.id));
    if (!trip || trip.deleted_at !== null) fail('notFound', 'Este chat ya no existe.');
    if (!isChatMember(db, trip, c.userId)) fail('insufficientCredentials', 'Ya no tienes acceso a este chat');
    return { c, trip };
  }

  api.get<{ Querystring: ChatsQuery }>(
    '/chats/',
    { schema: { response: { '2xx': chatsReply }, querystring: chatsQuery } },
    async (req) => {
      const c = req.caller;
      // The query value is text, so it is compared with 'true'; 'false' and a missing value both
      // ask for the unarchived chats.
      const rows = chatsOf(db, c.userId, req.query.archived === 'true');
      return {
        results: rows.map((t) => {
          const last = lastMessage(db, t.id);
          return {
            id: String(t.id),
            name: chatName(ctx, t),
            travel_date: iso(t.travel_date),
            last_message: last?.content ?? null,
            last_message_time: last ? iso(last.created_at) : null,
            is_muted: t.muted === 1,
            can_leave: t.driver_id !== c.userId || t.state === 'fnd',
          };
        }),
      };
    },
  );

  api.get<{ Params: IdParam }>(
    '/chats/:id/messages/',
    { schema: { response: { '2xx': messagesReply }, params: idParam } },
    async (req) => {
      const { trip } = await memberTrip(req);
      const rows = messagesOf(db, trip.id);
      // `can_send` mirrors the state test the socket makes on each message: a finished trip's chat
      // stays readable but takes nothing new.
      return { results: rows.map(messageJson), can_send: trip.state !== 'fnd' };
    },
  );

  api.post<{ Params: IdParam; Body: MuteBody }>(
    '/chats/:id/mute/',
    { schema: { response: { '2xx': mutedReply }, params: idParam, body: muteBody } },
    async (req) => {
      const { c, trip } = await memberTrip(req);
      const muted = req.body.muted;
      db.transaction(() => setChatFlag(db, trip.id, c.userId, 'muted', muted))();
      return { status: 'ok', muted };
    },
  );

  for (const [path, value] of [
    ['archive', true],
    ['unarchive', false],
  ] as const) {
    api.post<{ Params: IdParam }>(
      `/chats/:id/${path}/`,
      { schema: { response: { '2xx': okReply }, params: idParam } },
      async (req) => {
        const { c, trip } = await memberTrip(req);
        db.transaction(() => setChatFlag(db, trip.id, c.userId, 'archived', value))();
        return { status: 'ok' };
      },
    );
  }

  api.delete<{ Params: IdParam }>(
    '/chats/:id/',
    { schema: { response: { '2xx': okReply }, params: idParam } },
    async (req) => {
      const { c, trip } = await memberTrip(req);
      // The same rule as `can_leave` in the list, so the two must change together: a driver waits
      // for 'fnd', other members may leave at any time.
      if (trip.driver_id === c.userId && trip.state !== 'fnd') {
        fail(
          'insufficientCredentials',
          'No puedes salir del chat de un viaje tuyo hasta que haya finalizado',
        );
      }
      db.transaction(() => {
        leaveChat(db, trip.id, c.userId, Date.now());
      })();
      // Comes after the commit: if `leaveChat` throws, the member keeps both the membership and
      // the open socket.
      ctx.hub.revoke(trip.id, c.userId, 'Has salido de este chat.');
      return { status: 'ok' };
    },
  );
}

/** The longest delay a timer takes (about 24.8 days); a longer wait is taken in steps. */
const longestTimer = 2 ** 31 - 1;

/** The chat socket: the handshake is always accepted, refusals come as close codes. */
export async function chatSocket(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  app.get('/ws/chat/:id/', { websocket: true }, (socket: WebSocket, req) => {
    const idText = (req.params as { id: string }).id;
    // Not validated: the handshake is accepted whatever the query holds, and a repeated token is no token.
    const raw = (req.query as { token?: unknown }).token;
    const token = typeof raw === 'string' ? raw : undefined;
    // Both are set while `ready` runs and read by the close handler; they stay undefined when the
    // socket is refused.
    let leave: (() => void) | undefined;
    let expiry: NodeJS.Timeout | undefined;

    // Not awaited, so the listeners below are attached at once and a message sent during the token
    // check waits for this promise instead of being lost. It gives null for a refused socket.
    const ready = (async () => {
      const check = await ctx.tokens.checkAccess(token);
      if (!check.ok) {
        socket.close(4001, 'token');
        return null;
      }
      // The client may have hung up during the await. Its close event would then be past, and
      // nothing would undo a join made now.
      if (socket.readyState !== socket.OPEN) return null;
      // Fifteen digits stay below 2^53, so the number is exact. An id such as "12a" finds no trip
      // and closes with 4003.
      const trip = /^\d{1,15}$/.test(idText) ? getTripAny(db, Number(idText)) : undefined;
      if (!trip || trip.deleted_at !== null || !isChatMember(db, trip, check.claims.userId)) {
        socket.close(4003, 'forbidden');
        return null;
      }
      const user = getUser(db, check.claims.userId)!;
      const { family } = check.claims;
      leave = ctx.hub.join(trip.id, user.id, socket, family);
      // The socket lives as long as its session, not as the access token that opened it: an
      // ended session closes it through the hub, and one that runs out unrefreshed closes it here.
      const watch = () => {
        // Read anew on each run, so a refreshed session extends the wait. An unknown session
        // counts as 0 and closes at once.
        const left = (ctx.tokens.sessionEndsAt(family) ?? 0) - Date.now();
        if (left <= 0) {
          socket.close(4001, 'token');
          return;
        }
        // With 60 days left the timer runs about 24.8 days twice, then about 10.3. Node turns a
        // longer delay into 1 ms, which would make this spin.
        expiry = setTimeout(watch, Math.min(left, longestTimer));
        expiry.unref();
      };
      watch();
      return { tripId: trip.id, user, family };
    })();

    socket.on('close', () => {
      clearTimeout(expiry);
      leave?.();
    });
    socket.on('message', (raw, isBinary) => {
      void ready.then((who) => {
        if (!who || isBinary || socket.readyState !== socket.OPEN) return;
        // A session that ended since the socket opened stores nothing more.
        if (!ctx.tokens.isLive(who.family)) {
          socket.close(4001, 'token');
          return;
        }
        let frame: unknown;
        try {
          frame = JSON.parse(raw.toString());
        } catch {
          return;
        }
        // Valid JSON may still be null or a bare number, which the optional chaining turns into an
        // empty text. "  hola " becomes "hola".
        const content =
          typeof (frame as { content?: unknown })?.content === 'string'
            ? (frame as { content: string }).content.trim()
            : '';
        if (!content || content.length > MAX_MESSAGE) return;
        // Read again for each message, as the trip may have finished or the member left since the
        // socket opened.
        const trip = requireTripSafe(ctx, who.tripId);
        if (!trip || trip.state === 'fnd' || !isChatMember(db, trip, who.user.id)) return;
        // One `at` serves the stored row and the broadcast, so the live message and the later
        // history show the same time.
        const row = db.transaction(() => {
          const at = Date.now();
          const id = insertMessage(db, trip.id, who.user.id, content, at);
          return {
            id,
            trip_id: trip.id,
            user_id: who.user.id,
            content,
            created_at: at,
            username: who.user.username,
          };
        })();
        const json = messageJson(row);
        ctx.hub.broadcast(trip.id, json);
        // Members with the chat open have it already; only the others may get a push.
        if (!ctx.push.transport) return;
        const inChat = ctx.hub.usersIn(trip.id);
        // With members 1, 2 and 3, a message from 1 while 2 has the chat open is pushed to 3
        // alone.
        const away = chatMemberIds(db, trip).filter((id) => id !== who.user.id && !inChat.has(id));
        if (away.length === 0) return;
        ctx.push.chatMessage(
          {
            tripId: trip.id,
            username: who.user.username,
            content,
            timestamp: String(json['timestamp']),
          },
          chatName(ctx, trip),
          away,
        );
      });
    });
  });
}

/**
 * Turns the throw of `requireTrip` into undefined: a socket message has no HTTP reply to carry the
 * error, and nothing handles a rejection there.
 */
function requireTripSafe(ctx: Ctx, id: number): TripRow | undefined {
  try {
    return requireTrip(ctx.db, id);
  } catch {
    return undefined;
  }
}
