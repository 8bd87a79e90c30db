/*
 * Builds a small app folder in a temporary directory, starts the server on it with a seeded
 * in-memory database, and sends requests with `inject`, so no port is opened. One server, folder
 * and database serve the whole run. The later suites change brochure and school rows and do not
 * restore them, so tests further down must pick rows that still fit. Expected values are tied to
 * the folder written in `beforeAll`: asset names come from its manifest, and the compressed bodies
 * must unpack to its script.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../../app/build/precompress';
import { testServer } from '../testing/server';
import type { ServerContext } from '../context';
import { WITHDRAWN } from '../records';

// How the built app travels: precompressed copies by Accept-Encoding, cache lifetimes by kind of
// file, and the region tree kept by the browser.

let http: FastifyInstance;
let ctx: ServerContext;
let dataDir: string;
/**
 * The 1,600 characters take three UTF-8 bytes each, about 4,800 bytes of repeating text. It
 * shrinks well, and a wrong decoding of multi-byte text would show in the comparison.
 */
const script = `export const screen = ${JSON.stringify('屏幕'.repeat(800))};\n`;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-static-'));
  const appDir = path.join(dataDir, 'app');
  fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  fs.writeFileSync(
    path.join(appDir, 'index.html'),
    '<!doctype html><html><head><link rel="icon" href="/assets/app-1.svg"><title>Quillmere</title>' +
      '<script type="module" crossorigin src="/assets/main-1.js"></script></head><body></body></html>',
  );
  fs.mkdirSync(path.join(appDir, '.vite'));
  // Both screens import `_vue.js`, which the entry imports too. Preload lists expected below
  // therefore leave out `vue-1.js`, while `detail-1.js`, needed by one screen alone, is listed.
  fs.writeFileSync(
    path.join(appDir, '.vite', 'manifest.json'),
    JSON.stringify({
      'src/main.ts': { file: 'assets/main-1.js', isEntry: true, imports: ['_vue.js'] },
      '_vue.js': { file: 'assets/vue-1.js' },
      'src/pages/showJianzhang/showJianzhang.vue': {
        file: 'assets/showJianzhang-1.js',
        css: ['assets/showJianzhang-1.css'],
        imports: ['_vue.js', '_detail.js'],
      },
      '_detail.js': { file: 'assets/detail-1.js' },
      'src/pages/index/index.vue': { file: 'assets/home-1.js', imports: ['_vue.js'] },
    }),
  );
  fs.writeFileSync(path.join(appDir, 'assets', 'screen-AbC123.js'), script);
  // Has to come after the script is written, since it compresses what is in the folder at that
  // moment. Without the copies the br and gzip rows below would get the plain file.
  precompressDir(appDir);
  // With `publicOrigin` set, absolute addresses in the page start with it instead of the protocol
  // and host of the request, so the tests can compare them as fixed text.
  ({ http, ctx } = await testServer({
    dbFile: ':memory:',
    seed: true,
    settings: { dataDir, appDir, publicOrigin: 'https://app.example' },
  }));
});

