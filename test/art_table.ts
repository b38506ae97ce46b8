// Test tables with simple generated art, written with the project's resource-file writer: a table
// bitmap with a raised block in its depth map, lit-part, plunger and flipper sprites, digits, three ball
// sprites, a scoreboard holding a small car, and optional high-definition PNGs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { encode } from 'fast-png';
import { type BitmapSpec, DatWriter, entry, type StateSpec } from '../src/dat/dat_writer';
import { ComponentType, PinballData } from '../src/dat/pinball_data';
import type { Rect } from '../src/game/rect';
import { MemoryAssetStore } from '../src/platform/asset_store';
import type { GameImage, ImageFactory } from '../src/platform/image';
import { NodeImage, NodeImageFactory } from '../src/platform/node_image';
import { flipperFloats } from './table_builder';

/** Palette indexes of the generated art. */
export const Ink = {
  clear: 0,
  floor: 10,
  block: 11,
  lightOn: 13,
  ball0: 14,
  ball1: 15,
  ball2: 16,
  flipper: 17,
  plunger: 18,
  board: 19,
  car: 20,
  violet: 21,
  rim: 22,
  digit: 23,
  dark: 24,
  sprite: 25,
} as const;

/** The colours (0xRRGGBBAA) of the inks. */
export const INK_COLOURS: Readonly<Record<number, number>> = {
  [Ink.floor]: 0x14285aff,
  [Ink.block]: 0xb42828ff,
  [Ink.lightOn]: 0xffe600ff,
  [Ink.ball0]: 0xe6e6f0ff,
  [Ink.ball1]: 0xc8f0c8ff,
  [Ink.ball2]: 0xf0c8c8ff,
  [Ink.flipper]: 0xf07800ff,
  [Ink.plunger]: 0x00c864ff,
  [Ink.board]: 0x140a28ff,
  [Ink.car]: 0xc83c3cff,
  [Ink.violet]: 0x963cc8ff,
  [Ink.rim]: 0xb4b4b9ff,
  [Ink.digit]: 0xfafafaff,
  [Ink.dark]: 0x0a0a0aff,
  [Ink.sprite]: 0x50a0ffff,
};

/** The colours high-definition images are painted in, so a test can tell them from the classic art. */
export const HD_FLOOR = 0x1e7850ff;
export const HD_BOARD = 0x502814ff;

export function rgbaOf(colour: number): [number, number, number, number] {
  return [colour >>> 24, (colour >>> 16) & 0xff, (colour >>> 8) & 0xff, colour & 0xff];
}

export interface ArtTableOptions {
  /** Table image size (default 365 × 416). */
  readonly tableWidth?: number;
  readonly tableHeight?: number;
  /** The raised block in artwork pixels (depth 0, nearer than any ball); default over the plunger lane. */
  readonly block?: Rect;
  /** Leave out the depth map. */
  readonly noDepth?: boolean;
  /** Extra single-state lights with a 12 × 12 sprite each, spread over the table (for benchmarks). */
  readonly extraSprites?: number;
  /** Write high-definition PNGs (twice the classic size) for the table, the scoreboard and the lit light. */
  readonly hd?: boolean;
}

/** Group indexes of the generated table. */
export interface ArtGroups {
  readonly background: number;
  readonly table: number;
  readonly ball: number;
  readonly digits: number;
  readonly light: number;
  readonly plunger: number;
  readonly leftFlipper: number;
  readonly rightFlipper: number;
}

export interface ArtTable {
  /** The resource file. */
  readonly bytes: Uint8Array;
  /** Installed files by path under the original-assets directory ("PINBALL.DAT", "hd/g3.png"). */
  readonly files: ReadonlyMap<string, Uint8Array>;
  readonly groups: ArtGroups;
  data(): PinballData;
  /** An asset store holding the files under "assets/original/". */
  store(): MemoryAssetStore;
  /** Writes the files into a directory (served as "assets/original/" by the browser tests). */
  writeTo(dir: string): void;
}

