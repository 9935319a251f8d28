/*
 * Drives the game screen against fakes: each test mounts it with a snapshot, pushes later
 * snapshots through `show` or adds events to the fake streams, then checks the DOM, the messages
 * collected in `sent` and the calls on the sound and narrator mocks. Assertions can follow `show`
 * directly, but an event added to a stream needs an awaited `flush` first. The third argument of
 * `snap` picks whose phone is being looked at, so one game state can be checked as player,
 * spectator or presenter. Timers and `Date` are faked around each test, so timeouts fire only when
 * a test advances them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Q, fakes, flush, mount, snap, voiceFakes } from './test_support';

beforeEach(() => {
  // Only these three are faked. Promises stay real, which is why tests can still await `mount` and
  // `flush` without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** The board is in the document and not hidden by its wrapper. */
function boardShown(): boolean {
  const wrapper = document.querySelector<HTMLElement>('.g-board');
  // A missing wrapper also gives false, so false alone does not tell a hidden board from an
  // unmounted one. Where that matters, a test compares the element itself.
  return wrapper !== null && !wrapper.hidden;
}

describe('reactions to the snapshot', () => {
  it('plays the phase sound once per change and keeps narration in step on every snapshot', async () => {
    const f = fakes();
    const m = await mount(f, snap({ phase: 'picking' }));
    // Mounting straight into a phase is silent, so every sound counted below comes from a later
    // change.
    expect(f.sfx.play).not.toHaveBeenCalled();
    m.show(snap({ phase: 'ready', question: Q, readyNeeded: ['r1'] }));
    expect(f.sfx.play.mock.calls).toEqual([['join']]);
    expect(f.sfx.haptic.mock.calls).toEqual([['medium']]);
    m.show(snap({ phase: 'intro', question: Q }));
    // A second intro snapshot is new data but not a new phase, so the sound list must still end at
    // a single 'intro'.
    m.show(snap({ phase: 'intro', question: Q, round: 1 }));
    expect(f.sfx.play.mock.calls).toEqual([['join'], ['intro']]);
    expect(f.narrator.playAt).toHaveBeenCalledTimes(2);
    // Pins the whole argument list, order included. Only the callback is matched loosely, because
    // its identity is of no interest here.
    expect(f.narrator.playAt.mock.calls[0]).toEqual([
      'q1@1000',
      expect.any(Function),
      1000,
      Q.text,
      null,
      1,
    ]);
  });

  // Each row switches off one condition and leaves the other favourable: a human presenter with
  // narration on, then an AI presenter with narration off. Either one alone must be enough to
  // silence it.
  it.each([
    ['human presenter', 'human', true],
    ['narration switched off', 'ai', false],
  ])('never narrates with %s', async (_, presenter, narratorOn) => {
    const f = fakes(narratorOn);
    const m = await mount(f, snap({ phase: 'ready', question: Q }));
    m.show(
      snap({ phase: 'reading', question: Q, settings: { presenter, bestOf: 3, categories: [] } }),
    );
    expect(f.narrator.playAt).not.toHaveBeenCalled();
    expect(f.narrator.stop).toHaveBeenCalled();
  });

  it('keeps the automatic re-read going in answering and stops after a pressed buzz', async () => {
    const f = fakes();
    const m = await mount(f, snap({ phase: 'reading', question: Q }));
    // Drops the calls made while mounting, so the counts below belong to the answering snapshots.
    f.narrator.stop.mockClear();
    const auto = { team: 'blue', auto: true };
    m.show(
      snap({
        phase: 'answering',
        question: Q,
        answering: 'blue',
        buzz: auto,
        answerStartsAt: 4000,
      }),
    );
    expect(f.narrator.stop).not.toHaveBeenCalled();
    // Phase and team are the same as before and only the buzz has lost its `auto` mark, so a stop
    // tied to the change of phase would miss this case.
    m.show(snap({ phase: 'answering', question: Q, answering: 'blue', buzz: { team: 'blue' } }));
    expect(f.narrator.stop).toHaveBeenCalledTimes(1);
  });
});

