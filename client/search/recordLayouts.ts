// The field layouts of the record detail screens, as data: one frame renders every one of them.
import type { Locale } from '../messages/i18n';

export interface FieldRow {
  /** Catalogue key of the label. */
  label: string;
  /** The record field, or one field per locale. */
  field: string | Record<Locale, string>;
  /** The backend's formatted text, shown with its formatting. */
  rich?: boolean;
  /** Hidden when the field is the empty text; a field the record lacks still gets its row. */
  conditional?: boolean;
}

export interface RecordBlock {
  /** The record's picture (`imageInfo`) stands in place of its title. */
  head: 'title' | 'picture';
  rows: FieldRow[];
}

export interface ShownRow {
  label: string;
  value: string;
  rich: boolean;
}

export interface DocumentTab {
  label: string;
  field: string;
}

type Spec = [label: string, field: FieldRow['field'], rich?: 'rich'];

const rows = (specs: Spec[], conditional = false): FieldRow[] =>
  specs.map(([label, field, rich]) => ({ label: `detail.${label}`, field, rich: rich === 'rich', conditional }));

export const documentTabs: DocumentTab[] = [
  { label: 'library.zzjj', field: 'zzjj' },
  { label: 'library.bxsm', field: 'bxsm' },
  { label: 'library.bbxx', field: 'bbxx' },
  { label: 'library.ml', field: 'ml' },
];

export const periodicalRows = rows([
  ['zwpm', 'zwpm'], ['ywpm', 'ywpm'], ['zz', 'zz'], ['zzzwm', 'zzzwm'], ['zzywm', 'zzywm'], ['zy', 'zy'],
  ['gjc', 'gjc'], ['kq', 'kq'], ['wz', 'wz'],
  // the institution, not `detail.jg` (native place), though the field has the same name
  ['jigou', 'jg'],
  ['qk', 'qk'], ['ys', 'ys'], ['fbrq', 'fbrq'],
]);

export const textbookRows = rows([
  ['jczwm', 'jczhwm'], ['zb', 'zb'], ['zbjj', 'zbjj', 'rich'], ['cbdw', 'cbdw'], ['wz', 'wz'], ['jcfl', 'jcfl'],
  ['ml', 'ml', 'rich'], ['bwh', 'bwh', 'rich'], ['bb', 'bb'], ['zw', 'zw', 'rich'],
]);

export const expertRows = rows([
  ['jzzt', 'jzzt'], ['zjxm', 'zjxm'], ['gzdw', 'gzdw'], ['zbdw', 'zbdw'], ['jzsj', 'sj'], ['jzdd', 'dd'],
]);

/** The expert screen's two rich sections under their headings. */
export const expertSections: DocumentTab[] = [
  { label: 'detail.zjjj', field: 'zjjj' },
  { label: 'detail.nrty', field: 'nrjj' },
];

