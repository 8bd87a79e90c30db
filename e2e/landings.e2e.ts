/*
 * Drives the app in a phone-sized browser from the home screen to a programme-class landing or an
 * area screen, and from there to the brochure library. Each test reads two things: what the screen
 * shows, and the form fields of the requests the app sent. `actionRequests` returns an array that
 * goes on filling while the page runs, so it is set up before the step that sends the request, and
 * the test then polls its length. `open` makes that order possible for requests sent at startup.
 * Browser errors gather in the shared `phone.errors` and are checked once, after the last test.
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

// The programme-class landings and the area screen on the demo content: the header's "中外合办"
// to its landing and on to the brochure library, the opening tab from `catid`, the home picker to
// an area, the area screen's own picker, a shared area path.

const title = (page: Page) => page.locator('.title-bar .title').innerText();

/** Nothing wider than the screen, and every picture in view loaded. */
async function looksRight(page: Page): Promise<void> {
  // The scrolling container is measured, not the document: content that is too wide shows up as a
  // `scrollWidth` above the container's own `clientWidth`.
  const [scrollWidth, clientWidth] = await scroller(page).evaluate((el) => [el.scrollWidth, el.clientWidth]);
  expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
  await expect
    .poll(() =>
      top(page)
        .locator('img')
        .evaluateAll((imgs: HTMLImageElement[]) =>
          imgs
            .filter((img) => {
              // Pictures of zero width (hidden ones) or lying wholly above or below the window are
              // passed over, since they may rightly not have loaded yet. A picture at top 600,
              // bottom 700 in a 667-high window still counts, as part of it is in view.
              const r = img.getBoundingClientRect();
              return r.width > 0 && r.bottom > 0 && r.top < window.innerHeight;
            })
            .filter((img) => !img.complete || img.naturalWidth === 0)
            .map((img) => img.src),
        ),
    )
    .toEqual([]);
}

