// The pictures of each part with pictures, by its kind: the solids and lamp patches of each of its
// visual states, and the base solids its states replace.
import { createCanvas } from '@napi-rs/canvas';
import { type ArtLayout, centreOf, type LayoutItem, type Pt } from './layout';
import { APRON_Y, litPatch, litReach, registerFonts, Texture } from './paint';
import {
  capsulePolygon,
  type FaceDecal,
  flat,
  type Material,
  type Plane,
  pointInPolygon,
  type Solid,
  solid,
  solidBounds,
} from './scene';
import {
  bar,
  cylinder,
  H,
  MATERIALS,
  mat,
  none,
  once,
  type PartArt,
  type Reach,
  ring,
  type StateArt,
  scale,
} from './scene_kit';

const TARGET_COLOURS: Readonly<Record<string, number>> = {
  booster: 0xf0a030,
  medal: 0xf0d050,
  multiplier: 0x50e070,
  hazard: 0xff6050,
  mission: 0x50d8f0,
  fuel: 0x60f080,
  beacon: 0xe0e8ff,
};

function targetColour(name: string): number {
  const n = Number(name.slice(6));
  if (n <= 3) return TARGET_COLOURS.booster!;
  if (n <= 6) return TARGET_COLOURS.medal!;
  if (n <= 9) return TARGET_COLOURS.multiplier!;
  if (n <= 12) return TARGET_COLOURS.fuel!;
  if (n <= 15) return TARGET_COLOURS.mission!;
  if (n <= 21) return TARGET_COLOURS.hazard!;
  return TARGET_COLOURS.beacon!;
}

function reachOf(
  solids: readonly Solid[],
  extra: readonly [number, number, number, number] | undefined,
): Reach {
  let [x0, y0, x1, y1, z] = solidBounds(solids);
  if (extra !== undefined) {
    x0 = Math.min(x0, extra[0]);
    y0 = Math.min(y0, extra[1]);
    x1 = Math.max(x1, extra[2]);
    y1 = Math.max(y1, extra[3]);
  }
  return [x0, y0, x1, y1, z];
}

function make(
  item: LayoutItem,
  anchorZ: number,
  states: StateArt[],
  base: Solid[] = [],
  extra?: readonly [number, number, number, number],
): { part: PartArt; base: Solid[] } {
  // A state changes its own solids and the base solids it hides.
  const reaches = states.map((st) =>
    reachOf([...st.solids, ...base.filter((b) => b.tag === st.hides)], extra),
  );
  const [x, y] = item.origin ?? centreOf(item);
  return { part: { name: item.name!, kind: item.kind, anchor: [x, y, anchorZ], states, reaches }, base };
}

/** Box around a point, in table units. */
const around = (c: Pt, r: number): [number, number, number, number] => [
  c[0] - r,
  c[1] - r,
  c[0] + r,
  c[1] + r,
];

/** The pictures of one part, by its kind; undefined for a part without pictures. */
export function partArt(
  layout: ArtLayout,
  item: LayoutItem,
  ppu: number,
): { part: PartArt; base: Solid[] } | undefined {
  const name = item.name;
  if (name === undefined) return undefined;
  switch (item.kind) {
    case 'light':
      return lightArt(layout, item, ppu);
    case 'bumper':
      return bumperArt(item, name, ppu);
    case 'popupTarget':
      return dropTargetArt(item, name, ppu);
    case 'soloTarget':
      return soloTargetArt(item, name);
    case 'rebound':
      return reboundArt(item, name);
    case 'gate':
      return gateArt(item, name);
    case 'blocker':
      return blockerArt(item, name);
    case 'kickback':
      return kickbackArt(item, name);
    case 'flagSpinner':
      return spinnerArt(item, name);
    case 'plunger':
      return plungerArt(item, name);
    case 'flipperLeft':
    case 'flipperRight':
      return flipperArt(item, name);
    default:
      return undefined;
  }
}

