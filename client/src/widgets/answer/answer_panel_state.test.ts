// The answer panel's state machine, a describe per behaviour. One file on purpose, past the
// usual size: every case drives the same rig (one fake recogniser, haptics and clock).
import { serverTime } from '@tarvo/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MicStatus, type MicAccess } from '../../mic_permission';
import { FakeHaptics } from '../../platform/haptics';
import { FakeSpeechRecognizer, STATUS_DONE } from '../../platform/speech_recognizer';
import { _AnswerPanelState, type AnswerPanelProps } from './answer_panel_state';

const T0 = 1_000_000; // server clock at the start of each test

/**
 * The panel with its fakes and the logs they fill. partials and answers hold what onPartial and
 * onAnswer received, in order, so a test can check both what was sent and that nothing was.
 */
interface Rig {
  panel: _AnswerPanelState;
  stt: FakeSpeechRecognizer;
  haptics: FakeHaptics;
  partials: string[];
  answers: [string, string[]][];
  ensure: ReturnType<typeof vi.fn>;
  stopNarration: ReturnType<typeof vi.fn>;
}

/** The panel's props, with its server-clock times as plain numbers. */
type Props = Omit<Partial<AnswerPanelProps>, 'deadline' | 'rereadUntil'> & {
  deadline?: number;
  rereadUntil?: number | null;
};

/**
 * Builds a panel without mounting it, so no timer runs and no permission is asked until the test
 * does so. The server clock and the throttle's wall clock both read the faked Date.now(), so
 * advancing the timers moves both together. status is what every permission request answers.
 */
function rig(props: Props = {}, status: MicStatus = MicStatus.granted): Rig {
  // Taken out of the props because they are plain numbers here and need serverTime(); the rest is
  // spread over the defaults unchanged.
  const { deadline = T0 + 20_000, rereadUntil, ...rest } = props;
  const stt = new FakeSpeechRecognizer();
  const haptics = new FakeHaptics();
  const partials: string[] = [];
  const answers: [string, string[]][] = [];
  const ensure = vi.fn(async () => status);
  const stopNarration = vi.fn();
  const mic: MicAccess = {
    stt,
    ensure,
    status: async () => status,
    openSettings: async () => undefined,
    secure: () => true,
  };
  const panel = new _AnswerPanelState(
    {
      team: 'red',
      startWithVoice: true,
      deadline: serverTime(deadline),
      now: () => serverTime(Date.now()),
      onPartial: (t) => partials.push(t),
      onAnswer: (t, a) => answers.push([t, a]),
      stopNarration,
      ...rest,
      ...(rereadUntil === undefined
        ? {}
        : { rereadUntil: rereadUntil === null ? null : serverTime(rereadUntil) }),
    },
    { mic, haptics, wallClock: () => Date.now() },
  );
  return { panel, stt, haptics, partials, answers, ensure, stopNarration };
}

/** Mounted, first frame drawn, microphone prepared. */
async function started(props: Props = {}, status?: MicStatus) {
  const r = rig(props, status);
  r.panel.mount();
  r.panel.afterFirstFrame();
  // Advancing by 0 ms lets the awaited permission answer arrive while the clock stays at T0, so
  // deadlines given relative to T0 remain exact.
  await vi.advanceTimersByTimeAsync(0);
  return r;
}

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fake timers must be in place before a panel is mounted, since mount() reads the clock and
  // sets the time-up timer at once.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('time-up timer', () => {
  // mount() clamps deadline minus now to 0..60000 ms: -5000 becomes 0, 7000 stays, 90000 becomes
  // 60000.
  it.each([
    { name: 'a deadline in the past fires at once', deadline: T0 - 5000, fireAt: 0 },
    { name: 'the remaining time', deadline: T0 + 7000, fireAt: 7000 },
    { name: 'more than 60 s counts as 60 s', deadline: T0 + 90_000, fireAt: 60_000 },
  ])('$name', async ({ deadline, fireAt }) => {
    const { panel } = rig({ deadline });
    panel.mount();
    // One millisecond before the limit the panel must still be open. The overdue case has no such
    // moment, so it goes straight to the last step.
    if (fireAt > 0) {
      await vi.advanceTimersByTimeAsync(fireAt - 1);
      expect(panel._timedOut).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(panel._timedOut).toBe(true);
    // Time-up sets the same flag as a submission, which is what locks presses, edits and mode
    // switches afterwards; it does not mean that an answer went out.
    expect(panel._sent).toBe(true);
  });

  it('sends nothing, cancels the recogniser, and ignores a release afterwards', async () => {
    const r = await started({ deadline: T0 + 3000 });
    void r.panel._down();
    await flush();
    r.stt.result(['نص'], false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.panel._timedOut).toBe(true);
    expect(r.stt.cancels).toBe(1);
    const partialsBefore = r.partials.length;
    // Time-up has already cleared _holding, so _up() returns at its first check: no stop, no 250
    // ms wait and no closing partial.
    await r.panel._up();
    await vi.advanceTimersByTimeAsync(500);
    expect(r.stt.stops).toBe(0);
    expect(r.partials.length).toBe(partialsBefore);
    expect(r.answers).toEqual([]);
  });

  // dispose() clears the timer, and _timeUp() also checks that the panel is mounted.
  it('does not fire after tear-down', async () => {
    const r = rig({ deadline: T0 + 1000 });
    r.panel.mount();
    r.panel.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.panel._timedOut).toBe(false);
  });
});

