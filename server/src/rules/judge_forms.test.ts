/*
 * Checks which inflected Arabic replies judge takes as the answer to a quiz question, and which
 * near misses it turns down. Targets are built once at module load and their answers, plus some
 * extra names, go into the shared vocabulary through addVocabulary before any test body runs.
 * Several refusals rest on that state, since a form that is also another known name is expected to
 * fail. Table rows then pass a reply and a target to judge, and the later suites call
 * possessiveStems, withoutTanween and wordForms directly to pin the steps on single words.
 */
import { describe, expect, it } from 'vitest';
import { possessiveStems, withoutTanween } from './endings';
import { judge, type JudgeTarget } from './judge';
import { wordForms } from './inflect';
import { addVocabulary } from './vocabulary';

/**
 * The question text and category are part of a case, not decoration: rows below expect different
 * results for similar word changes depending on what is asked and in which category.
 */
const ask = (answers: string[], text: string, category: string): JudgeTarget => ({
  answers,
  text,
  category,
});

const crocodile = ask(['التمساح', 'تمساح'], 'إيه الزاحف اللي عايش في النيل؟', 'animals');
/**
 * Takes ظروف and also الضروف, where ظ is heard as ض, but a plural followed by ولا and a second
 * word is refused as a list.
 */
const envelope = ask(['ظرف', 'الظرف'], 'إيه اللي بنحط فيه الجواب؟', 'general');
const dates = ask(['التمر', 'تمر'], 'إيه البلح لما ينشف؟', 'food');
/**
 * The ة has to go before the plural is built: شمعة, then شمع, then شموع.
 */
const candle = ask(['الشمعة', 'شمعة'], 'إيه اللي بيتحط جوه الفانوس؟', 'general');
const blood = ask(['الدم', 'دم'], 'إيه السائل الأحمر اللي في عروقنا؟', 'science');
const back = ask(['الظهر', 'ظهر'], 'إيه الجزء اللي ورا جسمك؟', 'general');
const stomach = ask(['المعدة', 'معدة'], 'إيه العضو اللي الأكل بيوصله بعد المريء؟', 'science');
const eye = ask(['العين', 'عين'], 'إيه العضو اللي بنشوف بيه؟', 'science');
const gas = ask(['الغاز', 'غاز'], 'إيه الحالة اللي المادة بتبقى فيها زي الهوا؟', 'science');
const dollar = ask(['الدولار', 'دولار'], 'إيه عملة أمريكا؟', 'general');
const scorer = ask(['الهداف', 'هداف'], 'إيه اسم اللاعب اللي بيجيب أكتر أهداف؟', 'sports');
/**
 * Only the form with the article is listed. In the plural both words change: الحمار becomes
 * الحمير, and الوحشي becomes الوحشية because a non-human plural takes a feminine singular
 * adjective.
 */
const zebra = ask(['الحمار الوحشي'], 'إيه الحيوان المخطط أبيض وإسود؟', 'animals');
const hole = ask(['الثقب الأسود'], 'إيه اسم المنطقة في الفضاء اللي بتبلع النور؟', 'science');
const red = ask(['الأحمر', 'أحمر'], 'الكارت اللي الحكم بيطرد بيه اللاعب لونه إيه؟', 'sports');
const male = ask(['ذكر', 'الذكر'], 'إيه عكس كلمة "أنثى"؟', 'language');
/**
 * ظريفة is accepted but زريفة, the same word with ز for ظ, is not, though the envelope target does
 * allow a shifted spelling.
 */
const funny = ask(['ظريف'], 'إيه الكلمة الفصحى اللي معناها "دمه خفيف"؟', 'language');
const night = ask(['الليل', 'ليل'], 'إيه عكس كلمة "نهار"؟', 'language');
/**
 * Number is the whole point of the question here, so the singular ذئب, which the question itself
 * quotes, must not pass as a form of ذئاب.
 */
const plural = ask(['ذئاب'], 'إيه جمع كلمة "ذئب"؟', 'language');
/**
 * The answer is a name that is also a common noun, so the noun's plural ورود must not count.
 */
const singer = ask(['وردة'], 'مين المطربة الجزائرية اللي غنت "بتونس بيك"؟', 'celebs');
const fish = ask(['السمك', 'سمك'], 'إيه الأكل البحري اللي أنواعه بلطي وبوري؟', 'food');
const pharmacy = ask(['الصيدلية', 'صيدلية'], 'إيه المكان اللي بنشتري منه الدوا؟', 'general');
/**
 * الأسود is both the plural of this answer and the colour in the hole target, and it is a
 * registered name too; it must still be accepted here.
 */
