// Stand-ins for the major screens' component tests: the shared platform stand-in plus collected
// lifecycle callbacks, so a test opens a screen with a query as the framework would.
import { vi } from 'vitest';
import * as shared from './platform';
import * as sharedApp from './app';

export const hooks = {
  load: [] as ((q: Record<string, string>) => unknown)[],
  show: [] as (() => unknown)[],
};

export function resetHooks(): void {
  hooks.load.length = 0;
  hooks.show.length = 0;
}

export const platform = {
  ...shared,
  onLoad: (cb: (q: Record<string, string>) => unknown) => hooks.load.push(cb),
  onShow: (cb: () => unknown) => hooks.show.push(cb),
  onReachBottom: vi.fn(),
  onShareAppMessage: vi.fn(),
  setNavigationBarTitle: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  pageScrollTo: vi.fn(),
  scrollToOffset: vi.fn(),
};

export const app = {
  ...sharedApp,
  shareTitleFor: (path: string, siteTitle: string, name = '') => `${path}|${name}_${siteTitle}`,
};

export const envelope = (message: string, data: unknown = '', status = 200) => ({
  data: { status, message, data },
});

export async function load(query: Record<string, string> = {}): Promise<void> {
  for (const cb of hooks.load) await cb(query);
}
