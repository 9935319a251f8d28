/*
 * Runs the judge and the spelling-cost function beneath it over tables of Arabic answers, pairing
 * slips to forgive with near misses to refuse. The first group measures `looseCost` by itself; the
 * later ones hand `judge` what was said and a question target, and read back a boolean. In the
 * tables, the first column serves as the test title. Names given to `addVocabulary` are shared
 * state that no test here clears, so order matters: the check for an empty vocabulary must run
 * before the first name is added, and later groups run with the names of earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { judge, type JudgeTarget } from './judge';
import { FAR } from './phonetic';
import { looseBudget, looseCost } from './loose';
import { addVocabulary, hasVocabulary, nameKey } from './vocabulary';

/**
 * The question text is just "what is this?", so it offers no kind, place or epithet to lean on.
 * Tests where the wording of the question decides the result build their own target instead.
 */
const q = (answers: string[], category: string, aliases: string[] = []): JudgeTarget => ({
  answers,
  aliases,
  category,
  text: 'إيه ده؟',
});

describe('looseCost', () => {
  // Costs add up: كمبتور has و and ت swapped and also lacks the yaa of كمبيوتر, and its 3 equals
  // the 2 of the bare swap in سلحب plus the 1 of a vowel dropped from a long word. The exact cost
  // is checked, so changing one weight shows up here even when the slip would still be forgiven.
  it.each([
    ['an emphatic typed plain', 'رتب', 'رطب', 1],
    ['ح typed ه at the first letter', 'هلب', 'حلب', 1],
    ['a keyboard neighbour', 'جريس', 'جريش', 2],
    ['two neighbours swapped', 'كمبتور', 'كمبيوتر', 3],
    ['two neighbours swapped in a short word', 'سلحب', 'سحلب', 2],
    ['a final stop voiced', 'ياقود', 'ياقوت', 2],
    ['a vowel dropped from a long word', 'شوكلاته', 'شوكولاته', 1],
    ['a long vowel dropped before a feminine ending', 'عصده', 'عصيده', 2],
    ['letters told apart by their dots', 'طماظم', 'طماطم', 3],
    ['the ch of a loanword typed with a t', 'تشنشيلا', 'شنشيلا', 1],
  ])('forgives %s', (_, said, name, cost) => {
    // Both sides go through `nameKey` first, and the budget is worked out from the right name, not
    // from what was said, so extra letters in a slip do not buy it more room.
    expect(looseCost(nameKey(said), nameKey(name), looseBudget(nameKey(name)))).toBe(cost);
  });

  // Several rows mirror a forgiven one and mark where the allowance ends. A voiced stop passes at
  // the end of ياقود but not inside مدر, a dropped vowel passes in شوكلاته but not in صدع, and a
  // neighbouring key passes at the end of جريس but not as the first letter of فلب.
  it.each([
    ['another first letter', 'مداع', 'صداع'],
    ['a vowel dropped from a short word', 'صدع', 'صداع'],
    ['a feminine ending after a yaa', 'صيدليه', 'صيدلي'],
    ['an unrelated letter in a short word', 'غساله', 'غزاله'],
    ['a whole extra consonant in a short word', 'قبيله', 'قبله'],
    ['a dot slip in a short word', 'عنبر', 'عنتر'],
    ['a keyboard slip at the first letter', 'فلب', 'قلب'],
    ['a stop voiced inside a word', 'مدر', 'متر'],
    ['a relative ending for a feminine one', 'صيدلي', 'صيدليه'],
  ])('refuses %s', (_, said, name) => {
    // `FAR` is what comes back for a pair that does not match at all, so a refusal is compared
    // with that constant rather than with a number above the budget.
    expect(looseCost(nameKey(said), nameKey(name), looseBudget(nameKey(name)))).toBe(FAR);
  });

  // These calls pass folded words directly, with a budget of 4 and the fourth argument set. ض for
  // ظ, which sound alike, still costs 1, while the missing alef of ظلام gives `FAR` however much
  // of the budget is left.
  it('gives a word asked for itself no slack but its sounds', () => {
    expect(looseCost('ضلمه', 'ظلمه', 4, true)).toBe(1);
    expect(looseCost('ظلم', 'ظلام', 4, true)).toBe(FAR);
  });
});

