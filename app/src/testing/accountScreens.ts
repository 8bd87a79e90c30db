// Stand-ins for the account screens' component tests: lifecycle callbacks are collected so a
// test can run them, navigation and dialogs are recorded, storage is the page's localStorage.
import { reactive } from 'vue';
import { vi } from 'vitest';

export const hooks = {
  load: [] as ((q: Record<string, string>) => unknown)[],
  show: [] as (() => unknown)[],
};

export function resetHooks(): void {
  hooks.load.length = 0;
  hooks.show.length = 0;
}

export const platform = {
  onLoad: (cb: (q: Record<string, string>) => unknown) => hooks.load.push(cb),
  onShow: (cb: () => unknown) => hooks.show.push(cb),
  onUnload: vi.fn(),
  onShareAppMessage: vi.fn(),
  navigateTo: vi.fn(),
  reLaunch: vi.fn(),
  switchTab: vi.fn(),
  redirectTo: vi.fn(),
  showToast: vi.fn(),
  showModal: vi.fn(),
  getStorageSync: (key: string) => localStorage.getItem(key) ?? '',
  setStorageSync: (key: string, value: unknown) => localStorage.setItem(key, String(value)),
};

export const app = {
  globalData: reactive({ siteTitle: 'Quillmere', laiyuanmc: 'Quillnet' }),
  appSettings: reactive({
    hotlineDisplay: '400-600-1234',
    contentBase: 'http://api.test/corvane.php?s=/Home/Xcx/',
  }),
  imgUrl: (path: unknown) => (typeof path === 'string' && path ? 'http://img.test/Uploads/' + path : ''),
  phone: vi.fn(),
  openKf: vi.fn(),
};

export const envelope = (message: string, data: unknown = '', status = 200) => ({
  data: { status, message, data },
  statusCode: status,
});

/** Runs the collected show callbacks (what the framework does each time the screen is shown). */
export async function show(): Promise<void> {
  for (const cb of hooks.show) await cb();
}

export async function load(query: Record<string, string> = {}): Promise<void> {
  for (const cb of hooks.load) await cb(query);
}
