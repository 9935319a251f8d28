// What each player was asked before, across rooms and restarts, so a room can prefer
// questions none of its players has met. Players are kept under a keyed hash of their pid:
// the pid is a bearer credential and must never reach the disk in clear.
import { createHmac } from 'node:crypto';
import type { Scheduler, TimerHandle } from '../rooms/clock';

/** Where the memory lives between runs. */
export interface SeenStore {
  /** The saved memory, or null when there is none yet. */
  load(): Promise<string | null>;
  save(text: string): Promise<void>;
}

export interface SeenLimits {
  /** Questions remembered per player; the oldest go first. */
  perPlayer: number;
  /** Questions remembered over all players; the longest idle players go first. */
  total: number;
}

/** About a year of weekly matches per player, a few megabytes on disk at the full total. */
export const DEFAULT_SEEN_LIMITS: SeenLimits = { perPlayer: 2000, total: 250_000 };

/** Writes are batched: one save at most this long after the first change (a full memory
 * takes ~10 ms to serialise, so a busy server pays that once per delay, not per question). */
export const SEEN_SAVE_DELAY_MS = 5000;

export interface SeenOptions {
  store: SeenStore;
  /** The secret the pids are hashed with; the same key must be used after a restart. */
  key: string | Uint8Array;
  scheduler: Scheduler;
  limits?: SeenLimits;
  saveDelayMs?: number;
  onError?: (err: unknown) => void;
}

interface SavedMemory {
  v: 1;
  /** Players from the longest idle to the latest, each with the questions met, oldest first. */
  players: [string, string[]][];
}

function parse(text: string): Map<string, Set<string>> {
  const json = JSON.parse(text) as Partial<SavedMemory>;
  if (json.v !== 1 || !Array.isArray(json.players)) throw new Error('not a seen-questions file');
  const out = new Map<string, Set<string>>();
  for (const row of json.players) {
    if (!Array.isArray(row) || typeof row[0] !== 'string' || !Array.isArray(row[1])) continue;
    out.set(row[0], new Set(row[1].filter((id): id is string => typeof id === 'string')));
  }
  return out;
}

export class SeenMemory {
  // Insertion order is recency: a player or question touched again moves to the end.
  private readonly players = new Map<string, Set<string>>();
  private entries = 0;
  private timer: TimerHandle | null = null;
  private saving: Promise<void> = Promise.resolve();
  private readonly limits: SeenLimits;
  private readonly delay: number;
  private readonly onError: (err: unknown) => void;

  private constructor(private readonly opts: SeenOptions) {
    this.limits = opts.limits ?? DEFAULT_SEEN_LIMITS;
    this.delay = opts.saveDelayMs ?? SEEN_SAVE_DELAY_MS;
    this.onError = opts.onError ?? (() => {});
  }

  /** Loads the saved memory; a missing or unreadable one starts empty (and is reported). */
  static async open(opts: SeenOptions): Promise<SeenMemory> {
    const memory = new SeenMemory(opts);
    try {
      const text = await opts.store.load();
      if (text !== null) {
        const keep = memory.limits.perPlayer;
        for (const [player, ids] of parse(text)) {
          memory.players.set(player, ids.size > keep ? new Set([...ids].slice(-keep)) : ids);
        }
        memory.entries = [...memory.players.values()].reduce((n, s) => n + s.size, 0);
        memory.trim();
      }
    } catch (err) {
      memory.onError(err);
    }
    return memory;
  }

  private hash(pid: string): string {
    return createHmac('sha256', this.opts.key).update(pid).digest('base64url').slice(0, 22);
  }

  /** Notes that every one of these players was asked the question. */
  record(pids: readonly string[], questionId: string): void {
    for (const pid of new Set(pids)) {
      const key = this.hash(pid);
      const ids = this.players.get(key) ?? new Set<string>();
      this.players.delete(key);
      this.players.set(key, ids);
      if (ids.delete(questionId)) this.entries--;
      ids.add(questionId);
      this.entries++;
      if (ids.size > this.limits.perPlayer) {
        const oldest = ids.values().next().value;
        if (oldest !== undefined) ids.delete(oldest);
        this.entries--;
      }
    }
    this.trim();
    this.scheduleSave();
  }

  /** For a room's players: how many of them met a question before. */
  seenBy(pids: readonly string[]): (questionId: string) => number {
    const sets = [...new Set(pids)]
      .map((pid) => this.players.get(this.hash(pid)))
      .filter((s): s is Set<string> => s !== undefined);
    return (id) => {
      let n = 0;
      for (const s of sets) if (s.has(id)) n++;
      return n;
    };
  }

  /** Entries held over all players. */
  get size(): number {
    return this.entries;
  }

  private trim(): void {
    for (const [key, ids] of this.players) {
      if (this.entries <= this.limits.total) break;
      this.players.delete(key);
      this.entries -= ids.size;
    }
  }

  private scheduleSave(): void {
    if (this.timer !== null) return;
    this.timer = this.opts.scheduler.set(() => {
      this.timer = null;
      void this.save();
    }, this.delay);
  }

  private save(): Promise<void> {
    const body: SavedMemory = {
      v: 1,
      players: [...this.players].map(([key, ids]) => [key, [...ids]]),
    };
    const text = JSON.stringify(body);
    // Saves run one after another, so an older text never lands after a newer one.
    this.saving = this.saving
      .then(() => this.opts.store.save(text))
      .catch((err: unknown) => this.onError(err));
    return this.saving;
  }

  /** Saves at once what is pending (at shutdown) and waits for every save to finish. */
  async flush(): Promise<void> {
    if (this.timer !== null) {
      this.opts.scheduler.clear(this.timer);
      this.timer = null;
      await this.save();
    }
    await this.saving;
  }
}
