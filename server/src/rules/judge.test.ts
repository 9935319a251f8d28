/*
 * Checks how an Arabic answer, spoken or typed, is matched, from the folding of single letters up
 * to the full verdict. Normalising brings spelling variants to one form, number words turn into
 * digits, sameWord compares one said word with one answer word, and judge applies such comparisons
 * across a whole utterance. A bare list of answers tells judge nothing about the question; a
 * JudgeTarget adds text and category, which decide the plurals, titles and extra words it
 * tolerates. Compiled targets are cached by object identity, so a target must not be changed once
 * it has been judged.
 */
import { describe, expect, it } from 'vitest';
import { judge, type JudgeTarget } from './judge';
import { judgeTokens } from './judge_tokens';
import { numbersToDigits } from './numbers';
import { sameWord } from './phonetic';
import { answerLetter, normalizeAnswer, normalizeText } from './arabic';

/**
 * Many rows below share this one array, so it is compiled once and then found in the cache.
 * Editing its contents inside a test would leave the earlier compiled answers in use.
 */
const CAIRO = ['القاهرة', 'قاهرة'];

describe('normalizeText', () => {
  it.each([
    ['diacritics', 'القَاهِرَةُ', 'القاهره'],
    ['tatweel', 'القـــاهرة', 'القاهره'],
    ['hamza forms', 'أإآٱ', 'اااا'],
    ['waw and yaa hamza', 'مؤمن قائد', 'مومن قايد'],
    ['alef maqsura', 'مستشفى', 'مستشفي'],
    ['a final hamza after alef', 'السماء والشتاء', 'السما والشتا'],
    ['punctuation and spaces', '  هي، القاهرة!؟  ', 'هي القاهره'],
    ['Arabic-Indic digits', '١٩٥٢ ۳', '1952 3'],
  ])('folds %s', (_, input, want) => {
    // The folded form is for comparing, not for display: taa marbuta becomes haa and alef maqsura
    // becomes yaa. The article survives at this stage, so "  هي، القاهرة!؟  " ends as "هي
    // القاهره", trimmed and without its marks.
    expect(normalizeText(input)).toBe(want);
  });

  // Only a real article is skipped. "الليل" loses it and gives ل, and "الأردن" loses it and then
  // folds its hamza to give ا, but the opening "أل" of "ألمانيا" belongs to the name; dropping it
  // would give م.
  it.each([
    ['القاهرة', 'ق'],
    ['الأردن', 'ا'],
    ['أسوان', 'ا'],
    ['الليل', 'ل'],
    ['ألمانيا', 'ا'],
    ['الألعاب الأولمبية', 'ا'],
    ['عبدالحليم حافظ', 'ع'],
    ['إيطاليا', 'ا'],
    ['ظفار', 'ظ'],
  ])('gives %s the board letter %s', (answer, letter) => {
    expect(answerLetter(answer)).toBe(letter);
  });

  it('drops the article of every word but keeps short words whole', () => {
    expect(normalizeAnswer('الحوت الأزرق')).toBe('حوت ازرق');
    // Taking "ال" off this three-letter word would leave the single letter ف, so it stays whole.
    expect(normalizeAnswer('الف')).toBe('الف');
  });
});

