// Room codes for this process, claimed in Redis a few at a time ahead of need, so creating a
// room stays synchronous and two processes never give out the same code.
import { randomInt } from 'node:crypto';
import type { Directory } from './directory';

export const CODE_SPACE = 10_000;
/** Codes kept claimed and unused; a burst of creates beyond it waits for the next claim. */
const POOL = 16;
/** A pool found empty doubles, up to this: a busy process keeps more at hand. */
const POOL_MAX = 256;

export class CodePool {
  private readonly free: string[] = [];
  private filling: Promise<void> | null = null;

  constructor(
    private readonly dir: Directory,
    private readonly onError: (err: unknown) => void,
    private size = POOL,
  ) {}

  /** A code claimed for this process, or null while none is at hand (the create is refused). */
  take(): string | null {
    const code = this.free.pop() ?? null;
    if (code === null) this.size = Math.min(this.size * 2, POOL_MAX);
    if (this.free.length < this.size / 2) void this.fill();
    return code;
  }

  get available(): number {
    return this.free.length;
  }

  /** Claims codes until the pool is full, or no free code is left to find. */
  fill(): Promise<void> {
    this.filling ??= this.claimAll()
      .catch(this.onError)
      .finally(() => (this.filling = null));
    return this.filling;
  }

  private async claimAll(): Promise<void> {
    // Random candidates, so processes rarely race for the same ones; a nearly full space
    // still fills within a few rounds.
    for (let round = 0; round < 8 && this.free.length < this.size; round++) {
      const want = this.size - this.free.length;
      const held = new Set(this.free);
      const candidates = new Set<string>();
      while (candidates.size < want * 4) {
        const c = String(randomInt(0, CODE_SPACE)).padStart(4, '0');
        if (!held.has(c)) candidates.add(c);
      }
      this.free.push(...(await this.dir.claim([...candidates], want)));
    }
  }

  /** Gives the unused codes back. */
  async drain(): Promise<void> {
    await this.filling;
    const codes = this.free.splice(0);
    await Promise.all(codes.map((c) => this.dir.release(c)));
  }
}