/** The default raised block: across the plunger lane, where a fed ball rests. */
export const PLUNGER_BLOCK: Rect = { left: 255, top: 300, right: 285, bottom: 380 };

// The camera looks straight down from height 20: screen = (−x, y) × 240 / (20 − z) + (182, 208).
const CAMERA = [-1, 0, 0, 0, 0, 1, 0, 0, 0, 0, -1, 20];
const FOCAL = 240;
export const DEPTH_OFFSET = 15;
export const DEPTH_SCALE = 2000;
const CENTRE = [182, 208];

/** The screen point of a playfield point (z = 0) under the art table's camera. */
export function artScreen(x: number, y: number, z = 0): { x: number; y: number } {
  const k = FOCAL / (20 - z);
  return { x: -x * k + CENTRE[0]!, y: y * k + CENTRE[1]! };
}

/** Ball sprite reference points: far, middle, near (by camera distance). */
export const BALL_POINTS = [
  { x: 0, y: 12, z: 0 },
  { x: 0, y: 6, z: 0 },
  { x: 0, y: 0, z: 0 },
] as const;
export const BALL_SIZES = [7, 9, 11] as const;

function disc(size: number, ink: number): BitmapSpec {
  const pixels = new Array<number>(size * size).fill(0);
  const c = (size - 1) / 2;
  for (let r = 0; r < size; r++)
    for (let q = 0; q < size; q++)
      if ((r - c) ** 2 + (q - c) ** 2 <= (c + 0.5) ** 2) pixels[r * size + q] = ink;
  return { width: size, height: size, pixels };
}

function box(width: number, height: number, ink: number, x = 0, y = 0): BitmapSpec {
  return { width, height, x, y, pixels: new Array<number>(width * height).fill(ink) };
}

/** A flipper blade from the pivot towards the tip, as a thick segment in a bitmap placed on the table. */
function blade(pivot: { x: number; y: number }, tip: { x: number; y: number }): BitmapSpec {
  const left = Math.floor(Math.min(pivot.x, tip.x)) - 5;
  const top = Math.floor(Math.min(pivot.y, tip.y)) - 5;
  const width = Math.ceil(Math.max(pivot.x, tip.x)) + 5 - left;
  const height = Math.ceil(Math.max(pivot.y, tip.y)) + 5 - top;
  const pixels = new Array<number>(width * height).fill(0);
  const dx = tip.x - pivot.x;
  const dy = tip.y - pivot.y;
  const len2 = dx * dx + dy * dy;
  for (let r = 0; r < height; r++) {
    for (let q = 0; q < width; q++) {
      const px = left + q + 0.5 - pivot.x;
      const py = top + r + 0.5 - pivot.y;
      const t = Math.max(0, Math.min(1, (px * dx + py * dy) / len2));
      if ((px - t * dx) ** 2 + (py - t * dy) ** 2 <= 9) pixels[r * width + q] = Ink.flipper;
    }
  }
  return { width, height, x: left, y: top, pixels };
}

const SCOREBOARD_AT = { x: 385, y: 8 };
const SCOREBOARD_SIZE = { width: 210, height: 400 };
/** Digit d is 4 + (d mod 3) pixels wide. */
export const digitWidth = (d: number): number => 4 + (d % 3);

/** The scoreboard bitmap: a dark panel with a grey dome rim and a red car with a violet stripe. */
function scoreboardPixels(): number[] {
  const { width, height } = SCOREBOARD_SIZE;
  const px = new Array<number>(width * height).fill(Ink.board);
  for (let y = 40; y < 82; y++) {
    for (let x = 55; x < 193; x++) {
      const ring = (Math.sqrt(((x - 138) / 37) ** 2 + ((y - 82) / 29) ** 2) - 1) * 33;
      if (Math.abs(ring) <= 1) px[y * width + x] = Ink.rim;
    }
  }
  // The car: a body around the fill's seed pixel (120, 120) with a cabin and a violet stripe.
  for (let y = 105; y < 128; y++) for (let x = 95; x < 180; x++) px[y * width + x] = Ink.car;
  for (let y = 92; y < 105; y++) for (let x = 115; x < 160; x++) px[y * width + x] = Ink.car;
  for (let x = 95; x < 180; x++) px[115 * width + x] = Ink.violet;
  return px;
}

