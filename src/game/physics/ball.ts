// One ball: a dynamic body with a circle, plus what the table's own rules keep around the engine: the
// state at the start of the step, the field acceleration the parts ask for, height, layers, ramp plane
// and the part holding it.

import { hypot } from '../exact_math';
import type { Random } from '../random';
import { Vec2 } from '../vec2';
import {
  applyForceToCenter,
  type BodyId,
  createBody,
  createCircle,
  destroyBody,
  disableBody,
  enableBody,
  getLinearVelocity,
  getMass,
  getPosition,
  type MutableXY,
  type ShapeId,
  setLinearVelocity,
  setShapeFilter,
  setTransform,
} from './box2d';
import { Collision, PLAYFIELD } from './collision';
import type { PhysicsWorld } from './physics_world';
import type { RampPlane } from './ramp_plane';

const scratch: MutableXY = { x: 0, y: 0 };

/**
 * Position and velocity are read from the engine at most once per world step and kept; change the
 * ball's position and velocity only through its own methods, so that the kept values stay true. Once
 * destroyed, the ball keeps its last state and no longer touches the engine. The step's own code reads
 * them as numbers (`x()`, `vx()`, …), which allocates nothing; `position` and `velocity` hand out a
 * vector that keeps its values, made when asked for and the state has changed.
 */
export class PinballBall {
  readonly body: BodyId;
  private readonly _shape: ShapeId;
  readonly radius: number;
  /** Linear damping of the body, and the scale of the sideways jitter. */
  readonly damping: number;
  readonly random: Random;
  // Numbers that change every step start as numbers: a field that starts undefined would box each one.
  /** Height of the centre above the playfield. */
  z = 0;
  /** Position at the start of the current step. */
  prevX = 0;
  prevY = 0;
  /** Velocity at the start of the current step. */
  readonly prevVelocity: MutableXY = { x: 0, y: 0 };
  /** Acceleration requested by field parts during the current step; `applyFields` spends and clears it. */
  readonly fieldAccel: MutableXY = { x: 0, y: 0 };
  /**
   * How many times the table's code has moved the ball (`moveTo`, `placeAt`): a caller tells that a
   * call moved it by comparing two integers, where reading the position back could box the numbers.
   */
  moves = 0;
  /** The part that holds the ball; absent while it rolls freely. */
  capturedBy: object | undefined = undefined;
  /** The ramp plane the ball rides on. */
  plane: RampPlane | undefined = undefined;

  private readonly _physics: PhysicsWorld;
  private readonly _mass: number;
  private _layers: bigint = PLAYFIELD;
  // The kept state, in single precision as the engine holds it, and the vectors last handed out.
  private _px = 0;
  private _py = 0;
  private _positionStep = 0;
  private _position: Vec2;
  private _vx = 0;
  private _vy = 0;
  private _velocityStep = 0;
  private _velocity: Vec2 = Vec2.zero;
  private _destroyed = false;

  constructor(physics: PhysicsWorld, random: Random, damping: number, radius: number, x: number, y: number) {
    this._physics = physics;
    this.random = random;
    this.damping = damping;
    this.radius = radius;
    this.z = radius;
    this.body = createBody(physics.world, {
      type: 'dynamic',
      x,
      y,
      angle: 0,
      bullet: true,
      fixedRotation: true,
      linearDamping: damping,
      enableSleep: false,
      owner: this,
    });
    this._shape = createCircle(
      this.body,
      {
        filter: Collision.ball(PLAYFIELD),
        material: Collision.material(),
        enableContactEvents: true,
        enableHitEvents: true,
      },
      0,
      0,
      radius,
    );
    // Density and radius never change, so neither does the mass.
    this._mass = getMass(this.body);
    this._px = Math.fround(x);
    this._py = Math.fround(y);
    this._position = new Vec2(this._px, this._py);
    this._positionStep = physics.stepCount;
    this._velocityStep = physics.stepCount;
    this.prevX = this._px;
    this.prevY = this._py;
  }

  // The readers below stay small, so that callers take them in and no number is boxed on its way out.

  /** Reads the body's position once per world step. */
  private _readPosition(): void {
    if (this._positionStep !== this._physics.stepCount) this._fetchPosition();
  }

  private _fetchPosition(): void {
    if (this._gone()) return;
    getPosition(this.body, scratch);
    this._px = scratch.x;
    this._py = scratch.y;
    this._positionStep = this._physics.stepCount;
  }

  private _readVelocity(): void {
    if (this._velocityStep !== this._physics.stepCount) this._fetchVelocity();
  }

  private _fetchVelocity(): void {
    if (this._gone()) return;
    getLinearVelocity(this.body, scratch);
    this._vx = scratch.x;
    this._vy = scratch.y;
    this._velocityStep = this._physics.stepCount;
  }

