// Screen-level operations: title, scrolling and the screen's own identity.

import { inject, type Ref } from 'vue';
import { currentContext, runningContext, screenKey, type ScreenContext } from './context';
import { current } from './router';
import type { Query } from './stack';

/** The screen of the caller while it is set up or runs a lifecycle callback, else the screen on top. */
function targetScreen(): ScreenContext | undefined {
  return currentContext() ?? runningContext() ?? current.value;
}

/** Sets the title-bar text of the screen (and the window title while it is on top). */
export function setNavigationBarTitle(title: string): void {
  const ctx = targetScreen();
  if (ctx) ctx.title.value = String(title ?? '');
}

/** Scrolls the screen to `scrollTop` at once. */
export function pageScrollTo(scrollTop: number): void {
  const el = targetScreen()?.scrollEl.value;
  if (el) el.scrollTop = Number(scrollTop) || 0;
}

export interface ScreenInfo {
  path: string;
  query: Query;
  scrollEl: Ref<HTMLElement | null>;
  title: Ref<string>;
}

/** The screen this component belongs to. */
export function useScreen(): ScreenInfo {
  const ctx = inject(screenKey, undefined);
  if (!ctx) throw new Error('useScreen() must be called inside a screen');
  return { path: ctx.path, query: ctx.query, scrollEl: ctx.scrollEl, title: ctx.title };
}
