/*
 * Edits one headline as an admin and follows it from the editor through the server to the home
 * screen's ticker, then opens the editor's other tabs and the same block on a phone. Everything
 * happens in one test because each step uses what the last one left behind: the account, the new
 * password, the saved headline. The block's stored data is read before the first save and kept
 * outside the test, so the closing hook can post it back through the admin's signed-in page. If
 * the test stops before that read, the hook has nothing to restore and does nothing.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, hasBrowser, phoneBrowser, screenshot } from './browser';
import { addStaff, signIn } from './staff';

// An admin edits this week's headline in /admin/; the app's home ticker shows it on the next visit.

const HEADLINE = '本周头条：暮雪大学在职研究生开放日报名开始';

/**
 * Reads what is there at once and gives an empty list when nothing matches, so callers poll it.
 */
const tickerTexts = (page: Page) => page.locator('.hot-news .headline .text').allTextContents();

describe.skipIf(!hasBrowser)('content editing in /admin/', () => {
  const b = phoneBrowser();
  let original: unknown;
  let admin: Page | undefined;

  // Registered after the browser's own hook, so it runs before the browser closes.
  afterAll(async () => {
    // Other browser tests share the server: the headline block goes back as it was.
    if (admin && original !== undefined)
      await admin.evaluate(
        (data) =>
          fetch('/admin/api/content/blocks/351', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ data }),
          }),
        original,
      );
  });

  it('a headline edited in /admin/ shows in the home ticker; a blank one is refused with its problem', async () => {
    const before = await b.open('/');
    // The ticker has to hold something first, since the next check would also pass on an empty
    // list.
    await expect.poll(() => tickerTexts(before).then((t) => t.length), { timeout: 10000 }).toBeGreaterThan(0);
    expect(await tickerTexts(before)).not.toContain(HEADLINE);

    admin = await b.desktop();
    await signIn(admin, 'e2e.editor', addStaff('e2e.editor', 'admin'), 'Snow-Editor-2026');
    // The fetch runs inside the signed-in page and so carries its session. It must come before any
    // save, or the hook would restore the edited text.
    original = await admin.evaluate(() =>
      fetch('/admin/api/content/blocks')
        .then((r) => r.json())
        .then(
          (r: { items: Array<{ id: number; data: unknown }> }) => r.items.find((b) => b.id === 351)?.data,
        ),
    );
    await admin.getByText('内容管理').click();
    await admin
      .getByRole('navigation', { name: '区块' })
      .getByRole('button', { name: /^351\b/ })
      .click();
    const title = admin.getByLabel('标题 1', { exact: true });
    expect(await title.inputValue()).not.toBe('');

    // Two spaces, not an empty string: a title made only of blanks has to be refused as well.
    await title.fill('  ');
    // Registered before the click, because the refused save would otherwise count among the errors
    // that must be empty at the end.
    b.allow(/422 \(Unprocessable Entity\) \(.*\/admin\/api\/content\/blocks\/\d+\)/);
    await admin.getByRole('button', { name: '保存', exact: true }).click();
    // The form numbers rows from 1 and the server's message from 0, so "标题 1" is reported as
    // data[0].title.
    await expect.poll(() => admin!.getByRole('alert').innerText()).toContain('data[0].title: is empty');

    await title.fill(HEADLINE);
    await admin.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => admin!.getByRole('status').innerText()).toContain('已保存');
    await screenshot(admin, 'content-admin-headline');

    const after = await b.open('/');
    await expect.poll(() => tickerTexts(after), { timeout: 10000 }).toContain(HEADLINE);
    await screenshot(after, 'content-admin-home-ticker');

    // Hot schools and majors: two tables in one block.
    await admin
      .getByRole('navigation', { name: '区块' })
      .getByRole('button', { name: /^508\b/ })
      .click();
    await expect
      .poll(() => admin!.locator('table.items caption').allInnerTexts())
      .toEqual(['热门学校', '热门专业']);
    await screenshot(admin, 'content-admin-hot-schools');

    // The other editors list what is stored.
    await admin.getByRole('tab', { name: '推荐位' }).click();
    await admin.getByRole('combobox').selectOption({ index: 1 });
    await expect.poll(() => admin!.getByLabel('编号 1', { exact: true }).inputValue()).not.toBe('');
    await screenshot(admin, 'content-admin-positions');
    await admin.getByRole('tab', { name: '简章' }).click();
    await expect.poll(() => admin!.locator('table.records tbody tr').count()).toBe(20);
    await screenshot(admin, 'content-admin-brochures');
    await admin.getByRole('tab', { name: '文章' }).click();
    await admin.getByLabel('查找').fill('在职博士');
    await admin.getByRole('button', { name: '查找' }).click();
    await expect
      .poll(() => admin!.locator('table.records tbody tr').first().innerText())
      .toContain('在职博士');
    await screenshot(admin, 'content-admin-articles');

    // The same editor on a phone: the block's table scrolls within the screen, nothing spills over.
    const phone = await b.open('/admin/#/content');
    // The account already exists, so this signs in with the password set during the desktop
    // sign-in.
    await signIn(phone, 'e2e.editor', 'Snow-Editor-2026');
    await phone.goto(baseUrl() + '/admin/#/content');
    await phone
      .getByRole('navigation', { name: '区块' })
      .getByRole('button', { name: /^351\b/ })
      .click();
    // Holds only while the saved headline is still stored; the original comes back after the test.
    await expect.poll(() => phone.getByLabel('标题 1', { exact: true }).inputValue()).toBe(HEADLINE);
    expect(await phone.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
    await screenshot(phone, 'content-admin-phone');

    await admin.goto(baseUrl() + '/admin/#/audit');
    await expect
      .poll(() => admin!.locator('ol.audit').innerText())
      .toContain('e2e.editor\n修改了内容（区块 351）');
    expect(b.errors).toEqual([]);
  });
});
