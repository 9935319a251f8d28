// An in-process room world for state-machine tests: fake clock, fake sockets, tiny bank.
import type { ClientCommand, ServerMessage, StateMsg, TimingSegment } from '@tarvo/protocol';
import { createBank, type BankQuestion } from '../src/bank/bank';
import { FakeTime } from '../src/rooms/clock';
import { durations, type QuestionBank, type RoomDeps } from '../src/rooms/ports';
import { Registry, type RegistryOptions, type Session } from '../src/rooms/registry';
import { parseCommand } from '../src/transport/validate';

export const LETTERS = [...'ابتثجحخدذرزسشصضطظعغفقكلم'];
export const CATEGORIES = [
  { id: 'c1', name: 'واحد', emoji: '🌍' },
  { id: 'c2', name: 'اتنين', emoji: '📜' },
  { id: 'c3', name: 'تلاتة', emoji: '🔬' },
  { id: 'c4', name: 'أربعة', emoji: '⚽' },
];

/** Four questions per letter; the answer of each is its id, so tests can always answer. */
export function fixtureBank(): QuestionBank & { byId: Map<string, BankQuestion> } {
  const questions: BankQuestion[] = LETTERS.flatMap((letter, i) =>
    [0, 1, 2, 3].map((k) => ({
      id: `q${i}-${k}`,
      category: CATEGORIES[k]?.id ?? 'c1',
      letter,
      text: `سؤال رقم ${k} على حرف ${letter}`,
      answers: [`${letter}جواب${i}${k}`],
      difficulty: 1 + k,
      aliases: [],
      distinct: [],
      related: [],
    })),
  );
  const byId = new Map(questions.map((q) => [q.id, q]));
  const { pick } = createBank(CATEGORIES, questions);
  return { categories: CATEGORIES, letters: LETTERS, byId, pick };
}

export function seeded(seed = 7): () => number {
  let s = seed;
  return () => {
    s = (s * 16807) % 2147483647;
    return (s - 1) / 2147483646;
  };
}

export class FakePhone {
  readonly frames: ServerMessage[] = [];
  readonly raw: string[] = [];
  readonly audio: Uint8Array[] = [];
  closed = 0; // times the server closed one of this phone's sockets
  session: Session;

  constructor(
    readonly world: World,
    readonly pid: string,
    readonly name: string,
    readonly address = '198.51.100.7',
  ) {
    this.session = this.open();
  }

  private open(): Session {
    return this.world.registry.open(
      {
        send: (frame) => {
          const text = typeof frame === 'string' ? frame : frame.toString('utf8');
          this.raw.push(text);
          this.frames.push(JSON.parse(text) as ServerMessage);
        },
        sendBinary: (data) => this.audio.push(data),
        close: () => {
          this.closed++;
        },
      },
      this.address,
    );
  }

  /** A new socket of this phone that has not greeted yet. */
  newSocket(): void {
    this.session = this.open();
  }

  get state(): StateMsg | undefined {
    for (let i = this.frames.length - 1; i >= 0; i--) {
      const f = this.frames[i];
      if (f?.type === 'state') return f;
      if (f?.type === 'left') return undefined;
    }
    return undefined;
  }

  /** This device's public id in its room. */
  get me(): string {
    return this.state?.me ?? '';
  }

  get s(): StateMsg {
    const st = this.state;
    if (!st) throw new Error(`${this.name} has no snapshot`);
    return st;
  }

  /** Sends a command through the same parser the socket uses. */
  send(cmd: ClientCommand | Record<string, unknown>): string | undefined {
    const before = this.frames.length;
    const parsed = parseCommand(JSON.stringify(cmd));
    if (!parsed.ok) {
      this.frames.push({ type: 'error', message: parsed.message });
      return parsed.message;
    }
    // As on the socket, the phone's own round-trip report goes nowhere.
    if (parsed.cmd.type !== 'rtt') this.world.registry.handle(this.session, parsed.cmd);
    const err = this.frames.slice(before).find((f) => f.type === 'error');
    return err?.type === 'error' ? err.message : undefined;
  }