describe('buzzing', () => {
  it('shows the lightning disc at once to the one who pressed, then sends the buzz', async () => {
    const f = fakes();
    await mount(f, snap({ phase: 'reading', question: Q }));
    const buzzer = screen.getByRole('button', { name: 'دوس!' });
    // The press alone must send the buzz; no release or click follows.
    fireEvent.pointerDown(buzzer);
    expect(f.sent).toEqual([['buzz']]);
    expect(f.sfx.play).toHaveBeenCalledWith('buzz');
    expect(f.sfx.haptic).toHaveBeenCalledWith('heavy');
    // No new snapshot has been shown, so the disc has to come from the press itself and not from a
    // reply.
    expect(screen.getByTestId('buzz-waiting').textContent).toBe('⚡');
  });

  it('keeps the buzzer grey until the first word shows, then lights it by itself', async () => {
    const f = fakes();
    let now = 5000;
    // The client's clock is separate from the faked timers, so this test has to move both. Reading
    // through the closure lets a later change of `now` take effect.
    f.client.now = () => now;
    // The first word is whole at 4500 + 1000.
    await mount(f, snap({ phase: 'reading', question: { ...Q, startAt: 4500 } }));
    const buzzer = screen.getByRole('button', { name: 'دوس!' });
    fireEvent.pointerDown(buzzer);
    expect(f.sent).toEqual([]);
    // The clock moves before the timer fires, since a callback that checks the time would
    // otherwise still see 5000. From 5000 to 5500 is exactly the 500 ms advanced next.
    now = 5500;
    act(() => void vi.advanceTimersByTime(500));
    // Looked up afresh, so the test does not depend on the button element surviving the change
    // from grey to lit.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'دوس!' }));
    expect(f.sent).toEqual([['buzz']]);
  });

  it('turns everyone else to the bell disc when a team buzzes, and stops narration', async () => {
    const f = fakes();
    await mount(f, snap({ phase: 'reading', question: Q }, 'b1'));
    // The snapshot stays in reading; the buzz reaches this phone as an effect event alone.
    f.fx.add({ name: 'buzzing', team: 'red' });
    await flush();
    expect(f.narrator.stop).toHaveBeenCalled();
    const disc = screen.getByTestId('buzz-waiting');
    expect(disc.textContent).toBe('🔔');
    expect(disc.style.border).toContain('rgb(255, 77, 109)');
  });

  it('keeps the same panel from reading to buzz-wait and switches it for answering', async () => {
    const f = fakes();
    const m = await mount(f, snap({ phase: 'reading', question: Q }));
    const first = screen.getByTestId('question');
    m.show(snap({ phase: 'buzzWait', question: Q, phaseStartedAt: 4000, phaseEndsAt: 9000 }));
    // `toBe` compares the element's identity. A panel that was remounted with the same text would
    // fail, and would replay its entrance on screen.
    expect(screen.getByTestId('question')).toBe(first);
    m.show(
      snap({
        phase: 'answering',
        question: Q,
        answering: 'blue',
        buzz: { team: 'blue', name: 'عمر' },
      }),
    );
    // The panel's name carries both question and team, so this finds the answering panel and not
    // the one used for reading.
    expect(document.querySelector('[data-panel="ans-q1-blue"]')?.className).toContain('in');
    expect(screen.getByText('🔔 عمر داس!')).toBeTruthy();
  });

  // The two rows fail to buzz in different ways: the spectator has no button at all, while the
  // player whose team is in `tried` still sees one that sends nothing when pressed.
  it.each([
    ['spectator', 'zz', false],
    ['player of a team that tried', 'r1', true],
  ])('a %s gets no usable buzzer', async (_, me, disabledBuzzer) => {
    const f = fakes();
    await mount(f, snap({ phase: 'buzzWait', question: Q, tried: ['red'] }, me));
    if (disabledBuzzer) {
      fireEvent.pointerDown(screen.getByRole('button', { name: 'دوس!' }));
      expect(f.sent).toEqual([]);
    } else {
      expect(screen.queryByRole('button', { name: 'دوس!' })).toBeNull();
      expect(screen.getByText('بتتفرج 👀')).toBeTruthy();
    }
  });

  it.each([
    ['picking', {}],
    ['reveal', { question: Q, result: { kind: 'correct', team: 'red' } }],
    ['roundOver', { roundWinner: 'red' }],
  ])('a spectator is told they only watch in %s, a player never', async (phase, over) => {
    const f = fakes();
    const m = await mount(f, snap({ phase, ...over }, 'zz'));
    expect(screen.getByTestId('watching-badge').textContent).toBe('👀 بتتفرج بس');
    // Same game state in the same mounted screen, with only the viewer changed, so the badge has
    // to follow who is looking.
    m.show(snap({ phase, ...over }, 'r1'));
    expect(screen.queryByTestId('watching-badge')).toBeNull();
  });
});

