import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';

/** The Chromium on this machine: `CHROME_PATH`, else `chromium` (or chrome) on PATH. */
export function findChromium(): string | undefined {
  if (process.env.CHROME_PATH && fs.existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* not on PATH */
    }
  }
  return undefined;
}

/** Without a browser the browser tests are skipped, except under CI where that is a failure. */
export const chromiumPath = findChromium();
if (!chromiumPath && process.env.CI)
  throw new Error('CI: no Chromium found (set CHROME_PATH or install chromium)');
export const hasBrowser = Boolean(chromiumPath);

export const baseUrl = (): string => inject('baseUrl');
export const dataDir = (): string => inject('dataDir');

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * The browser of a describe block: launched before its tests and closed after them, with every
 * context still open. The uncaught errors and console errors of every page opened with `open` or
 * `desktop`, or handed to `watch`, are collected in `errors`, but for those the test `allow`s.
 */
export function phoneBrowser() {
  let browser: Browser | undefined;
  const errors: string[] = [];
  const allowed: RegExp[] = [];
  beforeAll(async () => {
    browser = await launch();
  });
  afterEach(() => {
    allowed.length = 0;
  });
  afterAll(async () => {
    for (const context of browser?.contexts() ?? []) await context.close();
    await browser?.close();
  });
  const note = (error: string) => {
    if (!allowed.some((pattern) => pattern.test(error))) errors.push(error);
  };
  const watch = (page: Page): Page => {
    page.on('pageerror', (e) => note(e.message));
    // With its address: a resource that failed to load says only how it failed.
    page.on('console', (m) => {
      if (m.type() === 'error') note(`${m.text()} (${m.location().url})`);
    });
    return page;
  };
  const started = (): Browser => {
    if (!browser) throw new Error('the browser starts in beforeAll');
    return browser;
  };
  return {
    errors,
    watch,
    /** An error the running test provokes on purpose, by its words: left out of `errors` until the test ends. */
    allow: (pattern: RegExp): void => {
      allowed.push(pattern);
    },
    get browser(): Browser {
      return started();
    },
    /** A phone page at `pathAndQuery` (see `phonePage`), watched. */
    open: async (pathAndQuery?: string): Promise<Page> => watch(await phonePage(started(), pathAndQuery)),
    /** A phone page that has loaded nothing yet, watched: for listening from the first request on. */
    blank: async (): Promise<Page> => watch(await blankPhonePage(started())),
    /** A blank desktop-sized page (1280 wide) on its own context, watched. */
    desktop: async (height = 860): Promise<Page> => {
      const context = await started().newContext({ viewport: { width: 1280, height }, locale: 'zh-CN' });
      return watch(await context.newPage());
    },
  };
}

/**
 * A fresh phone-sized page (375×667, touch) on its own browser context. The service worker is
 * blocked unless asked for, so request interception sees every request the page makes.
 */
export async function phonePage(
  browser: Browser,
  pathAndQuery = '/',
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<Page> {
  const page = await blankPhonePage(browser, serviceWorkers);
  await page.goto(baseUrl() + pathAndQuery);
  return page;
}

async function blankPhonePage(browser: Browser, serviceWorkers: 'allow' | 'block' = 'block'): Promise<Page> {
  const context = await browser.newContext({
    serviceWorkers,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  return context.newPage();
}

/** The screen in front; the shell keeps the screens below it alive, hidden. */
export const top = (page: Page) => page.locator('.screens > .screen.active');
/** The front screen's own scrolling container. */
export const scroller = (page: Page) => top(page).locator(':scope > .scroller');
/** The registry path of the front screen, e.g. "pages/index/index". */
export const screenPath = (page: Page) => top(page).getAttribute('data-screen');

/** The form fields of every request the page sends to one action, in the order sent (a GET's query). */
export function actionRequests(page: Page, action: string): Record<string, string>[] {
  const sent: Record<string, string>[] = [];
  page.on('request', (r) => {
    if (!r.url().includes(`/${action}/`)) return;
    const fields = new URLSearchParams(r.postData() ?? new URL(r.url()).search);
    // A GET's query starts with the action's own address.
    if (r.postData() === null) fields.delete('s');
    sent.push(Object.fromEntries(fields));
  });
  return sent;
}

/** Screenshots go to e2e/screenshots/ for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.resolve('e2e/screenshots');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
