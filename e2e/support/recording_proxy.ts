// A loopback proxy in front of the game server that adds one script to every HTML page, for
// engines whose driver can neither run a script before the page's own nor report its console.
// WebSocket upgrades and every other request pass through untouched.
import {
  request,
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';

export interface RecordingProxy {
  url: string; // http://127.0.0.1:PORT
  stop(): Promise<void>;
}

/**
 * The recorder keeps uncaught errors, rejected promises and console errors of the page in
 * sessionStorage, so those of a page that has since reloaded are still read back.
 */
export const ERROR_RECORDER = `(() => {
  const key = '__engine_errors';
  const keep = (text) => {
    try {
      const list = JSON.parse(sessionStorage.getItem(key) || '[]');
      list.push(String(text).slice(0, 500));
      sessionStorage.setItem(key, JSON.stringify(list));
    } catch {}
  };
  addEventListener('error', (e) => keep('error: ' + (e.message || e.type)));
  addEventListener('unhandledrejection', (e) => keep('rejection: ' + (e.reason && e.reason.message || e.reason)));
  const original = console.error.bind(console);
  console.error = (...args) => { keep('console: ' + args.map(String).join(' ')); original(...args); };
})();`;

/** The errors the recorder kept on this page; run in the page. */
export const READ_ERRORS = `JSON.parse(sessionStorage.getItem('__engine_errors') || '[]')`;

export async function startRecordingProxy(
  target: string,
  scripts: readonly string[],
): Promise<RecordingProxy> {
  const to = new URL(target);
  const tag = scripts.map((s) => `<script>${s}</script>`).join('');
  const forward = (req: IncomingMessage, res: ServerResponse) => {
    const headers = { ...req.headers, host: to.host };
    // Compressed bodies could not be rewritten; the game server answers plainly when asked.
    delete headers['accept-encoding'];
    const up = request(
      { host: to.hostname, port: to.port, path: req.url, method: req.method, headers },
      (upRes) => {
        const type = String(upRes.headers['content-type'] ?? '');
        if (!type.startsWith('text/html')) {
          res.writeHead(upRes.statusCode ?? 502, upRes.headers);
          upRes.pipe(res);
          return;
        }
        const parts: Buffer[] = [];
        upRes.on('data', (d: Buffer) => parts.push(d));
        upRes.on('end', () => {
          const html = Buffer.concat(parts)
            .toString('utf8')
            .replace(/<head[^>]*>/i, (h) => h + tag);
          const out = { ...upRes.headers };
          delete out['content-length'];
          delete out['etag'];
          res.writeHead(upRes.statusCode ?? 200, out);
          res.end(html);
        });
      },
    );
    up.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(up);
  };
  const server: Server = createServer(forward);
  // Upgraded sockets leave the server's books: kept here so stop() can end them.
  const tunnels = new Set<Socket | Duplex>();
  server.on('upgrade', (req, socket: Duplex, head: Buffer) => {
    const up = connect(Number(to.port), to.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      }
      up.write(lines.join('\r\n') + '\r\n\r\n');
      if (head.length) up.write(head);
      up.pipe(socket);
      socket.pipe(up);
    });
    tunnels.add(up);
    tunnels.add(socket);
    const close = () => {
      up.destroy();
      socket.destroy();
      tunnels.delete(up);
      tunnels.delete(socket);
    };
    up.on('error', close);
    socket.on('error', close);
    up.on('close', close);
    socket.on('close', close);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const t of tunnels) t.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
