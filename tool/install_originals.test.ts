// The installer: what the game reads, under the names it asks for, with a manifest; a source folder
// with a link out of it, a pipe, a device, a folder or an oversized file where a file belongs is
// refused in words before anything is read, and the installed table stays exactly as it was.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeFolder } from '../scripts/write-whole.mjs';
import { TableBuilder } from '../test/table_builder';
import { CAPS, InstallError, installOriginals, MANIFEST, sizeText } from './install_originals';

/**
 * Builds a fresh temporary root with a filled `from` folder and the path of a `to` folder that is
 * not created. The table names two sounds but only start.wav is written, so an install reports
 * TILT.WAV as missing unless the test adds it. File names mix upper and lower case on purpose, so
 * each install also exercises the matching without regard to case.
 */
function sourceDir(): { root: string; dir: string; target: string } {
  const root = mkdtempSync(join(tmpdir(), 'install-'));
  const dir = join(root, 'from');
  mkdirSync(join(dir, 'HD'), { recursive: true });
  const table = new TableBuilder();
  table.tableSounds({ sound1: table.sound('start.wav'), sound2: table.sound('Tilt.Wav') });
  writeFileSync(join(dir, 'pinball.dat'), table.build());
  writeFileSync(join(dir, 'start.wav'), 'RIFF');
  writeFileSync(join(dir, 'Strings.JSON'), '{}');
  writeFileSync(join(dir, 'HD', 'G3.PNG'), 'png');
  // Does not fit the G-number PNG pattern, so it must not turn up in the installed hd folder.
  writeFileSync(join(dir, 'HD', 'notes.txt'), 'x');
  return { root, dir, target: join(root, 'to') };
}

/** Every file under a folder with its bytes, to tell whether anything changed. */
function contents(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  // A folder that does not exist compares equal to an empty one.
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    // The key keeps its leading separator, as in `/A`, and base64 lets the bytes be compared as
    // plain strings.
    out[path.slice(dir.length)] = readFileSync(path, 'base64');
  }
  return out;
}

