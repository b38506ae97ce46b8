// The reach index: which parts a ball may reach in a step. Field parts (holes, kickouts, ramps) are
// asked before the step where the ball starts; sensors after it, along the ball's path, through a grid
// of their reach boxes (`parts/reach_grid.ts`), and those that follow a ball wherever it is.

import type { PinballBall } from '../physics/ball';
import { TablePart } from './parts/part';
import { RampPart } from './parts/ramp_part';
import { bounded, ReachGrid } from './parts/reach_grid';
import {
  HolePart,
  KickoutPart,
  RolloverPart,
  SinkPart,
  SpinnerPart,
  TripwirePart,
} from './parts/sensor_parts';
import { OnewayPart } from './parts/solid_parts';

/** The parts' reach boxes, four numbers each; a part that reaches anywhere gets an endless box. */
function reachBoxes(parts: readonly TablePart[]): Float64Array {
  const boxes = new Float64Array(4 * parts.length);
  for (let k = 0; k < parts.length; k++) {
    const r = parts[k]!.reach;
    boxes.set(r ?? [-Infinity, -Infinity, Infinity, Infinity], 4 * k);
  }
  return boxes;
}

/** Whether box k touches the box from (l, t) to (r, b). */
function touches(boxes: Float64Array, k: number, l: number, t: number, r: number, b: number): boolean {
  const i = 4 * k;
  return boxes[i]! <= r && boxes[i + 2]! >= l && boxes[i + 1]! <= b && boxes[i + 3]! >= t;
}

export class ReachIndex {
  /** The parts whose field acts on a ball before the step. */
  readonly fieldParts: readonly TablePart[];
  /** The parts that look at a ball's path after the step, in the table's order. */
  readonly sensorParts: readonly TablePart[];
  private readonly _fieldBoxes: Float64Array;
  private readonly _sensorBoxes: Float64Array;
  private _grid: ReachGrid | undefined;
  /** Sensors that may see a ball outside their reach: unbounded ones, and those that follow balls. */
  private _watchers = new Int32Array(0);
  /** Which of them are unbounded, by watcher. */
  private _unbounded = new Uint8Array(0);
  /** Those of them that do this step, ascending, and how many. */
  private _askedAlways = new Int32Array(0);
  private _asked = 0;

  constructor(
    parts: readonly TablePart[],
    private readonly _ballRadius: number,
  ) {
    this.fieldParts = parts.filter(
      (p) => p instanceof HolePart || p instanceof KickoutPart || p instanceof RampPart,
    );
    this.sensorParts = parts.filter(
      (p) =>
        p instanceof OnewayPart ||
        p instanceof HolePart ||
        p instanceof SinkPart ||
        p instanceof KickoutPart ||
        p instanceof SpinnerPart ||
        p instanceof TripwirePart ||
        p instanceof RolloverPart ||
        p instanceof RampPart,
    );
    this._fieldBoxes = reachBoxes(this.fieldParts);
    this._sensorBoxes = reachBoxes(this.sensorParts);
  }

  /** Lets every field part whose reach holds the ball's start, or that follows it, act on it. */
  offerToFields(ball: PinballBall): void {
    const fields = this.fieldParts;
    const boxes = this._fieldBoxes;
    const x = ball.prevX;
    const y = ball.prevY;
    for (let k = 0; k < fields.length; k++) {
      const part = fields[k]!;
      if (touches(boxes, k, x, y, x, y) || part.tracks(ball)) part.field(ball);
    }
  }

  /** The sensors by place, for paths of up to two ball radii across; made when first asked. */
  private _byPlace(): ReachGrid {
    if (this._grid === undefined) {
      const boxes = this._sensorBoxes;
      this._grid = new ReachGrid(boxes, this._ballRadius);
      const sensors = this.sensorParts;
      const watchers: number[] = [];
      for (let k = 0; k < sensors.length; k++) {
        // A part that never follows a ball keeps the base class's answer.
        if (!bounded(boxes, k) || sensors[k]!.tracks !== TablePart.prototype.tracks) watchers.push(k);
      }
      this._watchers = Int32Array.from(watchers);
      this._unbounded = Uint8Array.from(watchers, (k) => (bounded(boxes, k) ? 0 : 1));
      this._askedAlways = new Int32Array(watchers.length);
    }
    return this._grid;
  }

  /** Lists the sensors to ask about every ball this step: unbounded ones, and those following some ball. */
  beginSensorPass(): void {
    this._byPlace();
    const sensors = this.sensorParts;
    const watchers = this._watchers;
    const unbounded = this._unbounded;
    const always = this._askedAlways;
    let asked = 0;
    for (let i = 0; i < watchers.length; i++) {
      const k = watchers[i]!;
      if (unbounded[i] === 1 || sensors[k]!.tracksAny()) always[asked++] = k;
    }
    this._asked = asked;
  }

  /**
   * Offers the ball to every sensor whose reach its path this step touches, or that tracks it, in the
   * sensors' order, while `offerable` holds for it. A sensor may move the ball: the path is then taken
   * again, for the sensors after it. Short paths ask the sensors listed where they lie (and the ones
   * asked always); long ones, all.
   */
  offerToSensors(ball: PinballBall, offerable: (ball: PinballBall) => boolean): void {
    const grid = this._byPlace();
    const asked = this._asked;
    const sensors = this.sensorParts;
    const count = sensors.length;
    const boxes = this._sensorBoxes;
    const always = this._askedAlways;
    const items = grid.items;
    const span = 2 * grid.margin;
    let from = 0;
    while (from < count) {
      const x0 = ball.prevX;
      const y0 = ball.prevY;
      const x1 = ball.x();
      const y1 = ball.y();
      const moves = ball.moves;
      const l = Math.min(x0, x1);
      const t = Math.min(y0, y1);
      const r = Math.max(x0, x1);
      const b = Math.max(y0, y1);
      const all = r - l > span || b - t > span;
      let j = 0;
      let end = 0;
      if (!all) {
        const c = grid.cellAt(0.5 * (l + r), 0.5 * (t + b));
        if (c >= 0) {
          j = grid.starts[c]!;
          end = grid.starts[c + 1]!;
        }
      }
      let a = 0;
      let next = from;
      let moved = false;
      for (;;) {
        let k: number;
        if (all) {
          if (next >= count) break;
          k = next++;
        } else {
          while (j < end && items[j]! < from) j++;
          while (a < asked && always[a]! < from) a++;
          const listed = j < end ? items[j]! : count;
          const watching = a < asked ? always[a]! : count;
          k = listed < watching ? listed : watching;
          if (k === count) break;
          if (listed === k) j++;
          if (watching === k) a++;
        }
        const part = sensors[k]!;
        if (!touches(boxes, k, l, t, r, b) && !part.tracks(ball)) continue;
        part.checkBall(ball);
        if (!offerable(ball)) return;
        if (ball.moves !== moves) {
          from = k + 1;
          moved = true;
          break;
        }
      }
      if (!moved) return;
    }
  }
}
