/*
 * Drives the whole answer panel through the DOM with a fake recogniser, fake haptics and a
 * scripted microphone permission. The mount helper renders the panel and records what it reports:
 * partials, answers, and calls to the permission functions. Time is faked and starts at a fixed
 * instant, so deadlines and the re-read window are offsets from it, and a test moves on only by
 * advancing timers inside act. Most flows are therefore mount, settle, act on the panel, settle
 * again, then check the screen and the recorded calls.
 */
import { serverTime } from '@tarvo/protocol';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MicStatus, type MicAccess } from '../mic_permission';
import { FakeHaptics } from '../platform/haptics';
import { FakeSpeechRecognizer } from '../platform/speech_recognizer';
import { AnswerPanel } from './answer_panel';
import { holdDiameter } from './answer/hold_button';
import { micProblemLook } from './answer/mic_problem';

const T0 = 5_000_000;

/**
 * Defaults give a working voice panel: permission granted, secure page, recogniser present, 20 s
 * to answer. A test names only what differs.
 */
function mount(
  opts: {
    status?: MicStatus;
    secure?: boolean;
    voice?: boolean;
    /** False: the browser has no speech recogniser. */
    recogniser?: boolean;
    deadline?: number;
    rereadUntil?: number;
  } = {},
) {
  const stt = new FakeSpeechRecognizer();
  // Set before the render, so the panel meets a browser without a recogniser from its first frame.
  stt.supported = opts.recogniser ?? true;
  const openSettings = vi.fn(async () => undefined);
  // Read at each call of ensure, so setStatus changes what the next request answers without
  // mounting again.
  let current = opts.status ?? MicStatus.granted;
  // The same mock stands for both ensure and status below, so its call count covers either kind of
  // query.
  const ensure = vi.fn(async () => current);
  const mic: MicAccess = {
    stt,
    ensure,
    status: ensure,
    openSettings,
    secure: () => opts.secure ?? true,
  };
  const partials: string[] = [];
  // Each entry is the sent text with the alternates sent along with it.
  const answers: [string, string[]][] = [];
  const view = render(
    <AnswerPanel
      team="blue"
      startWithVoice={opts.voice ?? true}
      deadline={serverTime(opts.deadline ?? T0 + 20_000)}
      now={() => serverTime(Date.now())}
      onPartial={(t) => partials.push(t)}
      onAnswer={(t, a) => answers.push([t, a])}
      rereadUntil={opts.rereadUntil === undefined ? undefined : serverTime(opts.rereadUntil)}
      stopNarration={() => undefined}
      mic={mic}
      haptics={new FakeHaptics()}
    />,
  );
  const setStatus = (status: MicStatus) => (current = status);
  return { view, stt, partials, answers, openSettings, ensure, setStatus };
}

/** Lets the first frame pass and the permission answer arrive. */
const settle = async () => {
  // Two separate act calls let React apply what the first step caused before the clock moves
  // again. Each settle uses up 40 ms of the panel's time.
  await act(() => vi.advanceTimersByTimeAsync(20));
  await act(() => vi.advanceTimersByTimeAsync(20));
};

/**
 * Looked up anew at each use, since the panel may have swapped views and replaced the button in
 * between.
 */
const hold = () => screen.getByTestId('hold-button');
const transcript = () => screen.getByTestId('transcript').textContent;

