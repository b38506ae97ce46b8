// The one module that talks to the rigid-body engine (Box2D v3 compiled to WebAssembly). Everything else
// holds plain ids and our own records: structs the engine returns by value are owning handles that must
// be released, defs must be deleted, and references into defs must never be deleted, so all of that
// stays here. Call `initBox2D` once before creating any world.

import { atan2, cos, sin } from '../exact_math';
import type { XY } from '../vec2';
import { findEngineMemory } from './box2d_layout_check';
import {
  type Engine,
  type EngineFilter,
  type EngineMaterial,
  type EngineRot,
  type EngineVec2,
  loadEngine,
} from './box2d_loader';
import {
  current,
  type EngineMemory,
  forceAt,
  newBodyPlace,
  placeBody,
  readHitsFromMemory,
} from './box2d_memory';
import {
  type BodyId,
  type BodyOwner,
  type ChainId,
  type Filter,
  type HitEvent,
  type MutableXY,
  ownerKeyOf,
  type ShapeId,
  type SurfaceMaterial,
  U64,
  type WorldId,
} from './box2d_types';

export { clockImports, useEngineProfiling } from './box2d_loader';
export type {
  BodyId,
  BodyOwner,
  ChainId,
  Filter,
  HitEvent,
  MutableXY,
  ShapeId,
  SurfaceMaterial,
  WorldId,
} from './box2d_types';

let engine: Engine | undefined;
let loading: Promise<void> | undefined;

// Scratch argument structs, reused for every call that takes a vector, rotation or filter by value.
let scratchVec: EngineVec2;
let scratchRot: EngineRot;
let scratchFilter: EngineFilter;

/** Loads the engine once; later calls wait for the same load. */
export function initBox2D(): Promise<void> {
  loading ??= loadEngine().then((b) => {
    engine = b;
    scratchVec = new b.b2Vec2(0, 0);
    scratchRot = new b.b2Rot();
    scratchFilter = new b.b2Filter();
    found = findEngineMemory(b, {
      createWorld,
      destroyWorld,
      stepWorld,
      createBody,
      destroyBody,
      enableBody,
      disableBody,
      createCircle,
      createPolygon,
      setLinearVelocity,
      setAngularVelocity,
      setTransform,
      applyForceToCenter,
      getPosition,
      getLinearVelocity,
      getAngle,
      readHitEvents,
      useMemory(m) {
        const before = memory;
        memory = m;
        return before;
      },
      scratchVec,
      scratchRot,
    });
    memory = found;
  });
  return loading;
}

function b2(): Engine {
  if (!engine) throw new Error('Box2D is not initialised: call initBox2D() first');
  return engine;
}

// Field setters of engine structs allocate; with the memory layout known, the scratch structs are
// written in place.
function vec(x: number, y: number): EngineVec2 {
  const m = memory;
  if (m !== undefined) {
    const f32 = current(m).f32;
    f32[m.vecAt] = x;
    f32[m.vecAt + 1] = y;
  } else {
    scratchVec.x = x;
    scratchVec.y = y;
  }
  return scratchVec;
}

function rot(angle: number): EngineRot {
  // The engine's own angle-to-rotation is approximate; the game needs exact angles.
  const m = memory;
  if (m !== undefined) {
    const f32 = current(m).f32;
    f32[m.rotAt] = cos(angle);
    f32[m.rotAt + 1] = sin(angle);
  } else {
    scratchRot.c = cos(angle);
    scratchRot.s = sin(angle);
  }
  return scratchRot;
}

/** Bytes of the engine's heap in use by its allocator (`used`) and reserved in all (`total`). */
export function heapStats(): { used: number; total: number } {
  const b = b2() as Engine & { GetMemoryStats(): { allocatedSpace: number } };
  return { used: b.GetMemoryStats().allocatedSpace, total: b.HEAPU8.length as number };
}

// Owners by world index, then by index1 and generation.
const owners = new Map<number, Map<number, BodyOwner>>();

/** The layout found at start-up, and the one reads use now (absent: through the getters). */
let found: EngineMemory | undefined;
let memory: EngineMemory | undefined;

// Where `placeBody` last put a body; reused so that reads allocate nothing.
const place = newBodyPlace();

function ownerKey(id: BodyId): number {
  return ownerKeyOf(id.index1, id.generation);
}

// ---------------------------------------------------------------------------------------------------
// Records of our own that stand for engine structs.

function writeFilter(target: EngineFilter, filter: Filter): void {
  target.setCategoryBits64((filter.categoryBits & U64).toString());
  target.setMaskBits64((filter.maskBits & U64).toString());
  target.groupIndex = filter.groupIndex;
}