describe('preparing the microphone', () => {
  // Any status but granted takes the same path in _prepareMic(): the status is kept as the
  // problem, _mic goes false, and the field is focused after the rebuild.
  it.each([MicStatus.denied, MicStatus.blocked, MicStatus.unavailable])(
    '%s falls back to typing with the problem kept and the field focused',
    async (status) => {
      const r = await started({}, status);
      expect(r.panel._mic).toBe(false);
      expect(r.panel._micProblem).toBe(status);
      expect(r.panel.focus.wanted).toBe(true);
    },
  );

  it('granted stays in voice mode without a problem', async () => {
    const r = await started();
    expect(r.panel._mic).toBe(true);
    expect(r.panel._micStatus).toBe(MicStatus.granted);
    expect(r.panel._micProblem).toBeNull();
  });

  it('typing mode focuses the field and does not ask for the microphone', async () => {
    const r = await started({ startWithVoice: false });
    expect(r.ensure).not.toHaveBeenCalled();
    expect(r.panel.focus.wanted).toBe(true);
  });

  it('a permission answer after tear-down changes nothing', async () => {
    const r = rig({}, MicStatus.denied);
    r.panel.mount();
    r.panel.afterFirstFrame();
    // Torn down while ensure() is still pending. _prepareMic() checks for this after its await, so
    // the denied answer leaves both _mic and _micStatus as they were.
    r.panel.dispose();
    await flush();
    expect(r.panel._mic).toBe(true);
    expect(r.panel._micStatus).toBeNull();
  });
});

