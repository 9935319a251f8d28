/*
 * Tests the microphone check on two levels. micCheckLook is called directly as a function from
 * permission, running test and heard text to what is shown; the MicCheck component is then
 * rendered with a fake recogniser and a fake permission source built by mount. Component tests
 * flush after mounting, so the first permission read has settled, and again after a click that
 * leads to asynchronous work, before they look at the screen or feed the recogniser events.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MicStatus, type MicAccess } from '../mic_permission';
import { FakeSpeechRecognizer, STATUS_DONE } from '../platform/speech_recognizer';
import { Tarvo } from '../theme';
import { MicCheck, micCheckLook, NO_VOICE_MESSAGE } from './mic_check';

describe('micCheckLook', () => {
  // Columns are status, testing, heard, message and button; two nulls at the end mean there is no
  // look at all. The rows show that a running test replaces the message but leaves the button's
  // label as the permission sets it.
  it.each<[MicStatus | null, boolean, string, string | null, string | null]>([
    [null, false, '', null, null],
    [MicStatus.unavailable, false, '', null, null],
    [MicStatus.granted, false, '', 'المايك جاهز', 'جرّب'],
    [MicStatus.granted, false, 'أهلا', 'سمعتك: "أهلا" ✓', 'جرّب'],
    [MicStatus.granted, true, '', 'قول أي حاجة…', 'جرّب'],
    [MicStatus.granted, true, 'أهلا', '"أهلا"', 'جرّب'],
    [
      MicStatus.blocked,
      false,
      '',
      'المايك مقفول — افتحه من الإعدادات (اختار "مسموح دايمًا")',
      'الإعدادات',
    ],
    [MicStatus.denied, false, '', 'اسمح للمايك علشان تجاوب بصوتك', 'اسمح'],
    [MicStatus.denied, true, '', 'قول أي حاجة…', 'اسمح'],
  ])('%s testing=%s heard=%j → %j / %j', (status, testing, heard, message, button) => {
    // A null look is folded into null for both fields, so rows with nothing to show fit the same
    // table.
    const look = micCheckLook(status, testing, heard);
    expect(look?.message ?? null).toBe(message);
    expect(look?.button ?? null).toBe(button);
  });

  it.each([MicStatus.granted, MicStatus.denied, MicStatus.blocked])(
    'without a recogniser, %s says voice is not available here and offers nothing to press',
    (status) => {
      // The fourth argument says whether a recogniser exists. When it is false it outranks the
      // permission: even a granted microphone gets the crossed icon and no button.
      expect(micCheckLook(status, false, '', false)).toEqual({
        icon: 'micOff',
        color: Tarvo.gold,
        button: null,
        message: NO_VOICE_MESSAGE,
      });
    },
  );

  it.each([
    [MicStatus.granted, Tarvo.mint, 'mic'],
    [MicStatus.denied, Tarvo.gold, 'micOff'],
    [MicStatus.blocked, Tarvo.gold, 'micOff'],
  ])('%s is drawn in its colour with its icon', (status, color, icon) => {
    expect(micCheckLook(status, false, '')).toMatchObject({ color, icon });
  });
});

/**
 * Builds the component around a permission that can change. Unless ensured is given, asking for
 * access leaves the status as it was.
 */
function mount(status: MicStatus, ensured: MicStatus = status, recogniser = true) {
  const stt = new FakeSpeechRecognizer();
  stt.supported = recogniser;
  // Shared by status, ensure and setStatus, so a later status read agrees with the last request or
  // with a change the test made from outside.
  let current = status;
  const mic: MicAccess = {
    stt,
    status: vi.fn(async () => current),
    ensure: vi.fn(async () => (current = ensured)),
    openSettings: vi.fn(async () => undefined),
    secure: () => true,
  };
  const view = render(<MicCheck mic={mic} />);
  return {
    stt,
    mic,
    view,
    setStatus: (s: MicStatus) => (current = s),
  };
}

/**
 * An empty async act lets pending promises settle and applies the state updates they cause.
 */
const flush = () => act(async () => undefined);

