// The table the benchmarks measure: our own table, compiled from tables/vantor into public/assets/open
// (built first when missing).
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PinballData } from '../src/dat/pinball_data';

const ROOT = resolve(import.meta.dirname, '..');
export const OPEN_TABLE_DIR = join(ROOT, 'public', 'assets', 'open');

/** Builds our table when its compiled files are missing. */
export function ensureOpenTable(): void {
  if (existsSync(join(OPEN_TABLE_DIR, 'PINBALL.DAT'))) return;
  console.log('building our table (npm run build-table)');
  execFileSync('npm', ['run', 'build-table'], { cwd: ROOT, stdio: 'ignore' });
}

export function benchTableData(): { name: string; data: PinballData } {
  ensureOpenTable();
  return { name: 'our table', data: PinballData.parse(readFileSync(join(OPEN_TABLE_DIR, 'PINBALL.DAT'))) };
}
