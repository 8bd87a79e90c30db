import path from 'node:path';

/** What the chunk grouping needs to know of a module: the modules it imports and is imported by, statically. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; importers?: readonly string[] } | null;
}

export interface ChunkOptions {
  /** The rich-text module: it and the components reaching it get chunks of their own. */
  richText?: string;
  /** Our pictures: one a shared component draws travels in the components chunk, not as a file of its own. */
  isPicture?: (id: string) => boolean;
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
 *
 * The rich-text module (`richText`, with the sanitiser and its style sheet) is a chunk of its own,
 * and so are the shared components that reach it (`richComponents`): only the screens that draw
 * rich text load them. Nothing outside those two imports into them except screens, since whatever
 * imports a module that reaches the rich-text module reaches it too; so no chunk imports back
 * into one that imports it, and no module is run before the modules it needs.
 *
 * A picture a shared component draws joins the components chunk (pictures import nothing);
 * others stay with the screens that draw them.
 */
export function firstLoadChunks(
  entry: string,
  home: string,
  isComponent: (id: string) => boolean,
  { richText, isPicture }: ChunkOptions = {},
) {
  const homeFolder = path.dirname(home) + path.sep;
  interface Pass {
    start: Set<string>;
    home: Set<string>;
    rich: Set<string>;
    reachesRich: Map<string, boolean>;
  }
  const passes = new WeakMap<ModuleGraph, Pass>();
  return (id: string, graph: ModuleGraph): string | null => {
    let reached = passes.get(graph);
    if (!reached) {
      reached = {
        start: staticallyReached(graph, entry),
        home: staticallyReached(graph, home),
        rich: richText ? staticallyReached(graph, richText) : new Set(),
        reachesRich: new Map(),
      };
      passes.set(graph, reached);
    }
    const pass = reached;
    const reachesRich = (module: string) => {
      let known = pass.reachesRich.get(module);
      if (known === undefined) {
        known = richText !== undefined && staticallyReached(graph, module).has(richText);
        pass.reachesRich.set(module, known);
      }
      return known;
    };
    if (id === entry) return null;
    // The rich-text module with the packages and style sheets it brings; app modules it shares
    // with others (picture addresses) are grouped by their own first use.
    const richOwn = id === richText || /[\\/]node_modules[\\/]|\.css$/.test(id);
    if (richOwn && pass.rich.has(id) && !pass.start.has(id)) return 'richText';
    // What the entry imports statically runs before any screen, package code included: one file.
    if (pass.start.has(id)) return 'start';
    // Other package code is left to automatic chunking: a package's index imports all of it, so
    // what is reached through it says nothing about what is used (the app's modules therefore
    // import Vant's functions from their component folders, not from `vant`). Style sheets are imported one by one (Vant's `…/style/index` lists), so they follow the
    // screens that use them.
    if (/[\\/]node_modules[\\/]/.test(id) && !/\.css$|[\\/]style[\\/]index\.mjs$/.test(id)) return null;
    if (pass.home.has(id)) return id.startsWith(homeFolder) ? null : 'home';
    if (isPicture?.(id))
      return (graph.getModuleInfo(id)?.importers ?? []).some(isComponent) ? 'components' : null;
    if (!isComponent(id)) return null;
    return reachesRich(id) ? 'richComponents' : 'components';
  };
}
