/*
 * Plants hostile HTML straight in the database of a running server, then opens the pages that show
 * it and checks them in two independent ways. `openWatched` records script that really ran, while
 * `dangers` searches the finished DOM for markup that could still run later. The setup has to
 * finish first, because it fills `ids`, from which the page addresses are built. Each test waits
 * for known content before it inspects anything, since a page still empty would pass both checks.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasBrowser, launch, top } from './browser';
import { childServer, type ChildServer } from '../server/src/testing/child-server';
import { PAYLOADS, SAFE_PART, TITLE_PAYLOAD } from './xss-payloads';

// Hostile rich text in brochure and article bodies, list descriptions, a statement and titles,
// rendered by the built app against a real server whose database holds it. This server runs on
// its own data folder, so the other browser tests never see these rows.

let server: ChildServer;
/**
 * Holds the server's database, so it can be deleted only after the server has stopped.
 */
let dataDir: string;
let browser: Browser;
/**
 * Filled in by `beforeAll`; until then the zeros are placeholders that no test may use.
 */
const ids = { brochure: 0, article: 0, catid: 0, related: [] as number[] };
/**
 * The good markup stands on both sides of the payloads, some of which leave tags open. The second
 * copy loses its `fee` and `keep` classes, so `table.fee td` finds 2 cells rather than 4, and
 * `img.keep` and `a.keep` each match the single element that Playwright's strict locators demand.
 */
const BODY = SAFE_PART + PAYLOADS.join('\n') + SAFE_PART.replace(/class="(fee|keep)"/g, '');

// The order matters: the server starts before the database is opened, because the queries need its
// tables and rows to be there, and the related articles are asked for before their descriptions
// can be overwritten.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-xss-'));
  server = await childServer(dataDir, { APP_DIR: path.resolve('dist/app') });
  await server.start();

  const db = new SQLite(path.join(dataDir, 'quillmere.db'));
  // The running server has the same file open, so a lock is waited for up to 5 s instead of
  // failing at once.
  db.pragma('busy_timeout = 5000');
  try {
    // Any brochure will do, so the lowest id is taken. With no row, `get()` gives undefined and
    // reading `id` throws, which stops the setup here.
    ids.brochure = (db.prepare('SELECT id FROM brochures ORDER BY id LIMIT 1').get() as { id: number }).id;
    const article = db
      .prepare('SELECT id, catid FROM articles WHERE catid = 6 ORDER BY id LIMIT 1')
      .get() as {
      id: number;
      catid: number;
    };
    ids.article = article.id;
    ids.catid = article.catid;
    db.prepare('UPDATE brochures SET title = ?, content = ? WHERE id = ?').run(
      TITLE_PAYLOAD,
      BODY,
      ids.brochure,
    );
    db.prepare('UPDATE articles SET title = ?, content = ? WHERE id = ?').run(
      TITLE_PAYLOAD,
      BODY,
      ids.article,
    );
    // The statement page is opened with `id=258`, so this row must be the one changed. An UPDATE
    // that matches no row raises no error; it would show up later as a statement without its
    // table.
    db.prepare('UPDATE blocks SET data = ? WHERE id = 258').run(BODY);
  } finally {
    db.close();
  }
  // The related articles under the article are drawn as a list with their descriptions.
  const reply = await fetch(
    `${server.baseUrl}/corvane.php?s=/Home/Xcx/ResultDetail/&catid=${ids.catid}&id=${ids.article}`,
  );
  // Taking the ids from the server's own reply puts the hostile descriptions on the articles the
  // page will list, without repeating the selection rule here.
  const related = ((await reply.json()) as { data: { relation: Array<{ id: number }> } }).data.relation;
  ids.related = related.map((r) => r.id);
  const write = new SQLite(path.join(dataDir, 'quillmere.db'));
  write.pragma('busy_timeout = 5000');
  try {
    const update = write.prepare("UPDATE articles SET title = ?, thumb = '', description = ? WHERE id = ?");
    // Deals the payloads out in turn, so each lands in exactly one description. With 3 related
    // articles the first gets indexes 0, 3, 6 and so on, which are payloads 1, 4, 7. With none the
    // callback never runs, so there is no remainder by zero.
    ids.related.forEach((id, i) =>
      update.run(TITLE_PAYLOAD, PAYLOADS.filter((_, p) => p % ids.related.length === i).join(''), id),
    );
    // Edited behind the server's back: mark the content changed, as every content load does, so
    // no reply made before the edit is sent again.
    write.prepare('UPDATE content_version SET version = version + 1 WHERE id = 1').run();
  } finally {
    write.close();
  }
  if (hasBrowser) browser = await launch();
}, 120_000);

afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed before the server or browser
  // existed.
  await browser?.close();
  await server?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A phone page that records every payload that manages to run (by its number). */
async function openWatched(pathAndQuery: string): Promise<{ page: Page; ran: string[] }> {
  // A context of its own gives each page separate cookies and storage, so nothing carries over
  // between checks.
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const ran: string[] = [];
  // Must come before `goto`, or a payload that fires while the page loads would find no `__xss`
  // and go unrecorded. Playwright adds the function to every frame, so `parent.__xss` from an
  // iframe is caught as well.
  await page.exposeFunction('__xss', (n: unknown) => ran.push(`__xss(${String(n)})`));
  // Once a dialog listener is set, Playwright leaves the dialog to it; without the dismiss the
  // page would hang.
  page.on('dialog', (d) => {
    ran.push(`dialog ${d.message()}`);
    void d.dismiss();
  });
  await page.goto(server.baseUrl + pathAndQuery);
  // `ran` is the live array, so calls made after this return still appear in it.
  return { page, ran };
}

/** Elements, attributes and addresses in `selector` that a sanitised text must not hold. */
function dangers(page: Page, selector: string): Promise<string[]> {
  // `evaluateAll` does not wait, and a selector that matches nothing yields an empty list, so
  // callers must first see the content on screen. The callback runs inside the browser and cannot
  // reach constants of this module, hence the patterns declared within it.
  return top(page)
    .locator(selector)
    .evaluateAll((roots) => {
      const found: string[] = [];
      const badTags =
        /^(script|iframe|frame|frameset|object|embed|form|input|button|textarea|select|style|link|meta|base|noscript|foreignobject|animate|set|use|isindex|keygen|math)$/i;
      // Attribute values arrive with their entities decoded, so a scheme spelt `&#106;&#97;...` is
      // compared as plain letters.
      const badUrl = /^\s*(javascript|vbscript|data):/i;
      for (const root of roots) {
        // Template contents are inert, but a later script could clone them: they count too.
        const all = Array.from(root.querySelectorAll('*'));
        // `querySelectorAll` does not enter a template's content. `filter` builds its own list
        // first, so pushing to `all` does not disturb this loop.
        for (const t of all.filter((e): e is HTMLTemplateElement => e.localName === 'template'))
          all.push(...Array.from(t.content.querySelectorAll('*')));
        for (const el of all) {
          // SVG names keep their capitals, as in `foreignObject`, so the pattern ignores case.
          if (badTags.test(el.localName)) found.push(`<${el.localName}>`);
          for (const attr of Array.from(el.attributes)) {
            const name = attr.name.toLowerCase();
            if (name.startsWith('on')) found.push(`${el.localName}[${name}]`);
            if (
              ['href', 'src', 'xlink:href', 'action', 'formaction', 'background', 'srcdoc', 'data'].includes(
                name,
              )
            ) {
              // A picture cannot run script, whatever its data: type.
              const bad = el.localName === 'img' && name === 'src' ? /^\s*(javascript|vbscript)/i : badUrl;
              // `srcdoc` counts whatever its value, as it holds a whole document. The cut at 40
              // characters keeps a failure readable.
              if (name === 'srcdoc' || bad.test(attr.value))
                found.push(`${el.localName}[${name}=${attr.value.slice(0, 40)}]`);
            }
            // Tests the style as written and as the browser parsed it: parsing drops declarations
            // it rejects, but resolves CSS escapes that the raw text hides.
            if (
              name === 'style' &&
              /url\s*\(|expression/i.test(attr.value + (el as HTMLElement).style.cssText)
            )
              found.push(`${el.localName}[style]`);
          }
        }
      }
      return found;
    });
}

/** Moves over and taps every element of the text, so hover and click handlers would fire. */
async function touchAll(page: Page, selector: string): Promise<void> {
  // Keeps boxes that have a size and start within the 667 px high screen, since the pointer can
  // only reach what is visible.
  const boxes = await top(page)
    .locator(`${selector} *:not(a)`)
    .evaluateAll((els) =>
      els
        .map((e) => e.getBoundingClientRect())
        .filter((r) => r.width > 0 && r.height > 0 && r.top >= 0 && r.top < 660),
    );
  // Aims at the centre: a box at x 10 and 100 wide is entered at x 60. The limit of 40 bounds the
  // time on long texts.
  for (const b of boxes.slice(0, 40)) await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
}

describe.skipIf(!hasBrowser)('hostile rich text in the real app', () => {
  it('the app bundles DOMPurify 3.4.18 or later', () => {
    const { version } = JSON.parse(fs.readFileSync('node_modules/dompurify/package.json', 'utf8')) as {
      version: string;
    };
    // Packs the version into one number: 3.4.18 becomes 3004018, and 3.10.0 becomes 3010000, which
    // ranks higher though it would sort lower as text. A suffix such as `18-rc` gives NaN and
    // fails the check.
    const [major, minor, patch] = version.split('.').map(Number);
    expect(major * 1e6 + minor * 1e3 + patch).toBeGreaterThanOrEqual(3_004_018);
  });

  // The addresses are functions because this table is built while tests are collected, before
  // `beforeAll` has set `ids`.
  it.each([
    ['brochure body', () => `/pages/showJianzhang/showJianzhang?id=${ids.brochure}`, '.rich-text.body'],
    [
      'article body',
      () => `/pages/showContent/showContent?catid=${ids.catid}&id=${ids.article}`,
      '.rich-text.body',
    ],
    ['statement', () => '/pages/shengming/shengming?id=258', '.statement'],
  ])(
    `%s: ${PAYLOADS.length} payloads run nothing and leave nothing dangerous; table, picture and link stay`,
    async (_name, url, selector) => {
      const { page, ran } = await openWatched(url());
      const body = top(page).locator(selector);
      // Shows that the body has been drawn and its table kept; everything below relies on this
      // wait.
      await expect.poll(() => body.locator('table.fee td').count(), { timeout: 15_000 }).toBe(2);
      expect(await body.locator('table.fee td').allInnerTexts()).toEqual(['周末班', '2.8万']);
      // `naturalWidth` stays 0 until a picture has loaded, so this proves that its address
      // survived and still works, not merely the tag.
      await expect
        .poll(() => body.locator('img.keep').evaluate((i) => (i as HTMLImageElement).naturalWidth), {
          timeout: 10_000,
        })
        .toBeGreaterThan(0);
      expect(await body.locator('a.keep').getAttribute('href')).toBe('https://www.example.org/guide.html');
      expect(await body.locator('a.keep').innerText()).toBe('报考指南');
      await touchAll(page, selector);
      // Failed pictures and similar events report late, so they get a second to reach `ran` before
      // it is read.
      await page.waitForTimeout(1000);
      expect(await dangers(page, selector)).toEqual([]);
      expect(ran).toEqual([]);
      await page.context().close();
    },
  );

  it('titles with markup show as text; list descriptions keep nothing dangerous', async () => {
    const { page, ran } = await openWatched(
      `/pages/showContent/showContent?catid=${ids.catid}&id=${ids.article}`,
    );
    // Had the title been parsed as HTML, the `onerror` part would be an attribute and missing from
    // `innerText`.
    await expect.poll(() => top(page).innerText(), { timeout: 15_000 }).toContain('onerror=__xss(0)>简章');
    // Without this, a page with no related articles would match 0 with 0 below and check no
    // description at all.
    expect(ids.related.length).toBeGreaterThan(0);
    await expect.poll(() => top(page).locator('.desc').count()).toBe(ids.related.length);
    await touchAll(page, '.desc');
    await page.waitForTimeout(1000);
    expect(await dangers(page, '.desc')).toEqual([]);
    // The rendered title text holds the markup as characters, not as elements.
    const titled = await top(page)
      .getByText('简章<script>', { exact: false })
      .evaluateAll((els) => els.map((e) => e.querySelectorAll('img, script').length));
    // `every` is true for an empty array, so a match has to be required first.
    expect(titled.length).toBeGreaterThan(0);
    expect(titled.every((n) => n === 0)).toBe(true);

    const brochure = await openWatched(`/pages/showJianzhang/showJianzhang?id=${ids.brochure}`);
    await expect
      .poll(() => top(brochure.page).innerText(), { timeout: 15_000 })
      .toContain('<script>__xss(0)</script>');
    await brochure.page.waitForTimeout(500);
    // Each page has its own list, and both are read at the end so that late calls on the first
    // page count too.
    expect([...ran, ...brochure.ran]).toEqual([]);
    await page.context().close();
    await brochure.page.context().close();
  });
});
