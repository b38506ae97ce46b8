// Frame time of the built game in headless Chromium (software canvas): one update plus one draw of the
// whole scene, 600 frames after a warm-up, classic and high definition, in a 1200 × 832 window (goal:
// median ≤ 1 ms, p99 ≤ 3 ms) and on an emulated mid-range phone, 390 × 844 at device pixel ratio 3
// with the CPU throttled 4× through the DevTools protocol (goal: at most 1 % of frames over 4.2 ms,
// half a 120 Hz frame). Two tables, each with every light lit and two balls in play: our own table as
// the build ships it, and a generated-art test table (a 600 × 416 table image, 150 sprites) that has
// high-definition art. Needs a build that holds our table: `npm run build-table && npx vite build`.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchBrowser, serveGame } from '../e2e/harness';
import { artTable } from '../test/art_table';

const FRAMES = 600;
const WARM_UP = 60;

interface FrameFigures {
  readonly update: number[];
  readonly draw: number[];
  readonly total: number[];
  /** The frames in which the view panned. */
  readonly pan: number[];
  readonly balls: number;
  readonly sprites: number;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function line(name: string, values: number[]): string {
  const s = [...values].sort((a, b) => a - b);
  const over = (100 * s.filter((v) => v > 4.2).length) / s.length;
  return `${name.padEnd(8)} median ${quantile(s, 0.5).toFixed(2)} ms  p99 ${quantile(s, 0.99).toFixed(2)} ms  max ${s.at(-1)!.toFixed(2)} ms  over 4.2 ms ${over.toFixed(1)} %`;
}

interface Device {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly throttle: number;
  readonly goal: string;
}

const DEVICES: readonly Device[] = [
  {
    name: 'desktop',
    width: 1200,
    height: 832,
    scale: 1,
    throttle: 1,
    goal: 'frame median ≤ 1 ms, p99 ≤ 3 ms',
  },
  { name: 'phone', width: 390, height: 844, scale: 3, throttle: 4, goal: 'frames over 4.2 ms ≤ 1 %' },
];

export async function run(): Promise<void> {
  if (!existsSync(resolve(import.meta.dirname, '..', 'dist', 'index.html'))) {
    console.log('dist/ is missing: run `npx vite build` first');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'frame-bench-'));
  // 146 extra lights, the lit light, the plunger and both flippers: 150 sprites.
  artTable({ tableWidth: 600, tableHeight: 416, extraSprites: 146, hd: true }).writeTo(dir);
  const tables = [
    { name: 'our table', options: {} },
    { name: 'generated-art test table with HD art', options: { originalAssets: dir } },
  ];
  const browser = await launchBrowser();
  try {
    for (const table of tables) {
      const server = await serveGame(table.options);
      console.log(`-- ${table.name}`);
      for (const device of DEVICES) {
        const page = await browser.newPage({
          viewport: { width: device.width, height: device.height },
          deviceScaleFactor: device.scale,
          isMobile: device.scale > 1,
          hasTouch: device.scale > 1,
        });
        await page.goto(server.url);
        await page.waitForFunction(
          () => (window as unknown as { vantorGame?: { loaded: boolean } }).vantorGame?.loaded,
        );
        if (device.throttle > 1) {
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: device.throttle });
        }
        for (const hd of [false, true]) {
          const figures = await page.evaluate(
            async ([frames, warmUp, wantHd]): Promise<FrameFigures> => {
              interface Game {
                update(dt: number): void;
                setHd(on: boolean): Promise<void>;
                startGame(): void;
                phase: string;
                camera: {
                  viewfinder: { x: number; y: number };
                  render(ctx: CanvasRenderingContext2D, world: unknown): void;
                  renderFrame?(
                    ctx: CanvasRenderingContext2D,
                    world: unknown,
                    ratio: number,
                    width: number,
                    height: number,
                  ): void;
                };
                world: { components: readonly unknown[] };
                table: {
                  balls: unknown[];
                  addBall(x: number, y: number): unknown;
                  parts: {
                    frame: number;
                    message(code: number, value: number): number;
                    component: { type: { name: string } };
                  }[];
                };
              }
              const game = (window as unknown as { vantorGame: Game }).vantorGame;
              await game.setHd(wantHd);
              if (game.phase !== 'playing') game.startGame();
              const lights = game.table.parts.filter((p) => p.component.type.name === 'light');
              const canvas = document.querySelector('canvas') as HTMLCanvasElement;
              const ctx = canvas.getContext('2d')!;
              const ratio = canvas.width / window.innerWidth;
              const update: number[] = [];
              const draw: number[] = [];
              const total: number[] = [];
              const pan: number[] = [];
              const vf = game.camera.viewfinder;
              for (let i = 0; i < warmUp + frames; i++) {
                // Keep two balls on the table: a drained ball is replaced, as in a multiball.
                while (game.table.balls.length < 2) game.table.addBall(0, -5);
                // The rules may switch lights off as the game goes on: keep every sprite showing.
                for (const p of lights) if (p.frame < 0) p.message(1, 0);
                const x = vf.x;
                const y = vf.y;
                const t0 = performance.now();
                game.update(1 / 60);
                const t1 = performance.now();
                // The frame loop's own drawing; a build from before it had one draws as the loop did then.
                if (game.camera.renderFrame !== undefined) {
                  game.camera.renderFrame(ctx, game.world, ratio, canvas.width, canvas.height);
                } else {
                  ctx.setTransform(1, 0, 0, 1, 0, 0);
                  ctx.fillStyle = '#000';
                  ctx.fillRect(0, 0, canvas.width, canvas.height);
                  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
                  ctx.imageSmoothingEnabled = false;
                  game.camera.render(ctx, game.world);
                }
                // Reading one pixel makes the canvas carry out the recorded drawing now.
                ctx.getImageData(0, 0, 1, 1);
                const t2 = performance.now();
                if (i < warmUp) continue;
                update.push(t1 - t0);
                draw.push(t2 - t1);
                total.push(t2 - t0);
                if (vf.x !== x || vf.y !== y) pan.push(t2 - t0);
              }
              const sprites = game.table.parts.filter((p) => p.frame >= 0).length;
              return { update, draw, total, pan, balls: game.table.balls.length, sprites };
            },
            [FRAMES, WARM_UP, hd] as const,
          );
          console.log(
            `${device.name} ${hd ? 'HD' : 'classic'}: ${FRAMES} frames, ${device.width} × ${device.height} at ` +
              `${device.scale}×, CPU ${device.throttle}×, ${figures.balls} balls, ` +
              `${figures.sprites} lit part sprites + plunger + 2 flippers (goal: ${device.goal})`,
          );
          console.log(line('update', figures.update));
          console.log(line('draw', figures.draw));
          console.log(line('frame', figures.total));
          if (figures.pan.length > 0) {
            const share = (100 * figures.pan.length) / figures.total.length;
            console.log(`${line('pan', figures.pan)}  (${share.toFixed(0)} % of frames)`);
          }
        }
        await page.close();
      }
      await server.close();
    }
    console.log('(timer resolution in the page: about 0.1 ms)');
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
