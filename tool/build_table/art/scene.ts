// The 3-D scene the art is rendered from, in table units (x right, y towards the drain, z up): solids
// that are vertical extrusions of a 2-D footprint between two planes, over the playfield plane z = 0.
// Rays find their nearest hit through a grid over the footprints.

/** z = a·x + b·y + c. */
export interface Plane {
  readonly a: number;
  readonly b: number;
  readonly c: number;
}

export const flat = (z: number): Plane => ({ a: 0, b: 0, c: z });
export const planeZ = (p: Plane, x: number, y: number): number => p.a * x + p.b * y + p.c;
export const raised = (p: Plane, dz: number): Plane => ({ a: p.a, b: p.b, c: p.c + dz });

/** How a surface is shaded. */
export interface Material {
  /** Base colour, channels 0 … 1. */
  readonly colour: readonly [number, number, number];
  /** Side faces' colour, when it differs from the top. */
  readonly side?: readonly [number, number, number];
  /** Top faces take their colour from the playfield texture at their (x, y), times `colour`. */
  readonly textured?: boolean;
  readonly specular: number;
  readonly shininess: number;
  /** Mirror-like: a sky gradient reflected by the normal, for chrome and polished steel. */
  readonly chrome?: number;
  /** Added light that no shadow dims (lamps). */
  readonly glow?: number;
  /** A picture on one upright face (a target's number), laid over its colour. */
  readonly face?: FaceDecal;
}

/**
 * A picture on the upright face from a to b (table units), between heights z0 and z1: texture point
 * (u, v) with u 0 … width across from a, v 0 … height down from z1.
 */
export interface FaceDecal {
  readonly texture: {
    readonly width: number;
    readonly height: number;
    sample(x: number, y: number, out: Float64Array): void;
  };
  readonly ax: number;
  readonly ay: number;
  readonly bx: number;
  readonly by: number;
  readonly z0: number;
  readonly z1: number;
}

export interface Footprint {
  /** Polygon corners, x and y interleaved (any winding, simple). */
  readonly polygon?: Float64Array;
  readonly circle?: { readonly x: number; readonly y: number; readonly r: number };
}

export interface Solid extends Footprint {
  readonly top: Plane;
  readonly bottom: Plane;
  readonly material: Material;
  /** Who owns the solid: a part name, or a kind for static scenery ("wall", "ramp", "cabinet"). */
  readonly tag: string;
  /** Whether it casts shadows on the floor. */
  readonly castsShadow: boolean;
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
  readonly maxZ: number;
}

export function solid(
  footprint: Footprint,
  top: Plane,
  bottom: Plane,
  material: Material,
  tag: string,
  castsShadow = true,
): Solid {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  const corners: [number, number][] = [];
  if (footprint.polygon !== undefined) {
    const p = footprint.polygon;
    for (let i = 0; i < p.length; i += 2) corners.push([p[i]!, p[i + 1]!]);
  } else if (footprint.circle !== undefined) {
    const c = footprint.circle;
    corners.push(
      [c.x - c.r, c.y - c.r],
      [c.x + c.r, c.y + c.r],
      [c.x - c.r, c.y + c.r],
      [c.x + c.r, c.y - c.r],
    );
  } else throw new Error(`solid ${tag} has no footprint`);
  let maxZ = 0;
  for (const [x, y] of corners) {
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
    maxZ = Math.max(maxZ, planeZ(top, x, y));
  }
  return { ...footprint, top, bottom, material, tag, castsShadow, minX, minY, maxX, maxY, maxZ };
}

/** A regular polygon approximating a circle (for footprints that must be polygons). */
export function circlePolygon(x: number, y: number, r: number, n = 24): Float64Array {
  const out = new Float64Array(2 * n);
  for (let i = 0; i < n; i++) {
    const a = (2 * Math.PI * i) / n;
    out[2 * i] = x + r * Math.cos(a);
    out[2 * i + 1] = y + r * Math.sin(a);
  }
  return out;
}

