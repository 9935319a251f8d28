/*
 * Checks the playback queue's order, silence and frame count, and when the feed reporter gives a
 * number. Sample values count up from a chosen start, so each output shows which chunk and
 * position it came from.
 */
import { describe, expect, it } from 'vitest';
import { FeedReporter, PcmQueue } from './pcm_queue';

const chunk = (from: number, n: number) => Float32Array.from({ length: n }, (_, i) => from + i);

describe('PcmQueue', () => {
  it('plays chunks in arrival order across pull boundaries, then silence', () => {
    const q = new PcmQueue();
    q.push(chunk(1, 3));
    q.push(chunk(10, 2));
    const out = new Float32Array(4);
    expect(q.pull(out)).toBe(4);
    expect([...out]).toEqual([1, 2, 3, 10]);
    expect(q.queued).toBe(1);
    expect(q.pull(out)).toBe(1);
    // `out` still held 2, 3 and 10 from the first pull, so the zeros prove the tail is
    // overwritten.
    expect([...out]).toEqual([11, 0, 0, 0]);
    expect(q.queued).toBe(0);
  });

  it('counts queued frames exactly', () => {
    const q = new PcmQueue();
    for (let i = 0; i < 6; i++) q.push(chunk(0, 1600));
    expect(q.queued).toBe(9600);
    q.pull(new Float32Array(128));
    expect(q.queued).toBe(9472);
  });
});

describe('FeedReporter', () => {
  it('reports below the threshold, once per count, and re-arms above it', () => {
    const r = new FeedReporter(1600);
    expect([3200, 1600, 1599, 1599, 1000, 0, 0].map((n) => r.check(n))).toEqual([
      null,
      null,
      1599,
      null,
      1000,
      0,
      null,
    ]);
    // A count at or above 1600 forgets the last report, so 0 is reported again.
    expect(r.check(2000)).toBeNull();
    expect(r.check(0)).toBe(0);
  });
});