function writeMaterial(target: EngineMaterial, m: SurfaceMaterial): void {
  target.friction = m.friction;
  target.restitution = m.restitution;
  target.rollingResistance = m.rollingResistance;
  target.tangentSpeed = m.tangentSpeed;
  target.userMaterialId = BigInt(m.userMaterialId);
  target.customColor = m.customColor;
}

// ---------------------------------------------------------------------------------------------------
// Worlds

export interface WorldDef {
  readonly gravity: XY;
  readonly restitutionThreshold: number;
  readonly hitEventThreshold: number;
  readonly contactHertz: number;
  readonly contactDampingRatio: number;
  /** Largest speed at which overlap is pushed out, units per second. */
  readonly maxContactPushSpeed: number;
  readonly maximumLinearSpeed: number;
  readonly enableSleep: boolean;
  readonly enableContinuous: boolean;
}

/** Creates a world from the engine's default definition with these members overwritten. */
export function createWorld(def: WorldDef): WorldId {
  const b = b2();
  const wd = b.b2DefaultWorldDef();
  try {
    wd.gravity.x = def.gravity.x;
    wd.gravity.y = def.gravity.y;
    wd.restitutionThreshold = def.restitutionThreshold;
    wd.hitEventThreshold = def.hitEventThreshold;
    wd.contactHertz = def.contactHertz;
    wd.contactDampingRatio = def.contactDampingRatio;
    wd.maximumLinearSpeed = def.maximumLinearSpeed;
    wd.enableSleep = def.enableSleep;
    wd.enableContinuous = def.enableContinuous;
    const world = b.b2CreateWorld(wd);
    // This engine build keeps the push speed out of the world def; it is set through the tuning call.
    b.b2World_SetContactTuning(world, def.contactHertz, def.contactDampingRatio, def.maxContactPushSpeed);
    owners.set(world.index1 - 1, new Map());
    return world;
  } finally {
    wd.delete();
  }
}

/** Destroys the world with all its bodies and forgets their owners. */
export function destroyWorld(world: WorldId): void {
  const b = b2();
  if (!b.b2World_IsValid(world)) return;
  b.b2DestroyWorld(world);
  owners.delete(world.index1 - 1);
}

export function isWorldValid(world: WorldId): boolean {
  return b2().b2World_IsValid(world);
}

export function stepWorld(world: WorldId, dt: number, subSteps: number): void {
  b2().b2World_Step(world, dt, subSteps);
}

/** Counts of live bodies, shapes and contacts, for tests and diagnostics. */
export function worldCounters(world: WorldId): { bodies: number; shapes: number; contacts: number } {
  const c = b2().b2World_GetCounters(world);
  const out = { bodies: c.bodyCount, shapes: c.shapeCount, contacts: c.contactCount };
  c.delete();
  return out;
}

// ---------------------------------------------------------------------------------------------------
// Bodies

export const BodyType = {
  static: 'static',
  kinematic: 'kinematic',
  dynamic: 'dynamic',
} as const;
export type BodyType = (typeof BodyType)[keyof typeof BodyType];

export interface BodyDef {
  readonly type: BodyType;
  readonly x?: number;
  readonly y?: number;
  /** Radians. */
  readonly angle?: number;
  /** Continuous collision against other moving bodies. */
  readonly bullet?: boolean;
  readonly fixedRotation?: boolean;
  readonly linearDamping?: number;
  /** Whether this body may fall asleep (engine default true). */
  readonly enableSleep?: boolean;
  readonly enabled?: boolean;
  /** Who the body belongs to; hit events report it. */
  readonly owner?: BodyOwner;
}

/** Creates a body from the engine's default body definition with the given members set. */
export function createBody(world: WorldId, def: BodyDef): BodyId {
  const b = b2();
  const bd = b.b2DefaultBodyDef();
  try {
    bd.type =
      def.type === 'dynamic'
        ? b.b2BodyType.b2_dynamicBody
        : def.type === 'kinematic'
          ? b.b2BodyType.b2_kinematicBody
          : b.b2BodyType.b2_staticBody;
    bd.position.x = def.x ?? 0;
    bd.position.y = def.y ?? 0;
    const angle = def.angle ?? 0;
    bd.rotation.c = cos(angle);
    bd.rotation.s = sin(angle);
    if (def.bullet !== undefined) bd.isBullet = def.bullet;
    if (def.fixedRotation !== undefined) bd.motionLocks.angularZ = def.fixedRotation;
    if (def.linearDamping !== undefined) bd.linearDamping = def.linearDamping;
    if (def.enableSleep !== undefined) bd.enableSleep = def.enableSleep;
    if (def.enabled !== undefined) bd.isEnabled = def.enabled;
    const body = b.b2CreateBody(world, bd);
    if (def.owner !== undefined) setBodyOwner(body, def.owner);
    return body;
  } finally {
    bd.delete();
  }
}