/** A lamp: its lit patch for each picture; under a plastic it shows through the top. */
function lightArt(layout: ArtLayout, item: LayoutItem, ppu: number): { part: PartArt; base: Solid[] } {
  const n = item.states ?? 1;
  const states = Array.from({ length: n }, (_, k) => ({
    solids: [],
    patches: once(() => [litPatch(layout, item, k, ppu)]),
  }));
  // A lamp under a plastic shows through the plastic's top.
  const [x, y] = item.c!;
  const under = layout.items.some(
    (w) => w.kind === 'wall' && w.shape === 'poly' && pointInPolygon(Float64Array.from(w.pts!.flat()), x, y),
  );
  return make(item, under ? H.island : 0, states, [], around(item.c!, litReach(item)));
}

/** A bumper: its cap at each level, dark and lit, with the halo it throws when lit. */
function bumperArt(item: LayoutItem, name: string, ppu: number): { part: PartArt; base: Solid[] } {
  const [x, y] = item.c!;
  const r = item.r!;
  const attack = Number(name.slice(6)) <= 4;
  // The satellite stands apart from the attack drones: a silver body with solar wings.
  const satellite = name === SATELLITE;
  const levels = satellite
    ? [0x8090b0, 0xa0c8ff, 0xd0f0ff, 0xffffff]
    : attack
      ? [0xc02818, 0xff7020, 0xffd030, 0xfff0d0]
      : [0x2050d0, 0x30b0f0, 0x70f0e0, 0xf0ffff];
  const glowColour = satellite ? 0x9fe0ff : attack ? 0xff6a3a : 0x50c8ff;
  const cap = (level: number, lit: boolean): Solid[] => {
    const colour = lit ? scale(levels[level]!, 1.25) : scale(levels[level]!, 0.8);
    const m = mat(colour, { specular: 0.7, shininess: 50, glow: lit ? 0.55 : 0 });
    const ringM = mat(lit ? 0xffffff : 0xd8dce8, { specular: 0.9, shininess: 60, glow: lit ? 0.6 : 0 });
    const out = [cylinder(x, y, r, H.bumperSkirt, H.bumperCap, m, name)];
    for (let i = 0; i < level; i++) {
      const rr = r * (0.85 - i * 0.2);
      out.push(ring(x, y, rr - 0.045, rr, H.bumperCap, H.bumperCap + 0.015, ringM, name));
    }
    if (level === 3) out.push(cylinder(x, y, r * 0.22, H.bumperCap, H.bumperCap + 0.12, ringM, name));
    if (lit) {
      out.push(
        cylinder(x, y, r * 0.12, H.bumperCap, H.bumperCap + 0.02, mat(0xffffff, { glow: 1 }), name),
        // The lit ring round the foot of the cap.
        ring(x, y, r * 0.9, r * 1.02, 0.04, H.bumperSkirt, mat(glowColour, { glow: 1.2, specular: 0 }), name),
      );
    }
    if (satellite) out.push(...solarWings(x, y, r, lit, name));
    return out;
  };
  const halo = once(() => [bumperHalo(x, y, r, glowColour, ppu)]);
  const states: StateArt[] = [];
  for (let s = 0; s < (item.states ?? 8); s++) {
    const level = Math.min(3, s >> 1);
    const lit = (s & 1) === 1;
    states.push({ solids: cap(level, lit), patches: lit ? halo : none, hides: `${name}:cap` });
  }
  const base = [
    cylinder(x, y, r * 0.9, 0, H.bumperSkirt, MATERIALS.bumperSkirt, 'bumper'),
    ...cap(0, false).map((s) => ({ ...s, tag: `${name}:cap` })),
  ];
  return make(item, H.bumperCap, states, base, around(item.c!, r * HALO_REACH));
}

