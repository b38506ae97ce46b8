// The table the benchmarks measure: our own table, compiled from tables/vantor into public/assets/open
// (built first when missing).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { tableIsCurrent } from '../scripts/table-stamp.mjs';
import { PinballData } from '../src/dat/pinball_data';

const ROOT = resolve(import.meta.dirname, '..');
export const OPEN_TABLE_DIR = join(ROOT, 'public', 'assets', 'open');

/** Builds our table when its compiled files are missing or older than its source. */
export function ensureOpenTable(): void {
  if (tableIsCurrent(ROOT)) return;
  console.log('building our table from its source');
  execFileSync(process.execPath, [join(ROOT, 'scripts', 'ensure-table.mjs')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
}

export function benchTableData(): { name: string; data: PinballData } {
  ensureOpenTable();
  return { name: 'our table', data: PinballData.parse(readFileSync(join(OPEN_TABLE_DIR, 'PINBALL.DAT'))) };
}
