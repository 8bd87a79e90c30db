// Content reads in the service worker: the network's answer while there is one (so a change made
// in the inbox shows at once), else the last answer to the same address and fields, so a screen
// read once opens offline with what it showed. Reads go out as POST as well as GET; the
// Cache API keeps only GET, so a POST is stored under a GET key carrying its form body.

import { DRAFT_PREVIEW_HEADER } from '../../../contract/ids';

export const CONTENT_CACHE = 'content-reads';
/** Enough for the last few hundred reads; collected records are read on every visit to the list. */
export const CONTENT_CACHE_ENTRIES = 400;

export function isContentRead(url: URL): boolean {
  return url.origin === self.location.origin && url.pathname === '/corvane.php';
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

export async function contentReadHandler({ request }: { request: Request }): Promise<Response> {
  // A staff preview's answer is a draft: kept nowhere, and never stood in for by a public one.
  if (request.headers.has(DRAFT_PREVIEW_HEADER)) return fetch(request);
  const cache = await caches.open(CONTENT_CACHE);
  const key = await cacheKeyOf(request);
  try {
    const response = await fetch(request.clone());
    if (response.ok) {
      await cache.delete(key);
      await cache.put(key, response.clone());
      await trim(cache);
    }
    return response;
  } catch (error) {
    const stored = await cache.match(key);
    if (stored) return stored;
    throw error;
  }
}
