/*
 * Runs the installer on throwaway folders under the system's temporary directory and checks what
 * lands in the target. Each test makes its own folder, so none depends on files another left
 * behind. Two tests start from the same prepared source folder, and one of them spoils its
 * resource file before installing.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TableBuilder } from '../test/table_builder';
import { installOriginals } from './install_originals';

function sourceDir(): { dir: string; target: string } {
  const root = mkdtempSync(join(tmpdir(), 'install-'));
  const dir = join(root, 'from');
  mkdirSync(join(dir, 'HD'), { recursive: true });
  const table = new TableBuilder();
  // The table names two sounds but only start.wav is written below, so the second must end up in
  // `missing`.
  table.tableSounds({ sound1: table.sound('start.wav'), sound2: table.sound('Tilt.Wav') });
  writeFileSync(join(dir, 'pinball.dat'), table.build());
  writeFileSync(join(dir, 'start.wav'), 'RIFF');
  writeFileSync(join(dir, 'Strings.JSON'), '{}');
  writeFileSync(join(dir, 'HD', 'G3.PNG'), 'png');
  writeFileSync(join(dir, 'HD', 'notes.txt'), 'x');
  return { dir, target: join(root, 'to') };
}

describe('installOriginals', () => {
  it('copies the resource file, the sounds it names, the texts and hd images under the names the game asks for', () => {
    const { dir, target } = sourceDir();
    const report = installOriginals(dir, target);
    expect(readdirSync(target).sort()).toEqual(['PINBALL.DAT', 'START.WAV', 'hd', 'strings.json']);
    // notes.txt stays behind because only names of the form G, digits, .PNG are copied, compared
    // in upper case.
    expect(readdirSync(join(target, 'hd'))).toEqual(['g3.png']);
    expect(report.missing).toEqual(['TILT.WAV']);
  });

  it('refuses a malformed resource file and installs nothing', () => {
    const { dir, target } = sourceDir();
    writeFileSync(join(dir, 'pinball.dat'), 'not a table');
    expect(() => installOriginals(dir, target)).toThrow('file too short');
    // The target folder is made only after parsing succeeds, so not even an empty one may remain.
    expect(existsSync(target)).toBe(false);
  });

  it('names a folder without a resource file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'install-empty-'));
    expect(() => installOriginals(dir, join(dir, 'to'))).toThrow(`no PINBALL.DAT in ${dir}`);
  });
});
