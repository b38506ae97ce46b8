// A ramp: triangles of raised surface. A ball on the ramp is a ball whose layers are the ramp's, so it
// meets the ramp's side walls instead of the playfield walls beneath; the ramp pulls it along the slope
// and sets its height. Trigger lines along the triangles' edges move balls onto and off the ramp.

import type { Component } from '../../../dat/pinball_data';
import { hypot } from '../../exact_math';
import type { PinballBall } from '../../physics/ball';
import { RampPlane } from '../../physics/ramp_plane';
import { type Box, type PartContext, PartEventCode, TablePart, TriggerLine, unionBox } from './part';

/** A way off the ramp: the line it is crossed on, the layers the ball gets, and its height then. */
export interface RampExit {
  readonly line: TriggerLine;
  /** The plane edge (x1, y1) → (x2, y2) the exit lies on, in the plane's corner order. */
  readonly edge: readonly [number, number, number, number];
  /** Whether the ball may come back onto the ramp over this edge. */
  readonly reentry: boolean;
  readonly targetLayers: bigint;
  readonly z: number;
}

export interface RampEdge {
  readonly line: TriggerLine;
  readonly plane: RampPlane;
}

function layerBit(n: number): bigint {
  return n >= 0 && n <= 63 ? 1n << BigInt(n) : 0n;
}

function values(component: Component, attribute: number, count: number): readonly number[] {
  const v = component.floatAttrs.get(attribute);
  if (v === undefined) throw new Error(`missing attribute ${attribute}`);
  if (v.length < count) throw new Error(`attribute ${attribute} needs ${count} values, has ${v.length}`);
  return v;
}

function corner(plane: RampPlane, j: number): [number, number] {
  const k = (j % 3) * 2;
  return [plane.points[k]!, plane.points[k + 1]!];
}

export class RampPart extends TablePart {
  declare readonly component: Component;
  readonly rampLayers: bigint;
  readonly fieldMult: number;
  readonly zOffsetFlag: boolean;
  readonly planes: readonly RampPlane[];
  readonly _entry: TriggerLine;
  readonly _exits: readonly RampExit[];
  readonly edges: readonly RampEdge[];
  private readonly _planeSet: ReadonlySet<RampPlane>;
  private _reach: Box | undefined;

  constructor(ctx: PartContext, component: Component) {
    super(ctx, component);
    const state = component.states[0];
    if (state === undefined) throw new Error('no visual state');
    this.rampLayers = state.collisionMask;
    this.fieldMult = component.floatAttrs.get(701)?.[0] ?? 0.2;
    this.zOffsetFlag = (component.floatAttrs.get(1305)?.[0] ?? 0) !== 0;
    this.planes = RampPart._planes(component);
    this._planeSet = new Set(this.planes);
    const entry = values(component, 1303, 6);
    this._entry = new TriggerLine(
      entry[4]!,
      entry[5]!,
      entry[2]!,
      entry[3]!,
      layerBit(Math.floor(entry[0]!)),
    );
    this._exits = [this._exit(component, 1301), this._exit(component, 1302)];
    this.edges = this._edges();
  }

  private static _planes(component: Component): RampPlane[] {
    const v = values(component, 1300, 1);
    const count = Math.floor(v[0]!);
    if (!(count > 0)) throw new Error('a ramp needs at least one plane');
    // The last plane reads up to value 13 N − 2 (its two final values are unused).
    values(component, 1300, 13 * count - 1);
    const planes: RampPlane[] = [];
    for (let i = 0; i < count; i++) {
      const b = 13 * i + 1;
      const at = (k: number): number => v[b + k]!;
      planes.push(
        new RampPlane(at(0), at(1), at(2), [at(3), at(4), at(5), at(6), at(7), at(8)], at(9), at(10)),
      );
    }
    return planes;
  }

  /** The plane edge closest to the exit's two points carries it, watched from inside the plane. */
  private _exit(component: Component, attribute: number): RampExit {
    const v = values(component, attribute, 8);
    const ax = v[3]!;
    const ay = v[4]!;
    const bx = v[5]!;
    const by = v[6]!;
    let best = Number.POSITIVE_INFINITY;
    let edge: [number, number, number, number] = [0, 0, 0, 0];
    for (const plane of this.planes) {
      for (let j = 0; j < 3; j++) {
        const [x1, y1] = corner(plane, j);
        const [x2, y2] = corner(plane, j + 1);
        const cost = hypot(ax - x1, ay - y1) + hypot(bx - x2, by - y2);
        if (cost < best) {
          best = cost;
          edge = [x1, y1, x2, y2];
        }
      }
    }
    return {
      line: new TriggerLine(edge[2], edge[3], edge[0], edge[1], this.rampLayers),
      edge,
      reentry: Math.floor(v[1]!) !== 0,
      targetLayers: layerBit(Math.floor(v[0]!)),
      z: v[7]!,
    };
  }

  private _edges(): RampEdge[] {
    const edges: RampEdge[] = [];
    for (const plane of this.planes) {
      for (let j = 0; j < 3; j++) {
        const [x1, y1] = corner(plane, j);
        const [x2, y2] = corner(plane, j + 1);
        let mask = this.rampLayers;
        for (const exit of this._exits) {
          const e = exit.edge;
          if (e[0] === x1 && e[1] === y1 && e[2] === x2 && e[3] === y2)
            mask = exit.reentry ? exit.targetLayers : 0n;
        }
        if (mask !== 0n) edges.push({ line: new TriggerLine(x1, y1, x2, y2, mask), plane });
      }
    }
    return edges;
  }

  // Entry, exits and edges: a ball off the ramp does nothing unless its path touches one of them.
  override get reach(): Box {
    this._reach ??= unionBox(
      [this._entry, ...this._exits.map((e) => e.line), ...this.edges.map((e) => e.line)].map((l) => l.box),
    );
    return this._reach;
  }

  override tracks(ball: PinballBall): boolean {
    return this._owns(ball);
  }

  /** Whether the ball rides one of this ramp's planes. */
  _owns(ball: PinballBall): boolean {
    return ball.plane !== undefined && this._planeSet.has(ball.plane);
  }

  override checkBall(ball: PinballBall): void {
    const entered = this._entry.crossingDistance(ball);
    if (entered !== undefined) {
      this.passThrough(ball, entered);
      this.sound(this.component.states[0]?.hitSound);
      this.emit(PartEventCode.activated);
    }
    if (this._owns(ball)) {
      for (const exit of this._exits) {
        const d = exit.line.crossingDistance(ball);
        if (d === undefined) continue;
        this.passThrough(ball, d);
        ball.plane = undefined;
        ball.layers = exit.targetLayers;
        if (this.zOffsetFlag) ball.z = ball.radius + exit.z;
        return;
      }
    }
    for (const edge of this.edges) {
      const d = edge.line.crossingDistance(ball);
      if (d === undefined) continue;
      this.passThrough(ball, d);
      ball.plane = edge.plane;
      ball.layers = this.rampLayers;
      break;
    }
    const plane = ball.plane;
    if (plane !== undefined && this._planeSet.has(plane)) {
      ball.z = ball.x() * plane.dzdx + ball.y() * plane.dzdy + ball.radius + plane.z0;
    }
  }

  override field(ball: PinballBall): void {
    const plane = ball.plane;
    if (plane === undefined || !this._planeSet.has(plane) || (ball.layers & this.rampLayers) === 0n) return;
    ball.addFieldAccel(
      plane.gravityX - ball.vx() * this.fieldMult,
      plane.gravityY - ball.vy() * this.fieldMult,
    );
  }
}
