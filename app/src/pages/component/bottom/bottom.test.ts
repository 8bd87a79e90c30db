// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { navigateTo } from '@/platform';
import { scrollHandlers, windowHeight } from '@/testing/platform';
import Bottom from './bottom.vue';
import { baomingUrl, type BottomContext } from './query';

vi.mock('@/platform', () => import('@/testing/platform'));
vi.mock('@/App', () => import('@/testing/app'));

// baomingUrl returns at the first context that applies, in the order event, brochure, type,
// school, major, so moving a check changes which parameters the form receives.
describe('registration link of the bottom bar', () => {
  // Rows set several contexts at once to pin that order. A type of '0' or 0 counts as unset and
  // lets the school or major through, and a missing school name still sends an empty schooltxt.
  it.each<[BottomContext, string]>([
    [{ huodong: true, huodongTitle: '开放日', type: 7, school: true, schoolid: 3 }, '?ly=hd&title=开放日'],
    [{ type: 7, school: true, schoolid: 3, schooltxt: '北大' }, '?type=7'],
    [{ type: '0', school: true, schoolid: 3, schooltxt: '北大' }, '?school=3&schooltxt=北大'],
    [{ type: 0, major: true, majorid: 12, majortxt: '法学' }, '?major=12&majortxt=法学'],
    [{ school: true, schoolid: 3, major: true, majorid: 12 }, '?school=3&schooltxt='],
    [{ huodong: true, huodongTitle: 'A&B 100%' }, '?ly=hd&title=A%26B%20100%25'],
    [{ jianzhang: true, jianzhangTitle: '北大MBA', type: 7 }, '?ly=jz&title=北大MBA'],
    [{}, ''],
  ])('%o → %s', (ctx, query) => {
    expect(baomingUrl(ctx)).toBe('/pages/baoming/baoming' + query);
  });

  it('the bar opens it with its properties', async () => {
    const w = mount(Bottom, { props: { school: true, schoolid: 5, schooltxt: '清华' } });
    await w.find('.baoming').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/baoming/baoming?school=5&schooltxt=清华');
  });
});

describe('floating buttons of the bottom bar', () => {
  it('go-top shows past 1.5 window heights; with ownFloatButtons neither button is drawn', async () => {
    // Set before the mounts because useBackTop reads the height once, when created: 800 gives a
    // threshold of 1200.
    windowHeight.value = 800;
    // Drops handlers left by bars mounted earlier, so the offsets below reach just these two.
    scrollHandlers.length = 0;
    const own = mount(Bottom);
    const hosted = mount(Bottom, { props: { ownFloatButtons: true } });
    const scroll = async (scrollTop: number) => {
      scrollHandlers.forEach((cb) => cb({ scrollTop }));
      await own.vm.$nextTick();
    };
    expect(own.find('.home').exists()).toBe(true);
    await scroll(1201);
    expect(own.find('.top').exists()).toBe(true);
    // The comparison is strict: exactly 1200 hides the button again.
    await scroll(1200);
    expect(own.find('.top').exists()).toBe(false);
    await scroll(5000);
    expect(hosted.find('.float-buttons').exists()).toBe(false);
  });
});
