// The one module that talks to the rigid-body engine (Box2D v3 compiled to WebAssembly). Everything else
// holds plain ids and our own records: structs the engine returns by value are owning handles that must
// be released, defs must be deleted, and references into defs must never be deleted, so all of that
// stays here. Call `initBox2D` once before creating any world.

import type Box2DFactory from 'box2d3-wasm';
import type { XY } from '../vec2';

type Engine = Awaited<ReturnType<typeof Box2DFactory>>;
type EngineVec2 = InstanceType<Engine['b2Vec2']>;
type EngineRot = InstanceType<Engine['b2Rot']>;
type EngineFilter = ReturnType<Engine['b2Shape_GetFilter']>;
type EngineMaterial = ReturnType<Engine['b2DefaultSurfaceMaterial']>;

let engine: Engine | undefined;
let loading: Promise<void> | undefined;

// Scratch argument structs, reused for every call that takes a vector, rotation or filter by value.
let scratchVec: EngineVec2;
let scratchRot: EngineRot;
let scratchFilter: EngineFilter;

const COMPAT_DIR = 'box2d3-wasm/build/dist/es/compat/';

interface NodeProcess {
  versions?: { node?: string };
  cwd?(): string;
}

function nodeProcess(): NodeProcess | undefined {
  const proc = (globalThis as { process?: NodeProcess }).process;
  return proc?.versions?.node ? proc : undefined;
}

// The engine's profiling timers read the clock about fifty times a step, each through JavaScript and
// `performance.now()` and with a BigInt made for every call: more than half of the step. Unless the
// engine's profile is asked for, its clock import is a one-instruction WebAssembly function that
// answers at once without leaving WebAssembly; the timers then read whatever the stack held. Nothing
// but the profile reads that clock, so the simulation is the same either way.
let realClock = false;

/**
 * Gives the engine its real clock, for reading its step profile; must come before `initBox2D`, and
 * holds for the life of the page or process.
 */
export function useEngineProfiling(): void {
  if (loading) throw new Error('useEngineProfiling must come before initBox2D');
  realClock = true;
}

// (i32, i64, i32) → i32 { return 0 }, exported as "c".
const FREE_CLOCK = new Uint8Array([
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00, 0x01, 0x08, 0x01, 0x60, 0x03, 0x7f, 0x7e, 0x7f, 0x01, 0x7f,
  0x03, 0x02, 0x01, 0x00, 0x07, 0x05, 0x01, 0x01, 0x63, 0x00, 0x00, 0x0a, 0x06, 0x01, 0x04, 0x00, 0x41, 0x00,
  0x0b,
]);

type WasmImports = Record<string, Record<string, unknown>>;

function readLeb(bytes: Uint8Array, at: { i: number }): number {
  let result = 0;
  let shift = 0;
  let byte: number;
  do {
    byte = bytes[at.i++]!;
    result += (byte & 0x7f) * 2 ** shift;
    shift += 7;
  } while (byte & 0x80);
  return result;
}

/**
 * Names of the module's function imports with the WASI clock's signature (i32, i64, i32) → i32, as
 * "module/name". Import names are minified in the engine build, so the clock is found by its type.
 */
export function clockImports(bytes: Uint8Array): string[] {
  const at = { i: 8 };
  const types: string[] = [];
  const found: string[] = [];
  const name = (): string => {
    const n = readLeb(bytes, at);
    const text = new TextDecoder().decode(bytes.subarray(at.i, at.i + n));
    at.i += n;
    return text;
  };
  const limits = (): void => {
    const flags = bytes[at.i++]!;
    readLeb(bytes, at);
    if (flags & 1) readLeb(bytes, at);
  };
  while (at.i < bytes.length) {
    const id = bytes[at.i++]!;
    const size = readLeb(bytes, at);
    const end = at.i + size;
    if (id === 1) {
      for (let n = readLeb(bytes, at); n > 0; n--) {
        at.i++; // 0x60: a function type
        const params = Array.from(bytes.subarray(at.i + 1, at.i + 1 + bytes[at.i]!));
        at.i += 1 + params.length;
        const results = Array.from(bytes.subarray(at.i + 1, at.i + 1 + bytes[at.i]!));
        at.i += 1 + results.length;
        types.push(`${params.join(',')}>${results.join(',')}`);
      }
    } else if (id === 2) {
      for (let n = readLeb(bytes, at); n > 0; n--) {
        const module = name();
        const field = name();
        const kind = bytes[at.i++]!;
        if (kind === 0 && types[readLeb(bytes, at)] === '127,126,127>127') found.push(`${module}/${field}`);
        else if (kind === 1) {
          at.i++;
          limits();
        } else if (kind === 2) limits();
        else if (kind === 3) at.i += 2;
      }
      return found;
    }
    at.i = end;
  }
  return found;
}

