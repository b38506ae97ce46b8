// The live table: builds the outline, flippers, plunger and every part from the layout, owns the balls,
// and runs the table's own logic around each fixed physics step.

import type { Component, Material, VisualState } from '../../dat/pinball_data';
import { ComponentType } from '../../dat/pinball_data';
import { GameTimers } from '../gameplay/game_timers';
import { consoleLog, type DebugLog } from '../log';
import { PinballBall } from '../physics/ball';
import type { BodyOwner } from '../physics/box2d';
import { Flipper } from '../physics/flipper';
import { OriginalCollision, type VelocityOut } from '../physics/original_collision';
import type { PhysicsWorld, StepHook } from '../physics/physics_world';
import { PLUNGER_LABEL, Plunger } from '../physics/plunger';
import { TableWalls } from '../physics/table_walls';
import { type Random, SeededRandom } from '../random';
import { type BallHit, HitCollector, type PartHit } from './hit_collector';
import { createPart } from './part_factory';
import { PlungerMsg } from './parts/messages';
import { type PartContext, type PartEvent, type SoundId, type TableEvent, TablePart } from './parts/part';
import { type BallWatcher, DrainPart, HolePart, KickoutPart, RolloverPart } from './parts/sensor_parts';
import { FlipperPart, PlungerPart } from './parts/table_proxies';
import { ReachIndex } from './reach_index';
import { flipperSafeZone, plungerSafeZone, StuckBallGuard } from './stuck_ball';
import type { TableLayout } from './table_layout';

/** What the table tells the one who plays on it. Each member is optional: a test hears what it asks for. */
export interface TableListener {
  tableEvent?(event: TableEvent): void;
  partEvent?(event: PartEvent): void;
  sound?(sound: SoundId): void;
  /** A ball hit a flipper at this speed. */
  flipperHit?(speed: number): void;
  /** A sound group's length in seconds; undefined or negative when unknown. */
  soundDuration?(sound: number): number | undefined;
}

/** The sounds of the table itself: the start of a game, a new ball, a tilt. */
export interface TableSounds {
  readonly start?: SoundId;
  readonly table?: SoundId;
  readonly tilt?: SoundId;
}

export interface VantorTableOptions {
  /** The shared generator; seeded from the system when absent. */
  readonly random?: Random;
  /** Where skipped components are reported. */
  readonly log?: DebugLog;
  readonly listener?: TableListener;
  readonly sounds?: TableSounds;
  /** The player's work around the table's in each physics step (below, where the table adds its own). */
  readonly around?: { readonly before: StepHook; readonly after: StepHook };
}

/**
 * In seconds of table time, a sixtieth. It is a least distance: the check runs in the first step
 * that reaches it.
 */
const STUCK_CHECK_INTERVAL = 0.016666666666666666;
/** Rebound of a ball off the plunger tip, and off the outline or anything without a part. */
const PLUNGER_MATERIAL: Material = { elasticity: 0.5, smoothness: 0.5 };
/**
 * Also the fallback for a part whose first visual state is absent or has no material.
 */
const TABLE_MATERIAL: Material = { elasticity: 0.5, smoothness: 0.95 };

/**
 * Stands in for a component the data lacks. Group -1 is shared by all of these, so they cannot be
 * told apart by group, and the empty maps mean that no attribute is present.
 */
function madeUp(type: ComponentType, name: string): Component {
  return { type, group: -1, name, states: [], floatAttrs: new Map(), shortAttrs: new Map() };
}

/**
 * A new kind of part that holds on to a ball must be added here, or it keeps a destroyed ball. If
 * it also needs field or checkBall calls, it belongs in _fieldParts or _sensorParts too.
 */
function isWatcher(part: TablePart): part is TablePart & BallWatcher {
  return part instanceof RolloverPart || part instanceof KickoutPart || part instanceof HolePart;
}