describe.skipIf(!hasBrowser)('class landings and the area screen', () => {
  const phone = phoneBrowser();
  // An error in any of the tests fails the suite here, after the tests themselves have reported,
  // so the failing hook does not say which screen caused it.
  afterAll(() => {
    expect(phone.errors).toEqual([]);
  });

  /** A phone page that runs `watch` before the app starts, so no request is missed. */
  async function open(path: string, watch: (page: Page) => void = () => {}) {
    // A blank page comes first so that `watch` has something to listen on; attached after `goto`,
    // it would miss the requests of the first load.
    const page = await phone.blank();
    watch(page);
    await page.goto(baseUrl() + path);
    return page;
  }

  it('home → "中外合办" → "简章库" relaunches the library on class 71 alone', async () => {
    const page = await open('/pages/index/index');
    const library = actionRequests(page, 'ResultSearchJianZhang');
    // The placeholders have to go before the tap, so that the tap meets the finished home screen.
    await expect.poll(() => top(page).locator('[data-test=placeholder]').count(), { timeout: 6000 }).toBe(0);
    await top(page).locator('.index-title .entry', { hasText: '中外合办' }).click();

    await expect.poll(() => screenPath(page)).toBe('pages/zwhb/zwhb');
    expect(await title(page)).toBe('中外合办');
    const cards = top(page).locator('.card small');
    await expect.poll(() => cards.first().innerText()).toMatch(/^共\d+所学校$/);
    await expect.poll(() => top(page).locator('.school-logo img').count()).toBeGreaterThan(0);
    await expect.poll(() => top(page).locator('.zywd-list .tile').count()).toBeGreaterThan(0);
    // A loading toast still on show would end up in the screenshot and means that data is still
    // coming in.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    await looksRight(page);
    await screenshot(page, 'landings-zwhb');

    // The tab area ends with its button, not cut off by the computed page-0 height.
    const [pager, content] = await top(page)
      .locator('.pager')
      .evaluate((el) => [el.getBoundingClientRect().height, el.querySelector('.page-zero')!.scrollHeight]);
    // `scrollHeight` counts content that overflows too, so a pager computed too low gives a
    // `content` larger than `pager`.
    expect(content).toBeLessThanOrEqual(pager);

    await top(page).locator('[data-test=card-brochures]').click();
    await expect.poll(() => screenPath(page)).toBe('pages/jianzhang/jianzhang');
    // A single screen left in the stack is what tells a relaunch from an ordinary forward step,
    // which would keep the home screen and the landing beneath.
    expect(await page.locator('.screens > .screen').count()).toBe(1);
    await expect.poll(() => library.length).toBeGreaterThan(0);
    // Form fields arrive as text, hence '71' and not 71. Index 0 is the first library request
    // since the home screen opened, so a stray earlier one would be caught as well.
    expect(library[0]).toMatchObject({ lx: '71', xy: '0', zy: '0', dq: '0', sk: '1' });
    await page.close();
  });

  it('a landing opened with catid 7 shows "招生"; "报考" lists common questions without pictures', async () => {
    // Filled inside the `watch` callback, which `open` runs before it loads the address; the empty
    // array merely gives the variable a value until then.
    let articles: Record<string, string>[] = [];
    const page = await open(
      '/pages/gjyx/gjyx?catid=7',
      (p) => (articles = actionRequests(p, 'ResultArticle')),
    );
    const strip = top(page).locator('.strip-tab.on');
    await expect.poll(() => strip.innerText()).toBe('招生');
    await expect.poll(() => articles.some((f) => f.catid === '7')).toBe(true);
    // The landing may ask for several article lists, so the one for catid 7 is looked up instead
    // of taking the first.
    expect(articles.find((f) => f.catid === '7')).toMatchObject({ clicks: '0', num: '6', class: '70' });
    const page3 = top(page).locator('.page').nth(3);
    await expect.poll(() => page3.locator('.news-row').count()).toBeGreaterThan(0);

    // The wait is set up before the tap and awaited after it; the other way round, a quick answer
    // could pass unseen.
    const questions = page.waitForResponse((r) => r.url().includes('/ResultCjwt/'));
    await top(page).locator('.strip-tab', { hasText: '报考' }).click();
    const sent = (await (await questions).json()).data.yiji as { thumb: string }[];
    // At least one question must come with a picture, or finding no `.thumb` below would prove
    // nothing.
    expect(sent.some((e) => e.thumb)).toBe(true);
    const page1 = top(page).locator('.page').nth(1);
    await expect.poll(() => page1.locator('.news-row').count()).toBe(sent.length);
    expect(await page1.locator('.news-row .thumb').count()).toBe(0);
    expect(await page1.locator('.news-row .desc').count()).toBe(sent.length);
    // The tab area takes the measured list plus 160 design units once the page has settled.
    const gap = () =>
      top(page)
        .locator('.pager')
        .evaluate(
          (el) =>
            el.getBoundingClientRect().height - el.querySelector('.tab-list')!.getBoundingClientRect().height,
        );
    // Whole-pixel measuring rounds by up to a pixel.
    await expect.poll(async () => Math.round(Math.abs((await gap()) - 80))).toBeLessThanOrEqual(1);
    await page.close();
  });

  it('home picker → 广州 → its landing; its own picker → 上海; "简章库" filters by that province', async () => {
    const page = await open('/pages/index/index');
    const library = actionRequests(page, 'ResultSearchJianZhang');
    // Recording starts on the home screen, so the area screen's very first list request is
    // included.
    const areaLists = actionRequests(page, 'ResultDqArticle');
    await expect.poll(() => top(page).locator('[data-test=placeholder]').count(), { timeout: 6000 }).toBe(0);
    await top(page).locator('.index-title .area').click();
    // The pattern is anchored at both ends so that a cell whose text merely contains 广州 does not
    // match.
    await top(page)
      .locator('.area-picker .cell', { hasText: /^广州$/ })
      .click();

    await expect.poll(() => screenPath(page)).toBe('pages/city/city');
    await expect.poll(() => title(page)).toBe('广州在职研究生');
    expect(await top(page).locator('.index-title .area-text').innerText()).toBe('广州');
    // An area is not a programme class, so no class entry in the header may be marked as current.
    expect(await top(page).locator('.index-title .entry.active').count()).toBe(0);
    await expect.poll(() => areaLists.length).toBeGreaterThan(0);
    // `every` is true for an empty array; the poll for a length above zero just before is what
    // gives this line its meaning.
    expect(areaLists.every((f) => f.area === 'guangzhou' && f.pinyin === '1' && f.class === '-1')).toBe(true);
    await expect.poll(() => top(page).locator('.school-logo img').count()).toBeGreaterThan(0);
    await expect.poll(() => top(page).locator('.rules-list .jz-row').count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    await looksRight(page);
    await screenshot(page, 'landings-city');

    await top(page).locator('.index-title .area').click();
    // A second recorder, begun after 广州 has loaded and before 上海 is tapped. `areaLists` still
    // holds the guangzhou requests and would fail the check for shanghai.
    const moved = actionRequests(page, 'ResultDqArticle');
    // The hot areas come first; 上海 is also listed under S.
    await top(page)
      .locator('.area-picker .cell', { hasText: /^上海$/ })
      .first()
      .click();
    await expect.poll(() => title(page)).toBe('上海在职研究生');
    expect(await top(page).locator('.area-picker').count()).toBe(0);
    await expect.poll(() => moved.length).toBeGreaterThan(0);
    expect(moved.every((f) => f.area === 'shanghai')).toBe(true);

    await top(page).locator('[data-test=card-brochures]').click();
    await expect.poll(() => screenPath(page)).toBe('pages/jianzhang/jianzhang');
    await expect.poll(() => library.length).toBeGreaterThan(0);
    // 上海 is a province: the area record's id is 0, so the area's own id filters.
    expect(library[0]).toMatchObject({ dq: '3', lx: '0', xy: '0', zy: '0', sk: '1' });
    await page.close();
  });

  it('a shared path with only the pinyin key', async () => {
    let hotBrochures: Record<string, string>[] = [];
    const page = await open(
      '/pages/city/city?areapinyin=guangdong',
      (p) => (hotBrochures = actionRequests(p, 'RequestJianZhang')),
    );
    await expect.poll(() => top(page).locator('.index-title .area-text').innerText()).toBe('广东');
    expect(await title(page)).toBe('全国在职研究生');
    await expect.poll(() => hotBrochures.length).toBeGreaterThan(0);
    // With nothing but the pinyin in the address, the header button finds its name, but the title
    // stays nationwide and the brochure requests carry an empty area.
    expect(hotBrochures.every((f) => f.area === '' && f.clicks === '6')).toBe(true);
    await page.close();
  });

  it('an area below a province hands the province to the brochure library', async () => {
    let library: Record<string, string>[] = [];
    const page = await open(
      '/pages/city/city?areapinyin=guangzhou&areaTxt=广州&areaA=4&areaAs=0,1,21,4401&id=4401',
      (p) => (library = actionRequests(p, 'ResultSearchJianZhang')),
    );
    const record = (await (await page.waitForResponse((r) => r.url().includes('/ResultDqCjwt/'))).json()).data
      .ifej as { id: number; ejname: string };
    // The address carries 4401 for 广州, while the record in the answer names the province above it,
    // 21 for 广东. That is the id the library is expected to filter by.
    expect(record).toMatchObject({ id: 21, ejname: '广东' });
    await top(page).locator('[data-test=card-brochures]').click();
    await expect.poll(() => screenPath(page)).toBe('pages/jianzhang/jianzhang');
    await expect.poll(() => library.length).toBeGreaterThan(0);
    expect(library[0]).toMatchObject({ dq: '21', lx: '0', sk: '1' });
    // The request alone would not show that the reader can see the filter, so the chosen heading
    // in the library's filter bar must name the province too.
    await expect
      .poll(() => top(page).locator('.filter-bar .heading.chosen').allInnerTexts())
      .toContain('广东');
    await page.close();
  });
});
