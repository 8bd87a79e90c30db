/** What the chunk grouping needs to know of a module: its imports, and its size. */
export interface ModuleGraph {
  getModuleInfo(id: string): {
    importedIds: readonly string[];
    dynamicallyImportedIds?: readonly string[];
    code?: string | null;
  } | null;
}

export interface ChunkOptions {
  /**
   * What one more file on a link costs, in bytes of module code: two chunks are merged when the
   * files this saves the links that load both outweigh the code it adds to the links that load
   * only one.
   */
  fileCost: number;
  /** The most module code any link may load that its screen does not use, in bytes. */
  unusedBudget: number;
}

/** Every module `from` reaches through static imports, itself included. */
export function staticallyReached(graph: ModuleGraph, from: string): Set<string> {
  const seen = new Set<string>();
  const queue = [from];
  while (queue.length) {
    const id = queue.pop()!;
    if (seen.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    queue.push(...info.importedIds);
  }
  return seen;
}

/** The modules loaded on their own: every one something reachable from `entry` imports dynamically. */
function lazyEntries(graph: ModuleGraph, entry: string): string[] {
  const entries = new Set<string>();
  const seen = new Set<string>();
  const queue = [entry];
  while (queue.length) {
    const id = queue.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    queue.push(...info.importedIds);
    for (const lazy of info.dynamicallyImportedIds ?? []) {
      entries.add(lazy);
      queue.push(lazy);
    }
  }
  entries.delete(entry);
  return [...entries];
}

/** A set of lazy entries, one bit each. */
class EntrySet {
  constructor(readonly words: Uint32Array) {}
  static empty(size: number) {
    return new EntrySet(new Uint32Array(Math.max(1, Math.ceil(size / 32))));
  }
  add(index: number) {
    this.words[index >>> 5] |= 1 << (index & 31);
  }
  union(other: EntrySet) {
    return new EntrySet(this.words.map((word, i) => word | other.words[i]));
  }
  /** The entries of this set that are not in `other`. */
  without(other: EntrySet): number[] {
    const out: number[] = [];
    this.words.forEach((word, i) => {
      let rest = word & ~other.words[i];
      while (rest) {
        const bit = rest & -rest;
        out.push(i * 32 + 31 - Math.clz32(bit));
        rest ^= bit;
      }
    });
    return out;
  }
  countBoth(other: EntrySet) {
    return this.words.reduce((sum, word, i) => sum + popCount(word & other.words[i]), 0);
  }
  get size() {
    return this.words.reduce((sum, word) => sum + popCount(word), 0);
  }
  get key() {
    return this.words.join(',');
  }
}

function popCount(word: number) {
  let v = word - ((word >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

interface Group {
  /** The entries that load it: those reaching its modules, and those loading a group importing it. */
  loaders: EntrySet;
  bytes: number;
  modules: string[];
  /** The groups its modules import. */
  imports: Set<Group>;
}

const START = 'start';

/** Every group `from` imports, directly or through others. */
function importedBy(from: Iterable<Group>): Set<Group> {
  const seen = new Set<Group>();
  const queue = [...from];
  while (queue.length) {
    const group = queue.pop()!;
    if (seen.has(group)) continue;
    seen.add(group);
    queue.push(...group.imports);
  }
  return seen;
}

/**
 * Which chunk each module goes in. What the entry imports statically is the `start` chunk; every
 * other module is keyed on the set of lazy entries (screens, and what the app loads on demand)
 * that reach it through static imports. A module only one entry reaches stays in that entry's
 * chunk (it is absent from the plan); modules reached by the same entries form one chunk, so a
 * link loads no code its screen does not use. Then, while it pays by `fileCost`, the two chunks
 * whose merging saves the most are merged (one that imports no other may join `start`), so a
 * deep link fetches a few files rather than one per combination of screens. A merge costs, for
 * each link, the code it now loads besides (the other chunk's, and the chunks that one imports)
 * and is not made when that takes a link over `unusedBudget`, nor when it would make two chunks
 * import each other: a chunk run before the one it needs would see its imports undefined.
 */
export function planChunks(
  graph: ModuleGraph,
  entry: string,
  { fileCost, unusedBudget }: ChunkOptions,
): Map<string, string> {
  const start = staticallyReached(graph, entry);
  const entries = lazyEntries(graph, entry);
  const reachedBy = new Map<string, EntrySet>();
  entries.forEach((lazy, index) => {
    for (const id of staticallyReached(graph, lazy)) {
      if (start.has(id)) continue;
      let loaders = reachedBy.get(id);
      if (!loaders) reachedBy.set(id, (loaders = EntrySet.empty(entries.length)));
      loaders.add(index);
    }
  });

  const byKey = new Map<string, Group>();
  const groupOf = new Map<string, Group>();
  for (const [id, loaders] of reachedBy) {
    if (loaders.size < 2) continue;
    let group = byKey.get(loaders.key);
    if (!group) byKey.set(loaders.key, (group = { loaders, bytes: 0, modules: [], imports: new Set() }));
    group.modules.push(id);
    group.bytes += graph.getModuleInfo(id)?.code?.length ?? 0;
    groupOf.set(id, group);
  }
  const groups = new Set(byKey.values());
  // Start modules are left out of the imports: every link loads them.
  for (const group of groups)
    for (const id of group.modules)
      for (const imported of graph.getModuleInfo(id)?.importedIds ?? []) {
        const target = groupOf.get(imported);
        if (target && target !== group) group.imports.add(target);
      }

  const everyone = EntrySet.empty(entries.length);
  entries.forEach((_lazy, index) => everyone.add(index));
  const unused = new Float64Array(entries.length);
  const toStart: Group[] = [];
  interface Merge {
    saving: number;
    /** Code each entry newly loads. */
    added: Map<number, number>;
  }
  const addTo = (added: Map<number, number>, indexes: number[], bytes: number) => {
    for (const index of indexes) added.set(index, (added.get(index) ?? 0) + bytes);
  };
  // An upper bound of what merging saves: the merged pair alone, leaving out what the chunks
  // they import now reach.
  const bound = (a: Group, b: Group | undefined) => {
    if (!b) return fileCost * a.loaders.size - a.bytes * (entries.length - a.loaders.size);
    const both = a.loaders.countBoth(b.loaders);
    return fileCost * both - a.bytes * (b.loaders.size - both) - b.bytes * (a.loaders.size - both);
  };
  /** What merging `a` into `b` (or into the start chunk) saves in all, and what it adds per entry. */
  const evaluate = (a: Group, b: Group | undefined): Merge | undefined => {
    const added = new Map<number, number>();
    if (!b) {
      if (a.imports.size) return undefined;
      addTo(added, everyone.without(a.loaders), a.bytes);
      return { saving: bound(a, b), added };
    }
    // Merging closes a loop when one imports the other through a third chunk.
    const through = (from: Group, to: Group) => importedBy([...from.imports].filter((g) => g !== to)).has(to);
    if (through(a, b) || through(b, a)) return undefined;
    addTo(added, b.loaders.without(a.loaders), a.bytes);
    addTo(added, a.loaders.without(b.loaders), b.bytes);
    const loaders = a.loaders.union(b.loaders);
    let saving = bound(a, b);
    for (const below of importedBy([...a.imports, ...b.imports])) {
      if (below === a || below === b) continue;
      const newly = loaders.without(below.loaders);
      addTo(added, newly, below.bytes);
      saving -= (below.bytes + fileCost) * newly.length;
    }
    return { saving, added };
  };
  const merge = (a: Group, b: Group) => {
    groups.delete(a);
    b.modules.push(...a.modules);
    b.bytes += a.bytes;
    b.loaders = b.loaders.union(a.loaders);
    for (const imported of a.imports) b.imports.add(imported);
    b.imports.delete(a);
    b.imports.delete(b);
    for (const group of groups) if (group.imports.delete(a) && group !== b) group.imports.add(b);
    for (const below of importedBy(b.imports)) below.loaders = below.loaders.union(b.loaders);
  };

  for (;;) {
    const candidates: [Group, Group | undefined, number][] = [];
    const list = [...groups];
    for (const [i, a] of list.entries()) {
      for (const b of [...list.slice(i + 1), undefined]) {
        const value = bound(a, b);
        if (value > 0) candidates.push([a, b, value]);
      }
    }
    candidates.sort((x, y) => y[2] - x[2]);
    let best: [Group, Group | undefined, Merge] | undefined;
    for (const [a, b, value] of candidates) {
      if (best && value <= best[2].saving) break;
      const found = evaluate(a, b);
      if (!found || found.saving <= 0 || (best && found.saving <= best[2].saving)) continue;
      if ([...found.added].some(([index, bytes]) => unused[index] + bytes > unusedBudget)) continue;
      best = [a, b, found];
    }
    if (!best) break;
    const [a, b, { added }] = best;
    for (const [index, bytes] of added) unused[index] += bytes;
    if (b) merge(a, b);
    else {
      groups.delete(a);
      toStart.push(a);
      for (const group of groups) group.imports.delete(a);
    }
  }

  const plan = new Map<string, string>();
  for (const id of start) plan.set(id, START);
  for (const group of toStart) for (const id of group.modules) plan.set(id, START);
  const taken = new Set([START]);
  for (const group of [...groups].sort((a, b) => b.bytes - a.bytes)) {
    const name = chunkName(group.modules, graph, taken);
    taken.add(name);
    for (const id of group.modules) plan.set(id, name);
  }
  plan.delete(entry);
  return plan;
}

/** A chunk's name: its largest app module's file name, numbered when taken. */
function chunkName(modules: string[], graph: ModuleGraph, taken: Set<string>): string {
  const sizeOf = (id: string) => graph.getModuleInfo(id)?.code?.length ?? 0;
  const own = modules.filter((id) => !/[\\/]node_modules[\\/]/.test(id) && !id.includes('?'));
  const largest = (own.length ? own : modules).reduce((a, b) => (sizeOf(b) > sizeOf(a) ? b : a));
  const base =
    /([^\\/?]+?)(\.[a-z]+)?(\?.*)?$/i
      .exec(largest.replace(/[\\/]index\.[a-z]+$/i, ''))?.[1]
      ?.replace(/[^\w-]/g, '') || 'shared';
  let name = base;
  for (let n = 2; taken.has(name); n++) name = `${base}${n}`;
  return name;
}

/** The chunk naming function of the build: the plan made once per module graph. */
export function sharedChunks(entry: string, options: ChunkOptions) {
  const plans = new WeakMap<ModuleGraph, Map<string, string>>();
  return (id: string, graph: ModuleGraph): string | null => {
    let plan = plans.get(graph);
    if (!plan) plans.set(graph, (plan = planChunks(graph, entry, options)));
    return plan.get(id) ?? null;
  };
}
