// The almanac of one day, read off its Tibetan date and daily elements: eight entries, each in
// Chinese and in Tibetan. docs/calendar.md names the tables and where they come from.
import { tibetanYear, type TibetanDay } from './tibetan';

/**
 * Each entry is a pair of strings: the key ending in h holds the Chinese text, the one ending in z
 * the Tibetan. almanacFor fills all sixteen, and a day without observances still gets a filler
 * text in bzh and bzz.
 */
export interface Almanac {
  xyh: string; ssh: string; xxh: string; hmh: string; hwh: string; pzh: string; ysh: string; bzh: string;
  xyz: string; ssz: string; xxz: string; hmz: string; hwz: string; pzz: string; ysz: string; bzz: string;
}

/**
 * Position is the digit's value, so the order 0 to 9 must stay.
 */
const TIBETAN_DIGITS = '༠༡༢༣༤༥༦༧༨༩';

/** Closes a Tibetan phrase as the orthography wants: tsheg before the shad after nga, no shad after ga. */
function shad(s: string): string {
  // Expects a phrase that isn't closed yet, since a shad already there would be doubled. Only the
  // last character counts: གནམ་སྟོང becomes གནམ་སྟོང་།, མིག stays as it is, and a phrase ending in
  // a vowel sign or a digit simply gets the shad.
  if (s.endsWith('ང')) return `${s}་།`;
  return s.endsWith('ག') ? s : `${s}།`;
}

/**
 * Works on the decimal text digit by digit, so 27 gives ༢༧; a minus sign would pass through
 * unchanged.
 */
export function tibetanDigits(n: number): string {
  return String(n).replace(/\d/g, (c) => TIBETAN_DIGITS[Number(c)]);
}

// Kālacakra elements: 0 earth, 1 water, 2 fire, 3 wind.
const ELEMENTS: [string, string][] = [['地', 'ས'], ['水', 'ཆུ'], ['火', 'མེ'], ['风', 'རླུང']];

// Sunday first, as the civil week runs; with the element each planet rules.
const PLANETS: [string, string, number][] = [
  ['日曜（太阳）', 'གཟའ་ཉི་མ', 2],
  ['月曜（月亮）', 'གཟའ་ཟླ་བ', 1],
  ['火曜（火星）', 'གཟའ་མིག་དམར', 2],
  ['水曜（水星）', 'གཟའ་ལྷག་པ', 1],
  ['木曜（木星）', 'གཟའ་ཕུར་བུ', 3],
  ['金曜（金星）', 'གཟའ་པ་སངས', 0],
  ['土曜（土星）', 'གཟའ་སྤེན་པ', 0],
];

// The 27 mansions from Aśvinī on, with the Chinese lodge of the same stars and the mansion's element.
const MANSIONS: [string, string, number][] = [
  ['娄', 'ཐ་སྐར', 3], ['胃', 'བྲ་ཉེ', 2], ['昴', 'སྨིན་དྲུག', 2], ['毕', 'སྣར་མ', 0], ['觜', 'མགོ', 3],
  ['参', 'ལག', 1], ['井', 'ནབས་སོ', 3], ['鬼', 'རྒྱལ', 2], ['柳', 'སྐག', 1], ['星', 'མཆུ', 2],
  ['张', 'གྲེ', 2], ['翼', 'དབོ', 3], ['轸', 'མེ་བཞི', 3], ['角', 'ནག་པ', 3], ['亢', 'ས་རི', 3],
  ['氐', 'ས་ག', 2], ['房', 'ལྷ་མཚམས', 0], ['心', 'སྣྲོན', 0], ['尾', 'སྣུབས', 1], ['箕', 'ཆུ་སྟོད', 1],
  ['斗', 'ཆུ་སྨད', 0], ['女', 'གྲོ་བཞིན', 0], ['虚', 'མོན་གྲེ', 0], ['危', 'མོན་གྲུ', 1], ['室', 'ཁྲུམས་སྟོད', 2],
  ['壁', 'ཁྲུམས་སྨད', 1], ['奎', 'ནམ་གྲུ', 1],
];

/**
 * Indexed directly by t.yoga, 0 to 26, so the order of the 27 pairs carries meaning.
 */