const lion = ask(['الأسد', 'أسد'], 'مين اللي بيتقال عليه ملك الغابة؟', 'animals');
/**
 * Dropping the ة gives ظلم and adding -aat gives ظلمات; both are regular changes, and both are
 * refused because the vocabulary holds them as separate words.
 */
const darkness = ask(['الظلمة', 'ظلمة'], 'إيه اللي بيبقى في الأوضة لما النور يتقفل؟', 'general');
const small = ask(['صغير'], 'إيه عكس كلمة "كبير"؟', 'language');
const umbrella = ask(['الشمسية', 'شمسية'], 'إيه اللي بنفتحه فوق راسنا من الشمس؟', 'general');
const chair = ask(['الكرسي', 'كرسي'], 'إيه اللي بنقعد عليه؟', 'general');
const pomegranate = ask(['الرمان', 'رمان'], 'إيه الفاكهة اللي جواها حبوب حمرا؟', 'food');
const sugar = ask(['السكر', 'سكر'], 'إيه اللي بنحلي بيه الشاي؟', 'food');
/**
 * The regular plural جزائر with the article is also the name of a country, which is registered
 * below, so it is refused.
 */
const island = ask(['الجزيرة', 'جزيرة'], 'إيه الأرض اللي الميه حواليها من كل ناحية؟', 'general');
/**
 * الفقرات is one sound away from the plural الفأرات, with ق in place of أ, yet it is a registered
 * word of its own and must fail.
 */
const mouse = ask(['الفأر', 'الفأرة'], 'إيه الحيوان اللي القطة بتجري وراه؟', 'animals');
/**
 * The two rows differ only in the ending: الصفارات keeps the answer's meaning and passes, while
 * الصفار, without the ة, does not.
 */
const whistle = ask(['الصفارة', 'صفارة'], 'إيه اللي الحكم بيضرب بيه؟', 'sports');
const morocco = ask(['المغرب'], 'إيه الدولة اللي عاصمتها الرباط؟', 'geography');
const iraq = ask(['العراق'], 'إيه الدولة اللي فيها نهري دجلة والفرات؟', 'geography');
const ruler = ask(['المسطرة', 'مسطرة'], 'إيه اللي بنرسم بيه خط مستقيم؟', 'general');
const shade = ask(['الظل', 'ظل'], 'إيه اللي بيبان ورا الحاجة لما النور ييجي عليها؟', 'science');
const dinar = ask(['الدينار', 'دينار'], 'إيه عملة الكويت؟', 'general');
/**
 * لبن can be split as the preposition ل plus بن, but it is also a whole word in the vocabulary,
 * and that reading wins.
 */
const beans = ask(['البن', 'بن'], 'إيه اللي بنطحنه ونعمل منه القهوة؟', 'food');
/**
 * This question quotes the next target's answer and the next one quotes this answer, so a plural
 * must be tied to the right side of the pair.
 */
const coward = ask(['جبان'], 'إيه عكس كلمة "شجاع"؟', 'language');
const brave = ask(['شجاع'], 'إيه عكس كلمة "جبان"؟', 'language');
const iron = ask(['الحديد', 'حديد'], 'إيه المعدن اللي بيصدي؟', 'science');
const egypt = ask(['مصر'], 'إيه أكبر دولة عربية في عدد السكان؟', 'geography');
const calf = ask(['العجل', 'عجل'], 'إيه اسم صغير البقرة؟', 'animals');

// The closed world the guards read: other names the game knows.
addVocabulary(
  [crocodile, envelope, dates, candle, blood, back, stomach, eye, gas, dollar, scorer, zebra]
    .concat([hole, red, male, funny, night, plural, singer, fish, pharmacy, calf, egypt, lion])
    .concat([darkness, small, umbrella, chair, pomegranate, sugar, island, mouse, whistle])
    .concat([morocco, iraq, ruler, shade, dinar, beans, coward, brave, iron])
    .flatMap((t) => t.answers)
    .concat(['الليلة الكبيرة', 'الصيدلي', 'العجلة', 'عروسة البحر', 'الذئب', 'الأسود', 'الظلم'])
    .concat(['السكري', 'الجزائر', 'الفقرات', 'ظلمات', 'اللبن']),
);

