// What the app hands the framework when it starts: its screens, the entry screen, the tab bar, a
// loader per screen and the offline picture. The framework knows nothing of the app beyond this.

import type { Component } from 'vue';

/** Title-bar style: dark #3b3c59/white text, black/white text, white #ffffff/black text, '' the default #fafafa. */
export type BarStyle = '' | 'dark' | 'black' | 'white';

/** A screen as the framework draws it. */
export interface FrameScreen {
  path: string;
  /** Configured title; '' when the screen sets its title itself or has none. */
  title: string;
  tab: boolean;
  bar: BarStyle;
  /** Distance in px from the bottom at which onReachBottom fires. */
  reachBottomDistance: number;
}

export interface TabItem {
  path: string;
  text: string;
  /** Picture addresses, unselected and selected. */
  icon: string;
  selectedIcon: string;
}

/** Loads a screen's component (each screen is its own chunk). */
export type ScreenLoader = () => Promise<{ default: Component }>;

export interface AppFrame {
  screens: readonly FrameScreen[];
  /** The screen opened for "/" and for addresses that name no screen. */
  entryPath: string;
  /** The tab bar, in order; its paths are the tab screens. */
  tabBar: readonly TabItem[];
  /** By screen path; a registered screen without one shows a placeholder. */
  loaders: Readonly<Record<string, ScreenLoader>>;
  /** Address of the picture of a screen that could read none of its content for want of a network. */
  offlinePicture?: string;
}

let frame: AppFrame | undefined;
let byPath = new Map<string, FrameScreen>();
let tabPaths: readonly string[] = [];

/** Hands the framework the app's screens; called once at start, before anything navigates. */
export function installFrame(next: AppFrame): void {
  frame = next;
  byPath = new Map(next.screens.map((screen) => [screen.path, screen]));
  tabPaths = next.tabBar.map((tab) => tab.path);
}

function given(): AppFrame {
  if (!frame) throw new Error('The screen framework was started without the app’s screens');
  return frame;
}

export function findScreen(path: string): FrameScreen | undefined {
  return byPath.get(path);
}

export function isTabPath(path: string): boolean {
  return tabPaths.includes(path);
}

export function entryPath(): string {
  return given().entryPath;
}

export function tabBar(): readonly TabItem[] {
  return given().tabBar;
}

export function screenLoader(path: string): ScreenLoader | undefined {
  return given().loaders[path];
}

export function offlinePicture(): string | undefined {
  return given().offlinePicture;
}
