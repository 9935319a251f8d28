// Where each socket's commands go in the shared mode. A phone may reach any process; its
// commands go to the process that owns its room, and that room's frames for it come back over
// the bus. The owner builds every snapshot, as it would for a socket of its own.
//
// Seen from here a socket is a `Link` (this process holds the socket) and a socket held by
// another process but seated in a room of this one is a `Guest`.
import { RESTART_CLOSE, type ClientCommand } from '@tarvo/protocol';
import type { BankQuestion } from '../bank/bank';
import { readDurable } from '../rooms/durable';
import type { Device } from '../rooms/members';
import type { Conn } from '../rooms/ports';
import type { Registry, Session } from '../rooms/registry';
import type { SessionHost } from '../transport/socket';
import { parseCommand } from '../transport/validate';
import { Kind, type Bus, type Entry, type Opening } from './bus';
import type { Directory, Route } from './directory';

type Hello = Extract<ClientCommand, { type: 'hello' }>;

interface Link {
  /** The session socket.ts knows this socket by. */
  readonly facing: Session;
  readonly conn: Conn;
  readonly address: string;
  rtt: number;
  /** Its session in this process's registry, while its room is here (or it is in none). */
  local: Session | null;
  /** The process that owns its room, while that is another one. */
  owner: string | null;
  /** Its number on the bus while bound to another process. */
  sid: number;
  hello: Hello | null;
  watching: string | null;
  /** Commands held while its room is being looked up, so they keep their order. */
  waiting: ClientCommand[] | null;
  mute: boolean;
  closed: boolean;
  /** Told to reconnect on its room's owner. */
  moving: boolean;
}

/** A device is sent to its room's owner at most once in this long, so it can never loop. */
const MOVE_AGAIN_MS = 60_000;
const STATE_HEAD = Buffer.from('{"type":"state"');

interface Guest {
  readonly from: string;
  readonly sid: number;
  session: Session | null;
  mute: boolean;
}

export interface RouterOptions {
  registry: Registry;
  /**
   * Whether a process is another worker behind the same `--processes N` front as this one: a
   * phone seated in its room is sent to reconnect there (see moveToOwner). Absent: none is.
   */
  sibling?: (id: string) => boolean;
  now?: () => number;
  dir: Directory;
  bus: Bus;
  question: (id: string) => BankQuestion | undefined;
  onError: (err: unknown) => void;
  log?: (line: string) => void;
}

export class Router implements SessionHost {
  private readonly registry: Registry;
  private readonly dir: Directory;
  private readonly bus: Bus;
  private readonly me: string;
  private readonly links = new Map<Session, Link>();
  private readonly bound = new Map<number, Link>(); // by sid, links bound elsewhere
  private readonly guests = new Map<string, Guest>();
  private readonly seats = new WeakMap<Device, string | null>();
  /** Devices sent to their room's owner, and when (oldest first). */
  private readonly moved = new Map<string, number>();
  private seq = 0;
  private stopped = false;
  /** Commands sent to another process, and rooms taken over (the benchmark and tests read them). */
  forwarded = 0;
  takenOver = 0;

  constructor(private readonly opts: RouterOptions) {
    this.registry = opts.registry;
    this.dir = opts.dir;
    this.bus = opts.bus;
    this.me = opts.dir.me;
  }

  get limits(): Registry['limits'] {
    return this.registry.limits;
  }

  private log(line: string): void {
    (this.opts.log ?? ((l: string) => console.error(l)))(line);
  }

  // ---- sockets held here --------------------------------------------------------------

  open(conn: Conn, address = ''): Session {
    let link: Link | null = null;
    const local = this.registry.open(
      this.localConn(() => link),
      address,
    );
    link = {
      facing: local,
      conn,
      address,
      rtt: 0,
      local,
      owner: null,
      sid: 0,
      hello: null,
      watching: null,
      waiting: null,
      mute: false,
      closed: false,
      moving: false,
    };
    this.links.set(local, link);
    return local;
  }

