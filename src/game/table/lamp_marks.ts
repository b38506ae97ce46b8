// Marks over the lit lamps, for players who cannot tell a lamp's lit colour from its dark one: light
// corner brackets round every lit lamp's picture, drawn over the table's art and gone with the light.
// They sit at the picture's corners, clear of a plate's letters. Shapes alone, made of filled
// rectangles, so that every renderer draws them.
import { type Canvas2D, type Component, PaintedArea } from '../../platform/game_framework';

/** A lamp as the marks see it: its lit picture's box in scene units and whether it is lit now. */
export interface MarkedLamp {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  lit(): boolean;
}

/** The brackets' line and their arms' share of the box's shorter side, scene units (art pixels). */
const LINE = 1.5;
const ARM = 0.3;

export class LampMarks implements Component {
  readonly painted = new PaintedArea();
  readonly basicDrawing = true;

  constructor(
    readonly lamps: readonly MarkedLamp[],
    /** Whether the player has the marks on. */
    readonly shown: () => boolean,
  ) {}

  /** The lamps marked now. */
  marked(): MarkedLamp[] {
    return this.shown() ? this.lamps.filter((l) => l.lit()) : [];
  }

  render(canvas: Canvas2D): void {
    this.painted.clear();
    for (const m of this.marked()) {
      const arm = Math.max(3, ARM * Math.min(m.width, m.height));
      // A dark edge under the light brackets: they read on bright art and dark art alike.
      canvas.fillStyle = 'rgba(0,0,0,0.8)';
      brackets(canvas, m.left - 1, m.top - 1, m.width + 2, m.height + 2, arm + 1, LINE + 2);
      canvas.fillStyle = '#ffffff';
      brackets(canvas, m.left, m.top, m.width, m.height, arm, LINE);
      this.painted.add(m.left - 1, m.top - 1, m.left + m.width + 1, m.top + m.height + 1);
    }
  }
}

/** Four L-shaped corners of a box, arms `arm` long and `line` thick. */
function brackets(c: Canvas2D, l: number, t: number, w: number, h: number, arm: number, line: number): void {
  const r = l + w;
  const b = t + h;
  c.fillRect(l, t, arm, line);
  c.fillRect(l, t, line, arm);
  c.fillRect(r - arm, t, arm, line);
  c.fillRect(r - line, t, line, arm);
  c.fillRect(l, b - line, arm, line);
  c.fillRect(l, b - arm, line, arm);
  c.fillRect(r - arm, b - line, arm, line);
  c.fillRect(r - line, b - arm, line, arm);
}
