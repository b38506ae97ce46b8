/*
 * Draws both placeholder components onto a recording canvas and compares the recorded calls,
 * including the styles in force at each call. The background is checked in fixed canvas
 * coordinates, while the flippers and plunger go through a fake projection, so their expected
 * numbers are projected table coordinates.
 */
import { describe, expect, it } from 'vitest';
import { recordingCanvas } from '../../../test/recording_canvas';
import { Vec2 } from '../vec2';
import { PlaceholderParts, PlaceholderTable } from './placeholder_table';
import type { TableProjection } from './table_projection';

/**
 * Doubling makes a skipped projection visible: table x 5 must arrive as 10.
 */
const doubling: TableProjection = {
  toScreen: (x, y) => new Vec2(x * 2, y * 2),
  scaleAt: (_x, _y, length) => length * 2,
};

describe('PlaceholderTable', () => {
  it('fills, outlines and labels the playfield and scoreboard areas', () => {
    const rec = recordingCanvas();
    new PlaceholderTable().render(rec.canvas);
    const fills = rec.calls('fillRect');
    // The arguments are x, y, width and height: the second area spans 386 to 589 and 12 to 406,
    // giving 203 by 394.
    expect(fills.map((c) => c.args)).toEqual([
      [0, 0, 365, 416],
      [386, 12, 203, 394],
    ]);
    expect(fills.map((c) => c.state.fillStyle)).toEqual(['rgb(11,15,42)', 'rgb(21,18,43)']);
    expect(rec.calls('strokeRect').map((c) => c.state.strokeStyle)).toEqual([
      'rgb(91,79,168)',
      'rgb(91,79,168)',
    ]);
    const texts = rec.calls('fillText');
    expect(texts.map((c) => c.args[0])).toEqual(['PLACEHOLDER', 'playfield', 'PLACEHOLDER', 'scoreboard']);
    // The label's top-left corner sits at the area's centre.
    expect(texts[0]!.args.slice(1)).toEqual([182.5, 208]);
    expect(texts[2]!.args.slice(1)).toEqual([487.5, 209]);
  });
});

describe('PlaceholderParts', () => {
  const outline = [new Vec2(1, 1), new Vec2(2, 1), new Vec2(2, 2)];
  // The right flipper is the same triangle moved 10 units in x, so its first point (11, 1) lands
  // at (22, 2) and can be told from the left one at (2, 2).
  const table = (pull: number) => ({
    leftFlipper: { outline: () => outline },
    rightFlipper: { outline: () => outline.map((p) => p.add({ x: 10, y: 0 })) },
    plunger: { pull, spec: { x1: 5, y1: 10, x2: 6, y2: 10 } },
  });

  it('fills each flipper outline through the projection', () => {
    const rec = recordingCanvas();
    new PlaceholderParts(table(0), doubling).render(rec.canvas);
    expect(rec.calls('fill')).toHaveLength(2);
    expect(rec.calls('fill')[0]!.state.fillStyle).toBe('rgb(224,224,232)');
    expect(rec.calls('moveTo')[0]!.args).toEqual([2, 2]);
    expect(rec.calls('moveTo')[1]!.args).toEqual([22, 2]);
  });

  // The offset is added before projection: pull 50 lowers the tip by 0.75, and (10 + 0.75) × 2 =
  // 21.5.
  it.each([
    [0, 20],
    [50, 21.5],
    [100, 23],
  ])('draws the plunger tip lower by 1.5 table units at full pull (pull %d)', (pull, screenY) => {
    const rec = recordingCanvas();
    new PlaceholderParts(table(pull), doubling).render(rec.canvas);
    const stroke = rec.calls('stroke')[0]!;
    expect(stroke.state.strokeStyle).toBe('rgb(224,160,64)');
    expect(stroke.state.lineWidth).toBe(2);
    // The flippers are drawn first and add their own `moveTo` and `lineTo` calls, so the plunger's
    // are the last ones recorded.
    expect(rec.calls('moveTo').at(-1)!.args).toEqual([10, screenY]);
    expect(rec.calls('lineTo').at(-1)!.args).toEqual([12, screenY]);
  });
});