describe('hold to talk', () => {
  it('pressing stops the narration, gives a medium haptic and listens with the options', async () => {
    const r = await started({ deadline: T0 + 12_000 });
    await r.panel._down();
    expect(r.stopNarration).toHaveBeenCalledOnce();
    expect(r.haptics.calls).toEqual(['medium']);
    expect(r.panel._holding).toBe(true);
    expect(r.stt.listens).toHaveLength(1);
    // Only listenForMs depends on the turn: 12 s are left, within the 1 to 30 s range, so it is
    // passed as it is. The other options are fixed.
    expect(r.stt.current?.options).toEqual({
      localeId: 'ar_EG',
      listenMode: 'dictation',
      partialResults: true,
      pauseForMs: 30_000,
      listenForMs: 12_000,
    });
  });

  // The time left is clamped to 1000..30000 ms, so 400 is raised to 1000 and 45000 cut to 30000,
  // while 1000 and 29000 pass unchanged.
  it.each([
    { left: 400, listenFor: 1000 },
    { left: 1000, listenFor: 1000 },
    { left: 29_000, listenFor: 29_000 },
    { left: 45_000, listenFor: 30_000 },
  ])('$left ms left listens for $listenFor ms', async ({ left, listenFor }) => {
    const r = await started({ deadline: T0 + left });
    await r.panel._down();
    expect(r.stt.current?.options.listenForMs).toBe(listenFor);
  });

  it('asks for the microphone on press when it was not granted yet, then listens', async () => {
    const r = rig();
    r.panel.mount(); // first frame not drawn yet: nothing asked
    // _micStatus is still null here, so the press itself goes through _prepareMic() and listens
    // only after the granted answer.
    await r.panel._down();
    expect(r.ensure).toHaveBeenCalledOnce();
    expect(r.stt.listens).toHaveLength(1);
  });

  it('a release before the permission answer does not listen', async () => {
    const r = rig();
    r.panel.mount();
    const down = r.panel._down();
    // _up() clears _holding synchronously while _down() still awaits the permission. _down()
    // checks _holding again after that wait; without the check it would start listening with no
    // finger on the button.
    void r.panel._up();
    await down;
    expect(r.stt.listens).toHaveLength(0);
  });

  // The glow is (level + 2) / 12 clamped to 0..1: level 4 gives 6 / 12 = 0.5, -5 would give -0.25
  // and becomes 0, 22 would give 2 and becomes 1.
  it.each([
    [-5, 0],
    [-2, 0],
    [4, 0.5],
    [10, 1],
    [22, 1],
  ])('sound level %d gives glow %d', async (level, glow) => {
    const r = await started();
    await r.panel._down();
    r.stt.level(level);
    expect(r.panel._level).toBeCloseTo(glow);
  });

  it('saying nothing leaves the field empty and sends an empty partial on release', async () => {
    const r = await started();
    await r.panel._down();
    // Not awaited yet: _up() waits 250 ms for late results, and under fake timers that wait ends
    // only when the test advances the clock. Awaiting it here would hang.
    const up = r.panel._up();
    await vi.advanceTimersByTimeAsync(250);
    await up;
    expect(r.stt.stops).toBe(1);
    expect(r.panel.text).toBe('');
    expect(r.partials).toEqual(['']);
    expect(r.panel._holding).toBe(false);
    expect(r.panel.hasText).toBe(false);
  });

  it('two segments in one hold are joined, alternates carry the first segment', async () => {
    const r = await started();
    await r.panel._down();
    r.stt.result(['محمد'], true);
    // The first status moves the live words into _committed and empties _live, so the second finds
    // nothing to commit and the words are not doubled. Both schedule a restart after 80 ms, but
    // _listen() returns if the recogniser is already listening, so just one new segment starts.
    r.stt.end(); // "notListening" then "done"
    await vi.advanceTimersByTimeAsync(80);
    expect(r.stt.listens).toHaveLength(2);
    expect(r.panel._committed).toBe('محمد');
    // The last segment's result is delivered when the release stops the recogniser. Its first
    // reading is joined to the committed words as the text. The third reading repeats the first
    // and yields no alternate, which leaves one, also prefixed with the committed words.
    r.stt.onStopResult = {
      alternatives: ['صلاح', 'صالح', 'صلاح'].map((words) => ({ words, confidence: 1 })),
      final: true,
    };
    const up = r.panel._up();
    await vi.advanceTimersByTimeAsync(250);
    await up;
    expect(r.panel.text).toBe('محمد صلاح');
    expect(r.panel._alts).toEqual(['محمد صالح']);
    expect(r.partials.at(-1)).toBe('محمد صلاح');
  });

  it('a status other than done or notListening is ignored', async () => {
    const r = await started();
    await r.panel._down();
    r.stt.result(['كلمة']);
    // Marked as not listening so that the guard in _listen() cannot be what prevents a restart;
    // the status check alone has to.
    r.stt.isListening = false;
    r.stt.status('listening');
    await vi.advanceTimersByTimeAsync(200);
    expect(r.panel._committed).toBe('');
    expect(r.stt.listens).toHaveLength(1);
  });

  it('restarts 120 ms after an error while held, keeping the live words', async () => {
    const r = await started();
    await r.panel._down();
    r.stt.result(['نص']);
    // _listen() does nothing while the recogniser says it is listening, so the fake must look
    // stopped for the retry to show.
    r.stt.isListening = false;
    r.stt.error('network');
    await vi.advanceTimersByTimeAsync(119);
    expect(r.stt.listens).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.stt.listens).toHaveLength(2);
    // An error commits nothing and clears nothing; the words stay live until a result replaces
    // them or a segment end commits them.
    expect(r.panel._live).toBe('نص');
  });

  it('a permanent recogniser error switches to typing instead of retrying', async () => {
    const r = await started();
    await r.panel._down();
    r.stt.isListening = false;
    r.stt.error('audio-capture', true);
    // A finished status following the error would normally schedule a restart after 80 ms. The
    // fallback has already cleared _holding, so it does not.
    r.stt.status(STATUS_DONE);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.stt.listens).toHaveLength(1);
    expect(r.panel._mic).toBe(false);
    expect(r.panel._micProblem).toBe(MicStatus.unavailable);
    expect(r.panel._holding).toBe(false);
    expect(r.panel.focus.wanted).toBe(true);
  });

  it('a segment end after release does not listen again', async () => {
    const r = await started();
    await r.panel._down();
    // The release clears _holding at once, and _onStatus() restarts a segment only while the
    // button is held.
    void r.panel._up();
    await flush();
    r.stt.status(STATUS_DONE);
    await vi.advanceTimersByTimeAsync(500);
    expect(r.stt.listens).toHaveLength(1);
  });

  it('tear-down cancels listening and removes its listeners', async () => {
    const r = await started();
    await r.panel._down();
    expect(r.stt.statusListener).not.toBeNull();
    r.panel.dispose();
    expect(r.stt.cancels).toBe(1);
    expect(r.stt.statusListener).toBeNull();
    expect(r.stt.errorListener).toBeNull();
    // With the listeners removed this status reaches nobody, so no restart is scheduled on a panel
    // that is gone.
    r.stt.status(STATUS_DONE);
    await vi.advanceTimersByTimeAsync(500);
    expect(r.stt.listens).toHaveLength(1);
  });
});

