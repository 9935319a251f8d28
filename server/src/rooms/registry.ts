// Maps room codes to rooms and device ids to devices, and turns a socket's commands into
// moves between them; each room runs its own life (seats, watchers, idle close). A socket
// closing is not leaving: the device keeps its seat and gets it back by saying hello with the
// same pid.
import { randomInt } from 'node:crypto';
import type { AddressForm, ClientCommand, MatchSettings } from '@tarvo/protocol';
import type { BankQuestion } from '../bank/bank';
import { limits as defaultLimits, type Limits } from '../config';
import type { DurableRoom } from './durable';
import { Gate } from './gate';
import { Device } from './members';
import { Err } from './messages';
import type { Conn, RoomDeps } from './ports';
import { IDLE_CLOSE_MS, Room, type RoomEvents } from './room';
import { RoomSaver } from './saver';
import { Session } from './session';
import type { RoomStore } from './store';

export { IDLE_CLOSE_MS, Session };
const DEFAULT_NAME = 'لاعب';

export interface RegistryOptions {
  idleCloseMs?: number;
  limits?: Partial<Limits>;
  codes?: () => string;
  /**
   * Codes shared with other processes: the allocator alone decides (null: none at hand now),
   * and `codes` is not used.
   */
  allocate?: () => string | null;
  /** Where rooms are saved to survive a restart; none: they live in memory only. */
  store?: RoomStore;
  saveDelayMs?: number;
}

/** Who created a live room, for the per-device and per-address room counts. */
interface Origin {
  pid: string;
  address: string;
}

const bump = (counts: Map<string, number>, key: string, by: number): void => {
  const n = (counts.get(key) ?? 0) + by;
  if (n > 0) counts.set(key, n);
  else counts.delete(key);
};

const LEFT = JSON.stringify({ type: 'left' });
const REPLACED = JSON.stringify({ type: 'left', reason: 'replaced' });

export class Registry {
  readonly rooms = new Map<string, Room>();
  readonly devices = new Map<string, Device>();
  private readonly sessions = new Set<Session>();
  private readonly idleCloseMs: number;
  readonly limits: Limits;
  private readonly gate: Gate;
  private readonly codes: () => string;
  private readonly allocate: (() => string | null) | null;
  private readonly origins = new Map<Room, Origin>();
  private readonly roomsByPid = new Map<string, number>();
  private readonly roomsByAddress = new Map<string, number>();
  private readonly saver: RoomSaver | null;
  private stopping = false;
  private readonly events: RoomEvents = {
    changed: (room) => this.saver?.touch(room),
    closed: (room) => this.forget(room),
    released: (device) => this.release(device),
  };

  constructor(
    private readonly deps: RoomDeps,
    opts: RegistryOptions = {},
  ) {
    this.idleCloseMs = opts.idleCloseMs ?? IDLE_CLOSE_MS;
    this.limits = defaultLimits(opts.limits);
    this.gate = new Gate(this.limits);
    this.codes = opts.codes ?? (() => String(randomInt(0, 10_000)).padStart(4, '0'));
    this.allocate = opts.allocate ?? null;
    this.saver = opts.store
      ? new RoomSaver(opts.store, deps.scheduler, deps.onError, opts.saveDelayMs)
      : null;
  }

  open(conn: Conn, address = ''): Session {
    const s = new Session(conn, address);
    this.sessions.add(s);
    return s;
  }

  close(s: Session): void {
    this.sessions.delete(s);
    // Going down: the rooms are saved as they were, with these phones in their seats.
    if (this.stopping) return;
    this.unwatch(s);
    const d = s.device;
    if (d) this.detach(d);
  }

  /** The socket's round trip as the server measured it; the phone's own report counts for nothing. */
  setRtt(s: Session, rtt: number): void {
    s.rtt = rtt;
  }

  private error(s: Session, message: string): void {
    s.conn.send(JSON.stringify({ type: 'error', message }));
  }

  private get now(): number {
    return this.deps.clock.now();
  }

  /** Every command except ping and rtt, which the transport answers itself. */
  handle(s: Session, cmd: ClientCommand): void {
    try {
      const refusal = this.dispatch(s, cmd);
      if (refusal) this.error(s, refusal);
    } catch (err) {
      this.deps.onError(err);
      this.error(s, Err.malformed);
    }
  }

