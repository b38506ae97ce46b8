/*
 * Checks the load-time drawing steps and the high-definition switch against small tables built in
 * memory, with recording canvases showing what was drawn. The drawing tests pair real assets with
 * a hand-made table whose part frames can be changed, and look at the components the world
 * received, in drawing order. The high-definition and car tests share state through Graphics:
 * `switchHd` puts the loaded images there and `prepareZenkoCar` reads the scoreboard from them, so
 * the switch has to be awaited before the car is cut.
 */
import { describe, expect, it, vi } from 'vitest';
import { artTable, testImageFactory } from '../../../test/art_table';
import { recordingCanvas } from '../../../test/recording_canvas';
import { TableBuilder } from '../../../test/table_builder';
import type { Component } from '../../dat/pinball_data';
import { MemoryAssetStore } from '../../platform/asset_store';
import { World } from '../../platform/game_framework';
import type { ImageFactory } from '../../platform/image';
import type { NodeImage } from '../../platform/node_image';
import { OriginalAssets } from '../assets/original_assets';
import { Graphics } from '../graphics';
import { memoryLog } from '../log';
import { ScoreboardComponent } from '../ui/scoreboard';
import type { Vec2 } from '../vec2';
import { BallsComponent } from './ball_renderer';
import { CameraProjection } from './camera_projection';
import { PlaceholderParts, PlaceholderTable } from './placeholder_table';
import { TableArt } from './table_art';
import {
  addTableDrawing,
  buildScoreboard,
  createBallRenderer,
  type DrawnTable,
  HdSets,
  LARGER_HD,
  prepareZenkoCar,
  probeHd,
  switchHd,
  zenkoCarImage,
} from './table_drawing';
import { TableLayer } from './table_layer';
import { ComponentSprite, FlipperSprite } from './table_sprites';

/**
 * The default table comes with high-definition files; a test of a table without them passes a
 * plain `artTable()`. The store is returned too, because `probeHd` reads from it directly.
 */
async function load(table = artTable({ hd: true }), images: ImageFactory = testImageFactory()) {
  const store = table.store();
  const assets = (await OriginalAssets.load(store, images, () => {}))!;
  return { table, store, assets };
}

interface LivePart {
  frame: number;
  readonly component: Component;
}

/**
 * The parts keep a writable `frame` so that a test can light a lamp after the sprites exist. They
 * start at -1, which draws nothing, while the plunger and flippers report frame 0.
 */
function fakeTable(assets: OriginalAssets): Omit<DrawnTable, 'parts'> & { parts: LivePart[] } {
  const flipper = (x: number) => ({
    spec: { originX: x, originY: 12.063 },
    scale: 1,
    frame: () => 0,
    outline: () => [],
  });
  return {
    // Every component becomes a part, as the table does; only those with art get a sprite.
    parts: assets.data.components.map((component) => ({ frame: -1, component })),
    leftFlipper: flipper(2.489),
    rightFlipper: flipper(-2.489),
    plunger: { frame: 0, pull: 0, spec: { x1: 0, y1: 0, x2: 1, y2: 0 } },
    balls: [] as { position: Vec2; z: number; radius: number }[],
  };
}

