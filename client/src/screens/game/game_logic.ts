// Every decision the game screen makes, as plain functions of the snapshot and the
// screen's own flags. Components call these and draw; tests call them without rendering.
import {
  buzzOpensAt,
  mayAnswer,
  mayPick,
  roundsToWin,
  type TeamId,
  type Turn,
} from '@tarvo/protocol';
import { displayLetter, teamName, type Form, type GameState, type Subject } from '../../models';
import { say, sayTo } from '../../phrases';

export type Team = TeamId;
export type HapticName = 'light' | 'medium' | 'heavy';

/** Stands in for an absent value inside the panel key; the same for every absent value. */
const NONE = '_';

/**
 * Null covers both a device with no player entry, such as a spectator, and an entry without a
 * team. Callers comparing this with another team must rule out null first.
 */
export function myTeamOf(s: GameState): Team | null {
  return s.mePlayer?.team ?? null;
}

/** This device as the protocol's rules of who may act see it, and the match they read. */
function meAndTurn(s: GameState): [{ role: string; team: Team | null }, Turn] {
  // canPick and iAnswer both read the match through this one conversion, so they judge the same
  // role, team and turn. The returned order, me and then turn, is the argument order of the
  // protocol's functions, because the pair is spread straight into them.
  const me = { role: s.myRole, team: myTeamOf(s) };
  const turn: Turn = {
    phase: s.phase,
    picker: s.picker,
    answering: s.answering,
    tried: s.tried,
    presenter: s.presenterMode,
  };
  return [me, turn];
}

export function canPick(s: GameState): boolean {
  return mayPick(...meAndTurn(s));
}

export function iAnswer(s: GameState): boolean {
  return mayAnswer(...meAndTurn(s));
}

/**
 * A changed key means a different panel. Reading and buzzWait give the same key, so the question
 * carries on between them, while a pass from red to blue changes ans-q7-red to ans-q7-blue.
 * Elsewhere the result kind is included, so the key changes when a result arrives within the same
 * phase.
 */
export function panelKey(s: GameState): string {
  const qid = s.question?.id ?? NONE;
  if (s.phase === 'reading' || s.phase === 'buzzWait') return `q-${qid}`;
  if (s.phase === 'answering') return `ans-${qid}-${s.answering ?? NONE}`;
  return `${s.phase}-${qid}-${s.result?.kind ?? NONE}`;
}

export type PanelKind =
  | 'presenter'
  | 'picking'
  | 'ready'
  | 'intro'
  | 'question'
  | 'answering'
  | 'judging'
  | 'passing'
  | 'reveal'
  | 'none';

/**
 * Phases left out, such as roundOver, matchOver or a name this client does not know, fall through
 * to 'none' in panelKind.
 */
const PANEL_BY_PHASE: Record<string, PanelKind> = {
  picking: 'picking',
  ready: 'ready',
  intro: 'intro',
  reading: 'question',
  buzzWait: 'question',
  answering: 'answering',
  judging: 'judging',
  passing: 'passing',
  reveal: 'reveal',
};

export function panelKind(s: GameState): PanelKind {
  // Checked before the phase, so the presenter has the same panel throughout, including phases
  // that show others nothing.
  if (s.myRole === 'presenter') return 'presenter';
  const kind = PANEL_BY_PHASE[s.phase] ?? 'none';
  // Phases that promise a question or a result but arrive without one show nothing.
  if ((kind === 'intro' || kind === 'question' || kind === 'answering') && !s.question) {
    return 'none';
  }
  // The reveal depends on its result alone; a missing question does not hide it.
  if (kind === 'reveal' && !s.result) return 'none';
  return kind;
}

export function isOver(phase: string): boolean {
  return phase === 'roundOver' || phase === 'matchOver';
}

/** The board shows unless this device is answering or the on-screen keyboard is open. */
export function showBoard(s: GameState, keyboardOpen: boolean): boolean {
  return !keyboardOpen && !iAnswer(s);
}

// ---- phase changes ------------------------------------------------------------------------

export interface PhaseReaction {
  sound: string | null;
  haptic: HapticName | null;
}

