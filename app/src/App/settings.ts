// Run-time settings, supplied by the server that serves the app (/app-settings.json) so one build
// serves every deployment. Empty or missing values are derived from the serving origin.

import { reactive } from 'vue';
import { APP_SETTING_KEYS, type AppSettings } from '#contract';

export type { AppSettings };

/** The values that stand in for empty settings, for a given origin. */
export function defaultSettings(origin: string): AppSettings {
  return {
    contentBase: origin + '/corvane.php?s=/Home/Xcx/',
    userBase: origin + '/user.php?s=/Home/Xcx/',
    imgBaseUrl: origin + '/Uploads/',
    ztImg: origin + '/m/',
    mainSitePrefix: '',
    hotline: '',
    hotlineDisplay: '',
    kfUrl: origin + '/m/kefu.html',
    kfEmbedUrl: origin + '/m/kefu.html?embed=1',
    statsAppId: '',
  };
}

/** Merges a settings reply over the defaults: only non-empty text values count. */
export function mergeSettings(defaults: AppSettings, reply: unknown): AppSettings {
  const out = { ...defaults };
  if (reply && typeof reply === 'object') {
    for (const key of APP_SETTING_KEYS) {
      const value = (reply as Record<string, unknown>)[key];
      if (typeof value === 'string' && value.trim()) out[key] = value.trim();
    }
  }
  if (!out.hotlineDisplay) out.hotlineDisplay = out.hotline;
  return out;
}

const origin = typeof location === 'undefined' ? '' : location.origin;

export const appSettings: AppSettings = reactive(defaultSettings(origin));

/** Id of the JSON block in which the serving page carries the settings. */
export const SETTINGS_ELEMENT_ID = 'app-settings';

/** The settings the page carries; undefined when it has none or they are not readable JSON. */
export function settingsInPage(doc: Document): unknown {
  const text = doc.getElementById(SETTINGS_ELEMENT_ID)?.textContent;
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Takes the settings from the page when it carries them (no round trip before the first draw),
 * else fetches them; a failed or malformed reply leaves the defaults, so the app still starts.
 */
export async function loadAppSettings(timeoutMs = 8000): Promise<void> {
  let reply = typeof document === 'undefined' ? undefined : settingsInPage(document);
  if (reply !== undefined) {
    Object.assign(appSettings, mergeSettings(defaultSettings(origin), reply));
    return;
  }
  try {
    const res = await fetch('/app-settings.json', {
      cache: 'no-store',
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (res.ok) reply = await res.json();
  } catch {
    reply = undefined;
  }
  Object.assign(appSettings, mergeSettings(defaultSettings(origin), reply));
}
