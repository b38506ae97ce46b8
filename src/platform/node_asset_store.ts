import { readFile, realpath } from 'node:fs/promises';
import { isAbsolute, relative, resolve } from 'node:path';
import type { AssetStore } from './asset_store';

function within(root: string, full: string): boolean {
  const rel = relative(root, full);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

/** Reads packaged files from a folder on disk; paths are relative to it and may not leave it. */
export class NodeAssetStore implements AssetStore {
  private readonly root: string;

  constructor(rootDir: string) {
    this.root = resolve(rootDir);
  }

  async read(path: string): Promise<Uint8Array> {
    const full = resolve(this.root, path);
    if (isAbsolute(path) || !within(this.root, full))
      throw new Error(`path outside the asset folder: ${path}`);
    // A symbolic link inside the folder must not lead out of it either.
    const [realRoot, realFull] = await Promise.all([realpath(this.root), realpath(full)]);
    if (!within(realRoot, realFull)) throw new Error(`path outside the asset folder: ${path}`);
    const bytes = await readFile(realFull);
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
}
