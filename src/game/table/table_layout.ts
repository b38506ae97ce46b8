import { DatFormatException } from '../../dat/dat_file';
import {
  type Component,
  ComponentType,
  Drain,
  FlipperSpec,
  type PinballData,
  PlungerSpec,
  type Point2,
  type WallPolygon,
} from '../../dat/pinball_data';
import type { Rect } from '../rect';

export interface TableLayoutInit {
  /** The playfield outline as a flat list x0, y0, x1, y1, … */
  readonly outline: readonly number[];
  readonly gravity: Point2;
  readonly gravityMult: number;
  readonly ballRadius: number;
  readonly leftFlipper: FlipperSpec;
  readonly rightFlipper: FlipperSpec;
  readonly plunger: PlungerSpec;
  readonly drain: Drain;
  readonly components: readonly Component[];
}

// The plain table used when no table file is installed. Its projection puts larger x further
// left on screen, so the left flipper has the positive x values.
const PLACEHOLDER_FLIPPER_MATERIAL = Object.freeze({ smoothness: 0.5, elasticity: 0.75 });

function placeholderFlipper(side: 1 | -1): FlipperSpec {
  return new FlipperSpec(
    side * 2.489,
    12.063,
    0.311,
    side * 0.961,
    13.131,
    0.193,
    side * 0.961,
    11.007,
    0.9,
    0.04,
    0.08,
    PLACEHOLDER_FLIPPER_MATERIAL,
  );
}

/** The physical table in table units: outline, gravity, ball size, flippers, plunger, drain and components. */
export class TableLayout {
  readonly outline: readonly number[];
  readonly gravity: Point2;
  readonly gravityMult: number;
  readonly ballRadius: number;
  readonly leftFlipper: FlipperSpec;
  readonly rightFlipper: FlipperSpec;
  readonly plunger: PlungerSpec;
  readonly drain: Drain;
  readonly components: readonly Component[];
  private _bounds: Rect | undefined;
  private static _placeholder: TableLayout | undefined;

  constructor(init: TableLayoutInit) {
    if (init.outline.length < 2 || init.outline.length % 2 !== 0) {
      throw new RangeError(`table outline needs whole points, got ${init.outline.length} values`);
    }
    this.outline = Object.freeze([...init.outline]);
    this.gravity = Object.freeze({ x: init.gravity.x, y: init.gravity.y });
    this.gravityMult = init.gravityMult;
    this.ballRadius = init.ballRadius;
    this.leftFlipper = init.leftFlipper;
    this.rightFlipper = init.rightFlipper;
    this.plunger = init.plunger;
    this.drain = init.drain;
    this.components = Object.freeze([...init.components]);
  }

  /** The layout of an installed table; fails when the outline, a flipper, the plunger or the drain is missing. */
  static fromData(data: PinballData): TableLayout {
    const polygon = data.tableWalls.find((w): w is WallPolygon => w.kind === 'polygon');
    if (polygon === undefined)
      throw new DatFormatException('the table walls hold no polygon for the outline');
    // In this order, so that of several faults the first in this list is the one reported.
    const gravity = data.gravity;
    const gravityMult = data.gravityMult;
    const ballRadius = data.ballRadius;
    const components = data.components;
    const required = (type: ComponentType): Component => {
      const c = components.find((x) => x.type === type);
      if (c === undefined) throw new DatFormatException(`the table has no ${type.name} component`);
      return c;
    };
    return new TableLayout({
      outline: polygon.points,
      gravity,
      gravityMult,
      ballRadius,
      leftFlipper: FlipperSpec.fromData(data, required(ComponentType.flipperLeft)),
      rightFlipper: FlipperSpec.fromData(data, required(ComponentType.flipperRight)),
      plunger: PlungerSpec.fromData(data, required(ComponentType.plunger)),
      drain: Drain.fromData(data, required(ComponentType.drain)),
      components,
    });
  }

  /** The built-in plain table: two flippers, a plunger lane and a drain, no components. */
  static get placeholder(): TableLayout {
    TableLayout._placeholder ??= new TableLayout({
      outline: [8.0, 15.0, -8.0, 15.0, -8.0, -14.0, 8.0, -14.0],
      gravity: { x: 0.0, y: 11.9856 },
      gravityMult: 0.2,
      ballRadius: 0.3,
      leftFlipper: placeholderFlipper(1),
      rightFlipper: placeholderFlipper(-1),
      plunger: new PlungerSpec(-8.003, 11.975, -6.384, 11.975, -7.021, 10.085, 8),
      drain: new Drain(14.437, 1.82),
      components: [],
    });
    return TableLayout._placeholder;
  }

  /** The bounding box of the outline, in table units; y grows towards the drain, so `top` is the smallest y. */
  get bounds(): Rect {
    if (this._bounds === undefined) {
      const o = this.outline;
      // The constructor holds the outline to one point at least.
      let left = o[0]!;
      let right = o[0]!;
      let top = o[1]!;
      let bottom = o[1]!;
      for (let i = 2; i + 1 < o.length; i += 2) {
        left = Math.min(left, o[i]!);
        right = Math.max(right, o[i]!);
        top = Math.min(top, o[i + 1]!);
        bottom = Math.max(bottom, o[i + 1]!);
      }
      this._bounds = Object.freeze({ left, top, right, bottom });
    }
    return this._bounds;
  }

  /** The components of one kind, in list order; filtered afresh on each iteration. */
  ofType(type: ComponentType): Iterable<Component> {
    const components = this.components;
    return {
      *[Symbol.iterator]() {
        for (const c of components) if (c.type === type) yield c;
      },
    };
  }

  /** The first component with exactly this name. */
  byName(name: string): Component | undefined {
    return this.components.find((c) => c.name === name);
  }
}
