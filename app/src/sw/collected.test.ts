// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MESSAGES } from '#contract';
import { actionAddress } from '@/common/api';
import { encodeForm } from '@/common/request';
import { COLLECTED_MAX, collectedAddresses, isCollectionRead } from './collected';

const origin = location.origin;

describe('the collected records the worker keeps', () => {
  it('are read from the addresses their screens send', () => {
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
    const data = [
      { news_id: 'x', catid: 4 },
      { news_id: 5 },
      null,
      'text',
      { news_id: 1, catid: 4 },
      ...Array.from({ length: COLLECTED_MAX + 5 }, (_, i) => ({ news_id: i + 1, catid: 4 })),
    ];
    const addresses = collectedAddresses(origin, { status: 200, message: MESSAGES.ok, data })!;
    expect(addresses).toHaveLength(COLLECTED_MAX);
    expect(addresses[0]).toMatch(/ResultJianZhangXq\/&id=1$/);
    expect(addresses[1]).toMatch(/ResultJianZhangXq\/&id=2$/);
  });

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
    expect(
      isCollectionRead(new URL('https://elsewhere.test/user.php?s=/Home/Xcx/MyCollection/'), origin),
    ).toBe(false);
  });
});
