/*
 * Measures screens the way a user meets them: what a tap would hit, where boxes stand, how far
 * lists are scrolled and which requests an action sends. The geometry helpers run inside the page
 * and return descriptions, so a failed comparison with an empty list names the offender. Arrays
 * from `actionRequests` keep growing, and tests that care about one action note the length first
 * and compare only what follows. Where a request must not come, a fixed wait stands in for
 * polling. Each suite gathers page errors over its tests and checks them in `afterAll`.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { actionRequests, baseUrl, hasBrowser, phoneBrowser, screenPath, scroller, top } from './browser';

// What a walk through the screens as a new user checks: floating buttons never cover what can be
// tapped, the loading indicator lets taps through, lists replaced from page 1 ask for page 1 only,
// a visitor's browser logs no error, and the rows, panels and pictures read as designed.

/** A phone page of the given size at `path`, or blank without one. */
async function sizedPage(browser: Browser, width: number, height: number, path?: string): Promise<Page> {
  // A context of its own shares no cookies or storage with other pages. Closing it is left to the
  // caller.
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  // Leaving `path` out gives a page that has loaded nothing, so a test can attach its listeners
  // before the first request.
  if (path !== undefined) await page.goto(baseUrl() + path);
  return page;
}

/**
 * What lies under the floating buttons of the front screen: for points across each button, the
 * first element below the buttons, unless it is only the screen's own background (its scroller,
 * the screen, or the screen's root element). Descriptions of anything else: a row, a link, a price…
 */
function coveredByFloatingButtons(page: Page): Promise<string[]> {
  // Without an active screen or without buttons the result is an empty list, the same as when all
  // is well. Callers therefore wait for the buttons to be drawn before they ask.
  return page.evaluate(() => {
    const screen = document.querySelector('.screens > .screen.active');
    const scrollerEl = screen?.querySelector(':scope > .scroller');
    const background = new Set([screen, scrollerEl, scrollerEl?.firstElementChild]);
    const found: string[] = [];
    for (const button of screen?.querySelectorAll('.float-buttons > *') ?? []) {
      const r = button.getBoundingClientRect();
      if (r.width === 0) continue;
      // The centre and four points near the corners, pulled in by 5% so that they stay inside the
      // box: a 40 px wide button at left 300 is probed at x 302, 320 and 338.
      for (const [fx, fy] of [
        [0.05, 0.05],
        [0.95, 0.05],
        [0.5, 0.5],
        [0.05, 0.95],
        [0.95, 0.95],
      ]) {
        // `elementsFromPoint` lists elements from the topmost down, so the first one outside
        // `.float-buttons` is what a finger would reach if the button were not there.
        const under = document
          .elementsFromPoint(r.left + fx * r.width, r.top + fy * r.height)
          .find((el) => !el.closest('.float-buttons'));
        if (under && !background.has(under) && screen?.contains(under))
          found.push(
            `${under.tagName.toLowerCase()}.${[...under.classList].join('.')} "${(under.textContent ?? '').trim().slice(0, 12)}"`,
          );
      }
    }
    return found;
  });
}

/**
 * Texts of the front screen that start left of the gutter but run on past its edge (cut off by a
 * box laid out for the full width): a carousel measured before the gutter, a fixed-width row…
 */
