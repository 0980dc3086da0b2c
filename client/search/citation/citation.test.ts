/*
 * Checks the path from a database record to a citation: `recordItem` turns a row into a CSL item,
 * `gbt7714` prints that item as a reference entry, and `exportText` with `parseExport` carries
 * items through the exchange formats. The first group feeds hand-made items to the printer, so a
 * failure there lies in the formatting and not in the reading of records. The later groups start
 * from rows with the field names of the databases.
 */
import { describe, expect, it } from 'vitest';
import { gbt7714, type CslItem } from './gbt7714';
import { recordItem } from './recordItem';
import { exportText, parseExport } from './formats';

/**
 * A literal name is printed as it stands, without the capitals and initials given to Latin family
 * and given names.
 */
const lit = (...names: string[]) => names.map((literal) => ({ literal }));

describe('GB/T 7714-2015 entries', () => {
  // Each expected text is an example of the standard, checked by hand character by character.
  const table: [string, CslItem, string][] = [
    [
      'a book with more than three authors',
      {
        id: 'b', type: 'book', title: '中国森林群落分类及其群落学特征', author: lit('蒋有绪', '郭泉水', '马娟', '伊力塔'),
        'publisher-place': '北京', publisher: '科学出版社', issued: { 'date-parts': [[1998]] },
      },
      '蒋有绪, 郭泉水, 马娟, 等. 中国森林群落分类及其群落学特征[M]. 北京: 科学出版社, 1998.',
    ],
    [
      'a journal article with volume, issue and page',
      {
        id: 'j', type: 'article-journal', title: '蓝田生物群: 一个认识多细胞生物起源和早期演化的新窗口',
        author: lit('袁训来', '陈哲', '肖书海', '万斌'), 'container-title': '科学通报', issued: { 'date-parts': [[2012]] },
        volume: '55', issue: '34', page: '3219',
      },
      '袁训来, 陈哲, 肖书海, 等. 蓝田生物群: 一个认识多细胞生物起源和早期演化的新窗口[J]. 科学通报, 2012, 55(34): 3219.',
    ],
    [
      'a patent',
      { id: 'p', type: 'patent', title: '全智能节电器', author: lit('邓一刚'), number: '200610171314.3', issued: { 'date-parts': [[2006, 12, 13]] } },
      '邓一刚. 全智能节电器: 200610171314.3[P]. 2006-12-13.',
    ],
    [
      'a thesis',
      {
        id: 'd', type: 'thesis', title: '面向中文信息处理的现代汉语并列结构研究', author: lit('吴云芳'),
        'publisher-place': '北京', publisher: '北京大学', issued: { 'date-parts': [[2003]] },
      },
      '吴云芳. 面向中文信息处理的现代汉语并列结构研究[D]. 北京: 北京大学, 2003.',
    ],
    [
      'a Latin author, family name in capitals and initials',
      {
        id: 'k', type: 'article-journal', title: 'Shaking without quaking', author: [{ family: 'Kanamori', given: 'Hiroo' }],
        'container-title': 'Science', issued: { 'date-parts': [[1998]] }, volume: '279', issue: '5359', page: '2063',
      },
      'KANAMORI H. Shaking without quaking[J]. Science, 1998, 279(5359): 2063.',
    ],
    [
      'a database entry read online, with the day of citing',
      { id: 'o', type: 'dataset', title: '诃子', URL: 'https://zurazir.example/details/otherDetails?sysid=3&dbcode=ZYCZYSJK' },
      '诃子[DB/OL]. [2026-12-26]. https://zurazir.example/details/otherDetails?sysid=3&dbcode=ZYCZYSJK.',
    ],
  ];
  it.each(table)('%s', (_name, item, expected) => {
    // The day of citing is passed for all the kinds, but only the database entry prints it,
    // because the other branches never read it.
    expect(gbt7714(item, '2026-12-26')).toBe(expected);
  });

  it('leaves out a first edition and names the unknown place; a later edition is given', () => {
    const book: CslItem = { id: 'x', type: 'book', title: '四部医典', author: lit('宇妥·元丹贡布'), publisher: '民族出版社', issued: { 'date-parts': [[2015]] }, edition: '1' };
    // The place is missing, so the bracketed words stand in for it. They are the Chinese ones
    // because title and author contain letters outside the Latin script.
    expect(gbt7714(book)).toBe('宇妥·元丹贡布. 四部医典[M]. [出版地不详]: 民族出版社, 2015.');
    expect(gbt7714({ ...book, edition: '3' })).toBe('宇妥·元丹贡布. 四部医典[M]. 3版. [出版地不详]: 民族出版社, 2015.');
  });
});

