import { createApp } from 'vue';
import { api } from '@/common/api';
import { launch } from './App/launch';
import { globalData } from './App/globalData';
import { formatDateTime, goKefu, goTop, imgUrl, openKf, phone, preventTouchMove } from './App/operations';
import Shell from './platform/Shell.vue';
import { firstScreenRendered, startNavigation } from './platform/router';
// After the platform, whose Vant styles bring Vant's page defaults: the app's own come later and win.
import './App/theme.css';

await launch();

const app = createApp(Shell);
// The API module and the screen-wide operations, reachable from every template.
Object.assign(app.config.globalProperties, {
  $api: api,
  globalData,
  phone,
  openKf,
  goTop,
  preventTouchMove,
  goKefu,
  formatDateTime,
  imgUrl,
});
startNavigation();
app.mount('#app');
// The launch picture goes once the first screen is drawn, and in any case after a few seconds.
void Promise.race([firstScreenRendered, new Promise((r) => setTimeout(r, 6000))]).then(() =>
  requestAnimationFrame(() => document.getElementById('launch')?.remove()),
);
