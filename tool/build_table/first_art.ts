// The first, plain art of the table: every pixel of the table image looks through the table's camera
// at the playfield (or the launch rail above it), so the walls, parts and lights land exactly where the
// game projects them, and the depth map holds the true camera distance of what each pixel shows.
// Sprites are drawn the same way, one per visual state; the scoreboard and digits are drawn flat.
import type { BitmapSpec, ZMapSpec } from '../../src/dat/dat_writer';
import type { CameraInfo, Component } from '../../src/dat/pinball_data';
import type { Layout, LayoutItem, Pt } from '../../tables/vantor/table';
import { SCOREBOARD, SCOREBOARD_IMAGE, TABLE_IMAGE } from '../../tables/vantor/table';
import type { ArtScene, TableArtOutput } from './art_types';

/** Palette slots of the first art (0 and 246–254 stay transparent, 1–9 and 255 are the system's). */
export const Ink = {
  clear: 0,
  /** 10–25: the playfield's navy, darkest first. */
  floor: 10,
  cabinet: 26,
  cabinetEdge: 27,
  steel: 28,
  steelLight: 29,
  rubber: 30,
  rail: 31,
  railLight: 32,
  hole: 33,
  holeRim: 34,
  rollover: 35,
  ring: 36,
  ramp: 37,
  rampEdge: 38,
  /** 40–59: dim inserts (even) and their lit colours (odd), one pair per hue. */
  insert: 40,
  /** 60–67: bumper caps by level, dark then lit. */
  bumper: 60,
  target: 70,
  targetPressed: 71,
  dropTarget: 72,
  flipper: 74,
  flipperEdge: 75,
  plunger: 76,
  flash: 77,
  gate: 78,
  spinner: 79,
  /** 80–91: the ball's chrome, dark to light. */
  chrome: 80,
  board: 100,
  boardPanel: 101,
  boardFrame: 102,
  boardText: 103,
  digitOn: 104,
  digitOff: 105,
  logo: 106,
  logoShade: 107,
  hangar: 108,
  star: 109,
  carHull: 110,
  carSilver: 111,
  carRim: 112,
  flame: 113,
  flameCore: 114,
} as const;

/**
 * Red, green and blue, 0 to 255 each.
 */
type Rgb = readonly [number, number, number];

/** Insert hues: dim then lit. */
const HUES: Readonly<Record<string, readonly [Rgb, Rgb]>> = {
  amber: [
    [70, 45, 10],
    [255, 200, 80],
  ],
  cyan: [
    [10, 55, 65],
    [120, 250, 255],
  ],
  green: [
    [15, 55, 25],
    [130, 255, 150],
  ],
  red: [
    [70, 15, 15],
    [255, 110, 100],
  ],
  violet: [
    [50, 25, 70],
    [220, 140, 255],
  ],
  gold: [
    [70, 60, 15],
    [255, 240, 140],
  ],
  white: [
    [55, 58, 70],
    [245, 245, 255],
  ],
  blue: [
    [20, 30, 80],
    [130, 170, 255],
  ],
  orange: [
    [75, 35, 5],
    [255, 160, 60],
  ],
  pink: [
    [70, 25, 50],
    [255, 150, 210],
  ],
};
/**
 * The order of HUES fixes the palette: hue i takes slots 40 + 2i (dim) and 41 + 2i (lit), so amber
 * has 40 and 41, pink 58 and 59. Ten hues fill the range exactly; an eleventh would run into the
 * bumper slots at 60. hueOf also picks by position, so reordering changes colours.
 */
const HUE_NAMES = Object.keys(HUES);

/** The insert hue of each light group; lights outside these take amber. */
const GROUP_HUES: Readonly<Record<string, string>> = {
  bmpr_inc_lights: 'blue',
  ramp_bmpr_inc_lights: 'cyan',
  l_trek_lights: 'green',
  r_trek_lights: 'green',
  skill_shot_lights: 'gold',
  middle_circle: 'violet',
  outer_circle: 'cyan',
  goal_lights: 'white',
  worm_hole_lights: 'violet',
  bsink_arrow_lights: 'pink',
  hyperspace_lights: 'white',
  bumper_target_lights: 'gold',
  top_target_lights: 'green',
  top_circle_tgt_lights: 'red',
  ramp_tgt_lights: 'cyan',
  lchute_tgt_lights: 'orange',
  bpr_solotgt_lights: 'red',
};

/**
 * Packs red into the top byte and full alpha into the lowest. The final shift by zero makes the
 * result unsigned; without it, any red of 128 or more would give a negative number.
 */
function rgba([r, g, b]: Rgb): number {
  return ((r << 24) | (g << 16) | (b << 8) | 0xff) >>> 0;
}

/**
 * Blends from a (t = 0) to b (t = 1), channel by channel. t is not clamped, so callers must keep
 * it within 0 to 1 for the result to stay a valid colour.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

/**
 * Returns 256 colours packed by rgba. Each slot starts as opaque black, so slots without an ink
 * still hold a number.
 */
