// Screen components by path, from the loaders the app handed over; each is fetched the first time
// its screen opens.

import type { Component } from 'vue';
import { screenLoader } from './frame';

const loaded = new Map<string, Promise<Component | undefined>>();

/** The screen's component, or undefined when the app gave no loader for it. */
export function loadScreen(path: string): Promise<Component | undefined> {
  let pending = loaded.get(path);
  if (!pending) {
    const loader = screenLoader(path);
    pending = loader ? loader().then((m) => m.default) : Promise.resolve(undefined);
    // A chunk that failed to arrive (network) is fetched again next time.
    pending.catch(() => loaded.delete(path));
    loaded.set(path, pending);
  }
  return pending;
}
