// Refuses the engine's own transcendental functions (`Math.sin`, `Math.atan2`, `Math.hypot`, …) in the
// code a game's steps run through: engines disagree on their last bits, and a replay recorded in one
// browser must play the same in another. `src/game/exact_math.ts` has the ones the game needs; drawing
// (`src/game/ui/`, the Preact screens) and the platform may use the built-ins.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const builtIn =
  /\bMath\.(sin|cos|tan|asin|acos|atan|atan2|sinh|cosh|tanh|exp|expm1|log|log1p|log2|log10|pow|cbrt|hypot)\s*\(/g;

/** The lines (1-based) of a source text that call such a built-in, comments left out. */
export function inexactCalls(source) {
  const code = source.replace(/\/\/[^\n]*|\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' '));
  const lines = source.split('\n');
  const found = [];
  for (const match of code.matchAll(builtIn)) {
    const line = code.slice(0, match.index).split('\n').length;
    found.push({ line, text: lines[line - 1].trim() });
  }
  return found;
}

/** Files whose numbers a game's steps depend on: the resource-file reader and the core, but drawing. */
export function isStepCode(path) {
  if (!/\.tsx?$/.test(path) || /\.test\.tsx?$/.test(path) || path.endsWith('.tsx')) return false;
  if (path.startsWith('dat/')) return true;
  return path.startsWith('game/') && !path.startsWith('game/ui/');
}

function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? sources(path) : [path];
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const src = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');
  let count = 0;
  for (const file of sources(src)) {
    const path = relative(src, file).split('\\').join('/');
    if (!isStepCode(path)) continue;
    for (const { line, text } of inexactCalls(readFileSync(file, 'utf8'))) {
      console.error(`src/${path}:${line}: ${text}`);
      count++;
    }
  }
  if (count > 0) {
    console.error(
      `${count} calls of built-in transcendental functions in step code: use src/game/exact_math.ts.`,
    );
    process.exit(1);
  }
}
