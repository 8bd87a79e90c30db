/*
 * Walks the exam screens on one phone page that all the tests share, so they run in order and each
 * starts by going to its own address or uses the first screen opened. Two recordings span the
 * whole run: the parameters of the hub's requests, and the text of the console messages. The first
 * shows which filters were really sent, the second that a submitted identity number was not
 * logged. The last test leaves the browser and reads the appointment back through the command-line
 * export, on the same data folder as the server.
 */
import { execFileSync } from 'node:child_process';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { actionRequests, baseUrl, dataDir, hasBrowser, phoneBrowser, screenshot, top } from './browser';

// The exam tools against the real server: score lines and adjustment lead into the exam hub with
// their presets, the hub's filters drive its requests, and a score appointment reaches the staff.

/** Page `index` of the class tabs' content area (every page shows the selected class). */
const classPage = (page: Page, index: number) => top(page).locator('.class-pages .van-swipe-item').nth(index);
/**
 * The labels as shown at this moment, without waiting. A heading shows its filter's name until a
 * value is chosen: "年份" becomes the year, "地区" the region.
 */
const headings = (page: Page) => top(page).locator('.filter-bar .heading').allInnerTexts();
const toast = (page: Page) => page.locator('.van-toast:visible').innerText();
const queryOf = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams);
const pathOf = (page: Page) => new URL(page.url()).pathname;

