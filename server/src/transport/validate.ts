// The one gate every text frame passes: JSON → a typed command, or the Arabic reason why not.
import {
  cleanName,
  isDecision,
  LIMITS,
  TEAM_IDS,
  type ClientCommand,
  type CommandOf,
  type CommandType,
  type CreateCmd,
  type HelloCmd,
  type MatchSettings,
  type TeamId,
} from '@tarvo/protocol';
import { Err } from '../rooms/messages';

export type Parsed = { ok: true; cmd: ClientCommand } | { ok: false; message: string };

/**
 * Ceiling in UTF-16 units for answer text, partial text and each alternative. Longer input is cut
 * to this length, not refused.
 */
const TEXT_CHARS = 500;
const EMOJI_CHARS = 16;
const ALTS = 5;
const PID = /^[A-Za-z0-9_-]{8,64}$/;
const CODE = /^\d{4}$/;
const PUBLIC_ID = /^u\d{1,9}$/;
const TEAMS: ReadonlySet<string> = new Set(TEAM_IDS);

type Obj = Record<string, unknown>;

/**
 * `typeof null` is also 'object', and arrays are objects too, so both are excluded by hand before
 * fields are read.
 */
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * JSON has no Infinity literal, but an oversized number such as 1e999 parses to Infinity, and the
 * finite test refuses it.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isInt = (v: unknown): v is number => isNum(v) && Number.isInteger(v);

/**
 * Marks the exceptions whose message is meant for the client. parseCommand replaces the message of
 * any other error with Err.malformed.
 */
class Refused extends Error {}
/**
 * Typed `never` so that `return refuse(...)` fits any return type. A bare call still throws, but
 * TypeScript does not narrow after it because the constant has no type annotation, hence the casts
 * in settings().
 */
const refuse = (message: string): never => {
  throw new Refused(message);
};

function text(v: unknown, max: number): string {
  if (typeof v !== 'string') return refuse(Err.malformed);
  return v.length > max ? v.slice(0, max) : v;
}

function publicId(v: unknown): string {
  if (typeof v !== 'string' || !PUBLIC_ID.test(v)) return refuse(Err.malformed);
  return v;
}

/**
 * The code stays a string, so leading zeros survive: " 0427 " becomes "0427".
 */
function roomCode(v: unknown): string {
  if (typeof v !== 'string' || !CODE.test(v.trim())) return refuse(Err.badCode);
  return v.trim();
}

/**
 * An explicit 'player' folds into undefined, so callers leave the role key out and have one form
 * of the default to handle.
 */
function role(v: unknown): 'presenter' | undefined {
  if (v === undefined || v === null || v === 'player') return undefined;
  if (v === 'presenter') return 'presenter';
  return refuse(Err.malformed);
}

/**
 * Builds a partial patch: a key absent from the input stays absent from the result, and unknown
 * keys are dropped. `create` passes allowMode true, the `settings` command false.
 */
export function settings(v: unknown, allowMode: boolean): MatchSettings {
  if (v === undefined || v === null) return {};
  if (!isObj(v)) return refuse(Err.badSettings);
  const out: MatchSettings = {};
  if (v.mode !== undefined) {
    // Only undefined skips this block, so even `mode: null` is refused when the mode may not be
    // set.
    if (!allowMode) refuse(Err.modeAtCreate);
    // 'duo' and null are accepted but leave `mode` unset; 'trio' is the one value written out.
    if (v.mode === 'trio') out.mode = 'trio';
    else if (v.mode !== 'duo' && v.mode !== null) refuse(Err.badSettings);
  }
  if (v.presenter !== undefined) {
    if (v.presenter !== 'ai' && v.presenter !== 'human') refuse(Err.badSettings);
    out.presenter = v.presenter as 'ai' | 'human';
  }
  if (v.bestOf !== undefined) {
    if (!isInt(v.bestOf) || !LIMITS.bestOfValues.includes(v.bestOf)) refuse(Err.badSettings);
    out.bestOf = v.bestOf as number;
  }
  if (v.answerSeconds !== undefined) {
    const s = v.answerSeconds;
    if (!isInt(s) || s < LIMITS.answerSecondsMin || s > LIMITS.answerSecondsMax) {
      refuse(Err.badSettings);
    }
    out.answerSeconds = s as number;
  }
  if (v.categories !== undefined) {
    const c = v.categories;
    // The length test comes before the scan, which bounds the work, and duplicates count towards
    // the 64.
    if (!Array.isArray(c) || c.length > 64 || !c.every((x) => typeof x === 'string')) {
      refuse(Err.badSettings);
    }
    // A Set keeps first-seen order, so ['a', 'b', 'a'] becomes ['a', 'b'].
    out.categories = [...new Set(c as string[])];
  }
  return out;
}

/** The optional turn of a decision: a whole number, or absent. */
function turn<T extends ClientCommand>(m: Obj, cmd: T): T {
  if (m.turn === undefined || m.turn === null) return cmd;
  // Turn 0 is valid; negatives and fractions refuse the whole command.
  if (!isInt(m.turn) || m.turn < 0) return refuse(Err.malformed);
  return { ...cmd, turn: m.turn };
}

function command(m: Obj): ClientCommand {
  if (typeof m.type !== 'string') return refuse(Err.malformed);
  // An own-property test makes inherited names such as "toString" unknown commands, and it is what
  // justifies the cast on the next line.
  if (!Object.hasOwn(PARSERS, m.type)) return refuse(Err.unknownCommand);
  const cmd = PARSERS[m.type as CommandType](m);
  // The type decides whether `turn` is read; on a command that is not a decision the field is
  // ignored, even if malformed.
  return isDecision(cmd.type) ? turn(m, cmd) : cmd;
}

