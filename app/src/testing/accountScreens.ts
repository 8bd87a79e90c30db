// Stand-ins for the account screens' component tests: lifecycle callbacks are collected so a
// test can run them, navigation and dialogs are recorded, storage is the page's localStorage.
import { reactive } from 'vue';
import { vi } from 'vitest';
import { useContentDrawn } from '@/platform/firstContent';
import { trackScreenRead } from '@/platform/screenReads';
import { onLoad, onShow } from './lifecycle';

export { hooks, load, resetHooks, show } from './lifecycle';

export const platform = {
  onLoad,
  onShow,
  useContentDrawn,
  trackScreenRead,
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
