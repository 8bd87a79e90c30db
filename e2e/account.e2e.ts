/*
 * Walks a single page through the life of an account, so the tests depend on their order: the
 * login test creates the session that the collection test uses, and the logout test ends it. The
 * page is opened once in beforeAll, and its cookies and local storage carry over from test to
 * test. A request listener attached there fills myInfoCalls, whose length the logout test compares
 * before and after a reload. Where a reply or a screen change is awaited, the checks poll; plain
 * reads follow once the state has settled.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, hasBrowser, phoneBrowser, screenshot, top } from './browser';
import { outboxCode } from './outbox';

// Phone login with the code from the development sender's outbox, the me tab, the collection and
// logout, in one browser session against the real server.

const PHONE = '13911112222';
/**
 * Drops the origin and the query but keeps the leading slash, so a screen compares as
 * /pages/user/user whatever its parameters.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** A held finger: touch down, wait, lift (real touch input, not synthetic events). */
async function longPress(page: Page, selector: string): Promise<void> {
  // The box is measured in viewport coordinates, the same frame the touch event uses. It is null
  // for an element that is not visible, which becomes an error naming the selector instead of a
  // touch at a meaningless point.
  const box = await top(page).locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} not visible`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Playwright's own touchscreen can tap but not hold, so the press goes through the DevTools
  // protocol. That ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The 900 ms between start and end are what make this a long press; shortening them risks an
  // ordinary tap. The end event lists no points, because no finger is left on the screen.
  await page.waitForTimeout(900);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe.skipIf(!hasBrowser)('account: phone login, collection, logout', () => {
  const { errors, open } = phoneBrowser();
  let page: Page;
  // Holds the path the page was on at the moment of each /myInfo/ request. The fetches that the
  // logout test sends from Node do not pass through this page, so they are not counted.
  const myInfoCalls: string[] = [];

  beforeAll(async () => {
    // The listener is attached after the page has opened, so requests sent during opening may be
    // absent. The logout test compares two lengths and does not need a complete list.
    page = await open('/pages/user/user');
    page.on('request', (r) => {
      if (r.url().includes('/myInfo/')) myInfoCalls.push(pathOf(page));
    });
  });

  it('the me tab offers login while nobody is logged in', async () => {
    await expect.poll(() => top(page).locator('[data-test="account"]').innerText()).toContain('登录/注册');
    // Comparing the whole array fixes the order and the number of entries as well: an added,
    // missing or moved entry fails here.
    expect(await top(page).locator('.entry .text').allInnerTexts()).toEqual([
      '在线报名',
      '咨询电话',
      '在线客服',
      '关注服务号',
      '意见反馈',
      '我的收藏',
      '考试日历',
      '我的提醒',
    ]);
    await screenshot(page, 'account-me-logged-out');
  });

  it('logs in with the code from the development sender and shows the number on the me tab', async () => {
    await top(page).locator('[data-test="account"]').click();
    await expect.poll(() => pathOf(page)).toBe('/pages/person/login/login');
    await top(page).getByText('手机登录注册').click();
    await expect.poll(() => pathOf(page)).toBe('/pages/person/register/register');

    // Locators are resolved anew at each use, so getCode follows the button as its label and its
    // disabled state change.
    const screen = top(page);
    const getCode = screen.locator('.get-code');
    // Ten digits, 1391111222, must leave the button disabled; the eleventh digit makes the number
    // complete and the click below possible.
    await screen.getByPlaceholder('请输入手机号码').fill(PHONE.slice(0, 10));
    expect(await getCode.isDisabled()).toBe(true);
    await screen.getByPlaceholder('请输入手机号码').fill(PHONE);
    await getCode.click();
    // Two values are accepted because a second may pass before the poll reads the label.
    await expect.poll(() => getCode.innerText()).toMatch(/^重新获取(59|58)s$/);
    expect(await getCode.isDisabled()).toBe(true);

    // Read after the click above, since that click is what asks for a code for this number.
    const code = await outboxCode(PHONE);
    await screen.getByPlaceholder('请输入验证码').fill(code);
    await screenshot(page, 'account-phone-login');
    // The selector needs both classes, so the click waits until the form marks its submit button
    // as active.
    await screen.locator('.submit.active').click();

    await expect.poll(() => pathOf(page)).toBe('/pages/user/user');
    // The first eight digits, 13911112, are compared, so the check holds whether or not the screen
    // masks the last three.
    await expect
      .poll(() => top(page).locator('[data-test="account"]').innerText())
      .toContain(PHONE.slice(0, 8));
    // Local storage keeps strings, hence 'false' in quotes; the logout test expects the same key
    // to read 'true'.
    expect(await page.evaluate(() => localStorage.getItem('quit'))).toBe('false');
    await screenshot(page, 'account-me-logged-in');
  });

  it('a brochure collected on its detail screen is listed in "我的收藏" and a long press removes it', async () => {
    // Runs inside the page, so the relative address resolves against the app's own origin. One row
    // is asked for, and its id and title become strings for the address and the text check below.
    const brochure = await page.evaluate(async () => {
      const list = await fetch('/corvane.php?s=/Home/Xcx/ResultSearchJianZhang/', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'page=1&num=1',
      }).then((r) => r.json());
      return { id: String(list.data.jianzhang_arr[0].id), title: String(list.data.jianzhang_arr[0].title) };
    });
    await page.goto(baseUrl() + '/pages/showJianzhang/showJianzhang?id=' + brochure.id);
    const toggle = top(page).locator('[data-test="collect"]');
    // An exact match is needed, as 已收藏 contains 收藏 and a looser check would pass in both states.
    // It also means the brochure must not be collected beforehand.
    await expect.poll(() => toggle.innerText()).toBe('收藏');
    await toggle.click();
    await expect.poll(() => toggle.innerText()).toBe('已收藏');

    await page.goto(baseUrl() + '/pages/user/user');
    await top(page).locator('.entry', { hasText: '我的收藏' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/person/collect/collect');
    const item = top(page).locator('[data-test="collect-item"]');
    // Exactly one item, so this phone number must start the run with an empty collection.
    await expect.poll(() => item.count()).toBe(1);
    expect(await item.innerText()).toContain(brochure.title);
    await screenshot(page, 'account-collection');

    await longPress(page, '[data-test="collect-item"]');
    await page.locator('.van-dialog', { hasText: '是否删除' }).locator('.van-dialog__confirm').click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('取消成功');
    // The empty state is awaited first, because the plain count on the next line does not wait for
    // the list to be redrawn.
    await expect.poll(() => top(page).locator('.empty').count()).toBe(1);
    expect(await item.count()).toBe(0);
    // Staying on this path shows that the press was not also taken as a tap that opens the
    // brochure.
    expect(pathOf(page)).toBe('/pages/person/collect/collect');
  });

  it('logs out: the server ends the session, the me tab shows the logged-out state and stops asking', async () => {
    await page.goto(baseUrl() + '/pages/person/loginOut/loginOut');
    await expect.poll(() => top(page).locator('[data-test="tel"]').innerText()).toContain(PHONE.slice(0, 8));
    // Copied before logging out, so the old value can still be presented to the server afterwards,
    // whatever the browser does with its own cookie.
    const session = (await page.context().cookies()).find((c) => c.name === 'PHPSESSID')!;
    // Asks from Node with nothing but the given session cookie, so the answer reflects the
    // server's session and not the state of the page.
    const myInfoWith = async (value: string) =>
      (
        (await (
          await fetch(`${baseUrl()}/user.php?s=/Home/Xcx/myInfo/`, {
            method: 'POST',
            headers: { cookie: `PHPSESSID=${value}` },
          })
        ).json()) as { message: string }
      ).message;
    // The control for the check after logout: the copied cookie works now, so a later refusal
    // comes from the logout and not from the way it is sent.
    expect(await myInfoWith(session.value)).toBe('请求成功');
    await top(page).getByText('退出登录').click();
    await expect.poll(() => pathOf(page)).toBe('/pages/user/user');
    // The copied cookie is worth nothing now, from any device.
    await expect.poll(() => myInfoWith(session.value)).toBe('请先登录');
    await expect.poll(() => top(page).locator('[data-test="account"]').innerText()).toContain('登录/注册');
    expect(await page.evaluate(() => localStorage.getItem('quit'))).toBe('true');

    const before = myInfoCalls.length;
    await page.goto(baseUrl() + '/pages/user/user');
    await expect.poll(() => top(page).locator('[data-test="account"]').innerText()).toContain('登录/注册');
    // Polling cannot prove that something does not happen. A fixed wait gives a late request time
    // to appear before the lengths are compared.
    await page.waitForTimeout(500);
    expect(myInfoCalls.length).toBe(before);

    // Logged out, "我的收藏" leads to the login choice.
    await top(page).locator('.entry', { hasText: '我的收藏' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/person/login/login');
    // Without the host's authorisation the button points to the phone login instead of doing nothing.
    await top(page).getByText('微信授权登录').click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('请使用手机登录注册');
    expect(errors).toEqual([]);
  });

  it('"意见反馈" opens the live chat, as the web has no feedback page of its own', async () => {
    await page.goto(baseUrl() + '/pages/user/user');
    // The wait for the new tab starts before the click and is awaited after it; started later, it
    // could miss the tab's opening.
    const chat = page.context().waitForEvent('page');
    await top(page).locator('.entry', { hasText: '意见反馈' }).click();
    expect((await chat).url()).toContain('kefu');
  });
});
