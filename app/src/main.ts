import { createApp } from 'vue';
import { appFrame } from './App/frame';
import { launch } from './App/launch';
import { registerServiceWorker, reloadOnceOnMissingChunk } from './App/serviceWorker';
import { installFrame } from './platform/frame';
import Shell from './platform/Shell.vue';
import { firstScreenRendered, startNavigation } from './platform/router';
// After the platform, whose Vant styles bring Vant's page defaults: the app's own come later and win.
import './App/theme.css';

reloadOnceOnMissingChunk();
// A mouse drags the carousels and pagers as a finger does; a phone has no use for the emulator.
if (!('ontouchstart' in window)) void import('@vant/touch-emulator');
installFrame(appFrame);
await launch();

const app = createApp(Shell);
startNavigation();
app.mount('#app');
void registerServiceWorker();
// The launch picture goes once the first screen is drawn, and in any case after a few seconds.
void Promise.race([firstScreenRendered, new Promise((r) => setTimeout(r, 6000))]).then(() =>
  requestAnimationFrame(() => document.getElementById('launch')?.remove()),
);
