// The lobby's decision rules as plain functions of what the snapshot says, so every rule is
// testable without rendering anything.

export type SeatTeam = 'red' | 'blue' | 'green';

/** The part of a participant the lobby draws. */
export interface SeatPlayer {
  pid: string;
  name: string;
  connected: boolean;
}

export interface LobbyFacts {
  trio: boolean;
  /** Seats of red, blue and green, in that order (green is null in a two-team room). */
  seats: readonly [SeatPlayer | null, SeatPlayer | null, SeatPlayer | null];
  humanPresenter: boolean;
  presenter: SeatPlayer | null;
  amHost: boolean;
}

export const WAIT_HOST = 'كله جاهز.. مستنيين صاحب الأوضة يبدأ';
export const YOU_SUFFIX = ' (إنت)';
export const OFFLINE_LINE = 'فصل.. مستنيينه';

export function filledSeats(facts: LobbyFacts): number {
  return facts.seats.filter((s) => s !== null).length;
}

/** What the room still waits for; the first rule that applies wins. */
export function waitingMessage(facts: LobbyFacts): string | null {
  const noPresenter = facts.humanPresenter && facts.presenter === null;
  if (facts.trio) {
    const filled = filledSeats(facts);
    if (filled < 3) return `مستنيين التلاتة يدخلوا (${filled}/3)`;
    if (noPresenter) return 'مستنيين المقدّم يدخل';
    return null;
  }
  if (facts.seats[0] === null || facts.seats[1] === null) return 'مستنيين صاحبك يدخل';
  if (noPresenter) return 'مستنيين المقدّم يدخل';
  return null;
}

export type BottomView =
  { key: string; kind: 'loader'; label: string } | { key: 'start'; kind: 'start' };

/** The bottom area; `key` is the view's identity, so a change of it cross-fades. */
export function bottomView(facts: LobbyFacts): BottomView {
  const message = waitingMessage(facts);
  if (message !== null) return { key: message, kind: 'loader', label: message };
  if (facts.amHost) return { key: 'start', kind: 'start' };
  return { key: 'wait-host', kind: 'loader', label: WAIT_HOST };
}

/** Between the two seats: the host's swap button once both are taken, otherwise "VS". */
export function middleElement(facts: LobbyFacts): 'swap' | 'vs' {
  return facts.amHost && facts.seats[0] !== null && facts.seats[1] !== null ? 'swap' : 'vs';
}

/** In "ai" mode the presenter row shows only when somebody joined as presenter anyway. */
export function showsPresenterRow(facts: LobbyFacts): boolean {
  return facts.humanPresenter || facts.presenter !== null;
}

/** Same look on a seat card: memoised cards skip snapshots that changed nothing about them. */
export function sameSeat(a: SeatPlayer | null, b: SeatPlayer | null): boolean {
  if (a === null || b === null) return a === b;
  return a.pid === b.pid && a.name === b.name && a.connected === b.connected;
}

export function withYou(name: string, pid: string, me: string): string {
  return pid === me ? name + YOU_SUFFIX : name;
}

const segmenter = new Intl.Segmenter('ar', { granularity: 'grapheme' });

/** The avatar's letter: the name's first grapheme, or a question mark for an empty name. */
export function avatarLetter(name: string): string {
  const trimmed = name.trim();
  for (const { segment } of segmenter.segment(trimmed)) return segment;
  return '؟';
}

export const CODE_COPIED = 'اتنسخ ✓';
export const TV_COPIED = 'اتنسخ — افتحه في أي براوزر';

export function inviteText(code: string): string {
  return 'تعالى نلعب تارفو! كود الأوضة: ' + code;
}

/** How a seat card differs between the two-team row and the three-team row. */
export interface SeatLook {
  height: number;
  radius: number;
  dotsGap: number;
  avatarRadius: number;
  avatarGap: number;
  nameSize: number;
  showsOffline: boolean;
  emptyText: (teamName: string) => string;
}

export const SEAT_LOOKS: Record<'duo' | 'trio', SeatLook> = {
  duo: {
    height: 130,
    radius: 22,
    dotsGap: 10,
    avatarRadius: 26,
    avatarGap: 8,
    nameSize: 16,
    showsOffline: true,
    emptyText: () => 'مكان فاضي',
  },
  trio: {
    height: 112,
    radius: 20,
    dotsGap: 8,
    avatarRadius: 22,
    avatarGap: 6,
    nameSize: 14,
    showsOffline: false,
    emptyText: (teamName) => teamName,
  },
};

// ---- match settings --------------------------------------------------------------------

export const MIN_CATEGORIES = 3;
export const ANSWER_MIN = 7;
export const ANSWER_MAX = 15;
export const CATEGORY_REFUSAL = 'لازم 3 مجالات على الأقل 🙂';

export type CategoryToggle = { ok: true; categories: string[] } | { ok: false };

/** The complete new list after a chip toggle: a chip switched on goes last. */
export function toggleCategory(chosen: readonly string[], id: string, on: boolean): CategoryToggle {
  const next = chosen.filter((c) => c !== id);
  if (on) next.push(id);
  return next.length >= MIN_CATEGORIES ? { ok: true, categories: next } : { ok: false };
}

export function settingsTitle(amHost: boolean): string {
  return amHost ? 'إعدادات الماتش' : 'إعدادات الماتش (صاحب الأوضة بيظبطها)';
}

export interface SettingsFacts {
  offered: number;
  chosen: number;
  presenterMode: string;
  bestOf: number;
  answerSeconds: number;
}

export function summaryLine(s: SettingsFacts): string {
  return [
    s.chosen === s.offered ? 'كل المجالات' : `${s.chosen} مجالات`,
    s.presenterMode === 'ai' ? 'مقدّم AI' : 'مقدّم بني آدم',
    s.bestOf === 1 ? 'جولة واحدة' : `الأحسن من ${s.bestOf}`,
    `${s.answerSeconds} ثانية`,
  ].join(' • ');
}

/** Whole seconds, halves away from zero (Math.round sends -0.5 towards zero). */
export function roundSeconds(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** Where the slider's thumb sits for a snapshot value, which may lie outside the range. */
export function sliderPosition(v: number): number {
  return Math.min(ANSWER_MAX, Math.max(ANSWER_MIN, v));
}
