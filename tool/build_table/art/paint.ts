// The 2-D drawings of the table: the playfield texture painted in table units (it also carries the
// tops of the plastics, the ramp deck and the apron, which sample it at their own x, y), the dark
// inserts, and each light's lit insert with its glow.
import { createRequire } from 'node:module';
import { type Canvas, createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import { type ArtLayout, centreOf, itemsOf, type LayoutItem, named, type Pt } from './layout';

const require = createRequire(import.meta.url);
let fontsReady = false;

/** Registers the shipped fonts once, so every machine paints the same letters. */
export function registerFonts(): void {
  if (fontsReady) return;
  GlobalFonts.registerFromPath(
    require.resolve('@fontsource/orbitron/files/orbitron-latin-700-normal.woff2'),
    'Orbitron',
  );
  GlobalFonts.registerFromPath(
    require.resolve('@fontsource/dejavu-sans/files/dejavu-sans-latin-700-normal.woff2'),
    'DejaVu Sans',
  );
  fontsReady = true;
}

/** The texture's extent in table units. */
export const TEX_X0 = -9;
export const TEX_Y0 = -15;
export const TEX_W = 19;
export const TEX_H = 31;

/** A small seeded generator, so the painting is the same on every build. */
export class Seeded {
  private _s: number;
  constructor(seed: number) {
    this._s = seed >>> 0 || 1;
  }
  next(): number {
    // xorshift32
    let s = this._s;
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    this._s = s;
    return s / 4294967296;
  }
  range(a: number, b: number): number {
    return a + (b - a) * this.next();
  }
}

/** An RGB image in linear light sampled by table point. */
export class Texture {
  constructor(
    readonly width: number,
    readonly height: number,
    /** Linear RGBA, 4 floats per pixel. */
    readonly data: Float32Array,
    readonly x0: number,
    readonly y0: number,
    readonly ppu: number,
  ) {}

  static fromCanvas(canvas: Canvas, x0: number, y0: number, ppu: number): Texture {
    const ctx = canvas.getContext('2d');
    const img = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    const out = new Float32Array(img.length);
    const lut = new Float32Array(256);
    for (let i = 0; i < 256; i++) lut[i] = (i / 255) ** 2.2;
    for (let i = 0; i < img.length; i += 4) {
      const a = img[i + 3]! / 255;
      // Colours un-premultiplied by the canvas; kept straight here.
      out[i] = lut[img[i]!]!;
      out[i + 1] = lut[img[i + 1]!]!;
      out[i + 2] = lut[img[i + 2]!]!;
      out[i + 3] = a;
    }
    return new Texture(canvas.width, canvas.height, out, x0, y0, ppu);
  }

  /** Bilinear sample at table point (x, y) into out[0 … 3]; transparent outside. */
  sample(x: number, y: number, out: Float64Array): void {
    const u = (x - this.x0) * this.ppu - 0.5;
    const v = (y - this.y0) * this.ppu - 0.5;
    const i = Math.floor(u);
    const j = Math.floor(v);
    const fu = u - i;
    const fv = v - j;
    out[0] = out[1] = out[2] = out[3] = 0;
    const w = this.width;
    const h = this.height;
    const d = this.data;
    for (let k = 0; k < 4; k++) {
      const ii = i + (k & 1);
      const jj = j + (k >> 1);
      if (ii < 0 || jj < 0 || ii >= w || jj >= h) continue;
      const wt = (k & 1 ? fu : 1 - fu) * (k >> 1 ? fv : 1 - fv);
      const o = (jj * w + ii) * 4;
      out[0] += d[o]! * wt;
      out[1] += d[o + 1]! * wt;
      out[2] += d[o + 2]! * wt;
      out[3] += d[o + 3]! * wt;
    }
  }
}

type Ctx = SKRSContext2D;

// ---------------------------------------------------------------------------------------------------
// Lights.

export type InsertShape =
  'round' | 'dot' | 'chevron' | 'drop' | 'star' | 'triangle' | 'arrow' | 'insignia' | 'shot' | 'plate';

export interface LightStyle {
  readonly shape: InsertShape;
  /** Lit colour and its dark insert colour. */
  readonly lit: string;
  readonly dark: string;
  readonly glow: string;
  /** A plate's lettering. */
  readonly label?: string;
}

/** Lamps whose insert is a lettered plate. */
const PLATES: Readonly<Record<string, string>> = {
  lite77: 'TILT',
  lite199: 'SHOOT AGAIN',
  lite200: 'RE-DEPLOY',
};
/** A plate's half width and half height, in table units. */
const PLATE = { w: 0.78, h: 0.2 } as const;
/** Where a shot arrow's goal lamp is aimed from: between the flippers. */
const AIM_FROM: Pt = [0, 11.5];

const HUES = {
  amber: { lit: '#ffc040', dark: '#46301a', glow: '#ffe0a0' },
  red: { lit: '#ff5a46', dark: '#461a1a', glow: '#ffb0a0' },
  green: { lit: '#5af078', dark: '#1a3c22', glow: '#b0ffc0' },
  cyan: { lit: '#5ae6ff', dark: '#16384a', glow: '#c0f8ff' },
  violet: { lit: '#d278ff', dark: '#361e48', glow: '#ecc8ff' },
  gold: { lit: '#ffe65a', dark: '#403a18', glow: '#fff8c0' },
  white: { lit: '#f0f4ff', dark: '#363a48', glow: '#ffffff' },
} as const;

const FUEL_HUES = ['red', 'red', 'amber', 'amber', 'green', 'green'] as const;

/** How a light's insert looks, by its name. */
export function lightStyle(name: string): LightStyle {
  const hue = (h: keyof typeof HUES, shape: InsertShape): LightStyle => ({ shape, ...HUES[h] });
  const plate = PLATES[name];
  if (plate !== undefined) return { ...hue(name === 'lite77' ? 'red' : 'white', 'plate'), label: plate };
  if (name.startsWith('lite_rank')) return hue('green', 'insignia');
  if (name.startsWith('lite_ring')) return hue('cyan', 'dot');
  if (name.startsWith('literoll')) return hue(FUEL_HUES[Number(name.slice(8)) - 179] ?? 'amber', 'drop');
  if (name.startsWith('lite_trek')) return hue('amber', 'chevron');
  if (name.startsWith('lite_hyper')) return hue('cyan', 'triangle');
  if (name.startsWith('lite_mult')) return hue('gold', 'round');
  if (name.startsWith('lite_medal')) return hue('gold', 'star');
  const n = Number(name.slice(4));
  if (name === 'lite130') return hue('gold', 'star');
  if (name === 'lite2' || name === 'lite3' || name === 'lite4') return hue('violet', 'arrow');
  if (name === 'lite5' || name === 'lite6' || name === 'lite7') return hue('violet', 'round');
  if (name === 'lite77' || (n >= 104 && n <= 109)) return hue('red', 'round');
  // The goals the rules flash: arrows aimed at their shots.
  if (n >= 300 && n <= 316) return hue('cyan', 'shot');
  if (n >= 317 && n <= 319) return hue('amber', 'shot');
  if (n >= 320 && n <= 322) return hue('cyan', 'shot');
  if (n >= 67 && n <= 72) return hue('gold', 'round');
  if (n >= 131 && n <= 133) return hue('gold', 'round');
  if (name === 'lite1' || name === 'lite199' || name === 'lite200') return hue('white', 'round');
  if (n >= 58 && n <= 62) return hue('amber', 'round');
  if (n >= 101 && n <= 103) return hue('cyan', 'round');
  return hue('amber', 'round');
}

/** Wormhole numbers by arrow light, and which wormhole each of its pictures points at. */
const ARROWS: Readonly<Record<string, number>> = { lite4: 1, lite2: 2, lite3: 3 };
const PICTURE_TARGET = [3, 2, 1];
const WORMHOLE_AT: Readonly<Record<number, string>> = { 1: 'v_sink1', 2: 'v_sink2', 3: 'v_sink3' };

function shapePath(ctx: Ctx, s: InsertShape, x: number, y: number, r: number, angle = 0): void {
  ctx.beginPath();
  switch (s) {
    case 'round':
    case 'dot':
      ctx.arc(x, y, s === 'dot' ? r * 0.8 : r, 0, 2 * Math.PI);
      break;
    case 'chevron': {
      const w = r * 1.3;
      ctx.moveTo(x - w, y + r * 0.4);
      ctx.lineTo(x, y - r * 0.9);
      ctx.lineTo(x + w, y + r * 0.4);
      ctx.lineTo(x + w, y + r * 1.0);
      ctx.lineTo(x, y - r * 0.2);
      ctx.lineTo(x - w, y + r * 1.0);
      ctx.closePath();
      break;
    }
    case 'drop':
      ctx.moveTo(x, y - r * 1.5);
      ctx.bezierCurveTo(x + r * 0.6, y - r * 0.6, x + r, y - r * 0.1, x + r, y + r * 0.3);
      ctx.arc(x, y + r * 0.3, r, 0, Math.PI);
      ctx.bezierCurveTo(x - r, y - r * 0.1, x - r * 0.6, y - r * 0.6, x, y - r * 1.5);
      ctx.closePath();
      break;
    case 'star':
      for (let i = 0; i < 10; i++) {
        const a = -Math.PI / 2 + (i * Math.PI) / 5;
        const rr = i % 2 === 0 ? r * 1.3 : r * 0.55;
        ctx.lineTo(x + rr * Math.cos(a), y + rr * Math.sin(a));
      }
      ctx.closePath();
      break;
    case 'triangle':
      ctx.moveTo(x, y - r * 1.1);
      ctx.lineTo(x + r * 1.2, y + r * 0.8);
      ctx.lineTo(x - r * 1.2, y + r * 0.8);
      ctx.closePath();
      break;
    case 'arrow': {
      const c = Math.cos(angle);
      const sn = Math.sin(angle);
      const P = (u: number, v: number): [number, number] => [x + u * c - v * sn, y + u * sn + v * c];
      const pts: [number, number][] = [
        [1.5, 0],
        [0.2, -1.0],
        [0.2, -0.4],
        [-1.2, -0.4],
        [-1.2, 0.4],
        [0.2, 0.4],
        [0.2, 1.0],
      ];
      pts.forEach(([u, v], i) => {
        const [px, py] = P(u * r, v * r);
        if (i === 0) ctx.moveTo(px, py);
        else ctx.lineTo(px, py);
      });
      ctx.closePath();
      break;
    }
    case 'insignia':
      ctx.moveTo(x - r * 1.1, y - r * 0.8);
      ctx.lineTo(x + r * 1.1, y - r * 0.8);
      ctx.lineTo(x + r * 1.1, y + r * 0.3);
      ctx.lineTo(x, y + r * 1.1);
      ctx.lineTo(x - r * 1.1, y + r * 0.3);
      ctx.closePath();
      break;
  }
}

/** The insert's radius in table units (a plate's half width, a shot arrow's length). */
function insertRadius(item: LayoutItem): number {
  const shape = lightStyle(item.name!).shape;
  if (shape === 'plate') return PLATE.w;
  if (shape === 'shot') return 0.27;
  return item.r ?? 0.15;
}

/** The direction a picture of an arrow light points, or undefined for its "you are here" ring. */
function arrowAngle(layout: ArtLayout, item: LayoutItem, picture: number): number | undefined {
  const own = ARROWS[item.name!]!;
  const target = PICTURE_TARGET[picture] ?? 1;
  if (target === own) return undefined;
  const [tx, ty] = centreOf(named(layout, WORMHOLE_AT[target]!));
  const [x, y] = item.c!;
  return Math.atan2(ty - y, tx - x);
}

/** The insert (and its marks) in a colour: the dark one in the table art, the lit one in a sprite. */
function paintInsert(ctx: Ctx, layout: ArtLayout, item: LayoutItem, picture: number, lit: boolean): void {
  const st = lightStyle(item.name!);
  const [x, y] = insertCentre(item);
  const r = insertRadius(item);
  const colour = lit ? st.lit : st.dark;
  if (st.shape === 'plate') {
    paintPlate(ctx, x, y, st, lit);
    return;
  }
  if (st.shape === 'shot') {
    shapePath(ctx, 'arrow', x, y, r * 0.62, Math.atan2(y - AIM_FROM[1], x - AIM_FROM[0]));
  } else if (st.shape === 'arrow') {
    const a = arrowAngle(layout, item, picture);
    if (a === undefined) {
      ctx.strokeStyle = colour;
      ctx.lineWidth = r * 0.5;
      ctx.beginPath();
      ctx.arc(x, y, r * 0.95, 0, 2 * Math.PI);
      ctx.stroke();
      return;
    }
    shapePath(ctx, 'arrow', x, y, r, a);
  } else shapePath(ctx, st.shape, x, y, r);
  if (lit) {
    // A hot core fading to the lamp's colour.
    const g = ctx.createRadialGradient(x, y - r * 0.2, 0, x, y, r * 1.4);
    g.addColorStop(0, '#ffffff');
    g.addColorStop(0.35, st.glow);
    g.addColorStop(1, st.lit);
    ctx.fillStyle = g;
  } else {
    const g = ctx.createRadialGradient(x, y - r * 0.3, 0, x, y, r * 1.4);
    g.addColorStop(0, lighten(st.dark, 1.5));
    g.addColorStop(1, st.dark);
    ctx.fillStyle = g;
  }
  ctx.fill();
  ctx.strokeStyle = lit ? st.glow : 'rgba(0,0,0,0.6)';
  ctx.lineWidth = 0.02;
  ctx.stroke();
  if (st.shape === 'insignia') {
    // Rank marks: bars for the first four ranks, stars for the next four, a wreath for the last.
    const rank = Number(item.name!.slice(9));
    ctx.fillStyle = lit ? '#0c3a18' : 'rgba(0,0,0,0.45)';
    if (rank <= 4) {
      for (let i = 0; i < rank; i++) ctx.fillRect(x - r * 0.7, y - r * 0.6 + i * r * 0.38, r * 1.4, r * 0.2);
    } else if (rank <= 8) {
      for (let i = 0; i < rank - 4; i++) {
        shapePath(
          ctx,
          'star',
          x - r * 0.6 + (i % 2) * r * 1.2,
          y - r * 0.35 + Math.floor(i / 2) * r * 0.6,
          r * 0.22,
        );
        ctx.fill();
      }
    } else {
      ctx.lineWidth = r * 0.18;
      ctx.strokeStyle = ctx.fillStyle;
      ctx.beginPath();
      ctx.arc(x, y - r * 0.05, r * 0.55, 0.2 * Math.PI, 0.8 * Math.PI, true);
      ctx.stroke();
    }
  }
}

/** A lettered plate: tinted plastic with dark letters, bright when lit. */
function paintPlate(ctx: Ctx, x: number, y: number, st: LightStyle, lit: boolean): void {
  const { w, h } = PLATE;
  ctx.beginPath();
  ctx.roundRect(x - w, y - h, 2 * w, 2 * h, h * 0.6);
  const g = ctx.createLinearGradient(0, y - h, 0, y + h);
  g.addColorStop(0, lit ? '#ffffff' : lighten(st.dark, 1.6));
  g.addColorStop(0.4, lit ? st.glow : lighten(st.dark, 1.2));
  g.addColorStop(1, lit ? st.lit : st.dark);
  ctx.fillStyle = g;
  ctx.fill();
  ctx.lineWidth = 0.035;
  ctx.strokeStyle = lit ? st.glow : 'rgba(150,160,190,0.45)';
  ctx.stroke();
  // Printed letters: dark on the lit plastic, pale on the dark one.
  text(ctx, st.label!, x, y + 0.01, h * 1.5, lit ? 'rgba(20,6,6,0.9)' : 'rgba(200,205,225,0.5)', 0, w * 1.8);
}

function lighten(hex: string, k: number): string {
  const v = Number.parseInt(hex.slice(1), 16);
  const c = [v >> 16, (v >> 8) & 255, v & 255].map((x) => Math.min(255, Math.round(x * k)));
  return `rgb(${c[0]},${c[1]},${c[2]})`;
}

/** How far a light's lit picture reaches from its centre, glow included, in table units. */
export function litReach(item: LayoutItem): number {
  return lightStyle(item.name!).shape === 'plate' ? PLATE.w + 0.14 : insertRadius(item) * 1.6 + 0.12;
}

/** Where a lamp's insert is drawn: a plate sits a little up the table, clear of the apron's edge. */
function insertCentre(item: LayoutItem): Pt {
  const [x, y] = item.c!;
  return lightStyle(item.name!).shape === 'plate' && y > APRON_Y - 0.5 ? [x, y - 0.13] : [x, y];
}

/** A light's lit picture with its glow halo, as a small texture around the light. */
export function litPatch(layout: ArtLayout, item: LayoutItem, picture: number, ppu: number): Texture {
  registerFonts();
  const reach = litReach(item);
  const [cx, cy] = item.c!;
  const x0 = cx - reach;
  const y0 = cy - reach;
  const size = Math.ceil(2 * reach * ppu);
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.setTransform(ppu, 0, 0, ppu, -x0 * ppu, -y0 * ppu);
  const st = lightStyle(item.name!);
  const r = insertRadius(item);
  // The halo: the lamp's light spilling onto the playfield around the insert.
  if (st.shape === 'plate') {
    // A plate glows close round its edge, so that plates stacked near each other keep their letters.
    ctx.save();
    ctx.shadowColor = st.glow;
    ctx.shadowBlur = 0.1 * ppu;
    paintInsert(ctx, layout, item, picture, true);
    ctx.restore();
    paintInsert(ctx, layout, item, picture, true);
    return Texture.fromCanvas(canvas, x0, y0, ppu);
  }
  const halo = ctx.createRadialGradient(cx, cy, r * 0.6, cx, cy, reach);
  halo.addColorStop(0, st.glow + 'c0');
  halo.addColorStop(0.5, st.lit + '50');
  halo.addColorStop(1, st.lit + '00');
  ctx.fillStyle = halo;
  ctx.fillRect(x0, y0, 2 * reach, 2 * reach);
  paintInsert(ctx, layout, item, picture, true);
  return Texture.fromCanvas(canvas, x0, y0, ppu);
}

// ---------------------------------------------------------------------------------------------------
// The playfield.

function poly(ctx: Ctx, pts: readonly Pt[]): void {
  ctx.beginPath();
  pts.forEach(([x, y], i) => {
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
  ctx.closePath();
}

function text(
  ctx: Ctx,
  s: string,
  x: number,
  y: number,
  size: number,
  colour: string,
  angle = 0,
  maxWidth = Infinity,
  outline?: string,
): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  // Fonts are sized in pixels: draw at 100 px and scale down to table units.
  ctx.scale(size / 100, size / 100);
  ctx.font = '700 100px Orbitron';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // Narrowed rather than shrunk where the room is short, so the letters keep their height.
  const width = ctx.measureText(s).width;
  const room = (maxWidth * 100) / size;
  if (width > room) ctx.scale(room / width, 1);
  if (outline !== undefined) {
    ctx.lineJoin = 'round';
    ctx.lineWidth = 14;
    ctx.strokeStyle = outline;
    ctx.strokeText(s, 0, 0);
  }
  ctx.fillStyle = colour;
  ctx.fillText(s, 0, 0);
  ctx.restore();
}

/** A lane's name along the lane, read from the flippers (bottom to top). */
function laneLabel(ctx: Ctx, s: string, x: number, y: number, length: number, colour: string): void {
  text(ctx, s, x, y, LABEL_SIZE, colour, -Math.PI / 2, length, 'rgba(0,0,0,0.75)');
}

/**
 * Label letters, in table units: the cap height (about 0.72 of it) comes to about 9 screen pixels at
 * mid-field on a 1200 × 832 desktop in HD, where a table unit is about 40 pixels across.
 */
const LABEL_SIZE = 0.34;

function vortex(ctx: Ctx, x: number, y: number, r: number, seed: number): void {
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, '#050410');
  g.addColorStop(0.35, '#3a1460');
  g.addColorStop(0.7, '#7c3cc8');
  g.addColorStop(1, 'rgba(60,200,230,0)');
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fill();
  ctx.lineWidth = 0.03;
  for (let arm = 0; arm < 4; arm++) {
    ctx.strokeStyle = arm % 2 === 0 ? 'rgba(120,230,255,0.7)' : 'rgba(220,140,255,0.6)';
    ctx.beginPath();
    for (let k = 0; k <= 30; k++) {
      const t = k / 30;
      const a = seed + (arm * Math.PI) / 2 + t * 4;
      const rr = r * (0.15 + 0.8 * t);
      const px = x + rr * Math.cos(a);
      const py = y + rr * Math.sin(a);
      if (k === 0) ctx.moveTo(px, py);
      else ctx.lineTo(px, py);
    }
    ctx.stroke();
  }
}

/** A solid's footprint on the playfield, for its soft contact shadow. */
export interface ContactFootprint {
  readonly polygon?: Float64Array;
  readonly circle?: { readonly x: number; readonly y: number; readonly r: number };
}

/**
 * Paints the playfield (with plastics, ramp deck and apron) at `ppu` pixels per table unit, with soft
 * contact shadows round the feet of the given footprints.
 */
export function paintPlayfield(
  layout: ArtLayout,
  ppu: number,
  contacts: readonly ContactFootprint[] = [],
): Texture {
  registerFonts();
  const canvas = createCanvas(Math.round(TEX_W * ppu), Math.round(TEX_H * ppu));
  const ctx = canvas.getContext('2d');
  ctx.setTransform(ppu, 0, 0, ppu, -TEX_X0 * ppu, -TEX_Y0 * ppu);
  const rnd = new Seeded(7);

  // Deep space: blue-black, a little lighter towards the top.
  const sky = ctx.createLinearGradient(0, TEX_Y0, 0, TEX_Y0 + TEX_H);
  sky.addColorStop(0, '#121a40');
  sky.addColorStop(0.5, '#0a0e26');
  sky.addColorStop(1, '#070918');
  ctx.fillStyle = sky;
  ctx.fillRect(TEX_X0, TEX_Y0, TEX_W, TEX_H);

  // Nebula round the Command Ring and a fainter one in the Attack Zone.
  for (const [x, y, r, c] of [
    [0, 3, 4.2, '120,40,190'],
    [-1.5, 1.5, 2.5, '160,60,210'],
    [1.8, 4.5, 2.2, '90,40,200'],
    [3, -8, 3.5, '40,60,170'],
    [-4.5, -6.5, 3, '30,70,160'],
  ] as const) {
    const g = ctx.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, `rgba(${c},0.42)`);
    g.addColorStop(1, `rgba(${c},0)`);
    ctx.fillStyle = g;
    ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
  }
  nebula(ctx, new Seeded(23));
  // Stars.
  for (let i = 0; i < 900; i++) {
    const x = rnd.range(TEX_X0, TEX_X0 + TEX_W);
    const y = rnd.range(TEX_Y0, TEX_Y0 + TEX_H);
    const b = rnd.next();
    ctx.fillStyle = `rgba(${200 + 55 * b},${210 + 45 * b},255,${0.25 + 0.6 * b * b})`;
    ctx.beginPath();
    ctx.arc(x, y, 0.012 + 0.03 * b * b, 0, 2 * Math.PI);
    ctx.fill();
  }

  // The lower field's ringed planet, between the slings above the flippers.
  const slings = layout.items.filter(
    (i) => i.kind === 'rebound' && (i.name === 'v_rebo1' || i.name === 'v_rebo2'),
  );
  const slingTop = slings.length > 0 ? Math.min(...slings.flatMap((i) => i.pts!.map((p) => p[1]))) : 7.7;
  planet(ctx, 0, slingTop + 0.75, 1.55, new Seeded(5));
  // A cratered moon on the right of the field, above the medal wedge.
  moon(ctx, 5.05, 2.35, 0.5, new Seeded(9));

  // Launch Complex: a launch pad with gantry lines and hazard stripes.
  ctx.save();
  poly(ctx, [
    [-6.3, -9.6],
    [-2.55, -9.6],
    [-2.55, -4.1],
    [-6.3, -4.1],
  ]);
  ctx.clip();
  ctx.fillStyle = 'rgba(30,40,70,0.55)';
  ctx.fillRect(-6.3, -9.6, 4, 6);
  ctx.strokeStyle = 'rgba(110,130,170,0.35)';
  ctx.lineWidth = 0.025;
  for (let x = -6.3; x < -2.5; x += 0.45) {
    ctx.beginPath();
    ctx.moveTo(x, -9.6);
    ctx.lineTo(x, -4.1);
    ctx.stroke();
  }
  for (let y = -9.6; y < -4; y += 0.45) {
    ctx.beginPath();
    ctx.moveTo(-6.3, y);
    ctx.lineTo(-2.5, y);
    ctx.stroke();
  }
  ctx.restore();
  hazardBand(ctx, -6.3, -4.35, 3.75, 0.25);
  hazardBand(ctx, -6.3, -9.85, 3.75, 0.25);

  // Attack Zone: an asteroid field.
  const bumpers = itemsOf(layout, 'bumper');
  for (let i = 0; i < 22; i++) {
    const x = rnd.range(-0.6, 6.0);
    const y = rnd.range(-10.2, -5.8);
    const r = rnd.range(0.08, 0.22);
    if (bumpers.some((b) => Math.hypot(b.c![0] - x, b.c![1] - y) < b.r! + r + 0.1)) continue;
    ctx.fillStyle = `rgb(${70 + 30 * rnd.next()},${60 + 20 * rnd.next()},${60 + 20 * rnd.next()})`;
    ctx.beginPath();
    for (let k = 0; k < 9; k++) {
      const a = (k * 2 * Math.PI) / 9;
      const rr = r * rnd.range(0.7, 1.15);
      ctx.lineTo(x + rr * Math.cos(a), y + rr * Math.sin(a));
    }
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = 'rgba(0,0,0,0.35)';
    ctx.beginPath();
    ctx.arc(x + r * 0.25, y + r * 0.25, r * 0.3, 0, 2 * Math.PI);
    ctx.fill();
  }

  // Bumper footings.
  for (const b of bumpers) {
    const [x, y] = b.c!;
    const g = ctx.createRadialGradient(x, y, b.r! * 0.8, x, y, b.r! * 1.5);
    const attack = Number(b.name!.slice(6)) <= 4;
    g.addColorStop(0, attack ? 'rgba(200,60,40,0.7)' : 'rgba(40,110,220,0.7)');
    g.addColorStop(1, 'rgba(0,0,0,0)');
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(x, y, b.r! * 1.5, 0, 2 * Math.PI);
    ctx.fill();
  }

  // Command Ring: a round bridge console round the gravity well.
  ctx.fillStyle = 'rgba(10,12,34,0.9)';
  ctx.beginPath();
  ctx.arc(0, 3, 1.38, 0, 2 * Math.PI);
  ctx.fill();
  ctx.strokeStyle = '#8a94b0';
  ctx.lineWidth = 0.07;
  ctx.stroke();
  ctx.strokeStyle = 'rgba(90,220,255,0.55)';
  ctx.lineWidth = 0.03;
  ctx.beginPath();
  ctx.arc(0, 3, 1.95, 0, 2 * Math.PI);
  ctx.stroke();
  const well = ctx.createRadialGradient(0, 3, 0, 0, 3, 0.8);
  well.addColorStop(0, '#000000');
  well.addColorStop(0.6, '#06101c');
  well.addColorStop(0.88, '#1a6a88');
  well.addColorStop(0.95, '#7ae8ff');
  well.addColorStop(1, '#1a3050');
  ctx.fillStyle = well;
  ctx.beginPath();
  ctx.arc(0, 3, 0.8, 0, 2 * Math.PI);
  ctx.fill();

  // Black hole: an orange accretion disk round a black saucer.
  const bh = named(layout, 'a_kout3').c!;
  const disk = ctx.createRadialGradient(bh[0], bh[1], 0.3, bh[0], bh[1], 0.85);
  disk.addColorStop(0, '#000000');
  disk.addColorStop(0.2, '#ff9a2a');
  disk.addColorStop(0.45, '#b04010');
  disk.addColorStop(1, 'rgba(120,30,0,0)');
  ctx.fillStyle = disk;
  ctx.beginPath();
  ctx.arc(bh[0], bh[1], 0.85, 0, 2 * Math.PI);
  ctx.fill();
  saucer(ctx, bh[0], bh[1], 0.34);
  // Below the scoop's mouth, in two lines across the open field.
  const mouth = bh[1] + 1.7;
  text(ctx, 'BLACK', bh[0], mouth + 0.12, 0.46, '#ffb060', 0, 1.9, 'rgba(0,0,0,0.75)');
  text(ctx, 'HOLE', bh[0], mouth + 0.6, 0.46, '#ffb060', 0, 1.9, 'rgba(0,0,0,0.75)');

  // Hyperspace chute: star streaks converging up the chute.
  const hy = named(layout, 'a_kout2').c!;
  ctx.lineCap = 'round';
  for (let i = 0; i < 26; i++) {
    const u = rnd.range(-0.5, 0.5);
    const y0 = rnd.range(-3.9, 0.6);
    const len = rnd.range(0.3, 0.9);
    ctx.strokeStyle = `rgba(230,240,255,${rnd.range(0.3, 0.8)})`;
    ctx.lineWidth = rnd.range(0.015, 0.035);
    ctx.beginPath();
    ctx.moveTo(hy[0] + u, y0 + len);
    ctx.lineTo(hy[0] + u * 0.6, y0);
    ctx.stroke();
  }
  saucer(ctx, hy[0], hy[1], 0.34);
  // Up the chute, beside its ladder of lamps.
  const ladder = itemsOf(layout, 'light').filter((l) => l.name!.startsWith('lite_hyper'));
  const ys = ladder.map((l) => l.c![1]);
  const low = Math.max(...ys) + 0.35;
  const high = Math.min(...ys) - 0.35;
  laneLabel(ctx, 'HYPERSPACE', ladder[0]!.c![0] + 0.37, (low + high) / 2, low - high, '#c8f4ff');

  // Wormholes, numbered.
  for (const [n, name] of [
    [1, 'v_sink1'],
    [2, 'v_sink2'],
    [3, 'v_sink3'],
  ] as const) {
    const sink = named(layout, name);
    const [x, y] = centreOf(sink);
    // The cups' swirls sit back from the sensing line, away from the side the ball comes in by.
    const [a, b] = sink.pts!;
    const inward = n === 3 ? 0 : 0.3 * Math.sign(b![0] - a![0]);
    vortex(ctx, x, y + inward, 0.55, n);
    text(ctx, String(n), x, y + inward, 0.32, '#f0e0ff');
  }
  const warp = centreOf(named(layout, 'a_roll9'));
  laneLabel(ctx, 'WARP', warp[0] + 0.36, warp[1] + 1.25, 1.05, '#d8a8ff');

  // Fuel run: a pipeline up the left orbit.
  ctx.strokeStyle = '#2a3a50';
  ctx.lineWidth = 0.34;
  ctx.beginPath();
  ctx.moveTo(-6.95, 0.2);
  ctx.lineTo(-6.95, -6.2);
  ctx.stroke();
  ctx.strokeStyle = 'rgba(150,170,200,0.35)';
  ctx.lineWidth = 0.06;
  ctx.beginPath();
  ctx.moveTo(-7.05, 0.2);
  ctx.lineTo(-7.05, -6.2);
  ctx.stroke();
  const fuel = centreOf(named(layout, 'a_flag1'));
  laneLabel(ctx, 'FUEL', fuel[0], 1.75, 0.95, '#8cf0a0');
  const bonus = centreOf(named(layout, 'a_flag2'));
  laneLabel(ctx, 'BONUS', bonus[0], bonus[1] + 1.85, 1.25, '#ffd070');

  // Rollovers: a steel wire standing in a slot along the way the ball runs over it.
  for (const r of itemsOf(layout, 'rollover')) rolloverWire(ctx, r);
  // Drop-target slots, the kickout saucer of the gravity well, the centre post's hole.
  for (const t of itemsOf(layout, 'popupTarget')) {
    poly(ctx, t.pts!);
    ctx.fillStyle = '#020205';
    ctx.fill();
    ctx.strokeStyle = '#505a70';
    ctx.lineWidth = 0.03;
    ctx.stroke();
  }
  const post = named(layout, 'v_bloc1');
  saucer(ctx, post.c![0], post.c![1], post.r! * 0.9);
  // The shooter lane's altitude ladder.
  for (const t of itemsOf(layout, 'tripwire')) {
    const [[x0, y0], [x1, y1]] = t.pts! as [Pt, Pt];
    ctx.strokeStyle = 'rgba(255,230,120,0.45)';
    ctx.lineWidth = 0.02;
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
    ctx.stroke();
  }
  // Kickback pockets.
  for (const k of itemsOf(layout, 'kickback')) {
    const [[x0, y], [x1]] = k.pts! as [Pt, Pt];
    ctx.fillStyle = '#05060c';
    ctx.fillRect(Math.min(x0, x1), y - 0.05, Math.abs(x1 - x0), 0.2);
  }

  // Contact shadows: the playfield darkens softly where walls, posts and bodies stand on it.
  ctx.save();
  ctx.shadowColor = 'rgba(0,0,0,0.6)';
  ctx.shadowBlur = 0.14 * ppu;
  ctx.fillStyle = 'rgba(0,0,0,0.6)';
  for (const f of contacts) {
    ctx.beginPath();
    if (f.circle !== undefined) ctx.arc(f.circle.x, f.circle.y, f.circle.r, 0, 2 * Math.PI);
    else {
      const p = f.polygon!;
      for (let i = 0; i < p.length; i += 2) ctx.lineTo(p[i]!, p[i + 1]!);
      ctx.closePath();
    }
    ctx.fill();
  }
  ctx.restore();

  // Plastics on the islands and slings, the ramp deck, the apron: the tops of solids sample these.
  for (const w of layout.items) {
    if (w.kind !== 'wall' || w.shape !== 'poly') continue;
    const sling = w.pts![0]![1] > 7;
    poly(ctx, w.pts!);
    const [cx, cy] = centreOf(w);
    const g = ctx.createRadialGradient(cx, cy - 0.2, 0, cx, cy, 2);
    g.addColorStop(0, sling ? '#ff7860' : '#50d0e8');
    g.addColorStop(1, sling ? '#a02818' : '#14607a');
    ctx.fillStyle = g;
    ctx.fill();
    ctx.strokeStyle = sling ? '#ffd0c0' : '#c0f4ff';
    ctx.lineWidth = 0.05;
    ctx.stroke();
  }
  paintRampDeck(ctx, layout);
  paintApron(ctx);

  // Dark inserts, drawn last so nothing covers them.
  for (const l of itemsOf(layout, 'light')) paintInsert(ctx, layout, l, 0, false);
  return Texture.fromCanvas(canvas, TEX_X0, TEX_Y0, ppu);
}

