// The start-up check of the engine's memory layout. It runs the engine module's own calls (`EngineCalls`,
// handed in by `initBox2D`), reading once through the memory and once through the getters.
//
// A probe world with bodies in every state the game reads (moving, disabled,
// turning, in a reused slot, moved within their set when another is destroyed), stepped while balls hit
// the ground, every read compared with the getters' after every step; and a second, smaller one that
// shows how far apart world records lie. About 15 ms in a browser, most of it the engine's first calls,
// which building the table would otherwise pay.

import { atan2 } from '../exact_math';
import type { XY } from '../vec2';
import type { Engine, EngineRot, EngineVec2 } from './box2d_loader';
import { type EngineMemory, hitCountAt, viewsOf, WORLD_MOVES } from './box2d_memory';
import type {
  BodyId,
  BodyOwner,
  Filter,
  HitEvent,
  MutableXY,
  ShapeId,
  SurfaceMaterial,
  WorldId,
} from './box2d_types';
import { U64 } from './box2d_types';

/** The engine module's calls the check drives, and its switch between memory and getters. */
export interface EngineCalls {
  createWorld(def: ProbeWorldDef): WorldId;
  destroyWorld(world: WorldId): void;
  stepWorld(world: WorldId, dt: number, subSteps: number): void;
  createBody(world: WorldId, def: ProbeBodyDef): BodyId;
  destroyBody(body: BodyId): void;
  enableBody(body: BodyId): void;
  disableBody(body: BodyId): void;
  createCircle(body: BodyId, def: ProbeShapeDef, cx: number, cy: number, radius: number): ShapeId;
  createPolygon(body: BodyId, def: ProbeShapeDef, points: readonly XY[]): ShapeId;
  setLinearVelocity(body: BodyId, vx: number, vy: number): void;
  setAngularVelocity(body: BodyId, omega: number): void;
  setTransform(body: BodyId, x: number, y: number, angle: number): void;
  applyForceToCenter(body: BodyId, fx: number, fy: number, wake: boolean): void;
  getPosition(body: BodyId, out: MutableXY): MutableXY;
  getLinearVelocity(body: BodyId, out: MutableXY): MutableXY;
  getAngle(body: BodyId): number;
  readHitEvents(world: WorldId): readonly HitEvent[];
  /** Makes reads go to this memory (undefined: through the getters); returns the one used before. */
  useMemory(m: EngineMemory | undefined): EngineMemory | undefined;
  readonly scratchVec: EngineVec2;
  readonly scratchRot: EngineRot;
}

interface ProbeWorldDef {
  readonly gravity: XY;
  readonly restitutionThreshold: number;
  readonly hitEventThreshold: number;
  readonly contactHertz: number;
  readonly contactDampingRatio: number;
  readonly maxContactPushSpeed: number;
  readonly maximumLinearSpeed: number;
  readonly enableSleep: boolean;
  readonly enableContinuous: boolean;
}

interface ProbeBodyDef {
  readonly type: 'static' | 'kinematic' | 'dynamic';
  readonly x?: number;
  readonly y?: number;
  readonly angle?: number;
  readonly bullet?: boolean;
  readonly linearDamping?: number;
  readonly owner?: BodyOwner;
}

interface ProbeShapeDef {
  readonly filter: Filter;
  readonly material: SurfaceMaterial;
  readonly enableContactEvents?: boolean;
  readonly enableHitEvents?: boolean;
}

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

