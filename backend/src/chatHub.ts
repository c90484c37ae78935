import type { WebSocket } from 'ws';

interface Conn {
  socket: WebSocket;
  userId: number;
  /** The session family whose access token opened the socket. */
  family: string;
}

/** Open chat sockets by trip id. */
export class ChatHub {
  private readonly rooms = new Map<number, Set<Conn>>();

  join(tripId: number, userId: number, socket: WebSocket, family: string): () => void {
    const conn: Conn = { socket, userId, family };
    let room = this.rooms.get(tripId);
    if (!room) {
      room = new Set();
      this.rooms.set(tripId, room);
    }
    room.add(conn);
    return () => {
      const r = this.rooms.get(tripId);
      if (!r) return;
      r.delete(conn);
      if (r.size === 0) this.rooms.delete(tripId);
    };
  }

  broadcast(tripId: number, frame: unknown): void {
    const room = this.rooms.get(tripId);
    if (!room) return;
    // Encoded once for the whole room, sent as a text frame.
    const data = Buffer.from(JSON.stringify(frame));
    for (const c of room) {
      if (c.socket.readyState === c.socket.OPEN) c.socket.send(data, { binary: false });
    }
  }

  /** Tells one user's sockets in a trip's chat that access ended, then closes them. */
  revoke(tripId: number, userId: number, message: string): void {
    for (const c of [...(this.rooms.get(tripId) ?? [])]) {
      if (c.userId !== userId) continue;
      if (c.socket.readyState === c.socket.OPEN) {
        c.socket.send(JSON.stringify({ type: 'removed', message }));
        c.socket.close(4003, 'removed');
      }
    }
  }

  /** Every user loses access (the trip was deleted). */
  revokeAll(tripId: number, message: string, exceptUserId?: number): void {
    for (const c of [...(this.rooms.get(tripId) ?? [])]) {
      if (c.userId === exceptUserId) continue;
      this.revoke(tripId, c.userId, message);
    }
  }

  /** The sockets of ended sessions close as a refused token does. */
  endSessions(families: readonly string[]): void {
    const ended = new Set(families);
    for (const r of this.rooms.values())
      for (const c of [...r]) if (ended.has(c.family)) c.socket.close(4001, 'token');
  }

  /** The users with a socket open on a trip's chat. */
  usersIn(tripId: number): Set<number> {
    return new Set([...(this.rooms.get(tripId) ?? [])].map((c) => c.userId));
  }

  size(): number {
    let n = 0;
    for (const r of this.rooms.values()) n += r.size;
    return n;
  }

  closeAll(): void {
    for (const r of this.rooms.values()) for (const c of r) c.socket.terminate();
    this.rooms.clear();
  }
}