/**
 * A rollover's wire in its slot, through the middle of its box along the ball's way over it: up the
 * table for the straight lanes, round the arch for the curved ones.
 */
function rolloverWire(ctx: Ctx, item: LayoutItem): void {
  const pts = item.pts!;
  const [cx, cy] = centreOf(item);
  let dx = 0;
  let dy = 1;
  let length = 0.5;
  if (pts.length === 4) {
    const ys = pts.map((p) => p[1]);
    length = Math.min(0.62, (Math.max(...ys) - Math.min(...ys)) * 0.72);
  } else {
    // A sector of the arch: the wire follows the circle about the arch's centre.
    const ax = cx - 0.5;
    const ay = cy + 6;
    const l = Math.hypot(ax, ay);
    dx = -ay / l;
    dy = ax / l;
  }
  const x0 = cx - (dx * length) / 2;
  const y0 = cy - (dy * length) / 2;
  const x1 = cx + (dx * length) / 2;
  const y1 = cy + (dy * length) / 2;
  ctx.save();
  ctx.lineCap = 'round';
  ctx.strokeStyle = '#020308';
  ctx.lineWidth = 0.11;
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
  ctx.strokeStyle = 'rgba(120,130,150,0.9)';
  ctx.lineWidth = 0.05;
  ctx.stroke();
  ctx.strokeStyle = '#f4f8ff';
  ctx.lineWidth = 0.022;
  ctx.beginPath();
  ctx.moveTo(x0 + dx * 0.03, y0 + dy * 0.03);
  ctx.lineTo(x1 - dx * 0.03, y1 - dy * 0.03);
  ctx.stroke();
  ctx.restore();
}

