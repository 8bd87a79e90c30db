/*
 * Drives the search screen in a phone browser and checks both what is drawn and what is asked of
 * the server. Each suite opens one page in `beforeAll` and keeps it, so its tests run in order and
 * start from the keyword, tab and rows the test before left behind. `searches` and `suggests` go
 * on growing while the tests type and tap: `at(-1)` is the latest request, and an unchanged length
 * means nothing more was sent. The last test of each suite checks `errors`, which by then covers
 * the whole run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { actionRequests, hasBrowser, phoneBrowser, screenshot, top } from './browser';

// Keyword search against the demo content: hot keywords, the five result tabs, paging and
// clearing the keyword.

const KEYWORD = '管理';
/**
 * Rows of several tabs can be in the page at once, so a count has to be scoped to one tab's list
 * or the others would be mixed in.
 */
const list = (page: Page, tab: number) => top(page).locator(`.rows[data-tab="${tab}"]`);

describe.skipIf(!hasBrowser)('search', () => {
  const { errors, open } = phoneBrowser();
  let page: Page;
  let searches: Record<string, string>[];

  beforeAll(async () => {
    page = await open('/pages/search/search');
    searches = actionRequests(page, 'ResultSearch');
  });

  it('shows the hot keywords from the server', async () => {
    const keywords = top(page).locator('.hot-kw');
    await expect.poll(() => keywords.count()).toBeGreaterThan(0);
    expect(await keywords.first().innerText()).toMatch(/^1\s*\S/);
    await screenshot(page, 'search-hot-keywords');
  });

  it('a Chinese keyword finds results in each of the five tabs', async () => {
    await top(page).getByPlaceholder('输入关键词').fill(KEYWORD);
    await top(page).getByPlaceholder('输入关键词').press('Enter');
    await expect.poll(() => top(page).locator('.hot').count()).toBe(0);
    await expect
      .poll(() => list(page, 0).locator('.news-row, .jz, .major, .school').count())
      .toBeGreaterThan(0);
    expect(searches.at(-1)).toEqual({ tit: KEYWORD, lx: '0', page: '1' });
    await screenshot(page, 'search-results');

    // Indexed by `lx`, not by the loop's `tab`: 院校 at loop index 0 becomes `lx` 1 and looks for
    // `.school`, 文章 at index 3 becomes `lx` 4 and looks for `.news-row`. Slot 0 is the mixed tab,
    // which the loop skips.
    const rows = ['', '.school', '.jz', '.major', '.news-row'];
    for (const [tab, title] of ['院校', '简章', '专业', '文章'].entries()) {
      const lx = tab + 1;
      await top(page).locator('.tab', { hasText: title }).click();
      await expect.poll(() => list(page, lx).locator(rows[lx]).count()).toBeGreaterThan(0);
      expect(searches.at(-1)).toEqual({ tit: KEYWORD, lx: String(lx), page: '1' });
      expect(await list(page, lx).innerText()).toContain(KEYWORD);
    }
    // 文章 is already open with its rows drawn, so a second tap on it must send nothing. A request
    // that should not come cannot be polled for, hence the fixed wait before the lengths are
    // compared.
    const sent = searches.length;
    await top(page).locator('.tab', { hasText: '文章' }).click();
    await page.waitForTimeout(300);
    expect(searches.length).toBe(sent);
  });

  it('reaching the end of a list appends the next page', async () => {
    await top(page).locator('.tab', { hasText: '简章' }).click();
    const rows = list(page, 2).locator('.jz');
    await expect.poll(() => rows.count()).toBe(20);
    // The rows' list is not what scrolls: its nearest `.page` ancestor is, so that is the element
    // sent to its end. Page 2 must then land below page 1, making 40 rows and not another 20.
    await list(page, 2).evaluate((el) => {
      const pager = el.closest('.page') as HTMLElement;
      pager.scrollTo({ top: pager.scrollHeight });
    });
    await expect.poll(() => rows.count()).toBe(40);
    expect(searches.at(-1)).toEqual({ tit: KEYWORD, lx: '2', page: '2' });
  });

  it('erasing the keyword empties the tabs and brings back the hot keywords', async () => {
    await top(page).getByPlaceholder('输入关键词').fill('');
    await expect.poll(() => top(page).locator('.hot').count()).toBe(1);
    expect(await top(page).locator('.list .jz, .list .news-row, .list .school, .list .major').count()).toBe(
      0,
    );
    expect(errors).toEqual([]);
  });
});

describe.skipIf(!hasBrowser)('search as people type', () => {
  const { errors, open } = phoneBrowser();
  let page: Page;
  let searches: Record<string, string>[];
  let suggests: Record<string, string>[];
  const box = () => top(page).getByPlaceholder('输入关键词');

  beforeAll(async () => {
    page = await open('/pages/search/search');
    searches = actionRequests(page, 'ResultSearch');
    suggests = actionRequests(page, 'ResultSuggest');
  });

  it('offers the school under the box for its initials, asking once typing pauses', async () => {
    await box().pressSequentially('bjdx', { delay: 20 });
    const first = top(page).locator('.suggest li').first();
    await expect.poll(() => first.innerText()).toContain('北京大学');
    expect(suggests.at(-1)).toEqual({ tit: 'bjdx' });
    // Four letters could cost four requests, one for each key. Fewer than four shows that keys
    // were grouped, and still leaves room for an extra request when a busy machine types with
    // gaps.
    expect(suggests.length).toBeLessThan(4);
    await screenshot(page, 'search-suggestions');
  });

  it('the return key still searches, and the results put the school first', async () => {
    await box().press('Enter');
    await expect.poll(() => top(page).locator('.suggest').count()).toBe(0);
    expect(searches.at(-1)).toEqual({ tit: 'bjdx', lx: '0', page: '1' });
    await expect.poll(() => list(page, 0).locator('.school').first().innerText()).toContain('北京大学');
  });

  it('a search that finds nothing keeps its text and offers keywords to try', async () => {
    await box().fill('量子蜂蜜');
    await box().press('Enter');
    // Each tab's list carries the no-result text; the mixed tab is the one shown.
    await expect
      .poll(() => top(page).locator('.nosearch').first().innerText())
      .toContain('抱歉，没有找到相关的结果');
    const chips = top(page).locator('.rescue').first().locator('.chip');
    await expect.poll(() => chips.count()).toBeGreaterThan(0);
    await screenshot(page, 'search-no-result');
    // Read before the tap, because the chip belongs to the no-result text and goes away with it
    // once the new search finds something.
    const keyword = await chips.first().innerText();
    await chips.first().click();
    await expect.poll(() => searches.at(-1)?.tit).toBe(keyword);
    await expect.poll(() => top(page).locator('.nosearch').count()).toBe(0);
  });

  it('a tap on a suggested school opens its screen', async () => {
    // `pressSequentially` types into the box as it stands, so the keyword the chip put there has
    // to be cleared first.
    await box().fill('');
    await box().pressSequentially('上交', { delay: 20 });
    const first = top(page).locator('.suggest li').first();
    await expect.poll(() => first.innerText()).toContain('上海交通大学');
    await first.click();
    await expect.poll(() => page.url()).toContain('/pages/xuexiao/index/index?id=17');
    expect(errors).toEqual([]);
  });
});
