// The databases as a locale's table lists them: names from the contract's one table, tile looks here.
import { DATABASES, type DbCode } from '../../contract/databases';
import type { ResourceDatabase, TileIcon, TileStyle } from './databases';

const TILES: Record<DbCode, [TileStyle, TileIcon]> = {
  ZYYWXSJK: ['Cwx', 'icon-wenxianziliao'],
  ZYYQKSJK: ['Cqk', 'icon-magzineaudit'],
  ZYBZSJK: ['Cbz', 'icon-yiyaobaojian'],
  ZYZJSJK: ['Cfj', 'icon-fangjiku'],
  FYWX: ['Cpz', 'icon-jiaocai'],
  ZYPZSJK: ['Cpz', 'icon-shiyan'],
  ZYCZYSJK: ['Cyc', 'icon-yaocai'],
  MLZJJYCCSJK: ['Czj', 'icon-zhuanjia'],
  ZYZLSJK: ['Czlk', 'icon-fenjizhenliao'],
  ZYYMCSYSJK: ['Ccsy', 'icon-shuyuxiangguanli'],
  ZLSJK: ['Czl', 'icon-zhuanlizhuzuo'],
  TSZlSJK: ['Ctszl', 'icon-tesezhuanti'],
  SBSJK: ['Csb', 'icon-shangbiao'],
  BQSJK: ['Cbq', 'icon-banquan'],
  KJCGSJK: ['Ccg', 'icon-chengguo'],
  RCSZK: ['Csz', 'icon-rencaiku'],
  JCSJK: ['Cjc', 'icon-jiaocai'],
  RZSJK: ['Crz', 'icon-ruanjianzhuzuoquan'],
};

/** The eighteen databases in their fixed order, named in one locale. */
export function localeDatabases(lang: 'zh' | 'bo'): ResourceDatabase[] {
  return DATABASES.map((d) => ({ dbcode: d.code, dbName: d[lang], className1: TILES[d.code][0], className2: TILES[d.code][1] }));
}
