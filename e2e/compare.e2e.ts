/*
 * Builds the expected comparison table from the site's own replies: openDetail captures a
 * brochure's JSON, expectedRow turns it into cell texts, and those are held against what the
 * comparison screen shows. Each test opens its page in a fresh browser context, so it starts with
 * empty local storage and nothing chosen. The choice is then made through the detail screen's
 * toggle, written straight into compare_ids, or given in the address. Page errors from all the
 * tests gather in one array that is checked after the last of them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, hasBrowser, phoneBrowser, screenPath, scroller, top } from './browser';
import { loginByPhone } from './outbox';
import { PAUSED_BROCHURE, WITHDRAWN_BROCHURE } from '../server/src/seed/catalogue';

// Comparing brochures: chosen from their details, kept on the device and for a logged-in user
// on the server, shown side by side, shared by address.

interface Detail {
  title: string;
  school_title: string;
  major_title: string;
  class: string;
  length: string;
  money: string;
  fangshi_arr: string[];
  area_arr: string[];
  zhengshu: string[];
  /**
   * The only value told apart here is 164, which expectedRow reads as "暂停招生"; every other value
   * reads as "正在招生".
   */
  bmsj: number;
}

/**
 * In the order the rows appear on screen. The names must match the keys of expectedRow, because
 * both are used to work out which rows differ.
 */
const LABELS = ['学校', '专业', '类型', '学制', '学费', '授课方式', '上课地点', '证书', '招生状态'];
const columnTitles = (page: Page) => top(page).locator('[data-test=column-title]').allInnerTexts();
const rowLabels = (page: Page) => top(page).locator('[data-test=row] th').allInnerTexts();
const badge = (page: Page) => top(page).locator('[data-test=compare-badge]');

/** Opens a brochure's detail and returns its record as the detail reply gave it. */
async function openDetail(page: Page, id: number): Promise<Detail> {
  // The wait is registered before the navigation and awaited after it; begun later, it could miss
  // a quick reply.
  const reply = page.waitForResponse((r) => r.url().includes('/ResultJianZhangXq/'));
  await page.goto(`${baseUrl()}/pages/showJianzhang/showJianzhang?id=${id}`);
  // The cast checks nothing at run time: a reply without one of the arrays would only show up when
  // expectedRow calls join on it.
  const record = (await (await reply).json()).data as Detail;
  // Waiting for the title means the screen has rendered this brochure before a caller touches its
  // compare toggle.
  await expect.poll(() => top(page).locator('h2.title').innerText()).toBe(record.title);
  return record;
}

/** The cells of the row labelled `label`, one per column. */
const cells = (page: Page, label: string) =>
  top(page)
    .locator('[data-test=row]', { has: page.locator(`th:text-is("${label}")`) })
    .locator('td');

/** What each row should read for a brochure, from its detail reply. */
const expectedRow = (d: Detail): Record<string, string> => ({
  学校: d.school_title,
  专业: d.major_title,
  类型: d.class,
  学制: d.length,
  学费: d.money,
  授课方式: d.fangshi_arr.join('、') || '—',
  上课地点: d.area_arr.join('、') || '—',
  证书: d.zhengshu.join('、') || '—',
  招生状态: d.bmsj === 164 ? '暂停招生' : '正在招生',
});

/**
 * What lies under the compare badge at a few points of it, besides its own column of floating
 * buttons and the containers that hold that column: nothing, wherever the screen is scrolled.
 */
async function underBadge(page: Page): Promise<string[]> {
  const found: string[] = [];
  // The top, a middle position and the end: the browser clamps 1e6 to the furthest the container
  // can scroll.
  for (const offset of [0, 600, 1e6]) {
    await scroller(page).evaluate((el, top) => el.scrollTo({ top }), offset);
    found.push(
      ...(await badge(page).evaluate((el) => {
        // Measured again after each scroll, in viewport coordinates, which is what
        // elementsFromPoint expects.
        const box = el.getBoundingClientRect();
        const column = el.closest('.float-buttons') ?? el;
        // Nine points, the pairs of 10%, 50% and 90% across and down. For a badge 40 px wide the
        // columns of points lie 4, 20 and 36 px from its left edge, clear of the border itself.
        const points = [0.1, 0.5, 0.9].flatMap((fx) => [0.1, 0.5, 0.9].map((fy) => [fx, fy]));
        // elementsFromPoint returns the whole stack at a point, not just the front element.
        // Dropping what the column contains (itself included) and what contains the column leaves
        // only unrelated content. The same element may be listed for several points, which does
        // not matter as callers expect an empty list.
        return points.flatMap(([fx, fy]) =>
          document
            .elementsFromPoint(box.left + fx * box.width, box.top + fy * box.height)
            .filter((under) => !column.contains(under) && !under.contains(column))
            .map((under) => `${under.tagName}.${under.className}`),
        );
      })),
    );
  }
  return found;
}

