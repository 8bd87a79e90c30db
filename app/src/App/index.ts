// The app shell, as screens and components use it.

export { globalData, type GlobalData } from './globalData';
export { appSettings, type AppSettings } from './settings';
export {
  registry,
  findRow,
  shareTitleFor,
  TAB_BAR,
  TAB_PATHS,
  ENTRY_PATH,
  type ScreenRow,
  type BarStyle,
} from './registry';
export { phone, openKf, goTop, preventTouchMove, formatDateTime, imgUrl } from './operations';
