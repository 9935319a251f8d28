// Scripted sockets for tests of the game client and of screens that drive one.
import type { Socket, SocketFactory, SocketHandlers } from '../platform/web_socket';

export class FakeSocket implements Socket {
  /** Frames the client sent: text frames decoded from JSON, binary frames as bytes. */
  readonly sent: (Record<string, unknown> | Uint8Array)[] = [];
  closed = false;
  opened = false;

  constructor(
    readonly url: string,
    private readonly handlers: SocketHandlers,
  ) {}

  send(data: string | Uint8Array): void {
    if (this.closed) throw new Error('send on a closed socket');
    this.sent.push(typeof data === 'string' ? (JSON.parse(data) as Record<string, unknown>) : data);
  }

  close(): void {
    this.closed = true;
  }

  /** The text frames sent, by "type". */
  sentOf(type: string): Record<string, unknown>[] {
    return this.sent.filter(
      (f): f is Record<string, unknown> => !(f instanceof Uint8Array) && f['type'] === type,
    );
  }

  // ---- the server side ----

  open(): void {
    this.opened = true;
    this.handlers.onOpen();
  }

  /** Delivers a frame: objects are sent as JSON text, strings and bytes as they are. */
  receive(frame: Record<string, unknown> | string | Uint8Array): void {
    this.handlers.onMessage(
      typeof frame === 'string' || frame instanceof Uint8Array ? frame : JSON.stringify(frame),
    );
  }

  /** The connection ends from the far side, with the close code when one is given. */
  drop(code?: number): void {
    if (this.closed) return;
    this.closed = true;
    this.handlers.onClose(code);
  }
}

/** A socket factory that keeps every socket it made. */
export class FakeSockets {
  readonly all: FakeSocket[] = [];
  /** When set, the next sockets fail at construction, as an invalid address does. */
  throwOnCreate = false;

  readonly factory: SocketFactory = (url, handlers) => {
    if (this.throwOnCreate) throw new SyntaxError(`bad url ${url}`);
    const s = new FakeSocket(url, handlers);
    this.all.push(s);
    return s;
  };

  get last(): FakeSocket {
    const s = this.all.at(-1);
    if (!s) throw new Error('no socket made yet');
    return s;
  }

  get live(): FakeSocket[] {
    return this.all.filter((s) => !s.closed);
  }
}