describe('answering', () => {
  // Red is answering. Without a viewer argument the tests below look from the answerer's phone;
  // 'b1' is an onlooker.
  const answering = {
    phase: 'answering',
    question: Q,
    answering: 'red',
    buzz: { team: 'red', name: 'سارة' },
  };

  it('hides the board on the answerer’s phone only', async () => {
    const f = fakes();
    await mount(f, snap(answering));
    expect(boardShown()).toBe(false);
    expect(screen.getByTestId('answer-panel')).toBeTruthy();
    // `boardShown` takes the first `.g-board` in the document, so the first phone's hidden board
    // must go before the second phone is mounted.
    document.body.innerHTML = '';
    await mount(fakes(), snap(answering, 'b1'));
    expect(boardShown()).toBe(true);
    expect(screen.getByText('بيفكر…')).toBeTruthy();
  });

  it('keeps the board mounted while this phone answers, so judging shows the same one', async () => {
    const f = fakes();
    const m = await mount(f, snap({ phase: 'buzzWait', question: Q }));
    // Keeps the element itself, so the last check can tell a board that was merely hidden from one
    // that was rebuilt.
    const board = document.querySelector('.g-board');
    m.show(snap(answering));
    expect(boardShown()).toBe(false);
    m.show(snap({ ...answering, phase: 'judging' }));
    expect(boardShown()).toBe(true);
    expect(document.querySelector('.g-board')).toBe(board);
  });

  it('shows the live transcript as partials arrive, fresh for each answer', async () => {
    const f = fakes();
    const m = await mount(f, snap({ phase: 'buzzWait', question: Q }, 'b1'));
    m.show(snap(answering, 'b1'));
    f.partials.add({ text: 'بيروت' });
    await flush();
    expect(screen.getByTestId('live-said').textContent).toBe('"بيروت"');
  });
});

