/*
 * Checks how the shell moves between screens: tab switches, pushed screens, back, deep links, and
 * what they do to the browser history. `plant` puts a marked tall block into the active screen and
 * scrolls it; `planted` reads the mark, offset and path back later, so the same mark means the
 * same DOM survived and no mark means a fresh screen. `follow` pushes a screen by clicking a link.
 * Each test opens its own page and closes the context at the end, so no stack or history is handed
 * on, while `errors` is shared and checked in the last test.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, hasBrowser, phoneBrowser, screenshot } from './browser';

// Drives the shell only (title bar, tab bar, screen stack, history), so it holds whatever the
// screens themselves draw: state is planted into a screen's own DOM and read back later.

const active = '.screens > .screen.active';

/**
 * The 4000 px block makes the scroller long enough for the offsets used here (200 to 600) even
 * when the screen has drawn nothing yet. The selector travels as an argument because the callback
 * runs in the page, where this module's constants do not exist.
 */
async function plant(page: Page, mark: string, scrollTop: number): Promise<void> {
  await page.evaluate(
    ([sel, mark, top]) => {
      const scroller = document.querySelector(`${sel} > .scroller`) as HTMLElement;
      const tall = document.createElement('div');
      tall.dataset.mark = String(mark);
      tall.style.height = '4000px';
      // First in the scroller, so content the screen itself loads later lands below it and leaves
      // the offset alone.
      scroller.prepend(tall);
      scroller.scrollTop = Number(top);
    },
    [active, mark, scrollTop] as const,
  );
}

/**
 * Marks, offset and path are read in a single call, so they describe the same moment. It does not
 * wait for a screen: without an active one the query gives null and the call throws.
 */
async function planted(page: Page): Promise<{ marks: string[]; scrollTop: number; path: string | null }> {
  return page.evaluate((sel) => {
    const screen = document.querySelector(sel) as HTMLElement;
    const scroller = screen.querySelector(':scope > .scroller') as HTMLElement;
    return {
      marks: [...scroller.querySelectorAll<HTMLElement>(':scope > [data-mark]')].map(
        (e) => e.dataset.mark ?? '',
      ),
      scrollTop: scroller.scrollTop,
      path: screen.dataset.screen ?? null,
    };
  }, active);
}

/** Opens a screen the way screen content does: an in-app link clicked inside the top screen. */
async function follow(page: Page, href: string): Promise<void> {
  // The scripted click needs no visible link, which matters because the link is appended below the
  // planted 4000 px block, out of sight. Being last, it also leaves the scroll offset alone.
  await page.evaluate(
    ([sel, href]) => {
      const a = document.createElement('a');
      a.href = href;
      a.textContent = 'link';
      document.querySelector(`${sel} > .scroller`)!.appendChild(a);
      a.click();
    },
    [active, href] as const,
  );
}

