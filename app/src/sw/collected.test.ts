// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MESSAGES } from '#contract';
import { actionAddress } from '@/common/api';
import { encodeForm } from '@/common/request';
import { memoryCaches } from '@/testing/cacheStorage';
import {
  COLLECTED_CACHE,
  COLLECTED_MAX,
  collectedAddresses,
  isCollectionRead,
  keepCollected,
} from './collected';

/**
 * Has to equal the origin `actionAddress` builds on, since whole addresses are compared.
 */
const origin = location.origin;

describe('the collected records the worker keeps', () => {
  it('are read from the addresses their screens send', () => {
    // The `catid` picks the read: 4 gives the brochure address with the id alone, 12 the activity
    // address and 5 the article address. The expected values come from the app's own address and
    // form encoders, so a change in parameter order on either side fails here; a kept record is
    // only found offline when the addresses match exactly.
    const collection = {
      status: 200,
      message: MESSAGES.ok,
      data: [
        { news_id: 12, catid: 4, title: '简章' },
        { news_id: 3, catid: 5, title: '文章' },
        { news_id: 8, catid: 12, title: '活动' },
      ],
    };
    // The brochure screen sends its id, the article screen its catid and id, in that order.
    expect(collectedAddresses(origin, collection)).toEqual([
      `${actionAddress('ResultJianZhangXq')}&${encodeForm({ id: '12' })}`,
      `${actionAddress('getArticle')}&${encodeForm({ catid: '5', id: '3' })}`,
      `${actionAddress('getHuodong')}&${encodeForm({ catid: '12', id: '8' })}`,
    ]);
  });

  it('leave out entries that name no record, once each, up to the bound', () => {
    // 'x' is not a number, the second entry has no `catid`, and null and plain text are no
    // objects, so these four give no address. Id 1 then comes twice, once by hand and once as the
    // first generated entry.
    const data = [
      { news_id: 'x', catid: 4 },
      { news_id: 5 },
      null,
      'text',
      { news_id: 1, catid: 4 },
      ...Array.from({ length: COLLECTED_MAX + 5 }, (_, i) => ({ news_id: i + 1, catid: 4 })),
    ];
    const addresses = collectedAddresses(origin, { status: 200, message: MESSAGES.ok, data })!;
    // Duplicates must be removed before the cut: 106 addresses hold 105 different ones, and
    // cutting first would leave only 99.
    expect(addresses).toHaveLength(COLLECTED_MAX);
    expect(addresses[0]).toMatch(/ResultJianZhangXq\/&id=1$/);
    expect(addresses[1]).toMatch(/ResultJianZhangXq\/&id=2$/);
  });

  // The difference between [] and undefined matters to `keepCollected`: an empty list deletes
  // every kept record, while undefined makes it return without touching the cache. Both replies
  // with an envelope carry empty `data`, so it is the message that tells them apart.
  it.each([
    ['an empty collection: keep none', { status: 202, message: MESSAGES.collectionEmpty, data: '' }, []],
    ['no login: keep what is kept', { status: 401, message: '请先登录', data: '' }, undefined],
    ['no envelope', 'oops', undefined],
  ])('%s', (_, reply, expected) => {
    expect(collectedAddresses(origin, reply)).toEqual(expected);
  });

  it('follow the collection read of the user base only', () => {
    expect(isCollectionRead(new URL(actionAddress('myCollect')), origin)).toBe(true);
    for (const other of [actionAddress('MyCompare'), actionAddress('getArticle')])
      expect(isCollectionRead(new URL(other), origin)).toBe(false);
    // Path and `s` parameter both fit a collection read here, so only the origin comparison can
    // turn it down.
    expect(
      isCollectionRead(new URL('https://elsewhere.test/user.php?s=/Home/Xcx/MyCollection/'), origin),
    ).toBe(false);
  });
});

describe('a collection read online', () => {
  afterEach(() => vi.unstubAllGlobals());
  const address = (id: number) => `${actionAddress('ResultJianZhangXq')}&id=${id}`;
  // The age goes into the `date` header because that is where the staleness check reads it; an
  // answer without a readable date counts as stale.
  const answer = (text: string, ageHours: number) =>
    new Response(text, { headers: { date: new Date(Date.now() - ageHours * 3600_000).toUTCString() } });

  it('fetches what is not kept or a day old, as prefetches, and lets go of what left the collection', async () => {
    const stores = memoryCaches();
    const kept = stores.open(COLLECTED_CACHE);
    // Record 1 is wanted and fresh, 2 is fresh but no longer collected, 3 is wanted but past the
    // 24 hour limit, and 4 is not kept at all.
    await kept.put(address(1), answer('fresh 1', 1));
    await kept.put(address(2), answer('left the collection', 1));
    await kept.put(address(3), answer('old 3', 25));
    const fetched: { url: string; purpose: string | null; cache?: string }[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      fetched.push({ url, purpose: new Headers(init.headers).get('purpose'), cache: init.cache });
      // The body ends in the last digit of the address, so the stored texts show that each answer
      // went under its own key.
      return new Response(`new ${url.slice(-1)}`);
    });
    const collection = {
      status: 200,
      message: MESSAGES.ok,
      data: [1, 3, 4].map((id) => ({ news_id: id, catid: 4, title: '' })),
    };
    // Resolves only once the whole queue of due fetches is worked off, so the cache can be checked
    // right after.
    await keepCollected(new Response(JSON.stringify(collection)), origin);
    // Sorted because several loops take addresses from one queue, and the order of fetching is not
    // part of the rule.
    expect(fetched.map((f) => f.url).sort()).toEqual([address(3), address(4)]);
    expect(fetched.every((f) => f.purpose === 'prefetch' && f.cache === 'no-store')).toBe(true);
    // Record 2 is gone although it was only an hour old: leaving the collection decides, not age.
    expect(await stores.texts(COLLECTED_CACHE)).toEqual({
      [address(1)]: 'fresh 1',
      [address(3)]: 'new 3',
      [address(4)]: 'new 4',
    });
  });
});
