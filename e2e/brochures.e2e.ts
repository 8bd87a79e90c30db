/*
 * Follows the ways into and out of the brochure library and checks both what is shown and which
 * filters were sent. Requests recorded by actionRequests reveal the preset behind a shortcut, a
 * related list or a chosen major, while the rows on screen show that the reply was used. The tests
 * are independent of each other: each opens a page of its own and closes it at the end. Errors
 * gathered on the way are checked together after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  actionRequests,
  baseUrl,
  hasBrowser,
  phoneBrowser,
  screenPath,
  screenshot,
  scroller,
  top,
} from './browser';
import { PAUSED_BROCHURE, WITHDRAWN_BROCHURE } from '../server/src/seed/catalogue';

// The brochure road of the demo content: home → "网络班" → library → page 2 → a brochure →
// registration; the related brochures' "更多" preset; the withdrawn and paused notices.

const rows = (page: Page) => top(page).locator('.rules-list .jz-row');
const query = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams);

/**
 * Called with the filter panel open and again on the brochure, whose own content could be wider
 * than the screen.
 */
async function noHorizontalOverflow(page: Page): Promise<void> {
  const [scrollWidth, clientWidth] = await scroller(page).evaluate((el) => [el.scrollWidth, el.clientWidth]);
  expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
}

