import { describe, expect, it } from 'vitest';
import { recordingCanvas } from '../../../test/recording_canvas';
import type { GameImage } from '../../platform/image';
import { Graphics } from '../graphics';
import { TableArt } from './table_art';

function image(width: number, height: number, name: string): GameImage {
  return { width, height, source: { name } as unknown as CanvasImageSource };
}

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
    expect(table!.args).toEqual([{ name: 'table' }, 0, 0, 365, rows, 0, 0, 365, rows]);
    expect(board!.args).toEqual([{ name: 'board' }, 386, 12]);
  });

  it('takes the high-definition scoreboard by the "background" group and the table by its own group', () => {
    const g = new Graphics();
    g.hdEnabled = true;
    g.hdImages = new Map([
      [0, image(400, 780, 'hd board')],
      [2, image(730, 832, 'hd table')],
    ]);
    const rec = recordingCanvas();
    new TableArt(assets(416, { background: 0 }), g).render(rec.canvas);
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
    new TableArt(assets(416, {}), g).render(rec.canvas);
    expect(rec.calls('drawImage')[1]!.args[0]).toEqual({ name: 'board' });
  });
});
