// A streaming band-limited resampler: a Kaiser-windowed sinc low-pass evaluated at each
// output instant, so any rate pair works (48000 or 44100 to 16000 and back) without
// aliasing. Pure code: it runs inside audio worklets and in unit tests alike.

const ZERO_CROSSINGS = 16; // per side; sets the filter's steepness
const PHASES = 64; // kernel table entries per input sample
const BETA = 8; // Kaiser window shape: about 80 dB stopband
/** Pass band edge as a share of the lower rate: below its Nyquist, so nothing folds back. */
export const CUTOFF = 0.45;

function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  const q = (x * x) / 4;
  for (let k = 1; k < 50; k++) {
    term *= q / (k * k);
    sum += term;
    if (term < sum * 1e-12) break;
  }
  return sum;
}

export class Resampler {
  /** Input samples per output sample. */
  readonly step: number;
  /** Half the kernel's width, in input samples; also the delay the filter adds. */
  readonly half: number;
  private readonly table: Float32Array;
  private buf: Float32Array;
  private len = 0; // valid samples in buf
  private base = 0; // absolute input index of buf[0]
  private produced = 0; // output samples so far
  private out = new Float32Array(256);

  constructor(
    readonly inRate: number,
    readonly outRate: number,
  ) {
    this.step = inRate / outRate;
    // Cycles per input sample at which the low-pass sits.
    const fc = (CUTOFF * Math.min(inRate, outRate)) / inRate;
    this.half = Math.ceil(ZERO_CROSSINGS / (2 * fc));
    const n = this.half * PHASES;
    this.table = new Float32Array(n + 2);
    const i0b = besselI0(BETA);
    for (let i = 0; i <= n + 1; i++) {
      const t = i / PHASES;
      const x = 2 * fc * t;
      const sinc = t === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
      const r = t / this.half;
      const w = r >= 1 ? 0 : besselI0(BETA * Math.sqrt(1 - r * r)) / i0b;
      this.table[i] = 2 * fc * sinc * w;
    }
    // Silence before the first sample, so the first outputs need no special case.
    this.buf = new Float32Array(4096);
    this.len = this.half + 1;
    this.base = -(this.half + 1);
  }

  private kernel(t: number): number {
    const p = Math.abs(t) * PHASES;
    const i = Math.floor(p);
    if (i >= this.half * PHASES) return 0;
    const f = p - i;
    const a = this.table[i] ?? 0;
    const b = this.table[i + 1] ?? 0;
    return a + (b - a) * f;
  }

  /**
   * Feeds input samples; returns every output sample whose window is now complete, as a view
   * that the next call overwrites (the audio thread must not allocate per block).
   */
  process(input: Float32Array): Float32Array {
    if (this.len + input.length > this.buf.length) {
      const grown = new Float32Array(Math.max(this.buf.length * 2, this.len + input.length));
      grown.set(this.buf.subarray(0, this.len));
      this.buf = grown;
    }
    this.buf.set(input, this.len);
    this.len += input.length;

    const end = this.base + this.len; // one past the last absolute input index
    const most = Math.ceil(input.length / this.step) + 2;
    if (this.out.length < most) this.out = new Float32Array(most * 2);
    let count = 0;
    for (;;) {
      const t = (this.produced * this.inRate) / this.outRate;
      const hi = Math.floor(t + this.half);
      if (hi >= end) break;
      const lo = Math.ceil(t - this.half);
      let acc = 0;
      for (let k = lo; k <= hi; k++) acc += (this.buf[k - this.base] ?? 0) * this.kernel(t - k);
      this.out[count++] = acc;
      this.produced++;
    }
    // Keep only what the next outputs still reach back to.
    const nextT = (this.produced * this.inRate) / this.outRate;
    const keepFrom = Math.max(this.base, Math.ceil(nextT - this.half) - 1);
    const drop = keepFrom - this.base;
    if (drop > 0) {
      this.buf.copyWithin(0, drop, this.len);
      this.len -= drop;
      this.base = keepFrom;
    }
    return this.out.subarray(0, count);
  }
}

/** Signed 16-bit little-endian bytes from samples in [-1, 1], clipped. */
export function toPcm16le(samples: Float32Array): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] ?? 0));
    view.setInt16(i * 2, Math.round(s < 0 ? s * 0x8000 : s * 0x7fff), true);
  }
  return bytes;
}

/** Samples in [-1, 1) from signed 16-bit little-endian bytes; a trailing odd byte is ignored. */
export function fromPcm16le(bytes: Uint8Array): Float32Array {
  const n = bytes.length >> 1;
  const view = new DataView(bytes.buffer, bytes.byteOffset, n * 2);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = view.getInt16(i * 2, true) / 0x8000;
  return out;
}
