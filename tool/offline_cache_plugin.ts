// Build steps for offline play: the public folder is copied into the build without the table files a
// player installed there, which are never the project's to ship; then every file of the finished build
// is listed, with a version made from the files' contents, in the service worker. A build that changes
// any file gives a worker that differs byte for byte, which is what makes browsers install it as an
// update. Installed files are fetched from the player's own server and kept by the worker when used.
import { createHash } from 'node:crypto';
import {
  cpSync,
  createReadStream,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import type { Connect, Plugin } from 'vite';

export const WORKER_FILE = 'sw.js';
const BUILD_LINE = /^const BUILD = .*;$/m;

export interface BuildList {
  readonly version: string;
  /** Paths relative to the build folder, with '/' separators, sorted. */
  readonly files: readonly string[];
  /**
   * The start of each file's SHA-256, in hex, in the order of `files`: the worker keeps a copy the
   * browser already holds only when it is that file.
   */
  readonly digests: readonly string[];
  /**
   * Our table's sounds that have a compressed version: the WAV's path, then the version's. The worker
   * keeps one of each pair, the one the browser plays.
   */
  readonly sounds: Readonly<Record<string, string>>;
}

/** Where our own table lies in the build, with the manifest of what its build wrote. */
const OPEN_TABLE = 'assets/open/';

/** The pairs of WAV and compressed version that our table's manifest names, among the build's files. */
function soundPairs(outDir: string, files: readonly string[]): Record<string, string> {
  const pairs: Record<string, string> = {};
  let sounds: unknown;
  try {
    sounds = JSON.parse(readFileSync(join(outDir, OPEN_TABLE, 'manifest.json'), 'utf8')).sounds;
  } catch {
    return pairs;
  }
  const listed = new Set(files);
  for (const [wav, v] of Object.entries((sounds ?? {}) as Record<string, { opus?: unknown }>)) {
    const opus = typeof v?.opus === 'string' ? OPEN_TABLE + v.opus : undefined;
    if (opus !== undefined && listed.has(OPEN_TABLE + wav) && listed.has(opus))
      pairs[OPEN_TABLE + wav] = opus;
  }
  return pairs;
}

/** Hex digits of a file's SHA-256 that the worker compares (128 bits). */
const DIGEST_HEX = 32;

/** High-definition images: fetched (and then kept) only once a player turns high definition on. */
const HD_IMAGES = /^assets\/open\/hd\d*\//;
/** Where a player installs table files, in the public folder as in the served page. */
export const INSTALLED_DIR = 'assets/original';
const INSTALLED = /^assets\/original(\/|$)/;

/**
 * The files a player's browser keeps on its first visit: everything but the worker itself, source maps,
 * dot files, the table's high-definition images (hundreds of files most players never show) and
 * installed table files, should any be there.
 */
export function listBuild(outDir: string): string[] {
  const files: string[] = [];
  const walk = (dir: string, prefix: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const path = prefix + entry.name;
      if (entry.isDirectory()) walk(join(dir, entry.name), `${path}/`);
      else if (
        entry.isFile() &&
        path !== WORKER_FILE &&
        !path.endsWith('.map') &&
        !HD_IMAGES.test(path) &&
        !INSTALLED.test(path)
      )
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
  const digests: string[] = [];
  for (const file of files) {
    const digest = createHash('sha256')
      .update(readFileSync(join(outDir, file)))
      .digest();
    hash.update(file).update('\0').update(digest);
    digests.push(digest.toString('hex').slice(0, DIGEST_HEX));
  }
  const build: BuildList = {
    version: hash.digest('hex').slice(0, 16),
    files,
    digests,
    sounds: soundPairs(outDir, files),
  };
  // A function replacement: the JSON may hold '$' sequences that a replacement string would expand.
  const source = template.replace(BUILD_LINE, () => `const BUILD = ${JSON.stringify(build)};`);
  writeFileSync(join(outDir, WORKER_FILE), source);
  return build;
}

/** The list of installed files a folder gives, beside them: the installer writes it. */
export const INSTALLED_LIST = 'manifest.json';

/**
 * Copies the public folder into the build folder, all but the installed table files; in their place
 * goes a list of none, so that a page served from the build alone asks for no installed file.
 */
export function copyPublic(publicDir: string, outDir: string): void {
  cpSync(publicDir, outDir, {
    recursive: true,
    filter: (from) => !INSTALLED.test(relative(publicDir, from).split(sep).join('/')),
  });
  mkdirSync(join(outDir, INSTALLED_DIR), { recursive: true });
  writeFileSync(join(outDir, INSTALLED_DIR, INSTALLED_LIST), listText([]));
}

function listText(files: readonly string[]): string {
  return `${JSON.stringify({ files }, null, 1)}\n`;
}

/**
 * The files the folder `dir` serves (regular files that are really inside it), as paths relative to it
 * with '/' separators, sorted, the list itself left out: the list of a folder filled by hand.
 */
export function listInstalled(dir: string): string[] {
  const files: string[] = [];
  let root: string;
  try {
    root = realpathSync(dir);
  } catch {
    return files;
  }
  const walk = (at: string, prefix: string): void => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      let real: string;
      try {
        real = realpathSync(path);
      } catch {
        continue;
      }
      const rel = relative(root, real);
      if (rel === '' || rel === '..' || rel.startsWith(`..${sep}`)) continue;
      const stats = statSync(real);
      if (stats.isDirectory()) walk(path, `${prefix}${entry.name}/`);
      else if (stats.isFile() && `${prefix}${entry.name}` !== INSTALLED_LIST) files.push(prefix + entry.name);
    }
  };
  walk(root, '');
  return files.sort();
}

