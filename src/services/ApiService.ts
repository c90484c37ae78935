import { dotenv } from '../config/dotenv';
import { defineEnum, type EnumMember } from '../models/enums';
import { isJsonObject, type JsonObject } from '../models/json';
import type { PickedImage } from '../models/PickedImage';
import { browserLock, type ExclusiveLock } from '../platform/exclusiveLock';
import { session } from '../session/session';

/** The HTTP method of `requestToApi` (`get` is the default). Never sent as such. */
export const ApiOptions = defineEnum('ApiOptions', ['get', 'post', 'delete', 'patch']);
export type ApiOptions = EnumMember<typeof ApiOptions>;

export interface RequestOptions {
  /** JSON body; an empty or missing one sends no body and no content type. */
  body?: Readonly<Record<string, unknown>> | null;
  /** HTTP method, `ApiOptions.get` by default. */
  op?: ApiOptions;
  /** When given, replaces the whole query of the address. */
  queryParams?: Readonly<Record<string, string>> | null;
  /** Whether to send the bearer token (default true). */
  requireAuthentication?: boolean;
}

/** Raised instead of sending a request that must not leave the app (an address off the back end). */
export class ApiConnectionError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ApiConnectionError';
  }
}

/** Raised when a success answer does not have the shape the client promises (a JSON object). */
export class ApiResponseError extends Error {
  constructor(
    message: string,
    readonly status: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ApiResponseError';
  }
}

/** Raised when an exchange with the back end outlasts its time limit; a connection failure. */
export class ApiTimeoutError extends Error {
  constructor(readonly seconds: number) {
    super(`El servidor no ha respondido en ${seconds} s`);
    this.name = 'ApiTimeoutError';
  }
}

export const defaultApiBaseUrl = 'http://localhost:8000/api/v1';

/** Time limits of one exchange (sending and reading the whole answer), in seconds. */
export const defaultApiTimeoutSeconds = 20;
export const defaultUploadTimeoutSeconds = 60;

const methodOf: Readonly<Record<ApiOptions, string>> = {
  get: 'GET',
  post: 'POST',
  delete: 'DELETE',
  patch: 'PATCH',
};

/**
 * How a refresh ended: new tokens stored, refused by the server (or no usable token stored),
 * or no answer (no connection, the time limit, the page being left, an unreadable reply).
 */
export type RefreshOutcome = 'renewed' | 'refused' | 'unanswered';

/** The lock's name: every page of this origin refreshes under it, one after another. */
export const refreshLockName = 'session-refresh';

// Process-wide state shared by every client -----------------------------------------------

/** True once the session end has run; re-armed by a successful refresh or `saveSession`. */
let sessionExpiredHandled = false;
/** The refresh under way, shared by every caller until it settles (single flight). */
let refreshInFlight: Promise<RefreshOutcome> | null = null;
/** Set while the page is being left: its cut-off requests say nothing about the session. */
let pageLeaving = false;

if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', () => (pageLeaving = true));
  window.addEventListener('pageshow', () => (pageLeaving = false));
}

/** Test hook: back to the start-up state (guard armed, no refresh under way, page shown). */
export function resetApiServiceStateForTests(): void {
  sessionExpiredHandled = false;
  refreshInFlight = null;
  pageLeaving = false;
}

/** Whether the session end has fired and not been re-armed yet. */
export function isSessionExpiredHandled(): boolean {
  return sessionExpiredHandled;
}

// Helpers -------------------------------------------------------------------------------

function env(key: string, fallback: string): string {
  return dotenv.get(key) ?? fallback;
}

/**
 * One path segment for an id or a file name: percent-encoded so that "/", "?", "#" and "%"
 * cannot change the address. Empty, "." and ".." cannot be a segment and are refused.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new ApiConnectionError(`No es un segmento de ruta válido: ${JSON.stringify(text)}`);
  }
  return encodeURIComponent(text);
}

function baseUrl(): string {
  return env('API_BASE_URL', defaultApiBaseUrl);
}

function parseUrl(address: string): URL {
  try {
    return new URL(address);
  } catch (cause) {
    throw new ApiConnectionError(`Dirección no válida: ${address}`, { cause });
  }
}

/**
 * The address of a request: an endpoint beginning with "http" as it stands, anything else
 * appended to the base address as plain text. Only addresses on the base address's origin
 * are allowed (so the bearer token never goes elsewhere); any other is refused.
 */