export class VantorTable {
  readonly physics: PhysicsWorld;
  readonly layout: TableLayout;
  readonly random: Random;
  readonly balls: PinballBall[] = [];
  readonly parts: TablePart[] = [];
  readonly timers = new GameTimers();
  readonly removedBalls = new Set<PinballBall>();
  readonly drainedBalls = new Set<PinballBall>();
  ballsInPlay = 0;
  tilted = false;
  /** Table time in seconds, summed from step lengths. */
  clock = 0;
  nextStuckCheck = 0;
  /** Hits of the current step, in first-insertion order; cleared at the start of every after-step. */
  /** The velocity a bounce gives, written here rather than returned new. */
  private readonly _bounce: VelocityOut = { x: 0, y: 0 };
  readonly leftFlipper: Flipper;
  readonly rightFlipper: Flipper;
  readonly plunger: Plunger;
  readonly drainPart: DrainPart;
  readonly plungerPart: PlungerPart;
  readonly leftFlipperPart: FlipperPart;
  readonly rightFlipperPart: FlipperPart;

  readonly startSound: SoundId;
  readonly tableSound: SoundId;
  readonly tiltSound: SoundId;
  private readonly _listener: TableListener;

  readonly _ctx: PartContext;
  private readonly _log: DebugLog;
  private _stuck: StuckBallGuard | undefined;
  private _visuals: Map<ComponentType, VisualState | undefined> = new Map();
  private _byName: Map<string, TablePart> | undefined;
  private _byGroupMap: Map<number, TablePart> | undefined;
  private _reachIndex: ReachIndex | undefined;
  private readonly _hits: HitCollector;
  private readonly _offerable = (ball: PinballBall): boolean =>
    ball.isFree && !ball.destroyed && !this.removedBalls.has(ball);
  /** Parts that keep balls across steps and must hear when the table destroys one. */
  private readonly _watchers: (TablePart & BallWatcher)[] = [];
  // A kept copy of the ball list to walk while events change it; a walk within a walk makes its own.
  private readonly _scratch: (PinballBall | undefined)[] = [];
  private _scratchBusy = false;

  constructor(physics: PhysicsWorld, layout: TableLayout, options: VantorTableOptions = {}) {
    this.physics = physics;
    this.layout = layout;
    this.random = options.random ?? new SeededRandom();
    this._log = options.log ?? consoleLog;
    this._listener = options.listener ?? {};
    this._hits = new HitCollector((speed) => this._listener.flipperHit?.(speed));
    this.startSound = options.sounds?.start;
    this.tableSound = options.sounds?.table;
    this.tiltSound = options.sounds?.tilt;
    const world = physics.world;

    TableWalls.buildOutline(world, layout.outline);
    this.leftFlipper = new Flipper(physics, layout.leftFlipper);
    this.rightFlipper = new Flipper(physics, layout.rightFlipper);
    this.plunger = new Plunger(physics, layout.plunger, this.random);

    this._ctx = {
      world,
      timers: this.timers,
      random: this.random,
      balls: this.balls,
      ballRadius: layout.ballRadius,
      emit: (event) => this._listener.partEvent?.(event),
      addBall: (x, y) => this.addBall(x, y),
      removeBall: (ball) => {
        this.removedBalls.add(ball);
      },
      playSound: (sound) => this._listener.sound?.(sound),
      soundDuration: (sound) => this._listener.soundDuration?.(sound) ?? -1.0,
      partByGroup: (group) => this._byGroup.get(group),
      isTilted: () => this.tilted,
      drainBall: (ball) => {
        this.drainedBalls.add(ball);
      },
    };

    for (const component of layout.components) {
      const part = this._createPart(component);
      if (part !== undefined) this.parts.push(part);
    }

    const first = (type: ComponentType, name: string): Component =>
      layout.components.find((c) => c.type === type) ?? madeUp(type, name);
    this.drainPart = new DrainPart(
      this._ctx,
      first(ComponentType.drain, 'drain'),
      layout.drain.delay,
      () => this.ballsInPlay,
      (n) => {
        this.ballsInPlay = n;
      },
    );
    const plungerSpec = layout.plunger;
    const near = 1.2 * layout.ballRadius;
    this.plungerPart = new PlungerPart(this._ctx, first(ComponentType.plunger, 'plunger'), {
      feed: () => {
        this.feedBall();
        this.ballsInPlay += 1;
        this._tableEvent('ballFed');
      },
      ballAtFeed: () =>
        this.balls.some((b) => {
          const p = b.position;
          return Math.abs(p.x - plungerSpec.feedX) < near && Math.abs(p.y - plungerSpec.feedY) < near;
        }),
      armAutoLaunch: () => {
        this.plunger.autoLaunches += 1;
      },
      feedSound: () => this.playFeedSound(),
    });
    this.leftFlipperPart = new FlipperPart(this._ctx, first(ComponentType.flipperLeft, 'a_flip1'));
    this.rightFlipperPart = new FlipperPart(this._ctx, first(ComponentType.flipperRight, 'a_flip2'));
    this.parts.push(this.drainPart, this.plungerPart, this.leftFlipperPart, this.rightFlipperPart);
    for (const part of this.parts) if (isWatcher(part)) this._watchers.push(part);

    // One physics step, in order: the player's work before the table's (for the game: the inputs due at
    // this step, its play clocks and the nudge), the table's own (sensors, timers, forces), the engine's
    // step, the table's reading of it (hits, drains, stuck balls), the player's after the table's (for
    // the game: letting go of flippers that had to finish their flip); hooks added later (replays,
    // tools) run after all of these.
    const around = options.around;
    if (around) physics.beforeStepHooks.push(around.before);
    physics.beforeStepHooks.push((dt) => this._beforeStep(dt));
    physics.afterStepHooks.push((dt) => this._afterStep(dt));
    if (around) physics.afterStepHooks.push(around.after);
  }

