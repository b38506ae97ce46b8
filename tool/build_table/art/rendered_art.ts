// The compiler's art step: the rendered table, its sprites, balls, scoreboard and digits, classic and
// high-definition, handed back in the art contract's shape.
import { availableParallelism } from 'node:os';
import type { BitmapSpec } from '../../../src/dat/dat_writer';
import type { ArtScene, TableArt, TableArtOutput } from '../art_types';
import { BALL_SLOTS, ballPicture, ballSize } from './balls';
import { png } from './images';
import { ART_SLOTS, Quantiser, rampSlots } from './palette';
import { type Picture, type RenderedTable, renderTable } from './render_art';
import {
  BOARD_HEIGHT,
  BOARD_WIDTH,
  type BoardBox,
  DIGIT_HEIGHT,
  DIGIT_WIDTH,
  paintDigit,
  paintScoreboard,
} from './scoreboard';

export interface RenderedArtOptions {
  readonly hdScale?: number;
  readonly supersample?: number;
  readonly workers?: number;
  readonly log?: (line: string) => void;
}

/**
 * The HD scale. Three times looked sharpest on a 3× phone, but drawing its images scaled down on a
 * desktop cost about 20 ms a frame; twice the size is drawn 1:1 there and keeps the frame budget.
 */
export const HD_SCALE = 2;

/** Everything the art step makes, before it is packed into the contract (tests read this too). */
export interface RenderedArt extends RenderedTable {
  readonly hdScale: number;
  readonly balls: readonly ReturnType<typeof ballPicture>[];
  readonly scoreboard: {
    readonly x: number;
    readonly y: number;
    readonly pixels: Uint8Array;
    readonly hd: Uint8Array;
  };
  readonly digits: readonly { readonly pixels: Uint8Array; readonly hd: Uint8Array }[];
}

const rgbaToRgb = (rgba: Uint8Array): Uint8Array => {
  const out = new Uint8Array((rgba.length / 4) * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    out[j] = rgba[i]!;
    out[j + 1] = rgba[i + 1]!;
    out[j + 2] = rgba[i + 2]!;
  }
  return out;
};

/** Quantises RGBA to palette indexes; pixels less than half covered become transparent when asked. */
function indexed(rgba: Uint8Array, w: number, q: Quantiser, transparent: boolean): Uint8Array {
  const out = new Uint8Array(rgba.length / 4);
  for (let i = 0; i < out.length; i++) {
    if (transparent && rgba[i * 4 + 3]! < 128) continue;
    out[i] = q.index(rgba[i * 4]!, rgba[i * 4 + 1]!, rgba[i * 4 + 2]!, i % w, Math.floor(i / w));
  }
  return out;
}

const local = (
  b: { x: number; y: number; width: number; height?: number },
  at: { x: number; y: number },
): BoardBox => ({
  x: b.x - at.x,
  y: b.y - at.y,
  width: b.width,
  height: b.height,
});

/** Renders all of a table's art from its scene. */
export async function renderArt(scene: ArtScene, options: RenderedArtOptions = {}): Promise<RenderedArt> {
  const hdScale = options.hdScale ?? HD_SCALE;
  const data = scene.data;
  const camera = data.camera;
  const table = await renderTable(scene.layout, camera, {
    hdScale,
    supersample: options.supersample ?? 1,
    // A handful of workers: more start-up than they save on a busy machine.
    workers: options.workers ?? Math.max(1, Math.min(6, availableParallelism() - 1)),
    log: options.log,
  });
  const palette = table.palette;
  const ballQ = new Quantiser(palette, BALL_SLOTS);
  const balls = data.ballSprites.map((s) =>
    ballPicture(camera, ballSize(camera, s.point, data.ballRadius), hdScale, ballQ),
  );

  const at = data.scoreboardBitmap;
  const field = (name: string) => {
    const f = data.scoreField(name);
    if (f === undefined) throw new Error(`the table has no score field ${name}`);
    return local(f, at);
  };
  const box = (name: string) => {
    const r = data.textBoxRect(name);
    if (r === undefined) throw new Error(`the table has no text box ${name}`);
    return local(r, at);
  };
  const layout = {
    score: field('score1'),
    player: field('player_number1'),
    ballCount: field('ballcount1'),
    info: box('info_text_box'),
    mission: box('mission_text_box'),
  };
  const boardQ = new Quantiser(palette, ART_SLOTS);
  const board = paintScoreboard(layout, 1);
  const digitQ = new Quantiser(palette, [...rampSlots('panel'), ...rampSlots('phosphor')]);
  const digits = Array.from({ length: 10 }, (_, d) => {
    const hd = paintDigit(d, hdScale);
    return {
      pixels: indexed(paintDigit(d, 1), DIGIT_WIDTH, digitQ, true),
      hd: png(rgbaToRgb(hd), DIGIT_WIDTH * hdScale, DIGIT_HEIGHT * hdScale, alphaOf(hd)),
    };
  });
  const hdBoard = paintScoreboard(layout, hdScale);
  options.log?.('art: balls, scoreboard and digits painted');
  return {
    ...table,
    hdScale,
    balls,
    scoreboard: {
      x: at.x,
      y: at.y,
      pixels: indexed(board, BOARD_WIDTH, boardQ, false),
      hd: png(rgbaToRgb(hdBoard), BOARD_WIDTH * hdScale, BOARD_HEIGHT * hdScale),
    },
    digits,
  };
}

function alphaOf(rgba: Uint8Array): Uint8Array {
  const out = new Uint8Array(rgba.length / 4);
  for (let i = 0; i < out.length; i++) out[i] = rgba[i * 4 + 3]!;
  return out;
}

const spec = (p: Picture): BitmapSpec => ({
  width: p.width,
  height: p.height,
  x: p.x,
  y: p.y,
  pixels: p.pixels,
});

/** Packs rendered art into the art contract. */
export function artOutput(art: RenderedArt): TableArtOutput {
  const sprites = new Map<string, (BitmapSpec | undefined)[]>();
  const hdSprites = new Map<string, (Uint8Array | undefined)[]>();
  for (const [name, states] of art.sprites) {
    sprites.set(
      name,
      states.map((p) => (p === undefined ? undefined : spec(p))),
    );
    hdSprites.set(
      name,
      states.map((p) => (p === undefined ? undefined : png(p.hd.rgb, p.hd.width, p.hd.height, p.hd.alpha))),
    );
  }
  const t = art.table;
  return {
    palette: [...art.palette],
    table: spec(t),
    depth: { width: t.width, height: t.height, depths: art.depth },
    scoreboard: {
      width: BOARD_WIDTH,
      height: BOARD_HEIGHT,
      x: art.scoreboard.x,
      y: art.scoreboard.y,
      pixels: art.scoreboard.pixels,
    },
    digits: art.digits.map((d) => ({ width: DIGIT_WIDTH, height: DIGIT_HEIGHT, pixels: d.pixels })),
    balls: art.balls.map((b) => ({ width: b.size, height: b.size, pixels: b.pixels })),
    sprites,
    hd: {
      table: png(t.hd.rgb, t.hd.width, t.hd.height),
      scoreboard: art.scoreboard.hd,
      sprites: hdSprites,
      digits: art.digits.map((d) => d.hd),
      balls: art.balls.map((b) => png(b.hd.rgb, b.hd.size, b.hd.size, b.hd.alpha)),
    },
  };
}

/** The art step of the table compiler. */
export function renderedArt(options: RenderedArtOptions = {}): TableArt {
  return async (scene) => artOutput(await renderArt(scene, options));
}
