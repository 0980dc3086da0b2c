// The almanac's tables against the names and values of the printed sources they cite.
import { describe, expect, it } from 'vitest';
import { BLA, COMBINATIONS, FIXED_KARANAS, MANSIONS, MOVABLE_KARANAS, SEASONS, YOGAS } from './almanacTables';
import { almanacFor, karanaOf } from './almanac';
import { calendarDay, dayNoOf } from './calendar';

/**
 * These codes are the indexes of ELEMENTS, stored as the third entry of each MANSIONS row and
 * joined in pairs to form the keys of COMBINATIONS.
 */
const EARTH = 0, WATER = 1, FIRE = 2, WIND = 3;

describe('names as the almanacs print them', () => {
  it('gives the karanas their Tibetan names, Viṣṭi alone transliterated (Henning, byedT)', () => {
    expect(MOVABLE_KARANAS.map((k) => [k.name, k.nameBo])).toEqual([
      ['Bava', 'གདབ་པ'], ['Bālava', 'བྱིས་པ'], ['Kaulava', 'རིགས་ཅན'], ['Taitila', 'ཏིལ་རྡུང'],
      ['Gara', 'ཁྱིམ་སྐྱེས'], ['Vaṇija', 'ཚོང་བ'], ['Viṣṭi', 'བིཥྚི'],
    ]);
    // Integer-like keys come out of Object.entries in ascending order and as strings, so the
    // expected order does not depend on how the table is written, and Number turns the counts
    // back.
    expect(Object.entries(FIXED_KARANAS).map(([n, k]) => [Number(n), k.name, k.nameBo])).toEqual([
      [0, 'Kiṃstughna', 'མི་སྡུག་པ'], [57, 'Śakuni', 'བཀྲ་ཤིས'], [58, 'Catuṣpada', 'རྐང་བཞི'], [59, 'Nāga', 'ཀླུ'],
    ]);
  });

  it.each([
    [1, 'རྣམ་སེལ'], [5, 'དགེ་བྱེད'], [6, 'ཤིན་ཏུ་འགྲམས'], [8, 'འཛིན་བྱེད'],
    [10, 'འགྲམས'], [11, 'འཕེལ'], [13, 'ཡོངས་བསྣུན'], [17, 'ཕན་ཚུན'],
    // and some of the 19 that already agreed
    [2, 'མཛའ་བོ'], [16, 'དངོས་གྲུབ'], [27, 'ཁོན་འཛིན'],
  ])('names yoga %i %s (Henning, yogaT)', (n, name) => {
    expect(YOGAS).toHaveLength(27);
    // Yogas are counted from 1 here but stored from 0, so yoga 27 reads YOGAS[26].
    expect(YOGAS[n - 1][1]).toBe(name);
  });

  it('spells Mūla སྣྲུབས and makes མོན་གྲེ water and མོན་གྲུ earth (Henning, lunar_mansion_elements)', () => {
    expect(MANSIONS).toHaveLength(27);
    // Keyed by Tibetan name, so two mansions spelled alike would collapse into one entry holding
    // the later element.
    const byName = Object.fromEntries(MANSIONS.map(([, bo, el]) => [bo, el]));
    expect(byName['སྣྲུབས']).toBe(WATER);
    expect(byName['མོན་གྲེ']).toBe(WATER);
    expect(byName['མོན་གྲུ']).toBe(EARTH);
    expect(MANSIONS.map(([, bo]) => bo)).not.toContain('སྣུབས');
    // the mansions keep their order from the Horse-Head
    expect([MANSIONS[0][1], MANSIONS[18][1], MANSIONS[26][1]]).toEqual(['ཐ་སྐར', 'སྣྲུབས', 'ནམ་གྲུ']);
  });

  it.each([
    [EARTH, EARTH, 'དངོས་གྲུབ', 'good'],
    [WATER, WATER, 'བདུད་རྩི', 'good'],
    [EARTH, WATER, 'ལང་ཚོ', 'good'],
    [FIRE, FIRE, 'འཕེལ་འགྱུར', 'sustaining'],
    [WIND, WIND, 'ཕུན་ཚོགས', 'sustaining'],
    [FIRE, WIND, 'སྟོབས་ལྡན', 'sustaining'],
    [EARTH, WIND, 'མི་འཕྲོད', 'bad'],
    [WATER, WIND, 'མི་མཐུན', 'bad'],
    [EARTH, FIRE, 'སྲེག་པ', 'bad'],
    [FIRE, WATER, 'འཆི་བ', 'worst'],
  ])('names the pair of elements %i and %i %s, graded %s (White Beryl)', (a, b, name, grade) => {
    // Four elements make four equal pairs and six mixed ones, hence ten keys.
    expect(Object.keys(COMBINATIONS)).toHaveLength(10);
    // Keys put the smaller element first, so FIRE with WATER, [2, 1], is sorted to '1,2' before
    // the look-up. toMatchObject leaves the Chinese text uncompared.
    expect(COMBINATIONS[[a, b].sort().join(',')]).toMatchObject({ bo: name, grade });
  });
});

