// Frame time of the built game in headless Chromium, with every light lit and two balls in play, on two
// tables: our own as the build ships it, and a generated-art test table (a 600 × 416 table image, 150
// sprites) that has high-definition art. Needs a build that holds our table: `npm run build-table &&
// npx vite build`. `--root DIR` measures another build (one from before a change; a build without the
// WebGL2 drawing is measured with Canvas 2D alone), `--frames N` sets the frames counted per case.
//
// Two measures that are never mixed:
// 1. What a phone pays on its main thread: the update and the drawing's submission, frames drawn one
//    after another by the bench through the loop's own drawing, for Canvas 2D and WebGL2, in a
//    1200 × 832 window (goal: median ≤ 1 ms, p99 ≤ 3 ms) and on an emulated phone, 390 × 844 at 3×
//    with the CPU throttled 4× (goal: at most 1 % of frames over 4.2 ms, half a 120 Hz frame); quiet
//    frames and frames in which the view panned apart. Nothing is read back inside the timings: after
//    each frame, outside them, one pixel is read back so that the canvas or the GPU has finished it,
//    as a phone's GPU keeps up (this machine has none: it rasterises and runs WebGL2 on the
//    processor, far behind, and its GPU process competes with the page for the processor, so the
//    WebGL2 figures here are an upper bound).
// 2. What this machine pays in full, unthrottled, frames driven and shown by the page's own loop: the
//    processor time of all the browser's processes per frame shown (raster, compositing and WebGL2
//    on the processor included), the frames shown per second, and the main thread's whole frame up
//    to the end of the page's rendering step.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, serveGame } from '../e2e/harness';
import { artTable } from '../test/art_table';

const WARM_UP = 60;

interface Device {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly throttle: number;
}

const DEVICES: readonly Device[] = [
  { name: 'desktop', width: 1200, height: 832, scale: 1, throttle: 1 },
  { name: 'phone', width: 390, height: 844, scale: 3, throttle: 4 },
];

interface Samples {
  /** Update plus draw submission, per frame. */
  readonly frame: number[];
  readonly update: number[];
  readonly draw: number[];
  /** Whether the view panned in the frame. */
  readonly pan: boolean[];
  /** From the frame's start to the end of the page's rendering step. */
  readonly full: number[];
  renderer: string;
  seconds: number;
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

function medianP99(values: readonly number[]): string {
  const s = [...values].sort((a, b) => a - b);
  return `${quantile(s, 0.5).toFixed(2).padStart(5)} ${quantile(s, 0.99).toFixed(2).padStart(5)}`;
}

function figures(values: readonly number[]): string {
  if (values.length === 0) return '       —';
  const s = [...values].sort((a, b) => a - b);
  const over = (100 * s.filter((v) => v > 4.2).length) / s.length;
  return `${quantile(s, 0.5).toFixed(2).padStart(5)} ${quantile(s, 0.99).toFixed(2).padStart(5)} ${over.toFixed(1).padStart(5)} %`;
}

/** Processor milliseconds used so far by the processes this one started (the browser's). */
function childrenCpuMs(): number {
  const parent = new Map<number, number>();
  const ticks = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parent.set(pid, Number(fields[1]));
      ticks.set(pid, Number(fields[11]) + Number(fields[12]));
    } catch {
      // Gone meanwhile.
    }
  }
  let total = 0;
  for (const [pid, t] of ticks) {
    let p = parent.get(pid);
    while (p !== undefined && p > 1 && p !== process.pid) p = parent.get(p);
    if (p === process.pid) total += t;
  }
  // Clock ticks of 10 ms.
  return total * 10;
}

/**
 * Frames drawn one after another by the bench: the game's update, then the loop's own drawing of the
 * world, timed; then, outside the timings, the canvas or the GPU is made to finish the frame, so that
 * no frame's submission waits on the one before (this machine rasterises and runs WebGL2 on the
 * processor, far behind what a phone's GPU keeps up with). Nothing is shown between frames.
 */
