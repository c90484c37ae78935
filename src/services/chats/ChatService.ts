import { dotenv } from '../../config/dotenv';
import { ApiError } from '../../models/ApiError';
import { ChatModel } from '../../models/ChatModel';
import { JsonTypeError, type JsonObject } from '../../models/json';
import { MessageModel } from '../../models/MessageModel';
import { session } from '../../session/session';
import { ApiOptions, ApiService, pathSegment, type RequestOptions } from '../ApiService';

/** A chat's messages as one answer gives them, and whether the user may still write. */
export interface ChatHistory {
  messages: MessageModel[];
  canSend: boolean;
}

/** The server refused the user access to the chat. */
export class ChatAccessDeniedException extends Error {
  constructor() {
    super('Ya no tienes acceso a este chat');
    this.name = 'ChatAccessDeniedException';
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

  /** A connection failure reaches the caller as the one connection error. */
  private async request(path: string, options?: RequestOptions): Promise<JsonObject | null> {
    try {
      return await this.api.requestToApi(path, options);
    } catch (error) {
      if (error instanceof ApiError) throw error;
      throw ApiError.connectionError;
    }
  }

  /** The current chats, or the archived ones. No answer or an error answer: none. */
  async getChats({ archived = false }: { archived?: boolean } = {}): Promise<ChatModel[]> {
    const answer = await this.request(chats(), archived ? { queryParams: { archived: 'true' } } : {});
    if (
      answer === null ||
      !('results' in answer) ||
      answer['results'] === undefined ||
      answer['results'] === null
    ) {
      return [];
    }
    const results = answer['results'];
    if (!Array.isArray(results))
      throw new JsonTypeError('ChatService.getChats', 'results', 'una lista', results);
    return results.map((item) => ChatModel.fromJson(item));
  }

  /** The whole history; an answer with "status" "error" means the user has no access. */
  async getMessages(chatId: string): Promise<ChatHistory> {
    const answer = await this.request(chats() + pathSegment(chatId) + env('MESSAGES_ENDPOINT', '/messages/'));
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
  }

  private async ok(path: string, options: RequestOptions): Promise<boolean> {
    const answer = await this.request(path, options);
    return answer !== null && answer['status'] === 'ok';
  }

  setMuted(chatId: string, muted: boolean): Promise<boolean> {
    return this.ok(chats() + pathSegment(chatId) + env('MUTE_NOTIFICATION_ENDPOINT', '/mute/'), {
      op: ApiOptions.post,
      body: { muted },
    });
  }

  archive(chatId: string): Promise<boolean> {
    return this.ok(chats() + pathSegment(chatId) + env('ARCHIVE_CHAT_ENDPOINT', '/archive/'), {
      op: ApiOptions.post,
    });
  }

  unarchive(chatId: string): Promise<boolean> {
    return this.ok(chats() + pathSegment(chatId) + env('UNARCHIVE_CHAT_ENDPOINT', '/unarchive/'), {
      op: ApiOptions.post,
    });
  }

  /** Leaves the chat for good. */
  remove(chatId: string): Promise<boolean> {
    return this.ok(chats() + pathSegment(chatId) + '/', { op: ApiOptions.delete });
  }

  /** Opens the chat's socket with the stored access token; null when none is stored. */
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

  /** A new access token through the API client's refresh, or null when that fails. */
  async refreshToken(): Promise<string | null> {
    if (!(await this.api.requestNewToken())) return null;
    return session.accessToken();
  }
}
