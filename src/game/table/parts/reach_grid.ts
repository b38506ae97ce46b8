// Parts by place: a grid over the table whose every cell lists, in the parts' own order, the parts whose
// reach box, grown by a margin, touches the cell. A box no wider and no taller than twice the margin
// lies within the margin of its centre, so every part box it touches is listed in the centre's cell:
// a ball's path of one step asks a handful of parts instead of all of them.

/** Grid cells at most, however large the table is against the margin. */
const MAX_CELLS = 1 << 16;

export class ReachGrid {
  /** Part numbers by cell: those of cell c are `items[starts[c]]` to `items[starts[c + 1] - 1]`, ascending. */
  readonly starts: Int32Array;
  readonly items: Int32Array;
  private readonly _x0: number;
  private readonly _y0: number;
  private readonly _cell: number;
  private readonly _nx: number;
  private readonly _ny: number;

  /**
   * `boxes`: left, top, right and bottom of each part's reach; a part with an unbounded box is in no
   * cell (the caller asks it always). `margin`: the largest half size of a box `cellAt` answers for.
   */
  constructor(
    boxes: Float64Array,
    readonly margin: number,
  ) {
    const count = boxes.length >> 2;
    // Grown a little more than the margin, so that the rounding of a box's centre never matters.
    const grow = margin * 1.001 + 1e-9;
    let l = Infinity;
    let t = Infinity;
    let r = -Infinity;
    let b = -Infinity;
    for (let k = 0; k < count; k++) {
      if (!bounded(boxes, k)) continue;
      l = Math.min(l, boxes[4 * k]! - grow);
      t = Math.min(t, boxes[4 * k + 1]! - grow);
      r = Math.max(r, boxes[4 * k + 2]! + grow);
      b = Math.max(b, boxes[4 * k + 3]! + grow);
    }
    if (!(l <= r && t <= b)) {
      l = t = r = b = 0;
    }
    let cell = 4 * margin;
    // Far-flung or degenerate boxes (a damaged table): one cell that lists every part.
    if (!(cell > 0) || !Number.isFinite(r - l + (b - t))) cell = Infinity;
    else while (((r - l) / cell + 2) * ((b - t) / cell + 2) > MAX_CELLS) cell *= 2;
    this._x0 = l;
    this._y0 = t;
    this._cell = cell;
    this._nx = cell === Infinity ? 1 : Math.floor((r - l) / cell) + 1;
    this._ny = cell === Infinity ? 1 : Math.floor((b - t) / cell) + 1;
    const cells = this._nx * this._ny;
    // Counted first, then filled, each cell in part order.
    const starts = new Int32Array(cells + 1);
    const forCells = (k: number, visit: (c: number) => void): void => {
      const x1 = this._column(boxes[4 * k]! - grow);
      const x2 = this._column(boxes[4 * k + 2]! + grow);
      const y1 = this._row(boxes[4 * k + 1]! - grow);
      const y2 = this._row(boxes[4 * k + 3]! + grow);
      for (let y = y1; y <= y2; y++) for (let x = x1; x <= x2; x++) visit(y * this._nx + x);
    };
    for (let k = 0; k < count; k++) if (bounded(boxes, k)) forCells(k, (c) => starts[c + 1]!++);
    for (let c = 0; c < cells; c++) starts[c + 1]! += starts[c]!;
    const items = new Int32Array(starts[cells]!);
    const fill = starts.slice(0, cells);
    for (let k = 0; k < count; k++) if (bounded(boxes, k)) forCells(k, (c) => (items[fill[c]!++] = k));
    this.starts = starts;
    this.items = items;
  }

  /** The cell holding (x, y), or −1 outside the grid (where no part's grown box reaches). */
  cellAt(x: number, y: number): number {
    if (this._cell === Infinity) return 0;
    const cx = Math.floor((x - this._x0) / this._cell);
    const cy = Math.floor((y - this._y0) / this._cell);
    if (!(cx >= 0 && cx < this._nx && cy >= 0 && cy < this._ny)) return -1;
    return cy * this._nx + cx;
  }

  private _column(x: number): number {
    if (this._cell === Infinity) return 0;
    return Math.min(this._nx - 1, Math.max(0, Math.floor((x - this._x0) / this._cell)));
  }

  private _row(y: number): number {
    if (this._cell === Infinity) return 0;
    return Math.min(this._ny - 1, Math.max(0, Math.floor((y - this._y0) / this._cell)));
  }
}

/** Whether box k has finite bounds. */
export function bounded(boxes: Float64Array, k: number): boolean {
  return (
    Number.isFinite(boxes[4 * k]!) &&
    Number.isFinite(boxes[4 * k + 1]!) &&
    Number.isFinite(boxes[4 * k + 2]!) &&
    Number.isFinite(boxes[4 * k + 3]!)
  );
}
