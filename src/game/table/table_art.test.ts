import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { recordingCanvas } from '../../../test/recording_canvas';
import type { GameImage } from '../../platform/image';
import { Graphics } from '../graphics';
import { type LayerFactory, TableArt, type TableArtAssets } from './table_art';

/**
 * The source is a plain object with a name, so the recorded `drawImage` arguments tell which
 * picture was used. It suits only the recording canvas, as a real one could not draw it.
 */
function image(width: number, height: number, name: string): GameImage {
  return { width, height, source: { name } as unknown as CanvasImageSource };
}

/**
 * `names` maps group names to numbers; a name that is absent gives −1, as `indexOf` does.
 */
function assets(tableHeight: number, names: Record<string, number>) {
  return {
    tableImage: image(365, tableHeight, 'table'),
    scoreboardImage: image(200, 390, 'board'),
    data: {
      tableGroup: 2,
      scoreboardBitmap: { x: 386, y: 12 },
      file: { indexOf: (name: string) => names[name] ?? -1 },
    },
  };
}

describe('TableArt', () => {
  it.each([
    ['taller than the scene: only the top 416 rows', 500, 416],
    ['shorter: all rows', 300, 300],
  ])('draws a table image %s', (_name, height, rows) => {
    const rec = recordingCanvas();
    new TableArt(assets(height, { background: 0 }), new Graphics()).render(rec.canvas);
    const [table, board] = rec.calls('drawImage');
    // After the image come the source rectangle and then the target rectangle. Both have the same
    // size, so a 500-row picture is cut at 416 rows rather than squeezed, and a 300-row one is not
    // stretched.
    expect(table!.args).toEqual([{ name: 'table' }, 0, 0, 365, rows, 0, 0, 365, rows]);
    expect(board!.args).toEqual([{ name: 'board' }, 386, 12]);
  });

  it('takes the high-definition scoreboard by the "background" group and the table by its own group', () => {
    const g = new Graphics();
    g.hdEnabled = true;
    // The keys are group numbers: 0 is what "background" maps to below, and 2 is the `tableGroup`
    // of the assets.
    g.hdImages = new Map([
      [0, image(400, 780, 'hd board')],
      [2, image(730, 832, 'hd table')],
    ]);
    const rec = recordingCanvas();
    new TableArt(assets(416, { background: 0 }), g).render(rec.canvas);
    // Each high-definition picture is drawn whole into the classic size, for example 730 × 832
    // into 365 × 416.
    expect(rec.calls('drawImage').map((c) => c.args)).toEqual([
      [{ name: 'hd table' }, 0, 0, 730, 832, 0, 0, 365, 416],
      [{ name: 'hd board' }, 0, 0, 400, 780, 386, 12, 200, 390],
    ]);
  });

  it('draws a classic scoreboard when the data has no "background" group, whatever group -1 maps to', () => {
    const g = new Graphics();
    g.hdEnabled = true;
    g.hdImages = new Map([[0, image(400, 780, 'hd board')]]);
    const rec = recordingCanvas();
    // With no names, the lookup of "background" gives −1, so the picture stored under group 0 must
    // not be used. The scoreboard is the second picture drawn, hence index 1 below.
    new TableArt(assets(416, {}), g).render(rec.canvas);
    expect(rec.calls('drawImage')[1]!.args[0]).toEqual({ name: 'board' });
  });
});

describe('TableArt layer', () => {
  // Real canvases: the layer must give the very pixels that drawing straight onto the canvas gives.
  function art(): TableArtAssets {
    const img = (w: number, h: number, seed: number): GameImage => {
      const c = createCanvas(w, h);
      const ctx = c.getContext('2d');
      const data = ctx.createImageData(w, h);
      // Multiplying and keeping the top byte of the low 32 bits gives repeatable noise, in which a
      // small shift or a different rounding shows up. Alpha is noise too, so blending with the
      // background is compared as well.
      for (let i = 0; i < data.data.length; i++) data.data[i] = (i * seed * 2654435761) >>> 24;
      ctx.putImageData(data, 0, 0);
      return { width: w, height: h, source: c as unknown as CanvasImageSource };
    };
    return {
      tableImage: img(60, 50, 7),
      scoreboardImage: img(20, 30, 13),
      data: { tableGroup: 2, scoreboardBitmap: { x: 66, y: 4 }, file: { indexOf: () => 0 } },
    };
  }

  // Renders one frame per transform with a single `TableArt`, so a layer can carry over between
  // frames. The factory adds each new layer's area to the caller's `made`; with `layered` false it
  // returns `undefined` and no layer exists.
  function draw(artwork: TableArtAssets, layered: boolean, transforms: number[][], made: number[] = []) {
    const target = createCanvas(200, 150);
    const ctx = target.getContext('2d') as unknown as CanvasRenderingContext2D;
    const layers: LayerFactory = (w, h) => {
      made.push(w * h);
      const c = createCanvas(w, h);
      return { canvas: c as never, context: c.getContext('2d') as unknown as CanvasRenderingContext2D };
    };
    const table = new TableArt(artwork, new Graphics(), layered ? layers : () => undefined, () => true);
    const frames: number[][] = [];
    for (const m of transforms) {
      // Back to the identity first, so that the black fill covers the whole 200 × 150 target
      // whatever the previous frame's transform was.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.fillStyle = '#000';
      ctx.fillRect(0, 0, 200, 150);
      ctx.setTransform(m[0]!, m[1]!, m[2]!, m[3]!, m[4]!, m[5]!);
      ctx.imageSmoothingEnabled = false;
      table.render(ctx);
      frames.push([...ctx.getImageData(0, 0, 200, 150).data]);
    }
    return frames;
  }

  it('gives the same pixels as drawing straight, draws once per transform, and again when it changes', () => {
    const artwork = art();
    // The first two transforms are equal and the third moves x from 3.3 to 10.5, so two layers are
    // expected for three frames. The fractional scale and offsets make pixel rounding part of the
    // comparison.
    const transforms = [
      [1.95, 0, 0, 1.95, 3.3, 7.6],
      [1.95, 0, 0, 1.95, 3.3, 7.6],
      [1.95, 0, 0, 1.95, 10.5, 7.6],
    ];
    const made: number[] = [];
    const layered = draw(artwork, true, transforms, made);
    const straight = draw(artwork, false, transforms);
    expect(made).toHaveLength(2);
    for (let i = 0; i < transforms.length; i++) expect(layered[i]).toEqual(straight[i]);
    // Shows that the move really changes the picture; a layer left over from the first transform
    // could not pass as the third frame.
    expect(layered[2]).not.toEqual(layered[0]);
  });
});