/** Sound and haptic for entering the snapshot's phase; null when the phase did not change. */
export function phaseReaction(oldPhase: string | null, s: GameState): PhaseReaction | null {
  // A null old phase is the first snapshot, so joining or reconnecting in the middle of a match
  // does not set off the sound of a phase that began earlier.
  if (oldPhase === null || oldPhase === s.phase) return null;
  const kind = s.result?.kind;
  switch (s.phase) {
    case 'intro':
      return { sound: 'intro', haptic: null };
    case 'passing':
      // Anything other than a timeout counts as wrong here, including a snapshot without a result.
      return { sound: kind === 'timeout' ? 'timeup' : 'wrong', haptic: 'medium' };
    case 'reveal': {
      const correct = kind === 'correct';
      // The null test comes first because a spectator's team is null: without it, a correct result
      // with a null team would count as mine. A correct answer by another team keeps the sound but
      // gives no vibration.
      const mine = correct && s.result?.team != null && s.result.team === myTeamOf(s);
      return { sound: correct ? 'correct' : 'wrong', haptic: mine ? 'medium' : null };
    }
    case 'roundOver':
    case 'matchOver':
      return { sound: 'win', haptic: 'heavy' };
    case 'picking': {
      // As in the reveal, a missing picker must not match a missing team. The role test also keeps
      // the haptic to players.
      const mine = s.myRole === 'player' && s.picker != null && s.picker === myTeamOf(s);
      return { sound: null, haptic: mine ? 'light' : null };
    }
    case 'ready':
      return { sound: 'join', haptic: s.iNeedToBeReady ? 'medium' : null };
    // Phases without a cue still return an object; null is kept for "the phase did not change".
    default:
      return { sound: null, haptic: null };
  }
}

export interface ScreenFlags {
  /**
   * Set once this device has pressed, and enough on its own to disable the buzzer until a phase
   * change clears it.
   */
  buzzed: boolean;
  /**
   * The team whose press is known to the screen; while it is set, the buzzer is disabled for
   * everyone on this device.
   */
  buzzingTeam: Team | null;
  liveText: string;
}

/** The screen's own flags after a phase change (unchanged when the phase is the same). */
export function flagsAfterPhase(
  oldPhase: string | null,
  newPhase: string,
  f: ScreenFlags,
): ScreenFlags {
  // Returns the very same object, so a caller can tell by identity that nothing changed.
  if (oldPhase === newPhase) return f;
  // Each flag lives for a different span. The press survives reading → buzzWait, which are one
  // chance to buzz, and ends elsewhere. The buzzing team is kept only when entering `answering`.
  // The live text is emptied at that same moment so a new answer starts blank, then stays through
  // judging and later phases.
  return {
    buzzed: newPhase === 'reading' || newPhase === 'buzzWait' ? f.buzzed : false,
    buzzingTeam: newPhase === 'answering' ? f.buzzingTeam : null,
    liveText: newPhase === 'answering' ? '' : f.liveText,
  };
}

// ---- narration ----------------------------------------------------------------------------

export interface NarrationPlay {
  /**
   * Identifies one reading, as in q7@5000. The same question read again from a new start gets a
   * new key, so it can be told apart from the reading already playing.
   */
  key: string;
  startAt: number;
  text: string;
  /**
   * Full address of the recording, or null when the question has none and only `text` is there to
   * be spoken.
   */
  audio: string | null;
  rate: number;
}

export interface NarrationPlan {
  /** Get the next reading ready: an address to preload, or '' to warm the device voice. */
  prepare: string | null;
  /**
   * 'keep' leaves the current reading alone, neither restarting nor cutting it; 'stop' silences
   * it.
   */
  action: { play: NarrationPlay } | 'keep' | 'stop';
}

