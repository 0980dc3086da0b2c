// How the build groups the small pieces the lazily loaded screens share. Left to itself the bundler makes a
// chunk for every set of screens sharing a module, so a screen came with twenty 1–2 KB files, and on a phone's
// link each few of them cost a round trip before its first frame. Here a module shared by screens of one family
// (the directory of their files: search, mall, account, …) goes into that family's chunk, and the app's own
// helpers shared across families into one chunk of their own. What the first screen ("/") loads is grouped
// only with other things it loads, so its weight does not grow; libraries and parts loaded on demand keep
// their own chunks.
import path from 'node:path';

/** What the grouping reads of a module (a part of the bundler's module information). */
export interface ModuleFacts {
  importers: readonly string[];
  dynamicImporters: readonly string[];
  importedIds: readonly string[];
  isEntry: boolean;
  code: string | null;
}
export type ModuleLookup = (id: string) => ModuleFacts | null;

export interface ScreenChunkOptions {
  /** The app's source directory; nothing outside it and \`contractDir\` (libraries, virtual modules) is grouped. */
  clientDir: string;
  /** Code the app shares with the server: grouped like the app's own helpers. */
  contractDir: string;
  /** Absolute paths of the route screens and the bars loaded with them. */
  screens: ReadonlySet<string>;
  /** The family of a part loaded on demand (a screen, a bar, a sheet): its pieces shared with no other family go into one chunk. */
  familyOf: (file: string) => string;
  /** The first screen's file. */
  home: string;
  /** Screens the app is opened on (the tabs): what they load is grouped only with what they load. */
  landing: ReadonlySet<string>;
  /** A module whose code, with what it would pull into the group, exceeds this many bytes of source keeps its own chunk. */
  maxSize: number;
}

/** Directories of app-wide helpers and widgets: shared across families they go into one chunk. */
const SHARED_DIRS = new Set(['app', 'ui', 'api', 'messages']);
export const HOME_CHUNK = 'shared-home';
export const APP_CHUNK = 'shared-app';
export const familyChunk = (family: string) => `shared-${family}`;

/** Higher first: a group takes the modules it pulls along before a lower one can. */
export const chunkRank = (name: string | null) => (name === HOME_CHUNK ? 3 : name === APP_CHUNK ? 2 : name ? 1 : 0);

const fileOf = (id: string) => id.split('?')[0];

/** The grouping of one build: `nameOf(id)` is a module's chunk name, or null to leave it where the bundler puts it. */
export function screenChunks(lookup: ModuleLookup, o: ScreenChunkOptions) {
  const below = (dir: string, file: string) => {
    const rel = path.relative(dir, file);
    return !rel.startsWith('..') && !path.isAbsolute(rel) && !rel.includes('node_modules');
  };
  const inside = (id: string) => !id.startsWith('\0') && (below(o.clientDir, fileOf(id)) || below(o.contractDir, fileOf(id)));
  // the first directory below client/ (contract/ counts as one of the app's shared directories)
  const dirOf = (file: string) => (below(o.contractDir, file) ? 'app' : path.relative(o.clientDir, file).split(path.sep)[0]);
  const screenDirs = new Set([...o.screens].map(dirOf));

  // The parts loaded on demand whose static imports reach a module; null when an entry reaches it (it is in the entry).
  const rootsMemo = new Map<string, Set<string> | null>();
  const rootsOf = (id: string): Set<string> | null => {
    if (rootsMemo.has(id)) return rootsMemo.get(id)!;
    const roots = new Set<string>();
    const seen = new Set<string>([id]);
    const queue = [...(lookup(id)?.importers ?? [])];
    let inEntry = false;
    while (queue.length && !inEntry) {
      const m = queue.pop()!;
      if (seen.has(m)) continue;
      seen.add(m);
      const mi = lookup(m);
      if (!mi) continue;
      if (mi.isEntry) inEntry = true;
      if (mi.dynamicImporters.length > 0) roots.add(fileOf(m));
      queue.push(...mi.importers);
    }
    const out = inEntry ? null : roots;
    rootsMemo.set(id, out);
    return out;
  };

  /** The group a module's place asks for, before looking at what it imports. */
  const wanted = (id: string): string | null => {
    if (!inside(id)) return null;
    const info = lookup(id);
    // A screen or a part loaded on demand stays the start of its own chunk, and the parts of its file
    // (a component's script and styles) stay with it.
    if (!info || info.isEntry || info.dynamicImporters.length > 0) return null;
    if (id.includes('?') && (lookup(fileOf(id))?.dynamicImporters.length ?? 0) > 0) return null;
    const roots = rootsOf(id);
    if (!roots || roots.size < 2 || ![...roots].some((r) => o.screens.has(r))) return null;
    const families = new Set([...roots].map(o.familyOf));
    const dir = dirOf(fileOf(id));
    const shared = SHARED_DIRS.has(dir);
    // the first screen's helpers that other families use too: all of that chunk is needed by "/"
    if (roots.has(o.home)) return shared && families.size > 1 && !fileOf(id).endsWith('.vue') ? HOME_CHUNK : null;
    if ([...roots].some((r) => o.landing.has(r))) return null;
    if (families.size === 1) return familyChunk([...families][0]);
    if (shared) return APP_CHUNK;
    // shared by several families from a directory of no screen's (the platform bridges): a chunk of that directory
    return screenDirs.has(dir) ? null : familyChunk(dir);
  };

  // A group takes along what its modules import: a module joins one only if every import not in the entry is
  // in the same group or one taken before it, and the whole stays small.
  const memo = new Map<string, string | null>();
  const nameOf = (id: string): string | null => {
    if (memo.has(id)) return memo.get(id)!;
    const want = wanted(id);
    memo.set(id, want); // an import cycle back to this module holds
    let ok = want !== null;
    let size = lookup(id)?.code?.length ?? 0;
    const seen = new Set<string>([id]);
    const stack = [...(lookup(id)?.importedIds ?? [])];
    while (ok && stack.length) {
      const d = stack.pop()!;
      if (seen.has(d)) continue;
      seen.add(d);
      const di = lookup(d);
      if (!di || d.startsWith('\0') || rootsOf(d) === null) continue;
      // a part loaded on demand would come with the group
      if (di.dynamicImporters.length > 0) ok = false;
      const got = nameOf(d);
      if (got === null && leaf(d)) {
        // a piece of its own chunk that imports nothing grouped: it comes along, as a file of its own
        size += di.code?.length ?? 0;
        continue;
      }
      if (got !== want && chunkRank(got) <= chunkRank(want)) ok = false;
      if (got !== want) continue;
      size += di.code?.length ?? 0;
      stack.push(...di.importedIds);
    }
    const out = ok && size <= o.maxSize ? want : null;
    memo.set(id, out);
    return out;
  };
  /** An app module outside every group whose static imports, less the entry's, are such modules too. */
  const leafMemo = new Map<string, boolean>();
  const leaf = (id: string): boolean => {
    if (leafMemo.has(id)) return leafMemo.get(id)!;
    leafMemo.set(id, true); // a cycle among such modules holds
    const info = lookup(id);
    const out =
      !!info &&
      inside(id) &&
      info.dynamicImporters.length === 0 &&
      info.importedIds.every((d) => d.startsWith('\0') || rootsOf(d) === null || (nameOf(d) === null && leaf(d)));
    leafMemo.set(id, out);
    return out;
  };
  /** Whether the module is in the entry's static graph (the app's own code and libraries alike). */
  const inEntry = (id: string) => rootsOf(id) === null;
  return { nameOf, inEntry };
}