const YOGAS: [string, string][] = [
  ['除障', 'སེལ་བ'], ['喜爱', 'མཛའ་བོ'], ['长寿', 'ཚེ་དང་ལྡན་པ'], ['善缘', 'སྐལ་བཟང'], ['美好', 'བཟང་པོ'],
  ['大肿', 'ཤིན་ཏུ་སྐྲང'], ['善业', 'ལས་བཟང'], ['执持', 'འཛིན་པ'], ['刺痛', 'ཟུག་རྔུ'], ['肿', 'སྐྲང'],
  ['增长', 'འཕེལ་བ'], ['坚固', 'བརྟན་པ'], ['摧毁', 'ཀུན་འཇོམས'], ['欢喜', 'དགའ་བ'], ['金刚', 'རྡོ་རྗེ'],
  ['成就', 'དངོས་གྲུབ'], ['坠落', 'ཤིན་ཏུ་ལྷུང'], ['殊胜', 'མཆོག་ཅན'], ['遍摧', 'ཡོངས་འཇོམས'], ['寂静', 'ཞི་བ'],
  ['成办', 'གྲུབ་པ'], ['所成', 'བསྒྲུབ་བྱ'], ['善', 'དགེ་བ'], ['白净', 'དཀར་པོ'], ['梵天', 'ཚངས་པ'],
  ['帝释', 'དབང་པོ'], ['结怨', 'ཁོན་འཛིན'],
];

// Weekday element met by mansion element, keyed by the smaller element first.
const COMBINATIONS: Record<string, { zh: string; bo: string; good: boolean }> = {
  '0,0': { zh: '成就', bo: 'དངོས་གྲུབ', good: true },
  '1,1': { zh: '甘露', bo: 'བདུད་རྩི', good: true },
  '0,1': { zh: '青春', bo: 'གཞོན་ནུ', good: true },
  '2,2': { zh: '增长', bo: 'འཕེལ་བ', good: true },
  '3,3': { zh: '增长', bo: 'འཕེལ་བ', good: true },
  '2,3': { zh: '增长', bo: 'འཕེལ་བ', good: true },
  '1,2': { zh: '死亡', bo: 'འཆི་བ', good: false },
  '0,2': { zh: '焚烧', bo: 'སྲེག་པ', good: false },
  '1,3': { zh: '毁灭', bo: 'འཇིག་པ', good: false },
  '0,3': { zh: '衰损', bo: 'ཉམས་པ', good: false },
};

// Where the bla rests on lunar days 1–15, rising from the foot; it comes down the same way after the full moon.
const BLA: [string, string][] = [
  ['足大趾', 'རྐང་མཐེ'], ['足背', 'རྐང་རྒྱབ'], ['足踝', 'ལོང་བུ'], ['小腿', 'བྱིན་པ'], ['膝', 'པུས་མོ'],
  ['大腿', 'བརླ'], ['阴部', 'གསང་གནས'], ['腰', 'སྐེད་པ'], ['脐', 'ལྟེ་བ'], ['胸', 'བྲང'],
  ['肩', 'ཕྲག་པ'], ['颈', 'མགུལ་པ'], ['口', 'ཁ'], ['眼', 'མིག'], ['头顶', 'སྤྱི་བོ'],
];

// Karanas by half-lunar-day count: the seven movable ones cycle through counts 1–56.
const MOVABLE_KARANAS: [string, string, string, string][] = [
  ['Bava', '狮子', 'བ་བ', 'སེང་གེ'],
  ['Bālava', '虎', 'བཱ་ལ་བ', 'སྟག'],
  ['Kaulava', '猪', 'ཀཽ་ལ་བ', 'ཕག'],
  ['Taitila', '驴', 'ཏཻ་ཏི་ལ', 'བོང་བུ'],
  ['Gara', '象', 'ག་ར་ཛ', 'གླང་པོ་ཆེ'],
  ['Vaṇija', '牛', 'ཝ་ཎི་ཛ', 'བ་གླང'],
  ['Viṣṭi', '鸡', 'བིཥྚི', 'ཁྱིམ་བྱ'],
];
/**
 * The four counts outside the movable cycle. karanaOf has to look here first: by the cycle alone,
 * count 57 would come out as Bava, because (57 − 1) % 7 is 0.
 */
