// Plays the server's recorded reading of a question over Web Audio, so that a start can be
// scheduled on the audio clock instead of a timer: phones that agree on the server clock then
// agree on the first sample heard to within a render quantum.

export interface NarrationPlayer {
  /** Fetches and decodes url. Rejects on failure; the player then holds nothing. */
  load(url: string): Promise<void>;
  setRate(rate: number): Promise<void>;
  /**
   * Plays the audio of url (if that is what is loaded) from offsetMs of the file. With atMs (local
   * performance-clock ms) offsetMs is heard exactly at atMs; when atMs has passed, the player
   * enters the file further on so it stays aligned. Without atMs it starts as soon as it can.
   */
  start(url: string, offsetMs: number, atMs?: number): void;
  /** Silences at once and cancels a scheduled start; the loaded audio stays. */
  pause(): void;
}

/** The audio-clock moment and file offset (seconds) for a start; see `NarrationPlayer.start`. */
export interface StartPlan {
  when: number;
  offset: number;
}

export interface AudioClock {
  /** ctx.currentTime: where the render thread is, ahead of what is heard by the output latency. */
  currentTime: number;
  /** A context time (s) and the performance time (ms) at which it is heard. */
  contextTime: number;
  performanceTime: number;
}

// Audio handed to the render thread later than one quantum or so is late; keep a small margin.
export const START_MARGIN_S = 0.012;

export function planStart(
  clock: AudioClock,
  offsetMs: number,
  rate: number,
  atMs?: number,
): StartPlan {
  const earliest = clock.currentTime + START_MARGIN_S;
  if (atMs === undefined) return { when: earliest, offset: offsetMs / 1000 };
  const when = clock.contextTime + (atMs - clock.performanceTime) / 1000;
  if (when >= earliest) return { when, offset: offsetMs / 1000 };
  // Late: start at the earliest moment, further into the file by the lateness in file time.
  const late = earliest - when;
  return { when: earliest, offset: offsetMs / 1000 + late * rate };
}

export function readClock(ctx: AudioContext, perfNow: () => number): AudioClock {
  const currentTime = ctx.currentTime;
  const ts = typeof ctx.getOutputTimestamp === 'function' ? ctx.getOutputTimestamp() : null;
  // Before the context renders its first quantum the timestamp is all zeros.
  if (ts && ts.contextTime && ts.performanceTime) {
    return { currentTime, contextTime: ts.contextTime, performanceTime: ts.performanceTime };
  }
  const latency = (ctx.baseLatency || 0) + (ctx.outputLatency || 0);
  return { currentTime, contextTime: currentTime - latency, performanceTime: perfNow() };
}

type Fetch = (url: string) => Promise<Response>;

export class WebAudioNarrationPlayer implements NarrationPlayer {
  private buffer: AudioBuffer | null = null;
  private bufferUrl: string | null = null;
  private generation = 0;
  private source: AudioBufferSourceNode | null = null;
  private rate = 1;

  constructor(
    private readonly context: () => AudioContext | null,
    private readonly fetchFn: Fetch = (url) => fetch(url),
    private readonly perfNow: () => number = () => performance.now(),
  ) {}

  async load(url: string): Promise<void> {
    // Only the newest load may fill the player: an older one finishing late must not replace it.
    const generation = ++this.generation;
    this.buffer = null;
    this.bufferUrl = null;
    const res = await this.fetchFn(url);
    if (!res.ok) throw new Error(`narration ${res.status}`);
    const data = await res.arrayBuffer();
    const ctx = this.context();
    if (!ctx) throw new Error('no audio output');
    const decoded = await ctx.decodeAudioData(data);
    if (generation !== this.generation) throw new Error('narration load superseded');
    this.buffer = decoded;
    this.bufferUrl = url;
  }

  setRate(rate: number): Promise<void> {
    this.rate = rate > 0 && Number.isFinite(rate) ? rate : 1;
    if (this.source) this.source.playbackRate.value = this.rate;
    return Promise.resolve();
  }

  start(url: string, offsetMs: number, atMs?: number): void {
    this.pause();
    const buffer = this.buffer;
    if (!buffer || this.bufferUrl !== url) return;
    const ctx = this.context();
    if (!ctx) return;
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    const plan = planStart(readClock(ctx, this.perfNow), offsetMs, this.rate, atMs);
    if (plan.offset >= buffer.duration) return;
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.playbackRate.value = this.rate;
    source.connect(ctx.destination);
    source.start(plan.when, Math.max(0, plan.offset));
    this.source = source;
    source.onended = () => {
      if (this.source === source) this.source = null;
    };
  }

  pause(): void {
    const source = this.source;
    this.source = null;
    if (!source) return;
    try {
      source.stop();
    } catch {
      // never started or already stopped
    }
    source.disconnect();
  }
}

export interface FakeStart {
  url: string;
  offsetMs: number;
  atMs: number | undefined;
}

/** A player whose loads finish when the test says so. */
export class FakeNarrationPlayer implements NarrationPlayer {
  readonly loads: string[] = [];
  readonly starts: FakeStart[] = [];
  readonly rates: number[] = [];
  pauses = 0;
  loaded: string | null = null;
  playing: FakeStart | null = null;
  private pending: { url: string; resolve: () => void; reject: (e: Error) => void }[] = [];

  load(url: string): Promise<void> {
    this.loads.push(url);
    this.loaded = null;
    return new Promise((resolve, reject) => {
      this.pending.push({
        url,
        resolve: () => {
          this.loaded = url;
          resolve();
        },
        reject,
      });
    });
  }

  /** Completes the oldest outstanding load. */
  finishLoad(ok = true): void {
    const p = this.pending.shift();
    if (!p) throw new Error('no load pending');
    if (ok) p.resolve();
    else p.reject(new Error('load failed'));
  }

  get pendingLoads(): number {
    return this.pending.length;
  }

  setRate(rate: number): Promise<void> {
    this.rates.push(rate);
    return Promise.resolve();
  }

  start(url: string, offsetMs: number, atMs?: number): void {
    this.playing = null;
    const s = { url, offsetMs, atMs };
    this.starts.push(s);
    if (this.loaded === url) this.playing = s;
  }

  pause(): void {
    this.pauses++;
    this.playing = null;
  }
}