/** One block per database without a screen of its own. */
export const otherBlocks: Record<string, RecordBlock> = {
  ZYBZSJK: {
    head: 'title',
    rows: [
      ...rows([['pym', 'pym'], ['zwmz', 'zwm'], ['yym', 'yym'], ['ldm', 'ldm'], ['syh', 'syh']], true),
      { label: 'home.ly', field: 'ly', conditional: true },
      ...rows(
        [
          ['cf', 'cf', 'rich'], ['zf', 'zf', 'rich'], ['xz1', 'xz', 'rich'], ['jb', 'jb', 'rich'], ['xw', 'xw', 'rich'],
          ['jc', 'jc', 'rich'], ['gnyzz', 'gnyzz', 'rich'], ['yfyyl', 'yfyyl', 'rich'], ['gg', 'gg', 'rich'],
          ['bzly', 'bzly'], ['wz', 'wz'], ['fl', 'fl'], ['qcdw', 'qcdw'],
        ],
        true,
      ),
    ],
  },
  ZYZJSJK: {
    head: 'title',
    rows: rows([
      ['yb', 'yb'], ['pf', 'pf'], ['xw', 'xw'], ['gnzz', 'gnzz'], ['yfyyl', 'yfyl'], ['jx', 'jx'], ['cc', 'cc'],
      ['gg', 'gg'], ['zysx', 'zy'], ['yc', 'chuc'],
    ]),
  },
  ZYPZSJK: {
    head: 'title',
    rows: rows([
      ['dkm', 'dkm'], ['yybw', 'yybw', 'rich'], ['csjj', 'csjj'], ['pz', 'pz'], ['xz', 'xz'], ['xw', 'xw'],
      ['gnzz', 'gnzz', 'rich'], ['yc', 'cc', 'rich'], ['zysx', 'zysx', 'rich'],
    ]),
  },
  ZYCZYSJK: {
    head: 'picture',
    rows: rows(
      [
        ['yym', 'yym'], ['zwm', 'zwm'], ['pym', 'pym'], ['ldm', 'ldm'], ['kz', 'kz'], ['fl', 'fl'], ['yzw', 'yzw', 'rich'],
        ['yaoc', 'yc'], ['cjjg', 'cjjg'], ['jbyy', 'jbyy', 'rich'], ['hxcf', 'hxcf', 'rich'], ['xw', 'xw'],
        ['sthj', 'sthj', 'rich'], ['gnzz', 'gnzz', 'rich'], ['yfyyl', 'yfyyl'], ['cd', 'cd'],
      ],
      true,
    ),
  },
  ZYZLSJK: {
    head: 'title',
    rows: [
      ...rows([['bx', 'bx', 'rich']], true),
      ...rows([
        ['fl', 'fl'], ['by', 'bingy', 'rich'], ['zhengz', 'bz', 'rich'], ['fzjc', 'fzjc', 'rich'], ['zbzd', 'jbzd', 'rich'],
        ['zl', 'zl', 'rich'], ['lxpd', 'lxpd', 'rich'],
      ]),
    ],
  },
  ZYYMCSYSJK: {
    head: 'title',
    rows: rows([
      ['zwm', 'zhwmc'], ['zwzsz', 'zwzs', 'rich'], ['zwzs', 'zhwzs', 'rich'],
      ['xk', { chinese: 'xkzh', tibetan: 'xkz' }], ['zxk', 'zxkzh'],
    ]),
  },
  ZLSJK: {
    head: 'title',
    rows: rows([
      ['sqh', 'sqh'], ['sqrq', 'sqr'], ['gkh', 'gkh'], ['gkrq', 'gkr'], ['sqr', 'shenqr'], ['dz', 'dz'], ['fmr', 'dmr'],
      ['gsdm', 'gsdm'], ['zy', 'zy'], ['zqx', 'zqx'], ['ys', 'ys'], ['zflh', 'zflh'], ['flh', 'flh'], ['zllx', 'zllx'],
    ]),
  },
  TSZlSJK: {
    head: 'title',
    rows: rows([
      ['jj', 'jj', 'rich'], ['syz', 'syz', 'rich'], ['jjz', 'jjz', 'rich'], ['ff', 'ff', 'rich'], ['zy1', 'zy', 'rich'],
      ['zysx', 'zysx', 'rich'], ['fl', 'fl'],
    ]),
  },
  SBSJK: {
    head: 'title',
    rows: rows([
      ['sbzch', 'sbzch'], ['gjflh', 'gjflh'], ['sqrq', 'sqrq'], ['sqr', 'sqr'], ['sqrdz', 'sqrdz'], ['dlrmc', 'dlrmc'],
      ['sblx', 'sblx'], ['sfgysb', 'sfgysb'],
    ]),
  },
  BQSJK: {
    head: 'title',
    rows: rows(
      [
        ['zwm', 'zhwsm'], ['wz', 'wz'], ['zz', 'zz'], ['cbs', 'cbs'], ['kb', 'kb'], ['yz', 'yz'], ['bb', 'bb'],
        ['yinc', 'yc'], ['fx', 'fx'], ['sh', 'sh'], ['sjhz', 'cipsjhz'], ['dj', 'dj'],
      ],
      true,
    ),
  },
  RZSJK: {
    head: 'title',
    rows: rows([
      ['rjmc', 'rjmc'], ['zzqr', 'zzqr'], ['scfbrq', 'scfbrq'], ['qlqdfs', 'qlqdfs'], ['qlfw', 'qlfw'], ['djh', 'djh'],
      ['pw', 'pw'], ['fzjg', 'fzjg'], ['fzrq', 'fzrq'],
    ]),
  },
  KJCGSJK: {
    head: 'title',
    rows: rows([
      ['djh', 'djh'], ['ktly', 'ktly'], ['yjrq', 'yjqzrq'], ['tjdw', 'tjdw'], ['pjdw', 'pjdw'], ['pjrq', 'pjrq'],
      ['wcdw', 'wcdw'], ['zyyjr', 'zyyjry', 'rich'], ['xmjj', 'xmjj', 'rich'],
    ]),
  },
  RCSZK: {
    head: 'title',
    rows: rows([
      ['xb', 'xb'], ['jg', 'jg'], ['csny', 'csny'], ['zy2', 'zy'], ['xl', 'xl'], ['zc', 'zc'], ['shjz', 'shjz'],
      ['gzdw', 'gzdw'], ['jj', 'jj', 'rich'], ['zytc', 'zytc', 'rich'], ['zycg', 'zycg', 'rich'], ['lwzz', 'lwzz', 'rich'],
    ]),
  },
};

/** The block of a database code; none for a code with a screen of its own, "qb" or nothing. */
export function otherBlock(dbcode: string): RecordBlock | undefined {
  return Object.hasOwn(otherBlocks, dbcode) ? otherBlocks[dbcode] : undefined;
}

const asText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The Tibetan form of a record's metadata, where the record carries one (field name -> text). */
function tibetanOf(record: Record<string, unknown> | null | undefined): Record<string, unknown> {
  const bo = record?.tibetan_fields;
  return bo && typeof bo === 'object' && !Array.isArray(bo) ? (bo as Record<string, unknown>) : {};
}

/** The rows to show for a record in a locale, with their values as text; in Tibetan a field's Tibetan form where the record has one. */
export function shownRows(layout: readonly FieldRow[], record: Record<string, unknown> | null | undefined, loc: Locale): ShownRow[] {
  const out: ShownRow[] = [];
  const bo = loc === 'tibetan' ? tibetanOf(record) : {};
  for (const row of layout) {
    const field = typeof row.field === 'string' ? row.field : row.field[loc];
    const own = bo[field];
    const raw = typeof own === 'string' && own !== '' ? own : record ? record[field] : undefined;
    // Only the empty text hides a row: a field the record lacks shows its label with no value.
    if (row.conditional && raw === '') continue;
    out.push({ label: row.label, value: asText(raw), rich: row.rich === true });
  }
  return out;
}

/** The record's title in a locale. */
export function recordTitle(record: Record<string, unknown> | null | undefined, loc: Locale): string {
  return asText(record?.[loc === 'tibetan' ? 'tibetan' : 'chinese']);
}
