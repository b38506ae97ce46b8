// The compiler's art step: the rendered table, its sprites, balls, scoreboard and digits, classic and
// high-definition, handed back in the art contract's shape.
import { availableParallelism } from 'node:os';
import type { BitmapSpec } from '../../../src/dat/dat_writer';
import type { HdArt, TableArtOutput } from '../../../tables/art_output';
import type { ArtScene, TableArt } from '../art_types';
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
  /** The HD sets' scales, the `hd/` set's first. */
  readonly hdScales?: readonly number[];
  readonly supersample?: number;
  readonly workers?: number;
  readonly log?: (line: string) => void;
}

/**
 * The HD sets: twice the classic size, drawn one to one on a desktop, and four times, for screens that
 * draw the table larger (an upright phone at three device pixels per layout pixel draws it at 5.6).
 */
export const HD_SCALES: readonly number[] = [2, 4];

/** Everything the art step makes, before it is packed into the contract (tests read this too). */
export interface RenderedArt extends RenderedTable {
  readonly hdScales: readonly number[];
  /** Per ball state, its picture at each HD scale (the classic pixels are the same in each). */
  readonly balls: readonly (readonly ReturnType<typeof ballPicture>[])[];
  readonly scoreboard: {
    readonly x: number;
    readonly y: number;
    readonly pixels: Uint8Array;
    /** PNG bytes per HD scale. */
    readonly hd: readonly Uint8Array[];
  };
  readonly digits: readonly { readonly pixels: Uint8Array; readonly hd: readonly Uint8Array[] }[];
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
  const hdScales = options.hdScales ?? HD_SCALES;
  const data = scene.data;
  const camera = data.camera;
  const table = await renderTable(scene.layout, camera, {
    hdScales,
    supersample: options.supersample ?? 1,
    // A handful of workers: more start-up than they save on a busy machine.
    workers: options.workers ?? Math.max(1, Math.min(6, availableParallelism() - 1)),
    log: options.log,
  });
  const palette = table.palette;
  const ballQ = new Quantiser(palette, BALL_SLOTS);
  const balls = data.ballSprites.map((s) =>
    hdScales.map((k) => ballPicture(camera, ballSize(camera, s.point, data.ballRadius), k, ballQ)),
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
  const digits = Array.from({ length: 10 }, (_, d) => ({
    pixels: indexed(paintDigit(d, 1), DIGIT_WIDTH, digitQ, true),
    hd: hdScales.map((k) => {
      const hd = paintDigit(d, k);
      return png(rgbaToRgb(hd), DIGIT_WIDTH * k, DIGIT_HEIGHT * k, alphaOf(hd));
    }),
  }));
  const hdBoards = hdScales.map((k) =>
    png(rgbaToRgb(paintScoreboard(layout, k)), BOARD_WIDTH * k, BOARD_HEIGHT * k),
  );
  options.log?.('art: balls, scoreboard and digits painted');
  return {
    ...table,
    hdScales,
    balls,
    scoreboard: {
      x: at.x,
      y: at.y,
      pixels: indexed(board, BOARD_WIDTH, boardQ, false),
      hd: hdBoards,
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

/** One HD set of rendered art, as PNG bytes. */
function hdSet(art: RenderedArt, n: number): HdArt & { readonly scale: number } {
  const hdSprites = new Map<string, (Uint8Array | undefined)[]>();
  for (const [name, states] of art.sprites) {
    hdSprites.set(
      name,
      states.map((p) => {
        const hd = p?.hd[n];
        return hd === undefined ? undefined : png(hd.rgb, hd.width, hd.height, hd.alpha);
      }),
    );
  }
  const t = art.table.hd[n]!;
  return {
    scale: art.hdScales[n]!,
    table: png(t.rgb, t.width, t.height),
    scoreboard: art.scoreboard.hd[n],
    sprites: hdSprites,
    digits: art.digits.map((d) => d.hd[n]!),
    balls: art.balls.map((b) => {
      const hd = b[n]!.hd;
      return png(hd.rgb, hd.size, hd.size, hd.alpha);
    }),
  };
}

/** Packs rendered art into the art contract. */
export function artOutput(art: RenderedArt): TableArtOutput {
  const sprites = new Map<string, (BitmapSpec | undefined)[]>();
  for (const [name, states] of art.sprites) {
    sprites.set(
      name,
      states.map((p) => (p === undefined ? undefined : spec(p))),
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
    balls: art.balls.map((b) => ({ width: b[0]!.size, height: b[0]!.size, pixels: b[0]!.pixels })),
    sprites,
    hd: art.hdScales.length > 0 ? hdSet(art, 0) : undefined,
    hdLarger: art.hdScales.slice(1).map((_, i) => hdSet(art, i + 1)),
  };
}

/** The art step of the table compiler. */
export function renderedArt(options: RenderedArtOptions = {}): TableArt {
  return async (scene) => artOutput(await renderArt(scene, options));
}