function cutAtGutter(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const scrollerEl = document.querySelector('.screens > .screen.active > .scroller');
    if (!scrollerEl) return [];
    const box = scrollerEl.getBoundingClientRect();
    // The gutter is the scroller's right padding. With a right edge at 375 and 60 px of padding,
    // say, texts have to end by 315, give or take 1 px for rounding.
    const edge = box.right - parseFloat(getComputedStyle(scrollerEl).paddingRight);
    // Fixed bars span the screen, a strip that scrolls sideways holds more than it shows, and a
    // carousel that fits inside the gutter shows its next page only as far as its own edge.
    const exempt = (el: Element): boolean => {
      // Any box between the text and the scroller can exempt the text. The climb stops short of
      // the scroller itself, because a box that scrolls vertically by default computes to a
      // scrolling `overflow-x` as well, which would exempt everything.
      for (let e: Element | null = el; e && e !== scrollerEl; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.position === 'fixed' || style.overflowX === 'auto' || style.overflowX === 'scroll')
          return true;
        // A clipping box excuses its content only when it ends inside the gutter's edge itself.
        // With the edge at 315, one ending at 310 does, and one ending at 375 does not, since that
        // is the full-width layout being looked for.
        if (e !== el && style.overflowX !== 'visible' && e.getBoundingClientRect().right <= edge + 1)
          return true;
      }
      return false;
    };
    const cut: string[] = [];
    for (const el of scrollerEl.querySelectorAll('*')) {
      // Only elements with text directly inside them are measured. Otherwise a full-width wrapper
      // would be reported for a text that its narrower child draws well within the edge.
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!own || exempt(el)) continue;
      const r = el.getBoundingClientRect();
      // The text must cross the edge and also overlap the scroller's visible height, so this
      // judges only what is in view at the current scroll offset.
      if (r.width > 0 && r.left < edge - 1 && r.right > edge + 1 && r.bottom > box.top && r.top < box.bottom)
        cut.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 12)}"`,
        );
    }
    return cut;
  });
}

/**
 * `isVisible` answers at once without waiting, which is needed for something that shows for a
 * moment only.
 */
const loadingShown = (page: Page) => page.locator('.van-toast--loading').isVisible();

/**
 * Taps the middle of `target` (or a point) where it stands now, with no wait for it to become
 * tappable (that wait would outlast the indicator), and checks that the indicator still showed
 * after the tap.
 */
async function tapWhileLoading(page: Page, target: Locator | { x: number; y: number }): Promise<void> {
  // A point becomes a box of no size, so the halving below leaves it where it is. A locator that
  // is not drawn has no box, and the tap then fails here.
  const box = 'x' in target ? { ...target, width: 0, height: 0 } : (await target.boundingBox())!;
  // A click by coordinates goes to whatever lies on top there, so an indicator that caught taps
  // would receive this one and the screen change the caller waits for would not come.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  expect(await loadingShown(page)).toBe(true);
}

/** Scrolls every scrolling area of the front screen to `share` of its way down. */
function scrollAllTo(page: Page, share: number): Promise<void> {
  return page.evaluate((s) => {
    const screen = document.querySelector('.screens > .screen.active');
    for (const el of [
      screen?.querySelector(':scope > .scroller'),
      ...(screen?.querySelectorAll('*') ?? []),
    ]) {
      // The 1 px allowance passes over boxes whose content and height differ only by rounding. For
      // the rest the way down is content minus box: 2000 px in a 600 px box at `share` 0.25 gives
      // an offset of 350.
      if (!(el instanceof HTMLElement) || el.scrollHeight <= el.clientHeight + 1) continue;
      // Content longer than its box is not enough: an `overflow: hidden` box would move too when
      // `scrollTop` is set, though no user could scroll it there.
      const overflow = getComputedStyle(el).overflowY;
      if (overflow === 'auto' || overflow === 'scroll')
        el.scrollTop = s * (el.scrollHeight - el.clientHeight);
    }
  }, share);
}

/**
 * Each path listed must draw at least one floating button, because the test waits for one and
 * fails after 8 seconds without it.
 */
const FLOATING_BUTTON_SCREENS = [
  '/pages/zzss/zzss',
  '/pages/shiti/shiti',
  '/pages/index/index',
  '/pages/jianzhang/jianzhang',
  '/pages/school/school',
  '/pages/major/major',
  '/pages/showJianzhang/showJianzhang?id=394',
  '/pages/xuexiao/baokao/baokao?school=1&schooltxt=北京大学',
  '/pages/zt/fqrzyjs/fqrzyjs',
];