  // A replayed greeting's answer is held back: the command after it gives the real one.
  private localConn(link: () => Link | null): Conn {
    return {
      send: (text) => {
        const l = link();
        if (l && !l.mute) l.conn.send(text);
      },
      // A snapshot's encoded parts reach the socket as they are, never joined on the way.
      sendParts: (parts) => {
        const l = link();
        if (!l || l.mute) return;
        if (l.conn.sendParts) l.conn.sendParts(parts);
        else l.conn.send(Buffer.concat(parts));
      },
      sendBinary: (data) => link()?.conn.sendBinary(data),
      close: (code) => link()?.conn.close(code),
    };
  }

  close(s: Session): void {
    const link = this.links.get(s);
    if (!link) return;
    this.links.delete(s);
    link.closed = true;
    link.waiting = null;
    this.unbind(link);
  }

  handle(s: Session, cmd: ClientCommand): void {
    const link = this.links.get(s);
    if (!link) return;
    if (link.waiting) link.waiting.push(cmd);
    else this.dispatch(link, cmd);
  }

  binary(s: Session, data: Uint8Array): void {
    const link = this.links.get(s);
    if (!link) return;
    if (link.local) this.registry.binary(link.local, data);
    else if (link.owner) this.bus.send(link.owner, Kind.Binary, link.sid, Buffer.from(data));
  }

  setRtt(s: Session, rtt: number): void {
    const link = this.links.get(s);
    if (!link) return;
    link.rtt = rtt;
    if (link.local) this.registry.setRtt(link.local, rtt);
    else if (link.owner) this.bus.send(link.owner, Kind.Rtt, link.sid, String(rtt));
  }

  inRoom(s: Session): boolean {
    const link = this.links.get(s);
    if (!link) return false;
    // Bound elsewhere only because of a room; its owner's frames count as heard.
    return link.local ? this.registry.inRoom(link.local) : link.owner !== null;
  }

  private seatedHere(pid: string): boolean {
    const room = this.registry.devices.get(pid)?.room;
    return !!room && this.registry.rooms.get(room.code) === room;
  }

  private dispatch(link: Link, cmd: ClientCommand): void {
    if (cmd.type === 'hello') {
      link.hello = cmd;
      if (this.seatedHere(cmd.pid)) {
        this.bindHere(link, false);
        return this.deliver(link, cmd);
      }
      return this.lookUp(link, cmd, this.dir.roomOf(cmd.pid), false);
    }
    if (cmd.type === 'join' || cmd.type === 'watch') {
      if (this.registry.rooms.has(cmd.code)) {
        this.bindHere(link, true);
        return this.deliver(link, cmd);
      }
      return this.lookUp(link, cmd, Promise.resolve(cmd.code), true);
    }
    this.deliver(link, cmd);
  }

  /** Finds the room's owner (taking the room over when its owner is gone), then delivers. */
  private lookUp(link: Link, cmd: ClientCommand, code: Promise<string | null>, replay: boolean) {
    link.waiting = [];
    code
      .then((c) => (c === null ? null : this.dir.route(c)))
      .then(
        (route) => {
          if (link.closed || this.stopped) return;
          if (route) this.follow(link, route, replay);
          else if (cmd.type === 'hello') this.bindHere(link, false);
          this.deliver(link, cmd);
        },
        (err: unknown) => {
          // Redis unreachable: a greeting is not answered (the phone's silence check tries
          // again, and the health check takes this process out); other commands go on as bound.
          this.opts.onError(err);
          if (!link.closed && cmd.type !== 'hello') this.deliver(link, cmd);
        },
      )
      .finally(() => this.drain(link));
  }

  private follow(link: Link, route: Route, replay: boolean): void {
    if (route.state !== undefined) this.adopt(route.state);
    if (route.owner === this.me) this.bindHere(link, replay);
    else this.bindTo(link, route.owner, replay);
  }

  private drain(link: Link): void {
    const queue = link.waiting;
    link.waiting = null;
    if (!queue || link.closed) return;
    while (queue.length > 0) {
      this.dispatch(link, queue.shift() as ClientCommand);
      if (link.waiting) {
        (link.waiting as ClientCommand[]).push(...queue);
        return;
      }
    }
  }