// The first column only labels the row in the test title; reply, target and expected verdict
// decide it. Refusals sit beside acceptances so that loosening a pattern shows up as a wrong
// match.
describe('another form of the answer', () => {
  it.each([
    ['a broken plural of four consonants', 'التماسيح', crocodile, true],
    ['fu\u2019uul of a three-letter noun', 'ظروف', envelope, true],
    ['fu\u2019uul heard with a sound shift', 'الضروف', envelope, true],
    ['fu\u2019uul of a unit noun', 'التمور', dates, true],
    ['fu\u2019uul of a feminine three-letter noun', 'شموع', candle, true],
    ['an irregular plural', 'الدماء', blood, true],
    ['a plural in -aat of a short noun', 'الغازات', gas, true],
    ['a plural in -aat of a currency', 'الدولارات', dollar, true],
    ['a plural of people in -iin', 'الهدافين', scorer, true],
    ['a plural head with its adjective agreeing', 'الحمير الوحشية', zebra, true],
    ['a plural head with a colour agreeing', 'الثقوب السوداء', hole, true],
    ['a colour in the feminine, Egyptian', 'حمرا', red, true],
    ['a colour in the feminine, formal', 'الحمراء', red, true],
    ['the plural of an opposite', 'ذكور', male, true],
    ['the feminine of a word asked for', 'ظريفة', funny, true],
    ['an irregular plural of an opposite', 'ليالي', night, true],
    ['an animal\u2019s plural that also names a colour', 'الأسود', lion, true],
    ['fi\u2019aal of an adjective fa\u2019iil', 'صغار', small, true],
    ['fa\u2019aalii of a noun in -iyya', 'الشماسي', umbrella, true],
    ['fa\u2019aalii of a noun in -i', 'الكراسي', chair, true],
    ['the dual of a unit noun', 'رمانتين', pomegranate, true],
    ['mafaa\u2019il of a noun with a prefix', 'المساطر', ruler, true],
    ['fi\u2019aal of a doubled root', 'الظلال', shade, true],
    ['an irregular plural of a currency', 'دنانير', dinar, true],
    ['fu\u2019alaa\u2019 of an adjective fa\u2019aal', 'جبناء', coward, true],
    ['fu\u2019laan of an adjective fu\u2019aal', 'شجعان', brave, true],
    // The wrong side, beside them.
    ['the singular when the plural is asked', 'ذئب', plural, false],
    ['a feminine that names another known thing', 'الليلة الكبيرة', night, false],
    ['a form of a person\u2019s name', 'ورود', singer, false],
    ['a slip on top of a plural pattern', 'التماسيخ', crocodile, false],
    ['a feminine in -iyya against the -i word', 'الصيدلي', pharmacy, false],
    ['a feminine that is another known thing', 'العجلة', calf, false],
    ['a collective that is another known word', 'الظلم', darkness, false],
    ['a collective of a thing in a category of names', 'الصفار', whistle, false],
    ['the plural of a thing in a category of names', 'الصفارات', whistle, true],
    ['a plural in -aat that is another answer', 'ظلمات', darkness, false],
    ['a sure form with a sound shift onto another answer', 'الفقرات', mouse, false],
    ['a broken plural that is another known name', 'الجزائر', island, false],
    ['"my" on a word that makes another known word', 'السكري', sugar, false],
    ['a word asked about, heard with a shift', 'زريفة', funny, false],
    ['a plural with an extra word that makes a list', 'ظروف ولا جوابات', envelope, false],
  ])('%s: «%s»', (_, said, target, right) => {
    // The list argument stays empty in each table, so the verdict rests on the reply, the target
    // and the registered vocabulary. toBe demands a real boolean, not just a truthy value.
    expect(judge(said, [], target)).toBe(right);
  });
});

