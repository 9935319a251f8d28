// A scripted phone for protocol tests: a real ws client that records every frame it gets.
import type { ClientCommand, ServerMessage, StateMsg } from '@tarvo/protocol';
import WebSocket from 'ws';

export interface PhoneOptions {
  /** Greets with hello right away (default). */
  hello?: boolean;
  /** The loopback address the socket comes from, so limits see another home. */
  from?: string;
  /** Answers the server's pings this late, as a slow network would. */
  pongDelayMs?: number;
}

export class Phone {
  readonly frames: ServerMessage[] = [];
  readonly arrivals: number[] = []; // Date.now() when each of `frames` arrived
  readonly texts: string[] = [];
  readonly audio: Buffer[] = [];
  state: StateMsg | undefined;
  private waiters: { test: () => boolean; resolve: () => void }[] = [];
  private constructor(
    readonly ws: WebSocket,
    readonly pid: string,
    readonly name: string,
  ) {
    ws.on('message', (data: Buffer, binary: boolean) => {
      if (binary) {
        this.audio.push(data);
      } else {
        const text = data.toString('utf8');
        this.texts.push(text);
        const msg = JSON.parse(text) as ServerMessage;
        this.frames.push(msg);
        this.arrivals.push(Date.now());
        if (msg.type === 'state') this.state = msg;
        if (msg.type === 'left') this.state = undefined;
      }
      this.waiters = this.waiters.filter((w) => {
        if (!w.test()) return true;
        w.resolve();
        return false;
      });
    });
  }

  static async connect(
    url: string,
    pid: string,
    name: string,
    opts: boolean | PhoneOptions = true,
  ): Promise<Phone> {
    const o = typeof opts === 'boolean' ? { hello: opts } : opts;
    const delay = o.pongDelayMs;
    const ws = new WebSocket(url, {
      ...(o.from ? { localAddress: o.from } : {}),
      ...(delay !== undefined ? { autoPong: false } : {}),
    });
    if (delay !== undefined) {
      ws.on('ping', (data: Buffer) => {
        setTimeout(() => {
          if (ws.readyState === WebSocket.OPEN) ws.pong(data);
        }, delay);
      });
    }
    // Listening before the open: a frame sent with the handshake arrives in the same turn.
    const p = new Phone(ws, pid, name);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    if (o.hello ?? true) p.send({ type: 'hello', pid, name });
    return p;
  }

  send(cmd: ClientCommand | Record<string, unknown>): void {
    this.ws.send(JSON.stringify(cmd));
  }

  raw(data: string | Buffer): void {
    this.ws.send(data);
  }

  get me(): string {
    return this.state?.me ?? '';
  }

  /** Resolves once `test` holds, checking now and after every frame. */
  until(test: () => boolean, what = 'condition', ms = 5000): Promise<void> {
    if (test()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w.resolve !== done);
        reject(
          new Error(`${this.name}: timed out waiting for ${what} (phase ${this.state?.phase})`),
        );
      }, ms);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      this.waiters.push({ test, resolve: done });
    });
  }

  phase(phase: StateMsg['phase'] | StateMsg['phase'][], ms = 5000): Promise<StateMsg> {
    const want = Array.isArray(phase) ? phase : [phase];
    return this.until(
      () => !!this.state && want.includes(this.state.phase),
      `phase ${want.join('|')}`,
      ms,
    ).then(() => this.state as StateMsg);
  }

  /** Waits until the first word of the reading shows, when the buzzer opens (the server's clock is ours here). */
  async firstWord(): Promise<void> {
    const q = this.state?.question;
    const opens = (q?.startAt ?? 0) + (q?.timings[0]?.[1] ?? 0);
    const wait = opens - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait + 20));
  }

  /** Buzzes as soon as the first word of the reading shows. */
  async buzzWhenOpen(turn?: number): Promise<void> {
    await this.firstWord();
    this.send({ type: 'buzz', t: Date.now(), ...(turn === undefined ? {} : { turn }) });
  }

  errors(): string[] {
    return this.frames.flatMap((f) => (f.type === 'error' ? [f.message ?? ''] : []));
  }

  close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}

/**
 * Two phones in a started match, red («أحمد») and blue («سارة»): red creates the room, picks the
 * first cell and skips the ready wait; resolves once both phones see the question being read.
 */
export async function twoReading(
  connect: (pid: string, name: string) => Promise<Phone>,
  pid: () => string,
): Promise<[Phone, Phone]> {
  const red = await connect(pid(), 'أحمد');
  const blue = await connect(pid(), 'سارة');
  red.send({ type: 'create', settings: {} });
  const lobby = await red.phase('lobby');
  blue.send({ type: 'join', code: lobby.code });
  await red.until(() => red.state?.players.length === 2, 'two players');
  red.send({ type: 'start' });
  await red.phase('picking');
  red.send({ type: 'pick', cell: 0, turn: red.state?.turn });
  await red.phase('ready');
  red.send({ type: 'forceReady' });
  await red.phase('reading', 10_000);
  await blue.phase('reading');
  return [red, blue];
}
