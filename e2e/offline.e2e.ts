/*
 * Checks what the app can still do without a network once its service worker runs, and how a newly
 * built worker takes over. The suites share one pattern: `openControlled` loads a screen under the
 * worker's control, the network is switched off for the whole browser context, and the screens are
 * opened again. In the first suite the tests share one page and the brochure title read in
 * `beforeAll`, so their order and network state matter. The last suite changes the built worker
 * file on disk and has to put it back.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, hasBrowser, phoneBrowser, phonePage, screenshot, top } from './browser';
import { loginByPhone } from './outbox';

// With the service worker: one online visit, then the network cut off.

const BROCHURE = '/pages/showJianzhang/showJianzhang?id=394';
/**
 * The notice is looked up in the whole page, as it lies over any screen, whereas the offline state
 * belongs to the top screen and takes the place of its content.
 */
const offlineNotice = (page: Page) => page.locator('.notice.offline');
const offlineState = (page: Page) => top(page).locator('.offline-state');

/** Opens `address` and waits until the service worker controls the page. */
async function openControlled(page: Page, address: string): Promise<void> {
  await page.goto(baseUrl() + address);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // `ready` resolves once a worker is active, which does not mean that it controls this page: a
  // page loaded before the worker may stay uncontrolled until it is loaded again. Requests made
  // without control bypass the worker, so nothing of them would be kept.
  if (!(await page.evaluate(() => Boolean(navigator.serviceWorker.controller)))) await page.reload();
  await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller));
}

