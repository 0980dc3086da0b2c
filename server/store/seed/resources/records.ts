/*
 * Turns a database description and a record number into one demo record, using only arithmetic on
 * the number to choose words from the vocabulary. generateRecord first draws the parts that many
 * databases share, then a switch on the database code words the fields, and the update time is
 * added last. No state is kept between calls, so records can be made in any order. Lecture records
 * point at pictures by name, and expertPictures lists those pictures from the same name list, so
 * both must number the names alike.
 */
import type { ResourceDb } from '../../../services/search/searchCatalog';
import * as V from './vocab';
import { shad, syllables, tibetanNumber, withParticle } from '../tibetan';

// Deterministic demo records: record i of a database is always the same text.

type Row = Record<string, string>;

/**
 * One generated record. The two date strings are empty except where a case fills them, and bo is
 * absent for databases whose case sets no Tibetan forms.
 */
export interface GeneratedRecord {
  /**
   * Keys are per database, and the same key can mean different things: jg holds an institution in
   * ZYYQKSJK but a place in RCSZK.
   */
  row: Row;
  /** Hit-list extras kept beside the title. */
  fbrq: string;
  /**
   * Date with hours and minutes, filled only for MLZJJYCCSJK, where it equals row.sj.
   */
  sj: string;
  /** The Tibetan form of the metadata fields that have one (names, institutions, places, publishers). */
  bo?: Row;
}

/**
 * Chooses an entry by record number. Stepping by 7 visits every entry once per pass when the
 * length is no multiple of 7. The salt shifts the start and, after each pass, the whole order, so
 * lists with different salts do not stay in step. The entry itself is returned, not a copy, which
 * the indexOf calls below rely on. The list must not be empty.
 */
function pick<T>(list: readonly T[], i: number, salt = 0): T {
  // Ten entries with salt 1: i = 0 gives 13 % 10 = 3, i = 1 gives 20 % 10 = 0, and i = 10 gives 84
  // % 10 = 4. With seven entries the i * 7 term vanishes, so the choice holds for seven records
  // and then moves on by the salt.
  return list[(i * 7 + salt * 13 + Math.floor(i / list.length) * salt) % list.length];
}

