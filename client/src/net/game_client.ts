// The phone's one connection to the game server. Long on purpose: the socket's life, the
// clock estimate, the kept decisions and the commands share one attempt's private state, and
// split apart they would have to hand it back and forth; what is pure lives beside it
// (incoming, decisions, clock, broadcast).
import {
  REPLACED_CLOSE,
  RESTART_CLOSE,
  SILENCE_MS,
  serverTime,
  type ClientCommand,
  type DecisionCommand,
  type DecisionType,
  type HelloCmd,
  type MatchSettings,
  type PongMsg,
  type ServerTime,
  type TeamId,
} from '@tarvo/protocol';
import type { GameState } from '../models';
import { webPageLife, type PageLife } from '../platform/page_life';
import { webSocketFactory, type Socket, type SocketFactory } from '../platform/web_socket';
import { BroadcastController, type BroadcastStream } from './broadcast';
import { ChangeNotifier } from './change_notifier';
import { DecisionBox, settled, type KeptDecision } from './decisions';
import { parseFrame, type FxEvent, type PartialEvent } from './incoming';
import { socketAddress } from './socket_address';
import {
  bestSample,
  globalTimers,
  MAX_SAMPLES,
  monotonicEpochClock,
  sampleOf,
  type ClockSample,
  type LocalClock,
  type Timers,
} from './clock';

/** idle: never connected yet; reconnecting: opening again after a loss or while in a room. */
export type ConnStatus = 'idle' | 'connecting' | 'online' | 'reconnecting';

export type { FxEvent, PartialEvent } from './incoming';

export const OPEN_TIMEOUT_MS = 5000;
export const SYNC_PERIOD_MS = 15_000;
export const PING_GAP_MS = 90;
export const BACKOFF_STEP_MS = 300;
export const BACKOFF_MAX_MS = 3000;
/** A change this large between the local and the wall clock means one of them jumped. */
export const CLOCK_JUMP_MS = 1000;
/** How often an open connection in a room checks that the server still speaks. */
export const LIVENESS_CHECK_MS = 250;

/** Wait before the next attempt after `failures` consecutive failures before this one. */
export function backoffDelay(failures: number): number {
  return Math.min(BACKOFF_STEP_MS * failures + BACKOFF_STEP_MS, BACKOFF_MAX_MS);
}

export interface GameClientOptions {
  socketFactory?: SocketFactory;
  /** Local time in whole epoch milliseconds. */
  clock?: LocalClock;
  /** The wall clock, only to notice when the local clock stood still (a device suspend). */
  wallClock?: LocalClock;
  timers?: Timers;
  /** Network and page events that make the client reconnect at once or let go. */
  pageLife?: PageLife;
}

interface Attempt {
  socket: Socket | null;
  open: boolean;
  settle: () => void;
}

/**
 * The one connection to the game server: status, latest room snapshot, server clock estimate,
 * one operation per command and the three event streams. Notifies on every status or snapshot
 * change, on a server error, and once when the clock is first synchronised.
 */
export class GameClient extends ChangeNotifier {
  url: string;
  readonly pid: string;
  name: string;
  /** The room this device is in or heading to; the socket's address names it (see socket_address). */
  room: string | null = null;
  private leftReason: 'removed' | 'replaced' | null = null;
  // Another tab or window of this device took the connection over: no reconnecting by timer,
  // or two pages would take the seat from each other for ever. Coming back to this page, or
  // using it, reconnects it.
  private parked = false;

  /**
   * Why the server last sent this device out of its room, once: 'removed' by the host, or
   * 'replaced' by another page of the same device.
   */
  takeLeftReason(): 'removed' | 'replaced' | null {
    const r = this.leftReason;
    this.leftReason = null;
    return r;
  }

  /** How texts about this player conjugate; sent with every greeting. */
  form: 'male' | 'female' = 'male';

