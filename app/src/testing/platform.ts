// Stand-in for '@/platform' in the component tests: navigation is recorded, the window is 667 px high.
import { ref } from 'vue';
import { vi } from 'vitest';

// The real marks: they only touch the browser's performance timeline.
export { useContentDrawn, useFramesPainted } from '@/platform/firstContent';

export const navigateTo = vi.fn();
export const reLaunch = vi.fn();
export const switchTab = vi.fn();
export const redirectTo = vi.fn();
export const isScreenPath = vi.fn((url: string) => !/^[a-z][a-z0-9+.-]*:/i.test(url));
export const windowHeight = { value: 667 };
export const getSystemInfoSync = vi.fn(() => ({
  windowWidth: 375,
  windowHeight: windowHeight.value,
  screenHeight: 667,
  statusBarHeight: 0,
  platform: 'test',
  model: 'test',
  safeAreaBottom: 0,
}));
export const rpx2px = (n: number): number => (n * 375) / 750;
export const scrollHandlers: ((e: { scrollTop: number }) => void)[] = [];
export const onPageScroll = (cb: (e: { scrollTop: number }) => void): void => {
  scrollHandlers.push(cb);
};
const scrollEl = ref<HTMLElement | null>(null);
export const useScreen = () => ({ path: 'pages/test/test', query: {}, scrollEl, title: ref('') });
export const scrollIntoView = vi.fn();
