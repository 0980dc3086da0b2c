// The almanac's name tables and advice tables, each with the source it follows. docs/calendar.md
// explains how the almanac reads them; almanacTables.test.ts holds them against the printed values.
//
// Sources:
// - HENNING: Edward Henning, Kālacakra and the Tibetan Calendar (2007), and the Tibetan names his almanac
//   program prints (the tables yogaT and byedT, lunar_mansion_elements; the daily lines of the
//   kalacakra.org calendar data, e.g. "1: Mon. mon gre. Water-Water").
// - WB: the White Beryl (Vaiḍūrya dkar po) as transcribed in published source notes: the ten element
//   pairs (vol. 2 p. 333) and the Phugpa bla places of the lunar days (pp. 303–304).
// - RGYUD: the rGyud bzhi's chapter on seasonal conduct, for the season lines.

/** Kālacakra elements: 0 earth, 1 water, 2 fire, 3 wind. */
export const ELEMENTS: readonly [string, string][] = [['地', 'ས'], ['水', 'ཆུ'], ['火', 'མེ'], ['风', 'རླུང']];

/** HENNING. The weekday planets, Sunday first as the civil week runs, with the element each rules. */
export const PLANETS: readonly [string, string, number][] = [
  ['日曜（太阳）', 'གཟའ་ཉི་མ', 2],
  ['月曜（月亮）', 'གཟའ་ཟླ་བ', 1],
  ['火曜（火星）', 'གཟའ་མིག་དམར', 2],
  ['水曜（水星）', 'གཟའ་ལྷག་པ', 1],
  ['木曜（木星）', 'གཟའ་ཕུར་བུ', 3],
  ['金曜（金星）', 'གཟའ་པ་སངས', 0],
  ['土曜（土星）', 'གཟའ་སྤེན་པ', 0],
];

/**
 * HENNING (lunar_mansion_elements). The 27 mansions from Aśvinī on, with the Chinese lodge of the same
 * stars and the mansion's element; མོན་གྲེ is water and མོན་གྲུ earth, as his almanac data has them.
 */
export const MANSIONS: readonly [string, string, number][] = [
  ['娄', 'ཐ་སྐར', 3], ['胃', 'བྲ་ཉེ', 2], ['昴', 'སྨིན་དྲུག', 2], ['毕', 'སྣར་མ', 0], ['觜', 'མགོ', 3],
  ['参', 'ལག', 1], ['井', 'ནབས་སོ', 3], ['鬼', 'རྒྱལ', 2], ['柳', 'སྐག', 1], ['星', 'མཆུ', 2],
  ['张', 'གྲེ', 2], ['翼', 'དབོ', 3], ['轸', 'མེ་བཞི', 3], ['角', 'ནག་པ', 3], ['亢', 'ས་རི', 3],
  ['氐', 'ས་ག', 2], ['房', 'ལྷ་མཚམས', 0], ['心', 'སྣྲོན', 0], ['尾', 'སྣྲུབས', 1], ['箕', 'ཆུ་སྟོད', 1],
  ['斗', 'ཆུ་སྨད', 0], ['女', 'གྲོ་བཞིན', 0], ['虚', 'མོན་གྲེ', 1], ['危', 'མོན་གྲུ', 0], ['室', 'ཁྲུམས་སྟོད', 2],
  ['壁', 'ཁྲུམས་སྨད', 1], ['奎', 'ནམ་གྲུ', 1],
];

/** HENNING (yogaT). The 27 yogas from Viṣkambha on; the Chinese glosses translate their meaning. */
export const YOGAS: readonly [string, string][] = [
  ['除障', 'རྣམ་སེལ'], ['喜爱', 'མཛའ་བོ'], ['长寿', 'ཚེ་དང་ལྡན་པ'], ['善缘', 'སྐལ་བཟང'], ['行善', 'དགེ་བྱེད'],
  ['大肿', 'ཤིན་ཏུ་འགྲམས'], ['善业', 'ལས་བཟང'], ['执持', 'འཛིན་བྱེད'], ['刺痛', 'ཟུག་རྔུ'], ['肿', 'འགྲམས'],
  ['增长', 'འཕེལ'], ['坚固', 'བརྟན་པ'], ['遍击', 'ཡོངས་བསྣུན'], ['欢喜', 'དགའ་བ'], ['金刚', 'རྡོ་རྗེ'],
  ['成就', 'དངོས་གྲུབ'], ['交互', 'ཕན་ཚུན'], ['殊胜', 'མཆོག་ཅན'], ['遍摧', 'ཡོངས་འཇོམས'], ['寂静', 'ཞི་བ'],
  ['成办', 'གྲུབ་པ'], ['所成', 'བསྒྲུབ་བྱ'], ['善', 'དགེ་བ'], ['白净', 'དཀར་པོ'], ['梵天', 'ཚངས་པ'],
  ['帝释', 'དབང་པོ'], ['结怨', 'ཁོན་འཛིན'],
];

