// The advanced search's condition rows: editing and the hand-over to its result list.
import type { ConditionRow, SearchField } from '../../contract/records/search';

/** The first row always joins with this text, in both locales. */
export const FIRST_CONDITION = '并且';

export function newRow(condition: string, field?: SearchField): ConditionRow {
  return {
    condition,
    searchField: field?.fielddispname ?? '',
    searchFieldName: field?.fieldname ?? '',
    searchFieldzw: field?.fielddispname_zy ?? '',
    searchValue: '',
    type: '模糊',
  };
}

export const startRows = (): ConditionRow[] => [newRow(FIRST_CONDITION)];

/** A later row starts with the "and" text of the active locale and the database's first field. */
export function addRow(rows: readonly ConditionRow[], andText: string, firstField?: SearchField): ConditionRow[] {
  return [...rows, newRow(andText, firstField)];
}

/** The last row goes, whatever was typed in it; the first row stays. */
export function removeLastRow(rows: readonly ConditionRow[]): ConditionRow[] {
  return rows.length > 1 ? rows.slice(0, -1) : [...rows];
}

export function withField(row: ConditionRow, field: SearchField | undefined): ConditionRow {
  const { searchField, searchFieldName, searchFieldzw } = newRow('', field);
  return { ...row, searchField, searchFieldName, searchFieldzw };
}

/** Another database: every row takes its first field; operators and words stay. */
export function resetFields(rows: readonly ConditionRow[], firstField: SearchField | undefined): ConditionRow[] {
  return rows.map((r) => withField(r, firstField));
}

/**
 * The rows the result list gets: those with words, in screen order, as plain copies (the list
 * travels in the navigation's history state). A row of blanks only has no words either.
 */
export function handOver(rows: readonly ConditionRow[]): ConditionRow[] {
  return rows.filter((r) => r.searchValue.trim() !== '').map((r) => ({ ...r }));
}

/** The advanced list's end test: an empty page, or a total under 10, which fits on the first page. */
export function advancedPageEnds(rows: readonly unknown[], count: unknown): boolean {
  return rows.length === 0 || Number(count ?? 0) < 10;
}

/** The hits on show narrowed by a second word: both words in the same field, joined by "并且". */
export function withinResults(field: SearchField, shownWords: string, narrowing: string): ConditionRow[] {
  return [
    { ...newRow(FIRST_CONDITION, field), searchValue: shownWords.trim() },
    { ...newRow(FIRST_CONDITION, field), searchValue: narrowing.trim() },
  ];
}
