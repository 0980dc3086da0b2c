// The almanac of one day: eight entries, each in Chinese and in Tibetan. Derived only from the
// date and its lunar day, so the same day always reads the same.

export interface AlmanacInput {
  /** 0 Sunday … 6 Saturday. */
  weekday: number;
  /** Gregorian month 1–12 (picks the season). */
  month: number;
  /** Lunar month (negative for a leap month) and day 1–30. */
  lunarMonth: number;
  lunarDay: number;
  /** True on the last day of the lunar month. */
  lastOfMonth: boolean;
  /** One of the 28 lunar mansions, as a single character, and its luck (吉/凶). */
  xiu: string;
  xiuLuck: string;
  /** Heavenly stems of the day and the month. */
  dayGan: string;
  monthGan: string;
  jieQi: string;
  festivals: string[];
  /** Days since 1970-01-01, for rotating the advice. */
  dayNo: number;
}

export interface Almanac {
  xyh: string; ssh: string; xxh: string; hmh: string; hwh: string; pzh: string; ysh: string; bzh: string;
  xyz: string; ssz: string; xxz: string; hmz: string; hwz: string; pzz: string; ysz: string; bzz: string;
}

const PLANETS: [string, string][] = [
  ['日曜（太阳）', 'གཟའ་ཉི་མ།'],
  ['月曜（月亮）', 'གཟའ་ཟླ་བ།'],
  ['火曜（火星）', 'གཟའ་མིག་དམར།'],
  ['水曜（水星）', 'གཟའ་ལྷག་པ།'],
  ['木曜（木星）', 'གཟའ་ཕུར་བུ།'],
  ['金曜（金星）', 'གཟའ་པ་སངས།'],
  ['土曜（土星）', 'གཟའ་སྤེན་པ།'],
];

const MANSIONS: Record<string, string> = {
  角: 'ནག་པ', 亢: 'ས་རི', 氐: 'ས་ག', 房: 'ལྷ་མཚམས', 心: 'སྣྲོན', 尾: 'སྣུབས', 箕: 'ཆུ་སྟོད',
  斗: 'ཆུ་སྨད', 牛: 'བྱི་བཞིན', 女: 'གྲོ་བཞིན', 虚: 'མོན་གྲེ', 危: 'མོན་གྲུ', 室: 'ཁྲུམས་སྟོད', 壁: 'ཁྲུམས་སྨད',
  奎: 'ནམ་གྲུ', 娄: 'ཐ་སྐར', 胃: 'བྲ་ཉེ', 昴: 'སྨིན་དྲུག', 毕: 'སྣར་མ', 觜: 'མགོ', 参: 'ལག',
  井: 'ནབས་སོ', 鬼: 'རྒྱལ', 柳: 'སྐག', 星: 'མཆུ', 张: 'གྲེ', 翼: 'དབོ', 轸: 'མེ་བཞི',
};

const ELEMENTS = ['木', '火', '土', '金', '水'];
const ELEMENTS_BO = ['ཤིང', 'མེ', 'ས', 'ལྕགས', 'ཆུ'];
const GAN = '甲乙丙丁戊己庚辛壬癸';

// Relation of the day's element to the month's: same, fed by it, feeding it, overcome by it, overcoming it.
const RELATIONS: [string, string][] = [
  ['比和，诸事和顺', 'མཉམ་མཐུན། བྱ་བ་ཀུན་བདེ།'],
  ['相生，宜会友、议事', 'ཕན་ཚུན་སྐྱེད། གྲོགས་འདུ་ལ་ལེགས།'],
  ['泄气，宜静养', 'ནུས་ཟད། ངལ་གསོ་ལ་ལེགས།'],
  ['受制，宜守成', 'དབང་དུ་ཚུད། ཡོད་པ་སྲུང་།'],
  ['相克，忌争讼、远行', 'ཕན་ཚུན་འགལ། རྩོད་པ་དང་ལམ་རྒྱང་སྤོང་།'],
];

