// Operations every screen and component can call.

import { makePhoneCall, openExternal, pageScrollTo } from '@/platform';
import { globalData } from './globalData';
import { appSettings } from './settings';

export { formatDateTime } from './formatDateTime';

/** Calls the hotline. */
export function phone(): void {
  makePhoneCall(appSettings.hotline);
}

/** Opens the live-chat page in the system browser. */
export function openKf(): void {
  openExternal(appSettings.kfUrl);
}

/** Scrolls the current screen to the top at once. */
export function goTop(): void {
  pageScrollTo(0);
}

/** Bound to overlays' touch-move together with .stop.prevent, so a drag does not scroll the screen behind. */
export function preventTouchMove(_e?: Event): void {}

/** A picture address: relative paths are joined to the image host, full addresses kept. */
export function imgUrl(path: unknown): string {
  if (typeof path !== 'string' || !path) return '';
  if (/^(https?:)?\/\//i.test(path) || /^(data|blob):/i.test(path)) return path;
  return globalData.imgBaseUrl + path.replace(/^\/+/, '');
}