/** Instantiates the engine's module, its clock import replaced unless the real one is wanted. */
async function instantiate(
  bytes: Uint8Array,
  imports: WasmImports,
): Promise<WebAssembly.WebAssemblyInstantiatedSource> {
  const clocks = clockImports(bytes);
  if (!realClock && clocks.length === 1) {
    const [module, field] = clocks[0]!.split('/') as [string, string];
    const free = new WebAssembly.Instance(new WebAssembly.Module(FREE_CLOCK)).exports.c;
    imports = { ...imports, [module]: { ...imports[module], [field]: free } };
  }
  return WebAssembly.instantiate(bytes, imports as WebAssembly.Imports);
}

type Factory = typeof Box2DFactory;

/** Runs the engine's factory with the clock hook, reading the module's bytes through `wasmBytes`. */
function withClockHook(factory: Factory, wasmBytes: () => Promise<Uint8Array>): Promise<Engine> {
  return new Promise<Engine>((resolve, reject) => {
    const options = {
      pthreadCount: 0,
      instantiateWasm(
        imports: WasmImports,
        done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
      ) {
        wasmBytes()
          .then((bytes) => instantiate(bytes, imports))
          .then((s) => done(s.instance, s.module), reject);
        return {};
      },
    };
    (factory as (o: typeof options) => Promise<Engine>)(options).then(resolve, reject);
  });
}