beforeEach(() => {
  vi.useFakeTimers();
  // The panel's now reads Date.now, so this also fixes the time its deadline is compared with.
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('hold button size', () => {
  // The second row shows that level is ignored at rest: compact at level 1 stays 78. The last one
  // is 78 + 14 + 22 × 0.5 = 103.
  it.each([
    [false, false, 0, 124],
    [true, false, 1, 78],
    [false, true, 0, 138],
    [false, true, 1, 160],
    [true, true, 0.5, 103],
  ])('compact %s, active %s, level %d → %d px', (compact, active, level, d) => {
    expect(holdDiameter(compact, active, level)).toBe(d);
  });
});

describe('AnswerPanel voice view', () => {
  it.each([
    { name: 'idle', rereadUntil: undefined, text: 'امسك المايك واتكلم' },
    {
      name: 'during the re-read',
      rereadUntil: T0 + 5000,
      text: 'السؤال بيتعاد… امسك لما تبقى جاهز',
    },
  ])('$name prompt and the type-instead button', async ({ rereadUntil, text }) => {
    // Settling takes only 40 ms, so a re-read ending at T0 + 5000 is still running when the prompt
    // is checked.
    mount({ rereadUntil });
    await settle();
    expect(transcript()).toBe(text);
    expect(screen.getByText('اكتب بدل ما تقول')).toBeTruthy();
    expect(screen.getByText('امسك واتكلم')).toBeTruthy();
  });

  it('hold, speak, release, pick an alternate and send', async () => {
    const { stt, answers } = mount();
    await settle();
    fireEvent.pointerDown(hold());
    await settle();
    expect(transcript()).toBe('سامعك… خد راحتك');
    expect(screen.getByText('سيب لما تخلص')).toBeTruthy();
    expect(screen.queryByText('اكتب بدل ما تقول')).toBeNull();
    // A result that is not final: the words must show while the button is still held.
    act(() => stt.result(['أسوان']));
    expect(transcript()).toBe('أسوان');
    // Prepared before the release, because the alternates come from the final result that follows
    // it.
    stt.onStopResult = {
      alternatives: ['أسوان', 'اسوان', 'أصوان'].map((words) => ({ words, confidence: 1 })),
      final: true,
    };
    fireEvent.pointerUp(hold());
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(transcript()).toBe('أسوان');
    expect(screen.getByText('ولا قصدك:')).toBeTruthy();
    // The name is matched exactly, so this finds the chip and not the transcript, which is a
    // button too but reads "أسوان" with a hamza.
    fireEvent.click(screen.getByRole('button', { name: 'اسوان' }));
    expect(transcript()).toBe('اسوان');
    fireEvent.click(screen.getByTestId('send-labelled'));
    // The chips were "اسوان" and "أصوان". Picking the first takes it out and puts the replaced
    // "أسوان" in front, and that list travels with the answer.
    expect(answers).toEqual([['اسوان', ['أسوان', 'أصوان']]]);
    expect(screen.getByTestId('answer-sent').textContent).toContain('"اسوان"');
    expect(screen.getByText('اتبعتت ✓ — بنراجعها')).toBeTruthy();
  });

  it('holding Space works like holding a finger on the button', async () => {
    const { stt } = mount();
    await settle();
    fireEvent.keyDown(hold(), { key: ' ' });
    // The repeat stands for a key kept down and must not start a second listen.
    fireEvent.keyDown(hold(), { key: ' ', repeat: true });
    await settle();
    expect(stt.listens).toHaveLength(1);
    // Here the final result arrives before the key goes up, and the words must survive the
    // release.
    act(() => stt.result(['دمياط'], true));
    fireEvent.keyUp(hold(), { key: ' ' });
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(transcript()).toBe('دمياط');
  });

  it('tapping the words opens the correction field and hides the alternates', async () => {
    const { stt, answers } = mount();
    await settle();
    fireEvent.pointerDown(hold());
    await settle();
    stt.onStopResult = {
      alternatives: ['طنطا', 'طنطه'].map((words) => ({ words, confidence: 1 })),
      final: true,
    };
    fireEvent.pointerUp(hold());
    await act(() => vi.advanceTimersByTimeAsync(300));
    fireEvent.click(screen.getByTestId('transcript'));
    const field = screen.getByTestId('answer-edit') as HTMLInputElement;
    expect(screen.queryByTestId('alternates')).toBeNull();
    fireEvent.change(field, { target: { value: 'طنطا الجديدة' } });
    fireEvent.submit(field);
    // Once the words are corrected by hand, the recogniser's alternates no longer go with the
    // answer.
    expect(answers).toEqual([['طنطا الجديدة', []]]);
  });
});

describe('AnswerPanel typing and problems', () => {
  it.each([
    { status: MicStatus.blocked, secure: true, button: 'الإعدادات' },
    { status: MicStatus.denied, secure: true, button: 'اسمح' },
  ])('$status shows the banner with "$button" over the typing field', async (row) => {
    const { openSettings, ensure } = mount({ status: row.status, secure: row.secure });
    await settle();
    const banner = screen.getByTestId('mic-problem');
    // Only contained, not equal, because the banner's text also includes the button label.
    expect(banner.textContent).toContain(micProblemLook(row.status, true).message);
    expect(screen.getByTestId('answer-input')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: row.button }));
    await settle();
    if (row.status === MicStatus.blocked) {
      expect(openSettings).toHaveBeenCalledOnce();
      // The one call comes from mounting; opening the settings does not ask again. In the denied
      // case the retry click makes the second call.
      expect(ensure).toHaveBeenCalledOnce();
    } else {
      expect(openSettings).not.toHaveBeenCalled();
      expect(ensure).toHaveBeenCalledTimes(2);
    }
  });

  it.each([
    { name: 'no recogniser in this browser', recogniser: false, status: MicStatus.granted },
    { name: 'a recogniser that cannot work here', recogniser: true, status: MicStatus.unavailable },
  ])('$name: typing, said plainly, with no allow button to loop on', async (row) => {
    const { ensure } = mount({ recogniser: row.recogniser, status: row.status });
    await settle();
    const banner = screen.getByTestId('mic-problem');
    // Exact equality works here because there is no button label to add to the message.
    expect(banner.textContent).toBe(micProblemLook(MicStatus.unavailable, true).message);
    expect(banner.querySelector('button')).toBeNull();
    expect(document.activeElement).toBe(screen.getByTestId('answer-input'));
    // Without a recogniser the microphone is never asked for, and there is nothing to hold.
    if (!row.recogniser) {
      expect(ensure).not.toHaveBeenCalled();
      expect(screen.queryByTestId('hold-button')).toBeNull();
    }
  });

  it('a refused recogniser falls back to typing, and allowing it later brings voice back', async () => {
    const { stt, setStatus } = mount();
    await settle();
    fireEvent.pointerDown(hold());
    await settle();
    expect(stt.listens).toHaveLength(1);
    // Changed before the error is raised, so a permission query made in response already gets the
    // refusal.
    setStatus(MicStatus.denied);
    act(() => stt.error('not-allowed', false, true));
    await settle();
    expect(screen.getByTestId('mic-problem').textContent).toContain('اسمح');
    expect(stt.isListening).toBe(false);
    // The user allows the microphone in the site's settings; no reload.
    setStatus(MicStatus.granted);
    fireEvent.click(screen.getByRole('button', { name: 'اسمح' }));
    await settle();
    expect(screen.queryByTestId('mic-problem')).toBeNull();
    fireEvent.pointerDown(hold());
    await settle();
    // The second listen proves that voice works again in the same mounted panel, not just that the
    // banner has gone.
    expect(stt.listens).toHaveLength(2);
  });

  it('plain http says a secure connection is needed, with no button to press', async () => {
    // The status is unavailable as well, so this also checks that the insecure page decides the
    // message.
    mount({ status: MicStatus.unavailable, secure: false });
    await settle();
    const banner = screen.getByTestId('mic-problem');
    expect(banner.textContent).toContain('https');
    expect(banner.querySelector('button')).toBeNull();
  });

  it('typing sends every edit as a partial and the keyboard action submits once', async () => {
    const { partials, answers } = mount({ voice: false });
    await settle();
    const field = screen.getByTestId('answer-input') as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: 'ب' } });
    fireEvent.change(field, { target: { value: 'بو' } });
    fireEvent.click(screen.getByTestId('send-icon'));
    // A second submit straight after the click, on the field reference kept from before; the
    // answer must still be recorded only once.
    fireEvent.submit(field);
    expect(partials).toEqual(['ب', 'بو']);
    expect(answers).toEqual([['بو', []]]);
  });

  it('dictation in typing mode: read-only while held, the words land in the field', async () => {
    const { stt } = mount({ voice: false });
    await settle();
    fireEvent.pointerDown(hold());
    await settle();
    const field = screen.getByTestId('answer-input') as HTMLInputElement;
    // Checked during the hold, before any result, so it is the press itself that locks the field.
    expect(field.readOnly).toBe(true);
    act(() => stt.result(['الجيزة'], true));
    fireEvent.pointerUp(hold());
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(field.readOnly).toBe(false);
    expect(field.value).toBe('الجيزة');
  });

  it('time up replaces everything and nothing is sent', async () => {
    const { answers } = mount({ voice: false, deadline: T0 + 2000 });
    await settle();
    fireEvent.change(screen.getByTestId('answer-input'), { target: { value: 'نص' } });
    // Settling has already used 40 ms, so this step ends at T0 + 2040, just past the deadline.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByTestId('answer-timeup').textContent).toBe('⏰ الوقت خلص');
    expect(screen.queryByTestId('answer-input')).toBeNull();
    // The half-written text is dropped at the deadline rather than sent as an answer.
    expect(answers).toEqual([]);
  });

  it('unmounting cancels a running recognition', async () => {
    const { stt, view } = mount();
    await settle();
    fireEvent.pointerDown(hold());
    await settle();
    // The button is still down, so no release has ended the recognition and the cancel can only
    // come from unmounting.
    view.unmount();
    expect(stt.cancels).toBe(1);
  });
});
