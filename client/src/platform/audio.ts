// Short-sound playback over Web Audio: every source is fetched and decoded once into a
// buffer, so a start costs one node and no network or decoding. One AudioContext serves
// the whole app; phones keep it suspended until the first touch, see unlockOnFirstGesture.

export interface AudioPlayer {
  readonly playerId: string;
  /** Loads and decodes the source; later calls with the same URL reuse the buffer. */
  setSource(url: string): Promise<void>;
  /** Plays from the current position (the start after stop or a finished play). */
  resume(): Promise<void>;
  pause(): Promise<void>;
  /** Halts and rewinds to the start. */
  stop(): Promise<void>;
  seek(ms: number): Promise<void>;
  setPlaybackRate(rate: number): Promise<void>;
}

export interface AudioOutput {
  createPlayer(playerId: string): AudioPlayer;
}

/** The parts of AudioContext the players use; tests hand in a small fake. */
export interface AudioContextLike {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: AudioNode;
  resume(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer>;
  createBufferSource(): AudioBufferSourceNode;
  createBuffer(channels: number, length: number, rate: number): AudioBuffer;
}

type Fetch = (url: string) => Promise<{ ok: boolean; arrayBuffer(): Promise<ArrayBuffer> }>;

/**
 * A context, or where creating one is put off until it is needed, the function that makes it
 * (null where it cannot be made). Making an AudioContext holds a phone's main thread for a
 * while, too long for the first task of the start page.
 */
export type AudioContextSource = AudioContextLike | (() => AudioContextLike | null);

function resolve(source: AudioContextSource): AudioContextLike | null {
  return typeof source === 'function' ? source() : source;
}

let shared: AudioContext | null = null;

/** The app's one AudioContext, created on first use; null where Web Audio is missing. */
export function sharedAudioContext(): AudioContext | null {
  if (shared) return shared;
  const Ctor: typeof AudioContext | undefined =
    typeof window === 'undefined'
      ? undefined
      : (window.AudioContext ??
        (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext);
  if (!Ctor) return null;
  try {
    shared = new Ctor({ latencyHint: 'interactive' });
  } catch {
    return null;
  }
  return shared;
}

/**
 * Mobile browsers start audio suspended until a user gesture. Resume on the first
 * pointerdown (and keep listening until the context really runs). Returns a remover.
 */
export function unlockOnFirstGesture(source: AudioContextSource, target: EventTarget = window) {
  const events = ['pointerdown', 'touchend', 'keydown'];
  const remove = () => events.forEach((e) => target.removeEventListener(e, onGesture, true));
  function onGesture() {
    const ctx = resolve(source);
    if (!ctx) return remove();
    // iOS opens the output only for a sound started inside the gesture itself, not in a
    // promise callback after it: the silent buffer starts first, in this very event.
    try {
      const src = ctx.createBufferSource();
      src.buffer = ctx.createBuffer(1, 1, 22050);
      src.connect(ctx.destination);
      src.start();
    } catch {
      // nothing to unlock
    }
    void ctx.resume().then(
      () => {
        if (ctx.state === 'running') remove();
      },
      () => {},
    );
  }
  if (typeof source !== 'function' && source.state === 'running') return remove;
  events.forEach((e) => target.addEventListener(e, onGesture, true));
  return remove;
}

export class WebAudioOutput implements AudioOutput {
  private readonly buffers = new Map<string, Promise<AudioBuffer>>();

  constructor(
    private readonly source: AudioContextSource,
    private readonly fetcher: Fetch = (url) => fetch(url),
  ) {}

  /** A lazy source is made here, at the first player; throws where there is no audio. */
  createPlayer(playerId: string): AudioPlayer {
    return new WebAudioPlayer(playerId, this.context(), (url) => this.decode(url));
  }

  private context(): AudioContextLike {
    const ctx = resolve(this.source);
    if (!ctx) throw new Error('no audio');
    return ctx;
  }

  private decode(url: string): Promise<AudioBuffer> {
    let p = this.buffers.get(url);
    if (!p) {
      p = this.fetcher(url).then(async (r) => {
        if (!r.ok) throw new Error(`audio ${url}: not found`);
        return this.context().decodeAudioData(await r.arrayBuffer());
      });
      // A failed load may succeed later (flaky network), so do not cache the failure.
      p.catch(() => this.buffers.delete(url));
      this.buffers.set(url, p);
    }
    return p;
  }
}

export class WebAudioPlayer implements AudioPlayer {
  private buffer: AudioBuffer | null = null;
  private node: AudioBufferSourceNode | null = null;
  private rate = 1;
  /** Position in seconds into the buffer while paused or stopped. */
  private position = 0;
  /** Context time at which the position was 0 for the running node, at the current rate. */
  private startedAt = 0;

  constructor(
    readonly playerId: string,
    private readonly ctx: AudioContextLike,
    private readonly load: (url: string) => Promise<AudioBuffer>,
  ) {}

  async setSource(url: string): Promise<void> {
    this.halt();
    this.buffer = await this.load(url);
    this.position = 0;
  }

  async resume(): Promise<void> {
    const buffer = this.buffer;
    if (!buffer) return;
    this.halt();
    if (this.position >= buffer.duration) this.position = 0;
    const node = this.ctx.createBufferSource();
    node.buffer = buffer;
    node.playbackRate.value = this.rate;
    node.connect(this.ctx.destination);
    node.onended = () => {
      if (this.node !== node) return;
      this.node = null;
      this.position = 0;
    };
    this.startedAt = this.ctx.currentTime - this.position / this.rate;
    node.start(0, this.position);
    this.node = node;
  }

  async pause(): Promise<void> {
    if (!this.node) return;
    this.position = this.currentPosition();
    this.halt();
  }

  async stop(): Promise<void> {
    this.halt();
    this.position = 0;
  }

  async seek(ms: number): Promise<void> {
    const wasPlaying = this.node !== null;
    this.halt();
    this.position = Math.max(0, ms / 1000);
    if (wasPlaying) await this.resume();
  }

  async setPlaybackRate(rate: number): Promise<void> {
    if (this.node) {
      this.position = this.currentPosition();
      this.startedAt = this.ctx.currentTime - this.position / rate;
      this.node.playbackRate.value = rate;
    }
    this.rate = rate;
  }

  /** True while a node is sounding; for tests and the narrator's bookkeeping. */
  get playing(): boolean {
    return this.node !== null;
  }

  private currentPosition(): number {
    return (this.ctx.currentTime - this.startedAt) * this.rate;
  }

  private halt(): void {
    const node = this.node;
    this.node = null;
    if (!node) return;
    node.onended = null;
    try {
      node.stop();
    } catch {
      // already stopped
    }
    node.disconnect();
  }
}

/** Records every call; resolves at once. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  constructor(readonly playerId: string) {}

  async setSource(url: string): Promise<void> {
    this.calls.push(`source ${url}`);
  }
  async resume(): Promise<void> {
    this.calls.push('resume');
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
  }
  async seek(ms: number): Promise<void> {
    this.calls.push(`seek ${ms}`);
  }
  async setPlaybackRate(rate: number): Promise<void> {
    this.calls.push(`rate ${rate}`);
  }
}

export class FakeAudioOutput implements AudioOutput {
  readonly players = new Map<string, FakeAudioPlayer>();
  /** URLs whose setSource rejects, to stand for missing files. */
  readonly failing = new Set<string>();

  createPlayer(playerId: string): AudioPlayer {
    const p = new FakeAudioPlayer(playerId);
    const failing = this.failing;
    const setSource = p.setSource.bind(p);
    p.setSource = async (url: string) => {
      await setSource(url);
      if (failing.has(url)) throw new Error(`missing ${url}`);
    };
    this.players.set(playerId, p);
    return p;
  }
}
