/*
 * Builds two pages, index.html and tv.html, into dist, which is emptied first, with plugins for
 * font preloading and the service worker. The dev server forwards /ws, WebSocket upgrades
 * included, to a server on local port 8080.
 */
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { serviceWorker } from './src/pwa/sw_plugin';
import { preloadFonts } from './src/styles/preload_plugin';

export default defineConfig({
  root: __dirname,
  base: '/',
  plugins: [
    preloadFonts([/lalezar-arabic-400-normal-[\w-]+\.woff2$/]),
    serviceWorker({
      entry: resolve(__dirname, 'src/pwa/sw.ts'),
      publicDir: resolve(__dirname, 'public'),
    }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: { index: resolve(__dirname, 'index.html'), tv: resolve(__dirname, 'tv.html') },
    },
  },
  server: {
    proxy: {
      '/ws': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
});
