/*
 * Checks the start arithmetic alone first, then the player on a fake audio context with a fetch
 * whose replies the test releases by hand. A reply carries its URL as the body, which decoding
 * turns into the name of a ten-second buffer. Source nodes and created buffers are collected in
 * arrays, so the tests judge what was scheduled, not sound. The fake clock stands still, which
 * makes planned times exact.
 */
import { describe, expect, it } from 'vitest';
import {
  START_MARGIN_S,
  WebAudioNarrationPlayer,
  planStart,
  readClock,
  type AudioClock,
} from './narration_player';

describe('start plan on the audio clock', () => {
  // Context time 10 s is heard at performance time 50 000 ms; the render thread is 30 ms ahead.
  const clock: AudioClock = { currentTime: 10.03, contextTime: 10, performanceTime: 50_000 };

  // At 50 500 the start is 500 ms ahead: 10 + 0.5 = 10.5. At 49 000 it should have been heard at
  // context time 9, but the earliest start is 10.03 + 0.012 = 10.042, so it is 1.042 s late. That
  // lateness is added to the file offset, multiplied by the rate: 1.042 × 1.25 = 1.3025.
  it.each([
    ['a future moment is kept', 0, 1, 50_500, 10.5, 0],
    ['a file offset is kept', 2000, 1, 50_500, 10.5, 2],
    ['a passed moment enters later in the file', 0, 1, 49_000, 10.03 + START_MARGIN_S, 1.042],
    ['at a faster rate further still', 0, 1.25, 49_000, 10.03 + START_MARGIN_S, 1.3025],
  ])('%s', (_name, offsetMs, rate, atMs, when, offset) => {
    const plan = planStart(clock, offsetMs, rate, atMs);
    expect(plan.when).toBeCloseTo(when, 9);
    expect(plan.offset).toBeCloseTo(offset, 9);
  });

  it('starts as soon as it can without a moment to keep', () => {
    expect(planStart(clock, 0, 1)).toEqual({ when: 10.03 + START_MARGIN_S, offset: 0 });
  });

  it('falls back to the output latency before the context has a timestamp', () => {
    const ctx = {
      currentTime: 2,
      baseLatency: 0.01,
      outputLatency: 0.02,
      // An all-zero timestamp is not used; both latencies are taken off the current time instead,
      // 2 - 0.01 - 0.02 = 1.97, and paired with the 777 from the given clock.
      getOutputTimestamp: () => ({ contextTime: 0, performanceTime: 0 }),
    } as unknown as AudioContext;
    const c = readClock(ctx, () => 777);
    expect(c.contextTime).toBeCloseTo(1.97, 9);
    expect(c.performanceTime).toBe(777);
  });
});

class FakeSource {
  buffer: AudioBuffer | null = null;
  playbackRate = { value: 1 };
  started: [number, number] | null = null;
  stopped = false;
  onended: (() => void) | null = null;
  connect() {}
  disconnect() {}
  start(when: number, offset: number) {
    this.started = [when, offset];
  }
  stop() {
    this.stopped = true;
  }
}

// Ten seconds at a low sample rate keep the re-timing quick.
const FAKE_RATE = 8000;

function fakeBuffer(duration: number, name: string): AudioBuffer {
  const data = new Float32Array(Math.round(duration * FAKE_RATE));
  return {
    duration,
    name,
    sampleRate: FAKE_RATE,
    numberOfChannels: 1,
    length: data.length,
    getChannelData: () => data,
    // Cut to the buffer's length, because `set` throws when the source is longer than the target.
    copyToChannel: (src: Float32Array) => data.set(src.subarray(0, data.length)),
  } as unknown as AudioBuffer;
}

function fakeContext() {
  const created: AudioBuffer[] = [];
  const sources: FakeSource[] = [];
  const decoded: string[] = [];
  const ctx = {
    state: 'running',
    currentTime: 1,
    baseLatency: 0,
    outputLatency: 0,
    destination: {},
    getOutputTimestamp: () => ({ contextTime: 1, performanceTime: 1000 }),
    resume: () => Promise.resolve(),
    decodeAudioData: (data: ArrayBuffer) => {
      const name = new TextDecoder().decode(data);
      decoded.push(name);
      return Promise.resolve(fakeBuffer(10, name));
    },
    createBuffer: (channels: number, length: number, rate: number) => {
      const b = fakeBuffer(length / rate, 'stretched');
      created.push(b);
      return b;
    },
    createBufferSource: () => {
      const s = new FakeSource();
      sources.push(s);
      return s;
    },
  };
  return { ctx: ctx as unknown as AudioContext, sources, decoded, created };
}