export function narrationPlan(
  s: GameState,
  opts: { narratorOn: boolean; now: number; httpBase: string },
): NarrationPlan {
  const q = s.question;
  const audio = q?.audio ? opts.httpBase + q.audio : null;
  // A human presenter reads aloud in person, so nothing is prepared or played, the same as with
  // the narrator off or no question.
  if (!opts.narratorOn || !q || s.presenterMode === 'human') {
    return { prepare: null, action: 'stop' };
  }
  const autoBuzz = s.buzz?.auto === true;
  // After an automatic turn the question is read again inside the answering phase, until
  // answerStartsAt. With now at 6000, an answer start of 7000 means the re-read is on and 5500
  // means it is over. A missing start counts as 0, which means no re-read.
  const reread = s.phase === 'answering' && autoBuzz && opts.now < (s.answerStartsAt ?? 0);
  // Only the two phases that come before a reading prepare anything. The empty string is a real
  // request, so callers must not treat it like null.
  const prepare = s.phase === 'ready' || s.phase === 'passing' ? (audio ?? '') : null;
  // An empty text is never played; it falls through to the two returns below.
  if ((s.phase === 'intro' || s.phase === 'reading' || reread) && q.text !== '') {
    return {
      prepare,
      action: {
        play: {
          key: `${q.id}@${q.startAt}`,
          startAt: q.startAt,
          text: q.text,
          audio,
          rate: q.audioRate,
        },
      },
    };
  }
  // Reached once the re-read time is up. Keeping instead of stopping lets the last words finish if
  // the voice runs slightly past answerStartsAt. It has to follow the play branch, which handles
  // the time before that.
  if (s.phase === 'answering' && autoBuzz) return { prepare, action: 'keep' };
  return { prepare, action: 'stop' };
}

// ---- status line --------------------------------------------------------------------------

export interface StatusText {
  round: string;
  phase: string;
  matchPoint: boolean;
  /** The non-empty parts joined, as shown. */
  text: string;
}

export const AUTO_PICK_LINE = '⏰ الوقت خلص.. حرف عشوائي';

/**
 * Who answers now: the player who pressed, by the name the server gave; a turn that came
 * without a press (a pass) belongs to the team as a whole.
 */
export function answererOf(s: GameState): Subject {
  const b = s.buzz;
  // Three things must hold to name a person: there was a buzz, it was a real press, and it carries
  // a name. If the presser is no longer found among the participants, the name still stands and
  // the grammatical form falls back to male.
  if (b && !b.auto && b.name !== '') {
    return { name: b.name, form: s.personOf(b.pid)?.form ?? 'male' };
  }
  // The answering team comes first; the buzz's team serves when the snapshot names nobody as
  // answering.
  return s.subjectOf(s.answering ?? b?.team);
}

/** Who won the cell on the reveal card: the player who answered it, else the team. */
export function cellWinnerName(s: GameState): string {
  const r = s.result;
  const b = s.buzz;
  // The presser is credited only when their team is the one that won. If red pressed but the
  // result went to blue, the name comes from blue's team.
  if (b && r?.team != null && b.team === r.team) return answererOf(s).name;
  return s.who(r?.team);
}

export function statusLine(s: GameState, pickable: boolean): StatusText {
  // A single-round match has no round number to tell, so the part is left empty.
  const round = s.bestOf < 2 ? '' : `الجولة ${s.round}`;
  let phase = '';
  switch (s.phase) {
    case 'picking':
      phase = pickable ? sayTo('pickNow', s.myForm) : say('picks', s.subjectOf(s.picker));
      break;
    case 'ready':
      // `ready` speaks only when the letter was picked at random after the picker's time ran out.
      if (s.autoPick) phase = AUTO_PICK_LINE;
      break;
    case 'intro':
    case 'reading':
      phase = 'ركّز.. السؤال بيتقري';
      break;
    case 'buzzWait':
      phase = 'السؤال خلص.. مين يعرف؟';
      break;
    case 'answering':
      phase = say('answers', answererOf(s));
      break;
  }
  const mp = s.matchPoint;
  // This must stay after the switch, because it overwrites the phase text chosen there. `ready` is
  // left out; readyView carries its own match point banner for that phase.
  const matchPoint = mp.length > 0 && s.phase !== 'ready';
  if (matchPoint) {
    phase = mp.length > 1 ? '🔥 سؤال الفوز للاتنين' : `🔥 سؤال الفوز لـ${s.who(mp[0] ?? '')}`;
  }
  // Dropping empty parts first avoids a stray bullet when either the round or the phase has no
  // text.
  const text = [round, phase].filter((t) => t !== '').join(' • ');
  return { round, phase, matchPoint, text };
}

