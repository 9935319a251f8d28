// The playback queue of the presenter's voice: chunks in arrival order, read out frame by
// frame, silence when it runs dry. Chunks are never split across reorderings or merged.

export class PcmQueue {
  private readonly chunks: Float32Array[] = [];
  private head = 0; // frames of chunks[0] already played
  private count = 0;

  /** Frames waiting to be played. */
  get queued(): number {
    return this.count;
  }

  push(samples: Float32Array): void {
    if (samples.length === 0) return;
    this.chunks.push(samples);
    this.count += samples.length;
  }

  /** Fills `out` from the queue, zeros after it runs dry; returns the frames taken. */
  pull(out: Float32Array): number {
    let i = 0;
    while (i < out.length && this.chunks.length > 0) {
      const c = this.chunks[0]!;
      const n = Math.min(out.length - i, c.length - this.head);
      out.set(c.subarray(this.head, this.head + n), i);
      i += n;
      this.head += n;
      if (this.head === c.length) {
        this.chunks.shift();
        this.head = 0;
      }
    }
    out.fill(0, i);
    this.count -= i;
    return i;
  }

  clear(): void {
    this.chunks.length = 0;
    this.head = 0;
    this.count = 0;
  }
}

/**
 * When the output should report its remaining frames: once fewer than `threshold` are
 * queued, each time the count changes, so an idle empty queue stays quiet.
 */
export class FeedReporter {
  private last = -1;
  constructor(private readonly threshold: number) {}

  /** The count to report now, or null. */
  check(remaining: number): number | null {
    if (remaining >= this.threshold) {
      this.last = -1;
      return null;
    }
    if (remaining === this.last) return null;
    this.last = remaining;
    return remaining;
  }
}

/** What the player worklet posts to the page. */
export interface PlayerFeedMessage {
  remaining: number; // 16 kHz frames still queued
  seq: number; // chunks received so far
}
