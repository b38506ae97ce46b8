// State read straight from the engine's memory.
//
// A getter that returns a struct costs an owning handle: about 1 µs and a few hundred bytes of garbage.
// Balls, flippers and hits are read every step, so those reads go to the engine's own arrays instead.
// The byte offsets below are this engine build's. At start-up they are checked against the getters on
// probe worlds (`box2d_layout_check.ts`), and if anything disagrees every read stays on the getters.

import type { Engine } from './box2d_loader';
import { type BodyId, type BodyOwner, type HitEvent, ownerKeyOf } from './box2d_types';

// A world record, from its body array: the solver sets, the shapes, the body move events, the hit events.
const WORLD_SETS = 28;
const WORLD_SHAPES = 156;
export const WORLD_MOVES = 216;
export const WORLD_HITS = 304;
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

export interface EngineMemory {
  u16: Uint16Array;
  i32: Int32Array;
  u32: Uint32Array;
  f32: Float32Array;
  /** The engine whose heap the views cover, to view it again after it grows. */
  readonly engine: Engine;
  /** Address of world slot 0's body array, and the size of a world record. */
  readonly worlds: number;
  readonly worldSize: number;
  /** Indices in `f32` of the scratch vector (x, y) and rotation (cosine, sine). */
  readonly vecAt: number;
  readonly rotAt: number;
}

/** Views on the engine's memory as it is now; growing the memory detaches the old ones. */
export function viewsOf(b: Engine): Pick<EngineMemory, 'u16' | 'i32' | 'u32' | 'f32'> {
  const buffer = (b.HEAPU8 as Uint8Array).buffer;
  return {
    u16: new Uint16Array(buffer),
    i32: new Int32Array(buffer),
    u32: new Uint32Array(buffer),
    f32: new Float32Array(buffer),
  };
}

/** The memory with live views. */
export function current(m: EngineMemory): EngineMemory {
  if (m.u32.length === 0) Object.assign(m, viewsOf(m.engine));
  return m;
}

/** Where a body's state lies. Callers keep one and pass it to `placeBody`, which allocates nothing. */
export interface BodyPlace {
  /** Index in `f32` of the body's transform (x, y, cosine, sine). */
  sim: number;
  /** Whether the body is in the awake set, whose states (velocities and forces) are read and written. */
  awake: boolean;
  /** Index in `f32` of its velocity state; meaningful only while awake. */
  state: number;
}

export function newBodyPlace(): BodyPlace {
  return { sim: 0, awake: false, state: 0 };
}

/** Finds the body in its solver set and fills `out` with where its transform and state lie. */
export function placeBody(m: EngineMemory, body: BodyId, out: BodyPlace): BodyPlace {
  const { i32, u32 } = current(m);
  const world = m.worlds + body.world0 * m.worldSize;
  const record = u32[world >> 2]! + (body.index1 - 1) * BODY_SIZE;
  const set = i32[(record + BODY_SET) >> 2]!;
  const local = i32[(record + BODY_LOCAL) >> 2]!;
  const setRecord = u32[(world + WORLD_SETS) >> 2]! + set * SET_SIZE;
  out.sim = (u32[setRecord >> 2]! + local * SIM_SIZE) >> 2;
  out.awake = set === AWAKE_SET;
  out.state = out.awake ? (u32[(setRecord + SET_STATES) >> 2]! + local * STATE_SIZE) >> 2 : 0;
  return out;
}

/** Index in `f32` of the force a simulated body takes in the next step. */
export function forceAt(place: BodyPlace): number {
  return place.sim + (SIM_FORCE >> 2);
}

/** The count of the world's last hit events, as the memory holds it. */
export function hitCountAt(m: EngineMemory, world0: number): number {
  return current(m).i32[(m.worlds + world0 * m.worldSize + WORLD_HITS + 4) >> 2]!;
}

/** Fills one record from `record(i)` for each of the world's last hit events, its owners from `map`. */
export function readHitsFromMemory(
  m: EngineMemory,
  world0: number,
  map: ReadonlyMap<number, BodyOwner> | undefined,
  record: (i: number) => HitEvent,
): void {
  const { u16, i32, u32, f32 } = current(m);
  const world = m.worlds + world0 * m.worldSize;
  const events = u32[(world + WORLD_HITS) >> 2]!;
  const count = i32[(world + WORLD_HITS + 4) >> 2]!;
  const bodies = u32[world >> 2]!;
  const shapes = u32[(world + WORLD_SHAPES) >> 2]!;
  for (let i = 0; i < count; i++) {
    const e = events + i * HIT_SIZE;
    const rec = record(i);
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
  return ownerKeyOf(body + 1, u16[(bodies + body * BODY_SIZE + BODY_GENERATION) >> 1]!);
}
