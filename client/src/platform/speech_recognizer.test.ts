/*
 * Checks the speech recogniser against a scripted engine that does nothing by itself. A test calls
 * listen, which constructs an engine, then fires that engine's callbacks by hand and compares the
 * statuses, errors and results collected from the recogniser. Fake timers stand in for the
 * listening limits, so time passes only when a test advances it. Separate groups cover the
 * optional sound-level meter, the joining of engine results into whole readings, and the
 * conversion of loudness to a level.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  joinWebResults,
  levelFromRms,
  WebSpeechRecognizer,
  type ListenOptions,
  type SpeechError,
  type SpeechResult,
  type WebRecognitionCtor,
} from './speech_recognizer';

/** A Web Speech result list: one list of readings per result, its final flag alongside. */
function webResults(results: [string[], boolean][], confidence: number) {
  return results.map(([readings, isFinal]) =>
    Object.assign(
      readings.map((transcript) => ({ transcript, confidence })),
      { isFinal },
    ),
  );
}

class FakeRecognition {
  /**
   * The recogniser constructs its own engines, so every instance registers itself here for the
   * tests to reach.
   */
  static made: FakeRecognition[] = [];
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 1;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  onresult: ((e: { results: unknown }) => void) | null = null;
  onaudiostart: (() => void) | null = null;
  started = 0;
  stopped = 0;
  aborted = 0;
  constructor() {
    FakeRecognition.made.push(this);
  }
  start() {
    this.started++;
  }
  /**
   * Only counted: no end event follows, so a test that needs the session to finish calls onend
   * itself.
   */
  stop() {
    this.stopped++;
  }
  abort() {
    this.aborted++;
  }
  emit(results: [string[], boolean][]) {
    this.onresult?.({ results: webResults(results, 0.5) });
  }
}

/**
 * With these limits silence ends a session at 2000 ms, well before the overall 5000 ms, unless
 * results keep arriving.
 */
const options: ListenOptions = {
  localeId: 'ar_EG',
  listenMode: 'dictation',
  partialResults: true,
  pauseForMs: 2000,
  listenForMs: 5000,
};

/**
 * Builds a recogniser without a sound meter. The listeners are attached directly, so these tests
 * can listen without calling initialize first.
 */
function make(ctor: WebRecognitionCtor | null = FakeRecognition as unknown as WebRecognitionCtor) {
  const rec = new WebSpeechRecognizer(() => ctor, null);
  const statuses: string[] = [];
  const errors: SpeechError[] = [];
  const results: SpeechResult[] = [];
  rec.statusListener = (s) => statuses.push(s);
  rec.errorListener = (e) => errors.push(e);
  return { rec, statuses, errors, results, onResult: (r: SpeechResult) => results.push(r) };
}

/**
 * The newest engine; a test must have called listen before using it.
 */
const last = () => FakeRecognition.made[FakeRecognition.made.length - 1]!;

beforeEach(() => {
  vi.useFakeTimers();
  // The list is static and would otherwise carry engines over from the previous test.
  FakeRecognition.made = [];
});
afterEach(() => vi.useRealTimers());

