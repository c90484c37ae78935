/*
 * Assembles the HTTP server and hands it back without listening on a port. Settings lead to a
 * database, and the token, code, attempt-limit, chat and push services are built on top of it and
 * gathered in one context that the API routes share. Errors leave through three doors, depending
 * on how far the request got: a raw socket, the framework, or the error handler behind the routes.
 * Order matters during assembly: the secret needs the open database, and the reply check must be
 * hooked in before the API routes are added. Closing the app ends event streams first, then chat
 * sockets, then the database.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import multipart from '@fastify/multipart';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import { UPLOAD_PREFIX } from './pictures.js';
import type { Settings } from './config.js';
import { randomSecret } from './config.js';
import { metaGet, metaSet, openDatabase, type DB } from './db.js';
import { AttemptLimiter, CodeService, TokenService } from './auth.js';
import { ChatHub } from './chatHub.js';
import type { Ctx } from './context.js';
import { ApiFailure, errorBody, validationMessage } from './errors.js';
import { accountRoutes } from './routes/accounts.js';
import { userRoutes } from './routes/users.js';
import { tripRoutes } from './routes/trips/index.js';
import { requestRoutes } from './routes/requests.js';
import { vehicleRoutes } from './routes/vehicles.js';
import { chatRoutes, chatSocket } from './routes/chats.js';
import { notificationRoutes } from './routes/notifications.js';
import { DevPushChannel, PushSender, devPushRoutes, pushTransportFor } from './push.js';
import { onNotify } from './repo.js';
import { requireSession } from './http.js';
import { standinRoutes } from './routes/standins.js';

/**
 * The caller still has to call `listen`, and `app.close()` is what releases the sockets and the
 * database. `ctx` is the same object the routes use, so a change made through it is seen by them.
 */
export interface BuiltApp {
  app: FastifyInstance;
  ctx: Ctx;
}

/**
 * Hides the chat socket's token and any other credential carried in a query, and the device
 * token that names a development push stream (whoever knows it reads that device's pushes).
 */
export function safeUrl(url: string): string {
  // `/chat?token=abc&x=1` becomes `/chat?token=[redacted]&x=1`, and `/devices/abc/events/` becomes
  // `/devices/[redacted]/events/`. The key or path prefix is kept so that a log line still shows
  // which kind of request it was.
  return url
    .replace(/([?&](?:token|access|refresh|code|password)=)[^&]*/gi, '$1[redacted]')
    .replace(/(\/devices\/)[^/?#]+/gi, '$1[redacted]');
}

/** Errors that Fastify or Node answer before any route runs, in the app's error format. */
const EARLY_ERRORS: Record<string, { status: number; message: string }> = {
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, message: 'La dirección de la petición es demasiado larga.' },
  FST_ERR_BAD_URL: { status: 400, message: 'La dirección de la petición no es válida.' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'El cuerpo de la petición es demasiado grande.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: 'Tipo de contenido no admitido: envía JSON.' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    message: 'La longitud del cuerpo de la petición no es correcta.',
  },
  HPE_HEADER_OVERFLOW: {
    status: 431,
    message: 'La dirección o las cabeceras de la petición son demasiado largas.',
  },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: 'La petición ha tardado demasiado en llegar.' },
};

