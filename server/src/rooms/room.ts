// One room: its members, the lobby, and the match when one runs. Every entry point publishes
// at most one snapshot per recipient, after all its changes.
import {
  LIMITS,
  type ClientCommand,
  type FxMsg,
  type MatchSettings,
  type TeamId,
} from '@tarvo/protocol';
import { RoomTimers } from './clock';
import { Match, type MatchHost, type MatchSettingsState } from './match';
import { isConnected, seatFor, type Device, type Member } from './members';
import { Err } from './messages';
import type { Conn, RoomDeps } from './ports';
import { snapshots, type Snapshots, type Viewer } from './snapshot';

export const DEFAULT_ANSWER_SECONDS = 12;
export const DEFAULT_BEST_OF = 3;

type Refusal = string | null;

export class Room implements MatchHost {
  readonly teams: readonly TeamId[];
  readonly timers: RoomTimers;
  readonly used = new Set<string>();
  readonly settings: MatchSettingsState;
  readonly members: Member[] = [];
  readonly watchers = new Set<Conn>();
  hostMember: Member | null = null;
  match: Match | null = null;
  presenterMic = false;
  closed = false;
  private seq = 0;
  private dirty = false;
  private depth = 0;
  private outbox: string[] = []; // effect events, sent in order just before the next snapshot
  private flushing = false;

  constructor(
    readonly code: string,
    readonly trio: boolean,
    readonly deps: RoomDeps,
    private readonly onEmpty: (room: Room) => void,
  ) {
    this.teams = trio ? ['red', 'blue', 'green'] : ['red', 'blue'];
    this.timers = new RoomTimers(deps.scheduler, deps.onError, (fn) => this.run(fn));
    const ids = deps.bank.categories.map((c) => c.id);
    this.settings = {
      presenter: 'ai',
      bestOf: DEFAULT_BEST_OF,
      answerSeconds: DEFAULT_ANSWER_SECONDS,
      categories: ids,
    };
  }

  // ---- MatchHost ------------------------------------------------------------------------

  participants(): Member[] {
    return this.members.filter((m) => m.role !== 'spectator');
  }

  presenter(): Member | undefined {
    return this.members.find((m) => m.role === 'presenter');
  }

  isHost(m: Member): boolean {
    return this.hostMember === m;
  }

  changed(): void {
    this.dirty = true;
  }

  fx(msg: FxMsg): void {
    this.outbox.push(JSON.stringify(msg));
    if (this.depth === 0) this.settle();
  }

  relayPartial(text: string, from: Member): void {
    const frame = JSON.stringify({ type: 'partial', text });
    for (const conn of this.audience()) if (conn !== from.device.conn) conn.send(frame);
  }

  // ---- publishing -----------------------------------------------------------------------

  private *audience(): Iterable<Conn> {
    for (const m of this.members) if (m.device.conn) yield m.device.conn;
    yield* this.watchers;
  }

  /** Runs one entry point (command, timer, connection change) and publishes once after it. */
  run<T>(fn: () => T): T {
    this.depth++;
    try {
      return fn();
    } finally {
      this.depth--;
      if (this.depth === 0) this.settle();
    }
  }

  // With a deferral (the real server), changes arriving in the same turn of the event loop
  // share one snapshot per device; without one (tests), every entry point flushes at once.
  private settle(): void {
    if (this.closed || (!this.dirty && this.outbox.length === 0)) return;
    const defer = this.deps.defer;
    if (!defer) return this.flush();
    if (this.flushing) return;
    this.flushing = true;
    defer(() => {
      this.flushing = false;
      this.flush();
    });
  }

  private flush(): void {
    if (this.closed) return;
    const events = this.outbox;
    this.outbox = [];
    for (const text of events) for (const conn of this.audience()) conn.send(text);
    if (this.dirty) this.publish();
  }

  private snapshots(): Snapshots {
    return snapshots({
      code: this.code,
      trio: this.trio,
      teams: this.teams,
      host: this.hostMember,
      participants: this.participants(),
      settings: this.settings,
      categories: this.deps.bank.categories,
      presenterMic: this.presenterMic,
      match: this.match,
    });
  }

