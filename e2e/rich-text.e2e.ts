import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, hasBrowser, phoneBrowser, screenshot, top } from './browser';
import { addStaff, signIn } from './staff';

// An admin types and formats a brochure's body in the rich-text editor and sees it, unsaved, in
// the phone preview beside it; the app itself still shows the published brochure.

const BOLD = '周末班名额有限';
const HEADING = '报名须知（草稿）';
const PASSWORD = 'Snow-Rich-2026';

const body = (page: Page) => page.getByLabel('正文', { exact: true });
const toolbar = (page: Page) => page.getByRole('toolbar', { name: '正文格式' });
const previewFrame = (page: Page) => page.frameLocator('iframe[title="应用中的显示效果"]');

describe.skipIf(!hasBrowser)('the body editor and the phone preview in /admin/', () => {
  const b = phoneBrowser();

  it('formats typed text, and the preview shows it before anything is saved', async () => {
    const admin = await b.desktop(900);
    const staffName = `e2e.richtext.${Date.now()}`;
    await signIn(admin, staffName, addStaff(staffName, 'admin'), PASSWORD);
    await admin.goto(baseUrl() + '/admin/#/content/records/brochure/1');
    await expect.poll(() => body(admin).isVisible(), { timeout: 15000 }).toBe(true);

    // A heading and a bold run typed at the end of the body, formatted from the toolbar.
    await body(admin).click();
    await admin.keyboard.press('Control+End');
    await admin.keyboard.press('Enter');
    await toolbar(admin).getByRole('button', { name: '标题', exact: true }).click();
    await admin.keyboard.type(HEADING);
    await admin.keyboard.press('Enter');
    const bold = toolbar(admin).getByRole('button', { name: '加粗', exact: true });
    await bold.click();
    expect(await bold.getAttribute('aria-pressed')).toBe('true');
    await admin.keyboard.type(BOLD);
    expect(await body(admin).locator('h2').last().innerText()).toBe(HEADING);
    expect(await body(admin).locator('strong').last().innerText()).toBe(BOLD);

    // A paste is cleaned by the server and shown as it will be stored, with what was taken out.
    await body(admin).evaluate((el) => {
      const data = new DataTransfer();
      data.setData(
        'text/html',
        '<p style="color:red" onclick="steal()">粘贴的<b>段落</b><script>alert(1)</script></p>',
      );
      data.setData('text/plain', '粘贴的段落');
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    // The server's first cleaning loads its HTML parser, which takes more than a second on a busy machine.
    await expect
      .poll(() => admin.getByRole('status').allInnerTexts(), { timeout: 10000 })
      .toContainEqual(expect.stringContaining('事件脚本 onclick'));
    const pasted = body(admin).locator('p', { hasText: '粘贴的段落' });
    expect(await pasted.evaluate((p) => p.outerHTML)).toBe('<p>粘贴的<strong>段落</strong></p>');

    // Alt+F10 goes from the text to the toolbar, at the button used last; arrows move along it.
    await body(admin).click();
    await admin.keyboard.press('Alt+F10');
    expect(await admin.evaluate(() => document.activeElement?.textContent?.trim())).toBe('加粗');
    await admin.keyboard.press('ArrowRight');
    expect(await admin.evaluate(() => document.activeElement?.textContent?.trim())).toBe('链接');

    // The frame draws the app's brochure screen with the draft, at phone width.
    const frame = previewFrame(admin);
    await expect
      .poll(() => frame.locator('strong', { hasText: BOLD }).count(), { timeout: 20000 })
      .toBeGreaterThan(0);
    expect(await frame.locator('h2', { hasText: HEADING }).count()).toBeGreaterThan(0);
    const width = await admin.locator('iframe[title="应用中的显示效果"]').evaluate((f) => f.clientWidth);
    expect(width).toBe(375);
    await frame.locator('strong', { hasText: BOLD }).scrollIntoViewIfNeeded();
    // Tall enough for the preview at the top and the body further down.
    await admin.setViewportSize({ width: 1280, height: 1700 });
    await admin.evaluate(() => window.scrollTo(0, 0));
    await screenshot(admin, 'rich-text-editor-desktop');

    // The phone layout of the same page.
    await admin.setViewportSize({ width: 375, height: 667 });
    await body(admin).scrollIntoViewIfNeeded();
    await screenshot(admin, 'rich-text-editor-phone');
    await admin.locator('iframe[title="应用中的显示效果"]').scrollIntoViewIfNeeded();
    await screenshot(admin, 'rich-text-preview-phone');

    // Nothing was saved: the app shows the published brochure without the draft.
    const app = await b.open('/pages/showJianzhang/showJianzhang?id=1');
    await expect.poll(() => top(app).innerText(), { timeout: 10000 }).toContain('简章');
    expect(await top(app).innerText()).not.toContain(BOLD);
    expect(b.errors).toEqual([]);
  });
});
