import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { lastOutboxCode } from '../server/src/sms/dev';
import { baseUrl, dataDir, top } from './browser';

/** The latest code the development sender wrote for `phone`, waiting up to 5 s for it to arrive. */
export async function outboxCode(phone: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const code = lastOutboxCode(dataDir(), phone);
    if (code) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('no code in the outbox');
}

/** Logs `phone` in through the phone login screen, with the code from the outbox; ends on the me tab. */
export async function loginByPhone(page: Page, phone: string): Promise<void> {
  await page.goto(baseUrl() + '/pages/person/register/register');
  const screen = top(page);
  await screen.getByPlaceholder('请输入手机号码').fill(phone);
  await screen.locator('.get-code').click();
  await screen.getByPlaceholder('请输入验证码').fill(await outboxCode(phone));
  await screen.locator('.submit.active').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/user/user');
}
