/*
 * Builds a small made-up module graph and checks which shared chunk `screenChunks` names for its
 * modules. The edge strings become a lookup from absolute path to module facts, the one source of
 * information the grouping gets about a module. A single `nameOf` is made from that lookup while
 * the tests are being collected, and the rows of the table are then put to it one by one. No file
 * is read and no bundler runs, so the paths need not exist.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { screenChunks, type ModuleFacts } from './screenChunks';

const client = '/app/client';
const contract = '/app/contract';
/**
 * Ids under the client directory are written short; those starting with a slash, such as the
 * contract's or a library's, pass through unchanged. A query suffix stays on the id.
 */
const at = (rel: string) => (rel.startsWith('/') ? rel : path.join(client, rel));

/** A module graph from "importer -> imported" edges; `lazy` edges are import(). */
function graph(edges: string[], sizes: Record<string, number> = {}) {
  const mods = new Map<string, ModuleFacts & { importers: string[]; dynamicImporters: string[]; importedIds: string[] }>();
  const mod = (id: string) => {
    // A module comes into being the first time an edge names it, with 100 characters of code
    // unless `sizes`, keyed by absolute path, says otherwise.
    if (!mods.has(id)) mods.set(id, { importers: [], dynamicImporters: [], importedIds: [], isEntry: false, code: 'x'.repeat(sizes[id] ?? 100) });
    return mods.get(id)!;
  };
  // What the entry reaches by static imports is left ungrouped, so the screens must hang on it by
  // `~>` edges alone; with `->` they and their imports would all count as part of the entry.
  mod(at('app/main.ts')).isEntry = true;
  for (const e of edges) {
    // The split is on single spaces, so an id can't contain one.
    const [from, kind, to] = e.split(' ');
    const [a, b] = [at(from), at(to)];
    if (kind === '~>') {
      // A lazy edge is recorded on the imported side only: it marks the start of a part loaded on
      // demand and must not show up among static importers or imports.
      mod(b).dynamicImporters.push(a);
      mod(a);
    } else {
      // Static edges are kept in both directions, because the grouping walks up through
      // `importers` to find the screens and down through `importedIds` to see what a module pulls
      // along.
      mod(b).importers.push(a);
      mod(a).importedIds.push(b);
    }
  }
  return (id: string) => mods.get(id) ?? null;
}

/**
 * Each of these gets a lazy edge from the entry and is passed as a screen. `mall/Sheet.vue` and
 * `mall/Pop.vue` are lazy too but not listed here, which makes them parts loaded on demand that
 * are not screens.
 */
const ROUTES = ['portal/Home.vue', 'portal/Date.vue', 'search/SearchList.vue', 'search/Search.vue', 'search/Tab.vue', 'mall/Mall.vue', 'mall/Cart.vue'];
const edges = [
  ...ROUTES.map((r) => `app/main.ts ~> ${r}`),
  'app/main.ts -> app/locale.ts',
  // one family's pieces
  'search/SearchList.vue -> search/SearchBox.vue',
  'search/Search.vue -> search/SearchBox.vue',
  'search/SearchBox.vue -> search/SearchBox.vue?vue&type=style&index=0&lang.css',
  'search/SearchBox.vue -> app/locale.ts',
  // across families
  'search/SearchList.vue -> ui/PullList.vue',
  'mall/Mall.vue -> ui/PullList.vue',
  'search/SearchList.vue -> search/readingTexts.ts',
  'mall/Cart.vue -> search/readingTexts.ts',
  // the home screen's helpers
  'portal/Home.vue -> app/latest.ts',
  'search/SearchList.vue -> app/latest.ts',
  'portal/Home.vue -> ui/DbTile.vue',
  'search/Search.vue -> ui/DbTile.vue',
  'portal/Home.vue -> portal/zxk.ts',
  'portal/Date.vue -> portal/zxk.ts',
  // a widget that imports a library, one that imports a family's piece, one that is big
  'mall/Mall.vue -> ui/RichText.vue',
  'search/Search.vue -> ui/RichText.vue',
  'ui/RichText.vue -> /app/node_modules/dompurify/purify.js',
  'mall/Cart.vue -> ui/Odd.vue',
  'search/Search.vue -> ui/Odd.vue',
  'ui/Odd.vue -> search/mixed.ts',
  'search/mixed.ts -> ui/PullList.vue',
  'mall/Mall.vue -> mall/Big.ts',
  'mall/Cart.vue -> mall/Big.ts',
  // a sheet loaded on demand by a mall screen, and what it shares with the screens
  'mall/Mall.vue ~> mall/Sheet.vue',
  'mall/Sheet.vue -> mall/Sheet.vue?vue&type=script&setup=true&lang.ts',
  'mall/Cart.vue -> mall/Sheet.vue',
  'mall/Sheet.vue -> mall/cart.ts',
  'mall/Cart.vue -> mall/cart.ts',
  'mall/Mall.vue ~> mall/Pop.vue',
  'mall/Pop.vue -> mall/popOnly.ts',
  // a tab the app opens on uses the header, which the list pieces import
  'search/Tab.vue -> ui/Header.vue',
  'search/SearchList.vue -> ui/Header.vue',
  'mall/Mall.vue -> ui/Header.vue',
  'search/SearchList.vue -> search/ResultBar.vue',
  'search/Search.vue -> search/ResultBar.vue',
  'search/ResultBar.vue -> ui/Header.vue',
  // code shared with the server
  'search/SearchList.vue -> /app/contract/pictures.ts',
  'mall/Mall.vue -> /app/contract/pictures.ts',
];

