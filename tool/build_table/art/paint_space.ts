// The backdrop's motifs: nebulae, a ringed planet, a cratered moon, saucers, wormhole vortices and
// hazard stripes.
import type { XorShift32 } from '../../../src/game/random';
import type { Ctx } from './paint_base';

/**
 * Paints an opaque-centred disc that fades out at its rim, then four spiral arms over it. `seed`
 * is a plain angle in radians added to every arm, so it turns the whole spiral and nothing here is
 * random. The fill, stroke and line width set here stay set on `ctx` afterwards, as there is no
 * save and restore.
 */
export function vortex(ctx: Ctx, x: number, y: number, r: number, seed: number): void {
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
      // Arms start a quarter turn apart and each sweeps 4 radians, about 229°, from its inner end
      // to its outer.
      const a = seed + (arm * Math.PI) / 2 + t * 4;
      // Runs from 0.15r to 0.95r, so the arms stay inside the disc.
      const rr = r * (0.15 + 0.8 * t);
      const px = x + rr * Math.cos(a);
      const py = y + rr * Math.sin(a);
      if (k === 0) ctx.moveTo(px, py);
      else ctx.lineTo(px, py);
    }
    ctx.stroke();
  }
}

/** Soft clouds of gas filling the field, in the table's violets, blues and teals. */
export function nebula(ctx: Ctx, rnd: XorShift32): void {
  const hues = ['120,40,190', '170,60,210', '60,50,190', '30,110,170', '200,60,150', '40,150,170'];
  ctx.save();
  // Overlapping clouds add their light. The mode must be undone before the dust is drawn, since a
  // near-black fill that is added would darken nothing.
  ctx.globalCompositeOperation = 'lighter';
  for (let i = 0; i < 70; i++) {
    const x = rnd.range(-7.5, 7.5);
    const y = rnd.range(-13.5, 13);
    const r = rnd.range(0.8, 3.6);
    // Relies on `next()` staying below 1: exactly 1 would give index 6, one past the last hue.
    const c = hues[Math.floor(rnd.next() * hues.length)]!;
    const a = rnd.range(0.035, 0.11);
    const g = ctx.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, `rgba(${c},${a})`);
    g.addColorStop(0.55, `rgba(${c},${a * 0.45})`);
    g.addColorStop(1, `rgba(${c},0)`);
    ctx.fillStyle = g;
    // The square just encloses the gradient's circle; its corners take the last stop, which is
    // fully transparent.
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
export function planet(ctx: Ctx, x: number, y: number, r: number, rnd: XorShift32): void {
  // Strokes half of the ring in a tilted, flattened frame. The stroke happens under that scale
  // too, so the band narrows where it crosses the body and keeps its full width at the two ends.
  // The far half goes down before the body and the near half after it, which makes the ring pass
  // round the planet.
  const ring = (front: boolean) => {
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(-0.32);
    ctx.scale(1, 0.28);
    ctx.beginPath();
    if (front) ctx.ellipse(0, 0, r * 1.85, r * 1.85, 0, 0, Math.PI);
    else ctx.ellipse(0, 0, r * 1.85, r * 1.85, 0, Math.PI, 2 * Math.PI);
    // Both strokes reuse the one path, the wide band first and the brighter narrow one on top. The
    // wide one is 0.34 × 3.2 ≈ 1.09r across, so at the ends it spans about 1.31r to 2.39r.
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
  // Cuts the square fills and the overshooting bands to the disc. The clip has to be lifted before
  // the front ring, which reaches well outside it.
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
    // Centres are spread evenly from about y − 0.89r to y + 0.89r. The jitter is in context units
    // and does not scale with `r`.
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
export function moon(ctx: Ctx, x: number, y: number, r: number, rnd: XorShift32): void {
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
    // The square root spreads craters evenly over the area; a plain uniform distance would crowd
    // them at the centre.
    const d = Math.sqrt(rnd.next()) * r * 0.8;
    // Radii run from 0.1r to 0.32r, so a crater centred at 0.8r can cross the edge, where the clip
    // trims it.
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
    // Only the rim from the left round past the top is brightened, the side towards the light.
    ctx.arc(cx, cy, cr, Math.PI * 0.9, Math.PI * 1.6);
    ctx.stroke();
  }
  ctx.restore();
}

export function saucer(ctx: Ctx, x: number, y: number, r: number): void {
  const g = ctx.createRadialGradient(x, y - r * 0.3, 0, x, y, r);
  g.addColorStop(0, '#000000');
  g.addColorStop(0.75, '#101420');
  g.addColorStop(1, '#9aa4bc');
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fill();
}

export function hazardBand(ctx: Ctx, x: number, y: number, w: number, h: number): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, y, w, h);
  ctx.clip();
  ctx.fillStyle = '#f0c020';
  ctx.fillRect(x, y, w, h);
  ctx.fillStyle = '#101014';
  // Each stripe leans right by `h` from bottom to top, so the first starts `h` early to cover the
  // upper left corner. Stripes and gaps are both 0.15 wide, and the clip trims the overhang at
  // either end.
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