const FIXED_KARANAS: Record<number, [string, string, string, string]> = {
  0: ['Kiṃstughna', '虫', 'ཀིཾ་སྟུགྣ', 'སྲིན་བུ'],
  57: ['Śakuni', '鸟', 'ཤ་ཀུ་ནི', 'བྱ'],
  58: ['Catuṣpada', '四足兽', 'ཙ་ཏུཥ་པ་ད', 'རྐང་བཞི'],
  59: ['Nāga', '蛇', 'ནཱ་ག', 'སྦྲུལ'],
};
/**
 * Index of Viṣṭi in MOVABLE_KARANAS, the one karana reported as bad; it must follow if that table
 * is reordered.
 */
const VISHTI = 6;

/**
 * Takes a count from 0 to 59. Count 1 gives Bava, 7 gives Viṣṭi, 8 starts over with Bava, and 56
 * ends the eighth round on Viṣṭi. A count of 60 or more would silently fall back into the cycle.
 * The bad flag compares array identity, so k must remain the table's own row, not a copy.
 */
export function karanaOf(count: number): { name: string; animal: string; nameBo: string; animalBo: string; bad: boolean } {
  const k = FIXED_KARANAS[count] ?? MOVABLE_KARANAS[(count - 1) % 7];
  return { name: k[0], animal: k[1], nameBo: k[2], animalBo: k[3], bad: k === MOVABLE_KARANAS[VISHTI] };
}

/**
 * Ordinals for months 1 to 12, read at month − 1.
 */
export const TIBETAN_MONTHS = ['དང་པོ', 'གཉིས་པ', 'གསུམ་པ', 'བཞི་པ', 'ལྔ་པ', 'དྲུག་པ', 'བདུན་པ', 'བརྒྱད་པ', 'དགུ་པ', 'བཅུ་པ', 'བཅུ་གཅིག་པ', 'བཅུ་གཉིས་པ'];
const CHINESE_MONTHS = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];
/**
 * Prefix by tens digit, joined in chineseDay with the unit below; the empty first unit keeps index
 * and digit equal.
 */
const CHINESE_TENS = ['初', '十', '廿', '三'];
const CHINESE_UNITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/**
 * Day 5 gives 初五, 14 gives 十四 and 23 gives 廿三. The round tens are answered first because prefix
 * plus empty unit would leave 10 as a bare 十, 20 as 廿 and 30 as 三.
 */
export function chineseDay(d: number): string {
  if (d === 10) return '初十';
  if (d === 20) return '二十';
  if (d === 30) return '三十';
  return CHINESE_TENS[Math.floor(d / 10)] + CHINESE_UNITS[d % 10];
}

/**
 * The five elements of the year cycle, indexed by tibetanYear's element. They are a different set
 * from the four in ELEMENTS, and the numbers of the two must not be mixed.
 */
const ELEMENTS_ZH = ['木', '火', '土', '铁', '水'];
const ELEMENTS_BO = ['ཤིང', 'མེ', 'ས', 'ལྕགས', 'ཆུ'];
/**
 * A string indexed by character, in the same animal order as ANIMALS_BO and the English list in
 * yearNames; the three have to change together.
 */
const ANIMALS_ZH = '鼠牛虎兔龙蛇马羊猴鸡狗猪';
const ANIMALS_BO = ['བྱི', 'གླང', 'སྟག', 'ཡོས', 'འབྲུག', 'སྦྲུལ', 'རྟ', 'ལུག', 'སྤྲེལ', 'བྱ', 'ཁྱི', 'ཕག'];

/**
 * Only the Tibetan name carries the year's gender, མོ or ཕོ. Element 1 with animal 6, not female,
 * gives 火马, མེ་ཕོ་རྟ་ལོ and Fire-Horse.
 */
