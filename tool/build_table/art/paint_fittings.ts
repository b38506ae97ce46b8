// What stands on or covers the playfield: the rollovers' wires, the ramp deck and the apron.
import { type ArtLayout, centreOf, type LayoutItem } from './layout';
import { APRON_Y, type Ctx, text } from './paint_base';

/**
 * A rollover's wire in its slot, through the middle of its box along the ball's way over it: up the
 * table for the straight lanes, round the arch for the curved ones.
 */
export function rolloverWire(ctx: Ctx, item: LayoutItem): void {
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

/** The Launch Rail's deck: frosted cyan plastic with chevrons and its name. */
export function paintRampDeck(ctx: Ctx, layout: ArtLayout): void {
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
export function paintApron(ctx: Ctx): void {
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
