// Every text that conjugates a verb or an adjective for one person, in both forms. A player
// says on the start page how to be addressed; a team spoken of by its name takes the masculine.
import type { Form, Subject } from './models';

type Say = (name: string) => string;

// Keeps the keys, and gives every entry the one signature even when it ignores the name.
const table = <K extends string>(t: Record<K, Record<Form, Say>>) => t;

export const PHRASES = table({
  // about a named player or team
  picks: { male: (n) => `${n} بيختار`, female: (n) => `${n} بتختار` },
  picksLetter: { male: (n) => `${n} بيختار حرف`, female: (n) => `${n} بتختار حرف` },
  answers: { male: (n) => `بيجاوب ${n}`, female: (n) => `بتجاوب ${n}` },
  answersSaid: { male: (n) => `${n} بيجاوب:`, female: (n) => `${n} بتجاوب:` },
  buzzed: { male: (n) => `🔔 ${n} داس!`, female: (n) => `🔔 ${n} داست!` },
  wonRound: { male: (n) => `${n} كسب الجولة!`, female: (n) => `${n} كسبت الجولة!` },
  wonMatch: { male: (n) => `${n} كسب الماتش!`, female: (n) => `${n} كسبت الماتش!` },
  waitsToPick: {
    male: (n) => `مستنيين ${n} يختار حرف (أو اختار إنت)`,
    female: (n) => `مستنيين ${n} تختار حرف (أو اختار إنت)`,
  },
  // the host's choices on a player's card; the argument is the team, «للأزرق»
  moveThem: { male: (t) => `انقله ${t}`, female: (t) => `انقلها ${t}` },
  removeThem: { male: () => 'طلّعه من الأوضة', female: () => 'طلّعها من الأوضة' },
  // about the answering player, who is named just above
  thinking: { male: () => 'بيفكر…', female: () => 'بتفكر…' },
  // about a player whose card shows the name
  offline: { male: () => 'فصل.. مستنيينه', female: () => 'فصلت.. مستنيينها' },
  // to the player on this phone
  pickNow: { male: () => 'اختار حرف', female: () => 'اختاري حرف' },
  pickFromBoard: {
    male: () => 'دورك! اختار حرف من البورد',
    female: () => 'دورك! اختاري حرف من البورد',
  },
  youBuzzed: { male: () => 'إنت دوست! جاوب', female: () => 'إنتي دوستي! جاوبي' },
  watching: { male: () => 'بتتفرج 👀', female: () => 'بتتفرجي 👀' },
  watchingOnly: { male: () => '👀 بتتفرج بس', female: () => '👀 بتتفرجي بس' },
});

export type PhraseKey = keyof typeof PHRASES;

/** The phrase about (or to) a subject, in its form. */
export function say(key: PhraseKey, subject: Subject): string {
  return PHRASES[key][subject.form](subject.name);
}

/** A phrase addressed to this phone's own player, who has no name in it. */
export function sayTo(key: PhraseKey, form: Form): string {
  return PHRASES[key][form]('');
}
