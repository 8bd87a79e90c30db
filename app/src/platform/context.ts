// One context per live screen instance: its query, title, scroll container and the lifecycle
// callbacks registered by the screen and by the components inside it.

import {
  getCurrentInstance,
  inject,
  onUnmounted,
  reactive,
  ref,
  shallowRef,
  type InjectionKey,
  type Ref,
} from 'vue';
import type { Entry, Query } from './stack';

export interface ShareContent {
  title: string;
  path?: string;
}

export interface Hooks {
  load: ((query: Query) => void)[];
  show: (() => void)[];
  hide: (() => void)[];
  ready: (() => void)[];
  unload: (() => void)[];
  reachBottom: (() => void)[];
  pageScroll: ((e: { scrollTop: number }) => void)[];
  share: (() => ShareContent)[];
}

export interface ScreenContext {
  key: number;
  path: string;
  query: Query;
  title: Ref<string>;
  scrollEl: Ref<HTMLElement | null>;
  hooks: Hooks;
  /** Set once the load callbacks have run. */
  loaded: boolean;
  ready: boolean;
  unloaded: boolean;
  /** Whether the screen offers share content (drives the title bar's share control). */
  canShare: Ref<boolean>;
  /** The content reads the screen sent since it was drawn: how many brought an answer, how many none. */
  reads: { answered: number; failed: number };
}

export const screenKey: InjectionKey<ScreenContext> = Symbol('screen');

export function createContext(entry: Entry, title: string): ScreenContext {
  return {
    key: entry.key,
    path: entry.path,
    query: entry.query,
    title: ref(title),
    scrollEl: shallowRef(null),
    hooks: {
      load: [],
      show: [],
      hide: [],
      ready: [],
      unload: [],
      reachBottom: [],
      pageScroll: [],
      share: [],
    },
    loaded: false,
    ready: false,
    unloaded: false,
    canShare: ref(false),
    reads: reactive({ answered: 0, failed: 0 }),
  };
}

let running: ScreenContext | undefined;

/** The screen whose lifecycle callbacks are running right now, if any. */
export function runningContext(): ScreenContext | undefined {
  return running;
}

/**
 * Runs a screen's callbacks one by one; a failing callback is reported and does not stop the
 * others. While they run, screen operations without a screen of their own apply to this one.
 */
export function run<A extends unknown[]>(
  ctx: ScreenContext,
  list: ((...args: A) => unknown)[],
  ...args: A
): void {
  const outer = running;
  running = ctx;
  try {
    for (const cb of [...list]) {
      try {
        cb(...args);
      } catch (err) {
        console.error(err);
      }
    }
  } finally {
    running = outer;
  }
}

/** The screen of the component being set up, when there is one. */
export function currentContext(): ScreenContext | undefined {
  return getCurrentInstance() ? inject(screenKey, undefined) : undefined;
}

function register<K extends keyof Hooks>(kind: K, cb: Hooks[K][number]): ScreenContext | undefined {
  const ctx = currentContext();
  if (!ctx) {
    console.warn(`Lifecycle callback "${kind}" registered outside a screen is ignored`);
    return undefined;
  }
  const list = ctx.hooks[kind] as Hooks[K][number][];
  list.push(cb);
  if (kind === 'share') ctx.canShare.value = true;
  onUnmounted(() => {
    const i = list.indexOf(cb);
    if (i >= 0) list.splice(i, 1);
    if (kind === 'share') ctx.canShare.value = ctx.hooks.share.length > 0;
  });
  return ctx;
}

/** Called once with the screen's query when it opens (also for components that appear later). */
export function onLoad(cb: (query: Query) => void): void {
  const ctx = register('load', cb);
  if (ctx?.loaded && !ctx.unloaded) queueMicrotask(() => run(ctx, [cb], ctx.query));
}

export function onShow(cb: () => void): void {
  register('show', cb);
}

export function onHide(cb: () => void): void {
  register('hide', cb);
}

/** Called once the screen has first been drawn (also for components that appear later). */
export function onReady(cb: () => void): void {
  const ctx = register('ready', cb);
  if (ctx?.ready && !ctx.unloaded) queueMicrotask(() => run(ctx, [cb]));
}

export function onUnload(cb: () => void): void {
  register('unload', cb);
}

/** Called when the screen is scrolled to within its registry distance of the bottom. */
export function onReachBottom(cb: () => void): void {
  register('reachBottom', cb);
}

export function onPageScroll(cb: (e: { scrollTop: number }) => void): void {
  register('pageScroll', cb);
}

/** Gives the screen a share control in the title bar; the callback supplies what is shared. */
export function onShareAppMessage(cb: () => ShareContent): void {
  register('share', cb);
}
