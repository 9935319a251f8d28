/*
 * Checks the resampler by measuring what comes out: generated sines go through it in small blocks,
 * and the strength of single frequencies shows whether a tone survives, folds back or leaves an
 * image. Each joined output is trimmed to its middle before measuring, so the filter's start-up
 * does not blur the numbers. The last group covers the conversion to and from 16-bit bytes.
 */
import { describe, expect, it } from 'vitest';
import { fromPcm16le, Resampler, toPcm16le } from './resampler';

function sine(rate: number, hz: number, seconds: number, amp = 0.8): Float32Array {
  const n = Math.round(rate * seconds);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = amp * Math.sin((2 * Math.PI * hz * i) / rate);
  return out;
}

/** Amplitude of the component at hz (Goertzel over a Hann-windowed block). */
function amplitudeAt(x: Float32Array, rate: number, hz: number): number {
  const w = (2 * Math.PI * hz) / rate;
  let re = 0;
  let im = 0;
  let wsum = 0;
  for (let i = 0; i < x.length; i++) {
    // The Hann window fades both ends to zero, so a tone that does not fit a whole number of
    // cycles leaks little into other frequencies. It needs at least two samples, since the divisor
    // is length - 1.
    const win = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (x.length - 1));
    re += (x[i] ?? 0) * win * Math.cos(w * i);
    im -= (x[i] ?? 0) * win * Math.sin(w * i);
    wsum += win;
  }
  // Dividing by wsum undoes the window's gain, and the 2 restores the half of a real sine that
  // sits at the negative frequency, so a 0.8 sine reads as about 0.8.
  return (2 * Math.hypot(re, im)) / wsum;
}

function rms(x: Float32Array): number {
  let s = 0;
  for (const v of x) s += v * v;
  return Math.sqrt(s / x.length);
}