describe('the closed-world pass of the judge', () => {
  // Has to stay ahead of every test that adds names, because nothing here empties the vocabulary
  // again. The slip is ت for ط, which costs 1 in the table above and is accepted further down once
  // names are known, so the refusal here comes from the vocabulary being empty.
  it('is off until a bank gives it its names', () => {
    expect(hasVocabulary()).toBe(false);
    expect(judge('الرتب', [], q(['الرطب'], 'food'))).toBe(false);
  });

  it('accepts a slip only while no other name is as near, and refuses it once one is', () => {
    // These names remain registered for the rest of the file. Adding a name here can turn an
    // accepted slip in a later table into a refusal if it lies as near to what was said.
    addVocabulary([
      'المعلم',
      'الرطب',
      'الجريش',
      'الكمبيوتر',
      'الخرطوم',
      'حلب',
      'فيتامين د',
      'العصر',
    ]);
    expect(judge('الجريس', [], q(['الجريش'], 'food'))).toBe(true);
    // One target is judged before and after the second `addVocabulary`, so the change from true to
    // false can come only from the newly added name.
    const era = q(['العصر'], 'general');
    expect(judge('العسر', [], era)).toBe(true);
    // Another answer of the bank an emphatic away: the slip is that answer, not this one.
    addVocabulary(['العسر']);
    expect(judge('العسر', [], era)).toBe(false);
    // A trap of the question itself wins the same way.
    expect(judge('الرتب', [], { ...q(['الرطب'], 'food'), distinct: ['الرتبة'] })).toBe(false);
  });

  // The two rows with القهوجي differ in the joining word: ولا ("or") offers a second guess and is
  // refused, while يا only addresses someone. The last row shares عبد and the ordinal with its
  // answer, yet the differing middle word must be enough to refuse it.
  it.each([
    ['an emphatic typed plain in a short word', 'الرتب', ['الرطب'], 'food', true],
    ['ح heard as ه at the first letter', 'هلب', ['حلب'], 'geography', true],
    ['a keyboard slip at the end of a name', 'الخرطون', ['الخرطوم'], 'geography', true],
    ['two letters swapped in a loanword', 'الكمبتور', ['الكمبيوتر'], 'general', true],
    ['a slip inside a sentence', 'اعتقد انها الخرتوم', ['الخرطوم'], 'geography', true],
    ['a slip beside another guess', 'الخرتوم ولا حلب', ['الخرطوم'], 'geography', false],
    ['a guess that is also a filler', 'القهوجي ولا المعلم', ['القهوجي'], 'general', false],
    ['a filler beside a guess', 'القهوجي يا معلم', ['القهوجي'], 'general', true],
    ['another single letter', 'فيتامين ك', ['فيتامين د'], 'science', false],
    ['a name without its relative ending', 'الاسكندر', ['الإسكندرية'], 'geography', false],
    ['a slip that is another common thing', 'النمر', ['النسر'], 'animals', false],
    [
      'a different person sharing a word',
      'عبد الحميد التاني',
      ['عبد المجيد الثاني'],
      'history',
      false,
    ],
  ])('%s: «%s»', (_, said, answers, category, right) => {
    // Each row registers its own answers on top of the names already there. النمر is not
    // registered by any test here, so its refusal against النسر does not depend on this call.
    addVocabulary([...answers]);
    expect(judge(said, [], q(answers, category))).toBe(right);
  });

  // The place named in the question is typed with a final ى where the question has ي, so comparing
  // raw strings would miss the echo. It is also a registered name, which must not rescue it. The
  // slip for the real answer, one alef short, still passes.
  it('refuses an echo of the question however it is spelt', () => {
    addVocabulary(['تشيلي', 'أتاكاما']);
    const desert = {
      answers: ['أتاكاما'],
      text: 'إيه الصحرا اللي في تشيلي؟',
      category: 'geography',
    };
    expect(judge('تشيلى', [], desert)).toBe(false);
    expect(judge('اتكاما', [], desert)).toBe(true);
  });

  it.each([
    ['a full name around the name asked for', 'سيف الدين قطز', true],
    ['a first name and a father', 'محمد بن موسى الخوارزمي', true],
    ['two names said one after the other', 'عمرو دياب الخوارزمي', false],
  ])('%s: «%s»', (_, said, right) => {
    // Of the words standing before the answers in these rows, only عمرو دياب is a registered name,
    // and that is the row refused as two separate names.
    addVocabulary(['عمرو دياب', 'مصطفى كامل', 'قطز', 'الخوارزمي', 'كامل']);
    const who = (answers: string[]): JudgeTarget => ({
      answers,
      text: 'مين ده؟',
      category: 'history',
    });
    // The target is chosen by the last word of what was said, so each row asks for the name it
    // ends with and the words before it are the part under test.
    const target = said.endsWith('كامل')
      ? who(['كامل'])
      : said.endsWith('قطز')
        ? who(['قطز'])
        : who(['الخوارزمي']);
    expect(judge(said, [], target)).toBe(right);
  });
});

