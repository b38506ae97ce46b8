/*
 * Runs the offline build steps on real files in temporary folders. The first group hands hand-made
 * build folders straight to `writeServiceWorker` and checks the list it returns against the one
 * written into the worker. The second group makes a small project and puts it through Vite itself,
 * as a build, a preview and a development server, with both plugins installed. There the state
 * under test is on disk: what the build copied, what the worker lists, and what the servers answer
 * over HTTP.
 */
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, createServer, preview } from 'vite';
import { describe, expect, it } from 'vitest';
import { offlineCache, publicWithoutInstalled, readBuild, writeServiceWorker } from './offline_cache_plugin';

/**
 * The list stands alone on its line because the plugin's pattern matches one whole line, from
 * `const BUILD = ` to the closing semicolon. The lines around it show whether the rest of the
 * worker survives.
 */
const TEMPLATE =
  '// worker\nconst BUILD = { "version": "dev", "files": [], "digests": [], "sounds": {} };\nself.x = BUILD;\n';

function buildDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'build-'));
  for (const [path, content] of Object.entries(files)) {
    // Joining '..' drops the file name, so 'assets/open/hd/g2.png' makes 'assets/open/hd'. A
    // top-level file gives `dir` itself, which `recursive` accepts although it exists.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  return dir;
}

describe('writeServiceWorker', () => {
  it('lists every file of the build but the worker, source maps, dot files and HD images, and keeps the rest of the worker', () => {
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
    // Each with the start of its SHA-256, by which the worker knows a copy the browser holds.
    const sha = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 32);
    expect(build.digests).toEqual([sha('x'), sha('d'), sha('<p>')]);
    // The name with '$&' matters here: used as a plain replacement string, it would expand to the
    // matched line and the list read back would differ.
    expect(readBuild(dir)).toEqual(build);
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    expect(worker.startsWith('// worker\nconst BUILD = {')).toBe(true);
    expect(worker.endsWith(';\nself.x = BUILD;\n')).toBe(true);
  });

  it('gives a new version exactly when a file is changed, added, removed or renamed', () => {
    const base = { 'index.html': '<p>', 'a.js': 'a' };
    // Each call builds in a new folder, so equal versions also show that the folder's path and the
    // files' times play no part.
    const version = (files: Record<string, string>) => writeServiceWorker(buildDir(files), TEMPLATE).version;
    const v = version(base);
    expect(version(base)).toBe(v);
    // A rewritten worker alone is no new build: the list is rebuilt from the files, not from the old worker.
    const dir = buildDir(base);
    writeServiceWorker(dir, TEMPLATE);
    // The filled-in line still matches the pattern, so a finished worker can serve as the template
    // again.
    expect(writeServiceWorker(dir, readFileSync(join(dir, 'sw.js'), 'utf8')).version).toBe(v);
    // In order: changed content, an added empty file, a removed file, and a rename with the same
    // content. The last one counts because each path is hashed along with its file's digest.
    const changes: Record<string, string>[] = [
      { 'index.html': '<p>', 'a.js': 'b' },
      { ...base, 'b.js': '' },
      { 'index.html': '<p>' },
      { 'index.html': '<p>', 'b.js': 'a' },
    ];
    const versions = changes.map(version);
    // The base and the four changes must give five distinct versions, so the changed builds differ
    // from each other too.
    expect(new Set([v, ...versions]).size).toBe(changes.length + 1);
  });

  it("pairs our table's WAVs with the compressed versions its manifest names, when both are built", () => {
    // B.opus is named here but not written below, so B.WAV must stay unpaired. Manifest paths are
    // relative to 'assets/open/'.
    const manifest = {
      files: [],
      sounds: { 'A.WAV': { opus: 'opus/A.opus' }, 'B.WAV': { opus: 'opus/B.opus' } },
    };
    const dir = buildDir({
      'index.html': '<p>',
      'assets/open/manifest.json': JSON.stringify(manifest),
      'assets/open/A.WAV': 'a',
      'assets/open/opus/A.opus': 'o',
      'assets/open/B.WAV': 'b',
    });
    expect(writeServiceWorker(dir, TEMPLATE).sounds).toEqual({
      'assets/open/A.WAV': 'assets/open/opus/A.opus',
    });
    rmSync(dir, { recursive: true });
  });

  it('refuses a worker with no list to fill in', () => {
    const dir = buildDir({ 'index.html': '' });
    expect(() => writeServiceWorker(dir, 'self.x = 1;\n')).toThrow(/const BUILD/);
    rmSync(dir, { recursive: true });
  });
});

