/*
 * Builds the React app into static files and generates a web manifest and a Workbox service worker
 * that precaches them, so pages can open offline with index.html answering navigations.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Relative `base`, `start_url` and `scope` must stay in step: together they let the build run from
 * any subfolder. With `injectRegister` null the plugin adds no registration script, so app code
 * must register the worker. Files above 16 * 1024 * 1024 = 16,777,216 bytes are left out of the
 * precache; Workbox's default limit is 2 MiB. Pre-bundling sqlite-wasm would break the relative
 * URL by which it finds its .wasm file.
 */
export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // A new version waits until every window of the app is closed: reloading a page under
      // the user's hands could throw away a half-filled form.
      registerType: 'prompt',
      injectRegister: null,
      includeAssets: ['icons/*.png', 'icons/*.svg'],
      manifest: {
        name: 'Velloq进销存',
        short_name: 'Velloq进销存',
        lang: 'zh-CN',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#2196F3',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,html,wasm,png,svg,ico,webmanifest}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  base: './',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
  preview: { host: '127.0.0.1' },
});