export interface Combination {
  zh: string;
  bo: string;
  /** WB grades three good, three sustaining (their verses name only good results), three bad, one worst. */
  grade: 'good' | 'sustaining' | 'bad' | 'worst';
}

/** WB. The weekday's element met by the mansion's, keyed by the smaller element first. */
export const COMBINATIONS: Readonly<Record<string, Combination>> = {
  '0,0': { zh: '成就', bo: 'དངོས་གྲུབ', grade: 'good' },
  '1,1': { zh: '甘露', bo: 'བདུད་རྩི', grade: 'good' },
  '0,1': { zh: '青春', bo: 'ལང་ཚོ', grade: 'good' },
  '2,2': { zh: '增长', bo: 'འཕེལ་འགྱུར', grade: 'sustaining' },
  '3,3': { zh: '圆满', bo: 'ཕུན་ཚོགས', grade: 'sustaining' },
  '2,3': { zh: '具力', bo: 'སྟོབས་ལྡན', grade: 'sustaining' },
  '0,3': { zh: '不适', bo: 'མི་འཕྲོད', grade: 'bad' },
  '1,3': { zh: '不和', bo: 'མི་མཐུན', grade: 'bad' },
  '0,2': { zh: '焚烧', bo: 'སྲེག་པ', grade: 'bad' },
  '1,2': { zh: '死亡', bo: 'འཆི་བ', grade: 'worst' },
};

/**
 * WB (Phugpa list). Where the bla rests on each lunar day, 1 to 30: it rises from the big toe, and the
 * waning half is no mirror of the waxing one; on the 30th it pervades the whole body. The published
 * transcription gives days 1–18, 20 and 26–30; days 19 and 21–25 are the waxing half's places taken in
 * the descending order that days 20 and 26 frame, to be checked against a printed almanac.
 */
export const BLA: readonly [string, string][] = [
  ['足大趾', 'རྐང་མཐེ'], // 1
  ['踝关节', 'ལོང་བུ'],
  ['小腿肚', 'བྱིན་པ'],
  ['腰', 'སྐེད་པ'],
  ['腘窝', 'སྒྱིད་པ'], // 5
  ['股沟', 'བརླ་གཤོངས'],
  ['髋关节', 'དཔྱི་ཚིགས'],
  ['肾上', 'མཁལ་མའི་སྟེང'],
  ['肋', 'རྩིབ་མ'],
  ['肩顶', 'ཕྲག་སྟེང'], // 10
  ['前臂', 'ལག་ངར'],
  ['手掌', 'ལག་མཐིལ'],
  ['颈', 'མགུལ་པ'],
  ['耳后及颌', 'རྣ་རྒྱབ་དང་འགྲམ་པ'],
  ['肩胛', 'སོག་པ'], // 15
  ['项及颌', 'ལྟག་པ་དང་འགྲམ་པ'],
  ['颈', 'མགུལ་པ'],
  ['手掌', 'ལག་མཐིལ'],
  ['前臂', 'ལག་ངར'],
  ['肩胛', 'སོག་པ'], // 20
  ['肋', 'རྩིབ་མ'],
  ['肾上', 'མཁལ་མའི་སྟེང'],
  ['髋关节', 'དཔྱི་ཚིགས'],
  ['股沟', 'བརླ་གཤོངས'],
  ['腘窝', 'སྒྱིད་པ'], // 25
  ['膝上', 'པུས་མོའི་སྟེང'],
  ['小腿肚', 'བྱིན་པ'],
  ['踝', 'ལོང་བུ'],
  ['胫', 'རྐང་སྒང'],
  ['全身', 'ལུས་ཧྲིལ་པོ'], // 30
];

export interface Karana {
  /** Sanskrit name. */
  name: string;
  animal: string;
  /** The Tibetan name the almanacs print; only Viṣṭi keeps its Sanskrit name. */
  nameBo: string;
  animalBo: string;
}