  // -------------------------------------------------------------------------------------------------
  // Parts

  /** The part for one component, or undefined for kinds without a part or without their needed wall. */
  _createPart(component: Component): TablePart | undefined {
    return createPart(this._ctx, component, this._log);
  }

  /** The last part of that name (the component's name, or "#" and its group index). */
  part(name: string): TablePart | undefined {
    // Built on the first call. Setting in list order lets the later of two equal names win.
    if (this._byName === undefined) {
      this._byName = new Map();
      for (const p of this.parts) this._byName.set(p.name, p);
    }
    return this._byName.get(name);
  }

  /**
   * Must not be asked for while parts are still being built: the map is filled once, and one made
   * too early would lack the parts that follow. Parts with equal groups, such as the made-up ones,
   * overwrite each other.
   */
  get _byGroup(): ReadonlyMap<number, TablePart> {
    if (this._byGroupMap === undefined) {
      this._byGroupMap = new Map();
      for (const p of this.parts) this._byGroupMap.set(p.component.group, p);
    }
    return this._byGroupMap;
  }

  /** Which parts a ball may reach: made from the parts at the first step. */
  get _reach(): ReachIndex {
    this._reachIndex ??= new ReachIndex(this.parts, this.layout.ballRadius);
    return this._reachIndex;
  }

  /** Each ball's strongest hit of the last step. */
  get ballHits(): readonly BallHit[] {
    return this._hits.ballHits;
  }

  /** Each (part, ball) pair's strongest hit of the last step. */
  get partHits(): readonly PartHit[] {
    return this._hits.partHits;
  }

  /** The first visual state of the first component of that kind that has one. */
  _visualOf(type: ComponentType): VisualState | undefined {
    // Asks has and not get, because a stored undefined is a valid answer.
    if (!this._visuals.has(type)) {
      const c = this.layout.components.find((x) => x.type === type && x.states.length > 0);
      this._visuals.set(type, c?.states[0]);
    }
    return this._visuals.get(type);
  }

  get _leftFlipperVisual(): VisualState | undefined {
    return this._visualOf(ComponentType.flipperLeft);
  }

  get _rightFlipperVisual(): VisualState | undefined {
    return this._visualOf(ComponentType.flipperRight);
  }

  get _plungerVisual(): VisualState | undefined {
    return this._visualOf(ComponentType.plunger);
  }

