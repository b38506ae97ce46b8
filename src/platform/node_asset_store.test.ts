/*
 * Runs the store against real files in a temporary folder, with the root one level below it so
 * that a file can exist just outside the root. The setup makes the tree once, the tests only read
 * it, and the teardown removes it.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeAssetStore } from './node_asset_store';

describe('NodeAssetStore', () => {
  let dir: string;
  let store: NodeAssetStore;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'asset-store-'));
    await mkdir(join(dir, 'root', 'assets', 'original'), { recursive: true });
    await writeFile(join(dir, 'root', 'assets', 'original', 'A B#1.WAV'), new Uint8Array([1, 2, 3]));
    await writeFile(join(dir, 'secret.txt'), 'outside');
    await symlink(join(dir, 'secret.txt'), join(dir, 'root', 'link.txt'));
    store = new NodeAssetStore(join(dir, 'root'));
  });

  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('reads a file by its path below the root as plain bytes', async () => {
    const bytes = await store.read('assets/original/A B#1.WAV');
    expect(bytes).toEqual(new Uint8Array([1, 2, 3]));
    expect(bytes.constructor).toBe(Uint8Array);
  });

  it('rejects a missing file', async () => {
    await expect(store.read('assets/original/none.dat')).rejects.toThrow();
  });

  // The link passes the first check on its text path and fails after `realpath` resolves its
  // target; `.` fails because its path relative to the root is empty.
  it.each(['../secret.txt', 'assets/../../secret.txt', '/etc/hostname', 'link.txt', '.'])(
    'refuses %s, which leaves the root',
    async (path) => {
      await expect(store.read(path)).rejects.toThrow(/outside the asset folder/);
    },
  );
});
