// A flipper: a kinematic body turning about its pivot at the constant angular speed the table data
// gives, towards its extended angle while the button is held and back to rest when released. The ball's
// bounce off it is the table's own (OriginalCollision.flipper), which reads this body's motion.

import type { FlipperSpec } from '../../dat/pinball_data';
import { atan2, atan2OfSlots, cos, hypot, mathSlots, sin } from '../exact_math';
import { Vec2, type XY } from '../vec2';
import {
  type BodyId,
  bodyShapes,
  createBody,
  createCircle,
  createPolygon,
  destroyShape,
  getAngle,
  getRotation,
  type ShapeDef,
  setAngularVelocity,
  setTransform,
} from './box2d';
import { Collision, PLAYFIELD } from './collision';
import type { PhysicsWorld } from './physics_world';

/** Closer than this to its target angle (radians), a flipper is given no more turn. */
const AT_TARGET = 1e-6;

export class Flipper {
  readonly spec: FlipperSpec;
  readonly body: BodyId;
  /** The button is held. */
  pressed = false;
  /** Signed angle from rest to extended, radians; independent of `scale`. */
  readonly sweep: number;
  /** The pivot, where the body sits for good (it only turns). */
  readonly pivot: Vec2;

  private readonly _physics: PhysicsWorld;
  private _scale = 1.0;
  private _angle = 0;
  private _angleStep: number;
  private _angularVelocity = 0;
  // Whether the body may have turned since the angle was last read. A flipper at rest (most of the time)
  // then costs no engine read per step.
  private _turned = false;

  constructor(physics: PhysicsWorld, spec: FlipperSpec) {
    const rx = spec.endX - spec.originX;
    const ry = spec.endY - spec.originY;
    if (!(hypot(rx, ry) > 0)) {
      throw new RangeError(`flipper tip (${spec.endX}, ${spec.endY}) lies on its pivot`);
    }
    if (!(spec.originRadius > 0) || !(spec.endRadius > 0)) {
      throw new RangeError(`flipper radii must be positive, got ${spec.originRadius} and ${spec.endRadius}`);
    }
    this._physics = physics;
    this.spec = spec;
    const ex = spec.extendedEndX - spec.originX;
    const ey = spec.extendedEndY - spec.originY;
    this.sweep = atan2(rx * ey - ry * ex, rx * ex + ry * ey);
    this.pivot = new Vec2(Math.fround(spec.originX), Math.fround(spec.originY));
    this.body = createBody(physics.world, {
      type: 'kinematic',
      x: spec.originX,
      y: spec.originY,
      angle: 0,
      enableSleep: false,
      owner: this,
    });
    this._angleStep = physics.stepCount;
    this._buildShapes();
  }

  /** Size factor of the shapes: 1.0, or 1.25 in easy mode. Changing it rebuilds the shapes. */
  get scale(): number {
    return this._scale;
  }

  set scale(s: number) {
    if (!(s > 0)) throw new RangeError(`flipper scale must be positive, got ${s}`);
    if (s === this._scale) return;
    this._scale = s;
    this._buildShapes();
  }

  /** The body's rotation angle in (−π, π], read from the engine at most once per step. */
  get angle(): number {
    this._readAngle();
    return this._angle;
  }

  // The step reads the kept field after this rather than the getter: a number returned from a call
  // V8 does not inline is boxed, and the getter is not always inlined.
  private _readAngle(): void {
    const step = this._physics.stepCount;
    if (this._angleStep !== step && this._turned) {
      // The sine and cosine go straight into the arc tangent's slots and the angle comes out of them:
      // no number crosses a call, so none is boxed whatever the compiler takes in.
      getRotation(this.body, mathSlots);
      atan2OfSlots();
      this._angle = mathSlots[0]!;
      this._turned = this._angularVelocity !== 0;
    }
    this._angleStep = step;
  }

  /** Turns the flipper to `angle` (radians) at once, keeping its angular velocity. */
  setAngle(angle: number): void {
    setTransform(this.body, this.spec.originX, this.spec.originY, angle);
    this._angle = getAngle(this.body);
    this._angleStep = this._physics.stepCount;
    this._turned = this._angularVelocity !== 0;
  }

