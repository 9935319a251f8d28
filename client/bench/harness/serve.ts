// Builds the widget page and serves it, with a test tone, on a free loopback port.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
};

/** A 16-bit mono WAV: a tone from its very first sample, so its onset is exact. */
export function toneWav(seconds: number, rate = 44_100): Buffer {
  // For 3 s at 44,100 Hz, n is 132,300 samples of two bytes, and with the 44-byte header the file
  // is 264,644 bytes.
  const n = Math.round(seconds * rate);
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0);
  // A RIFF size leaves out the first 8 bytes of the file: 36 bytes of remaining header plus the
  // samples.
  b.writeUInt32LE(36 + n * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) {
    // A square-ish wave that is loud from sample 0.
    const v = Math.sin((2 * Math.PI * 440 * i) / rate) >= 0 ? 0.5 : -0.5;
    // The samples are 16384 or -16383. Sample 0 is the positive one, since sin 0 passes the >= 0
    // test, and it is far above the onset detector's threshold.
    b.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return b;
}

export interface HarnessServer {
  url: string;
  close(): Promise<void>;
}

export async function serveHarness(): Promise<HarnessServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'tarvo-harness-'));
  // The output folder lies outside the Vite root, where emptying must be asked for explicitly.
  // configFile: false keeps the page independent of any Vite config in this folder.
  await build({
    root: here,
    base: '/',
    logLevel: 'warn',
    configFile: false,
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  // Built once and kept in memory, so serving the tone needs no disk read.
  const tone = toneWav(3);
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    if (path === '/tone.wav') {
      res.writeHead(200, { 'content-type': types['.wav']! });
      res.end(tone);
      return;
    }
    const file = normalize(join(outDir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(outDir) || !existsSync(file)) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    // Resolves only when open connections have ended, so a browser using the page should be closed
    // first.
    close: () => new Promise((r) => server.close(() => r())),
  };
}
