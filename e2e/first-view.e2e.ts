import { describe, expect, it } from 'vitest';
import { baseUrl, hasBrowser, phoneBrowser } from './browser';

// A deep link's page preloads the reads its screen's first screenful waits for. Each preload is
// the very request the screen sends: the address goes out once, and the screen's own content is
// drawn from it.

const DEEP_LINKS = [
  '/pages/xuexiao/index/index?id=2',
  '/pages/xuexiao/index/index?id=5',
  '/pages/zhuanye/index/index?id=3&catid=20',
  '/pages/zhuanye/index/index?id=2&catid=3',
  '/pages/major/major',
  '/pages/school/school',
  '/pages/showJianzhang/showJianzhang?id=394',
  '/pages/showContent/showContent?catid=8&id=1',
];

describe.skipIf(!hasBrowser)('the reads a page preloads', () => {
  const phone = phoneBrowser();

  it.each(DEEP_LINKS)('%s sends each preloaded read once and draws its content', async (address) => {
    const page = await phone.blank();
    const sent = new Map<string, number>();
    page.on('request', (r) => {
      if (r.url().includes('/corvane.php')) sent.set(r.url(), (sent.get(r.url()) ?? 0) + 1);
    });
    // The addresses the app itself asks for, as it hands them to fetch.
    await page.addInitScript(() => {
      const asked: string[] = [];
      (window as unknown as { asked: string[] }).asked = asked;
      const fetch = window.fetch.bind(window);
      window.fetch = (input, init) => {
        asked.push(new URL(String(input), location.href).href);
        return fetch(input, init);
      };
    });
    await page.goto(baseUrl() + address);
    await page.waitForFunction(() => performance.getEntriesByName('content-drawn').length > 0);
    const preloaded = await page.$$eval('link[rel=preload][as=fetch]', (links) =>
      links.map((l) => (l as HTMLLinkElement).href),
    );
    const asked = await page.evaluate(() => (window as unknown as { asked: string[] }).asked);
    expect(preloaded.length).toBeGreaterThan(0);
    expect(asked).toEqual(expect.arrayContaining(preloaded));
    expect(Object.fromEntries(preloaded.map((url) => [url, sent.get(url)]))).toEqual(
      Object.fromEntries(preloaded.map((url) => [url, 1])),
    );
    expect(phone.errors).toEqual([]);
    await page.close();
  });
});