export function yearNames(westernYear: number): { zh: string; bo: string; en: string } {
  const y = tibetanYear(westernYear);
  const en = ['Wood', 'Fire', 'Earth', 'Iron', 'Water'][y.element] + '-' +
    ['Mouse', 'Ox', 'Tiger', 'Rabbit', 'Dragon', 'Snake', 'Horse', 'Sheep', 'Monkey', 'Bird', 'Dog', 'Pig'][y.animal];
  return {
    zh: `${ELEMENTS_ZH[y.element]}${ANIMALS_ZH[y.animal]}`,
    bo: `${ELEMENTS_BO[y.element]}་${y.female ? 'མོ' : 'ཕོ'}་${ANIMALS_BO[y.animal]}་ལོ`,
    en,
  };
}

/**
 * A leap month keeps its number and differs only in the prefix. The month must be 1 to 12, as
 * anything else would print "undefined".
 */
export function tibetanMonthName(month: number, leap: boolean): string {
  return `${leap ? 'ཟླ་ལྷག' : 'ཟླ་བ'}་${TIBETAN_MONTHS[month - 1]}`;
}

/** The Tibetan day as a month grid prints it: the month's name on its first day, else the day with its marks. */
export function tibetanCellText(t: TibetanDay): string {
  if (t.firstOfMonth) return tibetanMonthName(t.month, t.leapMonth);
  // Day 8 with 9 omitted prints ཚེས་༨ ༩ཆད.
  return `ཚེས་${tibetanDigits(t.day)}${t.leapDay ? ' ལྷག' : ''}${t.omitted ? ` ${tibetanDigits(t.omitted)}ཆད` : ''}`;
}

// Seasonal regimen in the three-humour tradition; winter is December to February.
const SEASONS: [string, string][][] = [
  [
    ['宜食甘、酸、咸味，多食温热滋补之品。', 'རོ་མངར་སྐྱུར་ལན་ཚྭ་བསྟེན། དྲོ་ཞིང་བཅུད་ལྡན་གྱི་ཟས་བཟའ།'],
    ['宜以芝麻油涂身按摩，保暖防寒。', 'ཏིལ་མར་གྱིས་ལུས་ལ་བསྐུ་མཉེ་བྱེད། དྲོད་སྲུང་བྱེད།'],
    ['宜居温暖之室，饮骨汤、酥油茶。', 'ཁང་པ་དྲོན་པོར་བསྡད། རུས་ཁུ་དང་ཇ་མར་འཐུང་།'],
  ],
  [
    ['宜食苦、辛、涩味，少食油腻，以防培根病。', 'རོ་ཁ་ཚ་བསྐ་གསུམ་བསྟེན། སྣུམ་ཟས་ཉུང་དུ་གཏོང་།'],
    ['宜适度劳作，晨起散步，避免久睡。', 'ནངས་པར་འཆམས་འཆམས་བྱེད། ཡུན་རིང་ཉལ་བ་སྤོང་།'],
    ['宜饮温开水，食陈粮与烤肉。', 'ཆུ་དྲོན་འཐུང་། འབྲུ་རྙིང་དང་ཤ་བསྲེགས་བཟའ།'],
  ],
  [
    ['宜食甘味、凉性之品，忌烈日下久行。', 'རོ་མངར་བ་དང་བསིལ་བའི་ཟས་བསྟེན། ཉི་མའི་འོག་ཏུ་ཡུན་རིང་མི་འགྲོ།'],
    ['宜饮清凉饮品，衣着轻薄，居于凉爽之处。', 'བསིལ་བའི་བཏུང་བ་འཐུང་། གོས་ཡང་བ་གྱོན།'],
    ['忌过劳与暴晒，午间宜小憩。', 'ངལ་བ་དང་ཉི་གདུང་སྤོང་། ཉིན་གུང་ངལ་གསོ།'],
  ],
  [
    ['宜食甘、苦、涩味，以平息赤巴。', 'རོ་མངར་ཁ་བསྐ་བསྟེན་ནས་མཁྲིས་པ་ཞི་བར་བྱེད།'],
    ['宜早睡早起，注意保暖，防秋燥。', 'སྔ་ཉལ་སྔ་ལང་བྱེད། དྲོད་སྲུང་ལ་དོ་སྣང་བྱེད།'],
    ['忌暴饮暴食，宜清淡饮食。', 'ཟས་ཚོད་མེད་སྤོང་། ཟས་ཡང་བ་བསྟེན།'],
  ],
];