describe('WebSpeechRecognizer', () => {
  it('configures the engine from the options', async () => {
    const { rec, onResult } = make();
    await rec.listen(options, onResult);
    // The underscore in the locale becomes the hyphen the engine expects, dictation turns on
    // continuous mode, and four readings are requested.
    expect(last()).toMatchObject({
      lang: 'ar-EG',
      continuous: true,
      interimResults: true,
      maxAlternatives: 4,
      started: 1,
    });
    expect(rec.isListening).toBe(true);
  });

  it('the headless case: audio-capture then end is a permanent error and no recogniser', async () => {
    const { rec, statuses, errors, onResult } = make();
    expect(await rec.initialize({ onError: () => {}, onStatus: () => {} })).toBe(true);
    // Attached after initialize, which was given empty callbacks of its own.
    rec.statusListener = (s) => statuses.push(s);
    rec.errorListener = (e) => errors.push(e);
    await rec.listen(options, onResult);
    last().onerror?.({ error: 'audio-capture' });
    last().onend?.();
    expect(errors).toEqual([{ message: 'audio-capture', permanent: true }]);
    // No 'listening' appears because onstart was never fired: the engine failed before starting.
    expect(statuses).toEqual(['notListening', 'done']);
    expect(rec.isListening).toBe(false);
    // The permanent error outlives the session: initialize, true before the failure, now refuses.
    expect(await rec.initialize({ onError: () => {}, onStatus: () => {} })).toBe(false);
    expect(rec.supported).toBe(false);
  });

  it.each(['not-allowed', 'service-not-allowed'])(
    '%s is a refusal the user may undo: the recogniser still works afterwards',
    async (error) => {
      const { rec, errors, onResult } = make();
      await rec.listen(options, onResult);
      last().onerror?.({ error });
      last().onend?.();
      // Unlike audio-capture above, a refusal is marked as such and stays non-permanent, which is
      // why initialize succeeds again below.
      expect(errors).toEqual([{ message: error, permanent: false, refused: true }]);
      expect(rec.supported).toBe(true);
      expect(await rec.initialize({ onError: () => {}, onStatus: () => {} })).toBe(true);
    },
  );

  it.each(['no-speech', 'network', 'aborted'])('%s is a passing error', async (error) => {
    const { rec, errors, onResult } = make();
    await rec.listen(options, onResult);
    last().onerror?.({ error });
    expect(errors[0]?.permanent).toBe(false);
  });

  it.each([
    { name: 'no engine', ctor: null, secure: true },
    { name: 'plain http', ctor: FakeRecognition as unknown as WebRecognitionCtor, secure: false },
  ])('initialise fails with $name', async ({ ctor, secure }) => {
    // The undefined argument keeps that parameter's default; the last one reports whether the page
    // is a secure context.
    const rec = new WebSpeechRecognizer(
      () => ctor,
      null,
      undefined,
      () => secure,
    );
    expect(await rec.initialize({ onError: () => {}, onStatus: () => {} })).toBe(false);
    expect(rec.supported).toBe(false);
  });

  it('reports start as listening and results as joined readings', async () => {
    const { rec, statuses, results, onResult } = make();
    await rec.listen(options, onResult);
    last().onstart?.();
    last().emit([
      [['محمد'], true],
      [['صلاح', 'صالح'], false],
    ]);
    expect(statuses).toEqual(['listening']);
    // The one reading of the first phrase is combined with both readings of the second, giving two
    // whole sentences. The result is not final because the second phrase may still change.
    expect(results).toEqual([
      {
        alternatives: [
          { words: 'محمد صلاح', confidence: 0.5 },
          { words: 'محمد صالح', confidence: 0.5 },
        ],
        final: false,
      },
    ]);
  });

  // The first case lifts the pause limit to 60 s so that only the overall limit can fire; the
  // second leaves the pause limit as the shorter one. Checking 1 ms before and then at the limit
  // pins the exact moment.
  it.each([
    { name: 'listen-for', pauseForMs: 60_000, listenForMs: 5000, at: 5000 },
    { name: 'pause-for', pauseForMs: 2000, listenForMs: 5000, at: 2000 },
  ])('stops the engine after $name', async ({ pauseForMs, listenForMs, at }) => {
    const { rec, onResult } = make();
    await rec.listen({ ...options, pauseForMs, listenForMs }, onResult);
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(last().stopped).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(last().stopped).toBe(1);
  });

  it('a result pushes the pause-for end back', async () => {
    const { rec, onResult } = make();
    await rec.listen(options, onResult);
    await vi.advanceTimersByTimeAsync(1500);
    // The result at 1500 ms moves the pause end from 2000 to 3500. At 3000 the engine is still
    // running, and at 3500 it is stopped, still short of the 5000 overall limit.
    last().emit([[['x'], false]]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(last().stopped).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(last().stopped).toBe(1);
  });

  it('stop completes when the engine ends, after its last result', async () => {
    const { rec, results, onResult } = make();
    await rec.listen(options, onResult);
    let done = false;
    const stopping = rec.stop().then(() => (done = true));
    // Lets pending promises run without moving the clock, so a stop that resolved too early would
    // be caught by the next check.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    // A result arriving between the stop request and the engine's end still has to be delivered.
    last().emit([[['آخر'], true]]);
    last().onend?.();
    await stopping;
    expect(results.map((r) => r.alternatives[0]?.words)).toEqual(['آخر']);
    expect(rec.isListening).toBe(false);
  });

  it('stop does not hang on an engine that never ends', async () => {
    const { rec, onResult } = make();
    await rec.listen(options, onResult);
    const stopping = rec.stop();
    // The engine never fires onend here, so stop has to give up waiting within 1500 ms and abort
    // it.
    await vi.advanceTimersByTimeAsync(1500);
    await stopping;
    expect(last().aborted).toBe(1);
  });

  it('cancel silences every later event of that session', async () => {
    const { rec, statuses, results, onResult } = make();
    await rec.listen(options, onResult);
    const engine = last();
    await rec.cancel();
    // Events fired after cancel come from an abandoned session: neither the result nor a closing
    // status may reach the listeners.
    engine.emit([[['late'], true]]);
    engine.onend?.();
    expect(engine.aborted).toBe(1);
    expect(results).toEqual([]);
    expect(statuses).toEqual([]);
    expect(rec.isListening).toBe(false);
  });
});

describe('WebSpeechRecognizer sound level', () => {
  // Builds a recogniser with a meter that records each level callback it is opened with and counts
  // how often it is closed.
  function withMeter() {
    const opened: ((level: number) => void)[] = [];
    let closed = 0;
    const rec = new WebSpeechRecognizer(
      () => FakeRecognition as unknown as WebRecognitionCtor,
      async (onLevel) => {
        opened.push(onLevel);
        return () => closed++;
      },
    );
    const errors: SpeechError[] = [];
    rec.errorListener = (e) => errors.push(e);
    // The count is returned through a function because a plain number would be copied here and
    // stay 0.
    return { rec, opened, errors, closed: () => closed };
  }

  /** Listens with a level callback and lets the engine take the microphone. */
  async function listenWithAudio(rec: WebSpeechRecognizer) {
    await rec.listen(
      options,
      () => {},
      () => {},
    );
    last().onaudiostart?.();
    // Opening the meter is asynchronous; this lets it settle so that the recogniser holds the
    // closing function before the test goes on.
    await vi.advanceTimersByTimeAsync(0);
  }

  it('opens the meter once the engine has the microphone, and closes it at the end', async () => {
    const { rec, opened, closed } = withMeter();
    const levels: number[] = [];
    await rec.listen(
      options,
      () => {},
      (l) => levels.push(l),
    );
    // Calling listen alone must not open the meter: the engine takes the microphone first.
    expect(opened).toHaveLength(0);
    last().onaudiostart?.();
    await vi.advanceTimersByTimeAsync(0);
    opened[0]?.(4);
    expect(levels).toEqual([4]);
    last().onend?.();
    expect(closed()).toBe(1);
  });

  it('an audio-capture error with the meter open retries without the meter', async () => {
    const { rec, opened, errors } = withMeter();
    await listenWithAudio(rec);
    last().onerror?.({ error: 'audio-capture' });
    last().onend?.();
    // The same error is permanent in a session without a meter. Here the meter may be what took
    // the microphone, so the recogniser stays usable.
    expect(errors).toEqual([{ message: 'audio-capture', permanent: false }]);
    expect(await rec.initialize({ onError: () => {}, onStatus: () => {} })).toBe(true);
    await listenWithAudio(rec);
    // Still one: the second session had a level callback and an audio start too, yet did not open
    // the meter again.
    expect(opened).toHaveLength(1);
  });
});

describe('joinWebResults', () => {
  const list = (...results: [string[], boolean][]) => webResults(results, 1);
  const words = (r: ReturnType<typeof joinWebResults>) => r.alternatives.map((a) => a.words);

  it('an empty list is an empty, not final result', () => {
    expect(joinWebResults({ length: 0 }, 4)).toEqual({ alternatives: [], final: false });
  });

  // All cases allow four alternatives. A phrase that already begins with the earlier words
  // replaces them instead of doubling them, five readings are cut to the first four, and a blank
  // phrase adds neither a word nor a stray space.
  it.each([
    {
      name: 'separate phrases',
      results: list([['أبو'], true], [['الهول', 'الهوا'], true]),
      out: ['أبو الهول', 'أبو الهوا'],
      final: true,
    },
    {
      name: 'a result repeating the words before it',
      results: list([['أبو'], true], [['أبو الهول'], false]),
      out: ['أبو الهول'],
      final: false,
    },
    {
      name: 'at most the given alternatives',
      results: list([['a', 'b', 'c', 'd', 'e'], true]),
      out: ['a', 'b', 'c', 'd'],
      final: true,
    },
    {
      name: 'blank phrases',
      results: list([['  '], true], [['x '], true]),
      out: ['x'],
      final: true,
    },
  ])('$name', ({ results, out, final }) => {
    const r = joinWebResults(results, 4);
    expect(words(r)).toEqual(out);
    expect(r.final).toBe(final);
  });
});

describe('levelFromRms', () => {
  // Silence and 0.001 both give -2, so that is the floor and an rms of 0 must not yield minus
  // infinity; full scale gives 10.
  it.each([
    [0, -2],
    [0.001, -2],
    [1, 10],
  ])('rms %d → %d', (rms, level) => {
    expect(levelFromRms(rms)).toBeCloseTo(level);
  });

  it('grows with loudness', () => {
    // Both inputs lie strictly between the table's 0.001 and 1, so the floor cannot hide a level
    // that fails to rise.
    expect(levelFromRms(0.1)).toBeGreaterThan(levelFromRms(0.01));
  });
});
