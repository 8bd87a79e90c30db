import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, hasBrowser, phoneBrowser, screenshot } from './browser';
import { addStaff } from './staff';

// The inbox's first page for an admin is the office's figures; the staff page sets the address
// of each account's follow-up digest. Against the real server, on a desktop and on a phone.

const PASSWORD = 'Snow-Figures-2026';

/** Logs in with the one-time password and replaces it, leaving the page on what the inbox opens first. */
async function firstLogin(page: Page, name: string, once: string): Promise<void> {
  await page.goto(baseUrl() + '/admin/');
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码').fill(once);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByLabel('当前密码').fill(once);
  await page.getByLabel('新密码', { exact: true }).fill(PASSWORD);
  await page.getByLabel('再次输入新密码').fill(PASSWORD);
  await page.getByRole('button', { name: '保存' }).click();
}

describe.skipIf(!hasBrowser)('the admissions dashboard', () => {
  const { errors, open, desktop } = phoneBrowser();

  it('opens first for an admin, on a desktop and a phone; the staff page keeps a digest address', async () => {
    // Names of their own per attempt: a retry finds the first attempt's accounts.
    const attempt = Math.random().toString(36).slice(2, 8);
    const admin = `e2e.office.${attempt}`;
    const member = `e2e.follower.${attempt}`;
    const page = await desktop();
    await firstLogin(page, admin, addStaff(admin, 'admin'));
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe('招生概况');
    await expect.poll(() => page.locator('canvas').count()).toBeGreaterThan(0);
    // The same figures as a table, for screen readers (folded for sighted readers).
    expect(await page.locator('table caption', { hasText: '每日新报名' }).count()).toBe(1);
    await screenshot(page, 'dashboard-desktop');

    await page.getByRole('link', { name: '员工账号' }).click();
    const address = page.getByLabel(`${admin} 的邮箱`);
    await address.fill('office@zs.example');
    await address.press('Enter');
    await expect.poll(() => page.getByRole('status').innerText()).toBe(`${admin} 的邮箱已保存`);
    await page.reload();
    await expect.poll(() => page.getByLabel(`${admin} 的邮箱`).inputValue()).toBe('office@zs.example');
    await screenshot(page, 'staff-accounts-desktop');

    // A staff member still starts at the lead list, and sees only their own figures.
    const own = await desktop();
    await firstLogin(own, member, addStaff(member, 'staff'));
    await expect.poll(() => own.locator('.count').count()).toBe(1);
    await own.getByRole('link', { name: '概况' }).click();
    await expect.poll(() => own.getByRole('heading', { level: 1 }).innerText()).toBe('我的概况');

    const phone = await open('/admin/');
    await phone.getByLabel('账号').fill(admin);
    await phone.getByLabel('密码').fill(PASSWORD);
    await phone.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => phone.getByRole('heading', { level: 1 }).innerText()).toBe('招生概况');
    await expect.poll(() => phone.locator('canvas').count()).toBeGreaterThan(0);
    expect(await phone.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
    await screenshot(phone, 'dashboard-phone');
    expect(errors).toEqual([]);
  });
});
