// The scoreboard's changing parts, drawn over the scoreboard bitmap: digit fields made of the table's
// own digit bitmaps, and the two text boxes' current texts.
import type { ScoreField } from '../../dat/pinball_data';
import { type Canvas2D, type Component, PaintedArea } from '../../platform/game_framework';
import type { GameImage } from '../../platform/image';
import { drawClassic } from '../graphics';
import type { Rect } from '../rect';

/** A number right-aligned at the field's right edge, each digit as wide as its own bitmap. */
export class DigitField {
  constructor(
    readonly field: ScoreField,
    /** Digits 0 to 9. */
    readonly digits: readonly GameImage[],
  ) {}

  render(canvas: Canvas2D, value: number | undefined, painted?: PaintedArea): void {
    if (value === undefined || value < 0 || !Number.isFinite(value)) return;
    const text = Math.trunc(value).toString();
    const right = this.field.x + this.field.width;
    let x = right;
    let bottom = this.field.y;
    for (let i = text.length - 1; i >= 0; i--) {
      const image = this.digits[text.charCodeAt(i) - 48];
      if (image === undefined) continue;
      x -= image.width;
      // Digits have no high-definition form.
      drawClassic(canvas, image, x, this.field.y);
      bottom = Math.max(bottom, this.field.y + image.height);
    }
    painted?.add(x, this.field.y, right, bottom);
  }
}

const FONT_SIZE = 10;
const LINE_HEIGHT = FONT_SIZE * 1.2;
const FONT = `${FONT_SIZE}px 'DejaVu Sans', sans-serif`;
/** The table's white: a touch of blue, like the dialogs' text. */
const TEXT_COLOUR = 'rgb(230,236,255)';

/** What a text field reads of its text box. */
export interface ShownText {
  readonly current: string | undefined;
}

/**
 * Lines of `text` that fit `maxWidth`, broken at spaces; a line break in the text always breaks, and a
 * word wider than the whole width is broken between characters.
 */
export function wrapText(text: string, maxWidth: number, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    const words = paragraph.split(' ');
    let line = '';
    for (const word of words) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (measure(candidate) <= maxWidth) {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      line = '';
      // The word starts a new line; break it up only when it does not fit a line of its own.
      let rest = word;
      while (rest !== '' && measure(rest) > maxWidth) {
        let n = 1;
        while (n < rest.length && measure(rest.slice(0, n + 1)) <= maxWidth) n++;
        lines.push(rest.slice(0, n));
        rest = rest.slice(n);
      }
      line = rest;
    }
    lines.push(line);
  }
  return lines;
}

/** A text box's current text, white, wrapped to the rectangle's width and clipped to the rectangle. */
export class TextField {
  /** The text the layout holds. */
  private _laidOut: string | undefined;
  private _lines: readonly string[] = [];

  constructor(
    readonly box: ShownText,
    readonly rect: Rect,
  ) {}

  /** The lines of the current layout. */
  get lines(): readonly string[] {
    return this._lines;
  }

  render(canvas: Canvas2D, painted?: PaintedArea): void {
    const text = this.box.current;
    if (text === undefined) return;
    const r = this.rect;
    painted?.add(r.left, r.top, r.right, r.bottom);
    canvas.save();
    canvas.font = FONT;
    canvas.fillStyle = TEXT_COLOUR;
    canvas.textAlign = 'left';
    canvas.textBaseline = 'middle';
    if (text !== this._laidOut) {
      this._lines = wrapText(text, r.right - r.left, (s) => canvas.measureText(s).width);
      this._laidOut = text;
    }
    canvas.beginPath();
    canvas.rect(r.left, r.top, r.right - r.left, r.bottom - r.top);
    canvas.clip();
    // Lines below the rectangle are cut off by the clip anyway; skip drawing them at all.
    const lines = this._lines;
    for (let i = 0; i < lines.length; i++) {
      const y = r.top + i * LINE_HEIGHT;
      if (y >= r.bottom) break;
      canvas.fillText(lines[i]!, r.left, y + LINE_HEIGHT / 2);
    }
    canvas.restore();
  }
}

/** The values the scoreboard shows; absent shows nothing. */
export interface ScoreboardValues {
  readonly ball?: number;
  readonly player?: number;
  readonly score?: number;
}

export interface ScoreboardFields {
  readonly score?: DigitField;
  readonly ballCount?: DigitField;
  readonly player?: DigitField;
  readonly info?: TextField;
  readonly mission?: TextField;
  readonly values: () => ScoreboardValues;
}

export class ScoreboardComponent implements Component {
  readonly painted = new PaintedArea();
  readonly basicDrawing = true;
  readonly score?: DigitField;
  readonly ballCount?: DigitField;
  readonly player?: DigitField;
  readonly info?: TextField;
  readonly mission?: TextField;
  readonly values: () => ScoreboardValues;

  constructor(fields: ScoreboardFields) {
    this.score = fields.score;
    this.ballCount = fields.ballCount;
    this.player = fields.player;
    this.info = fields.info;
    this.mission = fields.mission;
    this.values = fields.values;
  }

  render(canvas: Canvas2D): void {
    const v = this.values();
    const p = this.painted;
    p.clear();
    this.score?.render(canvas, v.score, p);
    this.ballCount?.render(canvas, v.ball, p);
    this.player?.render(canvas, v.player, p);
    this.info?.render(canvas, p);
    this.mission?.render(canvas, p);
  }
}