export function firstPalette(): number[] {
  const p = new Array<number>(256).fill(0x000000ff);
  const system: Rgb[] = [
    [0, 0, 0],
    [128, 0, 0],
    [0, 128, 0],
    [128, 128, 0],
    [0, 0, 128],
    [128, 0, 128],
    [0, 128, 128],
    [192, 192, 192],
    [192, 220, 192],
  ];
  // The list starts at slot 1, because slot 0 is the clear ink: entry 0 goes to slot 1 and entry 8
  // to slot 9.
  system.forEach((c, i) => {
    p[i + 1] = rgba(c);
  });
  p[255] = 0xffffffff;
  // Dividing by 15 and not 16 makes the last of the sixteen steps, slot 25, reach the bright end
  // exactly.
  for (let i = 0; i < 16; i++) p[Ink.floor + i] = rgba(mix([6, 8, 24], [30, 38, 92], i / 15));
  const set = (slot: number, c: Rgb) => {
    p[slot] = rgba(c);
  };
  set(Ink.cabinet, [16, 14, 22]);
  set(Ink.cabinetEdge, [52, 48, 64]);
  set(Ink.steel, [120, 126, 142]);
  set(Ink.steelLight, [200, 206, 220]);
  set(Ink.rubber, [235, 235, 225]);
  set(Ink.rail, [150, 160, 180]);
  set(Ink.railLight, [225, 232, 245]);
  set(Ink.hole, [4, 4, 8]);
  set(Ink.holeRim, [90, 200, 220]);
  set(Ink.rollover, [110, 120, 150]);
  set(Ink.ring, [60, 40, 100]);
  set(Ink.ramp, [40, 110, 130]);
  set(Ink.rampEdge, [160, 235, 250]);
  HUE_NAMES.forEach((name, i) => {
    const [dim, lit] = HUES[name]!;
    set(Ink.insert + 2 * i, dim);
    set(Ink.insert + 2 * i + 1, lit);
  });
  const bumperLevels: Rgb[] = [
    [200, 40, 40],
    [235, 110, 30],
    [245, 210, 60],
    [255, 250, 235],
  ];
  // Level n takes slots 60 + 2n (dark) and 61 + 2n (lit); the bumper sprites compute the same
  // numbers. The dark one is a 60% blend from near black: level 0 goes from [200, 40, 40] to [124,
  // 28, 32].
  bumperLevels.forEach((c, level) => {
    set(Ink.bumper + 2 * level, mix([10, 10, 20], c, 0.6));
    set(Ink.bumper + 2 * level + 1, c);
  });
  set(Ink.target, [255, 120, 90]);
  set(Ink.targetPressed, [140, 50, 40]);
  set(Ink.dropTarget, [255, 190, 70]);
  set(Ink.flipper, [225, 228, 238]);
  set(Ink.flipperEdge, [200, 60, 50]);
  set(Ink.plunger, [190, 196, 210]);
  set(Ink.flash, [255, 255, 255]);
  set(Ink.gate, [210, 214, 226]);
  set(Ink.spinner, [235, 220, 150]);
  for (let i = 0; i < 12; i++) set(Ink.chrome + i, mix([60, 64, 76], [250, 252, 255], i / 11));
  set(Ink.board, [8, 8, 18]);
  set(Ink.boardPanel, [14, 12, 30]);
  set(Ink.boardFrame, [90, 70, 150]);
  set(Ink.boardText, [170, 160, 220]);
  set(Ink.digitOn, [255, 180, 60]);
  set(Ink.digitOff, [40, 22, 8]);
  set(Ink.logo, [120, 230, 255]);
  set(Ink.logoShade, [30, 80, 140]);
  set(Ink.hangar, [10, 12, 30]);
  set(Ink.star, [36, 40, 44]);
  set(Ink.carHull, [235, 130, 40]);
  set(Ink.carSilver, [190, 196, 210]);
  set(Ink.carRim, [200, 200, 210]);
  set(Ink.flame, [60, 200, 255]);
  set(Ink.flameCore, [210, 250, 255]);
  return p;
}

// ---------------------------------------------------------------------------------------------------
// The camera, both ways.

interface Ray {
  /**
   * A point on the ray is o + t·d. The direction is not of unit length, so t must be multiplied by
   * the length of d to give a distance.
   */
  readonly ox: number;
  readonly oy: number;
  readonly oz: number;
  readonly dx: number;
  readonly dy: number;
  readonly dz: number;
}

/**
 * Maps table points to image pixels and back. The matrix is read as three rows of four numbers: a
 * 3 × 3 rotation, with the translation in the fourth column. The rotation must be orthonormal,
 * because its transpose serves as its inverse for both the origin and the rays.
 */
class Camera {
  private readonly m: readonly number[];
  readonly origin: readonly [number, number, number];

  constructor(readonly info: CameraInfo) {
    const m = info.matrix;
    this.m = m;
    // The camera sits where the camera-space point is zero: origin = −Rᵀ t.
    const t = [m[3]!, m[7]!, m[11]!];
    // Column c of the rotation is entries c, 4 + c and 8 + c, so its product with t is one
    // component of the transpose applied to t.
    this.origin = [0, 1, 2].map((c) => -(m[c]! * t[0]! + m[4 + c]! * t[1]! + m[8 + c]! * t[2]!)) as [
      number,
      number,
      number,
    ];
  }

  /**
   * w is the depth along the viewing axis, so points must lie in front of the camera (w above 0).
   * The result is a fractional pixel position, neither rounded nor clipped to the image.
   */
  project(x: number, y: number, z = 0): [number, number] {
    const m = this.m;
    const cx = m[0]! * x + m[1]! * y + m[2]! * z + m[3]!;
    const cy = m[4]! * x + m[5]! * y + m[6]! * z + m[7]!;
    const w = m[8]! * x + m[9]! * y + m[10]! * z + m[11]!;
    const k = this.info.focalLength / w;
    return [cx * k + this.info.centerX, cy * k + this.info.centerY];
  }

  /** The ray through the middle of artwork pixel (u, v). */
  ray(u: number, v: number): Ray {
    // Undoes project: a and b are the camera-space x and y at depth 1. The added 0.5 aims at the
    // pixel's middle; without it, the picture would shift by half a pixel.
    const m = this.m;
    const f = this.info.focalLength;
    const a = (u + 0.5 - this.info.centerX) / f;
    const b = (v + 0.5 - this.info.centerY) / f;
    // World direction = Rᵀ (a, b, 1).
    return {
      ox: this.origin[0],
      oy: this.origin[1],
      oz: this.origin[2],
      dx: m[0]! * a + m[4]! * b + m[8]!,
      dy: m[1]! * a + m[5]! * b + m[9]!,
      dz: m[2]! * a + m[6]! * b + m[10]!,
    };
  }

  /**
   * Turns a distance from the camera into the 16-bit depth of the map. Distances below the offset
   * become 0 and those too far away 65535, so larger means farther.
   */
  depthSample(distance: number): number {
    const v = Math.round((distance - this.info.depthOffset) * this.info.depthScale);
    return Math.max(0, Math.min(65535, v));
  }
}

// ---------------------------------------------------------------------------------------------------
// Shapes in table units.

interface Shape {
  /** Bounding box in table units. */
  readonly box: readonly [number, number, number, number];
  /**
   * Takes table units. The box must enclose every point accepted here, because the painter asks
   * only about pixels inside the projected box.
   */
  contains(x: number, y: number): boolean;
}

/**
 * The padding widens the box on all four sides, for shapes that reach beyond their points. An
 * empty list gives an inverted, infinite box.
 */
function boxOf(points: readonly Pt[], pad: number): [number, number, number, number] {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const [x, y] of points) {
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  }
  return [x0 - pad, y0 - pad, x1 + pad, y1 + pad];
}

