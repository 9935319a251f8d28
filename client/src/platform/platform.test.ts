/*
 * Exercises the browser wrappers for sound, vibration, sharing and orientation without a browser,
 * by passing fakes through their constructors. The audio tests drive a context whose clock moves
 * only when a test assigns currentTime, then read the recorded source nodes to see when and from
 * which offset each sound began. The sharing tests compare the returned outcome with what reached
 * the fake clipboard. The haptics and orientation tests check the argument passed on and that a
 * missing or failing API never throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebAudioOutput, unlockOnFirstGesture, type AudioContextLike } from './audio';
import { FakeClipboard } from './clipboard';
import { WebHaptics, vibrationPatterns } from './haptics';
import { WebOrientation } from './orientation';
import { WebShareSheet } from './share';

interface FakeNode {
  buffer: AudioBuffer | null;
  playbackRate: { value: number };
  onended: (() => void) | null;
  started: [number, number] | null;
  stopped: boolean;
  connect(): void;
  disconnect(): void;
  start(when: number, offset: number): void;
  stop(): void;
}

/**
 * Builds a suspended context and the list of source nodes it hands out. Nodes are kept in creation
 * order, so nodes[1] is the second start of any kind, including the restart a seek causes.
 */
function fakeContext() {
  const nodes: FakeNode[] = [];
  const ctx = {
    currentTime: 0,
    state: 'suspended',
    destination: {} as AudioNode,
    decodes: 0,
    resume: vi.fn(async () => {
      // The state changes only through resume, so a test can tell an unlocked context from one
      // that was merely created.
      ctx.state = 'running';
    }),
    async decodeAudioData() {
      ctx.decodes++;
      // Two seconds long, so the offsets used below, up to 1.7, lie inside the sound.
      return { duration: 2 } as AudioBuffer;
    },
    createBuffer: () => ({ duration: 0 }) as AudioBuffer,
    createBufferSource() {
      const node: FakeNode = {
        buffer: null,
        playbackRate: { value: 1 },
        onended: null,
        started: null,
        stopped: false,
        connect() {},
        disconnect() {},
        start(when, offset) {
          // Keeps both arguments: the first is the context time to start at, the second the offset
          // into the buffer in seconds.
          node.started = [when, offset];
        },
        stop() {
          node.stopped = true;
        },
      };
      nodes.push(node);
      return node as unknown as AudioBufferSourceNode;
    },
  };
  return { ctx: ctx as typeof ctx & AudioContextLike, nodes };
}

const fetcher = async () => ({ ok: true, arrayBuffer: async () => new ArrayBuffer(8) });

describe('WebAudioPlayer', () => {
  it('decodes a source once for every player that uses it', async () => {
    const { ctx } = fakeContext();
    const out = new WebAudioOutput(ctx, fetcher);
    await out.createPlayer('a').setSource('/x.wav');
    // The first load has finished by now, so this checks that a decoded sound is kept and shared
    // between players, not just that simultaneous loads are merged.
    await out.createPlayer('b').setSource('/x.wav');
    expect(ctx.decodes).toBe(1);
  });

  it('restarts rather than layering: a new start stops the sounding node', async () => {
    const { ctx, nodes } = fakeContext();
    const p = new WebAudioOutput(ctx, fetcher).createPlayer('sfx_buzz');
    await p.setSource('/buzz.wav');
    await p.resume();
    ctx.currentTime = 0.5;
    await p.stop();
    await p.resume();
    // The second node starts at offset 0 although 0.5 s had been played, because stop rewinds
    // where pause would not.
    expect(nodes.map((n) => [n.started, n.stopped])).toEqual([
      [[0, 0], true],
      [[0, 0], false],
    ]);
  });

  it('pause keeps the position, seek and rate move it', async () => {
    const { ctx, nodes } = fakeContext();
    const p = new WebAudioOutput(ctx, fetcher).createPlayer('n');
    await p.setSource('/n.wav');
    await p.resume();
    ctx.currentTime = 0.5;
    await p.pause();
    // The clock runs on for 2.5 s while paused; the next node must still start at 0.5.
    ctx.currentTime = 3;
    await p.resume();
    expect(nodes[1]?.started).toEqual([0, 0.5]);
    // Seek takes milliseconds while node offsets are seconds. The player is sounding, so the seek
    // makes a third node starting at 1.5.
    await p.seek(1500);
    expect(nodes[2]?.started).toEqual([0, 1.5]);
    await p.setPlaybackRate(2);
    ctx.currentTime = 3.1; // 0.1 s at double speed
    await p.pause();
    await p.resume();
    // 1.5 plus 0.1 s at rate 2 gives 1.7, compared loosely because 3.1 - 3 is not exact in
    // floating point. Index 3 also shows that changing the rate did not create a node of its own.
    expect(nodes[3]?.started?.[1]).toBeCloseTo(1.7);
    expect(nodes[3]?.playbackRate.value).toBe(2);
  });

  it('a failed fetch is retried on the next setSource', async () => {
    const { ctx } = fakeContext();
    let ok = false;
    const out = new WebAudioOutput(ctx, async () => ({
      ok,
      arrayBuffer: async () => new ArrayBuffer(8),
    }));
    await expect(out.createPlayer('a').setSource('/x.wav')).rejects.toThrow();
    ok = true;
    await out.createPlayer('a').setSource('/x.wav');
    // One decode in total: the failed response was never decoded, and its rejection was not kept
    // as the result for this address.
    expect(ctx.decodes).toBe(1);
  });

  it('resumes a suspended context on the first pointerdown', async () => {
    const { ctx, nodes } = fakeContext();
    const target = new EventTarget();
    unlockOnFirstGesture(ctx, target);
    target.dispatchEvent(new Event('pointerdown'));
    // The silent sound starts inside the gesture, before any promise settles.
    expect(nodes.map((n) => n.started !== null)).toEqual([true]);
    await vi.waitFor(() => expect(ctx.state).toBe('running'));
    target.dispatchEvent(new Event('pointerdown'));
    // The second gesture finds the context running and must not resume it again.
    expect(ctx.resume).toHaveBeenCalledTimes(1);
  });
});