function png(width: number, height: number, colourAt: (x: number, y: number) => number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set(rgbaOf(colourAt(x, y)), (y * width + x) * 4);
  return encode({ width, height, data, channels: 4, depth: 8 });
}

/** Builds the resource file (and high-definition files) of a table with generated art. */
export function artTable(options: ArtTableOptions = {}): ArtTable {
  const tw = options.tableWidth ?? 365;
  const th = options.tableHeight ?? 416;
  const block = options.block ?? PLUNGER_BLOCK;
  const w = new DatWriter();
  const palette = Array.from({ length: 256 }, (_, i) => INK_COLOURS[i] ?? ((i * 0x010101) << 8) | 0xff);
  const background = w.addBackground(palette, {
    ...SCOREBOARD_SIZE,
    ...SCOREBOARD_AT,
    pixels: scoreboardPixels(),
  });
  w.addCameraInfo(CAMERA, FOCAL, DEPTH_OFFSET, DEPTH_SCALE);

  const inBlock = (x: number, y: number) =>
    x >= block.left && x < block.right && y >= block.top && y < block.bottom;
  const tablePixels = new Array<number>(tw * th);
  const depths = new Array<number>(tw * th);
  for (let y = 0; y < th; y++) {
    for (let x = 0; x < tw; x++) {
      const raised = inBlock(x, y);
      tablePixels[y * tw + x] = raised ? Ink.block : Ink.floor;
      depths[y * tw + x] = raised ? 0 : 65535;
    }
  }
  const table = w.addNamedGroup('table', [
    entry.shortArray([100, 1]),
    entry.bitmap8({ width: tw, height: th, pixels: tablePixels }),
    ...(options.noDepth ? [] : [entry.zMap({ width: tw, height: th, depths })]),
    entry.wall({ kind: 'polygon', points: [8, 15, -8, 15, -8, -14, 8, -14] }),
    entry.floatAttr(700, CENTRE),
  ]);

  const ball = w.addComponent({
    name: 'ball',
    states: BALL_POINTS.map(
      (p, i): StateSpec => ({
        bitmap: disc(BALL_SIZES[i]!, [Ink.ball0, Ink.ball1, Ink.ball2][i]!),
        floatAttrs: { 501: [p.x, p.y, p.z] },
      }),
    ),
    floatAttrs: { 500: [0.3] },
  });

  const digits = w.addDigits(
    Array.from({ length: 10 }, (_, d) => box(digitWidth(d), 8, d === 0 ? Ink.digit : Ink.digit)),
  );
  w.addScoreField('score1', { digitGroup: digits, x: 400, y: 200, width: 120 });
  w.addScoreField('ballcount1', { digitGroup: digits, x: 400, y: 230, width: 20 });
  w.addScoreField('player_number1', { digitGroup: digits, x: 440, y: 230, width: 20 });
  w.addTextBox('info_text_box', { x: 400, y: 260, width: 180, height: 40 });
  w.addTextBox('mission_text_box', { x: 400, y: 310, width: 180, height: 40 });

  const material = w.addMaterial({ smoothness: 0.5, elasticity: 0.75 });
  const flipperStates = (side: 1 | -1): StateSpec[] => {
    const pivot = artScreen(side * 2.489, 12.063);
    const rest = artScreen(side * 0.961, 13.131);
    const up = artScreen(side * 0.961, 11.007);
    return [0, 1, 2].map((k) => ({
      bitmap: blade(pivot, { x: rest.x + ((up.x - rest.x) * k) / 2, y: rest.y + ((up.y - rest.y) * k) / 2 }),
      ...(k === 0 ? { material } : {}),
    }));
  };
  const leftFlipper = w.addComponent({
    name: 'a_flip1',
    type: ComponentType.flipperLeft.code,
    states: flipperStates(1),
    floatAttrs: flipperFloats(1),
  });
  const rightFlipper = w.addComponent({
    name: 'a_flip2',
    type: ComponentType.flipperRight.code,
    states: flipperStates(-1),
    floatAttrs: flipperFloats(-1),
  });
  const lane = artScreen(-7.2, 12.2);
  const plunger = w.addComponent({
    name: 'plunger',
    type: ComponentType.plunger.code,
    states: Array.from({ length: 8 }, (_, k) => ({
      bitmap: box(12, 6, Ink.plunger, Math.round(lane.x) - 6, Math.round(lane.y) + 2 * k),
      ...(k === 0 ? { wall: { kind: 'line', x1: -8.003, y1: 11.975, x2: -6.384, y2: 11.975 } as const } : {}),
    })),
    floatAttrs: { 601: [-7.021, 10.085] },
  });
  w.addComponent({
    name: 'drain',
    type: ComponentType.drain.code,
    states: [{ wall: { kind: 'line', x1: -8, y1: 14.437, x2: 8, y2: 14.437 } }],
  });
  // A light in the middle of the table: its only state is its lit bitmap.
  const lightAt = artScreen(0, 0);
  const light = w.addComponent({
    name: 'lite1',
    type: ComponentType.light.code,
    states: [{ bitmap: box(10, 10, Ink.lightOn, Math.round(lightAt.x) - 5, Math.round(lightAt.y) - 5) }],
  });
  for (let i = 0; i < (options.extraSprites ?? 0); i++) {
    const x = 40 + ((i * 37) % (tw - 80));
    const y = 30 + ((i * 53) % (th - 60));
    w.addComponent({
      name: `extra${i}`,
      type: ComponentType.light.code,
      states: [{ bitmap: box(12, 12, Ink.sprite, x, y) }],
    });
  }
  w.setTableObjects();
  const bytes = w.toBytes();

  const files = new Map<string, Uint8Array>([['PINBALL.DAT', bytes]]);
  if (options.hd) {
    const floor = HD_FLOOR;
    const raised = INK_COLOURS[Ink.block]!;
    files.set(
      `hd/g${table}.png`,
      png(tw * 2, th * 2, (x, y) => (inBlock(x >> 1, y >> 1) ? raised : floor)),
    );
    files.set(
      `hd/g${background}.png`,
      png(SCOREBOARD_SIZE.width * 2, SCOREBOARD_SIZE.height * 2, () => HD_BOARD),
    );
    files.set(
      `hd/g${light}.png`,
      png(20, 20, () => 0xffffffff),
    );
  }
  const groups: ArtGroups = { background, table, ball, digits, light, plunger, leftFlipper, rightFlipper };
  return {
    bytes,
    files,
    groups,
    data: () => PinballData.parse(bytes),
    store: () => new MemoryAssetStore(new Map([...files].map(([p, b]) => [`assets/original/${p}`, b]))),
    writeTo: (dir) => {
      for (const [path, b] of files) {
        const full = join(dir, path);
        mkdirSync(dirname(full), { recursive: true });
        writeFileSync(full, b);
      }
    },
  };
}

/** A Node image whose drawable source is itself, so a recording canvas shows which image was drawn. */
export class TestImage extends NodeImage {
  get source(): CanvasImageSource {
    return this as unknown as CanvasImageSource;
  }
}

/** Node images that the drawing code treats as drawable. */
export function testImageFactory(): ImageFactory {
  const base = new NodeImageFactory();
  const wrap = async (image: Promise<GameImage>): Promise<GameImage> => {
    const img = (await image) as NodeImage;
    return new TestImage(img.width, img.height, img.rgba);
  };
  return {
    fromRgba: (rgba, width, height) => wrap(base.fromRgba(rgba, width, height)),
    fromPng: (bytes) => wrap(base.fromPng(bytes)),
    pixels: (image) => base.pixels(image),
  };
}
