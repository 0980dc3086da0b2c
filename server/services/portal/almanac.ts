// The almanac of one day, read off its Tibetan date and daily elements: eight entries, each in
// Chinese and in Tibetan. docs/calendar.md names the tables and where they come from.
import { shad, tibetanDigits } from '../../../contract/tibetanText';
import { BLA, COMBINATIONS, ELEMENTS, FIXED_KARANAS, GREAT, MANSIONS, MONTHLY, MOVABLE_KARANAS, PLANETS, SEASONS, VISHTI, YOGAS } from './almanacTables';
import { hasLeapMonth, tibetanYear, type TibetanDay } from './tibetan';

/**
 * Entries come in pairs that share their first two letters: the field ending in h holds the
 * Chinese text, the one ending in z the Tibetan.
 */
export interface Almanac {
  xyh: string; ssh: string; xxh: string; hmh: string; hwh: string; pzh: string; ysh: string; bzh: string;
  xyz: string; ssz: string; xxz: string; hmz: string; hwz: string; pzz: string; ysz: string; bzz: string;
}

/**
 * The fixed table is asked first; a count it lacks falls into a cycle of seven, so 1 gives index
 * 0, 7 gives 6 and 8 gives 0 again. A count of 0 has to be in the fixed table, since the cycle
 * would give it index -1.
 */
export function karanaOf(count: number): { name: string; animal: string; nameBo: string; animalBo: string; bad: boolean } {
  const k = FIXED_KARANAS[count] ?? MOVABLE_KARANAS[(count - 1) % 7];
  // This compares object identity, so the tables must hold the VISHTI object itself; an equal copy
  // would not be marked bad.
  return { ...k, bad: k === VISHTI };
}

export const TIBETAN_MONTHS = ['དང་པོ', 'གཉིས་པ', 'གསུམ་པ', 'བཞི་པ', 'ལྔ་པ', 'དྲུག་པ', 'བདུན་པ', 'བརྒྱད་པ', 'དགུ་པ', 'བཅུ་པ', 'བཅུ་གཅིག་པ', 'བཅུ་གཉིས་པ'];
const CHINESE_MONTHS = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];
const CHINESE_TENS = ['初', '十', '廿', '三'];
const CHINESE_UNITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/**
 * Takes a day from 1 to 30. The whole tens are answered first because the digit lookup would begin
 * them with 十, 廿 and 三; other days join two digits, so 5 is 初五, 15 is 十五 and 23 is 廿三.
 */
export function chineseDay(d: number): string {
  if (d === 10) return '初十';
  if (d === 20) return '二十';
  if (d === 30) return '三十';
  return CHINESE_TENS[Math.floor(d / 10)] + CHINESE_UNITS[d % 10];
}

/**
 * The positions in these four lists, and in the English ones inside yearNames, must follow the
 * element and animal numbers from tibetanYear; reordering one list alone would make the languages
 * name different years.
 */
const ELEMENTS_ZH = ['木', '火', '土', '铁', '水'];
const ELEMENTS_BO = ['ཤིང', 'མེ', 'ས', 'ལྕགས', 'ཆུ'];
const ANIMALS_ZH = '鼠牛虎兔龙蛇马羊猴鸡狗猪';
const ANIMALS_BO = ['བྱི', 'གླང', 'སྟག', 'ཡོས', 'འབྲུག', 'སྦྲུལ', 'རྟ', 'ལུག', 'སྤྲེལ', 'བྱ', 'ཁྱི', 'ཕག'];

/**
 * Element 0 with animal 0 gives 木鼠 and Wood-Mouse. Only the Tibetan name also carries the year's
 * gender.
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

export function tibetanMonthName(month: number, leap: boolean): string {
  return `${leap ? 'ཟླ་ལྷག' : 'ཟླ་བ'}་${TIBETAN_MONTHS[month - 1]}`;
}

/** The Tibetan day as a month grid prints it: the month's name on its first day, else the day with its marks. */
export function tibetanCellText(t: TibetanDay): string {
  if (t.firstOfMonth) return tibetanMonthName(t.month, t.leapMonth);
  return `ཚེས་${tibetanDigits(t.day)}${t.leapDay ? ' ལྷག' : ''}${t.omitted ? ` ${tibetanDigits(t.omitted)} ཆད` : ''}`;
}

/**
 * Returns the Chinese and Tibetan notes as two lists in the same order, New Year first; both are
 * empty on an ordinary day.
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
    // Once a year: in a doubled month, in the first of the pair (the leap month).
    const great = t.leapMonth || !hasLeapMonth(t.year, t.month) ? GREAT[`${t.month},${d}`] : undefined;
    // The yearly observance comes before the monthly one, and a missing entry adds nothing. On day
    // 14 with 15 omitted, both days are looked up in turn.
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
 * The Gregorian month, 1 to 12, serves only to choose the season; everything else follows from the
 * Tibetan day.
 */