/**
 * The border counts as inside. NaN coordinates, as pixels without floor have, fail the comparison
 * and so lie outside.
 */
function disc(c: Pt, r: number): Shape {
  return {
    box: [c[0] - r, c[1] - r, c[0] + r, c[1] + r],
    contains: (x, y) => (x - c[0]) ** 2 + (y - c[1]) ** 2 <= r * r,
  };
}

/**
 * The width is measured inwards from r: radius 2.3 with width 0.12 covers distances 2.18 to 2.3.
 */
function ring(c: Pt, r: number, width: number): Shape {
  return {
    box: [c[0] - r, c[1] - r, c[0] + r, c[1] + r],
    contains: (x, y) => {
      const d = Math.hypot(x - c[0], y - c[1]);
      return d <= r && d >= r - width;
    },
  };
}

/**
 * Finds the nearest point of the segment by projection and clamps it to the ends, which gives
 * strokes their round caps. For (0, 0) to (4, 0) and the point (5, 1), t is 1.25, clamped to 1,
 * and the distance √2. A segment of zero length counts as a point.
 */
function segmentDistance(x: number, y: number, a: Pt, b: Pt): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - a[0]) * dx + (y - a[1]) * dy) / len2));
  return Math.hypot(x - a[0] - t * dx, y - a[1] - t * dy);
}

/** A thick line through the points (open), of half-width `half`. */
function stroke(points: readonly Pt[], half: number, closed = false): Shape {
  const n = points.length;
  return {
    box: boxOf(points, half),
    contains: (x, y) => {
      // A closed stroke runs one step further, and i % n then joins the last point to the first.
      // An open stroke of a single point has no segment, so the return below makes it a dot.
      for (let i = 1; i < n + (closed ? 1 : 0); i++)
        if (segmentDistance(x, y, points[i - 1]!, points[i % n]!) <= half) return true;
      return n === 1 && segmentDistance(x, y, points[0]!, points[0]!) <= half;
    },
  };
}