// ---- top bar ------------------------------------------------------------------------------

export function chipActive(s: GameState, team: Team): boolean {
  return (
    (s.phase === 'picking' && s.picker === team) ||
    (s.phase === 'answering' && s.answering === team)
  );
}

/** Stars per chip: rounds needed to win the match (0 for a single round). */
export function starCount(bestOf: number): number {
  // Best of 3 gives 2 and best of 5 gives 3.
  return bestOf > 1 ? roundsToWin(bestOf) : 0;
}

/**
 * Turns hot at 1 or less, when a single step is left.
 */
export function needBadgeText(need: number): { text: string; hot: boolean } {
  return need < 2 ? { text: `🔥 فاضل ${need}`, hot: true } : { text: `فاضل ${need}`, hot: false };
}

export interface ChipMember {
  pid: string;
  initial: string;
  offline: boolean;
}

/** Avatars a chip shows before the rest become a count. */
export const CHIP_AVATARS = 3;

export interface ChipView {
  team: Team;
  initial: string;
  /** The player's name, or every member's names in a team of several, with « (إنت)». */
  label: string;
  /** One player of the team is gone (a team of several dims that one avatar instead). */
  offline: boolean;
  /** Every member, when the team has several; empty for a team of one or none. */
  members: ChipMember[];
  /**
   * Null hides the badge: the server gave no figure for the team, or there is no board yet.
   */
  need: number | null;
  /**
   * Null outside trio mode or without a board; in trio mode a team with no group yet has 0.
   */
  group: number | null;
  stars: number;
  won: number;
  active: boolean;
}

/**
 * Built once and shared by all calls. An undefined locale means the runtime's default.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * Takes the first character as a reader sees it, so an emoji or a letter with combining marks is
 * not cut in half as text[0] would do. Empty text gives a question mark.
 */
export function firstGrapheme(text: string): string {
  for (const g of graphemes.segment(text)) return g.segment;
  return '?';
}

/** Every team's chip, reading each snapshot field once. */
export function chipViews(s: GameState): ChipView[] {
  const boardShown = s.board.length > 0;
  const players = s.players;
  const score = s.score;
  const stars = starCount(s.bestOf);
  const trio = s.isTrio;
  return s.teams.map((team) => {
    // The role is tested as well as the team, so only players are counted as members. The first
    // one in the server's order supplies the chip's initial.
    const all = players.filter((x) => x.role === 'player' && x.team === team);
    const p = all[0] ?? null;
    const need = s.needFor(team);
    const named = (x: { name: string; pid: string }) => x.name + (x.pid === s.me ? ' (إنت)' : '');
    const many = all.length > 1;
    // Three cases run through these fields. Several members: joined names, one avatar each, and
    // `offline` false because each avatar has its own. One member: that name, an empty list, and
    // `offline` from the connection. No member: a question mark and the team's name, not offline.
    return {
      team,
      initial: p ? firstGrapheme(p.name) : '?',
      label: many ? all.map(named).join('، ') : p ? named(p) : teamName(team),
      offline: !many && p != null && !p.connected,
      members: many
        ? all.map((x) => ({ pid: x.pid, initial: firstGrapheme(x.name), offline: !x.connected }))
        : [],
      need: need != null && boardShown ? need : null,
      group: trio && boardShown ? s.groupOf(team) : null,
      stars,
      won: score[team] ?? 0,
      active: chipActive(s, team),
    };
  });
}

/** One team's chip. */
export function chipView(s: GameState, team: Team): ChipView {
  // Builds all chips and picks one, so a caller drawing the whole bar should use chipViews. The
  // fallback is for a team that is not in this match.
  return (
    chipViews(s).find((c) => c.team === team) ?? {
      team,
      initial: '?',
      label: teamName(team),
      offline: false,
      members: [],
      need: null,
      group: null,
      stars: starCount(s.bestOf),
      won: 0,
      active: false,
    }
  );
}

export type TopBarAction = 'micButton' | 'voiceToggle' | 'none';

/**
 * The human presenter gets a microphone and an AI-mode presenter seat gets nothing. Everyone else,
 * spectators included, can switch the presenter's voice on or off.
 */