  private dispatch(s: Session, cmd: ClientCommand): string | null {
    if (cmd.type === 'hello') return this.hello(s, cmd.pid, cmd.name, cmd.form);
    if (cmd.type === 'watch') return this.watch(s, cmd.code);
    if (cmd.type === 'leave') {
      if (s.device) this.leaveRoom(s.device);
      this.unwatch(s);
      s.conn.send(LEFT);
      return null;
    }
    const d = s.device;
    if (!d) return Err.helloFirst;
    // One socket, one view: a socket that creates or joins stops watching.
    if (cmd.type === 'create') {
      this.unwatch(s);
      return this.create(s, d, cmd.settings, cmd.role);
    }
    if (cmd.type === 'join') {
      this.unwatch(s);
      return this.join(s, d, cmd.code, cmd.role);
    }
    const room = d.room;
    const member = room?.memberOf(d);
    if (!room || !member) return Err.notInRoom;
    if (cmd.type === 'remove') return room.removeMember(member, cmd.pid);
    return room.command(member, cmd);
  }

  binary(s: Session, data: Uint8Array): void {
    const d = s.device;
    const member = d?.room?.memberOf(d);
    if (d?.room && member) d.room.audio(member, data);
  }

  private hello(
    s: Session,
    pid: string,
    name: string,
    form: AddressForm | undefined,
  ): string | null {
    if (!s.pids.has(pid) && s.pids.size >= this.limits.pidsPerSocket) return Err.tooManyDevices;
    s.pids.add(pid);
    const before = s.device;
    if (before && before.pid !== pid) this.detach(before);
    const d = this.deviceFor(pid, name || DEFAULT_NAME);
    const old = d.link;
    if (old && old !== s) {
      // The same device on a newer socket: the older one is told and closed.
      if (d.room) old.conn.send(REPLACED);
      old.conn.close();
    }
    d.link = s;
    s.greeted = d;
    if (name) d.name = name;
    // Every greeting says it again; one without a form is the masculine default.
    if (form === 'female') d.form = form;
    else delete d.form;
    const room = d.room;
    if (room) {
      room.attach(d);
    } else {
      // Every greeting is answered: a phone whose room closed or was lost goes back to start.
      s.conn.send(LEFT);
    }
    return null;
  }

  /** Whether the session speaks for a seated device or watches a room (it gets heartbeats). */
  inRoom(s: Session): boolean {
    return s.watching !== null || !!s.device?.room;
  }

  /** The device's socket is gone; the seat stays until it leaves or the room closes. */
  private detach(d: Device): void {
    d.link = null;
    if (d.room) d.room.detach(d);
    else this.devices.delete(d.pid);
  }

  /** A device that lost its seat is forgotten unless a socket still speaks for it. */
  private release(d: Device): void {
    if (!d.link && !d.room) this.devices.delete(d.pid);
  }

  private newCode(): string | null {
    if (this.allocate) return this.allocate();
    for (let i = 0; i < 64; i++) {
      const c = this.codes();
      if (!this.rooms.has(c)) return c;
    }
    for (let n = 0; n < 10_000; n++) {
      const c = String(n).padStart(4, '0');
      if (!this.rooms.has(c)) return c;
    }
    return null;
  }

  /** Whether this socket may seat device `d`: it seats only a few different devices. */
  private maySeat(s: Session, d: Device): boolean {
    return s.seated.has(d.pid) || s.seated.size < this.limits.seatsPerSocket;
  }

  private create(
    s: Session,
    d: Device,
    settings: MatchSettings,
    role: 'presenter' | undefined,
  ): string | null {
    const { limits } = this;
    if (!this.maySeat(s, d)) return Err.tooManySeats;
    // A room of its own that nobody else is in closes as it leaves: creating again replaces it.
    const own = d.room;
    const replaced = own && this.isOrigin(own, d) && own.participants().length === 1 ? 1 : 0;
    const mine = (this.roomsByPid.get(d.pid) ?? 0) - replaced;
    if (mine >= limits.roomsPerDevice) return Err.deviceRooms;
    if ((this.roomsByAddress.get(s.address) ?? 0) >= limits.roomsPerAddress) {
      return Err.addressRooms;
    }
    if (this.rooms.size >= limits.roomsPerServer) return Err.roomsFull;
    if (!this.gate.mayCreate(s.address, this.now)) return Err.slowCreate;
    const code = this.newCode();
    if (!code) return Err.roomsFull;
    this.leaveRoom(d);
    const room = this.newRoom(code, settings.mode === 'trio');
    this.origins.set(room, { pid: d.pid, address: s.address });
    bump(this.roomsByPid, d.pid, 1);
    bump(this.roomsByAddress, s.address, 1);
    s.seated.add(d.pid);
    if (role === 'presenter') room.settings.presenter = 'human';
    room.admit(d, role);
    const { mode: _mode, ...rest } = settings;
    const member = room.memberOf(d);
    if (Object.keys(rest).length > 0 && member) {
      return room.command(member, { type: 'settings', settings: rest });
    }
    return null;
  }

