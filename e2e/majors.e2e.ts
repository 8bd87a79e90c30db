/*
 * Walks through the major library in both of its orders, then from one major to its schools, a
 * school's offer and the school profile, and lastly through addresses that lead to no record. The
 * screens are checked by their layout, their address and the requests they send. `overflowing` and
 * `brokenPictures` return the offenders instead of a yes or no, so a failed comparison with an
 * empty list names the elements or pictures at fault. In the walk from major to school, names and
 * ids read on one screen are the expected values for the next.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { actionRequests, baseUrl, hasBrowser, phoneBrowser, screenshot, top } from './browser';

// The major library's listings and index bar, and the road from a major home through its schools
// to one school's offer and on to the school profile, on the demo content.

const pathOf = (page: Page) => {
  const url = new URL(page.url());
  // The query is decoded so that addresses can be compared with readable Chinese text; the origin
  // is dropped because it depends on where the test server runs.
  return url.pathname + decodeURIComponent(url.search);
};

/** Nothing of the screen sticks out past the right edge, except inside a sideways-scrolling strip. */
async function overflowing(page: Page): Promise<string[]> {
  return top(page).evaluate((screen) => {
    const width = document.documentElement.clientWidth;
    const inStrip = (el: Element) => {
      // The climb starts at the parent and stops short of the screen itself. An element that
      // scrolls sideways is therefore not excused by its own overflow, and a scrolling screen does
      // not excuse everything in it.
      for (let p = el.parentElement; p && p !== screen; p = p.parentElement)
        if (['auto', 'scroll'].includes(getComputedStyle(p).overflowX)) return true;
      return false;
    };
    return [...screen.querySelectorAll('*')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // One pixel is left for fractional layout: on a screen 375 wide, a right edge at 376
        // passes and one at 376.5 is reported.
        return r.width > 0 && r.right > width + 1 && !inStrip(el);
      })
      .map((el) => el.className.toString());
  });
}

/** Every picture on the screen that has started loading did load. */
async function brokenPictures(page: Page): Promise<string[]> {
  // `complete` is also true for a picture that failed, and `naturalWidth` 0 then tells the
  // failure. Pictures still loading are not reported, and lazy ones are left out.
  return top(page).evaluate((screen) =>
    [...screen.querySelectorAll('img')]
      .filter((img) => img.complete && img.getAttribute('loading') !== 'lazy' && img.naturalWidth === 0)
      .map((img) => img.src),
  );
}

