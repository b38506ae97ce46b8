/*
 * Runs the inspect tool as a child process on table files written to a temporary directory, so
 * argument handling, output streams and exit status are tested together with the summary. Both
 * cases start from the same sample table, one intact and one with extra bytes appended.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sampleTable } from '../src/dat/dat_sample';

const dir = mkdtempSync(join(tmpdir(), 'inspect-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const tsx = join(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx');
const tool = join(import.meta.dirname, 'inspect.ts');

function write(name: string, bytes: Uint8Array): string {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

describe('inspect tool', () => {
  it('summarises a writer-made table', () => {
    // execFileSync throws on a non-zero exit, so this call also checks that the tool succeeds.
    const out = execFileSync(tsx, [tool, write('good.dat', sampleTable().toBytes())], { encoding: 'utf8' });
    expect(out).toMatch(/^\d+ bytes, 50 groups$/m);
    expect(out).toContain('  [11] table');
    expect(out).toContain('  [34] bumper a_bump1: 2 state(s)');
    expect(out).toContain('      wall circle (-10, -5) r 0.8');
    expect(out).toContain('  [3] BUMP.WAV');
    expect(out).toContain('table: 40 × 30 at (0, 0), depth map 40 × 30');
    expect(out).toContain('camera: focal length 500');
  });

  it('prints the format error of a malformed file and exits with status 1', () => {
    const bytes = sampleTable().toBytes();
    // spawnSync returns the status instead of throwing, which leaves the expected failure and its
    // stderr open to inspection.
    const r = spawnSync(tsx, [tool, write('bad.dat', Uint8Array.from([...bytes, 0, 0]))], {
      encoding: 'utf8',
    });
    expect(r.status).toBe(1);
    expect(r.stderr.trim()).toBe('DatFormatException: 2 trailing bytes');
  });
});