function polygon(points: readonly Pt[]): Shape {
  const n = points.length;
  return {
    box: boxOf(points, 0),
    contains: (x, y) => {
      let inside = false;
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const [xi, yi] = points[i]!;
        const [xj, yj] = points[j]!;
        // Even-odd rule, so the points may run either way round and need not repeat the first one.
        // Only edges straddling y reach the division, which keeps yj − yi from being zero; with a
        // NaN y no edge does, and the point is outside.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}

/**
 * The box spans the boxes of all shapes, so at least one shape must be given. `contains` stops at
 * the first shape that accepts the point.
 */
function union(...shapes: Shape[]): Shape {
  return {
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
    contains: (x, y) => shapes.some((s) => s.contains(x, y)),
  };
}

/** The flipper's blade at angle `angle` about its pivot: two circles and the band between them. */
function blade(origin: Pt, r0: number, length: number, r1: number, angle: number): Shape {
  // The pose is set by moving the tip round the pivot; `length` runs from centre to centre, so the
  // round end reaches r1 beyond it.
  const end: Pt = [origin[0] + length * Math.cos(angle), origin[1] + length * Math.sin(angle)];
  const capsule: Shape = {
    box: boxOf([origin, end], Math.max(r0, r1)),
    contains: (x, y) => {
      const dx = end[0] - origin[0];
      const dy = end[1] - origin[1];
      // t is the position along the blade, 0 at the pivot and 1 at the tip, and the allowed radius
      // changes evenly with it: halfway it is the mean of r0 and r1. The length must not be zero,
      // since t divides by its square.
      const t = Math.max(0, Math.min(1, ((x - origin[0]) * dx + (y - origin[1]) * dy) / (dx * dx + dy * dy)));
      const r = r0 + (r1 - r0) * t;
      return Math.hypot(x - origin[0] - t * dx, y - origin[1] - t * dy) <= r;
    },
  };
  return capsule;
}

// ---------------------------------------------------------------------------------------------------
// Painting.

/** What a table pixel looks at: the floor point, and the launch rail's surface when the ray meets it. */
interface PixelView {
  /** Floor point per pixel (NaN when the ray never reaches the floor). */
  readonly fx: Float64Array;
  readonly fy: Float64Array;
  /**
   * Distance along the ray from the camera in table units, the measure depthSample takes; NaN
   * together with the floor point.
   */
  readonly floorDistance: Float64Array;
  /** Rail surface point and distance, NaN where the rail is not in view. */
  readonly rx: Float64Array;
  readonly ry: Float64Array;
  /**
   * Set in the same step as rx and ry, so testing any of the three for NaN tells whether a pixel
   * shows the rail.
   */
  readonly railDistance: Float64Array;
}

/**
 * One sloping piece of the rail: its height is z = a x + b y + c, valid only above its triangle.
 */
interface RampPlane {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly triangle: Shape;
}

/**
 * Reads the rail's planes from attribute 1300 of the component named 'ramp'. Without that
 * component or attribute the list is empty, and no pixel counts as rail.
 */
function rampPlanes(scene: ArtScene): RampPlane[] {
  const ramp = scene.data.components.find((c) => c.name === 'ramp');
  const f = ramp?.floatAttrs.get(1300);
  if (f === undefined) return [];
  const out: RampPlane[] = [];
  const count = f[0] ?? 0;
  for (let i = 0; i < count; i++) {
    // The first number is the count, then each plane takes 13 numbers, of which the first nine are
    // read here: three coefficients and three corner points. Plane 0 starts at 1, plane 1 at 14.
    const v = f.slice(1 + i * 13, 14 + i * 13);
    const tri: Pt[] = [
      [v[3]!, v[4]!],
      [v[5]!, v[6]!],
      [v[7]!, v[8]!],
    ];
    out.push({ a: v[0]!, b: v[1]!, c: v[2]!, triangle: polygon(tri) });
  }
  return out;
}

/**
 * Casts one ray through each pixel and records where it meets the floor and the nearest piece of
 * rail. Painting, sprites and depths all read this result, so the three agree on what a pixel
 * shows.
 */
function viewOf(camera: Camera, planes: readonly RampPlane[], width: number, height: number): PixelView {
  const n = width * height;
  const view: PixelView = {
    fx: new Float64Array(n),
    fy: new Float64Array(n),
    floorDistance: new Float64Array(n),
    rx: new Float64Array(n).fill(Number.NaN),
    ry: new Float64Array(n).fill(Number.NaN),
    railDistance: new Float64Array(n).fill(Number.NaN),
  };
  for (let v = 0; v < height; v++) {
    for (let u = 0; u < width; u++) {
      const i = v * width + u;
      const r = camera.ray(u, v);
      const len = Math.hypot(r.dx, r.dy, r.dz);
      // The floor is z = 0, so the ray reaches it at t = −oz / dz: from height 20 with dz −0.8
      // that is 25. A ray that does not point down gets NaN, which carries on into the point and
      // the distance.
      const s = r.dz < 0 ? -r.oz / r.dz : Number.NaN;
      view.fx[i] = r.ox + s * r.dx;
      view.fy[i] = r.oy + s * r.dy;
      view.floorDistance[i] = s * len;
      for (const p of planes) {
        // z = a x + b y + c along the ray.
        const denom = r.dz - p.a * r.dx - p.b * r.dy;
        // The ray runs parallel to the plane and has no single crossing with it.
        if (denom === 0) continue;
        const t = (p.a * r.ox + p.b * r.oy + p.c - r.oz) / denom;
        // Written as !(t > 0) so that a hit behind the camera and a NaN are both dropped. The
        // second test keeps the nearer surface; before the first hit the stored distance is NaN,
        // the comparison is false, and the hit is accepted.
        if (!(t > 0) || view.railDistance[i]! <= t * len) continue;
        const x = r.ox + t * r.dx;
        const y = r.oy + t * r.dy;
        // The plane goes on without end, so a crossing counts only where the point lies within the
        // triangle.
        if (!p.triangle.contains(x, y)) continue;
        view.rx[i] = x;
        view.ry[i] = y;
        view.railDistance[i] = t * len;
      }
    }
  }
  return view;
}

/** A bitmap of palette indexes covering the screen box of a table-space shape. */
class Canvas8 {
  /**
   * Row by row from the top left: pixel (u, v) is at v × width + u.
   */
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    fill = 0,
  ) {
    this.pixels = new Uint8Array(width * height).fill(fill);
  }
}

/** Paints shapes on the table image through the camera: each pixel takes the ink of the last shape it shows. */
class TablePainter {
  /**
   * The view must have been made with this camera and this width and height, because pixels and
   * view entries share one index.
   */
  constructor(
    readonly camera: Camera,
    readonly view: PixelView,
    readonly width: number,
    readonly height: number,
  ) {}

  /** The screen box of a shape (clipped to the image), from its table box's corners. */
  screenBox(shape: Shape, z = 0): [number, number, number, number] {
    // Four corners are enough, because perspective keeps straight edges straight: a flat box in
    // front of the camera projects to a four-sided figure whose extremes are its corners.
    const [x0, y0, x1, y1] = shape.box;
    const pts = [
      this.camera.project(x0, y0, z),
      this.camera.project(x1, y0, z),
      this.camera.project(x0, y1, z),
      this.camera.project(x1, y1, z),
    ];
    // One spare pixel on each side allows for rounding, then the box is clipped to the image. A
    // shape wholly off the image gives a start beyond the end, so paint loops over nothing and
    // sprite returns undefined.
    const u0 = Math.max(0, Math.floor(Math.min(...pts.map((p) => p[0]))) - 1);
    const v0 = Math.max(0, Math.floor(Math.min(...pts.map((p) => p[1]))) - 1);
    const u1 = Math.min(this.width - 1, Math.ceil(Math.max(...pts.map((p) => p[0]))) + 1);
    const v1 = Math.min(this.height - 1, Math.ceil(Math.max(...pts.map((p) => p[1]))) + 1);
    return [u0, v0, u1, v1];
  }

  /** Paints the floor pixels that show the shape (rail pixels above it keep their ink unless `onRail`). */
  paint(
    target: Canvas8,
    shape: Shape,
    ink: number | ((x: number, y: number) => number),
    onRail = false,
  ): void {
    const [u0, v0, u1, v1] = this.screenBox(shape);
    const inkAt = typeof ink === 'number' ? () => ink : ink;
    const { fx, fy, rx, ry } = this.view;
    for (let v = v0; v <= v1; v++) {
      for (let u = u0; u <= u1; u++) {
        const i = v * this.width + u;
        const railed = !Number.isNaN(rx[i]!);
        // One call paints either floor pixels or rail pixels, not both, so a floor shape cannot
        // show through the rail that hides it.
        if (railed !== onRail) continue;
        const x = railed ? rx[i]! : fx[i]!;
        const y = railed ? ry[i]! : fy[i]!;
        // An ink function gets table coordinates, not pixels, so patterns such as the floor grid
        // follow the perspective. A later call overwrites an earlier one, which makes the order of
        // calls the stacking order.
        if (shape.contains(x, y)) target.pixels[i] = inkAt(x, y);
      }
    }
  }

  /** A sprite of the shape: its screen box as a bitmap placed on the table image (undefined when empty). */
  sprite(shape: Shape, ink: number | ((x: number, y: number) => number)): BitmapSpec | undefined {
    const [u0, v0, u1, v1] = this.screenBox(shape);
    const w = u1 - u0 + 1;
    const h = v1 - v0 + 1;
    if (w <= 0 || h <= 0) return undefined;
    const inkAt = typeof ink === 'number' ? () => ink : ink;
    // Starts at 0, the clear ink, so pixels of the box outside the shape stay transparent.
    const px = new Array<number>(w * h).fill(0);
    let any = false;
    const { fx, fy, rx } = this.view;
    for (let v = v0; v <= v1; v++) {
      for (let u = u0; u <= u1; u++) {
        const i = v * this.width + u;
        // Nothing shows through the rail.
        if (!Number.isNaN(rx[i]!)) continue;
        if (shape.contains(fx[i]!, fy[i]!)) {
          // Reads the view by image pixel but writes by position in the box, hence the subtraction
          // of u0 and v0.
          px[(v - v0) * w + (u - u0)] = inkAt(fx[i]!, fy[i]!);
          any = true;
        }
      }
    }
    // Undefined also covers a shape wholly hidden by the rail, or one so small that no pixel's
    // middle falls on it.
    return any ? { width: w, height: h, x: u0, y: v0, pixels: px } : undefined;
  }
}

// ---------------------------------------------------------------------------------------------------
// The table image.

function itemShape(item: LayoutItem): Shape | undefined {
  // Gives the outline of an item in table units, or undefined when its points, centre or radius
  // are not there or its shape is of another sort. Bars, lines and polylines have no width of
  // their own and become strokes 0.16 wide.
  const pts = item.pts;
  switch (item.shape) {
    case 'circle':
    case 'light':
      return item.c && item.r !== undefined ? disc(item.c, item.r) : undefined;
    case 'bar':
    case 'line':
      return pts ? stroke(pts, 0.08) : undefined;
    case 'polyline':
      return pts ? stroke(pts, 0.08) : undefined;
    case 'poly':
      return pts ? polygon(pts) : undefined;
    default:
      return undefined;
  }
}

/**
 * Returns the dim slot of the light's hue; the lit one is the next. A light whose group has no hue
 * takes amber, orange or white in turn by index: index 4 gives remainder 1, orange, slot 56. Both
 * callers pass the index in layout.items, so insert and sprite get the same hue.
 */
function hueOf(item: LayoutItem, index: number): number {
  const hue = item.group !== undefined ? GROUP_HUES[item.group] : undefined;
  const name = hue ?? HUE_NAMES[index % 3 === 0 ? 0 : index % 3 === 1 ? 8 : 6]!;
  return Ink.insert + 2 * HUE_NAMES.indexOf(name);
}

/**
 * Paints from the bottom up: floor, edge, ring, inserts, parts, and then the rail. The depth map
 * is taken from the view alone, so the painted parts do not affect it.
 */
function tableImage(scene: ArtScene, painter: TablePainter): { table: BitmapSpec; depth: ZMapSpec } {
  const { width, height } = TABLE_IMAGE;
  const layout = scene.layout;
  const camera = painter.camera;
  const view = painter.view;
  // Starts as cabinet everywhere, so whatever no shape covers keeps that ink.
  const img = new Canvas8(width, height, Ink.cabinet);
  const outline = polygon(layout.outline);

  // The floor: a navy that brightens towards the flippers, with a faint grid.
  painter.paint(img, outline, (x, y) => {
    // Runs from step 2 at y = −14 to step 11 at y = 15. The clamp keeps the result within the
    // floor's sixteen slots, so it cannot spill into the cabinet ink.
    const shade = Math.max(0, Math.min(15, Math.round(((y + 14) / 29) * 9 + 2)));
    // A pixel is on the grid when either coordinate lies within 0.03 of a whole number; it is then
    // two steps brighter, again capped at 15.
    const grid = Math.abs(x - Math.round(x)) < 0.03 || Math.abs(y - Math.round(y)) < 0.03;
    return Ink.floor + (grid ? Math.min(15, shade + 2) : shade);
  });
  painter.paint(img, stroke([...layout.outline, layout.outline[0]!], 0.1), Ink.cabinetEdge);
  // The command ring round the gravity well.
  const well = layout.items.find((i) => i.name === 'v_sink3');
  // The ring is centred midway between the item's first two points. If the layout has no such
  // item, it is left out.
  if (well?.pts) {
    const c: Pt = [(well.pts[0]![0] + well.pts[1]![0]) / 2, (well.pts[0]![1] + well.pts[1]![1]) / 2];
    painter.paint(img, ring(c, 2.3, 0.12), Ink.ring);
  }

  const items = layout.items;
  // Inserts first (dim), then what stands on the floor.
  items.forEach((item, index) => {
    if (item.kind !== 'light' || item.c === undefined) return;
    painter.paint(img, disc(item.c, item.r ?? 0.15), hueOf(item, index));
  });
  for (const item of items) {
    const shape = itemShape(item);
    if (shape === undefined) continue;
    switch (item.kind) {
      case 'rollover':
        // Repeating the first point closes the outline, so a rollover shows as a thin contour and
        // not as a filled patch.
        painter.paint(img, stroke([...item.pts!, item.pts![0]!], 0.035), Ink.rollover);
        break;
      case 'wall':
        // Layer 1 decides both the ink and the surface: such a wall is painted on rail pixels
        // only, any other on floor pixels only.
        painter.paint(img, shape, item.layer === 1 ? Ink.rail : Ink.steel, item.layer === 1);
        break;
      case 'post':
        // A post goes on the rail only if its own layer is 1 and its list of layers, when it has
        // one, holds 1 as well.
        painter.paint(img, shape, Ink.rubber, (item.layers ?? [item.layer]).includes(1) && item.layer === 1);
        break;
      case 'kickout':
      case 'kickoutNoLight':
      case 'hole':
        painter.paint(img, ring(item.c!, item.r!, 0.1), Ink.holeRim, item.kind === 'hole');
        painter.paint(img, disc(item.c!, item.r! - 0.1), Ink.hole, item.kind === 'hole');
        break;
      case 'sink': {
        const [a, b] = item.pts!;
        // A sink is given by two points, and its circle is centred midway between them. The lit
        // violet rim is painted after the dark disc because the two overlap.
        const c: Pt = [(a![0] + b![0]) / 2, (a![1] + b![1]) / 2];
        painter.paint(img, disc(c, 0.45), Ink.hole);
        painter.paint(img, ring(c, 0.45, 0.08), Ink.insert + 2 * HUE_NAMES.indexOf('violet') + 1);
        break;
      }
      case 'bumper':
        painter.paint(img, disc(item.c!, item.r! + 0.08), Ink.steel);
        break;
      case 'rebound':
        painter.paint(img, shape, Ink.rubber);
        break;
      // These kinds add nothing to the table image here; the kickback and the plunger appear as
      // sprites, which can move with their state.
      case 'kickback':
      case 'oneway':
      case 'tripwire':
      case 'drain':
      case 'plunger':
      case 'ramp':
        break;
      default:
        painter.paint(img, shape, Ink.steel);
    }
  }

  // The launch rail: frosted plastic with bright edges, drawn where its surface is in view.
  const { rx, ry } = view;
  const rampItems = items.filter((i) => i.kind === 'rampplane' && i.pts);
  const corners = rampItems.flatMap((i) => i.pts!);
  // Takes the smallest and largest x of all rail corners, from which the bright edge bands are
  // measured.
  const [x0, , x1] = boxOf(corners, 0);
  for (let i = 0; i < width * height; i++) {
    if (Number.isNaN(rx[i]!)) continue;
    const edge = rx[i]! - x0 < 0.12 || x1 - rx[i]! < 0.12;
    // The remainder of a negative number is negative, so 1 is added and the remainder taken again:
    // y = −6.4 gives 0.6, no stripe, and y = −6.97 gives 0.03, a stripe. Without this, negative y
    // would be striped wrongly.
    const stripe = Math.abs(((ry[i]! % 1) + 1) % 1) < 0.06;
    // Overwrites each rail pixel, including walls and posts painted there above, which is why the
    // next loop paints those once more.
    img.pixels[i] = edge ? Ink.rampEdge : stripe ? Ink.railLight : Ink.ramp;
  }
  // Walls and posts that stand on the rail (its rails and stop) are painted over it.
  for (const item of items) {
    if (!(item.layer === 1 && (item.kind === 'wall' || item.kind === 'post'))) continue;
    const shape = itemShape(item);
    if (shape) painter.paint(img, shape, Ink.railLight, true);
  }

  // Depth: the rail where it shows, else the floor inside the outline; the cabinet never hides a ball.
  const depths = new Array<number>(width * height);
  for (let i = 0; i < width * height; i++) {
    // The rail is tested first, because the floor point behind it may lie inside the outline too.
    const railed = !Number.isNaN(view.railDistance[i]!);
    // A pixel whose ray misses the floor has NaN coordinates, which no polygon contains, so it
    // falls through to the farthest depth.
    const inside = outline.contains(view.fx[i]!, view.fy[i]!);
    if (railed) depths[i] = camera.depthSample(view.railDistance[i]!);
    // A ball's lowest pixels look at floor just behind it: the small bias keeps them from flickering.
    else if (inside) depths[i] = Math.min(65535, camera.depthSample(view.floorDistance[i]!) + 100);
    else depths[i] = 65535;
  }
  return {
    table: { width, height, x: TABLE_IMAGE.x, y: TABLE_IMAGE.y, pixels: Array.from(img.pixels) },
    depth: { width, height, depths },
  };
}

// ---------------------------------------------------------------------------------------------------
// Sprites, one per visual state.

function componentByName(scene: ArtScene): Map<string, Component> {
  // If two components share a name, the later one replaces the earlier.
  const m = new Map<string, Component>();
  for (const c of scene.data.components) if (c.name !== undefined) m.set(c.name, c);
  return m;
}

/**
 * Gives each drawn part a list with one picture per visual state, keyed by the part's name.
 * Pictures are cut from the same view as the table image, so they line up with it pixel for pixel.
 */
function sprites(scene: ArtScene, painter: TablePainter): Map<string, (BitmapSpec | undefined)[]> {
  const out = new Map<string, (BitmapSpec | undefined)[]>();
  const components = componentByName(scene);
  // The number of pictures comes from the compiled component, not from the layout; a name without
  // a component gets one.
  const statesOf = (name: string) => components.get(name)?.states.length ?? 1;
  // The place in the list is the state number, so a state with nothing to show stays as undefined
  // and does not move the later ones.
  const each = (name: string, draw: (state: number) => BitmapSpec | undefined) => {
    out.set(
      name,
      Array.from({ length: statesOf(name) }, (_, s) => draw(s)),
    );
  };
  scene.layout.items.forEach((item, index) => {
    const name = item.name;
    // Sprites are looked up by name, so a part without one cannot have any.
    if (name === undefined) return;
    const shape = itemShape(item);
    switch (item.kind) {
      case 'light': {
        const lit = hueOf(item, index) + 1;
        // The sprite is drawn 0.04 wider than the insert's radius, so that it covers the dim
        // insert all round.
        const r = item.r ?? 0.15;
        // Three-picture lights show a marker in a different place in each picture.
        each(name, (s) =>
          painter.sprite(disc(item.c!, r + 0.04), (x, y) => {
            // State s of n puts the marker s/n of a full turn round the centre, half the radius
            // out: three states give 0°, 120° and 240°.
            if (statesOf(name) > 1) {
              const a = (s / statesOf(name)) * 2 * Math.PI;
              const mx = item.c![0] + Math.cos(a) * r * 0.5;
              const my = item.c![1] + Math.sin(a) * r * 0.5;
              if (Math.hypot(x - mx, y - my) < r * 0.35) return Ink.flash;
            }
            return Math.hypot(x - item.c![0], y - item.c![1]) < r * 0.45 ? Ink.flash : lit;
          }),
        );
        break;
      }
      case 'bumper':
        each(name, (s) => {
          // The state holds two things: the lowest bit is lit or dark, the rest is the level.
          // State 5 is level 2, lit, so its ink is 60 + 4 + 1 = 65. The palette has inks for
          // levels 0 to 3, eight states in all.
          const level = s >> 1;
          const lit = (s & 1) === 1;
          return painter.sprite(disc(item.c!, item.r!), (x, y) => {
            // Distance as a fraction of the cap's radius, so the rings scale with it. Ring k lies
            // at 1 − 0.22k: 0.78, 0.56 and 0.34, and level n shows n of them.
            const d = Math.hypot(x - item.c![0], y - item.c![1]) / item.r!;
            // Level rings on the cap.
            for (let k = 1; k <= level; k++) if (Math.abs(d - (1 - k * 0.22)) < 0.06) return Ink.flash;
            return Ink.bumper + 2 * level + (lit ? 1 : 0);
          });
        });
        break;
      case 'soloTarget':
        // Any state other than 0 counts as pressed.
        each(name, (s) => painter.sprite(shape!, s === 0 ? Ink.target : Ink.targetPressed));
        break;
      case 'popupTarget':
        each(name, () => painter.sprite(shape!, Ink.dropTarget));
        break;
      case 'rebound':
        each(name, () => painter.sprite(stroke([...item.pts!, item.pts![0]!], 0.07), Ink.flash));
        break;
      case 'gate':
        each(name, () => painter.sprite(shape!, Ink.gate));
        break;
      case 'blocker':
        each(name, () => painter.sprite(disc(item.c!, item.r!), Ink.rubber));
        break;
      case 'kickback': {
        const [a, b] = item.pts!;
        each(name, (s) => {
          // The rod: down at rest, up when fired.
          const lift = s === 0 ? 0 : -0.35;
          const m: Pt = [(a![0] + b![0]) / 2, (a![1] + b![1]) / 2 + lift];
          return painter.sprite(
            stroke(
              [
                [m[0] - 0.25, m[1]],
                [m[0] + 0.25, m[1]],
              ],
              0.08,
            ),
            Ink.steelLight,
          );
        });
        break;
      }
      case 'flagSpinner': {
        const [a, b] = item.pts!;
        const n = statesOf(name);
        each(name, (s) => {
          // The flag turns about its axis: its drawn width follows the cosine.
          const half = 0.03 + 0.12 * Math.abs(Math.cos((s / n) * Math.PI));
          // Half-width goes from 0.15 face on to 0.03 edge on: four states give 0.15, 0.115, 0.03
          // and 0.115. Dividing by n and not n − 1 leaves out the half turn, which would repeat
          // the first picture.
          return painter.sprite(stroke([a!, b!], half), Ink.spinner);
        });
        break;
      }
      case 'plunger': {
        const [a, b] = item.pts!;
        const n = statesOf(name);
        each(name, (s) => {
          // Spreads a pull of 1.2 table units evenly over the states: five states give 0, 0.3,
          // 0.6, 0.9 and 1.2. The maximum with 1 avoids dividing by zero when there is one state.
          const pull = (s / Math.max(1, n - 1)) * 1.2;
          const top = a![1] + pull;
          const rod = polygon([
            [a![0] + 0.1, top],
            [b![0] - 0.1, top],
            [b![0] - 0.1, top + 0.35],
            [a![0] + 0.1, top + 0.35],
          ]);
          // The lower end stays fixed at y = 14.9, so the shaft gets shorter as the rod is pulled
          // down.
          const shaft = stroke(
            [
              [(a![0] + b![0]) / 2, top + 0.35],
              [(a![0] + b![0]) / 2, 14.9],
            ],
            0.07,
          );
          return painter.sprite(union(rod, shaft), Ink.plunger);
        });
        break;
      }
      case 'flipperLeft':
      case 'flipperRight': {
        const origin = item.origin!;
        const end = item.end!;
        const ext = item.ext!;
        // The blade's length comes from the rest position alone; of the raised position `ext` only
        // the angle is used, so the length is the same in each pose.
        const length = Math.hypot(end[0] - origin[0], end[1] - origin[1]);
        const rest = Math.atan2(end[1] - origin[1], end[0] - origin[0]);
        let up = Math.atan2(ext[1] - origin[1], ext[0] - origin[0]);
        // Angles from atan2 jump at half a turn. Shifting `up` by a full turn makes the blade
        // sweep the short way: from 170° to −170°, `up` becomes 190° and the sweep 20°, not 340°.
        if (up - rest > Math.PI) up -= 2 * Math.PI;
        if (rest - up > Math.PI) up += 2 * Math.PI;
        const n = statesOf(name);
        each(name, (s) => {
          // State 0 is the rest angle and the last state the raised one, with even steps between
          // them.
          const angle = rest + ((up - rest) * s) / Math.max(1, n - 1);
          const b = blade(origin, item.r0!, length, item.r1!, angle);
          // The same blade with smaller radii, by 0.09 at the pivot and 0.07 at the tip; what it
          // leaves uncovered becomes the coloured rim.
          const inner = blade(origin, item.r0! - 0.09, length, item.r1! - 0.07, angle);
          return painter.sprite(b, (x, y) => (inner.contains(x, y) ? Ink.flipper : Ink.flipperEdge));
        });
        break;
      }
      default:
        break;
    }
  });
  return out;
}

// ---------------------------------------------------------------------------------------------------
// Balls, digits and the scoreboard.

function ballSprite(size: number): BitmapSpec {
  const px = new Array<number>(size * size).fill(0);
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Measures from the middle of the pixel to the middle of the ball, so odd and even sizes
      // both come out symmetrical. Pixels farther out than the radius stay 0, transparent.
      const dx = x + 0.5 - c;
      const dy = y + 0.5 - c;
      const d = Math.hypot(dx, dy) / c;
      if (d > 1) continue;
      // Light from the upper left.
      const light = Math.max(0, 1 - Math.hypot(dx + c * 0.35, dy + c * 0.35) / (c * 1.6));
      // Light is 1 at the highlight and falls to 0 at 1.6 radii from it, spread over slots 80 to
      // 91. At the lower right rim the distance is about 1.495 radii, light 0.07, slot 81.
      px[y * size + x] = Ink.chrome + Math.min(11, Math.round(light * 11));
    }
  }
  return { width: size, height: size, pixels: px };
}