// Where the life-force rests on each lunar day: rising from the foot to the crown, then down again.
const BODY: [string, string][] = [
  ['足大趾', 'རྐང་མཐེ།'],
  ['足踝', 'ལོང་བུ།'],
  ['小腿', 'བྱིན་པ།'],
  ['膝', 'པུས་མོ།'],
  ['大腿', 'བརླ།'],
  ['腰', 'སྐེད་པ།'],
  ['脐', 'ལྟེ་བ།'],
  ['胸', 'བྲང་།'],
  ['手', 'ལག་པ།'],
  ['肩', 'དཔུང་པ།'],
  ['颈', 'མགུལ་པ།'],
  ['口舌', 'ཁ་དང་ལྕེ།'],
  ['鼻', 'སྣ།'],
  ['眼', 'མིག'],
  ['头顶', 'སྤྱི་བོ།'],
];

const KARANAS: [string, string, string, string][] = [
  ['狮子', '吉', 'སེང་གེ།', 'བཟང་།'],
  ['虎', '吉', 'སྟག', 'བཟང་།'],
  ['猪', '平', 'ཕག', 'འབྲིང་།'],
  ['驴', '平', 'བོང་བུ།', 'འབྲིང་།'],
  ['牛', '吉', 'གླང་།', 'བཟང་།'],
  ['鸟', '平', 'བྱ།', 'འབྲིང་།'],
  ['蛙', '凶', 'སྦལ་པ།', 'ངན།'],
];

// Seasonal advice in the three-humour tradition; winter is December to February.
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

function elementOf(gan: string): number {
  return Math.floor(Math.max(0, GAN.indexOf(gan)) / 2);
}

export function almanacFor(d: AlmanacInput): Almanac {
  const [xyh, xyz] = PLANETS[d.weekday];

  let ssh: string, ssz: string;
  if (d.lastOfMonth) [ssh, ssz] = ['晦日·月隐', 'གནམ་སྟོང་།'];
  else if (d.lunarDay === 15) [ssh, ssz] = ['望日·月满', 'ཉ་གང་།'];
  else if (d.lunarDay < 15) [ssh, ssz] = ['上弦·月渐盈', 'ཡར་ངོ། ཟླ་བ་འཕེལ།'];
  else [ssh, ssz] = ['下弦·月渐亏', 'མར་ངོ། ཟླ་བ་འགྲིབ།'];

  const xxh = `${d.xiu}宿（${d.xiuLuck}）`;
  const xxz = `རྒྱུ་སྐར་${MANSIONS[d.xiu] ?? ''}།`;

  const de = elementOf(d.dayGan);
  const me = elementOf(d.monthGan);
  const [rel, relBo] = RELATIONS[(de - me + 5) % 5];
  const hmh = `${ELEMENTS[de]}日，${rel}`;
  const hmz = `${ELEMENTS_BO[de]}་ཉིན། ${relBo}`;

  const place = BODY[d.lunarDay <= 15 ? d.lunarDay - 1 : 30 - d.lunarDay];
  const hwh = `${place[0]}，忌针刺、放血、艾灸`;
  const hwz = `བླ་གནས་${place[1]} གཏར་བསྲེག་སྤོང་།`;

  const k = KARANAS[(2 * (d.lunarDay - 1) + Math.abs(d.lunarMonth)) % KARANAS.length];
  const pzh = `${k[0]}，${k[1]}`;
  const pzz = `${k[2]} ${k[3]}`;

  const season = SEASONS[Math.floor((d.month % 12) / 3)];
  const [ysh, ysz] = season[d.dayNo % season.length];

  const notes: string[] = [];
  const notesBo: string[] = [];
  if (d.lunarMonth === 1 && d.lunarDay === 1) notesBo.push('ལོ་གསར།');
  if (d.lunarDay === 8) {
    notes.push('药师佛供养日');
    notesBo.push('སྨན་བླའི་དུས་བཟང་།');
  }
  if (d.lunarDay === 10) notesBo.push('ཚེས་བཅུའི་དུས་བཟང་།');
  if (d.lunarDay === 15) {
    notes.push('满月，宜行善');
    notesBo.push('ཉ་གང་དུས་བཟང་།');
  }
  if (d.lastOfMonth) notesBo.push('གནམ་སྟོང་དུས་བཟང་།');
  if (d.jieQi) notes.unshift(d.jieQi);
  notes.unshift(...d.festivals);
  const bzh = notes.length ? notes.join('，') : '无';
  const bzz = notesBo.length ? notesBo.join(' ') : 'དམིགས་བསལ་མེད།';

  return { xyh, ssh, xxh, hmh, hwh, pzh, ysh, bzh, xyz, ssz, xxz, hmz, hwz, pzz, ysz, bzz };
}