  private attempt: Attempt | null = null;
  private openTimer: unknown = null;
  private reconnectTimer: unknown = null;
  private syncTimer: unknown = null;
  private readonly pingTimers = new Set<unknown>();
  private livenessTimer: unknown = null;
  private lastHeard = 0;
  private readonly decisions = new DecisionBox();
  /** After "leave", until the server's "left": snapshots in flight are of the room left. */
  private leaving = false;
  private offPageLife: (() => void) | null = null;
  private samples: ClockSample[] = [];
  /** Wall clock minus local clock at the last pong of this connection. */
  private lastDrift: number | null = null;
  private disposed = false;

  private _status: ConnStatus = 'idle';
  private _state: GameState | null = null;
  private _offset = 0;
  private _rtt = 150;
  private _synced = false;
  private _attempts = 0;

  private readonly fxController = new BroadcastController<FxEvent>();
  private readonly partialsController = new BroadcastController<PartialEvent>();
  private readonly voiceController = new BroadcastController<Uint8Array>();

  readonly fx: BroadcastStream<FxEvent> = this.fxController.stream;
  readonly partials: BroadcastStream<PartialEvent> = this.partialsController.stream;
  readonly presenterVoice: BroadcastStream<Uint8Array> = this.voiceController.stream;

  private readonly socketFactory: SocketFactory;
  private readonly clock: LocalClock;
  private readonly wallClock: LocalClock;
  private readonly timers: Timers;
  private readonly pageLife: PageLife;

  constructor(url: string, pid: string, name: string, options: GameClientOptions = {}) {
    super();
    this.url = url;
    this.pid = pid;
    this.name = name;
    this.socketFactory = options.socketFactory ?? webSocketFactory();
    this.clock = options.clock ?? monotonicEpochClock;
    this.wallClock = options.wallClock ?? Date.now;
    this.timers = options.timers ?? globalTimers;
    this.pageLife = options.pageLife ?? webPageLife;
  }

  get status(): ConnStatus {
    return this._status;
  }
  /** The latest room snapshot; null while not in a room. */
  get state(): GameState | null {
    return this._state;
  }
  /** Server clock minus local clock, ms. */
  get offset(): number {
    return this._offset;
  }
  /** Round-trip time of the best clock sample, ms. */
  get rtt(): number {
    return this._rtt;
  }
  get synced(): boolean {
    return this._synced;
  }
  /** Consecutive losses or failed opens since the last successful open. */
  get attempts(): number {
    return this._attempts;
  }

  /** Server time as this device sees it, ms on the epoch scale. */
  now(): ServerTime {
    return serverTime(this.clock() + this._offset);
  }

  // ---- connection ------------------------------------------------------------------------------

  /**
   * (Re)opens the connection to `url`. An earlier attempt still waiting for readiness, or an
   * open channel, is closed first, so one channel remains. The promise settles when this attempt
   * is open, has failed, or was overtaken; callers need not await it.
   */
  connect(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.offPageLife ??= this.pageLife({
      offline: () => this.onOffline(),
      wake: () => this.onWake(),
      sleep: () => this.onSleep(),
    });
    this.cancelReconnect();
    this.dropConnection();
    this.parked = false;
    this.samples = [];
    this.lastDrift = null;

    return new Promise<void>((settle) => {
      const a: Attempt = { socket: null, open: false, settle };
      this.attempt = a;
      this._status = this._attempts !== 0 || this._state !== null ? 'reconnecting' : 'connecting';
      this.notifyListeners();
      // A listener may have started another connect meanwhile; that one now owns the client.
      if (this.attempt !== a) return settle();

      try {
        a.socket = this.socketFactory(socketAddress(this.url, this.room), {
          onOpen: () => this.onOpen(a),
          onMessage: (data) => {
            if (this.attempt === a && a.open) this.onMessage(data);
          },
          onClose: (code) => {
            if (this.attempt !== a) return;
            if (code === REPLACED_CLOSE) this.park();
            else this.fail(a, code === RESTART_CLOSE);
          },
        });
      } catch {
        this.fail(a);
        return;
      }
      if (this.attempt !== a) {
        a.socket.close();
        return;
      }
      this.openTimer = this.timers.setTimeout(() => {
        this.openTimer = null;
        if (this.attempt === a && !a.open) this.fail(a);
      }, OPEN_TIMEOUT_MS);
    });
  }