describe('partials', () => {
  it('recognition partials go out at most once per 120 ms, the first at once', async () => {
    const r = await started();
    await r.panel._down();
    r.stt.result(['ا']);
    await vi.advanceTimersByTimeAsync(60);
    r.stt.result(['اب']);
    await vi.advanceTimersByTimeAsync(60);
    // A partial needs a gap of more than 120 ms since the last one sent: 60 and 120 are skipped,
    // 121 passes. Skipped results do not move the reference time, yet they still update _live, so
    // the next partial carries the newest words.
    r.stt.result(['ابن']); // exactly 120 ms after the first: still too soon
    await vi.advanceTimersByTimeAsync(1);
    r.stt.result(['ابن س']);
    expect(r.partials).toEqual(['ا', 'ابن س']);
    expect(r.panel._live).toBe('ابن س');
  });

  it('every typed edit goes out unthrottled', async () => {
    const r = await started({ startWithVoice: false });
    r.panel.setText('ق');
    r.panel.setText('قط');
    r.panel.setText('قطة');
    expect(r.partials).toEqual(['ق', 'قط', 'قطة']);
  });

  it('results after submission are ignored', async () => {
    const r = await started();
    await r.panel._down();
    r.panel._submit('جواب');
    // The submission sets _sent, and _onResult() returns on it before touching _live, the
    // alternates or the throttle.
    r.stt.result(['متأخر']);
    expect(r.panel._live).toBe('');
    expect(r.partials).toEqual([]);
  });
});

describe('alternates', () => {
  // Runs one whole hold whose final result arrives on release. Afterwards the first reading is the
  // field's text and the others are the alternates, in their order.
  async function heardWithAlts(readings: string[]) {
    const r = await started();
    await r.panel._down();
    r.stt.onStopResult = {
      alternatives: readings.map((words) => ({ words, confidence: 1 })),
      final: true,
    };
    const up = r.panel._up();
    await vi.advanceTimersByTimeAsync(250);
    await up;
    return r;
  }

  it('picking one puts it in the field, keeps the replaced text first, sends a partial', async () => {
    const r = await heardWithAlts(['الأهرام', 'الاهرام', 'الهرم', 'أهرام']);
    expect(r.panel._alts).toEqual(['الاهرام', 'الهرم', 'أهرام']);
    // Drops the press's medium haptic so that only the pick's own remains to be compared.
    r.haptics.calls.length = 0;
    r.panel._pickAlt('الهرم');
    expect(r.panel.text).toBe('الهرم');
    // The replaced text goes to the front and the picked one leaves the list, so the user can go
    // back to the first reading with one more tap.
    expect(r.panel._alts).toEqual(['الأهرام', 'الاهرام', 'أهرام']);
    expect(r.haptics.calls).toEqual(['selection']);
    expect(r.partials.at(-1)).toBe('الهرم');
  });

  it('a voice answer sends its remaining alternates except one equal to the answer', async () => {
    const r = await heardWithAlts(['القاهرة', 'قاهرة', 'القاهره']);
    r.panel._pickAlt('قاهرة');
    r.panel._submit(r.panel.text);
    // The pick has already swapped the answer out of the list; _submit() also filters out any
    // alternate equal to the trimmed answer.
    expect(r.answers).toEqual([['قاهرة', ['القاهرة', 'القاهره']]]);
  });

  it('a voice answer corrected by keyboard is sent without alternates', async () => {
    const r = await heardWithAlts(['القاهرة', 'قاهرة']);
    // Sets _editing while _mic stays true. _submit() sends no alternates when either says the text
    // was typed, since readings of the speech no longer belong to corrected words.
    r.panel._edit();
    expect(r.panel._editing).toBe(true);
    r.panel.setText('القاهرة الكبرى');
    r.panel._submit(r.panel.text);
    expect(r.answers).toEqual([['القاهرة الكبرى', []]]);
  });

  it('a new press clears the alternates', async () => {
    const r = await heardWithAlts(['a', 'b']);
    expect(r.panel._alts).toEqual(['b']);
    await r.panel._down();
    expect(r.panel._alts).toEqual([]);
    expect(r.panel._editing).toBe(false);
  });
});

