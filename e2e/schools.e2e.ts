/*
 * Walks the school screens in a real browser and checks them against the server's own answers. For
 * most lists a test asks the same server action directly through content(), with the parameters
 * the screen should be using, and expects the same titles in the same order. One page is shared by
 * all the tests: the first continues from the library opened beforehand, while the later ones load
 * their own address. Whatever a test changes on that page, such as CPU speed or listeners,
 * therefore has to be undone for the next.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, hasBrowser, phoneBrowser, screenshot, top } from './browser';

// The school screens against the real server: library → class list → school home → its brochures
// filtered by a college → a brochure; the withdrawn school page; the news tabs and their titles.

const title = (page: Page) => page.locator('.title-bar .title').innerText();
const url = (page: Page) => new URL(page.url());

/**
 * The request goes out from the test process, so it carries none of the page's cookies. Every
 * value is sent as form text, and an empty string is still sent as a field: { clicks: 4, tj: '' }
 * becomes "clicks=4&tj=".
 */
async function content(action: string, fields: Record<string, string | number>) {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${baseUrl()}/corvane.php?s=/Home/Xcx/${action}/`, { method: 'POST', body });
  return (await res.json()) as { status: number; message: string; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** Pictures in view that did not load (lazy ones load once in view, so they count too). */
const brokenPictures = (page: Page) =>
  top(page).evaluate((root) =>
    [...root.querySelectorAll('img')]
      .filter((img) => {
        // Zero-width images are left out along with those above or below the window. Of the rest,
        // a failed image reports `complete` as true with a naturalWidth of 0, so both conditions
        // are needed to catch pending and failed ones.
        const r = img.getBoundingClientRect();
        return r.bottom > 0 && r.top < window.innerHeight && r.width > 0;
      })
      .filter((img) => !img.complete || img.naturalWidth === 0)
      .map((img) => img.src),
  );

/** Elements of the screen that stick out past its right edge (swipe tracks excepted). */
const overflowing = (page: Page) =>
  top(page).evaluate((root) => {
    // One pixel of slack absorbs fractional layout: with the screen's edge at 375, an element
    // ending at 375.6 passes and one ending at 377 is reported. Class names are returned so that a
    // failed comparison with [] tells which elements stick out.
    const width = root.getBoundingClientRect().right + 1;
    return [...root.querySelectorAll<HTMLElement>('*')]
      .filter((el) => !el.closest('.van-swipe__track') && el.getBoundingClientRect().right > width)
      .map((el) => el.className);
  });

describe.skipIf(!hasBrowser)('school screens', () => {
  const { errors, open } = phoneBrowser();
  let page: Page;

  beforeAll(async () => {
    page = await open('/pages/school/school');
  });

  it('goes from the library through a class list and a school home to a college brochure', async () => {
    const lib = top(page);
    await expect.poll(() => lib.locator('.group-heading').count()).toBeGreaterThan(3);
    await expect.poll(() => lib.locator('.hot').count()).toBe(4);
    // The overflow check that follows is a single reading, not a poll, so the layout has to settle
    // before it.
    await page.waitForTimeout(600);
    expect(await overflowing(page)).toEqual([]);
    await expect.poll(() => brokenPictures(page)).toEqual([]);
    await screenshot(page, 'school-library');

    await lib.locator('.class-entry', { hasText: '专业硕士' }).click();
    await expect.poll(() => title(page)).toBe('专业硕士');
    expect(url(page).searchParams.get('id')).toBe('8');
    const list = top(page);
    await expect.poll(() => list.locator('.school').count()).toBeGreaterThan(0);
    // Long names are cut in the list and end in "..."; without the dots the rest is still a part
    // of the full name, which is why the school home's title is compared with toContain.
    const firstName = (await list.locator('.school .title').first().innerText()).replace(/\.\.\.$/, '');
    await list.locator('.school').first().click();

    await expect.poll(() => url(page).pathname).toBe('/pages/xuexiao/index/index');
    const school = url(page).searchParams.get('id') ?? '';
    await expect.poll(() => title(page)).toContain(firstName);
    const home = top(page);
    await expect.poll(() => home.locator('.jz-line').count()).toBeGreaterThan(0);
    // Tab 0 holds the school's common questions as getAllBk lists them.
    const questions = await content('ResultArticleWenti', { school, clicks: 0, num: 5, class: 0 });
    // An empty answer would let an empty tab pass the comparison below.
    expect(questions.data.length).toBeGreaterThan(0);
    await expect
      .poll(() => home.locator('.van-swipe-item').nth(0).locator('.news-row .title').allInnerTexts())
      .toEqual((questions.data as { title: string }[]).map((q) => q.title));
    await page.waitForTimeout(1200);
    expect(await overflowing(page)).toEqual([]);
    await expect.poll(() => brokenPictures(page)).toEqual([]);
    await screenshot(page, 'school-home');

    await home.locator('.entry', { hasText: '招生简章' }).click();
    await expect.poll(() => url(page).pathname).toBe('/pages/xuexiao/jianzhang/jianzhang');
    expect(url(page).searchParams.get('school')).toBe(school);
    const jz = top(page);
    await expect.poll(() => jz.locator('.jz-line').count()).toBeGreaterThan(0);

    // The unfiltered answer supplies a college that this school really has, so the test depends on
    // no fixed college id. The second request differs from it just by that id and gives the titles
    // expected after filtering.
    const all = await content('ResultSearchSchoolJz', { school, clicks: 3, page: 1, num: 20 });
    const college = all.data.college[0] as { id: number; title: string };
    await jz.locator('.filter-bar .heading').nth(1).click();
    // hasText matches part of a text, so a college whose title is contained in another's can match
    // several options. The heading is compared for equality next, which shows that the right one
    // was taken.
    await page.locator('.filter-panel .option', { hasText: college.title }).first().click();
    await expect.poll(() => jz.locator('.filter-bar .heading').nth(1).innerText()).toBe(college.title);
    const filtered = await content('ResultSearchSchoolJz', {
      school,
      college: college.id,
      clicks: 3,
      page: 1,
      num: 20,
    });
    const expected = (filtered.data.jz as { id: number; title: string }[]).map((b) => b.title);
    expect(expected.length).toBeGreaterThan(0);
    await expect.poll(() => jz.locator('.jz-line .title').allInnerTexts()).toEqual(expected);
    expect(await page.locator('.filter-mask').count()).toBe(0);

    await jz.locator('.jz-line').first().click();
    await expect.poll(() => url(page).pathname).toBe('/pages/showJianzhang/showJianzhang');
    // The list was equal to the server's filtered one, so its first row must open the first
    // brochure of that answer.
    expect(url(page).searchParams.get('id')).toBe(String(filtered.data.jz[0].id));
    await expect.poll(() => top(page).getAttribute('data-screen')).toContain('showJianzhang');
    expect(errors).toEqual([]);
  });

  it('shows the withdrawn notice of school 2; closing the dialog keeps the banner', async () => {
    await page.goto(baseUrl() + '/pages/xuexiao/index/index?id=2');
    const home = top(page);
    // A failed read counts as an empty text, and the poll then tries again until the course block
    // is drawn.
    await expect
      .poll(() =>
        home
          .locator('.cls')
          .first()
          .innerText()
          .catch(() => ''),
      )
      .toBe('在职课程');
    await expect.poll(() => home.locator('.dialog').isVisible()).toBe(true);
    expect(await home.locator('.withdrawn-banner').innerText()).toBe(
      '提示：此页面已停用，网站信息以最新内容为准！！！',
    );
    await home.locator('.dialog .close').click();
    expect(await home.locator('.dialog').count()).toBe(0);
    expect(await home.locator('.withdrawn-banner').isVisible()).toBe(true);
    expect(await home.locator('.watermark').count()).toBe(1);
  });

  it('opens the school news on "新闻资讯" and titles tab 5 "学生寄语"', async () => {
    await page.goto(baseUrl() + '/pages/xuexiao/news/news?id=1&schooltxt=北京大学');
    const news = top(page);
    await expect.poll(() => news.locator('.tab.active').innerText()).toBe('新闻资讯');
    expect(await title(page)).toBe('新闻资讯');
    const expected = await content('ResultArticle', { school: 1, catid: 8, clicks: 6, num: 20, page: 1 });
    const titles = (expected.data.yiji as { title: string }[]).map((a) => a.title);
    expect(titles.length).toBeGreaterThan(0);
    // Slides count from 0, so this is the fourth one.
    await expect
      .poll(() => news.locator('.van-swipe-item').nth(3).locator('.news-row .title').allInnerTexts())
      .toEqual(titles);
    // The tab says 学员寄语 but the title bar says 学生寄语. The two wordings differ on purpose in these
    // checks; making them alike would break the test.
    await news.locator('.tab', { hasText: '学员寄语' }).click();
    await expect.poll(() => title(page)).toBe('学生寄语');
  });

  it('draws the popularity levels with "★" and loads class 71 on "中外合办"', async () => {
    await page.goto(baseUrl() + '/pages/school/heat/heat');
    const heat = top(page);
    const levels = await content('ResultSearchSchool', { clicks: 4, tj: 3, class: '' });
    const headings = (levels.data as { zm: string }[]).map((g) => g.zm + '★');
    await expect
      .poll(() => heat.locator('.van-swipe-item').nth(0).locator('.group-heading').allInnerTexts())
      .toEqual(headings);
    await heat.locator('.titles .tab', { hasText: '中外合办' }).click();
    const joint = await content('ResultSearchSchool', { clicks: 4, tj: 3, class: 71 });
    // A group may have '' instead of a school array; it adds no names. The others are joined in
    // group order, as the slide lists them.
    const names = (joint.data as { xy: { title: string }[] | '' }[]).flatMap((g) =>
      (g.xy || []).map((s) => s.title),
    );
    // Names are cut by code points, not UTF-16 units: 15 characters stay whole, while 16 become
    // the first 15 plus "...".
    await expect
      .poll(() => heat.locator('.van-swipe-item').nth(5).locator('.school .title').allInnerTexts())
      .toEqual(
        names.map((n) => (Array.from(n).length > 15 ? Array.from(n).slice(0, 15).join('') + '...' : n)),
      );
  });

  it('draws the library letter bar as the screen less 304 design units over 26 rows, above the floating buttons', async () => {
    await page.goto(baseUrl() + '/pages/school/school');
    const lib = top(page);
    await expect.poll(() => lib.locator('.letter-index-bar .letter').count()).toBe(26);
    await lib.locator('.list-area').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => lib.locator('.float-buttons .fb').count()).toBe(2);
    const lastLetter = await lib.locator('.letter-index-bar .letter').last().boundingBox();
    const topButton = await lib.locator('.float-buttons .fb').first().boundingBox();
    expect(lastLetter!.y + lastLetter!.height).toBeLessThanOrEqual(topButton!.y);
    // 750 design units are the 375 px width: the screen area less 152 px, divided into 26 rows.
    const screenHeight = await lib.evaluate((el) => el.getBoundingClientRect().height);
    // A screen area 667 px high gives (667 - 152) / 26, about 19.8 px a letter; the comparison
    // allows a difference under 0.05 px.
    expect(lastLetter!.height).toBeCloseTo((screenHeight - 152) / 26, 1);
  });

  it('a letter tapped while the library is still being drawn brings its group to the top of the list', async () => {
    // A phone six times slower: the list is drawn a few rows a frame, so "Z" is not there yet.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    try {
      await page.goto(baseUrl() + '/pages/school/school');
      const lib = top(page);
      await lib.locator('.group-heading').first().waitFor();
      const all = await content('ResultSearchSchool', { clicks: 4, tj: '' });
      // Groups whose `xy` is not an array count as 0 schools.
      const total = (all.data as { xy: unknown }[]).reduce(
        (n, g) => n + (Array.isArray(g.xy) ? g.xy.length : 0),
        0,
      );
      // This is the premise of the test: had the group been drawn already, the tap would prove
      // nothing about a list still growing.
      expect(await lib.locator('#Z').count()).toBe(0);
      const bar = lib.locator('.letter-index-bar');
      // The anchored pattern accepts the letter alone; a plain string would match any entry
      // containing a z in either case.
      await bar.locator('.letter', { hasText: /^\s*Z\s*$/ }).click();
      const list = lib.locator('.list-area');
      await expect
        .poll(async () =>
          Math.abs((await lib.locator('#Z').boundingBox())!.y - (await list.boundingBox())!.y),
        )
        .toBeLessThan(2);
      // The jump must not stop the drawing: in the end every school the server listed is there,
      // once.
      await expect.poll(() => lib.locator('.school').count()).toBe(total);
    } finally {
      // The throttle belongs to the shared page, so it is lifted even when an assertion above
      // fails.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
  });

  // `asked` says whether the server should be consulted: a numeric id without a school is looked
  // up, whereas "abc" must be turned down with no ResultSchoolInfo request.
  it.each([
    { id: '999999', asked: true },
    { id: 'abc', asked: false },
  ])('school id $id shows the not-found note and no empty record', async ({ id, asked }) => {
    const sent: string[] = [];
    // Kept in a constant because `off` removes a listener by identity, and attached before the
    // navigation so that the first requests are recorded too.
    const onRequest = (r: { url(): string }) => r.url().includes('/Xcx/') && sent.push(r.url());
    page.on('request', onRequest);
    await page.goto(baseUrl() + `/pages/xuexiao/index/index?id=${id}`);
    const home = top(page);
    await expect
      .poll(() =>
        home
          .locator('.missing')
          .innerText()
          .catch(() => ''),
      )
      .toContain('未找到该学校');
    expect(await home.locator('.header, .facts, .tabs').count()).toBe(0);
    expect(sent.some((u) => u.includes('/ResultSchoolInfo/'))).toBe(asked);
    page.off('request', onRequest);
  });
});
