/*
 * Tests the kept replies twice: first ReadyReplies alone with hand-made texts, then the same
 * through a server, where compressed and plain bodies are compared byte for byte. The unit tests
 * number the versions themselves, while the server tests move the version with contentChanged. The
 * calls within a test depend on each other, as one call can change what is kept or which reply was
 * used last.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentChanged } from '../db/content-cache';
import { contentServer, type ContentServer } from '../testing/content-server';
import { ReadyReplies, type WrittenText } from './ready-replies';

describe('ready replies', () => {
  // With compressFrom at 10 the short texts are kept uncompressed, so these tests wait for no
  // gzip. The count goes up only when a make is run, not when it is handed over.
  const setup = (maxEntries = 8) => {
    const ready = new ReadyReplies({ maxEntries, compressFrom: 10 });
    let made = 0;
    const make =
      (text: string, keep = true) =>
      async (): Promise<WrittenText> => {
        made++;
        return { text, keep };
      };
    return { ready, make, made: () => made };
  };

  it('makes a reply once per version, also for requests that come while it is made', async () => {
    const { ready, make, made } = setup();
    // The first call stores its entry before anything is awaited, so the second finds it and
    // make('b') never runs.
    const first = await Promise.all([ready.reply('k', 1, make('a')), ready.reply('k', 1, make('b'))]);
    expect(first.map((r) => r.text)).toEqual(['a', 'a']);
    expect(ready.ready('k', 1)?.text).toBe('a');
    expect(ready.ready('k', 2)).toBeUndefined();
    expect((await ready.reply('k', 2, make('c'))).text).toBe('c');
    // A request that read the older version is answered with it, and the newer one stays.
    expect((await ready.reply('k', 1, make('old'))).text).toBe('old');
    expect(ready.ready('k', 2)?.text).toBe('c');
    // These are a, c and old; the last was made although it was not kept.
    expect(made()).toBe(3);
  });

  it('keeps neither a failed reply nor one that found nothing', async () => {
    const { ready, make, made } = setup();
    await expect(
      ready.reply('k', 1, async () => {
        throw new Error('down');
      }),
    ).rejects.toThrow('down');
    const empty = await ready.reply('k', 1, make('{"status":202,"data":""}', false));
    // At 24 characters the text is past the compression bound of 10, so the missing gzip comes
    // from keep being false.
    expect([empty.text, empty.gzip]).toEqual(['{"status":202,"data":""}', undefined]);
    expect(ready.ready('k', 1)).toBeUndefined();
    expect((await ready.reply('k', 1, make('found'))).text).toBe('found');
    // The empty reply and the found one; the make that threw is its own function and is not
    // counted.
    expect(made()).toBe(2);
  });

  it('keeps at most its bound, dropping the one used longest ago', async () => {
    const { ready, make } = setup(2);
    await ready.reply('a', 1, make('a'));
    await ready.reply('b', 1, make('b'));
    // Looking up a counts as a use and moves it behind b, which leaves b first in line when c
    // makes three.
    ready.ready('a', 1);
    await ready.reply('c', 1, make('c'));
    expect(['a', 'b', 'c'].map((k) => ready.ready(k, 1)?.text)).toEqual(['a', undefined, 'c']);
  });
});

describe('ready replies through the server', () => {
  let s: ContentServer;
  beforeAll(async () => {
    // The reply cache off: what is kept here is kept without it.
    s = await contentServer({ replyCacheSeconds: 0 });
  });
  afterAll(() => s.close());

  const get = (url: string, accept = '') =>
    s.http.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
  const decoded = (res: Awaited<ReturnType<typeof get>>) => {
    const encoding = res.headers['content-encoding'];
    if (encoding === 'br') return brotliDecompressSync(res.rawPayload);
    if (encoding === 'gzip') return gunzipSync(res.rawPayload);
    return res.rawPayload;
  };
  const C = '/corvane.php?s=/Home/Xcx/';

  it.each([
    ['the region tree', `${C}getArea/`],
    ['the area groups', `${C}getDiqu/`],
    ['the calendar', `${C}ResultKeyDates/`],
  ])('%s: the compressed bytes are the plain reply exactly', async (_, url) => {
    const plain = await get(url);
    expect(plain.json().status).toBe(200);
    for (const [accept, encodings] of [
      ['gzip', ['gzip']],
      ['br;q=0, gzip', ['gzip']],
      ['identity', [undefined]],
      // The brotli is made after the gzip, which goes out until it is there.
      ['gzip, deflate, br', ['gzip', 'br']],
    ] as const) {
      const res = await get(url, accept);
      expect(encodings).toContain(res.headers['content-encoding']);
      expect(decoded(res).equals(plain.rawPayload)).toBe(true);
    }
    // Brotli is made in the background, so this asks again every 20 ms and fails after 100 tries,
    // about two seconds.
    for (let tries = 0; (await get(url, 'br')).headers['content-encoding'] !== 'br'; tries++) {
      expect(tries).toBeLessThan(100);
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(decoded(await get(url, 'gzip, br')).equals(plain.rawPayload)).toBe(true);
  });

  it('keeps a reply until the content changes, then makes it anew', async () => {
    const url = `${C}ResultBlock/&id=536`;
    const first = await get(url, 'gzip');
    const setText = (data: string) =>
      s.ctx.db.updateTable('blocks').set({ data }).where('id', '=', 536).execute();
    await setText('<p>新的声明</p>');
    // Written past the content version: the kept reply is still the one sent, also to an address
    // with a field the action does not read.
    for (const address of [url, `${url}&x=1`])
      expect(decoded(await get(address, 'gzip')).equals(decoded(first))).toBe(true);
    // With the version moved the old entry no longer matches. Asking for br right away may get
    // another encoding while the brotli is being made, which `decoded` allows for.
    await contentChanged(s.ctx.db);
    for (const accept of ['gzip', 'br', ''])
      expect(decoded(await get(url, accept)).toString()).toContain('新的声明');
  });
});
