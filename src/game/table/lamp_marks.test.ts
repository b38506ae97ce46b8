import { describe, expect, it } from 'vitest';
import { recordingCanvas } from '../../../test/recording_canvas';
import { LampMarks } from './lamp_marks';

describe('LampMarks', () => {
  it('brackets the lit lamps only, while shown, inside the boxes it reports painted', () => {
    const lit = [true, false, true];
    const lamps = lit.map((_, i) => ({
      left: 10 + 40 * i,
      top: 20,
      width: 16,
      height: 12,
      lit: () => lit[i]!,
    }));
    let shown = false;
    const marks = new LampMarks(lamps, () => shown);
    const rec = recordingCanvas();
    marks.render(rec.canvas);
    expect(rec.calls('fillRect')).toEqual([]);
    expect(marks.painted.boxes).toEqual([]);
    shown = true;
    marks.render(rec.canvas);
    expect(marks.painted.boxes).toEqual([9, 19, 27, 33, 89, 19, 107, 33]);
    // Two sets of four corners, a dark edge under a light one, for each lit lamp.
    const rects = rec.calls('fillRect').map((c) => c.args as number[]);
    expect(rects).toHaveLength(2 * 2 * 8);
    for (const [x, y, w, h] of rects) {
      const inside = [
        [9, 27],
        [89, 107],
      ].some(([l, r]) => x! >= l! && x! + w! <= r!);
      expect(inside && y! >= 19 && y! + h! <= 33).toBe(true);
    }
    // None across the middle of a lamp, where a plate has its letters.
    expect(rects.some(([x, , w]) => x! < 14 && x! + w! > 22)).toBe(false);
  });
});
