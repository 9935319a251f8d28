// The engine suite: the host phone and the TV page in one engine, the other phone in Chromium,
// one whole match against the real server; then what the players saw is checked.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, phone } from '../support/browser';
import type { Device, Engine } from '../support/device';
import {
  ERROR_RECORDER,
  startRecordingProxy,
  type RecordingProxy,
} from '../support/recording_proxy';
import { startServer, type TestServer } from '../support/server';
import { playMatch, type Seen } from './engine_match';

/**
 * Registers the checks for one engine. The single match is played in beforeAll and every test only
 * reads what it left in `seen`, so the tests do not depend on each other's order, but a match that
 * throws fails them all. `open` takes a width and height and is called twice, once for the phone
 * and once for the TV.
 */
export function engineSuite(
  engine: Exclude<Engine, 'chromium'>,
  open: (w: number, h: number) => Promise<Device>,
) {
  describe(`a match with the host phone and the TV in ${engine}`, () => {
    // These stay optional because afterAll also runs when beforeAll stopped partway; whatever was
    // never started is then skipped.
    let server: TestServer | undefined;
    let proxy: RecordingProxy | undefined;
    let chromium: Browser | undefined;
    const devices: Device[] = [];
    let seen: Seen;

    beforeAll(async () => {
      server = await startServer({ TARVO_TIME_SCALE: '0.5' });
      // The host and the TV load the app through this proxy, while the guest goes straight to the
      // server, so errors are gathered from the two devices under test only.
      proxy = await startRecordingProxy(server.url, [ERROR_RECORDER]);
      const [host, tv, browser] = await Promise.all([open(390, 844), open(1280, 720), launch()]);
      // Stored before the match starts, so afterAll still closes both devices if the match throws.
      devices.push(host, tv);
      chromium = browser;
      const { page } = await phone(browser, server.url);
      seen = await playMatch({ host, tv, guest: page, base: proxy.url, tag: engine });
    }, 300_000);

    afterAll(async () => {
      // Pages go first, then the proxy, and last the server that the proxy stands in front of.
      await Promise.all(devices.map((d) => d.close()));
      await chromium?.close();
      await proxy?.stop();
      await server?.stop();
    });

    it('plays every phase from the first pick to the round over', () => {
      // Checks presence, not order. buzzWait is not required, since the host may already buzz
      // during reading.
      for (const phase of ['picking', 'ready', 'intro', 'reading', 'answering', 'reveal']) {
        expect(seen.phases).toContain(phase);
      }
      expect(seen.phases.at(-1)).toMatch(/^(roundOver|matchOver)$/);
    });

    it('keeps the letter intro, the question card and the buzzer on screen and on top', () => {
      // A team that may not buzz sees a waiting disc instead of the buzzer.
      const buzzer = seen.readingBuzzer.filter((l) => l !== 'not in page');
      for (const [name, looks] of [
        ['intro', seen.intro],
        ['question card', seen.readingCard],
        ['buzzer', buzzer],
      ] as const) {
        // An empty list would pass the filter below without a single look having been made, so at
        // least one is demanded first.
        expect(looks.length, name).toBeGreaterThan(0);
        expect(
          looks.filter((l) => l !== 'on top'),
          name,
        ).toEqual([]);
      }
    });

    it.each(['settings', 'join', 'leave'])(
      'opens the %s sheet or dialog on top of the page',
      (name) => {
        // A dialog that was never opened leaves undefined here, which fails as well.
        expect(seen.dialogs[name]).toBe('on top');
      },
    );

    it.each(['host', 'tv'])('paints the revealed words of the question on the %s', (device) => {
      const ink = seen.ink[device];
      // Set only once both looks succeeded: the early one below half the text, the late one at
      // least max(10, 30% of the length) further on. For a text of length 60, an early look at 20
      // needs a late one at 38 or more.
      expect(ink, 'a reading looked at early and late').toBeDefined();
      // Later in the reading many more words are painted than early on.
      expect(ink!.late - ink!.early).toBeGreaterThan(200);
    });

    it('sends the typed answer and shows the reveal', () => {
      // Both counters come from the observer inside the host page, which counts each appearance,
      // however brief.
      expect(seen.answersSent).toBeGreaterThan(0);
      expect(seen.reveals).toBeGreaterThan(0);
      // This list may be empty, as a reveal can pass before a settled look is taken; the counter
      // above proves it appeared.
      expect(seen.revealLooks.filter((l) => l !== 'on top')).toEqual([]);
    });

    it('tells the player that voice is not available here, in the lobby and when answering', () => {
      expect(seen.micCheck).toBe(NO_VOICE);
      // Null, meaning no banner was found, fails too; so does a banner that offers a button.
      expect(seen.micProblem).toEqual({ message: NO_VOICE_ANSWER, buttons: 0 });
    });

    it('gives the board’s room to the answer panel while the host answers', () => {
      // Measured once, when the answer field is first found on screen, with a probe every 20
      // pixels across and down.
      expect(seen.answeringBoard).toEqual({ height: 0, cellsHit: 0 });
    });

    it('logs no error on the phone or the TV', () => {
      expect(seen.errors).toEqual({ host: [], tv: [] });
    });
  });
}

// The texts the app shows when there is no speech recogniser.
const NO_VOICE = 'الصوت مش متاح في المتصفح ده — هتجاوب بالكتابة';
/**
 * Compared whole with the trimmed text of the banner, so a change of wording in the app has to be
 * made here too.
 */
const NO_VOICE_ANSWER = 'الإجابة بالصوت مش متاحة في المتصفح ده — اكتب إجابتك';
