// A scripted player over the real socket protocol: used by the protocol tests and the load
// benchmark, and handy for trying a server by hand.
import {
  buzzOpensAt,
  type ClientCommand,
  type ServerMessage,
  type StateMsg,
  type TeamId,
} from '@tarvo/protocol';
import WebSocket from 'ws';

export interface BotPlan {
  /** The accepted answer of a question, looked up in the bank by id. */
  answerOf(questionId: string): string;
  /** Which free cell to pick when it is this bot's turn; undefined leaves it to time-out. */
  pick?(s: StateMsg, team: TeamId): number | undefined;
  /** Whether to buzz for this question. */
  buzz?(s: StateMsg, team: TeamId): boolean;
  /** Whether the answer given is right. */
  right?(s: StateMsg): boolean;
  /** A presenter bot judges with this verdict (default: right). */
  verdict?(s: StateMsg): boolean;
  /** Vote to go on after a round or a match. */
  vote?(s: StateMsg): boolean;
}

export class Bot {
  state: StateMsg | undefined;
  readonly seen: StateMsg[] = [];
  readonly frames: ServerMessage[] = [];
  onState: ((s: StateMsg) => void) | undefined;
  private done = new Set<string>();
  private closed = false;

  private constructor(
    readonly ws: WebSocket,
    readonly pid: string,
    readonly name: string,
    private readonly plan: BotPlan,
    private readonly keepFrames: boolean,
  ) {
    ws.on('message', (data: Buffer, binary: boolean) => {
      if (binary) return;
      const msg = JSON.parse(data.toString('utf8')) as ServerMessage;
      if (keepFrames) this.frames.push(msg);
      if (msg.type === 'state') {
        this.state = msg;
        if (keepFrames) this.seen.push(msg);
        this.onState?.(msg);
        this.act(msg);
      } else if (msg.type === 'left') {
        this.state = undefined;
      }
    });
    ws.on('close', () => (this.closed = true));
  }

  static async connect(
    url: string,
    pid: string,
    name: string,
    plan: BotPlan,
    keepFrames = true,
  ): Promise<Bot> {
    const ws = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    const bot = new Bot(ws, pid, name, plan, keepFrames);
    bot.send({ type: 'hello', pid, name });
    return bot;
  }

  send(cmd: ClientCommand): void {
    if (!this.closed && this.ws.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify(cmd));
  }

  get me(): string {
    return this.state?.me ?? '';
  }

  get team(): TeamId | undefined {
    return this.state?.players.find((p) => p.pid === this.me)?.team;
  }

  get role(): string {
    return this.state?.players.find((p) => p.pid === this.me)?.role ?? 'spectator';
  }

  /** Runs `cmd` once per key, so repeated snapshots of one phase act once. */
  private once(key: string, cmd: ClientCommand): void {
    if (this.done.has(key)) return;
    this.done.add(key);
    if (this.done.size > 500) this.done = new Set([key]);
    this.send(cmd);
  }

  private act(s: StateMsg): void {
    const q = s.question;
    const key = `${s.round}:${s.phase}:${s.phaseStartedAt}:${s.cell}:${s.attempt}:${q?.id}:${q?.startAt}`;
    if (this.role === 'presenter') return this.present(s, key);
    const team = this.team;
    if (!team) return;
    switch (s.phase) {
      case 'picking':
        if (s.picker === team && this.plan.pick) {
          const cell = this.plan.pick(s, team);
          if (cell !== undefined) this.once(key, { type: 'pick', cell });
        }
        break;
      case 'ready':
        if (s.readyNeeded?.includes(this.me) && !s.ready?.includes(this.me)) {
          this.once(key, { type: 'ready' });
        }
        break;
      case 'reading':
      case 'buzzWait':
        if (!s.tried?.includes(team) && (this.plan.buzz?.(s, team) ?? true)) {
          // The buzzer opens once the first word shows; the server's clock is this one here.
          const opens = q ? buzzOpensAt(q) : 0;
          const wait = s.phase === 'reading' ? Math.max(0, opens - Date.now()) : 0;
          if (wait === 0) this.once(key, { type: 'buzz', t: Date.now() });
          else setTimeout(() => this.once(key, { type: 'buzz', t: Date.now() }), wait + 5);
        }
        break;
      case 'answering':
        if (s.answering === team && q && s.buzz?.pid === this.me) {
          const text = (this.plan.right?.(s) ?? true) ? this.plan.answerOf(q.id) : 'مش عارف';
          this.once(key, { type: 'answer', text, alts: [] });
        }
        if (s.answering === team && q && s.buzz?.auto && this.firstOfTeam(s, team)) {
          const text = (this.plan.right?.(s) ?? true) ? this.plan.answerOf(q.id) : 'مش عارف';
          this.once(key, { type: 'answer', text, alts: [] });
        }
        break;
      case 'roundOver':
      case 'matchOver':
        if (s.votesNeeded?.includes(this.me) && (this.plan.vote?.(s) ?? true)) {
          this.once(key, { type: 'vote' });
        }
        break;
      default:
        break;
    }
  }