describe('records as items', () => {
  it('reads a book record: authors, publisher, year and edition from its version line', () => {
    // One line of text supplies four fields. Tags are stripped first, the piece before the first
    // comma becomes the publisher because it contains 出版社, and the digits before 年, between 第 and
    // 版, and after ISBN give the rest.
    const item = recordItem('ZYYWXSJK', '7', {
      chinese: '四部医典注释', tibetan: '', author: '次仁', bbxx: '<p>民族出版社，2015年第2版，ISBN 978-7-00001-001-1</p>',
    }, 'L', '2026-12-26');
    expect(item).toMatchObject({ type: 'book', title: '四部医典注释', author: [{ literal: '次仁' }], publisher: '民族出版社', edition: '2', ISBN: '978-7-00001-001-1', issued: { 'date-parts': [[2015]] } });
    expect(gbt7714(item)).toBe('次仁. 四部医典注释[M]. 2版. [出版地不详]: 民族出版社, 2015.');
  });

  it('reads a journal article: its authors, journal, year and issue, pages', () => {
    // The article's own title field wins over `chinese`, which is why that one holds only a dummy
    // 'x'. The full publication date takes precedence over the year in the issue line, though the
    // entry prints just its year.
    const item = recordItem('ZYYQKSJK', '9', {
      chinese: 'x', tibetan: '', zwpm: '诃子的药理研究', zz: '扎西；卓玛', qk: '中国藏学', kq: '2019年第3期', ys: '10-13', fbrq: '2019-05-02', wz: '中文',
    }, 'L', '2026-12-26');
    // With no volume, the issue follows the year directly: 2019 and issue 3 become 2019(3).
    expect(gbt7714(item)).toBe('扎西, 卓玛. 诃子的药理研究[J]. 中国藏学, 2019(3): 10-13.');
  });

  it('cites a Tibetan-language record by its Tibetan title', () => {
    // The language field decides before other title fields are tried, so the filled Chinese title
    // is passed over.
    const item = recordItem('ZYYQKSJK', '9', { chinese: '诃子', tibetan: 'ཨ་རུ་རའི་དཔྱད་པ།', zz: '扎西', qk: '中国藏学', kq: '2019年第3期', wz: '藏文' }, 'L', '');
    expect(item.title).toBe('ཨ་རུ་རའི་དཔྱད་པ།');
  });

  it('reads a patent: applicant, application number, publication date', () => {
    const item = recordItem('ZLSJK', '1', { chinese: '一种含诃子的藏药丸及其制备方法', shenqr: '西藏藏医药大学', sqh: 'CN201910000017.1', gkr: '2020-03-04' }, 'L', '');
    // The date is held as the numbers 2020, 3 and 4, so month and day must be padded back to two
    // digits when printed.
    expect(gbt7714(item)).toBe('西藏藏医药大学. 一种含诃子的藏药丸及其制备方法: CN201910000017.1[P]. 2020-03-04.');
  });
});

describe('exchange formats', () => {
  const items: CslItem[] = [
    recordItem('ZYYQKSJK', '9', { zwpm: '诃子的药理研究', zz: '扎西；卓玛', qk: '中国藏学', kq: '2019年第3期', ys: '10-13', fbrq: '2019-05-02' }, 'L', ''),
    recordItem('ZLSJK', '1', { chinese: '一种藏药丸', shenqr: '西藏藏医药大学', sqh: 'CN201910000017.1', gkr: '2020-03-04' }, 'L', ''),
  ];

  it.each(['ris', 'bibtex', 'csl'] as const)('%s parses back with the same titles, authors and years', async (format) => {
    // CSL text is plain JSON written without citation-js, while the other two formats are written
    // by it. All three are read back through it.
    const back = await parseExport(await exportText(items, format));
    expect(back.map((i) => i.title)).toEqual(['诃子的药理研究', '一种藏药丸']);
    // A parser may return a name whole or split into family and given parts, so both forms are
    // joined to the same text before comparing.
    expect(back[0].author?.map((a) => a.literal ?? `${a.family ?? ''}${a.given ?? ''}`)).toEqual(['扎西', '卓玛']);
    // Only years are compared, so the test does not require months and days to survive each
    // format.
    expect(back.map((i) => i.issued?.['date-parts']?.[0]?.[0])).toEqual([2019, 2020]);
  });
});
