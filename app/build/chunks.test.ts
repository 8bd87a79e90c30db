/*
 * Checks the chunk planner on a small made-up module graph, where a module's size is the length of
 * a filler string. A plan made with both options at zero is the unmerged baseline that the merging
 * tests are compared with. To judge a plan, loadedBy replays what a link to one screen would
 * fetch, giving the chunks and the bytes the screen does not use. A module absent from a plan
 * counts as part of the chunk of the screen that reaches it.
 */
import { describe, expect, it } from 'vitest';
import { planChunks, sharedChunks, staticallyReached, type ModuleGraph } from './chunks';

// main → shell (→ api, and a cycle with router) loads four screens on demand. The article and
// the brochure screens draw rich text (a large sanitiser); every screen but the form shares
// a list row; the article and brochure share a detail head that imports the row; the form and
// the brochure share a form helper; the form alone uses a picker.
const modules: Record<string, { imports?: string[]; lazy?: string[]; bytes: number }> = {
  '/s/main.ts': { imports: ['/s/shell.ts'], bytes: 100 },
  '/s/shell.ts': {
    imports: ['/s/api.ts', '/s/router.ts'],
    lazy: ['/s/pages/article.vue', '/s/pages/brochure.vue', '/s/pages/library.vue', '/s/pages/form.vue'],
    bytes: 3000,
  },
  '/s/router.ts': { imports: ['/s/shell.ts'], bytes: 1000 },
  '/s/api.ts': { bytes: 2000 },
  '/s/pages/article.vue': { imports: ['/s/richText.ts', '/s/detailHead.vue', '/s/api.ts'], bytes: 2000 },
  '/s/pages/brochure.vue': {
    imports: ['/s/richText.ts', '/s/detailHead.vue', '/s/formHelper.ts', '/s/brochureOwn.ts'],
    bytes: 2500,
  },
  '/s/pages/library.vue': { imports: ['/s/listRow.vue'], bytes: 1500 },
  '/s/pages/form.vue': { imports: ['/s/formHelper.ts', '/s/picker.vue'], bytes: 4000 },
  '/s/richText.ts': { imports: ['/node_modules/dompurify/purify.mjs'], bytes: 800 },
  '/node_modules/dompurify/purify.mjs': { bytes: 60_000 },
  '/s/detailHead.vue': { imports: ['/s/listRow.vue'], bytes: 1200 },
  '/s/listRow.vue': { bytes: 600 },
  '/s/formHelper.ts': { bytes: 900 },
  '/s/picker.vue': { bytes: 1800 },
  '/s/brochureOwn.ts': { bytes: 700 },
};
/**
 * The planner reads no more of the code than its length, so repeated letters are enough.
 */
const graph: ModuleGraph = {
  getModuleInfo: (id) => {
    const found = modules[id];
    return found
      ? {
          importedIds: found.imports ?? [],
          dynamicallyImportedIds: found.lazy ?? [],
          code: 'x'.repeat(found.bytes),
        }
      : null;
  },
};
const screens = Object.keys(modules).filter((id) => id.startsWith('/s/pages/'));
/**
 * main, shell, router and api: the modules that are loaded whichever screen a link opens.
 */
const atStart = staticallyReached(graph, '/s/main.ts');

/** What a deep link to `screen` loads besides the start: chunks of what it reaches, and what those import. */
function loadedBy(plan: Map<string, string>, screen: string) {
  const reached = staticallyReached(graph, screen);
  // A module out of the plan is in the chunk of the one screen reaching it.
  const chunkOf = (id: string) => plan.get(id) ?? (reached.has(id) ? `own:${screen}` : `own:${id}`);
  // The start chunk is left out because every link loads it; the screen's own chunk does count as
  // a file.
  const chunks = new Set([...reached].map(chunkOf).filter((chunk) => chunk !== 'start'));
  // Loading a chunk runs all its modules, including those the screen does not need, and their
  // imports pull in further chunks. The passes repeat until one adds nothing; chunks are added and
  // not removed, so this ends.
  for (let grew = true; grew; ) {
    grew = false;
    for (const id of Object.keys(modules))
      if (chunks.has(chunkOf(id)))
        for (const imported of modules[id].imports ?? []) {
          const chunk = chunkOf(imported);
          if (chunk === 'start' || chunks.has(chunk)) continue;
          chunks.add(chunk);
          grew = true;
        }
  }
  // The start's own modules every link runs; those moved into it count like any other.
  const loaded = (id: string) => chunks.has(plan.get(id)!) || (plan.get(id) === 'start' && !atStart.has(id));
  // Modules outside the plan are skipped: they sit with the screen that uses them and cannot be
  // waste for another.
  const unused = Object.keys(modules)
    .filter((id) => plan.has(id) && loaded(id) && !reached.has(id))
    .reduce((sum, id) => sum + modules[id].bytes, 0);
  return { chunks, unused };
}

