import { dotenv } from '../../config/dotenv';
import { ApiError } from '../../models/ApiError';
import { ChatModel } from '../../models/ChatModel';
import { ErrorCode } from '../../models/ErrorCode';
import { JsonTypeError } from '../../models/json';
import { MessageModel } from '../../models/MessageModel';
import { session } from '../../session/session';
import { ApiOptions, ApiService, pathSegment, type RequestOptions } from '../ApiService';
import { apiErrorsOnly, refusedWithoutWord, sendAccepted } from '../backend';

/** A chat's messages as one answer gives them, and whether the user may still write. */
export interface ChatHistory {
  messages: MessageModel[];
  canSend: boolean;
}

/** The server refused the user access to the chat: a refusal the chat screen ends access on. */
export class ChatAccessDeniedException extends ApiError {
  constructor() {
    super(ErrorCode.unknownError, 'Ya no tienes acceso a este chat');
  }
}

/** The part of a WebSocket the chat needs (the browser's WebSocket, or a fake in tests). */
export interface ChatSocket {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  send(data: string): void;
  close(code?: number): void;
}

export type ChatSocketFactory = (url: string) => ChatSocket;

const browserSocket: ChatSocketFactory = (url) => new WebSocket(url);
let defaultSocketFactory: ChatSocketFactory = browserSocket;

/** Replaces how chat sockets are opened (tests); null restores the browser's WebSocket. */
export function setChatSocketFactory(factory: ChatSocketFactory | null): void {
  defaultSocketFactory = factory ?? browserSocket;
}

const defaultWsBase = 'ws://localhost:8000';
const env = (key: string, fallback: string) => dotenv.get(key) ?? fallback;
const chats = () => env('CHATS_ENDPOINT', '/chats/');

/**
 * The chat part of the back end: the chat lists, a chat's history, mute, archive, unarchive,
 * leave, and the socket address of one chat. Each screen that needs chats creates its own.
 */
export class ChatService {
  private readonly api: ApiService;

  constructor(
    private readonly openSocket: ChatSocketFactory = (url) => defaultSocketFactory(url),
    api?: ApiService,
  ) {
    this.api = api ?? new ApiService();
  }

  /**
   * The current chats, or the archived ones: no answer, or one without "results" (an error
   * answer too), is none. Throws `ApiError`: the connection failure, or an unreadable list.
   */
  getChats({ archived = false }: { archived?: boolean } = {}): Promise<ChatModel[]> {
    return apiErrorsOnly(async () => {
      const answer = await this.api.requestToApi(
        chats(),
        archived ? { queryParams: { archived: 'true' } } : {},
      );
      const results = answer?.['results'];
      if (results === undefined || results === null) return [];
      if (!Array.isArray(results))
        throw new JsonTypeError('ChatService.getChats', 'results', 'una lista', results);
      return results.map((item) => ChatModel.fromJson(item));
    });
  }

  /**
   * The whole history; no answer is an empty history the user may write in.
   * Throws `ChatAccessDeniedException` on "status" "error", else `ApiError`: the connection
   * failure, or an unreadable history.
   */
  getMessages(chatId: string): Promise<ChatHistory> {
    return apiErrorsOnly(async () => {
      const answer = await this.api.requestToApi(
        chats() + pathSegment(chatId) + env('MESSAGES_ENDPOINT', '/messages/'),
      );
      if (answer === null) return { messages: [], canSend: true };
      if (answer['status'] === 'error') throw new ChatAccessDeniedException();
      const results = answer['results'];
      let messages: MessageModel[] = [];
      if (results !== undefined && results !== null) {
        if (!Array.isArray(results)) throw new JsonTypeError('ChatHistory', 'results', 'una lista', results);
        messages = results.map((item) => MessageModel.fromJson(item));
      }
      const canSend = answer['can_send'];
      if (canSend !== undefined && canSend !== null && typeof canSend !== 'boolean') {
        throw new JsonTypeError('ChatHistory', 'can_send', 'un booleano', canSend);
      }
      return { messages, canSend: canSend ?? true };
    });
  }

  private async ok(path: string, options: RequestOptions): Promise<void> {
    await sendAccepted(this.api, path, options, (reply) => reply['status'] === 'ok');
  }

  /**
   * Done when the answer's "status" is "ok" (so for each of these writes); any other answer,
   * or none, is a refusal. Throws `ApiError`: the refusal, or the connection failure.
   */
  setMuted(chatId: string, muted: boolean): Promise<void> {
    return this.ok(chats() + pathSegment(chatId) + env('MUTE_NOTIFICATION_ENDPOINT', '/mute/'), {
      op: ApiOptions.post,
      body: { muted },
    });
  }

  /** Done on "status" "ok". Throws `ApiError`: the refusal, or the connection failure. */
  archive(chatId: string): Promise<void> {
    return this.ok(chats() + pathSegment(chatId) + env('ARCHIVE_CHAT_ENDPOINT', '/archive/'), {
      op: ApiOptions.post,
    });
  }

  /** Done on "status" "ok". Throws `ApiError`: the refusal, or the connection failure. */
  unarchive(chatId: string): Promise<void> {
    return this.ok(chats() + pathSegment(chatId) + env('UNARCHIVE_CHAT_ENDPOINT', '/unarchive/'), {
      op: ApiOptions.post,
    });
  }

  /**
   * Leaves the chat for good; done on "status" "ok".
   * Throws `ApiError`: the refusal, or the connection failure.
   */
  remove(chatId: string): Promise<void> {
    return this.ok(chats() + pathSegment(chatId) + '/', { op: ApiOptions.delete });
  }

  /**
   * Opens the chat's socket with the stored access token; null when none is stored (nothing
   * was asked of the server, so nothing was refused).
   */
  async connect(chatId: string): Promise<ChatSocket | null> {
    const token = await session.accessToken();
    if (token === null) return null;
    const url =
      env('WS_BASE_URL', defaultWsBase) +
      env('WEBSOCKET_CHAT_ENDPOINT', '/ws/chat/') +
      pathSegment(chatId) +
      '/?token=' +
      token;
    return this.openSocket(url);
  }

  /**
   * A new access token through the API client's refresh, read again from the store.
   * Throws `ApiError`: the refresh was not accepted (refused, unreachable, or the session ended).
   */
  async refreshToken(): Promise<string> {
    const renewed = await apiErrorsOnly(() => this.api.requestNewToken());
    const token = renewed ? await session.accessToken() : null;
    if (token === null) throw refusedWithoutWord;
    return token;
  }
}