/** A drop target: its plate, numbered in its bank. */
function dropTargetArt(item: LayoutItem, name: string, ppu: number): { part: PartArt; base: Solid[] } {
  // Numbered in its bank, 1 to 3 from the bank's first target.
  const number = ((Number(name.slice(6)) - 1) % 3) + 1;
  const m: Material = {
    ...mat(targetColour(name), { specular: 0.6, shininess: 40 }),
    face: numberedFace(item, String(number), ppu),
  };
  const plate = solid({ polygon: targetFace(item, 0) }, flat(H.target), flat(0), m, name);
  return make(item, H.target / 2, [{ solids: [plate], patches: none }]);
}

/** A stand-up target: its plate, and pushed back when hit. */
function soloTargetArt(item: LayoutItem, name: string): { part: PartArt; base: Solid[] } {
  const c = targetColour(name);
  const plate = (back: number, k: number): Solid => {
    return solid(
      { polygon: targetFace(item, back) },
      flat(H.target),
      flat(0),
      mat(scale(c, k), { specular: 0.6, shininess: 40 }),
      name,
    );
  };
  const states = [
    { solids: [plate(0, 1)], patches: none, hides: `${name}:plate` },
    { solids: [plate(0.05, 0.55)], patches: none, hides: `${name}:plate` },
  ];
  return make(item, H.target / 2, states, [{ ...plate(0, 1), tag: `${name}:plate` }]);
}

/** A sling or rebound: its rubber, flashing when it kicks. */
function reboundArt(item: LayoutItem, name: string): { part: PartArt; base: Solid[] } {
  const [a, b] = item.pts! as [Pt, Pt];
  const rubber = (m: Material, tag: string) => bar(a, b, 0.07, flat(0.38), flat(0.06), m, tag);
  const flash = mat(0xfff4d0, { specular: 0.3, shininess: 20, glow: 0.9 });
  return make(
    item,
    0.2,
    [{ solids: [rubber(flash, name)], patches: none, hides: `${name}:rubber` }],
    [rubber(MATERIALS.rubber, `${name}:rubber`)],
  );
}

/** A gate: its wire. */
function gateArt(item: LayoutItem, name: string): { part: PartArt; base: Solid[] } {
  const [a, b] = item.pts! as [Pt, Pt];
  return make(item, 0.25, [
    { solids: [bar(a, b, 0.035, flat(0.42), flat(0.08), MATERIALS.chrome, name)], patches: none },
  ]);
}

/** A post that rises: its body and cap. */
function blockerArt(item: LayoutItem, name: string): { part: PartArt; base: Solid[] } {
  const [x, y] = item.c!;
  const r = item.r!;
  return make(item, 0.3, [
    {
      solids: [
        cylinder(x, y, r, 0, 0.5, MATERIALS.metal, name),
        cylinder(x, y, r * 0.7, 0.5, 0.56, MATERIALS.chrome, name),
      ],
      patches: none,
    },
  ]);
}

/** A kickback: its plate and rod at rest and fired. */
function kickbackArt(item: LayoutItem, name: string): { part: PartArt; base: Solid[] } {
  const [a, b] = item.pts! as [Pt, Pt];
  const y = a[1];
  const x0 = Math.min(a[0], b[0]) + 0.12;
  const x1 = Math.max(a[0], b[0]) - 0.12;
  const plate = (dy: number, z: number) =>
    solid(
      { polygon: Float64Array.from([x0, y + dy, x1, y + dy, x1, y + dy + 0.16, x0, y + dy + 0.16]) },
      flat(z),
      flat(0),
      MATERIALS.plungerTip,
      name,
    );
  const rod = (dy: number) =>
    bar(
      [(x0 + x1) / 2, y + dy + 0.16],
      [(x0 + x1) / 2, APRON_Y + 0.1],
      0.05,
      flat(0.12),
      flat(0.02),
      MATERIALS.chrome,
      name,
    );
  return make(item, 0.1, [
    { solids: [plate(0.04, 0.16), rod(0.04)], patches: none },
    { solids: [plate(-0.3, 0.3), rod(-0.3)], patches: none },
  ]);
}

