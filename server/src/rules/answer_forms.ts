// The other forms of a question's answers (inflect.ts), built once per question and indexed
// so that judging a reading costs a lookup per said word, not a pass per form.
import { rawWords } from './arabic';
import { cliticStems } from './endings';
import { phraseForms, sameForm, sureForms } from './inflect';
import { judgeTokens } from './judge_tokens';
import type { Forms } from './lexicon';

/** A run of said words that is one of the forms: `form` is its words joined. */
export interface FormRun {
  start: number;
  end: number;
  form: string;
  /** Surely the answer's form, whatever else it spells (inflect.ts `sureForms`). */
  sure: boolean;
}

interface Variant {
  words: readonly string[];
  form: string;
  /** The answer itself, which may take a possessive pronoun ("ضهري", "معدتي"). */
  pronoun: boolean;
  sure: boolean;
}

export interface FormOptions {
  animal: boolean;
  /** A possessive pronoun may come on the answer: common nouns only ("مصري" is no "my Egypt"). */
  possessive: boolean;
  /** A sound shift may come on a form; a word asked about is said as it is ("زكية"). */
  shifts: boolean;
  /**
   * A unit noun may be said as its collective ("التمر" for "تمرة"); of a thing named in a
   * category of names the collective is another thing as often ("الصفار", "الصفارة").
   */
  collective: boolean;
}

// The article typed as heard, its alef dropped ("لعراق").
const ARTICLE = /^[اأإٱ]ل/;

// Questions about a word's own form, whose answer is that form and no other.
const ABOUT_FORM = ['جمع', 'مفرد', 'مونث', 'مذكر', 'مثني', 'تصغير', 'مصدر', 'اعراب', 'فعل'];

// Categories of things, where "مين" asks for an animal or a dish as often as for a person.
const THINGS = new Set(['animals', 'food']);

/**
 * How a question's answers may change form, or undefined where they may not: a person's name
 * has one form, and so does the answer to a question about a word's form ("جمع كلمة …").
 */
export function formOptions(
  category: string | undefined,
  forms: Forms,
  people: boolean,
  question: ReadonlySet<string>,
): FormOptions | undefined {
  const thing = category !== undefined && THINGS.has(category);
  if (people && !thing) return undefined;
  if (forms === 'word' && [...question].some((w) => ABOUT_FORM.some((f) => w.startsWith(f)))) {
    return undefined;
  }
  const common = forms === 'common' || forms === 'animal' || thing;
  return {
    animal: forms === 'animal' || category === 'animals',
    possessive: common,
    shifts: forms !== 'word',
    collective: forms !== 'name' || thing,
  };
}

export class AnswerForms {
  // One-word forms by length: a sound shift keeps a word's length.
  private readonly single = new Map<number, Variant[]>();
  private readonly rest: Variant[] = [];
  // One-word answers themselves, by length: met only with a preposition taken off.
  private readonly bare = new Map<number, Variant[]>();

  /** `answers`: the answers and aliases as written. */
  constructor(
    answers: readonly string[],
    private readonly options: FormOptions,
  ) {
    const seen = new Set<string>();
    const add = (words: readonly string[], pronoun: boolean, sure: boolean) => {
      const form = words.join('');
      if (seen.has(form)) return;
      seen.add(form);
      const v = { words, form, pronoun, sure };
      const [only = ''] = words;
      if (words.length === 1 && !pronoun) {
        const list = this.single.get(only.length);
        if (list) list.push(v);
        else this.single.set(only.length, [v]);
      } else {
        this.rest.push(v);
      }
    };
    for (const raw of answers) {
      const words = judgeTokens(raw, true);
      const [first = '', ...others] = words;
      if (first === '') continue;
      if (options.possessive) add(words, true, false);
      if (ARTICLE.test(rawWords(raw)[0] ?? '') && first.length >= 3 && !first.startsWith('ل')) {
        add([`ل${first}`, ...others], false, false);
      }
      if (others.length === 0) {
        const list = this.bare.get(first.length);
        const v = { words, form: first, pronoun: false, sure: false };
        if (list) list.push(v);
        else this.bare.set(first.length, [v]);
      }
      const sure = words.length === 1 ? sureForms(words[0] ?? '', options.animal) : new Set();
      // A plural in -aat takes a pronoun as plainly ("ذكرياتي").
      for (const f of phraseForms(words, options.animal, options.collective)) {
        const pronoun = options.possessive && (f[f.length - 1] ?? '').endsWith('ات');
        add(f, pronoun, f.length === 1 && sure.has(f[0] ?? ''));
      }
    }
  }

  /**
   * Every run of the said words that is one of the forms as said; `bare` tells the words
   * typed without the article, which alone may end in "my" ("ضهري", not "الحديدي").
   */
  runs(said: readonly string[], bare?: readonly boolean[]): FormRun[] {
    const out: FormRun[] = [];
    const { shifts } = this.options;
    said.forEach((w, start) => {
      for (const v of this.single.get(w.length) ?? []) {
        if (sameForm(w, v.form, false, shifts)) {
          out.push({ start, end: start + 1, form: v.form, sure: v.sure });
        }
      }
      // Never sure with a letter taken off: "بحر" is no "حر" of the sea.
      for (const stem of cliticStems(w)) {
        for (const v of [
          ...(this.single.get(stem.length) ?? []),
          ...(this.bare.get(stem.length) ?? []),
        ]) {
          if (sameForm(stem, v.form, false, shifts)) {
            out.push({ start, end: start + 1, form: v.form, sure: false });
          }
        }
      }
    });
    for (const v of this.rest) {
      const n = v.words.length;
      for (let start = 0; start + n <= said.length; start++) {
        const same = (f: string, k: number) =>
          sameForm(said[start + k] ?? '', f, v.pronoun && k === n - 1, shifts, bare?.[start + k]);
        if (v.words.every(same)) out.push({ start, end: start + n, form: v.form, sure: v.sure });
      }
    }
    return out;
  }
}