  /** Current position of the body. */
  get position(): Vec2 {
    this._readPosition();
    // A ball at rest or held keeps its vector.
    const p = this._position;
    if (!Object.is(this._px, p.x) || !Object.is(this._py, p.y)) this._position = new Vec2(this._px, this._py);
    return this._position;
  }

  /** Current linear velocity of the body. */
  get velocity(): Vec2 {
    this._readVelocity();
    const v = this._velocity;
    if (!Object.is(this._vx, v.x) || !Object.is(this._vy, v.y)) this._velocity = new Vec2(this._vx, this._vy);
    return this._velocity;
  }

  x(): number {
    this._readPosition();
    return this._px;
  }

  y(): number {
    this._readPosition();
    return this._py;
  }

  /** Whether the ball's lowest point is at or past the line y = `lineY` (a comparison, so nothing is boxed). */
  reaches(lineY: number): boolean {
    return !(lineY > this.y() + this.radius);
  }

  vx(): number {
    this._readVelocity();
    return this._vx;
  }

  vy(): number {
    this._readVelocity();
    return this._vy;
  }

  get mass(): number {
    return this._mass;
  }

  get isFree(): boolean {
    return this.capturedBy === undefined;
  }

  get destroyed(): boolean {
    return this._destroyed;
  }

  get layers(): bigint {
    return this._layers;
  }

  /** A new mask takes effect at once; writing the current one costs nothing. */
  set layers(mask: bigint) {
    if (mask === this._layers) return;
    this._layers = mask;
    if (!this._gone()) setShapeFilter(this._shape, Collision.ball(mask));
  }

  setVelocity(vx: number, vy: number): void {
    if (this._gone()) return;
    setLinearVelocity(this.body, vx, vy);
    // The engine keeps single precision; keep what it will report.
    this._vx = Math.fround(vx);
    this._vy = Math.fround(vy);
    this._velocityStep = this._physics.stepCount;
  }

  addVelocity(dx: number, dy: number): void {
    this.setVelocity(this.vx() + dx, this.vy() + dy);
  }

  /** Moves the body, keeping its velocity. */
  moveTo(x: number, y: number): void {
    if (this._gone()) return;
    setTransform(this.body, x, y, 0);
    this._px = Math.fround(x);
    this._py = Math.fround(y);
    this._positionStep = this._physics.stepCount;
    this.moves++;
  }

  /** Puts the ball at rest at (x, y), with no movement for trigger lines to see. */
  placeAt(x: number, y: number): void {
    this.moveTo(x, y);
    this.setVelocity(0, 0);
    this.prevX = this._px;
    this.prevY = this._py;
  }

  /** Records where the ball is and how fast it moves at the start of a step. */
  beginStep(): void {
    // The kept fields, not the readers: a reader the compiler did not take in boxes what it returns.
    this._readPosition();
    this._readVelocity();
    this.prevX = this._px;
    this.prevY = this._py;
    this.prevVelocity.x = this._vx;
    this.prevVelocity.y = this._vy;
  }

  addFieldAccel(ax: number, ay: number): void {
    this.fieldAccel.x += ax;
    this.fieldAccel.y += ay;
  }

  /** Parks the ball at (x, y) held by `part`: the body leaves the simulation until `release`. */
  capture(part: object, x: number, y: number, z?: number): void {
    this.capturedBy = part;
    this.placeAt(x, y);
    if (z !== undefined) this.z = z;
    if (!this._gone()) disableBody(this.body);
  }

  release(vx: number, vy: number, z: number): void {
    this.capturedBy = undefined;
    // Enabling zeroes the velocity, so it is set afterwards.
    if (!this._gone()) enableBody(this.body);
    this.setVelocity(vx, vy);
    this.z = z;
  }

  /**
   * Turns the step's field acceleration, plus a sideways jitter that grows with speed, into a force for
   * the coming world step.
   */
  applyFields(): void {
    this._readVelocity();
    const speed = hypot(this._vx, this._vy);
    let ax = this.fieldAccel.x;
    const ay = this.fieldAccel.y;
    if (speed !== 0) ax += (this.random.nextDouble() - 0.5) * speed * this.damping;
    this.fieldAccel.x = 0;
    this.fieldAccel.y = 0;
    if ((ax !== 0 || ay !== 0) && !this._gone())
      applyForceToCenter(this.body, ax * this._mass, ay * this._mass, true);
  }

  // A destroyed body must never reach the engine: ids of dead bodies are not checked there.
  private _gone(): boolean {
    return this._destroyed || this._physics.destroyed;
  }

  /** Destroys the body; the ball is gone from the world. Later changes to the ball are ignored. */
  destroy(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    this.capturedBy = undefined;
    if (!this._physics.destroyed) destroyBody(this.body);
  }
}
