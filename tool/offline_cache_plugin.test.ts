/*
 * Builds small output folders on disk, fills in a worker template for them and checks the
 * resulting file list and version. The list is checked both as returned and as read back from the
 * written worker. The version is compared across folders, so it must depend on relative paths and
 * contents, not on where the build lies.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readBuild, writeServiceWorker } from './offline_cache_plugin';

const TEMPLATE = '// worker\nconst BUILD = { "version": "dev", "files": [] };\nself.x = BUILD;\n';

function buildDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'build-'));
  for (const [path, content] of Object.entries(files)) {
    // Joining '..' to a file's path gives its parent, so 'assets/open/hd/g2.png' creates
    // 'assets/open/hd' first.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  return dir;
}

describe('writeServiceWorker', () => {
  it('lists every file of the build but the worker, source maps, dot files and HD images, and keeps the rest of the worker', () => {
    // The `$&` in one name would turn into the matched line if the list were inserted as a plain
    // replacement string.
    const dir = buildDir({
      'index.html': '<p>',
      'assets/index-1.js': 'x',
      'assets/index-1.js.map': '{}',
      'assets/open/table $&.dat': 'd',
      'assets/open/hd/g2.png': 'p',
      '.vite/manifest.json': '{}',
      'sw.js': 'old',
    });
    const build = writeServiceWorker(dir, TEMPLATE);
    expect(build.files).toEqual(['assets/index-1.js', 'assets/open/table $&.dat', 'index.html']);
    expect(readBuild(dir)).toEqual(build);
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    expect(worker.startsWith('// worker\nconst BUILD = {')).toBe(true);
    expect(worker.endsWith(';\nself.x = BUILD;\n')).toBe(true);
  });

  it('gives a new version exactly when a file is changed, added, removed or renamed', () => {
    const base = { 'index.html': '<p>', 'a.js': 'a' };
    const version = (files: Record<string, string>) => writeServiceWorker(buildDir(files), TEMPLATE).version;
    const v = version(base);
    expect(version(base)).toBe(v);
    // A rewritten worker alone is no new build: the list is rebuilt from the files, not from the old worker.
    const dir = buildDir(base);
    writeServiceWorker(dir, TEMPLATE);
    expect(writeServiceWorker(dir, readFileSync(join(dir, 'sw.js'), 'utf8')).version).toBe(v);
    // In order: changed content, an added empty file, a removal, and a rename with the content
    // kept, which counts because names are hashed too.
    const changes: Record<string, string>[] = [
      { 'index.html': '<p>', 'a.js': 'b' },
      { ...base, 'b.js': '' },
      { 'index.html': '<p>' },
      { 'index.html': '<p>', 'b.js': 'a' },
    ];
    const versions = changes.map(version);
    // Four changes plus the base give five distinct versions; any two alike would shrink the set.
    expect(new Set([v, ...versions]).size).toBe(changes.length + 1);
  });

  it('refuses a worker with no list to fill in', () => {
    const dir = buildDir({ 'index.html': '' });
    expect(() => writeServiceWorker(dir, 'self.x = 1;\n')).toThrow(/const BUILD/);
    rmSync(dir, { recursive: true });
  });
});