/** Runs a signal through in worklet-sized blocks of 128 frames. */
function run(r: Resampler, input: Float32Array): Float32Array {
  const parts: Float32Array[] = [];
  for (let i = 0; i < input.length; i += 128) {
    // The copy is needed because process returns a view it reuses; without it, later blocks would
    // overwrite the parts already collected.
    parts.push(r.process(input.subarray(i, i + 128)).slice());
  }
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/** The steady middle of a signal, clear of the filter's start-up. */
const middle = (x: Float32Array) =>
  x.subarray(Math.floor(x.length * 0.1), Math.floor(x.length * 0.9));

describe('Resampler', () => {
  it.each([48_000, 44_100])(
    '%d Hz in: one second comes out as 16000 samples, less the filter delay',
    (rate) => {
      const r = new Resampler(rate, 16_000);
      const out = run(r, sine(rate, 1000, 1));
      const delay = Math.ceil(r.half / r.step);
      // The extra 1 leaves room for rounding; the upper bound allows no surplus samples.
      expect(out.length).toBeGreaterThanOrEqual(16_000 - delay - 1);
      expect(out.length).toBeLessThanOrEqual(16_000);
    },
  );

  it.each([
    [48_000, 440],
    [48_000, 1000],
    [48_000, 3000],
    [44_100, 1000],
    [44_100, 5000],
  ])('%d Hz: a %d Hz sine stays a sine of that frequency and level', (rate, hz) => {
    const out = middle(run(new Resampler(rate, 16_000), sine(rate, hz, 1)));
    const peak = amplitudeAt(out, 16_000, hz);
    expect(peak).toBeGreaterThan(0.8 * 0.98);
    expect(peak).toBeLessThan(0.8 * 1.02);
    // Nothing else: the whole signal's power is the tone's.
    expect(rms(out)).toBeCloseTo(peak / Math.SQRT2, 2);
    // Neighbouring frequencies stay empty.
    expect(amplitudeAt(out, 16_000, hz * 1.5)).toBeLessThan(0.005);
  });

  // The third number is where the tone would land after folding, 16000 - hz: 9000 Hz would turn up
  // at 7000 Hz.
  it.each([
    [48_000, 9000, 7000],
    [48_000, 12_000, 4000],
    [48_000, 15_000, 1000],
    [44_100, 10_000, 6000],
    [44_100, 14_000, 2000],
  ])('%d Hz: a %d Hz tone above the new Nyquist does not fold back to %d Hz', (rate, hz, alias) => {
    const out = middle(run(new Resampler(rate, 16_000), sine(rate, hz, 1)));
    // -60 dB under the input level: inaudible under any speech.
    expect(amplitudeAt(out, 16_000, alias)).toBeLessThan(0.8e-3);
    // The total level is held down too, so a residue at some other frequency also fails.
    expect(rms(out)).toBeLessThan(0.8e-3);
  });

  it('a plain decimation would have folded it back (the test can tell)', () => {
    // 48000 / 16000 is 3, so keeping every third sample with no filter gives the 16 kHz signal
    // that the limits above must reject.
    const input = sine(48_000, 12_000, 1);
    const naive = new Float32Array(input.length / 3);
    for (let i = 0; i < naive.length; i++) naive[i] = input[i * 3] ?? 0;
    // 12 kHz sampled at 16 kHz lands exactly on 4 kHz.
    expect(amplitudeAt(middle(naive), 16_000, 4000)).toBeGreaterThan(0.5);
  });

  it('block size does not change the result', () => {
    const input = sine(48_000, 700, 0.2);
    const a = run(new Resampler(48_000, 16_000), input);
    const r = new Resampler(48_000, 16_000);
    // Blocks of 1000 and 8600 frames against 128 at a time in `a`, so state carried between calls
    // is tested. Spreading the first result copies it before the second call can reuse the buffer.
    const b = Float32Array.from([
      ...r.process(input.subarray(0, 1000)),
      ...r.process(input.subarray(1000)),
    ]);
    expect(b.length).toBe(a.length);
    for (let i = 0; i < a.length; i++) expect(b[i]).toBeCloseTo(a[i] ?? 0, 5);
  });

  it('upsamples 16 kHz to the device rate for playback', () => {
    const out = middle(run(new Resampler(16_000, 48_000), sine(16_000, 1000, 0.5)));
    // Slightly under the 0.8 put in. The image checked next lies at 16000 - 1000 = 15000 Hz.
    expect(amplitudeAt(out, 48_000, 1000)).toBeGreaterThan(0.78);
    expect(amplitudeAt(out, 48_000, 15_000)).toBeLessThan(0.001); // the first image
  });
});

describe('PCM 16-bit little-endian', () => {
  it('writes low byte first and clips', () => {
    const bytes = toPcm16le(Float32Array.from([0, 1, -1, 2, -2, 0.5]));
    // 1 becomes 32767, bytes ff 7f, and -1 becomes -32768, bytes 00 80; 2 and -2 clip to those
    // same pairs. 0.5 is 0x4000, written 00 40.
    expect([...bytes]).toEqual([0, 0, 0xff, 0x7f, 0x00, 0x80, 0xff, 0x7f, 0x00, 0x80, 0x00, 0x40]);
  });

  it('reads back what it wrote, ignoring an odd last byte', () => {
    const bytes = new Uint8Array([...toPcm16le(Float32Array.from([0.25, -0.5])), 0x12]);
    const out = fromPcm16le(bytes);
    expect(out.length).toBe(2);
    expect(out[0]).toBeCloseTo(0.25, 3);
    expect(out[1]).toBeCloseTo(-0.5, 3);
  });

  it('reads a view at an offset inside a larger buffer', () => {
    // The nines around the sample would change the result if the view's offset or length were
    // ignored; 0x4000 / 32768 is exactly 0.5.
    const whole = new Uint8Array([9, 9, 0x00, 0x40, 9]);
    expect([...fromPcm16le(whole.subarray(2, 4))]).toEqual([0.5]);
  });
});
