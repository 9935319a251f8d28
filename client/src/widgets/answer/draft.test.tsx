/*
 * Renders the real AnswerPanel with a fake microphone, haptics and clock, and checks two things
 * seen on screen. One is the note after a submission, which depends on the sending prop that the
 * parent passes. The other is typed text that outlives the component through a draft in a
 * key-value store. The draft tests build a new draft over the same store each time, so the text
 * can only come back through the store and its id.
 */
import { serverTime } from '@tarvo/protocol';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MicStatus, type MicAccess } from '../../mic_permission';
import { FakeHaptics } from '../../platform/haptics';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { FakeSpeechRecognizer } from '../../platform/speech_recognizer';
import { AnswerPanel } from '../answer_panel';
import { answerDraft, type AnswerDraft } from './draft';

const T0 = 5_000_000;

/**
 * Renders the panel in typing mode unless voice is set. The microphone and draft are created once
 * and shared by each render, so rerender() changes the sending prop on the same mounted panel.
 */
function panel(props: { sending?: boolean; draft?: AnswerDraft; voice?: boolean } = {}) {
  const ensure = vi.fn(async () => MicStatus.granted);
  const mic: MicAccess = {
    stt: new FakeSpeechRecognizer(),
    ensure,
    status: ensure,
    openSettings: async () => undefined,
    secure: () => true,
  };
  const answers: string[] = [];
  const ui = (sending: boolean) => (
    <AnswerPanel
      team="red"
      startWithVoice={props.voice ?? false}
      deadline={serverTime(T0 + 20_000)}
      now={() => serverTime(Date.now())}
      onPartial={() => undefined}
      onAnswer={(t) => answers.push(t)}
      stopNarration={() => undefined}
      sending={sending}
      draft={props.draft}
      mic={mic}
      haptics={new FakeHaptics()}
    />
  );
  const view = render(ui(props.sending ?? false));
  return {
    answers,
    rerender: (sending: boolean) => view.rerender(ui(sending)),
    unmount: view.unmount,
  };
}

const field = () => screen.getByRole('textbox') as HTMLInputElement;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('the answer on its way', () => {
  it('says «بنبعت…» until the server has it, then «اتبعتت ✓»', async () => {
    const p = panel();
    // Runs what the mount scheduled, inside act so that resulting updates are rendered before the
    // field is used.
    await act(() => vi.advanceTimersByTimeAsync(20));
    fireEvent.change(field(), { target: { value: 'بيروت' } });
    fireEvent.submit(field());
    // Plays the parent's part: the answer has left the panel but is not confirmed yet.
    p.rerender(true);
    expect(p.answers).toEqual(['بيروت']);
    expect(screen.getByTestId('answer-sent-note').textContent).toBe('بنبعت…');
    p.rerender(false);
    expect(screen.getByTestId('answer-sent-note').textContent).toBe('اتبعتت ✓ — بنراجعها');
  });
});

describe('typed text through a reload', () => {
  it('finds the text typed for the same answer again, in the typing view', async () => {
    const store = new MemoryKeyValueStore();
    const first = panel({ draft: answerDraft(store, '1234:9') });
    await act(() => vi.advanceTimersByTimeAsync(20));
    fireEvent.change(field(), { target: { value: 'بير' } });
    // Stands for the reload. Nothing was submitted, so the edit itself must have saved the text.
    first.unmount();
    // Asks for voice on purpose: a kept text overrides startWithVoice in the panel's constructor,
    // so the text field is there with its old content.
    panel({ draft: answerDraft(store, '1234:9'), voice: true });
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(field().value).toBe('بير');
  });

  it.each([
    ['another turn', '1234:10'],
    ['another room', '9999:9'],
  ])('keeps nothing for %s', (_, id) => {
    const store = new MemoryKeyValueStore();
    answerDraft(store, '1234:9').save('بير');
    expect(answerDraft(store, id).text).toBe('');
    // Reading under another id must not erase or replace the text stored for the first one.
    expect(answerDraft(store, '1234:9').text).toBe('بير');
  });
});