describe('MicCheck', () => {
  it('shows nothing while the microphone is unavailable', async () => {
    mount(MicStatus.unavailable);
    await flush();
    expect(screen.queryByTestId('mic-check')).toBeNull();
  });

  it('a test listens for five seconds and echoes what it heard', async () => {
    const { stt } = mount(MicStatus.granted);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'جرّب' }));
    // The click asks for permission first and listens only once that promise has settled, so the
    // recogniser has no session to inspect before this.
    await flush();
    expect(screen.getByText('قول أي حاجة…')).toBeTruthy();
    expect((screen.getByRole('button') as HTMLButtonElement).disabled).toBe(true);
    expect(stt.current?.options).toMatchObject({
      listenMode: 'confirmation',
      pauseForMs: 2000,
      listenForMs: 5000,
      localeId: 'ar_EG',
    });
    // A result during the test is shown in quotes alone. The confirming wording and the enabled
    // button come only when the engine reports that it is done.
    act(() => stt.result(['أهلا']));
    expect(screen.getByText('"أهلا"')).toBeTruthy();
    act(() => stt.status(STATUS_DONE));
    expect(screen.getByText('سمعتك: "أهلا" ✓')).toBeTruthy();
    expect((screen.getByRole('button') as HTMLButtonElement).disabled).toBe(false);
  });

  it('the blocked button opens the settings and starts no test', async () => {
    const { stt, mic } = mount(MicStatus.blocked);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'الإعدادات' }));
    await flush();
    expect(mic.openSettings).toHaveBeenCalledOnce();
    // A blocked permission goes straight to the settings, without another request and without
    // opening the recogniser.
    expect(mic.ensure).not.toHaveBeenCalled();
    expect(stt.listens).toHaveLength(0);
  });

  it('allow that stays refused ends the test without listening', async () => {
    const { stt } = mount(MicStatus.denied, MicStatus.denied);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'اسمح' }));
    await flush();
    // The request returned denied again, so nothing may listen, and the row goes back to its
    // invitation to allow.
    expect(stt.listens).toHaveLength(0);
    expect(screen.getByText('اسمح للمايك علشان تجاوب بصوتك')).toBeTruthy();
  });

  it('re-reads the permission when the page becomes visible again', async () => {
    const { setStatus } = mount(MicStatus.blocked);
    await flush();
    // Changes the permission behind the component's back, as a user does in the system settings.
    // Nothing on screen follows until the visibility event below triggers a new read.
    setStatus(MicStatus.granted);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(screen.getByText('المايك جاهز')).toBeTruthy();
  });

  it('an engine that cannot work here says so after the test, with nothing to retry', async () => {
    const { stt } = mount(MicStatus.granted);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'جرّب' }));
    await flush();
    act(() => stt.error('audio-capture', true));
    // The text must equal the message exactly, which also rules out a leftover button label.
    expect(screen.getByTestId('mic-check').textContent).toBe(NO_VOICE_MESSAGE);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([MicStatus.granted, MicStatus.denied])(
    'a browser without a recogniser, microphone %s: no ready mic, no allow loop',
    async (status) => {
      const { mic } = mount(status, status, false);
      await flush();
      expect(screen.getByTestId('mic-check').textContent).toBe(NO_VOICE_MESSAGE);
      expect(screen.queryByRole('button')).toBeNull();
      // With no recogniser, permission would be of no use, so it is not asked for even when the
      // status is denied.
      expect(mic.ensure).not.toHaveBeenCalled();
    },
  );

  it('a refused test shows the permission as it now is', async () => {
    const { stt, setStatus } = mount(MicStatus.granted);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'جرّب' }));
    await flush();
    // The status changes while the test is running, and the refusal reported next makes the
    // component read it again. The button then offers the settings and is enabled, so the test has
    // ended too.
    setStatus(MicStatus.blocked);
    act(() => stt.error('not-allowed', false, true));
    await flush();
    expect(screen.getByRole('button', { name: 'الإعدادات' })).toBeTruthy();
    expect((screen.getByRole('button') as HTMLButtonElement).disabled).toBe(false);
  });

  it('removal cancels a running test', async () => {
    const { stt, view } = mount(MicStatus.granted);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'جرّب' }));
    await flush();
    view.unmount();
    // Unmounting has to stop the recogniser and also release its listener, so that no late status
    // reaches a removed component.
    expect(stt.cancels).toBe(1);
    expect(stt.statusListener).toBeNull();
  });
});
