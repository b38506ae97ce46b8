// The table layer paints what drawing the art and every sprite straight onto the canvas paints: each
// step below changes the scene (lights, a pan, play, high definition) after a frame drawn through the
// layer, draws the next frame through the layer onto the same canvas and one directly onto another,
// and compares every pixel of the two.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artTable } from '../test/art_table';
import { launchBrowser, serveGame, type TestServer } from './harness';
import { type ComparePixels, installPixelComparison, type PixelDifference } from './pixels';

const DEVICES = [
  { name: 'desktop', width: 1200, height: 832, scale: 1 },
  { name: 'phone', width: 390, height: 844, scale: 3 },
] as const;

/** A scene change, made in the page right before the two frames are drawn. */
type Step =
  | 'first frame'
  | 'lights'
  | 'pan right'
  | 'pan left and lights'
  | 'pan left a little'
  | 'pan far'
  | 'play'
  | 'jump';
const STEPS: readonly Step[] = [
  'first frame',
  'lights',
  'pan right',
  'pan left and lights',
  'pan left a little',
  'pan far',
  'play',
  'jump',
];

interface Difference extends PixelDifference {
  readonly step: string;
  /** Whether the frame was drawn through the layer. */
  readonly throughLayer: boolean;
}

let dir: string;
let ours: TestServer;
let generated: TestServer;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'table-layer-'));
  // Many sprites, some overlapping, and high-definition art.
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

async function compare(url: string, device: (typeof DEVICES)[number]): Promise<Difference[]> {
  const page = await browser.newPage({
    viewport: { width: device.width, height: device.height },
    deviceScaleFactor: device.scale,
    isMobile: device.scale > 1,
    hasTouch: device.scale > 1,
  });
  try {
    await installPixelComparison(page);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { vantorGame?: { loaded: boolean } }).vantorGame?.loaded === true,
    );
    const found: Difference[] = [];
    for (const hd of [false, true]) {
      await page.evaluate(async (on) => {
        const game = (window as unknown as { vantorGame: { setHd(on: boolean): Promise<void> } }).vantorGame;
        await game.setHd(on);
      }, hd);
      for (const step of STEPS) {
        const result = await page.evaluate(
          ([s, label]) => {
            interface Part {
              frame: number;
              message(code: number, value: number): number;
              component: { type: { name: string } };
            }
            interface Game {
              phase: string;
              startGame(): void;
              update(dt: number): void;
              camera: {
                x: number;
                y: number;
                viewfinder: { x: number };
                renderFrame(c: CanvasRenderingContext2D, w: unknown, r: number, w2: number, h: number): void;
              };
              world: { components: readonly { layered?: boolean; throughLayer?: boolean }[] };
              table: { parts: Part[]; balls: unknown[]; addBall(x: number, y: number): unknown };
            }
            const game = (window as unknown as { vantorGame: Game & { play?: (dt: number) => void } })
              .vantorGame;
            if (game.phase !== 'playing') game.startGame();
            // The page's own frames draw through the layer too, but leave the scene as it is.
            if (game.play === undefined) {
              game.play = game.update.bind(game);
              game.update = () => {};
            }
            const layer = game.world.components.find((c) => 'layered' in c)!;
            const lights = game.table.parts.filter((p) => p.component.type.name === 'light');
            const toggle = (from: number, every: number) => {
              for (let i = from; i < lights.length; i += every)
                lights[i]!.message(lights[i]!.frame < 0 ? 1 : 0, 0);
            };
            const canvas = document.querySelector('canvas') as HTMLCanvasElement;
            const ratio = canvas.width / window.innerWidth;
            const draw = (ctx: CanvasRenderingContext2D, layered: boolean) => {
              layer.layered = layered;
              try {
                game.camera.renderFrame(ctx, game.world, ratio, canvas.width, canvas.height);
              } finally {
                layer.layered = true;
              }
              return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
            };
            const main = canvas.getContext('2d')!;
            // The canvas holds a frame drawn through the layer, so the next one puts back only changes.
            draw(main, true);
            const vf = game.camera.viewfinder;
            if (s === 'first frame') for (const p of lights) p.message(1, 0);
            if (s === 'lights') toggle(0, 3);
            if (s === 'pan right') vf.x += 1.37;
            if (s === 'pan left and lights') {
              vf.x -= 4.61;
              toggle(1, 4);
            }
            // A few device pixels.
            if (s === 'pan left a little') vf.x -= 0.6;
            // Most of a viewport.
            if (s === 'pan far') vf.x += 60;
            if (s === 'play') {
              while (game.table.balls.length < 2) game.table.addBall(0, -5);
              for (let i = 0; i < 20; i++) {
                game.play!(1 / 60);
                draw(main, true);
              }
            }
            if (s === 'jump') vf.x += 250;
            const through = draw(main, true);
            const throughLayer = layer.throughLayer === true;
            const other = document.createElement('canvas');
            other.width = canvas.width;
            other.height = canvas.height;
            const direct = draw(other.getContext('2d', { alpha: false })!, false);
            const vf2 = game.camera.viewfinder as unknown as { y: number; zoom: number };
            const scale = ratio * vf2.zoom;
            const compare = (window as unknown as { comparePixels: ComparePixels }).comparePixels;
            const { share, unexplained } = compare(through, direct, canvas.width, canvas.height, {
              scale,
              e: Math.round(ratio * game.camera.x - scale * vf.x),
              f: Math.round(ratio * game.camera.y - scale * vf2.y),
            });
            return { step: label, unexplained, share, throughLayer };
          },
          [step, `${hd ? 'HD' : 'classic'} ${step}`] as const,
        );
        found.push(result);
      }
    }
    return found;
  } finally {
    await page.close();
  }
}

describe('the table layer', () => {
  for (const device of DEVICES) {
    it(`paints the same pixels as direct drawing, ${device.name}, on our table and on a table with HD art`, async () => {
      for (const url of [ours.url, generated.url]) {
        const found = await compare(url, device);
        // Off the tie rows and columns at most three pixels in 10,000 differ (the edges of repainted
        // places: more of them where the lamps' pictures are large), and anywhere one in 100,000 by more
        // than its neighbours do.
        expect(found.filter((d) => d.share > 3e-4 || d.unexplained > 1e-5)).toEqual([]);
        // The layer was in use.
        expect(found.filter((d) => !d.throughLayer)).toEqual([]);
      }
    });
  }
});
