// Device information and design units (750rpx = the app's width).

import { modelFrom, platformFrom } from './deviceModel';
import { isTabPath } from './frame';
import { current } from './router';

/** Heights drawn by the shell around every screen, in px. */
export const TITLE_BAR_HEIGHT = 44;
export const TAB_BAR_HEIGHT = 50;
/** The app stands in a column no wider than this on wide screens. */
export const MAX_APP_WIDTH = 480;

export interface SystemInfo {
  windowWidth: number;
  windowHeight: number;
  screenHeight: number;
  statusBarHeight: number;
  platform: string;
  model: string;
  safeAreaBottom: number;
}

/** The app column's width in px. */
export function appWidth(): number {
  const root = document.getElementById('app');
  return root?.clientWidth || Math.min(window.innerWidth, MAX_APP_WIDTH);
}

let safeArea: number | undefined;
/** The bottom safe-area inset (home indicator), measured once from the CSS environment. */
function safeAreaBottom(): number {
  if (safeArea === undefined) {
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;visibility:hidden;height:env(safe-area-inset-bottom, 0px)';
    document.body.appendChild(probe);
    safeArea = probe.getBoundingClientRect().height;
    probe.remove();
  }
  return safeArea;
}

export function getSystemInfoSync(): SystemInfo {
  const ua = navigator.userAgent;
  const onTab = isTabPath(current.value?.path ?? '');
  const bottom = safeAreaBottom();
  return {
    windowWidth: appWidth(),
    windowHeight: Math.max(0, window.innerHeight - TITLE_BAR_HEIGHT - (onTab ? TAB_BAR_HEIGHT + bottom : 0)),
    screenHeight: window.screen?.height || window.innerHeight,
    statusBarHeight: 0,
    platform: platformFrom(ua),
    model: modelFrom({
      userAgent: ua,
      screenWidth: window.screen?.width ?? 0,
      screenHeight: window.screen?.height ?? 0,
    }),
    safeAreaBottom: bottom,
  };
}

/** Design units to px at the current app width. */
export function rpx2px(n: number): number {
  return (Number(n) * appWidth()) / 750;
}