describe.skipIf(!hasBrowser)('majors', () => {
  const { errors, open } = phoneBrowser();

  it('the library lists the majors by category, then by pinyin with an index bar that moves the list', async () => {
    const page = await open();
    // Set up before the library is opened, so its opening request is recorded.
    const asked = actionRequests(page, 'ResultSeachMajor');
    await page.goto(baseUrl() + '/pages/major/major');
    const screen = top(page);
    await expect.poll(() => screen.locator('.major-list .tile').count()).toBeGreaterThan(10);
    // `toEqual` is strict here: an additional field in the request would fail the test as well.
    expect(asked.at(-1)).toEqual({ tj: '1', clicks: '4', class: '0' });
    expect(await screen.locator('.strip-entry').count()).toBeGreaterThan(5);
    expect(await screen.locator('.letter-index-bar').count()).toBe(0);
    expect(await overflowing(page)).toEqual([]);
    expect(await brokenPictures(page)).toEqual([]);
    await screenshot(page, 'majors-library-category');

    // A category tapped in the strip slides to the strip's middle, as near as its ends allow.
    const strip = screen.locator('.strip');
    // The seventh enabled entry lies far enough along that the strip has to scroll to centre it,
    // which the check for a `scrollLeft` above zero confirms.
    await strip.locator('.strip-entry:not(.disabled)').nth(6).click();
    const offCentre = () =>
      strip.evaluate((el) => {
        const entry = el.querySelector<HTMLElement>('.strip-entry.active')!;
        // An entry at offset 400 and 80 wide, in a strip 375 wide, needs 400 - 147.5 = 252.5. If
        // the content is 500 wide, the strip can scroll 125 at most, so 125 becomes the target.
        const middle = entry.offsetLeft - (el.clientWidth - entry.offsetWidth) / 2;
        return Math.abs(el.scrollLeft - Math.min(Math.max(0, middle), el.scrollWidth - el.clientWidth));
      });
    // Polled because the strip takes time to slide; a distance under 2 allows for rounding of the
    // scroll position.
    await expect.poll(offCentre).toBeLessThan(2);
    expect(await strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);

    await screen.locator('.filter-bar .heading').nth(1).click();
    await screen.locator('.filter-panel .option', { hasText: '按拼音查找' }).click();
    await expect.poll(() => asked.at(-1)?.tj).toBe('2');
    const bar = screen.locator('.letter-index-bar');
    await expect.poll(() => bar.locator('.letter').count()).toBe(26);
    expect(await screen.locator('.strip').count()).toBe(0);
    expect(await screen.locator('.filter-bar .heading').nth(1).innerText()).toBe('按拼音查找');
    await screenshot(page, 'majors-library-pinyin');

    // A touch on the row of "G" brings the heading "G" to the top of the list.
    const list = screen.locator('.list');
    // The list must start at the top, or a position above zero after the touch would not show that
    // the touch moved it.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    const g = await bar.locator('.letter', { hasText: /^\s*G\s*$/ }).boundingBox();
    // The tap goes to the centre of the letter as window coordinates, so the bar gets a real touch
    // and has to work out the letter from it.
    await page.touchscreen.tap(g!.x + g!.width / 2, g!.y + g!.height / 2);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    const heading = screen.locator('.group-label', { hasText: /^G$/ });
    const [listBox, headingBox] = [await list.boundingBox(), await heading.boundingBox()];
    // The heading may sit slightly below the list's edge, but 40 pixels is the limit; a list that
    // stopped at another letter's group would normally miss it.
    expect(Math.abs(headingBox!.y - listBox!.y)).toBeLessThan(40);
    expect(await overflowing(page)).toEqual([]);
    await screenshot(page, 'majors-library-pinyin-g');
    expect(errors).toEqual([]);
  });

  it('a major home leads to its schools, one school offer and the school profile', async () => {
    const page = await open('/pages/zhuanye/index/index?id=3&catid=20');
    const home = top(page);
    await expect.poll(() => page.locator('.title-bar .title').innerText()).toBe('应用经济学');
    await expect.poll(() => home.locator('.school').count()).toBeGreaterThan(0);
    await home.locator('.news-row').first().waitFor();
    expect(await overflowing(page)).toEqual([]);
    expect(await brokenPictures(page)).toEqual([]);
    await screenshot(page, 'majors-home');

    await home.locator('.heading', { hasText: '招生院校' }).locator('.more').click();
    await expect
      .poll(() => pathOf(page))
      .toBe('/pages/zhuanye/college/college?id=3&catid=20&majortxt=应用经济学');
    const colleges = top(page).locator('.college');
    await expect.poll(() => colleges.count()).toBeGreaterThan(0);
    // Read before the tap, because the list is left behind; the name is compared with the offer's
    // heading and with the profile's address.
    const school = await colleges.first().locator('.college-title').innerText();
    await colleges.first().click();

    await expect
      .poll(() => pathOf(page))
      .toMatch(/^\/pages\/zhuanye\/showCollege\/showCollege\?school=\d+&id=3&catid=20&majortxt=应用经济学$/);
    // The id depends on which school the demo data lists first, so it is taken from the address
    // and not written into the test.
    const schoolId = new URL(page.url()).searchParams.get('school');
    const offer = top(page);
    await expect.poll(() => offer.locator('.head .title').innerText()).toBe(school);
    expect(await offer.locator('.facts').innerText()).toMatch(/简章：\d+篇\s+学费：.+元/);
    await screenshot(page, 'majors-school-offer');

    await offer.locator('.detail-btn', { hasText: '查看详情' }).click();
    await expect
      .poll(() => pathOf(page))
      .toBe(`/pages/xuexiao/jianjie/jianjie?id=${schoolId}&catid=1&schooltxt=${school}`);
    expect(errors).toEqual([]);
  });

  // `asked` is the number of record requests expected. 999999 is a well-formed id, so the server
  // is asked once and has no such record; `abc` or a missing id is turned down by the app without
  // a request.
  it.each([
    {
      path: '/pages/zhuanye/index/index?id=999999&catid=20',
      note: '未找到该专业',
      action: 'ResultMajorInfo',
      asked: 1,
    },
    {
      path: '/pages/zhuanye/index/index?id=abc&catid=20',
      note: '未找到该专业',
      action: 'ResultMajorInfo',
      asked: 0,
    },
    {
      path: '/pages/zhuanye/showCollege/showCollege?school=999999&id=3&catid=20',
      note: '未找到该院校专业',
      action: 'ResultMajorXx',
      asked: 1,
    },
    {
      path: '/pages/zhuanye/showCollege/showCollege',
      note: '未找到该院校专业',
      action: 'ResultMajorXx',
      asked: 0,
    },
  ])('$path shows "$note" and no empty record', async ({ path, note, action, asked }) => {
    // Another screen is opened first so that the recorder is in place before the address under
    // test loads.
    const page = await open('/pages/xieyi/xieyi');
    const sent = actionRequests(page, action);
    await page.goto(baseUrl() + path);
    await expect
      .poll(() =>
        top(page)
          .locator('.missing')
          .innerText()
          .catch(() => ''),
      )
      .toContain(note);
    expect(await top(page).locator('.facts').count()).toBe(0);
    // Counted after the note has appeared, when the screen has made up its mind; checked earlier,
    // a 0 could just mean that the request was still to come.
    expect(sent).toHaveLength(asked);
    await page.close();
  });
});