/** Soft clouds of gas filling the field, in the table's violets, blues and teals. */
function nebula(ctx: Ctx, rnd: Seeded): void {
  const hues = ['120,40,190', '170,60,210', '60,50,190', '30,110,170', '200,60,150', '40,150,170'];
  ctx.save();
  ctx.globalCompositeOperation = 'lighter';
  for (let i = 0; i < 70; i++) {
    const x = rnd.range(-7.5, 7.5);
    const y = rnd.range(-13.5, 13);
    const r = rnd.range(0.8, 3.6);
    const c = hues[Math.floor(rnd.next() * hues.length)]!;
    const a = rnd.range(0.035, 0.11);
    const g = ctx.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, `rgba(${c},${a})`);
    g.addColorStop(0.55, `rgba(${c},${a * 0.45})`);
    g.addColorStop(1, `rgba(${c},0)`);
    ctx.fillStyle = g;
    ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
  }
  ctx.restore();
  // Dark lanes of dust across the glow.
  for (let i = 0; i < 14; i++) {
    const x = rnd.range(-7, 7);
    const y = rnd.range(-12, 12);
    const r = rnd.range(0.6, 1.8);
    const g = ctx.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, 'rgba(2,3,10,0.35)');
    g.addColorStop(1, 'rgba(2,3,10,0)');
    ctx.fillStyle = g;
    ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
  }
}

