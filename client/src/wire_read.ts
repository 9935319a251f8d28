// Tolerant reads of decoded JSON: each returns the value when it has the expected type, else a
// fixed default, and never throws. The model and its records read every field through these.
import {
  TEAM_IDS,
  serverTime,
  type PresenterMode,
  type ResultKind,
  type Role,
  type ServerTime,
  type TeamId,
} from '@tarvo/protocol';

export type Json = Record<string, unknown>;

const EMPTY: Json = Object.freeze({});

export function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A number truncated to an integer; null for anything else. */
export function intOrNull(v: unknown): number | null {
  // `|| 0` turns the -0 of truncating -0.5 into 0.
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) || 0 : null;
}

export function int(v: unknown, fallback = 0): number {
  return intOrNull(v) ?? fallback;
}

export function str(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

export function strOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

export function flag(v: unknown): boolean {
  return v === true;
}

export function obj(v: unknown): Json {
  return isObject(v) ? v : EMPTY;
}

export function objOrNull(v: unknown): Json | null {
  return isObject(v) ? v : null;
}

export function list(v: unknown): readonly unknown[] {
  return Array.isArray(v) ? v : [];
}

export function strings(v: unknown): string[] {
  return list(v).map((e) => (typeof e === 'string' ? e : e == null ? '' : String(e)));
}

export function ints(v: unknown): number[] {
  return list(v).map((e) => int(e));
}

/** The value when it is one of `values`, else `fallback`. */
export function oneOf<T extends string, F>(v: unknown, values: readonly T[], fallback: F): T | F {
  return typeof v === 'string' && (values as readonly string[]).includes(v) ? (v as T) : fallback;
}

export function serverTimeOrNull(v: unknown): ServerTime | null {
  const ms = intOrNull(v);
  return ms === null ? null : serverTime(ms);
}

export function team(v: unknown): TeamId | null {
  return oneOf(v, TEAM_IDS, null);
}

export function teams(v: unknown): TeamId[] {
  return list(v).flatMap((e) => team(e) ?? []);
}

export const ROLES: readonly Role[] = ['player', 'presenter'];
export const KINDS: readonly ResultKind[] = ['correct', 'wrong', 'timeout', 'bothWrong', 'nobody'];
export const JUDGES = ['ai', 'human'] as const;
export const PRESENTER_MODES: readonly PresenterMode[] = JUDGES;
export const BANNERS = ['pass', 'reopen'] as const;

export function winner(v: unknown): TeamId | 'draw' | null {
  return v === 'draw' ? 'draw' : team(v);
}

/** Own-property read, so a key such as "__proto__" reads as absent. */
export function own(o: Json, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}
