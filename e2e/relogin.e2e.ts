import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, hasBrowser, phoneBrowser, top } from './browser';
import { loginByPhone as login } from './outbox';

// Logout is only the app's local flag; the next login on the same device, with the old session
// cookie still in the browser, must give a working session for the new number.

const FIRST = '13911113333';
const SECOND = '13911114444';

/** What the server says about the browser's session right now. */
const myInfo = (page: Page) =>
  page.evaluate(async () => {
    const res = await fetch('/user.php?s=/Home/Xcx/myInfo/', { method: 'POST', credentials: 'same-origin' });
    return { status: res.status, tel: ((await res.json()) as { data: { tel?: string } }).data?.tel };
  });

describe.skipIf(!hasBrowser)('login after logout', () => {
  const { open } = phoneBrowser();
  let page: Page;
  beforeAll(async () => {
    page = await open('/pages/user/user');
  });

  it('a second number logs in after logout and the session is its own', async () => {
    await login(page, FIRST);
    const firstCookie = (await page.context().cookies()).find((c) => c.name === 'PHPSESSID');
    expect(firstCookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    expect(await myInfo(page)).toEqual({ status: 200, tel: FIRST.slice(0, 8) + '***' });

    await page.goto(baseUrl() + '/pages/person/loginOut/loginOut');
    await top(page).getByText('退出登录').click();
    await expect.poll(() => top(page).locator('[data-test="account"]').innerText()).toContain('登录/注册');

    await login(page, SECOND);
    await expect
      .poll(() => top(page).locator('[data-test="account"]').innerText())
      .toContain(SECOND.slice(0, 8));
    expect(await page.evaluate(() => localStorage.getItem('quit'))).toBe('false');
    expect(await myInfo(page)).toEqual({ status: 200, tel: SECOND.slice(0, 8) + '***' });
    const secondCookie = (await page.context().cookies()).find((c) => c.name === 'PHPSESSID');
    expect(secondCookie?.value).not.toBe(firstCookie?.value);

    // The id held before this login is worth nothing now.
    const stale = await fetch(baseUrl() + '/user.php?s=/Home/Xcx/myInfo/', {
      method: 'POST',
      headers: { cookie: `PHPSESSID=${firstCookie?.value}` },
    });
    expect((await stale.json()).status).toBe(401);
  });
});