/** Destroys a body and its shapes; a body already gone is left alone. */
export function destroyBody(body: BodyId): void {
  const b = b2();
  owners.get(body.world0)?.delete(ownerKey(body));
  if (b.b2Body_IsValid(body)) b.b2DestroyBody(body);
}

export function isBodyValid(body: BodyId): boolean {
  return b2().b2Body_IsValid(body);
}

export function setBodyOwner(body: BodyId, owner: BodyOwner | undefined): void {
  let map = owners.get(body.world0);
  if (!map) {
    map = new Map();
    owners.set(body.world0, map);
  }
  if (owner === undefined) map.delete(ownerKey(body));
  else map.set(ownerKey(body), owner);
}

export function bodyOwner(body: BodyId): BodyOwner | undefined {
  return owners.get(body.world0)?.get(ownerKey(body));
}

export function enableBody(body: BodyId): void {
  b2().b2Body_Enable(body);
}

export function disableBody(body: BodyId): void {
  b2().b2Body_Disable(body);
}

export function isBodyEnabled(body: BodyId): boolean {
  return b2().b2Body_IsEnabled(body);
}

export function getPosition(body: BodyId, out: MutableXY): MutableXY {
  const m = memory;
  if (m !== undefined) {
    const { sim } = placeBody(m, body, place);
    out.x = m.f32[sim]!;
    out.y = m.f32[sim + 1]!;
    return out;
  }
  const p = b2().b2Body_GetPosition(body);
  out.x = p.x;
  out.y = p.y;
  p.delete();
  return out;
}

/** The body's rotation into `out`: its sine at 0 and its cosine at 1, as the engine stores them. */
export function getRotation(body: BodyId, out: Float64Array): void {
  const m = memory;
  if (m !== undefined) {
    const { sim } = placeBody(m, body, place);
    out[0] = m.f32[sim + 3]!;
    out[1] = m.f32[sim + 2]!;
    return;
  }
  const q = b2().b2Body_GetRotation(body);
  out[0] = q.s;
  out[1] = q.c;
  q.delete();
}

/** The body's linear velocity; zero while it is disabled or asleep. */
export function getLinearVelocity(body: BodyId, out: MutableXY): MutableXY {
  const m = memory;
  if (m !== undefined) {
    const { awake, state } = placeBody(m, body, place);
    if (!awake) {
      out.x = 0;
      out.y = 0;
      return out;
    }
    out.x = m.f32[state]!;
    out.y = m.f32[state + 1]!;
    return out;
  }
  const v = b2().b2Body_GetLinearVelocity(body);
  out.x = v.x;
  out.y = v.y;
  v.delete();
  return out;
}

export function setLinearVelocity(body: BodyId, vx: number, vy: number): void {
  const m = memory;
  if (m !== undefined) {
    // An awake body only takes the new velocity; any other may have to wake, which the engine does.
    const { awake, state } = placeBody(m, body, place);
    if (awake) {
      m.f32[state] = vx;
      m.f32[state + 1] = vy;
      return;
    }
  }
  b2().b2Body_SetLinearVelocity(body, vec(vx, vy));
}

/** The body's rotation angle in (−π, π], from the stored rotation's sine and cosine. */
export function getAngle(body: BodyId): number {
  const m = memory;
  if (m !== undefined) {
    const { sim } = placeBody(m, body, place);
    return atan2(m.f32[sim + 3]!, m.f32[sim + 2]!);
  }
  const q = b2().b2Body_GetRotation(body);
  const angle = atan2(q.s, q.c);
  q.delete();
  return angle;
}

/** Moves the body to (x, y) with the given rotation angle (radians), velocities unchanged. */
export function setTransform(body: BodyId, x: number, y: number, angle: number): void {
  b2().b2Body_SetTransform(body, vec(x, y), rot(angle));
}

export function setAngularVelocity(body: BodyId, omega: number): void {
  b2().b2Body_SetAngularVelocity(body, omega);
}

export function getMass(body: BodyId): number {
  return b2().b2Body_GetMass(body);
}

