// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, platform } from '@/testing/accountScreens';

const myReminders = vi.fn();
vi.mock('@/platform', () => platform);
vi.mock('@/common/api', () => ({ api: { myReminders: (...a: unknown[]) => myReminders(...a) } }));

/**
 * Loaded only once both mocks are registered, so the composable binds to the fake platform and
 * api.
 */
const { useReminders } = await import('./useReminders');

describe('the reminders list', () => {
  beforeEach(() => {
    // Storage and recorded calls would otherwise carry over between cases; the default reply is a
    // successful empty list.
    localStorage.clear();
    myReminders.mockReset().mockResolvedValue(envelope('请求成功', []));
  });

  it.each([
    ['never logged in on this device', () => localStorage.removeItem('quit'), 0],
    ['logged out on this device', () => localStorage.setItem('quit', 'true'), 0],
    ['logged in on this device', () => localStorage.setItem('quit', 'false'), 1],
  ])('%s: asks the server only when a session may be held', async (_case, arrange, calls) => {
    arrange();
    const reminders = useReminders();
    await reminders.refresh();
    expect(myReminders).toHaveBeenCalledTimes(calls);
    // With no call, refresh has returned early and raised the flag itself; with one, the flag
    // comes from the reply's status.
    expect(reminders.needsLogin.value).toBe(calls === 0);
  });
});
