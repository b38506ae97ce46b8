// Build step for offline play: lists every file of the finished build and writes that list, with a
// version made from the files' contents, into the service worker. A build that changes any file gives
// a worker that differs byte for byte, which is what makes browsers install it as an update.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

export const WORKER_FILE = 'sw.js';
const BUILD_LINE = /^const BUILD = .*;$/m;

export interface BuildList {
  readonly version: string;
  /** Paths relative to the build folder, with '/' separators, sorted. */
  readonly files: readonly string[];
}

/** High-definition images: fetched (and then kept) only once a player turns high definition on. */
const HD_IMAGES = /^assets\/open\/hd\d*\//;

/**
 * The files a player's browser keeps on its first visit: everything but the worker itself, source maps,
 * dot files and the table's high-definition images (hundreds of files most players never show).
 */
export function listBuild(outDir: string): string[] {
  const files: string[] = [];
  const walk = (dir: string, prefix: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const path = prefix + entry.name;
      if (entry.isDirectory()) walk(join(dir, entry.name), `${path}/`);
      else if (entry.isFile() && path !== WORKER_FILE && !path.endsWith('.map') && !HD_IMAGES.test(path))
        files.push(path);
    }
  };
  walk(outDir, '');
  return files.sort();
}

/** Writes `template` with the build's list filled in as `outDir/sw.js`. */
export function writeServiceWorker(outDir: string, template: string): BuildList {
  if (!BUILD_LINE.test(template)) throw new Error(`${WORKER_FILE} has no "const BUILD = …;" line to fill in`);
  const files = listBuild(outDir);
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(file).update('\0');
    hash.update(
      createHash('sha256')
        .update(readFileSync(join(outDir, file)))
        .digest(),
    );
  }
  const build: BuildList = { version: hash.digest('hex').slice(0, 16), files };
  // A function replacement: the JSON may hold '$' sequences that a replacement string would expand.
  const source = template.replace(BUILD_LINE, () => `const BUILD = ${JSON.stringify(build)};`);
  writeFileSync(join(outDir, WORKER_FILE), source);
  return build;
}

/** Fills in the service worker after everything else has been written to the build folder. */
export function offlineCache(): Plugin {
  let outDir = '';
  let template = '';
  return {
    name: 'vantor-offline-cache',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      template = join(config.publicDir, WORKER_FILE);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        writeServiceWorker(outDir, readFileSync(template, 'utf8'));
      },
    },
  };
}

/** The list that `writeServiceWorker` wrote into `outDir`. */
export function readBuild(outDir: string): BuildList {
  const line = BUILD_LINE.exec(readFileSync(join(outDir, WORKER_FILE), 'utf8'));
  if (!line) throw new Error(`${WORKER_FILE} in ${outDir} holds no build list`);
  return JSON.parse(line[0].slice('const BUILD = '.length, -1)) as BuildList;
}
