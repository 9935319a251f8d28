/*
 * Drives the socket adapter against a scripted socket that records what it is sent and lets a test
 * play the far side. Apart from the bad-address case, a test gets a fresh socket and handler spies
 * from make(), then fires open, message, error or close by hand. The fake calls whatever handler
 * properties are set at that moment, so a detached handler shows up as silence.
 */
import { describe, expect, it, vi } from 'vitest';
import { webSocketFactory, type WebSocketConstructor, type WebSocketLike } from './web_socket';

class ScriptedWebSocket implements WebSocketLike {
  static made: ScriptedWebSocket[] = [];
  binaryType = 'blob';
  readyState = 0;
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onclose: WebSocketLike['onclose'] = null;
  onerror: WebSocketLike['onerror'] = null;
  readonly sent: unknown[] = [];
  closeCalls = 0;

  constructor(readonly url: string) {
    // The browser's constructor throws a SyntaxError for an address it cannot use; the factory has
    // to let that through.
    if (!url.startsWith('ws')) throw new SyntaxError('bad url');
    ScriptedWebSocket.made.push(this);
  }
  send(data: unknown): void {
    this.sent.push(data);
  }
  close(): void {
    this.closeCalls++;
    // 2 is CLOSING. No close event follows by itself, so a test decides when onclose runs.
    this.readyState = 2;
  }
  // far side
  open(): void {
    // The state becomes 1 (OPEN) before onopen runs, because the factory's send drops data in any
    // other state.
    this.readyState = 1;
    this.onopen?.({});
  }
  message(data: unknown): void {
    this.onmessage?.({ data });
  }
}

function make() {
  // The list is static; without this reset, made[0] would be a socket from an earlier test.
  ScriptedWebSocket.made = [];
  const handlers = { onOpen: vi.fn(), onMessage: vi.fn(), onClose: vi.fn() };
  const socket = webSocketFactory(ScriptedWebSocket as unknown as WebSocketConstructor)(
    'ws://h/ws',
    handlers,
  );
  return { socket, handlers, ws: ScriptedWebSocket.made[0]! };
}

describe('webSocketFactory', () => {
  it('asks for binary frames as bytes', () => {
    expect(make().ws.binaryType).toBe('arraybuffer');
  });

  it('throws like the constructor on an invalid address', () => {
    const factory = webSocketFactory(ScriptedWebSocket as unknown as WebSocketConstructor);
    expect(() => factory('nope', { onOpen() {}, onMessage() {}, onClose() {} })).toThrow(
      SyntaxError,
    );
  });

  // The view rows catch a conversion that takes the whole backing buffer: a DataView from offset 1
  // over 5, 6, 7 must give 6, 7.
  it.each<[string, unknown, unknown]>([
    ['text', 'hi', 'hi'],
    ['an ArrayBuffer', new Uint8Array([1, 2]).buffer, new Uint8Array([1, 2])],
    [
      'a view into a larger buffer',
      new Uint8Array([9, 1, 2, 9]).subarray(1, 3),
      new Uint8Array([1, 2]),
    ],
    ['a DataView', new DataView(new Uint8Array([5, 6, 7]).buffer, 1), new Uint8Array([6, 7])],
    ['fragments', [new Uint8Array([1]), new Uint8Array([2, 3])], new Uint8Array([1, 2, 3])],
  ])('hands on %s', (_n, data, expected) => {
    const { ws, handlers } = make();
    ws.open();
    ws.message(data);
    expect(handlers.onMessage).toHaveBeenCalledWith(expected);
  });

  it('drops frames of unknown shape', () => {
    const { ws, handlers } = make();
    ws.open();
    ws.message({ not: 'bytes' });
    expect(handlers.onMessage).not.toHaveBeenCalled();
  });

  it('reports an error followed by a close as one end', () => {
    const { ws, handlers } = make();
    ws.open();
    // The error already ends the connection and sets onclose to null, so the next line calls
    // nothing.
    ws.onerror?.({});
    ws.onclose?.({});
    expect(handlers.onClose).toHaveBeenCalledTimes(1);
  });

  it('is silent after close, and sends only while open', () => {
    const { socket, ws, handlers } = make();
    // readyState is still 0, so this text is dropped and not held back for the open.
    socket.send('early');
    ws.open();
    socket.send('now');
    socket.close();
    socket.close();
    socket.send('late');
    ws.message('after');
    ws.onclose?.({});
    expect(ws.sent).toEqual(['now']);
    expect(ws.closeCalls).toBe(1);
    expect([handlers.onMessage.mock.calls.length, handlers.onClose.mock.calls.length]).toEqual([
      0, 0,
    ]);
    // An error handler stays, so a late error is not unhandled.
    expect(ws.onerror).not.toBeNull();
  });

  it('swallows a send that throws', () => {
    const { socket, ws } = make();
    ws.open();
    // Shadows the class method on this instance only; readyState stays 1, so the call gets past
    // the open check and reaches the throw.
    ws.send = () => {
      throw new Error('closing');
    };
    expect(() => socket.send('x')).not.toThrow();
  });
});
