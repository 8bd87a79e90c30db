import { execFileSync } from 'node:child_process';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, dataDir } from './browser';

/** A staff account made with the staff command on the test server's data; returns its one-time password. */
export function addStaff(name: string, role: 'admin' | 'staff'): string {
  const out = execFileSync('npm', ['run', '--silent', 'staff', '--', 'add', name, '--role', role], {
    env: { ...process.env, DATA_DIR: dataDir() },
    encoding: 'utf8',
  });
  const password = /One-time password for \S+: (\S+)/.exec(out)?.[1];
  if (!password) throw new Error(`no password in: ${out}`);
  return password;
}

/** Signs in at /admin/, replacing the one-time password when `newPassword` is given, and opens the lead list. */
export async function signIn(
  page: Page,
  name: string,
  password: string,
  newPassword?: string,
): Promise<void> {
  await page.goto(baseUrl() + '/admin/');
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  if (newPassword) {
    await page.getByLabel('当前密码').fill(password);
    await page.getByLabel('新密码', { exact: true }).fill(newPassword);
    await page.getByLabel('再次输入新密码').fill(newPassword);
    await page.getByRole('button', { name: '保存' }).click();
  }
  // An admin's first page is the dashboard: the lead list is one link on. Checking and replacing
  // a password is slow on purpose (scrypt), slower still on a busy machine.
  const list = page.locator('.count');
  const dashboard = page.getByRole('link', { name: '报名列表', exact: true });
  await expect.poll(async () => (await list.count()) + (await dashboard.count()), { timeout: 10000 }).toBe(1);
  if (await dashboard.count()) await dashboard.click();
  await expect.poll(() => list.count()).toBe(1);
}
