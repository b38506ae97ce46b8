// The table's 256-colour palette, built from designed ramps, and the quantiser that maps rendered
// colours onto it with an ordered dither. The dither depends only on the artwork pixel, so a sprite
// and the table art give the same index wherever their colours agree.

type RGB = readonly [number, number, number];

/** A named run of palette slots. */
export interface Ramp {
  readonly name: string;
  readonly first: number;
  readonly stops: readonly RGB[];
  readonly count: number;
}

export const RAMPS: readonly Ramp[] = [
  {
    name: 'navy',
    first: 10,
    count: 32,
    stops: [
      [5, 6, 18],
      [16, 20, 50],
      [40, 50, 120],
    ],
  },
  {
    name: 'violet',
    first: 42,
    count: 24,
    stops: [
      [40, 10, 60],
      [120, 50, 170],
      [230, 120, 255],
    ],
  },
  {
    name: 'teal',
    first: 66,
    count: 24,
    stops: [
      [0, 40, 50],
      [20, 150, 180],
      [180, 255, 255],
    ],
  },
  {
    name: 'amber',
    first: 90,
    count: 24,
    stops: [
      [60, 25, 0],
      [200, 120, 20],
      [255, 220, 140],
    ],
  },
  {
    name: 'red',
    first: 114,
    count: 18,
    stops: [
      [50, 0, 0],
      [200, 40, 30],
      [255, 150, 140],
    ],
  },
  {
    name: 'green',
    first: 132,
    count: 16,
    stops: [
      [0, 40, 10],
      [40, 180, 70],
      [160, 255, 170],
    ],
  },
  {
    name: 'gold',
    first: 148,
    count: 16,
    stops: [
      [60, 45, 0],
      [210, 170, 30],
      [255, 250, 170],
    ],
  },
  {
    name: 'steel',
    first: 164,
    count: 24,
    stops: [
      [20, 22, 28],
      [110, 116, 132],
      [235, 238, 245],
    ],
  },
  {
    name: 'chrome',
    first: 188,
    count: 12,
    stops: [
      [28, 30, 38],
      [120, 126, 140],
      [250, 252, 255],
    ],
  },
  // Dark inserts: seven hues, a dim and a dimmer step each.
  {
    name: 'insert',
    first: 200,
    count: 14,
    stops: [
      [70, 45, 20],
      [45, 30, 15],
      [70, 25, 25],
      [45, 18, 18],
      [25, 60, 35],
      [16, 40, 24],
      [20, 55, 65],
      [14, 36, 44],
      [55, 30, 70],
      [36, 20, 46],
      [65, 58, 25],
      [42, 38, 16],
      [55, 58, 70],
      [36, 38, 46],
    ],
  },
  {
    name: 'panel',
    first: 214,
    count: 6,
    stops: [
      [4, 5, 10],
      [12, 16, 34],
      [20, 26, 44],
    ],
  },
  {
    name: 'phosphor',
    first: 220,
    count: 10,
    stops: [
      [80, 30, 0],
      [200, 110, 20],
      [255, 200, 90],
    ],
  },
  {
    name: 'tint',
    first: 230,
    count: 16,
    stops: [
      [150, 170, 220],
      [210, 225, 250],
      [250, 252, 255],
    ],
  },
];

/** The system's fixed colours in slots 1 … 9 (kept as the reader's), slot 255 white. */
const FIXED: readonly RGB[] = [
  [128, 0, 0],
  [0, 128, 0],
  [128, 128, 0],
  [0, 0, 128],
  [128, 0, 128],
  [0, 128, 128],
  [192, 192, 192],
  [192, 220, 192],
  [166, 202, 240],
];

function rampColours(r: Ramp): RGB[] {
  if (r.stops.length === r.count) return [...r.stops];
  const out: RGB[] = [];
  const segments = r.stops.length - 1;
  for (let i = 0; i < r.count; i++) {
    const u = (i / (r.count - 1)) * segments;
    const k = Math.min(segments - 1, Math.floor(u));
    const f = u - k;
    const a = r.stops[k]!;
    const b = r.stops[k + 1]!;
    // Even steps in the stored values, so one dither amplitude fits every ramp.
    out.push([0, 1, 2].map((c) => Math.round(a[c]! * (1 - f) + b[c]! * f)) as unknown as RGB);
  }
  return out;
}

/** 256 colours as 0xRRGGBBAA: index 0 and 246 … 254 transparent, 1 … 9 fixed, 255 white. */
export function tablePalette(): Uint32Array {
  const p = new Uint32Array(256);
  FIXED.forEach(([r, g, b], i) => {
    p[i + 1] = rgba(r, g, b);
  });
  for (const ramp of RAMPS)
    rampColours(ramp).forEach(([r, g, b], i) => {
      p[ramp.first + i] = rgba(r, g, b);
    });
  p[255] = rgba(255, 255, 255);
  return p;
}

const rgba = (r: number, g: number, b: number): number => ((r << 24) | (g << 16) | (b << 8) | 0xff) >>> 0;

export function rampSlots(name: string): number[] {
  const r = RAMPS.find((x) => x.name === name);
  if (r === undefined) throw new Error(`no ramp ${name}`);
  return Array.from({ length: r.count }, (_, i) => r.first + i);
}

// 8 × 8 Bayer thresholds, −0.5 … 0.5.
const BAYER = (() => {
  const m = [
    0, 32, 8, 40, 2, 34, 10, 42, 48, 16, 56, 24, 50, 18, 58, 26, 12, 44, 4, 36, 14, 46, 6, 38, 60, 28, 52, 20,
    62, 30, 54, 22, 3, 35, 11, 43, 1, 33, 9, 41, 51, 19, 59, 27, 49, 17, 57, 25, 15, 47, 7, 39, 13, 45, 5, 37,
    63, 31, 55, 23, 61, 29, 53, 21,
  ];
  return Float64Array.from(m, (v) => (v + 0.5) / 64 - 0.5);
})();

