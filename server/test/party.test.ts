// A real party behind one home router: ten phones and a TV on one address play three matches
// in three rooms, mistyping codes on the way, and never meet a limit.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MatchSettings } from '@tarvo/protocol';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadBank } from '../src/bank/bank';
import { Err } from '../src/rooms/messages';
import { createGameServer, type GameServer } from '../src/server';
import { Bot, chainPick, type BotPlan } from '../bench/bot';
import { Phone } from './client';

const bank = loadBank();
const answers = new Map(bank.questions.map((q) => [q.id, q.answers[0] ?? '']));
let server: GameServer;
let url = '';

beforeAll(async () => {
  server = createGameServer({
    bank,
    distDir: mkdtempSync(join(tmpdir(), 'tarvo-dist-')),
    timeScale: 0.02,
  });
  url = `ws://127.0.0.1:${await server.listen(0, '127.0.0.1')}/ws`;
});
afterAll(() => server.close());

/**
 * Only the picking team presses the buzzer, so teams do not race each other, and the bots vote at
 * the end of a round so that play moves on.
 */
const plan: BotPlan = {
  answerOf: (id) => answers.get(id) ?? '',
  pick: chainPick,
  buzz: (s, team) => s.picker === team,
  vote: (s) => s.phase === 'roundOver',
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The first and last names are the same on purpose of the data: a shared name must not matter,
 * since each bot's pid comes from its index.
 */
const NAMES = ['أحمد', 'سارة', 'منى', 'كريم', 'ليلى', 'عمر', 'هادي', 'نور', 'ريم', 'أحمد'];

it('ten phones and a TV on one address play three matches without meeting a limit', async () => {
  const bots = await Promise.all(
    NAMES.map((name, i) => Bot.connect(url, `partyphone${String(i).padStart(4, '0')}`, name, plan)),
  );
  const tv = await Phone.connect(url, 'partytv000001', 'tv', { hello: false });
  const settings: MatchSettings[] = [{}, { mode: 'trio' }, {}];
  for (const [m, create] of settings.entries()) {
    // Bots 0, 3 and 6 host in turn, so a phone that was a guest in one match creates the room of
    // another.
    const host = bots[m * 3] as Bot;
    const others = bots.filter((b) => b !== host);
    host.send({ type: 'create', settings: create });
    const lobby = await host.until((s) => s.phase === 'lobby', 5000, 'a new room');
    const code = lobby.code;
    host.send({ type: 'settings', settings: { bestOf: 1 } });
    tv.send({ type: 'watch', code });
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    for (const [i, o] of others.entries()) {
      // With nine guests this hits i = 0, 3 and 6: three mistyped codes per match and nine over
      // the evening, the number checked at the end.
      if (i % 3 === 0) o.send({ type: 'join', code: wrong }); // a mistyped code first
      o.send({ type: 'join', code });
      await o.until((s) => s.code === code, 5000, 'the room');
    }
    // The two-team room seats 8, so two of the ten phones are in it without a place among the
    // players; three teams seat all 10.
    await host.until((s) => s.players.length === (create.mode ? 10 : 8), 5000, 'every seat');
    host.send({ type: 'start' });
    const end = await host.until((s) => s.phase === 'matchOver', 60_000, 'the match end');
    expect(end.matchWinner).toBeDefined();
    await tv.until(() => tv.state?.phase === 'matchOver', 'the TV at the end');
    for (const b of bots) b.send({ type: 'leave' });
    // Polls for up to 100 × 20 ms = 2 s. The same bots play the next match, so none may still hold
    // a state of the old room.
    for (let i = 0; i < 100 && bots.some((b) => b.state); i++) await sleep(20);
    expect(bots.filter((b) => b.state)).toEqual([]);
  }
  // Gathers the error texts from every frame each device received over all three matches.
  const refusals = [...bots, tv].flatMap((d) =>
    d.frames.flatMap((f) => (f.type === 'error' ? [f.message ?? ''] : [])),
  );
  // Only the mistyped codes, and bots pressing as a phase ends, were ever refused.
  expect([...new Set(refusals)].filter((r) => r !== Err.noSuchRoom && r !== Err.notNow)).toEqual(
    [],
  );
  expect(refusals.filter((r) => r === Err.noSuchRoom)).toHaveLength(9);
  // No socket may have been closed on the way, as a refusal must not cost a phone its connection.
  expect(bots.every((b) => b.ws.readyState === b.ws.OPEN)).toBe(true);
  await Promise.all([...bots.map((b) => b.close()), tv.close()]);
}, 120_000);
