// A human presenter runs the room from a phone: reads ahead with the answers in sight, goes on
// air, judges with the two buttons, and the players see the presenter's verdicts.
import { describe, expect, it } from 'vitest';
import { useStage } from './support/stage';
import { presenterRoom } from './voice/rooms';
import {
  Shots,
  WRONG,
  answerFor,
  buzz,
  phaseOf,
  pickCell,
  questionText,
  tapReady,
  typeAnswer,
  until,
  visible,
  type Phone,
} from './play/driver';

const stage = useStage({ TARVO_TIME_SCALE: '0.3' });

describe('a human presenter', () => {
  it('reads ahead, goes on air and judges', async () => {
    const room = await presenterRoom(stage.browser, stage.server.url);
    const host = room.host;
    const red: Phone = { tag: 'red', team: 'red', page: room.red };
    const blue: Phone = { tag: 'blue', team: 'blue', page: room.blue };
    const shots = new Shots();
    const phones = [red, blue];

    // The presenter waits for red, or picks instead.
    await expect
      .poll(() => host.getByTestId('presenter-idle').textContent())
      .toContain('مستنيين سارة يختار حرف (أو اختار إنت)');
    await host.getByRole('button', { name: /صوتك/ }).click();
    await host.getByRole('button', { name: /على الهوا/ }).waitFor();
    await shots.once(host, 'presenter-host-picking-on-air');
    // Every player's mute toggle turns live once the presenter is on air.
    await red.page.locator('button[aria-label="اكتم صوت المقدم"] .g-pulse').waitFor();
    await shots.once(red.page, 'presenter-red-picking');
    expect(await pickCell(host, 12)).toBe(true);

    await host.locator('[data-testid=ready-panel]').waitFor();
    await host.getByText('ابدأ من غير ما نستنى').waitFor();
    await shots.once(host, 'presenter-host-ready');
    for (const p of phones) await tapReady(p.page);

    // Reading: the whole text and the accepted answers, before anyone buzzes.
    await until(
      'the reading',
      async () => (await phaseOf(host)) === 'reading',
      async () => {},
      20_000,
    );
    await shots.once(host, 'presenter-host-reading');
    const text = (await questionText(host)) ?? '';
    const answer = answerFor(text);
    expect(answer).toBeDefined();
    expect(await host.getByTestId('presenter-answers').textContent()).toContain(answer!);
    expect(await host.getByText('🎤 اقرا السؤال بصوتك دلوقتي').isVisible()).toBe(true);
    await shots.once(red.page, 'presenter-red-reading');

    // Red buzzes and answers wrong; the presenter says "غلط" and the turn passes to blue.
    await until(
      'red to buzz',
      () => buzz(red.page),
      async () => {},
      20_000,
    );
    await until(
      'red to answer',
      () => typeAnswer(red.page, WRONG),
      async () => {},
      20_000,
    );
    await host.getByRole('button', { name: 'غلط' }).waitFor();
    await shots.once(host, 'presenter-host-judging');
    await shots.once(red.page, 'presenter-red-judging');
    expect(await host.getByText(`سارة بيجاوب: "${WRONG}"`).isVisible()).toBe(true);
    await host.getByRole('button', { name: 'غلط' }).click();
    await host.getByText('الدور راح للتاني — اقرا السؤال تاني').waitFor();
    await shots.once(host, 'presenter-host-passing');

    // Blue answers right and the presenter says "صح".
    await until(
      'blue to answer',
      () => typeAnswer(blue.page, answer!),
      async () => {},
      30_000,
    );
    await host.getByRole('button', { name: 'صح' }).waitFor();
    await host.getByRole('button', { name: 'صح' }).click();
    await until(
      'the reveal',
      async () => (await phaseOf(blue.page)) === 'reveal',
      async () => {},
      10_000,
    );
    await shots.once(host, 'presenter-host-reveal');
    await shots.once(blue.page, 'presenter-blue-reveal');
    expect(await blue.page.getByText('صح! 🎉').isVisible()).toBe(true);
    expect(await blue.page.getByText('الخلية بقت لـعمر').isVisible()).toBe(true);
    // A human verdict carries no robot line.
    expect(await visible(blue.page, 'text=حَكَمها الذكاء الاصطناعي')).toBe(false);
    expect(await host.getByText(`الإجابة: ${answer}`).isVisible()).toBe(true);

    // Leaving from the game asks first; staying keeps the phone in the match.
    await blue.page.getByRole('button', { name: 'اخرج' }).click();
    const dialog = blue.page.getByRole('alertdialog');
    await dialog.waitFor();
    await shots.once(blue.page, 'presenter-blue-leave-dialog');
    await dialog.getByRole('button').first().click();
    await dialog.waitFor({ state: 'detached' });
    expect(await blue.page.locator('[data-testid=game-screen]').count()).toBe(1);
  }, 200_000);
});
