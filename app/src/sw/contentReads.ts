// Content reads in the service worker: the network's answer when it comes (through the browser's
// HTTP cache, which keeps each read as long as the server's Cache-Control allows, so an edit in
// the inbox shows once that short lifetime is over), else the last answer to the same address
// and fields, so a screen read once, or a collected record, opens offline with what it showed.
// A network that takes too long to answer (a lift, a tunnel) gets the kept answer meanwhile.
// Reads go out as POST as well as GET; the Cache API keeps only GET, so a POST is stored under a
// GET key carrying its form body.

import { DRAFT_PREVIEW_HEADER } from '../../../contract/ids';
import { COLLECTED_CACHE, refreshCollected } from './collected';

export const CONTENT_CACHE = 'content-reads';
/** Enough for the last few hundred reads; collected records are kept apart. */
export const CONTENT_CACHE_ENTRIES = 400;
/** How long a read waits for the network before a kept answer is shown instead. */
export const NETWORK_WAIT_MS = 4000;

export function isContentRead(url: URL, origin: string): boolean {
  return url.origin === origin && url.pathname === '/corvane.php';
}

/** The GET request a content read is stored under. */
export async function cacheKeyOf(request: Request): Promise<Request> {
  if (request.method === 'GET') return new Request(request.url);
  const body = await request.clone().text();
  const url = new URL(request.url);
  url.searchParams.append('__body', body);
  return new Request(url.href);
}

async function trim(cache: Cache): Promise<void> {
  const keys = await cache.keys();
  // Cache keys come back in insertion order and a fresh answer is deleted then stored again,
  // so the first are the least recently read.
  for (const key of keys.slice(0, Math.max(0, keys.length - CONTENT_CACHE_ENTRIES))) await cache.delete(key);
}

/** The last answer kept for `key`: a recent read, else a collected record. */
async function keptAnswer(key: Request): Promise<Response | undefined> {
  return (
    (await (await caches.open(CONTENT_CACHE)).match(key)) ??
    (await (await caches.open(COLLECTED_CACHE)).match(key))
  );
}

/** Keeps a good answer: the most recent read last, a collected record refreshed. */
async function keep(key: Request, response: Response): Promise<void> {
  const cache = await caches.open(CONTENT_CACHE);
  await cache.delete(key);
  await cache.put(key, response.clone());
  await refreshCollected(key, response);
  await trim(cache);
}

export async function contentReadHandler({
  request,
  event,
}: {
  request: Request;
  event?: ExtendableEvent;
}): Promise<Response> {
  // A staff preview's answer is a draft: kept nowhere, and never stood in for by a public one.
  if (request.headers.has(DRAFT_PREVIEW_HEADER)) return fetch(request);
  const key = await cacheKeyOf(request);
  // The answer goes to the screen at once; keeping it runs beside (and, for a slow answer shown
  // after a kept one, after) it.
  const fromNetwork = fetch(request.clone()).then((response) => {
    if (response.ok) event?.waitUntil(keep(key, response.clone()).catch(() => undefined));
    return response;
  });
  event?.waitUntil(fromNetwork.catch(() => undefined));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const keptWhenSlow = new Promise<Response | undefined>((resolve) => {
    timer = setTimeout(() => resolve(keptAnswer(key)), NETWORK_WAIT_MS);
  });
  try {
    return (await Promise.race([fromNetwork, keptWhenSlow])) ?? (await fromNetwork);
  } catch (error) {
    const kept = await keptAnswer(key);
    if (kept) return kept;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