/** Makes the Web Share API record what it was handed. */
async function recordShares(page: Page): Promise<void> {
  // An init script runs at each later navigation, before the page's own scripts, so this must be
  // called before the goto whose page will share. Each load also starts with an empty record.
  await page.addInitScript(() => {
    const w = window as unknown as { shared: ShareData[] };
    w.shared = [];
    navigator.share = async (data: ShareData) => void w.shared.push(data);
  });
}
/**
 * Gives undefined when nothing has been shared since the page loaded.
 */
const lastShare = (page: Page) =>
  page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared.at(-1));

describe.skipIf(!hasBrowser)('brochure comparison', () => {
  // Kept whole because `browser` is a getter that throws until beforeAll has run. Destructuring it
  // with the others would call it while the tests are still being collected.
  const phone = phoneBrowser();
  const { errors, open, watch } = phone;
  // Runs once after all the tests, so an error raised in any of them fails the block without
  // pointing to the test it came from.
  afterAll(() => {
    expect(errors).toEqual([]);
  });

  it('two chosen from their details: rows, "只看不同", remove, reload, registration', async () => {
    const page = await open('/pages/jianzhang/jianzhang');
    await expect.poll(() => top(page).locator('.rules-list .jz-row').count()).toBeGreaterThan(0);
    // With nothing chosen there is no badge at all, rather than one reading 0.
    expect(await badge(page).count()).toBe(0);

    const first = await openDetail(page, 1);
    const toggle = top(page).locator('[data-test=compare]');
    expect(await toggle.getAttribute('aria-pressed')).toBe('false');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-pressed')).toBe('true');
    // The count is polled because the badge follows the click asynchronously.
    await expect.poll(() => badge(page).innerText()).toContain('1');

    const second = await openDetail(page, 394);
    await top(page).locator('[data-test=compare]').click();
    await expect.poll(() => badge(page).innerText()).toContain('2');
    expect(await underBadge(page)).toEqual([]);
    await page.goto(baseUrl() + '/pages/jianzhang/jianzhang');
    // The rows have to be there before the badge is measured, otherwise there would be nothing for
    // it to cover.
    await expect.poll(() => top(page).locator('.rules-list .jz-row').count()).toBeGreaterThan(0);
    expect(await underBadge(page)).toEqual([]);
    await badge(page).click();

    await expect.poll(() => screenPath(page)).toBe('pages/duibi/duibi');
    await expect.poll(() => columnTitles(page)).toEqual([first.title, second.title]);
    expect(await rowLabels(page)).toEqual(LABELS);
    const expected = [expectedRow(first), expectedRow(second)];
    // The label is passed as the assertion message too, so a failure names the row.
    for (const label of Object.keys(expected[0])) {
      expect(await cells(page, label).allInnerTexts(), label).toEqual(expected.map((e) => e[label]));
    }
    const differing = LABELS.filter((label) => expected[0][label] !== expected[1][label]);
    // At least one row must be equal in both brochures; if all differed, the "only differences"
    // switch would have nothing to hide and the checks below would prove nothing.
    expect(differing.length).toBeLessThan(LABELS.length);
    expect(await top(page).locator('[data-test=row].differ th').allInnerTexts()).toEqual(differing);

    await top(page).locator('[data-test=only-diff]').click();
    await expect.poll(() => rowLabels(page)).toEqual(differing);
    await top(page).locator('[data-test=only-diff]').click();
    await expect.poll(() => rowLabels(page)).toEqual(LABELS);

    await top(page).locator('[data-test=remove]').first().click();
    await expect.poll(() => columnTitles(page)).toEqual([second.title]);
    // Shows that the removal was kept and not just drawn: the remaining column has to come back
    // from a fresh load.
    await page.reload();
    await expect.poll(() => columnTitles(page)).toEqual([second.title]);

    await top(page).locator('[data-test=baoming]').click();
    await expect.poll(() => screenPath(page)).toBe('pages/baoming/baoming');
    // Compares the whole query, so an extra parameter fails as well as a missing one.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ ly: 'jz', title: second.title });
    await page.goBack();
    await top(page).locator('[data-test=column-title]').click();
    await expect.poll(() => screenPath(page)).toBe('pages/showJianzhang/showJianzhang');
    // Brochure 1 was the column removed, so the one remaining title leads to 394.
    expect(new URL(page.url()).searchParams.get('id')).toBe('394');
    await page.close();
  });

  it('a fifth brochure is refused with a toast', async () => {
    const page = await open('/pages/index/index');
    // Local storage belongs to an origin, so a page of the site has to be open before it can be
    // filled. Four ids are already the limit, which makes 394 the fifth.
    await page.evaluate(() => localStorage.setItem('compare_ids', '1,3,4,5'));
    await openDetail(page, 394);
    await expect.poll(() => badge(page).innerText()).toContain('4');
    await top(page).locator('[data-test=compare]').click();
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('最多对比4个简章');
    // The refusal must leave the stored list as it was, neither adding 394 nor pushing out an
    // older id.
    expect(await page.evaluate(() => localStorage.getItem('compare_ids'))).toBe('1,3,4,5');
    expect(await top(page).locator('[data-test=compare]').getAttribute('aria-pressed')).toBe('false');
    await page.close();
  });

  it('sharing sends the address with ids, and that address opens the same comparison', async () => {
    const page = await open('/pages/index/index');
    await recordShares(page);
    // The ids are deliberately not in ascending order, so the shared address below also shows that
    // the order of choosing is preserved.
    await page.evaluate(() => localStorage.setItem('compare_ids', '394,1,3'));
    await page.goto(baseUrl() + '/pages/duibi/duibi');
    await expect.poll(() => columnTitles(page).then((t) => t.length)).toBe(3);
    const titles = await columnTitles(page);
    // Four or fewer columns still wider than the phone scroll sideways under fixed row labels.
    const grid = top(page).locator('.grid-wrap');
    await grid.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    const label = top(page).locator('[data-test=row] th').first();
    // With the grid scrolled fully to the right, a label still at x = 0 has stayed pinned to the
    // left edge.
    expect((await label.boundingBox())?.x).toBe(0);
    // The sideways overflow must stay inside the grid: the screen's own container is no wider than
    // what it shows.
    expect(await scroller(page).evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

    await page.locator('.title-bar .share').click();
    const shared = await lastShare(page);
    expect(shared?.title).toBe('在职研究生简章对比_Quillmere');
    const address = new URL(shared?.url ?? '');
    expect([address.pathname, address.searchParams.get('ids')]).toEqual(['/pages/duibi/duibi', '394,1,3']);

    // A separate context has its own local storage and cookies, so it stands for another person's
    // device. It goes through `watch` so that its errors count too.
    const receiver = watch(
      await (await phone.browser.newContext({ viewport: { width: 375, height: 667 } })).newPage(),
    );
    await receiver.goto(address.href);
    await expect.poll(() => columnTitles(receiver)).toEqual(titles);
    // The receiver's own choice is not touched by looking.
    expect(await receiver.evaluate(() => localStorage.getItem('compare_ids'))).toBeNull();
    await receiver.context().close();
    await page.close();
  });

  it('bad ids are skipped with a note each; none left shows the empty state with the way to the library', async () => {
    // Traced through: the fifth id, the paused brochure, falls to the limit of four; "abc" is not
    // a number and the withdrawn brochure is refused. That leaves 1 and 394 as two columns, with
    // three notes. Skipped ids therefore still use up places among the four.
    const page = await open(`/pages/duibi/duibi?ids=1,abc,${WITHDRAWN_BROCHURE},394,${PAUSED_BROCHURE}`);
    await expect.poll(() => top(page).locator('[data-test=column]').count()).toBe(2);
    const notes = top(page).locator('[data-test=notes] li');
    await expect.poll(() => notes.count()).toBe(3);
    expect((await notes.allInnerTexts()).join('|')).toMatch(
      /^“abc”不是有效的简章编号\|“.+”已停用\|最多对比4个简章，只显示前4个$/,
    );

    // One id of each kind that yields no column: malformed, well formed but unknown, and
    // withdrawn. The `notes` locator is looked up anew on each use, so it also serves the page
    // loaded here.
    await page.goto(baseUrl() + '/pages/duibi/duibi?ids=x,1999999999,' + WITHDRAWN_BROCHURE);
    await expect.poll(() => top(page).locator('[data-test=empty]').count()).toBe(1);
    expect(await notes.allInnerTexts()).toEqual([
      '“x”不是有效的简章编号',
      '编号1999999999的简章不存在',
      expect.stringMatching(/已停用$/),
    ]);
    await top(page).getByText('去简章库挑选').click();
    await expect.poll(() => screenPath(page)).toBe('pages/jianzhang/jianzhang');
    await page.close();
  });

  it('a logged-in choice follows the user to another device', async () => {
    const page = await open('/pages/index/index');
    await loginByPhone(page, '13911117777');
    await openDetail(page, 1);
    await top(page).locator('[data-test=compare]').click();
    await openDetail(page, 394);
    const saved = page.waitForResponse((r) => r.url().includes('/addMyCompare/'));
    await top(page).locator('[data-test=compare]').click();
    // The reply carries the whole saved choice in the order chosen, not just the brochure added
    // last.
    expect((await (await saved).json()).data).toEqual([1, 394]);

    // A second device holding the same login, with nothing chosen on it yet (a login there leaves
    // "quit" = "false" on it, as on the first).
    const other = await phone.browser.newContext({ viewport: { width: 375, height: 667 } });
    await other.addCookies(await page.context().cookies());
    await other.addInitScript(() => localStorage.setItem('quit', 'false'));
    const device = watch(await other.newPage());
    await device.goto(baseUrl() + '/pages/jianzhang/jianzhang');
    await expect.poll(() => badge(device).innerText()).toContain('2');
    await badge(device).click();
    await expect.poll(() => top(device).locator('[data-test=column]').count()).toBe(2);
    // This context never chose anything itself, so the ids can only have come from the server by
    // way of the login cookies.
    expect(await device.evaluate(() => localStorage.getItem('compare_ids'))).toBe('1,394');
    await other.close();
    await page.close();
  });
});
