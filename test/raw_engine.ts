// Loads a given text of the engine's single-threaded glue (with the package's wasm beside it), for
// comparing the glue as shipped with the one the build makes.
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export const ENGINE_FLAVOURS = resolve(
  import.meta.dirname,
  '..',
  'node_modules',
  'box2d3-wasm',
  'build',
  'dist',
  'es',
);
export const COMPAT_GLUE = join(ENGINE_FLAVOURS, 'compat', 'Box2D.compat.mjs');

// biome-ignore lint/suspicious/noExplicitAny: the raw engine module, used untyped to compare two glues
export type RawEngine = any;

export async function loadRawEngine(glue: string): Promise<RawEngine> {
  const dir = mkdtempSync(join(tmpdir(), 'glue-'));
  const file = join(dir, 'Box2D.compat.mjs');
  writeFileSync(file, glue);
  copyFileSync(join(ENGINE_FLAVOURS, 'compat', 'Box2D.compat.wasm'), join(dir, 'Box2D.compat.wasm'));
  const mod = (await import(pathToFileURL(file).href)) as { default: (o: object) => Promise<RawEngine> };
  return mod.default({ pthreadCount: 0 });
}
