/*
 * Opens content screens on the demo data and, where they show records, compares them with what the
 * server returns for the same request. The expected titles, counts and picture names therefore
 * come from live replies fetched in Node through action(). The page helpers measure what is
 * rendered: overflow, failed pictures, and the caption in view. Requests recorded by
 * actionRequests show what a screen asked for; recording starts on an already opened page, so that
 * the first entry belongs to the screen under test. Each test opens its own pages, and the shared
 * errors list is checked once at the end.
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

// Articles, albums and topics on the demo content: a news channel opened on a class, an activity's
// registration, an album with its circular pager and preview, a topic page, and how the article and
// the part-time study overview look on a phone.

const windowTitle = (page: Page) => page.locator('.title-bar .title').innerText();
/**
 * Gives the decoded parameters as strings, so ids and flags are compared as '12', not 12. If a key
 * is repeated, its last value stays.
 */
const query = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams);

// Replies are read field by field in the checks, as the screens read them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = { status: number; message: string; data: any };

/**
 * Calls the server directly, without the app. Passing URLSearchParams as the body makes fetch set
 * the form content type by itself.
 */
async function action(name: string, fields: Record<string, string>) {
  const res = await fetch(`${baseUrl()}/corvane.php?s=/Home/Xcx/${name}/`, {
    method: 'POST',
    body: new URLSearchParams(fields),
  });
  // The cast checks nothing at run time: a reply of another shape shows up later, where a field is
  // read.
  return (await res.json()) as Reply;
}

/**
 * An element wider than the screen raises scrollWidth above clientWidth. Both are read in one
 * evaluate, so they describe the same layout.
 */
async function noHorizontalOverflow(page: Page): Promise<void> {
  const [scrollWidth, clientWidth] = await scroller(page).evaluate((el) => [el.scrollWidth, el.clientWidth]);
  expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
}

/** Every picture inside the screen that has finished loading shows something. */
async function brokenPictures(page: Page): Promise<string[]> {
  // A picture that is complete but has a natural width of 0 failed to load, and its address is
  // returned so that the failure names it. Pictures still loading are passed over, which is why
  // callers wait a little first.
  return top(page).evaluate((el) =>
    Array.from(el.querySelectorAll('img'))
      .filter((img) => img.complete && img.getAttribute('src') && img.naturalWidth === 0)
      .map((img) => img.getAttribute('src') ?? ''),
  );
}

/** The caption of the album page that stands in view. */
function shownCaption(page: Page): Promise<string> {
  // The pager's items lie side by side, so the one in view is the one whose left edge is within 2
  // px of the viewport's. During a slide none may qualify; the result is then an empty string and
  // the caller's poll tries again.
  return top(page).evaluate((el) => {
    const item = Array.from(el.querySelectorAll('.van-swipe-item')).find((i) => {
      const r = i.getBoundingClientRect();
      return Math.abs(r.left) < 2;
    });
    return item?.querySelector('.caption')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  });
}

/** A horizontal finger swipe across the pager (negative dx = to the next photo). */
async function swipe(page: Page, dx: number): Promise<void> {
  // The callback runs in the browser and cannot see the outer variables, so dx is passed in as an
  // argument.
  await top(page).evaluate((el, dx) => {
    const track = el.querySelector('.van-swipe__track') as HTMLElement;
    const touch = (x: number) => new Touch({ identifier: 1, target: track, clientX: x, clientY: 300 });
    // At touchend the finger is gone: touches is empty, and the lifted point is reported in
    // changedTouches alone.
    const fire = (type: string, x: number) =>
      track.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [touch(x)],
          changedTouches: [touch(x)],
        }),
      );
    // Centres the movement on x = 187. With dx = -200 the finger starts at 287, moves through 247,
    // 207, 167 and 127 to 87, and lifts there.
    const start = 187 - dx / 2;
    fire('touchstart', start);
    for (let i = 1; i <= 5; i++) fire('touchmove', start + (dx * i) / 5);
    fire('touchend', start + dx);
  }, dx);
  // Leaves time for the slide to finish; a second swipe sent during the animation could be lost or
  // counted from the wrong photo.
  await page.waitForTimeout(600);
}

