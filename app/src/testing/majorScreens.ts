// Stand-ins for the major screens' component tests: the shared platform stand-in plus collected
// lifecycle callbacks, so a test opens a screen with a query as the framework would.
import { vi } from 'vitest';
import * as shared from './platform';
import * as sharedApp from './app';
import { onLoad, onShow } from './lifecycle';

export { hooks, load, resetHooks } from './lifecycle';

export const platform = {
  ...shared,
  onLoad,
  onShow,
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
