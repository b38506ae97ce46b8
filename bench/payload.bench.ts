// What a player downloads: a fresh production build, each shipped file with its gzip and brotli sizes,
// and the total. Goal: only what the page loads (one engine flavour, no source maps).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const ROOT = resolve(import.meta.dirname, '..');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const kb = (n: number): string => `${(n / 1024).toFixed(1)} KiB`;

export async function run(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'payload-bench-'));
  try {
    execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir'], { cwd: ROOT, stdio: 'ignore' });
    let raw = 0;
    let gz = 0;
    let br = 0;
    // Our table's own files (sounds, music, table file) are counted apart from the app, by kind: the
    // high-definition sets (fetched only where drawn), the WAVs and their compressed versions (a
    // browser fetches one of the two) and the rest.
    const kinds = ['WAV sounds', 'Ogg Opus sounds', 'high-definition images', 'other files'] as const;
    type Kind = (typeof kinds)[number];
    const table = new Map<Kind, { files: number; raw: number; gz: number; br: number }>(
      kinds.map((k) => [k, { files: 0, raw: 0, gz: 0, br: 0 }]),
    );
    const kindOf = (name: string): Kind =>
      /^assets\/open\/hd\d*\//.test(name)
        ? 'high-definition images'
        : /^assets\/open\/opus\//.test(name)
          ? 'Ogg Opus sounds'
          : /^assets\/open\/[^/]+\.wav$/i.test(name)
            ? 'WAV sounds'
            : 'other files';
    let maps = 0;
    let engines = 0;
    const rows: string[] = [];
    for (const path of files(out).sort()) {
      const name = relative(out, path);
      const bytes = readFileSync(path);
      // Icons and the manifest are fetched by an installed app, not by the page.
      if (/^icon-|manifest/.test(name)) continue;
      if (name.endsWith('.map')) maps++;
      if (name.endsWith('.wasm')) engines++;
      const g = gzipSync(bytes, { level: 9 }).length;
      const b = brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
      if (name.startsWith('assets/open/')) {
        const t = table.get(kindOf(name))!;
        t.files++;
        t.raw += bytes.length;
        t.gz += g;
        t.br += b;
        continue;
      }
      raw += bytes.length;
      gz += g;
      br += b;
      rows.push(
        `  ${name.padEnd(44)} ${kb(bytes.length).padStart(10)}  gzip ${kb(g).padStart(9)}  brotli ${kb(b).padStart(9)}`,
      );
    }
    console.log(rows.join('\n'));
    const line = (what: string, t: { files: number; raw: number; gz: number; br: number }) =>
      console.log(`${what}: ${t.files} files, ${kb(t.raw)}, gzip ${kb(t.gz)}, brotli ${kb(t.br)}`);
    for (const [kind, t] of table) if (t.files > 0) line(`our table's ${kind}`, t);
    const sum = (...ks: Kind[]) =>
      ks.reduce(
        (a, k) => {
          const t = table.get(k)!;
          return { files: a.files + t.files, raw: a.raw + t.raw, gz: a.gz + t.gz, br: a.br + t.br };
        },
        { files: 0, raw: 0, gz: 0, br: 0 },
      );
    line('our table on a first visit where Ogg Opus plays', sum('other files', 'Ogg Opus sounds'));
    line('our table on a first visit where it does not', sum('other files', 'WAV sounds'));
    console.log(
      `app total ${kb(raw)}, gzip ${kb(gz)}, brotli ${kb(br)}; ${engines} engine module(s) (goal 1), ` +
        `${maps} source map(s) (goal 0)`,
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
