import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, phoneBrowser, screenshot, top } from './browser';
import { addStaff, signIn } from './staff';

// Staff see in the inbox which keywords found nothing, give a school the alias people typed, and
// the app then suggests and finds the school by it.

const ALIAS = '津门南开';
const MISSING = '量子蜂蜜大学';

describe.skipIf(!hasBrowser)('search words in /admin/', () => {
  const b = phoneBrowser();
  let admin: Page | undefined;

  afterAll(async () => {
    // Other browser tests share the server: the school's aliases go back as they were.
    if (admin)
      await admin.evaluate(() =>
        fetch('/admin/api/content/search/names/school/9', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ aliases: [] }),
        }),
      );
  });

  it('lists a keyword that found nothing, takes an alias, and the app then suggests the school by it', async () => {
    const app = await b.open('/pages/search/search');
    const box = top(app).getByPlaceholder('输入关键词');
    for (const keyword of [MISSING, ALIAS]) {
      await box.fill(keyword);
      await box.press('Enter');
      await expect.poll(() => top(app).locator('.nosearch').count()).toBeGreaterThan(0);
    }

    admin = await b.desktop();
    // A name of its own per attempt, so that a retry does not trip over the first one's account.
    const staffName = `e2e.words.${Date.now().toString(36)}`;
    await signIn(admin, staffName, addStaff(staffName, 'admin'), 'Snow-Words-2026');
    await admin.getByText('内容管理').click();
    await admin.getByRole('tab', { name: '搜索' }).click();
    // Counts are written once a second: look again until they are there.
    await expect
      .poll(
        async () => {
          await admin!.getByRole('button', { name: '查看' }).click();
          return admin!.locator('section', { hasText: '没有结果' }).locator('td').allInnerTexts();
        },
        { timeout: 10000 },
      )
      .toContain(ALIAS);
    await screenshot(admin, 'search-admin-insights');

    await admin.getByText('院校别名').click();
    await admin.getByPlaceholder('编号或标题中的文字').fill('南开');
    await admin.getByRole('button', { name: '查找' }).click();
    // The first page of schools is drawn before the search answers: wait for its answer, or the
    // alias typed into the first page's row is drawn over by the search's.
    await expect.poll(() => admin!.getByLabel(/的别名$/).count()).toBe(1);
    const field = admin.getByLabel('南开大学的别名');
    await field.fill(ALIAS);
    await admin.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => admin!.getByRole('status').innerText()).toContain('已保存');

    await box.fill('');
    await box.pressSequentially(ALIAS, { delay: 20 });
    await expect.poll(() => top(app).locator('.suggest li').first().innerText()).toContain('南开大学');
    await box.press('Enter');
    await expect
      .poll(() => top(app).locator('.rows[data-tab="0"] .school').first().innerText())
      .toContain('南开大学');
    expect(b.errors).toEqual([]);
  });
});