  private newRoom(code: string, trio: boolean): Room {
    const room = new Room(code, trio, this.deps, this.events, this.idleCloseMs);
    this.rooms.set(code, room);
    return room;
  }

  private isOrigin(room: Room, d: Device): boolean {
    return this.origins.get(room)?.pid === d.pid;
  }

  /** The room behind a code, unless the address is backing off after too many misses. */
  private lookUp(s: Session, code: string): Room | string {
    const now = this.now;
    if (!this.gate.mayGuess(s.address, now)) return Err.codeBackoff;
    const room = this.rooms.get(code);
    if (room) return room;
    this.gate.missed(s.address, now);
    return Err.noSuchRoom;
  }

  private join(s: Session, d: Device, code: string, role: 'presenter' | undefined): string | null {
    const room = this.lookUp(s, code);
    if (typeof room === 'string') return room;
    const member = room.memberOf(d);
    if (member) {
      if (d.conn) room.sendSnapshotTo(d.conn, member);
      return null;
    }
    if (room.keepsOut(d.pid)) return Err.removedHere;
    if (!this.maySeat(s, d)) return Err.tooManySeats;
    if (role === 'presenter') {
      // The presenter sees the answers: a seat only a room run by a human presenter offers.
      if (room.settings.presenter !== 'human') return Err.noPresenterSeat;
      if (room.presenter()) return Err.presenterTaken;
    }
    this.leaveRoom(d);
    const refusal = room.admit(d, role);
    if (!refusal) s.seated.add(d.pid);
    return refusal;
  }

  private leaveRoom(d: Device): void {
    d.room?.leave(d);
  }

  private watch(s: Session, code: string): string | null {
    const room = this.lookUp(s, code);
    if (typeof room === 'string') return room;
    const d = s.device;
    if (d) this.leaveRoom(d);
    this.unwatch(s);
    s.watching = room;
    room.watch(s.conn);
    return null;
  }

  private unwatch(s: Session): void {
    const room = s.watching;
    s.watching = null;
    room?.unwatch(s.conn);
  }

  /** A room has closed: its code, its save and its creator's counts are freed. */
  private forget(room: Room): void {
    if (this.rooms.get(room.code) !== room) return;
    this.rooms.delete(room.code);
    this.saver?.remove(room.code);
    const origin = this.origins.get(room);
    this.origins.delete(room);
    if (origin) {
      bump(this.roomsByPid, origin.pid, -1);
      bump(this.roomsByAddress, origin.address, -1);
    }
  }

  /** Puts saved rooms back, before any phone connects; each waits a moment for its phones. */
  restore(
    saved: readonly DurableRoom[],
    question: (id: string) => BankQuestion | undefined,
  ): number {
    let n = 0;
    for (const r of saved) {
      if (this.rooms.has(r.code)) continue;
      try {
        const room = this.newRoom(r.code, r.trio);
        room.restore(r, (pid, name) => this.deviceFor(pid, name), question);
        if (room.participants().length === 0) {
          room.close();
          continue;
        }
        n++;
      } catch (err) {
        // One room that cannot be put back must not stop the others.
        this.deps.onError(err);
        const room = this.rooms.get(r.code);
        const seated = room?.members.map((m) => m.device) ?? [];
        room?.dispose();
        this.rooms.delete(r.code);
        for (const d of seated) this.release(d);
      }
    }
    return n;
  }

  private deviceFor(pid: string, name: string): Device {
    let d = this.devices.get(pid);
    if (!d) {
      d = new Device(pid, name);
      this.devices.set(pid, d);
    }
    return d;
  }

  /**
   * Process shutdown: saves what changed, then stops every room's timers without a word to
   * anyone, so the rooms come back as they were on the next start.
   */
  /** Shut down: the rooms stand still, saved as they were. */
  get down(): boolean {
    return this.stopping;
  }

  async shutdown(): Promise<void> {
    this.stopping = true;
    try {
      await this.saver?.stop();
    } finally {
      for (const room of this.rooms.values()) room.suspend();
    }
  }

  /** Closes every room and forgets every device (tests). */
  dispose(): void {
    for (const room of [...this.rooms.values()]) room.close();
  }
}
