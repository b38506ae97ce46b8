// The table's own bounce rules. The engine resolves contacts without restitution or friction; after each
// step the table replaces a hit ball's velocity with one of these, from its velocity before the step.

import { cos, hypot, sin } from '../exact_math';
import { Vec2, type XY } from '../vec2';
import type { Flipper } from './flipper';

/** Where the step's forms write their velocity. */
export interface VelocityOut {
  x: number;
  y: number;
}

const scratch: VelocityOut = { x: 0, y: 0 };

export const OriginalCollision = {
  /**
   * A ball with velocity v against a surface with unit normal n (pointing towards the ball): elasticity e
   * scales the normal part of the bounce, smoothness s the tangential part. The outgoing speed is
   * |v| × (1 − (1 − e)·|cos|) whether the ball was moving into the surface or already leaving it.
   */
  rebound(v: XY, n: XY, e: number, s: number): Vec2 {
    OriginalCollision.reboundTo(scratch, v, n, e, s);
    return new Vec2(scratch.x, scratch.y);
  },

  /** `rebound` written into `out`, which the step keeps: a hit then allocates nothing. */
  reboundTo(out: VelocityOut, v: XY, n: XY, e: number, s: number): void {
    const c = hypot(v.x, v.y);
    if (c === 0) {
      out.x = 0;
      out.y = 0;
      return;
    }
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
    out.x = ox * speed;
    out.y = oy * speed;
  },

  /**
   * A ball at P with radius r hit by a flipper: a swinging blade adds a push along the normal that grows
   * with the swing speed, how squarely the blade faces the ball and the distance from the pivot; a blade
   * moving away deadens the bounce towards the tip.
   */
  flipper(flipper: Flipper, v: XY, n: XY, p: XY, r: number): Vec2 {
    OriginalCollision.flipperTo(scratch, flipper, v, n, p.x, p.y, r);
    return new Vec2(scratch.x, scratch.y);
  },

  /** `flipper` for a ball at (px, py), written into `out`. */
  flipperTo(out: VelocityOut, flipper: Flipper, v: XY, n: XY, px: number, py: number, r: number): void {
    const spec = flipper.spec;
    let e = spec.material.elasticity;
    const s = spec.material.smoothness;
    const omega = flipper.angularVelocity;
    if (omega === 0) {
      OriginalCollision.reboundTo(out, v, n, e, s);
      return;
    }
    const sigma = flipper.scale;
    const relX = px - flipper.pivot.x;
    const relY = py - flipper.pivot.y;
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
      OriginalCollision.reboundTo(out, v, n, e, s);
      if (boost > 0) {
        out.x = out.x + boost * n.x;
        out.y = out.y + boost * n.y;
      }
      return;
    }
    if (far) e = (1 - frac) * e;
    OriginalCollision.reboundTo(out, v, n, e, s);
  },
};
