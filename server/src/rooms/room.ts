// One room: its members, the lobby, and the match when one runs. Every entry point publishes
// at most one snapshot per recipient, after all its changes. Longer than the files around it on
// purpose: seats, watchers, the idle close, absent people and the restore all change the same
// members and timers inside one `run`, and one class keeps that bookkeeping in one place; the
// commands members send are in `room_commands.ts`, the one-publish-per-entry rule in `outbox.ts`.
import { LIMITS, type ClientCommand, type FxMsg, type TeamId, teamsOf } from '@tarvo/protocol';
import type { BankQuestion } from '../bank/bank';
import { RoomTimers } from './clock';
import { DURABLE_VERSION, type DurableRoom } from './durable';
import { Match, type MatchHost, type MatchSettingsState } from './match';
import { isConnected, teamFor, type Device, type Member } from './members';
import { Err } from './messages';
import type { Conn, RoomDeps } from './ports';
import { Outbox } from './outbox';
import { changeSettings, moveTeam, play, startMatch, swapTeams } from './room_commands';
import { SnapshotCache, snapshots, type Snapshots, type Viewer } from './snapshot';

export const DEFAULT_ANSWER_SECONDS = 12;
export const DEFAULT_BEST_OF = 3;
/** How long a device the host removed stays out of the room. */
export const REMOVED_FOR_MS = 10 * 60_000;

type Refusal = string | null;

/** How long a restored room waits for the phones that were connected before it plays on. */
export const RESUME_GRACE_MS = 5000;

/** How long a room nobody is connected to stays open. */
export const IDLE_CLOSE_MS = 10 * 60_000;

const LEFT = JSON.stringify({ type: 'left' });
const REMOVED = JSON.stringify({ type: 'left', reason: 'removed' });

/** What a room tells the registry that holds it. */
export interface RoomEvents {
  /** Something durable may have changed (at most once per entry point). */
  changed(room: Room): void;
  /** The room has closed: its code is free and nobody sits in it. */
  closed(room: Room): void;
  /** A device no longer sits in this room (left, removed, its seat freed, the room closed). */
  released(device: Device): void;
}

export class Room implements MatchHost {
  readonly teams: readonly TeamId[];
  readonly timers: RoomTimers;
  readonly used = new Set<string>();
  readonly settings: MatchSettingsState;
  readonly members: Member[] = [];
  readonly watchers = new Set<Conn>();
  /** Pids the host removed, until when (server clock). */
  private readonly removed = new Map<string, number>();
  hostMember: Member | null = null;
  match: Match | null = null;
  presenterMic = false;
  closed = false;
  turn = 0;
  stopped: DurableRoom['stopped'];
  /** Restored: the members that were connected before, not back yet. */
  private readonly awaited = new Set<Member>();
  private seq = 0;
  private readonly outbox: Outbox;
  private readonly snapshotCache = new SnapshotCache();

