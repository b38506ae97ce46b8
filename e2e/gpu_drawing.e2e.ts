// The WebGL2 drawing paints what the Canvas 2D drawing paints: for each scene change below (lights, a
// pan, play with balls, lengthened flippers, the scoreboard's texts, high definition) the game's own
// frame drawn by WebGL2 is read back and compared with the same scene drawn by Canvas 2D.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artTable } from '../test/art_table';
import { launchBrowser, serveGame, type TestServer } from './harness';
import {
  type ComparePixels,
  installPixelComparison,
  type PixelDifference,
  type ReadGamePixels,
} from './pixels';

interface Device {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  /** The texture size the device allows, when smaller than this browser's: images are cut into tiles. */
  readonly maxTexture?: number;
}

const DEVICES: readonly Device[] = [
  { name: 'desktop', width: 1200, height: 832, scale: 1 },
  { name: 'phone', width: 390, height: 844, scale: 3 },
  {
    name: 'desktop whose textures are at most 512 pixels',
    width: 1200,
    height: 832,
    scale: 1,
    maxTexture: 512,
  },
];

const STEPS = ['first frame', 'lights', 'pan', 'play', 'long flippers', 'texts'] as const;
type Step = (typeof STEPS)[number];

interface Difference extends PixelDifference {
  readonly step: string;
  readonly renderer: string | undefined;
}

let dir: string;
let ours: TestServer;
let generated: TestServer;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'gpu-drawing-'));
  artTable({ tableWidth: 600, tableHeight: 416, extraSprites: 60, hd: true }).writeTo(dir);
  [ours, generated, browser] = await Promise.all([
    serveGame(),
    serveGame({ originalAssets: dir }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([ours?.close(), generated?.close()]);
  rmSync(dir, { recursive: true, force: true });
});

/** A page of the game drawing with WebGL2 (chosen outright: this machine's WebGL2 is software). */
async function openWithWebGl(url: string, device: Device, errors: string[]): Promise<Page> {
  const page = await browser.newPage({
    viewport: { width: device.width, height: device.height },
    deviceScaleFactor: device.scale,
    isMobile: device.scale > 1,
    hasTouch: device.scale > 1,
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await installPixelComparison(page);
  await page.addInitScript(() => localStorage.setItem('vantor.graphics_renderer', '"webgl"'));
  if (device.maxTexture !== undefined) {
    await page.addInitScript((most) => {
      const real = WebGL2RenderingContext.prototype.getParameter;
      WebGL2RenderingContext.prototype.getParameter = function (name) {
        return name === this.MAX_TEXTURE_SIZE ? most : real.call(this, name);
      };
    }, device.maxTexture);
  }
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { vantorGame?: { loaded: boolean } }).vantorGame?.loaded === true,
  );
  return page;
}

async function compare(url: string, device: Device): Promise<Difference[]> {
  const errors: string[] = [];
  const page = await openWithWebGl(url, device, errors);
  try {
    const found: Difference[] = [];
    for (const hd of [false, true]) {
      await page.evaluate(async (on) => {
        const game = (window as unknown as { vantorGame: { setHd(on: boolean): Promise<void> } }).vantorGame;
        await game.setHd(on);
      }, hd);
      for (const step of STEPS) {
        const result = await page.evaluate(
          async ([s, label]: readonly [Step, string]) => {
            interface Game {
              phase: string;
              startGame(): void;
              update(dt: number): void;
              play?: (dt: number) => void;
              setEasy(on: boolean): void;
              infoText: { show?(text: string, seconds: number): void; current: string | undefined };
              missionText: { current: string | undefined };
              camera: {
                x: number;
                y: number;
                viewfinder: { x: number; y: number; zoom: number };
                renderFrame(c: CanvasRenderingContext2D, w: unknown, r: number, w2: number, h: number): void;
              };
              world: unknown;
              table: {
                parts: {
                  frame: number;
                  message(code: number, value: number): number;
                  component: { type: { name: string } };
                }[];
                balls: unknown[];
                addBall(x: number, y: number): unknown;
              };
            }
            const game = (window as unknown as { vantorGame: Game }).vantorGame;
            if (game.phase !== 'playing') game.startGame();
            // The page's own frames go on drawing, but leave the scene as it is.
            if (game.play === undefined) {
              game.play = game.update.bind(game);
              game.update = () => {};
            }
            const lights = game.table.parts.filter((p) => p.component.type.name === 'light');
            const vf = game.camera.viewfinder;
            if (s === 'first frame') for (const p of lights) p.message(1, 0);
            if (s === 'lights')
              for (let i = 0; i < lights.length; i += 3) lights[i]!.message(lights[i]!.frame < 0 ? 1 : 0, 0);
            if (s === 'pan') vf.x += 20.37;
            if (s === 'play') {
              while (game.table.balls.length < 2) game.table.addBall(0, -5);
              for (let i = 0; i < 20; i++) game.play!(1 / 60);
            }
            if (s === 'long flippers') game.setEasy(true);
            if (s === 'texts') {
              (game.infoText as unknown as { current: string }).current =
                'Tilt warning: hold on to the table';
              (game.missionText as unknown as { current: string }).current = 'Mission: light the three lanes';
            }
            const w = window as unknown as { readGamePixels: ReadGamePixels; comparePixels: ComparePixels };
            const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-renderer="webgl"]');
            const renderer = document.querySelector<HTMLCanvasElement>(
              '[data-testid="game-view"] canvas[style*="block"]',
            )?.dataset.renderer;
            if (canvas === null) return { step: label, renderer, share: 1, unexplained: 1 };
            const drawn = await w.readGamePixels(0, 0, canvas.width, canvas.height);
            const other = document.createElement('canvas');
            other.width = canvas.width;
            other.height = canvas.height;
            const ctx = other.getContext('2d', { alpha: false })!;
            const ratio = canvas.width / window.innerWidth;
            game.camera.renderFrame(ctx, game.world, ratio, canvas.width, canvas.height);
            const reference = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
            const scale = ratio * vf.zoom;
            const d = w.comparePixels(drawn, reference, canvas.width, canvas.height, {
              scale,
              e: Math.round(ratio * game.camera.x - scale * vf.x),
              f: Math.round(ratio * game.camera.y - scale * vf.y),
            });
            return { step: label, renderer, ...d };
          },
          [step, `${hd ? 'HD' : 'classic'} ${step}`] as const,
        );
        found.push(result);
      }
    }
    expect(errors).toEqual([]);
    return found;
  } finally {
    await page.close();
  }
}

describe('the WebGL2 drawing', () => {
  for (const device of DEVICES) {
    it(`paints the pixels Canvas 2D paints, ${device.name}, on our table and on a table with HD art`, async () => {
      for (const url of [ours.url, generated.url]) {
        const found = await compare(url, device);
        expect(found.filter((d) => d.renderer !== 'webgl')).toEqual([]);
        // Classic art: off the tie rows and columns at most two pixels in 10,000 differ (a lengthened
        // flipper has ties of its own). High definition: one in 1,000, as the smoothing of art drawn
        // smaller than its pixels differs a little between the two. Anywhere at most one in 10,000 by
        // more than its neighbours do (where a tie row crosses a tie column the other picture may have
        // taken the diagonal source pixel).
        const off = (d: Difference) =>
          d.share > (d.step.startsWith('HD') ? 1e-3 : 2e-4) || d.unexplained > 1e-4;
        expect(found.filter(off)).toEqual([]);
      }
    });
  }
});
