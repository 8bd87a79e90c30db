import path from 'node:path';

/** What the chunk grouping needs to know of a module: the modules it imports statically. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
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

/**
 * Names the chunk of a module by when the app first needs it: `start` for what the entry loads
 * before any screen, `home` for what the first screen (module `home`) adds to that from outside
 * its own folder, `components` for the other shared screen components, nothing (automatic
 * chunking) for the rest, the first screen's own files among them. Each group is one file, so
 * the first screen costs a few requests rather than dozens of tiny ones, and it never carries
 * code that only later screens use.
 */
export function firstLoadChunks(entry: string, home: string, isComponent: (id: string) => boolean) {
  const homeFolder = path.dirname(home) + path.sep;
  const passes = new WeakMap<ModuleGraph, { start: Set<string>; home: Set<string> }>();
  return (id: string, graph: ModuleGraph): string | null => {
    let reached = passes.get(graph);
    if (!reached) {
      reached = { start: staticallyReached(graph, entry), home: staticallyReached(graph, home) };
      passes.set(graph, reached);
    }
    // Package code is left to automatic chunking: a package's index imports all of it, so what is
    // reached through it says nothing about what is used. Style sheets are imported one by one
    // (Vant's `…/style/index` lists), so they follow the screens that use them.
    if (id === entry || (/[\\/]node_modules[\\/]/.test(id) && !/\.css$|[\\/]style[\\/]index\.mjs$/.test(id)))
      return null;
    if (reached.start.has(id)) return 'start';
    if (reached.home.has(id)) return id.startsWith(homeFolder) ? null : 'home';
    return isComponent(id) ? 'components' : null;
  };
}
