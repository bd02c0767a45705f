// Builds the benchmark's pages: the app's own modules behind a small driver, served beside the
// app (same origin, same OPFS) and written outside dist/, so nothing of it ships.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { eagerDatabaseWorker } from '../vite.config';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  root: here('./page'),
  base: '/__bench/',
  // The app's start-up imports the service worker's registration; here it stays off.
  plugins: [react(), VitePWA({ disable: true, injectRegister: null })],
  worker: { format: 'es', plugins: () => [eagerDatabaseWorker()] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: here('../.tmp/bench/page'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      input: { index: here('./page/index.html'), app: here('./page/app.html') },
    },
  },
});