export function topBarAction(s: GameState): TopBarAction {
  if (s.amPresenter && s.presenterMode === 'human') return 'micButton';
  return s.myRole === 'presenter' ? 'none' : 'voiceToggle';
}

export type VoiceIcon = 'mic' | 'speaker' | 'muted';

export function hostVoiceLook(
  human: boolean,
  presenterMic: boolean,
  on: boolean,
): { icon: VoiceIcon; live: boolean; tooltip: string } {
  // `on` is this device's own setting and outranks the rest: when it is off the icon is muted and
  // never live, even with the presenter's microphone open. The tooltip names what a tap will do,
  // not the current state.
  return {
    icon: on ? (human ? 'mic' : 'speaker') : 'muted',
    live: human && presenterMic && on,
    tooltip: on ? 'اكتم صوت المقدم' : 'شغّل صوت المقدم',
  };
}

/**
 * Takes the setting as it was before the tap, so a true value announces that the voice is now off.
 */
export function hostVoiceSnack(wasOn: boolean): string {
  return wasOn ? 'صوت المقدم مقفول على الموبايل ده 🔇' : 'صوت المقدم شغال 🔊';
}

// ---- question, buzz, answer ---------------------------------------------------------------

/** When the buzzer opens in this snapshot's reading; null when it is not waiting to open. */
export function buzzOpening(s: GameState): number | null {
  const q = s.question;
  return s.phase === 'reading' && q ? buzzOpensAt(q) : null;
}

/** `now` on the server's clock: a reading opens the buzzer only once its first word shows. */
export function buzzerEnabled(s: GameState, f: ScreenFlags, now: number): boolean {
  const team = myTeamOf(s);
  // A player without a team cannot be in `tried`, so that test is skipped for them. Outside a
  // reading the opening time is null and becomes -Infinity, which makes the time test pass. The
  // phase is not otherwise checked, so true alone does not mean the match is in a buzzing phase.
  return (
    s.myRole === 'player' &&
    (team === null || !s.tried.includes(team)) &&
    !f.buzzed &&
    f.buzzingTeam === null &&
    now >= (buzzOpening(s) ?? -Infinity)
  );
}

export function buzzBannerText(
  mine: boolean,
  auto: boolean,
  who: Subject,
  myForm: Form = 'male',
): string {
  if (mine) return auto ? 'دورك تجاوب!' : sayTo('youBuzzed', myForm);
  return auto ? `الدور على ${who.name}` : say('buzzed', who);
}

/** The answering window on the server clock. */
export function answerWindow(s: GameState): { startsAt: number; endsAt: number } {
  const startsAt = s.answerStartsAt ?? s.phaseStartedAt;
  // The server's end wins; without it, a start of 1000 and 12000 ms to answer give 13000.
  return { startsAt, endsAt: s.phaseEndsAt ?? startsAt + s.answerMs };
}

/**
 * Unlike answerWindow, the fallback counts from the moment of the call, so without phaseEndsAt a
 * later call gives a later deadline. Call it once and keep the value.
 */
export function answerDeadline(s: GameState, now: number): number {
  return s.phaseEndsAt ?? now + s.answerMs;
}

export function judgingNote(s: GameState): string {
  return s.presenterMode === 'human' ? 'المقدّم بيحكم' : 'بنراجع الإجابة';
}

export interface PassingLines {
  timeout: boolean;
  headline: string;
  said: string;
  reopen: boolean;
  next: Team | null;
  nextLine: string;
  hint: string;
}

export function passingLines(s: GameState): PassingLines {
  const reopen = s.banner?.kind === 'reopen';
  const next = s.banner?.to ?? null;
  const timeout = s.result?.kind === 'timeout';
  // A timeout hides whatever was said, since no answer was judged. A reopened buzzer takes
  // precedence over a named next team in both the next line and the hint; with neither, the line
  // speaks of the other team in general.
  return {
    timeout,
    headline: timeout ? '⏰ الوقت خلص!' : '❌ إجابة غلط',
    said: timeout ? '' : (s.result?.said ?? ''),
    reopen,
    next,
    nextLine: reopen
      ? 'البازر مفتوح للباقيين! 🔔'
      : next
        ? `الدور على ${s.who(next)}`
        : 'الدور على الفريق التاني',
    hint: reopen ? 'هنقرا السؤال تاني ودوسوا تاني' : 'هنقرا السؤال تاني من الأول',
  };
}

