// Screen components by registry path: "pages/xuexiao/index/index" is app/src/pages/xuexiao/index/index.vue.
// Each screen is its own chunk, loaded the first time it opens.

import type { Component } from 'vue';

// The shared components under pages/component are never screens: left out, they are bundled with
// the screens that use them instead of each becoming a chunk of its own.
const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/component/**']);

const loaded = new Map<string, Promise<Component | undefined>>();

/** The screen's component, or undefined when its file does not exist (yet). */
export function loadScreen(path: string): Promise<Component | undefined> {
  let pending = loaded.get(path);
  if (!pending) {
    const loader = modules[`../${path}.vue`];
    pending = loader ? loader().then((m) => m.default) : Promise.resolve(undefined);
    // A chunk that failed to arrive (network) is fetched again next time.
    pending.catch(() => loaded.delete(path));
    loaded.set(path, pending);
  }
  return pending;
}
