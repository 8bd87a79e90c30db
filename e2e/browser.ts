import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';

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
 * The browser of a describe block: launched before its tests and closed after them. The uncaught
 * errors of every page opened with `open`, or handed to `watch`, are collected in `errors`.
 */
export function phoneBrowser() {
  let browser: Browser | undefined;
  const errors: string[] = [];
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  const watch = (page: Page): Page => {
    page.on('pageerror', (e) => errors.push(e.message));
    return page;
  };
  const started = (): Browser => {
    if (!browser) throw new Error('the browser starts in beforeAll');
    return browser;
  };
  return {
    errors,
    watch,
    get browser(): Browser {
      return started();
    },
    /** A phone page at `pathAndQuery` (see `phonePage`), watched. */
    open: async (pathAndQuery?: string): Promise<Page> => watch(await phonePage(started(), pathAndQuery)),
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
  const context = await browser.newContext({
    serviceWorkers,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.goto(baseUrl() + pathAndQuery);
  return page;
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