describe.skipIf(!hasBrowser)('floating buttons', () => {
  const phone = phoneBrowser();
  afterAll(() => {
    expect(phone.errors).toEqual([]);
  });

  it.each([375, 320])(
    'cover nothing tappable at any scroll offset and cut no text, %i px wide',
    async (width) => {
      // Findings from all screens and offsets are gathered with their path and share and compared
      // once at the end, so a single run lists every one of them.
      const covered: string[] = [];
      for (const path of FLOATING_BUTTON_SCREENS) {
        const page = phone.watch(await sizedPage(phone.browser, width, width === 320 ? 568 : 667, path));
        await expect
          .poll(() => top(page).locator('.float-buttons > *').count(), { timeout: 8000 })
          .toBeGreaterThan(0);
        // The buttons being there does not mean the rest has settled, so rows and carousels get a
        // moment to take their final size before they are measured.
        await page.waitForTimeout(600);
        covered.push(...(await cutAtGutter(page)).map((what) => `${path} cut: ${what}`));
        for (const share of [0, 0.25, 0.5, 0.75, 1]) {
          await scrollAllTo(page, share);
          await page.waitForTimeout(250);
          covered.push(...(await coveredByFloatingButtons(page)).map((what) => `${path} @${share}: ${what}`));
        }
        await page.context().close();
      }
      expect(covered).toEqual([]);
    },
  );

  it('the overview carries the home button beside its back-to-top', async () => {
    const page = await phone.open('/pages/zt/fqrzyjs/fqrzyjs');
    await top(page).locator('.float-buttons .fb.home').click();
    await expect.poll(() => screenPath(page)).toBe('pages/index/index');
  });
});

