/*
 * Checks how screen paths resolve against the current screen and how query text becomes plain
 * values. `parseUrl` reads queries written by app code, while `parseEncodedQuery` reads back what
 * `addressOf` writes.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, parseEncodedQuery, parseUrl, resolvePath } from './url';

describe('screen urls', () => {
  it.each([
    ['/pages/xuexiao/index/index', 'pages/index/index', 'pages/xuexiao/index/index'],
    ['pages/search/search', 'pages/index/index', 'pages/search/search'],
    ['../news/news', 'pages/index/index', 'pages/news/news'],
    ['../../zhuanye/index/index', 'pages/xuexiao/index/index', 'pages/zhuanye/index/index'],
    ['../jianjie/jianjie', 'pages/xuexiao/index/index', 'pages/xuexiao/jianjie/jianjie'],
    ['./part/part', 'pages/xuexiao/index/index', 'pages/xuexiao/index/part/part'],
  ])('resolves %s from %s', (path, from, expected) => {
    // For "../news/news" the last part of "pages/index/index" is dropped, ".." removes "index",
    // and "pages/news/news" is left.
    expect(resolvePath(path, from)).toBe(expected);
  });

  it('keeps plain query values as text, decoding only valid percent-encoding', () => {
    // "100%" has no two hex digits after the sign and is never decoded; "%E5%" has, but decoding
    // it fails, so the raw text stays.
    expect(
      parseUrl('/pages/xuexiao/index/index?id=3&schooltxt=北京大学&rate=100%&enc=%E5%8C%97&bad=%E5%').query,
    ).toEqual({
      id: '3',
      schooltxt: '北京大学',
      rate: '100%',
      enc: '北',
      bad: '%E5%',
    });
  });

  it('round-trips queries through the address bar and keeps malformed encoding as it came', () => {
    const target = {
      path: 'pages/city/city',
      query: { areapinyin: 'beijing', areaTxt: '北京 & 天津=', v: '100%' },
    };
    const address = addressOf(target);
    expect(address.startsWith('/pages/city/city?')).toBe(true);
    expect(parseEncodedQuery(address.slice(address.indexOf('?')))).toEqual(target.query);
    // "%E5%8C" is a UTF-8 sequence cut short, which `decodeURIComponent` rejects.
    expect(parseEncodedQuery('?areaTxt=%E5%8C&x=%zz&flag')).toEqual({
      areaTxt: '%E5%8C',
      x: '%zz',
      flag: '',
    });
  });
});
