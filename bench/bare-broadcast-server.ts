// The chat burst's floor: a bare `ws` server that does what the chat socket must do at the least for a
// message (read the JSON, build the frame the app reads, encode it once, send it to everyone in the
// room), with no database, no authentication and no push. Rooms are the URL's path.
// Run by bench/chat-load.ts: BENCH_PORT=<port> npx tsx bench/bare-broadcast-server.ts
import { WebSocketServer, type WebSocket } from 'ws';

const rooms = new Map<string, Set<WebSocket>>();
let nextId = 1;
const server = new WebSocketServer({ port: Number(process.env.BENCH_PORT), host: '127.0.0.1' });
server.on('connection', (ws, req) => {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const name = url.pathname;
  const user = url.searchParams.get('user') ?? '0';
  const room = rooms.get(name) ?? new Set<WebSocket>();
  rooms.set(name, room);
  room.add(ws);
  ws.on('close', () => room.delete(ws));
  ws.on('message', (raw) => {
    let content: unknown;
    try {
      content = (JSON.parse(raw.toString()) as { content?: unknown }).content;
    } catch {
      return;
    }
    if (typeof content !== 'string' || !content.trim()) return;
    const data = Buffer.from(
      JSON.stringify({
        id: String(nextId++),
        username: `user${user}`,
        user_id: user,
        content: content.trim(),
        timestamp: new Date().toISOString(),
      }),
    );
    for (const peer of room) if (peer.readyState === peer.OPEN) peer.send(data, { binary: false });
  });
});
server.on('listening', () => console.log('ready'));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
