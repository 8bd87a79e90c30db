/*
 * Checks the security headers twice over: as text on the responses, and by their effect in a real
 * browser. The browser tests collect policy violations through a function exposed to the page,
 * which must be set up before the navigation under test. Each of them uses a page of its own and
 * closes its context at the end, so violations provoked on purpose in one test do not reach
 * another.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, hasBrowser, phoneBrowser, phonePage, top } from './browser';

// The built app under the server's Content-Security-Policy: it loads and works, the embedded
// live-chat page runs, an injected inline script does not, and another site cannot frame it.

/** Policy violations the page reports, as "directive blocked-uri". */
async function watchViolations(page: Page): Promise<string[]> {
  // The returned array is live: it keeps filling after the function has returned, so callers
  // filter it again at each check.
  const seen: string[] = [];
  await page.exposeFunction('reportViolation', (v: string) => seen.push(v));
  // An init script takes effect from the next navigation on. That is why one caller goes to new
  // addresses afterwards and the other reloads.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportViolation(v: string): void }).reportViolation(
        `${e.effectiveDirective} ${e.blockedURI}`,
      ),
    );
  });
  return seen;
}

describe.skipIf(!hasBrowser)('content security policy in the browser', () => {
  const phone = phoneBrowser();

  it('the app document carries the policy and the other headers', async () => {
    for (const path of ['/', '/pages/kefu/kefu']) {
      const res = await fetch(baseUrl() + path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      const csp = res.headers.get('content-security-policy') ?? '';
      // The directive must end right after 'self'. "script-src 'self'; img-src *" matches, while
      // "script-src 'self' 'unsafe-inline'" does not.
      expect(csp).toMatch(/(^|; )script-src 'self'(;|$)/);
      expect(csp).toMatch(/(^|; )frame-ancestors 'self'(;|$)/);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    }
  });

  it('screens load and work with no script blocked, and an injected inline script does not run', async () => {
    const page = await phonePage(phone.browser, '/pages/user/user');
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const violations = await watchViolations(page);
    for (const path of [
      '/',
      '/pages/jianzhang/jianzhang',
      '/pages/xuexiao/xuexiao',
      '/pages/search/search',
    ]) {
      await page.goto(baseUrl() + path);
      await expect.poll(() => top(page).locator('*').count()).toBeGreaterThan(5);
    }
    // The home screen draws its pictures and inline-styled parts.
    await page.goto(baseUrl() + '/');
    // A picture that is still loading or has failed has a natural width of 0, so this waits for at
    // least one that was really decoded.
    await expect
      .poll(
        () =>
          top(page)
            .locator('img')
            .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
        { timeout: 10_000 },
      )
      .toBeGreaterThan(0);
    // Has to be empty before the injection below, or the later wait for a violation could be met
    // by an older one.
    expect(violations.filter((v) => v.startsWith('script-src'))).toEqual([]);

    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__inlineRan = true';
      document.body.appendChild(s);
      const img = document.createElement('img');
      img.setAttribute('onerror', 'window.__handlerRan = true');
      // This address holds text, not a picture, so loading fails and would fire the inline onerror
      // handler if the policy let it run.
      img.src = 'data:,x';
      document.body.appendChild(img);
    });
    // Waits until the browser has reported a block; reading the two flags straight away could
    // simply be too early.
    await expect.poll(() => violations.filter((v) => v.startsWith('script-src')).length).toBeGreaterThan(0);
    expect(
      await page.evaluate(() => [Reflect.get(window, '__inlineRan'), Reflect.get(window, '__handlerRan')]),
    ).toEqual([undefined, undefined]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the embedded live-chat page runs its own script inside the app', async () => {
    const page = await phonePage(phone.browser, '/pages/kefu/kefu');
    const violations = await watchViolations(page);
    await page.reload();
    const frame = page.frameLocator('.screens > .screen.active iframe');
    await frame.getByRole('button', { name: '学费多少' }).click();
    // The answer arrives after the click, so the last message is read only once at least three are
    // shown.
    await expect.poll(() => frame.locator('.msg').count()).toBeGreaterThanOrEqual(3);
    expect(await frame.locator('.msg').last().innerText()).toContain('1.2万');
    // The "frame" prefix covers frame-src as well as frame-ancestors, so a blocked chat frame
    // shows up here too.
    expect(violations.filter((v) => v.startsWith('script-src') || v.startsWith('frame'))).toEqual([]);
    await page.context().close();
  });

  it('another site cannot show the app in a frame', async () => {
    const context = await phone.browser.newContext();
    const page = await context.newPage();
    // A page of another origin (here: the opaque origin of about:blank) framing the app.
    await page.setContent(`<iframe id="f" src="${baseUrl()}/pages/baoming/baoming"></iframe>`);
    // There is no element to wait for when framing is refused, so the frame gets a fixed time to
    // load.
    await page.waitForTimeout(1500);
    const frame = page.frames().find((f) => f !== page.mainFrame());
    // A missing frame, or one that cannot be evaluated, counts as not showing the app.
    const framed = frame
      ? await frame.evaluate(() => document.querySelector('#app') !== null).catch(() => false)
      : false;
    expect(framed).toBe(false);
    await context.close();
  });
});