/** A ringed planet, lit from the upper left, with its atmosphere's glow. */
function planet(ctx: Ctx, x: number, y: number, r: number, rnd: Seeded): void {
  const ring = (front: boolean) => {
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(-0.32);
    ctx.scale(1, 0.28);
    ctx.beginPath();
    if (front) ctx.ellipse(0, 0, r * 1.85, r * 1.85, 0, 0, Math.PI);
    else ctx.ellipse(0, 0, r * 1.85, r * 1.85, 0, Math.PI, 2 * Math.PI);
    for (const [w, c] of [
      [0.34, 'rgba(230,200,150,0.55)'],
      [0.16, 'rgba(255,235,190,0.7)'],
    ] as const) {
      ctx.lineWidth = r * w * 3.2;
      ctx.strokeStyle = c;
      ctx.stroke();
    }
    ctx.restore();
  };
  const halo = ctx.createRadialGradient(x, y, r * 0.9, x, y, r * 1.6);
  halo.addColorStop(0, 'rgba(90,200,255,0.35)');
  halo.addColorStop(1, 'rgba(90,200,255,0)');
  ctx.fillStyle = halo;
  ctx.fillRect(x - r * 1.6, y - r * 1.6, r * 3.2, r * 3.2);
  ring(false);
  ctx.save();
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.clip();
  const body = ctx.createRadialGradient(x - r * 0.4, y - r * 0.45, r * 0.1, x, y, r * 1.05);
  body.addColorStop(0, '#9fe8ff');
  body.addColorStop(0.35, '#2f8fc8');
  body.addColorStop(0.75, '#173a78');
  body.addColorStop(1, '#0a1030');
  ctx.fillStyle = body;
  ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
  // Cloud bands.
  for (let i = 0; i < 9; i++) {
    const by = y - r + (2 * r * (i + 0.5)) / 9 + rnd.range(-0.05, 0.05);
    ctx.strokeStyle = `rgba(220,245,255,${rnd.range(0.05, 0.16)})`;
    ctx.lineWidth = rnd.range(0.04, 0.12) * r;
    ctx.beginPath();
    ctx.moveTo(x - r, by + r * 0.15);
    ctx.quadraticCurveTo(x, by - r * 0.12, x + r, by + r * 0.1);
    ctx.stroke();
  }
  // The night side.
  const night = ctx.createLinearGradient(x - r * 0.3, y - r * 0.3, x + r, y + r);
  night.addColorStop(0, 'rgba(0,0,10,0)');
  night.addColorStop(1, 'rgba(0,0,10,0.75)');
  ctx.fillStyle = night;
  ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
  ctx.restore();
  ring(true);
}

