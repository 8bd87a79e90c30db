// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { appSettings } from '@/App';
import { resetRules, rules } from '@/common/store';
import { hasPopList, presetRelated, toRecord } from './detail';

// toRecord reads these settings at call time, so assigning them on the shared object before each
// test is enough and no module mock is needed.
beforeEach(() => {
  appSettings.mainSitePrefix = 'https://www.quillmere.example/';
  appSettings.ztImg = 'https://m.quillmere.example/m/';
});

describe('brochure record', () => {
  it('the body points main-site links at the mobile site and keeps nothing that runs', () => {
    const { body } = toRecord({
      content:
        '<p onclick="steal()">见<a href="https://www.quillmere.example/school/3.html">清华</a></p><script>steal()</script>',
    });
    // Parsing the body into a detached element lets the checks look at real elements and
    // attributes rather than at the spelling of the markup.
    const box = document.createElement('div');
    box.innerHTML = body;
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://m.quillmere.example/m/school/3.html');
    expect(box.querySelector('script')).toBeNull();
    expect(box.querySelector('p')?.hasAttribute('onclick')).toBe(false);
  });

  it.each([
    { name: 'an empty reply', data: '' },
    { name: 'a list', data: [] },
    { name: 'null related lists', data: { xgzyjz: null, xgzyxx: null, content: null } },
  ])('$name leaves the empty screen', ({ data }) => {
    expect(toRecord(data)).toMatchObject({ title: '', body: '', xgzyxx: [], related: [], majorzh_id: 0 });
    // Undefined is kept apart from an empty list because hasPopList answers false for the first
    // and true for the second.
    expect(toRecord(data).fangshi_arr).toBeUndefined();
  });

  // Covers the conversions: the texts '98' and '12' become numbers, a single area sent as plain
  // text becomes a list of one, and the related brochures are lifted out of xgzyjz.jianzhang_arr.
  it('reads the notices, the lists and the related brochures', () => {
    const record = toRecord({
      status: '98',
      bmsj: 164,
      fangshi_arr: ['周末班', '网络班'],
      area_arr: '北京',
      xgzyjz: { jianzhang_arr: [{ id: 9 }] },
      majorzh_id: '12',
      majorzh_title: '金融',
    });
    expect(record).toMatchObject({
      status: 98,
      bmsj: 164,
      area_arr: ['北京'],
      majorzh_id: 12,
      related: [{ id: 9 }],
    });
  });

  // Only an absent list and a list of exactly one entry hide the "+"; an empty list still shows
  // it.
  it.each([
    [undefined, false],
    [[], true],
    [['网络班'], false],
    [['周末班', '网络班', '集中班'], true],
  ])('teaching modes %j: "+" shown %s', (list, shown) => {
    expect(hasPopList(list)).toBe(shown);
  });
});

it('"更多" of "相关简章" presets the major and clears every other filter', () => {
  // Every filter starts away from its cleared value, so one that presetRelated failed to reset
  // would show up below.
  resetRules({ skid: 5, lxid: 7, lxtxt: '同等学力', dqid: 2, dqtxt: '北京', xyid: 3, xytxt: '清华' });
  presetRelated({ majorzh_id: 12, majorzh_title: '金融' });
  // The copy is compared as a whole, so a leftover or additional key fails too; note that skid
  // clears to 1, not to 0.
  expect({ ...rules }).toEqual({
    xyid: 0,
    xytxt: '不限',
    zyid: 12,
    zytxt: '金融',
    lxid: 0,
    lxtxt: '不限',
    dqid: 0,
    dqtxt: '不限',
    skid: 1,
  });
});
