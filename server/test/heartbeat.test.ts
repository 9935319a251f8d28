// The server keeps measuring every socket's round trip: a ping due on a socket that gets frames
// goes out with the next one, and a socket that gets none is still pinged on its own. A phone in
// a room hears something at least every BEAT_MS, even when nothing happens in it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BEAT_MS, SILENCE_MS } from '@tarvo/protocol';
import { afterEach, expect, it } from 'vitest';
import WebSocket from 'ws';
import { loadBank } from '../src/bank/bank';
import { createGameServer, type GameServer } from '../src/server';

const bank = loadBank();
const dist = mkdtempSync(join(tmpdir(), 'tarvo-dist-'));
let server: GameServer | undefined;
const sockets: WebSocket[] = [];

afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.terminate();
  await server?.close();
  server = undefined;
});

const PING_MS = 200;

async function socket(
  url: string,
): Promise<{ ws: WebSocket; pings: number[]; frames: { at: number; type: string }[] }> {
  const ws = new WebSocket(url);
  sockets.push(ws);
  const pings: number[] = [];
  const frames: { at: number; type: string }[] = [];
  ws.on('ping', () => pings.push(Date.now()));
  ws.on('message', (data: Buffer) => {
    frames.push({
      at: Date.now(),
      type: (JSON.parse(data.toString('utf8')) as { type: string }).type,
    });
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return { ws, pings, frames };
}

it('pings a phone in a room and a socket that hears nothing, again and again', async () => {
  server = createGameServer({
    bank,
    distDir: dist,
    timeScale: 0.25,
    sockets: { pingEveryMs: PING_MS },
  });
  const url = `ws://127.0.0.1:${await server.listen(0, '127.0.0.1')}/ws`;
  const host = await socket(url);
  host.ws.send(JSON.stringify({ type: 'hello', pid: 'beatphone0000001', name: 'هالة' }));
  host.ws.send(JSON.stringify({ type: 'create', settings: {} }));
  const quiet = await socket(url);
  const t0 = Date.now();
  await new Promise((r) => setTimeout(r, 3000));
  // The three pings right after connecting, then about one every one or two intervals.
  const later = (p: number[]) => p.filter((t) => t - t0 > 600).length;
  expect(later(host.pings)).toBeGreaterThanOrEqual(5);
  expect(later(quiet.pings)).toBeGreaterThanOrEqual(5);
});

it('beats a phone in a quiet room well within its silence limit, and no socket outside a room', async () => {
  server = createGameServer({ bank, distDir: dist, timeScale: 1 });
  const url = `ws://127.0.0.1:${await server.listen(0, '127.0.0.1')}/ws`;
  const host = await socket(url);
  host.ws.send(JSON.stringify({ type: 'hello', pid: 'beatphone0000002', name: 'هالة' }));
  host.ws.send(JSON.stringify({ type: 'create', settings: {} }));
  const outside = await socket(url);
  outside.ws.send(JSON.stringify({ type: 'hello', pid: 'beatphone0000003', name: 'نادر' }));
  await new Promise((r) => setTimeout(r, 3 * BEAT_MS + 500));
  // A lobby nobody touches: after the first snapshot, only beats.
  const at = host.frames.map((f) => f.at);
  const gaps = at.slice(1).map((t, i) => t - (at[i] as number));
  expect(host.frames.filter((f) => f.type === 'beat').length).toBeGreaterThanOrEqual(2);
  expect(Math.max(...gaps, Date.now() - (at.at(-1) as number))).toBeLessThan(SILENCE_MS - 300);
  expect(outside.frames.filter((f) => f.type === 'beat')).toEqual([]);
});