/** Adds a force for the next step only (the engine clears forces after each step). */
export function applyForceToCenter(body: BodyId, fx: number, fy: number, wake: boolean): void {
  const m = memory;
  if (m !== undefined) {
    if (placeBody(m, body, place).awake) {
      // Single-precision sums, as the engine adds: the double sum of two floats rounds to the same.
      const f32 = m.f32;
      const f = forceAt(place);
      f32[f] = f32[f]! + Math.fround(fx);
      f32[f + 1] = f32[f + 1]! + Math.fround(fy);
      return;
    }
  }
  b2().b2Body_ApplyForceToCenter(body, vec(fx, fy), wake);
}

export function bodyShapes(body: BodyId): ShapeId[] {
  const b = b2();
  const count = b.b2Body_GetShapeCount(body);
  if (count === 0) return [];
  return b.b2Body_GetShapes(body, count) as ShapeId[];
}

// ---------------------------------------------------------------------------------------------------
// Shapes and chains

export interface ShapeDef {
  readonly filter: Filter;
  readonly material: SurfaceMaterial;
  /** Defaults to 1. */
  readonly density?: number;
  readonly enableContactEvents?: boolean;
  readonly enableHitEvents?: boolean;
}

function withShapeDef<T>(
  def: ShapeDef,
  make: (engine: Engine, sd: ReturnType<Engine['b2DefaultShapeDef']>) => T,
): T {
  const b = b2();
  const sd = b.b2DefaultShapeDef();
  try {
    sd.density = def.density ?? 1;
    writeMaterial(sd.material, def.material);
    writeFilter(sd.filter, def.filter);
    sd.isSensor = false;
    sd.enableSensorEvents = false;
    sd.enablePreSolveEvents = false;
    sd.invokeContactCreation = true;
    sd.updateBodyMass = true;
    sd.enableContactEvents = def.enableContactEvents ?? false;
    sd.enableHitEvents = def.enableHitEvents ?? false;
    return make(b, sd);
  } finally {
    sd.delete();
  }
}

export function createCircle(body: BodyId, def: ShapeDef, cx: number, cy: number, radius: number): ShapeId {
  if (!(radius > 0)) throw new RangeError(`circle radius must be positive, got ${radius}`);
  return withShapeDef(def, (b, sd) => {
    const circle = new b.b2Circle();
    try {
      circle.center.x = cx;
      circle.center.y = cy;
      circle.radius = radius;
      return b.b2CreateCircleShape(body, sd, circle);
    } finally {
      circle.delete();
    }
  });
}

/** A convex polygon of radius 0 through the convex hull of the points (3 to 8 distinct points). */
export function createPolygon(body: BodyId, def: ShapeDef, points: readonly XY[]): ShapeId {
  if (points.length < 3 || points.length > 8) {
    throw new RangeError(`polygon needs 3 to 8 points, got ${points.length}`);
  }
  return withShapeDef(def, (b, sd) => {
    const vecs = points.map((p) => new b.b2Vec2(p.x, p.y));
    const hull = b.b2ComputeHull(vecs);
    try {
      if (hull.count < 3) throw new RangeError('polygon points have no area');
      const polygon = b.b2MakePolygon(hull, 0);
      try {
        return b.b2CreatePolygonShape(body, sd, polygon);
      } finally {
        polygon.delete();
      }
    } finally {
      hull.delete();
      for (const v of vecs) v.delete();
    }
  });
}

export interface ChainDef {
  readonly filter: Filter;
  /** One material for the whole chain, or one per point. */
  readonly materials: readonly SurfaceMaterial[];
  /** Closed loop (true) or open chain whose end points are ghosts (false). */
  readonly loop: boolean;
}

/**
 * Adds a chain of one-sided segments: each segment p1 → p2 is solid on the side of its right-hand
 * normal (p2.y − p1.y, −(p2.x − p1.x)). Refused before the engine sees it when it has fewer than four
 * points or a material count other than one or the point count.
 */
export function createChain(body: BodyId, def: ChainDef, points: readonly XY[]): ChainId {
  if (points.length < 4) throw new RangeError(`a chain needs at least 4 points, got ${points.length}`);
  if (def.materials.length !== 1 && def.materials.length !== points.length) {
    throw new RangeError(
      `a chain needs 1 material or one per point (${points.length}), got ${def.materials.length}`,
    );
  }
  const b = b2();
  const cd = b.b2DefaultChainDef();
  const vecs = points.map((p) => new b.b2Vec2(p.x, p.y));
  const mats = def.materials.map((m) => {
    const em = b.b2DefaultSurfaceMaterial();
    writeMaterial(em, m);
    return em;
  });
  try {
    cd.SetPoints(vecs);
    writeFilter(cd.filter, def.filter);
    cd.isLoop = def.loop;
    cd.enableSensorEvents = false;
    // All chain defs share one materials buffer, so the chain is created right after setting it.
    cd.SetMaterials(mats);
    return b.b2CreateChain(body, cd);
  } finally {
    for (const m of mats) m.delete();
    for (const v of vecs) v.delete();
    cd.delete();
  }
}