  private publish(): void {
    this.dirty = false;
    const snap = this.snapshots();
    for (const m of this.members) {
      const conn = m.device.conn;
      if (conn) conn.send(snap.render(m.publicId, this.viewerOf(m)));
    }
    if (this.watchers.size > 0) {
      const tv = snap.render('', 'player');
      for (const conn of this.watchers) conn.send(tv);
    }
  }

  /** Sends the current snapshot to one connection only (a reconnect, a new watcher). */
  sendSnapshotTo(conn: Conn, member: Member | null): void {
    const snap = this.snapshots();
    conn.send(snap.render(member?.publicId ?? '', member ? this.viewerOf(member) : 'player'));
  }

  /** The answers and the unread question go only to the presenter of a human-presented room. */
  private viewerOf(m: Member): Viewer {
    return m.role === 'presenter' && this.settings.presenter === 'human' ? 'presenter' : 'player';
  }

  // ---- membership -----------------------------------------------------------------------

  /** Seats a device; the error text when it cannot join. */
  admit(device: Device, role: 'presenter' | undefined): Refusal {
    return this.run(() => {
      let seat: Member['role'];
      let team: TeamId | undefined;
      if (role === 'presenter') {
        if (this.presenter()) return Err.presenterTaken;
        seat = 'presenter';
      } else {
        const t = this.match ? null : seatFor(this.members, this.teams);
        seat = t ? 'player' : 'spectator';
        team = t ?? undefined;
      }
      const member: Member = { device, publicId: `u${++this.seq}`, role: seat };
      if (team) member.team = team;
      this.members.push(member);
      device.member = member;
      if (!this.hostMember && seat !== 'spectator') this.hostMember = member;
      if (!this.match && seat !== 'spectator') this.fx({ type: 'fx', name: 'joined' });
      this.changed();
      return null;
    });
  }

  remove(device: Device): void {
    this.run(() => {
      const member = device.member;
      if (!member) return;
      const i = this.members.indexOf(member);
      if (i >= 0) this.members.splice(i, 1);
      device.member = null;
      if (member.role === 'presenter') this.presenterMic = false;
      if (this.hostMember === member) {
        this.hostMember =
          this.members.find((m) => m.role === 'player') ?? this.participants()[0] ?? null;
      }
      this.changed();
      if (this.participants().length === 0) {
        this.onEmpty(this);
        return;
      }
      if (this.match && this.teams.some((t) => !this.members.some((m) => m.team === t))) {
        // A team with nobody left cannot play on: back to the lobby for new seats.
        this.backToLobby();
        return;
      }
      this.match?.membersChanged();
    });
  }

  /** The device's socket came or went; its seat stays. */
  connectionChanged(device: Device): void {
    this.run(() => {
      const m = device.member;
      if (!m) return;
      if (!device.conn && m.role === 'presenter') this.presenterMic = false;
      this.changed();
      this.match?.membersChanged();
    });
  }

  /** A TV left on does not keep a room nobody plays in alive. */
  get anyoneConnected(): boolean {
    return this.members.some(isConnected);
  }

  private backToLobby(): void {
    this.match?.dispose();
    this.match = null;
    this.presenterMic = false;
    // Spectators who waited for the match to end take the seats that are free.
    for (const m of this.members) {
      if (m.role !== 'spectator') continue;
      const t = seatFor(this.members, this.teams);
      if (!t) break;
      m.role = 'player';
      m.team = t;
      this.hostMember ??= m;
    }
    this.changed();
  }

  // ---- commands -------------------------------------------------------------------------

  command(member: Member, cmd: ClientCommand): Refusal {
    return this.run(() => this.dispatch(member, cmd));
  }

