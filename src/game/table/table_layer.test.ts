import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { Camera, type Canvas2D, type SceneRect, World } from '../../platform/game_framework';
import type { GameImage } from '../../platform/image';
import type { SpriteFrame } from '../assets/original_assets';
import { Graphics } from '../graphics';
import { type LayerFactory, TableArt, type TableArtAssets } from './table_art';
import { TableLayer } from './table_layer';
import { ComponentSprite } from './table_sprites';

const W = 160;
const H = 120;

function noise(w: number, h: number, seed: number, holes = false): GameImage {
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  const data = ctx.createImageData(w, h);
  for (let i = 0; i < data.data.length; i++) {
    data.data[i] = (i * seed * 2654435761) >>> 24;
    // Sprites have see-through pixels, as a part's bitmap does.
    if (i % 4 === 3) data.data[i] = holes && ((i >> 2) * seed) % 5 === 0 ? 0 : 255;
  }
  ctx.putImageData(data, 0, 0);
  return { width: w, height: h, source: c as unknown as CanvasImageSource };
}

function artwork(): TableArtAssets {
  return {
    tableImage: noise(60, 50, 7),
    scoreboardImage: noise(20, 30, 13),
    data: { tableGroup: 2, scoreboardBitmap: { x: 66, y: 4 }, file: { indexOf: () => 0 } },
  };
}

const napiLayer: LayerFactory = (w, h) => {
  const c = createCanvas(w, h);
  return { canvas: c as never, context: c.getContext('2d') as unknown as Canvas2D };
};

/** Parts whose frames the test sets: some sprites overlap, one reaches past the table's edge. */
function scene() {
  const graphics = new Graphics();
  const frames: number[] = [];
  const places = [
    [5, 5],
    [9, 8],
    [30, 20],
    [33, 22],
    [52, 40],
    [70, 10],
  ] as const;
  const sprites = places.map(([x, y], i) => {
    const bitmaps: SpriteFrame[] = [
      { image: noise(8, 6, 3 + i, true), offset: { x, y }, group: 10 + i },
      { image: noise(5, 9, 17 + i, true), offset: { x: x + 1, y: y - 2 }, group: 10 + i },
    ];
    frames.push(0);
    return new ComponentSprite(bitmaps, () => frames[i]!, graphics);
  });
  const art = new TableArt(artwork(), graphics);
  return { graphics, frames, sprites, art };
}

/** A world of the layer and, over it, one sprite that moves with `moving`; drawn by a camera. */
function stage(layer: TableLayer, graphics: Graphics, moving: () => number, reach?: SceneRect) {
  const places = [3, 20, 41, 60].map((x, i) => ({
    image: noise(7, 7, 31 + i, true),
    offset: { x, y: 30 + i },
    group: 40,
  }));
  const world = new World();
  world.add(layer);
  world.add(new ComponentSprite(places, moving, graphics));
  const camera = new Camera();
  camera.reach = reach;
  camera.setViewport(0, 10, W, H - 20);
  camera.viewfinder.zoom = 2;
  const ctx = createCanvas(W, H).getContext('2d') as unknown as Canvas2D;
  let images = 0;
  const drawImage = ctx.drawImage.bind(ctx) as (...args: unknown[]) => void;
  (ctx as unknown as { drawImage: (...args: unknown[]) => void }).drawImage = (...args) => {
    images++;
    drawImage(...args);
  };
  /** One frame with the scene shifted by `shift` pixels: its pixels and how many images it drew. */
  return (shift: number) => {
    camera.viewfinder.x = -shift / 2;
    images = 0;
    camera.renderFrame(ctx, world, 1, W, H);
    return { pixels: [...ctx.getImageData(0, 0, W, H).data], images };
  };
}

