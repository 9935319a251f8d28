// The routing front of `--processes N` on real loopback sockets: which worker gets a connection,
// and that the worker gets every byte the phone sent, those the front read included. The
// workers here are in-process stand-ins that serve a handed socket as a worker does.
import { createServer, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { Front, roomOfRequest, type WorkerChannel } from '../src/cluster/front';

describe('roomOfRequest', () => {
  it.each([
    ['GET /ws?room=0427 HTTP/1.1', '0427'],
    ['GET /ws?x=1&room=1234 HTTP/1.1', '1234'],
    ['GET /ws HTTP/1.1', null],
    ['GET /ws?room=12345 HTTP/1.1', null],
    ['GET /ws?room=12a4 HTTP/1.1', null],
    ['GET /tv/1234?room=1234 HTTP/1.1', null],
    ['POST /ws?room=1234 HTTP/1.1', null],
    ['\u0016\u0003\u0001 not http', null],
  ])('%j names %j', (line, room) => {
    expect(roomOfRequest(line)).toBe(room);
  });
});

/** A worker stand-in: an HTTP server that answers with its name and the request's address. */
function worker(name: string): { channel: WorkerChannel; http: Server; got: number } {
  const http = createServer((req, res) => res.end(`${name} ${req.url ?? ''}`));
  const w = {
    http,
    got: 0,
    channel: {
      send: (msg, handle, _opts, callback) => {
        if (msg.type === 'tarvo:socket' && handle) {
          w.got++;
          if (msg.head !== '') handle.unshift(Buffer.from(msg.head, 'base64'));
          http.emit('connection', handle);
          // A worker's socket is a new one that reads at once; this one was stopped by the front.
          handle.resume();
        }
        callback(null);
        return true;
      },
    } satisfies WorkerChannel,
  };
  return w;
}

/** Sends the request in pieces, a little apart, and reads the whole answer. */
async function ask(port: number, pieces: string[]): Promise<string> {
  const socket: Socket = connect(port, '127.0.0.1');
  await new Promise((r) => socket.once('connect', r));
  let answer = '';
  socket.on('data', (d: Buffer) => (answer += d.toString()));
  const ended = new Promise((r) => socket.once('end', r));
  for (const p of pieces) {
    socket.write(p);
    await new Promise((r) => setTimeout(r, 30));
  }
  await ended;
  socket.destroy();
  return answer.slice(answer.indexOf('\r\n\r\n') + 4);
}

const request = (path: string) => `GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`;

let front: Front | undefined;
afterEach(() => front?.close());

describe('the routing front', () => {
  it('hands a room’s connections to its owner, and the others in turn, every byte intact', async () => {
    const [a, b, c] = [worker('a'), worker('b'), worker('c')];
    const asked: string[] = [];
    front = new Front({
      ownerOf: async (code) => {
        asked.push(code);
        return code === '0427' ? 'id-c' : null;
      },
      onError: (err) => {
        throw err;
      },
    });
    front.add(a.channel, 'id-a');
    front.add(b.channel, 'id-b');
    front.add(c.channel, 'id-c');
    const port = await front.listen(0, '127.0.0.1');
    const owned = request('/ws?room=0427');
    // The request line split across writes: the front waits for its end, then hands it on.
    expect(await ask(port, [owned.slice(0, 9), owned.slice(9, 30), owned.slice(30)])).toBe(
      'c /ws?room=0427',
    );
    expect(await ask(port, [request('/ws')])).toBe('a /ws');
    expect(await ask(port, [request('/healthz')])).toBe('b /healthz');
    expect(await ask(port, [request('/ws?room=0427')])).toBe('c /ws?room=0427');
    // A room nobody here owns: one worker chosen by its code, the same every time.
    const free = await ask(port, [request('/ws?room=1000')]);
    expect(await ask(port, [request('/ws?room=1000')])).toBe(free);
    expect(asked).toEqual(['0427', '0427', '1000', '1000']);
    expect([front.routed, front.anywhere]).toEqual([2, 4]);
  });

  it('hands TLS connections on unread, and follows workers that leave', async () => {
    const [a, b] = [worker('a'), worker('b')];
    front = new Front({ ownerOf: async () => 'id-a', tls: true, onError: () => undefined });
    front.add(a.channel, 'id-a');
    front.add(b.channel, 'id-b');
    front.remove(a.channel);
    const port = await front.listen(0, '127.0.0.1');
    // Plain text stands in for a TLS hello here: the bytes reach the worker all the same.
    expect(await ask(port, [request('/ws?room=0427')])).toBe('b /ws?room=0427');
    expect([a.got, b.got]).toEqual([0, 1]);
  });
});
