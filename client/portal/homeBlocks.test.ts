/*
 * Checks how the database list is cut into pages and which route and query a hot-literature row
 * opens.
 */
import { describe, expect, it } from 'vitest';
import { gridPages, hotTarget } from './homeBlocks';

describe('gridPages', () => {
  it('splits eighteen databases into 8, 8 and 2', () => {
    const list = Array.from({ length: 18 }, (_, i) => i + 1);
    expect(gridPages(list).map((p) => [p[0], p.length])).toEqual([[1, 8], [9, 8], [17, 2]]);
  });
});

describe('hotTarget', () => {
  it.each([
    ['ZYYWXSJK', '/details/documentDetails', { sysid: 's1', dbcode: 'ZYYWXSJK', dbName: '文献' }],
    ['JCSJK', '/details/textbookDetails', { sysid: 's1', dbcode: 'JCSJK', dbName: '文献' }],
    ['MLZJJYCCSJK', '/details/expertDetails', { sysid: 's1', dbcode: 'MLZJJYCCSJK', type: '1' }],
    ['TSZlSJK', '/details/otherDetails', { sysid: 's1', dbcode: 'TSZlSJK', dbName: '文献' }],
  ])('%s', (code, path, query) => {
    // The expert table's query carries `type` "1" in place of `dbName`; the other three rows pass
    // the name on.
    expect(hotTarget(code, '文献', 's1')).toEqual({ path, query });
  });
});