// In the main pass a right answer needs two things: a run of words that matches an accepted
// phrase, and nothing left over that names something else. "مطر" fails the first test against
// "مصر"; "هند رستم" passes it for "هند" but fails the second on "رستم".
describe('judge', () => {
  // These rows pass a bare list, so there is no question text: no word or number is neutral for
  // being the question's, and no person is asked for. That is why "جمال عبد الناصر" is refused for
  // "ناصر", though names before a match can be covered in a "مين" question. Every institution kind
  // stays allowed in this mode, since no text narrows it.
  it.each([
    ['the answer itself', 'القاهرة', [], CAIRO, true],
    ['taa marbuta written as haa', 'القاهره', [], CAIRO, true],
    ['without the article', 'قاهره', [], CAIRO, true],
    ['a pronoun before it', 'هي القاهرة', [], CAIRO, true],
    ['a whole spoken sentence', 'اعتقد انها القاهره', [], CAIRO, true],
    ['with diacritics and punctuation', 'القَاهِرَة!', [], CAIRO, true],
    ['an attached conjunction', 'والقاهرة', [], CAIRO, true],
    ['an attached preposition', 'بالقاهرة', [], CAIRO, true],
    ['missing hamza', 'اسوان', [], ['أسوان'], true],
    ['hamza under instead of over', 'إسوان', [], ['أسوان'], true],
    ['alef maqsura for yaa', 'دبى', [], ['دبي'], true],
    ['a dropped final hamza', 'الشتا', [], ['الشتاء'], true],
    ['a dropped hamza inside a word', 'المروة', [], ['المروءة'], true],
    ['an emphatic letter typed plain in a six-letter word', 'الخرتوم', [], ['الخرطوم'], true],
    ['a dropped long vowel in a long word', 'واشنطن', [], ['واشنطون'], true],
    ['a slip inside a sentence', 'اعتقد انها الخرتوم', [], ['الخرطوم'], true],
    ['an unrelated letter swapped in a five-letter word', 'الغسالة', [], ['الغزالة'], false],
    ['a long vowel swapped for another', 'ليبيا', [], ['لوبيا'], false],
    ['a dropped vowel in a short word', 'ظلم', [], ['ظلام'], false],
    ['an added vowel in a three-letter name', 'قطار', [], ['قطر'], false],
    ['two slips in a long name', 'جمال عبد الناسر', [], ['جمال عبد الناصر'], true],
    ['words joined by the recogniser', 'عبدالحليم حافظ', [], ['عبد الحليم حافظ'], true],
    ['a name written as one word', 'ابوتريكه', [], ['أبو تريكة'], true],
    ['two words joined with the article inside', 'وحيدالقرن', [], ['وحيد القرن'], true],
    ['the right answer among the alternates', 'الساعة', ['هي القاهرة'], CAIRO, true],
    ['a hamza word typed without its hamza', 'المانيا', [], ['ألمانيا'], true],
    ['an article written with a wasla', 'ٱلقاهرة', [], CAIRO, true],
    ['a near miss on a short word', 'مطر', [], ['مصر'], false],
    ['a near miss with two slips', 'الرياض', [], ['الرباط'], false],
    ['a slip that changes the first letter', 'بحلب', [], ['حلب'], false],
    ['a different answer', 'الإسكندرية', [], CAIRO, false],
    ['a name without its relative ending', 'الإسكندر', [], ['الإسكندرية'], false],
    ['a relative adjective of a name', 'طنطاوي', [], ['طنطا'], false],
    ['another single letter in a name', 'فيتامين ك', [], ['فيتامين د'], false],
    ['another number in a name', 'فورمولا 2', [], ['فورمولا 1', 'فورمولا'], false],
    ['only part of a two-word answer', 'نجيب', [], ['نجيب محفوظ'], false],
    ['a single letter', 'ق', [], CAIRO, false],
    [
      'the answer after a long spoken lead-in',
      'الاجابة الصحيحة انا متأكد والله هي القاهرة',
      [],
      CAIRO,
      true,
    ],
    ['a list of guesses', 'الجيزة الأقصر أسوان المنيا طنطا القاهرة', [], CAIRO, false],
    ['two guesses joined by "or"', 'الأسد ولا النمر', [], ['الأسد'], false],
    ['a guess taken back for another', 'النمر لا استنى الفهد', [], ['الفهد'], false],
    ['the answer said twice', 'القاهرة القاهرة', [], CAIRO, true],
    ['a longer name that contains the answer', 'هند رستم', [], ['الهند', 'هند'], false],
    ['a person whose name contains the answer', 'جمال عبد الناصر', [], ['ناصر'], false],
    ['a club whose name starts like the answer', 'مانشستر سيتي', [], ['مانشستر'], false],
    ['a transcript far longer than any answer', `${'كلام '.repeat(3000)}القاهرة`, [], CAIRO, false],
    ['a long alternate beside a right short one', 'القاهرة', ['كلام '.repeat(3000)], CAIRO, true],
    ['empty text', '', [], CAIRO, false],
    ['only spaces and marks', '  ،؟ ', ['  '], CAIRO, false],
    ['no accepted answers', 'القاهرة', [], [], false],
    ['a river with its class noun', 'نهر النيل', [], ['النيل'], true],
    ['an empire with its class noun', 'الامبراطورية الرومانية', [], ['الرومانية'], true],
    ['an island with its class noun', 'جزيرة قبرص', [], ['قبرص'], true],
    ['a class noun before another name', 'نهر الأردن', [], ['النيل'], false],
    ['a hamza word after a bare article', 'الالوان', [], ['الألوان'], true],
    ['"ibn" written short in a name', 'حي ابن يقظان', [], ['حي بن يقظان'], true],
    ['a final s for z beside another word', 'ذا فويز', [], ['ذا فويس'], true],
    ['a mosque named with its class noun', 'جامع الرفاعي', [], ['الرفاعي'], true],
    ['a measure before a food', 'صباع كفتة', [], ['الكفتة'], true],
    ['a guess of a number word against another', 'الاتنين ولا التلات', [], ['الاتنين'], false],
    ['a key held down', 'جورج وسوووف', [], ['جورج وسوف'], true],
    ['a blessing after a prophet', 'نوح عليه السلام', [], ['نوح'], true],
    ['a sport with its class noun', 'مصارعة السومو', [], ['السومو'], true],
    ["the article's lam typed once before a lam", 'اليرة', [], ['الليرة'], true],
    ['a shorter word left when a lam is dropped', 'الوز', [], ['اللوز'], false],
    ['a descriptive extra', 'رمضان كريم', [], ['رمضان'], true],
    ['a short word of a name losing a vowel', 'جاردن ستي', [], ['جاردن سيتي'], true],
  ])('%s', (_, said, alts, accepted, want) => {
    // Each text is read on its own and one good reading is enough. The repeated word is 5
    // characters with its space, so 3000 copies make 15,000, far over MAX_SAID_CHARS; that text is
    // skipped, which refuses it when alone but leaves a right short text beside it accepted.
    expect(judge(said, alts, accepted)).toBe(want);
  });

  // The default question has no "مين", so the target is a thing and not a person, and the rules
  // that cover first names and kunyas stay off.
  const ANIMAL = (answers: string[], text = 'إيه الحيوان ده؟'): JudgeTarget => ({
    answers,
    text,
    category: 'animals',
  });

  // Sound shifts, regular and broken plurals and unit nouns count as the same common noun. Sharing
  // consonants is not enough: "الخريف" and "الخروف" both have خ ر ف, yet the long vowel makes them
  // two words.
  it.each([
    ['th heard as t', 'التعبان', ['الثعبان'], true],
    ['th heard as t at the first letter', 'تعلب', ['الثعلب'], true],
    ['dh heard as d', 'الديب', ['الذئب'], true],
    ['dh heard as z', 'الزباب', ['الذباب'], true],
    ['q heard as a glottal stop', 'أرد', ['القرد'], true],
    ['a glottal stop inside a word', 'مأديشو', ['مقديشو'], true],
    ['a plural with a sound ending', 'تمساحات', ['التمساح'], true],
    ['a broken plural', 'التماسيح', ['التمساح'], true],
    ['a broken plural of a short word', 'القطط', ['القطة'], true],
    ['a plural opening with a hamza', 'الأرانب', ['الأرنب'], true],
    ['a plural in -aan', 'الغزلان', ['الغزال'], true],
    ['the unit noun', 'رمانة', ['الرمان'], true],
    ['the Egyptian unit noun', 'كوساية', ['الكوسة'], true],
    ['a final vowel swapped', 'المانجة', ['المانجو'], true],
    ['another word with the same consonants', 'الخريف', ['الخروف'], false],
    ['a feminine singular of another word', 'الجزيرة', ['الجزر', 'جزرة'], false],
    ['a noun that only shares the root', 'الزبادي', ['الزبدة'], false],
    ['a shorter word with the same consonants', 'الجرذ', ['الجراد'], false],
  ])('a common noun: %s', (_, said, answers, want) => {
    expect(judge(said, [], ANIMAL(answers))).toBe(want);
  });

  // The changes allowed above for common nouns are refused here, because a name or a word asked
  // for as a word is tied to its form: "رمانة" passes for "الرمان", but "وردة" does not pass for
  // the name "ورد". A mere sound shift, ت for ث, is still heard as the same word.
  it.each([
    ['the feminine of a name is another name', 'وردة', ['ورد'], 'cel', false],
    ['a plural of a name is no answer', 'القطرات', ['قطر'], 'geo', false],
    ['a word asked for keeps its form', 'ظلام', ['الظلم'], 'language', false],
    [
      'a word asked for may still be heard the Egyptian way',
      'التقيل',
      ['الثقيل'],
      'language',
      true,
    ],
    ['a word asked for keeps its final vowel', 'ذكاء', ['ذكي'], 'language', false],
  ])('%s', (_, said, answers, category, want) => {
    // The wording matters as much as the category. "عكس" marks a question about an opposite, for
    // which compile may add a feminine in haa, such as "ظلمه" for "ظلم", but never "ظلام". "مين"
    // makes the target a person.
    const text = category === 'language' ? 'إيه عكس الكلمة دي؟' : 'مين ده؟';
    expect(judge(said, [], { answers, text, category })).toBe(want);
  });

  // Both targets share the category, so the question text alone has to tell a title, where one
  // extra alef is a spelling slip, from a word whose exact form is the answer.
  it('spells a book or a writer of a language question as freely as a name', () => {
    const book = { answers: ['الكوميديا الإلهية'], category: 'language' };
    const poem = { ...book, text: 'إيه العمل الشعري المشهور لدانتي؟' };
    expect(judge('الكوميديا الالاهية', [], poem)).toBe(true);
    const word = { answers: ['الإلهية'], text: 'إيه مؤنث كلمة إلهي؟', category: 'language' };
    expect(judge('الالاهية', [], word)).toBe(false);
  });

  it('accepts aliases and refuses the traps the bank names', () => {
    const q: JudgeTarget = {
      answers: ['محمد علي باشا', 'محمد علي'],
      aliases: ['مؤسس مصر الحديثة'],
      distinct: ['محمد علي كلاي'],
      text: 'مين الوالي اللي حكم مصر سنة 1805؟',
    };
    expect(judge('مؤسس مصر الحديثه', [], q)).toBe(true);
    expect(judge('محمد علي باشا', [], q)).toBe(true);
    // The accepted "محمد علي" covers two words and the trap covers three, so the trap wins before
    // leftover words are even looked at.
    expect(judge('محمد علي كلاي', [], q)).toBe(false);
    // The trap is searched for at every starting word, so a word in front of it does not hide it.
    expect(judge('الملاكم محمد علي كلاي', [], q)).toBe(false);
  });

  it('treats the words of the question as neutral but never as the answer', () => {
    const q: JudgeTarget = {
      answers: ['بحيرة ناصر', 'ناصر'],
      text: 'إيه اسم البحيرة الصناعية اللي اتكونت ورا السد العالي سنة 1970؟',
      category: 'egypt',
    };
    expect(judge('بحيرة ناصر', [], q)).toBe(true);
    // Only "ناصر" is the match here. "بحيرة" is neutral as a word of the question, and "اسمها" is
    // reduced to "اسم", which the question also says.
    expect(judge('البحيرة دي اسمها ناصر', [], q)).toBe(true);
    // Words of the question can surround an answer but cannot replace one: nothing accepted
    // matches, so the verdict is false at once.
    expect(judge('السد العالي', [], q)).toBe(false);
    // The words of the dam would be neutral on their own, since the question says them. Beside
    // "ولا" that allowance is withdrawn and they count as a second guess.
    expect(judge('بحيرة ناصر ولا السد العالي', [], q)).toBe(false);
    const war: JudgeTarget = {
      answers: ['حرب أكتوبر'],
      text: 'إيه اسم الحرب اللي عبر فيها الجيش قناة السويس سنة 1973؟',
    };
    // The question says "الحرب", so compile also accepts the answer without that heading noun. The
    // shortened form still has to bring something new, and "أكتوبر" is not in the question.
    expect(judge('أكتوبر', [], war)).toBe(true);
    // 73 is neutral because it has at least two digits and ends the question's 1973; 67 ends no
    // number of the question, so the next line is refused.
    expect(judge('حرب اكتوبر 73', [], war)).toBe(true);
    expect(judge('حرب اكتوبر 67', [], war)).toBe(false);
    expect(judge('قناة السويس', [], war)).toBe(false);
    const leaves: JudgeTarget = {
      answers: ['ورق عنب'],
      text: 'إيه الأكلة اللي بتتلف ورقة ورقة، والورق ده من شجرة العنب؟',
    };
    // "عنب" is already in the question, so even as a shortened answer it would be dropped as an
    // echo.
    expect(judge('العنب', [], leaves)).toBe(false);
  });

  it('lets an answer said exactly win over a trap that only sounds like it', () => {
    const town: JudgeTarget = { answers: ['دهب'], distinct: ['الذهب'], text: 'إيه المدينة دي؟' };
    // Answer and trap both match this one word, so the widths are equal and exact spelling
    // decides. "دهب" is the answer letter for letter and only sounds like the trap; in the next
    // line the trap is the exact one and wins.
    expect(judge('دهب', [], town)).toBe(true);
    expect(judge('الذهب', [], town)).toBe(false);
    const fish: JudgeTarget = { answers: ['السمك'], distinct: ['سمكة'], category: 'food' };
    // A plural of the answer is accepted although the trap is a close relative of it, because the
    // trap is not what was said exactly. "سمكة" is the trap itself and loses.
    expect(judge('الأسماك', [], fish)).toBe(true);
    expect(judge('سمكة', [], fish)).toBe(false);
  });

  it.each([
    ['a doubled article', 'تراب الالماس', ['تراب الماس'], true],
    ['a hamza with alef typed out', 'الألآس', ['القلقاس'], true],
    ['a shortened year the question gives', 'ثورة 52', ['ثورة'], true],
  ])('reads %s', (_, said, answers, want) => {
    // The year in this shared text carries the last row: "52" is the end of 1952, so it is neutral
    // after "ثورة". Without the year it would be an unexplained number and the answer would fail.
    expect(judge(said, [], { answers, text: 'إيه اللي حصل سنة 1952؟', category: 'food' })).toBe(
      want,
    );
  });

  // The category is the same in both halves, so only the noun asked for differs. A building is a
  // common thing and may be said in the plural; a city is a name, and its plural is not that name.
  it('reads the thing a question asks for from the word after its question words', () => {
    const embassy = { answers: ['السفارة'], text: 'إيه المبنى اللي بيمثل دولة أجنبية؟' };
    expect(judge('السفارات', [], { ...embassy, category: 'general' })).toBe(true);
    const city = { answers: ['القاهرة'], text: 'إيه المدينة اللي فيها الأزهر؟' };
    expect(judge('القاهرات', [], { ...city, category: 'general' })).toBe(false);
  });

  it('takes the Egyptian plural of a trade asked for as "the one who"', () => {
    const tailor = { answers: ['الترزي'], category: 'general' };
    // "ترزي" has four letters and ends in yaa, so a question that asks for "the one who" adds
    // "ترزيه" as a further accepted phrase. The next question does not ask that way, and the added
    // phrase is absent.
    expect(judge('الترزية', [], { ...tailor, text: 'إيه اسم اللي بيفصّل الهدوم؟' })).toBe(true);
    expect(judge('الترزية', [], { ...tailor, text: 'إيه الكلمة دي؟' })).toBe(false);
  });

  it('takes a pronoun on a word of the question as that word', () => {
    const q: JudgeTarget = { answers: ['أبوجا'], text: 'إيه عاصمة نيجيريا؟' };
    // Taking "تها" off "عاصمتها" and putting back the haa gives "عاصمه", a word of the question,
    // so only the city is left to judge. With "لاجوس" no accepted answer matches at all.
    expect(judge('عاصمتها ابوجا', [], q)).toBe(true);
    expect(judge('عاصمتها لاجوس', [], q)).toBe(false);
  });

  it('lets a kunya stand before the name of a person', () => {
    const q: JudgeTarget = {
      answers: ['الفارابي'],
      text: 'مين الفيلسوف اللي اتلقب بالمعلم الثاني؟',
    };
    expect(judge('ابو نصر الفارابي', [], q)).toBe(true);
    // A kunya is covered only as the lead-in to a matched name, so alone it answers nothing.
    expect(judge('ابو نصر', [], q)).toBe(false);
    // The cover runs from the first word up to the match, never past it, so the same words placed
    // after the name are left over and refuse it.
    expect(judge('الفارابي ابو نصر', [], q)).toBe(false);
  });

  it('takes a family name alone when it is long enough to name one person', () => {
    const q: JudgeTarget = { answers: ['محمد صلاح'], text: 'مين اللاعب اللي لعب في ليفربول؟' };
    // "صلاح" has four letters, exactly MIN_SURNAME, so it is accepted alone for a person. "علي"
    // has three and falls short, and a first name such as "محمد" is never made into a short form.
    expect(judge('صلاح', [], q)).toBe(true);
    expect(judge('محمد', [], q)).toBe(false);
    const pasha: JudgeTarget = { answers: ['محمد علي'], text: 'مين الوالي اللي حكم مصر؟' };
    expect(judge('علي', [], pasha)).toBe(false);
  });

  it('lets a first name stand before a surname the bank knows', () => {
    const q: JudgeTarget = { answers: ['بولت'], text: 'مين العداء صاحب الرقم القياسي؟' };
    expect(judge('يوسين بولت', [], q)).toBe(true);
    // One word before the surname is taken as a first name only if it can stand as one. "عبد" is
    // just part of a compound name, so it stays uncovered.
    expect(judge('عبد بولت', [], q)).toBe(false);
    // Here the match starts at the first word, so nothing comes before it to cover, and "لويس" is
    // left as another name.
    expect(judge('بولت لويس', [], q)).toBe(false);
  });

  it.each([
    ['digits', 'حرب 6 أكتوبر', true],
    ['Arabic-Indic digits', 'حرب ٦ اكتوبر', true],
    ['a number in words', 'حرب ستة أكتوبر', true],
    ['a number in formal words', 'حرب ستة اكتوبر', true],
    ['another number', 'حرب 7 اكتوبر', false],
  ])('reads numbers: %s', (_, said, want) => {
    // A number never gets the tolerance that letters do: when words are joined for comparison, any
    // digit on either side demands an identical string. So 7 cannot slip into 6, while spoken
    // "ستة" is turned into the digit first.
    expect(judge(said, [], ['حرب 6 أكتوبر'])).toBe(want);
  });

  // A weekday becomes a token of its own, such as "يوم3", rather than a plain number. That lets
  // "التلات" meet "الثلاثاء" and keeps a bare "3" from naming the day.
  it.each([
    ['التلات', ['الثلاثاء'], true],
    ['يوم الاربع', ['الأربعاء'], true],
    ['التلات', ['الاتنين'], false],
    ['3', ['الثلاثاء'], false],
  ])('knows weekdays by number: %s', (said, answers, want) => {
    expect(judge(said, [], answers)).toBe(want);
  });

  // A cardinal after a ruler's name and the ordinal in the answer have to come to the same number,
  // so 2 meets "الثاني" and 3 does not.
  it.each([
    ['رمسيس 2', ['رمسيس الثاني'], true],
    ['رمسيس التاني', ['رمسيس الثاني'], true],
    ['رمسيس 3', ['رمسيس الثاني'], false],
    ['فاروق 1', ['فاروق الأول'], true],
  ])('reads a regnal number: %s', (said, answers, want) => {
    expect(judge(said, [], answers)).toBe(want);
  });

  // The month is found from its place in the year, in digits or in Egyptian number words: "حداشر"
  // is 11, so it gives "نوفمبر".
  it.each([
    ['شهر 7', ['يوليو'], true],
    ['شهر سبعة', ['يوليو'], true],
    ['شهر حداشر', ['نوفمبر'], true],
    ['شهر 6', ['يوليو'], false],
  ])('knows months by number: %s', (said, answers, want) => {
    expect(judge(said, [], answers)).toBe(want);
  });
});

