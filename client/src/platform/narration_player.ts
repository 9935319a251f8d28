// Plays the server's recorded reading of a question over Web Audio, so that a start can be
// scheduled on the audio clock instead of a timer: phones that agree on the server clock then
// agree on the first sample heard to within a render quantum.
import { timeStretch, timeStretchAsync } from './time_stretch';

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

function channelsOf(buffer: AudioBuffer): Float32Array[] {
  return Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c));
}

export class WebAudioNarrationPlayer implements NarrationPlayer {
  private buffer: AudioBuffer | null = null;
  private bufferUrl: string | null = null;
  private generation = 0;
  private source: AudioBufferSourceNode | null = null;
  private rate = 1;
  // The loaded audio re-timed for the rate: a faster source node would raise the voice's pitch.
  private stretched: { from: AudioBuffer; rate: number; buffer: AudioBuffer } | null = null;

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

  async setRate(rate: number): Promise<void> {
    this.rate = rate > 0 && Number.isFinite(rate) ? rate : 1;
    // Re-time now, in slices between frames, so the start itself costs no work.
    const ctx = this.context();
    const buffer = this.buffer;
    if (!ctx || !buffer || this.rate === 1 || this.retimed(buffer)) return;
    const forRate = this.rate;
    const out = await timeStretchAsync(channelsOf(buffer), forRate);
    this.keep(ctx, buffer, forRate, out);
  }

  private retimed(buffer: AudioBuffer): AudioBuffer | null {
    const s = this.stretched;
    return s && s.from === buffer && s.rate === this.rate ? s.buffer : null;
  }

  private keep(
    ctx: AudioContext,
    from: AudioBuffer,
    rate: number,
    out: Float32Array<ArrayBuffer>[],
  ) {
    const buffer = ctx.createBuffer(out.length, out[0]!.length, from.sampleRate);
    out.forEach((data, c) => buffer.copyToChannel(data, c));
    this.stretched = { from, rate, buffer };
    return buffer;
  }

  /** The buffer to play for the current rate, file time running `rate` times as fast. */
  private playable(ctx: AudioContext): AudioBuffer | null {
    const buffer = this.buffer;
    if (!buffer || this.rate === 1) return buffer;
    return (
      this.retimed(buffer) ??
      this.keep(ctx, buffer, this.rate, timeStretch(channelsOf(buffer), this.rate))
    );
  }

  start(url: string, offsetMs: number, atMs?: number): void {
    this.pause();
    const file = this.buffer;
    if (!file || this.bufferUrl !== url) return;
    const ctx = this.context();
    if (!ctx) return;
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    const buffer = this.playable(ctx);
    if (!buffer) return;
    // The plan is in file time; the re-timed buffer runs it `rate` times as fast.
    const plan = planStart(readClock(ctx, this.perfNow), offsetMs, this.rate, atMs);
    if (plan.offset >= file.duration) return;
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(ctx.destination);
    source.start(plan.when, Math.max(0, plan.offset / this.rate));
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
