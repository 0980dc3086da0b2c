/*
 * Checks the condition rows of the advanced search from the first row to the list that is handed
 * to the results, along with the test for the last page and the narrowing of a result. The row
 * functions return new arrays, so a test can chain them and still compare the result with the rows
 * it began with.
 */
import { describe, expect, it } from 'vitest';
import type { ConditionRow, SearchField } from '../../contract/records/search';
import { addRow, advancedPageEnds, FIRST_CONDITION, handOver, removeLastRow, resetFields, startRows, withField, withinResults } from './conditions';

const title: SearchField = { fielddispname: '题名', fieldname: 'chinese', fielddispname_zy: 'མཚན་བྱང་།' };
const author: SearchField = { fielddispname: '作者', fieldname: 'author', fielddispname_zy: 'རྩོམ་པ་པོ།' };
/**
 * Fills the rows by position; a row without a value is reset to the empty text, so values must be
 * listed again after a row is added.
 */
const typed = (rows: ConditionRow[], ...values: string[]) => rows.map((r, i) => ({ ...r, searchValue: values[i] ?? '' }));

describe('advanced search rows', () => {
  it('starts with one "并且" row of fuzzy type, and a later row takes the locale\'s "and" text and the first field', () => {
    const rows = addRow(startRows(), 'དང་།', title);
    // No field is passed for the first row, so its field names stay empty until `withField` or
    // `resetFields` fills them.
    expect(rows[0]).toMatchObject({ condition: FIRST_CONDITION, searchFieldName: '', searchValue: '', type: '模糊' });
    expect(rows[1]).toEqual({ condition: 'དང་།', searchField: '题名', searchFieldName: 'chinese', searchFieldzw: 'མཚན་བྱང་།', searchValue: '', type: '模糊' });
  });

  it('"-" removes the last row whatever it holds and never the first', () => {
    expect(removeLastRow(startRows())).toHaveLength(1);
    const three = typed(addRow(addRow(startRows(), '并且', title), '或者', title), 'a', 'b', 'c');
    // The removed row held 'c', which shows that typed words do not protect it.
    expect(removeLastRow(three).map((r) => r.searchValue)).toEqual(['a', 'b']);
  });

  it('a field choice and a change of database set all three field names and keep operators and words', () => {
    const rows = typed(addRow(startRows(), '或者', title), '藏医', '药');
    expect(withField(rows[0], author)).toMatchObject({ searchField: '作者', searchFieldName: 'author', searchFieldzw: 'རྩོམ་པ་པོ།', searchValue: '藏医' });
    const reset = resetFields(rows, author);
    expect(reset.map((r) => [r.condition, r.searchFieldName, r.searchValue])).toEqual([['并且', 'author', '藏医'], ['或者', 'author', '药']]);
  });

  it('hands over the rows with words only, in order, each keeping its operator, as copies', () => {
    const rows = typed(addRow(addRow(startRows(), '并且', title), '或者', title), '', '藏医', '   ');
    // Rows one and three have no words, the third because its blanks are trimmed away. Rows two
    // and four remain with the operators they had on screen, 并且 and 或者.
    const fourth = typed(addRow(rows, '或者', author), '', '藏医', '   ', '药');
    const out = handOver(fourth);
    expect(out.map((r) => [r.condition, r.searchValue])).toEqual([['并且', '藏医'], ['或者', '药']]);
    out[0].searchValue = 'x';
    // Changing the handed-over row must leave the form's row alone, as the two would otherwise
    // share one object.
    expect(fourth[1].searchValue).toBe('藏医');
    expect(handOver(startRows())).toEqual([]);
  });
});

describe('advanced list end test', () => {
  it.each([
    [['r'], 25, false],
    [['r'], '12', false],
    [['r'], 9, true],
    [['r'], 0, true],
    [[], 25, true],
  ])('rows %j with total %j ends: %s', (rows, count, ends) => {
    // A total given as text is converted first, so '12' does not end the list while 9 does. An
    // empty page ends it even when the total says 25.
    expect(advancedPageEnds(rows, count)).toBe(ends);
  });
});

describe('search within results', () => {
  it('sends the shown words and the new one in the same field, both joined by "并且"', () => {
    // Outer blanks are trimmed from both words before they enter the rows.
    const rows = withinResults(title, ' 四部 ', '释难 ');
    expect(rows.map((r) => [r.condition, r.searchFieldName, r.searchField, r.searchValue, r.type])).toEqual([
      ['并且', 'chinese', '题名', '四部', '模糊'],
      ['并且', 'chinese', '题名', '释难', '模糊'],
    ]);
  });
});
