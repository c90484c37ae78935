import type { ChatSocket } from '../services/chats/ChatService';

/** A chat socket driven by the test: open it, send it frames, close it with a code. */
export class FakeChatSocket implements ChatSocket {
  readyState = 0;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  readonly sent: string[] = [];
  closedByClient = false;
  failSend = false;

  constructor(readonly url: string) {}

  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }

  frame(data: unknown): void {
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    this.onmessage?.(new MessageEvent('message', { data: text }));
  }

  /** The server ends the connection with a close code (none: a dropped connection). */
  serverClose(code?: number): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.(new CloseEvent('close', { code: code ?? 1006 }));
  }

  send(data: string): void {
    if (this.failSend) throw new Error('socket gone');
    this.sent.push(data);
  }

  close(): void {
    this.closedByClient = true;
    queueMicrotask(() => this.serverClose(1005));
  }
}
