// A raw PCM output: 16-bit little-endian mono chunks fed in order to an audio worklet, with
// a feed callback reporting the frames still queued once they drop under a threshold.
import playerUrl from '../worklets/player.worklet.ts?worker&url';
import type { PlayerFeedMessage } from '../worklets/pcm_queue';

export interface PcmOutputSetup {
  sampleRate: number;
  channels: number;
  feedThreshold: number; // frames
  onFeed: (remainingFrames: number) => void;
}

export interface PcmOutput {
  setup(options: PcmOutputSetup): Promise<void>;
  /** Queues one chunk; the buffer is handed over and must not be used afterwards. */
  feed(bytes: Uint8Array): void;
  release(): Promise<void>;
}

/**
 * Turns the worklet's reports into remaining-frame counts that include the chunks posted
 * after the report was made, so a report never forgets audio that is still on its way.
 */
export class InFlight {
  private sent = 0;
  private readonly frames: number[] = []; // frames of chunks sent and not yet acknowledged
  private acked = 0;

  sentChunk(frames: number): void {
    this.sent++;
    this.frames.push(frames);
  }

  remaining(msg: PlayerFeedMessage): number {
    while (this.acked < msg.seq && this.frames.length > 0) {
      this.frames.shift();
      this.acked++;
    }
    return msg.remaining + this.frames.reduce((a, b) => a + b, 0);
  }
}

/** Phones start audio only from a user gesture: the next touch anywhere unlocks it. */
function resumeOnNextTouch(ctx: AudioContext): void {
  if (typeof document === 'undefined') return;
  const resume = () => {
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
  };
  document.addEventListener('pointerdown', resume, { once: true, capture: true });
}

export class WebPcmOutput implements PcmOutput {
  private ctx: AudioContext | null = null;
  private node: AudioWorkletNode | null = null;
  private flight = new InFlight();

  async setup(o: PcmOutputSetup): Promise<void> {
    let ctx: AudioContext;
    try {
      // Let the browser run the graph at the wire rate; it converts to the device itself.
      ctx = new AudioContext({ sampleRate: o.sampleRate, latencyHint: 'interactive' });
    } catch {
      ctx = new AudioContext({ latencyHint: 'interactive' });
    }
    await ctx.audioWorklet.addModule(playerUrl);
    const node = new AudioWorkletNode(ctx, 'tarvo-player', {
      numberOfInputs: 0,
      numberOfOutputs: 1,
      outputChannelCount: [o.channels],
      processorOptions: { inRate: o.sampleRate, feedThreshold: o.feedThreshold },
    });
    this.flight = new InFlight();
    node.port.onmessage = (e: MessageEvent<PlayerFeedMessage>) =>
      o.onFeed(this.flight.remaining(e.data));
    node.connect(ctx.destination);
    this.ctx = ctx;
    this.node = node;
    void ctx.resume().catch(() => undefined);
    if (ctx.state === 'suspended') resumeOnNextTouch(ctx);
  }

  feed(bytes: Uint8Array): void {
    const node = this.node;
    if (!node) return;
    if (this.ctx?.state === 'suspended') void this.ctx.resume().catch(() => undefined);
    this.flight.sentChunk(bytes.length >> 1);
    node.port.postMessage(bytes, [bytes.buffer]);
  }

  async release(): Promise<void> {
    this.node?.disconnect();
    this.node = null;
    const ctx = this.ctx;
    this.ctx = null;
    await ctx?.close().catch(() => undefined);
  }
}

/** An output for tests: records what it was fed; the test reports remaining frames. */
export class FakePcmOutput implements PcmOutput {
  setups: PcmOutputSetup[] = [];
  fed: Uint8Array[] = [];
  releases = 0;

  async setup(options: PcmOutputSetup): Promise<void> {
    this.setups.push(options);
  }

  feed(bytes: Uint8Array): void {
    this.fed.push(bytes);
  }

  async release(): Promise<void> {
    this.releases++;
  }

  /** The output says this many frames remain queued. */
  report(remaining: number): void {
    this.setups[this.setups.length - 1]?.onFeed(remaining);
  }
}
