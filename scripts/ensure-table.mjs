// Builds the open table when its files are missing or older than its source (by the source stamp).
// With --soft (for `npm start`) a failed build does not stop the caller: the output folder then holds
// only a manifest saying why, and the game plays its placeholder table and shows the reason.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUILD_FAILED, MANIFEST, OPEN_DIR, tableIsCurrent, tableSourceHash } from './table-stamp.mjs';
import { writeFolder } from './write-whole.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const soft = process.argv.includes('--soft');

if (!tableIsCurrent(root)) {
  const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const result = spawnSync(process.execPath, [tsx, join(root, 'tool', 'build_table', 'build_table.ts')], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    const reason = (result.stderr || `the table compiler exited with status ${result.status}`).trim();
    process.stderr.write(`${reason}\n`);
    if (!soft) process.exit(1);
    console.error('Starting anyway: the game plays its placeholder table and says why.');
    // The compiler's own refusal is said without its opening words; a crash before it could say
    // anything (a syntax error in the source) is kept as it stands.
    const error = reason.startsWith(BUILD_FAILED) ? reason.slice(BUILD_FAILED.length) : reason;
    const manifest = { source: tableSourceHash(root), error, files: [] };
    writeFolder(join(root, OPEN_DIR), [[MANIFEST, `${JSON.stringify(manifest, null, 1)}\n`]]);
  }
}
