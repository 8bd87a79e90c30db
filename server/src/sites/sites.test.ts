/*
 * Requests pictures and mobile pages from one server with an in-memory database and a temporary
 * data folder. Setup makes the folder, starts the server on it and then plants two files that the
 * image host must not give out. The groups go through the image host, the drawn pictures and the
 * mobile site, sending requests by `inject` without a network port. They share the database, so
 * the status changes made by the withdrawn-record test stay in place for what follows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { testServer } from '../testing/server';

let http: FastifyInstance;
let ctx: ServerContext;
let dataDir: string;
/**
 * Serves both as the server's setting and as the prefix the link test cuts off, so the two cannot
 * differ.
 */
const MAIN = 'https://www.quillmere.example/';

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-sites-'));
  // `appDir` names a folder that this setup does not create, so no built app is needed. The cast
  // lets `app` be given with the prefix alone.
  ({ http, ctx } = await testServer({
    dbFile: ':memory:',
    settings: { dataDir, appDir: path.join(dataDir, 'no-app'), app: { mainSitePrefix: MAIN } as never },
  }));
  // Files beside the image host folder that no address may reach.
  fs.writeFileSync(path.join(dataDir, 'secret.txt'), 'secret');
  // The `uploads` folder is not made here, so this write works only after the server has started
  // and created it.
  fs.writeFileSync(path.join(dataDir, 'uploads', 'notes.txt'), 'not a picture');
});
afterAll(async () => {
  // The server is closed first, so that it no longer uses the folder when it is removed.
  await http.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('image host', () => {
  it('serves a generated picture as SVG that cannot run scripts', async () => {
    const r = await http.inject('/Uploads/school/logo/1.svg');
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/svg+xml');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['content-security-policy']).toContain("default-src 'none'");
    expect(r.body).toContain('<svg');
  });

  // The cases cover parent steps written plainly and percent-encoded, an encoded slash and
  // backslash, an existing file that is not a picture, a folder, a missing picture and a NUL byte.
  it.each([
    '/Uploads/../secret.txt',
    '/Uploads/%2e%2e/secret.txt',
    '/Uploads/%2e%2e%2fsecret.txt',
    '/Uploads/school/%2e%2e/%2e%2e/secret.txt',
    '/Uploads/..%5csecret.txt',
    '/Uploads/notes.txt',
    '/Uploads/school',
    '/Uploads/missing.svg',
    '/Uploads/%00.svg',
  ])('refuses %s', async (url) => {
    const r = await http.inject(url);
    expect(r.statusCode).toBe(404);
    // The planted texts are looked for as well, so a 404 that still carried a file's content would
    // fail.
    expect(r.body).not.toContain('secret');
    expect(r.body).not.toContain('not a picture');
  });
});

describe('fixed pictures', () => {
  it.each(['xcx/tag.png', 'xcx/btm2.png', 'xcx/zzsss.png', 'xcx/vs.png', 'water-bg.png', 'hotPoint.png'])(
    'draws %s',
    async (file) => {
      const r = await http.inject(`/Public/index/images/${file}`);
      expect(r.statusCode).toBe(200);
      // The requested names end in `.png`, but the picture is drawn as SVG, so the type must
      // follow the body and not the name.
      expect(r.headers['content-type']).toBe('image/svg+xml');
      expect(r.body).toMatch(/^<svg /);
    },
  );

  // `constructor` is a property that plain objects inherit, so a bare lookup in an object of
  // pictures would find it. The last case leads by an encoded slash to `hotPoint.png`, which is
  // served under its direct name.
  it.each([
    '/Public/index/images/nope.png',
    '/Public/index/images/constructor',
    '/Public/index/images/xcx%2f..%2fhotPoint.png',
  ])('refuses %s', async (url) => {
    expect((await http.inject(url)).statusCode).toBe(404);
  });
});

describe('mobile site', () => {
  it('shows a topic page, without the site header inside the app', async () => {
    const inApp = await http.inject('/m/zt/fqrzyjs/?ly=xcx');
    expect(inApp.statusCode).toBe(200);
    expect(inApp.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(inApp.body).toContain('<h1>非全日制研究生</h1>');
    expect(inApp.body).not.toContain('<header>');
    // The same page without `ly=xcx` is the counterpart: it shows that the header is there to be
    // left out.
    expect((await http.inject('/m/zt/fqrzyjs/')).body).toContain('<header>');
  });

  it.each(['/m/zt/fqrzyjs/images/banner.jpg', '/m/zt/fqrzyjs/images/imgg.jpg'])(
    'draws the overview picture %s',
    async (url) => {
      const r = await http.inject(url);
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toBe('image/svg+xml');
    },
  );

  it('leads every main-site link of the content to a page of the mobile site', async () => {
    const bodies = await Promise.all([
      ctx.db.selectFrom('articles').select('content').where('id', '=', 5).executeTakeFirstOrThrow(),
      ctx.db.selectFrom('brochures').select('content').where('id', '=', 1).executeTakeFirstOrThrow(),
      ctx.db.selectFrom('schools').select('content').where('id', '=', 1).executeTakeFirstOrThrow(),
      ctx.db.selectFrom('general_majors').select('content').where('id', '=', 1).executeTakeFirstOrThrow(),
    ]);
    // Collects the link targets of the four texts into one list; group 1 is the address between
    // the quotes.
    const links = bodies.flatMap((b) => [...b.content.matchAll(/href="([^"]+)"/g)].map((m) => m[1]));
    // Without a minimum, the loop below would pass on an empty list and prove nothing.
    expect(links.length).toBeGreaterThanOrEqual(8);
    for (const link of links) {
      expect(link.startsWith(MAIN), link).toBe(true);
      const r = await http.inject(`/m/${link.slice(MAIN.length)}`);
      expect(r.statusCode, link).toBe(200);
    }
  });

  it('shows the live-chat page with the hotline, without its title bar when embedded', async () => {
    const r = await http.inject('/m/kefu.html');
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain(`tel:${ctx.settings.app.hotline}`);
    expect(r.body).toContain('<header>');
    expect((await http.inject('/m/kefu.html?embed=1')).body).not.toContain('<header>');
  });

  it.each([
    ['news', 'articles'],
    ['jianzhang', 'brochures'],
  ] as const)(
    'shows a withdrawn record of /m/%s/ under the withdrawn notice, a live one without',
    async (dir, table) => {
      // Takes the two lowest ids and sets both statuses itself, 99 for the live record and 98 for
      // the withdrawn one, so the result does not depend on the demo content.
      const [live, gone] = await ctx.db.selectFrom(table).select('id').orderBy('id').limit(2).execute();
      await ctx.db.updateTable(table).set({ status: 99 }).where('id', '=', live.id).execute();
      await ctx.db.updateTable(table).set({ status: 98 }).where('id', '=', gone.id).execute();
      // `Promise.all` keeps the order of its input, so `shown` belongs to `live` and `withdrawn`
      // to `gone`.
      const [shown, withdrawn] = await Promise.all(
        [live, gone].map((r) => http.inject(`/m/${dir}/${r.id}.html`)),
      );
      // A withdrawn record still answers 200: its page stays readable and differs by the notice.
      expect([shown.statusCode, withdrawn.statusCode]).toEqual([200, 200]);
      expect(shown.body).not.toContain('此文章已停用');
      expect(withdrawn.body).toContain('提示：此文章已停用，网站信息以最新内容为准！！！');
    },
  );

  // These fail for different reasons: an unknown topic, an encoded path in place of a topic, an id
  // that is not a number, an id without a record, the ending `.htm` and an unknown folder. They
  // must all lead to the same page.
  it.each([
    '/m/zt/nope/',
    '/m/zt/..%2f..%2fetc/',
    '/m/news/abc.html',
    '/m/news/99999999.html',
    '/m/jianzhang/1.htm',
    '/m/unknown',
  ])('answers %s with the not-found page', async (url) => {
    const r = await http.inject(url);
    expect(r.statusCode).toBe(404);
    expect(r.body).toContain('页面不存在');
  });
});