describe('the keyboard and the voice toggle', () => {
  it('hides the board while the on-screen keyboard covers the screen', async () => {
    // An event target with the viewport's fields lets the test resize it by hand. Its height
    // starts equal to `innerHeight`, meaning nothing is covered; at 500 the keyboard takes 344
    // pixels.
    const viewport = Object.assign(new EventTarget(), { height: 844, offsetTop: 0 });
    // `configurable` is what allows the property to be deleted again at the end.
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });
    try {
      await mount(fakes(), snap({ phase: 'picking' }));
      expect(boardShown()).toBe(true);
      act(() => {
        // The height changes before the event goes out, because a listener reads it while handling
        // the resize.
        viewport.height = 500;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(boardShown()).toBe(false);
      act(() => {
        viewport.height = 844;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(boardShown()).toBe(true);
    } finally {
      // Runs even when an assertion fails, so later tests do not inherit this viewport.
      Reflect.deleteProperty(window, 'visualViewport');
    }
  });

  it('mutes the presenter on this phone, stops the reading and says so', async () => {
    const f = fakes();
    const m = await mount(f, snap({ phase: 'reading', question: Q }));
    f.narrator.stop.mockClear();
    fireEvent.click(screen.getByRole('button', { name: 'اكتم صوت المقدم' }));
    expect(m.prefs.narrator).toBe(false);
    expect(f.narrator.stop).toHaveBeenCalledTimes(1);
    expect(f.sfx.haptic).toHaveBeenCalledWith('light');
    expect(screen.getByText('صوت المقدم مقفول على الموبايل ده 🔇')).toBeTruthy();
    // The label names the action the next press performs, so after muting the same toggle is found
    // under its "turn on" name.
    fireEvent.click(screen.getByRole('button', { name: 'شغّل صوت المقدم' }));
    expect(m.prefs.narrator).toBe(true);
    expect(screen.getByText('صوت المقدم شغال 🔊')).toBeTruthy();
  });
});

describe('floating reactions', () => {
  it('adds one emoji per echoed reaction and removes each after 1800 ms', async () => {
    const f = fakes();
    await mount(f, snap({ phase: 'picking', picker: 'blue' }));
    fireEvent.click(screen.getByRole('button', { name: '🔥' }));
    expect(f.sent).toEqual([['react', '🔥']]);
    // The sender's own tap draws nothing; an emoji appears only when the reaction comes back as an
    // event.
    expect(screen.queryAllByTestId('floating-emoji')).toHaveLength(0);
    // Ten identical events must give ten elements, so equal reactions may not be merged or share a
    // key.
    for (let i = 0; i < 10; i++) f.fx.add({ name: 'react', emoji: '😂', team: 'red' });
    await flush();
    expect(screen.getAllByTestId('floating-emoji')).toHaveLength(10);
    // Checks both sides of the limit: all ten remain at 1799 ms and are gone one millisecond
    // later.
    act(() => vi.advanceTimersByTime(1799));
    expect(screen.getAllByTestId('floating-emoji')).toHaveLength(10);
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryAllByTestId('floating-emoji')).toHaveLength(0);
  });
});

describe('presenter voice', () => {
  const human = { settings: { presenter: 'human', bestOf: 1, categories: [] } };

  it('asks for the mic, and says so when it is refused', async () => {
    const f = fakes();
    const v = voiceFakes(false);
    await mount(f, snap(human, 'pr'), v);
    // The async `act` lets the promise from starting the mic settle before the assertions run.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /صوتك/ }));
    });
    expect(v.mic.start).toHaveBeenCalled();
    expect(f.sent).toEqual([]);
    expect(screen.getByText('اسمح للمايك علشان صوتك يوصل للكل')).toBeTruthy();
  });

  it('goes on air, and tells the server the mic is off when the screen goes', async () => {
    const f = fakes();
    const m = await mount(f, snap(human, 'pr'));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /صوتك/ }));
    });
    expect(f.sent).toEqual([['presenterMic', true]]);
    expect(screen.getByRole('button', { name: /على الهوا/ })).toBeTruthy();
    m.unmount();
    // The exact list shows that leaving sends one "off" after the "on", with nothing repeated.
    expect(f.sent).toEqual([
      ['presenterMic', true],
      ['presenterMic', false],
    ]);
    expect(m.voice.mic.dispose).toHaveBeenCalled();
  });

  // The narrator preference also governs live voice, so a muted player hears nothing. The
  // presenter gets 0 even with it on, which avoids hearing their own voice back.
  it.each([
    ['a player', 'r1', true, 1],
    ['a player who muted the presenter', 'r1', false, 0],
    ['the presenter', 'pr', true, 0],
  ])('plays the live voice for %s', async (_, me, narratorOn, count) => {
    const f = fakes(narratorOn);
    const m = await mount(f, snap(human, me));
    // One chunk of two bytes: the expected count is in chunks, not bytes.
    f.voiceBytes.add(new Uint8Array([1, 2]));
    await flush();
    expect(m.voice.played).toHaveLength(count);
  });
});

describe('ready and votes', () => {
  it('sends ready on release, and nothing for a press that slides off', async () => {
    const f = fakes();
    await mount(f, snap({ phase: 'ready', question: Q, readyNeeded: ['r1', 'b1'] }));
    const button = screen.getByTestId('ready-button');
    fireEvent.pointerDown(button);
    fireEvent.pointerCancel(button);
    // The cancel has already ended the press, so this late release must not count as one.
    fireEvent.pointerUp(button);
    expect(f.sent).toEqual([]);
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    expect(f.sent).toEqual([['ready']]);
    expect(f.sfx.play).toHaveBeenCalledWith('pop');
  });

  it('lays the round-over card over the board, votes, and lets the host go back after a match', async () => {
    const f = fakes();
    await mount(
      f,
      snap({
        phase: 'matchOver',
        matchWinner: 'red',
        score: { red: 2, blue: 1 },
        votesNeeded: ['r1', 'b1'],
        votes: ['b1'],
      }),
    );
    // `matchWinner` names a team, yet the title shows a player's name.
    expect(screen.getByTestId('round-over-title').textContent).toBe('سارة كسب الماتش!');
    expect(screen.getByText('🏆')).toBeTruthy();
    expect(screen.getByTestId('score-line').textContent).toBe('2 - 1');
    fireEvent.click(screen.getByText('ماتش كمان!'));
    fireEvent.click(screen.getByText('ارجع للأوضة'));
    expect(f.sent).toEqual([['vote'], ['toLobby']]);
  });
});