// The question word decides whether a feminine ending is harmless. After عكس ("opposite") ثقيلة
// stands for ثقيل, but after جمع ("plural") كتبة is a different word from كتب. زكية adds a sound
// change to the feminine ending and is refused, though ذكية passes.
describe('an opposite asked for', () => {
  const light = { answers: ['ثقيل'], text: 'إيه عكس كلمة "خفيف"؟', category: 'language' };
  const smart = { answers: ['ذكي'], text: 'إيه عكس كلمة "غبي"؟', category: 'language' };
  const plural = { answers: ['كتب'], text: 'إيه جمع كلمة "كتاب"؟', category: 'language' };
  it.each([
    ['either gender of the adjective', light, 'ثقيلة', true],
    ['the adjective itself', light, 'الثقيل', true],
    ['a feminine where a plural is asked', plural, 'كتبة', false],
    ['the feminine of an adjective in yaa', smart, 'ذكية', true],
    ['a feminine heard as another name', smart, 'زكية', false],
  ])('takes %s', (_, target, said, right) => {
    expect(judge(said, [], target)).toBe(right);
  });
});

describe('a common thing said with what it is like', () => {
  const hyena = {
    answers: ['الضبع'],
    text: 'إيه الحيوان اللي صوته زي الضحك؟',
    category: 'animals',
  };
  const vinegar = {
    answers: ['الخل'],
    text: 'إيه اللي بنحطه على السلطة وطعمه حامض؟',
    category: 'food',
  };
  const moon = { answers: ['القمر'], text: 'إيه اللي بينور السما بالليل؟', category: 'science' };
  // The question is about the cell of a living body, while خلية النحل is a beehive: the answer's
  // own word is present, but the noun after it makes it another thing.
  const cell = {
    answers: ['الخلية'],
    text: 'إيه أصغر وحدة في جسم الكائن الحي؟',
    category: 'science',
  };
  // An extra word passes when it only describes the answer and fails when it makes or adds another
  // thing: القمر الصناعي is a satellite, not the moon. In والزيت the "and" is written onto the
  // word, and `stripPrefix` removes وال from it, six letters being the shortest length it does
  // that for.
  it.each([
    ['a word that says which', 'الضبع المرقط', hyena, true],
    ['a colour that says which', 'الضبع الأسود', hyena, true],
    ['a word that says how it is served', 'الخل المخفف', vinegar, true],
    ['a second thing joined by and', 'الخل والزيت', vinegar, false],
    ['a relative adjective that names another thing', 'القمر الصناعي', moon, false],
    ['a known name after it', 'خلية النحل', cell, false],
  ])('%s: «%s»', (_, said, target, right) => {
    // الأسود is registered as a name and must still pass as a colour after الضبع, so a known name
    // following the answer is not by itself a reason to refuse. النحل after خلية is the opposite
    // case.
    addVocabulary(['الضبع', 'الخل', 'القمر', 'الخلية', 'النحل', 'الأسود']);
    expect(judge(said, [], target)).toBe(right);
  });
});

