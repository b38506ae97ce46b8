// Installs table files from a folder into the place the game reads them from:
//   npm run install-originals -- SOURCE_DIR [TARGET_DIR]
// It checks the resource file, then copies it with the sounds it names, the message texts, the music
// and the high-definition images, and a manifest of what it installed. File names are matched
// without regard to case.
//
// Only regular files of the source folder are read: a link that leads out of it, a folder, a pipe or a
// device where a file belongs is refused, and so is a file larger than its kind can be, before a byte
// of it is read. Everything is written into a temporary folder beside the target, which takes the
// target's place in one rename once all of it is there: a refusal or a failure at any point leaves the
// installed table exactly as it was.
import {
  closeSync,
  constants,
  fstatSync,
  lstatSync,
  openSync,
  readdirSync,
  readSync,
  realpathSync,
  type Stats,
  statSync,
} from 'node:fs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { writeFolder } from '../scripts/write-whole.mjs';
import { PinballData } from '../src/dat/pinball_data';
import { isPlainFileName, MAX_MESSAGES_BYTES, tableFileProblem } from '../src/game/assets/original_assets';
import { errorText } from '../src/game/log';

export const DEFAULT_TARGET = 'public/assets/original';
/** The list of installed files, beside them. */
export const MANIFEST = 'manifest.json';

const MIB = 1024 * 1024;

/** The largest file of each kind the installer takes, and what the kind is called in its messages. */
export const CAPS = {
  table: { bytes: 64 * MIB, what: 'a table file' },
  texts: { bytes: MAX_MESSAGES_BYTES, what: 'a messages file' },
  sound: { bytes: 16 * MIB, what: 'a sound' },
  music: { bytes: 64 * MIB, what: 'music' },
  hd: { bytes: 16 * MIB, what: 'a high-definition image' },
} as const;
export type FileKind = keyof typeof CAPS;

export interface InstallReport {
  /** Paths written under the target, sorted, the manifest left out. */
  readonly copied: string[];
  /** Files the table asks for that the folder does not hold. */
  readonly missing: string[];
}

/** A refusal: nothing was installed, and each refused file is told in words. */
export class InstallError extends Error {
  override readonly name = 'InstallError';
  constructor(
    message: string,
    readonly problems: readonly string[] = [message],
  ) {
    super(message);
  }
}

/** "2.0 GB", "64 MB", "512 KB": sizes as a person reads them. */
export function sizeText(bytes: number): string {
  const units = ['bytes', 'KB', 'MB', 'GB', 'TB'];
  let v = bytes;
  let u = 0;
  while (v >= 1024 && u < units.length - 1) {
    v /= 1024;
    u++;
  }
  return u === 0 ? `${bytes} bytes` : `${v >= 10 ? Math.round(v) : v.toFixed(1)} ${units[u]}`;
}

/** What an error of the file system means, in words. */
function errorWords(error: unknown): string {
  const code = (error as { code?: string }).code;
  switch (code) {
    case 'EACCES':
    case 'EPERM':
      return 'it may not be read (permission denied)';
    case 'ENOENT':
      return 'it is not there';
    case 'ELOOP':
      return 'it is a loop of links';
    case 'EISDIR':
      return 'it is a folder, not a file';
    case 'EIO':
      return 'the disk could not read it';
    default:
      return 'it could not be read';
  }
}

/** What a path is, when it is not a regular file. */
function notAFile(stats: Stats): string | undefined {
  if (stats.isFile()) return undefined;
  if (stats.isDirectory()) return 'is a folder, not a file';
  if (stats.isFIFO()) return 'is a named pipe, not a file';
  if (stats.isCharacterDevice() || stats.isBlockDevice()) return 'is a device, not a file';
  if (stats.isSocket()) return 'is a socket, not a file';
  return 'is not a regular file';
}

function isInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

/** One file to install: where it comes from in the source folder and where it goes. */
interface Wanted {
  readonly from: string;
  readonly to: string;
  readonly kind: FileKind;
}

