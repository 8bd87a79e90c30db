// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import AreaPicker from './areaPicker.vue';
import { cityUrl, HOT_AREAS } from './areas';

vi.mock('@/platform', () => import('@/testing/platform'));
vi.mock('@/App', () => import('@/testing/app'));

/**
 * Letter B carries an empty string in place of an array, so the picker has to read that as a group
 * without areas rather than loop over it.
 */
const lists = [
  { zm: 'A', xy: [{ diqu: 34, pinyin: 'anhui', title: '安徽', area: '0,1,14' }] },
  { zm: 'B', xy: '' },
  { zm: 'H', xy: [{ diqu: 301, pinyin: 'hefei', title: '合肥', area: '0,1,14,301' }] },
];

describe('areaPicker', () => {
  it('lists groups with areas, indexes every group and hands out the picked area', async () => {
    const w = mount(AreaPicker, { props: { lists, show: true } });
    await w.vm.$nextTick(); // the window is measured once mounted
    // A divider needs at least one area, so B has none here, yet it keeps its place among the
    // index letters below.
    expect(w.findAll('.divider').map((d) => d.text())).toEqual(['A', 'H']);
    expect(w.findAll('.letter').map((d) => d.text())).toEqual(['A', 'B', 'H']);
    await w
      .findAll('.cell')
      .find((c) => c.text() === '合肥')!
      .trigger('click');
    await w.find('.all').trigger('click');
    const picked = w.emitted('pick')![0][0] as Parameters<typeof cityUrl>[0];
    // The level count comes from the path: 0,1,14,301 splits into four parts, hence areaA=4.
    expect(cityUrl(picked)).toBe(
      '/pages/city/city?areapinyin=hefei&areaTxt=合肥&areaA=4&areaAs=0,1,14,301&id=301',
    );
    expect(w.emitted('all')).toHaveLength(1);
    // Hot areas skip fromListed and carry their level count ready-made.
    expect(cityUrl(HOT_AREAS[0])).toBe(
      '/pages/city/city?areapinyin=beijing&areaTxt=北京&areaA=3&areaAs=0,1,2&id=2',
    );
  });
});
