/*
 * Checks the scoreboard's drawing by rendering onto a recording canvas and reading back the calls,
 * their arguments and the canvas state at each call. Digit images of different widths make every
 * expected position depend on which digit was drawn. Text wrapping is tested alone with a
 * fixed-width measure, then through a text field, where clipping and the cached layout matter too.
 * The component tests replace the fields' render methods, or leave fields out, to observe order
 * and absence.
 */
import { describe, expect, it } from 'vitest';
import { recordingCanvas } from '../../../test/recording_canvas';
import type { GameImage } from '../../platform/image';
import { DigitField, ScoreboardComponent, type ScoreboardValues, TextField, wrapText } from './scoreboard';

/** Digit d is 4 + d pixels wide. */
const digits: GameImage[] = Array.from({ length: 10 }, (_, d) => ({
  width: 4 + d,
  height: 8,
  source: { digit: d } as unknown as CanvasImageSource,
}));

/**
 * The right edge, from which digits are placed, is 100 + 60 = 160.
 */
const field = { digitGroup: 0, x: 100, y: 20, width: 60 };

/**
 * Returns the arguments in drawing order, which runs from the units digit leftwards.
 */
function drawn(value: number | undefined): (readonly unknown[])[] {
  const rec = recordingCanvas();
  new DigitField(field, digits).render(rec.canvas, value);
  return rec.calls('drawImage').map((c) => c.args);
}

describe('DigitField', () => {
  it('right-aligns the number at the field edge, each digit placed by its own width', () => {
    // 1234 from the right edge 160: 4 is 8 wide, 3 is 7, 2 is 6, 1 is 5.
    expect(drawn(1234)).toEqual([
      [{ digit: 4 }, 152, 20],
      [{ digit: 3 }, 145, 20],
      [{ digit: 2 }, 139, 20],
      [{ digit: 1 }, 134, 20],
    ]);
  });

  // A zero still draws, its 4-pixel digit starting at 160 - 4 = 156; the other two cases return
  // before any drawing.
  it.each([
    ['0 as a single digit', 0, [[{ digit: 0 }, 156, 20]]],
    ['nothing for no value', undefined, []],
    ['nothing for a negative value', -5, []],
  ])('draws %s', (_name, value, expected) => {
    expect(drawn(value)).toEqual(expected);
  });

  it('lets a long number run past the left edge', () => {
    const xs = drawn(99999999).map((a) => a[1] as number);
    // Eight nines of 13 pixels take 104, so the leftmost starts at 56, well left of the field's x
    // of 100. Nothing is cut or dropped.
    expect(Math.min(...xs)).toBe(160 - 8 * 13);
  });

  it('draws digits with smoothing off', () => {
    const rec = recordingCanvas();
    // Smoothing is switched on first so that the test passes only if the drawing itself turns it
    // off.
    rec.canvas.imageSmoothingEnabled = true;
    new DigitField(field, digits).render(rec.canvas, 7);
    expect(rec.calls('drawImage')[0]!.state.imageSmoothingEnabled).toBe(false);
  });
});

describe('wrapText', () => {
  // Six pixels a character: "HIT THE LEFT" is 72 and too wide for 60, while "HIT THE" is 42 and
  // fits. A width of 30 holds five characters, hence the pieces of the long word.
  const measure = (s: string) => s.length * 6;
  it.each([
    ['fits on one line', 'HIT THE RAMP', 120, ['HIT THE RAMP']],
    ['breaks at spaces', 'HIT THE LEFT RAMP NOW', 60, ['HIT THE', 'LEFT RAMP', 'NOW']],
    ['keeps a line break', 'ONE\nTWO', 120, ['ONE', 'TWO']],
    ['splits a word wider than the width', 'ABCDEFGHIJKL', 30, ['ABCDE', 'FGHIJ', 'KL']],
    ['empty text gives one empty line', '', 60, ['']],
  ])('%s', (_name, text, width, lines) => {
    expect(wrapText(text, width, measure)).toEqual(lines);
  });
});