/** A source file that passed its checks: its path, and which file it was (to know it again). */
interface Checked {
  readonly path: string;
  readonly dev: number;
  readonly ino: number;
}

const shown = (file: Wanted) => file.from.split(sep).join('/');

function tooLarge(file: Wanted, size: number): string | undefined {
  const cap = CAPS[file.kind];
  if (size <= cap.bytes) return undefined;
  // Sizes that round alike are told to the byte.
  const [is, can] =
    sizeText(size) === sizeText(cap.bytes)
      ? [`${size} bytes`, `${cap.bytes} bytes`]
      : [sizeText(size), sizeText(cap.bytes)];
  return `${shown(file)} is ${is}, more than ${cap.what} can be (${can})`;
}

/** Where a path leads; a problem in words when it is a link to nothing or out of the folder. */
function follow(root: string, path: string, name: string): { real: string } | { problem: string } {
  try {
    if (!lstatSync(path).isSymbolicLink()) return { real: path };
  } catch (error) {
    return { problem: `${name} cannot be installed: ${errorWords(error)}` };
  }
  let real: string;
  try {
    real = realpathSync(path);
  } catch {
    return { problem: `${name} is a link to nothing` };
  }
  return isInside(root, real) ? { real } : { problem: `${name} is a link to ${real}, outside the folder` };
}

/**
 * Checks a source file without reading it: a regular file inside the folder (a link may lead to
 * another file inside it), within its kind's cap. Gives the problem in words, or the checked file.
 */
function check(root: string, file: Wanted): { problem: string } | Checked {
  const path = join(root, file.from);
  const where = follow(root, path, shown(file));
  if ('problem' in where) return where;
  let stats: Stats;
  try {
    stats = statSync(where.real);
  } catch (error) {
    return { problem: `${shown(file)} cannot be installed: ${errorWords(error)}` };
  }
  const wrong = notAFile(stats);
  if (wrong !== undefined) return { problem: `${shown(file)} ${wrong}` };
  const big = tooLarge(file, stats.size);
  return big !== undefined ? { problem: big } : { path: where.real, dev: stats.dev, ino: stats.ino };
}

/**
 * Reads a checked file: opened without waiting (a pipe put in its place meanwhile cannot hold the
 * installer), checked again on the open file, and read no further than its cap.
 */
function readChecked(checked: Checked, file: Wanted): Uint8Array {
  const changed = () => new InstallError(`${shown(file)} changed while it was installed`);
  let fd: number;
  try {
    fd = openSync(checked.path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    throw new InstallError(`${shown(file)} cannot be installed: ${errorWords(error)}`);
  }
  try {
    const stats = fstatSync(fd);
    const wrong = notAFile(stats);
    if (wrong !== undefined) throw new InstallError(`${shown(file)} ${wrong}`);
    const big = tooLarge(file, stats.size);
    if (big !== undefined) throw new InstallError(big);
    if (stats.dev !== checked.dev || stats.ino !== checked.ino) throw changed();
    const bytes = new Uint8Array(stats.size);
    let at = 0;
    while (at < bytes.length) {
      const n = readSync(fd, bytes, at, bytes.length - at, null);
      if (n === 0) throw changed();
      at += n;
    }
    if (readSync(fd, new Uint8Array(1), 0, 1, null) !== 0) throw changed();
    return bytes;
  } catch (error) {
    if (error instanceof InstallError) throw error;
    throw new InstallError(`${shown(file)} cannot be installed: ${errorWords(error)}`);
  } finally {
    closeSync(fd);
  }
}

/** The entries of a folder by their upper-case names. */
function namesIn(dir: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const name of readdirSync(dir)) names.set(name.toUpperCase(), name);
  return names;
}

/**
 * Installs the table files of `source` into `target`. Throws an InstallError, with every refused file
 * in words, when the resource file is missing, damaged or refused, or any file it would copy is; the
 * target is then as it was.
 */
