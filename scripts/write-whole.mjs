// Writing a folder or a file whole: into a temporary one beside it, which takes its place in one rename
// once every byte is there. A failure at any point leaves what was there as it was, and no temporary.
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * Replaces `outDir` with the given files (paths relative to it); the old folder goes only once the new
 * is whole. The files may be made one by one as they are written (a generator), so that they need not
 * all be in memory at once; an error from one leaves `outDir` untouched.
 */
export function writeFolder(outDir, files) {
  mkdirSync(dirname(outDir), { recursive: true });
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

/** Replaces the file at `path` (and makes its folder) with `data`, which readers see whole or not at all. */
export function writeFileWhole(path, data) {
  mkdirSync(dirname(path), { recursive: true });
  const temp = `${path}.tmp-${process.pid}`;
  try {
    writeFileSync(temp, data);
    renameSync(temp, path);
  } finally {
    rmSync(temp, { force: true });
  }
}
