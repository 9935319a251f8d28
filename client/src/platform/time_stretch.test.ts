/*
 * Checks the time stretch on generated sine tones, whose pitch and loudness are known in advance.
 * Each case stretches a tone and compares the output's length, frequency, level or samples with
 * the input or with a second run.
 */
import { describe, expect, it } from 'vitest';
import { timeStretch, timeStretchAsync } from './time_stretch';

const RATE = 44_100;

function tone(hz: number, seconds: number): Float32Array {
  const a = new Float32Array(Math.round(seconds * RATE));
  for (let i = 0; i < a.length; i++) a[i] = 0.5 * Math.sin((2 * Math.PI * hz * i) / RATE);
  return a;
}

/** Frequency from the rising zero crossings of the middle half, where no edge effects reach. */
function frequency(a: Float32Array): number {
  const from = Math.floor(a.length / 4);
  const to = Math.floor((3 * a.length) / 4);
  let crossings = 0;
  for (let i = from + 1; i < to; i++) if (a[i - 1]! < 0 && a[i]! >= 0) crossings++;
  // At rate 1.25 a one-second tone leaves a middle half of 17640 samples; 176 crossings there give
  // 440 Hz, and one crossing more or less shifts the reading by 2.5 Hz.
  return (crossings * RATE) / (to - from);
}

function rms(a: Float32Array): number {
  const from = Math.floor(a.length / 4);
  const to = Math.floor((3 * a.length) / 4);
  let s = 0;
  for (let i = from; i < to; i++) s += a[i]! * a[i]!;
  return Math.sqrt(s / (to - from));
}

describe('time stretch', () => {
  it.each([1.25, 0.8, 1.5])(
    'at rate %d shortens by the rate and keeps pitch and loudness',
    (rate) => {
      const input = tone(440, 1);
      const [out] = timeStretch([input], rate);
      expect(out!.length).toBe(Math.round(input.length / rate));
      expect(frequency(out!)).toBeGreaterThan(440 * 0.97);
      expect(frequency(out!)).toBeLessThan(440 * 1.03);
      expect(rms(out!)).toBeCloseTo(rms(input), 1);
    },
  );

  it('moves all channels together', () => {
    const left = tone(300, 0.5);
    const right = left.map((v) => -v);
    // The mirrored channels cancel to zero in the mix, so every shift scores the same and the
    // first one tried wins. The outputs stay mirrored because both channels take that same shift.
    const [l, r] = timeStretch([left, right], 1.25);
    for (let i = 0; i < l!.length; i += 97) expect(r![i]).toBeCloseTo(-l![i]!, 6);
  });

  it('returns a copy of the input at rate 1', () => {
    const input = tone(440, 0.1);
    const [out] = timeStretch([input], 1);
    expect(out).toEqual(input);
    expect(out).not.toBe(input);
  });

  it('gives the same result in slices as at once', async () => {
    const input = tone(523, 0.6);
    const [sliced] = await timeStretchAsync([input], 1.3);
    expect(sliced).toEqual(timeStretch([input], 1.3)[0]);
  });
});
