/*
 * Drives `contentReadHandler` with in-memory caches and a stubbed fetch, switching the network
 * between answering, failing and staying pending to see which answer a read gets. `read` returns
 * as soon as the handler answers, while storing goes on in promises passed to `waitUntil` and
 * gathered in `background`. Tests therefore await `settled` before they look into a cache or rely
 * on a stored answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryCaches } from '@/testing/cacheStorage';
import { CONTENT_CACHE, NETWORK_WAIT_MS, contentReadHandler } from './contentReads';
import { COLLECTED_CACHE } from './collected';

const BROCHURE = 'https://app.test/corvane.php?s=/Home/Xcx/ResultJianZhangXq/&id=1';
const ARTICLE = 'https://app.test/corvane.php?s=/Home/Xcx/ResultDetail/&catid=5&id=2';

let stores: ReturnType<typeof memoryCaches>;
/** How the network answers the worker's next fetches. */
let network: (request: Request) => Promise<Response>;
let background: Promise<unknown>[];

/**
 * Rejects with a TypeError as a real fetch does without a network; the handler rethrows it when
 * nothing is kept.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'));
const read = async (address: string, init?: RequestInit) => {
  const event = { waitUntil: (p: Promise<unknown>) => background.push(p) } as unknown as ExtendableEvent;
  return (await contentReadHandler({ request: new Request(address, init), event })).text();
};
/** Lets the worker finish keeping what it got. */
const settled = () => Promise.all(background);

beforeEach(() => {
  stores = memoryCaches();
  background = [];
  // Looks up `network` at each call, so a test can swap it midway without stubbing again.
  vi.stubGlobal('fetch', (request: Request) => network(request));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('content reads in the service worker', () => {
  it('answer from the network and keep the answer, then from the kept answer without a network', async () => {
    network = async () => new Response('first');
    expect(await read(BROCHURE)).toBe('first');
    await settled();
    network = offline;
    expect(await read(BROCHURE)).toBe('first');
    await expect(read(ARTICLE)).rejects.toThrow(TypeError);
  });

  it('keep a posted read under its fields', async () => {
    const post = (body: string) => ({ method: 'POST', body, headers: { 'content-type': 'text/plain' } });
    // Echoes the posted body, so the text of a kept answer shows which fields it was stored for.
    network = async (request) => new Response(`for ${await request.text()}`);
    await read(BROCHURE, post('id=1'));
    // Same address, other body: the body is part of the cache key, so this does not overwrite the
    // answer for id=1.
    await read(BROCHURE, post('id=2'));
    await settled();
    network = offline;
    expect(await read(BROCHURE, post('id=2'))).toBe('for id=2');
    await expect(read(BROCHURE, post('id=3'))).rejects.toThrow(TypeError);
  });

  it('show the kept answer when the network is slow, and keep its own answer once it comes', async () => {
    network = async () => new Response('old');
    await read(BROCHURE);
    await settled();
    // Switched on before the slow read starts, so that the handler's waiting timer is a fake one.
    vi.useFakeTimers();
    let answer!: (r: Response) => void;
    network = () => new Promise((resolve) => (answer = resolve));
    const shown = read(BROCHURE);
    await vi.advanceTimersByTimeAsync(NETWORK_WAIT_MS);
    expect(await shown).toBe('old');
    // The screen already has the old text, but the pending fetch was handed to `waitUntil` and its
    // answer is still stored.
    answer(new Response('new'));
    await settled();
    expect(await stores.texts(CONTENT_CACHE)).toEqual({ [BROCHURE]: 'new' });
  });

  it('wait for a slow network when nothing is kept', async () => {
    vi.useFakeTimers();
    let answer!: (r: Response) => void;
    network = () => new Promise((resolve) => (answer = resolve));
    let shown: string | undefined;
    const reading = read(ARTICLE).then((text) => (shown = text));
    // At 4000 ms the timer finds no kept answer and yields undefined, so the handler goes on
    // waiting for the network; at 8000 ms the read is still open.
    await vi.advanceTimersByTimeAsync(NETWORK_WAIT_MS * 2);
    expect(shown).toBeUndefined();
    answer(new Response('late'));
    await reading;
    expect(shown).toBe('late');
  });

  it('answer a collected record never read, and refresh it when it is read', async () => {
    // Put only in the collected cache, so the offline read has to fall through from the recent
    // reads to this one.
    await stores.open(COLLECTED_CACHE).put(ARTICLE, new Response('collected'));
    network = offline;
    expect(await read(ARTICLE)).toBe('collected');
    network = async () => new Response('read now');
    await read(ARTICLE);
    await settled();
    // The record is replaced because its key was already in this cache; other reads are not added
    // to it.
    expect(await stores.texts(COLLECTED_CACHE)).toEqual({ [ARTICLE]: 'read now' });
  });

  it('keep no error answer', async () => {
    network = async () => new Response('kept');
    await read(BROCHURE);
    await settled();
    network = async () => new Response('busy', { status: 503 });
    // A 503 is still an answer, so it reaches the screen even though a good one is kept; only a
    // rejected or slow fetch brings up the kept one.
    expect(await read(BROCHURE)).toBe('busy');
    await settled();
    expect(await stores.texts(CONTENT_CACHE)).toEqual({ [BROCHURE]: 'kept' });
  });
});
