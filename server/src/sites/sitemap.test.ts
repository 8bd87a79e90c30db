/*
 * Checks the crawler pages against records in an in-memory database. Two Fastify instances share
 * one context: `server` is the full application, while `http` carries just the sitemap routes,
 * with small parts so that splitting shows on little data. The first tests walk from the index to
 * the parts it names; the last group asks the full server for the same paths. One test withdraws a
 * brochure for good, so tests placed after it see the changed content.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerContext } from '../context';
import { contentChanged } from '../db/content-cache';
import { WITHDRAWN } from '../records';
import { testServer } from '../testing/server';
import { registerSitemap } from './sitemap';

// robots.txt and the sitemap index with its parts, made from the published records.

let server: FastifyInstance;
let ctx: ServerContext;
let http: FastifyInstance;

beforeAll(async () => {
  ({ http: server, ctx } = await testServer({
    dbFile: ':memory:',
    settings: { publicOrigin: 'https://app.example' },
  }));
  // Parts of ten addresses, so the demo content spans several.
  http = Fastify();
  registerSitemap(http, ctx, 10);
});

afterAll(async () => {
  await http.close();
  await server.close();
});

/**
 * Addresses stand escaped in the XML, so `?catid=20&amp;id=3` is turned back into `?catid=20&id=3`
 * before it is compared with a plain address.
 */
const locs = (xml: string) =>
  [...xml.matchAll(/<loc>([^<]+)<\/loc>/g)].map((m) => m[1].replaceAll('&amp;', '&'));

async function allAddresses(): Promise<string[]> {
  const index = await http.inject('/sitemap.xml');
  expect(index.statusCode).toBe(200);
  expect(index.headers['content-type']).toMatch(/^application\/xml/);
  expect(index.body).toContain('<sitemapindex');
  const parts = locs(index.body);
  const out: string[] = [];
  for (const part of parts) {
    // The index gives absolute addresses on the public origin, but `inject` needs no host, so the
    // path alone is requested.
    const res = await http.inject(new URL(part).pathname);
    expect(res.statusCode).toBe(200);
    const addresses = locs(res.body);
    expect(addresses.length).toBeGreaterThan(0);
    expect(addresses.length).toBeLessThanOrEqual(10);
    out.push(...addresses);
  }
  return out;
}

describe('the sitemap', () => {
  it('lists every kind of published record once, in parts, with its address escaped', async () => {
    const addresses = await allAddresses();
    // A set drops repeats, so equal sizes mean that no address stands in two parts or twice in
    // one.
    expect(new Set(addresses).size).toBe(addresses.length);
    for (const screen of [
      'showJianzhang/showJianzhang?id=',
      'xuexiao/index/index?id=',
      'zhuanye/index/index?catid=20&id=',
      'zhuanye/index/index?catid=3&id=',
      'showContent/showContent?catid=',
      'showTuji/showTuji?id=',
      'showZhuanti/showZhuanti?url=',
    ])
      expect(addresses.some((a) => a.startsWith(`https://app.example/pages/${screen}`))).toBe(true);
    const raw = (await http.inject('/sitemap-1.xml')).body;
    // Matches an ampersand that does not begin `&amp;`, which would make the XML invalid or change
    // the address.
    expect(raw).not.toMatch(/&(?!amp;)/);
  });

  it('is made again when the content changes, without withdrawn records', async () => {
    const brochure = await ctx.db
      .selectFrom('brochures')
      .select('id')
      .where('status', '!=', WITHDRAWN)
      .executeTakeFirstOrThrow();
    const address = `https://app.example/pages/showJianzhang/showJianzhang?id=${brochure.id}`;
    // This read also makes the list before the change, so the later absence proves that it was
    // made anew.
    expect(await allAddresses()).toContain(address);
    await ctx.db.transaction().execute(async (trx) => {
      await trx.updateTable('brochures').set({ status: WITHDRAWN }).where('id', '=', brochure.id).execute();
      await contentChanged(trx);
    });
    expect(await allAddresses()).not.toContain(address);
  });

  // Zero lies below the first part, 999 beyond the last, and `x` is no number.
  it.each(['/sitemap-0.xml', '/sitemap-999.xml', '/sitemap-x.xml'])('%s is not found', async (url) => {
    expect((await http.inject(url)).statusCode).toBe(404);
  });

  it('is named in robots.txt', async () => {
    const res = await http.inject('/robots.txt');
    expect(res.body).toContain('Sitemap: https://app.example/sitemap.xml');
    expect(res.body).toMatch(/^User-agent: \*$/m);
  });
});

describe('on the whole server', () => {
  it.each(['/robots.txt', '/sitemap.xml', '/sitemap-1.xml'])('%s is served', async (url) => {
    expect((await server.inject(url)).statusCode).toBe(200);
  });
});