describe.skipIf(!hasBrowser)('offline', () => {
  const phone = phoneBrowser();
  // Set in `beforeAll` and used by both tests below; the title comes from the server's answer, so
  // the test does not depend on the wording of the demo data.
  let page: Page;
  let brochureTitle = '';

  beforeAll(async () => {
    page = phone.watch(await phonePage(phone.browser, '/', 'allow'));
    await openControlled(page, BROCHURE);
    // Read once under the worker's control, so its answer is kept (after the reads under way settle).
    await page.waitForLoadState('networkidle');
    // Set up before the reload that triggers it, so the answer cannot slip by.
    const read = page.waitForResponse((r) => r.url().includes('/ResultJianZhangXq/'));
    await page.reload();
    brochureTitle = ((await (await read).json()).data as { title: string }).title;
    // Waiting for the title on screen makes sure the app has received and drawn the answer before
    // the network goes.
    await top(page).getByText(brochureTitle).first().waitFor();
    await page.context().setOffline(true);
  });
  afterAll(async () => {
    // The network is restored first, so a failing error check does not leave the context offline.
    await page.context().setOffline(false);
    expect(phone.errors).toEqual([]);
  });

  it('opens the shell and a brochure read before, with the offline notice', async () => {
    // A full reload drops what the page held in memory, so both the shell and the brochure have to
    // come from what the worker kept.
    await page.reload();
    await expect.poll(() => top(page).innerText()).toContain(brochureTitle);
    expect(await offlineNotice(page).innerText()).toBe('网络不可用，当前为离线内容');
  });

  it('keeps what was typed in the registration form and says it was not sent', async () => {
    // Filled while online, sent after the network went.
    await page.context().setOffline(false);
    await page.goto(baseUrl() + '/pages/baoming/baoming?school=1&schooltxt=测试大学');
    const form = top(page);
    await form.getByPlaceholder('请输入简章').fill('金融学在职研究生');
    await form.getByPlaceholder('请输入姓名').fill('周离线');
    await form.getByText('女').click();
    await form.getByPlaceholder('请输入手机号码').fill('13700002222');
    await form.getByPlaceholder('请输入邮箱').fill('off@example.cn');
    // The tap goes to the element around the input, which opens the picker. The popup and its
    // overlay must be gone before the next round, or they would cover the next field.
    for (const placeholder of ['请选择学历', '请选择毕业时间']) {
      await form.getByPlaceholder(placeholder).locator('..').click();
      await page.locator('.van-popup:visible .van-picker__confirm').click();
      await expect.poll(() => page.locator('.van-popup:visible, .van-overlay:visible').count()).toBe(0);
    }
    await form.getByPlaceholder('请选择所在地').locator('..').click();
    const columns = page.locator('.van-popup:visible .van-picker-column');
    await columns.nth(0).locator('.van-picker-column__item', { hasText: '河北省' }).click();
    // The second column is refilled after a province is chosen. Confirming before 石家庄市 stands at
    // its top could submit a city of the province shown before.
    await expect
      .poll(() => columns.nth(1).locator('.van-picker-column__item').first().innerText())
      .toBe('石家庄市');
    await page.locator('.van-popup:visible .van-picker__confirm').click();
    await expect.poll(() => page.locator('.van-popup:visible, .van-overlay:visible').count()).toBe(0);
    await page.context().setOffline(true);
    // The failed request is reported as a browser error; without this permission, given before the
    // tap, the check in `afterAll` would fail.
    phone.allow(/ERR_FAILED \(.*\/ResultBaoming\//);

    await form.locator('.submit').click();
    await expect
      .poll(() => page.locator('.van-toast:visible').innerText())
      .toBe('网络不可用，请联网后再提交');
    // Staying on the same address and keeping the values are checked together: a form rebuilt
    // empty would have the right path as well.
    expect(new URL(page.url()).pathname).toBe('/pages/baoming/baoming');
    expect(await form.getByPlaceholder('请输入姓名').inputValue()).toBe('周离线');
    expect(await form.getByPlaceholder('请输入手机号码').inputValue()).toBe('13700002222');
  });
});

describe.skipIf(!hasBrowser)('offline, a screen never read', () => {
  const phone = phoneBrowser();

  it('shows the offline state, and its content once the network is back', async () => {
    const page = phone.watch(await phonePage(phone.browser, '/', 'allow'));
    // The home screen alone is visited online, so the worker has the shell but no answer for the
    // school opened next.
    await openControlled(page, '/pages/index/index');
    await page.context().setOffline(true);
    await page.goto(baseUrl() + '/pages/xuexiao/index/index?id=3');
    await expect.poll(() => offlineState(page).innerText()).toContain('网络不可用，请联网后查看');
    const picture = offlineState(page).locator('img');
    // `complete` is true for a failed picture too; a width above zero shows that the offline
    // picture itself could be had without a network.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(
      true,
    );
    await screenshot(page, 'offline-never-read');
    // Trying again without a network changes nothing; with it back the school comes.
    await offlineState(page).getByRole('button', { name: '重试' }).click();
    await expect.poll(() => offlineState(page).count()).toBe(1);
    // Nothing is tapped after the network returns, so this answer shows that the screen asks again
    // by itself. `ok()` passes over failed answers.
    const school = page.waitForResponse((r) => r.url().includes('/ResultSchoolInfo/') && r.ok());
    await page.context().setOffline(false);
    await school;
    await expect.poll(() => offlineState(page).count()).toBe(0);
    await expect.poll(() => top(page).locator('img').count()).toBeGreaterThan(0);
  });
});

describe.skipIf(!hasBrowser)('offline, the collection', () => {
  const phone = phoneBrowser();
  const COLLECTED = 57;

  it('keeps a collected brochure that was never opened, while the collection itself asks for the network', async () => {
    const page = phone.watch(await phonePage(phone.browser, '/', 'allow'));
    await openControlled(page, '/pages/index/index');
    await loginByPhone(page, '13911118888');
    // Collected by a request sent from within the page, so the brochure's own screen is not opened
    // and cannot be the reason its record is kept.
    const added = await page.evaluate(
      (id) =>
        fetch('/user.php?s=/Home/Xcx/addMyCollection/', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `id=${id}&catid=4`,
        }).then((r) => r.status),
      COLLECTED,
    );
    // A refused request would otherwise show up only later, as an empty collection.
    expect(added).toBe(200);
    await page.goto(baseUrl() + '/pages/person/collect/collect');
    // The item's text has several lines and the first is the title; it must not be empty, since
    // any text contains the empty string and the offline check below would then pass on nothing.
    const title = (await top(page).locator('[data-test="collect-item"]').first().innerText()).split('\n')[0];
    expect(title).not.toBe('');
    // The worker fetches the collected records after the collection's answer.
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await (await caches.open('collected-reads')).keys()).map((r) => new URL(r.url).search),
        ),
      )
      .toEqual([`?s=/Home/Xcx/ResultJianZhangXq/&id=${COLLECTED}`]);

    await page.context().setOffline(true);
    // Opened for the first time, and without a network: the title can come from nothing but the
    // record the worker fetched in advance.
    await page.goto(baseUrl() + `/pages/showJianzhang/showJianzhang?id=${COLLECTED}`);
    await expect.poll(() => top(page).innerText()).toContain(title);
    expect(await offlineState(page).count()).toBe(0);

    // The counterpart: the collection's list was read online a moment ago, yet offline it is not
    // shown from a kept copy.
    await page.goto(baseUrl() + '/pages/person/collect/collect');
    await expect.poll(() => offlineState(page).innerText()).toContain('网络不可用，请联网后查看');
    await page.context().setOffline(false);
  });
});

