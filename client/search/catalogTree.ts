// Book catalogue: the flat rows of `resources/getCatalogList` as a tree, and the text of an entry.
import type { CatalogueRow } from '../../contract/records/resources';

export interface CatalogueNode extends CatalogueRow {
  /** Only present when the node has children. */
  children?: CatalogueNode[];
}

type Key = string | number | null | undefined;

/**
 * Parent and row ids come as text or as numbers: 12 equals "12", and 0 equals the empty text
 * (the backend writes a top-level parent either way).
 */
export function sameValue(a: Key, b: Key): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b;
  if (typeof a === 'number' || typeof b === 'number') return Number(a) === Number(b);
  return a === b;
}

/**
 * The tree of the flat rows, top level first, each level in the order of the list. A row whose parent
 * names no row is left out. Each row is placed at most once, so rows that point at themselves or form a
 * cycle cannot make the walk go on for ever.
 */
export function buildCatalogueTree(rows: readonly CatalogueRow[]): CatalogueNode[] {
  const placed = new Set<number>();
  const nodesOf = (parent: Key): CatalogueNode[] => {
    const level: { row: CatalogueRow; at: number }[] = [];
    rows.forEach((row, at) => {
      if (!placed.has(at) && sameValue(row.pid as Key, parent)) level.push({ row, at });
    });
    // Claim the whole level before descending, so a child cannot reclaim one of its ancestors' siblings.
    for (const { at } of level) placed.add(at);
    return level.map(({ row }) => {
      const node: CatalogueNode = { ...row };
      delete node.children;
      const children = nodesOf(row.id as Key);
      if (children.length > 0) node.children = children;
      return node;
    });
  };
  return nodesOf('');
}

/** A search answer is shown as it comes: every row at the top level, no children. */
export function flatCatalogue(rows: readonly CatalogueRow[]): CatalogueNode[] {
  return rows.map((row) => {
    const node: CatalogueNode = { ...row };
    delete node.children;
    return node;
  });
}

/** Entries are written for a larger page; only this exact spelling is scaled down. */
export function shrinkEntryText(content: string): string {
  return content.split('font-size:24px;').join('font-size:16px;');
}
