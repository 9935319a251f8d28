/*
 * Drives ConnectionLimits with made-up millisecond times, so nothing here waits on a real clock.
 * Each limit is first emptied by a burst at one instant, then pressed at later times to measure
 * its steady rate; frames are counted singly, voice in bytes.
 */
import { describe, expect, it } from 'vitest';
import { limits as table } from '../src/config';
import { ConnectionLimits } from '../src/transport/rate_limit';

describe('per-connection limits', () => {
  it.each([
    ['react', 5],
    ['partial', 20],
    ['ping', 40],
  ])('%s: a burst of %i frames in a second, then the steady rate', (type, rate) => {
    const limits = new ConnectionLimits(table(), 0);
    const burst = Array.from({ length: rate + 3 }, () => limits.allow(type, 0));
    expect(burst.filter(Boolean)).toHaveLength(rate);
    // A rate of 5 earns one frame per 200 ms: refused at 199, passed at 201. The refused try must
    // not use up what was earned.
    expect(limits.allow(type, 1000 / rate - 1)).toBe(false);
    expect(limits.allow(type, 1000 / rate + 1)).toBe(true);
    let passed = 0;
    for (let t = 2000; t < 12_000; t += 5) if (limits.allow(type, t)) passed++;
    expect(passed).toBeGreaterThanOrEqual(rate * 10 - 1);
    // The pause before 2000 refills the burst, so ten seconds may pass one burst more than rate *
    // 10: 55 for a rate of 5.
    expect(passed).toBeLessThanOrEqual(rate * 11);
  });

  it('never limits game commands', () => {
    const limits = new ConnectionLimits(table(), 0);
    expect(Array.from({ length: 500 }, () => limits.allow('buzz', 0)).every(Boolean)).toBe(true);
  });

  it('lets presenter voice through at 1.5 times real time after a short burst, dropping the rest', () => {
    const limits = new ConnectionLimits(table(), 0);
    const slice = 1280; // 40 ms of 16 kHz 16-bit mono
    let passed = 0;
    // Ten seconds of voice sent in one go: only the burst gets through.
    for (let i = 0; i < 250; i++) if (limits.allowAudio(slice, 0)) passed++;
    // 16,000 / 1280 is 12.5, and half a slice cannot pass, so 12 do.
    expect(passed).toBe(Math.floor(16_000 / slice));
    // Then three times real time for ten seconds: about 1.5 times real time passes.
    passed = 0;
    // 1280 bytes every 13.3 ms is 96,000 bytes a second, twice the 48,000 that may pass.
    for (let t = 1; t <= 10_000; t += 40 / 3) if (limits.allowAudio(slice, t)) passed++;
    expect(passed * slice).toBeGreaterThan(10 * 48_000 * 0.95);
    expect(passed * slice).toBeLessThanOrEqual(10 * 48_000 + 16_000);
  });

  it('never drops real-time voice', () => {
    const limits = new ConnectionLimits(table(), 0);
    for (let t = 0; t < 60_000; t += 40) expect(limits.allowAudio(1280, t)).toBe(true);
  });
});
