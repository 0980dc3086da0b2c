// The eighteen resource databases as the server knows them: table, searchable
// fields and the detail columns each record carries. Everything that builds SQL
// from a database code or a field name takes it from here, never from a request.
import { ALL_DATABASES, databaseOf, type DbCode } from '../../../contract/databases';

export interface FieldDef {
  fieldname: string;
  fielddispname: string;
  fielddispname_zy: string;
}

export interface ResourceDb {
  code: string;
  /** Position in the catalogue; part of every index key, so never reorder. */
  index: number;
  nameZh: string;
  nameBo: string;
  table: string;
  /** Searchable fields in the order the screens offer them; the first is the default. */
  searchFields: FieldDef[];
  /** Detail columns beyond the common ones. */
  columns: string[];
}

/** Columns every record table has. */
/** The column of a record holding the Tibetan form of its metadata: JSON, field name -> Tibetan text. */
export const TIBETAN_FIELDS = 'tibetan_fields';

/** The record's Tibetan metadata from its column; an empty or broken column has none. */
export function tibetanFields(raw: unknown): Record<string, string> {
  if (typeof raw !== 'string' || raw === '') return {};
  try {
    const v: unknown = JSON.parse(raw);
    if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
    return Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string'));
  } catch {
    return {};
  }
}

export const COMMON_COLUMNS = ['sys_fld_sysid', 'chinese', 'tibetan', 'author', 'showfield', 'gxrq', 'sys_fld_browserate'] as const;

const f = (fieldname: string, zh: string, bo: string): FieldDef => ({ fieldname, fielddispname: zh, fielddispname_zy: bo });

const TITLE = f('chinese', '题名', 'མཚན་བྱང་།');
const TITLE_BO = f('tibetan', '藏文题名', 'བོད་ཡིག་མཚན་བྱང་།');

/** A database of the contract's table, with its search fields and detail columns. */
function db(code: DbCode, author: FieldDef, columns: string[], extra: FieldDef[] = [], title = TITLE): ResourceDb {
  const { index, zh, bo } = databaseOf(code)!;
  return {
    code,
    index,
    nameZh: zh,
    nameBo: bo,
    table: `${code}_METADATA`,
    searchFields: [title, { ...TITLE_BO }, author, ...extra],
    columns,
  };
}

const DOC_COLUMNS = ['zzjj', 'bxsm', 'bbxx', 'ml'];

