// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { app, envelope, platform } from '@/testing/accountScreens';

const getYzm = vi.fn();
const getReg = vi.fn();
vi.mock('@/platform', () => platform);
vi.mock('@/App', () => app);
// The wrappers defer the lookup of both mocks until the screen calls them, which the hoisting of
// vi.mock requires.
vi.mock('@/common/api', () => ({
  api: { getYzm: (...a: unknown[]) => getYzm(...a), getReg: (...a: unknown[]) => getReg(...a) },
}));

const { default: PhoneLogin } = await import('./register.vue');

// By default a code request succeeds and a login is refused, so a test that wants a confirmed
// login has to program getReg itself. Storage is cleared because a login writes `quit`.
beforeEach(() => {
  localStorage.clear();
  getYzm.mockReset().mockResolvedValue(envelope('验证码已发送'));
  getReg.mockReset().mockResolvedValue(envelope('验证码错误', '', 422));
  platform.reLaunch.mockReset();
});

/**
 * The fields are found by position, number first and code second, so swapping them in the template
 * would break these tests.
 */
async function screen(tel: string, code: string) {
  const w = mount(PhoneLogin);
  const [telField, codeField] = w.findAll('input');
  await telField.setValue(tel);
  await codeField.setValue(code);
  return w;
}

describe('phone login screen', () => {
  // The two controls have separate conditions: a valid number alone enables get-code, while login
  // also needs a code of at least 4 characters. A three-character code therefore gives true and
  // false.
  it.each([
    ['13812345678', '123', true, false],
    ['13812345678', '1234', true, true],
    ['1381234567', '1234', false, false],
    ['12812345678', '123456', false, false],
  ])('%s / %s: get-code %s, login %s', async (tel, code, getcode, login) => {
    const w = await screen(tel, code);
    expect(w.find('.get-code').classes('active')).toBe(getcode);
    expect(w.find('.submit').classes('active')).toBe(login);
    // The click is sent even when the control looks inactive, to prove that the handler itself
    // refuses.
    await w.find('.submit').trigger('click');
    expect(getReg).toHaveBeenCalledTimes(login ? 1 : 0);
  });

  it('erasing the number to an invalid one disables "登录" again', async () => {
    const w = await screen('13812345678', '1234');
    await w.findAll('input')[0].setValue('1381234');
    expect(w.find('.submit').classes('active')).toBe(false);
  });

  it('get-code sends the number and starts the countdown', async () => {
    // The fake clock must be in place before the click that starts the countdown. The `finally`
    // block restores the real one even after a failed assertion, so later tests aren't left with
    // frozen timers.
    vi.useFakeTimers();
    try {
      const w = await screen('13812345678', '');
      await w.find('.get-code').trigger('click');
      expect(getYzm).toHaveBeenCalledWith({ phone: '13812345678' });
      expect(w.find('.get-code').text()).toBe('重新获取59s');
      // A second press during the countdown must not request another code.
      await w.find('.get-code').trigger('click');
      expect(getYzm).toHaveBeenCalledTimes(1);
      w.unmount();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a confirmed login stores quit=false and relaunches on the me tab', async () => {
    getReg.mockResolvedValue(envelope('请求成功', { nickname: 'n', tel: 't' }));
    const w = await screen('13812345678', '123456');
    await w.find('.submit').trigger('click');
    await flushPromises();
    expect(getReg).toHaveBeenCalledWith({
      phone: '13812345678',
      pcode: '123456',
      laiyuanmc: 'Quillnet',
      seekfrom: '',
    });
    // The value is the string 'false', not an absent key: session.ts reads an empty value as never
    // logged in and 'true' as logged out.
    expect(localStorage.getItem('quit')).toBe('false');
    expect(platform.reLaunch).toHaveBeenCalledWith('/pages/user/user');
  });

  it('any other reply leaves the screen as typed', async () => {
    // Starting from 'true' makes a wrongly stored login visible, since a refused code must not
    // change the flag.
    localStorage.setItem('quit', 'true');
    getReg.mockResolvedValue(envelope('验证码错误', '', 422));
    const w = await screen('13812345678', '000000');
    await w.find('.submit').trigger('click');
    await flushPromises();
    expect(platform.reLaunch).not.toHaveBeenCalled();
    expect(localStorage.getItem('quit')).toBe('true');
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual([
      '13812345678',
      '000000',
    ]);
  });
});
