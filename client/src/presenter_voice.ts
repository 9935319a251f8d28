// The human presenter's live voice: recorded as 16 kHz PCM on their phone, sent in slices
// of at most 100 ms, and played on every other phone with at most about 0.6 s queued.

import { micAccess, MicStatus, type MicAccess } from './mic_permission';
import { WebPcmOutput, type PcmOutput } from './platform/pcm_player';
import { WebPcmRecorder, type PcmRecorder, type PcmSubscription } from './platform/pcm_recorder';

export const VOICE_RATE = 16_000;
export const MAX_SLICE_BYTES = 3200; // 1600 frames, 100 ms
export const FEED_THRESHOLD_FRAMES = 1600;
export const MAX_QUEUED_FRAMES = 9600; // 0.6 s

/** Hands out `bytes` as views of at most `max` bytes, in order, without copying. */
export function slices(bytes: Uint8Array, max: number, onSlice: (b: Uint8Array) => void): void {
  for (let i = 0; i < bytes.length; i += max) {
    onSlice(bytes.subarray(i, Math.min(i + max, bytes.length)));
  }
}

export class PresenterMic {
  private subscription: PcmSubscription | null = null;
  private starting: Promise<boolean> | null = null;

  constructor(
    private readonly recorder: PcmRecorder = new WebPcmRecorder(),
    private readonly mic: Pick<MicAccess, 'ensure' | 'status'> = micAccess,
  ) {}

  /** True once streaming (already or newly); false when the microphone is not available. */
  start(onChunk: (bytes: Uint8Array) => void): Promise<boolean> {
    if (this.subscription) return Promise.resolve(true);
    // A second press while the first is still asking shares its outcome: one recording.
    this.starting ??= this.begin(onChunk).finally(() => (this.starting = null));
    return this.starting;
  }

  private async begin(onChunk: (bytes: Uint8Array) => void): Promise<boolean> {
    if (!(await this.allowed())) return false;
    const stream = await this.recorder.startStream({
      sampleRate: VOICE_RATE,
      numChannels: 1,
      autoGain: true,
      echoCancel: true,
      noiseSuppress: true,
    });
    this.subscription = stream.listen((chunk) => slices(chunk, MAX_SLICE_BYTES, onChunk));
    return true;
  }

  /**
   * The voice needs the microphone, not a speech recogniser: a browser without one (the
   * answer panel's "unavailable") may still record when the permission itself is granted.
   */
  private async allowed(): Promise<boolean> {
    const status = await this.mic.ensure();
    if (status === MicStatus.granted) return true;
    return status === MicStatus.unavailable && (await this.mic.status()) === MicStatus.granted;
  }

  async stop(): Promise<void> {
    const sub = this.subscription;
    this.subscription = null;
    if (sub) await sub.cancel();
    if (await this.recorder.isRecording()) await this.recorder.stop();
  }

  dispose(): void {
    void this.stop().finally(() => void this.recorder.dispose());
  }
}

export class PresenterSpeaker {
  setUp = false;
  remainingFrames = 0;
  private ready: Promise<void> | null = null;

  constructor(private readonly output: PcmOutput = new WebPcmOutput()) {}

  async _setup(): Promise<void> {
    if (!this.setUp) {
      this.setUp = true;
      this.ready = this.output
        .setup({
          sampleRate: VOICE_RATE,
          channels: 1,
          feedThreshold: FEED_THRESHOLD_FRAMES,
          onFeed: (remaining) => (this.remainingFrames = remaining),
        })
        .catch((error: unknown) => {
          this.setUp = false; // a later chunk tries again
          throw error;
        });
    }
    await this.ready;
  }

  /** Queues one received chunk, or drops it while more than 0.6 s is already queued. */
  async play(bytes: Uint8Array): Promise<void> {
    await this._setup();
    if (this.remainingFrames > MAX_QUEUED_FRAMES) return;
    const copy = bytes.slice(); // the caller's buffer is not ours to hand over
    this.remainingFrames += bytes.length >> 1;
    this.output.feed(copy);
  }

  async dispose(): Promise<void> {
    if (this.setUp) await this.output.release();
    this.setUp = false;
    this.ready = null;
    this.remainingFrames = 0;
  }
}
