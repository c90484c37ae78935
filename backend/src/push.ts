import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { SignJWT, importPKCS8 } from 'jose';
import type { DB } from './db.js';

/** One push message: the app reads the text data map, the platform shows title and body. */
export interface PushPayload {
  data: Record<string, string>;
  title: string;
  body: string;
}

/** Delivers a payload to one device token. */
export interface PushTransport {
  readonly name: string;
  send(token: string, payload: PushPayload): Promise<void>;
}

/** A Google service account's key file, as Firebase hands it out. */
interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

/**
 * Firebase Cloud Messaging (HTTP v1) with a service account: a short-lived OAuth token is
 * signed from the key and reused until shortly before it expires.
 */
export class FcmTransport implements PushTransport {
  readonly name = 'fcm';
  private access: { token: string; until: number } | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  static fromFile(path: string): FcmTransport {
    return new FcmTransport(JSON.parse(readFileSync(path, 'utf8')) as ServiceAccount);
  }

  private async accessToken(): Promise<string> {
    if (this.access && this.access.until > Date.now() + 60_000) return this.access.token;
    const tokenUri = this.account.token_uri ?? 'https://oauth2.googleapis.com/token';
    const key = await importPKCS8(this.account.private_key, 'RS256');
    const now = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: 'https://www.googleapis.com/auth/firebase.messaging' })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.account.client_email)
      .setAudience(tokenUri)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(key);
    const res = await this.fetchImpl(tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
    });
    if (!res.ok) throw new Error(`FCM token refused: ${res.status}`);
    const answer = (await res.json()) as { access_token: string; expires_in: number };
    this.access = { token: answer.access_token, until: Date.now() + answer.expires_in * 1000 };
    return answer.access_token;
  }

  async send(token: string, payload: PushPayload): Promise<void> {
    const url = `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
    const res = await this.fetchImpl(url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await this.accessToken()}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        message: {
          token,
          data: payload.data,
          notification: { title: payload.title, body: payload.body },
          android: { priority: 'high', notification: { channel_id: 'default_channel' } },
        },
      }),
    });
    if (!res.ok) throw new Error(`FCM refused the message: ${res.status}`);
  }
}

/**
 * The development channel: each device token of a browser without Firebase listens to its
 * own server-sent event stream; a token is a random capability that only that tab knows.
 */
export class DevPushChannel implements PushTransport {
  readonly name = 'dev';
  private readonly streams = new Map<string, Set<ServerResponse>>();
  /** Messages for a registered device whose stream is not open right now (it reconnects). */
  private readonly pending = new Map<string, { text: string; at: number }[]>();
  private nextId = 1;
  static readonly keepMs = 5 * 60_000;
  static readonly keepCount = 50;

  attach(token: string, res: ServerResponse): () => void {
    let set = this.streams.get(token);
    if (!set) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(res);
    // What came while the device was away, as Firebase keeps it for an offline device.
    const waiting = this.pending.get(token) ?? [];
    this.pending.delete(token);
    const fresh = Date.now() - DevPushChannel.keepMs;
    for (const p of waiting) if (p.at >= fresh) res.write(p.text);
    return () => {
      const s = this.streams.get(token);
      s?.delete(res);
      if (s && s.size === 0) this.streams.delete(token);
    };
  }

  async send(token: string, payload: PushPayload): Promise<void> {
    const event = JSON.stringify({
      id: `dev-${this.nextId++}`,
      data: payload.data,
      notification: { title: payload.title, body: payload.body },
    });
    const text = `event: push\ndata: ${event}\n\n`;
    const streams = this.streams.get(token);
    if (streams && streams.size > 0) {
      for (const res of streams) res.write(text);
      return;
    }
    const now = Date.now();
    // Devices that never came back are forgotten once even their newest kept message is too old.
    for (const [t, list] of this.pending) {
      if ((list.at(-1)?.at ?? 0) < now - DevPushChannel.keepMs) this.pending.delete(t);
    }
    const waiting = this.pending.get(token) ?? [];
    waiting.push({ text, at: now });
    this.pending.set(token, waiting.slice(-DevPushChannel.keepCount));
  }

  listening(token: string): boolean {
    return (this.streams.get(token)?.size ?? 0) > 0;
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
    this.pending.clear();
  }
}

/** The one sender of the back end: every push goes to each device the user registered. */
export class PushSender {
  constructor(
    private readonly db: DB,
    readonly transport: PushTransport | null,
    private readonly warn: (msg: string) => void = () => undefined,
  ) {}

  /** Sends to each device of the user; a failing device is logged and skipped. */
  async toUser(userId: number, payload: PushPayload): Promise<void> {
    const transport = this.transport;
    if (!transport) return;
    const devices = this.db.prepare('SELECT fcm_token FROM devices WHERE user_id = ?').all(userId) as {
      fcm_token: string;
    }[];
    await Promise.all(
      devices.map((d) =>
        transport
          .send(d.fcm_token, payload)
          .catch((e: unknown) => this.warn(`push to a device failed: ${String(e)}`)),
      ),
    );
  }

  /** A new tray notification; sent after the request's transaction, only if it was kept. */
  notification(notificationId: number): void {
    setImmediate(() => {
      // The server may have closed meanwhile.
      if (!this.db.open) return;
      const row = this.db
        .prepare('SELECT user_id, content FROM notifications WHERE id = ?')
        .get(notificationId) as { user_id: number; content: string } | undefined;
      if (!row) return;
      void this.toUser(row.user_id, {
        data: { type: 'notification', content: row.content },
        title: 'Carpooling Velora',
        body: row.content,
      });
    });
  }

  /** A chat message to the given members (those away from the chat) who have not muted it. */
  chatMessage(
    message: { tripId: number; username: string; content: string; timestamp: string },
    chatName: string,
    recipients: readonly number[],
  ): void {
    const muted = new Set(
      (
        this.db
          .prepare('SELECT user_id FROM chat_settings WHERE trip_id = ? AND muted = 1')
          .all(message.tripId) as {
          user_id: number;
        }[]
      ).map((r) => r.user_id),
    );
    const payload: PushPayload = {
      data: {
        type: 'chat_message',
        travel_id: String(message.tripId),
        chat_name: chatName,
        content: message.content,
        timestamp: message.timestamp,
      },
      title: chatName,
      body: `${message.username}: ${message.content}`,
    };
    for (const id of recipients) if (!muted.has(id)) void this.toUser(id, payload);
  }
}

/** The transport the settings give: FCM with a service account, else the dev channel when on, else none. */
export function pushTransportFor(
  settings: { fcmServiceAccount: string; devPush: boolean },
  dev: DevPushChannel,
): PushTransport | null {
  if (settings.fcmServiceAccount) return FcmTransport.fromFile(settings.fcmServiceAccount);
  return settings.devPush ? dev : null;
}

/** The development channel's stream of one device token, while the dev channel is the transport. */
export async function devPushRoutes(
  api: FastifyInstance,
  dev: DevPushChannel,
  enabled: boolean,
): Promise<void> {
  if (!enabled) return;
  api.get(
    '/devices/:token/events/',
    {
      // The stream is named by the device token itself, as the dev push client opens it.
      config: { public: true },
      schema: {
        params: { type: 'object', properties: { token: { type: 'string', minLength: 16, maxLength: 200 } } },
      },
    },
    async (req, reply) => {
      const { token } = req.params as { token: string };
      const headers: Record<string, string> = {
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-cache',
        Connection: 'keep-alive',
      };
      for (const [k, v] of Object.entries(reply.getHeaders())) if (typeof v === 'string') headers[k] = v;
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, headers);
      res.write('retry: 1000\n\n');
      const detach = dev.attach(token, res);
      const beat = setInterval(() => res.write(': keep-alive\n\n'), 25_000);
      req.raw.on('close', () => {
        clearInterval(beat);
        detach();
      });
    },
  );
}