describe.skipIf(!hasBrowser)('lists', () => {
  const { errors, open } = phoneBrowser();
  afterAll(() => {
    expect(errors).toEqual([]);
  });

  it('a tap on a drawn brochure while "加载中..." shows opens it', async () => {
    const page = await open('/pages/jianzhang/jianzhang');
    const rows = top(page).locator('.rules-list .jz-row');
    await expect.poll(() => rows.count()).toBe(20);
    // An indicator left over from the first load has to be gone by now, or the poll below would
    // see that one and not the one the scroll brings up.
    await page.waitForTimeout(600);
    // Reaching the bottom shows the indicator for 500 ms; the tap goes in while it shows.
    await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The limit stays below the 500 ms the indicator is up, so that there is time left to tap
    // while it shows.
    await expect.poll(() => loadingShown(page), { timeout: 400 }).toBe(true);
    // The middle of the screen: a row, under the indicator itself.
    await tapWhileLoading(page, { x: 187, y: 333 });
    await expect.poll(() => screenPath(page)).toBe('pages/showJianzhang/showJianzhang');
  });

  it('a tap just after the school tab opens works', async () => {
    const page = await open('/pages/index/index');
    await expect.poll(() => top(page).locator('[data-test=placeholder]').count(), { timeout: 6000 }).toBe(0);
    await page.locator('.tab-bar .tab', { hasText: '学校' }).click();
    const entry = top(page).locator('.class-entry', { hasText: '同等学力' });
    await entry.waitFor({ timeout: 3000 });
    await expect.poll(() => loadingShown(page), { timeout: 400 }).toBe(true);
    await tapWhileLoading(page, entry);
    await expect.poll(() => screenPath(page)).toBe('pages/school/type/type');
  });

  it('"重置" deep in the brochure library asks for page 1 only and goes back to the top', async () => {
    const page = await open('/pages/jianzhang/jianzhang');
    const sent = actionRequests(page, 'ResultSearchJianZhang');
    const rows = top(page).locator('.rules-list .jz-row');
    await expect.poll(() => rows.count()).toBe(20);
    // A page is 20 rows, so two trips to the bottom give 40 and then 60, and the reset starts out
    // from page 3.
    for (const count of [40, 60]) {
      await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(() => rows.count()).toBe(count);
    }
    await top(page).locator('.filter-bar .heading', { hasText: '筛选' }).click();
    // Taken after the scrolling has asked for its pages and the panel is open, so the slice below
    // holds only what the reset itself sends.
    const before = sent.length;
    await top(page).locator('.filter-foot .reset').click();
    // An unwanted request for a later page could follow the first answer. Polling would stop at
    // the first match and miss it, so the test waits and then looks at everything sent.
    await page.waitForTimeout(1500);
    expect(sent.slice(before).map((f) => f.page ?? '1')).toEqual(['1']);
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(0);
    await expect.poll(() => rows.count()).toBe(20);
  });

  it('a ranking button deep in a must-read list asks for page 1 only and shows its top', async () => {
    const page = await open('/pages/xuexiao/baokao/baokao?school=1&schooltxt=北京大学');
    const sent = actionRequests(page, 'ResultArticle');
    await top(page).locator('.tabs .tab').nth(1).click();
    const list = top(page).locator('.pager-item').nth(1).locator('.page');
    await expect.poll(() => list.locator('.news-row').count()).toBeGreaterThan(0);
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => sent.filter((f) => f.page === '2').length).toBe(1);
    await page.waitForTimeout(400);
    // Back up just far enough to see the ranking buttons, as a thumb would.
    await list.evaluate((el) => el.scrollTo({ top: 40 }));
    const before = sent.length;
    await top(page).locator('.ranking', { hasText: '周排行' }).click();
    await page.waitForTimeout(1500);
    expect(sent.slice(before).map((f) => [f.clicks, f.page])).toEqual([['2', '1']]);
    // The list stood at 40 before the tap, so 0 means that the ranking took it to the top and not
    // that it was there already.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    const first = await list.locator('.news-row').first().innerText();
    expect(first.length).toBeGreaterThan(0);
  });

  it('school brochures show the end note only at the real end, and ask nothing past it', async () => {
    const page = await open('/pages/xuexiao/jianzhang/jianzhang?school=9&schooltxt=南开大学');
    const sent = actionRequests(page, 'ResultSearchSchoolJz');
    const rows = top(page).locator('.jz-line');
    const end = top(page).locator('.end', { hasText: '没有更多了' });
    // Stops 400 px short of the end before going to it, so that even a list already at its bottom
    // moves and fires scroll events again. Without the detour the repeated calls at the end of the
    // test would change nothing and prove nothing.
    const toBottom = async () => {
      await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 400 }));
      await page.waitForTimeout(200);
      await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(700);
    };
    await expect.poll(() => rows.count()).toBe(20);
    expect(await end.count()).toBe(0);
    await toBottom();
    await expect.poll(() => rows.count()).toBe(40);
    expect(await end.count()).toBe(0);
    await toBottom();
    // Pages 1 and 2 each filled their 20 rows, which leaves open whether more follows. The note
    // may appear only with the third page's answer.
    await expect.poll(() => end.count()).toBe(1);
    // Counted once the note is drawn, so the two further trips to the bottom are all that could
    // raise it.
    const asked = sent.length;
    await toBottom();
    await toBottom();
    expect(sent.map((f) => f.page)).toEqual(['1', '2', '3']);
    expect(sent.length).toBe(asked);
  });

  it('a new search deep in the results asks for page 1 only', async () => {
    const page = await open('/pages/search/search');
    const sent = actionRequests(page, 'ResultSearch');
    const field = top(page).locator('input.kw');
    await field.fill('大学');
    await field.press('Enter');
    const list = top(page).locator('.pager-item').first().locator('.page');
    await expect.poll(() => sent.length).toBe(2);
    await page.waitForTimeout(400);
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => sent.filter((f) => f.page === '2').length).toBe(1);
    await page.waitForTimeout(400);
    const before = sent.length;
    await field.fill('北京');
    await field.press('Enter');
    await page.waitForTimeout(1500);
    // Filling the box and pressing Enter together must come to a single request: no second one for
    // the typed text, and no page 2 carried over from the old scroll position.
    expect(sent.slice(before).map((f) => [f.tit, f.page])).toEqual([['北京', '1']]);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
  });
});

describe.skipIf(!hasBrowser)('a visitor who never logged in', () => {
  const phone = phoneBrowser();
  afterAll(() => {
    expect(phone.errors).toEqual([]);
  });

  it.each([
    '/pages/user/user',
    '/pages/showJianzhang/showJianzhang?id=394',
    '/pages/showContent/showContent?catid=8&id=1',
  ])('%s: no console error, no failed request, no collection asked', async (path) => {
    // Opened blank and sent to `path` only after the listeners are in place, or errors and failed
    // responses from the very first requests would go unnoticed.
    const page = phone.watch(await sizedPage(phone.browser, 375, 667));
    const problems: string[] = [];
    page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
    page.on('response', (r) => r.status() >= 400 && problems.push(`${r.status()} ${r.url()}`));
    const collections = actionRequests(page, 'MyCollection');
    await page.goto(baseUrl() + path);
    await expect.poll(() => top(page).locator('[data-test=placeholder]').count(), { timeout: 6000 }).toBe(0);
    // A request for the collection might come only after the content is drawn, so its absence is
    // judged after a further wait.
    await page.waitForTimeout(1500);
    expect(problems).toEqual([]);
    expect(collections).toEqual([]);
  });
});