// Observances of every month, by lunar day.
const MONTHLY: Record<number, [string, string]> = {
  8: ['药师佛节日', 'སྨན་བླའི་དུས་བཟང'],
  10: ['莲师节日', 'གུ་རུའི་ཚེས་བཅུ'],
  15: ['满月，阿弥陀佛节日', 'ཉ་གང་། འོད་དཔག་མེད་ཀྱི་དུས་བཟང'],
  25: ['空行母节日', 'མཁའ་འགྲོའི་དུས་བཟང'],
  29: ['护法节日', 'སྲུང་མའི་དུས་བཟང'],
  30: ['新月，释迦牟尼佛节日', 'གནམ་སྟོང་། ཐུབ་དབང་གི་དུས་བཟང'],
};
// The four great festivals, by month and lunar day; held in the regular month, not in a leap one.
const GREAT: Record<string, [string, string]> = {
  '1,15': ['神变节', 'ཆོ་འཕྲུལ་དུས་ཆེན'],
  '4,15': ['萨嘎达瓦节', 'ས་ག་ཟླ་བའི་དུས་ཆེན'],
  '6,4': ['转法轮节', 'ཆོས་འཁོར་དུས་ཆེན'],
  '9,22': ['天降节', 'ལྷ་བབས་དུས་ཆེན'],
};

/**
 * Fills both lists in step, so equal positions describe the same observance. Both may come back
 * empty, and the Tibetan phrases are left unclosed; almanacFor supplies the filler and the shad.
 */
function observances(t: TibetanDay): [string[], string[]] {
  const zh: string[] = [];
  const bo: string[] = [];
  if (t.newYear) {
    const y = tibetanYear(t.year);
    zh.push(`藏历新年（藏历${y.number}年，第${y.rabjung}饶迥第${y.rabjungYear}年）`);
    bo.push(`ལོ་གསར། བོད་ལོ་${tibetanDigits(y.number)} རབ་བྱུང་${tibetanDigits(y.rabjung)} ལོ་${tibetanDigits(y.rabjungYear)}`);
  }
  // An omitted lunar day is kept on the civil day on which it ends.
  for (const d of t.omitted ? [t.day, t.omitted] : [t.day]) {
    // The key is month and day without padding. On day 14 of month 4 with 15 omitted, the second
    // round finds 萨嘎达瓦节; in a leap month 4 only the monthly observance of the 15th remains.
    const great = t.leapMonth ? undefined : GREAT[`${t.month},${d}`];
    for (const o of [great, MONTHLY[d]]) {
      if (o) {
        zh.push(o[0]);
        bo.push(o[1]);
      }
    }
  }
  return [zh, bo];
}

/**
 * Everything but the season comes from t. The tables are read without range checks, so weekday
 * must be 0 to 6 from Sunday, mansion and yoga 0 to 26, karana 0 to 59 and day 1 to 30.
 */
