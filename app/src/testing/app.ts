// Stand-in for '@/App' in the component tests.
import { reactive } from 'vue';
import { vi } from 'vitest';

export const globalData = reactive({
  imgBaseUrl: 'http://img.test/Uploads/',
  isIPX: false,
  siteTitle: 'Quillmere',
});
export const appSettings = reactive({ contentBase: 'http://api.test/corvane.php?s=/Home/Xcx/' });
/**
 * Empty or non-string paths give '' instead of the bare base. The base is read from globalData at
 * each call, so a changed imgBaseUrl shows in later results.
 */
export const imgUrl = (path: unknown): string =>
  typeof path === 'string' && path ? globalData.imgBaseUrl + path : '';
export const phone = vi.fn();
export const openKf = vi.fn();
export const goTop = vi.fn();
export const preventTouchMove = (): void => {};