/** A spinner: its flag in each frame of a turn. */
function spinnerArt(item: LayoutItem, name: string): { part: PartArt; base: Solid[] } {
  const [a, b] = item.pts! as [Pt, Pt];
  const states: StateArt[] = [];
  const frames = item.states ?? 6;
  const base = [
    cylinder(a[0], a[1], 0.05, 0, 0.55, MATERIALS.chrome, 'post'),
    cylinder(b[0], b[1], 0.05, 0, 0.55, MATERIALS.chrome, 'post'),
  ];
  for (let k = 0; k < frames; k++)
    states.push({
      solids: [flag(a, b, (k * Math.PI) / frames + 0.25, name)],
      patches: none,
      hides: `${name}:flag`,
    });
  return make(item, 0.45, states, [...base, { ...flag(a, b, 0.25, name), tag: `${name}:flag` }]);
}

/** The plunger: its tip, rod and spring at each pull. */
function plungerArt(item: LayoutItem, name: string): { part: PartArt; base: Solid[] } {
  const [a, b] = item.pts! as [Pt, Pt];
  const cx = (a[0] + b[0]) / 2;
  const y = a[1];
  const states: StateArt[] = [];
  const frames = item.states ?? 8;
  // The housing the rod runs through stays at the face in every frame.
  const housing = solid(
    {
      polygon: Float64Array.from([
        a[0] + 0.05,
        y - 0.02,
        b[0] - 0.05,
        y - 0.02,
        b[0] - 0.05,
        y + 0.1,
        a[0] + 0.05,
        y + 0.1,
      ]),
    },
    flat(0.2),
    flat(0),
    MATERIALS.metal,
    name,
  );
  for (let k = 0; k < frames; k++) {
    const pull = (0.6 * k) / Math.max(1, frames - 1);
    const tip = y + 0.32 + pull;
    states.push({
      solids: [
        housing,
        cylinder(cx, tip, 0.2, 0.05, 0.4, MATERIALS.plungerTip, name),
        bar([cx, y - 0.05], [cx, 15.4], 0.07, flat(0.3), flat(0.14), MATERIALS.chrome, name),
        // The spring between the tip and the stop at the lane's foot, its coils closing up as the
        // tip comes back.
        ...spring(cx, tip + 0.22, SPRING_STOP, name),
      ],
      patches: none,
    });
  }
  return make(item, 0.3, states);
}

/** A flipper at each frame of its swing. */
function flipperArt(item: LayoutItem, name: string): { part: PartArt; base: Solid[] } {
  const o = item.origin!;
  const e = item.end!;
  const x = item.ext!;
  const a0 = Math.atan2(e[1] - o[1], e[0] - o[0]);
  let sweep = Math.atan2(x[1] - o[1], x[0] - o[0]) - a0;
  if (sweep > Math.PI) sweep -= 2 * Math.PI;
  if (sweep < -Math.PI) sweep += 2 * Math.PI;
  const len = Math.hypot(e[0] - o[0], e[1] - o[1]);
  const frames = item.states ?? 6;
  const states: StateArt[] = [];
  for (let k = 0; k < frames; k++) {
    const a = a0 + (sweep * k) / Math.max(1, frames - 1);
    const tip: Pt = [o[0] + len * Math.cos(a), o[1] + len * Math.sin(a)];
    states.push({
      solids: [
        solid(
          { polygon: capsulePolygon(o[0], o[1], tip[0], tip[1], item.r0!, item.r1!) },
          flat(H.flipper),
          flat(0),
          MATERIALS.flipper,
          name,
        ),
        cylinder(o[0], o[1], item.r0! * 0.4, H.flipper, H.flipper + 0.03, MATERIALS.chrome, name),
      ],
      patches: none,
    });
  }
  return make(item, H.flipper / 2, states);
}

/** The satellite bumper, drawn apart from the other attack bumpers. */
const SATELLITE = 'a_bump4';
/** A lit bumper's glow on the playfield reaches this many radii. */
const HALO_REACH = 1.9;
/** The fixed end of the plunger's spring. */
const SPRING_STOP = 14.95;

