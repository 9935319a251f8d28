// The floor under the game's figures: a page whose whole app is one React root that renders
// the same element again for every "state" frame (an empty commit), fed the game's own frames
// over a loopback WebSocket. Measured with the same probe, in the same browser and run.
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { build } from 'esbuild';
import { WebSocketServer } from 'ws';

const APP = `
import { createElement, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
let version = 0;
const listeners = new Set();
const subscribe = (fn) => (listeners.add(fn), () => listeners.delete(fn));
const read = () => version;
function App() {
  useSyncExternalStore(subscribe, read, read);
  return createElement('div', { className: 'empty' });
}
createRoot(document.getElementById('root')).render(createElement(App));
const ws = new WebSocket('ws://' + location.host + '/ws');
ws.onmessage = (ev) => {
  // Parsed as the game parses it, so the floor includes reading the same frame.
  JSON.parse(ev.data);
  version++;
  for (const fn of listeners) fn();
};
`;

export interface Baseline {
  url: string;
  /** Sends `frame` `count` times, `gapMs` apart, to every page connected; resolves when sent. */
  play(frame: string, count: number, gapMs: number): Promise<void>;
  close(): Promise<void>;
}

export async function startBaseline(): Promise<Baseline> {
  const root = join(__dirname, '..', '..');
  const bundle = await build({
    stdin: { contents: APP, resolveDir: join(root, 'client'), loader: 'js' },
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0]!.text.replaceAll('</script', '<\\/script');
  const html = `<!doctype html><html dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head><body><div id="root"></div><script>${script}</script></body></html>`;
  const http: Server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  const wss = new WebSocketServer({ server: http, path: '/ws' });
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  const address = http.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    async play(frame, count, gapMs) {
      for (let i = 0; i < count; i++) {
        for (const c of wss.clients) c.send(frame);
        await new Promise((r) => setTimeout(r, gapMs));
      }
    },
    async close() {
      for (const c of wss.clients) c.terminate();
      await new Promise((r) => wss.close(r));
      await new Promise((r) => http.close(r));
    },
  };
}