  get stuck(): StuckBallGuard {
    if (this._stuck === undefined) {
      const l = this.layout;
      // Places where a ball may rest without being stuck, such as on a flipper or the plunger.
      const zones = [
        flipperSafeZone(l.leftFlipper),
        flipperSafeZone(l.rightFlipper),
        plungerSafeZone(l.plunger, l.ballRadius),
      ];
      // A ball whose centre is a diameter beyond the outline's box has left the table.
      const b = l.bounds;
      // With a radius of 0.25 the margin is 0.5, so a left bound of -8 becomes -8.5.
      const m = 2 * l.ballRadius;
      const field = { left: b.left - m, top: b.top - m, right: b.right + m, bottom: b.bottom + m };
      this._stuck = new StuckBallGuard(
        zones,
        (ball) => this._onStuck(ball as PinballBall),
        this.random,
        field,
      );
    }
    return this._stuck;
  }

  private _onStuck(ball: PinballBall): void {
    // The guard calls this while it goes through the list of balls, so the ball is only queued;
    // _afterStep flushes right after the check.
    this.removedBalls.add(ball);
    // Feeding the replacement adds one again, so a count of 1 goes to 0 and back to 1. The test
    // keeps it from going below zero when uncounted balls are on the table.
    if (this.ballsInPlay > 0) this.ballsInPlay -= 1;
    this.plungerPart.message(PlungerMsg.replaceBall, 0);
  }

  // -------------------------------------------------------------------------------------------------
  // Balls

  addBall(x: number, y: number): PinballBall {
    const l = this.layout;
    const ball = new PinballBall(this.physics, this.random, l.gravityMult, l.ballRadius, x, y);
    // Appended at the end. A ball added by a callback during the sensor pass is not in the copy
    // being walked, so sensors first see it in the next step.
    this.balls.push(ball);
    return ball;
  }

  /** A new ball at the plunger's feed point. */
  feedBall(): PinballBall {
    // Leaves ballsInPlay alone; the feed callback of the plunger part raises it.
    return this.addBall(this.layout.plunger.feedX, this.layout.plunger.feedY);
  }

  /** Adds (dx, dy) to the velocity of every free ball. */
  pushBalls(dx: number, dy: number): void {
    // Captured balls stay where their part holds them.
    for (const ball of this.balls) if (ball.isFree) ball.addVelocity(dx, dy);
  }

  /** Destroys every ball at once, without draining. */
  removeAllBalls(): void {
    const n = this.balls.length;
    const list = this._copyBalls();
    this.balls.length = 0;
    for (let i = 0; i < n; i++) this._destroyBall(list[i]!);
    this._releaseBalls(list, n);
    this.removedBalls.clear();
    this.drainedBalls.clear();
    this.ballsInPlay = 0;
    // A launch armed for a ball of the old game must not fire the first ball of the next one.
    this.plunger.autoLaunches = 0;
  }

  /** Clears the table for a new game: no balls, no controls held, no timers pending. */
  restart(): void {
    // The order matters at the end: timers are cleared before the parts restart, so a timer that a
    // part starts anew in its restart survives.
    this.removeAllBalls();
    this.releaseControls();
    this.timers.clear();
    for (const part of this.parts) part.restart();
  }

  /** Every ball, free or captured, drains in the next step. */
  drainAll(): void {
    // Only marks them; _drainPass reports them one by one in the order of the list.
    for (const ball of this.balls) this.drainedBalls.add(ball);
  }

  /** Whether a free ball sits in the plunger lane at or below the feed point. */
  ballOnPlunger(): boolean {
    const s = this.layout.plunger;
    // The two ends of the plunger line may come in either order.
    const left = Math.min(s.x1, s.x2);
    const right = Math.max(s.x1, s.x2);
    // Smaller y is higher up. The margin of one radius makes a ball exactly at the feed point
    // count, even after its position has been rounded.
    const top = s.feedY - this.layout.ballRadius;
    return this.balls.some((b) => {
      if (!b.isFree) return false;
      const p = b.position;
      return p.x >= left && p.x <= right && p.y >= top;
    });
  }