/** A connection-level error (the request could not even be read) answered in the app's format. */
function clientError(err: Error & { code?: string }, socket: Duplex): void {
  // After a reset there is nobody left to read an answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const known = EARLY_ERRORS[err.code ?? ''] ?? { status: 400, message: 'La petición no es válida.' };
  // No Fastify reply exists at this point, so the HTTP response is written by hand. Its length is
  // counted in bytes, not characters: each accented letter of these messages takes two bytes in
  // UTF-8, and a character count would cut off the end of the JSON.
  const body = JSON.stringify(errorBody('validationError', known.message));
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${known.status} ${STATUS_CODES[known.status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  socket.destroy(err);
}

/** The API routes that answer a file or an event stream rather than JSON. */
const NOT_JSON = new Set([
  'GET /api/v1/media/:name',
  'HEAD /api/v1/media/:name',
  'GET /api/v1/devices/:token/events/',
  'HEAD /api/v1/devices/:token/events/',
]);

/**
 * Each successful JSON reply must be what `JSON.stringify` would write, byte for byte: a field the
 * route's schema leaves out, reorders or coerces fails the request (500, the difference logged), and
 * an API route that would answer JSON without a schema stops the server from starting.
 */
function checkReplies(app: FastifyInstance): void {
  // Runs as each route is registered, so it sees only routes added after this hook. A throw here
  // surfaces while the app is being built, before any request.
  app.addHook('onRoute', (route) => {
    const url = route.url ?? route.path;
    const methods = ([] as string[]).concat(route.method);
    // A route is exempt only if all its methods are listed, which is why the HEAD twin of each GET
    // is in the set too.
    if (!url.startsWith('/api/') || methods.every((m) => NOT_JSON.has(`${m} ${url}`))) return;
    const schemas = route.schema?.response as Record<string, unknown> | undefined;
    if (!schemas?.['2xx']) throw new Error(`${methods.join(',')} ${url} has no reply schema`);
  });
  // Carries the expected text from one hook to the next; being weak, it lets an entry go together
  // with its request.
  const plain = new WeakMap<FastifyRequest, string>();
  app.addHook('preSerialization', async (req, reply, payload) => {
    // Fastify skips this hook for strings, buffers, streams and null, so those replies leave no
    // entry and pass `onSend` unchecked, as do statuses from 300 up.
    if (reply.statusCode < 300) plain.set(req, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (req, _reply, payload) => {
    const want = plain.get(req);
    if (want === undefined) return payload;
    const where = `${req.method} ${req.routeOptions.url ?? req.url}`;
    const schemas = req.routeOptions.schema?.response as Record<string, unknown> | undefined;
    if (!schemas?.['2xx']) throw new Error(`${where} answers JSON without a reply schema`);
    // With a payload of `{a: 1, b: 2}` and a schema that knows only `a`, the serializer yields
    // `{"a":1}`, which differs from the expected text and ends here.
    if (payload !== want)
      throw new Error(`${where} reply changed by its schema: ${String(payload)} <> ${want}`);
    return payload;
  });
}

/**
 * A configured secret wins and is not stored. Otherwise the first start generates one and keeps it
 * in the database, so access tokens signed before a restart still verify after it.
 */
function loadSecret(db: DB, settings: Settings): string {
  if (settings.jwtSecret) return settings.jwtSecret;
  let secret = metaGet(db, 'jwt_secret');
  if (!secret) {
    secret = randomSecret();
    metaSet(db, 'jwt_secret', secret);
  }
  return secret;
}

export async function buildApp(
  settings: Settings,
  opts: {
    logger?: boolean;
    db?: DB;
    logStream?: { write: (line: string) => void };
    /** Tests: refuse a reply its route's schema would change (or a JSON reply without one). */
    checkReplies?: boolean;
  } = {},
): Promise<BuiltApp> {
  const db = opts.db ?? openDatabase(settings.dbPath);
  mkdirSync(settings.mediaDir, { recursive: true });
  // Nothing is being served yet, so this app has no upload of its own in progress; files carrying
  // the upload prefix are leftovers. Other media stay.
  for (const f of readdirSync(settings.mediaDir))
    if (f.startsWith(UPLOAD_PREFIX)) rmSync(join(settings.mediaDir, f), { force: true });

  // `allErrors` lets the error handler report all failing fields at once, and without coercion a
  // JSON `"5"` does not pass as a number. `removeAdditional` drops unknown properties only where a
  // schema sets `additionalProperties: false`.
  const app = Fastify({
    logger:
      opts.logger === false
        ? false
        : {
            level: settings.logLevel,
            ...(opts.logStream ? { stream: opts.logStream } : {}),
            serializers: {
              req: (req: FastifyRequest) => ({
                method: req.method,
                url: safeUrl(req.url),
                remoteAddress: req.ip,
              }),
            },
          },
    ajv: {
      customOptions: { allErrors: true, coerceTypes: false, removeAdditional: true, allowUnionTypes: true },
    },
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors: (error, req, reply) => {
      const known = EARLY_ERRORS[error.code] ?? { status: 400, message: 'La petición no es válida.' };
      // Answered before the CORS hook runs: the app in a browser must still be able to read it.
      const origin = req.headers.origin;
      // `true` admits any origin. The reply names the caller's own origin, so `Vary` keeps a cache
      // from serving it to a different one.
      if (origin && (settings.corsOrigins === true || settings.corsOrigins.includes(origin)))
        void reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      void (reply as FastifyReply).status(known.status).send(errorBody('validationError', known.message));
    },
    clientErrorHandler: clientError,
  });

  const log = {
    info: (msg: string) => app.log.info(msg),
    warn: (msg: string) => app.log.warn(msg),
  };
  const limiter = new AttemptLimiter(db);
  const tokens = new TokenService(db, settings, loadSecret(db, settings));
  const codes = new CodeService(db, settings, limiter, log.info);
  const hub = new ChatHub();
  // The service's default callback does nothing; without this link, chat sockets of ended sessions
  // would stay open. It is called after the revocation has been committed.
  tokens.onSessionsEnded = (families) => hub.endSessions(families);
  const devPush = new DevPushChannel();
  const push = new PushSender(db, pushTransportFor(settings, devPush), log.warn);
  onNotify(db, (id) => push.notification(id));
  const ctx: Ctx = { db, settings, tokens, codes, limiter, hub, push, log };

  // An empty JSON body reads as no body, so clients that always send the header still work.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiFailure('validationError', 'El cuerpo de la petición no es un JSON válido.'), undefined);
    }
  });

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 5 } });

  // Branches go from the most specific error to the least: the app's own failures, schema
  // violations, oversized files, other 4xx errors, and finally anything unexpected.
  app.setErrorHandler((error, req, reply) => {
    if (error instanceof ApiFailure) {
      return reply
        .status(error.status)
        .send(errorBody(error.code, error.message, error.fields, error.textError));
    }
    const e = error as {
      validation?: { keyword: string; instancePath: string; params: Record<string, unknown> }[];
      statusCode?: number;
      code?: string;
    };
    if (e.validation) {
      const fields: Record<string, string[]> = {};
      let missing = false;
      for (const v of e.validation) {
        // Only the first path segment names the field: `/stops/0/name` is reported under `stops`.
        let field = v.instancePath.replace(/^\//, '').split('/')[0] ?? '';
        if (v.keyword === 'required') {
          missing = true;
          // A property missing at the top level has an empty path, so its name comes from the
          // params. One missing deeper down, at `/stops/0`, stays under `stops`.
          if (!field) field = String(v.params.missingProperty ?? '');
        }
        if (!field) field = 'non_field_errors';
        (fields[field] ??= []).push(validationMessage(v.keyword, v.params));
      }
      // A single missing field decides the code and message of the whole reply, even if other
      // fields failed for different reasons.
      const code = missing ? 'missingRequiredField' : 'validationError';
      const message = missing ? 'Faltan campos obligatorios.' : 'Algunos datos no son válidos.';
      return reply.status(400).send(errorBody(code, message, fields));
    }
    // The size in this message repeats the multipart `fileSize` limit set above; change both
    // together.
    if (e.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply
        .status(413)
        .send(errorBody('validationError', 'El archivo es demasiado grande (máximo 5 MB).'));
    }
    // The error keeps its own status here; the table only supplies a clearer message.
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      const known = e.code ? EARLY_ERRORS[e.code] : undefined;
      return reply
        .status(e.statusCode)
        .send(errorBody('validationError', known?.message ?? 'La petición no es válida.'));
    }
    // Details go to the log alone, and the client gets a generic text.
    req.log.error({ err: error }, 'unhandled error');
    return reply.status(500).send(errorBody('internalServerError', 'Error interno del servidor.'));
  });

  app.setNotFoundHandler((_req, reply) => {
    reply.status(404).send(errorBody('notFound', 'Recurso no encontrado.'));
  });

  // Must come before the routes below, or the start-up schema check would not see them.
  if (opts.checkReplies) checkReplies(app);

  // Hooks added to `api` stay inside this scope, so what `requireSession` installs there does not
  // reach the chat socket, `/health` or the routes registered after it.
  await app.register(
    async (api) => {
      requireSession(api, ctx);
      await accountRoutes(api, ctx);
      await userRoutes(api, ctx);
      await tripRoutes(api, ctx);
      await requestRoutes(api, ctx);
      await vehicleRoutes(api, ctx);
      await chatRoutes(api, ctx);
      await notificationRoutes(api, ctx);
      // The last argument is true only when the development channel is the transport actually
      // chosen for pushes.
      await devPushRoutes(api, devPush, push.transport === devPush);
    },
    { prefix: '/api/v1' },
  );
  await app.register(async (ws) => chatSocket(ws, ctx));

  app.get('/health', async () => ({ status: 'ok' }));
  await app.register(standinRoutes);

  // Open event streams would keep the server from closing.
  app.addHook('preClose', async () => devPush.closeAll());
  // Sockets are dropped before the database closes. A database passed in through `opts.db` belongs
  // to the caller and is left open.
  app.addHook('onClose', async () => {
    hub.closeAll();
    if (!opts.db) db.close();
  });

  return { app, ctx };
}
