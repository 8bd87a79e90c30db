/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: (typeof import('@/common/api'))['api'];
    globalData: (typeof import('@/App/globalData'))['globalData'];
    phone: () => void;
    openKf: () => void;
    goTop: () => void;
    preventTouchMove: (e?: Event) => void;
    goKefu: () => void;
    formatDateTime: (seconds: number, format: string) => string;
    imgUrl: (path: unknown) => string;
  }
}

export {};
