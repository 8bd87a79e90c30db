/*
 * Runs content and user actions through an in-process server and checks the caching headers, tags
 * and 304 answers, then tests the two header functions by themselves. One server and one logged-in
 * session, set up before the first test, are shared by the whole file, so the tests that edit a
 * brochure or count its views use ids of their own. Addresses come from the catalogue, so a new
 * action enters the tests that loop over it without being listed here.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { catalogue, type ActionEntry, type ApiName } from '#contract';
import { EXAMPLE_REQUESTS } from '../../../contract/examples';
import { contentChanged } from '../db/content-cache';
import { lastOutboxCode } from '../sms/dev';
import { contentServer, type ContentServer } from '../testing/content-server';
import { matchesTag, readCacheControl } from './read-caching';

const ADDRESS = { content: '/corvane.php?s=/Home/Xcx/', user: '/user.php?s=/Home/Xcx/' };
const SAME_SITE = { host: 'app.test', origin: 'http://app.test' };
const PHONE = '13800000002';

let s: ContentServer;
let cookie = '';

/**
 * The base already opens the query string with `?s=`, so fields follow after `&`: catid 5 and num
 * 10 end the address in `/&catid=5&num=10`. Without fields nothing is added, not even the `&`.
 */
const addressOf = (entry: ActionEntry, fields: Record<string, string | number> = {}) => {
  const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  return ADDRESS[entry.base] + (entry.action ? entry.action + '/' : '') + (query ? '&' + query : '');
};

const get = (url: string, headers: Record<string, string> = {}) => s.http.inject({ url, headers });

beforeAll(async () => {
  s = await contentServer();
  const login = (action: string, payload: Record<string, string>) =>
    s.http.inject({ method: 'POST', url: ADDRESS.user + action + '/', payload, headers: SAME_SITE });
  // The code has to be requested first: check_phone is sent the one that lastOutboxCode then reads
  // from the data directory.
  await login('send_phone', { phone: PHONE });
  const reply = await login('check_phone', {
    phone: PHONE,
    pcode: lastOutboxCode(s.ctx.settings.dataDir, PHONE)!,
  });
  // Keeps just the name and value; the attributes after the first semicolon are not sent back by a
  // client.
  cookie = String(reply.headers['set-cookie']).split(';')[0];
});

afterAll(() => s.close());

describe('content reads sent by GET', () => {
  // The region tree's longer lifetime replaces only max-age; its stale-while-revalidate stays at
  // the 60 of the others.
  const reads: [string, string, string][] = [
    [
      'a list',
      addressOf(catalogue.getZywd, { catid: 5, num: 10 }),
      'public, max-age=30, stale-while-revalidate=60',
    ],
    [
      'a detail whose every opening counts as a view',
      addressOf(catalogue.ResultJianZhangXq, { id: 10 }),
      'public, max-age=30, stale-while-revalidate=60, s-maxage=0, proxy-revalidate',
    ],
    [
      'the region tree, kept for a day',
      addressOf(catalogue.getArea),
      'public, max-age=86400, stale-while-revalidate=60',
    ],
  ];

  it.each(reads)('%s: kept, tagged, and answered 304 while the tag holds', async (_, url, cacheControl) => {
    const first = await get(url, { cookie });
    expect(first.statusCode).toBe(200);
    expect(first.json().status).toBe(200);
    expect(first.headers['cache-control']).toBe(cacheControl);
    // The first request carries a session and the later ones do not, yet the tag must hold for
    // both, so the reply may not vary by cookie.
    expect(first.headers.vary).toBe('accept-encoding');
    const tag = String(first.headers.etag);
    // The digits are the content version, the rest the digest of release and address, whose
    // base64url characters are letters, digits, `-` and `_`.
    expect(tag).toMatch(/^W\/"\d+-[\w-]+"$/);

    const zipped = await get(url, { 'accept-encoding': 'gzip' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.etag).toBe(tag);
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString()).status).toBe(200);

    // The second header lists a foreign tag first, so a match has to be sought past the first
    // comma.
    for (const ifNoneMatch of [tag, `W/"other", ${tag}`]) {
      const again = await get(url, { 'if-none-match': ifNoneMatch, 'accept-encoding': 'gzip' });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      expect(again.headers).toMatchObject({
        etag: tag,
        'cache-control': cacheControl,
        vary: 'accept-encoding',
      });
    }
  });

  it('gives each address its own tag', async () => {
    const [one, other] = await Promise.all(
      [10, 11].map((id) => get(addressOf(catalogue.ResultJianZhangXq, { id }))),
    );
    expect(one.headers.etag).not.toBe(other.headers.etag);
    // Shows the tag of id 10 at the address of id 11; a tag made from the version alone would give
    // 304 here, for content the client does not have.
    const crossed = await get(addressOf(catalogue.ResultJianZhangXq, { id: 11 }), {
      'if-none-match': String(one.headers.etag),
    });
    expect(crossed.statusCode).toBe(200);
  });

  it('gives a new tag, and the new content, once the content changes', async () => {
    const url = addressOf(catalogue.ResultJianZhangXq, { id: 12 });
    const before = await get(url);
    // Edit and version move commit together, so no reader can see the new title under the old
    // version.
    await s.ctx.db.transaction().execute(async (trx) => {
      await trx.updateTable('brochures').set({ title: '改过的简章标题' }).where('id', '=', 12).execute();
      await contentChanged(trx);
    });
    const after = await get(url, { 'if-none-match': String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.json().data.title).toBe('改过的简章标题');
    expect((await get(url, { 'if-none-match': String(after.headers.etag) })).statusCode).toBe(304);
  });

  it('counts a view answered 304, and none for a prefetch', async () => {
    const count = vi.spyOn(s.ctx.views, 'count');
    const url = addressOf(catalogue.ResultJianZhangXq, { id: 13 });
    const { etag } = (await get(url)).headers;
    expect((await get(url, { 'if-none-match': String(etag) })).statusCode).toBe(304);
    // One call for the full reply and one for the 304; the spy still runs the real method.
    expect(count).toHaveBeenCalledTimes(2);
    const prefetches: Record<string, string>[] = [{ purpose: 'prefetch' }, { 'sec-purpose': 'prefetch' }];
    for (const purpose of prefetches) {
      expect((await get(url, purpose)).statusCode).toBe(200);
    }
    // Still the two from before, so neither prefetch header added one.
    expect(count).toHaveBeenCalledTimes(2);
    count.mockRestore();
  });

  it('keeps no failed read', async () => {
    const res = await get(addressOf(catalogue.ResultJianZhangXq, { id: 'x' }));
    expect(res.statusCode).toBe(400);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers.etag).toBeUndefined();
  });
});

