// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { rules } from '@/common/store';
import { navigateTo, reLaunch } from '@/testing/platform';
import LandingBlock from './landingBlock.vue';

vi.mock('@/platform', () => import('@/testing/platform'));
vi.mock('@/App', () => import('@/testing/app'));

/**
 * Wraps data the way the API answers, with the status and message inside the response's own data
 * field.
 */
const reply = (data: unknown, message = '请求成功') =>
  Promise.resolve({ data: { status: 200, message, data } });
/**
 * vi.mock is moved above the imports, so the object its factory returns must be created through
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  getSp: vi.fn(),
  getHotBrochures: vi.fn(),
  areaData: vi.fn(),
}));
vi.mock('@/common/api', () => ({ api }));

/**
 * The block's data is JSON text inside the reply, not an object, so the component has to parse it.
 */
const hotBlock = (xx: unknown[], zy: unknown[]) =>
  reply([{ id: 513, data: JSON.stringify({ xx_arr: xx, zy_arr: zy }) }]);

// mockReset drops the recorded calls and also the prepared replies, so each test gets its defaults
// anew and may override them.
beforeEach(() => {
  api.getSp.mockReset().mockReturnValue(hotBlock([{ id: 1, name: '北京大学', thumb: 'a.png' }], []));
  api.getHotBrochures.mockReset().mockReturnValue(reply([]));
  api.areaData.mockReset().mockReturnValue(
    reply({
      xx: [{ id: 7, title: '中山大学', logo: 'zs.png' }],
      zy: [{ id: 9, catid: 20, title: '法学' }],
    }),
  );
  navigateTo.mockReset();
  reLaunch.mockReset();
});
// Runs even when a test fails midway, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

const texts = (w: ReturnType<typeof mount>, selector: string) => w.findAll(selector).map((e) => e.text());

describe('landing block', () => {
  it('class mode: empty counters, a closed tab area, the class block of hot schools kept on an empty reply', async () => {
    const w = mount(LandingBlock, { props: { typeid: 71 } });
    await flushPromises();
    expect(texts(w, '.card small')).toEqual(['共所学校', '共个专业', '共篇简章']);
    expect((w.find('.pager').element as HTMLElement).style.height).toBe('0px');
    // Class 71 maps to content block 513 through hotBlockId.
    expect(api.getSp).toHaveBeenCalledWith({ id: 513 });
    expect(api.getHotBrochures).toHaveBeenCalledWith({ clicks: 2, num: 10, class: 71 });
    expect(texts(w, '.school-name')).toEqual(['北京大学']);

    // A second load that brings no block must leave the tiles already drawn in place.
    api.getSp.mockReturnValue(reply([]));
    w.vm.getHot();
    await flushPromises();
    expect(texts(w, '.school-name')).toEqual(['北京大学']);
  });

  it('a page change is reported; page 0 keeps its computed height, the others take the measured one', async () => {
    const w = mount(LandingBlock, { props: { typeid: 7 } });
    await flushPromises();
    // Faked only after the mount has settled, so that just the delayed measuring after a page
    // change is under the test's control.
    vi.useFakeTimers();
    const list = w.find('.tab-list').element as HTMLElement;
    // happy-dom does no layout, so the height to be measured has to be planted on the element.
    Object.defineProperty(list, 'offsetHeight', { value: 600 });

    w.vm.currentTab = 5;
    await w.vm.$nextTick();
    expect(w.emitted('switchTab')).toEqual([[5]]);
    // The list is measured after a delay, not at once; moving the clock on lets that happen.
    vi.advanceTimersByTime(1000);
    expect(w.vm.swiperHeight).toBe(600 + 80); // 160 design units on a 375 px wide screen
    w.vm.fitPageZero(9); // a late must-read reply leaves the list page alone
    expect(w.vm.swiperHeight).toBe(680);

    // A click on the strip takes the same path as setting currentTab, so it is reported as well.
    await w.findAll('.strip-tab')[0].trigger('click');
    w.vm.fitPageZero(9);
    vi.advanceTimersByTime(1000);
    expect(w.emitted('switchTab')).toEqual([[5], [0]]);
    // Nine entries make five rows, 1960 design units, which is 980 px when 750 units fill 375 px.
    // The planted 600 must not replace it on page 0.
    expect(w.vm.swiperHeight).toBe((5 * 316 + 380) / 2);
  });

  it('area mode: hot tiles from the area data, library links for an area below a province', async () => {
    const w = mount(LandingBlock, {
      props: {
        typeid: -1,
        ifArea: true,
        areaid: '301',
        areatxt: '合肥',
        areaAs: '0,1,14,301',
        areaParentData: { id: 14, name: '合肥', ejname: '安徽' },
      },
    });
    await flushPromises();
    expect(api.areaData).toHaveBeenCalledWith({ areastr: '0,1,14,301' });
    expect(api.getHotBrochures).toHaveBeenCalledWith({ clicks: 6, num: 10, area: '' });
    expect(texts(w, '.school-name')).toEqual(['中山大学']);
    // The area data names just the logo file; the upload address is put in front when it is drawn.
    expect(w.find('.school-logo img').attributes('src')).toBe('http://img.test/Uploads/zs.png');
    expect(w.find('.guide').exists()).toBe(false);

    await w.find('[data-test=card-schools]').trigger('click');
    // The record names province 14, so the library opens there and not at area 301.
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/school/spell/spell?areaid=14');
    await w.find('[data-test=brochures-more]').trigger('click');
    expect(reLaunch).toHaveBeenLastCalledWith('/pages/jianzhang/jianzhang');
    // The address carries no filters: the library finds them in the shared store, so they have to
    // be written by the same click.
    expect([rules.dqid, rules.dqtxt, rules.lxid]).toEqual([14, '安徽', 0]);
    await w.find('.major').trigger('click');
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/zhuanye/index/index?id=9&catid=20');
  });
});
