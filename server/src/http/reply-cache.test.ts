/*
 * Tests the reply cache on a hand-set clock and version, then content reads through in-process
 * servers, one with the cache and one without. Many tests offer a make whose text differs from the
 * kept one, so the text that comes back tells whether the reply was kept or made again, and a
 * counter confirms how many makes ran. The server tests get the same proof by editing a row
 * without moving the content version, which contentChanged then does. The steps of a test must
 * stay in order, since a call can change what is kept.
 */
import v8 from 'node:v8';
import vm from 'node:vm';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentChanged } from '../db/content-cache';
import { contentServer, type ContentServer } from '../testing/content-server';
import { CachedReply, ReplyCache, keptBytes, replyKey } from './reply-cache';

/** What one of the ten-character replies below takes in the cache's count. */
const ONE_REPLY = keptBytes('k1', new CachedReply('0123456789', 1));

describe('the reply cache', () => {
  const setup = (opts: { ttlMs?: number; maxEntries?: number; maxBytes?: number } = {}) => {
    // The cache reads these fields through the functions below, so assigning to one takes effect
    // at its next look. An undefined `known` stands for a version that cannot be told without
    // waiting.
    const clock = { now: 0, version: 1, known: undefined as number | undefined };
    const cache = new ReplyCache({
      ttlMs: opts.ttlMs ?? 1000,
      maxEntries: opts.maxEntries,
      maxBytes: opts.maxBytes,
      version: async () => clock.version,
      knownVersion: () => clock.known,
      now: () => clock.now,
    });
    let made = 0;
    const make = (text: string) => async () => {
      made++;
      return text;
    };
    const text = async (key: string, make: () => Promise<string>) => (await cache.reply(key, make)).text;
    return { cache, clock, make, text, made: () => made };
  };

  it('keeps a reply until the content version moves', async () => {
    const { text, clock, make, made } = setup();
    expect(await text('k', make('a'))).toBe('a');
    // The last millisecond inside the time to live of 1000.
    clock.now = 999;
    expect(await text('k', make('b'))).toBe('a');
    clock.version = 2;
    expect(await text('k', make('c'))).toBe('c');
    expect(made()).toBe(2);
  });

  it('past its time to live sends the old reply once more while the new one is made', async () => {
    const { text, clock, make, made } = setup();
    await text('k', make('a'));
    // Age 1000 with a time to live of 1000 already counts as past it.
    clock.now = 1000;
    let finish!: (t: string) => void;
    const slow = () => new Promise<string>((resolve) => (finish = resolve));
    expect(await text('k', slow)).toBe('a');
    expect(await text('k', make('never'))).toBe('a');
    finish('b');
    // A zero timer lets the promise callbacks queued by finish run, so the new reply is in place
    // before the next call.
    await new Promise((r) => setTimeout(r, 0));
    expect(await text('k', make('never'))).toBe('b');
    expect(made()).toBe(1);
  });

  it('keeps the old reply when making the new one fails, and tries again later', async () => {
    const { text, clock, make } = setup();
    await text('k', make('a'));
    clock.now = 1000;
    // The failure of the background make does not reach the caller, who gets the kept a.
    expect(await text('k', async () => Promise.reject(new Error('busy')))).toBe('a');
    await new Promise((r) => setTimeout(r, 0));
    // The failure left a in place and still past its time, so this call starts a second attempt
    // with b, again answered by a.
    expect(await text('k', make('b'))).toBe('a');
    await new Promise((r) => setTimeout(r, 0));
    // b was made at clock 1000 and is fresh, so c is not asked for.
    expect(await text('k', make('c'))).toBe('b');
  });

  it('hands out a made reply without waiting only while its version is known current and it is fresh', async () => {
    const { cache, text, clock, make } = setup();
    let finish!: (t: string) => void;
    const pending = cache.reply('k', () => new Promise<string>((resolve) => (finish = resolve)));
    clock.known = 1;
    await new Promise((r) => setTimeout(r, 0));
    expect(cache.ready('k')).toBeUndefined();
    finish('a');
    await pending;
    expect(cache.ready('k')?.text).toBe('a');
    expect(cache.ready('other')).toBeUndefined();
    clock.known = undefined;
    expect(cache.ready('k')).toBeUndefined();
    clock.known = 2;
    expect(cache.ready('k')).toBeUndefined();
    // Back at the reply's own version, so that the age of 1000 alone makes ready decline.
    clock.known = 1;
    clock.now = 1000;
    expect(cache.ready('k')).toBeUndefined();
    // Past its time the way through `reply` still answers at once and makes it again.
    expect(await text('k', make('b'))).toBe('a');
  });

  it('makes a reply once for requests that arrive while it is being made', async () => {
    const { text, make, made } = setup();
    const texts = await Promise.all(Array.from({ length: 20 }, () => text('k', make('a'))));
    expect(new Set(texts)).toEqual(new Set(['a']));
    expect(made()).toBe(1);
  });

  it('keeps no failed reply', async () => {
    const { text, make } = setup();
    // With no older reply to fall back on, the failure reaches the caller, unlike one that happens
    // while an old reply is being replaced.
    await expect(
      text('k', async () => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await text('k', make('a'))).toBe('a');
  });

  it.each([
    ['entries', { maxEntries: 2 }],
    ['size', { maxBytes: 2.5 * ONE_REPLY }],
  ])('evicts the least recently used reply beyond its bound of %s', async (_bound, opts) => {
    // Room for two replies either way: 2.5 times one reply's count holds two and not a third. The
    // keys all have two characters, as in ONE_REPLY, so each ten-character reply counts the same.
    const { text, make, made } = setup(opts);
    for (const k of ['k1', 'k2']) await text(k, make('0123456789'));
    // This use makes k2 the one used longest ago, so k3 pushes out k2 and not k1.
    await text('k1', make('again'));
    await text('k3', make('0123456789'));
    expect(made()).toBe(3);
    expect(await text('k1', make('again'))).toBe('0123456789');
    expect(await text('k2', make('again'))).toBe('again');
  });

  it('counts a gzip in the memory bound once it is made', async () => {
    // Room for two replies, but not for a gzip as well.
    const { cache, text, make, made } = setup({ maxBytes: 2 * ONE_REPLY + 10 });
    for (const k of ['k1', 'k2']) await text(k, make('0123456789'));
    // Ten spare bytes cannot hold a gzip, whose header and trailer alone take 18, so making it
    // forces out k1, used before k2.
    await (await cache.reply('k2', make('again'))).gzipped();
    expect(await text('k2', make('again'))).toBe('0123456789');
    expect(await text('k1', make('again'))).toBe('again');
    expect(made()).toBe(3);
  });

  it('lets go of a reply once a newer one has taken its place, and of what made it', async () => {
    // The flag only adds `gc` to contexts made after it is set, hence the new context on the next
    // line.
    v8.setFlagsFromString('--expose-gc');
    const collect = vm.runInNewContext('gc') as () => void;
    const { cache, clock } = setup();
    // What a make holds on to: the request it answers.
    const made = await (async () => {
      const request = { body: 'x'.repeat(1000) };
      const first = await cache.reply('k', async () => `${request.body.length}`);
      await first.gzipped();
      return [new WeakRef(first), new WeakRef(request)];
    })();
    // Each round ages the reply by its full time to live: the first call gets the old reply and
    // starts the new one, the timer lets it finish, and the last call fetches it. After two rounds
    // the first reply is two replacements back.
    for (const text of ['b', 'c']) {
      clock.now += 1000;
      await cache.reply('k', async () => text);
      await new Promise((r) => setTimeout(r, 0));
      await (await cache.reply('k', async () => 'never')).gzipped();
    }
    expect((await cache.reply('k', async () => 'never')).text).toBe('c');
    // A weak reference holds until the current job ends.
    await new Promise((r) => setTimeout(r, 0));
    collect();
    // Both references must be empty: the reply would stay if a successor held on to it, the
    // request if the make were still reachable.
    expect(made.map((ref) => ref.deref())).toEqual([undefined, undefined]);
  });

  // Joined without separators, a=b with an empty c and an empty a with an empty bc would both read
  // `abc`; the last check rules that out.
  it('gives the same key whatever the order of the fields, and another for other values', () => {
    expect(replyKey('content', 'A', { a: '1', b: '2' })).toBe(replyKey('content', 'A', { b: '2', a: '1' }));
    expect(replyKey('content', 'A', { a: '1', b: '2' })).not.toBe(
      replyKey('content', 'A', { a: '1', b: '3' }),
    );
    // Values cannot run into each other's names.
    expect(replyKey('content', 'A', { a: 'b', c: '' })).not.toBe(replyKey('content', 'A', { a: '', bc: '' }));
  });
});

describe('content replies through the server', () => {
  let s: ContentServer;
  let uncached: ContentServer;
  beforeAll(async () => {
    [s, uncached] = await Promise.all([contentServer(), contentServer({ replyCacheSeconds: 0 })]);
  });
  afterAll(async () => {
    await Promise.all([s.close(), uncached.close()]);
  });

  const setText = (id: number, data: string) =>
    s.ctx.db.updateTable('blocks').set({ data }).where('id', '=', id).execute();

  it('answers a content read from the cache until the content changes', async () => {
    const first = await s.call('ResultBlock', { id: 536 });
    await setText(536, '<p>改过的声明</p>');
    // The edited row is not seen, as the version has not moved: equality here proves that the
    // reply was kept.
    expect(await s.call('ResultBlock', { id: 536 })).toEqual(first);
    await contentChanged(s.ctx.db);
    const after = await s.call('ResultBlock', { id: 536 });
    expect(JSON.stringify(after.data)).toContain('改过的声明');
  });

  it.each([
    ['gzip, deflate, br', 'gzip', 'kept'],
    ['br;q=1, gzip;q=0', undefined, 'kept'],
    ['', undefined, 'kept'],
    ['gzip, deflate, br', 'gzip', 'made for the request'],
    ['br;q=1, gzip;q=0', undefined, 'made for the request'],
  ])('with Accept-Encoding %j sends the same reply, encoded %s, %s', async (accept, encoding, kept) => {
    const server = kept === 'kept' ? s : uncached;
    const url = '/corvane.php?s=/Home/Xcx/ResultArticle/&catid=5&num=20&page=1';
    const plain = await server.http.inject({ url });
    // The first of these makes the encoding, the second finds it made.
    for (let i = 0; i < 2; i++) {
      const res = await server.http.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      const body = encoding ? gunzipSync(res.rawPayload).toString() : res.body;
      expect(JSON.parse(body)).toEqual(JSON.parse(plain.body));
      expect(JSON.parse(body).status).toBe(200);
      expect(body.length).toBeGreaterThan(1024);
    }
  });

  it('answers a read by its address, counting each view also when the reply was kept', async () => {
    const url = (id: number) => `/corvane.php?s=/Home/Xcx/ResultJianZhangXq/&id=${id}`;
    const clicks = async () =>
      (await s.ctx.db.selectFrom('brochures').select('clicks').where('id', '=', 4).executeTakeFirstOrThrow())
        .clicks;
    // Counted views wait to be written, so flushing first keeps those of earlier tests out of the
    // difference measured below.
    await s.ctx.views.flush();
    const before = await clicks();
    // Each of the three reads of brochure 4 comes from an address of its own, since repeated views
    // by one visitor do not all count; the read of brochure 3 adds nothing to the total.
    const first = await s.http.inject({ url: url(4), remoteAddress: '10.0.0.1' });
    const again = await s.http.inject({ url: url(4), remoteAddress: '10.0.0.2' });
    expect(again.body).toBe(first.body);
    expect(JSON.parse(first.body).data.id).toBe(4);
    expect(JSON.parse((await s.http.inject({ url: url(3) })).body).data.id).toBe(3);
    // The same read posted as a form gives the same reply, but for the view count: the counter
    // writes every second, so a reply made after a write may show the views counted since.
    const withoutClicks = ({ clicks: _clicks, ...rest }: Record<string, unknown>) => rest;
    expect(withoutClicks((await s.call('ResultJianZhangXq', { id: 4 }, {}, '10.0.0.3')).data)).toEqual(
      withoutClicks(JSON.parse(first.body).data),
    );
    await s.ctx.views.flush();
    expect(await clicks()).toBe(before + 3);
  });

  describe('a read answered from what is kept', () => {
    const address = (action: string, fields: string) => `/corvane.php?s=/Home/Xcx/${action}/&${fields}`;
    const get = (url: string, accept: string, ifNoneMatch?: string) =>
      s.http.inject({
        url,
        headers: { 'accept-encoding': accept, ...(ifNoneMatch ? { 'if-none-match': ifNoneMatch } : {}) },
      });
    const withoutDate = ({ date: _date, ...headers }: Record<string, unknown>) => headers;
    // Past this the content version is read again, and a read goes the long way once.
    const versionLapses = () => new Promise((r) => setTimeout(r, 110));
    // Returns a function because the case table is built before beforeAll has set `s`; the update
    // must wait until the test runs.
    const retitle = (table: 'brochures' | 'articles', id: number) => () =>
      s.ctx.db.updateTable(table).set({ title: '改过的标题' }).where('id', '=', id).execute();

    it.each([
      [
        'a detail that counts views, gzipped',
        address('ResultJianZhangXq', 'id=7'),
        'gzip, deflate, br',
        retitle('brochures', 7),
      ],
      [
        'a detail that counts views, plain',
        address('ResultJianZhangXq', 'id=8'),
        '',
        retitle('brochures', 8),
      ],
      ['a list, gzipped', address('ResultArticle', 'catid=5&num=20&page=1'), 'gzip', undefined],
      ['a list, plain', address('ResultArticle', 'catid=5&num=20&page=2'), 'identity', undefined],
      ['a reply under 1 KB, sent plain', address('ResultJianZhangXq', 'id=99999999'), 'gzip', undefined],
    ])(
      '%s: the same bytes and headers as when it was made, the same 304, and nothing stale after a content change',
      async (_, url, accept, change) => {
        const made = await get(url, accept);
        expect(made.statusCode).toBe(200);
        // Changed without the content version moving: a reply made again would show it.
        await change?.();
        await versionLapses();
        // After the lapse this read has the version looked up again; the next follows at once,
        // while the version is still known, and takes the short way. Both ways must send the same
        // bytes.
        const found = await get(url, accept);
        const sentAtOnce = await get(url, accept);
        for (const res of [found, sentAtOnce]) {
          expect(res.statusCode).toBe(200);
          expect(res.rawPayload.equals(made.rawPayload)).toBe(true);
          expect(withoutDate(res.headers)).toEqual(withoutDate(made.headers));
        }
        const tag = String(made.headers.etag);
        await versionLapses();
        // The awaits run in order, so the first goes the long way and the second the short one.
        const [notModified, notModifiedAtOnce] = [await get(url, accept, tag), await get(url, accept, tag)];
        expect(notModified.statusCode).toBe(304);
        expect(notModified.rawPayload.length).toBe(0);
        expect(notModified.headers.etag).toBe(tag);
        expect(notModifiedAtOnce.statusCode).toBe(304);
        expect(notModifiedAtOnce.rawPayload.length).toBe(0);
        expect(withoutDate(notModifiedAtOnce.headers)).toEqual(withoutDate(notModified.headers));

        await contentChanged(s.ctx.db);
        // Sends the old tag on purpose: its version part is now behind, so a 304 here would leave
        // the client with old content.
        const after = await get(url, accept, tag);
        expect(after.statusCode).toBe(200);
        expect(after.headers.etag).not.toBe(tag);
        const text = (res: typeof after) =>
          res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload).toString() : res.body;
        if (change) expect(text(after)).toContain('改过的标题');
        // Once made anew, what is kept is the new reply.
        const again = await get(url, accept);
        expect(again.rawPayload.equals(after.rawPayload)).toBe(true);
        expect(again.headers.etag).toBe(after.headers.etag);
      },
    );
  });

  it('never keeps a refused request or a write', async () => {
    expect((await s.call('ResultBlock', { id: 'x' })).code).toBe(400);
    expect((await s.call('ResultBlock', { id: 'x' })).code).toBe(400);
    const like = () => s.call('likes', { catid: 4, id: 5 });
    expect((await like()).message).toBe('点赞成功');
    // Had the first like been kept, the second would repeat its message instead of reaching the
    // action.
    expect((await like()).message).toBe('您已经点过赞了');
  });
});