/** Seven segments: a top, b upper right, c lower right, d bottom, e lower left, f upper left, g middle. */
const SEGMENTS = ['abcdef', 'bc', 'abdeg', 'abcdg', 'bcfg', 'acdfg', 'acdefg', 'abc', 'abcdefg', 'abcdfg'];
/**
 * The segment coordinates in `digit` are laid out for this 14 × 22 cell and leave a margin of one
 * pixel, so a change of size means changing them as well.
 */
const DIGIT_W = 14;
const DIGIT_H = 22;

function digit(d: number): BitmapSpec {
  const px = new Array<number>(DIGIT_W * DIGIT_H).fill(Ink.board);
  // A set built from a string holds its single letters, here the segments that are lit. d must be
  // 0 to 9.
  const on = new Set(SEGMENTS[d]!);
  // Both corners are included. Unlit segments are drawn too, in the dim ink, so each digit shows
  // all seven.
  const seg = (name: string, x0: number, y0: number, x1: number, y1: number) => {
    for (let y = y0; y <= y1; y++)
      for (let x = x0; x <= x1; x++) px[y * DIGIT_W + x] = on.has(name) ? Ink.digitOn : Ink.digitOff;
  };
  seg('a', 3, 1, 10, 2);
  seg('g', 3, 10, 10, 11);
  seg('d', 3, 19, 10, 20);
  seg('f', 1, 3, 2, 9);
  seg('b', 11, 3, 12, 9);
  seg('e', 1, 12, 2, 18);
  seg('c', 11, 12, 12, 18);
  return { width: DIGIT_W, height: DIGIT_H, pixels: px };
}

