/*
 * Runs the game server on a loopback port and checks its HTTP side: static files and their cache
 * headers, gzip, conditional requests, refused methods and the health check. The build folder is
 * faked when the module loads, before beforeAll starts the server that those tests share. Some
 * tests add files to that folder while the server runs, so a file written late must still be
 * found. The certificate tests then make their own key pairs, and the last one starts and closes a
 * second, HTTPS server over the same bank and folder.
 */
import { X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadBank } from '../src/bank/bank';
import { createGameServer, type GameServer } from '../src/server';
import { loadOrCreateCertificate, makeCertificate } from '../src/transport/tls';

const bank = loadBank();
const dist = mkdtempSync(join(tmpdir(), 'tarvo-dist-'));
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(dist, 'assets', 'index-Bx8f3kQz.js'), 'console.log(1)');
writeFileSync(join(dist, 'sw.js'), 'self');
// Lies in the parent of dist, so a path that climbed one level out of the build folder would find
// a real file there.
writeFileSync(join(tmpdir(), 'tarvo-secret.txt'), 'secret');

let server: GameServer;
let base = '';

beforeAll(async () => {
  server = createGameServer({ bank, distDir: dist, timeScale: 1 });
  // Port 0 lets the system choose a free port; listen resolves to the chosen one, which every
  // later URL needs.
  base = `http://127.0.0.1:${await server.listen(0, '127.0.0.1')}`;
});
afterAll(() => server.close());

describe('static files', () => {
  // A null cache value means the header must be absent, because Headers.get returns null for a
  // missing name. The room and TV paths have no file of their own and still get the index page,
  // while a missing image gets a 404.
  it.each<[string, number, string | null, string]>([
    ['/', 200, 'no-cache', 'app'],
    ['/assets/index-Bx8f3kQz.js', 200, 'public, max-age=31536000, immutable', 'console'],
    ['/sw.js', 200, 'no-cache', 'self'],
    ['/room/1234', 200, 'no-cache', 'app'],
    ['/tv/1234', 200, 'no-cache', 'app'],
    ['/missing.png', 404, null, 'not found'],
    ['/%2e%2e/tarvo-secret.txt', 404, null, 'not found'],
    ['/..%2f..%2fetc%2fpasswd', 404, null, 'not found'],
  ])('GET %s → %i', async (path, status, cache, body) => {
    const r = await fetch(base + path);
    expect(r.status).toBe(status);
    expect(r.headers.get('cache-control')).toBe(cache);
    expect(await r.text()).toContain(body);
  });

  it('serves the TV page when the build has one, and answers the health check', async () => {
    // Written only now: the table above expects /tv/1234 to give the index page, which holds only
    // while tv.html does not exist, so this test must run after it.
    writeFileSync(join(dist, 'tv.html'), '<title>tv</title>');
    expect(await (await fetch(`${base}/tv/0042`)).text()).toContain('tv');
    const health = await fetch(`${base}/healthz`);
    expect(health.status).toBe(200);
    expect(await health.json()).toMatchObject({ ok: true, rooms: 0, lan: [] });
  });

  it.each([
    ['another machine', '203.0.113.9', false],
    ['another machine over IPv6', '2001:db8::7', false],
    ['this machine', '127.0.0.1', true],
    ['this machine over IPv6', '::1', true],
    ['this machine, mapped into IPv6', '::ffff:127.0.0.1', true],
  ])('answers the health check from %s with counts, memory only to itself', (_, remote, own) => {
    let body = '';
    const res = {
      statusCode: 200,
      headersSent: false,
      setHeader: () => undefined,
      end: (text?: string) => void (body = text ?? ''),
    };
    const req = { url: '/healthz', method: 'GET', headers: {}, socket: { remoteAddress: remote } };
    // Emitting the event by hand reaches the request handler without a connection, so
    // remoteAddress can be one a loopback client could never have. The handler must call end
    // before emit returns; otherwise body is still empty and JSON.parse throws.
    server.http.emit('request', req, res);
    const health = JSON.parse(body) as Record<string, unknown>;
    expect(health).toMatchObject({ ok: true, rooms: 0, sockets: 0 });
    for (const key of ['heapUsed', 'rss', 'lan']) expect(key in health, key).toBe(own);
  });

  it('gzips text files for clients that take it, and only those', async () => {
    const code = 'export const words = "' + 'تارفو '.repeat(400) + '";';
    writeFileSync(join(dist, 'assets', 'big-Zx8f3kQz.js'), code);
    // Uses node:http because fetch would decompress the body itself and hide the bytes that were
    // really sent.
    const get = (encoding: string) =>
      new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
        const r = httpRequest(
          `${base}/assets/big-Zx8f3kQz.js`,
          { headers: { 'accept-encoding': encoding } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
          },
        );
        r.on('error', reject);
        r.end();
      });
    const zipped = await get('gzip, deflate, br');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers['vary']).toBe('Accept-Encoding');
    expect(Number(zipped.headers['content-length'])).toBe(zipped.body.length);
    // The text is 400 × 11 bytes (five two-byte letters and a space) plus 24 around it, 4,424 in
    // all, so the zipped body must stay under 1,106.
    expect(zipped.body.length).toBeLessThan(Buffer.byteLength(code) / 4);
    expect(gunzipSync(zipped.body).toString()).toBe(code);
    const plain = await get('identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(code);
    // Each form has its own validator, so a cache never answers one with the other.
    expect(plain.headers['etag']).not.toBe(zipped.headers['etag']);
  });

  it('answers a repeated request with 304 and refuses writes', async () => {
    const first = await fetch(`${base}/`);
    const etag = first.headers.get('etag') ?? '';
    const again = await fetch(`${base}/`, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    expect((await fetch(`${base}/`, { method: 'POST' })).status).toBe(405);
  });
});