  /**
   * Closes the connection and stops every timer, for good; nothing reconnects afterwards. The app
   * keeps its one client for the whole run; tests and tools that make their own call this.
   */
  dispose(): void {
    this.disposed = true;
    this.offPageLife?.();
    this.offPageLife = null;
    this.cancelReconnect();
    this.dropConnection();
  }

  // The network is gone: say so now instead of waiting for the socket to notice.
  private onOffline(): void {
    const a = this.attempt;
    if (a) this.fail(a);
  }

  // Back online or on screen again: a wait for the back-off, or a socket gone quiet while the
  // phone slept, is not worth keeping.
  private onWake(): void {
    if (this.disposed) return;
    const a = this.attempt;
    // Waiting out a back-off, or let go of while the page slept: connect now.
    if (this.reconnectTimer !== null || (a === null && (this._status !== 'idle' || this.parked))) {
      void this.connect();
      return;
    }
    if (a?.open && this._state !== null && this.clock() - this.lastHeard > SILENCE_MS) this.fail(a);
  }

  private onSleep(): void {
    if (this.disposed || this.attempt === null) return;
    this.cancelReconnect();
    this.dropConnection();
    this._status = 'reconnecting';
    this.notifyListeners();
  }

  private onOpen(a: Attempt): void {
    if (this.attempt !== a || a.open || a.socket === null) return;
    this.clearOpenTimer();
    a.open = true;
    this._attempts = 0;
    this._status = 'online';
    this.lastHeard = this.clock();
    this.send(this.hello());
    // What was decided while the connection was down goes right after the greeting; the
    // server drops whatever has become stale meanwhile.
    if (this.leaving) this.send({ type: 'leave' });
    else for (const d of this.decisions.all()) this.send(d);
    this.syncClock(8);
    this.livenessTimer = this.timers.setInterval(() => this.checkLiveness(a), LIVENESS_CHECK_MS);
    if (this.syncTimer !== null) this.timers.clearInterval(this.syncTimer);
    this.syncTimer = this.timers.setInterval(() => this.syncClock(3), SYNC_PERIOD_MS);
    a.settle();
    this.notifyListeners();
  }

  // In a room the server speaks at least every second; longer silence is a lost connection.
  private checkLiveness(a: Attempt): void {
    if (this.attempt !== a || !a.open || this._state === null) return;
    if (this.clock() - this.lastHeard > SILENCE_MS) this.fail(a);
  }