/** A 5 × 7 pixel font for the scoreboard's few words. */
const GLYPHS: Readonly<Record<string, readonly string[]>> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01111', '10000', '10000', '10000', '10000', '10000', '01111'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  I: ['11111', '00100', '00100', '00100', '00100', '00100', '11111'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

function text(
  px: number[],
  width: number,
  words: string,
  x: number,
  y: number,
  scale: number,
  ink: number,
  shade?: number,
) {
  let at = x;
  for (const ch of words) {
    // A character without a glyph leaves a blank of normal width. The words must also fit the
    // image, since positions are not clipped and would run on into the next row.
    const g = GLYPHS[ch] ?? GLYPHS[' ']!;
    for (let r = 0; r < 7; r++)
      for (let c = 0; c < 5; c++) {
        if (g[r]![c] !== '1') continue;
        for (let sy = 0; sy < scale; sy++)
          for (let sx = 0; sx < scale; sx++) {
            const X = at + c * scale + sx;
            const Y = y + r * scale + sy;
            // The shade falls one pixel right and down, on a pixel these loops have yet to reach,
            // so the letter's own ink covers it wherever the two meet.
            if (shade !== undefined) px[(Y + 1) * width + X + 1] = shade;
            px[Y * width + X] = ink;
          }
      }
    // Five columns of glyph and one of space.
    at += 6 * scale;
  }
}

