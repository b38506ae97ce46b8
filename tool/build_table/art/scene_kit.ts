// The pieces the table's scene is built of: materials, heights, the pictures of a part's states, and
// bars, cylinders and rings.

import type { Pt } from './layout';
import type { Texture } from './paint';
import { capsulePolygon, flat, type Material, type Plane, type Solid, solid } from './scene';

type RGB = readonly [number, number, number];
export const hex = (h: number): RGB => [(h >> 16) / 255, ((h >> 8) & 255) / 255, (h & 255) / 255];

export const mat = (
  colour: number,
  o: Partial<Omit<Material, 'colour' | 'side'>> & { side?: number } = {},
): Material => ({
  specular: 0.3,
  shininess: 24,
  ...o,
  colour: hex(colour),
  side: o.side === undefined ? undefined : hex(o.side),
});

export const MATERIALS = {
  floor: { colour: [1, 1, 1], textured: true, specular: 0.12, shininess: 40 } as Material,
  metal: mat(0x9aa2b8, { specular: 0.9, shininess: 50, chrome: 0.45 }),
  chrome: mat(0xc8ccd8, { specular: 1.2, shininess: 80, chrome: 0.8 }),
  rubber: mat(0xe4e6ec, { specular: 0.15, shininess: 10 }),
  plastic: {
    colour: [1, 1, 1],
    side: hex(0x1c7890),
    textured: true,
    specular: 0.6,
    shininess: 60,
  } as Material,
  sling: { colour: [1, 1, 1], side: hex(0x982414), textured: true, specular: 0.6, shininess: 60 } as Material,
  ramp: { colour: [1, 1, 1], side: hex(0x2a98b0), textured: true, specular: 0.7, shininess: 70 } as Material,
  apron: { colour: [1, 1, 1], side: hex(0x202634), textured: true, specular: 0.4, shininess: 30 } as Material,
  cabinet: mat(0x141a34, { side: 0x3a4460, specular: 0.35, shininess: 20 }),
  bumperSkirt: mat(0x6a7288, { specular: 0.8, shininess: 40, chrome: 0.3 }),
  flipper: mat(0xe8eaf0, { side: 0xd03a20, specular: 0.6, shininess: 40 }),
  plungerTip: mat(0xf0a030, { specular: 0.6, shininess: 40 }),
};

/** Heights in table units. */
export const H = {
  guide: 0.45,
  island: 0.5,
  post: 0.5,
  bumperSkirt: 0.3,
  bumperCap: 0.55,
  cabinet: 1.0,
  apron: 0.25,
  rail: 0.45,
  flipper: 0.3,
  /** Above the islands that some targets stand in. */
  target: 0.58,
};

export interface StateArt {
  readonly solids: readonly Solid[];
  /** Lamp pictures laid over the playfield, unshaded (painted when first asked for). */
  readonly patches: () => readonly Texture[];
  /** Base-scene solids (by tag) this state replaces. */
  readonly hides?: string;
}

export interface PartArt {
  readonly name: string;
  readonly kind: string;
  /** A table point of the part (with its height) that must project into each picture. */
  readonly anchor: readonly [number, number, number];
  readonly states: readonly StateArt[];
  /** Per state, the table-unit box (x0, y0, x1, y1, zMax) that holds its change, shadows aside. */
  readonly reaches: readonly Reach[];
}

export type Reach = readonly [number, number, number, number, number];

export const none = (): readonly Texture[] => [];

export function once<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => {
    value ??= make();
    return value;
  };
}

export function bar(
  a: Pt,
  b: Pt,
  w: number,
  top: Plane,
  bottom: Plane,
  m: Material,
  tag: string,
  shadow = true,
): Solid {
  return solid({ polygon: capsulePolygon(a[0], a[1], b[0], b[1], w) }, top, bottom, m, tag, shadow);
}

export function cylinder(
  x: number,
  y: number,
  r: number,
  z0: number,
  z1: number,
  m: Material,
  tag: string,
): Solid {
  return solid({ circle: { x, y, r } }, flat(z1), flat(z0), m, tag);
}

/** An annulus as one polygon: the outer circle, a slit, the inner circle backwards. */
export function ring(
  x: number,
  y: number,
  r0: number,
  r1: number,
  z0: number,
  z1: number,
  m: Material,
  tag: string,
): Solid {
  const n = 24;
  const pts: number[] = [];
  for (let i = 0; i <= n; i++) {
    const a = (2 * Math.PI * i) / n;
    pts.push(x + r1 * Math.cos(a), y + r1 * Math.sin(a));
  }
  for (let i = n; i >= 0; i--) {
    const a = (2 * Math.PI * i) / n;
    pts.push(x + r0 * Math.cos(a), y + r0 * Math.sin(a));
  }
  return solid({ polygon: Float64Array.from(pts) }, flat(z1), flat(z0), m, tag);
}

export const scale = (c: number, k: number): number => {
  const [r, g, b] = [(c >> 16) & 255, (c >> 8) & 255, c & 255].map((v) => Math.min(255, Math.round(v * k)));
  return (r! << 16) | (g! << 8) | b!;
};
