// The bench's baseline: a bare `ws` server doing the same fan-out as the game with the same
// frames, and nothing else. A command from a phone goes back to every phone of its room at
// once, and each room also gets the frames its timers would send, at the game's measured pace.
// What the game costs per delivered message beyond this is what the game itself adds.
//
// BENCH_TIMER_FRAMES: frames per room per second not caused by a command. The frames to send
// arrive over IPC (`{frames}`) before the bots connect.
import { WebSocketServer, WebSocket } from 'ws';
import { answerOrchestrator } from './ipc';
import { deflateFromEnv } from './ipc';

const timerRate = Number(process.env.BENCH_TIMER_FRAMES ?? 0);
let frames: Buffer[] = [Buffer.from('{"type":"state"}')];
let cursor = 0;
const nextFrame = (): Buffer => frames[cursor++ % frames.length] as Buffer;

const rooms = new Map<string, { members: Set<WebSocket>; timer?: NodeJS.Timeout }>();
const wss = new WebSocketServer({
  host: '127.0.0.1',
  port: 0,
  maxPayload: 64 * 1024,
  perMessageDeflate: deflateFromEnv(),
});
const gap = (rate: number) => (-Math.log(1 - Math.random()) / rate) * 1000;

const fanOut = (members: Set<WebSocket>, frame: Buffer) => {
  for (const ws of members) if (ws.readyState === WebSocket.OPEN) ws.send(frame, { binary: false });
};

wss.on('connection', (ws, req) => {
  const name = new URL(req.url ?? '/', 'http://x').searchParams.get('room') ?? '';
  let room = rooms.get(name);
  if (!room) {
    const r: { members: Set<WebSocket>; timer?: NodeJS.Timeout } = { members: new Set() };
    rooms.set(name, r);
    room = r;
    if (timerRate > 0) {
      const tick = () => {
        fanOut(r.members, nextFrame());
        r.timer = setTimeout(tick, gap(timerRate));
      };
      r.timer = setTimeout(tick, gap(timerRate));
    }
  }
  const { members } = room;
  members.add(ws);
  ws.on('message', (data: Buffer) => {
    const cmd = JSON.parse(data.toString('utf8')) as { k?: string };
    if (typeof cmd.k !== 'string') return;
    // The answer names the command it answers, in a frame of a real snapshot's size.
    const frame = nextFrame();
    fanOut(
      members,
      Buffer.concat([Buffer.from(`{"k":${JSON.stringify(cmd.k)},`), frame.subarray(1)]),
    );
  });
  ws.on('close', () => {
    members.delete(ws);
    const r = rooms.get(name);
    if (r && r.members.size === 0) {
      clearTimeout(r.timer);
      rooms.delete(name);
    }
  });
  ws.on('error', () => ws.terminate());
});

process.on('message', (m: unknown) => {
  if (typeof m === 'object' && m !== null && 'frames' in m) {
    const list = (m as { frames: string[] }).frames;
    if (list.length > 0) frames = list.map((f) => Buffer.from(f));
    process.send?.({ frames: frames.length });
  }
});
answerOrchestrator(
  () => ({ rooms: rooms.size, sockets: wss.clients.size }),
  () =>
    new Promise<void>((resolve) => {
      for (const ws of wss.clients) ws.terminate();
      wss.close(() => resolve());
    }),
);
await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
const addr = wss.address();
process.send?.({ port: typeof addr === 'object' && addr ? addr.port : 0 });