/** A small rust-red moon with craters, lit from the same side as the planet. */
function moon(ctx: Ctx, x: number, y: number, r: number, rnd: Seeded): void {
  const glow = ctx.createRadialGradient(x, y, r * 0.95, x, y, r * 1.5);
  glow.addColorStop(0, 'rgba(255,140,90,0.25)');
  glow.addColorStop(1, 'rgba(255,140,90,0)');
  ctx.fillStyle = glow;
  ctx.fillRect(x - r * 1.5, y - r * 1.5, r * 3, r * 3);
  ctx.save();
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.clip();
  const body = ctx.createRadialGradient(x - r * 0.4, y - r * 0.4, r * 0.1, x, y, r * 1.05);
  body.addColorStop(0, '#ffc8a0');
  body.addColorStop(0.45, '#c0603a');
  body.addColorStop(1, '#3a1208');
  ctx.fillStyle = body;
  ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
  for (let i = 0; i < 9; i++) {
    const a = rnd.range(0, 2 * Math.PI);
    const d = Math.sqrt(rnd.next()) * r * 0.8;
    const cr = rnd.range(0.05, 0.16) * r * 2;
    const cx = x + d * Math.cos(a);
    const cy = y + d * Math.sin(a);
    ctx.fillStyle = 'rgba(40,10,4,0.35)';
    ctx.beginPath();
    ctx.arc(cx, cy, cr, 0, 2 * Math.PI);
    ctx.fill();
    ctx.strokeStyle = 'rgba(255,210,180,0.3)';
    ctx.lineWidth = cr * 0.25;
    ctx.beginPath();
    ctx.arc(cx, cy, cr, Math.PI * 0.9, Math.PI * 1.6);
    ctx.stroke();
  }
  ctx.restore();
}

