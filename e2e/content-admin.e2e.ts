import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, dataDir, hasBrowser, launch, phonePage, screenshot } from './browser';

// An admin edits this week's headline in /admin/; the app's home ticker shows it on the next visit.

const HEADLINE = '本周头条：暮雪大学在职研究生开放日报名开始';

function addAdmin(name: string): string {
  const out = execFileSync('npm', ['run', '--silent', 'staff', '--', 'add', name, '--role', 'admin'], {
    env: { ...process.env, DATA_DIR: dataDir() },
    encoding: 'utf8',
  });
  const password = /One-time password for \S+: (\S+)/.exec(out)?.[1];
  if (!password) throw new Error(`no password in: ${out}`);
  return password;
}

async function signIn(page: Page, name: string, password: string, newPassword?: string): Promise<void> {
  await page.goto(baseUrl() + '/admin/');
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  if (!newPassword) return;
  await page.getByLabel('当前密码').fill(password);
  await page.getByLabel('新密码', { exact: true }).fill(newPassword);
  await page.getByLabel('再次输入新密码').fill(newPassword);
  await page.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => page.locator('.count').count()).toBe(1);
}

const tickerTexts = (page: Page) => page.locator('.hot-news .headline .text').allTextContents();

describe.skipIf(!hasBrowser)('content editing in /admin/', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const problems: string[] = [];
  let original: unknown;
  let admin: Page | undefined;

  beforeAll(async () => {
    browser = await launch();
  });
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
    for (const c of contexts) await c.close();
    await browser?.close();
  });

  it('a headline edited in /admin/ shows in the home ticker; a blank one is refused with its problem', async () => {
    const before = await phonePage(browser, '/');
    contexts.push(before.context());
    await expect.poll(() => tickerTexts(before).then((t) => t.length), { timeout: 10000 }).toBeGreaterThan(0);
    expect(await tickerTexts(before)).not.toContain(HEADLINE);

    const desk = await browser.newContext({ viewport: { width: 1280, height: 860 }, locale: 'zh-CN' });
    contexts.push(desk);
    admin = await desk.newPage();
    admin.on('pageerror', (e) => problems.push(e.message));
    await signIn(admin, 'e2e.editor', addAdmin('e2e.editor'), 'Snow-Editor-2026');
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

    await title.fill('  ');
    await admin.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => admin!.getByRole('alert').innerText()).toContain('data[0].title: is empty');

    await title.fill(HEADLINE);
    await admin.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => admin!.getByRole('status').innerText()).toContain('已保存');
    await screenshot(admin, 'content-admin-headline');

    const after = await phonePage(browser, '/');
    contexts.push(after.context());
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
    const phone = await phonePage(browser, '/admin/#/content');
    contexts.push(phone.context());
    await signIn(phone, 'e2e.editor', 'Snow-Editor-2026');
    await phone.goto(baseUrl() + '/admin/#/content');
    await phone
      .getByRole('navigation', { name: '区块' })
      .getByRole('button', { name: /^351\b/ })
      .click();
    await expect.poll(() => phone.getByLabel('标题 1', { exact: true }).inputValue()).toBe(HEADLINE);
    expect(await phone.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
    await screenshot(phone, 'content-admin-phone');

    await admin.goto(baseUrl() + '/admin/#/audit');
    await expect
      .poll(() => admin!.locator('ol.audit').innerText())
      .toContain('e2e.editor\n修改了内容（区块 351）');
    expect(problems).toEqual([]);
  });
});
