// Refuses bare numbers where a part message, a part event, a table code or a control code is meant:
// `message(13, …)`, `code === 63`, `case 1014:` in a switch over a code, `emit(60)`, `…Control(52)`,
// `_setMission(1)`.
// The named codes live in src/game/table/parts/messages.ts, part.ts and src/game/rules/control_codes.ts.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const call = /(?:\bmessage|\bemit|Control|Controller|[hH]andler|_setMission)\(\s*\d/g;
const comparison = /\bcode\s*[!=]==?\s*\d|\d\s*[!=]==?\s*(?:[\w.]+\.)?code\b/g;
const switchStart = /\bswitch\s*\(([^)]*)\)/;
const bareCase = /\bcase\s+\d+\s*:/;

/** The lines (1-based) of a source text that use a bare code, with the line's text. */
export function bareCodes(source) {
  const lines = source.split('\n');
  // Comments blanked out, lengths kept, so an index still finds its line.
  const code = source.replace(/\/\/[^\n]*|\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' '));
  const hits = new Set();
  const lineOf = (index) => code.slice(0, index).split('\n').length;
  for (const pattern of [call, comparison]) {
    for (const match of code.matchAll(pattern)) hits.add(lineOf(match.index + match[0].length - 1));
  }
  let inCodeSwitch = false;
  code.split('\n').forEach((line, i) => {
    const open = switchStart.exec(line);
    if (open) inCodeSwitch = /\bcode\b/.test(open[1]);
    if (inCodeSwitch && bareCase.test(line)) hits.add(i + 1);
  });
  return [...hits].sort((a, b) => a - b).map((line) => ({ line, text: lines[line - 1].trim() }));
}

function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const dir = process.argv[2] ?? join(root, 'src', 'game');
  const problems = sources(dir).flatMap((path) =>
    bareCodes(readFileSync(path, 'utf8')).map((hit) => `${relative(root, path)}:${hit.line}: ${hit.text}`),
  );
  if (problems.length > 0) {
    console.error(`${problems.join('\n')}\n${problems.length} lines with bare codes; use the named ones.`);
    process.exit(1);
  }
}