export const RESOURCE_DBS: ResourceDb[] = [
  db('ZYYWXSJK', f('author', '作者', 'རྩོམ་པ་པོ།'), DOC_COLUMNS),
  db(
    'ZYYQKSJK',
    f('author', '作者', 'རྩོམ་པ་པོ།'),
    ['zwpm', 'ywpm', 'zz', 'zzzwm', 'zzywm', 'zy', 'gjc', 'kq', 'wz', 'jg', 'qk', 'ys', 'fbrq'],
    [f('gjc', '关键词', 'གནད་ཚིག'), f('qk', '期刊', 'དུས་དེབ།')],
    f('chinese', '篇名', 'ཁ་བྱང་།'),
  ),
  db(
    'ZYBZSJK',
    f('author', '起草单位', 'ཟིན་བྲིས་འགོད་མཁན།'),
    ['pym', 'zwm', 'yym', 'ldm', 'syh', 'ly', 'cf', 'zf', 'xz', 'jb', 'xw', 'jc', 'gnyzz', 'yfyyl', 'gg', 'bzly', 'wz', 'fl', 'qcdw'],
    [f('fl', '分类', 'རིགས།')],
  ),
  db(
    'ZYZJSJK',
    f('author', '出处', 'ཁུངས།'),
    ['yb', 'pf', 'xw', 'gnzz', 'yfyl', 'jx', 'cc', 'gg', 'zy', 'chuc'],
    [f('gnzz', '功能主治', 'ནུས་པ་དང་གཙོ་བཅོས།')],
    f('chinese', '方剂名', 'སྦྱོར་བའི་མིང་།'),
  ),
  db('FYWX', f('author', '作者', 'རྩོམ་པ་པོ།'), DOC_COLUMNS),
  db(
    'ZYPZSJK',
    f('author', '大科名', 'རིགས་ཆེན།'),
    ['dkm', 'yybw', 'csjj', 'pz', 'xz', 'xw', 'gnzz', 'cc', 'zysx'],
    [f('pz', '炮制', 'འདུལ་སྦྱོང་།')],
    f('chinese', '药名', 'སྨན་མིང་།'),
  ),
  db(
    'ZYCZYSJK',
    f('author', '拉丁名', 'ལ་ཏིང་མིང་།'),
    ['imageInfo', 'yym', 'zwm', 'pym', 'ldm', 'kz', 'fl', 'yzw', 'yc', 'cjjg', 'jbyy', 'hxcf', 'xw', 'sthj', 'gnzz', 'yfyyl', 'cd'],
    [f('cd', '产地', 'ཐོན་ས།')],
    f('chinese', '药材名', 'སྨན་རྫས་མིང་།'),
  ),
  db(
    'MLZJJYCCSJK',
    f('author', '专家姓名', 'ཆེད་མཁས་པའི་མིང་།'),
    ['jzzt', 'zjxm', 'gzdw', 'zbdw', 'sj', 'dd', 'zjjj', 'nrjj', 'imageInfo'],
    [f('gzdw', '工作单位', 'ལས་ཁུངས།')],
    f('chinese', '讲座主题', 'གསུང་བཤད་བརྗོད་གཞི།'),
  ),
  db(
    'ZYZLSJK',
    f('author', '分类', 'རིགས།'),
    ['bx', 'fl', 'bingy', 'bz', 'fzjc', 'jbzd', 'zl', 'lxpd'],
    [],
    f('chinese', '病名', 'ནད་མིང་།'),
  ),
  db(
    'ZYYMCSYSJK',
    f('author', '学科', 'ཚན་པ།'),
    ['zhwmc', 'zwzs', 'zhwzs', 'xkzh', 'xkz', 'zxkzh'],
    [f('zhwzs', '中文注释', 'རྒྱ་ཡིག་མཆན།')],
    f('chinese', '术语', 'ཐ་སྙད།'),
  ),
  db(
    'ZLSJK',
    f('author', '申请人', 'ཞུ་གཏུག་པ།'),
    ['sqh', 'sqr', 'gkh', 'gkr', 'shenqr', 'dz', 'dmr', 'gsdm', 'zy', 'zqx', 'ys', 'zflh', 'flh', 'zllx'],
    [f('sqh', '申请号', 'ཞུ་ཡིག་ཨང་།')],
    f('chinese', '专利名称', 'ཆེད་ཁེའི་མིང་།'),
  ),
  db(
    'TSZlSJK',
    f('author', '分类', 'རིགས།'),
    ['jj', 'syz', 'jjz', 'ff', 'zy', 'zysx', 'fl'],
    [f('syz', '适应症', 'འཚམ་པའི་ནད།')],
  ),
  db(
    'SBSJK',
    f('author', '申请人', 'ཞུ་གཏུག་པ།'),
    ['sbzch', 'gjflh', 'sqrq', 'sqr', 'sqrdz', 'dlrmc', 'sblx', 'sfgysb'],
    [f('sbzch', '商标注册号', 'ཐོ་འགོད་ཨང་།')],
    f('chinese', '商标名称', 'ཚོང་རྟགས་མིང་།'),
  ),
  db(
    'BQSJK',
    f('author', '作者', 'རྩོམ་པ་པོ།'),
    ['zhwsm', 'wz', 'zz', 'cbs', 'kb', 'yz', 'bb', 'yc', 'fx', 'sh', 'cipsjhz', 'dj'],
    [f('cbs', '出版社', 'དཔེ་སྐྲུན་ཁང་།')],
    f('chinese', '书名', 'དཔེ་མིང་།'),
  ),
  db(
    'KJCGSJK',
    f('author', '完成单位', 'ལེགས་གྲུབ་ལས་ཁུངས།'),
    ['djh', 'ktly', 'yjqzrq', 'tjdw', 'pjdw', 'pjrq', 'wcdw', 'zyyjry', 'xmjj'],
    [f('djh', '登记号', 'ཐོ་འགོད་ཨང་།')],
    f('chinese', '成果名称', 'གྲུབ་འབྲས་མིང་།'),
  ),
  db(
    'RCSZK',
    f('author', '工作单位', 'ལས་ཁུངས།'),
    ['xb', 'jg', 'csny', 'zy', 'xl', 'zc', 'shjz', 'gzdw', 'jj', 'zytc', 'zycg', 'lwzz'],
    [f('zc', '职称', 'ལས་གནས།')],
    f('chinese', '姓名', 'མིང་།'),
  ),
  db(
    'JCSJK',
    f('author', '主编', 'གཙོ་སྒྲིག'),
    ['jczhwm', 'zb', 'zbjj', 'cbdw', 'wz', 'jcfl', 'ml', 'bwh', 'bb', 'zw'],
    [f('cbdw', '出版单位', 'དཔེ་སྐྲུན་ཁང་།')],
    f('chinese', '教材名', 'སློབ་དེབ་མིང་།'),
  ),
  db(
    'RZSJK',
    f('author', '著作权人', 'པར་དབང་བདག་པོ།'),
    ['rjmc', 'zzqr', 'scfbrq', 'qlqdfs', 'qlfw', 'djh', 'pw', 'fzjg', 'fzrq'],
    [f('djh', '登记号', 'ཐོ་འགོད་ཨང་།')],
    f('chinese', '软件名称', 'མཉེན་ཆས་མིང་།'),
  ),
];

