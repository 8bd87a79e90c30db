/*
 * Follows pictures from both ends: an admin puts files into the library and the app draws a photo
 * from the smaller copies. The first test uploads through the file input and by a drop, then finds
 * its own uploads again by their pixel sizes, which vary with the clock. It then opens the same
 * library on a phone with the same account. The second test takes a picture's name from the
 * content API and checks what the app's `img` makes of it. Both share one `phoneBrowser`, whose
 * permitted errors are declared just before the step that causes them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, hasBrowser, phoneBrowser, screenshot, top } from './browser';
import { addStaff, signIn } from './staff';

// Pictures: an admin uploads into the inbox's library (the picker and by drag and drop), a file
// that is not a picture is refused with its message, and the app draws the demo photo from the
// copies the image host made of it.

describe.skipIf(!hasBrowser)('the picture library in /admin/', () => {
  const b = phoneBrowser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-pictures-'));
  // `force` keeps the clean-up from failing if the folder is already gone.
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Returns the size label of each tile, which begins with width×height; the tests compare the
  // beginning alone, so more text may follow.
  const tiles = (page: Page) => page.locator('.grid .tile .size').allTextContents();

  it('takes a photo and a dropped SVG into the library, refuses a file that is not a picture', async () => {
    // Sizes of their own, so a retry or another test's uploads cannot be mistaken for them.
    const width = 900 + (Date.now() % 97);
    const photo = path.join(dir, 'open-day.jpg');
    await sharp({ create: { width, height: 600, channels: 3, background: '#1d4f91' } })
      .jpeg()
      .toFile(photo);
    const notPicture = path.join(dir, 'brochure.png');
    // The name says PNG but the content begins like a PDF, so a check that went by the extension
    // would let it through.
    fs.writeFileSync(notPicture, '%PDF-1.7 this is a document, whatever its name says');

    const admin = await b.desktop();
    const name = `e2e.pictures.${Date.now().toString(36)}`;
    // The first sign-in takes what `addStaff` returned together with a new password, which the
    // phone sign-in further down uses by itself.
    await signIn(admin, name, addStaff(name, 'admin'), 'Picture-Keeper-2026');
    await admin.getByText('图片库').click();
    await expect.poll(() => admin.getByText('选择图片').count()).toBe(1);

    await admin.locator('.drop input[type=file]').setInputFiles(photo);
    await expect
      .poll(async () => (await tiles(admin)).some((t) => t.startsWith(`${width}×600`)), { timeout: 15000 })
      .toBe(true);
    // The new upload is selected: its details and where it is used.
    const detail = admin.getByRole('complementary', { name: '图片详情' });
    await expect.poll(() => detail.innerText()).toContain(`${width} × 600 像素`);
    await expect.poll(() => detail.innerText()).toContain('尚未被任何内容使用');
    const address = await detail.locator('.address').innerText();
    // The stored name carries the picture's pixel size. A photo 950 wide ends in `_950x600.jpg`
    // after 32 hexadecimal digits, and the app can read the size from there.
    expect(address).toMatch(new RegExp(`^/Uploads/p/[0-9a-f]{32}_${width}x600\\.jpg$`));
    // The copy's address is the original's with another ending: `_950x600.jpg` becomes
    // `_950x600-640.webp`. The content type is checked because the address alone does not prove
    // the format.
    const copy = await admin.request.get(baseUrl() + address.replace('.jpg', '-640.webp'));
    expect(copy.headers()['content-type']).toBe('image/webp');

    // Refusing the file answers with status 415, which the browser logs as an error; permitting it
    // here keeps the check for no errors further down meaningful.
    b.allow(/415 \(Unsupported Media Type\) \(.*\/admin\/api\/pictures\)/);
    await admin.locator('.drop input[type=file]').setInputFiles(notPicture);
    await expect
      .poll(() => admin.getByRole('alert').innerText(), { timeout: 15000 })
      .toBe('brochure.png：不是图片：只接受 JPEG、PNG、WebP 或 SVG');

    // Dropped on the area: an SVG, kept as SVG without its script.
    const svgWidth = 200 + (Date.now() % 89);
    // `DataTransfer` and `File` have to be made inside the page. The handle refers to that object
    // there, so the drop event can carry it without its being copied out.
    const dropped = await admin.evaluateHandle((w) => {
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="100"><script>alert(1)</script><rect width="${w}" height="100" fill="#f2b134"/></svg>`;
      const transfer = new DataTransfer();
      transfer.items.add(new File([svg], 'badge.svg', { type: 'image/svg+xml' }));
      return transfer;
    }, svgWidth);
    await admin.dispatchEvent('.drop', 'drop', { dataTransfer: dropped });
    await expect
      .poll(async () => (await tiles(admin)).some((t) => t.startsWith(`${svgWidth}×100`)), { timeout: 15000 })
      .toBe(true);
    const svgAddress = await detail.locator('.address').innerText();
    const svg = await (await admin.request.get(baseUrl() + svgAddress)).text();
    // Both halves are needed: an emptied file would also be without a script, so the drawing
    // itself must still be there.
    expect(svg).toContain('<rect');
    expect(svg).not.toContain('script');
    expect(b.errors).toEqual([]);
    await screenshot(admin, 'picture-library-desktop');

    // A context of its own shares no session with the desktop one, so the phone has to sign in
    // again.
    const phone = b.watch(
      await (
        await b.browser.newContext({
          viewport: { width: 375, height: 667 },
          isMobile: true,
          hasTouch: true,
          locale: 'zh-CN',
        })
      ).newPage(),
    );
    await signIn(phone, name, 'Picture-Keeper-2026');
    await phone.goto(baseUrl() + '/admin/#/pictures');
    await expect.poll(async () => (await tiles(phone)).length).toBeGreaterThan(1);
    // A positive difference would mean that the page can be pushed sideways on a screen 375 wide.
    const overflow = await phone.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await screenshot(phone, 'picture-library-phone');
  });

  it('the app draws the demo photo from its copies: the size it is drawn at, the room kept, first', async () => {
    const reply = await fetch(`${baseUrl()}/corvane.php?s=/Home/Xcx/ResultArticle/`, {
      method: 'POST',
      body: new URLSearchParams({ catid: '12', num: '20' }),
    }).then((r) => r.json() as Promise<{ data: { yiji: Array<{ id: number; thumb: string }> } }>);
    // The name must have the form the library gives to stored pictures, with the size in it; an
    // article without such a picture would not show how the copies are used.
    const activity = reply.data.yiji.find((a) => /^p\/[0-9a-f]{32}_\d+x\d+\.png$/.test(a.thumb));
    expect(activity).toBeDefined();
    const page = await b.open(`/pages/showContent/showContent?catid=12&id=${activity!.id}`);
    const picture = top(page).locator('img.activity-picture');
    // Awaited because `currentSrc` says which copy the browser chose, and the choice should be
    // read after the picture has loaded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
        timeout: 15000,
      })
      .toBe(true);
    const drawn = await picture.evaluate((img: HTMLImageElement) => ({
      current: img.currentSrc,
      width: img.getAttribute('width'),
      height: img.getAttribute('height'),
      priority: img.getAttribute('fetchpriority'),
      loading: img.getAttribute('loading'),
    }));
    // For a name ending in `_1200x800.png` this gives '1200' and '800', as text, just as
    // `getAttribute` returns them. With both attributes set, the browser can keep the room free
    // before the picture arrives.
    const [, w, h] = /_(\d+)x(\d+)\.png$/.exec(activity!.thumb)!;
    expect(drawn).toMatchObject({ width: w, height: h, priority: 'high', loading: 'eager' });
    // A phone at twice the density asks for a WebP twice as wide as the screen, not the PNG.
    expect(drawn.current).toMatch(/\.webp$/);
    expect(b.errors).toEqual([]);
  });
});
