// The table's own bounce rules. The engine resolves contacts without restitution or friction; after each
// step the table replaces a hit ball's velocity with one of these, from its velocity before the step.

import { cos, hypot, sin } from '../exact_math';
import { Vec2, type XY } from '../vec2';
import type { Flipper } from './flipper';

export const OriginalCollision = {
  /**
   * A ball with velocity v against a surface with unit normal n (pointing towards the ball): elasticity e
   * scales the normal part of the bounce, smoothness s the tangential part. The outgoing speed is
   * |v| × (1 − (1 − e)·|cos|) whether the ball was moving into the surface or already leaving it.
   */
  rebound(v: XY, n: XY, e: number, s: number): Vec2 {
    const c = hypot(v.x, v.y);
    if (c === 0) return Vec2.zero;
    const dx = v.x / c;
    const dy = v.y / c;
    const d = dx * n.x + dy * n.y;
    let ox = dx;
    let oy = dy;
    let k = d;
    if (d <= 0) {
      const p = -d;
      const qx = s * (dx + p * n.x) + e * p * n.x;
      const qy = s * (dy + p * n.y) + e * p * n.y;
      const q = hypot(qx, qy);
      ox = q === 0 ? 0 : qx / q;
      oy = q === 0 ? 0 : qy / q;
      k = p;
    }
    const speed = c - (1 - e) * k * c;
    return new Vec2(ox * speed, oy * speed);
  },

  /**
   * A ball at P with radius r hit by a flipper: a swinging blade adds a push along the normal that grows
   * with the swing speed, how squarely the blade faces the ball and the distance from the pivot; a blade
   * moving away deadens the bounce towards the tip.
   */
  flipper(flipper: Flipper, v: XY, n: XY, p: XY, r: number): Vec2 {
    const spec = flipper.spec;
    let e = spec.material.elasticity;
    const s = spec.material.smoothness;
    const omega = flipper.angularVelocity;
    if (omega === 0) return OriginalCollision.rebound(v, n, e, s);
    const sigma = flipper.scale;
    const relX = p.x - flipper.pivot.x;
    const relY = p.y - flipper.pivot.y;
    const wx = -omega * relY;
    const wy = omega * relX;
    const rel2 = relX * relX + relY * relY;
    const reach = spec.originRadius * sigma + r;
    const far = rel2 > reach * reach * 1.01;
    const lx = spec.endX - spec.originX;
    const ly = spec.endY - spec.originY;
    const frac = Math.sqrt(rel2) / (hypot(lx, ly) * sigma + r + spec.endRadius * sigma);
    if (wx * n.x + wy * n.y > 0) {
      let boost = 0;
      if (far) {
        const a = flipper.angle;
        const ca = cos(a);
        const sa = sin(a);
        const rx = (lx * ca - ly * sa) * sigma;
        const ry = (lx * sa + ly * ca) * sigma;
        const rl = hypot(rx, ry);
        let mx = -ry / rl;
        let my = rx / rl;
        if (mx * wx + my * wy < 0) {
          mx = -mx;
          my = -my;
        }
        const facing = mx * n.x + my * n.y;
        if (facing >= 0) boost = spec.hitMultiplier * facing * Math.abs(omega) * frac;
      }
      const out = OriginalCollision.rebound(v, n, e, s);
      return boost > 0 ? new Vec2(out.x + boost * n.x, out.y + boost * n.y) : out;
    }
    if (far) e = (1 - frac) * e;
    return OriginalCollision.rebound(v, n, e, s);
  },
};
