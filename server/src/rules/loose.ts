// A looser distance between a said phrase and a name, for the closed-world pass of the judge:
// it forgives how Egyptians hear and type a word (an emphatic typed plain, ح/ع/ه, ق/ء/ك/ج, a
// keyboard neighbour, a vowel added or dropped, two letters swapped), and is only trusted when
// the name it reaches is nearer than any other the game knows. Costs are in quarter-letters on
// folded tokens joined without spaces.
import { K as LETTERS, codeAt as letterCode, grow, pairTable } from './letter_codes';
import { FAR } from './phonetic';

// Local bindings: the distance's loop reads them on every letter, and an imported binding is
// a property read through the module each time.
const K = LETTERS;
const codeAt = letterCode;

function pairs(costs: Readonly<Record<string, number>>): Map<string, number> {
  const out = new Map<string, number>();
  for (const [group, cost] of Object.entries(costs)) {
    for (const p of group.split(' ')) {
      const [a = '', b = ''] = [...p];
      out.set(a + b, cost).set(b + a, cost);
    }
  }
  return out;
}

// Letters one ear or one typist makes of another. Cheapest first: a later group does not
// overwrite an earlier pair.
const GROUPS: Readonly<Record<string, number>> = {
  // Sound shifts of Egyptian speech and emphatics typed plain.
  'تث سث دذ زذ ضظ زظ سص تط دض ذظ صث': 1,
  // The throat letters and the qaf's many voices; a hamza's seats.
  'حع حه قء قك قج قغ قا اء ءy ءw yw yي wو': 1,
  // Less alike, still one sound to many speakers.
  'عه عء عا جغ كج خح خغ جك خك': 2,
};
// Letters told apart only by their dots, which a hurried thumb picks wrong from the
// suggestions ("الطماظم"); never at the first letter, which the board fixes.
const DOTS = 'طظ عغ سش صض رز حخ جخ فق بت بث بن تن ثن'.split(' ');

// The Arabic keyboard, as folded: a hurried thumb hits the key beside the one it meant.
// The bottom row is split where its double key لا sits.
const ROWS = ['ضصثقفغعهخحجد', 'شسيبلاتنمكط', 'يءور', 'يهوزظ'];

const SUB = (() => {
  const m = pairs(GROUPS);
  const put = (a: string, b: string, cost: number) => {
    if (a === b || m.has(a + b)) return;
    m.set(a + b, cost).set(b + a, cost);
  };
  for (const row of ROWS) {
    for (let i = 1; i < row.length; i++) put(row[i - 1] ?? '', row[i] ?? '', 2);
  }
  const [top = '', middle = ''] = ROWS;
  for (let i = 0; i < middle.length; i++) put(top[i] ?? '', middle[i] ?? '', 3);
  for (const [a = '', b = ''] of DOTS.map((p) => [...p])) put(a, b, 3);
  return m;
})();
const SOUNDS = pairs(GROUPS);

const FINAL = pairs({ 'اه اي ها': 1 });
// A final stop voiced or not, as a loanword's is heard («الياقود», «السندبات», «حتشبسود»).
const FINAL_STOPS = pairs({ 'تد طد': 2 });
const VOWEL_LIKE = new Set([...'اويءyw']);
// Any other letter for another: more than a letter's worth, so only long names may take one.
const OTHER = 5;

function sub(x: string, y: string, first: boolean): number {
  if (x === y) return 0;
  const c = SUB.get(x + y);
  // The board letter is the answer's: at the first letter only a sound may change.
  if (first) {
    const sound = SOUNDS.get(x + y);
    return sound !== undefined && !VOWEL_LIKE.has(x) ? sound : FAR;
  }
  if (c !== undefined) return c;
  if (VOWEL_LIKE.has(x) && VOWEL_LIKE.has(y)) return 2;
  return OTHER;
}

/**
 * What adding or dropping letter `i` of `w` costs, in a name of `n` letters: a short word's
 * vowels and consonants are what tell it from another ("صدر", "صدارة"; "عدد", "عداد").
 */
function indel(w: string, i: number, n: number): number {
  const ch = w[i] ?? '';
  if (i === 0) return ch === 'ا' || ch === 'ء' ? 1 : FAR;
  if (ch === w[i - 1]) return 1;
  // A feminine ending makes another word as often as not ("الصيدلية", "النرجيلة"): the strict
  // rules know when it is the same answer.
  if (ch === 'ه' && i === w.length - 1) return FAR;
  if (VOWEL_LIKE.has(ch)) return n >= 6 ? 1 : n === 5 ? 2 : 3;
  return n >= 6 ? 3 : 4;
}

/** Letters of a name for its budget, a final feminine ending aside. */
function size(w: string): number {
  return w.endsWith('ه') && w.length > 2 ? w.length - 1 : w.length;
}

/** How much a name of this many letters may slip in the loose pass. */
export function looseBudget(name: string): number {
  const n = size(name);
  if (n <= 2) return 1;
  if (n <= 4) return 2;
  if (n === 5) return 3;
  if (n <= 7) return 4;
  if (n <= 9) return 5;
  return 7;
}