const titleText = (page: Page) => page.locator('.title-bar .title').innerText();
/**
 * Decodes the query so that expectations can be written as `?kw=北京 大学`. `decodeURIComponent`
 * throws on a malformed escape, so this suits only addresses whose query is well formed.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname + decodeURIComponent(new URL(page.url()).search);

describe.skipIf(!hasBrowser)('app shell in the browser', () => {
  const { errors, open: openPhone } = phoneBrowser();
  // Waits for the active screen because `plant`, `planted` and `follow` look it up without
  // waiting.
  const open = async (path = '/') => {
    const page = await openPhone(path);
    await page.locator(active).waitFor();
    return page;
  };

  it('boots on the home tab with the five tab entries in order', async () => {
    const page = await open();
    expect(pathOf(page)).toBe('/pages/index/index');
    expect(await titleText(page)).toBe('Quillmere');
    expect(await page.locator('.tab-bar .tab').allInnerTexts()).toEqual([
      '首页',
      '专业',
      '学校',
      '简章',
      '我的',
    ]);
    expect(await page.locator('.tab-bar .tab.selected').innerText()).toBe('首页');
    const bar = await page.locator('.title-bar').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(bar).toBe('rgb(59, 60, 89)');
    // The build writes the manifest link into the page: one link, to a manifest that installs.
    const manifests = await page
      .locator('link[rel="manifest"]')
      .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
    expect(manifests).toEqual([baseUrl() + '/manifest.webmanifest']);
    const manifest = await page.evaluate(async (href) => (await fetch(href)).json(), manifests[0]);
    expect(manifest).toMatchObject({ short_name: 'Quillmere', start_url: '/', display: 'standalone' });
    await screenshot(page, 'shell-home');
    await page.context().close();
  });

  it('keeps each tab screen alive with its state and scroll position across tab switches', async () => {
    const page = await open();
    await plant(page, 'home', 600);
    await page.locator('.tab-bar .tab', { hasText: '专业' }).click();
    expect(pathOf(page)).toBe('/pages/major/major');
    expect(await titleText(page)).toBe('专业库');
    // The home mark must not show up here: the major tab has a screen of its own, and home's is
    // kept aside, not reused.
    expect((await planted(page)).marks).toEqual([]);
    await plant(page, 'major', 300);
    await page.locator('.tab-bar .tab', { hasText: '学校' }).click();
    expect(await titleText(page)).toBe('院校库');
    await page.locator('.tab-bar .tab', { hasText: '首页' }).click();
    expect(await planted(page)).toEqual({ marks: ['home'], scrollTop: 600, path: 'pages/index/index' });
    await page.locator('.tab-bar .tab', { hasText: '专业' }).click();
    expect(await planted(page)).toEqual({ marks: ['major'], scrollTop: 300, path: 'pages/major/major' });
    await page.context().close();
  });

  it('returns from a pushed screen to the one below with its scroll position, by the back control and by browser back', async () => {
    const page = await open();
    await plant(page, 'home', 500);
    await follow(page, '/pages/search/search?kw=北京 大学');
    await page.waitForURL(/\/pages\/search\/search/);
    expect(pathOf(page)).toBe('/pages/search/search?kw=北京 大学');
    expect(await titleText(page)).toBe('搜索');
    expect(await page.locator('.tab-bar').count()).toBe(0);
    await plant(page, 'search', 200);
    // The same screen twice: a second instance on top, fresh.
    await follow(page, '/pages/search/search?kw=2');
    await page.waitForURL(/kw=2/);
    // The screen below holds the `search` mark, so an empty list proves that the second search
    // screen is a new instance although the path is the same.
    expect((await planted(page)).marks).toEqual([]);

    // The stack is now home, search for 北京 大学, search for 2. Browser back takes off the top one
    // and the title bar's control the next, so both ways have to unwind the same stack.
    await page.goBack();
    expect(pathOf(page)).toBe('/pages/search/search?kw=北京 大学');
    expect(await planted(page)).toEqual({ marks: ['search'], scrollTop: 200, path: 'pages/search/search' });
    await page.locator('.title-bar .back').click();
    await page.waitForURL(/\/pages\/index\/index$/);
    expect(await planted(page)).toEqual({ marks: ['home'], scrollTop: 500, path: 'pages/index/index' });
    expect(await page.title()).toBe('Quillmere');

    // Push then browser back lands on the home screen again, still the same instance.
    await follow(page, '/pages/xieyi/xieyi');
    await page.waitForURL(/xieyi/);
    expect(await page.title()).toBe('用户服务协议');
    await page.goBack();
    expect(pathOf(page)).toBe('/pages/index/index');
    expect(await planted(page)).toEqual({ marks: ['home'], scrollTop: 500, path: 'pages/index/index' });
    await page.context().close();
  });

  it('collapses the history when a pushed screen opens a tab, so back from the tab leaves the app', async () => {
    const page = await open();
    await follow(page, '/pages/baokao/baokao');
    await page.waitForURL(/baokao/);
    // At this point the history holds the blank start page, home and baokao. Opening a tab has to
    // fold the app's entries into one, or the `goBack` below would land on an earlier screen and
    // not on `about:blank`.
    await follow(page, '/pages/jianzhang/jianzhang');
    await page.waitForURL(/\/pages\/jianzhang\/jianzhang$/);
    expect(await page.locator('.tab-bar .tab.selected').innerText()).toBe('简章');
    expect(await page.locator('.title-bar .back').count()).toBe(0);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await page.context().close();
  });

  it('opens a deep link on its screen with its title and a way home; malformed encoding does no harm', async () => {
    const page = await open(
      '/pages/xuexiao/jianjie/jianjie?id=3&schooltxt=%E5%8C%97%E4%BA%AC%E5%A4%A7%E5%AD%A6',
    );
    expect(await titleText(page)).toBe('学校简介');
    expect(await page.title()).toBe('学校简介');
    // The home tab below is neither fetched nor drawn until the way home is taken.
    const manifest = JSON.parse(fs.readFileSync('dist/app/.vite/manifest.json', 'utf8')) as Record<
      string,
      { file: string }
    >;
    // Built file names can change from build to build, so the name is looked up by source path in
    // Vite's manifest. The app must therefore have been built into `dist/app` before this runs.
    const homeScreenFile = '/' + manifest['src/pages/index/index.vue'].file;
    // A function and not a value, since it is read twice: the home screen's file must be missing
    // before the tap on `.home` and present after it.
    const fetched = () =>
      page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
    expect(await fetched()).not.toContain(homeScreenFile);
    // Looks at the whole page and not just the active screen, so a home screen drawn underneath
    // would appear as a second entry.
    expect(
      await page.locator('[data-screen]').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen'))),
    ).toEqual(['pages/xuexiao/jianjie/jianjie']);
    expect(await page.locator('.title-bar .back').count()).toBe(0);
    expect(await page.locator('.tab-bar').count()).toBe(0);
    const titleBar = await page.locator('.title-bar').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(titleBar).toBe('rgb(255, 255, 255)');
    await screenshot(page, 'shell-deep-link');
    await page.locator('.title-bar .home').click();
    expect(pathOf(page)).toBe('/pages/index/index');
    await expect.poll(fetched).toContain(homeScreenFile);
    expect(await page.locator('.tab-bar .tab.selected').innerText()).toBe('首页');

    // `%E5%8C` holds only the first two bytes of 北 (`%E5%8C%97`), so it is not valid UTF-8 and a
    // bare `decodeURIComponent` on it would throw.
    await page.goto(baseUrl() + '/pages/city/city?areapinyin=beijing&areaTxt=%E5%8C');
    await page.locator(active).waitFor();
    expect(await page.locator(active).getAttribute('data-screen')).toBe('pages/city/city');
    // `searchParams` decodes once and would turn a broken escape into a replacement character.
    // Getting the text `%E5%8C` back means the address now carries its percent signs escaped, as
    // `%25E5%258C`.
    expect(new URL(page.url()).searchParams.get('areaTxt')).toBe('%E5%8C');
    await page.context().close();
    expect(errors).toEqual([]);
  });
});
