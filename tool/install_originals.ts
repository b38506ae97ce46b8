// Installs table files from a folder into the place the game reads them from:
//   npm run install-originals -- SOURCE_DIR [TARGET_DIR]
// It checks the resource file, then copies it with the sounds it names, the message texts, the music
// and the high-definition images. File names are matched without regard to case.
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PinballData } from '../src/dat/pinball_data';

export const DEFAULT_TARGET = 'public/assets/original';

export interface InstallReport {
  readonly copied: string[];
  readonly missing: string[];
}

/** The names in a folder by their upper-case form. */
function namesIn(dir: string): Map<string, string> {
  const names = new Map<string, string>();
  if (!existsSync(dir)) return names;
  for (const name of readdirSync(dir)) names.set(name.toUpperCase(), name);
  return names;
}

/** Copies the table files from `source` to `target`; throws when the resource file is missing or malformed. */
export function installOriginals(source: string, target: string): InstallReport {
  const here = namesIn(source);
  const dat = here.get('PINBALL.DAT');
  if (dat === undefined) throw new Error(`no PINBALL.DAT in ${source}`);
  const bytes = readFileSync(join(source, dat));
  // Refuse a file the game could not load rather than installing it.
  const data = PinballData.parse(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  void data.components;

  mkdirSync(target, { recursive: true });
  const copied: string[] = [];
  const missing: string[] = [];
  const copy = (from: string, to: string): void => {
    copyFileSync(join(source, from), join(target, to));
    copied.push(to);
  };
  copy(dat, 'PINBALL.DAT');
  // The game asks for each sound under the upper-cased name the resource file gives.
  for (const name of new Set(data.soundFiles.values())) {
    const found = here.get(name.toUpperCase());
    if (found === undefined) missing.push(name);
    else copy(found, name);
  }
  for (const name of ['strings.json', 'music.mp3', 'music.wav']) {
    const found = here.get(name.toUpperCase());
    if (found !== undefined) copy(found, name);
    else if (name === 'strings.json') missing.push(name);
  }
  const hdName = here.get('HD');
  if (hdName !== undefined && statSync(join(source, hdName)).isDirectory()) {
    mkdirSync(join(target, 'hd'), { recursive: true });
    for (const [upper, name] of namesIn(join(source, hdName))) {
      if (/^G\d+\.PNG$/.test(upper)) copy(join(hdName, name), join('hd', name.toLowerCase()));
    }
  }
  return { copied, missing };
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
    console.error(String(error));
    return 1;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  process.exitCode = main(process.argv.slice(2));
}