describe('word forms', () => {
  // The two spellings of the plural of خريطة meet because `markHamza` writes the inner ئ as y and
  // `plain` turns y into ي, giving the letters of الخرايط. For the months, `monthsByNumber` joins
  // شهر with the ordinal after it: خامس is 5, so it takes `MONTHS[4]`, which these rows need to be
  // مايو.
  it.each([
    ["fa'aa'il of fa'iila", 'الخرايط', ['الخريطة'], true],
    ["fa'aa'il with its hamza", 'الخرائط', ['الخريطة'], true],
    ["af'ila of fa'iil", 'الأرصفة', ['الرصيف'], true],
    ["fawaa'il of faa'ila", 'الثواني', ['الثانية'], true],
    ["fu'alaa' of fa'iil", 'الوزراء', ['الوزير'], true],
    ['the feminine of a colour', 'زرقا', ['أزرق'], true],
    ["another colour's feminine", 'حمرا', ['أزرق'], false],
    ['a month by its ordinal', 'الشهر الخامس', ['مايو'], true],
    ['another month by its ordinal', 'الشهر السادس', ['مايو'], false],
  ])('%s: «%s»', (_, said, answers, right) => {
    expect(judge(said, [], { answers, text: 'إيه ده؟', category: 'general' })).toBe(right);
  });
});

// Rows come in pairs: a one-letter change that spells another everyday word, then a form of the
// answer itself that must survive the same check. الرومان is the Romans, not the pomegranate.
describe('a slip that spells another everyday name', () => {
  it.each([
    ['a vowel added', 'الرومان', ['الرمان'], 'food', false],
    ['the answer itself', 'الرمان', ['الرمان'], 'food', true],
    ['a feminine ending added', 'الدقيقة', ['الدقيق'], 'food', false],
    ['the answer heard with its qaf a hamza', 'الدئيء', ['الدقيق'], 'food', true],
    ['a long vowel dropped', 'الضحية', ['الضاحية'], 'geography', false],
    ['the answer with its last vowel typed haa', 'الضاحيه', ['الضاحية'], 'geography', true],
    ['a sound shift that is also a place', 'الدهب', ['الذهب'], 'general', true],
  ])('%s: «%s»', (_, said, answers, category, right) => {
    // Only the answer is added, and the refused words are not registered anywhere in these tests,
    // so their refusal cannot come from a rival name supplied here.
    addVocabulary([...answers]);
    expect(judge(said, [], q(answers, category))).toBe(right);
  });
});

describe('frames and a colour in the feminine', () => {
  // The question asks for a colour (اللون), and that is what lets the feminine البرتقالية through.
  // الحريرية has the same ending under a neutral question and is refused.
  const orange = {
    answers: ['البرتقالي'],
    text: 'إيه اللون اللي بيطلع لما تخلط الأحمر والأصفر؟',
    category: 'general',
  };
  const what = (answers: string[]): JudgeTarget => ({
    answers,
    text: 'إيه ده؟',
    category: 'general',
  });
  // A frame word such as علم may stand before the answer, but it does not excuse what follows:
  // with ولا الفلك after it, the same opening is a list of guesses.
  it.each([
    ['a process named in its frame', 'عملية التحنيط', what(['التحنيط']), true],
    ['a field named in its frame', 'علم الهندسة', what(['الهندسة']), true],
    ['a frame around a list', 'علم الهندسة ولا الفلك', what(['الهندسة']), false],
    ['a state by its full name', 'جمهورية مصر العربية', what(['مصر']), true],
    ['a title of respect', 'حضرة العمدة', what(['العمدة']), true],
    ['a colour in the feminine', 'البرتقالية', orange, true],
    ['a relative ending where no colour is asked', 'الحريرية', what(['الحريري']), false],
  ])('%s: «%s»', (_, said, target, right) => {
    expect(judge(said, [], target)).toBe(right);
  });
});

