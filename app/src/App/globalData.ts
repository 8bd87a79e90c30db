// The app-wide settings record, readable from every screen.

import { reactive } from 'vue';

export interface GlobalData {
  imgBaseUrl: string;
  ztImg: string;
  siteTitle: string;
  laiyuanmc: string;
  isIPX: boolean;
}

export const globalData: GlobalData = reactive({
  imgBaseUrl: '',
  ztImg: '',
  siteTitle: 'Quillmere',
  laiyuanmc: 'Quillnet',
  isIPX: false,
});