  /** The round trip the server would have measured on this phone's socket. */
  measured(rtt: number): void {
    this.world.registry.setRtt(this.session, rtt);
  }

  hello(): this {
    this.send({ type: 'hello', pid: this.pid, name: this.name });
    return this;
  }

  drop(): void {
    this.world.registry.close(this.session);
  }

  reconnect(): void {
    this.session = this.open();
    this.hello();
  }

  fx(name: string): number {
    return this.frames.filter((f) => f.type === 'fx' && f.name === name).length;
  }
}

export class World {
  readonly time = new FakeTime();
  readonly bank = fixtureBank();
  readonly errors: unknown[] = [];
  readonly deps: RoomDeps;
  readonly registry: Registry;
  readonly phones: FakePhone[] = [];
  private n = 0;

  constructor(
    scale = 1,
    judge?: (said: string, accepted: readonly string[]) => boolean,
    opts: RegistryOptions = {},
  ) {
    this.deps = {
      clock: this.time,
      scheduler: this.time,
      rng: seeded(),
      bank: this.bank,
      referee: {
        judge: (said, alts, q) =>
          [said, ...alts].some((s) => (judge ? judge(s, q.answers) : q.answers.includes(s.trim()))),
        // One segment per word (and the space after it), 20 ms a character.
        readingTimings: (text) => ({
          timings: [...text.matchAll(/\S+\s*/g)].map((m): TimingSegment => {
            const from = m.index;
            const to = from + m[0].length;
            return [from * 20, to * 20, from, to];
          }),
          durationMs: text.length * 20,
        }),
      },
      durations: durations(scale),
      onError: (err) => this.errors.push(err),
    };
    this.registry = new Registry(this.deps, opts);
  }

  phone(name = `p${this.n + 1}`, address?: string): FakePhone {
    this.n++;
    const p = new FakePhone(this, `pid${String(this.n).padStart(6, '0')}xyz`, name, address);
    this.phones.push(p.hello());
    return p;
  }

  /** A room with the given phones seated in join order; the first creates it. */
  room(count: number, settings: Record<string, unknown> = {}): FakePhone[] {
    const ps = Array.from({ length: count }, () => this.phone());
    const [host, ...rest] = ps;
    host?.send({ type: 'create', settings });
    const code = host?.s.code ?? '';
    for (const p of rest) p.send({ type: 'join', code });
    return ps;
  }

  advance(ms: number): void {
    this.time.advance(ms);
  }

  /**
   * What breaks the registry's bookkeeping: a seat whose device is not known or thinks it sits
   * elsewhere, a device that sits in a room no code leads to, a device nobody needs any more.
   */
  inconsistencies(): string[] {
    const out: string[] = [];
    const { rooms, devices } = this.registry;
    for (const [code, room] of rooms) {
      if (room.closed && !this.registry.down) out.push(`room ${code} is closed`);
      for (const m of room.members) {
        if (devices.get(m.device.pid) !== m.device) out.push(`${m.publicId} in ${code}: unknown`);
        if (m.device.room !== room) out.push(`${m.publicId} in ${code}: sits elsewhere`);
      }
    }
    for (const d of devices.values()) {
      if (d.room && rooms.get(d.room.code) !== d.room) out.push(`${d.pid}: in a room gone`);
      if (d.room && !d.room.memberOf(d)) out.push(`${d.pid}: no seat in its room`);
      if (!d.room && !d.link) out.push(`${d.pid}: kept with no room and no socket`);
    }
    return out;
  }

  /** Every pid that reached a device other than its own. */
  leaks(): string[] {
    const out: string[] = [];
    for (const p of this.phones) {
      for (const other of this.phones) {
        if (other !== p && p.raw.some((t) => t.includes(other.pid))) out.push(other.pid);
      }
    }
    return out;
  }
}
