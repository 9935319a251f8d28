// Answering in a real browser against the real server: holding the mic button with a
// scripted speech engine in place of the browser's (the app keeps its own adapter), picking
// an alternate and sending it; and a phone whose microphone is refused answering by typing.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phaseOf, until } from './play/driver';
import { shot } from './support/browser';
import { useStage } from './support/stage';
import { fakeSpeechEngine } from './voice/fake_speech';
import { press, twoPhones, untilRedAnswers } from './voice/rooms';

const stage = useStage({ TARVO_TIME_SCALE: '0.5' });

/** A microphone the user has refused for good. */
function refusedMicrophone() {
  // Both ways of learning about the microphone are replaced, so they agree: asking for it rejects
  // with the error browsers use for a denied permission, and querying the permission reports it
  // denied.
  const refuse = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
  Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: refuse });
  // Saved before the override, so queries for other permissions reach the real method and not the
  // replacement itself; bound because the native method throws when called without its Permissions
  // object.
  const query = navigator.permissions.query.bind(navigator.permissions);
  Object.defineProperty(navigator.permissions, 'query', {
    value: (d: PermissionDescriptor) =>
      d.name === ('microphone' as PermissionName)
        ? Promise.resolve({ state: 'denied' } as PermissionStatus)
        : query(d),
  });
}

/**
 * Playwright refuses to act on a locator that matches several elements, so slots marked out are
 * excluded. The locator is resolved anew on each use and follows re-renders.
 */
const slot = (page: Page) => page.locator('.g-slot:not(.out)');

describe('answering', () => {
  it('by voice: hold, speak, release, see the words, pick an alternate and send', async () => {
    const { red, blue } = await twoPhones(stage.browser, stage.server.url, fakeSpeechEngine);
    const correct = await untilRedAnswers(red, blue);
    // The alternate's button name and the final quoted text are both matched against this answer,
    // so an empty one must stop the test here.
    expect(correct).not.toBe('');
    const hold = '.g-slot:not(.out) [data-testid=hold-button]';
    await red.locator(hold).waitFor();

    // The button stays down until finger.release() below; everything in between checks the screen
    // during the hold.
    const finger = await press(red, hold);
    await expect
      .poll(() =>
        red.evaluate(() => (window as never as { __stt: { starts: number } }).__stt.starts),
      )
      .toBe(1);
    expect(await slot(red).getByTestId('transcript').textContent()).toBe('سامعك… خد راحتك');
    await red.evaluate(() =>
      (window as never as { __stt: { say(r: string[], f: boolean): boolean } }).__stt.say(
        ['يمكن'],
        false,
      ),
    );
    await expect.poll(() => slot(red).getByTestId('transcript').textContent()).toBe('يمكن');
    await shot(red, 'answer-voice-holding');
    // The other phone sees the words live.
    await expect.poll(() => blue.getByText('يمكن').count()).toBeGreaterThan(0);

    // The candidates must be in place before the release that stops the engine. The correct answer
    // is second on purpose: the first becomes the transcript, so the test has to pick an
    // alternate. It is passed as an argument because the function runs in the page and cannot see
    // the test's variables.
    await red.evaluate((c) => {
      (window as never as { __stt: { onStop: string[] } }).__stt.onStop = [
        'يمكن كده',
        c,
        'حاجة تانية',
      ];
    }, correct);
    await finger.release();
    await expect.poll(() => slot(red).getByTestId('transcript').textContent()).toBe('يمكن كده');
    await slot(red).getByTestId('alternates').waitFor();
    await shot(red, 'answer-voice-alternates');

    await slot(red).getByRole('button', { name: correct, exact: true }).click();
    await expect.poll(() => slot(red).getByTestId('transcript').textContent()).toBe(correct);
    await slot(red).getByTestId('send-labelled').click();
    // The transcript already shows the answer without quotes, so looking for the quoted form tells
    // the sent answer from the unsent one.
    await expect.poll(() => slot(red).textContent()).toContain(`"${correct}"`);
    await shot(red, 'answer-voice-sent');
    expect(
      await red.evaluate(() => (window as never as { __stt: { langs: string[] } }).__stt.langs),
    ).toEqual(['ar-EG']);

    // The step does nothing: with no more input from the test, the other phone has to reach the
    // reveal within 30 seconds.
    await until(
      'the reveal',
      async () => (await phaseOf(blue)) === 'reveal',
      async () => {},
      30_000,
    );
    await shot(blue, 'answer-voice-reveal');
  });

  it('with the microphone refused: the banner says so and the answer is typed', async () => {
    const { red, blue } = await twoPhones(stage.browser, stage.server.url, refusedMicrophone);
    const correct = await untilRedAnswers(red, blue);
    const banner = slot(red).getByTestId('mic-problem');
    await banner.waitFor();
    expect(await banner.textContent()).toContain('المايك مقفول — اكتب دلوقتي، وافتحه من الإعدادات');
    const input = slot(red).getByTestId('answer-input');
    // Checked before fill, which would focus the field itself and hide a missing automatic focus.
    await expect
      .poll(() => red.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('answer-input');
    await shot(red, 'answer-typing-refused');
    await input.fill(correct);
    await input.press('Enter');
    await expect.poll(() => slot(red).textContent()).toContain(`"${correct}"`);
    await until(
      'the reveal',
      async () => (await phaseOf(blue)) === 'reveal',
      async () => {},
      30_000,
    );
  });
});