describe.skipIf(!hasBrowser)('a new build', () => {
  const phone = phoneBrowser();
  // Resolved against the working directory, so the tests have to be started from the project root,
  // with a build in place.
  const workerFile = path.resolve('dist/app/sw.js');
  // The worker and the compressed copies the server may send in its place.
  const builtFiles = [workerFile, `${workerFile}.br`, `${workerFile}.gz`].filter((file) =>
    fs.existsSync(file),
  );
  // The files' contents from before the test, keyed by path. The test overwrites one file and
  // deletes the others, so this is the sole source for restoring them.
  const originals = new Map<string, Buffer>();

  beforeAll(() => {
    for (const file of builtFiles) originals.set(file, fs.readFileSync(file));
  });
  afterAll(() => {
    // Written back before the errors are checked, so that a failing check cannot leave the changed
    // worker in the build.
    for (const [file, body] of originals) fs.writeFileSync(file, body);
    expect(phone.errors).toEqual([]);
  });

  it('is offered, and taking it reloads onto the new worker', async () => {
    const page = phone.watch(await phonePage(phone.browser, '/', 'allow'));
    await openControlled(page, '/pages/index/index');
    const update = page.locator('.notice.update');
    expect(await update.count()).toBe(0);

    // A deployment: the worker's file changes, so the browser installs it beside the running one.
    for (const file of builtFiles) if (file !== workerFile) fs.rmSync(file);
    // The compressed copies are removed first, as the server might go on sending their old bytes.
    // The added line is a mere comment: a difference in bytes is enough for the browser to install
    // a new worker, and its behaviour stays the same.
    fs.writeFileSync(
      workerFile,
      Buffer.concat([originals.get(workerFile)!, Buffer.from('\n// next build\n')]),
    );
    // Loading the page makes the browser look at the worker's file again; installing takes a
    // while, hence the long wait for the notice.
    await page.reload();
    await expect.poll(() => update.innerText(), { timeout: 20000 }).toBe('有新版本，点击更新');

    // Set up before the tap, because the reload may follow at once.
    const reloaded = page.waitForEvent('load');
    await update.click();
    await reloaded;
    await expect.poll(() => update.count()).toBe(0);
    const controllerScript = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      // No waiting worker and a controller in place together mean that the new worker has taken
      // over; the notice's absence alone could also mean that it was just closed.
      return registration.waiting === null && Boolean(navigator.serviceWorker.controller);
    });
    expect(controllerScript).toBe(true);
  });
});
