// The import graph of the whole checkout (src/, tables/, tool/, test/, and the tests, benchmarks,
// browser tests and scripts around them) by a plain scan of import, export-from and import()
// statements: prints the circles (type-only imports included) and the imports that reach a layer
// not below their own, and fails when there is any.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const trees = ['src', 'tables', 'tool', 'test', 'bench', 'e2e', 'scripts'];

/**
 * The layers, lowest first, each with the layers it may import (its own always). The game itself:
 * shared types and helpers; the platform's interfaces and adapters (nothing of the game); the core,
 * with the canvas-side pieces kept in ui/ that it lays out and draws; the Preact screens; the program
 * start. Around it: the scripts npm runs; the table kit a table's source is written with (the
 * synthesiser and its patches and patterns); the table sources; the tools; the test fixtures, which
 * may drive the tools; and the tests, benchmarks and browser tests, which nothing imports.
 */
export const LAYERS = {
  shared: [],
  platform: ['shared'],
  core: ['shared', 'platform'],
  screens: ['shared', 'platform', 'core'],
  start: ['shared', 'platform', 'core', 'screens'],
  scripts: [],
  'table kit': ['shared'],
  'table source': ['shared', 'table kit'],
  tools: ['shared', 'platform', 'core', 'screens', 'scripts', 'table kit', 'table source'],
  'test fixtures': ['shared', 'platform', 'core', 'screens', 'scripts', 'table kit', 'table source', 'tools'],
  tests: [
    'shared',
    'platform',
    'core',
    'screens',
    'start',
    'scripts',
    'table kit',
    'table source',
    'tools',
    'test fixtures',
  ],
};

/** The one file through which tools reach the test fixtures. */
export const TOOL_FIXTURES = 'tool/fixtures.ts';

/** The layer of a file, by its path from the checkout's root. */
export function layerOf(path) {
  if (/\.(test|bench)\.tsx?$/.test(path) || /^(bench|e2e)\//.test(path)) return 'tests';
  if (path.startsWith('src/')) return srcLayer(path.slice('src/'.length));
  // The game reads our table's named shots for practice.
  if (/^tables\/[^/]+\/shots\.ts$/.test(path)) return 'core';
  if (path.startsWith('tables/')) return 'table source';
  if (/^tool\/build_table\/sound\/(synth|sequencer|patch)\.ts$/.test(path)) return 'table kit';
  if (path.startsWith('tool/')) return 'tools';
  if (path.startsWith('test/')) return 'test fixtures';
  if (path.startsWith('scripts/')) return 'scripts';
  throw new Error(`${path} is in no layer`);
}

function srcLayer(path) {
  if (path === 'main.ts') return 'start';
  if (/^game\/ui\/(screen_layout|scoreboard|zenko_car)\.ts$/.test(path)) return 'core';
  // Preact views are screens wherever they sit (the replay bar lives beside the replay code).
  if (path.startsWith('game/ui/') || (path.startsWith('game/') && path.endsWith('.tsx'))) return 'screens';
  if (path.startsWith('platform/')) return 'platform';
  if (path.startsWith('dat/') || /^game\/(vec2|rect|random|observable|log|exact_math|hash)\.ts$/.test(path))
    return 'shared';
  return 'core';
}

/** Why an import from one file to another breaks the layers, or undefined when it does not. */
export function refusal(from, to) {
  const a = layerOf(from);
  const b = layerOf(to);
  if (a === b) return undefined;
  if (a === 'tools' && b === 'test fixtures')
    return from === TOOL_FIXTURES ? undefined : `tools reach the test fixtures only through ${TOOL_FIXTURES}`;
  return LAYERS[a].includes(b) ? undefined : `${a} → ${b}`;
}

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : files(path);
    return /\.(tsx?|mjs)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

const importFrom =
  /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+['"](\.[^'"]+)['"]|\bimport\(\s*['"](\.[^'"]+)['"]\s*\)/g;

function target(from, specifier, known) {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (known.has(candidate)) return candidate;
  }
  return undefined;
}

/** Every scanned file with the scanned files it imports, by paths from the root (this checkout's by default). */
export function graph(checkout = root) {
  const from = resolve(checkout);
  const all = trees.flatMap((tree) => (existsSync(join(from, tree)) ? files(join(from, tree)) : []));
  const known = new Set(all);
  const edges = new Map();
  for (const file of all) {
    // Comments blanked out, so that an import written in one is not taken for a real one.
    const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|(?<!:)\/\/[^\n]*/g, '');
    const out = new Set();
    for (const match of text.matchAll(importFrom)) {
      const to = target(file, match[1] ?? match[2], known);
      if (to) out.add(relative(from, to).split(sep).join('/'));
    }
    edges.set(relative(from, file).split(sep).join('/'), out);
  }
  return edges;
}

/** Strongly connected components of more than one file, or a file importing itself. */
export function circles(edges) {
  let index = 0;
  const stack = [];
  const info = new Map();
  const found = [];
  const visit = (v) => {
    info.set(v, { index, low: index, onStack: true });
    index++;
    stack.push(v);
    for (const w of edges.get(v) ?? []) {
      if (!info.has(w)) {
        visit(w);
        info.get(v).low = Math.min(info.get(v).low, info.get(w).low);
      } else if (info.get(w).onStack) {
        info.get(v).low = Math.min(info.get(v).low, info.get(w).index);
      }
    }
    if (info.get(v).low === info.get(v).index) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        info.get(w).onStack = false;
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || edges.get(v)?.has(v)) found.push(component);
    }
  };
  for (const v of edges.keys()) if (!info.has(v)) visit(v);
  return found;
}

/** The graph's figures and faults, as printed. */
export function report(edges) {
  const lines = [];
  const perLayer = new Map();
  let count = 0;
  for (const [from, out] of edges) {
    count += out.size;
    const layer = layerOf(from);
    const figures = perLayer.get(layer) ?? { files: 0, imports: 0 };
    figures.files++;
    figures.imports += out.size;
    perLayer.set(layer, figures);
  }
  lines.push(`${edges.size} files, ${count} imports`);
  for (const layer of Object.keys(LAYERS)) {
    const figures = perLayer.get(layer);
    if (figures) lines.push(`  ${layer}: ${figures.files} files, ${figures.imports} imports`);
  }
  const loops = circles(edges);
  for (const loop of loops) lines.push(`circle: ${[...loop].sort().join(' ↔ ')}`);
  let upward = 0;
  for (const [from, out] of edges) {
    for (const to of out) {
      const why = refusal(from, to);
      if (why === undefined) continue;
      upward++;
      lines.push(`upward: ${from} → ${to} (${why})`);
    }
  }
  lines.push(`${loops.length} circles, ${upward} upward imports`);
  return { lines, faults: loops.length + upward };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { lines, faults } = report(graph());
  console.log(lines.join('\n'));
  if (faults > 0) process.exit(1);
}