describe('self-signed certificate', () => {
  it('covers the names and addresses it was made for', () => {
    const { cert } = makeCertificate(['localhost', '127.0.0.1', '192.168.1.20']);
    const x = new X509Certificate(cert);
    expect(x.checkHost('localhost')).toBe('localhost');
    expect(x.checkIP('192.168.1.20')).toBe('192.168.1.20');
    expect(x.checkIP('10.0.0.1')).toBeUndefined();
    // A certificate that verifies against its own public key is self-signed.
    expect(x.verify(x.publicKey)).toBe(true);
  });

  it('is kept in the data folder and remade when the addresses change', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-data-'));
    const first = loadOrCreateCertificate(dir, ['localhost', '127.0.0.1']);
    expect(first.created).toBe(true);
    // The mask drops the file type bits from mode, leaving the permissions: read and write for the
    // owner, nothing for others.
    expect(statSync(join(dir, 'tls-key.pem')).mode & 0o777).toBe(0o600);
    const same = loadOrCreateCertificate(dir, ['localhost', '127.0.0.1']);
    expect(same).toMatchObject({ created: false, cert: first.cert });
    // One changed address is enough to make a new pair, and the files on disk must then hold the
    // new certificate, not the first.
    const moved = loadOrCreateCertificate(dir, ['localhost', '10.1.2.3']);
    expect(moved.created).toBe(true);
    expect(readFileSync(join(dir, 'tls-cert.pem'), 'utf8')).toBe(moved.cert);
  });

  it('serves HTTPS with it', async () => {
    const tls = makeCertificate(['localhost', '127.0.0.1']);
    const secure = createGameServer({ bank, distDir: dist, timeScale: 1, tls });
    const port = await secure.listen(0, '127.0.0.1');
    const body = await new Promise<string>((resolve, reject) => {
      // Naming the certificate as its own authority lets Node accept it. The host must also be
      // among the names it was made for, or the request fails and the promise rejects.
      const req = request({ host: '127.0.0.1', port, path: '/healthz', ca: tls.cert }, (res) => {
        let s = '';
        res.on('data', (d: Buffer) => (s += d.toString()));
        res.on('end', () => resolve(s));
      });
      req.on('error', reject);
      req.end();
    });
    expect(JSON.parse(body)).toMatchObject({ ok: true });
    await secure.close();
  });
});