const TYPES: Readonly<Record<string, string>> = {
  '.dat': 'application/octet-stream',
  '.json': 'application/json',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.png': 'image/png',
};

/** Serves the installed table files from `dir` under /assets/original/: files only, nothing outside it. */
export function installedFiles(dir: string): Connect.NextHandleFunction {
  return (req, res, next) => {
    const url = (req.url ?? '').split('?')[0]!;
    if (!url.startsWith(`/${INSTALLED_DIR}/`)) return next();
    let path: string;
    try {
      path = normalize(join(dir, decodeURIComponent(url.slice(INSTALLED_DIR.length + 2))));
    } catch {
      return next();
    }
    let file = false;
    try {
      // Where it really is: a link out of the folder serves nothing.
      const rel = relative(realpathSync(dir), realpathSync(path));
      file = rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && statSync(path).isFile();
    } catch {
      file = false;
    }
    if (!file && url === `/${INSTALLED_DIR}/${INSTALLED_LIST}`) {
      // A folder filled by hand (or none at all) is listed as it is, so the page asks for nothing else.
      res.setHeader('Content-Type', TYPES['.json']!);
      res.end(listText(listInstalled(dir)));
      return;
    }
    if (!file) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader('Content-Type', TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream');
    createReadStream(path).pipe(res);
  };
}

/**
 * The public folder goes into the build without the installed table files; the development server
 * and the preview of a build serve them from where they were installed, with their list.
 */
export function publicWithoutInstalled(): Plugin {
  let outDir = '';
  let publicDir = '';
  return {
    name: 'vantor-public-without-installed',
    config: () => ({ build: { copyPublicDir: false } }),
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      publicDir = config.publicDir;
    },
    writeBundle: {
      order: 'pre',
      sequential: true,
      handler() {
        if (publicDir !== '') copyPublic(publicDir, outDir);
      },
    },
    configureServer(server) {
      server.middlewares.use(installedFiles(join(server.config.publicDir, INSTALLED_DIR)));
    },
    configurePreviewServer(server) {
      server.middlewares.use(installedFiles(join(server.config.publicDir, INSTALLED_DIR)));
    },
  };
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