  /** The angular velocity set for the current step, radians per second. */
  get angularVelocity(): number {
    return this._angularVelocity;
  }

  /** How far the flipper is up: 0 at rest, 1 fully extended. */
  get extension(): number {
    if (this.sweep === 0) return 0;
    return Math.min(1, Math.max(0, this.angle / this.sweep));
  }

  /**
   * Held and at the end of its stroke: the coming step would not turn it further. A full stroke can
   * stop a hair short of the sweep (the body's angle is single precision), `extension` just under 1.
   */
  get fullyUp(): boolean {
    return this.pressed && Math.abs(this.sweep - this.angle) < AT_TARGET;
  }

  /** The frame of an n-frame animation that shows the current extension. */
  frame(n: number): number {
    const f = Math.floor(this.extension * (n - 1) + 0.5);
    return Math.max(0, Math.min(n - 1, f));
  }

  /** Sets the angular velocity for the coming step: full speed towards the target, never past it. */
  beforeStep(dt: number): void {
    const time = this.pressed ? this.spec.extendTime : this.spec.retractTime;
    const target = this.pressed ? this.sweep : 0;
    this._readAngle();
    const d = target - this._angle;
    let omega = 0;
    if (Math.abs(d) >= AT_TARGET) {
      // A zero or negative sweep time in the data means an instant move, not a turn the wrong way.
      const speed = time > 0 ? Math.abs(this.sweep) / time : Number.POSITIVE_INFINITY;
      omega = Math.sign(d) * Math.min(speed, Math.abs(d) / dt);
    }
    // A kinematic body keeps the velocity it was given: setting the same one again is a wasted call.
    if (Math.fround(omega) !== this._angularVelocity) setAngularVelocity(this.body, omega);
    this._angularVelocity = Math.fround(omega);
    if (omega !== 0) this._turned = true;
  }

  /** The current outline in table coordinates: the tip's half circle, then the pivot's, 7 points each. */
  outline(): Vec2[] {
    const { r0, r1, tx, ty } = this._geometry();
    const a = this.angle;
    const phi = atan2(ty, tx);
    const ca = cos(a);
    const sa = sin(a);
    const out: Vec2[] = [];
    const put = (px: number, py: number): void => {
      out.push(new Vec2(this.spec.originX + px * ca - py * sa, this.spec.originY + px * sa + py * ca));
    };
    for (let i = 0; i <= 6; i++) {
      const t = phi - Math.PI / 2 + (i * Math.PI) / 6;
      put(tx + r1 * cos(t), ty + r1 * sin(t));
    }
    for (let i = 0; i <= 6; i++) {
      const t = phi + Math.PI / 2 + (i * Math.PI) / 6;
      put(r0 * cos(t), r0 * sin(t));
    }
    return out;
  }

  /** Replaces the body's shapes with the two end circles and the blade for the current scale. */
  _buildShapes(): void {
    for (const shape of bodyShapes(this.body)) destroyShape(shape);
    const { r0, r1, tx, ty } = this._geometry();
    const len = hypot(tx, ty);
    const nx = -ty / len;
    const ny = tx / len;
    const def: ShapeDef = {
      filter: Collision.wall(PLAYFIELD),
      material: Collision.material(),
      enableContactEvents: true,
      enableHitEvents: false,
    };
    createCircle(this.body, def, 0, 0, r0);
    createCircle(this.body, def, tx, ty, r1);
    const blade: XY[] = [
      { x: nx * r0, y: ny * r0 },
      { x: tx + nx * r1, y: ty + ny * r1 },
      { x: tx - nx * r1, y: ty - ny * r1 },
      { x: -nx * r0, y: -ny * r0 },
    ];
    createPolygon(this.body, def, blade);
  }

  private _geometry(): { r0: number; r1: number; tx: number; ty: number } {
    const s = this._scale;
    const spec = this.spec;
    return {
      r0: spec.originRadius * s,
      r1: spec.endRadius * s,
      tx: (spec.endX - spec.originX) * s,
      ty: (spec.endY - spec.originY) * s,
    };
  }
}