describe('submitting', () => {
  it('a typed answer is trimmed and sent once without alternates', async () => {
    const r = await started({ startWithVoice: false });
    r.panel.setText('  نيل  ');
    r.panel._submit(r.panel.text); // send button
    // Stopped by _sent, which _submit() sets before it calls onAnswer, so two triggers for the
    // same text give one answer.
    r.panel._submit(r.panel.text); // then the keyboard's action
    expect(r.answers).toEqual([['نيل', []]]);
    expect(r.panel._sent).toBe(true);
    expect(r.panel.focus.wanted).toBe(false);
  });

  it.each(['', '   '])('blank text %j is never sent', async (text) => {
    const r = await started({ startWithVoice: false });
    r.panel._submit(text);
    expect(r.answers).toEqual([]);
    // _sent must stay false, or a stray send on an empty field would lock the panel and lose the
    // real answer.
    expect(r.panel._sent).toBe(false);
  });

  it('after submission nothing reacts: press, mode switch, time-up', async () => {
    const r = await started({ deadline: T0 + 5000 });
    r.panel.setText('x');
    r.panel._submit('x');
    await r.panel._down();
    r.panel._setMode(false);
    // Passes the 5 s deadline. The timer still fires, but _timeUp() returns on _sent, so an
    // answered panel is not shown as timed out.
    await vi.advanceTimersByTimeAsync(6000);
    expect(r.stt.listens).toHaveLength(0);
    expect(r.panel._mic).toBe(true);
    expect(r.panel._timedOut).toBe(false);
  });

  it('submitting while held cancels recognition', async () => {
    const r = await started();
    await r.panel._down();
    r.panel._submit('جواب');
    expect(r.stt.cancels).toBe(1);
    expect(r.panel._holding).toBe(false);
  });
});

describe('switching mode', () => {
  it('to typing cancels listening and moves the heard words into an empty field', async () => {
    const r = await started();
    await r.panel._down();
    r.stt.result(['كلام']);
    r.panel._setMode(false);
    expect(r.stt.cancels).toBe(1);
    expect(r.panel._holding).toBe(false);
    // The heard words are copied only because the field was empty; text already there would be
    // kept.
    expect(r.panel.text).toBe('كلام');
    expect(r.panel.focus.wanted).toBe(true);
  });

  it('back to voice asks again when not granted and may fall back at once', async () => {
    const r = await started({}, MicStatus.denied);
    expect(r.panel._mic).toBe(false);
    r.panel._setMode(true);
    // The switch shows at once, before the permission answer. The second denial arrives in the
    // flush and turns the panel back to typing.
    expect(r.panel._mic).toBe(true);
    await flush();
    expect(r.ensure).toHaveBeenCalledTimes(2);
    expect(r.panel._mic).toBe(false);
  });

  it('to the current mode does nothing', async () => {
    const r = await started();
    r.panel._setMode(true);
    // _setMode() returns before its selection haptic when the mode is unchanged.
    expect(r.haptics.calls).toEqual([]);
  });
});

describe('re-read prompt', () => {
  // The comparison is strict, so the wait is over at the very moment of rereadUntil; null counts
  // as 0, which is long past.
  it.each([
    { rereadUntil: T0 + 1, waiting: true },
    { rereadUntil: T0, waiting: false },
    { rereadUntil: null, waiting: false },
  ])('rereadUntil $rereadUntil → waiting $waiting', ({ rereadUntil, waiting }) => {
    const { panel } = rig({ rereadUntil });
    expect(panel._waitingForReread).toBe(waiting);
  });
});