describe('TextField', () => {
  // 60 wide and 24 high, which is room for exactly two lines of 12.
  const rect = { left: 400, top: 100, right: 460, bottom: 124 };

  it('draws nothing without a text', () => {
    const rec = recordingCanvas();
    new TextField({ current: undefined }, rect).render(rec.canvas);
    // Not even a save is recorded, since the field returns before touching the canvas.
    expect(rec.ops).toEqual([]);
  });

  it('wraps to the rectangle width, paints 10px lines 12 apart in the table white, clipped to the rectangle', () => {
    const rec = recordingCanvas();
    const tf = new TextField({ current: 'HIT THE LEFT RAMP NOW' }, rect);
    tf.render(rec.canvas);
    const [clipRect] = rec.calls('rect');
    expect(clipRect!.args).toEqual([400, 100, 60, 24]);
    const clipAt = rec.ops.findIndex((o) => o.op === 'clip');
    const texts = rec.calls('fillText');
    // The clip has to be set before the first text, as it affects only what is painted after it.
    expect(rec.ops.indexOf(texts[0]!)).toBeGreaterThan(clipAt);
    // The third line starts at the rectangle's bottom: the clip hides it, so it is not painted.
    expect(texts.map((t) => t.args)).toEqual([
      ['HIT THE', 400, 106],
      ['LEFT RAMP', 400, 118],
    ]);
    expect(texts[0]!.state).toMatchObject({
      fillStyle: 'rgb(230,236,255)',
      font: "10px 'DejaVu Sans', sans-serif",
    });
    // The layout keeps all three lines, including the one that was not painted.
    expect(tf.lines).toEqual(['HIT THE', 'LEFT RAMP', 'NOW']);
    // Ending on a restore keeps the clip and the text styles from reaching whatever is drawn next.
    expect(rec.ops.at(-1)!.op).toBe('restore');
  });

  it('lays a text out once and again only when it changes', () => {
    const box: { current: string | undefined } = { current: 'ONE TWO' };
    const tf = new TextField(box, rect);
    const rec = recordingCanvas();
    tf.render(rec.canvas);
    // The recorder's calls add up over renders, so an unchanged count after the second render
    // means nothing was measured again.
    const measured = rec.calls('measureText').length;
    tf.render(rec.canvas);
    expect(rec.calls('measureText')).toHaveLength(measured);
    // The same box object gets a new text; the field compares the text itself, so it notices.
    box.current = 'THREE';
    tf.render(rec.canvas);
    expect(rec.calls('measureText').length).toBeGreaterThan(measured);
    expect(tf.lines).toEqual(['THREE']);
  });
});

describe('ScoreboardComponent', () => {
  it('asks for the values once per frame and draws score, ball, player, info, mission in order', () => {
    const order: string[] = [];
    // The stub is set on the instance and hides the class's `render`, so the order is logged and
    // nothing is painted.
    const digit = (name: string) =>
      Object.assign(new DigitField(field, digits), {
        render: (_c: unknown, v: number | undefined) => order.push(`${name}=${v}`),
      });
    const text = (name: string) =>
      Object.assign(new TextField({ current: 'x' }, { left: 0, top: 0, right: 1, bottom: 1 }), {
        render: () => order.push(name),
      });
    let calls = 0;
    const values = (): ScoreboardValues => {
      calls++;
      // The player is left out on purpose: its field is still called, with undefined, as the
      // expected order shows.
      return { ball: 2, score: 1500 };
    };
    const board = new ScoreboardComponent({
      score: digit('score'),
      ballCount: digit('ball'),
      player: digit('player'),
      info: text('info'),
      mission: text('mission'),
      values,
    });
    board.render(recordingCanvas().canvas);
    expect(calls).toBe(1);
    expect(order).toEqual(['score=1500', 'ball=2', 'player=undefined', 'info', 'mission']);
  });

  // Each field is optional, so the lone ball count draws its 3 and the absent ones are skipped.
  it('draws the fields it has when others are missing', () => {
    const rec = recordingCanvas();
    new ScoreboardComponent({ ballCount: new DigitField(field, digits), values: () => ({ ball: 3 }) }).render(
      rec.canvas,
    );
    expect(rec.calls('drawImage').map((c) => c.args[0])).toEqual([{ digit: 3 }]);
  });
});