describe.skipIf(!hasBrowser)('articles, albums and topics', () => {
  const { errors, open, allow } = phoneBrowser();
  // Runs after the last test, so a page error in one of them is reported here and not in the test
  // that caused it.
  afterAll(() => {
    expect(errors).toEqual([]);
  });

  it('the policy channel opened on 专业硕士 asks for that class; 热门 asks for the most read', async () => {
    const page = await open('/');
    // The home screen's own reads are out before the channel is opened.
    await expect.poll(() => top(page).locator('[data-test=placeholder]').count(), { timeout: 6000 }).toBe(0);
    // Recording begins now, so sent[0] is the channel's first read and not a list that the home
    // screen loaded.
    const sent = actionRequests(page, 'ResultArticle');
    await page.goto(baseUrl() + '/pages/news/news?catid=9&typeid=8');

    await expect.poll(() => windowTitle(page)).toBe('专业硕士政策法规');
    expect((await top(page).locator('.tab.active').innerText()).trim()).toBe('专业硕士');
    // The pager can hold other tabs' lists as well, so the rows are counted inside the fourth
    // item, the one that belongs to 专业硕士.
    const current = top(page).locator('.van-swipe-item').nth(3);
    await expect.poll(() => current.locator('.news-row').count()).toBeGreaterThan(0);
    // The address's typeid=8 must arrive as class '8'. The exact comparison also rules out
    // additional fields.
    expect(sent[0]).toEqual({ catid: '9', clicks: '0', num: '20', page: '1', class: '8' });
    const first = (await current.locator('.news-row .title').first().innerText()).trim();
    // The same fields are sent from here, so the first title is checked against the server's own
    // order and no title is written into the test.
    const expected = await action('ResultArticle', {
      catid: '9',
      class: '8',
      clicks: '0',
      num: '20',
      page: '1',
    });
    expect(first).toBe(expected.data.yiji[0].title);

    await top(page).locator('.tab', { hasText: '热门' }).click();
    await expect.poll(() => windowTitle(page)).toBe('政策法规');
    // Choosing 热门 sets clicks to '3' and puts class back to '0', which is why the window title
    // loses its 专业硕士 prefix.
    expect(sent.at(-1)).toEqual({ catid: '9', clicks: '3', num: '20', page: '1', class: '0' });
  });

  it('an activity shows its head without recommendations and "我要报名" opens the form with ly hd', async () => {
    // The id is taken from the current list, so the test does not depend on a fixed record.
    const list = await action('ResultArticle', { catid: '12', num: '1' });
    const activity = list.data.yiji[0] as { id: number; title: string };
    const page = await open('/');
    const sent = actionRequests(page, 'ResultHuDongXq');
    await page.goto(`${baseUrl()}/pages/showContent/showContent?catid=12&id=${activity.id}`);

    await expect.poll(() => top(page).locator('h2.title').innerText()).toBe(activity.title);
    expect(await windowTitle(page)).toBe('活动详情');
    expect(sent[0]).toEqual({ catid: '12', id: String(activity.id) });
    expect(await top(page).locator('.activity-facts li').count()).toBe(4);
    // The selector list covers both kinds of recommendation, so a single count of 0 rules out
    // either.
    expect(await top(page).locator('[data-test=libraries], .recommend').count()).toBe(0);

    await top(page).locator('[data-test=sign-up]').click();
    await expect.poll(() => screenPath(page)).toBe('pages/baoming/baoming');
    // A partial match: the form's address may carry more parameters than these two.
    expect(query(page)).toMatchObject({ ly: 'hd', title: activity.title });
  });

  it('an article shows its head, body and related articles on a phone; "收藏" asks for a login', async () => {
    const list = await action('ResultArticle', { catid: '8', num: '20' });
    // Takes the first article with a thumbnail among 20. If there is none, the non-null assertion
    // does not help, and the next line fails on reading id.
    const withPicture = (list.data.yiji as { id: number; thumb: string }[]).find((a) => a.thumb);
    const article = await action('ResultDetail', { catid: '8', id: String(withPicture!.id) });
    const page = await open(`/pages/showContent/showContent?catid=8&id=${withPicture!.id}`);

    await expect.poll(() => top(page).locator('h2.title').innerText()).toBe(article.data.title);
    expect(await windowTitle(page)).toBe('文章详情');
    // The bar holds the screen's one h1; the article's title is the heading below it.
    expect(await page.locator('h1:visible').allInnerTexts()).toEqual(['文章详情']);
    await expect.poll(() => top(page).locator('.body p').count()).toBeGreaterThan(0);
    // The loading toast has to be gone before the layout is measured, or it would also stand in
    // the screenshot.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    await noHorizontalOverflow(page);
    await screenshot(page, 'articles-article');

    // Going to the very end brings the related articles into view. The short wait after they
    // appear gives their pictures time to load, as brokenPictures ignores unfinished ones.
    await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => top(page).locator('.related .news-row').count()).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    expect(await brokenPictures(page)).toEqual([]);
    await screenshot(page, 'articles-article-end');

    await top(page).locator('[data-test=collect]').click();
    await expect.poll(() => screenPath(page)).toBe('pages/person/login/login');

    const unknown = await open('/pages/showContent/showContent?catid=8&id=999999999');
    await expect.poll(() => top(unknown).locator('[data-test=missing]').count()).toBe(1);
    expect(await top(unknown).locator('[data-test=libraries], [data-test=collect]').count()).toBe(0);
  });

  it('an article recommends the libraries, its major or its school, as its record says', async () => {
    const list = await action('ResultArticle', { catid: '8', num: '20' });
    // Keeps the first article found for each form of recommendation, together with its record, so
    // that one screen per form is opened below.
    const found = new Map<string, { id: number; data: Reply['data'] }>();
    for (const { id } of list.data.yiji as { id: number }[]) {
      const { data } = await action('ResultDetail', { catid: '8', id: String(id) });
      // The order of the cases matters. A record with ifsy 1 counts as library even if ifmajor is
      // also 1, and so does one with an empty jzTuiJian; the major flags decide after that, and
      // what remains is school.
      const form =
        data.ifsy === 1 || !data.jzTuiJian.length
          ? 'library'
          : data.ifmajor === 1 || data.ifmajorzh === 1
            ? 'major'
            : 'school';
      if (!found.has(form)) found.set(form, { id, data });
    }
    // Guards the loop below: a form absent from these 20 articles would otherwise go unchecked
    // without a failure.
    expect([...found.keys()].sort()).toEqual(['library', 'major', 'school']);

    const page = await open('/');
    for (const [form, { id, data }] of found) {
      await page.goto(`${baseUrl()}/pages/showContent/showContent?catid=8&id=${id}`);
      // The same page is reused, so the new title is awaited before counting; otherwise the counts
      // could be taken before the article is drawn.
      await expect.poll(() => top(page).locator('h2.title').innerText()).toBe(data.title);
      // Every kind of block is counted in each case, so a block that should be absent is noticed
      // as well as one that is missing.
      const shown = {
        library: await top(page).locator('[data-test=libraries] .library').allInnerTexts(),
        schools: await top(page).locator('.recommend .schools .school').count(),
        short: await top(page).locator('.recommend .short-row').count(),
        rows: await top(page).locator('.recommend .jz-row').count(),
      };
      if (form === 'library') {
        expect(shown).toMatchObject({ schools: 0, short: 0, rows: 0 });
        // Whitespace is removed first, so line breaks or gaps around the numbers do not affect the
        // comparison.
        expect(shown.library.map((t) => t.replace(/\s/g, ''))).toEqual([
          `院校库共${data.schoolnum}所学校`,
          `专业库共${data.majornum}个专业`,
          `简章库共${data.jianzhangnum}篇简章`,
        ]);
      } else if (form === 'major') {
        expect(shown).toEqual({
          library: [],
          schools: data.xxTuijian.length,
          short: 0,
          rows: data.jzTuiJian.length,
        });
      } else {
        // The same jzTuiJian list is drawn as short rows here, but as full brochure rows in the
        // major form.
        expect(shown).toEqual({ library: [], schools: 0, short: data.jzTuiJian.length, rows: 0 });
      }
    }
  });

  it('an album pages in a circle and previews from the tapped photo', async () => {
    const page = await open('/pages/tuji/tuji');
    const album = top(page).locator('.van-swipe-item').first().locator('.album').first();
    await expect.poll(() => album.count()).toBe(1);
    const title = (await album.locator('.title').innerText()).trim();
    await album.click();

    await expect.poll(() => screenPath(page)).toBe('pages/showTuji/showTuji');
    const photos = await action('ResultImgXq', { id: query(page).id! });
    const n = photos.data.length as number;
    // With just two photos, 2/2 would be both the second and the last, and the backward wrap at
    // the end could not be told from a plain step.
    expect(n).toBeGreaterThan(2);
    await expect.poll(() => shownCaption(page)).toBe(`1/${n}${title}`);

    await swipe(page, -200);
    await expect.poll(() => shownCaption(page)).toBe(`2/${n}${title}`);
    // Tapped by position, so the click lands on whichever photo is in view and not on a
    // neighbouring item of the pager.
    await page.mouse.click(187, 250);
    const preview = page.locator('.van-image-preview');
    await expect.poll(() => preview.isVisible()).toBe(true);
    expect((await preview.locator('.van-image-preview__index').innerText()).replace(/\s/g, '')).toBe(
      `2/${n}`,
    );
    // Photo 2 has index 1, both in the preview and in the server's list. The pattern is anchored
    // at the end of the address, so the host in front does not matter.
    const shown = await preview.locator('.van-swipe-item').nth(1).locator('img').getAttribute('src');
    expect(shown).toMatch(new RegExp(`/Uploads/${photos.data[1].url}$`));
    await preview.locator('.van-image-preview__close-icon').click();
    await expect.poll(() => preview.isVisible()).toBe(false);

    // From photo 2 the first swipe back reaches photo 1 and the second passes the start, so the
    // caption must read n/n.
    await swipe(page, 200);
    await swipe(page, 200);
    await expect.poll(() => shownCaption(page)).toBe(`${n}/${n}${title}`);
  });

  it('a topic opens the mobile-site page with ly=xcx; a path off the site is refused', async () => {
    const topics = await action('RequestSpecial', { clicks: '0', num: '1', page: '1' });
    const page = await open('/pages/zhuanti/zhuanti');
    await top(page).locator('.zt-list .card').first().click();
    await expect.poll(() => screenPath(page)).toBe('pages/showZhuanti/showZhuanti');
    const frame = top(page).locator('iframe');
    // The address combines the site's /m/ folder, the url from the topic's record and the ly=xcx
    // mark. The heading read inside the frame then shows that the page really loaded.
    expect(await frame.getAttribute('src')).toBe(`${baseUrl()}/m/${topics.data[0].url}?ly=xcx`);
    const inner = page.frameLocator('.screens > .screen.active iframe');
    await expect.poll(() => inner.locator('h1').first().innerText()).toBe(topics.data[0].title);

    // The ../ would lead out of the /m/ folder, so the screen must show its refusal and create no
    // frame at all.
    const refused = await open('/pages/showZhuanti/showZhuanti?url=../user.php');
    await expect.poll(() => top(refused).locator('.refused').count()).toBe(1);
    expect(await top(refused).locator('iframe').count()).toBe(0);
  });

  it.each([
    '/pages/showContent/showContent?catid=8&id=1',
    '/pages/showContent/showContent?catid=12&id=1',
    '/pages/showTuji/showTuji?id=1',
    '/pages/zt/fqrzyjs/fqrzyjs',
  ])('%s keeps its screen without a page error when the content server gives no reply', async (path) => {
    // The first page loads with the server reachable and the route is cut afterwards, so the
    // failure strikes the screen under test. Page errors are gathered in a list of this test's
    // own.
    const page = await open('/');
    const seen: string[] = [];
    page.on('pageerror', (e) => seen.push(e.message));
    // The connection failure is provoked here, so its pattern is given to allow; afterAll expects
    // the shared errors list to be empty.
    allow(/ERR_CONNECTION_FAILED \(.*\/corvane\.php/);
    await page.route(/\/corvane\.php/, (r) => r.abort('connectionfailed'));
    // Set up before the navigation, so that the first failed request is not missed.
    const failed = page.waitForEvent('requestfailed');
    await page.goto(baseUrl() + path);
    await failed;
    // For /pages/showTuji/showTuji?id=1 this leaves pages/showTuji/showTuji, without slash and
    // query, the form in which screenPath reports a screen.
    await expect.poll(() => screenPath(page)).toBe(path.slice(1).split('?')[0]);
    await page.waitForTimeout(300);
    expect(seen).toEqual([]);
  });

  it('the overview shows its sections and lists, and back-to-top past 667 px', async () => {
    const page = await open('/pages/zt/fqrzyjs/fqrzyjs');
    const headings = top(page).locator('.section > .heading, .section .list-head .heading');
    await expect.poll(() => headings.count()).toBe(12);
    await expect.poll(() => top(page).locator('.school').count()).toBeGreaterThan(0);
    expect(await top(page).locator('.major').count()).toBeGreaterThan(0);
    expect(await top(page).locator('.article').count()).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    expect(await brokenPictures(page)).toEqual([]);
    await noHorizontalOverflow(page);
    await screenshot(page, 'articles-overview');

    const topButton = top(page).locator('.fb.top');
    // Tests both sides of the limit: at 667 px there is no button, at 668 there is one. The return
    // to 667 shows that it also disappears again.
    for (const [offset, shown] of [
      [667, 0],
      [668, 1],
      [667, 0],
    ] as const) {
      await scroller(page).evaluate((el, y) => el.scrollTo({ top: y }), offset);
      await expect.poll(() => topButton.count()).toBe(shown);
    }
    // Far enough down for the back-to-top button to be present, which the click below relies on.
    await scroller(page).evaluate((el) => el.scrollTo({ top: 2600 }));
    await screenshot(page, 'articles-overview-table');
    await topButton.click();
    // Polled, as the way back to the top may be animated.
    await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(0);
  });
});