describe('installed table files and the build', () => {
  /** A project of a page and a public folder with our table, a worker and installed table files. */
  function project(): string {
    const root = buildDir({
      'index.html': '<!doctype html><title>t</title>',
      'public/sw.js': TEMPLATE,
      'public/icon.png': 'i',
      'public/assets/open/PINBALL.DAT': 'ours',
      'public/assets/original/PINBALL.DAT': 'theirs',
      'public/assets/original/START.WAV': 'w',
      'public/assets/original/hd/g1.png': 'p',
      'outside.txt': 'secret',
    });
    // The link lies inside the installed folder but its target does not, so it must be neither
    // listed nor served.
    symlinkSync(join(root, 'outside.txt'), join(root, 'public/assets/original/LINK.WAV'));
    return root;
  }

  // The copy runs in `writeBundle` and the worker is written in `closeBundle`, so the list covers
  // the copied public files and the filled worker replaces the copied template. With 'mpa' Vite
  // does not fall back to index.html, so an unknown path gives 404 rather than the page.
  const config = (root: string) => ({
    root,
    configFile: false as const,
    appType: 'mpa' as const,
    logLevel: 'silent' as const,
    build: { outDir: join(root, 'dist') },
    plugins: [publicWithoutInstalled(), offlineCache()],
  });

  it('vite build copies the public folder but the installed files, and the offline list holds none', async () => {
    const root = project();
    await build(config(root));
    const dist = join(root, 'dist');
    // In their place, a list of none: a page served from the build alone asks for no installed file.
    expect(readdirSync(join(dist, 'assets/original'))).toEqual(['manifest.json']);
    expect(JSON.parse(readFileSync(join(dist, 'assets/original/manifest.json'), 'utf8'))).toEqual({
      files: [],
    });
    expect(readFileSync(join(dist, 'assets/open/PINBALL.DAT'), 'utf8')).toBe('ours');
    expect(existsSync(join(dist, 'icon.png'))).toBe(true);
    const files = readBuild(dist).files;
    expect(files).toContain('assets/open/PINBALL.DAT');
    // Even the empty manifest.json written by the copy is left out, as the whole folder is
    // excluded.
    expect(files.filter((f) => f.includes('original'))).toEqual([]);
    // Even put there by hand, installed files are not listed for keeping.
    writeFileSync(join(dist, 'assets/original/PINBALL.DAT'), 'x');
    expect(writeServiceWorker(dist, TEMPLATE).files.filter((f) => f.includes('original'))).toEqual([]);
    rmSync(root, { recursive: true, force: true });
  }, 60_000);

  it('the preview of a build serves the installed files from where they were installed, and nothing else', async () => {
    const root = project();
    await build(config(root));
    const server = await preview({ ...config(root), preview: { port: 0, host: '127.0.0.1' } });
    try {
      const base = server.resolvedUrls!.local[0]!;
      const get = async (path: string) => {
        const r = await fetch(new URL(path, base));
        return [r.status, r.status === 200 ? await r.text() : ''];
      };
      // Filled by hand, the folder is listed as it is: what it serves, no link out of it.
      const list = await get('assets/original/manifest.json');
      // The build holds an empty list at this same path, so three names show that the plugin
      // answers before the build's static files. Capitals sort before 'hd'.
      expect([list[0], JSON.parse(list[1] as string)]).toEqual([
        200,
        { files: ['PINBALL.DAT', 'START.WAV', 'hd/g1.png'] },
      ]);
      expect(await get('assets/original/PINBALL.DAT')).toEqual([200, 'theirs']);
      expect(await get('assets/original/hd/g1.png')).toEqual([200, 'p']);
      expect(await get('assets/original/MISSING.WAV')).toEqual([404, '']);
      expect(await get('assets/original/LINK.WAV')).toEqual([404, '']);
      // URL parsing leaves %2f alone, so this request keeps its prefix and is decoded only in the
      // plugin's handler.
      expect(await get('assets/original/..%2f..%2foutside.txt')).toEqual([404, '']);
      // URL parsing treats %2e%2e as '..', so this one is sent as /outside.txt and the handler
      // passes it on.
      expect(await get('assets/original/%2e%2e/%2e%2e/outside.txt')).toEqual([404, '']);
      expect(await get('assets/original/hd')).toEqual([404, '']);
      // The installer's own list is served as it stands.
      writeFileSync(join(root, 'public/assets/original/manifest.json'), '{"files":["PINBALL.DAT"]}');
      // The handler looks at the disk on each request, so the new list shows without a restart.
      expect(await get('assets/original/manifest.json')).toEqual([200, '{"files":["PINBALL.DAT"]}']);
    } finally {
      await server.close();
      rmSync(root, { recursive: true, force: true });
    }
  }, 60_000);

  it('the development server lists an installed folder that is not there as empty', async () => {
    const root = project();
    rmSync(join(root, 'public/assets/original'), { recursive: true });
    const server = await createServer({ ...config(root), server: { port: 0, host: '127.0.0.1' } });
    // `resolvedUrls` is filled in only once the server listens, and port 0 takes whichever port is
    // free.
    await server.listen();
    try {
      const r = await fetch(new URL('assets/original/manifest.json', server.resolvedUrls!.local[0]!));
      expect([r.status, await r.json()]).toEqual([200, { files: [] }]);
    } finally {
      await server.close();
      rmSync(root, { recursive: true, force: true });
    }
  }, 60_000);
});