/** Two solar panels on arms out of the satellite's sides, glowing a little when it is lit. */
function solarWings(x: number, y: number, r: number, lit: boolean, tag: string): Solid[] {
  const panel = mat(lit ? 0x4a90ff : 0x2456c8, { specular: 1.1, shininess: 70, glow: lit ? 0.4 : 0.05 });
  const rim = mat(0xe8c060, { specular: 0.9, shininess: 50 });
  const arm = MATERIALS.chrome;
  const out: Solid[] = [];
  for (const side of [-1, 1]) {
    const x0 = x + side * (r * 0.95);
    const x1 = x + side * (r * 1.25);
    out.push(bar([x0, y], [x1, y], 0.03, flat(0.47), flat(0.43), arm, tag, false));
    const px0 = Math.min(x + side * r * 1.2, x + side * r * 1.9);
    const px1 = Math.max(x + side * r * 1.2, x + side * r * 1.9);
    const h = r * 0.42;
    const box = Float64Array.from([px0, y - h, px1, y - h, px1, y + h, px0, y + h]);
    out.push(solid({ polygon: box }, flat(0.53), flat(0.49), panel, tag, false));
    // The panel's gold frame and its middle line.
    const frame: [Pt, Pt][] = [
      [
        [px0, y - h],
        [px1, y - h],
      ],
      [
        [px0, y + h],
        [px1, y + h],
      ],
      [
        [px0, y - h],
        [px0, y + h],
      ],
      [
        [px1, y - h],
        [px1, y + h],
      ],
      [
        [(px0 + px1) / 2, y - h],
        [(px0 + px1) / 2, y + h],
      ],
    ];
    for (const [p, q] of frame) out.push(bar(p, q, 0.012, flat(0.545), flat(0.49), rim, tag, false));
  }
  // A dish on top.
  out.push(cylinder(x, y, r * 0.34, H.bumperCap, H.bumperCap + 0.05, MATERIALS.chrome, tag));
  return out;
}

/** A lit bumper's light on the playfield round its foot. */
function bumperHalo(x: number, y: number, r: number, colour: number, ppu: number): Texture {
  const reach = r * HALO_REACH;
  const size = Math.ceil(2 * reach * ppu);
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.setTransform(ppu, 0, 0, ppu, -(x - reach) * ppu, -(y - reach) * ppu);
  const c = `${(colour >> 16) & 255},${(colour >> 8) & 255},${colour & 255}`;
  const g = ctx.createRadialGradient(x, y, r * 0.85, x, y, reach);
  g.addColorStop(0, `rgba(${c},0.85)`);
  g.addColorStop(0.35, `rgba(${c},0.35)`);
  g.addColorStop(1, `rgba(${c},0)`);
  ctx.fillStyle = g;
  ctx.fillRect(x - reach, y - reach, 2 * reach, 2 * reach);
  return Texture.fromCanvas(canvas, x - reach, y - reach, ppu);
}

/** The coils of a spring round a rod down the table from y0 to y1: slanted rings, evenly spread. */
function spring(x: number, y0: number, y1: number, tag: string): Solid[] {
  const coils = 7;
  const out: Solid[] = [];
  const step = (y1 - y0) / coils;
  for (let i = 0; i < coils; i++) {
    const cy = y0 + step * (i + 0.5);
    out.push(
      bar(
        [x - 0.15, cy - step * 0.3],
        [x + 0.15, cy + step * 0.3],
        0.025,
        flat(0.36),
        flat(0.08),
        MATERIALS.chrome,
        tag,
      ),
    );
  }
  return out;
}

