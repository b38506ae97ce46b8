// The one module that talks to the rigid-body engine (Box2D v3 compiled to WebAssembly). Everything else
// holds plain ids and our own records: structs the engine returns by value are owning handles that must
// be released, defs must be deleted, and references into defs must never be deleted, so all of that
// stays here. Call `initBox2D` once before creating any world.

import type Box2DFactory from 'box2d3-wasm';
import { atan2, cos, sin } from '../exact_math';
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
    found = findEngineMemory(b);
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

/** A writable pair that position and velocity reads fill, so that reading allocates nothing. */
export interface MutableXY {
  x: number;
  y: number;
}

export function getPosition(body: BodyId, out: MutableXY): MutableXY {
  const m = memory;
  if (m !== undefined) {
    const sim = simAt(m, body);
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

/** The body's linear velocity; zero while it is disabled or asleep. */
export function getLinearVelocity(body: BodyId, out: MutableXY): MutableXY {
  const m = memory;
  if (m !== undefined) {
    simAt(m, body);
    if (foundSet !== AWAKE_SET) {
      out.x = 0;
      out.y = 0;
      return out;
    }
    const state = (m.u32[(foundSetRecord + SET_STATES) >> 2]! + foundLocal * STATE_SIZE) >> 2;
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
    simAt(m, body);
    if (foundSet === AWAKE_SET) {
      const state = (m.u32[(foundSetRecord + SET_STATES) >> 2]! + foundLocal * STATE_SIZE) >> 2;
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
    const sim = simAt(m, body);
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
    const sim = simAt(m, body);
    if (foundSet === AWAKE_SET) {
      // Single-precision sums, as the engine adds: the double sum of two floats rounds to the same.
      const f32 = m.f32;
      const f = sim + (SIM_FORCE >> 2);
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

export interface HitEvent {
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
  if (hitList.length !== 0) hitList.length = 0;
  const m = memory;
  if (m !== undefined) {
    readHitsFromMemory(m, world.index1 - 1);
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

// ---------------------------------------------------------------------------------------------------
// State read straight from the engine's memory.
//
// A getter that returns a struct costs an owning handle: about 1 µs and a few hundred bytes of garbage.
// Balls, flippers and hits are read every step, so those reads go to the engine's own arrays instead.
// The byte offsets below are this engine build's. At start-up they are checked against the getters on
// probe worlds, and if anything disagrees every read stays on the getters.

// A world record, from its body array: the solver sets, the shapes, the body move events, the hit events.
const WORLD_SETS = 28;
const WORLD_SHAPES = 156;
const WORLD_MOVES = 216;
const WORLD_HITS = 304;
// A body: the solver set holding its state, its place there, its generation (16 bits).
const BODY_SIZE = 120;
const BODY_SET = 36;
const BODY_LOCAL = 40;
const BODY_GENERATION = 116;
// A solver set: its simulated bodies at 0, their velocity states at SET_STATES.
const SET_SIZE = 64;
const SET_STATES = 12;
const AWAKE_SET = 2;
// A simulated body starts with its transform (x, y, cosine, sine) and holds the force for the next
// step at SIM_FORCE; a state starts with its linear velocity.
const SIM_SIZE = 96;
const SIM_FORCE = 48;
const STATE_SIZE = 32;
// A shape: the index of its body.
const SHAPE_SIZE = 288;
const SHAPE_BODY = 4;
// A hit event: shape ids A and B (8 bytes each), point, normal, approach speed.
const HIT_SIZE = 36;

interface EngineMemory {
  u16: Uint16Array;
  i32: Int32Array;
  u32: Uint32Array;
  f32: Float32Array;
  /** Address of world slot 0's body array, and the size of a world record. */
  readonly worlds: number;
  readonly worldSize: number;
  /** Indices in `f32` of the scratch vector (x, y) and rotation (cosine, sine). */
  readonly vecAt: number;
  readonly rotAt: number;
}

/** The layout found at start-up, and the one reads use now (absent: through the getters). */
let found: EngineMemory | undefined;
let memory: EngineMemory | undefined;

/** Views on the engine's memory as it is now; growing the memory detaches the old ones. */
function viewsOf(b: Engine): Pick<EngineMemory, 'u16' | 'i32' | 'u32' | 'f32'> {
  const buffer = (b.HEAPU8 as Uint8Array).buffer;
  return {
    u16: new Uint16Array(buffer),
    i32: new Int32Array(buffer),
    u32: new Uint32Array(buffer),
    f32: new Float32Array(buffer),
  };
}

function current(m: EngineMemory): EngineMemory {
  if (m.u32.length === 0) Object.assign(m, viewsOf(b2()));
  return m;
}

// Where `simAt` found the body: its solver set's index and record, and its place in the set.
let foundSet = 0;
let foundSetRecord = 0;
let foundLocal = 0;

/** Index in `f32` of the body's transform. */
function simAt(m: EngineMemory, body: BodyId): number {
  const { i32, u32 } = current(m);
  const world = m.worlds + body.world0 * m.worldSize;
  const record = u32[world >> 2]! + (body.index1 - 1) * BODY_SIZE;
  foundSet = i32[(record + BODY_SET) >> 2]!;
  foundLocal = i32[(record + BODY_LOCAL) >> 2]!;
  foundSetRecord = u32[(world + WORLD_SETS) >> 2]! + foundSet * SET_SIZE;
  return (u32[foundSetRecord >> 2]! + foundLocal * SIM_SIZE) >> 2;
}

function readHitsFromMemory(m: EngineMemory, world0: number): void {
  const { u16, i32, u32, f32 } = current(m);
  const world = m.worlds + world0 * m.worldSize;
  const events = u32[(world + WORLD_HITS) >> 2]!;
  const count = i32[(world + WORLD_HITS + 4) >> 2]!;
  const bodies = u32[world >> 2]!;
  const shapes = u32[(world + WORLD_SHAPES) >> 2]!;
  const map = owners.get(world0);
  for (let i = 0; i < count; i++) {
    const e = events + i * HIT_SIZE;
    const rec = hitRecord(i);
    rec.ownerA = map?.get(shapeOwnerKey(u16, i32, shapes, bodies, i32[e >> 2]!));
    rec.ownerB = map?.get(shapeOwnerKey(u16, i32, shapes, bodies, i32[(e + 8) >> 2]!));
    const f = (e + 16) >> 2;
    rec.pointX = f32[f]!;
    rec.pointY = f32[f + 1]!;
    rec.normalX = f32[f + 2]!;
    rec.normalY = f32[f + 3]!;
    rec.approachSpeed = f32[f + 4]!;
  }
}

/** The owner key of the body that holds the shape with this index1. */
function shapeOwnerKey(
  u16: Uint16Array,
  i32: Int32Array,
  shapes: number,
  bodies: number,
  shape: number,
): number {
  const body = i32[(shapes + (shape - 1) * SHAPE_SIZE + SHAPE_BODY) >> 2]!;
  return (body + 1) * 0x10000 + u16[(bodies + body * BODY_SIZE + BODY_GENERATION) >> 1]!;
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

// ---------------------------------------------------------------------------------------------------
// The start-up check: a probe world with bodies in every state the game reads (moving, disabled,
// turning, in a reused slot, moved within their set when another is destroyed), stepped while balls hit
// the ground, every read compared with the getters' after every step; and a second, smaller one that
// shows how far apart world records lie. About 15 ms in a browser, most of it the engine's first calls,
// which building the table would otherwise pay.

interface Probe {
  readonly world: WorldId;
  readonly bodies: BodyId[];
}

const PROBE_FILTER: Filter = { categoryBits: 1n, maskBits: U64, groupIndex: 0 };
const PROBE_MATERIAL: SurfaceMaterial = {
  friction: 0.6,
  restitution: 0.5,
  rollingResistance: 0,
  tangentSpeed: 0,
  userMaterialId: 0,
  customColor: 0,
};

function buildProbe(balls: number): Probe {
  const world = createWorld({
    gravity: { x: 0, y: -10 },
    restitutionThreshold: 1,
    hitEventThreshold: 0.1,
    contactHertz: 30,
    contactDampingRatio: 10,
    maxContactPushSpeed: 3,
    maximumLinearSpeed: 400,
    enableSleep: true,
    enableContinuous: true,
  });
  const shape: ShapeDef = {
    filter: PROBE_FILTER,
    material: PROBE_MATERIAL,
    enableContactEvents: true,
    enableHitEvents: true,
  };
  const ground = createBody(world, { type: 'static', x: 0.25, angle: Math.PI, owner: 'ground' });
  createPolygon(ground, shape, [
    { x: -20, y: -1 },
    { x: 20, y: -1 },
    { x: 20, y: 1 },
    { x: -20, y: 1 },
  ]);
  // A slot used once, so that a later body holds it in its second generation.
  destroyBody(createBody(world, { type: 'dynamic' }));
  const bodies: BodyId[] = [];
  for (let i = 0; i < balls; i++) {
    const ball = createBody(world, { type: 'dynamic', x: 6 * i - 6, y: 2.5, bullet: true, owner: {} });
    createCircle(ball, shape, 0, 0, 0.5);
    setLinearVelocity(ball, i - 1, -20);
    bodies.push(ball);
  }
  bodies.push(ground);
  const turning = createBody(world, { type: 'kinematic', x: 0, y: 10, angle: 0.7, owner: {} });
  createCircle(turning, shape, 1, 0, 0.25);
  setAngularVelocity(turning, 3);
  bodies.push(turning);
  // Two bodies in free fall, far from the rest: one pushed through memory, the other through the engine.
  for (const x of [-100, 100]) {
    const twin = createBody(world, { type: 'dynamic', x, y: 100, linearDamping: 0.2, owner: {} });
    createCircle(twin, shape, 0, 0, 0.5);
    bodies.push(twin);
  }
  return { world, bodies };
}

/** Pushes both twins, one through memory and one through the engine's calls. */
function pushTwins(m: EngineMemory, twins: readonly BodyId[], step: number): void {
  const saved = memory;
  for (let i = 0; i < 2; i++) {
    memory = i === 0 ? m : undefined;
    const body = twins[i]!;
    applyForceToCenter(body, 0.3 * step + 0.1, -1 / 3, true);
    applyForceToCenter(body, Math.PI, 1e-3 * step, true);
    if (step % 4 === 0) setLinearVelocity(body, 1 / 7 - step, 2 / 3);
  }
  memory = saved;
}

function addressOf(handle: object): number | undefined {
  const ptr = (handle as { $$?: { ptr?: unknown } }).$$?.ptr;
  return typeof ptr === 'number' ? ptr : undefined;
}

/** Where the scratch vector and rotation keep their two floats, checked both ways. */
function scratchPlaces(f32: Float32Array): { vecAt: number; rotAt: number } | undefined {
  const vecPtr = addressOf(scratchVec);
  const rotPtr = addressOf(scratchRot);
  if (vecPtr === undefined || rotPtr === undefined) return undefined;
  const vecAt = vecPtr >> 2;
  const rotAt = rotPtr >> 2;
  scratchVec.x = 1.5;
  scratchVec.y = -2.25;
  scratchRot.c = 0.75;
  scratchRot.s = -0.5;
  if (f32[vecAt] !== 1.5 || f32[vecAt + 1] !== -2.25 || f32[rotAt] !== 0.75 || f32[rotAt + 1] !== -0.5) {
    return undefined;
  }
  f32[vecAt] = 3.5;
  f32[vecAt + 1] = -4.25;
  f32[rotAt] = 0.25;
  f32[rotAt + 1] = -0.125;
  if (scratchVec.x !== 3.5 || scratchVec.y !== -4.25 || scratchRot.c !== 0.25 || scratchRot.s !== -0.125) {
    return undefined;
  }
  return { vecAt, rotAt };
}

/** Places where the world's record may lie, from the address of its body move events. */
function worldCandidates(b: Engine, u32: Uint32Array, world: WorldId): number[] {
  const events = b.b2World_GetBodyEvents(world);
  const moved = events.moveCount;
  const handle = addressOf(events);
  // The handle's copy of the events' record: the address of the array, then the count.
  const array = handle === undefined ? 0 : u32[handle >> 2]!;
  events.delete();
  if (handle === undefined || moved === 0) return [];
  const found: number[] = [];
  // World records are static data, below anything allocated.
  const below = u32.subarray(0, array >> 2);
  for (let k = below.indexOf(array); k >= 0; k = below.indexOf(array, k + 1)) {
    if (u32[k + 1] === moved && k * 4 !== handle) found.push(k * 4 - WORLD_MOVES);
  }
  return found;
}

/** Whether every read of the probes from memory agrees with the engine's getters. */
function agrees(b: Engine, m: EngineMemory, probes: readonly Probe[], hits: boolean): boolean {
  const saved = memory;
  memory = m;
  try {
    const out: MutableXY = { x: 0, y: 0 };
    for (const { world, bodies } of probes) {
      for (const body of bodies) {
        if (!b.b2Body_IsValid(body)) continue;
        const p = b.b2Body_GetPosition(body);
        const v = b.b2Body_GetLinearVelocity(body);
        const q = b.b2Body_GetRotation(body);
        const want = [p.x, p.y, v.x, v.y, atan2(q.s, q.c)];
        p.delete();
        v.delete();
        q.delete();
        getPosition(body, out);
        const got = [out.x, out.y];
        getLinearVelocity(body, out);
        got.push(out.x, out.y, getAngle(body));
        if (!want.every((w, i) => Object.is(w, got[i]))) return false;
      }
      if (!hits) continue;
      // The count first: a wrong layout could make it anything.
      const world0 = world.index1 - 1;
      const count = current(m).i32[(m.worlds + world0 * m.worldSize + WORLD_HITS + 4) >> 2];
      memory = undefined;
      const byGetters = readHitEvents(world).map((h) => ({ ...h }));
      memory = m;
      if (count !== byGetters.length) return false;
      const fromMemory = readHitEvents(world);
      for (let i = 0; i < count; i++) {
        const g = byGetters[i]!;
        const h = fromMemory[i]!;
        if (g.ownerA === undefined || g.ownerB === undefined) return false;
        for (const k of Object.keys(g) as (keyof HitEvent)[]) if (!Object.is(g[k], h[k])) return false;
      }
    }
    return true;
  } finally {
    memory = saved;
  }
}

/** Finds the engine's world records and checks the layout on probe worlds; undefined on any doubt. */
function findEngineMemory(b: Engine): EngineMemory | undefined {
  const probes: Probe[] = [];
  try {
    probes.push(buildProbe(3), buildProbe(1));
    for (const p of probes) stepWorld(p.world, 1 / 60, 4);
    const views = viewsOf(b);
    const scratch = scratchPlaces(views.f32);
    if (scratch === undefined) return undefined;
    const [a, c] = probes.map((p) => worldCandidates(b, views.u32, p.world)) as [number[], number[]];
    const slots = probes[1]!.world.index1 - probes[0]!.world.index1;
    let m: EngineMemory | undefined;
    for (const first of a) {
      for (const second of c) {
        const worldSize = (second - first) / slots;
        if (!(worldSize > 0) || !Number.isInteger(worldSize)) continue;
        const worlds = first - (probes[0]!.world.index1 - 1) * worldSize;
        const candidate = { ...views, worlds, worldSize, vecAt: scratch.vecAt, rotAt: scratch.rotAt };
        if (m === undefined && agrees(b, candidate, probes, false)) m = candidate;
      }
    }
    if (m === undefined) return undefined;
    let hitCount = 0;
    // The second world has told where world records lie; the first goes through every state.
    const probe = probes[0]!;
    const [first, second, third] = probe.bodies as [BodyId, BodyId, BodyId];
    for (let step = 1; step <= 12; step++) {
      // The last ball of the set takes the place of a destroyed one.
      if (step === 4) destroyBody(first);
      if (step === 5) disableBody(second);
      if (step === 7) {
        enableBody(second);
        setLinearVelocity(second, 0, -10);
      }
      if (step === 8) {
        setTransform(third, 3, 3, 0.25);
        setLinearVelocity(third, 1, -30);
      }
      const twins = probe.bodies.slice(-2);
      pushTwins(m, twins, step);
      stepWorld(probe.world, 1 / 60, 4);
      const [a, c] = twins.map((t) => {
        const v = b.b2Body_GetLinearVelocity(t);
        const xy = [v.x, v.y];
        v.delete();
        return xy;
      }) as [number[], number[]];
      if (!Object.is(a[0], c[0]) || !Object.is(a[1], c[1]) || a[1] === 0) return undefined;
      const events = b.b2World_GetContactEvents(probe.world);
      hitCount += events.hitCount;
      events.delete();
      if (!agrees(b, m, [probe], true)) return undefined;
    }
    return hitCount >= 5 ? m : undefined;
  } catch {
    return undefined;
  } finally {
    for (const p of probes) destroyWorld(p.world);
  }
}