describe('wrappers around the answer', () => {
  const kibbeh = {
    answers: ['الكبة'],
    text: 'إيه الأكلة الشامية اللي بتتعمل من برغل ولحمة؟',
    category: 'food',
  };
  // The euro and dollar targets form a pair. الأوروبي repeats the place in its question and adds
  // nothing, while الكندي points to a country other than the one asked about, and so to another
  // currency.
  const euro = { answers: ['اليورو'], text: 'إيه عملة دول أوروبا؟', category: 'general' };
  const dollar = { answers: ['الدولار'], text: 'إيه عملة أمريكا؟', category: 'general' };
  const cumin = { answers: ['الكمون'], text: 'إيه التوابل اللي على الفول؟', category: 'food' };
  const crescent = { answers: ['الهلال'], text: 'إيه شكل القمر أول الشهر؟', category: 'general' };
  const scorpion = {
    answers: ['العقرب'],
    text: 'إيه الحيوان اللي ديله فيه سم؟',
    category: 'animals',
  };
  const alarm = { answers: ['المنبه'], text: 'إيه اللي بيصحيك الصبح؟', category: 'general' };
  const hydrogen = { answers: ['الهيدروجين'], text: 'إيه أخف عنصر؟', category: 'science' };
  // The answer is a full name, so the first name alone is too little. With the title سيدنا it is
  // enough for this caliph, but الملك before the minister's first name points to a different man.
  const caliph = {
    answers: ['علي بن أبي طالب'],
    text: 'مين الخليفة الراشد الرابع؟',
    category: 'history',
  };
  const minister = { answers: ['فاروق حسني'], text: 'مين وزير الثقافة؟', category: 'celebs' };
  const actress = {
    answers: ['فاتن حمامة'],
    text: 'مين الفنانة اللي اتلقبت بسيدة الشاشة العربية؟',
    category: 'celebs',
  };
  // The question counts البطولة in the singular and the player says بطولات, so the noun after the
  // number has to be matched across singular and plural before it can be ignored.
  const cups = { answers: ['سبعة', 'سبع'], text: 'مصر كسبت البطولة كام مرة؟', category: 'sports' };
  const month = { answers: ['يناير'], text: 'إيه شهر الثورة؟', category: 'egypt' };
  // Order matters for frames: ساعة المنبه is an alarm clock and passes, while the same two words
  // reversed do not. A number before a month is read as a day, so 25 fits and 45 does not.
  it.each([
    ['an adjective of the place the question names', 'كبة شامي', kibbeh, true],
    ['an adjective of the continent the question names', 'اليورو الأوروبي', euro, true],
    ['an adjective of another country', 'الدولار الكندي', dollar, false],
    ['an adjective that is also a name, as indefinite as its noun', 'كمون ناعم', cumin, true],
    ['a proper name after an indefinite noun', 'هلال رمضان', crescent, true],
    ['a known name after a plural of the answer', 'عقارب الساعة', scorpion, false],
    ['a frame before the answer', 'ساعة المنبه', alarm, true],
    ['a frame after the answer', 'المنبه الساعة', alarm, false],
    ['the gas an element is', 'غاز الهيدروجين', hydrogen, true],
    ['a title and the first name of a person of history', 'سيدنا علي', caliph, true],
    ['a title and the first name of another', 'سيدنا عمر', caliph, false],
    ['a first name alone', 'علي', caliph, false],
    ['a title and a first name where no title fits', 'الملك فاروق', minister, false],
    [
      'the epithet the question gives, with a preposition on it',
      'سيدة الشاشة فاتن حمامة',
      actress,
      true,
    ],
    ['the counted word of the question in the plural', 'سبع بطولات', cups, true],
    ['a day of the month', '25 يناير', month, true],
    ['a day that is no day of a month', '45 يناير', month, false],
  ])('%s: «%s»', (_, said, target, right) => {
    // ناعم, رمضان and الساعة are all registered here, yet the first two may follow the answer and
    // the third may not: عقارب الساعة are the hands of a clock. The rows therefore test how the
    // words are joined, not just whether the second one is known.
    addVocabulary(['الكمون', 'ناعم', 'رمضان', 'الساعة', 'العقرب', 'الدولار', 'اليورو']);
    expect(judge(said, [], target)).toBe(right);
  });
});

