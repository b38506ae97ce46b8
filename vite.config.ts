import { defineConfig } from 'vite';
import { offlineCache } from './tool/offline_cache_plugin.ts';

export default defineConfig({
  base: './',
  // No single-page fallback: a missing table file must be a 404, not the game's own page.
  appType: 'mpa',
  build: { target: 'es2022', outDir: 'dist', sourcemap: true },
  // The physics engine's threaded flavour starts its workers as ES modules (it uses top-level await).
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  plugins: [offlineCache()],
});