export function almanacFor(t: TibetanDay, gregorianMonth: number): Almanac {
  const [planetZh, planetBo, dayElement] = PLANETS[t.weekday];
  const [lodge, mansionBo, mansionElement] = MANSIONS[t.mansion];
  const year = yearNames(t.year);

  const dayZh = `${chineseDay(t.day)}${t.leapDay ? '（重日）' : ''}${t.omitted ? `（${chineseDay(t.omitted)}缺）` : ''}`;
  const dayBo = `ཚེས་${tibetanDigits(t.day)}${t.leapDay ? ' ལྷག' : ''}${t.omitted ? ` ${tibetanDigits(t.omitted)} ཆད` : ''}`;
  const monthZh = `${t.leapMonth ? '闰' : ''}${CHINESE_MONTHS[t.month - 1]}月`;
  // The two exact days are tested before the halves; otherwise 15 and 30 would both fall into the
  // waning half. Only t.day decides, so an omitted 15 does not make the day a full moon here.
  const [phaseZh, phaseBo] =
    t.day === 15 ? ['望日，月满', 'ཉ་གང'] :
    t.day === 30 ? ['晦日，月隐', 'གནམ་སྟོང'] :
    t.day < 15 ? ['上半月，月渐盈', 'ཡར་ངོ། ཟླ་བ་འཕེལ'] : ['下半月，月渐亏', 'མར་ངོ། ཟླ་བ་འགྲིབ'];

  const [yogaZh, yogaBo] = YOGAS[t.yoga];
  // Sorting makes the pair independent of which side brought which element, and the ten keys of
  // COMBINATIONS cover every pair of 0 to 3. Wednesday (1) with 胃 (2) gives "1,2", 死亡; Sunday (2)
  // with 娄 (3) gives "2,3", 增长.
  const key = [dayElement, mansionElement].sort().join(',');
  const combo = COMBINATIONS[key];
  // Day 1 reads index 0 and day 15 index 14; day 16 reads 30 − 16 = 14 again, so the crown holds
  // for two days, and day 30 is back at the big toe.
  const bla = BLA[t.day <= 15 ? t.day - 1 : 30 - t.day];
  const karana = karanaOf(t.karana);
  // Steers only the treatment advice in ysh and ysz; the element meeting and the karana each print
  // their own verdict.
  const favourable = combo.good && !karana.bad;
  // The remainder turns December into 0, so December to February share row 0, March starts row 1
  // and September row 3. The lunar day modulo 3 then rotates through the row's three pieces of
  // advice.
  const season = SEASONS[Math.floor((gregorianMonth % 12) / 3)][t.day % 3];
  const [notesZh, notesBo] = observances(t);

  // The element meeting names the weekday's element first and the mansion's second, not in the
  // sorted order of the key: Saturday with 娄 reads 地风相会，名衰损，凶.
  return {
    xyh: `${planetZh}，属${ELEMENTS[dayElement][0]}`,
    xyz: `${planetBo}། ཁམས་${ELEMENTS[dayElement][1]}།`,
    ssh: `藏历${year.zh}年${monthZh}${dayZh}，${phaseZh}`,
    ssz: `${year.bo}། ${tibetanMonthName(t.month, t.leapMonth)}། ${dayBo}། ${shad(phaseBo)}`,
    xxh: `${lodge}宿，属${ELEMENTS[mansionElement][0]}；会合：${yogaZh}`,
    xxz: `${shad(`རྒྱུ་སྐར་${mansionBo}`)} ཁམས་${ELEMENTS[mansionElement][1]}། ${shad(`སྦྱོར་བ་${yogaBo}`)}`,
    hmh: `${ELEMENTS[dayElement][0]}${ELEMENTS[mansionElement][0]}相会，名${combo.zh}，${combo.good ? '吉' : '凶'}`,
    hmz: `${ELEMENTS[dayElement][1]}་${ELEMENTS[mansionElement][1]}་${shad(combo.bo)} ${combo.good ? 'བཟང་།' : 'ངན།'}`,
    hwh: `魂在${bla[0]}，忌于此处放血、艾灸、针刺`,
    hwz: `${shad(`བླ་གནས་${bla[1]}`)} དེར་གཏར་ག་དང་མེ་བཙའ་ཁབ་སྤང་།`,
    pzh: `${karana.animal}（${karana.name}）${karana.bad ? '，凶，忌兴办要事' : ''}`,
    pzz: `${shad(karana.nameBo)} ${shad(karana.animalBo)}${karana.bad ? ' ངན། བྱ་བ་གལ་ཆེན་སྤང་།' : ''}`,
    ysh: `${favourable ? '宜服药、开始疗程' : '不宜开始新的疗程，宜静养'}；${season[0]}`,
    ysz: `${favourable ? 'སྨན་བཟའ་བ་དང་སྨན་བཅོས་འགོ་འཛུགས་ལེགས།' : 'སྨན་བཅོས་གསར་པ་འགོ་མི་འཛུགས། ངལ་གསོ་ལེགས།'} ${season[1]}`,
    bzh: notesZh.length ? notesZh.join('；') : '无',
    bzz: notesBo.length ? notesBo.map(shad).join(' ') : 'དམིགས་བསལ་མེད།',
  };
}