  private dispatch(m: Member, cmd: ClientCommand): Refusal {
    const match = this.match;
    const outcome = (o: { ok: true } | { ok: false; message: string }): Refusal =>
      o.ok ? null : o.message;
    switch (cmd.type) {
      case 'settings':
        return this.changeSettings(m, cmd.settings);
      case 'swapTeams':
        return this.swapTeams(m);
      case 'start':
        return this.start(m);
      case 'toLobby':
        if (!this.isHost(m)) return Err.hostOnly;
        if (match?.phase !== 'matchOver') return Err.matchOverOnly;
        this.backToLobby();
        return null;
      case 'react': {
        if (m.role === 'spectator') return Err.spectator;
        const msg: FxMsg = { type: 'fx', name: 'react', emoji: cmd.emoji };
        if (m.team) msg.team = m.team;
        this.fx(msg);
        return null;
      }
      case 'presenterMic':
        if (m.role !== 'presenter' || this.settings.presenter !== 'human') {
          return Err.presenterOnly;
        }
        if (this.presenterMic !== cmd.on) {
          this.presenterMic = cmd.on;
          this.changed();
        }
        return null;
      default:
        break;
    }
    if (!match) return Err.notNow;
    if (m.role === 'spectator') return Err.spectator;
    switch (cmd.type) {
      case 'pick':
        return outcome(match.pick(m, cmd.cell));
      case 'ready':
        return outcome(match.markReady(m));
      case 'forceReady':
        return outcome(match.forceReady(m));
      case 'buzz':
        return outcome(match.buzzIn(m, cmd.t));
      case 'answer':
        return outcome(match.answer(m, cmd.text, cmd.alts));
      case 'partial':
        // Partials race the phase change by design; a stale one is dropped without a word.
        match.partial(m, cmd.text);
        return null;
      case 'verdict':
        return outcome(match.verdict(m, cmd.correct));
      case 'vote':
        return outcome(match.vote(m));
      default:
        return Err.unknownCommand;
    }
  }

  private changeSettings(m: Member, s: MatchSettings): Refusal {
    if (!this.isHost(m)) return Err.hostOnly;
    if (this.match) return Err.lobbyOnly;
    if (s.categories !== undefined) {
      const known = new Set(this.deps.bank.categories.map((c) => c.id));
      if (!s.categories.every((c) => known.has(c))) return Err.badSettings;
      if (s.categories.length < LIMITS.minCategories) return Err.fewCategories;
    }
    if (s.presenter !== undefined) this.settings.presenter = s.presenter;
    if (this.settings.presenter === 'ai') this.unseatPresenter();
    if (s.bestOf !== undefined) this.settings.bestOf = s.bestOf;
    if (s.answerSeconds !== undefined) this.settings.answerSeconds = s.answerSeconds;
    if (s.categories !== undefined) {
      // Kept in the server's order so the lobby chips never jump around.
      const chosen = new Set(s.categories);
      this.settings.categories = this.deps.bank.categories
        .map((c) => c.id)
        .filter((id) => chosen.has(id));
    }
    this.changed();
    return null;
  }

  /** A room the server presents has no presenter seat: its presenter plays or watches. */
  private unseatPresenter(): void {
    const p = this.presenter();
    if (!p) return;
    const team = seatFor(this.members, this.teams);
    p.role = team ? 'player' : 'spectator';
    if (team) p.team = team;
    this.presenterMic = false;
  }

  private swapTeams(m: Member): Refusal {
    if (!this.isHost(m)) return Err.hostOnly;
    if (this.match) return Err.lobbyOnly;
    if (this.trio) return Err.trioNoSwap;
    for (const p of this.members) {
      if (p.team === 'red') p.team = 'blue';
      else if (p.team === 'blue') p.team = 'red';
    }
    this.changed();
    return null;
  }

  private start(m: Member): Refusal {
    if (!this.isHost(m)) return Err.hostOnly;
    if (this.match) return Err.lobbyOnly;
    if (this.teams.some((t) => !this.members.some((p) => p.role === 'player' && p.team === t))) {
      return Err.seatsEmpty;
    }
    if (this.settings.presenter === 'human' && !this.presenter()) return Err.needPresenter;
    this.match = new Match(this);
    this.changed();
    return null;
  }

  /** Presenter audio: relayed to everyone else while the presenter is on air. */
  audio(m: Member, data: Uint8Array): void {
    if (m.role !== 'presenter' || !this.presenterMic) return;
    if (data.byteLength === 0 || data.byteLength > LIMITS.audioFrameBytes) return;
    for (const conn of this.audience()) if (conn !== m.device.conn) conn.sendBinary(data);
  }

  dispose(): void {
    this.closed = true;
    this.match?.dispose();
    this.timers.dispose();
    for (const m of this.members) m.device.member = null;
    this.members.length = 0;
    this.watchers.clear();
  }
}
