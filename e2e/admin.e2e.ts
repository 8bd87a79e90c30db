/*
 * Follows one registration from the app's form to the staff pages in a single long test whose
 * steps build on each other. The visitor's page creates the lead, a staff account on the desktop
 * changes its status and adds a note, and an admin account on a phone then finds those changes in
 * the audit trail and on the lead's page. The constants for school, visitor and note tie the three
 * parts together, being typed in one place and looked for in another. Each account comes from
 * addStaff, whose returned password is handed to signIn.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, hasBrowser, phoneBrowser, screenshot, top } from './browser';
import { addStaff, signIn } from './staff';

// A visitor's registration reaching the staff: the form in the app, then the inbox at /admin/
// on a desktop and on a phone, against the real server.

const SCHOOL = '暮雪大学';
/**
 * The number appears in two forms below: masked in the staff member's list as 13611112***, and in
 * full in the call link and the admin's search.
 */
const VISITOR = { name: '林晓雪', tel: '13611112222' };
const NOTE = '已电话联系，周六上午来校咨询';

/**
 * Opens the picker by clicking the parent of the input that has this placeholder, then confirms
 * whatever value is preselected. It returns once neither popup nor overlay is visible, because a
 * closing overlay would catch the click meant for the next field.
 */
async function confirmPicker(page: Page, placeholder: string): Promise<void> {
  await top(page).getByPlaceholder(placeholder).locator('..').click();
  await page.locator('.van-popup:visible .van-picker__confirm').click();
  await expect.poll(() => page.locator('.van-popup:visible, .van-overlay:visible').count()).toBe(0);
}