// An adjective of place counts only beside a word for the state itself: المملكة المغربية passes,
// المغربي alone and العاصمة المغربية do not. Prefixes can stack: وبالتماسيح is و, ب and ال before
// تماسيح, which must then still be matched to the singular.
describe('a place by its adjective, and the article as heard', () => {
  it.each([
    ['in the feminine after a state\u2019s head word', 'المملكة المغربية', morocco, true],
    ['the article typed without its alef', 'لعراق', iraq, true],
    ['a preposition on a name without its article', 'بمصر', egypt, true],
    ['a preposition on a plural without its article', 'كتماسيح', crocodile, true],
    ['"and" before a preposition and the article', 'وبالتماسيح', crocodile, true],
    ['a preposition that makes another known word', 'لبن', beans, false],
    // Wrong beside them.
    ['alone, the adjective of the place', 'المغربي', morocco, false],
    ['after a word that names another thing of it', 'العاصمة المغربية', morocco, false],
    ['another country\u2019s adjective after a head word', 'الشعب المصري', morocco, false],
  ])('%s: «%s»', (_, said, target, right) => {
    expect(judge(said, [], target)).toBe(right);
  });
});

// A final ي may mean "my" or make an adjective, and the article separates them: حديدي passes for
// iron, الحديدي fails. A country has no such "my" reading, so مصري fails even without the article.
describe('a possessive pronoun or a case ending on the answer', () => {
  it.each([
    ['"my" on a noun heard the Egyptian way', 'ضهري', back, true],
    ['"my" bringing back a feminine taa', 'معدتي', stomach, true],
    ['"our" on a short noun', 'دمنا', blood, true],
    ['"my" on a dual', 'عينيا', eye, true],
    ['a written accusative ending', 'ظرفًا', envelope, true],
    // Wrong beside them.
    ['a pronoun on another word', 'قلبي', back, false],
    ['"my" on a country is its adjective', 'مصري', egypt, false],
    ['"-i" after the article is an adjective, not "my"', 'الحديدي', iron, false],
    ['"my" on the same noun without the article', 'حديدي', iron, true],
    ['"my" on a word that is another known name', 'الصيدلي', pharmacy, false],
  ])('%s: «%s»', (_, said, target, right) => {
    expect(judge(said, [], target)).toBe(right);
  });

  // Stems use folded spelling, with ه for ة. A ت left before the pronoun may be a feminine ending
  // or a root letter, so معدتي yields معده first, then معدت. For سمك the final ك is kept as part
  // of the word, giving no stems.
  it.each([
    ['معدتي', ['معده', 'معدت']],
    ['عينيا', ['عين']],
    ['ضهرك', ['ضهر']],
    ['ذاكرتنا', ['ذاكره', 'ذاكرت']],
    ['سمك', []],
  ])('takes the pronoun off «%s»', (w, stems) => {
    // toEqual compares order as well as content, so the feminine reading has to stay ahead of the
    // plain one.
    expect(possessiveStems(w, true)).toEqual(stems);
  });

  it('reads a bare "-i" as "my" only where told', () => {
    // With the flag left out, the ambiguous ending yields nothing, so a caller must opt in to the
    // "my" reading.
    expect(possessiveStems('حديدي')).toEqual([]);
    expect(possessiveStems('حديدي', true)).toEqual(['حديد']);
  });

  it('drops a written accusative ending but keeps an alef of the word', () => {
    // The mark may be typed before or after its alef; both spellings lose the mark and the alef
    // together, while the comma and space survive.
    expect(withoutTanween('كتابًا، كتاباً')).toBe('كتاب، كتاب');
    // Without the mark a final alef belongs to the word, so it stays.
    expect(withoutTanween('سما')).toBe('سما');
  });
});

// Words go in and come out in folded spelling, with bare alef and ه for ة. A final ه is therefore
// ambiguous: روبيه drops it before -aat to give روبيات, while جنيه keeps it in جنيهات.
describe('wordForms', () => {
  it.each([
    ['تمساح', true, 'تماسيح'],
    ['هرم', false, 'اهرام'],
    ['لسان', false, 'السنه'],
    ['نقطه', false, 'نقط'],
    ['روبيه', false, 'روبيات'],
    ['جنيه', false, 'جنيهات'],
    ['اسود', false, 'سودا'],
    ['ضب', true, 'ضبان'],
  ])('hears a form of «%s»', (w, animal, form) => {
    // Only membership is checked, so other candidate forms may come back alongside the expected
    // one.
    expect(wordForms(w, animal)).toContain(form);
  });

  it.each([
    ['a relative adjective takes no feminine alone', 'حريري', 'حريريه'],
    ['a feminine in -iyya has no bare stem', 'صيدليه', 'صيدلي'],
  ])('%s', (_, w, form) => {
    // An empty result would pass here too; the table above is what proves that forms are produced
    // at all.
    expect(wordForms(w, false)).not.toContain(form);
  });
});
