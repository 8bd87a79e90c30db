// What the screen framework is handed at start: the registry, the entry screen, the tab bar with
// its pictures, one loader per screen file and the picture of a screen offline.

import type { Component } from 'vue';
import type { AppFrame } from '@/platform/frame';
import { ENTRY_PATH, registry, TAB_BAR } from './registry';
import offlinePicture from '@/static/icons/offline.svg';

// "pages/xuexiao/index/index" is app/src/pages/xuexiao/index/index.vue. The shared components
// under pages/component are never screens: left out, they are bundled with the screens that use
// them instead of each becoming a chunk of its own.
const screenFiles = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/component/**']);

const tabPictures = import.meta.glob<string>('../static/tabbar/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});
const tabPicture = (name: string) => tabPictures[`../static/tabbar/${name}.svg`];

export const appFrame: AppFrame = {
  screens: registry,
  entryPath: ENTRY_PATH,
  tabBar: TAB_BAR.map((tab) => ({
    path: tab.path,
    text: tab.text,
    icon: tabPicture(tab.icon),
    selectedIcon: tabPicture(tab.icon + '1'),
  })),
  loaders: Object.fromEntries(
    Object.entries(screenFiles).map(([file, load]) => [file.replace(/^\.\.\/(.*)\.vue$/, '$1'), load]),
  ),
  offlinePicture,
};