function deferredFetch() {
  const pending = new Map<string, (r: Response) => void>();
  const fetchFn = (url: string) =>
    new Promise<Response>((resolve) => {
      pending.set(url, resolve);
    });
  // The load must already have been called, or there is no resolver for the URL. Calling this
  // right after `load` works because `load` reaches the fetch before its first await.
  const reply = (url: string, status = 200) =>
    pending.get(url)!(new Response(new TextEncoder().encode(url), { status }));
  return { fetchFn, reply };
}

function player() {
  const { ctx, sources, created } = fakeContext();
  const { fetchFn, reply } = deferredFetch();
  const p = new WebAudioNarrationPlayer(
    () => ctx,
    fetchFn,
    () => 1000,
  );
  return { p, sources, reply, created };
}

async function loadedPlayer(url = 'a') {
  const { p, sources, reply, created } = player();
  const load = p.load(url);
  reply(url);
  await load;
  return { p, sources, created };
}

describe('web audio narration player', () => {
  it('plays the loaded file at the planned moment', async () => {
    const { p, sources, created } = await loadedPlayer();
    p.start('a', 2000, 1500);
    expect(sources).toHaveLength(1);
    // 1500 ms is 500 ms after the clock's 1000 ms, which stands for context time 1, hence 1.5;
    // 2000 ms into the file is 2 s.
    expect(sources[0]!.started).toEqual([1.5, 2]);
    expect(created).toHaveLength(0);
    p.pause();
    expect(sources[0]!.stopped).toBe(true);
  });

  it('plays a faster rate from a re-timed copy at normal speed, made once ahead of the start', async () => {
    const { p, sources, created } = await loadedPlayer();
    // Awaited so that the copy exists before the start; otherwise `start` would re-time the audio
    // itself, synchronously. Ten seconds at 1.25 become 8.
    await p.setRate(1.25);
    expect(created).toHaveLength(1);
    expect(created[0]!.duration).toBeCloseTo(8, 3);
    p.start('a', 2500, 1500);
    // The second start finds the copy kept for the same buffer and rate, so no further buffer is
    // created.
    p.start('a', 2500, 1500);
    expect(created).toHaveLength(1);
    // 2.5 s of the file is 2 s into the copy; the node itself runs at normal speed.
    expect(sources[1]!.buffer).toBe(created[0]);
    expect(sources[1]!.started).toEqual([1.5, 2]);
    expect(sources[1]!.playbackRate.value).toBe(1);
  });

  it('keeps only the newest load when an older one finishes late', async () => {
    const { p, sources, reply } = player();
    const a = p.load('a');
    const b = p.load('b');
    reply('b');
    await b;
    // By now the second load has raised the generation to 2, so the first one, holding 1, throws
    // after decoding and leaves the newer buffer in place.
    reply('a');
    await expect(a).rejects.toThrow();
    p.start('a', 0);
    expect(sources).toHaveLength(0);
    p.start('b', 0);
    expect(sources).toHaveLength(1);
  });

  it.each([
    ['a failed fetch', 404],
    ['nothing loaded', 0],
  ])('plays nothing after %s', async (_name, status) => {
    const { p, sources, reply } = player();
    // Status 0 stands for never calling `load` at all.
    if (status) {
      const load = p.load('a');
      reply('a', status);
      await expect(load).rejects.toThrow();
    }
    p.start('a', 0);
    expect(sources).toHaveLength(0);
  });

  it('plays nothing when entering past the end of the file', async () => {
    const { p, sources } = await loadedPlayer();
    // 12 s lies beyond the 10 s file, so `start` returns before it creates a source node.
    p.start('a', 12_000);
    expect(sources).toHaveLength(0);
  });

  it('replaces the sounding reading with a new start', async () => {
    const { p, sources } = await loadedPlayer();
    p.start('a', 0);
    // Each start pauses first, which stops the earlier source, so two readings never sound
    // together.
    p.start('a', 3000);
    expect(sources.map((s) => s.stopped)).toEqual([true, false]);
    expect(sources[1]!.started![1]).toBe(3);
  });
});