describe.skipIf(!hasBrowser)('rows, panels and pictures', () => {
  const phone = phoneBrowser();
  afterAll(() => {
    expect(phone.errors).toEqual([]);
  });

  it('allows pinch zoom, says it is Chinese, and names every button', async () => {
    const page = await phone.open('/pages/showJianzhang/showJianzhang?id=394');
    await expect.poll(() => top(page).locator('.bottom-bar').count()).toBe(1);
    // Either setting in the viewport tag can limit pinch zoom or switch it off.
    expect(await page.locator('meta[name=viewport]').getAttribute('content')).not.toMatch(
      /maximum-scale|user-scalable/,
    );
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN');
    // A button's name is its `aria-label` or else its text, so a button with only an icon needs
    // the label. The start of its markup is returned to tell which button lacks one.
    const unnamed = await page.evaluate(() =>
      [...document.querySelectorAll('.screen.active button, .tab-bar button, .title-bar button')]
        .filter((b) => !(b.getAttribute('aria-label') || (b.textContent ?? '').trim()))
        .map((b) => b.outerHTML.slice(0, 80)),
    );
    expect(unnamed).toEqual([]);
  });

  it('a brochure row shows twelve title characters without an ellipsis, its tag beside them', async () => {
    const page = await phone.open('/pages/jianzhang/jianzhang');
    const row = top(page).locator('.rules-list .jz-row').first();
    await row.waitFor();
    const shown = await row.evaluate((el) => {
      const title = el.querySelector<HTMLElement>('.title')!;
      const tag = el.querySelector<HTMLElement>('.tag')!;
      // A Chinese character is one em wide, so the title's width divided by its font size counts
      // characters: 180 px at 15 px gives 12.
      const em = parseFloat(getComputedStyle(title).fontSize);
      return {
        characters: Math.round(title.getBoundingClientRect().width / em),
        ellipsis: getComputedStyle(title).textOverflow,
        tagBeside: tag.getBoundingClientRect().left >= title.getBoundingClientRect().right,
        tagInside: tag.getBoundingClientRect().right <= el.getBoundingClientRect().right,
        school: el.querySelector('.chip')!.getBoundingClientRect().width,
        schoolText: el.querySelector<HTMLElement>('.chip')!.scrollWidth,
      };
    });
    expect(shown).toMatchObject({ characters: 12, ellipsis: 'clip', tagBeside: true, tagInside: true });
    // `scrollWidth` exceeds the box as soon as the text inside overflows, so a chip at least that
    // wide shows the school's name whole.
    expect(shown.school).toBeGreaterThanOrEqual(shown.schoolText);
  });

  it.each([
    [375, 667],
    [320, 568],
  ])(
    'the filter panel at %i px: "20万以上" can be tapped, no mode is drawn chosen, a chosen school stays centred',
    async (width, height) => {
      const page = phone.watch(await sizedPage(phone.browser, width, height, '/pages/jianzhang/jianzhang'));
      const sent = actionRequests(page, 'ResultSearchJianZhang');
      await top(page).locator('.rules-list .jz-row').first().waitFor();
      await top(page).locator('.filter-bar .heading', { hasText: '筛选' }).click();
      expect(
        await top(page)
          .locator('.filter-body .option.active', { hasText: /面授班|网络班/ })
          .count(),
      ).toBe(0);
      const last = top(page).locator('.filter-body .option', { hasText: '20万以上' });
      await last.scrollIntoViewIfNeeded();
      // A trial click runs Playwright's checks (visible, standing still, not covered by something
      // else) without clicking, so an option hidden behind another element fails here within 2
      // seconds.
      await last.click({ trial: true, timeout: 2000 });
      await last.click();
      await expect.poll(() => sent.at(-1)?.xf).not.toBe('0');

      await top(page).locator('.filter-bar .heading').first().click();
      await top(page).locator('.filter-panel .option', { hasText: '北京航空航天大学' }).first().click();
      const heading = top(page).locator('.filter-bar .heading').first();
      await expect.poll(() => heading.innerText()).toContain('北京');
      const [box, label] = await heading.evaluate((el) =>
        [el.getBoundingClientRect(), el.querySelector('.label')!.getBoundingClientRect()].map((r) => ({
          left: r.left,
          right: r.right,
        })),
      );
      // The eight-character name chosen above is the long case: a label that outgrew its place
      // would start at the heading's left edge or beyond it, so at least 6 px must remain.
      expect(label.left - box.left).toBeGreaterThanOrEqual(6);
      await page.context().close();
    },
  );

  it('logging out says "已退出登录" once the me tab is in front', async () => {
    const page = await phone.open('/pages/person/loginOut/loginOut');
    await top(page).locator('.logout').click();
    await expect.poll(() => screenPath(page)).toBe('pages/user/user');
    await expect.poll(() => page.locator('.van-toast', { hasText: '已退出登录' }).isVisible()).toBe(true);
  });

  it('demo school emblems tell Beijing schools apart; major brochure rows show the school emblem', async () => {
    const page = await phone.open('/pages/school/school');
    await top(page).locator('.school-group .school').first().waitFor();
    // Fetched by the test itself and not through the page. It reads the first text element of the
    // emblem, and an emblem without one gives undefined, which fails the comparison.
    const emblem = async (id: number) =>
      (await (await fetch(`${baseUrl()}/Uploads/school/logo/${id}.svg`)).text()).match(
        /<text[^>]*>([^<]+)</,
      )?.[1];
    expect(await Promise.all([1, 4, 5, 7, 8].map(emblem))).toEqual([
      '北大',
      '北航',
      '北理工',
      '北师大',
      '北交',
    ]);
    for (const path of ['album/photo-0.svg', 'content/thumb-0.svg', 'banner/pos-0.svg'])
      expect(await (await fetch(`${baseUrl()}/Uploads/${path}`)).text()).not.toContain('示例图片');

    await page.goto(baseUrl() + '/pages/zhuanye/jianzhang/jianzhang?id=3&catid=20');
    const pictures = top(page).locator('.rules-list .jz-row .logo img');
    await expect.poll(() => pictures.count()).toBeGreaterThan(0);
    const sources = await pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    // `every` also holds for an empty list, so this relies on the poll above having seen at least
    // one picture.
    expect(sources.every((src) => /\/school\/logo\/\d+\.svg$/.test(src))).toBe(true);
  });
});

