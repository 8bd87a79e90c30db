// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { envelope, hooks, platform, resetHooks, show, app } from '@/testing/accountScreens';

const getMyInfo = vi.fn();
const logoutCall = vi.fn();
vi.mock('@/platform', () => platform);
vi.mock('@/App', () => app);
// The wrappers pass the arguments on and look the mocks up at call time, so a reply set inside a
// test takes effect.
vi.mock('@/common/api', () => ({
  api: { getMyInfo: (...a: unknown[]) => getMyInfo(...a), logout: (...a: unknown[]) => logoutCall(...a) },
}));

/**
 * Both screens are imported after the mocks exist, since loading them runs the factories above.
 */
const { default: User } = await import('./user.vue');
const { default: PersonalInfo } = await import('../person/loginOut/loginOut.vue');

beforeEach(() => {
  resetHooks();
  // The logged-out flag lives in localStorage, so a 'true' left by one test would keep the me tab
  // from asking the server in the next.
  localStorage.clear();
  getMyInfo.mockReset();
  platform.navigateTo.mockReset();
  platform.switchTab.mockReset();
});

/**
 * Looks the header up again on each use, so the checks read what is rendered at that moment.
 */
const header = (w: ReturnType<typeof mount>) => w.find('[data-test="account"]');

describe('me tab and the logged-out flag', () => {
  // Only the exact text 'true' counts as logged out; 'false', other text and a missing flag all
  // let the request go out.
  it.each([
    ['absent', null, 1],
    ['"false"', 'false', 1],
    ['other text', 'yes', 1],
    ['"true"', 'true', 0],
  ])('quit %s: asks the server %i time(s) per show', async (_name, quit, calls) => {
    if (quit !== null) localStorage.setItem('quit', quit);
    getMyInfo.mockResolvedValue(envelope('请求成功', { nickname: '小明', tel: '13812345678' }));
    const w = mount(User);
    await show();
    await show();
    await flushPromises();
    // Two shows double the count: 2 requests without the flag and 0 with it, which proves that the
    // answer of the first show is not reused for the second.
    expect(getMyInfo).toHaveBeenCalledTimes(calls * 2);
    expect(header(w).text()).toContain(calls ? '小明' : '登录/注册');
  });

  // A logged-in account shows its number with the middle four digits masked, 13812345678 as
  // 138****5678, and opens its own pages. Without a login both clicks lead to the login page.
  it.each([
    [
      '请求成功',
      { nickname: '小明', tel: '13812345678' },
      '138****5678',
      '/pages/person/loginOut/loginOut',
      '/pages/person/collect/collect',
    ],
    ['请先登录', '', '登录/注册', '/pages/person/login/login', '/pages/person/login/login'],
  ])(
    'myInfo %s: header and where the header and "我的收藏" lead',
    async (message, data, shown, account, collect) => {
      getMyInfo.mockResolvedValue(envelope(message, data));
      const w = mount(User);
      await show();
      await flushPromises();
      expect(header(w).text()).toContain(shown);
      await header(w).trigger('click');
      await w
        .findAll('.entry')
        .find((e) => e.text().includes('我的收藏'))!
        .trigger('click');
      // The whole list is compared in order, so an additional navigation or a swapped one fails.
      expect(platform.navigateTo.mock.calls.map((c) => c[0])).toEqual([account, collect]);
    },
  );

  it('the header follows a later show that no longer confirms the login', async () => {
    getMyInfo.mockResolvedValueOnce(envelope('请求成功', { nickname: '小明', tel: '13812345678' }));
    const w = mount(User);
    await show();
    await flushPromises();
    // Sets the flag between two shows: the second must drop the name without asking the server,
    // hence the single call expected at the end.
    localStorage.setItem('quit', 'true');
    await show();
    await flushPromises();
    expect(header(w).text()).toContain('登录/注册');
    expect(getMyInfo).toHaveBeenCalledTimes(1);
  });

  it('a request that gets no reply leaves the header as it was', async () => {
    getMyInfo.mockResolvedValueOnce(envelope('请求成功', { nickname: '小明', tel: '13812345678' }));
    const w = mount(User);
    await show();
    await flushPromises();
    // A rejected request says nothing about the login, so the name from the first show stays,
    // unlike after a reply or a flag that denies it.
    getMyInfo.mockRejectedValueOnce(new Error('offline'));
    await show();
    await flushPromises();
    expect(header(w).text()).toContain('小明');
  });
});

describe('personal information', () => {
  // The number arrives already masked here and is shown as it came; a reply that asks for a login
  // leaves both fields empty.
  it.each([
    ['请求成功', { nickname: '小明', tel: '138****5678' }, ['小明', '138****5678']],
    ['请先登录', '', ['', '']],
  ])('myInfo %s shows %o', async (message, data, shown) => {
    getMyInfo.mockResolvedValue(envelope(message, data));
    const w = mount(PersonalInfo);
    // The load callbacks are run by hand and awaited one after another, standing in for the
    // platform opening the page.
    for (const cb of hooks.load) await cb({});
    await flushPromises();
    expect([w.find('[data-test="nickname"]').text(), w.find('[data-test="tel"]').text()]).toEqual(shown);
  });

  it('"退出登录" ends the session on the server, sets the flag, switches to the me tab and says so', async () => {
    getMyInfo.mockResolvedValue(envelope('请求成功', { nickname: '小明', tel: '1' }));
    const w = mount(PersonalInfo);
    for (const cb of hooks.load) await cb({});
    await flushPromises();
    // Forgets the request that filled the page but keeps its reply, so the last check on getMyInfo
    // covers the logout alone.
    getMyInfo.mockClear();
    // The local logout holds even when the server cannot be reached.
    logoutCall.mockRejectedValue(new Error('offline'));
    await w.find('.logout').trigger('click');
    expect(logoutCall).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('quit')).toBe('true');
    expect(platform.switchTab).toHaveBeenCalledWith('/pages/user/user');
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '已退出登录' }));
    // invocationCallOrder is numbered across all mocks, so the comparison shows that the tab
    // switch was called before the toast.
    expect(vi.mocked(platform.switchTab).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(platform.showToast).mock.invocationCallOrder[0],
    );
    expect(getMyInfo).not.toHaveBeenCalled();
    // The label is spaced with an em space, so an ordinary blank would not match.
    expect(w.text()).toContain('昵\u2003称：');
  });
});
