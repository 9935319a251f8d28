// The other forms of a question's answers (inflect.ts), built once per question and indexed
// so that judging a reading costs a lookup per said word, not a pass per form.
import { phraseForms, sameForm } from './inflect';

/** A run of said words that is one of the forms: `form` is its words joined. */
export interface FormRun {
  start: number;
  end: number;
  form: string;
}

interface Variant {
  words: readonly string[];
  form: string;
  /** The answer itself, which may take a possessive pronoun ("ضهري", "معدتي"). */
  pronoun: boolean;
}

export interface FormOptions {
  animal: boolean;
  /** A possessive pronoun may come on the answer: common nouns only ("مصري" is no "my Egypt"). */
  possessive: boolean;
  /** A sound shift may come on a form; a word asked about is said as it is ("زكية"). */
  shifts: boolean;
}

export class AnswerForms {
  // One-word forms by length: a sound shift keeps a word's length.
  private readonly single = new Map<number, Variant[]>();
  private readonly rest: Variant[] = [];

  constructor(
    answers: readonly (readonly string[])[],
    private readonly options: FormOptions,
  ) {
    const seen = new Set<string>();
    const add = (words: readonly string[], pronoun: boolean) => {
      const form = words.join('');
      if (seen.has(form)) return;
      seen.add(form);
      const v = { words, form, pronoun };
      const [only = ''] = words;
      if (words.length === 1 && !pronoun) {
        const list = this.single.get(only.length);
        if (list) list.push(v);
        else this.single.set(only.length, [v]);
      } else {
        this.rest.push(v);
      }
    };
    for (const words of answers) {
      if (options.possessive) add(words, true);
      for (const f of phraseForms(words, options.animal)) add(f, false);
    }
  }

  /** Every run of the said words that is one of the forms as said. */
  runs(said: readonly string[]): FormRun[] {
    const out: FormRun[] = [];
    const { shifts } = this.options;
    said.forEach((w, start) => {
      for (const v of this.single.get(w.length) ?? []) {
        if (sameForm(w, v.form, false, shifts)) out.push({ start, end: start + 1, form: v.form });
      }
    });
    for (const v of this.rest) {
      const n = v.words.length;
      for (let start = 0; start + n <= said.length; start++) {
        const same = (f: string, k: number) =>
          sameForm(said[start + k] ?? '', f, v.pronoun && k === n - 1, shifts);
        if (v.words.every(same)) out.push({ start, end: start + n, form: v.form });
      }
    }
    return out;
  }
}
