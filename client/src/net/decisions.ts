// Decisions kept through a lost connection: the latest of each kind, with the turn it was meant
// for, until a snapshot shows it taken or its moment gone. The server ignores a stale one, so
// sending one again is always safe.
import type { DecisionCommand, DecisionType } from '@tarvo/protocol';
import type { GameState } from '../models';

/** A decision as sent, with the turn it was meant for. */
export type KeptDecision = DecisionCommand & { readonly turn: number };

/** Whether the snapshot shows the decision taken, or its moment passed. */
export function settled(
  d: { readonly type: DecisionType; readonly turn: number },
  s: GameState | null,
): boolean {
  if (s === null) return true;
  switch (d.type) {
    // A buzz and a verdict stay good into the phase that follows (buzzWait, judging).
    case 'buzz':
      return s.phase !== 'reading' && s.phase !== 'buzzWait';
    case 'verdict':
      return s.phase !== 'answering' && s.phase !== 'judging';
    case 'ready':
      return s.turn !== d.turn || s.amReady;
    case 'vote':
      return s.turn !== d.turn || s.votes.includes(s.me);
    default:
      return s.turn !== d.turn;
  }
}

export class DecisionBox {
  private readonly kept = new Map<DecisionType, KeptDecision>();

  keep(d: KeptDecision): void {
    this.kept.set(d.type, d);
  }

  has(type: DecisionType): boolean {
    return this.kept.has(type);
  }

  /** Drops what the snapshot settles; whether anything was dropped. */
  settle(s: GameState | null): boolean {
    let dropped = false;
    for (const [type, d] of this.kept) {
      if (!settled(d, s)) continue;
      this.kept.delete(type);
      dropped = true;
    }
    return dropped;
  }

  all(): KeptDecision[] {
    return [...this.kept.values()];
  }

  clear(): boolean {
    const had = this.kept.size > 0;
    this.kept.clear();
    return had;
  }
}
