// Word lists the judge reads, in the folded, article-free form its tokens take.

/** Words a player wraps an answer in ("I think it's …", "wait", "man"); never count as content. */
export const FILLERS: ReadonlySet<string> = new Set([
  ...['هو', 'هي', 'هوا', 'هيا', 'هوه', 'هيه', 'انا', 'انت', 'احنا', 'ده', 'دي', 'دا', 'دى'],
  ...['اعتقد', 'اظن', 'افتكر', 'يمكن', 'ممكن', 'تقريبا', 'غالبا', 'احتمال', 'اكيد', 'طبعا'],
  ...['انها', 'انه', 'اسمه', 'اسمها', 'اسم', 'اسمو', 'اجابه', 'اجابتي', 'جواب', 'اجابتنا'],
  ...['صحيحه', 'صح', 'صحيح', 'نهائيه', 'يعني', 'كده', 'كدا', 'والله', 'بجد', 'خلاص', 'بقي'],
  ...['متاكد', 'متاكده', 'عارف', 'عارفه', 'فاكر', 'مش', 'بقول', 'اقول', 'هقول', 'بقولك'],
  ...['ايوه', 'ايوا', 'اه', 'اها', 'امم', 'اممم', 'ممم', 'مم', 'ااه', 'ايه', 'اللي', 'الي'],
  ...['يا', 'عم', 'باشا', 'جماعه', 'ريس', 'حبيبي', 'معلم', 'برنس', 'كابتن', 'استاذ', 'بص'],
  ...['بس', 'ولا', 'او', 'لا', 'استني', 'استنا', 'لحظه', 'ثواني', 'تواني', 'سوري', 'اوك'],
  ...['سهله', 'سهل', 'بسيطه', 'جدا', 'اوي', 'قوي', 'اظنها', 'اعتقدها', 'غلطان', 'هاه', 'يلا'],
  ...['والنبي', 'شباب', 'جدعان', 'صاحبي', 'يسطا', 'اسطي', 'بقولكم', 'ايوة', 'طب', 'طيب', 'الله'],
  ...['نقول', 'خلينا', 'اقولك', 'بيقولوا', 'عليه', 'عليها', 'بيقولو', 'عارفين', 'تقريبن'],
  ...['في', 'فى', 'من', 'على', 'عن', 'بتاع', 'بتاعه', 'بتاعت', 'حاجه', 'كلمه', 'عكسها'],
  ...['عكسه', 'جمعها', 'جمعه', 'مفردها', 'مفرده', 'معناها', 'معناه', 'اسمهم', 'بيسموها'],
  ...['مين', 'بيسموه', 'بيسموها', 'بيقولوا', 'بيتقال', 'اللى', 'اهو', 'اهي', 'اوه', 'واو'],
  ...['يبقي', 'هيبقي', 'تبقي', 'هتبقي', 'اكيدا', 'عادي', 'برضه', 'برضو', 'كمان', 'دول'],
  ...['يتقال', 'بيتقال', 'له', 'لها', 'خلصت', 'خلص', 'عمي'],
]);

/**
 * Heads a thing is named in, only ever before it: after an answer they make an idafa of another
 * thing ("عقارب الساعة" is no scorpion).
 */
export const FRAMES: readonly string[] = [
  // Things named by what they measure or show ("ساعة المنبه"), and a machine or an app.
  ...['ساعه', 'اله'],
  // What a thing is served as, written in or a state of ('عصير قمر الدين', 'اللغة الهيروغليفية').
  ...['عصير', 'شويه', 'لغه', 'حاله', 'خط'],
  // Ranges named after what they hold ("جبال الأنديز"); not a single mountain, which names
  // places ("تونا الجبل").
  ...['جبال'],
  // Measures a food is served in ("صباع كفتة").
  ...['صباع', 'ساندوتش', 'سندوتش', 'رغيف', 'كيلو', 'علبه', 'قطعه', 'حبه', 'حبايه', 'معلقه'],
  ...['قرص', 'لوح', 'بوكيه', 'عنقود', 'دوره', 'حبات'],
  // The time or the side a thing is said by ("وقت الظهيرة", "ناحية اليمين"), an era ("حقبة
  // الثمانينات"), a battle ("موقعة حطين"), a round of a game or a bout of an illness ("دور
  // طاولة", "دور زكام"), a drink, a powder, a cartoon ("شراب الخروب", "بودرة كركم").
  ...['وقت', 'ناحيه', 'جهه', 'حقبه', 'فتره', 'موقعه', 'غزوه', 'معركه', 'دور'],
  ...['شراب', 'بودره', 'كرتون'],
  // A state by its kind ("سلطنة عمان", "مملكة هولندا").
  ...['سلطنه', 'مملكه', 'جماهيريه', 'ولايه'],
  // A place said with what it is ('منطقة وادي الملوك', "إمارة دبي").
  ...['منطقه', 'حي', 'اماره'],
  // A frame a process, a field, a state or a clove is named in ('عملية التحنيط', 'علم الهندسة',
  // 'جمهورية مصر العربية', 'فص التوم'), and a title of respect ('حضرة العمدة').
  ...['عمليه', 'علم', 'جمهوريه', 'فص', 'حضره'],
  // The gas an element is ("غاز الهيدروجين").
  ...['غاز'],
];

