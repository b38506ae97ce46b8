// Plain-shape drawing of the placeholder table, used when no table files are installed.
import type { Canvas2D, Component } from '../../platform/game_framework';
import type { XY } from '../vec2';
import type { TableProjection } from './table_projection';

/**
 * Edges in canvas coordinates; `right` and `bottom` are positions, not sizes, and `render`
 * subtracts to get width and height.
 */
interface Area {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly fill: string;
  readonly label: string;
}

const PLAYFIELD_FILL = 'rgb(11,15,42)';
const SCOREBOARD_FILL = 'rgb(21,18,43)';
const OUTLINE = 'rgb(91,79,168)';
const LABEL = 'rgb(125,116,201)';
const FLIPPER_FILL = 'rgb(224,224,232)';
const PLUNGER_LINE = 'rgb(224,160,64)';
/**
 * Both the font size in pixels and the base of the line spacing: the second label line sits 10 ×
 * 1.2 = 12 below the first.
 */
const LABEL_SIZE = 10;

/**
 * Painted in this order. The strip between x 365 and 386 belongs to neither area and is left
 * untouched.
 */
const AREAS: readonly Area[] = [
  { left: 0, top: 0, right: 365, bottom: 416, fill: PLAYFIELD_FILL, label: 'playfield' },
  { left: 386, top: 12, right: 589, bottom: 406, fill: SCOREBOARD_FILL, label: 'scoreboard' },
];

/** The static background: where the playfield and the scoreboard would be. */
export class PlaceholderTable implements Component {
  render(canvas: Canvas2D): void {
    canvas.save();
    for (const a of AREAS) {
      const w = a.right - a.left;
      const h = a.bottom - a.top;
      canvas.fillStyle = a.fill;
      canvas.fillRect(a.left, a.top, w, h);
      canvas.strokeStyle = OUTLINE;
      canvas.lineWidth = 1;
      canvas.strokeRect(a.left, a.top, w, h);
      // Rectangles and text share `fillStyle`, so it has to change after `fillRect` and before
      // `fillText`, and is set back to the area's colour on the next pass.
      canvas.fillStyle = LABEL;
      canvas.font = `${LABEL_SIZE}px sans-serif`;
      // Left and top alignment make the given point the text's top-left corner, so the label
      // starts at the area's centre instead of being centred on it.
      canvas.textAlign = 'left';
      canvas.textBaseline = 'top';
      // For the scoreboard this gives (386 + 589) / 2 = 487.5 and (12 + 406) / 2 = 209.
      const cx = (a.left + a.right) / 2;
      const cy = (a.top + a.bottom) / 2;
      canvas.fillText('PLACEHOLDER', cx, cy);
      canvas.fillText(a.label, cx, cy + LABEL_SIZE * 1.2);
    }
    canvas.restore();
  }
}

/** What the moving parts drawing needs of the table. */
export interface PlaceholderPartsSource {
  readonly leftFlipper: { outline(): readonly XY[] };
  readonly rightFlipper: { outline(): readonly XY[] };
  readonly plunger: {
    /**
     * A percentage: `render` divides it by 100 and does not clamp it, so a value above 100 would
     * draw the tip lower than 1.5 units.
     */
    readonly pull: number;
    readonly spec: { readonly x1: number; readonly y1: number; readonly x2: number; readonly y2: number };
  };
}

/** The flippers as light grey polygons and the plunger tip as an amber line that moves with the pull. */
export class PlaceholderParts implements Component {
  constructor(
    private readonly table: PlaceholderPartsSource,
    private readonly projection: TableProjection,
  ) {}

  render(canvas: Canvas2D): void {
    canvas.save();
    canvas.fillStyle = FLIPPER_FILL;
    for (const flipper of [this.table.leftFlipper, this.table.rightFlipper]) {
      const points = flipper.outline();
      if (points.length === 0) continue;
      // Starts a new path for each flipper; without it the second `fill` would paint the first
      // polygon again.
      canvas.beginPath();
      points.forEach((p, i) => {
        const s = this.projection.toScreen(p.x, p.y);
        if (i === 0) canvas.moveTo(s.x, s.y);
        else canvas.lineTo(s.x, s.y);
      });
      canvas.closePath();
      canvas.fill();
    }
    const { spec, pull } = this.table.plunger;
    // An offset in table units, added to y before projection so that it scales with the table:
    // pull 50 gives 0.75.
    const a = (pull / 100) * 1.5;
    const from = this.projection.toScreen(spec.x1, spec.y1 + a);
    const to = this.projection.toScreen(spec.x2, spec.y2 + a);
    canvas.strokeStyle = PLUNGER_LINE;
    // A fixed width in canvas units; unlike the end points, it does not pass through the
    // projection.
    canvas.lineWidth = 2;
    canvas.beginPath();
    canvas.moveTo(from.x, from.y);
    canvas.lineTo(to.x, to.y);
    canvas.stroke();
    canvas.restore();
  }
}
