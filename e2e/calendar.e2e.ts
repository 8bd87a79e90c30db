/*
 * Takes a single phone page through the calendar, and the tests must run in the order written
 * because they share that page. The first leaves the list on the tab for all classes, the second
 * reads a download link from it, and the third logs in there and ends on the list of reminders.
 * Errors gather in one array from the first load on and are checked once, at the very end.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, phoneBrowser, screenshot, top } from './browser';
import { loginByPhone } from './outbox';

// The exam calendar against the demo content: tabs by class, countdowns, a reminder asked for
// (after the login it needs), listed under the me tab, and the .ics download.

const PHONE = '13911115555';
const pathOf = (page: Page) => new URL(page.url()).pathname;

describe.skipIf(!hasBrowser)('exam calendar', () => {
  const { errors, open } = phoneBrowser();
  let page: Page;

  beforeAll(async () => {
    page = await open('/pages/rili/rili');
  });

  it('lists upcoming dates by month with a countdown, a tab per class', async () => {
    const screen = top(page);
    await expect.poll(() => screen.locator('[data-test="key-date"]').count()).toBeGreaterThan(3);
    expect(await screen.locator('.tab').allInnerTexts()).toEqual([
      '全部',
      '同等学力',
      '专业硕士',
      '在职博士',
      '高级研修',
      '中外合办',
    ]);
    // A card reading "还有12天" passes, as do "今天" and "进行中"; a negative count would fail, since only
    // digits may follow "还有".
    for (const left of await screen.locator('.left').allInnerTexts())
      expect(left).toMatch(/^(还有\d+天|今天|进行中)$/);
    expect(await screen.locator('.month h2').first().innerText()).toMatch(/^\d{4}年\d{1,2}月$/);
    await screen.locator('.tab', { hasText: /^中外合办$/ }).click();
    // The class labels going away is the sign that the tab has taken effect. The next check is
    // needed because an empty list would also have no labels.
    await expect.poll(() => screen.locator('.cls').count()).toBe(0);
    expect(await screen.locator('[data-test="key-date"] h3').allInnerTexts()).not.toHaveLength(0);
    await screen.locator('.tab', { hasText: /^全部$/ }).click();
    await screenshot(page, 'calendar');
  });

  it('offers the date as a calendar event to download', async () => {
    const href = await top(page).locator('a.ics').first().getAttribute('href');
    // The link may be relative, so it is resolved against the page's address. page.request sends
    // the cookies of the page's context.
    const res = await page.request.get(new URL(href!, page.url()).href);
    expect(res.headers()['content-type']).toBe('text/calendar; charset=utf-8');
    expect(await res.text()).toMatch(/BEGIN:VEVENT[\s\S]*DTSTART;VALUE=DATE:\d{8}/);
  });

  it('asks for a login before a reminder, then keeps it and lists it under the me tab', async () => {
    await top(page).locator('button.remind').first().click();
    await expect.poll(() => pathOf(page)).toBe('/pages/person/login/login');

    await loginByPhone(page, PHONE);
    // From the me tab's entry, as a user gets there.
    await top(page).getByText('考试日历').click();
    await expect.poll(() => pathOf(page)).toBe('/pages/rili/rili');
    const screen = top(page);
    const title = await screen
      .locator('[data-test="key-date"]')
      .filter({ has: page.locator('button.remind') })
      .first()
      .locator('h3')
      .innerText();
    // The card is found again by its title, not by its button: locators are resolved at each use,
    // so one tied to the button could slip to another card if the button went away after the
    // click.
    const card = screen.locator('[data-test="key-date"]', { has: page.getByText(title, { exact: true }) });
    await card.locator('button.remind').click();
    await page.locator('.van-dialog', { hasText: '已设置提醒' }).locator('.van-dialog__confirm').click();
    await expect.poll(() => card.locator('.set').innerText()).toBe('已设置提醒');

    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/pages/user/user');
    await top(page).getByText('我的提醒').click();
    // Exact equality means this phone number must have no other reminder when the test starts.
    await expect
      .poll(() => top(page).locator('[data-test="reminder"] .title').allInnerTexts())
      .toEqual([title]);
    await top(page).getByText('生成订阅地址').click();
    await expect
      .poll(() => top(page).locator('[data-test="feed-url"]').innerText())
      .toMatch(/\/calendar\/feed\/.+\.ics$/);
    expect(errors).toEqual([]);
  });
});
