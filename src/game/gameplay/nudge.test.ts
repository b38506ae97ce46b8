/*
 * Checks table bumps and the tilt meter through the recorded pushes and view shifts. `rig` also
 * adds up the shifts in `view`, so a bump that is fully undone leaves it at 0, 0. The tests follow
 * a whole bump in each direction, the rise and fall of the meter, and the two ways a bump is cut
 * short: by another bump or by a reset.
 */
import { describe, expect, it } from 'vitest';
import { Nudge } from './nudge';

function rig() {
  const pushes: [number, number][] = [];
  const shifts: [number, number][] = [];
  const view = { x: 0, y: 0 };
  const nudge = new Nudge(
    (x, y) => pushes.push([x, y]),
    (dx, dy) => {
      shifts.push([dx, dy]);
      view.x += dx;
      view.y += dy;
    },
  );
  return { nudge, pushes, shifts, view };
}

describe('Nudge', () => {
  it.each([
    ['bumpLeft', [1, 0.5], [2, -1]],
    ['bumpRight', [-1, 0.5], [-2, -1]],
    ['bumpBottom', [0, 0.5], [0, -1]],
  ] as const)('%s pushes %j, shifts %j and undoes both when it ends', (method, push, shift) => {
    const { nudge, pushes, shifts, view } = rig();
    nudge[method]();
    expect(pushes).toEqual([push]);
    expect(shifts).toEqual([shift]);
    // Four steps of 0.1 s make up the 0.4 s of a bump; a tiny remainder left by rounding still
    // counts as over.
    for (let i = 0; i < 4; i++) nudge.update(0.1);
    expect(nudge.active).toBe(false);
    // For the bottom bump `-push[0]` is -0, which `toEqual` tells apart from 0; the undo yields -0
    // as well, from -0.5 × 0.
    expect(pushes[1]).toEqual([-push[0], -0.5]);
    expect(view).toEqual({ x: 0, y: 0 });
  });

  it('fills the meter by 1.6 over a whole bump, from −2 for a new ball', () => {
    const { nudge } = rig();
    nudge.reset();
    nudge.bumpLeft();
    for (let i = 0; i < 4; i++) nudge.update(0.1);
    // The meter gains 4 per second: -2 + 4 × 0.4 = -0.4.
    expect(nudge.measure).toBeCloseTo(-0.4, 10);
    expect(nudge.active).toBe(false);
    nudge.update(1 / 60);
    // The first step without a bump lifts a negative meter straight to 0, because the fall is
    // clamped there.
    expect(nudge.measure).toBe(0);
  });

  it('passes the warning and tilt marks after 0.125 s and 0.25 s from an empty meter', () => {
    const { nudge } = rig();
    nudge.bumpRight();
    const dt = 1 / 240;
    let t = 0;
    let warnAt = 0;
    let tiltAt = 0;
    // At 4 per second the meter reaches 0.5 after 0.125 s and 1.0 after 0.25 s. A mark time of 0
    // means not passed yet, which works because `t` grows before the checks.
    while (nudge.active) {
      nudge.update(dt);
      t += dt;
      if (!warnAt && nudge.measure > 0.5) warnAt = t;
      if (!tiltAt && nudge.measure > 1.0) tiltAt = t;
    }
    // the first step at or just past the mark, whichever way rounding falls
    expect(warnAt).toBeGreaterThan(0.125 - 1e-9);
    expect(warnAt).toBeLessThan(0.125 + dt + 1e-9);
    expect(tiltAt).toBeGreaterThan(0.25 - 1e-9);
    expect(tiltAt).toBeLessThan(0.25 + dt + 1e-9);
    expect(t).toBeCloseTo(0.4, 6);
  });

  it('falls by 1 per second without a bump, never below 0', () => {
    const { nudge } = rig();
    nudge.measure = 0.8;
    nudge.update(0.5);
    expect(nudge.measure).toBeCloseTo(0.3, 10);
    nudge.update(0.5);
    expect(nudge.measure).toBe(0);
  });

  it('a second bump undoes the first, restarts the time and keeps filling the meter', () => {
    const { nudge, pushes, shifts, view } = rig();
    nudge.bumpLeft();
    nudge.update(0.3);
    nudge.bumpRight();
    expect(pushes).toEqual([
      [1, 0.5],
      [-1, -0.5],
      [-1, 0.5],
    ]);
    expect(shifts).toEqual([
      [2, -1],
      [-2, 1],
      [-2, -1],
    ]);
    nudge.update(0.3);
    // 0.6 s after the first bump began, this holds only because the second one started its own 0.4
    // s.
    expect(nudge.active).toBe(true);
    // Undoing a bump takes nothing off the meter: 0.3 s of each bump gives 4 × 0.6 = 2.4.
    expect(nudge.measure).toBeCloseTo(2.4, 10);
    nudge.update(0.1);
    expect(nudge.active).toBe(false);
    expect(view).toEqual({ x: 0, y: 0 });
  });

  it('reset during a bump puts balls and view back before emptying the meter to −2', () => {
    const { nudge, pushes, view } = rig();
    nudge.bumpBottom();
    nudge.update(0.1);
    nudge.reset();
    expect(pushes).toEqual([
      [0, 0.5],
      [-0, -0.5],
    ]);
    expect(view).toEqual({ x: 0, y: 0 });
    expect(nudge.measure).toBe(-2);
    expect(nudge.active).toBe(false);
    nudge.reset();
    // With no bump left to undo, a second reset pushes nothing.
    expect(pushes).toHaveLength(2);
  });
});