/**
 * For commands without fields: the returned parser takes no argument, so anything else in the
 * frame is dropped. It must stay above PARSERS, whose initializer calls it at module load.
 */
const bare =
  <T extends CommandType>(type: T) =>
  (): { type: T } => ({ type });

/**
 * One parser per command the protocol defines: a command added there does not build until it
 * is checked here.
 */
const PARSERS: { readonly [T in CommandType]: (m: Obj) => CommandOf<T> } = {
  hello(m) {
    if (typeof m.pid !== 'string' || !PID.test(m.pid)) return refuse(Err.badPid);
    // A blank name keeps the device's name; one of nothing but invisible marks is refused.
    const raw = text(m.name ?? '', 200);
    const name = cleanName(raw);
    // trim() strips ordinary spaces but not marks such as U+200B, which is how the two cases are
    // told apart.
    if (name === '' && raw.trim() !== '') return refuse(Err.badName);
    const hello: HelloCmd = { type: 'hello', pid: m.pid, name };
    // An unknown form is the old default rather than a refused greeting.
    if (m.form === 'female' || m.form === 'male') hello.form = m.form;
    return hello;
  },
  ping(m) {
    if (!isNum(m.t0)) return refuse(Err.malformed);
    return { type: 'ping', t0: m.t0 };
  },
  rtt(m) {
    if (!isNum(m.rtt)) return refuse(Err.malformed);
    // Out-of-range reports are clamped, not refused: -400 becomes 0, 12.6 becomes 13 and 50000
    // becomes 10000.
    return { type: 'rtt', rtt: Math.min(10_000, Math.max(0, Math.round(m.rtt))) };
  },
  create(m) {
    const r = role(m.role);
    const cmd: CreateCmd = { type: 'create', settings: settings(m.settings, true) };
    if (r) cmd.role = r;
    return cmd;
  },
  join(m) {
    const code = roomCode(m.code);
    const r = role(m.role);
    return r ? { type: 'join', code, role: r } : { type: 'join', code };
  },
  watch: (m) => ({ type: 'watch', code: roomCode(m.code) }),
  settings(m) {
    const s = settings(m.settings, false);
    // A patch that sets nothing is refused, which includes one holding only unknown keys.
    if (Object.keys(s).length === 0) return refuse(Err.badSettings);
    return { type: 'settings', settings: s };
  },
  team(m) {
    if (typeof m.team !== 'string' || !TEAMS.has(m.team)) return refuse(Err.malformed);
    const team = m.team as TeamId;
    if (m.pid === undefined || m.pid === null) return { type: 'team', team };
    return { type: 'team', team, pid: publicId(m.pid) };
  },
  remove: (m) => ({ type: 'remove', pid: publicId(m.pid) }),
  pick(m) {
    // Checks wholeness only; the range of the cell is not tested here, so -1 passes this step.
    if (!isInt(m.cell)) return refuse(Err.malformed);
    return { type: 'pick', cell: m.cell };
  },
  buzz(m) {
    if (m.t !== undefined && !isNum(m.t)) return refuse(Err.malformed);
    // A missing time becomes NaN, which keeps the field a number yet fails every comparison. A
    // null time was already refused above.
    return { type: 'buzz', t: isNum(m.t) ? m.t : Number.NaN };
  },
  answer(m) {
    const alts = m.alts ?? [];
    if (!Array.isArray(alts)) return refuse(Err.malformed);
    // Non-strings are filtered out before the count is cut, so they use up no slot: [1, 'a', 'b']
    // gives two alternatives.
    return {
      type: 'answer',
      text: text(m.text, TEXT_CHARS),
      alts: alts
        .filter((a): a is string => typeof a === 'string')
        .slice(0, ALTS)
        .map((a) => a.slice(0, TEXT_CHARS)),
    };
  },
  partial: (m) => ({ type: 'partial', text: text(m.text ?? '', TEXT_CHARS) }),
  react(m) {
    const e = text(m.emoji, 64).trim();
    // Too long is refused rather than cut, since a cut could split a joined emoji. The count is in
    // UTF-16 units: a family of four joined people takes 11.
    if (e === '' || e.length > EMOJI_CHARS) return refuse(Err.malformed);
    return { type: 'react', emoji: e };
  },
  verdict(m) {
    if (typeof m.correct !== 'boolean') return refuse(Err.malformed);
    return { type: 'verdict', correct: m.correct };
  },
  presenterMic(m) {
    if (typeof m.on !== 'boolean') return refuse(Err.malformed);
    return { type: 'presenterMic', on: m.on };
  },
  leave: bare('leave'),
  start: bare('start'),
  swapTeams: bare('swapTeams'),
  vote: bare('vote'),
  ready: bare('ready'),
  forceReady: bare('forceReady'),
  toLobby: bare('toLobby'),
};

/** Parses one text frame. Never throws. */
export function parseCommand(frame: string): Parsed {
  let data: unknown;
  try {
    data = JSON.parse(frame);
  } catch {
    return { ok: false, message: Err.malformed };
  }
  // Valid JSON can still be null, a number or an array, none of which has command fields.
  if (!isObj(data)) return { ok: false, message: Err.malformed };
  try {
    return { ok: true, cmd: command(data) };
  } catch (err) {
    if (err instanceof Refused) return { ok: false, message: err.message };
    // Catches whatever else a parser might throw, so one frame cannot raise an exception in the
    // caller.
    return { ok: false, message: Err.malformed };
  }
}