describe.skipIf(!hasBrowser)('exam tools', () => {
  const { errors, open } = phoneBrowser();
  let page: Page;
  // Grows while the tests run, so the latest request is at(-1) and a test that counts requests
  // first notes the length.
  let hubRequests: Record<string, string>[];
  const logged: string[] = [];

  beforeAll(async () => {
    page = await open('/pages/fsx/fsx');
    // Listeners belong to the page, not the document, so they go on recording through the later
    // goto calls.
    page.on('console', (m) => logged.push(m.text()));
    hubRequests = actionRequests(page, 'ResultSeachZh');
  });

  it('score lines: a year button opens the hub with that year, and "不限" drops it', async () => {
    // Last year by the clock: a run in 2026 looks for the 2025 button and for titles containing
    // "2025年".
    const year = new Date().getFullYear() - 1;
    const first = classPage(page, 0);
    await expect.poll(() => first.locator('.pass-lines td').count()).toBeGreaterThan(0);
    await expect.poll(() => first.locator('.news-row').count()).toBeGreaterThan(0);
    await screenshot(page, 'exam-score-lines');
    // The class tabs stick under the title bar once the screen is scrolled past 200 design units.
    await top(page)
      .locator('.scroller')
      .evaluate((el) => (el.scrollTop = 400));
    await expect.poll(() => top(page).locator('.class-pages .tabs.stuck').count()).toBe(1);

    await first.locator('.years .button', { hasText: String(year) }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/kaoshi/kaoshi');
    expect(queryOf(page)).toEqual({ year: String(year), nftxt: String(year), class: '7', ly: 'fsx' });
    await expect.poll(() => headings(page)).toEqual([String(year), '地区']);
    await expect.poll(() => top(page).locator('.news-row').count()).toBeGreaterThan(0);
    expect(hubRequests.at(-1)).toMatchObject({ catid: '16', year: String(year), class: '7', page: '1' });
    // Checks the rows themselves and not just the request, so a server that ignored the year would
    // fail here.
    for (const title of await top(page).locator('.news-row .title').allInnerTexts())
      expect(title).toContain(`${year}年`);

    await top(page).locator('.filter-bar .heading').nth(1).click();
    await expect.poll(() => top(page).locator('.filter-panel .option').count()).toBeGreaterThan(30);
    await screenshot(page, 'exam-hub-dropdown');
    // The area panel is still open here; clicking the other heading has to replace its options
    // with the years.
    await top(page).locator('.filter-bar .heading').nth(0).click();
    await top(page).locator('.filter-panel .option', { hasText: '不限' }).click();
    await expect.poll(() => headings(page)).toEqual(['年份', '地区']);
    // "不限" must leave the year out of the request altogether, whereas an unrestricted area is sent
    // as '0'.
    await expect.poll(() => hubRequests.at(-1)?.year).toBeUndefined();
    expect(hubRequests.at(-1)).toMatchObject({ catid: '16', class: '7', area: '0' });
    expect(await top(page).locator('.filter-mask').count()).toBe(0);

    // The bottom of the screen asks for the next page and appends it.
    await expect.poll(() => top(page).locator('.news-row').count()).toBe(20);
    await top(page)
      .locator('.scroller')
      .evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => top(page).locator('.news-row').count()).toBe(40);
    expect(hubRequests.at(-1)).toMatchObject({ catid: '16', page: '2' });
  });

  it('an empty hub shows "暂无内容" with recommendations, fills its areas by a second request and asks no more', async () => {
    // Earlier tests have already filled the list, so the counts below are relative to this point.
    const sent = hubRequests.length;
    await page.goto(baseUrl() + '/pages/kaoshi/kaoshi?ly=chengji&class=69&area=27&dqtxt=西藏');
    await expect.poll(() => top(page).locator('.empty').innerText()).toBe('暂无内容');
    await expect.poll(() => top(page).locator('.recommend .news-row').count()).toBeGreaterThan(0);
    expect(await headings(page)).toEqual(['年份', '西藏']);
    // Two requests are expected: the filtered one, which finds nothing, and one with class 7 and
    // area 0, which has no page number and supplies the area options.
    await expect.poll(() => hubRequests.length).toBe(sent + 2);
    expect(hubRequests.slice(sent)).toEqual([
      { catid: '15', num: '20', class: '69', area: '27', page: '1' },
      { catid: '15', num: '20', class: '7', area: '0' },
    ]);
    await top(page)
      .locator('.scroller')
      .evaluate((el) => (el.scrollTop = el.scrollHeight));
    // A request that must not happen cannot be polled for, so the scroll gets a fixed time to
    // cause one before the count is compared again.
    await page.waitForTimeout(400);
    expect(hubRequests.length).toBe(sent + 2);
    await top(page).locator('.filter-bar .heading').nth(1).click();
    await expect.poll(() => top(page).locator('.filter-panel .option').count()).toBe(32);
  });

  it('adjustment: "重庆" opens the hub for region 5 and category 33', async () => {
    await page.goto(baseUrl() + '/pages/tiaoji/tiaoji');
    await top(page).locator('.region', { hasText: '重庆' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/kaoshi/kaoshi');
    expect(queryOf(page)).toEqual({ area: '5', type: '33', dqtxt: '重庆', ly: 'tiaoji' });
    await expect.poll(() => headings(page)).toEqual(['调剂信息', '年份', '重庆']);
    await expect.poll(() => top(page).locator('.news-row').count()).toBeGreaterThan(0);
    // Searched by type and not taken from the end, as the list also holds the requests of the
    // tests before. No earlier test sends type 33.
    expect(hubRequests.find((r) => r.type === '33')).toMatchObject({ catid: '18', area: '5', page: '1' });
    expect(await top(page).locator('.news-row .title').first().innerText()).toContain('重庆');
  });

  it('score query: the class 8 form checks its school first, then an appointment reaches the staff', async () => {
    await page.goto(baseUrl() + '/pages/chengji/chengji');
    await top(page).locator('.class-pages .tab', { hasText: '专业硕士' }).click();
    const form = classPage(page, 1);
    await expect
      .poll(() => form.locator('.field-label').allInnerTexts())
      .toEqual(['报考院校：', '姓\u2003\u2003名：', '身份证号：', '准考证号：', '手机号码：']);
    await screenshot(page, 'exam-score-query');
    // Submitted while still empty, so the message shows which field is checked first.
    await form.locator('.submit').click();
    await expect.poll(() => toast(page)).toBe('请输入报考院校');

    const tel = '13900007777';
    const idcard = '11010519491231002X';
    await form.getByPlaceholder('请输入报考院校').fill('北京大学');
    await form.getByPlaceholder('请输入姓名').fill('预约考生');
    await form.getByPlaceholder('请输入身份证号').fill(idcard);
    await form.getByPlaceholder('请输入准考证号').fill('1100012345');
    await form.getByPlaceholder('请输入手机号码').fill(tel);
    await form.locator('.submit').click();
    await expect.poll(() => toast(page)).toBe('提交成功!');
    // One empty string for each of the five fields: a successful submit clears the whole form.
    expect(
      await form.locator('input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)),
    ).toEqual(['', '', '', '', '']);
    // The other classes' values are gone too, and nothing of the form stays on the device or in the log.
    await top(page).locator('.class-pages .tab', { hasText: '同等学力' }).click();
    expect(await classPage(page, 0).getByPlaceholder('请输入考号').inputValue()).toBe('');
    // Copies the entries of both stores into one string, so the number is found under whatever key
    // it might be kept.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }))).not.toContain(
      idcard,
    );
    expect(logged.join('\n')).not.toContain(idcard);

    // The export runs as a separate process and needs DATA_DIR to read the server's folder. With
    // --silent npm adds no lines of its own to the CSV, and a failing command throws here.
    const csv = execFileSync('npm', ['run', '--silent', 'leads', '--', 'export'], {
      env: { ...process.env, DATA_DIR: dataDir() },
      encoding: 'utf8',
    });
    const line = csv.split('\n').find((l) => l.includes(tel));
    expect(line).toBeDefined();
    for (const text of ['成绩查询预约', '专业硕士', '预约考生', '北京大学', '1100012345'])
      expect(line).toContain(text);
    // The staff get the appointment with its exam number, but the identity number must not be in
    // the exported line.
    expect(line).not.toContain(idcard);
    expect(errors).toEqual([]);
  });
});