function submitFrames(page: Page, frames: number): Promise<Samples> {
  return page.evaluate(
    ([count, warmUp]) => {
      interface Game {
        phase: string;
        startGame(): void;
        renderer?: string;
        world: unknown;
        camera: {
          viewfinder: { x: number; y: number };
          renderFrame(
            c: CanvasRenderingContext2D,
            w: unknown,
            r: number,
            width: number,
            height: number,
          ): void;
        };
        table: {
          balls: unknown[];
          addBall(x: number, y: number): unknown;
          parts: {
            frame: number;
            message(code: number, value: number): number;
            component: { type: { name: string } };
          }[];
        };
        update(dt: number): void;
      }
      interface Loop {
        surface: {
          kind?: string;
          shown: HTMLCanvasElement;
          draw(choice: string, world: unknown, ratio: number): void;
        };
      }
      const w = window as unknown as { vantorGame: Game; vantorLoop?: Loop };
      const game = w.vantorGame;
      if (game.phase !== 'playing') game.startGame();
      const lights = game.table.parts.filter((p) => p.component.type.name === 'light');
      const vf = game.camera.viewfinder;
      const surface = w.vantorLoop?.surface;
      const canvas = surface?.shown ?? document.querySelector<HTMLCanvasElement>('canvas')!;
      const ratio = canvas.width / window.innerWidth;
      const webgl = surface?.kind === 'webgl';
      const gpu = webgl ? canvas.getContext('webgl2') : null;
      const ctx = webgl ? null : canvas.getContext('2d');
      const pixel = new Uint8Array(4);
      const out: Samples = {
        frame: [],
        update: [],
        draw: [],
        pan: [],
        full: [],
        renderer: surface?.kind ?? 'canvas',
        seconds: 0,
      };
      // The page's own frames leave the scene to the bench meanwhile.
      const update = game.update.bind(game);
      game.update = () => {};
      for (let i = 0; i < warmUp + count; i++) {
        while (game.table.balls.length < 2) game.table.addBall(0, -5);
        for (const p of lights) if (p.frame < 0) p.message(1, 0);
        const x = vf.x;
        const y = vf.y;
        const t0 = performance.now();
        update(1 / 60);
        const t1 = performance.now();
        if (surface !== undefined) surface.draw(game.renderer ?? 'auto', game.world, ratio);
        else game.camera.renderFrame(ctx!, game.world, ratio, canvas.width, canvas.height);
        const t2 = performance.now();
        // One pixel read back waits for the GPU (or the canvas's raster) to have drawn all of it.
        if (gpu !== null) gpu.readPixels(0, 0, 1, 1, gpu.RGBA, gpu.UNSIGNED_BYTE, pixel);
        else ctx!.getImageData(0, 0, 1, 1);
        if (i < warmUp) continue;
        out.update.push(t1 - t0);
        out.draw.push(t2 - t1);
        out.frame.push(t2 - t0);
        out.pan.push(vf.x !== x || vf.y !== y);
      }
      game.update = update;
      return out;
    },
    [frames, WARM_UP] as const,
  );
}

/** Frames through the page's own loop, shown as they come; the scene kept busy between them. */
function runFrames(page: Page, frames: number): Promise<Samples> {
  return page.evaluate(
    ([count, warmUp]) =>
      new Promise<Samples>((done) => {
        interface Game {
          phase: string;
          startGame(): void;
          camera: { viewfinder: { x: number; y: number } };
          table: {
            balls: unknown[];
            addBall(x: number, y: number): unknown;
            parts: {
              frame: number;
              message(code: number, value: number): number;
              component: { type: { name: string } };
            }[];
          };
          update(dt: number): void;
        }
        interface Loop {
          lastFrame: { start: number; update: number; draw: number };
          surface?: { kind?: string };
        }
        const w = window as unknown as { vantorGame: Game; vantorLoop?: Loop };
        const game = w.vantorGame;
        if (game.phase !== 'playing') game.startGame();
        const lights = game.table.parts.filter((p) => p.component.type.name === 'light');
        const vf = game.camera.viewfinder;
        // A build without the loop's own timing is timed around the game's update and the camera's frame.
        let own: Loop['lastFrame'] | undefined = w.vantorLoop?.lastFrame;
        if (own === undefined) {
          const timing = { start: 0, update: 0, draw: 0 };
          const camera = game.camera as unknown as { renderFrame: (...a: unknown[]) => void };
          const update = game.update.bind(game);
          const render = camera.renderFrame.bind(camera);
          game.update = (dt) => {
            timing.start = performance.now();
            update(dt);
            timing.update = performance.now() - timing.start;
          };
          camera.renderFrame = (...a) => {
            const t = performance.now();
            render(...a);
            timing.draw = performance.now() - t;
          };
          own = timing;
        }
        const timing = own;
        const out: Samples = { frame: [], update: [], draw: [], pan: [], full: [], renderer: '', seconds: 0 };
        const channel = new MessageChannel();
        let i = 0;
        let x = vf.x;
        let y = vf.y;
        let began = 0;
        let start = 0;
        let panned = false;
        // After the page's rendering step: the message queued in the frame's last animation callback.
        channel.port1.onmessage = () => {
          if (i > warmUp) out.full.push(performance.now() - start);
        };
        const tick = () => {
          i++;
          const t = timing;
          if (i > warmUp) {
            out.update.push(t.update);
            out.draw.push(t.draw);
            out.frame.push(t.update + t.draw);
            out.pan.push(panned);
          }
          if (i === warmUp) began = performance.now();
          start = t.start;
          channel.port2.postMessage(0);
          panned = vf.x !== x || vf.y !== y;
          x = vf.x;
          y = vf.y;
          // Keep two balls on the table (a drained one is replaced, as in a multiball) and every light lit.
          while (game.table.balls.length < 2) game.table.addBall(0, -5);
          for (const p of lights) if (p.frame < 0) p.message(1, 0);
          if (i < warmUp + count) {
            requestAnimationFrame(tick);
            return;
          }
          out.seconds = (performance.now() - began) / 1000;
          out.renderer = w.vantorLoop?.surface?.kind ?? 'canvas';
          // The last frame's message arrives first.
          setTimeout(() => done(out), 50);
        };
        requestAnimationFrame(tick);
      }),
    [frames, WARM_UP] as const,
  );
}

