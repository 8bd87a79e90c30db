/*
 * Submits the registration form in a real browser and follows the lead from the typed fields to
 * its line in the exported CSV. One page is opened before the tests and shared; every test loads
 * its own address first, so each begins with a fresh form. The expected region is worked out from
 * the server's area list with the app's own regionTree and areaChoice, then compared with both the
 * input on screen and the export. The phone number typed into the form is the key by which the
 * lead is found again.
 */
import { execFileSync } from 'node:child_process';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, dataDir, hasBrowser, phoneBrowser, screenshot, top } from './browser';
import { areaChoice, regionTree } from '../app/src/pages/baoming/form';

// The registration form against the real server: the first failing rule, a full submission,
// the success screen, and the lead in the staff's CSV export.

const pathOf = (page: Page) => new URL(page.url()).pathname;
const toast = (page: Page) => page.locator('.van-toast:visible').innerText();

/** Opens the picker of a row and confirms it on its starting position. */
async function confirmPicker(page: Page, placeholder: string): Promise<void> {
  await top(page).getByPlaceholder(placeholder).locator('..').click();
  const confirm = page.locator('.van-popup:visible .van-picker__confirm');
  await confirm.click();
  // A popup that is still closing also matches `:visible`. A second picker opened meanwhile could
  // give two confirm buttons, and Playwright's strict mode refuses to click an ambiguous locator.
  await expect.poll(() => page.locator('.van-popup:visible, .van-overlay:visible').count()).toBe(0);
}

describe.skipIf(!hasBrowser)('online registration', () => {
  const { errors, open } = phoneBrowser();
  let page: Page;

  beforeAll(async () => {
    page = await open('/pages/baoming/baoming');
  });

  it.each([
    ['/pages/baoming/baoming', '请选择类型'],
    ['/pages/baoming/baoming?ly=jz', '请输入简章'],
  ])('%s submitted empty says "%s" first', async (address, message) => {
    await page.goto(baseUrl() + address);
    await top(page).locator('.submit').click();
    await expect.poll(() => toast(page)).toBe(message);
  });

  it('a filled form reaches the success screen and the lead is in the export', async () => {
    // The school is given by the address, not typed into a field; its name is expected back in the
    // export as 学校-测试大学.
    const school = { id: '1', name: '测试大学' };
    await page.goto(baseUrl() + `/pages/baoming/baoming?school=${school.id}&schooltxt=${school.name}`);
    const form = top(page);
    await expect.poll(() => form.locator('.label').first().innerText()).toBe('简\u2003章：');
    await form.getByPlaceholder('请输入简章').fill('金融学在职研究生');
    await form.getByPlaceholder('请输入姓名').fill('周测试');
    await form.getByText('女').click();
    await form.getByPlaceholder('请输入手机号码').fill('13700001111');
    await form.getByPlaceholder('请输入邮箱').fill('zhou@example.cn');
    await confirmPicker(page, '请选择学历');
    await confirmPicker(page, '请选择毕业时间');
    // The province column drives the other two: picking 河北省 brings its cities and the districts
    // of its first city.
    await form.getByPlaceholder('请选择所在地').locator('..').click();
    const columns = page.locator('.van-popup:visible .van-picker-column');
    await columns.nth(0).locator('.van-picker-column__item', { hasText: '河北省' }).click();
    // Confirming takes whatever the columns hold at that moment, so the new province's cities must
    // have arrived first.
    await expect
      .poll(() => columns.nth(1).locator('.van-picker-column__item').first().innerText())
      .toBe('石家庄市');
    await page.locator('.van-popup:visible .van-picker__confirm').click();
    await expect.poll(() => page.locator('.van-popup:visible, .van-overlay:visible').count()).toBe(0);
    await form.getByPlaceholder('请输入问题或要求').fill('周末上课');

    const tree = regionTree(
      await page.evaluate(() =>
        fetch('/corvane.php?s=/Home/Xcx/getArea/', { method: 'POST' })
          .then((r) => r.json())
          .then((e) => e.data),
      ),
    );
    // Index 0 for city and district mirrors the picker, where just the province was touched: 河北省,
    // then 石家庄市, then that city's first district.
    const expected = areaChoice(
      tree,
      tree.findIndex((p) => p.text === '河北省'),
      0,
      0,
    )!;
    expect(expected.county).not.toBe('');
    expect(await form.getByPlaceholder('请选择所在地').inputValue()).toBe(expected.area);
    // This picker was confirmed untouched, so its starting position must be four years back: 2022
    // when the current year is 2026.
    expect(await form.getByPlaceholder('请选择毕业时间').inputValue()).toBe(
      String(new Date().getFullYear() - 4),
    );
    await form.locator('.row').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'registration-form');

    await form.locator('.submit').click();
    await expect.poll(() => pathOf(page)).toBe('/pages/baoming/success/success');
    // The address changes as the screen is pushed; its chunk may still be on its way.
    await expect.poll(() => top(page).innerText()).toContain('恭喜你，报名成功！');
    await screenshot(page, 'registration-success');

    // DATA_DIR points the command at the data this run wrote to. `--silent` keeps npm's own banner
    // out of the CSV, and a non-zero exit throws here.
    const csv = execFileSync('npm', ['run', '--silent', 'leads', '--', 'export'], {
      env: { ...process.env, DATA_DIR: dataDir() },
      encoding: 'utf8',
    });
    const line = csv.split('\n').find((l) => l.includes('13700001111'));
    expect(line).toBeDefined();
    // Each text may stand anywhere in the line; column order is not checked.
    for (const text of [
      '周测试',
      '女',
      'zhou@example.cn',
      expected.area,
      '学校-' + school.name,
      'Quillnet',
      'APP',
      '周末上课',
    ]) {
      expect(line).toContain(text);
    }

    // "回到首页" closes every screen and opens the home tab.
    await top(page).getByText('回到首页').click();
    await expect.poll(() => pathOf(page)).toBe('/pages/index/index');
    expect(errors).toEqual([]);
  });
});
