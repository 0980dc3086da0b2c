/*
 * Checks how flat catalogue rows become a tree, how parent and row ids are compared, and how the
 * text of an entry is scaled down. Rows are bare objects cast to the record type, and the
 * resulting nodes are reduced to their book titles, so an expectation shows nesting or placement
 * and nothing else. No state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueRow } from '../../contract/records/resources';
import { buildCatalogueTree, flatCatalogue, sameValue, shrinkEntryText, type CatalogueNode } from './catalogTree';

const row = (id: unknown, pid: unknown, booktitle = String(id)) => ({ id, pid, booktitle }) as unknown as CatalogueRow;

/** The tree as nested titles, easy to compare. */
const shape = (nodes: CatalogueNode[]): unknown[] => nodes.map((n) => (n.children ? { [n.booktitle]: shape(n.children) } : n.booktitle));
const titles = (nodes: CatalogueNode[]): string[] => nodes.flatMap((n) => [n.booktitle, ...titles(n.children ?? [])]);

describe('catalogue tree', () => {
  it('nests rows under their parents in list order, top level first', () => {
    const rows = [row('1', '', 'A'), row('2', '1', 'B'), row('3', '2', 'C'), row('4', '', 'D')];
    expect(shape(buildCatalogueTree(rows))).toEqual([{ A: [{ B: ['C'] }] }, 'D']);
  });

  it('leaves out a row whose parent names no row, and adds children only to nodes that have some', () => {
    const tree = buildCatalogueTree([row('1', '', 'A'), row('9', '77', 'orphan'), row('2', '1', 'B')]);
    expect(shape(tree)).toEqual([{ A: ['B'] }]);
    expect(tree[0].children?.[0]).not.toHaveProperty('children');
  });

  it('matches ids and parents by value: numbers equal their text, 0 equals the empty text', () => {
    // The walk starts at the empty text, and Number('') is 0, so A with parent 0 lands on the top
    // level beside D. B's parent 10 then matches A's id as a number, and C's '11' matches B's id
    // as text.
    const rows = [row(10, 0, 'A'), row('11', 10, 'B'), row(12, '11', 'C'), row(13, '', 'D')];
    expect(shape(buildCatalogueTree(rows))).toEqual([{ A: [{ B: ['C'] }] }, 'D']);
  });

  it.each([
    ['a row that is its own parent', [row('1', '', 'A'), row('1', '1', 'self')]],
    ['two rows that are each other’s parent, reached from the top', [row('1', '', 'A'), row('2', '1', 'B'), row('1', '2', 'A again')]],
    ['a row whose id is the empty text', [row('', '', 'blank'), row('2', '', 'B')]],
    ['a row whose id is 0, the top level’s parent value', [row(0, '', 'zero'), row('2', 0, 'B')]],
  ])('ends on %s, placing each row at most once', (_, rows) => {
    // The blank row shows why a level is claimed before descending: its own id asks for the top
    // level again, and B would become its child if it were not already placed. Titles differ
    // within a case, so a row placed twice makes the set smaller than the list.
    const placed = titles(buildCatalogueTree(rows));
    expect(new Set(placed).size).toBe(placed.length);
    expect(placed.length).toBeLessThanOrEqual(rows.length);
  });

  it('ignores rows outside the tree that form a cycle', () => {
    // The walk only descends from the top level, so X and Y, which name each other, are never
    // reached.
    expect(shape(buildCatalogueTree([row('1', '', 'A'), row('5', '6', 'X'), row('6', '5', 'Y')]))).toEqual(['A']);
  });

  it('shows a search answer flat, children and all, without changing the rows', () => {
    const rows = [row('1', '', 'A'), row('2', '1', 'B')];
    expect(flatCatalogue(rows).map((n) => [n.booktitle, n.children])).toEqual([['A', undefined], ['B', undefined]]);
    // Children are attached to a copy of A, so the input row must still lack the property after B
    // has been nested.
    buildCatalogueTree(rows);
    expect(rows[0]).not.toHaveProperty('children');
  });

  it.each([
    [1, '1', true],
    [0, '', true],
    ['0', '', false],
    ['a', 'a', true],
    [null, '', false],
    [2, '02', true],
  ])('sameValue(%j, %j) is %s', (a, b, eq) => {
    // Text is compared as numbers only when the other side is a number: 2 equals '02', yet '0' and
    // '' stay different.
    expect(sameValue(a as never, b as never)).toBe(eq);
  });
});

describe('entry text', () => {
  it.each([
    ['<p style="font-size:24px;">a</p><h3 style="font-size:24px;">b</h3>', '<p style="font-size:16px;">a</p><h3 style="font-size:16px;">b</h3>'],
    ['<p style="font-size: 24px;">a</p>', '<p style="font-size: 24px;">a</p>'],
    ['<p style="font-size:20px;">a</p>', '<p style="font-size:20px;">a</p>'],
    ['<p style="font-size:24px">a</p>', '<p style="font-size:24px">a</p>'],
  ])('%s', (before, after) => {
    expect(shrinkEntryText(before)).toBe(after);
  });
});