/**
 * Timeout, wrong and any unknown kind share the default title, so a new kind from the server still
 * shows something.
 */
export function revealTitle(kind: string): { text: string; teamColour: boolean } {
  switch (kind) {
    case 'correct':
      return { text: 'صح! 🎉', teamColour: true };
    case 'bothWrong':
      return { text: 'محدش جابها 😅', teamColour: false };
    case 'nobody':
      return { text: 'محدش داس! 🤐', teamColour: false };
    default:
      return { text: 'غلط', teamColour: false };
  }
}

export const REACTIONS = ['😂', '🔥', '😱', '👏', '🤔', '😤'] as const;

export function quoted(text: string): string {
  return `"${text}"`;
}

// ---- presenter ----------------------------------------------------------------------------

export function presenterIdleText(s: GameState): string {
  return s.phase === 'picking' ? say('waitsToPick', s.subjectOf(s.picker)) : 'إنت المقدّم 🎤';
}

export function presenterJudges(s: GameState): boolean {
  // The phase matters as well as the team, so an `answering` value that lingers into another phase
  // does not bring up the judging controls.
  return s.answering != null && (s.phase === 'answering' || s.phase === 'judging');
}

export function presenterLine(s: GameState): string {
  switch (s.phase) {
    case 'intro':
    case 'reading':
      return '🎤 اقرا السؤال بصوتك دلوقتي';
    case 'buzzWait':
      return 'مستنيين حد يدوس…';
    case 'reveal':
      return `الإجابة: ${s.result?.answer ?? ''}`;
    case 'passing':
      return 'الدور راح للتاني — اقرا السؤال تاني';
    default:
      return '';
  }
}

export function presenterAnswers(s: GameState): string {
  const q = s.question;
  if (!q) return '';
  const list = q.answers;
  // An empty list counts as no list and falls back to the single answer. With neither, only the
  // tick mark remains.
  return `✅ ${list && list.length > 0 ? list.join('  •  ') : (q.answer ?? '')}`;
}

export function presenterSaidLine(s: GameState, said: string): string {
  return `${say('answersSaid', answererOf(s))} ${said === '' ? '…' : quoted(said)}`;
}

// ---- ready --------------------------------------------------------------------------------

export type ReadyMine = 'button' | 'done' | 'none';

export function readyMine(s: GameState): ReadyMine {
  // Being on the needed list comes first, so a spectator gets 'none' whatever the ready list
  // holds.
  if (!s.readyNeeded.includes(s.me)) return 'none';
  return s.ready.includes(s.me) ? 'done' : 'button';
}

export function showForceReady(s: GameState): boolean {
  // The host stands in only when the room has no presenter. With one present the decision is the
  // presenter's, even if the host is also playing.
  const runsRoom = s.myRole === 'presenter' || (s.amHost && s.presenter == null);
  // Compares counts, not ids: 1 ready of 2 needed offers the forced start, 2 of 2 does not, and an
  // empty needed list never does.
  return runsRoom && s.ready.length < s.readyNeeded.length;
}

export function readyCategory(s: GameState): string {
  const q = s.question;
  if (!q) return '';
  const name = s.categoryName(q.category);
  return s.attempt < 2 ? name : `سؤال تاني في نفس الحرف • ${name}`;
}

export interface ReadyChipView {
  pid: string;
  name: string;
  /** A team identifier, or "presenter" for the gold chip. */
  colour: string;
  ready: boolean;
}

export interface ReadyView {
  letter: string | null;
  category: string;
  matchPoint: { teams: string[]; text: string } | null;
  mine: ReadyMine;
  chips: ReadyChipView[];
  force: boolean;
}

