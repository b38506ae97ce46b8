import { defineConfig } from 'vite';
import { engineWithoutEval, noPolicyInDevelopment } from './tool/engine_glue.ts';
import { offlineCache, publicWithoutInstalled } from './tool/offline_cache_plugin.ts';

export default defineConfig({
  base: './',
  // No single-page fallback: a missing table file must be a 404, not the game's own page.
  appType: 'mpa',
  // Source maps only on request (`VANTOR_SOURCEMAP=1 npm run build`): they would triple the download.
  build: { target: 'es2022', outDir: 'dist', sourcemap: process.env.VANTOR_SOURCEMAP === '1' },
  server: { host: '127.0.0.1' },
  plugins: [engineWithoutEval(), noPolicyInDevelopment(), publicWithoutInstalled(), offlineCache()],
});
