// Which process runs which room, in Redis: codes claimed, rooms found, saved, taken over and
// freed. Every step that two processes could race on is one script, so one of them wins.
import { CLAIM, RELEASE, ROUTE, SAVE, deviceKey, roomKey } from './keys';
import type { RedisClient } from './redis';

/** A saved room whose owner died and that nobody took over for this long is closed. */
export const ORPHAN_MS = 10 * 60_000;
/** How long Redis remembers which room a device sits in. */
const DEVICE_TTL_MS = 24 * 60 * 60_000;

export type Route =
  | { owner: string; state?: undefined }
  /** This process has just taken the room over; `state` is its saved room as JSON. */
  | { owner: string; state: string };

export class Directory {
  constructor(
    private readonly redis: RedisClient,
    readonly me: string,
    private readonly orphanMs = ORPHAN_MS,
  ) {}

  /** Claims up to `want` of the candidate codes for this process; the codes it got. */
  async claim(candidates: readonly string[], want: number): Promise<string[]> {
    const got = await CLAIM.run(this.redis, candidates.map(roomKey), [
      this.me,
      String(this.orphanMs),
      String(want),
    ]);
    if (!Array.isArray(got)) return [];
    return got.flatMap((i) => {
      const code = candidates[Number(i) - 1];
      return code === undefined ? [] : [code];
    });
  }

  /** Who runs the room behind `code`; null when there is no such room anywhere. */
  async route(code: string): Promise<Route | null> {
    const out = await ROUTE.run(this.redis, [roomKey(code)], [this.me, String(this.orphanMs)]);
    if (!Array.isArray(out) || typeof out[0] !== 'string') return null;
    return typeof out[1] === 'string' ? { owner: out[0], state: out[1] } : { owner: out[0] };
  }

  /** Saves the room unless another process has taken it over; whether it was saved. */
  async save(code: string, json: string): Promise<boolean> {
    return (await SAVE.run(this.redis, [roomKey(code)], [this.me, json])) === 1;
  }

  /** Frees the code, unless another process has taken the room over. */
  async release(code: string): Promise<void> {
    await RELEASE.run(this.redis, [roomKey(code)], [this.me]);
  }

  /** The code of the room the device was last seated in, as Redis remembers it. */
  async roomOf(pid: string): Promise<string | null> {
    return this.redis.get(deviceKey(pid));
  }

  async seat(pid: string, code: string): Promise<void> {
    await this.redis.set(deviceKey(pid), code, { PX: DEVICE_TTL_MS });
  }
}
