import { describe, expect, it } from 'vitest';
import { firstLoadChunks, staticallyReached, type ModuleGraph } from './chunks';

// main → shell → api; home → card (own folder), strip (shared component) → api, and a package with
// a style list; news (shared component, not on the home screen); a cycle between shell and router.
const imports: Record<string, string[]> = {
  '/s/main.ts': ['/s/shell.ts'],
  '/s/shell.ts': ['/s/api.ts', '/s/router.ts', '/node_modules/vant/es/toast/index.mjs'],
  '/node_modules/vant/es/toast/index.mjs': [],
  '/s/router.ts': ['/s/shell.ts'],
  '/s/api.ts': [],
  '/s/pages/index/index.vue': [
    '/s/pages/index/card.vue',
    '/s/pictures.ts',
    '/s/pages/component/strip.vue',
    '/node_modules/vant/es/index.mjs',
    '/node_modules/vant/es/swipe/style/index.mjs',
  ],
  '/node_modules/vant/es/swipe/style/index.mjs': ['/node_modules/vant/es/swipe/index.css'],
  '/node_modules/vant/es/swipe/index.css': [],
  '/s/pages/index/card.vue': [],
  '/s/pages/component/strip.vue': ['/s/api.ts', '/s/store.ts'],
  '/s/pages/component/news.vue': ['/s/api.ts', '/s/static/tag.svg'],
  // tag: drawn by a shared component and by a screen; star: by screens only.
  '/s/static/tag.svg': [],
  '/s/static/star.svg': [],
  '/s/store.ts': [],
  '/s/pages/news/news.vue': ['/s/pages/component/news.vue', '/s/static/tag.svg', '/s/static/star.svg'],
  // rich → richText → the sanitiser, its sheet and a picture helper the home screen shares;
  // block (a component) → rich; the article screen draws rich, the library screen only news.
  '/s/pages/component/rich.vue': ['/s/richText.ts', '/s/pages/component/strip.vue'],
  '/s/pages/component/block.vue': ['/s/pages/component/rich.vue'],
  '/s/richText.ts': ['/node_modules/dompurify/index.mjs', '/s/richText.css', '/s/pictures.ts'],
  '/node_modules/dompurify/index.mjs': [],
  '/s/richText.css': [],
  '/s/pictures.ts': [],
  '/node_modules/vant/es/index.mjs': [],
};
const importersOf = (id: string) => Object.keys(imports).filter((from) => imports[from].includes(id));
const graph: ModuleGraph = {
  getModuleInfo: (id) => (imports[id] ? { importedIds: imports[id], importers: importersOf(id) } : null),
};

describe('chunk grouping by first use', () => {
  it('follows static imports through cycles, the start module included', () => {
    expect([...staticallyReached(graph, '/s/main.ts')].sort()).toEqual(
      [
        '/s/api.ts',
        '/s/main.ts',
        '/s/router.ts',
        '/s/shell.ts',
        '/node_modules/vant/es/toast/index.mjs',
      ].sort(),
    );
  });

  const name = firstLoadChunks(
    '/s/main.ts',
    '/s/pages/index/index.vue',
    (id) => id.includes('/pages/component/'),
    { richText: '/s/richText.ts', isPicture: (id) => id.startsWith('/s/static/') },
  );
  it.each([
    ['the entry stays the entry', '/s/main.ts', null],
    ['what the entry loads', '/s/shell.ts', 'start'],
    ['a module both need is loaded at start', '/s/api.ts', 'start'],
    ['package code the entry imports travels with it', '/node_modules/vant/es/toast/index.mjs', 'start'],
    ['a shared component the first screen draws', '/s/pages/component/strip.vue', 'home'],
    ['a module only the first screen adds', '/s/store.ts', 'home'],
    ["the first screen's own files stay with it", '/s/pages/index/card.vue', null],
    ['package code is chunked by use', '/node_modules/vant/es/index.mjs', null],
    [
      "a package's style list the first screen imports",
      '/node_modules/vant/es/swipe/style/index.mjs',
      'home',
    ],
    ['and its style sheet', '/node_modules/vant/es/swipe/index.css', 'home'],
    ['a shared component only later screens draw', '/s/pages/component/news.vue', 'components'],
    ['a later screen', '/s/pages/news/news.vue', null],
    ['the rich-text module is a chunk of its own', '/s/richText.ts', 'richText'],
    ['with the sanitiser', '/node_modules/dompurify/index.mjs', 'richText'],
    ['and the rich-text style sheet', '/s/richText.css', 'richText'],
    ['but not a helper it shares with the first screen', '/s/pictures.ts', 'home'],
    [
      'a component drawing rich text stays out of the shared components',
      '/s/pages/component/rich.vue',
      'richComponents',
    ],
    ['and so does one that draws it', '/s/pages/component/block.vue', 'richComponents'],
    ['a picture a shared component draws travels with the components', '/s/static/tag.svg', 'components'],
    ['a picture only screens draw stays with them', '/s/static/star.svg', null],
  ])('%s', (_case, id, chunk) => {
    expect(name(id, graph)).toBe(chunk);
  });
});