/** The outline of a segment thickened to half-width w with round ends, as a polygon. */
export function capsulePolygon(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  w0: number,
  w1 = w0,
): Float64Array {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len = Math.hypot(dx, dy);
  const base = Math.atan2(dy, dx);
  // Tangent angle for unequal end radii.
  const s = len > Math.abs(w0 - w1) ? Math.asin((w0 - w1) / len) : 0;
  const pts: number[] = [];
  const n = 10;
  for (let i = 0; i <= n; i++) {
    const a = base + Math.PI / 2 + s - ((Math.PI + 2 * s) * i) / n;
    pts.push(x1 + w1 * Math.cos(a), y1 + w1 * Math.sin(a));
  }
  for (let i = 0; i <= n; i++) {
    const a = base - Math.PI / 2 - s - ((Math.PI - 2 * s) * i) / n;
    pts.push(x0 + w0 * Math.cos(a), y0 + w0 * Math.sin(a));
  }
  return Float64Array.from(pts);
}

export function pointInPolygon(p: Float64Array, x: number, y: number): boolean {
  let inside = false;
  const n = p.length;
  for (let i = 0, j = n - 2; i < n; j = i, i += 2) {
    const xi = p[i]!;
    const yi = p[i + 1]!;
    const xj = p[j]!;
    const yj = p[j + 1]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The nearest hit of a ray: distance parameter, point, unit normal and what was hit. */
export interface Hit {
  t: number;
  x: number;
  y: number;
  z: number;
  nx: number;
  ny: number;
  nz: number;
  /** Undefined for the playfield plane. */
  solid: Solid | undefined;
  top: boolean;
}

export const newHit = (): Hit => ({
  t: Infinity,
  x: 0,
  y: 0,
  z: 0,
  nx: 0,
  ny: 0,
  nz: 1,
  solid: undefined,
  top: false,
});

const EPS = 1e-9;

/** Tests one solid against the ray o + t·d for t in (tMin, hit.t); updates the hit when nearer. */
export function intersectSolid(
  s: Solid,
  ox: number,
  oy: number,
  oz: number,
  dx: number,
  dy: number,
  dz: number,
  tMin: number,
  hit: Hit,
): boolean {
  let found = false;
  // Top face.
  const tp = s.top;
  const den = dz - tp.a * dx - tp.b * dy;
  if (Math.abs(den) > EPS) {
    const t = (tp.a * ox + tp.b * oy + tp.c - oz) / den;
    if (t > tMin && t < hit.t) {
      const x = ox + t * dx;
      const y = oy + t * dy;
      const inside =
        s.circle !== undefined
          ? (x - s.circle.x) ** 2 + (y - s.circle.y) ** 2 <= s.circle.r * s.circle.r
          : x >= s.minX && x <= s.maxX && y >= s.minY && y <= s.maxY && pointInPolygon(s.polygon!, x, y);
      if (inside && oz + t * dz >= planeZ(s.bottom, x, y)) {
        const l = Math.hypot(tp.a, tp.b, 1);
        setHit(hit, t, x, y, oz + t * dz, -tp.a / l, -tp.b / l, 1 / l, s, true);
        found = true;
      }
    }
  }
  // Side faces.
  if (s.circle !== undefined) {
    const c = s.circle;
    const fx = ox - c.x;
    const fy = oy - c.y;
    const a = dx * dx + dy * dy;
    if (a > EPS) {
      const b = fx * dx + fy * dy;
      const q = fx * fx + fy * fy - c.r * c.r;
      const disc = b * b - a * q;
      if (disc >= 0) {
        const root = Math.sqrt(disc);
        for (const t of [(-b - root) / a, (-b + root) / a]) {
          if (t <= tMin || t >= hit.t) continue;
          const x = ox + t * dx;
          const y = oy + t * dy;
          const z = oz + t * dz;
          if (z < planeZ(s.bottom, x, y) || z > planeZ(s.top, x, y)) continue;
          setHit(hit, t, x, y, z, (x - c.x) / c.r, (y - c.y) / c.r, 0, s, false);
          found = true;
          break;
        }
      }
    }
    return found;
  }
  const p = s.polygon!;
  const n = p.length;
  for (let i = 0, j = n - 2; i < n; j = i, i += 2) {
    const ax = p[j]!;
    const ay = p[j + 1]!;
    const ex = p[i]! - ax;
    const ey = p[i + 1]! - ay;
    // Solve o + t·d = a + u·e in x, y.
    const det = dx * -ey - dy * -ex;
    if (Math.abs(det) < EPS) continue;
    const rx = ax - ox;
    const ry = ay - oy;
    const t = (rx * -ey - ry * -ex) / det;
    if (t <= tMin || t >= hit.t) continue;
    const u = (dx * ry - dy * rx) / det;
    if (u < 0 || u > 1) continue;
    const x = ox + t * dx;
    const y = oy + t * dy;
    const z = oz + t * dz;
    if (z < planeZ(s.bottom, x, y) || z > planeZ(s.top, x, y)) continue;
    const l = Math.hypot(ex, ey);
    let nx = ey / l;
    let ny = -ex / l;
    if (nx * dx + ny * dy > 0) {
      nx = -nx;
      ny = -ny;
    }
    setHit(hit, t, x, y, z, nx, ny, 0, s, false);
    found = true;
  }
  return found;
}

function setHit(
  hit: Hit,
  t: number,
  x: number,
  y: number,
  z: number,
  nx: number,
  ny: number,
  nz: number,
  s: Solid | undefined,
  top: boolean,
): void {
  hit.t = t;
  hit.x = x;
  hit.y = y;
  hit.z = z;
  hit.nx = nx;
  hit.ny = ny;
  hit.nz = nz;
  hit.solid = s;
  hit.top = top;
}

const CELL = 0.5;

/** The box the solids take up on the floor, and the height of the tallest; infinite when there are none. */
export function solidBounds(solids: readonly Solid[]): [number, number, number, number, number] {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  let z = 0;
  for (const s of solids) {
    x0 = Math.min(x0, s.minX);
    y0 = Math.min(y0, s.minY);
    x1 = Math.max(x1, s.maxX);
    y1 = Math.max(y1, s.maxY);
    z = Math.max(z, s.maxZ);
  }
  return [x0, y0, x1, y1, z];
}

/** Solids bucketed by the grid cells their footprints' boxes cover, with each cell's top height. */
export class Scene {
  readonly maxZ: number;
  private readonly _x0: number;
  private readonly _y0: number;
  private readonly _cols: number;
  private readonly _rows: number;
  private readonly _cells: Int32Array[];
  private readonly _cellTop: Float64Array;
  private readonly _stamp: Int32Array;
  /** Candidate solids of the last walk. */
  private readonly _found: Int32Array;
  private _pass = 0;

  constructor(readonly solids: readonly Solid[]) {
    let [x0, y0, x1, y1, maxZ] = solidBounds(solids);
    if (solids.length === 0) x0 = y0 = x1 = y1 = 0;
    this.maxZ = maxZ;
    this._x0 = x0;
    this._y0 = y0;
    this._cols = Math.max(1, Math.ceil((x1 - x0) / CELL) + 1);
    this._rows = Math.max(1, Math.ceil((y1 - y0) / CELL) + 1);
    const lists: number[][] = Array.from({ length: this._cols * this._rows }, () => []);
    this._cellTop = new Float64Array(this._cols * this._rows).fill(-Infinity);
    solids.forEach((s, k) => {
      const c0 = this._col(s.minX);
      const r0 = this._row(s.minY);
      const c1 = this._col(s.maxX);
      const r1 = this._row(s.maxY);
      for (let r = r0; r <= r1; r++)
        for (let c = c0; c <= c1; c++) {
          lists[r * this._cols + c]!.push(k);
          this._cellTop[r * this._cols + c] = Math.max(this._cellTop[r * this._cols + c]!, s.maxZ);
        }
    });
    this._cells = lists.map((l) => Int32Array.from(l));
    this._stamp = new Int32Array(solids.length);
    this._found = new Int32Array(solids.length);
  }

  private _col(x: number): number {
    return Math.min(this._cols - 1, Math.max(0, Math.floor((x - this._x0) / CELL)));
  }

  private _row(y: number): number {
    return Math.min(this._rows - 1, Math.max(0, Math.floor((y - this._y0) / CELL)));
  }

  /**
   * The nearest hit along o + t·d (d pointing down, dz < 0) with t > tMin: a solid, or the playfield
   * plane. Returns false when the ray never comes down to the playfield.
   */
  trace(ox: number, oy: number, oz: number, dx: number, dy: number, dz: number, hit: Hit, tMin = 0): boolean {
    hit.t = Infinity;
    hit.solid = undefined;
    // The ray can only meet a solid between the heights maxZ and 0.
    const tFloor = dz < 0 ? -oz / dz : Infinity;
    const tTop = dz < 0 ? Math.max(tMin, (this.maxZ - oz) / dz) : tMin;
    const tEnd = Number.isFinite(tFloor) ? tFloor : tTop + 40;
    const n = this._walk(ox, oy, oz, dx, dy, dz, tTop, tEnd);
    const found = this._found;
    for (let i = 0; i < n; i++) intersectSolid(this.solids[found[i]!]!, ox, oy, oz, dx, dy, dz, tMin, hit);
    if (hit.solid === undefined && Number.isFinite(tFloor) && tFloor > tMin) {
      setHit(hit, tFloor, ox + tFloor * dx, oy + tFloor * dy, 0, 0, 0, 1, undefined, true);
    }
    return hit.t < Infinity;
  }

  /** Whether any shadow-casting solid lies on the ray o + t·d for t in (1e-4, tMax). */
  occluded(
    ox: number,
    oy: number,
    oz: number,
    dx: number,
    dy: number,
    dz: number,
    tMax: number,
    hit: Hit,
  ): boolean {
    const n = this._walk(ox, oy, oz, dx, dy, dz, 0, tMax);
    const found = this._found;
    for (let i = 0; i < n; i++) {
      const s = this.solids[found[i]!]!;
      hit.t = tMax;
      if (s.castsShadow && intersectSolid(s, ox, oy, oz, dx, dy, dz, 1e-4, hit)) return true;
    }
    return false;
  }

  /**
   * Collects (once each) the solids of the cells the ray crosses between t0 and t1, in order, leaving
   * out cells the ray passes above: every solid there is lower than the ray.
   */
  private _walk(
    ox: number,
    oy: number,
    oz: number,
    dx: number,
    dy: number,
    dz: number,
    t0: number,
    t1: number,
  ): number {
    const pass = ++this._pass;
    const stamp = this._stamp;
    const found = this._found;
    let n = 0;
    const x = ox + t0 * dx;
    const y = oy + t0 * dy;
    let c = this._col(x);
    let r = this._row(y);
    const stepC = dx > 0 ? 1 : -1;
    const stepR = dy > 0 ? 1 : -1;
    // Ray parameters of the next column and row boundaries, and their spacing.
    const cellX = this._x0 + (c + (dx > 0 ? 1 : 0)) * CELL;
    const cellY = this._y0 + (r + (dy > 0 ? 1 : 0)) * CELL;
    let tx = dx === 0 ? Infinity : t0 + (cellX - x) / dx;
    let ty = dy === 0 ? Infinity : t0 + (cellY - y) / dy;
    const ddx = dx === 0 ? Infinity : CELL / Math.abs(dx);
    const ddy = dy === 0 ? Infinity : CELL / Math.abs(dy);
    let tIn = t0;
    for (;;) {
      const tOut = Math.min(tx, ty, t1);
      // The ray's lowest point in this cell.
      const low = oz + (dz < 0 ? tOut : tIn) * dz;
      const k = r * this._cols + c;
      if (low <= this._cellTop[k]!) {
        const list = this._cells[k]!;
        for (let i = 0; i < list.length; i++) {
          const s = list[i]!;
          if (stamp[s] === pass) continue;
          stamp[s] = pass;
          found[n++] = s;
        }
      }
      if (tOut >= t1) break;
      if (tx < ty) {
        c += stepC;
        tIn = tx;
        tx += ddx;
        if (c < 0 || c >= this._cols) break;
      } else {
        r += stepR;
        tIn = ty;
        ty += ddy;
        if (r < 0 || r >= this._rows) break;
      }
    }
    return n;
  }
}