export function destroyShape(shape: ShapeId, updateBodyMass = true): void {
  const b = b2();
  if (b.b2Shape_IsValid(shape)) b.b2DestroyShape(shape, updateBodyMass);
}

export function setShapeFilter(shape: ShapeId, filter: Filter): void {
  writeFilter(scratchFilter, filter);
  b2().b2Shape_SetFilter(shape, scratchFilter);
}

export function getShapeFilter(shape: ShapeId): Filter {
  const f = b2().b2Shape_GetFilter(shape);
  const out = {
    categoryBits: BigInt(f.getCategoryBits64()),
    maskBits: BigInt(f.getMaskBits64()),
    groupIndex: f.groupIndex,
  };
  f.delete();
  return out;
}

export type ShapeKind = 'circle' | 'capsule' | 'segment' | 'polygon' | 'chainSegment';

export function shapeKind(shape: ShapeId): ShapeKind {
  const kinds: readonly ShapeKind[] = ['circle', 'capsule', 'segment', 'polygon', 'chainSegment'];
  return kinds[b2().b2Shape_GetType(shape).value] ?? 'segment';
}

/** A circle shape's centre (body coordinates) and radius. */
export function shapeCircle(shape: ShapeId): { x: number; y: number; radius: number } {
  const c = b2().b2Shape_GetCircle(shape);
  const out = { x: c.center.x, y: c.center.y, radius: c.radius };
  c.delete();
  return out;
}

/** A polygon shape's vertices in body coordinates. */
export function shapePolygon(shape: ShapeId): XY[] {
  const p = b2().b2Shape_GetPolygon(shape);
  const out: XY[] = [];
  for (let i = 0; i < p.count; i++) {
    const v = p.GetVertex(i);
    out.push({ x: v.x, y: v.y });
    v.delete();
  }
  p.delete();
  return out;
}

// ---------------------------------------------------------------------------------------------------
// Events, read after the step.

const hitPool: HitEvent[] = [];
const hitList: HitEvent[] = [];

function hitRecord(i: number): HitEvent {
  let rec = hitPool[i];
  if (!rec) {
    rec = {
      ownerA: undefined,
      ownerB: undefined,
      normalX: 0,
      normalY: 0,
      pointX: 0,
      pointY: 0,
      approachSpeed: 0,
    };
    hitPool.push(rec);
  }
  hitList.push(rec);
  return rec;
}

/**
 * The hit events of the world's last step, with the owners of both bodies. The records are reused:
 * they stay valid only until the next call.
 */
export function readHitEvents(world: WorldId): readonly HitEvent[] {
  // Popped, not cut to length 0, which drops the storage: the next push would allocate it again.
  while (hitList.length !== 0) hitList.pop();
  const m = memory;
  if (m !== undefined) {
    const world0 = world.index1 - 1;
    readHitsFromMemory(m, world0, owners.get(world0), hitRecord);
    return hitList;
  }
  const b = b2();
  const events = b.b2World_GetContactEvents(world);
  try {
    const count = events.hitCount;
    for (let i = 0; i < count; i++) {
      const h = events.GetHitEvent(i);
      const rec = hitRecord(i);
      // `normal` and `point` are references into the event: read, never delete.
      const n = h.normal;
      rec.normalX = n.x;
      rec.normalY = n.y;
      const p = h.point;
      rec.pointX = p.x;
      rec.pointY = p.y;
      rec.approachSpeed = h.approachSpeed;
      const shapeA = h.shapeIdA;
      const shapeB = h.shapeIdB;
      h.delete();
      rec.ownerA = bodyOwner(b.b2Shape_GetBody(shapeA));
      rec.ownerB = bodyOwner(b.b2Shape_GetBody(shapeB));
    }
  } finally {
    events.delete();
  }
  return hitList;
}

/** Whether body state and hits are read from the engine's memory rather than through its getters. */
export function readsEngineMemory(): boolean {
  return memory !== undefined;
}

/**
 * Reads through the getters (false) or from the engine's memory again (true, when its layout was
 * recognised at start-up), for comparing the two.
 */
export function useEngineMemory(on: boolean): void {
  memory = on ? found : undefined;
}