export const ALL_DBS = ALL_DATABASES.code;

/** Fields of a search over all databases: only those every table has. */
export const QB_FIELDS: FieldDef[] = [
  f('chinese', '题名', 'མཚན་བྱང་།'),
  f('tibetan', '藏文题名', 'བོད་ཡིག་མཚན་བྱང་།'),
  f('author', '作者', 'རྩོམ་པ་པོ།'),
];

/** Index slot of the common fields; database-specific fields follow from 3 on. */
const COMMON_SLOT: Record<string, number> = { chinese: 0, tibetan: 1, author: 2 };

const byCode = new Map(RESOURCE_DBS.map((d) => [d.code, d]));

export function findDb(code: unknown): ResourceDb | undefined {
  return typeof code === 'string' ? byCode.get(code) : undefined;
}

/** The database of a table name ("ZYYQKSJK_METADATA") or of a code. */
export function dbOfTable(table: string): ResourceDb | undefined {
  return byCode.get(table.split('_')[0]);
}

/** Slot of a field within its database (0-7), or undefined when the database has no such field. */
export function fieldSlot(d: ResourceDb, fieldname: string): number | undefined {
  if (fieldname in COMMON_SLOT) return COMMON_SLOT[fieldname];
  const extras = d.searchFields.slice(3);
  const i = extras.findIndex((x) => x.fieldname === fieldname);
  return i < 0 ? undefined : 3 + i;
}

/** Field lists as the screens receive them. */
export function fieldsOf(code: string): FieldDef[] {
  if (code === ALL_DBS) return QB_FIELDS;
  return findDb(code)?.searchFields ?? [];
}

/** The index key of one field value: hit id in the high bits, database and field slot below. */
export const SLOT_BITS = 8;
export const indexKey = (hitId: number, d: ResourceDb, slot: number) => hitId * 256 + d.index * 8 + slot;

/** Days of the date order's keys: 15 bits, so that a key stays an exact JavaScript number. */
const DATE_DAYS = 1 << 15;
/** Key bits below the day: the index key (hit id and slot). */
export const DATE_SHIFT = 2 ** 37;

/**
 * The day of an update date, as the date order's key counts it: never later for a smaller text, so
 * that the key order is the text order but within one day. Texts that are no date go to either end.
 */
export function dateDay(updatedate: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(updatedate);
  if (!m) return updatedate < '0' ? 0 : DATE_DAYS - 1;
  const day = Math.floor(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 86_400_000);
  return Math.min(DATE_DAYS - 2, Math.max(1, day));
}

/** The key of a field value in the date-ordered index: its update day above its index key. */
export const dateIndexKey = (updatedate: string, key: number) => dateDay(updatedate) * DATE_SHIFT + key;
