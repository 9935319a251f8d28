// Speeds speech up or slows it down without changing its pitch (WSOLA: overlap-add of windows
// taken from the input at the speed's pace, each shifted within a small tolerance to where it
// best continues the previous one, so the waveform joins without phase jumps).

const WINDOW = 1024;
const HOP = WINDOW / 2;
const TOLERANCE = 256;
// The similarity search runs coarse (every 8th shift on every 8th sample) and then fine around
// the best coarse shift: a fifth of the work of a full search, and as good for speech.
const COARSE = 8;
const FINE_DECIMATE = 2;
/** Windows between yields to the event loop when re-timing asynchronously. */
const WINDOWS_PER_SLICE = 96;

let hann: Float32Array | null = null;
function window(): Float32Array {
  if (!hann) {
    hann = new Float32Array(WINDOW);
    // Periodic Hann: at half-window hops the windows sum to exactly 1.
    for (let i = 0; i < WINDOW; i++) hann[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / WINDOW);
  }
  return hann;
}

/**
 * The channels played `rate` times as fast (their length divided by rate), at the same pitch.
 * Rates near 1 return a copy of the input.
 */
export function timeStretch(
  channels: readonly Float32Array[],
  rate: number,
): Float32Array<ArrayBuffer>[] {
  const job = stretchJob(channels, rate);
  while (!job.step(Infinity));
  return job.result();
}

/** The same, yielding to the event loop now and then so a long recording never blocks a frame. */
export async function timeStretchAsync(
  channels: readonly Float32Array[],
  rate: number,
): Promise<Float32Array<ArrayBuffer>[]> {
  const job = stretchJob(channels, rate);
  while (!job.step(WINDOWS_PER_SLICE)) await new Promise((r) => setTimeout(r, 0));
  return job.result();
}

function stretchJob(channels: readonly Float32Array[], rate: number) {
  const first = channels[0];
  if (!first || !(rate > 0) || Math.abs(rate - 1) < 1e-3) {
    const copy = channels.map((c) => c.slice());
    return { step: () => true, result: () => copy };
  }
  const inLen = first.length;
  const outLen = Math.max(1, Math.round(inLen / rate));
  const w = window();
  const out = channels.map(() => new Float32Array(outLen + WINDOW));
  // Alignment is chosen on the mix, so every channel moves together.
  const mix = new Float32Array(inLen);
  for (const ch of channels) for (let i = 0; i < inLen; i++) mix[i]! += ch[i]! / channels.length;
  const at = (i: number) => (i >= 0 && i < inLen ? mix[i]! : 0);
  const similarity = (start: number, natural: number, stride: number) => {
    let score = 0;
    for (let i = 0; i < WINDOW; i += stride) score += at(start + i) * at(natural + i);
    return score;
  };
  const search = (
    nominal: number,
    natural: number,
    from: number,
    to: number,
    step: number,
    stride: number,
  ) => {
    let best = nominal;
    let bestScore = -Infinity;
    for (let d = from; d <= to; d += step) {
      const start = nominal + d;
      if (start < 0) continue;
      const score = similarity(start, natural, stride);
      if (score > bestScore) {
        bestScore = score;
        best = start;
      }
    }
    return best;
  };

  let k = 0;
  let prev = 0;
  return {
    /** Adds up to `windows` windows; true when done. */
    step(windows: number): boolean {
      for (let n = 0; n < windows && k * HOP < outLen; n++, k++) {
        const nominal = Math.round(k * HOP * rate);
        let best = nominal;
        if (k > 0) {
          // Where the input would naturally continue the previous window.
          const natural = prev + HOP;
          const coarse = search(nominal, natural, -TOLERANCE, TOLERANCE, COARSE, COARSE);
          best = search(coarse, natural, -COARSE + 1, COARSE - 1, 1, FINE_DECIMATE);
        }
        prev = best;
        const outPos = k * HOP;
        channels.forEach((ch, c) => {
          const o = out[c]!;
          const end = Math.min(WINDOW, inLen - best);
          for (let i = 0; i < end; i++) o[outPos + i]! += w[i]! * ch[best + i]!;
        });
      }
      return k * HOP >= outLen;
    },
    result(): Float32Array<ArrayBuffer>[] {
      // The first half-window had no window before it to complete the sum; restore its gain.
      for (const o of out) for (let i = 1; i < HOP; i++) if (w[i]! > 1e-3) o[i]! /= w[i]!;
      return out.map((o) => o.slice(0, outLen));
    },
  };
}