async function loadEngine(): Promise<Engine> {
  const proc = nodeProcess();
  if (!proc) {
    // Only the single-threaded flavour is shipped: the threaded one needs a cross-origin-isolated page.
    // @ts-expect-error: the package types this file under another name.
    const mod = await import('../../../node_modules/box2d3-wasm/build/dist/es/compat/Box2D.compat.mjs');
    const factory = (mod as { default: Factory }).default;
    const url = new URL(
      '../../../node_modules/box2d3-wasm/build/dist/es/compat/Box2D.compat.wasm',
      import.meta.url,
    );
    return withClockHook(factory, async () => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`engine module: HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    });
  }
  // In Node the single-threaded flavour is reachable only by file URL (the package's exports hide it),
  // and without pthreadCount 0 it would start worker threads.
  const candidates = [
    new URL(['..', '..', '..', 'node_modules', COMPAT_DIR].join('/'), import.meta.url).href,
  ];
  if (proc.cwd) candidates.push(`file://${proc.cwd()}/node_modules/${COMPAT_DIR}`);
  const fs = 'node:fs/promises';
  const { readFile } = (await import(/* @vite-ignore */ fs)) as {
    readFile(path: URL): Promise<Uint8Array>;
  };
  let lastError: unknown;
  for (const dir of candidates) {
    try {
      const mod = (await import(/* @vite-ignore */ `${dir}Box2D.compat.mjs`)) as { default: Factory };
      return await withClockHook(mod.default, async () => readFile(new URL(`${dir}Box2D.compat.wasm`)));
    } catch (error) {
      lastError = error;
    }
  }
  throw new Error(`Box2D engine could not be loaded: ${String(lastError)}`);
}

/** Loads the engine once; later calls wait for the same load. */
export function initBox2D(): Promise<void> {
  loading ??= loadEngine().then((b) => {
    engine = b;
    scratchVec = new b.b2Vec2(0, 0);
    scratchRot = new b.b2Rot();
    scratchFilter = new b.b2Filter();
  });
  return loading;
}

function b2(): Engine {
  if (!engine) throw new Error('Box2D is not initialised: call initBox2D() first');
  return engine;
}

function vec(x: number, y: number): EngineVec2 {
  scratchVec.x = x;
  scratchVec.y = y;
  return scratchVec;
}

function rot(angle: number): EngineRot {
  // The engine's own angle-to-rotation is approximate; the game needs exact angles.
  scratchRot.c = Math.cos(angle);
  scratchRot.s = Math.sin(angle);
  return scratchRot;
}

/** Bytes of the engine's heap in use by its allocator (`used`) and reserved in all (`total`). */
export function heapStats(): { used: number; total: number } {
  const b = b2() as Engine & { GetMemoryStats(): { allocatedSpace: number } };
  return { used: b.GetMemoryStats().allocatedSpace, total: b.HEAPU8.length as number };
}

// ---------------------------------------------------------------------------------------------------
// Ids. They are plain value records, fresh on every engine call: compare them by index and generation.

export interface WorldId {
  readonly index1: number;
  readonly generation: number;
}

export interface BodyId {
  readonly index1: number;
  readonly world0: number;
  readonly generation: number;
}

export type ShapeId = BodyId;
export type ChainId = BodyId;

/** What a body belongs to: a game object or a label such as "table". */
export type BodyOwner = object | string;

// Owners by world index, then by index1 and generation (generations are 16-bit).
const owners = new Map<number, Map<number, BodyOwner>>();

function ownerKey(id: BodyId): number {
  return id.index1 * 0x10000 + id.generation;
}

// ---------------------------------------------------------------------------------------------------
// Records of our own that stand for engine structs.

export interface Filter {
  /** Layers this shape is on (unsigned 64-bit). */
  readonly categoryBits: bigint;
  /** Layers this shape collides with (unsigned 64-bit). */
  readonly maskBits: bigint;
  readonly groupIndex: number;
}

export interface SurfaceMaterial {
  readonly friction: number;
  readonly restitution: number;
  readonly rollingResistance: number;
  readonly tangentSpeed: number;
  readonly userMaterialId: number;
  readonly customColor: number;
}

const U64 = (1n << 64n) - 1n;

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
    bd.rotation.c = Math.cos(angle);
    bd.rotation.s = Math.sin(angle);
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

/** A writable pair that position and velocity reads fill, so that reading allocates nothing. */
export interface MutableXY {
  x: number;
  y: number;
}

export function getPosition(body: BodyId, out: MutableXY): MutableXY {
  const p = b2().b2Body_GetPosition(body);
  out.x = p.x;
  out.y = p.y;
  p.delete();
  return out;
}

export function getLinearVelocity(body: BodyId, out: MutableXY): MutableXY {
  const v = b2().b2Body_GetLinearVelocity(body);
  out.x = v.x;
  out.y = v.y;
  v.delete();
  return out;
}

export function setLinearVelocity(body: BodyId, vx: number, vy: number): void {
  b2().b2Body_SetLinearVelocity(body, vec(vx, vy));
}

/** The body's rotation angle in (−π, π], from the stored rotation's sine and cosine. */
export function getAngle(body: BodyId): number {
  const q = b2().b2Body_GetRotation(body);
  const angle = Math.atan2(q.s, q.c);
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

export interface HitEvent {
  shapeA: ShapeId;
  shapeB: ShapeId;
  bodyA: BodyId;
  bodyB: BodyId;
  ownerA: BodyOwner | undefined;
  ownerB: BodyOwner | undefined;
  /** Unit normal from shape A towards shape B. */
  normalX: number;
  normalY: number;
  pointX: number;
  pointY: number;
  /** Speed at which the shapes approached, above the world's hit-event threshold. */
  approachSpeed: number;
}

const hitPool: HitEvent[] = [];
const hitList: HitEvent[] = [];

/**
 * The hit events of the world's last step, with the owners of both bodies. The records are reused:
 * they stay valid only until the next call.
 */
export function readHitEvents(world: WorldId): readonly HitEvent[] {
  const b = b2();
  hitList.length = 0;
  const events = b.b2World_GetContactEvents(world);
  try {
    const count = events.hitCount;
    for (let i = 0; i < count; i++) {
      const h = events.GetHitEvent(i);
      let rec = hitPool[i];
      if (!rec) {
        rec = {} as HitEvent;
        hitPool.push(rec);
      }
      rec.shapeA = h.shapeIdA;
      rec.shapeB = h.shapeIdB;
      // `normal` and `point` are references into the event: read, never delete.
      const n = h.normal;
      rec.normalX = n.x;
      rec.normalY = n.y;
      const p = h.point;
      rec.pointX = p.x;
      rec.pointY = p.y;
      rec.approachSpeed = h.approachSpeed;
      h.delete();
      rec.bodyA = b.b2Shape_GetBody(rec.shapeA);
      rec.bodyB = b.b2Shape_GetBody(rec.shapeB);
      rec.ownerA = bodyOwner(rec.bodyA);
      rec.ownerB = bodyOwner(rec.bodyB);
      hitList.push(rec);
    }
  } finally {
    events.delete();
  }
  return hitList;
}