/** A drop target's face with its number, as the plate's front takes it (0 … 1 across, top to bottom). */
function numberedFace(item: LayoutItem, label: string, ppu: number): FaceDecal {
  const pts = targetFace(item, 0);
  const n = item.normal ?? [0, 1];
  // The front edge: the one whose outward side faces along the normal, the longest such.
  let best = -1;
  let bestLength = 0;
  const count = pts.length / 2;
  for (let i = 0; i < count; i++) {
    const ax = pts[2 * i]!;
    const ay = pts[2 * i + 1]!;
    const bx = pts[2 * ((i + 1) % count)]!;
    const by = pts[2 * ((i + 1) % count) + 1]!;
    const l = Math.hypot(bx - ax, by - ay);
    const mx = (ax + bx) / 2 - centreOf(item)[0];
    const my = (ay + by) / 2 - centreOf(item)[1];
    if (mx * n[0] + my * n[1] > 0 && l > bestLength) {
      best = i;
      bestLength = l;
    }
  }
  const i = Math.max(0, best);
  let ax = pts[2 * i]!;
  let ay = pts[2 * i + 1]!;
  let bx = pts[2 * ((i + 1) % count)]!;
  let by = pts[2 * ((i + 1) % count) + 1]!;
  // Left to right as the player faces the target.
  if ((bx - ax) * n[1] - (by - ay) * n[0] < 0) [ax, ay, bx, by] = [bx, by, ax, ay];
  registerFonts();
  const w = Math.max(8, Math.round(bestLength * ppu));
  const h = Math.max(8, Math.round(H.target * ppu));
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = 'rgba(0,0,0,0)';
  ctx.fillRect(0, 0, w, h);
  ctx.font = `700 ${Math.round(h * 0.8)}px Orbitron`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = 'rgba(10,10,16,0.92)';
  ctx.fillText(label, w / 2, h * 0.5);
  return { texture: Texture.fromCanvas(canvas, 0, 0, 1), ax, ay, bx, by, z0: 0, z1: H.target };
}

/**
 * A target's plate pushed `back` along its face normal: a hair in front of the island face it stands
 * in, so the face shows rather than the island's.
 */
function targetFace(item: LayoutItem, back: number): Float64Array {
  const n = item.normal ?? [0, 1];
  const d = 0.02 - back;
  return Float64Array.from(item.pts!.flatMap(([x, y]) => [x + n[0] * d, y + n[1] * d]));
}

/** A spinner's flag: a thin plate hanging from the axis through a and b at height 0.6, turned by `angle`. */
function flag(a: Pt, b: Pt, angle: number, tag: string): Solid {
  const ex = b[0] - a[0];
  const ey = b[1] - a[1];
  const l = Math.hypot(ex, ey);
  // Horizontal unit normal of the axis.
  const nx = -ey / l;
  const ny = ex / l;
  const axisZ = 0.5;
  const len = 0.4;
  // The plate runs from the axis along (sin·n, −cos) for `len`; its faces are planes through the axis.
  const s = Math.sin(angle);
  const c = Math.cos(angle);
  const half = 0.012;
  const inset = 0.06;
  const ax = a[0] + (ex / l) * inset;
  const ay = a[1] + (ey / l) * inset;
  const bx = b[0] - (ex / l) * inset;
  const by = b[1] - (ey / l) * inset;
  // Footprint: the plate's shadow straight down, widened by its thickness.
  const reachX = nx * s * len;
  const reachY = ny * s * len;
  const tx = nx * Math.abs(c) * half;
  const ty = ny * Math.abs(c) * half;
  const pts = [
    ax - tx,
    ay - ty,
    bx - tx,
    by - ty,
    bx + reachX + tx,
    by + reachY + ty,
    ax + reachX + tx,
    ay + reachY + ty,
  ];
  // Along n the plate's centre plane falls by cot(angle) per unit: z = axisZ − (d·n)·c/s.
  const k = -c / s;
  const d0 = nx * a[0] + ny * a[1];
  const centre = (dz: number): Plane => ({ a: k * nx, b: k * ny, c: axisZ - k * d0 + dz });
  const thick = half / Math.max(0.2, Math.abs(s));
  const m = mat(0xd8dce6, { specular: 1, shininess: 60, chrome: 0.5 });
  return solid({ polygon: Float64Array.from(pts) }, centre(thick), centre(-thick), m, tag);
}