describe('addTableDrawing', () => {
  it('adds table art with the part sprites, plunger, left and right flipper, then balls', async () => {
    const { assets } = await load();
    const world = new World();
    const graphics = new Graphics();
    const table = fakeTable(assets);
    const projection = new CameraProjection(assets.data.camera);
    await addTableDrawing(world, { assets, graphics, table, projection });
    // The order of this list is the drawing order, later components covering earlier ones. No
    // `lampMarks` is passed, so no LampMarks component sits between the table layer and the
    // plunger.
    const kinds = world.components.map((c) => c.constructor.name);
    // Parts with art: both flippers, the plunger and the light (the drain has none).
    expect(kinds).toEqual([
      TableLayer.name,
      ComponentSprite.name,
      FlipperSprite.name,
      FlipperSprite.name,
      BallsComponent.name,
    ]);
    const layer = world.components[0] as TableLayer;
    expect(layer.art).toBeInstanceOf(TableArt);
    expect(layer.sprites).toHaveLength(4);
    const left = world.components[2] as FlipperSprite;
    // Table x runs against screen x: the left flipper's pivot at +2.489 lands left of the centre,
    // at 182 − 29.868 = 152.132. Table y runs down the screen, giving 208 + 144.756 = 352.756.
    expect(left.pivot.x).toBeCloseTo(182 - 2.489 * 12);
    expect(left.pivot.y).toBeCloseTo(208 + 12.063 * 12);
  });

  it('draws a ball resting on the plunger back with the pull, where the art says how far the tip goes', async () => {
    const { assets } = await load();
    const world = new World();
    const table = fakeTable(assets);
    const plunger = { frame: 0, pull: 50, spec: { x1: 7.5, y1: 13.6, x2: 8.5, y2: 13.6 } };
    await addTableDrawing(world, {
      assets,
      graphics: new Graphics(),
      table: { ...table, plunger },
      projection: new CameraProjection(assets.data.camera),
      plungerTravel: 0.6,
    });
    const balls = world.components.at(-1) as BallsComponent;
    const ball = (x: number, y: number) => ({ position: { x, y } as Vec2, z: 0.3, radius: 0.3 });
    // A pull of 50 out of 100 moves the tip half of 0.6, which is 0.3. The ball counts as resting
    // on it from y = 13.6 − 2 × 0.3 = 13.0 downwards and between x 7.5 and 8.5, so 13.3 qualifies,
    // while the next two balls fail on y and on x.
    expect(balls.drawnLower(ball(8, 13.3))).toBeCloseTo(0.3);
    expect(balls.drawnLower(ball(8, 5))).toBe(0);
    expect(balls.drawnLower(ball(0, 13.3))).toBe(0);
  });

  it("draws a part's sprite exactly while its frame selects it", async () => {
    const { assets, table: art } = await load();
    const world = new World();
    const table = fakeTable(assets);
    await addTableDrawing(world, {
      assets,
      graphics: new Graphics(),
      table,
      projection: new CameraProjection(assets.data.camera),
    });
    const light = table.parts.find((p) => p.component.name === 'lite1')!;
    // `toContain` compares by identity, so the test relies on `framesFor` handing out the same
    // image object here as it gave the sprite.
    const lightImage = (await assets.framesFor(light.component))[0]!.image;
    const drawnImages = () => {
      // Each render gets a new recorder, so calls from the dark render cannot leak into the lit
      // one.
      const rec = recordingCanvas();
      world.render(rec.canvas);
      return rec.calls('drawImage').map((c) => c.args[0]);
    };
    expect(drawnImages()).not.toContain(lightImage);
    // The sprite was given a function that reads `part.frame`, so changing the part is enough;
    // nothing has to be added to the world again.
    light.frame = 0;
    expect(drawnImages()).toContain(lightImage);
    expect(art.groups.light).toBe(light.component.group);
  });

  it('without assets adds the placeholder drawing, then the balls', async () => {
    const world = new World();
    // The assets are loaded only for their camera. They are left out of the input below, and that
    // alone selects the placeholder drawing.
    const { assets } = await load();
    await addTableDrawing(world, {
      graphics: new Graphics(),
      table: fakeTable(assets),
      projection: new CameraProjection(assets.data.camera),
    });
    expect(world.components.map((c) => c.constructor)).toEqual([
      PlaceholderTable,
      PlaceholderParts,
      BallsComponent,
    ]);
  });

  it('hides a ball resting behind the raised block: every opaque pixel is redrawn from the table', async () => {
    const { assets } = await load();
    const projection = new CameraProjection(assets.data.camera);
    const graphics = new Graphics();
    const renderer = createBallRenderer(assets, projection, graphics);
    const rec = recordingCanvas();
    // On the plunger, inside the block; then in the open middle of the table.
    renderer.render(rec.canvas, -7.0, 11.6, 0.3);
    // The first call draws the ball sprite itself; the calls after it copy table pixels back over
    // the parts of the ball that are hidden.
    const hidden = rec.calls('drawImage').slice(1);
    const index = renderer.spriteIndexFor(-7.0, 11.6, 0.3);
    const sprite = assets.ballSprites[index]!;
    const opaque = Array.from(sprite.bitmap.pixels).filter((p) => p !== 0).length;
    // Argument 3 of the long `drawImage` form is the source width. With runs one pixel high the
    // widths add up to the number of pixels copied, which must equal the sprite's non-zero pixels
    // for the ball to vanish completely.
    expect(hidden.reduce((n, c) => n + (c.args[3] as number), 0)).toBe(opaque);
    expect(hidden.every((c) => c.args[0] === assets.tableImage)).toBe(true);
    const open = recordingCanvas();
    renderer.render(open.canvas, 0, 2, 0.3);
    // With nothing in front of the ball, the sprite is the only image drawn.
    expect(open.calls('drawImage')).toHaveLength(1);
  });
});

