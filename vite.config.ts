import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import AutoImport from 'unplugin-auto-import/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { rpxPlugin } from './app/build/rpx';
import { vantIconsPlugin } from './app/build/vantIcons';
import { firstLoadChunks } from './app/build/chunks';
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
    AutoImport({ resolvers: [VantResolver()], dts: 'auto-imports.d.ts' }),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    contractValuesPlugin(fileURLToPath(new URL('./contract', import.meta.url))),
    vantIconsPlugin(appFile('platform/icons/icons.css')),
    installable(),
    precompressPlugin(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 200,
    // The server reads it to preload each screen's chunks in its page.
    manifest: true,
    // Vue in a chunk of its own: needed at start, cached across releases. Then one chunk for the
    // rest of the start, one for what the first screen adds, one for the other shared screen
    // components (see app/build/chunks.ts). Screens (import.meta.glob in App/frame.ts)
    // load on first open.
    rolldownOptions: {
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            { name: 'vue', test: /node_modules[\\/]@?vue[\\/]/ },
            {
              name: firstLoadChunks(
                appFile('main.ts'),
                appFile('pages/index/index.vue'),
                (id) => /app[\\/]src[\\/]pages[\\/]component[\\/]/.test(id),
                {
                  richText: appFile('common/richText.ts'),
                  isPicture: (id) => /app[\\/]src[\\/]static[\\/]/.test(id),
                },
              ),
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
