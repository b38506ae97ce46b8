// The import graph of src/ by a plain scan of import and export-from statements: prints the circles
// (type-only imports included) and the imports that reach up a layer, and fails when there is any.
// Layers, lowest first: shared types and helpers; the platform's interfaces and adapters (they import
// nothing of the game); the game core, with the canvas-side pieces kept in ui/ (layout, scoreboard, car
// cut-out) that the core draws and lays out; the Preact screens; the program start.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');

/** The layer of a file, by its path under src/. */
export function layerOf(path) {
  if (path === 'main.ts') return 4;
  if (/^game\/ui\/(screen_layout|scoreboard|zenko_car)\.ts$/.test(path)) return 2;
  // Preact views are screens wherever they sit (the replay bar lives beside the replay code).
  if (path.startsWith('game/ui/') || (path.startsWith('game/') && path.endsWith('.tsx'))) return 3;
  if (path.startsWith('platform/')) return 1;
  if (path.startsWith('dat/') || /^game\/(vec2|rect|random|observable|log|exact_math)\.ts$/.test(path))
    return 0;
  return 2;
}
const layerNames = ['shared', 'platform', 'core', 'screens', 'start'];

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return files(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')
      ? [path]
      : [];
  });
}

const importFrom = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+['"](\.[^'"]+)['"]/g;

function target(from, specifier, known) {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (known.has(candidate)) return candidate;
  }
  return undefined;
}

function graph() {
  const all = files(src);
  const known = new Set(all);
  const edges = new Map();
  for (const file of all) {
    const text = readFileSync(file, 'utf8');
    const out = new Set();
    for (const match of text.matchAll(importFrom)) {
      const to = target(file, match[1], known);
      if (to) out.add(to);
    }
    edges.set(file, out);
  }
  return edges;
}

/** Strongly connected components of more than one file, or a file importing itself. */
function circles(edges) {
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

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const edges = graph();
  const name = (file) => relative(src, file);
  let count = 0;
  for (const v of edges.keys()) count += edges.get(v).size;
  const loops = circles(edges);
  const upward = [];
  for (const [from, out] of edges) {
    for (const to of out) {
      const a = layerOf(name(from));
      const b = layerOf(name(to));
      if (b > a) upward.push(`${name(from)} (${layerNames[a]}) → ${name(to)} (${layerNames[b]})`);
    }
  }
  console.log(`${edges.size} files, ${count} imports`);
  for (const loop of loops) console.log(`circle: ${loop.map(name).sort().join(' ↔ ')}`);
  for (const line of upward) console.log(`upward: ${line}`);
  console.log(`${loops.length} circles, ${upward.length} upward imports`);
  if (loops.length > 0 || upward.length > 0) process.exit(1);
}
