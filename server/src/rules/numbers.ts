// Numbers said in words ("تلاتة وسبعين", "ألف تسعمية اتنين وخمسين") become digits, so an answer
// typed as "73" or "1952" and one spoken in words compare equal. Works on folded words.

const UNIT_WORDS: Readonly<Record<string, number>> = {
  صفر: 0,
  واحد: 1,
  واحده: 1,
  اتنين: 2,
  اثنين: 2,
  اثنان: 2,
  اتنان: 2,
  تلاته: 3,
  ثلاثه: 3,
  تلات: 3,
  ثلاث: 3,
  اربعه: 4,
  اربع: 4,
  خمسه: 5,
  خمس: 5,
  سته: 6,
  سبعه: 7,
  تمانيه: 8,
  ثمانيه: 8,
  تسعه: 9,
  تسع: 9,
  عشره: 10,
  حداشر: 11,
  احداشر: 11,
  اتناشر: 12,
  اطناشر: 12,
  تلتاشر: 13,
  تلطاشر: 13,
  اربعتاشر: 14,
  اربعطاشر: 14,
  خمستاشر: 15,
  خمسطاشر: 15,
  ستاشر: 16,
  سطاشر: 16,
  سبعتاشر: 17,
  سبعطاشر: 17,
  تمنتاشر: 18,
  تمنطاشر: 18,
  تسعتاشر: 19,
  تسعطاشر: 19,
  عشرين: 20,
  عشرون: 20,
  تلاتين: 30,
  ثلاثين: 30,
  ثلاثون: 30,
  اربعين: 40,
  اربعون: 40,
  خمسين: 50,
  خمسون: 50,
  ستين: 60,
  ستون: 60,
  سبعين: 70,
  سبعون: 70,
  تمانين: 80,
  ثمانين: 80,
  ثمانون: 80,
  تسعين: 90,
  تسعون: 90,
  مائه: 100,
  مايه: 100,
  ميت: 100,
  ميتين: 200,
  مايتين: 200,
  مئتين: 200,
  مائتين: 200,
  تلتميه: 300,
  تلاتميه: 300,
  ثلاثمائه: 300,
  ربعميه: 400,
  اربعميه: 400,
  اربعمائه: 400,
  خمسميه: 500,
  خمسمائه: 500,
  ستميه: 600,
  ستمائه: 600,
  سبعميه: 700,
  سبعمائه: 700,
  تمنميه: 800,
  تمانميه: 800,
  ثمانمائه: 800,
  تسعميه: 900,
  تسعمائه: 900,
  الفين: 2000,
  الفان: 2000,
};

// Words that are also ordinary words ("الست" a lady, "السبع" the lion, "المية" water, "الف" the
// letter, "التمن" the price): numbers only beside another number.
const AMBIGUOUS_WORDS: Readonly<Record<string, number>> = {
  ست: 6,
  سبع: 7,
  عشر: 10,
  ميه: 100,
  تمن: 8,
  ثمان: 8,
  الف: 1000,
  الاف: 1000,
  تلاف: 1000,
};

const THOUSAND = 1000;

// Hundreds are written many ways ("تلتمية", "ثلاثمائة", "ثلثمية"): a unit, then "مية" or "مائة".
const HUNDREDS = /^(.+?)ما?[يyء]?ه$/;
const HUNDRED_UNITS: Readonly<Record<string, number>> = {
  تلت: 3,
  تلات: 3,
  ثلاث: 3,
  ثلث: 3,
  ربع: 4,
  اربع: 4,
  خمس: 5,
  ست: 6,
  سبع: 7,
  تمن: 8,
  تمان: 8,
  ثمان: 8,
  تسع: 9,
};

// As maps: every word of every answer said is looked up here.
const UNITS: ReadonlyMap<string, number> = new Map(Object.entries(UNIT_WORDS));
const AMBIGUOUS: ReadonlyMap<string, number> = new Map(Object.entries(AMBIGUOUS_WORDS));

function lookup(word: string, table: ReadonlyMap<string, number>): number | undefined {
  const v = table.get(word);
  if (v !== undefined || table !== UNITS || !word.endsWith('ه')) return v;
  const unit = HUNDREDS.exec(word)?.[1];
  const n = unit === undefined ? undefined : HUNDRED_UNITS[unit];
  return n === undefined ? undefined : n * 100;
}

function valueOf(word: string, table: ReadonlyMap<string, number>): number | undefined {
  const v = lookup(word, table);
  if (v !== undefined) return v;
  // "وسبعين": the conjunction joins the parts of a number.
  if (word.startsWith('و') && word.length > 2) return lookup(word.slice(1), table);
  return undefined;
}

/** True for a folded word that is a number, or may be one beside another. */
export function isNumberWord(word: string): boolean {
  return valueOf(word, UNITS) !== undefined || valueOf(word, AMBIGUOUS) !== undefined;
}

function digitsValue(word: string): number | undefined {
  return /^\d+$/.test(word) ? Number(word) : undefined;
}

/** Replaces each run of number words (or a number word beside digits) by its digits. */
export function numbersToDigits(words: readonly string[]): string[] {
  const out: string[] = [];
  let i = 0;
  while (i < words.length) {
    let j = i;
    let total = 0;
    let group = 0;
    let strong = 0;
    for (; j < words.length; j++) {
      const w = words[j] ?? '';
      // "تلاتة و سبعين": a conjunction typed apart joins the parts all the same.
      if (w === 'و' && j > i && isNumberWord(words[j + 1] ?? '')) continue;
      const sure = valueOf(w, UNITS) ?? (j === i ? undefined : digitsValue(w));
      const v = sure ?? valueOf(w, AMBIGUOUS);
      if (v === undefined) break;
      if (sure !== undefined) strong++;
      if (v === THOUSAND || v === 2 * THOUSAND) {
        total += (v === THOUSAND && group > 0 ? group : 1) * v;
        group = 0;
      } else {
        group += v;
      }
    }
    const run = j - i;
    if (run > 0 && (strong > 0 || run > 1)) {
      out.push(String(total + group));
      i = j;
    } else {
      out.push(words[i] ?? '');
      i++;
    }
  }
  return out;
}

// A small number is also its ordinal ("رمسيس 2" is "رمسيس التاني", "فاروق 1" is "فاروق الأول").
const ORDINALS = ['اول', 'ثاني', 'ثالث', 'رابع', 'خامس', 'سادس', 'سابع', 'ثامن', 'تاسع', 'عاشر'];

/** The ordinal word of a number up to ten written in digits, if it is one. */
export function ordinalOf(digits: string): string | undefined {
  return /^\d{1,2}$/.test(digits) ? ORDINALS[Number(digits) - 1] : undefined;
}