describe('chunks keyed on the screens that share a module', () => {
  it('follows static imports through cycles, the start module included', () => {
    expect([...staticallyReached(graph, '/s/main.ts')].sort()).toEqual(
      ['/s/api.ts', '/s/main.ts', '/s/router.ts', '/s/shell.ts'].sort(),
    );
  });

  // With a file cost of 0 no merge can save anything, so the groups stay as keyed by their
  // screens: richText, purify and detailHead for article and brochure; listRow for those two and
  // library; formHelper for brochure and form.
  const unmerged = planChunks(graph, '/s/main.ts', { fileCost: 0, unusedBudget: 0 });
  it.each([
    ['the entry stays the entry', '/s/main.ts', undefined],
    ['what the entry loads is the start', '/s/shell.ts', 'start'],
    ['a module the start and a screen both import stays at start', '/s/api.ts', 'start'],
    ['a screen keeps its own modules', '/s/brochureOwn.ts', undefined],
    ['and is its own chunk', '/s/pages/form.vue', undefined],
  ])('%s', (_case, id, chunk) => {
    expect(unmerged.get(id)).toBe(chunk);
  });

  it('puts modules shared by the same screens together, and apart from those shared by others', () => {
    const chunkOf = (id: string) => unmerged.get(id);
    expect(chunkOf('/s/richText.ts')).toBe(chunkOf('/node_modules/dompurify/purify.mjs'));
    expect(chunkOf('/s/richText.ts')).toBe(chunkOf('/s/detailHead.vue'));
    const distinct = new Set(['/s/richText.ts', '/s/listRow.vue', '/s/formHelper.ts'].map(chunkOf));
    expect(distinct.size).toBe(3);
    // Rules out undefined, which would otherwise count as one of the three distinct values.
    expect([...distinct].every(Boolean)).toBe(true);
  });

  it('names a chunk by its largest app module', () => {
    const name = sharedChunks('/s/main.ts', { fileCost: 0, unusedBudget: 0 });
    // purify is by far the largest at 60,000 bytes but is passed over as a package; of the app's
    // own modules detailHead, at 1,200, beats richText, at 800.
    expect(name('/node_modules/dompurify/purify.mjs', graph)).toBe('detailHead');
    expect(name('/s/listRow.vue', graph)).toBe('listRow');
  });

  // The pairs run from no merging at all to files so dear that the budget alone holds merging
  // back.
  it.each([
    { fileCost: 0, unusedBudget: 0 },
    { fileCost: 5_000, unusedBudget: 1_000 },
    { fileCost: 100_000, unusedBudget: 2_000 },
    { fileCost: 1_000_000, unusedBudget: 2_000 },
    { fileCost: 1_000_000, unusedBudget: 100_000 },
  ])('with %o, keeps each link within its budget of code it does not use', (options) => {
    const plan = planChunks(graph, '/s/main.ts', options);
    for (const screen of screens)
      expect(loadedBy(plan, screen).unused).toBeLessThanOrEqual(options.unusedBudget);
  });

  it('merges small shared chunks when files cost more than the code they add, but never brings the sanitiser to a screen without rich text', () => {
    const plan = planChunks(graph, '/s/main.ts', { fileCost: 100_000, unusedBudget: 2_000 });
    const files = (p: Map<string, string>) => screens.reduce((sum, s) => sum + loadedBy(p, s).chunks.size, 0);
    // Here listRow and then formHelper join the start, which takes the files over the four screens
    // from 11 to 6. The chunk with the sanitiser stays apart, since its 62,000 bytes would break
    // the budget of 2,000 for library and form.
    expect(files(plan)).toBeLessThan(files(unmerged));
    for (const screen of ['/s/pages/library.vue', '/s/pages/form.vue'])
      expect(loadedBy(plan, screen).chunks).not.toContain(plan.get('/node_modules/dompurify/purify.mjs'));
  });

  it('moves a small chunk used by most screens into the start when files are dear', () => {
    const plan = planChunks(graph, '/s/main.ts', { fileCost: 100_000, unusedBudget: 1_000 });
    // Three of the four screens use listRow, so the move saves three files and costs the form 600
    // unused bytes, within its 1,000.
    expect(plan.get('/s/listRow.vue')).toBe('start');
  });

  it.each([0, 5_000, 100_000, 1_000_000])(
    'with a file cost of %i, no two chunks import each other',
    (fileCost) => {
      // The wide budget leaves room for large merges, so the planner's own loop check is what has
      // to prevent a cycle.
      const plan = planChunks(graph, '/s/main.ts', { fileCost, unusedBudget: 100_000 });
      const edges = new Map<string, Set<string>>();
      for (const [id, chunk] of plan)
        for (const imported of modules[id]?.imports ?? []) {
          const target = plan.get(imported);
          // An import with no target belongs to a single screen, and one within the same chunk is
          // no edge.
          if (target && target !== chunk) edges.set(chunk, (edges.get(chunk) ?? new Set()).add(target));
        }
      // The call to seen.add returns the set, which is truthy, so it marks the chunk and lets the
      // search go on. Without the mark a loop that avoids the target would recurse for ever.
      const reaches = (from: string, to: string, seen = new Set<string>()): boolean =>
        [...(edges.get(from) ?? [])].some(
          (next) => next === to || (!seen.has(next) && seen.add(next) && reaches(next, to, seen)),
        );
      // A chunk that can reach itself is on a loop, whether directly with one other chunk or
      // through several.
      for (const chunk of edges.keys()) expect(reaches(chunk, chunk)).toBe(false);
    },
  );
});