  private deliver(link: Link, cmd: ClientCommand): void {
    if (cmd.type === 'watch') link.watching = cmd.code;
    else if (cmd.type === 'join' || cmd.type === 'create' || cmd.type === 'leave') {
      link.watching = null;
    }
    if (link.local) {
      this.registry.handle(link.local, cmd);
      this.track(link.local);
    } else if (link.owner) {
      this.forwarded++;
      this.bus.send(link.owner, Kind.Command, link.sid, JSON.stringify(cmd));
    }
  }

  /**
   * Ends the socket's session where it is bound. `leave`: the device leaves the room it sits in
   * there first (it is joining or watching another), as one process would make it; the `left`
   * that answers it is not the phone's to hear.
   */
  private unbind(link: Link, leave = false): void {
    if (link.local) {
      if (leave && link.local.device?.room) {
        link.mute = true;
        try {
          this.registry.handle(link.local, { type: 'leave' });
        } finally {
          link.mute = false;
        }
      }
      this.registry.close(link.local);
    }
    link.local = null;
    if (link.owner) {
      if (leave) this.bus.send(link.owner, Kind.Command, link.sid, '{"type":"leave"}');
      this.bus.send(link.owner, Kind.Close, link.sid, '');
      this.bound.delete(link.sid);
    }
    link.owner = null;
  }

  private bindHere(link: Link, replay: boolean): void {
    if (link.local) return;
    this.unbind(link, replay);
    link.local = this.registry.open(
      this.localConn(() => link),
      link.address,
    );
    this.registry.setRtt(link.local, link.rtt);
    if (!replay || !link.hello) return;
    link.mute = true;
    try {
      this.registry.handle(link.local, link.hello);
    } finally {
      link.mute = false;
    }
  }

  private bindTo(link: Link, owner: string, replay: boolean): void {
    if (link.owner === owner) return;
    this.unbind(link, replay);
    link.owner = owner;
    link.sid = ++this.seq;
    this.bound.set(link.sid, link);
    const opening: Opening = {
      address: link.address,
      rtt: link.rtt,
      ...(replay && link.hello ? { hello: JSON.stringify(link.hello) } : {}),
    };
    this.bus.send(owner, Kind.Open, link.sid, JSON.stringify(opening));
  }

