// The lamps' inserts: each light's shape and colours by its name, its dark insert, and its lit insert
// with the glow it spills onto the playfield.
import { createCanvas } from '@napi-rs/canvas';
import { type ArtLayout, centreOf, type LayoutItem, named, type Pt } from './layout';
import { APRON_Y, type Ctx, registerFonts, Texture, text } from './paint_base';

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
export function paintInsert(
  ctx: Ctx,
  layout: ArtLayout,
  item: LayoutItem,
  picture: number,
  lit: boolean,
): void {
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
