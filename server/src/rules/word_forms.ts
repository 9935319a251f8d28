// The forms of a word a player may say for an answer word: broken and sound plurals, and a
// loanword cut short. Works on folded, article-free words (judge tokens).

// Letters that spell vowels more than consonants.
export const VOWELS: ReadonlySet<string> = new Set([...'اوي']);

export const isVowel = (ch: string | undefined): boolean => ch !== undefined && VOWELS.has(ch);

// Sound plurals and the Egyptian unit noun ("تفاحات", "الفلاحين", "كوساية").
const ENDINGS = ['ات', 'ايه', 'ين', 'ون'];

/**
 * The broken plurals of a singular, by the common patterns of its shape: C·C·C → C·C·اC,
 * C·C·وC, اC·C·اC (كلاب, نمور, أقلام); C·C·vC → C·C·C·ان, C·C·C·ا (غزلان, غربان,
 * وزرا); C·vC → C·يC·ان, C·يوC, اC·يا·C (تيران, ديوك, أفيال); C·C → C·C·C (قطط); four
 * consonants → C·C·اC·يC, C·C·اC·C (تماسيح, ثعالب, أرانب); CاC·C → C·C·اC (ضباط); CاC·وC →
 * CواC·يC (جواميس).
 */
export function brokenPlurals(singular: string, animal: boolean): string[] {
  const w = singular.endsWith('ه') ? singular.slice(0, -1) : singular;
  const c = [...w];
  const [a = '', b = '', x = '', d = '', e = ''] = c;
  const vowels = c.map((ch, i) => i > 0 && isVowel(ch));
  const shape = vowels.map((v) => (v ? 'v' : 'c')).join('');
  // A feminine in -iyya takes -aaya ("خلية", "خلايا"; "هدية", "هدايا").
  if (singular.endsWith('يه') && shape === 'ccv') return [`${a}${b}ايا`];
  // "دودة", "ديدان".
  if (singular.endsWith('ه') && shape === 'cvc' && animal) return [`${a}ي${x}ان`];
  // A feminine of the patterns fa'iila, fa'aala, fa'uula takes fa'aa'il, its hamza typed on a
  // yaa or bare ("خريطة", "خرائط", "خرايط"; "وسادة", "وسائد").
  if (singular.endsWith('ه') && shape === 'ccvc' && isVowel(x))
    return [`${a}${b}اy${d}`, `${a}${b}اي${d}`];
  // A feminine doer or thing of the pattern faa'ila takes fawaa'il ("ثانية", "ثواني"; "قافلة",
  // "قوافل").
  if (singular.endsWith('ه') && b === 'ا' && c.length === 4 && !isVowel(x)) {
    return d === 'ي' ? [`${a}وا${x}ي`] : isVowel(d) ? [] : [`${a}وا${x}${d}`];
  }
  // A feminine singular of more letters takes -aat ("زقزقة" has no "زقازيق").
  if (singular.endsWith('ه') && shape !== 'cc' && shape !== 'ccc') return [];
  // A doer of a verb ending in a vowel ("الحاوي", "الحواة"; "الراعي", "الرعاة").
  if (c.length === 4 && b === 'ا' && d === 'ي') return [`${a}${x}اه`];
  // Most three-consonant patterns name occupations and places as often as plurals ("خباز",
  // "العراق"): only animals take them all.
  if (!animal && shape === 'ccc') return [`ا${a}${b}ا${x}`];
  // Fa'iil also takes af'ila ("رصيف", "أرصفة"; "رغيف", "أرغفة").
  if (!animal && shape === 'ccvc') {
    // and fu'alaa' of people, its hamza kept ("وزير", "وزراء").
    return x === 'ي' ? [`${a}${b}${d}ا`, `${a}${b}${d}اء`, `ا${a}${b}${d}ه`] : [`${a}${b}${d}ا`];
  }
  switch (shape) {
    case 'cc':
      // "القطط"; an animal's also "الهررة", "الدببة".
      return animal ? [a + b + b, `${a}${b}${b}ه`] : [a + b + b];
    case 'ccc':
      // "حمل", "حملان"; a feminine one takes no -aan ("يرقة" is no "يرقان").
      return [`${a}${b}ا${x}`, `${a}${b}و${x}`, `ا${a}${b}ا${x}`].concat(
        singular.endsWith('ه') ? [] : [`${a}${b}${x}ان`],
      );
    case 'cvc':
      return [`${a}ي${x}ان`, `${a}يو${x}`, `ا${a}يا${x}`];
    case 'ccvc':
      // A feminine singular never takes -aan ("الظهيرة" is not "الظهران").
      return singular.endsWith('ه') ? [`${a}${b}${d}ا`] : [`${a}${b}${d}ان`, `${a}${b}${d}ا`];
    case 'cvcc':
      return [`${a}${x}ا${d}`];
    case 'cvcvc':
      return [`${a}وا${x}ي${e}`];
    case 'ccv':
      // "الجرو", "الجراء", also typed without its hamza.
      return animal ? [`${a}${b}اء`, `${a}${b}ا`] : [];
    case 'ccvvc':
      // "الكروان", "الكراوين".
      return animal ? [`${a}${b}ا${x}ي${e}`] : [];
    case 'cccc':
      return [`${a}${b}ا${x}ي${d}`, `${a}${b}ا${x}${d}`];
    case 'cccvc':
      return [`${a}${b}ا${x}ي${e}`, `${a}${b}ا${x}${e}`];
    default:
      return [];
  }
}

/**
 * A loanword cut short, as Egyptians say many: of the last of two final consonants ("دونات" for
 * "دوناتس"), or of the feminine ending after an alef ("شوكولا"). Shorter words, or one cut after
 * a vowel, are other words too often ("طحال", "طحالب"; "بيرو", "بيروت"; "يوليو", "يوليوس").
 */
export function truncated(s: string, a: string): boolean {
  // An English plural's s goes first, also from a shorter word ("الدارت").
  const cut = a.slice(s.length);
  if (s.length < (cut === 'س' ? 4 : 5) || !a.startsWith(s)) return false;
  const last = s[s.length - 1] ?? '';
  if (cut.length === 1) return !isVowel(cut) && cut !== 'ه' && !isVowel(last) && last !== 'ه';
  return cut === 'ته' && last === 'ا';
}

export function stems(w: string): string[] {
  const out: string[] = [];
  for (const end of ENDINGS) {
    if (w.endsWith(end) && w.length - end.length >= 2) out.push(w.slice(0, -end.length));
  }
  return out;
}