describe.skipIf(!hasBrowser)('brochures', () => {
  const { errors, open } = phoneBrowser();
  afterAll(() => {
    expect(errors).toEqual([]);
  });

  it('home "网络班" → four-heading library → page 2 → brochure → registration with ly jz', async () => {
    const page = await open('/pages/index/index');
    const sent = actionRequests(page, 'ResultSearchJianZhang');
    await expect.poll(() => top(page).locator('[data-test=placeholder]').count(), { timeout: 6000 }).toBe(0);
    await top(page).locator('.shortcut.online').click();

    await expect.poll(() => screenPath(page)).toBe('pages/jianzhang/jianzhang');
    // One page of the library holds 20 rows, which is also the num sent with the next request.
    await expect.poll(() => rows(page).count()).toBe(20);
    const headings = top(page).locator('.filter-bar .heading');
    // The fourth heading has no text of its own, hence the empty string at the end.
    expect((await headings.allInnerTexts()).map((t) => t.trim())).toEqual(['学校', '专业', '筛选', '']);
    // sk '5' is the preset from 网络班, and the other filters stay at '0'. The exact match also shows
    // that this first read carries neither page nor num.
    expect(sent[0]).toEqual({ xy: '0', zy: '0', dq: '0', xf: '0', lx: '0', sk: '5', px: '0', clicks: '0' });
    expect(await rows(page).first().innerText()).toContain('网络班');

    // Reaching the end asks for page 2, whose 20 rows are added to the first 20. The preset sk
    // must go along, or the list would go on with unfiltered brochures.
    await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => rows(page).count()).toBe(40);
    expect(sent.at(-1)).toMatchObject({ sk: '5', dq: '0', page: '2', num: '20' });

    await headings.nth(2).click();
    await expect.poll(() => top(page).locator('.filter-body').count()).toBe(1);
    await noHorizontalOverflow(page);
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    await screenshot(page, 'brochures-library-filter-panel');
    await top(page).locator('.filter-foot .ok').click();
    await expect.poll(() => top(page).locator('.filter-body').count()).toBe(0);

    await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }));
    await rows(page).first().click();
    await expect.poll(() => screenPath(page)).toBe('pages/showJianzhang/showJianzhang');
    const title = top(page).locator('h2.title');
    await expect.poll(() => title.innerText()).toMatch(/招生简章/);
    const brochureTitle = (await title.innerText()).trim();
    // One visible h1 is expected, the one in the title bar; the brochure's own title is an h2.
    expect(await page.locator('h1:visible').allInnerTexts()).toEqual([
      await page.locator('.title-bar h1').innerText(),
    ]);
    // A natural width above 0 proves that the picture has loaded. It comes before the overflow
    // check because a loaded picture can change the layout.
    await expect
      .poll(() =>
        top(page)
          .locator('.rich-text img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await noHorizontalOverflow(page);
    await screenshot(page, 'brochures-detail');

    await top(page).locator('.bottom-bar .baoming').click();
    await expect.poll(() => screenPath(page)).toBe('pages/baoming/baoming');
    // An exact match: the form receives the source and the title, and nothing else.
    expect(query(page)).toEqual({ ly: 'jz', title: brochureTitle });
    await page.close();
  });

  it('"更多" of "相关简章" relaunches the library on the brochure\'s major', async () => {
    // The page preloads the detail read, which may be answered before `open` returns: the record
    // is asked for here instead.
    const detail = await fetch(`${baseUrl()}/corvane.php?s=/Home/Xcx/ResultJianZhangXq/&id=394`);
    const record = (await detail.json()).data as { majorzh_id: number; majorzh_title: string };
    const page = await open('/pages/showJianzhang/showJianzhang?id=394');
    const sent = actionRequests(page, 'ResultSearchJianZhang');
    // A major id of 0 would equal the unset filter, and the preset check further down would then
    // prove nothing.
    expect(record.majorzh_id).toBeGreaterThan(0);
    await expect.poll(() => top(page).locator('.block .rules-list .jz-row').count()).toBeGreaterThan(0);

    // The wait is registered before the click, since the reply could otherwise arrive unnoticed.
    // Its content is read later and compared with the list.
    const listed = page.waitForResponse((r) => r.url().includes('/ResultSearchJianZhang/'));
    await top(page).locator('[data-test=related-more]').click();
    await expect.poll(() => screenPath(page)).toBe('pages/jianzhang/jianzhang');
    // Relaunched: the library is the only screen left, so there is no way back.
    expect(await page.locator('.screens > .screen').count()).toBe(1);
    const major = top(page).locator('.filter-bar .heading').nth(1);
    await expect.poll(() => major.innerText()).toBe(record.majorzh_title);
    expect(await major.getAttribute('class')).toContain('chosen');
    expect(sent[0]).toMatchObject({ zy: String(record.majorzh_id), xy: '0', dq: '0', lx: '0', sk: '1' });
    const brochures = (await (await listed).json()).data.jianzhang_arr as { majorzh_id: number }[];
    expect(brochures.length).toBeGreaterThan(0);
    // A set reduces the ids to distinct values, so equality with a one-element set means that each
    // brochure in the reply has this major.
    expect(new Set(brochures.map((b) => b.majorzh_id))).toEqual(new Set([record.majorzh_id]));
    // Compared with the reply's length instead of 20, as a single major may have fewer brochures
    // than a full page.
    await expect.poll(() => rows(page).count()).toBe(brochures.length);
    await page.close();
  });

  it("the major panel's letter bar scrolls its group into view; a major names the heading", async () => {
    const page = await open('/pages/jianzhang/jianzhang');
    const sent = actionRequests(page, 'ResultSearchJianZhang');
    await expect.poll(() => rows(page).count()).toBe(20);
    await top(page).locator('.filter-bar .heading').nth(1).click();
    const bar = top(page).locator('.letter-index-bar');
    await expect.poll(() => bar.count()).toBe(1);
    const letters = (await bar.locator('.letter').allInnerTexts()).map((t) => t.trim());
    const list = top(page).locator('.panel-list');
    const shown = await list.locator('.group-letter').allInnerTexts();
    // Picks a letter that really has a group, from the middle of the list. The first group would
    // need no scrolling, and one near the end might lack the content below it to reach the top.
    const zm = shown[Math.floor(shown.length / 2)]!.trim();
    const box = (await bar.boundingBox())!;
    // The bar is treated as 26 equal cells and tapped at the centre of one. On a bar 520 px high
    // each cell is 20 px, so the letter at index 12 is tapped 12.5 × 20 = 250 px below the top.
    await page.touchscreen.tap(
      box.x + box.width / 2,
      box.y + (letters.indexOf(zm) + 0.5) * (box.height / 26),
    );
    const divider = list.locator(`[id="zy-${zm}"]`);
    // The group is in place when its divider is level with the top of the list; up to 2 px are
    // allowed for rounding. Both boxes are read again at each poll, as the list may still be
    // moving.
    await expect
      .poll(async () => Math.abs((await divider.boundingBox())!.y - (await list.boundingBox())!.y))
      .toBeLessThan(2);

    // The majors are not inside the divider but in the div right after it, so the step goes to the
    // next sibling.
    const major = divider.locator('xpath=following-sibling::div[1]').locator('.option').first();
    const name = (await major.innerText()).trim();
    await major.click();
    await expect.poll(() => top(page).locator('.filter-bar .heading').nth(1).innerText()).toBe(name);
    expect(sent.at(-1)).toMatchObject({ sk: '1', xy: '0' });
    // The test knows the major's name but not its id, so it requires a positive number, which
    // tells a chosen major from the unset '0'.
    expect(Number(sent.at(-1)!.zy)).toBeGreaterThan(0);
    expect(await top(page).locator('.panel-list').count()).toBe(0);
    await page.close();
  });

  it.each([
    {
      id: WITHDRAWN_BROCHURE,
      notice: '提示：此文章已停用，网站信息以最新内容为准！！！',
      absent: '暂停调整状态',
    },
    {
      id: PAUSED_BROCHURE,
      notice: '本校以下课程招生工作处于暂停调整状态，招生恢复时间另行通知，请知晓！',
      absent: '此文章已停用',
    },
  ])('brochure $id shows its notice above its content', async ({ id, notice, absent }) => {
    const page = await open(`/pages/showJianzhang/showJianzhang?id=${id}`);
    await expect.poll(() => top(page).locator('.rich-text p').count()).toBeGreaterThan(0);
    const text = await top(page).locator('.detail').innerText();
    // Without this check a missing notice would slip through: indexOf gives -1, which is less than
    // the title's position.
    expect(text.indexOf(notice)).toBeGreaterThanOrEqual(0);
    expect(text.indexOf(notice)).toBeLessThan(
      text.indexOf((await top(page).locator('h2.title').innerText()).trim()),
    );
    // Each case names words from the other case's notice, so a brochure showing both notices
    // fails.
    expect(text).not.toContain(absent);
    await page.close();
  });

  it.each([
    { id: 'abc', asked: 0 }, // malformed: nothing to ask the server for
    { id: '%E4%ZZ', asked: 0 },
    { id: '99999999', asked: 1 },
  ])('an unknown brochure id $id shows the not-found note only', async ({ id, asked }) => {
    // Starts on an unrelated screen so that the request listener is in place before the brochure
    // screen loads; otherwise its first request could be missed.
    const page = await open('/pages/xieyi/xieyi');
    const detailRequests: string[] = [];
    page.on('request', (r) => r.url().includes('/ResultJianZhangXq/') && detailRequests.push(r.url()));
    // Resolving the path against the current address keeps %E4%ZZ as it is. It is not valid
    // percent-encoding and decodeURIComponent throws on it, yet the screen must still reach its
    // not-found note.
    await page.goto(new URL(`/pages/showJianzhang/showJianzhang?id=${id}`, page.url()).href);
    await expect.poll(() => top(page).locator('.missing').count()).toBe(1);
    expect(await top(page).locator('h2.title').count()).toBe(0);
    expect(detailRequests).toHaveLength(asked);
    await page.close();
  });

  it('the "+" pop-lists open one at a time; logged out, "收藏" opens the login choice', async () => {
    const page = await open('/pages/showJianzhang/showJianzhang?id=394');
    const plusMode = top(page).locator('[data-test=plus-fangshi]');
    await plusMode.click();
    const lists = top(page).locator('.pop-list');
    await expect.poll(() => lists.count()).toBe(1);
    // The count is 1 before and after switching, so the text of the first list is kept to show
    // that a different one has taken its place.
    const modes = await lists.first().innerText();
    await top(page).locator('[data-test=plus-area]').click();
    await expect.poll(() => lists.count()).toBe(1);
    expect(await lists.first().innerText()).not.toBe(modes);
    await top(page).locator('.summary').click();
    await expect.poll(() => lists.count()).toBe(0);

    await top(page).locator('[data-test=collect]').click();
    await expect.poll(() => screenPath(page)).toBe('pages/person/login/login');
    await page.close();
  });

  it.each([
    '/pages/zhuanye/jianzhang/jianzhang?id=3&catid=20&majortxt=应用经济学',
    '/pages/xuexiao/jianzhang/jianzhang?school=8&schooltxt=北京交通大学',
  ])('at the end of %s the last price stands clear of the floating buttons', async (path) => {
    const page = await open(path);
    await expect.poll(() => top(page).locator('.money').count()).toBeGreaterThan(0);
    // Scroll in steps, as a finger does, so that every page is asked for, until the list stops growing.
    for (let i = 0, still = 0, last = -1; i < 200 && still < 8; i++) {
      // Moves 250 px and reports the position reached. Eight steps in a row without movement end
      // the loop, which allows about 0.8 s for the next page to arrive; the limit of 200 steps
      // stops it after at most 50,000 px.
      const at = await scroller(page).evaluate((el) => (el.scrollBy(0, 250), el.scrollTop));
      still = at === last ? still + 1 : 0;
      last = at;
      await page.waitForTimeout(100);
    }
    // Shows that scrolling stopped because the list had ended, and not because a reply was slow.
    expect(await top(page).getByText('没有更多了').count()).toBe(1);
    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => top(page).locator('.float-buttons .fb').count()).toBe(2);
    const price = await top(page).locator('.money').last().boundingBox();
    const button = await top(page).locator('.float-buttons .fb').first().boundingBox();
    // Both boxes are in viewport coordinates. A price at y 560 with height 20 ends at 580, so it
    // passes if the first button starts at 580 or lower on the screen.
    expect(price!.y + price!.height).toBeLessThanOrEqual(button!.y);
    await page.close();
  });
});
