// Launch: settings, the app-wide record, the device check.

import { getSystemInfoSync, isIPXModel } from '@/platform';
import { configureBases } from '@/common/bases';
import { globalData } from './globalData';
import { appSettings, loadAppSettings } from './settings';

export async function launch(): Promise<void> {
  // Must finish first, since the lines below copy the loaded settings. If it rejects, none of them
  // run.
  await loadAppSettings();
  configureBases({ content: appSettings.contentBase, user: appSettings.userBase });
  // imgUrl puts this before relative paths.
  globalData.imgBaseUrl = appSettings.imgBaseUrl;
  globalData.ztImg = appSettings.ztImg;
  globalData.isIPX = isIPXModel(getSystemInfoSync().model);
}