const k = (name: string, animal: string, nameBo: string, animalBo: string): Karana => ({ name, animal, nameBo, animalBo });

/** HENNING (byedT). The seven movable karanas, cycling through the half-lunar-day counts 1–56. */
export const MOVABLE_KARANAS: readonly Karana[] = [
  k('Bava', '狮子', 'གདབ་པ', 'སེང་གེ'),
  k('Bālava', '虎', 'བྱིས་པ', 'སྟག'),
  k('Kaulava', '猪', 'རིགས་ཅན', 'ཕག'),
  k('Taitila', '驴', 'ཏིལ་རྡུང', 'བོང་བུ'),
  k('Gara', '象', 'ཁྱིམ་སྐྱེས', 'གླང་པོ་ཆེ'),
  k('Vaṇija', '牛', 'ཚོང་བ', 'བ་གླང'),
  k('Viṣṭi', '鸡', 'བིཥྚི', 'ཁྱིམ་བྱ'),
];
export const VISHTI = MOVABLE_KARANAS[6];

/** HENNING (byedT). The four fixed karanas by their count. */
export const FIXED_KARANAS: Readonly<Record<number, Karana>> = {
  0: k('Kiṃstughna', '虫', 'མི་སྡུག་པ', 'སྲིན་བུ'),
  57: k('Śakuni', '鸟', 'བཀྲ་ཤིས', 'བྱ'),
  58: k('Catuṣpada', '四足兽', 'རྐང་བཞི', 'རྐང་བཞི'),
  59: k('Nāga', '蛇', 'ཀླུ', 'སྦྲུལ'),
};

/** RGYUD. Seasonal regimen in the three-humour tradition, three lines a season; winter is December to February. */
export const SEASONS: readonly (readonly [string, string][])[] = [
  [
    ['宜食甘、酸、咸味，多食温热滋补之品。', 'རོ་མངར་སྐྱུར་ལན་ཚྭ་བསྟེན། དྲོ་ཞིང་བཅུད་ལྡན་གྱི་ཟས་བཟའ།'],
    ['宜以芝麻油涂身按摩，保暖防寒。', 'ཏིལ་མར་གྱིས་ལུས་ལ་བསྐུ་མཉེ་བྱེད། དྲོད་སྲུང་བྱེད།'],
    ['宜居温暖之室，饮骨汤、酥油茶。', 'ཁང་པ་དྲོན་པོར་བསྡད། རུས་ཁུ་དང་མར་ཇ་འཐུང་།'],
  ],
  [
    ['宜食苦、辛、涩味，少食油腻，以防培根病。', 'རོ་ཁ་ཚ་བསྐ་གསུམ་བསྟེན། སྣུམ་ཟས་ཉུང་དུ་གཏོང་།'],
    ['宜适度劳作，晨起散步，避免久睡。', 'ཞོགས་པ་འཆམས་འཆམས་བྱེད། ཡུན་རིང་ཉལ་བ་སྤོང་།'],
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

/** The observances of every month, by lunar day, as the almanacs list them. */
export const MONTHLY: Readonly<Record<number, [string, string]>> = {
  8: ['药师佛节日', 'སྨན་བླའི་དུས་བཟང'],
  10: ['莲师节日', 'གུ་རུའི་ཚེས་བཅུ'],
  15: ['满月，阿弥陀佛节日', 'ཉ་གང་། འོད་དཔག་མེད་ཀྱི་དུས་བཟང'],
  25: ['空行母节日', 'མཁའ་འགྲོའི་དུས་བཟང'],
  29: ['护法节日', 'སྲུང་མའི་དུས་བཟང'],
  30: ['新月，释迦牟尼佛节日', 'གནམ་སྟོང་། ཐུབ་དབང་གི་དུས་བཟང'],
};

/**
 * HENNING (check_anniversary). The four great festivals by month and lunar day. In a year whose month
 * is doubled they are held once, in the first month of the pair (the leap month, which comes first).
 */
export const GREAT: Readonly<Record<string, [string, string]>> = {
  '1,15': ['神变节', 'ཆོ་འཕྲུལ་དུས་ཆེན'],
  '4,15': ['萨嘎达瓦节', 'ས་ག་ཟླ་བའི་དུས་ཆེན'],
  '6,4': ['转法轮节', 'ཆོས་འཁོར་དུས་ཆེན'],
  '9,22': ['天降节', 'ལྷ་བབས་དུས་ཆེན'],
};
