import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import AutoImport from 'unplugin-auto-import/vite';
import { fileURLToPath, URL } from 'node:url';
import { rpxPlugin } from './app/build/rpx';
import { vantIconsPlugin } from './app/build/vantIcons';
import { sharedChunks } from './app/build/chunks';
import { vantPartsResolver } from './app/build/vantParts';
import { launchFirstPlugin } from './app/build/launchFirst';
import { installable } from './app/build/installable';
import { precompressPlugin } from './app/build/precompress';
import { contractValuesPlugin } from './app/build/contractValues';

const serverPort = process.env.PORT ?? '8080';
const appFile = (file: string) => fileURLToPath(new URL(`./app/src/${file}`, import.meta.url));

export default defineConfig({
  root: 'app',
  base: '/',
  // Only the install icons: every other picture goes through the build.
  publicDir: 'public',
  plugins: [
    // Every component is written with <script setup> (Vant's too use setup()): the Options API
    // support stays out of the bundle, and so do the devtools hooks.
    vue({ features: { optionsAPI: false, prodDevtools: false, prodHydrationMismatchDetails: false } }),
    // Vant components and imported functions (showToast …) come in with their styles.
    AutoImport({ resolvers: [vantPartsResolver()], dts: 'auto-imports.d.ts' }),
    Components({ resolvers: [vantPartsResolver()], dts: 'components.d.ts', dirs: [] }),
    contractValuesPlugin(fileURLToPath(new URL('./contract', import.meta.url))),
    vantIconsPlugin(appFile('platform/icons/icons.css')),
    installable(),
    launchFirstPlugin(),
    precompressPlugin(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 200,
    // One style sheet for the whole app (about 21 KB brotli), drawn after the launch picture (see
    // app/build/launchFirst.ts): a deep link would otherwise fetch a sheet beside most of its code
    // files, each a round trip on a slow network.
    cssCodeSplit: false,
    // The server reads it to preload each screen's chunks in its page.
    manifest: true,
    // Vue in a chunk of its own: needed at start, cached across releases. Then what the entry
    // loads (`start`), and chunks keyed on which screens share a module (see app/build/chunks.ts);
    // screens (import.meta.glob in App/frame.ts) load on first open. A file costs a deep link
    // about as much as 100 KB of module code (some 12 KB brotli, a round trip on a phone
    // network); no link carries more than 80 KB of code its screen does not use.
    rolldownOptions: {
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            { name: 'vue', test: /node_modules[\\/]@?vue[\\/]/ },
            {
              debugName: 'screens-sharing-modules',
              name: sharedChunks(appFile('main.ts'), { fileCost: 100_000, unusedBudget: 80_000 }),
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/corvane.php': `http://localhost:${serverPort}`,
      '/user.php': `http://localhost:${serverPort}`,
      '/Uploads': `http://localhost:${serverPort}`,
      '/Public': `http://localhost:${serverPort}`,
      '/m/': `http://localhost:${serverPort}`,
      '/app-settings.json': `http://localhost:${serverPort}`,
    },
  },
});
