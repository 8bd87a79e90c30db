import { Type, type Static } from '@sinclair/typebox';

/**
 * The run-time settings the server hands the app (/app-settings.json), so one build serves every
 * deployment. An empty value means "derive it from the serving origin".
 */
export const AppSettingsSchema = Type.Object({
  contentBase: Type.String(),
  userBase: Type.String(),
  imgBaseUrl: Type.String(),
  ztImg: Type.String(),
  mainSitePrefix: Type.String(),
  hotline: Type.String(),
  hotlineDisplay: Type.String(),
  kfUrl: Type.String(),
  kfEmbedUrl: Type.String(),
  statsAppId: Type.String(),
});

export type AppSettings = Static<typeof AppSettingsSchema>;

export const APP_SETTING_KEYS = Object.keys(AppSettingsSchema.properties) as (keyof AppSettings)[];
