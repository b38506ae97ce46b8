// The plain records the engine module and its readers share: ids, owners, filters, materials, hits.

// Ids are plain value records, fresh on every engine call: compare them by index and generation.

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

/** The key of a body among its world's owners: index1 and generation (generations are 16-bit). */
export function ownerKeyOf(index1: number, generation: number): number {
  return index1 * 0x10000 + generation;
}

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

/** All 64 layers. */
export const U64 = (1n << 64n) - 1n;

/** A writable pair that position and velocity reads fill, so that reading allocates nothing. */
export interface MutableXY {
  x: number;
  y: number;
}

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