describe('numbersToDigits', () => {
  // Neighbouring number words build one value, by adding (1000 + 900 + 2 + 50 = 1952) or
  // multiplying (3 × 1000 for "تلات الاف"). Words that merely look like numbers must survive as
  // words, as in "الست ام كلثوم" and "ألف ليلة وليلة".
  it.each([
    ['تلاتة وسبعين', '73'],
    ['ألف تسعمية اتنين وخمسين', '1952'],
    ['ألف وتسعمية وتلاتة وسبعين', '1973'],
    ['تلات الاف', '3000'],
    ['خمستاشر', '15'],
    ['الفين وعشرين', '2020'],
    ['الست ام كلثوم', 'ست ام كلثوم'],
    ['السبع', 'سبع'],
    ['ألف ليلة وليلة', 'الف ليله وليله'],
    ['سبعة وسبعين', '77'],
    ['ثلاثمائة وستين', '360'],
    ['ثلثمية خمسة وستين', '365'],
    ['تلاتة و سبعين', '73'],
    ['الاتنين', 'يوم2'],
    ['التلات ورقات', 'يوم3 ورقات'],
  ])('reads %s as %s', (words, want) => {
    // Joining with spaces also checks the token boundaries: "تلاتة و سبعين" has to come out as the
    // single token 73, with its loose "و" absorbed.
    expect(numbersToDigits(judgeTokens(words)).join(' ')).toBe(want);
  });
});