  private firstOfTeam(s: StateMsg, team: TeamId): boolean {
    return s.players.find((p) => p.role === 'player' && p.team === team)?.pid === this.me;
  }

  private present(s: StateMsg, key: string): void {
    if (s.phase === 'ready' && (s.ready?.length ?? 0) < (s.readyNeeded?.length ?? 0)) {
      this.once(key, { type: 'ready' });
    }
    if (s.phase === 'judging') {
      this.once(key, { type: 'verdict', correct: this.plan.verdict?.(s) ?? true });
    }
    if ((s.phase === 'roundOver' || s.phase === 'matchOver') && s.votesNeeded?.includes(this.me)) {
      this.once(key, { type: 'vote' });
    }
  }

  /** Resolves when a snapshot satisfies `test` (checked now and on each new snapshot). */
  until(test: (s: StateMsg) => boolean, ms = 10_000, what = 'a snapshot'): Promise<StateMsg> {
    const now = this.state;
    if (now && test(now)) return Promise.resolve(now);
    return new Promise((resolve, reject) => {
      const prev = this.onState;
      const timer = setTimeout(() => {
        this.onState = prev;
        reject(new Error(`${this.name}: no ${what} within ${ms} ms (phase ${this.state?.phase})`));
      }, ms);
      this.onState = (s) => {
        prev?.(s);
        if (!test(s)) return;
        clearTimeout(timer);
        this.onState = prev;
        resolve(s);
      };
    });
  }

  close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}

/** Red walks down the first column, blue along the top row; else the first free cell. */
export function chainPick(s: StateMsg, team: TeamId): number | undefined {
  const board = s.board ?? [];
  const size = s.size ?? 0;
  for (let k = 0; k < size; k++) {
    const i = team === 'red' ? k * size : k;
    if (board[i] && !board[i].owner) return i;
  }
  const free = board.findIndex((c) => !c.owner);
  return free >= 0 ? free : undefined;
}

/** Any free cell, uniformly. */
export function randomPick(s: StateMsg): number | undefined {
  const free = (s.board ?? []).flatMap((c, i) => (c.owner ? [] : [i]));
  return free[Math.floor(Math.random() * free.length)];
}

/**
 * The snapshot that shows a bot's command taken, for the benches that time command → snapshot:
 * a key for the command (one wait per key) and the test a snapshot passes once it shows it.
 */
export function awaited(
  cmd: ClientCommand,
  s: StateMsg | undefined,
): { key: string; test: (x: StateMsg) => boolean } | null {
  if (!s) return null;
  if (cmd.type === 'ready') {
    const me = s.me;
    return {
      key: `ready:${me}:${s.phaseStartedAt}`,
      test: (x) => x.phase !== 'ready' || !!x.ready?.includes(me),
    };
  }
  if (cmd.type === 'pick') {
    const round = s.round;
    return {
      key: `pick:${round}:${cmd.cell}`,
      test: (x) => x.phase !== 'picking' || x.round !== round,
    };
  }
  if (cmd.type === 'answer') {
    return {
      key: `answer:${s.question?.id}:${s.phaseStartedAt}`,
      test: (x) => x.phase !== 'answering',
    };
  }
  return null;
}