describe.skipIf(!hasBrowser)('staff inbox', () => {
  const { errors, open, desktop } = phoneBrowser();

  it('a registration in the app is at the top of the inbox, and a staff member marks it contacted with a note', async () => {
    // The school comes in through the address and is not typed into the form. The tie 学校页 · 暮雪大学
    // in the list and the field 学校-暮雪大学 on the lead's page are both checked against it.
    const visitor = await open(`/pages/baoming/baoming?school=88&schooltxt=${SCHOOL}`);
    const form = top(visitor);
    await form.getByPlaceholder('请输入简章').fill('暮雪大学工商管理在职研究生');
    await form.getByPlaceholder('请输入姓名').fill(VISITOR.name);
    await form.getByText('女').click();
    await form.getByPlaceholder('请输入手机号码').fill(VISITOR.tel);
    await form.getByPlaceholder('请输入邮箱').fill('lin@example.cn');
    await confirmPicker(visitor, '请选择学历');
    await confirmPicker(visitor, '请选择毕业时间');
    await confirmPicker(visitor, '请选择所在地');
    await form.getByPlaceholder('请输入问题或要求').fill('想了解周末班');
    await form.locator('.submit').click();
    // The success screen is awaited before the inbox is opened, so the lead is there to be found.
    await expect.poll(() => new URL(visitor.url()).pathname).toBe('/pages/baoming/success/success');

    const password = addStaff('e2e.teacher', 'staff');
    const page = await desktop();
    const response = await page.goto(baseUrl() + '/admin/');
    // The pattern is anchored at the start but not at the end: these three directives must come
    // first in this order, and others may follow.
    expect(response?.headers()['content-security-policy']).toMatch(
      /^default-src 'none'; script-src 'self'; style-src 'self';/,
    );
    await signIn(page, 'e2e.teacher', password, 'Snow-Teacher-2026');
    // A staff member gets no export.
    expect(await page.getByText('导出 CSV').count()).toBe(0);

    // Newest first: with the school's filter, the visitor's lead heads the list.
    await page.locator('select[name=school]').selectOption(SCHOOL);
    // Scoped to the filter form, since the page can hold a second button with the same name, the
    // one that unfolds the filters on a phone.
    await page.locator('.filters').getByRole('button', { name: '筛选' }).click();
    // Resolved at each use, so after the return from the lead's page this same locator reads the
    // redrawn list.
    const first = page.locator('li.lead').first();
    await expect.poll(() => first.locator('.name').innerText()).toBe(VISITOR.name);
    // A staff member sees the number masked in the list, with no call link; in full on the lead's page.
    expect(await first.locator('.tel').innerText()).toBe(`${VISITOR.tel.slice(0, 8)}***`);
    expect(await first.locator('.tel').getAttribute('href')).toBeNull();
    expect(await first.locator('.tie').innerText()).toBe(`学校页 · ${SCHOOL}`);
    expect(await first.locator('.badge').first().innerText()).toBe('新报名');
    await screenshot(page, 'admin-inbox-desktop');

    await first.locator('.name').click();
    // Once the heading carries the visitor's name the lead's page has replaced the list, and the
    // plain reads below meet the right screen.
    await expect.poll(() => page.locator('h1').innerText()).toBe(VISITOR.name);
    const fields = page.locator('dl.fields');
    expect(await fields.innerText()).toContain('想了解周末班');
    expect(await fields.innerText()).toContain(`学校-${SCHOOL}`);
    expect(await page.locator('a.call').getAttribute('href')).toBe(`tel:${VISITOR.tel}`);
    // Found by role inside the group named 状态, so a badge or a history line with the same words is
    // not clicked by mistake.
    await page.getByRole('group', { name: '状态' }).getByRole('button', { name: '已联系' }).click();
    await expect.poll(() => page.locator('.head .badge').innerText()).toBe('已联系');
    await page.locator('textarea[name=note]').fill(NOTE);
    await page.getByRole('button', { name: '添加备注' }).click();
    await expect.poll(() => page.locator('.notes li').first().innerText()).toContain(NOTE);
    const history = page.locator('.history');
    await expect.poll(() => history.innerText()).toContain('e2e.teacher 状态：新报名 → 已联系');
    expect(await history.innerText()).toContain('e2e.teacher 添加了备注');
    await screenshot(page, 'admin-lead-desktop');

    await page.getByText('← 返回列表').click();
    // Back in the list, the row must show the new status and not the 新报名 it had when it was first
    // read.
    await expect.poll(() => first.locator('.badge').first().innerText()).toBe('已联系');

    // On a phone, an admin: the export link, the audit trail, search, the folded filters, the lead's page.
    const adminPassword = addStaff('e2e.admin', 'admin');
    const phone = await open('/admin/');
    await signIn(phone, 'e2e.admin', adminPassword, 'Snow-Admin-2026');
    // The link's target is compared instead of clicked, so no download starts in the test.
    expect(await phone.getByText('导出 CSV').getAttribute('href')).toBe('/admin/api/export.csv');
    await phone.getByText('操作记录').click();
    const trail = phone.locator('ol.audit');
    // The line break is part of the expectation: in the audit trail name and event stand on
    // separate lines, while the lead's history has them on one. The password change checked next
    // took place during the admin's signIn.
    await expect.poll(() => trail.innerText()).toContain('e2e.teacher\n状态：新报名 → 已联系');
    expect(await trail.innerText()).toContain('e2e.admin\n修改了密码');
    await screenshot(phone, 'admin-audit-phone');
    await phone.getByText('← 返回列表').click();
    // Searching by the full number must leave exactly one lead, so no other record in the data may
    // match it.
    await phone.locator('input[name=q]').fill(VISITOR.tel);
    await phone.getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => phone.locator('li.lead .name').allInnerTexts()).toEqual([VISITOR.name]);
    // isVisible answers at once without waiting. The poll above has already seen the search
    // result, so the fold is judged on the finished screen.
    expect(await phone.locator('.filters').isVisible()).toBe(false);
    await screenshot(phone, 'admin-inbox-phone');
    await phone.getByRole('button', { name: '筛选' }).click();
    expect(await phone.locator('.filters').isVisible()).toBe(true);
    await screenshot(phone, 'admin-filters-phone');
    // With the panel unfolded two buttons are named 筛选, the toggle and the one inside the form;
    // first() picks the earlier one in the document. While the panel was hidden the role search
    // skipped its button, so the click before needed no such choice.
    await phone.getByRole('button', { name: '筛选' }).first().click();
    await phone.locator('li.lead .name').click();
    await expect.poll(() => phone.locator('.notes li').first().innerText()).toContain(NOTE);
    // The document's full content width is measured, so a note or field wider than 375 CSS pixels
    // fails even if it lies outside the visible part.
    const width = await phone.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(375);
    await screenshot(phone, 'admin-lead-phone');
    expect(errors).toEqual([]);
  });
});
