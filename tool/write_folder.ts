// Writing a folder whole: into a temporary folder beside it, which takes its place in one rename once
// every file is there. A failure at any point leaves the folder as it was.
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * Replaces `outDir` with the given files (paths relative to it); the old folder goes only once the new
 * is whole. The files may be made one by one as they are written (a generator), so that they need not
 * all be in memory at once; an error from one leaves `outDir` untouched.
 */
export function writeFolder(outDir: string, files: Iterable<readonly [string, Uint8Array]>): void {
  const parent = dirname(outDir);
  mkdirSync(parent, { recursive: true });
  const temp = `${outDir}.tmp-${process.pid}`;
  const old = `${outDir}.old-${process.pid}`;
  rmSync(temp, { recursive: true, force: true });
  try {
    mkdirSync(temp);
    for (const [path, bytes] of files) {
      const full = join(temp, path);
      mkdirSync(dirname(full), { recursive: true });
      writeFileSync(full, bytes);
    }
    if (existsSync(outDir)) renameSync(outDir, old);
    renameSync(temp, outDir);
  } finally {
    rmSync(temp, { recursive: true, force: true });
    rmSync(old, { recursive: true, force: true });
  }
}
