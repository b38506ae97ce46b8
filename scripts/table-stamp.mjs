// The open table's stamp: a hash of everything its files are made from. The table compiler writes it
// into the output's manifest; `npm start`, `npm run build` and `npm test` compare it to rebuild only
// when the source changed.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { graph } from './import-graph.mjs';

/**
 * What the table's files are made from, relative to the repository root; every module these import,
 * wherever it sits, counts as well (see `stampedFiles`).
 */
export const TABLE_SOURCES = ['tables', 'tool/build_table', 'src/dat', 'scripts/table-stamp.mjs'];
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

const isTest = (p) => /\.test\.tsx?$/.test(p);

/**
 * The files the stamp covers: the sources and, through their imports, every module the compiler runs,
 * so that a change to a shared module the table is built with rebuilds it (tests left out).
 */
export function stampedFiles(root) {
  const listed = TABLE_SOURCES.flatMap((p) => files(root, p))
    .map((p) => relative(root, join(root, p)).split(sep).join('/'))
    .filter((p) => !isTest(p));
  const edges = graph(root);
  const seen = new Set(listed);
  const queue = [...listed];
  while (queue.length > 0) {
    for (const next of edges.get(queue.pop()) ?? []) {
      if (seen.has(next) || isTest(next)) continue;
      seen.add(next);
      queue.push(next);
    }
  }
  return [...seen].sort();
}

/** The hex SHA-256 of the stamped files' paths and contents. */
export function tableSourceHash(root) {
  const hash = createHash('sha256');
  const list = stampedFiles(root);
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