export function installOriginals(source: string, target: string): InstallReport {
  let root: string;
  let here: Map<string, string>;
  try {
    if (!statSync(source).isDirectory()) throw new InstallError(`${source} is not a folder`);
    root = realpathSync(source);
    here = namesIn(root);
  } catch (error) {
    if (error instanceof InstallError) throw error;
    throw new InstallError(`The folder ${source} cannot be read: ${errorWords(error)}`);
  }
  const dat = here.get('PINBALL.DAT');
  if (dat === undefined) throw new InstallError(`There is no PINBALL.DAT in ${source}`);
  const table: Wanted = { from: dat, to: 'PINBALL.DAT', kind: 'table' };
  const checked = check(root, table);
  if ('problem' in checked) throw new InstallError(checked.problem);
  const bytes = readChecked(checked, table);
  let data: PinballData;
  try {
    data = PinballData.parse(bytes);
    void data.components;
  } catch (error) {
    // Refuse a file the game could not load rather than installing it.
    throw new InstallError(`PINBALL.DAT is damaged: ${tableFileProblem(error)}`);
  }

  const wanted: Wanted[] = [];
  const missing: string[] = [];
  // The game asks for each sound under the upper-cased name the resource file gives.
  for (const name of new Set(data.soundFiles.values())) {
    if (!isPlainFileName(name)) continue;
    const found = here.get(name.toUpperCase());
    if (found === undefined) missing.push(name.toUpperCase());
    else wanted.push({ from: found, to: name.toUpperCase(), kind: 'sound' });
  }
  for (const [name, kind] of [
    ['strings.json', 'texts'],
    ['music.mp3', 'music'],
    ['music.wav', 'music'],
  ] as const) {
    const found = here.get(name.toUpperCase());
    if (found !== undefined) wanted.push({ from: found, to: name, kind });
    else if (name === 'strings.json') missing.push(name);
  }
  const problems: string[] = [];
  const hd = here.get('HD');
  if (hd !== undefined) {
    const where = follow(root, join(root, hd), hd);
    if ('problem' in where) problems.push(where.problem);
    else if (!statSync(where.real).isDirectory()) problems.push(`${hd} is a file, not a folder of images`);
    else
      for (const [upper, name] of namesIn(where.real))
        if (/^G\d+\.PNG$/.test(upper))
          wanted.push({ from: join(hd, name), to: `hd/${name.toLowerCase()}`, kind: 'hd' });
  }
  const checks = new Map<Wanted, Checked>();
  for (const file of wanted) {
    const result = check(root, file);
    if ('problem' in result) problems.push(result.problem);
    else checks.set(file, result);
  }
  if (problems.length > 0) throw new InstallError(problems.join('\n'), problems);

  const copied = ['PINBALL.DAT', ...wanted.map((w) => w.to)].sort();
  const manifest = new TextEncoder().encode(`${JSON.stringify({ files: copied }, null, 1)}\n`);
  // Each file is read just before it is written, so the largest set of files is never all in memory.
  function* files(): Generator<readonly [string, Uint8Array]> {
    yield ['PINBALL.DAT', bytes];
    for (const file of wanted) yield [file.to, readChecked(checks.get(file)!, file)];
    yield [MANIFEST, manifest];
  }
  writeFolder(resolve(target), files());
  return { copied, missing: missing.sort() };
}

function main(argv: readonly string[]): number {
  const [source, target = DEFAULT_TARGET] = argv;
  if (!source) {
    console.error('usage: npm run install-originals -- SOURCE_DIR [TARGET_DIR]');
    return 2;
  }
  try {
    const report = installOriginals(resolve(source), resolve(target));
    console.log(`Installed ${report.copied.length} files into ${target}.`);
    for (const name of report.missing) console.log(`Not found: ${name}`);
    return 0;
  } catch (error) {
    if (error instanceof InstallError) {
      for (const line of error.problems) console.error(line);
      console.error(`Nothing was installed: ${target} is as it was.`);
      return 1;
    }
    console.error(`Nothing was installed: ${errorText(error)}`);
    return 1;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  process.exitCode = main(process.argv.slice(2));
}
