// The screen framework, as screens and components use it.

export { navigateTo, redirectTo, reLaunch, switchTab, navigateBack, isScreenPath } from './router';
export {
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onReachBottom,
  onPageScroll,
  onShareAppMessage,
  type ShareContent,
} from './context';
export { useContentDrawn, useFramesPainted } from './firstContent';
export { setNavigationBarTitle, pageScrollTo, useScreen, type ScreenInfo } from './api';
export { trackScreenRead } from './screenReads';
export {
  showToast,
  showLoading,
  hideLoading,
  showModal,
  type ToastOptions,
  type ModalOptions,
} from './dialogs';
export { getSystemInfoSync, rpx2px, type SystemInfo } from './device';
export { isIPXModel } from './deviceModel';
export { getStorageSync, setStorageSync, removeStorageSync } from './storage';
export {
  makePhoneCall,
  openExternal,
  previewImage,
  saveImage,
  scrollIntoView,
  scrollToOffset,
} from './system';
export { default as WebView } from './WebView.vue';
export type { Query } from './stack';
