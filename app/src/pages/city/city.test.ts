/*
 * Pins how the area screen's query becomes its start state and what a shared link carries. The
 * expected objects are compared in full, so a query key that should be ignored, such as `areaA`,
 * would fail the test if it leaked through.
 */
import { describe, expect, it } from 'vitest';
import { cityShare, cityStart } from './city';

describe('area screen query', () => {
  // Without a usable name or category the start state falls back to 全国 and 39. A percent-encoded
  // name is decoded, but a broken sequence such as '%E5%' keeps the raw text instead of failing.
  it.each([
    ['no query', {}, { area: 'beijing', diquId: '', areaAs: '', areaTxt: '全国', catid: 39 }],
    [
      'the home picker',
      { areapinyin: 'hefei', areaTxt: '合肥', areaA: '4', areaAs: '0,1,14,301', id: '301' },
      { area: 'hefei', diquId: '301', areaAs: '0,1,14,301', areaTxt: '合肥', catid: 39 },
    ],
    [
      'a shared path',
      { areapinyin: 'guangdong' },
      { area: 'guangdong', diquId: '', areaAs: '', areaTxt: '全国', catid: 39 },
    ],
    [
      'an encoded name and a category',
      { areapinyin: 'guangdong', areaTxt: '%E5%B9%BF%E4%B8%9C', catid: '7' },
      { area: 'guangdong', diquId: '', areaAs: '', areaTxt: '广东', catid: 7 },
    ],
    [
      'a name that is not valid encoding, an unreadable category',
      { areapinyin: 'shanghai', areaTxt: '上海%E5%', catid: 'x' },
      { area: 'shanghai', diquId: '', areaAs: '', areaTxt: '上海%E5%', catid: 39 },
    ],
  ])('%s', (_, query, start) => {
    expect(cityStart(query)).toEqual(start);
  });

  // The name is not in the path, so a screen opened from the link starts with the fallback name.
  it('shares the area name and a path that carries only the pinyin key', () => {
    expect(cityShare('合肥', 'hefei', 'Quillmere')).toEqual({
      title: '合肥在职研究生_Quillmere',
      path: '/pages/city/city?areapinyin=hefei',
    });
  });
});
