// Loading in headless Chromium, at full CPU speed and throttled 4× through the DevTools protocol: our
// own table as the build ships it (with its manifest, nothing installed), and the complete test table
// with a generated sound file for each of its sound groups, installed by the installer (with its list)
// and copied by hand (listed by the server). For each load: the
// time from the game object's creation to "Ready" (the table's own load; goal 300 ms at 1×, 1 s at 4×)
// and the part of it from "Loading HD graphics" on, where the high-definition set is loaded,
// the time from navigation to "Ready", the time until play can start (the sound files read, within the
// splash's minimum of 1.4 s), failed requests (goal none), and sound files fetched twice once
// a key press has started the audio (goal none). Needs a build that holds our table:
// `npm run build-table && npx vite build`.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchBrowser, serveGame } from '../e2e/harness';
import { completeTable, completeTableData, completeTableStringsFile } from '../test/complete_table';
import { installOriginals } from '../tool/install_originals';

const RUNS = Number(process.env.RUNS ?? 5);

/** A mono 16-bit WAVE file of `seconds` of a quiet tone. */
function wav(seconds: number, rate = 22050): Uint8Array {
  const samples = Math.round(seconds * rate);
  const bytes = new Uint8Array(44 + 2 * samples);
  const v = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < 4; i++) v.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  v.setUint32(4, 36 + 2 * samples, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, 2 * rate, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, 2 * samples, true);
  for (let i = 0; i < samples; i++) v.setInt16(44 + 2 * i, Math.round(2000 * Math.sin(i / 8)), true);
  return bytes;
}

/** The complete table's files, with a sound file of 0.1 to 1.6 s for every sound it names. */
export function writeCompleteTableFolder(dir: string): number {
  writeFileSync(join(dir, 'PINBALL.DAT'), completeTable());
  writeFileSync(join(dir, 'strings.json'), completeTableStringsFile());
  const names = new Set(completeTableData().soundFiles.values());
  let i = 0;
  for (const name of names) writeFileSync(join(dir, name), wav(0.1 + (i++ % 16) * 0.1));
  return names.size;
}

interface LoadFigures {
  readonly created: number;
  readonly ready: number;
  /** When "Loading HD graphics" was shown, if it was. */
  readonly hd?: number;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

export async function run(): Promise<void> {
  if (!existsSync(resolve(import.meta.dirname, '..', 'dist', 'index.html'))) {
    console.log('dist/ is missing: run `npm run build` first');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'page-load-bench-'));
  const byHand = join(dir, 'by-hand');
  const installed = join(dir, 'installed');
  mkdirSync(byHand);
  const sounds = writeCompleteTableFolder(byHand);
  installOriginals(byHand, installed);
  const tables = [
    { name: 'our table, nothing installed', options: {} },
    {
      name: `complete test table installed by the installer, ${sounds} sound files`,
      options: { originalAssets: installed },
    },
    {
      name: `complete test table copied by hand, ${sounds} sound files`,
      options: { originalAssets: byHand },
    },
  ];
  const browser = await launchBrowser();
  try {
    for (const table of tables) {
      const server = await serveGame(table.options);
      console.log(`-- ${table.name}, ${RUNS} loads each, medians`);
      for (const rate of [1, 4]) {
        const own: number[] = [];
        // From "Loading HD graphics" to "Ready": the high-definition set's part of the load.
        const hd: number[] = [];
        const playable: number[] = [];
        const total: number[] = [];
        let failed = 0;
        const failedUrls = new Set<string>();
        let twice = 0;
        for (let r = 0; r < RUNS; r++) {
          const page = await browser.newPage({ viewport: { width: 1200, height: 832 } });
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          const fetched = new Map<string, number>();
          page.on('response', (res) => {
            if (res.status() >= 400) {
              failed++;
              failedUrls.add(new URL(res.url()).pathname);
            }
            const url = res.url();
            if (/\.(wav|opus)$/i.test(url)) fetched.set(url, (fetched.get(url) ?? 0) + 1);
          });
          page.on('requestfailed', (req) => {
            failed++;
            failedUrls.add(`${new URL(req.url()).pathname} (${req.failure()?.errorText ?? 'failed'})`);
          });
          // Times from the page's clock: when the game object appears, and when its progress says "Ready".
          // (A string: tsx would wrap named functions in a helper the page does not have.)
          await page.addInitScript(`
          let game;
          Object.defineProperty(window, 'vantorGame', {
            configurable: true,
            get() { return game; },
            set(g) {
              game = g;
              window.__created = performance.now();
              g.loadProgress.subscribe((p) => {
                if (p.text === 'Loading HD graphics' && window.__hd === undefined) window.__hd = performance.now();
                if (p.text === 'Ready' && window.__ready === undefined) window.__ready = performance.now();
              });
            },
          });`);
          await page.goto(server.url);
          await page.waitForFunction(
            () => (window as unknown as { __ready?: number }).__ready !== undefined,
            null,
            {
              timeout: 20_000,
            },
          );
          const f = await page.evaluate(() => {
            const w = window as unknown as { __created: number; __ready: number; __hd?: number };
            return { created: w.__created, ready: w.__ready, hd: w.__hd } as LoadFigures;
          });
          own.push(f.ready - f.created);
          if (f.hd !== undefined) hd.push(f.ready - f.hd);
          total.push(f.ready);
          // Play waits for the sound files (the rules time some steps by their lengths).
          await page.waitForFunction(
            () => (window as unknown as { vantorGame: { loaded: boolean } }).vantorGame.loaded,
            null,
            { polling: 5, timeout: 20_000 },
          );
          playable.push((await page.evaluate(() => performance.now())) - f.created);
          // A key press starts the audio, which decodes every sound.
          await page.keyboard.press('Enter');
          await page.waitForFunction(
            () =>
              (window as unknown as { vantorGame: { audio?: { ready: boolean } } }).vantorGame.audio?.ready,
            null,
            { timeout: 20_000 },
          );
          for (const n of fetched.values()) if (n > 1) twice++;
          await page.close();
        }
        console.log(
          `CPU ${rate}×: game created → "Ready" ${median(own).toFixed(0)} ms (goal ≤ ${rate === 1 ? 300 : 1000} ms` +
            (hd.length > 0
              ? `, of which the HD graphics ${median(hd).toFixed(0)} ms over ${hd.length} loads`
              : '') +
            `), ` +
            `navigation → "Ready" ${median(total).toFixed(0)} ms, created → playable (sounds read) ` +
            `${median(playable).toFixed(0)} ms; failed requests ${failed} (goal 0), ` +
            `sound files fetched twice ${twice} (goal 0), over ${RUNS} loads` +
            (failedUrls.size > 0 ? `; failed: ${[...failedUrls].join(', ')}` : ''),
        );
      }
      await server.close();
    }
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