describe('buildScoreboard', () => {
  const boxes = { infoText: { current: 'INFO' }, missionText: { current: undefined } };

  it('makes the three digit fields and two text fields of the table', async () => {
    const { assets } = await load();
    const world = new World();
    const board = (await buildScoreboard(world, { assets, ...boxes, values: () => ({ score: 42 }) }))!;
    expect(world.components).toEqual([board]);
    expect(board.score?.field).toEqual({
      digitGroup: assets.data.scoreField('score1')!.digitGroup,
      x: 400,
      y: 200,
      width: 120,
    });
    expect(board.score?.digits).toHaveLength(10);
    expect([board.ballCount, board.player].every((f) => f !== undefined)).toBe(true);
    // The table stores a corner and a size, and `buildScoreboard` turns them into edges: a box 180
    // wide and 40 high at (400, 260) ends at (580, 300).
    expect(board.info?.rect).toEqual({ left: 400, top: 260, right: 580, bottom: 300 });
    // The field must hold the very object it was given, since its text is read through `current`
    // and may change after the board is built.
    expect(board.info?.box).toBe(boxes.infoText);
    expect(board.mission?.rect).toEqual({ left: 400, top: 310, right: 580, bottom: 350 });
  });

  it('gives an empty scoreboard for a table without scoreboard groups', async () => {
    const bare = new TableBuilder();
    const assets = await OriginalAssets.load(
      new MemoryAssetStore(new Map([['assets/original/PINBALL.DAT', bare.build()]])),
      testImageFactory(),
      () => {},
    );
    const world = new World();
    const board = await buildScoreboard(world, { assets, ...boxes, values: () => ({}) });
    // A table that loads but lacks the groups still gets a board, with its fields left undefined.
    // Only missing assets give no board at all, so this check also proves that the load succeeded.
    expect(board).toBeInstanceOf(ScoreboardComponent);
    expect(world.components).toEqual([board]);
    expect([board!.score, board!.ballCount, board!.player, board!.info, board!.mission]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('adds no scoreboard for the placeholder table', async () => {
    const world = new World();
    expect(await buildScoreboard(world, { ...boxes, values: () => ({}) })).toBeUndefined();
    expect(world.components).toEqual([]);
  });
});

describe('high definition', () => {
  it('probes the table bitmap group file', async () => {
    const withHd = await load();
    const without = await load(artTable());
    expect(await probeHd(withHd.store, withHd.assets)).toBe(true);
    expect(await probeHd(without.store, without.assets)).toBe(false);
    // Without assets the answer is false before the store is touched, even though this store does
    // hold the file.
    expect(await probeHd(withHd.store, undefined)).toBe(false);
  });

  it('loads the images at the first switch-on and keeps them through off and on', async () => {
    const { assets, table } = await load();
    const spy = vi.spyOn(assets, 'loadHd');
    const graphics = new Graphics();
    const sets = new HdSets(assets);
    await switchHd(graphics, sets, true);
    expect(graphics.hd).toBe(true);
    // The comparison function is needed because a plain `sort` orders numbers as text, putting 10
    // before 9.
    expect([...graphics.hdImages.keys()].sort((a, b) => a - b)).toEqual(
      [table.groups.background, table.groups.table, table.groups.light].sort((a, b) => a - b),
    );
    expect(graphics.hdImages.get(table.groups.table)!.width).toBe(730);
    await switchHd(graphics, sets, false);
    // Switching off clears only `hdEnabled`. The images stay in Graphics, so high definition
    // remains available and can come back without a load.
    expect([graphics.hd, graphics.hdAvailable]).toEqual([false, true]);
    await switchHd(graphics, sets, true);
    // HdSets keeps the promise for each folder, so the second switch-on reuses it. The count has
    // to be checked before the next switch, which asks for another folder and so loads again.
    expect(spy).toHaveBeenCalledTimes(1);
    // A switch overtaken by a later one leaves the images as they were.
    const before = graphics.hdImages;
    // `stillWanted` is asked after the load has finished; answering false drops the loaded set,
    // and the map in Graphics must remain the same object.
    await switchHd(graphics, sets, true, LARGER_HD.folder, () => false);
    expect(graphics.hdImages).toBe(before);
  });

  it('draws the larger set only where the table lists it and the screen draws the table above 2.5', () => {
    const offering = (listed: boolean) =>
      new HdSets({
        data: { tableGroup: 4 },
        // `has` may also answer undefined when it cannot tell. `folderFor` takes the larger set
        // only on a definite true for `hd4/g4.png`.
        has: (name: string) => (name.startsWith('hd4/') ? listed : undefined),
      } as unknown as OriginalAssets);
    // The limit itself still belongs to the `hd/` set: 2.5 is not above 2.5, but 2.6 is.
    expect([2, 2.5, 2.6, 5.6].map((k) => offering(true).folderFor(k))).toEqual([
      'hd/',
      'hd/',
      'hd4/',
      'hd4/',
    ]);
    expect(offering(false).folderFor(5.6)).toBe('hd/');
    expect(new HdSets(undefined).folderFor(5.6)).toBe('hd/');
  });

  it('without installed files leaves an empty map, tried again at the next switch-on', async () => {
    const { assets } = await load(artTable());
    const spy = vi.spyOn(assets, 'loadHd');
    const graphics = new Graphics();
    const sets = new HdSets(assets);
    await switchHd(graphics, sets, true);
    // The switch is on, yet `hd` stays false while there are no images to draw with.
    expect([graphics.hdEnabled, graphics.hd, graphics.hdImages.size]).toEqual([true, false, 0]);
    await switchHd(graphics, sets, true);
    // An empty result is removed from the kept sets, so the second switch-on asks the assets
    // again; a kept empty map would leave the count at 1.
    expect(spy).toHaveBeenCalledTimes(2);
  });
});

describe('prepareZenkoCar', () => {
  it('cuts the classic car, and the high-definition one at the integer scale once HD is loaded', async () => {
    const { assets } = await load();
    const graphics = new Graphics();
    const images = testImageFactory();
    const log = memoryLog();
    const first = await prepareZenkoCar({ assets, graphics, images, log });
    // No high-definition scoreboard is in Graphics yet, so only the classic car is cut, at scale
    // 1.
    expect([first.classic?.width, first.classic?.height, first.hd]).toEqual([138, 95, undefined]);
    await switchHd(graphics, new HdSets(assets), true);
    const both = await prepareZenkoCar({ assets, graphics, images, log }, first);
    // Twice the classic 138 by 95, as the car is cut at scale 2.
    expect([both.hd?.width, both.hd?.height]).toEqual([276, 190]);
    expect(zenkoCarImage(graphics, both)).toBe(both.hd);
    graphics.hdEnabled = false;
    // The choice follows the switch at the moment of the call; both cut-outs are kept, so nothing
    // is cut again.
    expect(zenkoCarImage(graphics, both)).toBe(both.classic);
    expect(log.lines).toEqual([]);
    // The art table's car is red with a violet stripe: the seed pixel's colour comes through opaque.
    const rgba = (both.classic as NodeImage).rgba;
    // Four bytes per pixel in rows of 138: the pixel at x 65, y 80 starts at byte (80 × 138 + 65)
    // × 4 = 44420.
    expect(Array.from(rgba.subarray((80 * 138 + 65) * 4, (80 * 138 + 65) * 4 + 4))).toEqual([
      200, 60, 60, 255,
    ]);
  });

  it('logs a failure and keeps the images it had', async () => {
    const { assets } = await load();
    const base = testImageFactory();
    // Only the pixel read-back fails. It does so during the classic cut, before `classic` is
    // assigned, so the image passed in as `before` must come back as the same object.
    const broken: ImageFactory = { ...base, pixels: () => Promise.reject(new Error('no read-back')) };
    const log = memoryLog();
    const before = { classic: assets.tableImage };
    const after = await prepareZenkoCar({ assets, graphics: new Graphics(), images: broken, log }, before);
    expect(after.classic).toBe(assets.tableImage);
    expect(log.lines).toEqual(['Zenko car not available: cannot read scoreboard pixels']);
  });

  // The classic scoreboard is 210 pixels wide; the scale is the whole number of times the HD one is wider.
  it.each([
    ['2.5 times as wide: cut at scale 2', 525, [276, 190], 0],
    ['narrower: no high-definition car, logged', 10, undefined, 1],
  ])('with a high-definition scoreboard %s', async (_name, width, hdSize, logged) => {
    const { assets, table } = await load();
    const graphics = new Graphics();
    const images = testImageFactory();
    graphics.hdEnabled = true;
    // The map is set directly instead of through `switchHd`, so that each case can choose the
    // scoreboard's width. The key must be the background group, where `prepareZenkoCar` looks it
    // up.
    graphics.hdImages = new Map([
      [table.groups.background, await images.fromRgba(new Uint8Array(width * 1000 * 4), width, 1000)],
    ]);
    const log = memoryLog();
    const cars = await prepareZenkoCar({ assets, graphics, images, log });
    // 525 / 210 = 2.5 is cut down to scale 2, giving 276 by 190. 10 / 210 is cut down to 0, at
    // which no car can be made; `cars.hd` is then undefined, and so is this whole expression.
    expect(cars.hd && [cars.hd.width, cars.hd.height]).toEqual(hdSize);
    // The classic car is cut first, so it survives a failed high-definition cut and is shown in
    // its place.
    expect(zenkoCarImage(graphics, cars)).toBe(cars.hd ?? cars.classic);
    expect(log.lines).toHaveLength(logged);
    for (const line of log.lines) expect(line).toMatch(/^Zenko car not available: /);
  });

  it('does nothing on the placeholder table', async () => {
    const log = memoryLog();
    // Without assets the current images come back unchanged, here the default empty object, and
    // this is not logged as a failure.
    expect(await prepareZenkoCar({ graphics: new Graphics(), images: testImageFactory(), log })).toEqual({});
    expect(log.lines).toEqual([]);
  });
});