async function openPage(browser: Browser, url: string, device: Device, renderer: string): Promise<Page> {
  const page = await browser.newPage({
    viewport: { width: device.width, height: device.height },
    deviceScaleFactor: device.scale,
    isMobile: device.scale > 1,
    hasTouch: device.scale > 1,
  });
  // tsx names the functions handed to the page with a helper of its own: the page gets one too.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.addInitScript(
    (r) => localStorage.setItem('vantor.graphics_renderer', JSON.stringify(r)),
    renderer,
  );
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { vantorGame?: { loaded: boolean } }).vantorGame?.loaded,
  );
  return page;
}

export async function run(options: readonly string[] = []): Promise<void> {
  const option = (name: string) => {
    const i = options.indexOf(name);
    return i >= 0 ? options[i + 1] : undefined;
  };
  const root = resolve(option('--root') ?? resolve(import.meta.dirname, '..', 'dist'));
  const frames = Number(option('--frames') ?? 600);
  const renderers = option('--renderer') === undefined ? ['canvas', 'webgl'] : [option('--renderer')!];
  if (!existsSync(join(root, 'index.html'))) {
    console.log(`${root} has no build: run \`npx vite build\` first`);
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'frame-bench-'));
  // 146 extra lights, the lit light, the plunger and both flippers: 150 sprites.
  artTable({ tableWidth: 600, tableHeight: 416, extraSprites: 146, hd: true }).writeTo(dir);
  const tables = [
    { name: 'our table', options: { root } },
    { name: 'generated-art test table with HD art', options: { root, originalAssets: dir } },
  ];
  /** Each case's page, at each graphics mode. */
  const cases = async (
    each: (page: Page, name: string, device: Device, renderer: string, hd: boolean) => Promise<boolean>,
    heading: (table: string) => void,
  ) => {
    for (const table of tables) {
      const server = await serveGame(table.options);
      heading(table.name);
      for (const device of DEVICES) {
        for (const renderer of renderers) {
          // A browser of its own for each case: WebGL2 after Canvas 2D in one browser waited on the
          // GPU process in a quarter of its frames, and alone in none.
          const browser = await launchBrowser();
          const page = await openPage(browser, server.url, device, renderer);
          for (const hd of [false, true]) {
            await page.evaluate(async (on) => {
              await (
                window as unknown as { vantorGame: { setHd(on: boolean): Promise<void> } }
              ).vantorGame.setHd(on);
            }, hd);
            if (
              !(await each(page, `${device.name} ${hd ? 'HD' : 'classic'} ${renderer}`, device, renderer, hd))
            )
              break;
          }
          await browser.close();
        }
      }
      await server.close();
    }
  };
  try {
    console.log(`build: ${root}; ${frames} frames per case after ${WARM_UP} of warm-up`);
    await cases(
      async (page, name, device, renderer) => {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: device.throttle });
        const s = await submitFrames(page, frames);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        if (s.renderer !== renderer) {
          console.log(`${name}: not in this build (drew with ${s.renderer})`);
          return false;
        }
        const quiet = s.frame.filter((_, i) => !s.pan[i]);
        const pan = s.frame.filter((_, i) => s.pan[i]);
        const share = `(${((100 * pan.length) / s.frame.length).toFixed(0)} %)`;
        const label = name.replace(' ', ` ×${device.throttle} `);
        console.log(
          `${label.padEnd(28)}  ${medianP99(s.update)}   ${medianP99(s.draw)}   ${figures(s.frame)}   ${figures(quiet)}   ${figures(pan)} ${share}`,
        );
        return true;
      },
      (table) => {
        console.log(`\n-- ${table}: main thread per frame, ms (median, p99, share over 4.2 ms)`);
        console.log(
          'case                          update        draw          update+draw, all       quiet frames           pan frames (share)',
        );
      },
    );
    // Apart, after every submission case: the GPU process works off shown frames long after them.
    console.log(
      '\nThis machine in full (no GPU: raster, compositing and WebGL2 on the processor; no throttle):',
    );
    await cases(
      async (page, name, _device, renderer) => {
        if (
          (await page.evaluate(
            () =>
              (window as unknown as { vantorLoop?: { surface: { kind?: string } } }).vantorLoop?.surface
                .kind ?? 'canvas',
          )) !== renderer
        )
          return false;
        const cpu0 = childrenCpuMs();
        const u = await runFrames(page, Math.min(frames, 200));
        const cpu = childrenCpuMs() - cpu0;
        const shown = u.frame.length;
        console.log(
          `${name.padEnd(22)} ${(cpu / shown).toFixed(1).padStart(5)} ms of processor per frame, ` +
            `${(shown / u.seconds).toFixed(0).padStart(3)} frames/s, whole main-thread frame ${figures(u.full)}`,
        );
        return true;
      },
      (table) => console.log(`-- ${table}`),
    );
    console.log('(timer resolution in the page: about 0.1 ms; processor time in 10 ms ticks)');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
