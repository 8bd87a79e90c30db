import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { baseUrl, hasBrowser, phoneBrowser, screenshot, top } from './browser';
import { addStaff, signIn } from './staff';

// An admin writes a brochure in /admin/ with a picture uploaded to the library, publishes it, and
// the app's brochure library and search show it; a second admin's save begun from the older
// version is refused.

const KEYWORD = '霜岭大学';
const STALE = '该记录已被他人修改，请刷新后再编辑';
const PASSWORD = 'Snow-Records-2026';

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const saved = (page: Page) => page.getByText('已保存，应用中立即生效。').isVisible();
const alerts = (page: Page) => page.getByRole('alert').allInnerTexts();

describe.skipIf(!hasBrowser)('whole-record editing in /admin/', () => {
  const b = phoneBrowser();

  it('a brochure written and published in /admin/ is in the app at once; a stale save is refused', async () => {
    const admin = await b.desktop(900);
    // A name of its own per attempt, so that a retry does not trip over the first one's account.
    const staffName = `e2e.records.${Date.now()}`;
    // A title of its own too: a retry finds the first attempt's brochure on the shared server.
    const TITLE = `霜岭大学在职硕士周末班招生简章·${Date.now().toString(36)}`;
    await signIn(admin, staffName, addStaff(staffName, 'admin'), PASSWORD);
    await admin.goto(baseUrl() + '/admin/#/content/records/brochure/new');

    // Nothing is stored while a field is wrong; the problem stands by its field.
    await field(admin, '学校').fill('19');
    b.allow(/422 \(Unprocessable Entity\) \(.*\/admin\/api\/content\/records\/brochure\)/);
    await admin.getByRole('button', { name: '发布', exact: true }).click();
    await expect.poll(() => alerts(admin)).toContain('is empty');
    expect(admin.url()).toMatch(/\/new$/);

    await field(admin, '标题').fill(TITLE);
    await field(admin, '类型').selectOption({ label: '专业硕士' });
    // A picture uploaded in the picker and chosen for the brochure.
    const png = await sharp({
      create: { width: 320, height: 240, channels: 3, background: { r: 40, g: 110, b: 190 } },
    })
      .png()
      .toBuffer();
    const pictureField = admin.getByRole('group', { name: '图片', exact: true });
    await pictureField.getByRole('button', { name: '选择图片' }).click();
    const picker = admin.getByRole('dialog', { name: '选择图片' });
    await picker
      .locator('input[type=file]')
      .setInputFiles({ name: 'campus.png', mimeType: 'image/png', buffer: png });
    await expect.poll(() => picker.getByRole('button', { name: '使用这张图片' }).isEnabled()).toBe(true);
    await picker.getByRole('button', { name: '使用这张图片' }).click();
    const picturePath = (await pictureField.locator('.path').innerText()).trim();
    expect(picturePath).toMatch(/\.png$/);
    await field(admin, '学制').fill('2年');
    await field(admin, '上课方式').selectOption({ label: '面授班' });
    await field(admin, '授课方式').fill('周末班，集中班');
    await field(admin, '学费（元）').fill('9990000');
    await field(admin, '上课地区').fill('2');
    await field(admin, '摘要').fill('周末上课，两年毕业。');
    // The body in the rich-text editor, with the same picture in it.
    await field(admin, '正文').click();
    await admin.keyboard.type('招生对象：在职人员。');
    await admin
      .getByRole('toolbar', { name: '正文格式' })
      .getByRole('button', { name: '图片', exact: true })
      .click();
    const pictureForm = admin.getByRole('form', { name: /图片地址/ });
    await pictureForm.getByRole('textbox').first().fill(`/Uploads/${picturePath}`);
    await pictureForm.getByLabel('图片说明').fill('校园');
    await pictureForm.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => field(admin, '正文').locator('img').count()).toBe(1);
    await admin.getByRole('button', { name: '发布', exact: true }).click();
    // The server's first body cleaning loads its HTML parser, which takes more than a second on a busy machine.
    await expect.poll(() => saved(admin), { timeout: 10000 }).toBe(true);
    await expect.poll(() => admin.url()).toMatch(/\/brochure\/\d+$/);
    const id = Number(/(\d+)$/.exec(admin.url())![1]);
    await expect.poll(() => admin.getByRole('region', { name: '修改记录' }).innerText()).toContain('新建');
    await screenshot(admin, 'record-editing-brochure');

    // The app's library, dearest first, has it at the top; search finds it by its name.
    const app = await b.open('/pages/jianzhang/jianzhang');
    await expect.poll(() => top(app).locator('.rules-list .jz-row').count()).toBeGreaterThan(0);
    await top(app).locator('.filter-bar .heading').last().click();
    await top(app).getByText('学费最高', { exact: true }).click();
    // Among the dearest (a retry's earlier brochure costs the same).
    const dearest = top(app).locator('.rules-list .jz-row').filter({ hasText: KEYWORD });
    await expect.poll(() => top(app).locator('.rules-list .jz-row').nth(0).innerText()).toContain(KEYWORD);
    await expect.poll(() => dearest.filter({ hasText: TITLE }).count()).toBe(1);
    await screenshot(app, 'record-editing-app-library');
    await app.goto(baseUrl() + '/pages/search/search');
    await top(app).getByPlaceholder('输入关键词').fill(KEYWORD);
    await top(app).getByPlaceholder('输入关键词').press('Enter');
    await top(app).locator('.tab', { hasText: '简章' }).click();
    await expect.poll(() => top(app).locator('.rows[data-tab="2"]').innerText()).toContain(TITLE);
    await top(app).locator('.rows[data-tab="2"] .jz', { hasText: TITLE }).click();
    await expect.poll(() => top(app).locator('h2.title').innerText()).toBe(TITLE);
    // The body's picture is the one uploaded (the app asks for a copy of the width it draws).
    const stem = picturePath.replace(/\.png$/, '');
    await expect.poll(() => top(app).locator('.rich-text img').first().getAttribute('src')).toContain(stem);

    // Two admins on the same version: the first save holds, the second is refused with the message.
    const other = b.watch(await admin.context().newPage());
    await other.goto(`${baseUrl()}/admin/#/content/records/brochure/${id}`);
    await expect.poll(() => field(other, '标题').inputValue()).toBe(TITLE);
    await field(admin, '学制').fill('3年');
    await admin.getByRole('button', { name: '保存并发布' }).click();
    await expect.poll(() => saved(admin)).toBe(true);
    await field(other, '学费（元）').fill('100');
    b.allow(/409 \(Conflict\) \(.*\/admin\/api\/content\/records\/brochure\/\d+\)/);
    await other.getByRole('button', { name: '保存并发布' }).click();
    await expect.poll(() => alerts(other)).toContain(STALE);
    await screenshot(other, 'record-editing-stale');
    await other.getByRole('button', { name: '刷新', exact: true }).click();
    await expect.poll(() => field(other, '学制').inputValue()).toBe('3年');
    expect(await field(other, '学费（元）').inputValue()).toBe('9990000');
    await expect
      .poll(() => admin.getByRole('region', { name: '修改记录' }).innerText())
      .toMatch(/学制\s*2年\s*→\s*3年/);
    // The version before that change comes back, as a save of its own.
    await admin
      .getByRole('region', { name: '修改记录' })
      .getByRole('button', { name: '恢复到这次修改之前' })
      .first()
      .click();
    await expect.poll(() => field(admin, '学制').inputValue()).toBe('2年');
    await expect
      .poll(() => admin.getByRole('region', { name: '修改记录' }).innerText())
      .toMatch(/学制\s*3年\s*→\s*2年/);

    // The editor on a phone: every field within the screen's width.
    const phone = await b.open('/admin/');
    await signIn(phone, staffName, PASSWORD);
    await phone.goto(`${baseUrl()}/admin/#/content/records/brochure/${id}`);
    await expect.poll(() => field(phone, '标题').inputValue()).toBe(TITLE);
    expect(await phone.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
    await screenshot(phone, 'record-editing-phone');
    expect(b.errors).toEqual([]);
  });

  it('an activity kept as a draft stays out of the app until it is published', async () => {
    const admin = await b.desktop(900);
    const staffName = `e2e.drafts.${Date.now()}`;
    await signIn(admin, staffName, addStaff(staffName, 'admin'), PASSWORD);
    const title = `冬季开放日·${Date.now().toString(36)}`;
    await admin.goto(baseUrl() + '/admin/#/content/records/activity/new');
    await field(admin, '标题').fill(title);
    await field(admin, '活动地点').fill('图书馆报告厅');
    await field(admin, '面向人群').fill('在职人员');
    await admin.getByRole('button', { name: '保存草稿' }).click();
    await expect.poll(() => admin.url()).toMatch(/\/activity\/\d+$/);
    const id = Number(/(\d+)$/.exec(admin.url())![1]);
    await expect.poll(() => admin.locator('.badge.draft').count()).toBe(1);

    // Not in the app: its page says there is no such activity.
    const app = await b.open(`/pages/showContent/showContent?catid=12&id=${id}`);
    await expect.poll(() => top(app).locator('[data-test=missing]').count()).toBe(1);

    // Listed among the drafts; opened from there and published.
    await admin.goto(baseUrl() + '/admin/#/content/records/activity');
    await admin.getByRole('region', { name: '草稿' }).getByRole('link', { name: title }).click();
    await expect.poll(() => field(admin, '活动地点').inputValue()).toBe('图书馆报告厅');
    await admin.getByRole('button', { name: '发布', exact: true }).click();
    await expect.poll(() => saved(admin)).toBe(true);
    await expect.poll(() => admin.locator('.badge.draft').count()).toBe(0);
    await screenshot(admin, 'record-editing-activity');

    await app.reload();
    await expect.poll(() => top(app).locator('.activity-facts').innerText()).toContain('图书馆报告厅');
    expect(await top(app).locator('[data-test=missing]').count()).toBe(0);

    // Another kind chosen above the list lists that kind's records.
    await admin.goto(baseUrl() + '/admin/#/content/records/activity');
    const rows = admin.locator('table.records tbody');
    await expect.poll(() => rows.innerText()).toContain(title);
    await admin.getByRole('navigation', { name: '记录类别' }).getByRole('link', { name: '简章' }).click();
    await expect.poll(() => rows.locator('tr').first().innerText()).toContain('简章');
    expect(await rows.innerText()).not.toContain(title);
    expect(b.errors).toEqual([]);
  });
});