function buildProbe(calls: EngineCalls, balls: number): Probe {
  const world = calls.createWorld({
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
  const shape: ProbeShapeDef = {
    filter: PROBE_FILTER,
    material: PROBE_MATERIAL,
    enableContactEvents: true,
    enableHitEvents: true,
  };
  const ground = calls.createBody(world, { type: 'static', x: 0.25, angle: Math.PI, owner: 'ground' });
  calls.createPolygon(ground, shape, [
    { x: -20, y: -1 },
    { x: 20, y: -1 },
    { x: 20, y: 1 },
    { x: -20, y: 1 },
  ]);
  // A slot used once, so that a later body holds it in its second generation.
  calls.destroyBody(calls.createBody(world, { type: 'dynamic' }));
  const bodies: BodyId[] = [];
  for (let i = 0; i < balls; i++) {
    const ball = calls.createBody(world, { type: 'dynamic', x: 6 * i - 6, y: 2.5, bullet: true, owner: {} });
    calls.createCircle(ball, shape, 0, 0, 0.5);
    calls.setLinearVelocity(ball, i - 1, -20);
    bodies.push(ball);
  }
  bodies.push(ground);
  const turning = calls.createBody(world, { type: 'kinematic', x: 0, y: 10, angle: 0.7, owner: {} });
  calls.createCircle(turning, shape, 1, 0, 0.25);
  calls.setAngularVelocity(turning, 3);
  bodies.push(turning);
  // Two bodies in free fall, far from the rest: one pushed through memory, the other through the engine.
  for (const x of [-100, 100]) {
    const twin = calls.createBody(world, { type: 'dynamic', x, y: 100, linearDamping: 0.2, owner: {} });
    calls.createCircle(twin, shape, 0, 0, 0.5);
    bodies.push(twin);
  }
  return { world, bodies };
}

/** Pushes both twins, one through memory and one through the engine's calls. */
function pushTwins(calls: EngineCalls, m: EngineMemory, twins: readonly BodyId[], step: number): void {
  const saved = calls.useMemory(undefined);
  for (let i = 0; i < 2; i++) {
    calls.useMemory(i === 0 ? m : undefined);
    const body = twins[i]!;
    calls.applyForceToCenter(body, 0.3 * step + 0.1, -1 / 3, true);
    calls.applyForceToCenter(body, Math.PI, 1e-3 * step, true);
    if (step % 4 === 0) calls.setLinearVelocity(body, 1 / 7 - step, 2 / 3);
  }
  calls.useMemory(saved);
}

function addressOf(handle: object): number | undefined {
  const ptr = (handle as { $$?: { ptr?: unknown } }).$$?.ptr;
  return typeof ptr === 'number' ? ptr : undefined;
}

/** Where the scratch vector and rotation keep their two floats, checked both ways. */
function scratchPlaces(calls: EngineCalls, f32: Float32Array): { vecAt: number; rotAt: number } | undefined {
  const { scratchVec, scratchRot } = calls;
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
function agrees(
  b: Engine,
  calls: EngineCalls,
  m: EngineMemory,
  probes: readonly Probe[],
  hits: boolean,
): boolean {
  const saved = calls.useMemory(m);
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
        calls.getPosition(body, out);
        const got = [out.x, out.y];
        calls.getLinearVelocity(body, out);
        got.push(out.x, out.y, calls.getAngle(body));
        if (!want.every((w, i) => Object.is(w, got[i]))) return false;
      }
      if (!hits) continue;
      // The count first: a wrong layout could make it anything.
      const count = hitCountAt(m, world.index1 - 1);
      calls.useMemory(undefined);
      const byGetters = calls.readHitEvents(world).map((h) => ({ ...h }));
      calls.useMemory(m);
      if (count !== byGetters.length) return false;
      const fromMemory = calls.readHitEvents(world);
      for (let i = 0; i < count; i++) {
        const g = byGetters[i]!;
        const h = fromMemory[i]!;
        if (g.ownerA === undefined || g.ownerB === undefined) return false;
        for (const k of Object.keys(g) as (keyof HitEvent)[]) if (!Object.is(g[k], h[k])) return false;
      }
    }
    return true;
  } finally {
    calls.useMemory(saved);
  }
}

/** Finds the engine's world records and checks the layout on probe worlds; undefined on any doubt. */
export function findEngineMemory(b: Engine, calls: EngineCalls): EngineMemory | undefined {
  const probes: Probe[] = [];
  try {
    probes.push(buildProbe(calls, 3), buildProbe(calls, 1));
    for (const p of probes) calls.stepWorld(p.world, 1 / 60, 4);
    const views = viewsOf(b);
    const scratch = scratchPlaces(calls, views.f32);
    if (scratch === undefined) return undefined;
    const [a, c] = probes.map((p) => worldCandidates(b, views.u32, p.world)) as [number[], number[]];
    const slots = probes[1]!.world.index1 - probes[0]!.world.index1;
    let m: EngineMemory | undefined;
    for (const first of a) {
      for (const second of c) {
        const worldSize = (second - first) / slots;
        if (!(worldSize > 0) || !Number.isInteger(worldSize)) continue;
        const worlds = first - (probes[0]!.world.index1 - 1) * worldSize;
        const candidate = {
          ...views,
          engine: b,
          worlds,
          worldSize,
          vecAt: scratch.vecAt,
          rotAt: scratch.rotAt,
        };
        if (m === undefined && agrees(b, calls, candidate, probes, false)) m = candidate;
      }
    }
    if (m === undefined) return undefined;
    let hitCount = 0;
    // The second world has told where world records lie; the first goes through every state.
    const probe = probes[0]!;
    const [first, second, third] = probe.bodies as [BodyId, BodyId, BodyId];
    for (let step = 1; step <= 12; step++) {
      // The last ball of the set takes the place of a destroyed one.
      if (step === 4) calls.destroyBody(first);
      if (step === 5) calls.disableBody(second);
      if (step === 7) {
        calls.enableBody(second);
        calls.setLinearVelocity(second, 0, -10);
      }
      if (step === 8) {
        calls.setTransform(third, 3, 3, 0.25);
        calls.setLinearVelocity(third, 1, -30);
      }
      const twins = probe.bodies.slice(-2);
      pushTwins(calls, m, twins, step);
      calls.stepWorld(probe.world, 1 / 60, 4);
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
      if (!agrees(b, calls, m, [probe], true)) return undefined;
    }
    return hitCount >= 5 ? m : undefined;
  } catch {
    return undefined;
  } finally {
    for (const p of probes) calls.destroyWorld(p.world);
  }
}
