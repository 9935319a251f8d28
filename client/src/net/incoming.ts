// The one place a server text frame is read: JSON → a typed message, tolerant of anything. A
// frame that is not a message the phone knows reads as null; a known message with a missing or
// mistyped field gets that field's default, and the snapshot's own defaults are the model's.
import {
  TEAM_IDS,
  type FxMsg,
  type FxName,
  type LeftMsg,
  type PartialMsg,
  type PongMsg,
  type TeamId,
} from '@tarvo/protocol';
import { GameState } from '../models';

/** An effect event: one of the server's, or "error"/"roomEnded" that the client makes itself. */
export interface FxEvent {
  readonly type?: 'fx';
  readonly name: FxName | 'error' | 'roomEnded';
  readonly team?: TeamId;
  readonly emoji?: string;
  /** Of "error": the server's reason, null when it gave none. */
  readonly message?: string | null;
}

/** A relayed live transcript; "text" is always a string. */
export interface PartialEvent {
  readonly type?: 'partial';
  readonly text: string;
}

export type Incoming =
  | { readonly type: 'state'; readonly state: GameState }
  | PongMsg
  | FxMsg
  | PartialMsg
  | { readonly type: 'left'; readonly reason: NonNullable<LeftMsg['reason']> | null }
  | { readonly type: 'error'; readonly message: string | null }
  | { readonly type: 'beat' };

const FX_NAMES: ReadonlySet<string> = new Set<FxName>(['buzzing', 'picked', 'react', 'joined']);
const TEAMS: ReadonlySet<string> = new Set(TEAM_IDS);

type Obj = Record<string, unknown>;

const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function fx(m: Obj): Incoming | null {
  const name = m['name'];
  if (typeof name !== 'string' || !FX_NAMES.has(name)) return null;
  const out: FxMsg = { type: 'fx', name: name as FxName };
  const team = m['team'];
  if (typeof team === 'string' && TEAMS.has(team)) out.team = team as TeamId;
  if (typeof m['emoji'] === 'string') out.emoji = m['emoji'];
  return out;
}

/** One server text frame as a typed message; null for anything the phone does not know. */
export function parseFrame(data: string): Incoming | null {
  let m: unknown;
  try {
    m = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isObject(m)) return null;
  switch (m['type']) {
    case 'state':
      return { type: 'state', state: new GameState(m) };
    case 'pong': {
      const t0 = m['t0'];
      const ts = m['ts'];
      return finite(t0) && finite(ts)
        ? { type: 'pong', t0: Math.trunc(t0), ts: Math.trunc(ts) }
        : null;
    }
    case 'fx':
      return fx(m);
    case 'partial':
      return { type: 'partial', text: typeof m['text'] === 'string' ? m['text'] : '' };
    case 'left': {
      const reason = m['reason'];
      return {
        type: 'left',
        reason: reason === 'removed' || reason === 'replaced' ? reason : null,
      };
    }
    case 'error': {
      const message = m['message'];
      return { type: 'error', message: typeof message === 'string' ? message : null };
    }
    case 'beat':
      return { type: 'beat' };
    default:
      return null;
  }
}
