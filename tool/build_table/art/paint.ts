// The 2-D drawings of the table: the playfield texture painted in table units, layer by layer (it also
// carries the tops of the plastics, the ramp deck and the apron, which sample it at their own x, y);
// the lamps' inserts are in paint_inserts.ts, the backdrop's motifs in paint_space.ts, what stands on
// the playfield in paint_fittings.ts, and what they share in paint_base.ts.
import { createCanvas } from '@napi-rs/canvas';
import { XorShift32 } from '../../../src/game/random';
import { type ArtLayout, centreOf, itemsOf, named, type Pt } from './layout';
import {
  type Ctx,
  laneLabel,
  poly,
  registerFonts,
  TEX_H,
  TEX_W,
  TEX_X0,
  TEX_Y0,
  Texture,
  text,
} from './paint_base';
import { paintApron, paintRampDeck, rolloverWire } from './paint_fittings';
import { paintInsert } from './paint_inserts';
import { hazardBand, moon, nebula, planet, saucer, vortex } from './paint_space';

export { APRON_Y, registerFonts, TEX_H, TEX_W, TEX_X0, TEX_Y0, Texture } from './paint_base';
export { type InsertShape, type LightStyle, lightStyle, litPatch, litReach } from './paint_inserts';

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
  const rnd = new XorShift32(7);

  paintSky(ctx, rnd);
  paintPlanets(ctx, layout);
  paintLaunchComplex(ctx);
  paintAttackZone(ctx, layout, rnd);
  paintCommandRing(ctx);
  paintBlackHole(ctx, layout);
  paintHyperspace(ctx, layout, rnd);
  paintWormholes(ctx, layout);
  paintFuelRun(ctx, layout);
  paintFittings(ctx, layout);
  paintContactShadows(ctx, contacts, ppu);
  paintPlastics(ctx, layout);
  // Dark inserts, drawn last so nothing covers them.
  for (const l of itemsOf(layout, 'light')) paintInsert(ctx, layout, l, 0, false);
  return Texture.fromCanvas(canvas, TEX_X0, TEX_Y0, ppu);
}

/** Deep space: the sky's gradient, the nebulae's glow and the stars. */
function paintSky(ctx: Ctx, rnd: XorShift32): void {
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
  nebula(ctx, new XorShift32(23));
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
}

/** The ringed planet between the slings and the moon above the medal wedge. */
function paintPlanets(ctx: Ctx, layout: ArtLayout): void {
  // The lower field's ringed planet, between the slings above the flippers.
  const slings = layout.items.filter(
    (i) => i.kind === 'rebound' && (i.name === 'v_rebo1' || i.name === 'v_rebo2'),
  );
  const slingTop = slings.length > 0 ? Math.min(...slings.flatMap((i) => i.pts!.map((p) => p[1]))) : 7.7;
  planet(ctx, 0, slingTop + 0.75, 1.55, new XorShift32(5));
  // A cratered moon on the right of the field, above the medal wedge.
  moon(ctx, 5.05, 2.35, 0.5, new XorShift32(9));
}

/** The Launch Complex's pad. */
function paintLaunchComplex(ctx: Ctx): void {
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
}

/** The Attack Zone: its asteroids and the bumpers' footings. */
function paintAttackZone(ctx: Ctx, layout: ArtLayout, rnd: XorShift32): void {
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
}

/** The Command Ring round the gravity well. */
function paintCommandRing(ctx: Ctx): void {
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
}

/** The black hole's disk and name. */
function paintBlackHole(ctx: Ctx, layout: ArtLayout): void {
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
}

/** The hyperspace chute's streaks and name. */
function paintHyperspace(ctx: Ctx, layout: ArtLayout, rnd: XorShift32): void {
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
}

/** The wormholes' vortices and numbers, and the warp lane's name. */
function paintWormholes(ctx: Ctx, layout: ArtLayout): void {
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
}

/** The fuel run's pipeline and the fuel and bonus lanes' names. */
function paintFuelRun(ctx: Ctx, layout: ArtLayout): void {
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
}

/** The rollovers' wires, the drop targets' slots, the post's hole, the shooter lane's ladder, the kickback pockets. */
function paintFittings(ctx: Ctx, layout: ArtLayout): void {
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
}

/** The soft contact shadows round the solids' feet. */
function paintContactShadows(ctx: Ctx, contacts: readonly ContactFootprint[], ppu: number): void {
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
}

/** The plastics on the islands and slings, the ramp deck and the apron. */
function paintPlastics(ctx: Ctx, layout: ArtLayout): void {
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
}