  /** Puts back a room this process has just taken over from its saved state. */
  private adopt(json: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(json);
    } catch {
      parsed = null;
    }
    const read = readDurable(parsed);
    if (!read.ok) {
      this.log(`tarvo: could not take over a room: ${read.why}`);
      return;
    }
    if (this.registry.rooms.has(read.room.code)) return;
    this.registry.restore([read.room], this.opts.question);
    this.takenOver++;
    this.log(`tarvo: took over room ${read.room.code}`);
  }

  /**
   * Redis learns which room a device sits in whenever it is seated here. Leaving is not written:
   * the new room's owner may already have written the next seat, and a stale one costs only a
   * forward to a process that answers the greeting with `left`.
   */
  private track(s: Session): void {
    const d = s.device;
    if (!d) return;
    const code = d.room?.code ?? null;
    if (this.seats.get(d) === code) return;
    this.seats.set(d, code);
    if (code !== null) this.dir.seat(d.pid, code).catch(this.opts.onError);
  }

  // ---- the bus --------------------------------------------------------------------------

  receive(from: string, entries: readonly Entry[]): void {
    if (this.stopped) return;
    for (const e of entries) {
      try {
        if (e.kind >= Kind.Frame) this.toPhone(from, e);
        else this.fromPhone(from, e);
      } catch (err) {
        this.opts.onError(err);
      }
    }
  }

  /** A frame from a room's owner for a socket held here. */
  private toPhone(from: string, e: Entry): void {
    const link = this.bound.get(e.sid);
    if (!link || link.owner !== from) return;
    if (e.kind === Kind.Frame) {
      link.conn.send(e.payload);
      this.moveToOwner(link, from, e.payload);
    } else if (e.kind === Kind.Audio) link.conn.sendBinary(e.payload);
    else if (e.kind === Kind.End) link.conn.close();
  }

  /**
   * Behind the front of `--processes N`, a phone bound to a room of a sibling worker (it named
   * no room when it connected, as when it joins by typing the code, or the room moved) is told to reconnect, as after a
   * restart, once the owner's first snapshot has reached it. Its address names the room by
   * then, so the front hands it to the owner and its traffic stops crossing Redis.
   */
  private moveToOwner(link: Link, owner: string, frame: Buffer): void {
    const pid = link.hello?.pid;
    if (link.moving || !pid || !this.opts.sibling?.(owner)) return;
    if (!frame.subarray(0, STATE_HEAD.length).equals(STATE_HEAD)) return;
    const now = (this.opts.now ?? Date.now)();
    for (const [p, at] of this.moved) {
      if (now - at < MOVE_AGAIN_MS) break;
      this.moved.delete(p);
    }
    if (this.moved.has(pid)) return;
    this.moved.set(pid, now);
    link.moving = true;
    link.conn.close(RESTART_CLOSE);
  }

  /** Something from a socket held by another process, seated in a room here. */
  private fromPhone(from: string, e: Entry): void {
    const key = `${from}\n${e.sid}`;
    if (e.kind === Kind.Open) return this.welcome(from, e, key);
    const guest = this.guests.get(key);
    const s = guest?.session;
    if (!guest || !s) return;
    if (e.kind === Kind.Command) {
      const parsed = parseCommand(e.payload.toString('utf8'));
      if (!parsed.ok || parsed.cmd.type === 'ping' || parsed.cmd.type === 'rtt') return;
      this.registry.handle(s, parsed.cmd);
      this.track(s);
    } else if (e.kind === Kind.Binary) {
      this.registry.binary(s, e.payload);
    } else if (e.kind === Kind.Rtt) {
      this.registry.setRtt(s, Number(e.payload.toString('latin1')) || 0);
    } else if (e.kind === Kind.Close) {
      this.guests.delete(key);
      this.registry.close(s);
    }
  }

  private welcome(from: string, e: Entry, key: string): void {
    const opening = JSON.parse(e.payload.toString('utf8')) as Opening;
    const guest: Guest = { from, sid: e.sid, session: null, mute: false };
    const conn: Conn = {
      send: (text) => {
        if (!guest.mute) this.bus.send(from, Kind.Frame, e.sid, text);
      },
      // Copied once, straight into the bus message.
      sendParts: (parts) => {
        if (!guest.mute) this.bus.send(from, Kind.Frame, e.sid, parts);
      },
      sendBinary: (data) => this.bus.send(from, Kind.Audio, e.sid, Buffer.from(data)),
      close: () => this.bus.send(from, Kind.End, e.sid, ''),
    };
    const old = this.guests.get(key);
    if (old?.session) this.registry.close(old.session);
    const s = this.registry.open(conn, String(opening.address));
    guest.session = s;
    this.guests.set(key, guest);
    this.registry.setRtt(s, Number(opening.rtt) || 0);
    if (typeof opening.hello !== 'string') return;
    const hello = parseCommand(opening.hello);
    if (!hello.ok) return;
    guest.mute = true;
    try {
      this.registry.handle(s, hello.cmd);
    } finally {
      guest.mute = false;
    }
    this.track(s);
  }

  // ---- peers that die ---------------------------------------------------------------------

  /** The other processes this one forwards to or serves. */
  peers(): string[] {
    const out = new Set<string>();
    for (const link of this.bound.values()) if (link.owner) out.add(link.owner);
    for (const g of this.guests.values()) out.add(g.from);
    return [...out];
  }

  /**
   * Peers whose lease lapsed: their guests' sessions close (the devices keep their seats), and
   * sockets held here for their rooms look their rooms up again, which takes them over.
   */
  peersGone(dead: ReadonlySet<string>): void {
    if (this.stopped || dead.size === 0) return;
    for (const [key, g] of [...this.guests]) {
      if (!dead.has(g.from)) continue;
      this.guests.delete(key);
      if (g.session) this.registry.close(g.session);
    }
    for (const link of [...this.bound.values()]) {
      if (!link.owner || !dead.has(link.owner)) continue;
      this.bound.delete(link.sid);
      link.owner = null;
      const watching = link.watching;
      if (link.hello) this.handle(link.facing, link.hello);
      else this.bindHere(link, false);
      if (watching) this.handle(link.facing, { type: 'watch', code: watching });
    }
  }

  /** Nothing more is taken from the bus (the process is going down). */
  stop(): void {
    this.stopped = true;
  }
}