describe('a context made when first needed', () => {
  it('is made at the first gesture and unlocked inside it', () => {
    const { ctx, nodes } = fakeContext();
    const make = vi.fn(() => ctx);
    const target = new EventTarget();
    unlockOnFirstGesture(make, target);
    // Registering must not call the factory: the context has to wait for the gesture.
    expect(make).not.toHaveBeenCalled();
    target.dispatchEvent(new Event('keydown'));
    expect(make).toHaveBeenCalled();
    expect(nodes.map((n) => n.started !== null)).toEqual([true]);
    expect(ctx.resume).toHaveBeenCalledTimes(1);
  });

  it('is made by the first player; where none can be made a player is refused', async () => {
    const { ctx } = fakeContext();
    const make = vi.fn(() => ctx);
    const out = new WebAudioOutput(make, fetcher);
    expect(make).not.toHaveBeenCalled();
    await out.createPlayer('a').setSource('/a.wav');
    expect(make).toHaveBeenCalled();
    expect(ctx.decodes).toBe(1);
    // The factory's null must surface as a synchronous throw, before there is a player to call
    // setSource on.
    expect(() => new WebAudioOutput(() => null, fetcher).createPlayer('b')).toThrow();
  });
});

describe('haptics', () => {
  it.each([
    ['light', vibrationPatterns.light],
    ['medium', vibrationPatterns.medium],
    ['heavy', vibrationPatterns.heavy],
  ] as const)('%s vibrates for its pulse', (kind, ms) => {
    const vibrate = vi.fn(() => true);
    new WebHaptics(vibrate).impact(kind);
    // The expected length comes from the same table the code exports, so this checks which pulse
    // is chosen, not its duration.
    expect(vibrate).toHaveBeenCalledWith(ms);
  });

  it('is silent where vibration is missing or throws', () => {
    expect(() => new WebHaptics(null).impact('heavy')).not.toThrow();
    const throwing = () => {
      throw new Error('blocked');
    };
    expect(() => new WebHaptics(throwing).selection()).not.toThrow();
  });

  it('heavier impacts are longer', () => {
    const p = vibrationPatterns;
    expect(p.selection < p.light && p.light < p.medium && p.medium < p.heavy).toBe(true);
  });
});

describe('share sheet', () => {
  it('uses the system sheet when there is one', async () => {
    const clip = new FakeClipboard();
    const native = vi.fn(async () => {});
    expect(await new WebShareSheet(clip, native).share('hi')).toBe('shared');
    expect(native).toHaveBeenCalledWith({ text: 'hi' });
    expect(clip.written).toEqual([]);
  });

  // Columns are label, native share, whether the clipboard accepts, and expected outcome. The
  // failing sheet's error has the name 'Error', not 'AbortError', so it goes on to the clipboard.
  it.each([
    ['no sheet', null, true, 'copied'],
    ['sheet fails', async () => Promise.reject(new Error('NotAllowed')), true, 'copied'],
    ['no sheet, no clipboard', null, false, 'failed'],
  ] as const)('%s → %s', async (_label, native, clipOk, outcome) => {
    const clip = new FakeClipboard(clipOk);
    expect(await new WebShareSheet(clip, native).share('code')).toBe(outcome);
    expect(clip.written).toEqual(clipOk ? ['code'] : []);
  });

  it('a cancelled sheet does not fall back to the clipboard', async () => {
    const clip = new FakeClipboard();
    // The sheet tells a cancel from a failure by the error's name, so the name is overwritten
    // here; the message plays no part.
    const abort = Object.assign(new Error('cancel'), { name: 'AbortError' });
    expect(await new WebShareSheet(clip, async () => Promise.reject(abort)).share('x')).toBe(
      'shared',
    );
    expect(clip.written).toEqual([]);
  });
});

describe('orientation', () => {
  it('asks for portrait and swallows the refusal outside fullscreen', async () => {
    const lock = vi.fn(() => Promise.reject(new Error('NotSupportedError')));
    new WebOrientation({ lock }).lockPortrait();
    expect(lock).toHaveBeenCalledWith('portrait-primary');
    // Gives the rejected promise a turn to settle inside the test; without the catch in
    // lockPortrait it would be an unhandled rejection.
    await Promise.resolve();
  });

  it('does nothing where the API is missing', () => {
    expect(() => new WebOrientation(undefined).lockPortrait()).not.toThrow();
    // With an empty object the optional call ends the whole chain, so the catch after it is not
    // reached on undefined.
    expect(() => new WebOrientation({}).lockPortrait()).not.toThrow();
  });
});