describe.skipIf(!hasBrowser)('desktop, tab strips and finders', () => {
  const phone = phoneBrowser();
  afterAll(() => {
    expect(phone.errors).toEqual([]);
  });

  it('a mouse drags the album viewer and the arrow keys page it', async () => {
    // No `hasTouch` or `isMobile` here, unlike the phone pages: the album has to page from mouse
    // and keyboard input.
    const context = await phone.browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'zh-CN',
    });
    const page = phone.watch(await context.newPage());
    await page.goto(baseUrl() + '/pages/showTuji/showTuji?id=1');
    const counter = () =>
      top(page)
        .locator('.van-swipe-item')
        .evaluateAll((items) => {
          // The track moves under the pager's fixed frame: the photo shown is the one at the frame's left.
          const frame = items[0]?.closest('.van-swipe')?.getBoundingClientRect();
          // Each slide carries its own counter, so the text must come from the slide in view. In
          // the middle of a move no slide is within 2 px of the frame's left and the result is an
          // empty string, which keeps the polls waiting until the move has ended.
          const shown = items.find((i) => Math.abs(i.getBoundingClientRect().left - (frame?.left ?? 0)) < 2);
          return shown?.querySelector('.counter')?.textContent?.trim() ?? '';
        });
    await expect.poll(counter).toMatch(/^1\//);
    const box = (await top(page).locator('.pager').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    // A drag to the left over 60% of the width: on a 500 px pager at left 0, from x 400 to 100.
    // The 8 steps send moves in between, as a hand would, and not one jump.
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(counter).toMatch(/^2\//);
    await page.keyboard.press('ArrowRight');
    await expect.poll(counter).toMatch(/^3\//);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(counter).toMatch(/^2\//);
    await context.close();
  });

  // The school news opens on tab 3, which moves its title strip to 120 px. Taps that come while
  // the screen's first reads are under way, without waiting for the page's load:
  // - "drawn": in the first frame that draws the strip, before the pager has reached the opening tab;
  // - "moving": in the first frame after the strip has left its start, bringing the tab into view
  //   first, as a click does when a person pushes the strip along to reach a tab, while the
  //   strip's move to the opening tab could still be running.
  it.each([
    ['moving', 5, 800],
    ['moving', 4, 120],
    ['drawn', 5, 800],
  ])('school news, strip %s: tab %i tapped moves the title strip to %i px', async (moment, tab, offset) => {
    // `commit` returns as soon as the navigation has begun to take effect, before the document has
    // loaded, so the frame check below is running while the screen is still being drawn.
    const page = await phone.blank();
    await page.goto(baseUrl() + '/pages/xuexiao/news/news?school=1&schooltxt=北京大学', {
      waitUntil: 'commit',
    });
    const strip = top(page).locator('.tabs.strip');
    const tapped = strip.locator('.tab').nth(tab);
    // The tap is made inside the polled function, which runs in the page on every animation frame.
    // A round trip to the test between seeing the right frame and tapping would miss the moment.
    // Returning true ends the polling, so the tap happens once.
    await page.waitForFunction(
      ([index, moving]) => {
        const bar = document.querySelector('.screens > .screen.active .tabs.strip');
        if (!bar || (moving && bar.scrollLeft === 0)) return false;
        const el = bar.querySelectorAll<HTMLElement>('.tab')[index];
        // `nearest` moves the strip just far enough to show the tab and leaves it alone when the
        // tab is already in view.
        if (moving) el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        // `click()` alone sends no pointer events, so the pair that comes with a real tap is
        // dispatched ahead of it.
        for (const type of ['pointerdown', 'pointerup'])
          el.dispatchEvent(new PointerEvent(type, { bubbles: true }));
        el.click();
        return true;
      },
      [tab, moment === 'moving'] as const,
      { polling: 'raf' },
    );
    await expect.poll(() => tapped.getAttribute('class')).toContain('active');
    // A strip cannot scroll further than its content minus its own width. If that leaves 225 px, a
    // tab meant for 800 ends up at 225, hence the smaller of the two is expected.
    const most = await strip.evaluate((el) => el.scrollWidth - el.clientWidth);
    const left = () => strip.evaluate((el) => Math.round(el.scrollLeft));
    await expect.poll(left).toBe(Math.min(offset, most));
    // And the tab stays current, with the strip in its place, once the content is in.
    await page.waitForLoadState('networkidle');
    // Read once and not polled: a late move back to the opening tab would show here, after the
    // polls above had already passed.
    expect(await tapped.getAttribute('class')).toContain('active');
    expect(await left()).toBe(Math.min(offset, most));
  });

  it('the area finder opened with an area scrolls its list to that area', async () => {
    const groups = (await (
      await fetch(`${baseUrl()}/corvane.php?s=/Home/Xcx/ResultSearchSchool/&clicks=4&class=&tj=1`)
    ).json()) as { data: { id: number }[] };
    // Seventy percent down, index 23 of 34 groups for instance: deep enough to need a scroll, yet
    // with groups left below it, since a heading at the very end might not be able to reach the
    // top of the list.
    const deep = groups.data[Math.floor(groups.data.length * 0.7)]!.id;
    const page = await phone.open(`/pages/school/spell/spell?areaid=${deep}`);
    const list = top(page).locator('.van-swipe-item').first().locator('.list-area');
    const heading = list.locator(`[id="area-0-${deep}"]`);
    // Compares the tops of the heading and of the list, both measured in the viewport, and polls
    // because the list can scroll only after its groups have been drawn.
    await expect
      .poll(async () => Math.abs((await heading.boundingBox())!.y - (await list.boundingBox())!.y), {
        timeout: 5000,
      })
      .toBeLessThan(2);
    expect(await top(page).locator('.area-btn.active').getAttribute('id')).toBe(`area-btn-0-${deep}`);
  });
});