  /** The one handler of a lost or failed connection; `now`: the server restarts, come back. */
  private fail(a: Attempt, now = false): void {
    this.attempt = null;
    this.clearOpenTimer();
    a.socket?.close();
    a.settle();
    this.stopClockTimers();
    this._status = 'reconnecting';
    const delay = now ? 0 : backoffDelay(this._attempts);
    this._attempts++;
    this.cancelReconnect();
    // Armed before listeners hear of the loss, so a connect one of them starts cancels it.
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = null;
      void this.connect();
    }, delay);
    this.notifyListeners();
  }

  private park(): void {
    this.dropConnection();
    this.cancelReconnect();
    this.parked = true;
    this._status = 'idle';
    this.notifyListeners();
  }

  private dropConnection(): void {
    const a = this.attempt;
    this.attempt = null;
    this.clearOpenTimer();
    this.stopClockTimers();
    if (a) {
      a.socket?.close();
      a.settle();
    }
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private clearOpenTimer(): void {
    if (this.openTimer !== null) this.timers.clearTimeout(this.openTimer);
    this.openTimer = null;
  }

  private stopClockTimers(): void {
    if (this.syncTimer !== null) this.timers.clearInterval(this.syncTimer);
    this.syncTimer = null;
    if (this.livenessTimer !== null) this.timers.clearInterval(this.livenessTimer);
    this.livenessTimer = null;
    // Pings still due belong to the lost connection; the new one makes its own burst.
    for (const t of this.pingTimers) this.timers.clearTimeout(t);
    this.pingTimers.clear();
  }

  private get channel(): Socket | null {
    const a = this.attempt;
    return a !== null && a.open ? a.socket : null;
  }

  // ---- clock -------------------------------------------------------------------------------------

  /** Sends `count` pings 90 ms apart, each stamped with the local time at sending. */
  private syncClock(count: number): void {
    if (count <= 0) return;
    this.ping();
    for (let i = 1; i < count; i++) {
      const t = this.timers.setTimeout(() => {
        this.pingTimers.delete(t);
        this.ping();
      }, i * PING_GAP_MS);
      this.pingTimers.add(t);
    }
  }

  private ping(): void {
    this.send({ type: 'ping', t0: this.clock() });
  }

  private onPong({ t0, ts }: PongMsg): void {
    const receivedAt = this.clock();
    // The monotonic clock stops while the device sleeps, so samples from before a suspend no
    // longer match it; a jump between it and the wall clock starts a fresh window.
    const drift = this.wallClock() - receivedAt;
    if (this.lastDrift !== null && Math.abs(drift - this.lastDrift) > CLOCK_JUMP_MS) {
      this.samples = [];
    }
    this.lastDrift = drift;
    this.samples.push(sampleOf(t0, ts, receivedAt));
    if (this.samples.length > MAX_SAMPLES) this.samples.shift();
    const best = bestSample(this.samples)!;
    this._offset = best.offset;
    this._rtt = best.rtt;
    if (!this._synced) {
      this._synced = true;
      this.notifyListeners();
    }
    this.send({ type: 'rtt', rtt: this._rtt });
  }

  // ---- incoming ----------------------------------------------------------------------------------

  private onMessage(data: string | Uint8Array): void {
    this.lastHeard = this.clock();
    if (typeof data !== 'string') {
      this.voiceController.add(data);
      return;
    }
    const msg = parseFrame(data);
    if (msg === null) return;
    switch (msg.type) {
      case 'pong':
        this.onPong(msg);
        return;
      case 'state':
        if (this.leaving) return;
        this._state = msg.state;
        this.room = msg.state.code || this.room;
        this.decisions.settle(this._state);
        this.notifyListeners();
        return;
      case 'fx':
        this.fxController.add(msg);
        return;
      case 'partial':
        this.partialsController.add(msg);
        return;
      case 'left': {
        // The room ended under this phone (closed, lost in a restart, or a seat given up).
        const ended = this._state !== null && !this.leaving;
        this.leaving = false;
        this._state = null;
        this.room = null;
        this.leftReason = msg.reason;
        this.decisions.clear();
        this.notifyListeners();
        // A removal is told by the start page itself, with its own words.
        if (ended && this.leftReason === null) this.fxController.add({ name: 'roomEnded' });
        return;
      }
      case 'error':
        this.fxController.add({ name: 'error', message: msg.message });
        this.notifyListeners();
        return;
      case 'beat':
        return;
    }
  }

  // ---- commands ----------------------------------------------------------------------------------

  /** The greeting with this device's id and name, and the form when it is not the default. */
  hello(): HelloCmd {
    const hello: HelloCmd = { type: 'hello', pid: this.pid, name: this.name };
    return this.form === 'female' ? { ...hello, form: this.form } : hello;
  }

  /** Writes one command as a JSON text frame; dropped while there is no open channel. */
  send(cmd: ClientCommand): void {
    // A parked page that is used again takes the connection back; what was tapped is not sent.
    if (this.parked && this.attempt === null) {
      void this.connect();
      return;
    }
    if (cmd.type === 'join' || cmd.type === 'watch') this.room = cmd.code;
    else if (cmd.type === 'create') this.room = null;
    this.channel?.send(JSON.stringify(cmd));
  }

  /** Writes raw presenter audio as one binary frame; dropped while offline. */
  sendAudio(bytes: Uint8Array): void {
    this.channel?.send(bytes);
  }

  create(settings: MatchSettings = {}, role?: 'presenter' | null): void {
    this.send(role != null ? { type: 'create', settings, role } : { type: 'create', settings });
  }

  join(code: string, role?: 'presenter' | null): void {
    this.send(role != null ? { type: 'join', code, role } : { type: 'join', code });
  }

  /**
   * Leaves the room: the snapshot goes at once, even when the command cannot be sent, and
   * room snapshots are ignored until the server confirms (sent again after a reconnect).
   */
  leave(): void {
    this.send({ type: 'leave' });
    this.leaving = true;
    this._state = null;
    this.decisions.clear();
    this.notifyListeners();
  }

  /**
   * Sends a decision stamped with the snapshot's turn, and keeps it until a snapshot settles
   * it, so a drop cannot lose it. Whether it went out now (false: it waits for the reconnect).
   */
  private decide(cmd: DecisionCommand): boolean {
    const d: KeptDecision = { ...cmd, turn: this._state?.turn ?? 0 };
    if (!settled(d, this._state)) this.decisions.keep(d);
    const channel = this.channel;
    channel?.send(JSON.stringify(d));
    this.notifyListeners();
    return channel !== null;
  }

  /** A decision of this kind is kept: not yet shown taken by a snapshot. */
  isPending(type: DecisionType): boolean {
    return this.decisions.has(type);
  }

  start(): void {
    this.send({ type: 'start' });
  }

  /** Changes match settings; `map` holds the changed keys only. */
  settings(map: MatchSettings): void {
    this.send({ type: 'settings', settings: map });
  }

  swapTeams(): void {
    this.send({ type: 'swapTeams' });
  }

  /** Moves to another team in the lobby; the host may name anyone's public id. */
  moveTo(team: TeamId, pid?: string): void {
    this.send(pid != null ? { type: 'team', team, pid } : { type: 'team', team });
  }

  /** The host takes someone's seat away (a public id). */
  remove(pid: string): void {
    this.send({ type: 'remove', pid });
  }

  pick(index: number): boolean {
    return this.decide({ type: 'pick', cell: index });
  }

  /** Buzzes in, stamped with the server time of the press. */
  buzz(): boolean {
    return this.decide({ type: 'buzz', t: this.now() });
  }

  answer(text: string, alts: readonly string[] = []): boolean {
    return this.decide({ type: 'answer', text, alts: [...alts] });
  }

  partial(text: string): void {
    this.send({ type: 'partial', text });
  }

  react(emoji: string): void {
    this.send({ type: 'react', emoji });
  }

  verdict(correct: boolean): boolean {
    return this.decide({ type: 'verdict', correct });
  }

  vote(): boolean {
    return this.decide({ type: 'vote' });
  }

  ready(): boolean {
    return this.decide({ type: 'ready' });
  }

  forceReady(): void {
    this.send({ type: 'forceReady' });
  }

  toLobby(): void {
    this.send({ type: 'toLobby' });
  }

  presenterMic(on: boolean): void {
    this.send({ type: 'presenterMic', on });
  }

  // ---- addresses ---------------------------------------------------------------------------------

  /**
   * The server's http(s) address: the WebSocket address with its scheme swapped and trailing
   * slashes removed. A final "/ws" segment names the socket endpoint, not the site, and is
   * dropped too, so pages and recordings resolve from the server's root.
   */
  get httpBase(): string {
    const base = this.url
      .replace('wss://', 'https://')
      .replace('ws://', 'http://')
      .replace(/\/+$/, '');
    const endpoint = /^(https?:\/\/[^/?#]+(?:\/[^?#]*)?)\/ws$/.exec(base);
    return endpoint ? endpoint[1]!.replace(/\/+$/, '') : base;
  }

  /** The room's big-screen view. */
  tvUrl(code: string): string {
    return `${this.httpBase}/tv/${code}`;
  }
}
