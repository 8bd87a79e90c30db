import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { hasBrowser, phoneBrowser, screenshot, top } from './browser';

// The icons Vant draws (toast marks, the picture viewer's close and broken-picture marks) come
// from the app's own SVG sheet, not from Vant's icon font, which the app no longer ships; and the
// app's own page styles win over Vant's base styles, which share the start chunk with them.

/** The drawn mark of a Vant icon: its picture, size and colour. */
function mark(icon: Locator) {
  return icon.evaluate((el) => {
    const s = getComputedStyle(el, '::before');
    return {
      picture: s.maskImage || s.webkitMaskImage,
      width: parseFloat(s.width),
      height: parseFloat(s.height),
      color: s.backgroundColor,
    };
  });
}

const noIconFont = (page: Page) =>
  page.evaluate(() => [...document.fonts].every((font) => !/vant/i.test(font.family)));

describe.skipIf(!hasBrowser)('Vant icons and base styles', () => {
  const { errors, open, allow } = phoneBrowser();

  it("the page font is the app's own, not Vant's base font", async () => {
    const page = await open('/');
    await expect.poll(() => top(page).count()).toBe(1);
    const font = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    expect(font).toMatch(/^-apple-system, BlinkMacSystemFont, "PingFang SC", .*"Noto Sans CJK SC"/);
  });

  it('a success toast shows its tick at full toast-icon size', async () => {
    const page = await open('/pages/person/guanzhu/guanzhu');
    await top(page).locator('.qr').click();
    const icon = page.locator('.van-toast .van-icon-success');
    await expect.poll(() => icon.isVisible()).toBe(true);
    const drawn = await mark(icon);
    expect(drawn.picture).toContain('data:image/svg+xml');
    expect(drawn).toMatchObject({ width: 36, height: 36, color: 'rgb(255, 255, 255)' });
    await screenshot(page, 'icons-toast-success');
    expect(await noIconFont(page)).toBe(true);
  });

  it("the picture viewer's close mark, and its broken-picture mark for a picture that fails", async () => {
    const page = await open('/pages/showTuji/showTuji?id=1');
    await expect.poll(() => top(page).locator('.van-swipe-item img').count()).toBeGreaterThan(0);
    // Pictures of the viewer fail from here on; the album's own are already drawn.
    allow(/ERR_FAILED \(.*\/Uploads\//);
    await page.route(/\/Uploads\//, (route) => route.abort('failed'));
    await page.mouse.click(187, 250);
    const preview = page.locator('.van-image-preview');
    await expect.poll(() => preview.isVisible()).toBe(true);

    const close = preview.locator('.van-image-preview__close-icon');
    const broken = preview.locator('.van-swipe-item').first().locator('.van-image__error-icon');
    await expect.poll(() => broken.isVisible()).toBe(true);
    for (const icon of [close, broken]) {
      const drawn = await mark(icon);
      expect(drawn.picture).toContain('data:image/svg+xml');
      expect(drawn.width).toBeGreaterThan(20);
      expect(drawn.height).toBe(drawn.width);
    }
    // The viewer fades in; the picture for people to look at is taken once it stands.
    await page.waitForTimeout(400);
    await screenshot(page, 'icons-picture-viewer');
    await close.click();
    await expect.poll(() => preview.isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });
});
