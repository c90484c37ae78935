import { isJsonObject } from '../../models/json';
import { MessageModel } from '../../models/MessageModel';
import type { ChatService, ChatSocket } from './ChatService';

/** The two calls of the chat service a connection uses. */
export type ChatConnector = Pick<ChatService, 'connect' | 'refreshToken'>;

const accessRevokedText = 'Ya no tienes acceso a este chat';

/** What the chat screen hears from its connection. */
export interface ChatConnectionEvents {
  onMessage(message: MessageModel): void;
  onConnectedChange(connected: boolean): void;
  /** Access ended for good; the text is the server's or the default. */
  onRevoked(message: string): void;
}

/**
 * The life of one chat's socket: connect after the history loaded, one token refresh and
 * a new connection on a refused token (4001), revocation on "removed" or 4003, and no
 * automatic reconnection otherwise. Nothing reaches the screen once it is disposed.
 */
export class ChatConnection {
  private channel: ChatSocket | null = null;
  private _connected = false;
  private refreshTried = false;
  private _accessRevoked = false;
  private disposed = false;

  constructor(
    private readonly service: ChatConnector,
    private readonly chatId: string,
    private readonly events: ChatConnectionEvents,
  ) {}

  get connected(): boolean {
    return this._connected;
  }

  get accessRevoked(): boolean {
    return this._accessRevoked;
  }

  private setConnected(value: boolean): void {
    if (this.disposed || this._connected === value) return;
    this._connected = value;
    this.events.onConnectedChange(value);
  }

  /** Opens the socket (never while access is revoked). */
  async start(): Promise<void> {
    if (this.disposed || this._accessRevoked) return;
    const channel = await this.service.connect(this.chatId);
    if (this.disposed) {
      channel?.close();
      return;
    }
    if (channel === null) {
      this.setConnected(false);
      return;
    }
    this.channel = channel;
    channel.onopen = () => {
      if (this.channel === channel) this.setConnected(true);
    };
    channel.onmessage = (event) => {
      if (this.channel === channel) this.handleFrame(event.data);
    };
    channel.onerror = () => {
      if (this.channel === channel) this.setConnected(false);
    };
    channel.onclose = (event) => {
      if (this.channel === channel) void this.handleDisconnection(event.code);
    };
  }

  private handleFrame(data: unknown): void {
    if (this.disposed || typeof data !== 'string') return;
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      return;
    }
    if (!isJsonObject(frame)) return;
    if (frame['type'] === 'removed') {
      const message = frame['message'];
      if (message === undefined || message === null) this.revoke();
      else if (typeof message === 'string') this.revoke(message);
      return;
    }
    let model: MessageModel;
    try {
      model = MessageModel.fromJson(frame);
    } catch {
      return;
    }
    this.events.onMessage(model);
  }

  private async handleDisconnection(code: number | undefined): Promise<void> {
    if (this.disposed) return;
    this.setConnected(false);
    if (code === 4003) {
      this.revoke();
      return;
    }
    if (code === 4001 && !this.refreshTried && !this._accessRevoked) {
      this.refreshTried = true;
      try {
        await this.service.refreshToken();
      } catch {
        // A refused refresh leaves the chat disconnected.
        return;
      }
      if (!this.disposed) await this.start();
    }
  }

  /** Sends a trimmed, non-empty text; false (the input keeps it) when it was not sent. */
  send(input: string): boolean {
    const text = input.trim();
    if (text === '' || this.channel === null || !this._connected || this._accessRevoked) return false;
    try {
      this.channel.send(JSON.stringify({ content: text }));
      return true;
    } catch {
      this.setConnected(false);
      return false;
    }
  }

  /** Access ended (a "removed" frame, 4003, or a refused history): final for this screen. */
  revoke(message: string = accessRevokedText): void {
    if (this.disposed || this._accessRevoked) return;
    this._accessRevoked = true;
    this.setConnected(false);
    this.channel?.close();
    this.events.onRevoked(message);
  }

  /** The screen closed: nothing more reaches it, and the socket is closed. */
  dispose(): void {
    this.disposed = true;
    const channel = this.channel;
    this.channel = null;
    channel?.close();
  }
}