/**
 * Heads of a place's name ("مدينة الإسكندرية"): before a thing that is no place they name a
 * place after it ("مدينة 6 أكتوبر" is no month, "بحيرة ناصر" no president).
 */
export const PLACE_HEADS: readonly string[] = [
  ...['مدينه', 'محافظه', 'دوله', 'بلد', 'بلاد', 'عاصمه', 'جزيره', 'بحيره', 'قاره', 'منطقه'],
  ...['حي', 'قريه', 'شارع', 'ميدان', 'اماره', 'سلطنه', 'مملكه', 'جمهوريه', 'ولايه'],
];

/** Kinds of animal said before a species of them ("قرد الشمبانزي", "سمكة القرش"). */
export const ANIMAL_KINDS: readonly string[] = [
  ...['قرد', 'سمكه', 'سمك', 'ثعبان', 'دب', 'نسر', 'صقر', 'فار', 'حوت', 'نمر', 'خنفسه'],
];

/** Colours ending as relative adjectives, which say which thing as other colours do. */
export const COLOURS_IN_I: readonly string[] = [
  ...['بني', 'رمادي', 'بنفسجي', 'برتقالي', 'وردي', 'زهري', 'كحلي', 'فضي', 'ذهبي', 'سماوي'],
  ...['لبني', 'زيتي', 'نبيتي', 'بيج'],
];

/** State and team heads said before the adjective of a country ("الجماهيرية الليبية"). */
export const STATE_HEADS: readonly string[] = [
  ...['مملكه', 'جمهوريه', 'سلطنه', 'اماره', 'دوله', 'جماهيريه', 'منتخب', 'فريق', 'شعب'],
];

/**
 * Houses and teams named after a person, a place or a battle ("جامع الرفاعي", "نادي القادسية"):
 * one of them is the thing asked for only when the question asks for one of its kind.
 */
export const INSTITUTIONS: readonly (readonly string[])[] = [
  ['نادي', 'فريق', 'منتخب'],
  ['جامع', 'مسجد'],
  ['متحف'],
  ['مركب'],
];

/** Class nouns and titles a player may put before a name ("الفنان …", "مدينة …"). */
export const GENERIC: ReadonlySet<string> = new Set([
  ...['حيوان', 'طاير', 'طائر', 'طير', 'حشره', 'فاكهه', 'فكهه', 'خضار', 'خضره', 'اكله', 'اكل'],
  ...['مشروب', 'مدينه', 'محافظه', 'دوله', 'بلد', 'عاصمه', 'سنه', 'عام', 'شهر', 'يوم', 'لون'],
  ...['رئيس', 'زعيم', 'فنان', 'فنانه', 'مطرب', 'مطربه', 'ممثل', 'ممثله', 'كاتب', 'اديب'],
  ...['شاعر', 'عالم', 'دكتور', 'شيخ', 'سيدنا', 'ست', 'لاعب', 'نجم', 'موسيقار', 'ملحن'],
  ...['قائد', 'قايد', 'رياضه', 'لعبه', 'عنصر', 'جهاز', 'مرض'],
  ...['بلاد', 'قطاع', 'سيد', 'سياده', 'معالي', 'كوبايه', 'كوب', 'فنجان', 'طبق', 'حته', 'بلدي'],
  ...['صغير', 'صغيره', 'كبير', 'كبيره', 'مره', 'مرات'],
  ...['ملك', 'ملكه', 'امير', 'اميره', 'سلطان', 'خديوي', 'امام', 'حاج', 'حاجه', 'استاذه'],
  ...['نهر', 'بحر', 'بحيره', 'جزيره', 'قاره', 'محيط', 'امبراطوريه', 'حضاره'],
  // Descriptive extras a player adds to a right answer ("رمضان كريم", "فاعل مرفوع").
  ...['كريم', 'مبارك', 'معظم', 'مرفوع', 'منصوب', 'مجرور', 'مجزوم', 'مشهور', 'مشهوره'],
  ...['مصري', 'مصريه', 'عربي', 'عربيه', 'شعبي', 'شعبيه', 'معروف', 'معروفه', 'اكبر', 'اعظم'],
  ...['ممتاز', 'تطبيق', 'مصارعه'],
  // Titles after a name ('هولاكو خان').
  ...['خان', 'بيه', 'بك', 'افندي', 'هانم'],
  // Blessings after a prophet's or a companion's name ("نوح عليه السلام").
  ...['سلام', 'رضي', 'عنه', 'عنها', 'صلي', 'وسلم'],
  ...FRAMES,
]);

