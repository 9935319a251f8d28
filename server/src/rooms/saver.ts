// Saving rooms a moment after they change: many changes of one room within the delay cost one
// write, and a crash loses at most the delay's worth of play.
import type { Scheduler, TimerHandle } from './clock';
import type { DurableRoom } from './durable';
import type { RoomStore } from './store';

export const SAVE_DELAY_MS = 1000;

export interface Saveable {
  readonly code: string;
  durable(): DurableRoom;
}

export class RoomSaver {
  private readonly pending = new Map<string, Saveable>();
  private timer: TimerHandle | null = null;
  private stopped = false;

  constructor(
    private readonly store: RoomStore,
    private readonly scheduler: Scheduler,
    private readonly onError: (err: unknown) => void,
    private readonly delayMs = SAVE_DELAY_MS,
  ) {}

  touch(room: Saveable): void {
    if (this.stopped) return;
    this.pending.set(room.code, room);
    // One timer for every room: all that changed within the delay go to the store together,
    // which lets a store write them in few operations.
    this.timer ??= this.scheduler.set(() => {
      this.timer = null;
      this.writePending();
    }, this.delayMs);
  }

  /** The room is gone for good: a save still waiting for it is dropped. */
  remove(code: string): void {
    this.pending.delete(code);
    if (this.stopped) return;
    this.store.remove(code).catch(this.onError);
  }

  private writePending(): void {
    const rooms = [...this.pending.values()];
    this.pending.clear();
    for (const room of rooms) {
      let state: DurableRoom;
      try {
        state = room.durable();
      } catch (err) {
        this.onError(err);
        continue;
      }
      this.store.save(room.code, state).catch(this.onError);
    }
  }

  /** Writes what waits now and stops; nothing is saved or removed afterwards. */
  async stop(): Promise<void> {
    if (this.timer) this.scheduler.clear(this.timer);
    this.timer = null;
    this.writePending();
    this.stopped = true;
    await this.store.flush();
  }
}
