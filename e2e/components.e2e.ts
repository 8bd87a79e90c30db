/*
 * Exercises each component on a screen that uses it, with one page per test, opened and closed
 * within it. Taps and clicks go through Playwright, while the letter bar's press, drag and release
 * are sent as raw touch events over a DevTools session. Positions come from measured boxes, so the
 * checks follow the layout instead of fixed coordinates. The error list is shared by the tests and
 * checked at the end of the last one, so that test has to stay last.
 */
import { describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { hasBrowser, phoneBrowser, screenshot, top } from './browser';

// The shared building blocks as the screens use them, in a real browser: the letter index bar
// (touch rows, bubble, scrolling its list), the tabbed paged list with its must-read questions, and
// the filter bar with its mask.

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) {
  // The protocol wants an empty list of points for touchEnd, so x and y are ignored there.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

describe.skipIf(!hasBrowser)('shared components', () => {
  const { errors, open } = phoneBrowser();

  it('the letter index bar maps a touch to its row, shows the letter and brings the group into view', async () => {
    const page = await open('/pages/school/school');
    const bar = top(page).locator('.letter-index-bar');
    await expect.poll(() => bar.locator('.letter').count()).toBeGreaterThan(5);
    const box = (await bar.boundingBox())!;
    // Assumes 26 rows of equal height filling the bar. The touches below and the index into
    // `letters` both rely on it.
    const rowHeight = box.height / 26;
    const letters = await bar.locator('.letter').allInnerTexts();
    const list = top(page).locator('.list-area');

    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const row = 4; // the middle of the fifth row
    // Touches reach the bar once the screen has finished coming in.
    await expect
      .poll(() =>
        page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.className ?? '', [x, box.y + 5]),
      )
      .toContain('letter');
    // With rows 20 px high this lands 90 px below the bar's top, in the middle of the row from 80
    // to 100, so rounding cannot tip it into a neighbour.
    await touch(cdp, 'touchStart', x, box.y + rowHeight * (row + 0.5));
    await expect.poll(() => top(page).locator('.letter-bubble').innerText()).toBe(letters[row]);
    // Two rows on: a move shorter than the browser's touch slop (about 15 px) is not reported.
    await touch(cdp, 'touchMove', x, box.y + rowHeight * (row + 2.5));
    await expect.poll(() => top(page).locator('.letter-bubble').innerText()).toBe(letters[row + 2]);
    // Each group's heading has its letter as its id.
    const heading = top(page).locator(`#${letters[row + 2]}`);
    const listTop = (await list.boundingBox())!.y;
    // Less than 2 px apart rather than equal, since measured boxes can have fractional positions.
    // Polled because the list may still be scrolling.
    await expect.poll(async () => Math.abs((await heading.boundingBox())!.y - listTop)).toBeLessThan(2);
    await screenshot(page, 'components-index-bar');
    await touch(cdp, 'touchMove', x, box.y - 20); // above the first row: nothing changes
    expect(await top(page).locator('.letter-bubble').innerText()).toBe(letters[row + 2]);
    await touch(cdp, 'touchEnd');
    await expect.poll(() => top(page).locator('.letter-bubble').count()).toBe(0);
    await page.close();
  });

  it('the tabbed list opens the first question, switches tabs and appends pages at the end', async () => {
    const page = await open('/pages/xuexiao/baokao/baokao?school=1&schooltxt=北京大学');
    const pages = top(page).locator('.page');
    const questions = pages.nth(0).locator('.question');
    await expect.poll(() => questions.count()).toBeGreaterThan(1);
    // "收起" (collapse) marks an open question and "展开" (expand) a closed one, so only the first of
    // these two starts open.
    expect(await questions.nth(0).locator('.toggle').innerText()).toBe('收起');
    expect(await questions.nth(1).locator('.toggle').innerText()).toBe('展开');
    await questions.nth(0).click();
    expect(await questions.nth(0).locator('.answer').count()).toBe(0);

    await top(page).locator('.tab', { hasText: '常见问题' }).click();
    const rows = pages.nth(1).locator('.news-row');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    const firstPage = await rows.count();
    const first = await rows.nth(0).innerText();
    // Jumping to the bottom fires the scroll event that a list loading on demand depends on.
    await pages.nth(1).evaluate((el) => (el.scrollTop = el.scrollHeight));
    expect(firstPage).toBe(20);
    await expect.poll(() => rows.count()).toBeGreaterThan(firstPage);
    // An unchanged first row shows that the new page was appended and did not replace the one
    // before it.
    expect(await rows.nth(0).innerText()).toBe(first);
    await screenshot(page, 'components-tabbed-list');
    await page.close();
  });

  it('the filter bar drops a panel with a mask; the mask closes it', async () => {
    const page = await open('/pages/jianzhang/jianzhang');
    const heading = top(page).locator('.filter-bar .heading').first();
    await expect.poll(() => heading.isVisible()).toBe(true);
    await heading.click();
    await expect.poll(() => top(page).locator('.filter-panel').count()).toBe(1);
    expect(await heading.getAttribute('class')).toContain('open');
    await screenshot(page, 'components-filter-panel');
    const mask = top(page).locator('.filter-mask');
    const maskBox = (await mask.boundingBox())!;
    // The position is relative to the mask. The panel lies over its upper part, so the click aims
    // 10 px above the mask's bottom edge; where the panel covered the mask, Playwright would wait
    // instead of clicking.
    await mask.click({ position: { x: 20, y: maskBox.height - 10 } }); // below the panel
    await expect.poll(() => top(page).locator('.filter-panel').count()).toBe(0);
    expect(await top(page).locator('.filter-mask').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});