function textWidth(words: string, scale: number): number {
  // Takes off the space after the last letter, so that centring is exact: 'VANTOR' at scale 4 is 6
  // × 24 − 4 = 140 pixels.
  return words.length * 6 * scale - scale;
}

function scoreboard(): BitmapSpec {
  const { width, height } = SCOREBOARD_IMAGE;
  const px = new Array<number>(width * height).fill(Ink.board);
  const rect = (x0: number, y0: number, x1: number, y1: number, ink: number) => {
    // Clips to the image; x1 and y1 are the first column and row not painted.
    for (let y = Math.max(0, y0); y < Math.min(height, y1); y++)
      for (let x = Math.max(0, x0); x < Math.min(width, x1); x++) px[y * width + x] = ink;
  };
  const frame = (x0: number, y0: number, x1: number, y1: number) => {
    // Paints a box two pixels larger on each side and then the panel over it, which leaves the
    // border.
    rect(x0 - 2, y0 - 2, x1 + 2, y1 + 2, Ink.boardFrame);
    rect(x0, y0, x1, y1, Ink.boardPanel);
  };
  // Field positions count x from the same origin as SCOREBOARD_IMAGE.x, while the pixels start at
  // 0; y is used as it stands.
  const local = (x: number) => x - SCOREBOARD_IMAGE.x;
  text(px, width, 'VANTOR', Math.round((width - textWidth('VANTOR', 4)) / 2), 6, 4, Ink.logo, Ink.logoShade);

  // The hangar window, its dim stars, and the scout car.
  rect(55, 40, 193, 135, Ink.hangar);
  // Fixed multipliers scatter the stars the same way on each build, as identical output requires.
  // Those within the canopy's ellipse are dropped: star 1 falls at (104, 71), about 0.92 from the
  // centre on that scale, and is not drawn.
  for (let i = 0; i < 30; i++) {
    const x = 57 + ((i * 47) % 134);
    const y = 42 + ((i * 29) % 40);
    if (Math.hypot((x - 138) / 40, (y - 82) / 32) > 1) px[y * width + x] = Ink.star;
  }
  for (let y = 40; y <= 82; y++)
    for (let x = 55; x < 193; x++) {
      // d is 1 on the ellipse; times the half-height 29 it becomes roughly pixels, so the rim is a
      // thin line. Stopping at y = 82 keeps the upper half only.
      const d = Math.hypot((x - 138) / 37, (y - 82) / 29);
      if (Math.abs(d - 1) * 29 < 1.3) px[y * width + x] = Ink.carRim;
    }
  for (let y = 82; y <= 124; y++) {
    // A wedge nose on the left, a blunt tail on the right.
    const nose = 68 + Math.max(0, Math.round((124 - y) * 0.9));
    for (let x = nose; x <= 186; x++)
      px[y * width + x] = y === 102 || y === 103 ? Ink.carSilver : Ink.carHull;
  }
  // Each flame narrows by half a pixel a side per row, from 6 either side of its centre at the top
  // to 1 at the bottom, with a core three pixels wide.
  for (const cx of [100, 160])
    for (let y = 124; y <= 134; y++)
      for (let x = cx - 6; x <= cx + 6; x++)
        if (Math.abs(x - cx) <= 6 - (y - 124) * 0.5)
          px[y * width + x] = Math.abs(x - cx) < 2 ? Ink.flameCore : Ink.flame;

  const s = SCOREBOARD;
  frame(
    local(s.score1.x) - 2,
    s.score1.y - 3,
    local(s.score1.x + s.score1.width) + 2,
    s.score1.y + DIGIT_H + 3,
  );
  text(px, width, 'SCORE', local(s.score1.x), s.score1.y - 16, 2, Ink.boardText);
  for (const [label, f] of [
    ['PLAYER', s.player_number1],
    ['BALL', s.ballcount1],
  ] as const) {
    frame(local(f.x) - 2, f.y - 3, local(f.x + f.width) + 2, f.y + DIGIT_H + 3);
    // Centres the label under its field. DIGIT_H + 5 is the first row below the frame, whose panel
    // ends at DIGIT_H + 3 and whose border adds 2.
    const x = Math.round(local(f.x) + f.width / 2 - textWidth(label, 1) / 2);
    text(px, width, label, x, f.y + DIGIT_H + 5, 1, Ink.boardText);
  }
  for (const b of [s.info_text_box, s.mission_text_box])
    frame(local(b.x), b.y, local(b.x + b.width), b.y + b.height);
  return { width, height, x: SCOREBOARD_IMAGE.x, y: SCOREBOARD_IMAGE.y, pixels: px };
}

// ---------------------------------------------------------------------------------------------------

/** The first art: plain shapes through the table's camera. */
export function firstArt(scene: ArtScene): TableArtOutput {
  const camera = new Camera(scene.data.camera);
  // Computed once, at the same size as the painter below, and shared by the table image and all
  // sprites, since it costs a ray for each pixel.
  const view = viewOf(camera, rampPlanes(scene), TABLE_IMAGE.width, TABLE_IMAGE.height);
  const painter = new TablePainter(camera, view, TABLE_IMAGE.width, TABLE_IMAGE.height);
  const { table, depth } = tableImage(scene, painter);
  return {
    palette: firstPalette(),
    table,
    depth,
    scoreboard: scoreboard(),
    digits: Array.from({ length: 10 }, (_, d) => digit(d)),
    balls: [10, 11, 12, 13].map(ballSprite),
    sprites: sprites(scene, painter),
  };
}

export type { Layout };