describe("grouping the screens' shared pieces", () => {
  // 70,000 is over the `maxSize` of 60,000 below, so size alone keeps `mall/Big.ts` out of
  // `shared-mall`.
  const lookup = graph(edges, { [at('mall/Big.ts')]: 70_000 });
  const { nameOf } = screenChunks(lookup, {
    clientDir: client,
    contractDir: contract,
    screens: new Set(ROUTES.map(at)),
    // The family is the first directory, so `search/SearchList.vue` belongs to `search`.
    familyOf: (f) => path.relative(client, f).split(path.sep)[0],
    home: at('portal/Home.vue'),
    landing: new Set(['portal/Home.vue', 'search/Tab.vue'].map(at)),
    maxSize: 60_000,
  });
  // Each row holds a module, its expected chunk (null for none) and the reason. Take `ui/Odd.vue`:
  // a mall and a search screen reach it, so it asks for `shared-app`; but its import
  // `search/mixed.ts` is in no group and itself imports `ui/PullList.vue`, which is in
  // `shared-app`, so the answer is null.
  it.each([
    ['search/SearchBox.vue', 'shared-search', 'shared by two screens of one family'],
    ['search/SearchBox.vue?vue&type=style&index=0&lang.css', 'shared-search', "a component's styles go with it"],
    ['ui/PullList.vue', 'shared-app', 'an app widget shared across families'],
    ['/app/contract/pictures.ts', 'shared-app', "code shared with the server counts as the app's"],
    ['search/readingTexts.ts', null, "a family's own piece used by another family stays out of both chunks"],
    ['app/latest.ts', 'shared-home', "a helper of the home screen's used elsewhere too"],
    ['ui/DbTile.vue', null, 'a component of the home screen: other screens would load it with the helpers'],
    ['portal/zxk.ts', null, 'the home screen loads nothing of its family it does not use'],
    ['app/locale.ts', null, 'in the entry'],
    ['ui/RichText.vue', null, 'it would pull a library into the group'],
    ['ui/Odd.vue', null, 'it imports a piece outside every group that imports a grouped one (chunks importing each other)'],
    ['mall/Big.ts', null, 'too big to come with every screen of its family'],
    ['mall/Sheet.vue', null, 'loaded on demand'],
    ['mall/Sheet.vue?vue&type=script&setup=true&lang.ts', null, 'a part of a file loaded on demand'],
    ['mall/cart.ts', 'shared-mall', 'shared by a screen and a sheet of its family'],
    ['mall/popOnly.ts', null, 'only a sheet loaded on demand needs it'],
    ['ui/Header.vue', null, 'a tab the app opens on loads only what it uses'],
    ['search/ResultBar.vue', 'shared-search', 'it imports a piece of a chunk of its own that imports nothing grouped'],
  ] as [string, string | null, string][])('%s -> %s (%s)', (id, want) => {
    expect(nameOf(at(id))).toBe(want);
  });
});