// The words said correctly are what earn a short word its extra slack. طاق is one consonant short
// of طارق and passes only beside an exact جبل; alone, or beside a second slip, it is refused.
describe('a word of a name slipping beside the others said right', () => {
  const place = (answers: string[]): JudgeTarget => ({
    answers,
    text: 'إيه المكان ده؟',
    category: 'geography',
  });
  it.each([
    ['a consonant dropped from a short word of the name', 'جبل طاق', ['جبل طارق'], true],
    ['the last consonant dropped', 'باب المنب', ['باب المندب'], true],
    ['the same slip alone', 'طاق', ['طارق'], false],
    ['two words slipping', 'جبال طاق', ['جبل طارق'], false],
    ['a leading alef onto a word of the name', 'عمرو أديب', ['عمرو دياب'], false],
    ['a slip onto another name of the bank', 'باب الخلق', ['باب اللوق'], false],
  ])('%s: «%s»', (_, said, answers, right) => {
    // باب الخلق and باب اللوق are both registered, so a slip in the second word that lands on the
    // other gate is that other name and gets no slack.
    addVocabulary(['جبل طارق', 'باب المندب', 'باب الخلق', 'باب اللوق', 'طارق']);
    expect(judge(said, [], place(answers))).toBe(right);
  });
});

// The answer's word appears in full in several refused rows, so finding it is not enough. The noun
// before it must suit the question: نادي passes where a club is asked for and fails where a battle
// is, and جامع has to count as the same kind as the question's المسجد.
describe('another thing or person around the answer', () => {
  const caliph = {
    answers: ['عثمان بن عفان', 'عثمان'],
    text: 'مين الخليفة الراشد التالت؟',
    category: 'history',
  };
  const sultan = {
    answers: ['بيبرس', 'بيبرس البندقداري'],
    text: 'مين السلطان اللي هزم التتار؟',
    category: 'history',
  };
  const battle = { answers: ['القادسية'], text: 'إيه المعركة دي؟', category: 'history' };
  const club = { answers: ['الجزيرة'], text: 'إيه النادي اللي في الزمالك؟', category: 'egypt' };
  const mosque = { answers: ['الرفاعي'], text: 'إيه المسجد اللي جنب القلعة؟', category: 'egypt' };
  const chemistry = { answers: ['الكيمياء'], text: 'إيه العلم ده؟', category: 'science' };
  it.each([
    ['another given name before a given name of the answer', 'عثمان أحمد عثمان', caliph, false],
    ['a title with the article before it', 'الظاهر بيبرس', sultan, true],
    ['a list whose second guess is also a preposition', 'عثمان ولا علي', caliph, false],
    ['a club named after the battle', 'نادي القادسية', battle, false],
    ['the club the question asks for', 'نادي الجزيرة', club, true],
    ['a mosque by another word for mosque', 'جامع الرفاعي', mosque, true],
    ['a relative adjective in -awi', 'الكيماوي', chemistry, false],
    ['the science said loosely', 'الكمياء', chemistry, true],
  ])('%s: «%s»', (_, said, target, right) => {
    addVocabulary(['عثمان بن عفان', 'بيبرس', 'القادسية', 'الجزيرة', 'الرفاعي', 'الكيمياء']);
    expect(judge(said, [], target)).toBe(right);
  });
});

