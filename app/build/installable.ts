// The web app manifest and the service worker (app/src/sw/sw.ts, given the precache list here).
import { VitePWA } from 'vite-plugin-pwa';

export const installable = () =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/sw',
    filename: 'sw.ts',
    // The app registers the worker itself and offers a new build (App/serviceWorker.ts).
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      name: 'Quillmere 在职研究生招生信息',
      short_name: 'Quillmere',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#3b3c59',
      background_color: '#fafafa',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
  });
