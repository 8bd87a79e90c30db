// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { app, envelope, hooks, platform, resetHooks } from '@/testing/accountScreens';

const getSp = vi.fn();
const setNavigationBarTitle = vi.fn();
vi.mock('@/platform', () => ({
  ...platform,
  // The wrapper looks the mock up only when the screen calls it, so building the platform object
  // does not need it yet.
  setNavigationBarTitle: (t: string) => setNavigationBarTitle(t),
}));
vi.mock('@/App', () => app);
vi.mock('@/common/api', () => ({ api: { getSp: (...a: unknown[]) => getSp(...a) } }));
vi.mock('../component/bottom/bottom.vue', () => ({ default: { render: () => null } }));

/**
 * The screen is imported dynamically because a static import would load it, and so run the mock
 * factories it needs, before the constants above are initialised.
 */
const { default: Statement } = await import('./shengming.vue');

beforeEach(() => {
  resetHooks();
  // mockReset drops the reply along with the recorded calls, so the reply has to be set again for
  // every test.
  getSp
    .mockReset()
    .mockResolvedValue(envelope('请求成功', [{ data: '<p>条款<script>alert(1)</script></p>' }]));
  setNavigationBarTitle.mockReset();
});

describe('statement screen', () => {
  it.each([
    ['536', '信息保护声明'],
    ['258', '信息保护声明'],
    ['259', '用户服务协议'],
    ['900', ''],
  ])('id %s is titled "%s" and shows its block as sanitised rich text', async (id, title) => {
    const w = mount(Statement);
    for (const cb of hooks.load) cb({ id });
    await flushPromises();
    expect(getSp).toHaveBeenCalledWith({ id });
    // Id 900 has no title, so the expected list is empty: the title setter must not be called at
    // all, not even with ''.
    expect(setNavigationBarTitle.mock.calls.map((c) => c[0])).toEqual(title ? [title] : []);
    // The closing tag directly after 条款 matches only when the script element is gone together with
    // its text.
    expect(w.find('.statement').html()).toContain('<p>条款</p>');
  });

  it('without an id nothing is fetched', async () => {
    const w = mount(Statement);
    for (const cb of hooks.load) cb({});
    await flushPromises();
    expect(getSp).not.toHaveBeenCalled();
    expect(w.find('.statement').text()).toBe('');
  });
});
