/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

// Run for its effect alone (it wires mouse events to touch events): it exports nothing.
declare module '@vant/touch-emulator';