/**
 * Pads but never cuts: a number longer than w comes back whole, so callers limit the value with a
 * modulo first.
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** A date between 2012 and 2025, spread by the record number. */
export function dateOf(i: number, salt: number): string {
  // The modulo keeps the offset within 0 to 4999 days, so the last possible date is 2025-09-08. i
  // = 1 with salt 0 is day 37, 2012-02-07. As 37 and 5000 share no factor, one salt repeats a date
  // only after 5000 records. Building and reading in UTC keeps the local time zone from moving the
  // day.
  const day = (i * 37 + salt * 101) % 5000;
  const d = new Date(Date.UTC(2012, 0, 1) + day * 86400000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}
/**
 * The time depends on i alone, the date on i and salt: record 1 has 05:17:31 under every salt.
 */
const dateTime = (i: number, salt: number) => `${dateOf(i, salt)} ${pad((i * 5) % 24)}:${pad((i * 17) % 60)}:${pad((i * 31) % 60)}`;

/** Marks the later rounds of a pattern so titles stay distinct at any record count. */
function round(i: number, combos: number): [string, string] {
  // With 70 combinations, records 0 to 69 get two empty marks and record 70 gets （第2辑）. The result
  // is the Chinese mark followed by the Tibetan one.
  const r = Math.floor(i / combos);
  return r === 0 ? ['', ''] : [`（第${r + 1}辑）`, syllables('དེབ', tibetanNumber(r + 1))];
}

/**
 * Joins two given names into one person, in both languages. i = 0 with salt 0 picks positions 0
 * and 2, giving 次仁央金. roman and expertPicture repeat these two picks, so the offsets 5 and 3 must
 * change in all three together.
 */
const person = (i: number, salt = 0): V.Pair => {
  const a = pick(V.GIVEN_NAMES, i, salt);
  const b = pick(V.GIVEN_NAMES, i + 5, salt + 3);
  return [a[0] + b[0], syllables(a[1], b[1])];
};
/**
 * Matched to V.GIVEN_NAMES by position, so both lists need the same length and order.
 */
const ROMAN = ['Tsering', 'Tashi', 'Yangchen', 'Kelsang', 'Dawa', 'Nyima', 'Dolma', 'Phuntsok', 'Wangdu', 'Sonam', 'Lhakpa', 'Phurbu', 'Penpa', 'Dorje', 'Pema', 'Jampa', 'Lobsang', 'Dekyi'];
/**
 * Latin spelling of the name that person gives for the same arguments: i = 0 with salt 0 is
 * Tsering Yangchen.
 */
const roman = (i: number, salt = 0) => {
  const a = V.GIVEN_NAMES.indexOf(pick(V.GIVEN_NAMES, i, salt));
  const b = V.GIVEN_NAMES.indexOf(pick(V.GIVEN_NAMES, i + 5, salt + 3));
  return `${ROMAN[a]} ${ROMAN[b]}`;
};
/** The lecture picture of an expert: one per name, so the picture shows the name the record gives. */
const expertPicture = (i: number, salt: number) => {
  // Finding the position with indexOf works because pick hands back the list's own entry. i = 0
  // with salt 0 gives x0-2.
  const a = V.GIVEN_NAMES.indexOf(pick(V.GIVEN_NAMES, i, salt));
  const b = V.GIVEN_NAMES.indexOf(pick(V.GIVEN_NAMES, i + 5, salt + 3));
  return `x${a}-${b}`;
};
/** Every expert picture the records can name, with the name it shows, low in the picture: lists draw their play symbol over the middle. */
export const expertPictures = (): { name: string; caption: string; place: 'bottom' }[] =>
  V.GIVEN_NAMES.flatMap((a, ia) => V.GIVEN_NAMES.map((b, ib) => ({ name: `x${ia}-${ib}`, caption: a[0] + b[0], place: 'bottom' as const })));
/**
 * Optional fields bypass this helper when they have no value, so they stay empty strings instead
 * of becoming empty paragraphs.
 */
const p = (s: string) => `<p>${s}</p>`;
/** Several names in Tibetan: each closed by its shad, as a list of names is written. */
const names = (...ps: V.Pair[]) => ps.map((x) => shad(x[1])).join(' ');

/**
 * Builds record i, counted from zero, of database d. Salting the shared draws with d.index gives
 * databases different people, institutions and dates for the same number. A pick that is repeated
 * for the Tibetan fields must use the same number and salt as the Chinese one, or the two
 * languages name different things.
 */
export function generateRecord(d: ResourceDb, i: number): GeneratedRecord {
  const gxrq = dateTime(i, d.index);
  const who = person(i, d.index);
  const inst = pick(V.INSTITUTIONS, i, d.index);
  // Plain modulo instead of pick, so materials come in list order and a new pass starts exactly at
  // every multiple of the list length.
  const mat = V.MATERIALS[i % V.MATERIALS.length];
  // The extra 40 moves the date 4040 days round the 5000-day range, so this year is not simply the
  // year of gxrq.
  const year = dateOf(i, d.index + 40).slice(0, 4);
  let fbrq = '';
  let sj = '';
  let row: Row;
  let bo: Row | undefined;
  switch (d.code) {
    case 'ZYYWXSJK':
    // Both codes share the fields; FYWX only adds an illness to the title.
    case 'FYWX': {
      const c = pick(V.CLASSICS, i, 1);
      // Moves on once per pass through the classics, so 10 * 7 = 70 records have different pairs.
      // Record 0 is 蓝琉璃释难, record 10 is 祖先口述精要, and record 70 opens the next round as 四部医典释难（第2辑）.
      const k = V.WORK_KINDS[Math.floor(i / V.CLASSICS.length) % V.WORK_KINDS.length];
      const dis = pick(V.DISEASES, i, 2);
      const [rz, rb] = round(i, V.CLASSICS.length * V.WORK_KINDS.length);
      const epidemic = d.code === 'FYWX';
      const zh = epidemic ? `${c[0]}${dis[0]}防治${k[0]}${rz}` : `${c[0]}${k[0]}${rz}`;
      const boTitle = epidemic
        ? syllables(withParticle(c[1], 'ablative'), withParticle(syllables(dis[1], 'སྔོན་འགོག'), 'genitive'), k[1], rb)
        : syllables(withParticle(c[1], 'genitive'), k[1], rb);
      const pub = pick(V.PUBLISHERS, i, 3);
      row = {
        chinese: zh,
        tibetan: shad(boTitle),
        author: who[0],
        showfield: `${who[0]}　${pub[0]}　${year}`,
        zzjj: p(`${who[0]}，${inst[0]}教授，长期从事藏医药古籍整理与研究工作，主持整理了《${c[0]}》系列文献。`),
        bxsm: p(`本书以${pub[0]}版《${c[0]}》为底本，参校多种木刻本与手抄本，对疑难字句逐条作注。`) + p(shad(syllables('ཡིག་ཆ་འདི', withParticle(c[1], 'la'), 'གཞི་བཅོལ་ནས་བསྒྲིགས'))),
        bbxx: p(`${pub[0]}，${year}年第1版，ISBN 978-7-${pad((i * 97) % 100000, 5)}-${pad(i % 1000, 3)}-${i % 10}`),
        ml: p('第一章　总论') + p('第二章　病因与病机') + p(`第三章　${dis[0]}的诊断与治疗`),
      };
      bo = { showfield: `${names(who, pub)} ${year}` };
      break;
    }
    case 'ZYYQKSJK': {
      // The position of this aspect in V.ASPECTS also selects the English phrase in ywpm, so the
      // phrases there must keep the order of that list.
      const asp = pick(V.ASPECTS, i, 2);
      const [rz, rb] = round(i, V.MATERIALS.length * V.ASPECTS.length);
      const j = pick(V.JOURNALS, i, 1);
      const issue = 1 + (i % 6);
      // One date feeds the hit list, the citation line and kq. Record 0 falls on 2013-12-08, so
      // both texts read 2013年第1期.
      fbrq = dateOf(i, 7);
      // zzywm calls roman with the same i + 3 and salt 4, which keeps the Latin name that of this
      // co-author.
      const co = person(i + 3, 4);
      row = {
        chinese: `${mat[0]}的${asp[0]}研究${rz}`,
        tibetan: shad(syllables(withParticle(mat[1], 'genitive'), withParticle(asp[1], 'la'), 'དཔྱད་པ', rb)),
        author: `${who[0]}，${co[0]}`,
        showfield: `${who[0]}，${co[0]}　《${j[0]}》${fbrq.slice(0, 4)}年第${issue}期`,
        zwpm: `${mat[0]}的${asp[0]}研究${rz}`,
        ywpm: `Study on the ${['chemical constituents', 'pharmacology', 'quality standard', 'processing', 'clinical use', 'resources', 'identification'][V.ASPECTS.indexOf(asp)]} of ${mat[2]}`,
        zz: `${who[0]}；${co[0]}`,
        zzzwm: `${who[0]}；${co[0]}`,
        zzywm: `${roman(i, d.index)}; ${roman(i + 3, 4)}`,
        zy: `目的：探讨${mat[0]}（${mat[2]}）的${asp[0]}。方法：采用文献研究与实验研究相结合的方法。结果：${mat[0]}在藏医临床中应用广泛。结论：本研究为${mat[0]}的进一步开发利用提供了依据。`,
        gjc: `${mat[0]}；${asp[0]}；藏药`,
        kq: `${fbrq.slice(0, 4)}年第${issue}期`,
        wz: i % 3 === 0 ? '藏文' : '中文',
        jg: inst[0],
        qk: j[0],
        ys: `${10 + (i % 40)}-${13 + (i % 40)}`,
        fbrq,
      };
      bo = { zz: names(who, co), zzzwm: names(who, co), jg: inst[1], showfield: names(who, co) };
      break;
    }
    case 'ZYBZSJK': {
      // The title is the material alone, so it recurs after one pass: record 30 is 藏红花（第2辑）.
      const [rz, rb] = round(i, V.MATERIALS.length);
      row = {
        chinese: `${mat[0]}${rz}`,
        tibetan: shad(syllables(mat[1], rb)),
        author: inst[0],
        showfield: `藏药标准　${inst[0]}`,
        pym: mat[3],
        zwm: mat[1],
        yym: mat[3].slice(0, 4),
        ldm: mat[2],
        syh: `第${1 + (i % 3)}册 ${10 + i}页`,
        ly: `本品为${mat[2]}的干燥药用部位。`,
        cf: i % 4 === 0 ? '' : p(`${mat[0]} 500g`),
        zf: p('以上药材，粉碎成细粉，过筛，混匀，即得。'),
        xz: p('本品为棕黄色粉末；气微香，味苦。'),
        jb: p('取本品粉末置显微镜下观察：可见导管及纤维。'),
        xw: p('味苦、涩，性凉。'),
        jc: p('应符合散剂项下有关的各项规定。'),
        gnyzz: p(`清热解毒。用于${pick(V.DISEASES, i, 1)[0]}。`),
        yfyyl: p('一次1~1.5g，一日2~3次。'),
        gg: p('每袋装15g'),
        bzly: `《藏药标准》${year}年版`,
        wz: '中文',
        fl: i % 2 ? '药材标准' : '成方制剂标准',
        qcdw: inst[0],
      };
      bo = { qcdw: inst[1], showfield: inst[1] };
      break;
    }
    case 'ZYZJSJK': {
      // The last character of the suffix sets jx: 丸 gives 丸剂, 散 gives 散剂, and anything else falls
      // through to 汤剂. Record 0 draws 七味散 and so gets 散剂.
      const s = pick(V.FORMULA_SUFFIX, i, 1);
      // A material returns after 30 records with its suffix moved by five places of six, so all
      // 180 pairs pass before one recurs.
      const [rz, rb] = round(i, V.MATERIALS.length * V.FORMULA_SUFFIX.length);
      const c = pick(V.CLASSICS, i, 2);
      row = {
        chinese: `${mat[0]}${s[0]}${rz}`,
        tibetan: shad(syllables(mat[1], s[1], rb)),
        author: `《${c[0]}》`,
        showfield: `出处：《${c[0]}》`,
        yb: pick(['热症药部', '寒症药部', '隆病药部', '培根药部'], i),
        pf: `${mat[0]}、${V.MATERIALS[(i + 1) % V.MATERIALS.length][0]}、${V.MATERIALS[(i + 2) % V.MATERIALS.length][0]}等`,
        xw: '味甘、苦，性平。',
        gnzz: `调和隆、赤巴、培根，用于${pick(V.DISEASES, i, 3)[0]}。`,
        yfyl: '一次2~3丸，一日2次。',
        jx: s[0].slice(-1) === '丸' ? '丸剂' : s[0].slice(-1) === '散' ? '散剂' : '汤剂',
        cc: `《${c[0]}》`,
        gg: '每丸重0.5g',
        zy: '孕妇慎用。',
        chuc: '密闭，防潮。',
      };
      break;
    }
    case 'ZYPZSJK': {
      // author and dkm draw from two copies of one family list with the same number; they agree
      // only while the copies are identical.
      const [rz, rb] = round(i, V.MATERIALS.length);
      row = {
        chinese: `${mat[0]}炮制规范${rz}`,
        tibetan: shad(syllables(mat[1], 'འདུལ་སྦྱོང་ཚད་གཞི', rb)),
        author: pick(['菊科', '豆科', '毛茛科', '龙胆科', '使君子科', '姜科'], i),
        showfield: `${mat[0]}　${mat[2]}`,
        dkm: pick(['菊科', '豆科', '毛茛科', '龙胆科', '使君子科', '姜科'], i),
        yybw: p('果实、花或根茎'),
        csjj: pick(['春季', '夏季', '秋季', '冬季'], i),
        pz: '取净药材，照清炒法炒至表面微黄，放凉。',
        xz: '呈类圆形或椭圆形，表面棕褐色。',
        xw: '味苦、涩，消化后味甘，性凉。',
        gnzz: p(`清热，用于${pick(V.DISEASES, i, 4)[0]}。`),
        cc: p('置阴凉干燥处。'),
        zysx: p('有毒药材须经炮制去毒后使用。'),
      };
      break;
    }
    case 'ZYCZYSJK': {
      // The picture number in imageInfo is the position of mat in V.MATERIALS, so reordering that
      // list also changes which picture a material gets.
      const [rz, rb] = round(i, V.MATERIALS.length);
      const place = pick(V.PLACES, i, 1);
      row = {
        chinese: `${mat[0]}${rz}`,
        tibetan: shad(syllables(mat[1], rb)),
        author: mat[2],
        showfield: `${mat[2]}　产地：${place[0]}`,
        imageInfo: `/media/materials/m${i % V.MATERIALS.length}.svg`,
        yym: mat[3],
        zwm: mat[0],
        pym: mat[3],
        ldm: mat[2],
        kz: i % 5 === 0 ? '' : `《晶珠本草》载：${mat[0]}生于高山草地。`,
        fl: pick(['植物类', '动物类', '矿物类'], i),
        yzw: p(`${mat[2]}，多年生草本。`),
        yc: `${mat[0]}干燥药用部位`,
        cjjg: '夏秋采收，除去杂质，阴干。',
        jbyy: p('取本品粉末，照薄层色谱法试验。'),
        hxcf: p('含黄酮类、萜类及挥发油等成分。'),
        xw: '味苦，性凉。',
        sthj: p('生于海拔3000~5000米的高山草甸及灌丛。'),
        gnzz: p(`清热解毒，用于${pick(V.DISEASES, i, 5)[0]}。`),
        yfyyl: '3~9g，多入丸散。',
        cd: place[0],
      };
      bo = { cd: place[1], showfield: `${mat[2]} ${place[1]}` };
      break;
    }
    case 'MLZJJYCCSJK': {
      const subj = pick(V.SUBJECTS, i, 1);
      const dis = pick(V.DISEASES, i, 2);
      const [rz, rb] = round(i, V.SUBJECTS.length * V.DISEASES.length);
      // Cutting at 16 characters drops the seconds: record 0 gives 2014-06-28 00:00.
      sj = dateTime(i, 9).slice(0, 16);
      row = {
        chinese: `${subj[0]}与${dis[0]}的防治${rz}`,
        tibetan: shad(syllables(subj[1], 'དང', dis[1], 'འགོག་བཅོས', rb)),
        author: who[0],
        showfield: `${who[0]}　${inst[0]}`,
        jzzt: `${subj[0]}与${dis[0]}的防治${rz}`,
        zjxm: who[0],
        gzdw: inst[0],
        zbdw: pick(V.INSTITUTIONS, i, 3)[0],
        sj,
        dd: `${pick(V.PLACES, i, 1)[0]}学术报告厅`,
        zjjj: p(`${who[0]}，主任医师，${inst[0]}专家，从事藏医临床工作三十余年，擅长${dis[0]}的诊治。`),
        nrjj: p(`本讲座系统介绍${subj[0]}的基本内容，并结合病例讲解${dis[0]}的藏医防治方法。`),
        imageInfo: `/media/experts/${expertPicture(i, d.index)}.svg`,
      };
      // imageInfo above uses the same i and d.index as who, so the picture carries the name in
      // zjxm. The host institution is picked again with salt 3 to match zbdw in the row.
      bo = { zjxm: who[1], gzdw: inst[1], zbdw: pick(V.INSTITUTIONS, i, 3)[1], showfield: names(who, inst) };
      break;
    }
    case 'ZYZLSJK': {
      const dis = pick(V.DISEASES, i, 1);
      const kind = pick(V.DISEASE_KINDS, i, 2);
      // Each run of 15 records names every illness once, so the mark appears from record 15 on,
      // which is 妇科病（第2辑）.
      const [rz, rb] = round(i, V.DISEASES.length);
      row = {
        chinese: `${dis[0]}${rz}`,
        tibetan: shad(syllables(dis[1], rb)),
        author: kind[0],
        showfield: `分类：${kind[0]}`,
        bx: i % 3 === 0 ? '' : p('热性'),
        fl: kind[0],
        bingy: p('饮食起居失调，导致三因失衡。'),
        bz: p('食欲不振，身体沉重，脉象沉细。'),
        fzjc: p('血常规、尿常规及相关生化检查。'),
        jbzd: p(`应与其他${kind[0]}疾病相鉴别。`),
        zl: p(`内服${pick(V.FORMULA_SUFFIX, i)[0]}，配合外治疗法。`),
        lxpd: p('痊愈：症状消失；好转：症状减轻；无效：症状无改善。'),
      };
      break;
    }
    case 'ZYYMCSYSJK': {
      // Taken in list order, so record 8 is 三因 again. Only the title gets the round mark; zhwmc
      // keeps the bare term.
      const t = V.TERMS[i % V.TERMS.length];
      const subj = pick(V.SUBJECTS, i, 1);
      const [rz, rb] = round(i, V.TERMS.length);
      row = {
        chinese: `${t[0]}${rz}`,
        tibetan: shad(syllables(t[1], rb)),
        author: subj[0],
        showfield: `学科：${subj[0]}`,
        zhwmc: t[0],
        zwzs: p(shad(syllables(t[1], 'ནི', 'གསོ་བ་རིག་པའི་ཐ་སྙད་གལ་ཆེན་ཞིག་ཡིན'))),
        zhwzs: p(t[2]),
        xkzh: subj[0],
        xkz: shad(subj[1]),
        zxkzh: pick(['基础理论', '诊断', '治则', '药物'], i),
      };
      break;
    }
    case 'ZLSJK': {
      // The title keeps only the dosage form: 二十五味丸 is cut after 味 to 丸, and the Tibetan is cut
      // after པའི་ in the same way. 珍宝丸 has neither marker and stays whole in both languages.
      const s = pick(V.FORMULA_SUFFIX, i, 2);
      const [rz, rb] = round(i, V.MATERIALS.length * V.FORMULA_SUFFIX.length);
      const sqr = dateOf(i, 3);
      row = {
        chinese: `一种含${mat[0]}的${s[0].replace(/^.+味/, '')}及其制备方法${rz}`,
        // "一种含X的丸及其制备方法": the dosage form is kept, as the Chinese keeps it
        tibetan: shad(syllables(mat[1], 'འདུས་པའི', s[1].replace(/^.+པའི་/u, ''), 'དང་དེའི་བཟོ་ཐབས', rb)),
        author: inst[0],
        showfield: `${inst[0]}　申请日：${sqr}`,
        sqh: `CN${year}1${pad((i * 7919) % 1000000, 7)}.${i % 10}`,
        sqr,
        gkh: `CN1${pad((i * 104729) % 10000000, 8)}A`,
        gkr: dateOf(i, 4),
        shenqr: inst[0],
        dz: `${pick(V.PLACES, i)[0]}`,
        dmr: `${who[0]}；${person(i + 2, 1)[0]}`,
        gsdm: pick(['54', '63', '51', '62'], i),
        zy: `本发明公开了一种含${mat[0]}的藏药组合物及其制备方法，具有疗效确切、工艺简单的优点。`,
        zqx: `1.一种藏药组合物，其特征在于由${mat[0]}等原料制成。`,
        ys: String(6 + (i % 12)),
        zflh: 'A61K36/00',
        flh: 'A61K36/00;A61P1/00',
        zllx: i % 4 === 0 ? '实用新型' : '发明专利',
      };
      bo = { shenqr: inst[1], dz: pick(V.PLACES, i)[1], dmr: names(who, person(i + 2, 1)), showfield: `${shad(inst[1])} ${sqr}` };
      break;
    }
    // The lower-case l belongs to the code: the switch compares strings exactly.
    case 'TSZlSJK': {
      const th = pick(V.THERAPIES, i, 1);
      const dis = pick(V.DISEASES, i, 2);
      const [rz, rb] = round(i, V.THERAPIES.length * V.DISEASES.length);
      row = {
        chinese: `${th[0]}治疗${dis[0]}${rz}`,
        tibetan: shad(syllables(withParticle(th[1], 'instrumental'), dis[1], 'བཅོས་པ', rb)),
        author: '外治疗法',
        showfield: `${th[0]}　${inst[0]}`,
        jj: p(`${th[0]}是藏医传统外治疗法之一，历史悠久。`),
        syz: p(`${dis[0]}等。`),
        jjz: p('孕妇、严重心脏病患者禁用。'),
        ff: p('按操作规范进行，每次20~30分钟，7日为一疗程。'),
        zy: p('疏通经络，调和三因。'),
        zysx: p('治疗后注意保暖，避免受凉。'),
        fl: '外治疗法',
      };
      break;
    }
    case 'SBSJK': {
      // The registration number is worked out twice, in showfield and sbzch, by the same formula:
      // record 1 is 00007717 in both.
      const w = pick(V.PRODUCT_WORDS, i, 1);
      const [rz, rb] = round(i, V.PRODUCT_WORDS.length * V.MATERIALS.length);
      row = {
        chinese: `${w[0]}${mat[0]}${rz}`,
        tibetan: shad(syllables(w[1], mat[1], rb)),
        author: `${pick(V.PLACES, i)[0]}藏药有限公司`,
        showfield: `注册号：${pad((i * 7717) % 100000000, 8)}`,
        sbzch: pad((i * 7717) % 100000000, 8),
        gjflh: pick(['5', '3', '30', '44'], i),
        sqrq: dateOf(i, 5),
        sqr: `${pick(V.PLACES, i)[0]}藏药有限公司`,
        sqrdz: `${pick(V.PLACES, i)[0]}经济开发区`,
        dlrmc: '高原知识产权代理有限公司',
        sblx: pick(['普通商标', '集体商标', '证明商标'], i),
        sfgysb: i % 5 === 0 ? '是' : '否',
      };
      break;
    }
    case 'BQSJK': {
      const c = pick(V.CLASSICS, i, 1);
      const k = pick(V.WORK_KINDS, i, 2);
      const pub = pick(V.PUBLISHERS, i, 3);
      // The mark goes into the title only; zhwsm repeats the title without it.
      const [rz, rb] = round(i, V.CLASSICS.length * V.WORK_KINDS.length);
      row = {
        chinese: `${c[0]}${k[0]}${rz}`,
        tibetan: shad(syllables(withParticle(c[1], 'genitive'), k[1], rb)),
        author: who[0],
        showfield: `${who[0]}　${pub[0]}`,
        zhwsm: `${c[0]}${k[0]}`,
        wz: i % 2 ? '藏文' : '藏汉对照',
        zz: who[0],
        cbs: pub[0],
        kb: '16开',
        yz: String(10 + (i % 30)),
        bb: `${year}年第1版`,
        yc: i % 3 === 0 ? '' : '第1次印刷',
        fx: '新华书店',
        sh: `ISBN 978-7-${pad((i * 97) % 100000, 5)}-${pad(i % 1000, 3)}-${i % 10}`,
        cipsjhz: `(${year})第${pad((i * 13) % 100000, 6)}号`,
        dj: `${40 + (i % 60)}.00元`,
      };
      bo = { zz: who[1], cbs: pub[1], showfield: names(who, pub) };
      break;
    }
    case 'KJCGSJK': {
      // The project period is derived from year and covers four calendar years: 2020 gives
      // 2017-01至2020-12.
      const asp = pick(V.ASPECTS, i, 1);
      const [rz, rb] = round(i, V.MATERIALS.length * V.ASPECTS.length);
      row = {
        chinese: `藏药${mat[0]}${asp[0]}关键技术研究${rz}`,
        tibetan: shad(syllables('བོད་སྨན', withParticle(mat[1], 'genitive'), withParticle(asp[1], 'genitive'), 'གནད་འགག་གི་ལག་རྩལ་ཞིབ་འཇུག', rb)),
        author: inst[0],
        showfield: `${inst[0]}　${year}`,
        djh: `${year}${pad((i * 331) % 10000, 4)}`,
        ktly: pick(['国家自然科学基金', '国家重点研发计划', '省级科技计划'], i),
        yjqzrq: `${Number(year) - 3}-01至${year}-12`,
        tjdw: pick(V.INSTITUTIONS, i, 2)[0],
        pjdw: '省科学技术厅',
        pjrq: dateOf(i, 6),
        wcdw: inst[0],
        zyyjry: p(`${who[0]}、${person(i + 1, 2)[0]}、${person(i + 4, 3)[0]}`),
        xmjj: p(`项目围绕${mat[0]}的${asp[0]}开展系统研究，建立了相关技术规范。`),
      };
      bo = { tjdw: pick(V.INSTITUTIONS, i, 2)[1], wcdw: inst[1], showfield: `${shad(inst[1])} ${year}` };
      break;
    }
    case 'RCSZK': {
      // A person is a pair of given names, hence 18 * 18 = 324 records per round. The rank is
      // drawn from two equal lists, in showfield and zc, which must be edited together.
      const [rz, rb] = round(i, V.GIVEN_NAMES.length * V.GIVEN_NAMES.length);
      const subj = pick(V.SUBJECTS, i, 1);
      row = {
        chinese: `${who[0]}${rz}`,
        tibetan: shad(syllables(who[1], rb)),
        author: inst[0],
        showfield: `${inst[0]}　${pick(['教授', '副教授', '讲师'], i)}`,
        xb: i % 2 ? '男' : '女',
        jg: pick(V.PLACES, i, 2)[0],
        csny: `${1960 + (i % 30)}-${pad(1 + (i % 12))}`,
        zy: subj[0],
        xl: pick(['博士研究生', '硕士研究生', '大学本科'], i),
        zc: pick(['教授', '副教授', '讲师'], i),
        shjz: '中国民族医药学会藏医药分会理事',
        gzdw: inst[0],
        jj: p(`${who[0]}，${inst[0]}${subj[0]}教师。`),
        zytc: p(`${subj[0]}教学与研究。`),
        zycg: p('主持省部级课题3项，获科技进步奖1项。'),
        lwzz: p(`发表论文20余篇，主编教材《${pick(V.TEXTBOOK_TOPICS, i)[0]}》。`),
      };
      bo = { jg: pick(V.PLACES, i, 2)[1], gzdw: inst[1], showfield: inst[1] };
      break;
    }
    case 'JCSJK': {
      const t = pick(V.TEXTBOOK_TOPICS, i, 1);
      const pub = pick(V.PUBLISHERS, i, 2);
      // Eight topics make a round: record 0 is 藏医人体解剖学, record 8 is 藏医外治学（第2辑）.
      const [rz, rb] = round(i, V.TEXTBOOK_TOPICS.length);
      row = {
        chinese: `${t[0]}${rz}`,
        tibetan: shad(syllables(t[1], rb)),
        author: who[0],
        showfield: `主编：${who[0]}　${pub[0]}`,
        jczhwm: `${t[0]}${rz}`,
        zb: who[0],
        zbjj: p(`${who[0]}，${inst[0]}教授，博士生导师。`),
        cbdw: pub[0],
        wz: i % 2 ? '藏文' : '中文',
        jcfl: pick(['本科规划教材', '研究生教材', '职业教育教材'], i),
        ml: p('第一章　绪论') + p('第二章　基本理论') + p('第三章　临床应用'),
        bwh: p(`主编：${who[0]}　副主编：${person(i + 2, 5)[0]}`),
        bb: `${year}年第${1 + (i % 3)}版`,
        zw: p(`${t[0]}是藏医药学专业的核心课程。`),
      };
      bo = { zb: who[1], cbdw: pub[1], showfield: names(who, pub) };
      break;
    }
    case 'RZSJK': {
      const w = pick(V.SUBJECTS, i, 1);
      // The Tibetan title adds the round mark by hand after the Latin version number, and only
      // when there is one; otherwise the first 32 titles would carry a needless tail.
      const [rz, rb] = round(i, V.SUBJECTS.length * V.INSTITUTIONS.length);
      row = {
        chinese: `${w[0]}知识服务系统V${1 + (i % 5)}.0${rz}`,
        tibetan: `${syllables(withParticle(w[1], 'genitive'), 'ཤེས་བྱའི་ཞབས་ཞུའི་མ་ལག')} V${1 + (i % 5)}.0${rb ? ` ${shad(rb)}` : ''}`,
        author: inst[0],
        showfield: `${inst[0]}　登记号：${year}SR${pad((i * 4391) % 1000000, 6)}`,
        rjmc: `${w[0]}知识服务系统V${1 + (i % 5)}.0`,
        zzqr: inst[0],
        scfbrq: dateOf(i, 8),
        qlqdfs: '原始取得',
        qlfw: '全部权利',
        djh: `${year}SR${pad((i * 4391) % 1000000, 6)}`,
        pw: `软著登字第${pad((i * 611) % 10000000, 7)}号`,
        fzjg: '中华人民共和国国家版权局',
        fzrq: dateOf(i, 9),
      };
      break;
    }
    // A database without a case stops the run here instead of yielding a record with no fields. It
    // also lets the compiler see that row is set below.
    default:
      throw new Error(`no generator for ${d.code}`);
  }
  // Has to follow the switch, because each case assigns a new row object.
  row.gxrq = gxrq;
  return { row, fbrq, sj, bo };
}
