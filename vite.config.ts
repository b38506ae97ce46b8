import { realpathSync } from 'node:fs';
import { defineConfig, searchForWorkspaceRoot } from 'vite';
import { engineWithoutEval, noPolicyInDevelopment } from './tool/engine_glue.ts';
import { offlineCache, publicWithoutInstalled } from './tool/offline_cache_plugin.ts';

export default defineConfig({
  base: './',
  // No single-page fallback: a missing table file must be a 404, not the game's own page.
  appType: 'mpa',
  // Source maps only on request (`VANTOR_SOURCEMAP=1 npm run build`): they would triple the download.
  build: { target: 'es2022', outDir: 'dist', sourcemap: process.env.VANTOR_SOURCEMAP === '1' },
  server: {
    host: '127.0.0.1',
    // A work tree may link its dependencies from another one: the development server serves them there.
    fs: {
      allow: [searchForWorkspaceRoot(process.cwd()), realpathSync(new URL('node_modules', import.meta.url))],
    },
  },
  plugins: [engineWithoutEval(), noPolicyInDevelopment(), publicWithoutInstalled(), offlineCache()],
});