describe('sameWord', () => {
  // The words are written already folded, "قهوه" and not "قهوة", because sameWord receives tokens
  // and not raw text. The const assertion on the table keeps the third column as literal types, so
  // it fits the kinds of form the function accepts.
  it.each([
    ['تلج', 'ثلج', 'common', true],
    ['دهب', 'ذهب', 'common', true],
    ['ضهر', 'ظهر', 'common', true],
    ['اهوه', 'قهوه', 'common', true],
    ['جوجل', 'غوغل', 'name', true],
    ['كانادا', 'كندا', 'name', true],
    ['كوشري', 'كشري', 'common', true],
    ['ملوخيا', 'ملوخيه', 'common', true],
    ['كرمب', 'كرنب', 'common', true],
    ['تنطا', 'طنطا', 'name', true],
    ['بسله', 'بصله', 'common', false],
    ['نسر', 'نصر', 'common', false],
    ['تنجه', 'طنجه', 'name', true],
    ['ذيب', 'ذyب', 'common', true],
    ['ثءر', 'ثور', 'common', false],
    ['حال', 'حاyل', 'name', false],
    ['مروه', 'مروءه', 'common', true],
    ['اسنا', 'اثينا', 'name', false],
    ['بارودي', 'بردي', 'common', false],
    ['ثعالبي', 'ثعلب', 'animal', false],
    ['حريري', 'حريره', 'common', false],
    ['بنكرياز', 'بنكرياس', 'common', true],
    ['فيروس', 'فيروز', 'name', false],
    ['طباخين', 'طباخ', 'common', true],
    ['زيتون', 'زيت', 'common', false],
    ['موزه', 'موز', 'common', true],
    ['شعريه', 'شعري', 'common', false],
    ['كلاب', 'كلب', 'animal', true],
    ['خباز', 'خبز', 'common', false],
    ['اسماك', 'سمك', 'common', true],
    ['سيف', 'صيف', 'common', true],
    ['غده', 'غدا', 'common', false],
    ['فول', 'فيل', 'common', false],
    ['حسين', 'حسن', 'name', false],
    ['ظلام', 'ظلم', 'word', false],
    ['مصري', 'مصر', 'name', false],
    ['دونات', 'دوناتس', 'name', true],
    ['شوكولا', 'شوكولاته', 'common', true],
    ['بيرو', 'بيروت', 'name', false],
    ['طحال', 'طحالب', 'common', false],
    ['يوليو', 'يوليوس', 'name', false],
    ['مندل', 'مندليف', 'name', false],
    ['ارجنتينا', 'ارجنتين', 'name', true],
    ['بيتسا', 'بيتزا', 'common', true],
    ['نيبتون', 'نبتون', 'name', true],
    ['خلايا', 'خليه', 'common', true],
    ['حواه', 'حاوي', 'common', true],
    ['جرا', 'جرو', 'animal', true],
    ['كراوين', 'كروان', 'animal', true],
    ['ديدان', 'دوده', 'animal', true],
    ['خسايه', 'خس', 'common', true],
    ['لوبيايه', 'لوبيا', 'common', true],
    ['مكوجيه', 'مكوجي', 'common', true],
    ['شمع', 'شمعه', 'common', true],
    ['بيتلس', 'بيتلز', 'name', true],
    ['ريانا', 'ريهانا', 'name', true],
    ['زءاء', 'زقاق', 'name', true],
    ['ورا', 'وراق', 'name', false],
    ['سما', 'سماء', 'common', true],
    ['دارت', 'دارتس', 'name', true],
    ['جوفنتوس', 'يوفنتوس', 'name', true],
    ['جمن', 'يمن', 'name', false],
    ['ستالين', 'ستالون', 'name', false],
    ['حملان', 'حمل', 'animal', true],
    ['يرقان', 'يرقه', 'animal', false],
    ['هرره', 'هر', 'animal', true],
    ['ببغاوات', 'ببغاء', 'animal', true],
    ['جراء', 'جرو', 'animal', true],
    ['نسرر', 'نسر', 'animal', true],
    ['دووم', 'دوم', 'common', true],
    ['منشو', 'منشور', 'common', true],
    ['مالديفز', 'مالديف', 'name', true],
    ['تونس', 'تون', 'name', false],
    ['زعفرا', 'زعفران', 'common', true],
    ['صيدلي', 'صيدليه', 'common', false],
    ['حتحو', 'حتحور', 'name', false],
    ['سبط', 'سبت', 'name', true],
    ['نيص', 'نيس', 'name', true],
    ['ضيا', 'ضيق', 'common', false],
  ] as const)('%s for %s (%s): %s', (said, answer, forms, want) => {
    // The word heard comes first and the answer second, as findMatches passes them. The third
    // argument sets how much may change: a plural such as "كلاب" for "كلب" passes for an animal,
    // while "مصري" for "مصر" is refused for a name.
    expect(sameWord(said, answer, forms)).toBe(want);
  });
});
