// The table files a headless run plays, read into memory once per worker, and the services a game
// runs on without a screen or a speaker.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { GameServices } from '../src/game/vantor_game';
import { MemoryAssetStore } from '../src/platform/asset_store';
import { NodeImageFactory } from '../src/platform/node_image';
import { MemoryPreferences } from '../src/platform/preferences';
import { completeTable, completeTableStringsFile, SilentAudioEngine } from './fixtures';

export const TABLE_NAMES = ['open', 'original', 'complete'] as const;
export type TableName = (typeof TABLE_NAMES)[number];

const root = join(import.meta.dirname, '..');
const folders: Record<Exclude<TableName, 'complete'>, string> = {
  open: join(root, 'public/assets/open'),
  original: join(root, 'public/assets/original'),
};

/** Whether the table's files are there to play. */
export function tableAvailable(name: TableName): boolean {
  return name === 'complete' || existsSync(join(folders[name], 'PINBALL.DAT'));
}

/** Every file of a folder (and its sub-folders) by its path below the folder. */
function readFolder(dir: string, prefix = ''): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      for (const [k, v] of readFolder(path, `${prefix}${entry.name}/`)) files.set(k, v);
    } else {
      files.set(prefix + entry.name, new Uint8Array(readFileSync(path)));
    }
  }
  return files;
}

/**
 * The files of a table, under the names the game asks its asset store for. `complete` is the test
 * fixture that holds every part the rules address.
 */
export function tableFiles(name: TableName): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  if (name === 'complete') {
    files.set('assets/original/PINBALL.DAT', completeTable());
    files.set('assets/original/strings.json', completeTableStringsFile());
    return files;
  }
  const dir = folders[name];
  if (!existsSync(join(dir, 'PINBALL.DAT')))
    throw new Error(
      name === 'open'
        ? `the open table is not built (no ${dir}/PINBALL.DAT)`
        : `no table files installed in ${dir} (npm run install-originals)`,
    );
  // Served where the game looks for each table. The sounds stay although nothing plays them: their
  // lengths time some of the rules.
  for (const [path, bytes] of readFolder(dir)) files.set(`assets/${name}/${path}`, bytes);
  return files;
}

/** Services for one headless game over the given files: silent, no vibration, fresh preferences. */
export function headlessServices(files: ReadonlyMap<string, Uint8Array>): () => GameServices {
  return () => ({
    assets: new MemoryAssetStore(new Map(files)),
    images: new NodeImageFactory(),
    log: () => {},
    openPreferences: () => new MemoryPreferences(),
    audioEngine: () => new SilentAudioEngine(),
    vibrate: () => {},
  });
}