  /**
   * The caller takes the ball off the list. The watchers are told here, so each way of losing a
   * ball, be it removal, drain or new game, clears what they hold.
   */
  private _destroyBall(ball: PinballBall): void {
    ball.destroy();
    for (const w of this._watchers) w.forgetBall(ball);
  }

  private _removeFromList(ball: PinballBall): boolean {
    // False means the ball has already gone, which _drainPass uses to avoid counting it.
    const i = this.balls.indexOf(ball);
    if (i < 0) return false;
    this.balls.splice(i, 1);
    return true;
  }

  /** The balls as they are now, in a list of at least that many (the kept one, unless it is in use). */
  private _copyBalls(): (PinballBall | undefined)[] {
    const list = this._scratchBusy ? [] : this._scratch;
    if (list === this._scratch) this._scratchBusy = true;
    const balls = this.balls;
    for (let i = 0; i < balls.length; i++) list[i] = balls[i];
    return list;
  }

  /** Hands back a list from `_copyBalls`, of which `n` entries were used. */
  private _releaseBalls(list: (PinballBall | undefined)[], n: number): void {
    for (let i = 0; i < n; i++) list[i] = undefined;
    if (list === this._scratch) this._scratchBusy = false;
  }

  // -------------------------------------------------------------------------------------------------
  // Controls and sounds

  setFlipper(left: boolean, pressed: boolean): void {
    const flipper = left ? this.leftFlipper : this.rightFlipper;
    const visual = left ? this._leftFlipperVisual : this._rightFlipperVisual;
    // Compares with the state before this call, so holding the key or repeating the call does
    // nothing. The field is written at the very end for that reason.
    if (pressed && !flipper.pressed) {
      this._play(visual?.sound1);
      this._tableEvent('flipperUp');
      (left ? this.leftFlipperPart : this.rightFlipperPart).extended();
    } else if (!pressed && flipper.pressed) {
      this._play(visual?.sound2);
    }
    flipper.pressed = pressed;
  }

  pressPlunger(): void {
    // Looked at before press changes it, so a repeated call is silent.
    if (!this.plunger.pressed) this._play(this._plungerVisual?.kickSound);
    this.plunger.press();
  }

  releasePlunger(): void {
    // Likewise read before release; letting go of an idle plunger makes no sound.
    if (this.plunger.pressed) this._play(this._plungerVisual?.sound2);
    this.plunger.release();
  }

  /** Lets go of both flippers and the plunger, silently. */
  releaseControls(): void {
    // Sets the fields directly, because setFlipper would play the sound of a flipper going down.
    this.leftFlipper.pressed = false;
    this.rightFlipper.pressed = false;
    this.plunger.release();
  }

  /** Plays the tilt, start or ordinary table sound; its length in seconds, or −1 when unknown. */
  playTableSound(start = false, tilt = false): number {
    // Tilt wins over start when both are set.
    const sound = tilt ? this.tiltSound : start ? this.startSound : this.tableSound;
    this._play(sound);
    // The listener has been told of the missing sound already, but there is no number to ask a
    // length for.
    if (sound === undefined) return -1.0;
    return this._listener.soundDuration?.(sound) ?? -1.0;
  }

  playFeedSound(): void {
    this._play(this._plungerVisual?.sound1);
  }

  private _play(sound: SoundId): void {
    this._listener.sound?.(sound);
  }

  private _tableEvent(event: TableEvent): void {
    this._listener.tableEvent?.(event);
  }

  // -------------------------------------------------------------------------------------------------
  // Step hooks

  _beforeStep(dt: number): void {
    this.leftFlipper.beforeStep(dt);
    this.rightFlipper.beforeStep(dt);
    const reach = this._reach;
    const balls = this.balls;
    for (let i = 0; i < balls.length; i++) {
      const ball = balls[i]!;
      if (!ball.isFree) continue;
      ball.beginStep();
      reach.offerToFields(ball);
      ball.applyFields();
    }
    if (this.plunger.beforeStep(balls, dt)) this._tableEvent('ballLaunched');
  }