// The costs above as tables over letter codes, so the distance's inner loop looks nothing up
// by string.
const table = (cost: (x: string, y: string) => number): Uint16Array => pairTable(cost, OTHER);
const INNER = table((x, y) => sub(x, y, false));
const FIRST = table((x, y) => sub(x, y, true));
// The last vowel is the least certain letter of all ("المانجة", "ملوخيا").
// A final yaa against a haa or a waw is a relative adjective against a noun ("الصيدلي",
// "الصيدلية"), however near the keys.
const NOT_SWAPPED = new Set(['يه', 'هي', 'يو', 'وي']);
const LAST = table((x, y) =>
  NOT_SWAPPED.has(x + y)
    ? FAR
    : FINAL.has(x + y)
      ? 1
      : Math.min(FINAL_STOPS.get(x + y) ?? FAR, sub(x, y, false)),
);
// A word asked for itself keeps its vowels; a consonant may still be heard or hit amiss.
const KEEP = table((x, y) => {
  const c = sub(x, y, false);
  return c > 2 || (VOWEL_LIKE.has(x) && VOWEL_LIKE.has(y)) ? FAR : c;
});

// Rows of the distance, kept between calls: the judge runs it thousands of times a second.
let rows = new Int32Array(0);
let dels = new Int32Array(0);

/**
 * Weighted edit distance with swaps of neighbours, giving up (FAR) beyond `max`. In `exact`
 * mode (the word itself is the answer) only a letter's sound may change.
 */
export function looseCost(s: string, a: string, max: number, exact = false): number {
  if (s === a) return 0;
  // A loanword's ch typed "تش" or "ش" ("تشنشيلا", "شيكوف").
  if (!exact && s.startsWith('تش') !== a.startsWith('تش')) {
    const [x, y] = s.startsWith('تش') ? [s.slice(1), a] : [s, a.slice(1)];
    if (x.startsWith('ش') && y.startsWith('ش')) {
      const d = looseCost(x, y, max - 1);
      return d >= FAR ? FAR : d + 1;
    }
  }
  if (Math.abs(s.length - a.length) > max || (exact && s.length !== a.length)) return FAR;
  const n = a.length;
  const w = n + 1;
  rows = grow(rows, 3 * w);
  dels = grow(dels, w);
  // Three rows in one buffer, turned round by offset: two back (for a swap), one back, this.
  let p2 = 0;
  let p1 = w;
  let cur = 2 * w;
  for (let j = 0; j < n; j++) dels[j] = exact ? FAR : indel(a, j, n);
  rows[p1] = 0;
  for (let j = 1; j <= n; j++) rows[p1 + j] = (rows[p1 + j - 1] ?? 0) + (dels[j - 1] ?? FAR);
  // A swap reaches back two rows: give up only when two rows running are past the budget.
  let prevMin = 0;
  for (let i = 1; i <= s.length; i++) {
    const add = exact ? FAR : indel(s, i - 1, n);
    const x = codeAt(s, i - 1);
    const sx = s.charCodeAt(i - 1);
    let rowMin = (rows[p1] ?? 0) + add;
    rows[cur] = rowMin;
    for (let j = 1; j <= n; j++) {
      const ay = a.charCodeAt(j - 1);
      let v = Math.min(
        (rows[p1 + j] ?? FAR) + add,
        (rows[cur + j - 1] ?? FAR) + (dels[j - 1] ?? FAR),
      );
      const diag = rows[p1 + j - 1] ?? FAR;
      if (sx === ay) {
        if (diag < v) v = diag;
      } else {
        const t =
          i === 1 && j === 1 ? FIRST : exact ? KEEP : i === s.length && j === n ? LAST : INNER;
        const c = diag + (t[x * K + codeAt(a, j - 1)] ?? FAR);
        if (c < v) v = c;
        // Two neighbours typed the wrong way round ("الكومترى"), never the first letter.
        if (!exact && i > 2 && j > 2 && sx === a.charCodeAt(j - 2) && ay === s.charCodeAt(i - 2)) {
          const swap = (rows[p2 + j - 2] ?? FAR) + 2;
          if (swap < v) v = swap;
        }
      }
      rows[cur + j] = v;
      if (v < rowMin) rowMin = v;
    }
    if (rowMin > max && prevMin > max) return FAR;
    prevMin = rowMin;
    const old = p2;
    p2 = p1;
    p1 = cur;
    cur = old;
  }
  const d = rows[p1 + n] ?? FAR;
  return d > max ? FAR : d;
}

// The letters that may stand first for each letter, reckoned once.
const VARIANTS = new Map<string, readonly string[]>();

/** Letters that may stand first for `ch` under the loose distance, `ch` among them. */
export function firstLetterVariants(ch: string): readonly string[] {
  const hit = VARIANTS.get(ch);
  if (hit) return hit;
  const out = [ch];
  for (const [p] of SUB) {
    const [x = '', y = ''] = [...p];
    if (x === ch && sub(x, y, true) < FAR) out.push(y);
  }
  VARIANTS.set(ch, out);
  return out;
}