describe('the bla places of the thirty lunar days (White Beryl, Phugpa list)', () => {
  it('rises from the big toe and is no mirror image in the waning half; the 30th is the whole body', () => {
    expect(BLA).toHaveLength(30);
    // Days absent from this record, such as 19 and 21 to 25, are not compared by the loop below.
    const printed: Record<number, string> = {
      1: 'རྐང་མཐེ', 2: 'ལོང་བུ', 3: 'བྱིན་པ', 4: 'སྐེད་པ', 5: 'སྒྱིད་པ', 6: 'བརླ་གཤོངས', 7: 'དཔྱི་ཚིགས',
      8: 'མཁལ་མའི་སྟེང', 9: 'རྩིབ་མ', 10: 'ཕྲག་སྟེང', 11: 'ལག་ངར', 12: 'ལག་མཐིལ', 13: 'མགུལ་པ',
      14: 'རྣ་རྒྱབ་དང་འགྲམ་པ', 15: 'སོག་པ', 16: 'ལྟག་པ་དང་འགྲམ་པ', 17: 'མགུལ་པ', 18: 'ལག་མཐིལ', 20: 'སོག་པ',
      26: 'པུས་མོའི་སྟེང', 29: 'རྐང་སྒང', 30: 'ལུས་ཧྲིལ་པོ',
    };
    for (const [day, place] of Object.entries(printed)) expect(BLA[Number(day) - 1][1], `day ${day}`).toBe(place);
    expect(BLA[29][0]).toBe('全身');
  });

  it('names the place of the day in the almanac text', () => {
    // Runs the whole computation from ISO date through the Tibetan date to the texts; no database
    // is read, so texts loaded by an operator play no part.
    const on = (iso: string) => calendarDay(dayNoOf(iso));
    // 2020-01-01 is the 6th lunar day; 2020-02-23 the 30th
    expect(on('2020-01-01').hwz).toBe('བླ་གནས་བརླ་གཤོངས། དེར་གཏར་ཀ་དང་། མེ་བཙའ། ཁབ་སོགས་སྤང་།');
    expect(on('2020-02-23').hwh).toMatch(/^魂在全身/);
  });
});

describe('punctuation of the almanac lines', () => {
  // A hand-made Tibetan day whose fields need not agree with one another; each test overrides just
  // what it examines. The final 2 is the Gregorian month, which calendarDay passes as gly.
  const day = (over: Partial<Parameters<typeof almanacFor>[0]>) =>
    almanacFor({ jd: 0, year: 2036, month: 1, leapMonth: false, monthCount: 0, day: 5, leapDay: false, omitted: 0, firstOfMonth: false, newYear: false, weekday: 4, mansion: 0, yoga: 0, karana: 1, ...over }, 2);

  it('closes the wind element with a tsheg before the shad, and leaves the shad out after ལྷག', () => {
    // Weekday 4 selects PLANETS[4], Jupiter, whose element 3 is wind; mansion 0 on the next line
    // is wind as well.
    expect(day({}).xyz).toBe('གཟའ་ཕུར་བུ། ཁམས་རླུང་།');
    expect(day({}).xxz).toBe('རྒྱུ་སྐར་ཐ་སྐར། ཁམས་རླུང་། སྦྱོར་བ་རྣམ་སེལ།');
    expect(day({ leapDay: true }).ssz).toContain('ཚེས་༥ ལྷག ');
    // Day 5 with omitted 6 means that lunar day 6 also ended on this civil day.
    expect(day({ omitted: 6 }).ssz).toContain('ཚེས་༥ ༦ ཆད།');
  });

  it('says Catuṣpada once and marks Viṣṭi', () => {
    // This karana has the same Tibetan text for its name and its animal, so printing both would
    // repeat it.
    expect(day({ karana: 58 }).pzz).toBe('རྐང་བཞི།');
    expect(day({ karana: 7 }).pzz).toBe('བིཥྚི། ཁྱིམ་བྱ། ངན། བྱ་བ་གལ་ཆེན་སྤང་།');
    // Movable karanas count from 1, so count 1 is the first table entry; count 0 belongs to the
    // fixed Kiṃstughna.
    expect(karanaOf(1).nameBo).toBe('གདབ་པ');
  });

  it('writes the season lines without the two slips', () => {
    // flat removes only the season level, leaving twelve Chinese and Tibetan pairs to destructure.
    const lines = SEASONS.flat().map(([, bo]) => bo).join(' ');
    expect(lines).toContain('ཞོགས་པ་');
    expect(lines).toContain('མར་ཇ');
    expect(lines).not.toMatch(/ནངས་པར|ཇ་མར/);
  });
});