afterAll(async () => {
  // The server is closed first, so nothing is still serving from the folder when it is removed.
  await http.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Keyed by the second column of the table below; `none` hands the bytes back as they came.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  none: (b) => b,
};

describe('built files', () => {
  // The third row names gzip but refuses it with `q=0`, so looking for the word alone would pick
  // the wrong copy.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=0, identity', 'none'],
    ['', 'none'],
  ])('Accept-Encoding "%s" gets %s, kept for a year', async (accept, encoding) => {
    const res = await http.inject({
      url: '/assets/screen-AbC123.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    // A plain reply has no `content-encoding` header at all, rather than one saying `identity`.
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // 365 days of 86,400 seconds make 31,536,000. The file gets this because its path has an
    // `assets` folder in it.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on the plain reply as well: a shared cache that stored one form without it could
    // hand that form to a browser that asked for another.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // `rawPayload` keeps the bytes; `body` would turn them into a string first and spoil
    // compressed data.
    expect(decode[encoding](res.rawPayload).toString()).toBe(script);
  });

  // The first three are answered by the page handler and the last by its own route; both set the
  // same header.
  it.each(['/', '/index.html', '/pages/jianzhang/jianzhang', '/app-settings.json'])(
    '%s is checked on each use',
    async (url) => {
      const res = await http.inject(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('private, no-cache');
    },
  );
});

describe('the region tree', () => {
  const url = '/corvane.php?s=/Home/Xcx/getArea/';

  it('is kept by the browser and revalidated by its ETag', async () => {
    const first = await http.inject(url);
    expect(first.statusCode).toBe(200);
    expect(first.json().data.length).toBeGreaterThan(0);
    // The first digit must be 1 to 9, so `max-age=0` fails; further directives may follow after a
    // comma.
    expect(first.headers['cache-control']).toMatch(/^public, max-age=[1-9]\d*(, |$)/);
    const etag = String(first.headers.etag);
    // The tag must be a weak one, which promises equal content and not equal bytes. That is what
    // lets the gzip reply below carry the same tag as the plain one.
    expect(etag).toMatch(/^W\/".+"$/);
    const again = await http.inject({ url, headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    const zipped = await http.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    expect(zipped.headers.etag).toBe(etag);
    expect(JSON.parse(zlib.gunzipSync(zipped.rawPayload).toString())).toEqual(first.json());
    // A tag that does not match must bring the full reply, or a browser would stay on an outdated
    // tree.
    const stale = await http.inject({ url, headers: { 'if-none-match': 'W/"other"' } });
    expect(stale.statusCode).toBe(200);
  });

  // Same address as above, so only the method makes the difference: a POST reply carries neither a
  // lifetime nor a tag to revalidate by.
  it('posted, it is not kept', async () => {
    const res = await http.inject({ method: 'POST', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers.etag).toBeUndefined();
  });
});

describe('the page of a record address', () => {
  const headOf = (html: string) => html.slice(0, html.indexOf('</head>'));
  // Maps each meta name or property to its content, left escaped as in the page, so expected
  // values are written with entities. A repeated name keeps its last content.
  const metas = (html: string) =>
    Object.fromEntries(
      [...headOf(html).matchAll(/<meta (?:name|property)="([^"]+)" content="([^"]*)">/g)].map((m) => [
        m[1],
        m[2],
      ]),
    );

  it('carries the record in its head, everything taken from content escaped', async () => {
    // A withdrawn brochure would be marked `noindex`, and this test expects no robots entry.
    const brochure = await ctx.db
      .selectFrom('brochures')
      .select('id')
      .where('status', '!=', WITHDRAWN)
      .executeTakeFirstOrThrow();
    // The title holds all five characters that need escaping. The description has tags, a double
    // space and a line break, which must come out as plain text with single spaces.
    await ctx.db
      .updateTable('brochures')
      .set({
        title: `<script>alert("x")</script> Tom's & Co`,
        description: '<p>Two  years,\n"weekend" classes</p>',
      })
      .where('id', '=', brochure.id)
      .execute();
    const address = `/pages/showJianzhang/showJianzhang?id=${brochure.id}`;
    const html = (await http.inject(address)).body;
    const head = headOf(html);
    expect(head).not.toContain('<script>alert');
    expect(head).toContain(
      '<title>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; Tom&#39;s &amp; Co_Quillmere</title>',
    );
    expect(metas(html)).toMatchObject({
      description: 'Two years, &quot;weekend&quot; classes',
      'og:title': '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; Tom&#39;s &amp; Co_Quillmere',
      'og:description': 'Two years, &quot;weekend&quot; classes',
      'og:url': `https://app.example${address}`,
    });
    expect(metas(html)['og:image']).toMatch(/^https:\/\/app\.example\/Uploads\/.+/);
    expect(metas(html).robots).toBeUndefined();
    expect(head).toContain(`<link rel="canonical" href="https://app.example${address}">`);
    // The first read, exactly as the app addresses it, ahead of the screen's code beyond the entry's.
    expect(
      [...head.matchAll(/<link rel="(modulepreload|preload)"[^>]*href="([^"]+)"/g)].map((m) => m[2]),
    ).toEqual([
      `/corvane.php?s=/Home/Xcx/ResultJianZhangXq/&amp;id=${brochure.id}`,
      '/assets/showJianzhang-1.js',
      '/assets/showJianzhang-1.css',
      '/assets/detail-1.js',
    ]);
  });

  // The second id decodes to `1">`, which would end an attribute if it were written out as it is.
  it.each([
    ['an unknown id', '/pages/showJianzhang/showJianzhang?id=999999'],
    ['an id that is no number', '/pages/showJianzhang/showJianzhang?id=1%22%3E'],
    ['an unknown school', '/pages/xuexiao/index/index?id=999999'],
  ])('%s serves the app with a generic head and noindex', async (_name, address) => {
    // An address without a record still answers 200 with the entry script, so the app can start.
    const res = await http.inject(address);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<script type="module" crossorigin src="/assets/main-1.js">');
    expect(res.body).toContain('<title>Quillmere</title>');
    expect(metas(res.body)).toMatchObject({ robots: 'noindex' });
    expect(metas(res.body)['og:title']).toBeUndefined();
    expect(res.body).not.toContain('rel="preload" as="fetch"');
  });

  it('a withdrawn brochure is kept out of search engines', async () => {
    // Takes a brochure of whatever status, as the next statement sets it. It stays withdrawn for
    // the tests that follow.
    const brochure = await ctx.db.selectFrom('brochures').select('id').executeTakeFirstOrThrow();
    await ctx.db.updateTable('brochures').set({ status: WITHDRAWN }).where('id', '=', brochure.id).execute();
    const html = (await http.inject(`/pages/showJianzhang/showJianzhang?id=${brochure.id}`)).body;
    expect(metas(html).robots).toBe('noindex');
  });

  // Picks out only the data reads, not scripts or styles, and turns `&amp;` back into `&` so that
  // each address can be compared and requested as it stands.
  const readPreloads = (html: string) =>
    [...headOf(html).matchAll(/<link rel="preload" as="fetch" crossorigin href="([^"]+)">/g)].map((m) =>
      m[1].replace(/&amp;/g, '&'),
    );

  // Every read a screen's first screenful waits for travels with its code, not after it.
  it.each([
    [
      '/pages/xuexiao/index/index?id=5',
      [
        'ResultSchoolInfo/&id=5&clicks=2',
        'RequestJianZhang/&school_id=5&clicks=2&num=10',
        'ResultArticleWenti/&school=5&clicks=0&num=5&class=0',
      ],
    ],
    [
      '/pages/zhuanye/index/index?id=3&catid=20',
      [
        'ResultMajorInfo/&catid=20&id=3',
        'ResultArticle/&catid=5&clicks=3&num=5&major=&majorzh=3',
        'ResultArticleNews/&num=5&major=&majorzh=3',
      ],
    ],
    [
      '/pages/zhuanye/index/index?id=2&catid=3',
      [
        'ResultMajorInfo/&catid=3&id=2',
        'ResultArticle/&catid=5&clicks=3&num=5&major=2&majorzh=',
        'ResultArticleNews/&num=5&major=2&majorzh=',
      ],
    ],
    ['/pages/major/major', ['ResultSeachMajor/&tj=1&clicks=4&class=0']],
    ['/pages/school/school', ['ResultSchool/&clicks=3&num=4', 'ResultSearchSchool/&clicks=4&tj=']],
    ['/pages/search/search', []],
  ])('%s preloads the reads of its first screenful', async (address, reads) => {
    const html = (await http.inject(address)).body;
    // Order counts here as well as content; an empty list means the screen must preload no read.
    expect(readPreloads(html)).toEqual(reads.map((r) => '/corvane.php?s=/Home/Xcx/' + r));
    for (const read of readPreloads(html)) {
      const reply = await http.inject(read);
      expect(reply.statusCode, read).toBe(200);
      // A read the screen draws from: the demo content answers each with something.
      const { data } = reply.json() as { data: unknown };
      // `Object.keys` measures arrays and objects alike, and `null` counts as empty and fails.
      expect(Object.keys(data ?? {}).length, read).toBeGreaterThan(0);
    }
  });

  it('a withdrawn school, still shown by its id, has its reads preloaded but stays out of search engines', async () => {
    // School 4 is used because the table above needs school 5 as it was seeded.
    await ctx.db.updateTable('schools').set({ status: WITHDRAWN }).where('id', '=', 4).execute();
    const html = (await http.inject('/pages/xuexiao/index/index?id=4')).body;
    expect(metas(html)).toMatchObject({ robots: 'noindex' });
    expect(metas(html)['og:title']).toBeUndefined();
    expect(readPreloads(html)[0]).toBe('/corvane.php?s=/Home/Xcx/ResultSchoolInfo/&id=4&clicks=2');
    expect(readPreloads(html)).toHaveLength(3);
  });

  // `home-1.js` belongs to `src/pages/index/index.vue` in the manifest, although neither address
  // names that screen.
  it.each(['/', '/index.html'])('%s preloads the home screen, which the app opens there', async (address) => {
    const head = headOf((await http.inject(address)).body);
    expect([...head.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1])).toEqual([
      '/assets/home-1.js',
    ]);
  });

  it('carries the run-time settings, so the app needs no request for them', async () => {
    const html = (await http.inject('/pages/search/search')).body;
    // The pattern allows no `<` inside the block, so a setting written with a bare one would fail
    // to match.
    const block = /<script type="application\/json" id="app-settings">([^<]*)<\/script>/.exec(html);
    expect(JSON.parse(block![1])).toEqual((await http.inject('/app-settings.json')).json());
    expect(metas(html).robots).toBeUndefined();
  });
});