describe('what no cache may keep', () => {
  const entries = Object.entries(catalogue) as [ApiName, ActionEntry][];
  const userReads = entries.filter(([, e]) => e.base === 'user');
  const posted = entries.filter(([, e]) => e.base === 'content' && e.method === 'POST');

  it.each(userReads)('%s, of the user base, with a session', async (name, entry) => {
    // An action without an example is called with no fields. The outcome is not checked, since the
    // headers have to hold for success and refusal alike.
    const fields = EXAMPLE_REQUESTS[name]?.[0] ?? {};
    for (const method of ['GET', 'POST'] as const) {
      const res = await s.http.inject({
        method,
        url: method === 'GET' ? addressOf(entry, fields) : addressOf(entry),
        payload:
          method === 'POST'
            ? Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))
            : undefined,
        headers: { ...SAME_SITE, cookie },
      });
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers.etag).toBeUndefined();
    }
  });

  it.each(posted)('%s, posted to the content base', async (name, entry) => {
    const res = await s.http.inject({
      method: 'POST',
      url: addressOf(entry),
      payload: {},
      headers: SAME_SITE,
    });
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers.etag).toBeUndefined();
  });

  it('a content read posted instead of sent by GET', async () => {
    const res = await s.http.inject({
      method: 'POST',
      url: addressOf(catalogue.ResultJianZhangXq),
      payload: { id: '10' },
    });
    expect(res.json().data.id).toBe(10);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers.etag).toBeUndefined();
  });
});

describe('every read of the content base goes out as GET', () => {
  // The filter lets through any method but POST, so an entry with another one is caught by the GET
  // check instead of being skipped.
  it.each(Object.entries(catalogue).filter(([, e]) => e.base === 'content' && e.method !== 'POST'))(
    '%s is answered as a read any cache may keep',
    async (name, entry) => {
      const res = await get(addressOf(entry, EXAMPLE_REQUESTS[name as ApiName]?.[0]));
      expect(entry.method).toBe('GET');
      expect(res.headers['cache-control']).toMatch(/^public, /);
    },
  );
});

describe('the caching rules', () => {
  // no-cache is written only when both times are 0; with 20 stale seconds a zero lifetime becomes
  // max-age=0. Counting adds its two parts at the end in either form.
  it.each([
    [{ maxAgeSeconds: 30, staleSeconds: 0 }, false, 'public, max-age=30'],
    [{ maxAgeSeconds: 0, staleSeconds: 0 }, false, 'public, no-cache'],
    [{ maxAgeSeconds: 0, staleSeconds: 0 }, true, 'public, no-cache, s-maxage=0, proxy-revalidate'],
    [{ maxAgeSeconds: 0, staleSeconds: 20 }, false, 'public, max-age=0, stale-while-revalidate=20'],
  ])('%o, counting each request %s: %s', (policy, countsEachRequest, expected) => {
    expect(readCacheControl(policy, { countsEachRequest })).toBe(expected);
  });

  // `W/` is stripped from both sides, so a strong tag matches a weak one, but the rest must be
  // equal in full: 1-ab does not match 1-a.
  it.each([
    ['W/"1-a"', 'W/"1-a"', true],
    ['"1-a"', 'W/"1-a"', true],
    ['W/"1-b", W/"1-a"', 'W/"1-a"', true],
    ['*', 'W/"1-a"', true],
    ['W/"1-ab"', 'W/"1-a"', false],
    ['', 'W/"1-a"', false],
  ])('If-None-Match %s against %s: %s', (header, tag, matches) => {
    expect(matchesTag(header, tag)).toBe(matches);
  });
});
