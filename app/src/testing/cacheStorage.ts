// An in-memory stand-in for the Cache API (open, match, put, delete, keys), keyed by address as
// the service worker's caches are: enough for tests of the worker's handlers.
import { vi } from 'vitest';

const addressOf = (key: RequestInfo | URL) =>
  typeof key === 'string' ? key : key instanceof URL ? key.href : key.url;

class MemoryCache {
  /** Kept answers by address, oldest first. */
  readonly answers = new Map<string, Response>();
  async match(key: RequestInfo | URL): Promise<Response | undefined> {
    return this.answers.get(addressOf(key))?.clone();
  }
  async put(key: RequestInfo | URL, response: Response): Promise<void> {
    this.answers.delete(addressOf(key));
    this.answers.set(addressOf(key), response);
  }
  async delete(key: RequestInfo | URL): Promise<boolean> {
    return this.answers.delete(addressOf(key));
  }
  async keys(): Promise<Request[]> {
    return [...this.answers.keys()].map((address) => new Request(address));
  }
}

/** Replaces `caches`; `texts(name)` reads back what a cache holds, by address. */
export function memoryCaches() {
  const stores = new Map<string, MemoryCache>();
  const open = (name: string) => {
    if (!stores.has(name)) stores.set(name, new MemoryCache());
    return stores.get(name)!;
  };
  vi.stubGlobal('caches', { open: async (name: string) => open(name) });
  return {
    open,
    async texts(name: string): Promise<Record<string, string>> {
      const entries = [...open(name).answers].map(async ([address, r]) => [address, await r.clone().text()]);
      return Object.fromEntries(await Promise.all(entries));
    },
  };
}
