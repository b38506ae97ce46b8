// The open table's stamp: a hash of everything its files are made from. The table compiler writes it
// into the output's manifest; `npm start`, `npm run build` and `npm test` compare it to rebuild only
// when the source changed.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** What the table's files are made from, relative to the repository root. */
export const TABLE_SOURCES = [
  'tables',
  'tool/build_table',
  'src/dat',
  'src/game/hash.ts',
  'src/game/random.ts',
  'scripts/table-stamp.mjs',
];
/** Where the compiler writes the table's files (served as assets/open/). */
export const OPEN_DIR = join('public', 'assets', 'open');
export const MANIFEST = 'manifest.json';
/** How the compiler's message starts when it refuses the source; the rest of it is the reason. */
export const BUILD_FAILED = 'The open table did not build: ';

function files(root, path) {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (statSync(full).isFile()) return [path];
  return readdirSync(full)
    .sort()
    .flatMap((name) => files(root, join(path, name)));
}

/** The hex SHA-256 of the source files' paths and contents (tests left out). */
export function tableSourceHash(root) {
  const hash = createHash('sha256');
  const list = TABLE_SOURCES.flatMap((p) => files(root, p))
    .map((p) => relative(root, join(root, p)).split(sep).join('/'))
    .filter((p) => !/\.test\.tsx?$/.test(p))
    .sort();
  for (const p of list) {
    hash.update(`${p}\0`);
    hash.update(readFileSync(join(root, p)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

/** The manifest of the last build, or undefined when there is none (or it does not parse). */
export function readManifest(root) {
  try {
    return JSON.parse(readFileSync(join(root, OPEN_DIR, MANIFEST), 'utf8'));
  } catch {
    return undefined;
  }
}

/** Whether the output holds a good build of the present source. */
export function tableIsCurrent(root) {
  const m = readManifest(root);
  return m !== undefined && m.error === undefined && m.source === tableSourceHash(root);
}