function saucer(ctx: Ctx, x: number, y: number, r: number): void {
  const g = ctx.createRadialGradient(x, y - r * 0.3, 0, x, y, r);
  g.addColorStop(0, '#000000');
  g.addColorStop(0.75, '#101420');
  g.addColorStop(1, '#9aa4bc');
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fill();
}

function hazardBand(ctx: Ctx, x: number, y: number, w: number, h: number): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, y, w, h);
  ctx.clip();
  ctx.fillStyle = '#f0c020';
  ctx.fillRect(x, y, w, h);
  ctx.fillStyle = '#101014';
  for (let u = x - h; u < x + w; u += 0.3) {
    ctx.beginPath();
    ctx.moveTo(u, y + h);
    ctx.lineTo(u + 0.15, y + h);
    ctx.lineTo(u + 0.15 + h, y);
    ctx.lineTo(u + h, y);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
}

/** The Launch Rail's deck: frosted cyan plastic with chevrons and its name. */
function paintRampDeck(ctx: Ctx, layout: ArtLayout): void {
  const planes = layout.items.filter((i) => i.kind === 'rampplane');
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const p of planes)
    for (const [x, y] of p.pts!) {
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    }
  if (!Number.isFinite(x0)) return;
  const g = ctx.createLinearGradient(x0, 0, x1, 0);
  g.addColorStop(0, '#1a7088');
  g.addColorStop(0.5, '#5ac8dc');
  g.addColorStop(1, '#1a7088');
  ctx.fillStyle = g;
  ctx.fillRect(x0 - 0.2, y0 - 0.2, x1 - x0 + 0.4, y1 - y0 + 0.4);
  const cx = (x0 + x1) / 2;
  ctx.fillStyle = 'rgba(230,255,255,0.55)';
  for (let y = y1 - 1.4; y > y0 + 1.5; y -= 0.7) {
    ctx.beginPath();
    ctx.moveTo(cx - 0.4, y + 0.25);
    ctx.lineTo(cx, y - 0.1);
    ctx.lineTo(cx + 0.4, y + 0.25);
    ctx.lineTo(cx + 0.4, y + 0.4);
    ctx.lineTo(cx, y + 0.05);
    ctx.lineTo(cx - 0.4, y + 0.4);
    ctx.closePath();
    ctx.fill();
  }
  text(ctx, 'LAUNCH', cx, y0 + (y1 - y0) * 0.55, 0.42, 'rgba(8,40,60,0.8)', -Math.PI / 2);
}

/** The apron: a steel plate with the crest. */
function paintApron(ctx: Ctx): void {
  const g = ctx.createLinearGradient(0, APRON_Y, 0, 15.5);
  g.addColorStop(0, '#30384c');
  g.addColorStop(1, '#161a26');
  ctx.fillStyle = g;
  ctx.fillRect(-7.6, APRON_Y, 15.2, 15.6 - APRON_Y);
  ctx.fillStyle = '#d0a040';
  ctx.fillRect(-7.6, APRON_Y, 15.2, 0.05);
  text(ctx, 'VANTOR', 0, APRON_Y + 0.45, 0.5, '#ffd27a');
  for (const s of [-1, 1]) {
    ctx.fillStyle = '#ffd27a';
    ctx.beginPath();
    ctx.moveTo(s * 1.45, APRON_Y + 0.45);
    ctx.lineTo(s * 3.0, APRON_Y + 0.3);
    ctx.lineTo(s * 3.0, APRON_Y + 0.6);
    ctx.closePath();
    ctx.fill();
  }
}

/** The apron's upper edge: it covers the playfield from here to the bottom edge. */
export const APRON_Y = 14.0;