/** Words that offer another candidate: with one, every other word must be a filler. */
export const ALTERNATIVES: ReadonlySet<string> = new Set(['ولا', 'او', 'لا', 'استني', 'استنا']);

/** Titles that, with a first name, say which person is meant ("سيدنا علي", "الملك فاروق"). */
export const TITLES: readonly string[] = [
  ...[
    'أمنا',
    'ستنا',
    'سيدنا',
    'سيدتنا',
    'الإمام',
    'الخليفة',
    'الملك',
    'الملكة',
    'السلطان',
    'الخديوي',
  ],
  ...['الأمير', 'الأميرة', 'النبي', 'الرسول', 'القديس', 'البابا', 'الفرعون', 'القائد'],
];

// Words that build a name and so never stand before one as a first name would.
export const NAME_PARTS: ReadonlySet<string> = new Set(['عبد', 'ابو', 'ام', 'بن', 'ابن', 'بنت']);

// Months as Egyptians also say them, by number ("شهر 7").
export const MONTHS: readonly string[] = [
  ...['يناير', 'فبراير', 'مارس', 'ابريل', 'مايو', 'يونيو', 'يوليو', 'اغسطس', 'سبتمبر'],
  ...['اكتوبر', 'نوفمبر', 'ديسمبر'],
];

/**
 * How freely an answer's word forms may change:
 * - `common`: a common noun; plural, singular and feminine forms are the same answer.
 * - `animal`: a common noun whose broken plurals are also its common forms ("ذئاب", "قرود");
 *   elsewhere the same patterns make other words too often ("خباز", "حلاق", "العراق").
 * - `name`: a name of a person, place or event; its form is fixed, its spelling is not.
 * - `word`: the word itself is the answer (opposites, plurals, grammar); no form may change.
 */
export type Forms = 'common' | 'animal' | 'name' | 'word';

// Categories whose answers are mostly names of people, places, events and teams.
const NAME_CATEGORIES = new Set(['celebs', 'history', 'geography', 'sports']);

// Words of a question that ask for a person or a place, whose name has one form.
export const ASKS_FOR_NAME: ReadonlySet<string> = new Set([
  ...['مين', 'عاصمه', 'مدينه', 'دوله', 'بلد', 'محافظه', 'منطقه', 'قريه', 'جزيره', 'نهر'],
  ...['بحيره', 'ميدان', 'شارع', 'معبد', 'ملعب', 'مسجد', 'كوكب', 'قاره', 'جبل'],
  ...['صحرا', 'بحر', 'محيط', 'حرب', 'معركه', 'نادي', 'منتخب', 'فرقه', 'فيلم', 'مسلسل'],
  ...['عمله', 'شهر', 'قصر', 'هرم', 'سوق', 'كتاب', 'روايه', 'مسرحيه', 'بطوله', 'جايزه'],
  ...['دلع'],
]);

// How a question about a word itself starts its words: "كلمة", "عكس", "جمع", "مفرد", "إعرابها",
// "كمّل المثل" …
const ABOUT_WORDS: readonly string[] = [
  ...['كلم', 'عكس', 'جمع', 'مفرد', 'مرادف', 'معني', 'معنا', 'اعراب', 'مصدر', 'ضد', 'فعل'],
  ...['حرف', 'مونث', 'مذكر', 'تصغير', 'جمله', 'كمل', 'اكمل', 'مثني', 'صفه'],
];

// Words that open a question before the thing it asks for ("إيه اسم …", "في أنهي بلد …").
const ASKING: ReadonlySet<string> = new Set(['ايه', 'اسم', 'انهي', 'اي', 'ما', 'هو', 'هي', 'في']);

/** The thing a question asks for: its first word after the question words (plain tokens). */
export function askedFor(question: readonly string[]): string | undefined {
  return question.find((w) => !ASKING.has(w));
}

/**
 * How an answer's forms may change, from its category and the words of its question (in order,
 * plain): the thing a question asks for is the first word after its question words ("إيه
 * المبنى …" asks for a building, whatever country it names later).
 */
export function formsOf(category: string | undefined, question: readonly string[]): Forms {
  // A language question about a word keeps its form; one about a writer or a book asks a name.
  if (category === 'language') {
    return question.some((w) => ABOUT_WORDS.some((s) => w.startsWith(s))) ? 'word' : 'name';
  }
  if (category !== undefined && NAME_CATEGORIES.has(category)) return 'name';
  if (question.includes('مين')) return 'name';
  const head = askedFor(question);
  if (head !== undefined && ASKS_FOR_NAME.has(head)) return 'name';
  if (category === 'animals') return 'animal';
  if (question.length > 0 || category === 'food') return 'common';
  return 'name';
}
