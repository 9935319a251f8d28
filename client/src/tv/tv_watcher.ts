// Follows one room read-only: asks the server to watch it after every (re)connection, and keeps
// asking while the code names no room (a typo, a room not made yet, a room that closed).
import type { WatchCmd } from '@tarvo/protocol';
import { ChangeNotifier, type Listenable } from '../net/change_notifier';
import type { Timers } from '../net/clock';
import type { BroadcastStream } from '../net/broadcast';
import type { ConnStatus, FxEvent } from '../net/game_client';
import type { GameState } from '../models';

export const RETRY_MS = 3000;

/** The part of the game client the watcher drives. */
export interface WatchClient extends Listenable {
  readonly status: ConnStatus;
  readonly state: GameState | null;
  readonly fx: BroadcastStream<FxEvent>;
  connect(): Promise<void>;
  send(cmd: WatchCmd): void;
}

/** badCode: the address carries no four-digit code; missing: the server knows no such room. */
export type TvView = 'connecting' | 'watching' | 'missing' | 'badCode';

export class TvWatcher extends ChangeNotifier {
  private online = false;
  private missing = false;
  private hadRoom = false;
  private asked = false; // a watch is on its way: an empty state until its answer is no news
  private seen: GameState | null = null;
  private retryTimer: unknown = null;
  private offFx: (() => void) | null = null;
  private _view: TvView;

  constructor(
    private readonly client: WatchClient,
    readonly code: string | null,
    private readonly timers: Timers,
  ) {
    super();
    this._view = code === null ? 'badCode' : 'connecting';
  }

  get view(): TvView {
    return this._view;
  }

  start(): void {
    if (this.code === null) return;
    this.client.addListener(this.onClient);
    this.offFx = this.client.fx.subscribe((e) => {
      // The only command this page sends is watch, so any refusal is about the room.
      if (e.name !== 'error') return;
      this.asked = false;
      this.markMissing();
    });
    void this.client.connect();
  }

  stop(): void {
    this.client.removeListener(this.onClient);
    this.offFx?.();
    this.offFx = null;
    this.cancelRetry();
  }

  private readonly onClient = (): void => {
    const online = this.client.status === 'online';
    if (online && !this.online) this.watch();
    this.online = online;
    const state = this.client.state;
    if (state !== null) {
      if (state !== this.seen) this.asked = false;
      this.seen = state;
      this.hadRoom = true;
      this.missing = false;
      this.cancelRetry();
    } else if (this.hadRoom && !this.asked) {
      // The server said "left": the room closed under us.
      this.hadRoom = false;
      this.markMissing();
    }
    this.update();
  };

  private watch(): void {
    if (this.code === null) return;
    // The server answers the greeting before the watch: its "left" is not the room closing.
    this.asked = true;
    this.client.send({ type: 'watch', code: this.code });
  }

  private markMissing(): void {
    this.missing = true;
    this.update();
    if (this.retryTimer !== null) return;
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      if (this.client.state === null && this.client.status === 'online') this.watch();
      // Keep asking until a snapshot arrives; a reconnect asks by itself.
      if (this.client.state === null) this.markMissing();
    }, RETRY_MS);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private update(): void {
    const next: TvView =
      this.client.state !== null ? 'watching' : this.missing ? 'missing' : 'connecting';
    if (next === this._view) return;
    this._view = next;
    this.notifyListeners();
  }
}
