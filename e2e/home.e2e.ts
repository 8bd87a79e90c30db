/*
 * Follows the home screen from its placeholder period to its links, on one page shared by all the
 * tests. Order matters: the first test must catch the placeholders while they are still shown, and
 * the later ones need the finished sections. Each test that leaves the home screen comes back to
 * it before it ends, because the next one starts there. Requests for articles are recorded from
 * the start, to show which category the question-and-answer block asks for.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { actionRequests, hasBrowser, phoneBrowser, screenPath, screenshot, scroller, top } from './browser';

// The home screen on the demo content: placeholder period, the sections and their pictures, the
// question-and-answer switch, the banner's tab link and the area picker's letter bar.

const query = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams);
const placeholder = (page: Page) => top(page).locator('[data-test=placeholder]');

/** Natural widths of the pictures matched, once each has finished loading. */
async function loadedWidths(page: Page, selector: string): Promise<number[]> {
  // The callback runs in the page and returns a promise, which evaluateAll waits for before
  // handing back the numbers.
  return top(page)
    .locator(selector)
    .evaluateAll((imgs: HTMLImageElement[]) =>
      Promise.all(
        imgs.map((img) =>
          img.complete
            ? img.naturalWidth
            : new Promise<number>((done) => {
                // A failed load also settles the promise, with a width of 0, so a broken picture
                // fails the caller's check and does not hang the test.
                img.onload = img.onerror = () => done(img.naturalWidth);
              }),
        ),
      ),
    );
}