describe('where the answer is, and how it is counted', () => {
  const granada = { answers: ['غرناطة'], text: 'إيه المدينة الإسبانية دي؟', category: 'geography' };
  // Has the same shape as the accepted "answer, in, place" rows, but the whole phrase is
  // registered as a title of its own, so it names the work and not the girl.
  const alice = {
    answers: ['أليس'],
    text: 'مين البنت اللي وقعت في جحر الأرنب؟',
    category: 'celebs',
  };
  const dhofar = { answers: ['ظفار'], text: 'إيه المحافظة العمانية دي؟', category: 'geography' };
  const king = {
    answers: ['لويس التاسع'],
    text: 'مين الملك اللي اتأسر في المنصورة؟',
    category: 'history',
  };
  // `teenOrdinals` joins سادس and عشر, once their articles are off, into 10 + 6, so this answer
  // becomes the token 16 and meets the digits of لويس 16, while لويس 15 stays apart.
  const louis16 = { answers: ['لويس السادس عشر'], text: 'مين ملك فرنسا ده؟', category: 'history' };
  const noon = { answers: ['الظهيرة'], text: 'إيه نص النهار؟', category: 'general' };
  const days = {
    answers: ['ثمانين', 'ثمانون'],
    text: 'الرحلة كانت كام يوم؟',
    category: 'language',
  };
  const dark = { answers: ['الظلام'], text: 'إيه عكس كلمة النور؟', category: 'language' };
  // The short form لامية is an accepted answer too, so both halves of "لامية العرب ولا لامية
  // العجم" contain it. The list must still be refused, because the second half is another poem.
  const poem = {
    answers: ['لامية العرب', 'لامية'],
    text: 'إيه اسم قصيدة الشنفرى؟',
    category: 'language',
  };
  it.each([
    ['the answer and where it is', 'غرناطة في الأندلس', granada, true],
    ['the answer and where it is, after a relative', 'غرناطة اللي في الأندلس', granada, true],
    ['a title that holds the answer and "in"', 'أليس في بلاد العجائب', alice, false],
    ['another guess after "in"', 'غرناطة في قرطبة ولا إشبيلية', granada, false],
    ['the country the question names by its adjective', 'ظفار في عمان', dhofar, true],
    ['an ordinal written as a number with the article', 'لويس الـ9', king, true],
    ['another ordinal so written', 'لويس الـ14', king, false],
    ['a teen ordinal in digits', 'لويس 16', louis16, true],
    ['a teen ordinal in Egyptian words', 'لويس الستاشر', louis16, true],
    ['another teen ordinal', 'لويس 15', louis16, false],
    ['the time a thing is said by', 'وقت الظهيرة', noon, true],
    ['the counted word with its tanween typed', 'ثمانون يوماً', days, true],
    ['a word asked for, with what it is like', 'الظلام الدامس', dark, true],
    ['a list of two of the same kind', 'لامية العرب ولا لامية العجم', poem, false],
  ])('%s: «%s»', (_, said, target, right) => {
    // عمان and قرطبة are both known names that follow "in". The first passes because the question
    // already names that country by its adjective; the second comes with ولا and yet another city,
    // which makes it a list.
    addVocabulary(['غرناطة', 'أليس في بلاد العجائب', 'ظفار', 'عمان', 'لامية العرب', 'قرطبة']);
    expect(judge(said, [], target)).toBe(right);
  });
});