const BITS = 6;
const LEVELS = 1 << BITS;
// Channel weights for the eye.
const WR = 2;
const WG = 4;
const WB = 3;
const SPREAD = 0.1;

/**
 * Maps colours to palette slots with an ordered dither between the two slots whose mix best gives the
 * colour, so gradients between palette steps come out right on average whatever a ramp's step size.
 */
export class Quantiser {
  private readonly _colours: Float64Array;
  /** Per colour cell: the nearest slot's position and its partner's, plus one (0 = not known yet). */
  private readonly _pairs: Int32Array;

  constructor(
    readonly palette: Uint32Array,
    readonly slots: readonly number[],
  ) {
    this._colours = Float64Array.from(
      slots.flatMap((s) => [palette[s]! >>> 24, (palette[s]! >>> 16) & 0xff, (palette[s]! >>> 8) & 0xff]),
    );
    this._pairs = new Int32Array(2 * LEVELS ** 3);
  }

  private _pair(cell: number, r: number, g: number, b: number): void {
    const [near, partner] = this._best(r, g, b);
    this._pairs[2 * cell] = near + 1;
    this._pairs[2 * cell + 1] = partner;
  }

  /** The nearest slot position and the partner whose mix with it best gives the colour. */
  private _best(r: number, g: number, b: number): [number, number] {
    const c = this._colours;
    const n = c.length / 3;
    let near = 0;
    let nearD = Infinity;
    for (let k = 0; k < n; k++) {
      const d = WR * (r - c[3 * k]!) ** 2 + WG * (g - c[3 * k + 1]!) ** 2 + WB * (b - c[3 * k + 2]!) ** 2;
      if (d < nearD) {
        nearD = d;
        near = k;
      }
    }
    const r1 = c[3 * near]!;
    const g1 = c[3 * near + 1]!;
    const b1 = c[3 * near + 2]!;
    let partner = near;
    let best = nearD;
    for (let k = 0; k < n; k++) {
      if (k === near) continue;
      const vr = c[3 * k]! - r1;
      const vg = c[3 * k + 1]! - g1;
      const vb = c[3 * k + 2]! - b1;
      const vv = WR * vr * vr + WG * vg * vg + WB * vb * vb;
      const t = (WR * (r - r1) * vr + WG * (g - g1) * vg + WB * (b - b1) * vb) / vv;
      if (t <= 0 || t > 1) continue;
      // The mix's error, plus a share of how far apart the two are: a pair from unrelated ramps would
      // match on average but speckle.
      const d =
        WR * (r - r1 - t * vr) ** 2 +
        WG * (g - g1 - t * vg) ** 2 +
        WB * (b - b1 - t * vb) ** 2 +
        SPREAD * vv * t * (1 - t);
      if (d < best) {
        best = d;
        partner = k;
      }
    }
    return [near, partner];
  }

  /** The slot for colour (r, g, b) in 0 … 255 at artwork pixel (x, y). */
  index(r: number, g: number, b: number, x: number, y: number): number {
    const q = (v: number) => {
      const s = Math.round((v * (LEVELS - 1)) / 255);
      return s < 0 ? 0 : s >= LEVELS ? LEVELS - 1 : s;
    };
    const cell = (q(r) * LEVELS + q(g)) * LEVELS + q(b);
    if (this._pairs[2 * cell] === 0) {
      // The pair of the cell's centre, so the answer never depends on which colour came first.
      const step = 255 / (LEVELS - 1);
      this._pair(cell, q(r) * step, q(g) * step, q(b) * step);
    }
    let near = this._pairs[2 * cell]! - 1;
    let partner = this._pairs[2 * cell + 1]!;
    let t = this._mix(near, partner, r, g, b);
    // The cell's pair was found for another colour in it: outside its segment, find this colour's own.
    if (t < 0 || t > 1 || (near === partner && !this._is(near, r, g, b))) {
      [near, partner] = this._best(r, g, b);
      t = this._mix(near, partner, r, g, b);
    }
    if (partner === near) return this.slots[near]!;
    return BAYER[(y & 7) * 8 + (x & 7)]! + 0.5 < t ? this.slots[partner]! : this.slots[near]!;
  }

  private _is(k: number, r: number, g: number, b: number): boolean {
    const c = this._colours;
    return c[3 * k] === r && c[3 * k + 1] === g && c[3 * k + 2] === b;
  }

  /** Where the colour falls along the segment from one slot's colour to another's (0 at the first). */
  private _mix(near: number, partner: number, r: number, g: number, b: number): number {
    if (near === partner) return 0;
    const c = this._colours;
    const r1 = c[3 * near]!;
    const g1 = c[3 * near + 1]!;
    const b1 = c[3 * near + 2]!;
    const vr = c[3 * partner]! - r1;
    const vg = c[3 * partner + 1]! - g1;
    const vb = c[3 * partner + 2]! - b1;
    return (
      (WR * (r - r1) * vr + WG * (g - g1) * vg + WB * (b - b1) * vb) /
      (WR * vr * vr + WG * vg * vg + WB * vb * vb)
    );
  }
}

/** Every slot a bitmap may use: 10 … 245 and white. */
export const ART_SLOTS: readonly number[] = [...Array.from({ length: 236 }, (_, i) => 10 + i), 255];
