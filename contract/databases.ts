// The eighteen resource databases: code, place in the fixed order, Chinese and Tibetan names.
// The one table; the server's catalogue and the client's locale tables take theirs from it.

/** The index is part of the search index's keys: a database keeps its place for good. */
export const DATABASES = [
  { code: 'ZYYWXSJK', index: 0, zh: '文献', bo: 'ཡིག་ཚང་།' },
  { code: 'ZYYQKSJK', index: 1, zh: '期刊', bo: 'དུས་དེབ།' },
  { code: 'ZYBZSJK', index: 2, zh: '标准', bo: 'ཚད་གཞི།' },
  { code: 'ZYZJSJK', index: 3, zh: '方剂', bo: 'སྨན་སྦྱོར།' },
  { code: 'FYWX', index: 4, zh: '防疫文献', bo: 'རིམས་འགོག་ཡིག་ཚང་།' },
  { code: 'ZYPZSJK', index: 5, zh: '炮制', bo: 'འདུལ་སྦྱོང་།' },
  { code: 'ZYCZYSJK', index: 6, zh: '药材', bo: 'སྨན་རྫས།' },
  { code: 'MLZJJYCCSJK', index: 7, zh: '专家', bo: 'ཆེད་མཁས།' },
  { code: 'ZYZLSJK', index: 8, zh: '诊疗库', bo: 'བརྟག་བཅོས།' },
  { code: 'ZYYMCSYSJK', index: 9, zh: '词术语', bo: 'ཐ་སྙད།' },
  { code: 'ZLSJK', index: 10, zh: '专利', bo: 'ཆེད་དབང་།' },
  { code: 'TSZlSJK', index: 11, zh: '特色诊疗', bo: 'ཁྱད་བཅོས།' },
  { code: 'SBSJK', index: 12, zh: '商标库', bo: 'ཚོང་རྟགས།' },
  { code: 'BQSJK', index: 13, zh: '版权库', bo: 'པར་དབང་།' },
  { code: 'KJCGSJK', index: 14, zh: '成果库', bo: 'གྲུབ་འབྲས།' },
  { code: 'RCSZK', index: 15, zh: '师资库', bo: 'དགེ་རྒན།' },
  { code: 'JCSJK', index: 16, zh: '教材库', bo: 'སློབ་དེབ།' },
  { code: 'RZSJK', index: 17, zh: '软著库', bo: 'མཉེན་དབང་།' },
] as const;

export type Database = (typeof DATABASES)[number];
export type DbCode = Database extends { code: infer C } ? C : never;

/** The pseudo-database that searches all eighteen at once. */
export const ALL_DATABASES: { code: 'qb'; zh: string; bo: string } = { code: 'qb', zh: '全部', bo: 'ཡོངས་རྫོགས།' };

const byCode = new Map<string, Database>(DATABASES.map((d) => [d.code, d]));

/** The database of a code; codes are case-sensitive. */
export const databaseOf = (code: string | undefined): Database | undefined => (code === undefined ? undefined : byCode.get(code));

export const isDbCode = (code: string): code is DbCode => byCode.has(code);