describe('heads, kinds and clauses around the answer', () => {
  const libya = {
    answers: ['ليبيا'],
    text: 'إيه الدولة اللي عاصمتها طرابلس؟',
    category: 'geography',
  };
  // Read together with the target for مصر: both rows say المنتخب and an adjective of the right
  // country, but only this question asks for a team. Where a country is asked for, its team is a
  // different thing.
  const morocco = {
    answers: ['المغرب'],
    text: 'إيه أول منتخب عربي يوصل لنص نهائي كأس العالم؟',
    category: 'sports',
  };
  const egypt = { answers: ['مصر'], text: 'إيه البلد اللي فيها الأهرامات؟', category: 'geography' };
  const chimp = { answers: ['الشمبانزي'], text: 'إيه أقرب حيوان للإنسان؟', category: 'animals' };
  const bear = { answers: ['الدب'], text: 'إيه الحيوان اللي بيحب العسل؟', category: 'animals' };
  const moon = { answers: ['القمر'], text: 'إيه اللي بينور السما بالليل؟', category: 'science' };
  const molar = {
    answers: ['الضرس'],
    text: 'إيه السنة اللي بنطحن بيها الأكل؟',
    category: 'science',
  };
  const thamud = { answers: ['ثمود'], text: 'إيه قوم النبي صالح؟', category: 'history' };
  const ruler = { answers: ['المسطرة'], text: 'إيه اللي بنقيس بيه الخط؟', category: 'general' };
  const gold = { answers: ['الذهب'], text: 'إيه المعدن الأصفر الغالي؟', category: 'general' };
  // A measure may follow المسطرة because that answer is not a number. Here the answer is itself a
  // number, so a second one after it leaves two candidates and is refused.
  const seven = { answers: ['7'], text: 'الأسبوع فيه كام يوم؟', category: 'general' };
  const laila = { answers: ['ليلى مراد'], text: 'مين المطربة دي؟', category: 'celebs' };
  const salma = { answers: ['سلمى'], text: 'مين البنت دي؟', category: 'celebs' };
  const jordan = { answers: ['جوردان'], text: 'مين اللاعب ده؟', category: 'sports' };
  // A number before a month passes as a date elsewhere, as in 25 يناير, but مدينة in front turns 6
  // أكتوبر into the name of a city, which is no answer to a question about a month.
  const october = { answers: ['أكتوبر'], text: 'إيه الشهر اللي بعد سبتمبر؟', category: 'general' };
  const luxor = { answers: ['الأقصر'], text: 'إيه المدينة اللي فيها الكرنك؟', category: 'egypt' };
  const nasser = { answers: ['ناصر'], text: 'مين الرئيس اللي أمم القناة؟', category: 'history' };
  const cauliflower = { answers: ['القرنبيط'], text: 'إيه الخضار الأبيض ده؟', category: 'food' };
  const battle = {
    answers: ['حطين'],
    text: 'إيه المعركة اللي انتصر فيها صلاح الدين؟',
    category: 'history',
  };
  const khalid = {
    answers: ['خالد بن الوليد'],
    text: 'مين القائد اللي اتلقب بسيف الله المسلول؟',
    category: 'history',
  };
  // The two monkey rows differ only in the article of the first word, and `stripPrefix` removes
  // it, so `judgeTokens` gives قرد شمبانزي for both. Telling the kind before its species from two
  // animals side by side therefore needs the text as it was typed.
  it.each([
    ['a state by its adjective', 'الجماهيرية الليبية', libya, true],
    ['a state by the adjective of another country', 'الجماهيرية التونسية', libya, false],
    [
      'a team by the adjective where the question asks for a team',
      'المنتخب المغربي',
      morocco,
      true,
    ],
    [
      'a team by the adjective where the question asks for a country',
      'المنتخب المصري',
      egypt,
      false,
    ],
    ['a kind of animal before its species', 'قرد الشمبانزي', chimp, true],
    ['two animals, the species second', 'القرد الشمبانزي', chimp, false],
    ['a colour in -i after the animal', 'الدب البني', bear, true],
    ['a relative adjective that names another thing', 'القمر الصناعي', moon, false],
    ['what the question says of it, after a relative', 'الضرس اللي ورا', molar, true],
    ['what it is known by, after "the ones of"', 'ثمود بتوع الناقة', thamud, true],
    ['a battle by its frame', 'موقعة حطين', battle, true],
    ['a measure after the answer', 'مسطرة 30 سم', ruler, true],
    ['a unit before its number', 'دهب عيار 21', gold, true],
    ['a number after a number answer', '7 10 سم', seven, false],
    ['a final alef maqsura typed as a feminine ending in a name', 'ليلة مراد', laila, true],
    ['a one-word name so changed, another name', 'سلمة', salma, false],
    ['a first name after a word of the question', 'اللاعب مايكل جوردان', jordan, true],
    [
      'a first name after a word of the question, and another guess',
      'اللاعب مايكل جوردان ولا بيبن',
      jordan,
      false,
    ],
    ['a city named after the month asked for', 'مدينة 6 أكتوبر', october, false],
    ['the city the question asks for, by its head', 'مدينة الأقصر', luxor, true],
    ['a person with a lake named after him', 'بحيرة ناصر', nasser, false],
    ['how a vegetable is made', 'قرنبيط مقلي', cauliflower, true],
    ['a relative adjective that names another vegetable', 'قرنبيط صيني', cauliflower, false],
    [
      'the epithet of the question, a preposition written onto it',
      'سيف الله المسلول خالد بن الوليد',
      khalid,
      true,
    ],
  ])('%s: «%s»', (_, said, target, right) => {
    // القرد and الشمبانزي are both registered, so the accepted monkey row has to pass although
    // each of its words is a known name. تونس is here as well, the country behind the refused
    // adjective التونسية.
    addVocabulary(['ليبيا', 'تونس', 'المغرب', 'مصر', 'الشمبانزي', 'القرد', 'الدب', 'القمر']);
    expect(judge(said, [], target)).toBe(right);
  });
});
