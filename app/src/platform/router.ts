// Navigation: the live stack of screen instances, the lifecycle events that follow from each
// change, and the browser history kept in step with it.

import { computed, shallowRef } from 'vue';
import { createContext, run, type ScreenContext } from './context';
import { entryPath, findScreen, isTabPath as isTab } from './frame';
import { createHistorySync } from './history';
import * as stack from './stack';
import { addressOf, parseEncodedQuery, parseUrl } from './url';

const state = shallowRef<stack.StackState>(stack.emptyState());
const contexts = new Map<number, ScreenContext>();

/** The context of the top screen. */
export const current = computed(() => {
  const top = stack.top(state.value);
  return top ? contexts.get(top.key) : undefined;
});
export const depth = computed(() => state.value.stack.length);
export const liveEntries = computed(() => stack.alive(state.value));

let markRendered: () => void;
/** Settles once the first screen has been drawn (or has failed to load), so the launch picture can go. */
export const firstScreenRendered = new Promise<void>((resolve) => (markRendered = resolve));
export function screenRendered(): void {
  markRendered();
}

export function contextOf(key: number): ScreenContext | undefined {
  return contexts.get(key);
}

/** Whether a url names a registered screen (relative urls resolve against the top screen). */
export function isScreenPath(url: string): boolean {
  if (typeof url !== 'string' || !url.trim() || /^[a-z][a-z0-9+.-]*:/i.test(url.trim())) return false;
  return findScreen(parseUrl(url, current.value?.path).path) !== undefined;
}

let historySync: ReturnType<typeof createHistorySync> | undefined;

function apply(next: stack.StackState): void {
  const before = state.value;
  const change = stack.transition(before, next);
  for (const entry of change.created)
    contexts.set(entry.key, createContext(entry, findScreen(entry.path)?.title ?? ''));
  if (change.hidden) {
    const ctx = contexts.get(change.hidden.key);
    if (ctx?.loaded) run(ctx, ctx.hooks.hide);
  }
  for (const entry of change.unloaded) {
    const ctx = contexts.get(entry.key);
    if (!ctx) continue;
    if (ctx.loaded) run(ctx, ctx.hooks.unload);
    ctx.unloaded = true;
    contexts.delete(entry.key);
  }
  state.value = next;
  if (change.shown) {
    const ctx = contexts.get(change.shown.key);
    if (ctx?.loaded) run(ctx, ctx.hooks.show);
  }
  historySync?.update(next.stack.map((e) => ({ key: e.key, address: addressOf(e) })));
}

function target(url: string): stack.Target | undefined {
  if (typeof url !== 'string') return undefined;
  const t = parseUrl(url, current.value?.path);
  if (!findScreen(t.path)) {
    console.warn(`No screen at "${url}"`);
    return undefined;
  }
  return t;
}

/** Opens a screen on top of the current one (a tab screen is switched to instead). */
export function navigateTo(url: string): void {
  const t = target(url);
  if (!t) return;
  apply(isTab(t.path) ? stack.switchTab(state.value, t) : stack.push(state.value, t));
}

/** Replaces the current screen (a tab screen is switched to instead). */
export function redirectTo(url: string): void {
  const t = target(url);
  if (!t) return;
  apply(isTab(t.path) ? stack.switchTab(state.value, t) : stack.replace(state.value, t, isTab));
}

/** Closes every screen, tab screens included, and opens the target anew. */
export function reLaunch(url: string): void {
  const t = target(url);
  if (t) apply(stack.relaunch(state.value, t, isTab));
}

/** Shows a tab screen, closing every other screen. */
export function switchTab(url: string): void {
  const t = target(url);
  if (t && isTab(t.path)) apply(stack.switchTab(state.value, { path: t.path, query: {} }));
}

/** Goes back `delta` screens; from the bottom screen (a tab, or a screen opened directly) nothing happens. */
export function navigateBack(delta = 1): void {
  apply(stack.back(state.value, delta));
}

/** Opens the screen of an address-bar location as the only open screen (start, reload, shared link). */
function openAddress(address: string): void {
  const q = address.indexOf('?');
  const path = (q < 0 ? address : address.slice(0, q)).replace(/^\/+|\/+$/g, '').replace(/\.html$/, '');
  const query = q < 0 ? {} : parseEncodedQuery(address.slice(q + 1));
  const t = findScreen(path) ? { path, query } : { path: entryPath(), query: {} };
  apply(stack.openAlone(state.value, t, isTab));
}

/** Starts navigation at the screen the address bar names (the entry screen for "/"). */
export function startNavigation(): void {
  historySync = createHistorySync({
    onBack: (d) => apply(stack.back(state.value, state.value.stack.length - 1 - d)),
    onForeign: openAddress,
  });
  openAddress(location.pathname + location.search);
}

/**
 * Opens an in-app link (an address-bar style "/pages/…?id=3" of this origin) as a push; returns
 * false when the address is not one of the app's screens, so the browser handles it.
 */
export function followLink(href: string): boolean {
  let url: URL;
  try {
    url = new URL(href, location.href);
  } catch {
    return false;
  }
  if (url.origin !== location.origin) return false;
  const path = url.pathname.replace(/^\/+/, '');
  if (!findScreen(path)) return false;
  const t = { path, query: parseEncodedQuery(url.search) };
  apply(isTab(path) ? stack.switchTab(state.value, t) : stack.push(state.value, t));
  return true;
}