describe('installOriginals', () => {
  it('copies the resource file, the sounds it names, the texts and hd images under the names the game asks for, with a manifest', () => {
    const { dir, target } = sourceDir();
    // A link to another file inside the folder is as good as the file.
    symlinkSync(join(dir, 'start.wav'), join(dir, 'tilt.wav'));
    const report = installOriginals(dir, target);
    // The default sort goes by character code, so the upper-case names come before `hd`, the
    // manifest and the texts.
    expect(readdirSync(target).sort()).toEqual([
      'PINBALL.DAT',
      'START.WAV',
      'TILT.WAV',
      'hd',
      MANIFEST,
      'strings.json',
    ]);
    expect(readdirSync(join(target, 'hd'))).toEqual(['g3.png']);
    expect(report.missing).toEqual([]);
    // The manifest lists the hd image by its path under the target and leaves itself out.
    expect(JSON.parse(readFileSync(join(target, MANIFEST), 'utf8'))).toEqual({
      files: ['PINBALL.DAT', 'START.WAV', 'TILT.WAV', 'hd/g3.png', 'strings.json'],
    });
    // Nothing but the two folders may remain in the root, so the temporary folder written beside
    // the target must be gone.
    expect(readdirSync(join(target, '..')).sort()).toEqual(['from', 'to']);
  });

  it('replaces an older installation whole, and names what the table asks for that is not there', () => {
    const { dir, target } = sourceDir();
    // The target holds a file that the source lacks; it must vanish, because the whole folder is
    // replaced rather than merged into. A missing sound is only reported and does not stop the
    // install.
    mkdirSync(target);
    writeFileSync(join(target, 'OLD.WAV'), 'old');
    expect(installOriginals(dir, target).missing).toEqual(['TILT.WAV']);
    expect(existsSync(join(target, 'OLD.WAV'))).toBe(false);
  });

  const GIB = 1024 ** 3;
  // Each row gives a title, a change that spoils one thing in a good source folder, and the
  // pattern its single problem must match. Messages use the spelling found on disk, such as
  // `HD/G3.PNG`. In the oversized texts row, 524289 and 524288 bytes would both read as 512 KB, so
  // the message gives both sizes to the byte.
  const refusals: [string, (dir: string, root: string) => void, RegExp][] = [
    [
      'a sound that is a folder',
      (d) => rmAndMkdir(join(d, 'start.wav')),
      /^start\.wav is a folder, not a file$/,
    ],
    [
      'an hd image that is a folder',
      (d) => rmAndMkdir(join(d, 'HD', 'G3.PNG')),
      /^HD\/G3\.PNG is a folder, not a file$/,
    ],
    [
      'the texts that are a folder',
      (d) => rmAndMkdir(join(d, 'Strings.JSON')),
      /^Strings\.JSON is a folder, not a file$/,
    ],
    [
      'a sound that is a named pipe',
      (d) => fifo(join(d, 'start.wav')),
      /^start\.wav is a named pipe, not a file$/,
    ],
    [
      'the table file as a named pipe',
      (d) => fifo(join(d, 'pinball.dat')),
      /^pinball\.dat is a named pipe, not a file$/,
    ],
    [
      'a sound that links to a device',
      (d) => link('/dev/zero', join(d, 'start.wav')),
      /^start\.wav is a link to \/dev\/zero, outside the folder$/,
    ],
    [
      'a sound that links out of the folder',
      (d, root) => {
        // Lies beside `from`, not in it, so the link resolves to a path outside the source folder.
        writeFileSync(join(root, 'secret'), 'not a sound');
        link(join(root, 'secret'), join(d, 'start.wav'));
      },
      /^start\.wav is a link to .*secret, outside the folder$/,
    ],
    [
      'a link to nothing',
      (d) => link(join(d, 'gone'), join(d, 'start.wav')),
      /^start\.wav is a link to nothing$/,
    ],
    [
      'an hd folder that links out of the folder',
      (d, root) => {
        mkdirSync(join(root, 'elsewhere'));
        rmSync(join(d, 'HD'), { recursive: true });
        link(join(root, 'elsewhere'), join(d, 'HD'));
      },
      /^HD is a link to .*elsewhere, outside the folder$/,
    ],
    [
      'music of 2 GiB',
      (d) => sparse(join(d, 'music.mp3'), 2 * GIB),
      /^music\.mp3 is 2\.0 GB, more than music can be \(64 MB\)$/,
    ],
    [
      'a table file of 2 GiB less a byte',
      (d) => sparse(join(d, 'pinball.dat'), 2 * GIB - 1),
      /^pinball\.dat is 2\.0 GB, more than a table file can be \(64 MB\)$/,
    ],
    [
      'texts larger than the game reads',
      (d) => sparse(join(d, 'Strings.JSON'), CAPS.texts.bytes + 1),
      /^Strings\.JSON is 524289 bytes, more than a messages file can be \(524288 bytes\)$/,
    ],
    [
      'a damaged table file',
      (d) => writeFileSync(join(d, 'pinball.dat'), 'not a table'),
      /^PINBALL\.DAT is damaged: it is too short to be a table file$/,
    ],
    ['no table file', (d) => rmSync(join(d, 'pinball.dat')), /^There is no PINBALL\.DAT in /],
  ];
  it.each(refusals)(
    'refuses %s in words, and the installed table stays as it was',
    (_name, spoil, message) => {
      const { root, dir, target } = sourceDir();
      // The first install must succeed, so that there is an installed table for the refused second
      // one to leave alone.
      installOriginals(dir, target);
      const before = contents(target);
      spoil(dir, root);
      // Stays undefined if nothing is thrown, and the instance check below then fails.
      let error: unknown;
      try {
        installOriginals(dir, target);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(InstallError);
      expect((error as InstallError).problems).toHaveLength(1);
      expect((error as InstallError).problems[0]).toMatch(message);
      expect(contents(target)).toEqual(before);
      // Some rows put files of their own in the root, so this looks for leftover working folders
      // by name instead of comparing the full listing.
      expect(readdirSync(root).filter((n) => n.includes('.tmp-') || n.includes('.old-'))).toEqual([]);
    },
  );

  it('tells every refused file at once', () => {
    const { dir, target } = sourceDir();
    rmAndMkdir(join(dir, 'start.wav'));
    fifo(join(dir, 'HD', 'G3.PNG'));
    const problems = (() => {
      try {
        installOriginals(dir, target);
      } catch (error) {
        // The list is read-only, so a copy is sorted; the installer itself puts the sound before
        // the hd image.
        return [...(error as InstallError).problems].sort();
      }
    })();
    expect(problems).toEqual(['HD/G3.PNG is a named pipe, not a file', 'start.wav is a folder, not a file']);
    // No install came before this one, so a refusal must not even create the target.
    expect(existsSync(target)).toBe(false);
  });

  it('a failure while writing leaves the installed folder as it was and no temporary folder', () => {
    const { root, target } = sourceDir();
    writeFolder(target, new Map([['A', new Uint8Array([1])]]));
    // Hands over one file and then throws, so the failure comes partway through the writing. The
    // body runs only when `writeFolder` iterates it, not when `failing()` is called.
    function* failing(): Generator<readonly [string, Uint8Array]> {
      yield ['B', new Uint8Array([2])];
      throw new Error('disk full');
    }
    expect(() => writeFolder(target, failing())).toThrow('disk full');
    // `AQ==` is the single byte 1 of the earlier file; `B` must not have reached the target.
    expect(contents(target)).toEqual({ '/A': 'AQ==' });
    expect(readdirSync(root).sort()).toEqual(['from', 'to']);
  });

  // Covers both sides of the rounding: 64 MB is 10 or more and becomes a whole number, while 1.5
  // MB keeps one decimal. A byte less than 2 GiB divides down to just under 2 and so reads 2.0 GB.
  it.each([
    [0, '0 bytes'],
    [1023, '1023 bytes'],
    [512 * 1024, '512 KB'],
    [64 * 1024 * 1024, '64 MB'],
    [1.5 * 1024 * 1024, '1.5 MB'],
    [2 * GIB - 1, '2.0 GB'],
  ])('says %d bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

function rmAndMkdir(path: string): void {
  // The old file must go first, since a folder cannot be made under a name in use; `force` lets
  // the path be absent.
  rmSync(path, { force: true });
  mkdirSync(path);
}

function fifo(path: string): void {
  rmSync(path, { force: true });
  // Node's file system module has no call for making a pipe, so this needs the `mkfifo` command on
  // the machine.
  execFileSync('mkfifo', [path]);
}

function link(to: string, path: string): void {
  // Recursive because the path may be a filled folder, as with HD. The link's destination need not
  // exist, which the link to nothing relies on.
  rmSync(path, { recursive: true, force: true });
  symlinkSync(to, path);
}

/** A file of `size` bytes that takes no room on the disk. */
function sparse(path: string, size: number): void {
  // Creates or empties the file first, because truncating by path needs an existing file; the next
  // call then extends it to the wanted size.
  writeFileSync(path, '');
  truncateSync(path, size);
}
