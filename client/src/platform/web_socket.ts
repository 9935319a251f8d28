// The socket the game client talks through. The app uses the browser's WebSocket; tests hand in
// a fake or, under Node, the `ws` package's client through `webSocketFactory(WsWebSocket)`.

export interface SocketHandlers {
  onOpen(): void;
  /** Text frames arrive as strings, binary frames as bytes. */
  onMessage(data: string | Uint8Array): void;
  /**
   * The connection ended or failed, with the close code when the server sent one; called at
   * most once, never after `close()`.
   */
  onClose(code?: number): void;
}

export interface Socket {
  send(data: string | Uint8Array): void;
  /** Closes the connection; no handler is called after this. */
  close(): void;
}

export type SocketFactory = (url: string, handlers: SocketHandlers) => Socket;

/** The part of the WHATWG WebSocket (and of `ws`'s client) used here. */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string | ArrayBufferLike | ArrayBufferView): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const OPEN = 1;

function toBytes(data: unknown): Uint8Array | null {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  // `ws` may hand fragmented binary messages over as a list of buffers.
  if (Array.isArray(data) && data.every((d) => d instanceof Uint8Array)) {
    const parts = data as Uint8Array[];
    const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.byteLength;
    }
    return out;
  }
  return null;
}

/**
 * Makes sockets from a WebSocket constructor (the global one by default). Throws, like the
 * constructor, when the address is not a valid WebSocket URL.
 */
export function webSocketFactory(ctor?: WebSocketConstructor): SocketFactory {
  return (url, handlers) => {
    const Ctor = ctor ?? (globalThis.WebSocket as unknown as WebSocketConstructor | undefined);
    if (!Ctor) throw new Error('WebSocket is not available');
    const ws = new Ctor(url);
    ws.binaryType = 'arraybuffer';
    let live = true;
    const end = (event?: unknown): void => {
      if (!live) return;
      live = false;
      detach();
      const code = (event as { code?: unknown } | undefined)?.code;
      handlers.onClose(typeof code === 'number' ? code : undefined);
    };
    const detach = (): void => {
      ws.onopen = null;
      ws.onmessage = null;
      ws.onclose = null;
      // Keep an error handler: `ws` under Node throws on an unhandled 'error'.
      ws.onerror = () => {};
    };
    ws.onopen = () => {
      if (live) handlers.onOpen();
    };
    ws.onmessage = (event) => {
      if (!live) return;
      const { data } = event;
      if (typeof data === 'string') {
        handlers.onMessage(data);
        return;
      }
      const bytes = toBytes(data);
      if (bytes) handlers.onMessage(bytes);
    };
    ws.onclose = end;
    ws.onerror = () => end();
    return {
      send(data) {
        if (!live || ws.readyState !== OPEN) return;
        try {
          ws.send(data);
        } catch {
          // A send racing the close is lost like any command sent while offline.
        }
      },
      close() {
        if (!live) return;
        live = false;
        detach();
        try {
          ws.close();
        } catch {
          // Already closing.
        }
      },
    };
  };
}
