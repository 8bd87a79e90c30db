// The records of the user's collection, kept for offline reading whether they were opened or not.
// Each time the collection is read online, the detail read of every collected record (up to a
// bound) is fetched into a cache of its own and records no longer collected leave it. Apart from
// the recent reads, so reading many other screens never pushes a collected record out.

import { ARTICLE_CATEGORY, RECORD_KIND } from '../../../contract/ids';
import { MESSAGES } from '../../../contract/messages';

export const COLLECTED_CACHE = 'collected-reads';
/** Collected records kept at most: the first ones of the collection as the server lists it. */
export const COLLECTED_MAX = 100;
/** A kept record is fetched again on a collection read once it is older than this. */
const REFRESH_AFTER_MS = 24 * 3600 * 1000;
/** Fetches under way at once, so a long collection does not crowd out the screen's own requests. */
const PARALLEL = 4;

export function isCollectionRead(url: URL, origin: string): boolean {
  return (
    url.origin === origin &&
    url.pathname === '/user.php' &&
    /\/MyCollection\/?$/.test(url.searchParams.get('s') ?? '')
  );
}

interface CollectedItem {
  news_id?: unknown;
  catid?: unknown;
}

/** Where the screen of a collected record reads it, exactly as the app sends that read. */
export function detailReadAddress(origin: string, item: CollectedItem): string | undefined {
  const id = String(item.news_id ?? '');
  const catid = String(item.catid ?? '');
  if (!/^\d{1,15}$/.test(id) || !/^\d{1,15}$/.test(catid)) return undefined;
  const base = `${origin}/corvane.php?s=/Home/Xcx/`;
  if (Number(catid) === RECORD_KIND.brochure) return `${base}ResultJianZhangXq/&id=${id}`;
  const action = Number(catid) === ARTICLE_CATEGORY.activities ? 'ResultHuDongXq' : 'ResultDetail';
  return `${base}${action}/&catid=${catid}&id=${id}`;
}

/** The detail addresses of a collection reply; undefined when the reply is no collection. */
export function collectedAddresses(origin: string, envelope: unknown): string[] | undefined {
  if (typeof envelope !== 'object' || envelope === null) return undefined;
  const { message, data } = envelope as { message?: unknown; data?: unknown };
  if (message === MESSAGES.collectionEmpty) return [];
  if (!Array.isArray(data)) return undefined;
  const addresses = data
    .filter((item): item is CollectedItem => typeof item === 'object' && item !== null)
    .map((item) => detailReadAddress(origin, item))
    .filter((address): address is string => address !== undefined);
  return [...new Set(addresses)].slice(0, COLLECTED_MAX);
}

function isStale(kept: Response): boolean {
  const at = Date.parse(kept.headers.get('date') ?? '');
  return Number.isNaN(at) || Date.now() - at >= REFRESH_AFTER_MS;
}

/** Brings the kept records in line with a collection reply read from the network. */
export async function keepCollected(reply: Response, origin: string): Promise<void> {
  let envelope: unknown;
  try {
    envelope = await reply.json();
  } catch {
    return;
  }
  // A reply that is no collection (no login, an error) leaves what is kept as it is.
  const addresses = collectedAddresses(origin, envelope);
  if (!addresses) return;
  const cache = await caches.open(COLLECTED_CACHE);
  const wanted = new Set(addresses);
  for (const key of await cache.keys()) if (!wanted.has(key.url)) await cache.delete(key);

  const due: string[] = [];
  for (const address of addresses) {
    const kept = await cache.match(address);
    if (!kept || isStale(kept)) due.push(address);
  }
  const fetchOne = async (address: string) => {
    // A prefetch: the server counts no view, and the browser's own cache is left to real visits.
    const response = await fetch(address, { headers: { Purpose: 'prefetch' }, cache: 'no-store' });
    if (response.ok) await cache.put(address, response);
  };
  const next = async (): Promise<void> => {
    const address = due.shift();
    if (address === undefined) return;
    await fetchOne(address).catch(() => undefined);
    return next();
  };
  await Promise.all(Array.from({ length: PARALLEL }, next));
}

/** A newer answer to a read that is kept as a collected record replaces the kept one. */
export async function refreshCollected(key: Request, response: Response): Promise<void> {
  const cache = await caches.open(COLLECTED_CACHE);
  if (await cache.match(key)) await cache.put(key, response);
}