describe.skipIf(!hasBrowser)('home', () => {
  const { errors, open } = phoneBrowser();
  let page: Page;
  let articleRequests: Record<string, string>[];

  beforeAll(async () => {
    page = await open('/pages/index/index');
    articleRequests = actionRequests(page, 'ResultArticle');
  });

  it('shows placeholder shapes, then the sections with their pictures', async () => {
    await expect.poll(() => placeholder(page).count()).toBe(1);
    await screenshot(page, 'home-placeholder');
    // The sections are built beneath the placeholders but not seen until the period ends.
    expect(await top(page).locator('.index-title').isVisible()).toBe(false);

    // The default polling time may be shorter than the placeholder period, hence the longer limit.
    await expect.poll(() => placeholder(page).count(), { timeout: 6000 }).toBe(0);
    expect(await top(page).locator('.index-title').isVisible()).toBe(true);

    await expect.poll(() => top(page).locator('.card-banner .card img').count()).toBeGreaterThan(1);
    expect(await top(page).locator('.nav-entry').allInnerTexts()).toHaveLength(15);
    await expect.poll(() => top(page).locator('.school').count()).toBeGreaterThan(0);
    await expect.poll(() => top(page).locator('.hot-news').count()).toBe(1);
    await expect.poll(() => top(page).locator('.zywd-list .tile').count()).toBeGreaterThan(0);
    // The smallest width above 0 means every matched picture loaded. Math.min of no values is
    // Infinity, so the counts checked above matter: they show that the sections are there.
    for (const selector of ['.card-banner img', '.nav-entry img', '.school-logo img'])
      expect(Math.min(...(await loadedWidths(page, selector)))).toBeGreaterThan(0);
    const [scrollWidth, clientWidth] = await scroller(page).evaluate((el) => [
      el.scrollWidth,
      el.clientWidth,
    ]);
    // Equal or smaller means that no section makes the screen scroll sideways.
    expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
    await screenshot(page, 'home');
  });

  it('the Q&A switch asks for category 40 and "更多" opens its list', async () => {
    // Kept from before the switch, so the titles of category 40 can be told from those of category
    // 39.
    const first = await top(page).locator('.zywd-list .tile .title').allInnerTexts();
    expect(articleRequests[0]).toEqual({ catid: '39', clicks: '1', num: '5' });
    await top(page).locator('.switch span', { hasText: '视频问答' }).click();
    await expect.poll(() => articleRequests.at(-1)).toEqual({ catid: '40', clicks: '1', num: '5' });
    await expect.poll(() => top(page).locator('.zywd-list .tile .title').allInnerTexts()).not.toEqual(first);

    await top(page).locator('.block-head', { hasText: '视频问答' }).locator('.more').click();
    await expect.poll(() => screenPath(page)).toBe('pages/baokaos/baokaos');
    expect(query(page)).toEqual({ catid: '40' });
    await page.goBack();
    await expect.poll(() => screenPath(page)).toBe('pages/index/index');
  });

  it('a banner card marked as a tab switches to that tab', async () => {
    const cards = top(page).locator('.card-banner .card');
    // The seeded second card opens the brochure library tab: bring it to the front, then tap it.
    await cards.nth(1).click({ position: { x: 5, y: 40 } });
    // Gives the card time to come to the front; a tap during the movement might not count as one
    // on the front card.
    await page.waitForTimeout(600);
    await cards.nth(1).click();
    await expect.poll(() => screenPath(page)).toBe('pages/jianzhang/jianzhang');
    // Switching tabs must keep the home screen in the document, exactly once, not removed or built
    // a second time.
    expect(await page.locator('.screens > .screen[data-screen="pages/index/index"]').count()).toBe(1);
    await page.locator('.tab-bar').getByText('首页').click();
    await expect.poll(() => screenPath(page)).toBe('pages/index/index');
  });

  it('the area picker: a letter on the index bar brings its group into view; an area opens the area screen', async () => {
    await top(page).locator('.index-title .area').click();
    const picker = top(page).locator('.area-picker');
    await expect.poll(() => picker.count()).toBe(1);
    const bar = picker.locator('.letter-index-bar');
    const letters = (await bar.locator('.letter').allInnerTexts()).map((t) => t.trim());
    // Takes S if the bar has it, otherwise the letter before the last: with 26 letters and an S
    // that is index 18, and in a list of 20 without one it is also 18.
    const target = letters.lastIndexOf('S') >= 0 ? letters.lastIndexOf('S') : letters.length - 2;
    const zm = letters[target]!;

    const box = (await bar.boundingBox())!;
    // A row is 1/26 of the bar's height, and adding 0.5 aims at the middle of a row. With a bar
    // 520 high, a row is 20 and index 18 is tapped at 370.
    const row = box.height / 26;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + (target + 0.5) * row);
    const list = picker.locator('.list');
    const divider = picker.locator(`[id="area-${zm}"]`);
    // Compares the top of the letter's divider with the top of the list. Polling covers the
    // scrolling, and the margin of 2 pixels absorbs rounding.
    await expect
      .poll(async () => Math.abs((await divider.boundingBox())!.y - (await list.boundingBox())!.y))
      .toBeLessThan(2);
    await screenshot(page, 'home-area-picker');

    // Asks the server for the area data again, so the expected address comes from the content
    // itself and not from values written into the test.
    const group = await page.evaluate(
      async ([url, zm]) => {
        const reply = await (await fetch(url, { method: 'POST' })).json();
        return reply.data.find((g: { zm: string }) => g.zm === zm).xy[0];
      },
      [new URL('/corvane.php?s=/Home/Xcx/getDiqu/', page.url()).href, zm] as const,
    );
    // The cells are in the element right after the divider, and the first one must be the same
    // area as xy[0] above.
    await divider.locator('xpath=following-sibling::div[1]').locator('.cell').first().click();
    await expect.poll(() => screenPath(page)).toBe('pages/city/city');
    // Address parameters are text, so numbers are converted. areaA is the number of
    // comma-separated parts: an area of "1,2,3" gives "3".
    expect(query(page)).toEqual({
      areapinyin: group.pinyin,
      areaTxt: group.title,
      areaA: String(group.area.split(',').length),
      areaAs: group.area,
      id: String(group.diqu),
    });
    await page.goBack();
    await expect.poll(() => screenPath(page)).toBe('pages/index/index');
    // Coming back closes the picker.
    await expect.poll(() => top(page).locator('.area-picker').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