function resolveAddress(endpoint: string): URL {
  const base = parseUrl(baseUrl());
  const url = parseUrl(endpoint.startsWith('http') ? endpoint : baseUrl() + endpoint);
  if (url.origin !== base.origin) {
    throw new ApiConnectionError(`Dirección fuera del servidor de la app rechazada: ${url.origin}`);
  }
  return url;
}

/** The charset parameter of a content type, or null. */
function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    return part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
  }
  return null;
}

/** The body text decoded by the charset of its content type (UTF-8 when none or unknown). */
export async function readBodyText(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const charset = charsetOf(response.headers.get('content-type'));
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** Reads and drops a body that will not be judged (frees the connection). */
async function discard(response: Response): Promise<null> {
  try {
    await response.arrayBuffer();
  } catch {
    // nothing to free
  }
  return null;
}

/** A time limit from the configuration: a positive number of seconds, else the default. */
function timeLimitSeconds(key: string, fallback: number): number {
  const value = Number(dotenv.get(key) ?? '');
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** One answer as read within its time limit. */
interface Answer<T> {
  status: number;
  body: T;
}

/**
 * Sends one request and reads its whole answer under a time limit. At the limit the
 * request is aborted and `ApiTimeoutError` raised, whether or not the transport notices.
 */
async function exchange<T>(
  address: string,
  init: RequestInit,
  read: (response: Response) => Promise<T>,
  seconds: number,
): Promise<Answer<T>> {
  const controller = new AbortController();
  let expire: (error: ApiTimeoutError) => void = () => undefined;
  const expired = new Promise<never>((_, reject) => (expire = reject));
  const timer = setTimeout(() => {
    const error = new ApiTimeoutError(seconds);
    controller.abort(error);
    expire(error);
  }, seconds * 1000);
  const run = (async () => {
    const response = await fetch(address, { ...init, signal: controller.signal });
    return { status: response.status, body: await read(response) };
  })();
  // The losing side of the race must not surface as an unhandled rejection.
  run.catch(() => undefined);
  try {
    return await Promise.race([run, expired]);
  } finally {
    clearTimeout(timer);
  }
}

function jsonLimit(): number {
  return timeLimitSeconds('API_TIMEOUT_SECONDS', defaultApiTimeoutSeconds);
}

/** A refresh answer that refuses the token; the rest (5xx, 408, 429) is no answer about it. */
function isRefusal(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 408 && status !== 429;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * Judges an answer. 2xx: empty -> {}, JSON object -> it, JSON null -> null, anything else
 * (blanks included: a body was sent, and it is not a JSON object) raises `ApiResponseError`.
 * Other statuses: a JSON object with a non-null "error" or "status" -> it; anything else -> null.
 */
function judgeAnswer(status: number, text: string): JsonObject | null {
  if (isSuccess(status)) {
    if (text === '') return {};
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (cause) {
      throw new ApiResponseError('La respuesta del servidor no es JSON', status, { cause });
    }
    if (decoded === null) return null;
    if (!isJsonObject(decoded)) {
      throw new ApiResponseError('La respuesta del servidor no es un objeto JSON', status);
    }
    return decoded;
  }
  return decodeErrorObject(text, (o) => notNull(o['error']) || notNull(o['status']));
}

function notNull(value: unknown): boolean {
  return value !== null && value !== undefined;
}

function decodeErrorObject(text: string, accept: (o: JsonObject) => boolean): JsonObject | null {
  if (text === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  return isJsonObject(decoded) && accept(decoded) ? decoded : null;
}

function decodeObject(text: string, status: number): JsonObject {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (cause) {
    throw new ApiResponseError('La respuesta del servidor no es JSON', status, { cause });
  }
  if (!isJsonObject(decoded)) {
    throw new ApiResponseError('La respuesta del servidor no es un objeto JSON', status);
  }
  return decoded;
}

/** A text of the answer, or a raised error when the key holds something else. */
function requireText(answer: JsonObject, key: string, what: string): string {
  const value = answer[key];
  if (typeof value !== 'string') {
    throw new ApiResponseError(`${what}: "${key}" debe ser un texto`, 200);
  }
  return value;
}

/**
 * The one road to the back end's REST interface. Clients hold no state of their own: the
 * tokens live in the session, and the session-end guard and the refresh under way are
 * shared by all clients of the process.
 */
export class ApiService {
  private readonly lock: ExclusiveLock | null;

  /**
   * @param options.lock held around each refresh, shared with the other pages of the browser;
   * by default the browser's Web Locks, none where they are missing.
   */
  constructor(options: { lock?: ExclusiveLock | null } = {}) {
    this.lock = options.lock === undefined ? browserLock() : options.lock;
  }

  // The one authorized path --------------------------------------------------------------

  /**
   * Sends a request with the stored access token; on a 401 it refreshes once (shared with
   * every other caller) and repeats the request with the new token, but only when the
   * refresh worked. A fresh request is built for each try (`build` gets the token).
   */
  private async authorized<T>(
    address: string,
    build: (token: string | null) => RequestInit,
    read: (response: Response) => Promise<T>,
    options: { sendsToken: boolean; seconds: number },
  ): Promise<Answer<T>> {
    const token = await session.accessToken();
    const first = await exchange(address, build(token), read, options.seconds);
    if (first.status !== 401) return first;
    const stored = await session.accessToken();
    // Another request already refreshed while this one was under way: retry at once.
    const refreshedMeanwhile = options.sendsToken && !!stored && stored !== token;
    const retry = refreshedMeanwhile || (await this.requestNewToken());
    if (!retry) return first;
    return exchange(address, build(await session.accessToken()), read, options.seconds);
  }

  // Requests ----------------------------------------------------------------------------

  /**
   * Sends one request to the back end and judges the answer: a JSON object, an
   * empty object for an empty 2xx body, an error object carrying "error" or "status", or
   * null. Transport failures, a time-out, a refused address and a 2xx body that is not a
   * JSON object are raised to the caller.
   */
  async requestToApi(endpoint: string, options: RequestOptions = {}): Promise<JsonObject | null> {
    return (await this.requestToApiWithText(endpoint, options)).answer;
  }

  /**
   * `requestToApi`, also handing over the answer's text as it came, for a reader that needs
   * what decoding loses (the written order of integer-like keys).
   */
  async requestToApiWithText(
    endpoint: string,
    options: RequestOptions = {},
  ): Promise<{ answer: JsonObject | null; text: string }> {
    const { body, op = ApiOptions.get, queryParams, requireAuthentication = true } = options;
    const url = resolveAddress(endpoint);
    if (queryParams) {
      const query = new URLSearchParams();
      for (const [k, v] of Object.entries(queryParams)) query.append(k, String(v));
      url.search = query.toString();
    }
    const jsonBody = body && Object.keys(body).length > 0 ? JSON.stringify(body) : null;
    const sendsBody = op === ApiOptions.post || op === ApiOptions.patch;

    const answer = await this.authorized(
      url.toString(),
      (token) => {
        const headers: Record<string, string> = {};
        if (jsonBody !== null) headers['Content-Type'] = 'application/json';
        if (requireAuthentication) headers['Authorization'] = `Bearer ${token ?? ''}`;
        return {
          method: methodOf[op],
          headers,
          body: sendsBody && jsonBody !== null ? jsonBody : undefined,
        };
      },
      readBodyText,
      { sendsToken: requireAuthentication, seconds: jsonLimit() },
    );
    return { answer: judgeAnswer(answer.status, answer.body), text: answer.body };
  }

  // Tokens and session --------------------------------------------------------------------

  /**
   * Exchanges the stored refresh token for new tokens; true when they are stored. Calls made
   * while a refresh is under way share it (the server rotates refresh tokens, so a second
   * refresh with the same token would be refused). A refresh whose answer arrives after the
   * session ended or a new session was stored writes nothing and gives false.
   */
  async requestNewToken(): Promise<boolean> {
    return (await this.refreshSession()) === 'renewed';
  }

  /** `requestNewToken` telling why it did not renew (see `RefreshOutcome`). */
  refreshSession(): Promise<RefreshOutcome> {
    if (refreshInFlight) return refreshInFlight;
    const attempt = this.refreshOnce().finally(() => {
      if (refreshInFlight === attempt) refreshInFlight = null;
    });
    refreshInFlight = attempt;
    return attempt;
  }

  private async refreshOnce(): Promise<RefreshOutcome> {
    const generation = session.generation();
    const url = resolveAddress(env('REFRESH_ENDPOINT', '/refresh/'));
    const seen = await session.refreshToken();
    if (seen === null || seen === '') {
      await this.handleSessionExpired();
      return 'refused';
    }
    if (!this.lock) return this.spend(seen, generation, url);
    // Read, send and store under the lock, and read again once it is held: another page may
    // have spent the same token meanwhile, and then its successor is already stored.
    return this.lock.run(refreshLockName, async () => {
      const stored = await session.refreshToken();
      if (stored === seen) return this.spend(seen, generation, url);
      if (stored === null || stored === '') {
        // Another page ended the session.
        if (generation === session.generation()) await this.handleSessionExpired();
        return 'refused';
      }
      sessionExpiredHandled = false;
      return 'renewed';
    });
  }

  /** Sends one refresh with `refreshToken` and stores the answer. */
  private async spend(refreshToken: string, generation: number, url: URL): Promise<RefreshOutcome> {
    let answer: Answer<string>;
    try {
      answer = await exchange(
        url.toString(),
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ refresh: refreshToken }),
        },
        readBodyText,
        jsonLimit(),
      );
    } catch {
      return 'unanswered';
    }
    if (pageLeaving && answer.status !== 200) return 'unanswered';
    if (answer.status !== 200) {
      if (answer.status === 401 && generation === session.generation()) {
        await this.handleSessionExpired();
      }
      return isRefusal(answer.status) ? 'refused' : 'unanswered';
    }
    const decoded = decodeObject(answer.body, answer.status);
    // The whole answer is checked before anything is written.
    const access = requireText(decoded, 'access', 'Renovación de sesión');
    const refresh = requireText(decoded, 'refresh', 'Renovación de sesión');
    // Each write is issued only while the session it belongs to still stands.
    if (!(await session.renew(generation, access, refresh))) return 'refused';
    sessionExpiredHandled = false;
    return 'renewed';
  }

  /**
   * Stores the session of a sign-in answer: false (nothing stored) unless it carries
   * non-null "access", "refresh" and "user"."id". Every value is checked before the first
   * write: a value that is not a text raises an error and leaves the store as it was.
   */
  async saveSession(answer: unknown): Promise<boolean> {
    if (!isJsonObject(answer)) return false;
    const user = answer['user'];
    if (!notNull(answer['access']) || !notNull(answer['refresh']) || !isJsonObject(user)) return false;
    if (!notNull(user['id'])) return false;
    const access = requireText(answer, 'access', 'Sesión');
    const refresh = requireText(answer, 'refresh', 'Sesión');
    const userId = requireText(user, 'id', 'Sesión (user)');
    await session.begin(access, refresh, userId);
    sessionExpiredHandled = false;
    return true;
  }

  /** The once-only session end: wipe the store, then tell the app shell. */
  private async handleSessionExpired(): Promise<void> {
    if (sessionExpiredHandled) return;
    sessionExpiredHandled = true;
    await session.wipe();
    session.announceEnd();
  }

  // Sign-in -----------------------------------------------------------------------------

  /**
   * Password login. 200: the answer object (its session stored when it carries one); other
   * statuses: the error object when it has a non-null "error", else null.
   */
  async login(
    username: string,
    password: string,
    options: { code?: string | null } = {},
  ): Promise<JsonObject | null> {
    const body: Record<string, string> = { username, password };
    if (options.code) body['code'] = options.code;
    const { status, body: text } = await this.postJson(env('LOGIN_ENDPOINT', '/login/'), body);
    if (status === 200) {
      const answer = decodeObject(text, status);
      await this.saveSession(answer);
      return answer;
    }
    return decodeErrorObject(text, (o) => notNull(o['error']));
  }

  /** Google login: {"statusCode": status, ...answer}; null for an empty body. */
  async loginWithGoogle(idToken: string): Promise<JsonObject | null> {
    return this.googleCall(env('GOOGLE_AUTH_LOGIN_ENDPOINT', '/auth/google/login/'), { id_token: idToken });
  }

  /** Google registration; "surname2" is sent only when not empty. */
  async registerWithGoogle(
    idToken: string,
    surname2: string,
    userType: string,
    username: string,
  ): Promise<JsonObject | null> {
    const body: Record<string, string> = { id_token: idToken, username, user_type: userType };
    if (surname2 !== '') body['surname2'] = surname2;
    return this.googleCall(env('GOOGLE_AUTH_REGISTER_ENDPOINT', '/auth/google/register/'), body);
  }

  private async googleCall(endpoint: string, body: Record<string, string>): Promise<JsonObject | null> {
    const { status, body: text } = await this.postJson(endpoint, body);
    if (text === '') return null;
    let answer: JsonObject;
    if (isSuccess(status)) {
      answer = decodeObject(text, status);
    } else {
      // An error page that is not a JSON object (an HTML 502) still tells the status.
      const decoded = decodeErrorObject(text, () => true);
      if (decoded === null) return { statusCode: status };
      answer = decoded;
    }
    if (status === 200) await this.saveSession(answer);
    return { statusCode: status, ...answer };
  }

  private postJson(endpoint: string, body: Record<string, string>): Promise<Answer<string>> {
    const url = resolveAddress(endpoint);
    return exchange(
      url.toString(),
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
      readBodyText,
      jsonLimit(),
    );
  }

  // Pictures ----------------------------------------------------------------------------

  /** The picture's bytes as a Blob on status 200; null otherwise (also for an unusable name). */
  async getProfilePicture(fileName: string | null | undefined): Promise<Blob | null> {
    if (!fileName || fileName === '.' || fileName === '..') return null;
    const url = resolveAddress(env('PROF_PIC_ENDPOINT', '/media/') + pathSegment(fileName)).toString();
    const answer = await this.authorized(
      url,
      (token) => ({ method: 'GET', headers: { Authorization: `Bearer ${token ?? ''}` } }),
      (response) => (response.status === 200 ? response.blob() : discard(response)),
      { sendsToken: true, seconds: jsonLimit() },
    );
    return answer.status === 200 ? answer.body : null;
  }

  /**
   * Uploads the picture as the one multipart part "profile_picture". 2xx: the stored file
   * name ("name"), or null for an empty answer or one without a name; a 2xx answer that is
   * not a JSON object, and any other status, raise "Error al subir la imagen".
   */
  async uploadProfileImage(userId: string, image: PickedImage): Promise<string | null> {
    const url = resolveAddress(
      env('USER_ENDPOINT', '/users/') +
        pathSegment(userId) +
        env('UPLOAD_PROF_PIC_ENDPOINT', '/upload-profile_picture/'),
    ).toString();
    const content = image.file;
    const { status, body: text } = await this.authorized(
      url,
      (token) => {
        const form = new FormData();
        const file = new File([content], image.fileName, { type: 'application/octet-stream' });
        form.append('profile_picture', file, image.fileName);
        return { method: 'PATCH', headers: { Authorization: `Bearer ${token ?? ''}` }, body: form };
      },
      readBodyText,
      {
        sendsToken: true,
        seconds: timeLimitSeconds('UPLOAD_TIMEOUT_SECONDS', defaultUploadTimeoutSeconds),
      },
    );
    if (!isSuccess(status)) throw new Error('Error al subir la imagen');
    if (text === '') return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (cause) {
      throw new ApiResponseError('Error al subir la imagen: la respuesta no es JSON', status, { cause });
    }
    if (!isJsonObject(decoded)) {
      throw new ApiResponseError('Error al subir la imagen: la respuesta no es un objeto JSON', status);
    }
    const name = decoded['name'];
    return typeof name === 'string' ? name : null;
  }
}
