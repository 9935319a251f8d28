// Decisions sent again after a dropped socket, as the phone does right after its greeting,
// over real sockets: each counts once, and one meant for a turn that has passed is ignored.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StateMsg } from '@tarvo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadBank } from '../src/bank/bank';
import { createGameServer, type GameServer } from '../src/server';
import { Phone, twoReading } from './client';

const bank = loadBank();
const answers = new Map(bank.questions.map((q) => [q.id, q.answers[0] ?? '']));
let server: GameServer;
let url = '';
let n = 0;
/**
 * The counter gives each phone an id of its own, such as resend00000001, so the tests can share
 * one server without taking over each other's seats.
 */
const pid = () => `resend${String(++n).padStart(8, '0')}`;

beforeAll(async () => {
  server = createGameServer({
    bank,
    distDir: mkdtempSync(join(tmpdir(), 'tarvo-dist-')),
    timeScale: 0.2,
  });
  // Port 0 lets the system choose a free port, and listen returns the one it got.
  url = `ws://127.0.0.1:${await server.listen(0, '127.0.0.1')}/ws`;
});

afterAll(() => server.close());

/** Two phones in a started match, the question being read and the buzzer open. */
async function reading(): Promise<[Phone, Phone]> {
  const [red, blue] = await twoReading((id, name) => Phone.connect(url, id, name), pid);
  // The phase alone is not enough: the buzzer opens at the first word, and a buzz sent earlier
  // would test something else.
  await blue.firstWord();
  return [red, blue];
}

/** The same device on a new socket: the greeting, then what it kept. */
async function again(p: Phone, kept: Record<string, unknown>[]): Promise<Phone> {
  // The old socket is closed before the new one opens, so this is a real drop and not two sockets
  // of one device. What was kept goes out without waiting for a snapshot here, so the server may
  // get it right after the greeting.
  await p.close();
  const q = await Phone.connect(url, p.pid, p.name);
  for (const k of kept) q.send(k);
  return q;
}

const fxCount = (p: Phone, name: string) =>
  p.frames.filter((f) => f.type === 'fx' && f.name === name).length;

describe('decisions sent again after a drop', () => {
  it('takes a buzz and an answer once each, with no error for the copies', async () => {
    const [red, blue] = await reading();
    const buzz = { type: 'buzz', t: Date.now(), turn: blue.state?.turn };
    blue.send(buzz);
    // The same object is sent twice, with the same time and turn, so nothing in the copy marks it
    // as one.
    const blue2 = await again(blue, [buzz]);
    await red.phase('answering');
    const answering = red.state as StateMsg;
    expect(answering.answering).toBe('blue');
    const answer = {
      type: 'answer',
      text: answers.get(answering.question?.id ?? '') ?? '',
      alts: [],
      turn: answering.turn,
    };
    blue2.send(answer);
    const blue3 = await again(blue2, [answer]);
    await red.phase('reveal', 10_000);
    // Leaves a late copy time to take effect before anything is counted.
    await new Promise((r) => setTimeout(r, 200));
    // Counted on red's phone because its socket stays open throughout, so its frames hold the
    // whole story, while blue's are split over three connections.
    expect(fxCount(red, 'buzzing')).toBe(1);
    const judged = red.frames.flatMap((f) =>
      f.type === 'state' && f.phase === 'judging' ? [f.turn] : [],
    );
    // One judging phase may send several snapshots, so distinct turns are counted, not frames. A
    // second judging would bring a second turn.
    expect(new Set(judged).size).toBe(1);
    expect(red.state?.board?.[0]?.owner).toBe('blue');
    expect([...blue2.errors(), ...blue3.errors()]).toEqual([]);
    await Promise.all([red.close(), blue3.close()]);
  });

  it('ignores a buzz kept from a reading that has passed', async () => {
    const [red, blue] = await reading();
    // Built during this reading but not sent, like a tap made while the connection was down. Blue
    // first sends it after red's wrong answer has ended the reading.
    const stale = { type: 'buzz', t: Date.now(), turn: blue.state?.turn };
    red.send({ type: 'buzz', t: Date.now(), turn: red.state?.turn });
    await blue.phase('answering');
    red.send({ type: 'answer', text: 'غلط', alts: [], turn: red.state?.turn });
    // Either outcome will do, since both mean the reading is over.
    await blue.until(() => blue.state?.answering === 'blue' || blue.state?.phase === 'reveal');
    const before = blue.state as StateMsg;
    const blue2 = await again(blue, [stale]);
    await blue2.until(() => blue2.state !== undefined, 'a snapshot');
    await new Promise((r) => setTimeout(r, 200));
    expect(fxCount(red, 'buzzing')).toBe(1);
    expect(blue2.errors()).toEqual([]);
    // The one buzzing effect was red's, and the turn has not moved, so the stale buzz changed
    // nothing.
    expect(blue2.state?.turn).toBe(before.turn);
    await Promise.all([red.close(), blue2.close()]);
  });
});