export function almanacFor(t: TibetanDay, gregorianMonth: number): Almanac {
  const [planetZh, planetBo, dayElement] = PLANETS[t.weekday];
  const [lodge, mansionBo, mansionElement] = MANSIONS[t.mansion];
  const year = yearNames(t.year);

  const dayZh = `${chineseDay(t.day)}${t.leapDay ? '（重日）' : ''}${t.omitted ? `（${chineseDay(t.omitted)}缺）` : ''}`;
  const dayBo = `ཚེས་${tibetanDigits(t.day)}${t.leapDay ? ' ལྷག' : ''}${t.omitted ? ` ${tibetanDigits(t.omitted)} ཆད` : ''}`;
  const monthZh = `${t.leapMonth ? '闰' : ''}${CHINESE_MONTHS[t.month - 1]}月`;
  // Days 15 and 30 are tested first, so the last two cases cover only 1 to 14 and 16 to 29.
  const [phaseZh, phaseBo] =
    t.day === 15 ? ['望日，月满', 'ཉ་གང'] :
    t.day === 30 ? ['晦日，月隐', 'གནམ་སྟོང'] :
    t.day < 15 ? ['上半月，月渐盈', 'ཡར་ངོ། ཟླ་བ་འཕེལ'] : ['下半月，月渐亏', 'མར་ངོ། ཟླ་བ་འགྲིབ'];

  const [yogaZh, yogaBo] = YOGAS[t.yoga];
  // Sorting makes the pair independent of which element is the day's. The table's keys must be in
  // sorted order, and a pair it lacks would throw on the next step.
  const key = [dayElement, mansionElement].sort().join(',');
  const combo = COMBINATIONS[key];
  const good = combo.grade === 'good' || combo.grade === 'sustaining';
  const bla = BLA[t.day - 1];
  const karana = karanaOf(t.karana);
  const favourable = good && !karana.bad;
  // December, January and February give row 0, March to May row 1, and so on up to 3 for September
  // to November. The day's remainder by 3 rotates the advice within the row, so day 15 takes entry
  // 0 and day 16 entry 1.
  const season = SEASONS[Math.floor((gregorianMonth % 12) / 3)][t.day % 3];
  const [notesZh, notesBo] = observances(t);

  // The element pairing is judged by its grade alone, while the treatment advice also needs a
  // karana that is not bad, so one day can read 吉 and still advise rest.
  return {
    xyh: `${planetZh}，属${ELEMENTS[dayElement][0]}`,
    xyz: `${shad(planetBo)} ${shad(`ཁམས་${ELEMENTS[dayElement][1]}`)}`,
    ssh: `藏历${year.zh}年${monthZh}${dayZh}，${phaseZh}`,
    ssz: `${year.bo}། ${tibetanMonthName(t.month, t.leapMonth)}། ${shad(dayBo)} ${shad(phaseBo)}`,
    xxh: `${lodge}宿，属${ELEMENTS[mansionElement][0]}；会合：${yogaZh}`,
    xxz: `${shad(`རྒྱུ་སྐར་${mansionBo}`)} ${shad(`ཁམས་${ELEMENTS[mansionElement][1]}`)} ${shad(`སྦྱོར་བ་${yogaBo}`)}`,
    hmh: `${ELEMENTS[dayElement][0]}${ELEMENTS[mansionElement][0]}相会，名${combo.zh}，${good ? '吉' : '凶'}`,
    hmz: `${ELEMENTS[dayElement][1]}་${ELEMENTS[mansionElement][1]}་${shad(combo.bo)} ${good ? 'བཟང་།' : 'ངན།'}`,
    hwh: `魂在${bla[0]}，忌于此处放血、艾灸、针刺`,
    hwz: `${shad(`བླ་གནས་${bla[1]}`)} དེར་གཏར་ཀ་དང་། མེ་བཙའ། ཁབ་སོགས་སྤང་།`,
    pzh: `${karana.animal}（${karana.name}）${karana.bad ? '，凶，忌兴办要事' : ''}`,
    // Catuṣpada's name is its animal, "four-footed": said once
    pzz: `${shad(karana.nameBo)}${karana.animalBo === karana.nameBo ? '' : ` ${shad(karana.animalBo)}`}${karana.bad ? ' ངན། བྱ་བ་གལ་ཆེན་སྤང་།' : ''}`,
    ysh: `${favourable ? '宜服药、开始疗程' : '不宜开始新的疗程，宜静养'}；${season[0]}`,
    ysz: `${favourable ? 'སྨན་བཟའ་བ་དང་སྨན་བཅོས་འགོ་འཛུགས་ལེགས།' : 'སྨན་བཅོས་གསར་པ་འགོ་མི་འཛུགས། ངལ་གསོ་ལེགས།'} ${season[1]}`,
    bzh: notesZh.length ? notesZh.join('；') : '无',
    bzz: notesBo.length ? notesBo.map(shad).join(' ') : 'དམིགས་བསལ་མེད།',
  };
}