describe('TableLayer', () => {
  // Without a reach the layer covers the viewport only; with one, pans inside it and a view beyond it.
  it.each([
    ['without a reach', undefined],
    ['with a reach', { left: -4, top: 0, right: 90, bottom: 50 }],
  ])(
    'paints what drawing straight paints through sprite changes, pans and the high-definition switch, %s',
    (_, reach) => {
      const layered = scene();
      const direct = scene();
      const through = new TableLayer(layered.art, layered.sprites, napiLayer);
      const straight = new TableLayer(direct.art, direct.sprites, napiLayer);
      straight.layered = false;
      const hd = new Map([[2, noise(120, 100, 5)]]);
      // Each step: the sprite frames, the scene's shift in pixels, high definition.
      const steps: [number[], number, boolean][] = [
        [[0, 0, 0, 0, 0, 0], -3, false],
        [[1, -1, 0, 1, 0, 0], -3, false],
        [[1, -1, 0, 1, 0, 0], -1, false],
        [[-1, 0, 1, 1, 0, -1], -6, false],
        [[-1, 0, 1, 1, 0, -1], 200, false],
        [[0, 0, 0, 0, 0, 0], 4, false],
        [[0, 1, 0, 1, 1, 0], 4, true],
        [[0, 1, -1, 1, 1, 0], 2, true],
      ];
      let move = 0;
      const drawThrough = stage(through, layered.graphics, () => move % 4, reach);
      const drawStraight = stage(straight, direct.graphics, () => move % 4);
      for (const [frames, shift, on] of steps) {
        for (const s of [layered, direct]) {
          frames.forEach((f, i) => {
            s.frames[i] = f;
          });
          s.graphics.hdEnabled = on;
          s.graphics.hdImages = hd;
        }
        move++;
        expect(drawThrough(shift).pixels).toEqual(drawStraight(shift).pixels);
      }
    },
  );

  it('copies one image when nothing changed and paints only around a changed sprite', () => {
    const s = scene();
    const painted: number[] = [];
    const counting: LayerFactory = (w, h) => {
      const surface = napiLayer(w, h)!;
      const ctx = surface.context;
      const drawImage = ctx.drawImage.bind(ctx) as (...args: unknown[]) => void;
      (ctx as unknown as { drawImage: (...args: unknown[]) => void }).drawImage = (...args) => {
        painted.push(args.length);
        drawImage(...args);
      };
      return surface;
    };
    const counted = new TableLayer(s.art, s.sprites, counting);
    let move = 0;
    const draw = stage(counted, s.graphics, () => move);
    draw(0);
    // The art (table and scoreboard) and all six sprites.
    expect(painted).toHaveLength(8);
    painted.length = 0;
    // Nothing changed: the layer copies back only where the moving sprite was, which then draws again.
    expect(draw(0).images).toBe(2);
    expect(painted).toEqual([]);
    // The sprite at (52, 40) overlaps no other: under its old and its new bitmap, the art and the sprite.
    s.frames[4] = 1;
    move = 1;
    expect(draw(0).images).toBe(4);
    expect(painted).toHaveLength(6);
    // A pan moves the layer whole and copies it whole.
    expect(draw(2).images).toBe(2);
  });

  it('copies the layer from another place in one draw for a pan inside the reach, and paints it anew beyond', () => {
    const s = scene();
    let painted = 0;
    const counting: LayerFactory = (w, h) => {
      const surface = napiLayer(w, h)!;
      const ctx = surface.context;
      const drawImage = ctx.drawImage.bind(ctx) as (...args: unknown[]) => void;
      (ctx as unknown as { drawImage: (...args: unknown[]) => void }).drawImage = (...args) => {
        painted++;
        drawImage(...args);
      };
      return surface;
    };
    const layer = new TableLayer(s.art, s.sprites, counting);
    const draw = stage(layer, s.graphics, () => 0, { left: -10, top: 0, right: 100, bottom: 60 });
    draw(0);
    // The reach at a zoom of 2, from the canvas's top.
    expect(layer.layerSize).toEqual({ width: 220, height: 130 });
    for (const shift of [-6, -40, 20, 3]) {
      painted = 0;
      // The layer, then the sprite over it.
      expect(draw(shift).images).toBe(2);
      expect(painted).toBe(0);
    }
    // A sprite that changes out of view is painted into the layer all the same.
    s.frames[5] = 1;
    draw(3);
    expect(painted).toBeGreaterThan(0);
    painted = 0;
    // Beyond the reach: the art and every sprite.
    draw(-200);
    expect(painted).toBe(8);
  });
});