export function readyView(s: GameState): ReadyView {
  const players = s.players;
  const ready = s.ready;
  const chips: ReadyChipView[] = [];
  // Walks the needed ids and not the players, which keeps the server's order. An id whose player
  // has left is skipped, so there can be fewer chips than ids.
  for (const id of s.readyNeeded) {
    const p = players.find((x) => x.pid === id);
    if (!p) continue;
    chips.push({
      pid: p.pid,
      name: p.name,
      colour: p.role === 'presenter' ? 'presenter' : (p.team ?? ''),
      ready: ready.includes(p.pid),
    });
  }
  const q = s.question;
  const mp = s.matchPoint;
  return {
    letter: q ? displayLetter(q.letter) : null,
    category: readyCategory(s),
    matchPoint: mp.length > 0 ? { teams: mp, text: matchPointBannerText(s) } : null,
    mine: readyMine(s),
    chips,
    force: showForceReady(s),
  };
}

// ---- round over ---------------------------------------------------------------------------

export interface OverlayView {
  matchOver: boolean;
  draw: boolean;
  /**
   * Null both when nobody has won and on a draw; `draw` tells the two apart.
   */
  winner: Team | null;
  mine: boolean;
  title: string;
  vote: 'button' | 'waiting' | 'none';
  voteLabel: string;
  waitingText: string;
  showToLobby: boolean;
}

/** Every team's rounds won, named by its first player (else its Arabic name). */
export function overlayScores(s: GameState): { team: string; score: number; name: string }[] {
  return s.teams.map((team) => ({ team, score: s.scoreOf(team), name: s.who(team) }));
}

/** The voters' chips: every id still listed as needing to vote that names a participant. */
export function overlayVoters(s: GameState): { pid: string; name: string; voted: boolean }[] {
  const players = s.players;
  const votes = s.votes;
  // flatMap lets an id without a participant vanish by returning an empty array, while the order
  // of the others is kept.
  return s.votesNeeded.flatMap((pid) => {
    const p = players.find((x) => x.pid === pid);
    return p ? [{ pid, name: p.name, voted: votes.includes(pid) }] : [];
  });
}

export function overlayView(s: GameState): OverlayView {
  const matchOver = s.phase === 'matchOver';
  // The two winners live in separate fields, and at the end of a match the match winner is read,
  // never the round's.
  const winner = (matchOver ? s.matchWinner : s.roundWinner) ?? null;
  const draw = winner === 'draw';
  // The draw and null tests keep a teamless device from matching a missing winner, and the role
  // test keeps this to players.
  const mine = !draw && winner != null && s.myRole === 'player' && winner === myTeamOf(s);
  const title = draw ? 'تعادل! 🤝' : say(matchOver ? 'wonMatch' : 'wonRound', s.subjectOf(winner));
  const needed = s.votesNeeded;
  // The button requires being on the list and not having voted yet. Everyone else waits as long as
  // the list is not empty, so a spectator waits too, and an empty list shows nothing.
  const vote =
    needed.includes(s.me) && !s.votes.includes(s.me)
      ? 'button'
      : needed.length > 0
        ? 'waiting'
        : 'none';
  // `winner` is emptied on a draw so that callers can use it as a team without meeting the word
  // "draw".
  return {
    matchOver,
    draw,
    winner: draw ? null : winner,
    mine,
    title,
    vote,
    voteLabel: matchOver ? 'ماتش كمان!' : 'يلا الجولة الجاية',
    waitingText: matchOver ? 'مستنيين الكل يوافق على ماتش كمان' : 'مستنيين الكل يبقى جاهز',
    showToLobby: matchOver && s.amHost,
  };
}

// ---- match point --------------------------------------------------------------------------

export function matchPointBannerText(s: GameState): string {
  // With two or more teams the wording names none of them; with one it names that team. Check that
  // the list is not empty before calling, as readyView does, since an empty list would still
  // produce a banner.
  const mp = s.matchPoint;
  return mp.length > 1 ? '🔥 سؤال الفوز للاتنين!' : `🔥 سؤال الفوز لـ${s.who(mp[0] ?? '')}`;
}

// ---- floating emoji -----------------------------------------------------------------------

export interface FloatingEmoji {
  id: number;
  emoji: string;
  x: number;
}

export const EMOJI_LIFETIME_MS = 1800;