  _afterStep(dt: number): void {
    this._hits.read(this.physics.world);
    this._rebound();
    this._hitParts();
    this._sensorPass();
    this._flushRemovals();
    this.timers.update(dt);
    this._flushRemovals();
    this._drainPass();
    this.clock += dt;
    if (this.clock >= this.nextStuckCheck) {
      this.nextStuckCheck = this.clock + STUCK_CHECK_INTERVAL;
      // The kept guard, not the getter (a call of it, not inlined as it builds the guard the first
      // time, allocates), and the time set rather than passed.
      const guard = this._stuck ?? this.stuck;
      guard.now = this.clock;
      guard.checkBalls(this.balls);
      this._flushRemovals();
    }
    this._drainLine();
  }

  /** The table's own bounce: each hit ball leaves its strongest contact by the rebound rules. */
  private _rebound(): void {
    const hits = this.ballHits;
    for (let i = 0; i < hits.length; i++) {
      const { ball, owner, normal } = hits[i]!;
      if (!ball.isFree || ball.destroyed) continue;
      const v = this._bounce;
      if (owner instanceof Flipper) {
        OriginalCollision.flipperTo(v, owner, ball.prevVelocity, normal, ball.x(), ball.y(), ball.radius);
      } else {
        const m = this._materialOf(owner);
        OriginalCollision.reboundTo(v, ball.prevVelocity, normal, m.elasticity, m.smoothness);
      }
      ball.setVelocity(v.x, v.y);
    }
  }

  private _materialOf(owner: BodyOwner | undefined): Material {
    // Takes the material of the first state whatever state the part shows now.
    if (owner instanceof TablePart) return owner.component.states[0]?.material ?? TABLE_MATERIAL;
    if (owner === PLUNGER_LABEL) return PLUNGER_MATERIAL;
    return TABLE_MATERIAL;
  }

  private _hitParts(): void {
    const hits = this.partHits;
    for (let i = 0; i < hits.length; i++) {
      const { part, ball, speed, normal } = hits[i]!;
      // An earlier part's event may have reached the rules, and they may have cleared the table.
      if (ball.destroyed) continue;
      part.onHit(ball, speed, normal);
    }
  }

  private _sensorPass(): void {
    const reach = this._reach;
    if (reach.sensorParts.length === 0 || this.balls.length === 0) return;
    reach.beginSensorPass();
    // Events may reach code that adds or removes balls; walk a copy and skip what has gone.
    const n = this.balls.length;
    const list = this._copyBalls();
    for (let i = 0; i < n; i++) {
      const ball = list[i]!;
      if (this._offerable(ball)) reach.offerToSensors(ball, this._offerable);
    }
    this._releaseBalls(list, n);
  }

  _flushRemovals(): void {
    if (this.removedBalls.size === 0) return;
    for (const ball of this.removedBalls) {
      // The answer does not matter here: a queued ball is destroyed even if it has already left
      // the list.
      this._removeFromList(ball);
      this._destroyBall(ball);
    }
    this.removedBalls.clear();
  }

  private _drainPass(): void {
    if (this.drainedBalls.size === 0) return;
    for (const ball of this.drainedBalls) {
      // Gone already, for example through removeAllBalls in the callback of an earlier drain.
      if (!this._removeFromList(ball)) continue;
      this._destroyBall(ball);
      // Sent before the drain part lowers ballsInPlay, so the listener sees the count including
      // this ball.
      this._tableEvent('ballDrained');
      this.drainPart.ballDrained();
    }
    this.drainedBalls.clear();
  }

  private _drainLine(): void {
    const drainY = this.layout.drain.drainY;
    const balls = this.balls;
    for (let i = balls.length - 1; i >= 0; i--) {
      // A callback of an earlier drain may have shortened the list.
      if (i >= balls.length) continue;
      const ball = balls[i]!;
      if (!ball.isFree || !ball.reaches(drainY)) continue;
      this._destroyBall(ball);
      balls.splice(i, 1);
      this._tableEvent('ballDrained');
      this.drainPart.ballDrained();
    }
  }
}