  constructor(
    readonly code: string,
    readonly trio: boolean,
    readonly deps: RoomDeps,
    private readonly events: RoomEvents,
    private readonly idleCloseMs = IDLE_CLOSE_MS,
  ) {
    this.teams = teamsOf(trio);
    this.outbox = new Outbox(
      {
        isClosed: () => this.closed,
        audience: () => this.audience(),
        afterEntry: () => this.watchAbsence(),
        publish: () => this.publish(),
      },
      deps.defer,
    );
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

  present(m: Member): boolean {
    return isConnected(m) || this.awaited.has(m);
  }

  changed(): void {
    this.outbox.changed();
  }

  fx(msg: FxMsg): void {
    this.outbox.fx(JSON.stringify(msg));
  }

  relayPartial(text: string, from: Member): void {
    const frame = Buffer.from(JSON.stringify({ type: 'partial', text }));
    for (const conn of this.audience()) if (conn !== from.device.conn) conn.send(frame);
  }

  // ---- publishing -----------------------------------------------------------------------

  private *audience(): Iterable<Conn> {
    for (const m of this.members) if (m.device.conn) yield m.device.conn;
    yield* this.watchers;
  }

  /** Runs one entry point (command, timer, connection change) and publishes once after it. */
  run<T>(fn: () => T): T {
    return this.outbox.run(fn);
  }

  private snapshots(): Snapshots {
    return snapshots({
      code: this.code,
      trio: this.trio,
      teams: this.teams,
      turn: this.turn,
      stopped: this.stopped,
      host: this.hostMember,
      participants: this.participants(),
      spectators: this.members.filter((m) => m.role === 'spectator'),
      settings: this.settings,
      categories: this.deps.bank.categories,
      presenterMic: this.presenterMic,
      match: this.match,
      cache: this.snapshotCache,
    });
  }

  private publish(): void {
    this.events.changed(this);
    // Nobody to send to (a restored room before its phones are back): build nothing.
    if (!this.anyoneConnected && this.watchers.size === 0) return;
    const snap = this.snapshots();
    for (const m of this.members) {
      const conn = m.device.conn;
      if (!conn) continue;
      if (conn.sendParts) conn.sendParts(snap.parts(m.publicId, this.viewerOf(m)));
      else conn.send(snap.render(m.publicId, this.viewerOf(m)));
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

  /** Whether the host removed this device from the room a short while ago. */
  keepsOut(pid: string): boolean {
    const until = this.removed.get(pid);
    if (until === undefined) return false;
    if (until > this.deps.clock.now()) return true;
    this.removed.delete(pid);
    return false;
  }

  /** The seat this device holds here, if any. */
  memberOf(device: Device): Member | undefined {
    return device.room === this ? this.members.find((m) => m.device === device) : undefined;
  }

  /**
   * The host takes a seat away, connected or only held; the device gets no seat again until
   * the time is up, and hears why.
   */
  removeMember(by: Member, publicId: string): Refusal {
    return this.run(() => this.removeBy(by, publicId));
  }

  private removeBy(by: Member, publicId: string): Refusal {
    if (!this.isHost(by)) return Err.hostOnly;
    if (this.match) return Err.lobbyOnly;
    const target = this.members.find((m) => m.publicId === publicId);
    if (!target) return Err.noSuchPlayer;
    if (target === by) return Err.removeSelf;
    const now = this.deps.clock.now();
    for (const [pid, until] of this.removed) if (until <= now) this.removed.delete(pid);
    this.removed.set(target.device.pid, now + REMOVED_FOR_MS);
    this.unseat(target.device, REMOVED);
    return null;
  }

  /** Seats a device that sits nowhere; the error text when it cannot join. */
  admit(device: Device, role: 'presenter' | undefined): Refusal {
    if (device.room) throw new Error('admit: the device sits in a room already');
    return this.run(() => {
      let seat: Member['role'];
      let team: TeamId | undefined;
      if (role === 'presenter') {
        if (this.presenter()) return Err.presenterTaken;
        seat = 'presenter';
      } else {
        const t = this.match ? null : teamFor(this.members, this.teams);
        seat = t ? 'player' : 'spectator';
        team = t ?? undefined;
      }
      const member: Member = { device, publicId: `u${++this.seq}`, role: seat };
      if (team) member.team = team;
      this.members.push(member);
      device.room = this;
      this.timers.clear('idle');
      if (!this.hostMember && seat !== 'spectator') this.hostMember = member;
      if (!this.match && seat !== 'spectator') this.fx({ type: 'fx', name: 'joined' });
      this.changed();
      return null;
    });
  }

  /** The device leaves its seat of its own accord. */
  leave(device: Device): void {
    this.unseat(device, null);
  }

  /** Takes the device's seat; `tell` is what its socket hears, if anything. */
  private unseat(device: Device, tell: string | null): void {
    this.run(() => {
      const member = this.memberOf(device);
      if (!member) return;
      this.members.splice(this.members.indexOf(member), 1);
      device.room = null;
      if (tell) device.conn?.send(tell);
      this.events.released(device);
      if (member.role === 'presenter') this.presenterMic = false;
      if (this.hostMember === member) {
        this.hostMember =
          this.members.find((m) => m.role === 'player') ?? this.participants()[0] ?? null;
      }
      this.changed();
      if (this.participants().length === 0) {
        this.close();
        return;
      }
      this.checkIdle();
      const empty = this.teams.find((t) => !this.members.some((m) => m.team === t));
      if (this.match && empty) {
        // A team with nobody left cannot play on: back to the lobby for new seats, saying why.
        this.backToLobby();
        this.stopped = { reason: 'teamEmpty', team: empty };
        return;
      }
      this.match?.membersChanged();
    });
  }

  /** The device's socket is back (it has its `link` again). */
  attach(device: Device): void {
    this.timers.clear('idle');
    this.connectionChanged(device);
  }

  /** The device's socket is gone; the seat stays until it leaves or the room closes. */
  detach(device: Device): void {
    this.connectionChanged(device);
    this.checkIdle();
  }

  private connectionChanged(device: Device): void {
    this.run(() => {
      const m = this.memberOf(device);
      if (!m) return;
      if (!device.conn && m.role === 'presenter') this.presenterMic = false;
      this.changed();
      if (device.conn && this.awaited.delete(m) && this.awaited.size === 0) this.resume();
      this.match?.membersChanged();
    });
  }

  // ---- absent people ----------------------------------------------------------------------

  // In the lobby, a host long gone hands the room on and an absent presenter frees the seat.
  private watchAbsence(): void {
    const lobby = !this.match;
    const host = this.hostMember;
    const heir = this.heir();
    if (lobby && host && !isConnected(host) && heir) {
      if (!this.timers.has('hostAway')) {
        this.timers.set('hostAway', this.deps.durations.hostAway, () => this.handOverHost());
      }
    } else {
      this.timers.clear('hostAway');
    }
    const p = this.presenter();
    if (lobby && p && !isConnected(p)) {
      if (!this.timers.has('presenterAway')) {
        this.timers.set('presenterAway', this.deps.durations.presenterAway, () => this.freeSeat(p));
      }
    } else {
      this.timers.clear('presenterAway');
    }
  }

  private heir(): Member | undefined {
    const online = this.participants().filter((m) => m !== this.hostMember && isConnected(m));
    return online.find((m) => m.role === 'player') ?? online[0];
  }

  private handOverHost(): void {
    const heir = this.heir();
    if (!heir || this.match || (this.hostMember && isConnected(this.hostMember))) return;
    this.hostMember = heir;
    this.changed();
  }

  private freeSeat(m: Member): void {
    if (this.match || isConnected(m) || !this.members.includes(m)) return;
    this.unseat(m.device, LEFT);
  }

  /** A TV left on does not keep a room nobody plays in alive. */
  get anyoneConnected(): boolean {
    return this.members.some(isConnected);
  }

  // ---- watchers and the room's end --------------------------------------------------------

  /** A read-only view (the TV): the snapshot now and after every change. */
  watch(conn: Conn): void {
    this.watchers.add(conn);
    this.sendSnapshotTo(conn, null);
  }

  unwatch(conn: Conn): void {
    if (this.watchers.delete(conn)) this.checkIdle();
  }

  /** With nobody connected the room closes after a while; anyone back in time keeps it. */
  private checkIdle(): void {
    if (this.closed || this.anyoneConnected || this.timers.has('idle')) return;
    this.timers.set('idle', this.idleCloseMs, () => this.close());
  }

  /** Closes the room for good: every seat is freed and every socket in it hears `left`. */
  close(): void {
    if (this.closed) return;
    const members = [...this.members];
    const watchers = [...this.watchers];
    this.dispose();
    for (const m of members) {
      m.device.conn?.send(LEFT);
      this.events.released(m.device);
    }
    for (const conn of watchers) conn.send(LEFT);
    this.events.closed(this);
  }

  private backToLobby(): void {
    this.match?.dispose();
    this.match = null;
    this.presenterMic = false;
    this.turn++;
    // Spectators who waited for the match to end take the seats that are free.
    for (const m of this.members) {
      if (m.role !== 'spectator') continue;
      const t = teamFor(this.members, this.teams);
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
    switch (cmd.type) {
      case 'settings':
        return changeSettings(this, m, cmd.settings);
      case 'swapTeams':
        return swapTeams(this, m);
      case 'team':
        return moveTeam(this, m, cmd.team, cmd.pid);
      case 'start':
        return startMatch(this, m);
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
    // A decision meant for a turn that has passed is dropped without a word: its phone has
    // already moved on with the snapshot, and it must never apply to the turn after. One sent
    // again after a reconnect that the server already took is refused just as quietly.
    const turn = 'turn' in cmd ? cmd.turn : undefined;
    if (!match.current(turn)) return null;
    const refusal = play(match, m, cmd);
    return refusal !== null && turn !== undefined && turn !== this.turn ? null : refusal;
  }

  /** Presenter audio: relayed to everyone else while the presenter is on air. */
  audio(m: Member, data: Uint8Array): void {
    if (m.role !== 'presenter' || !this.presenterMic) return;
    if (data.byteLength === 0 || data.byteLength > LIMITS.audioFrameBytes) return;
    for (const conn of this.audience()) if (conn !== m.device.conn) conn.sendBinary(data);
  }

  // ---- across a restart ---------------------------------------------------------------------

  durable(): DurableRoom {
    const out: DurableRoom = {
      v: DURABLE_VERSION,
      code: this.code,
      trio: this.trio,
      seq: this.seq,
      turn: this.turn,
      members: this.members.map((m) => {
        const d = {
          pid: m.device.pid,
          name: m.device.name,
          publicId: m.publicId,
          role: m.role,
          connected: isConnected(m) || this.awaited.has(m),
        };
        return m.team ? { ...d, team: m.team } : d;
      }),
      settings: { ...this.settings, categories: [...this.settings.categories] },
      used: [...this.used],
      savedAt: this.deps.clock.now(),
    };
    if (this.hostMember) out.host = this.hostMember.publicId;
    if (this.stopped) out.stopped = { ...this.stopped };
    if (this.match) out.match = this.match.durable();
    return out;
  }

  /**
   * Puts a saved room back: seats for the saved devices (which `device` finds or makes), the
   * match held until the phones that were connected are back or the grace has passed.
   */
  restore(
    saved: DurableRoom,
    device: (pid: string, name: string) => Device,
    question: (id: string) => BankQuestion | undefined,
  ): void {
    this.run(() => {
      this.seq = saved.seq;
      this.turn = saved.turn;
      const known = new Set(this.deps.bank.categories.map((c) => c.id));
      Object.assign(this.settings, saved.settings, {
        categories: saved.settings.categories.filter((c) => known.has(c)),
      });
      for (const id of saved.used) this.used.add(id);
      this.stopped = saved.stopped;
      for (const s of saved.members) {
        const d = device(s.pid, s.name);
        if (d.room !== null) continue; // seated in another saved room already
        const m: Member = { device: d, publicId: s.publicId, role: s.role };
        if (s.team) m.team = s.team;
        d.room = this;
        this.members.push(m);
        if (s.connected && !isConnected(m)) this.awaited.add(m);
        if (s.publicId === saved.host) this.hostMember = m;
      }
      if (saved.match) {
        const q = saved.match.question ? question(saved.match.question.id) : undefined;
        this.match = new Match(this, { match: saved.match, question: q });
      }
      if (this.awaited.size > 0) this.timers.set('resume', RESUME_GRACE_MS, () => this.resume());
      else this.resume();
      this.changed();
      this.checkIdle();
    });
  }

  private resume(): void {
    this.timers.clear('resume');
    this.awaited.clear();
    this.match?.resume();
    this.changed();
  }

  /** Stops every timer without telling anyone: the process is going down, the room is saved. */
  suspend(): void {
    this.closed = true;
    this.match?.dispose();
    this.timers.dispose();
  }

  /** Stops the room and frees its seats without a word (see `close` for the room's end). */
  dispose(): void {
    this.closed = true;
    this.match?.dispose();
    this.timers.dispose();
    for (const m of this.members) if (m.device.room === this) m.device.room = null;
    this.members.length = 0;
    this.watchers.clear();
  }
}
