import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompressPlugin } from '../app/build/precompress';

// The staff inbox: its own small bundle, served by the server at /admin/.
export default defineConfig({
  root: 'admin',
  base: '/admin/',
  publicDir: false,
  plugins: [vue(), precompressPlugin()],
  build: {
    outDir: '../dist/admin',
    emptyOutDir: true,
    // No inline scripts or styles: the inbox's policy allows neither.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
  server: {
    proxy: { '/admin/api': `http://localhost:${process.env.PORT ?? '8080'}` },
  },
});
