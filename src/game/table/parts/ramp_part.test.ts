import { describe, expect, it } from 'vitest';
import { liveTable } from '../../../../test/live_table';
import { ComponentType } from '../../../dat/pinball_data';
import type { RampPart } from './ramp_part';

// A ramp over the box x 1..5, y 0..4, rising towards y = 0 (z = 2 − y / 2), made of two triangles that
// share the diagonal. Balls come on over the bottom edge (an exit back to the playfield that may be
// crossed both ways) and leave over the top edge onto layer 3, at height 1.5.
const incline = Math.atan(0.5);
const heading = Math.PI / 2; // downhill is +y
const plane = (points: number[]) => [0, -0.5, 2, ...points, incline, heading, 0, 0];
const A = [1, 0, 5, 0, 5, 4];
const B = [1, 0, 5, 4, 1, 4];

async function rampTable(zOffset: boolean) {
  let hit = 0;
  const t = await liveTable((b) => {
    hit = b.sound('ramp.wav');
    b.add({
      type: ComponentType.ramp,
      name: 'ramp',
      collisionBits: [1],
      hitSound: hit,
      floats: {
        1300: [2, ...plane(A), ...plane(B)],
        1301: [0, 1, 0, 5, 4, 1, 4, 0],
        1302: [3, 0, 0, 1, 0, 5, 0, 1.5],
        1303: [0, 0, 1, 5, 5, 5],
        1305: [zOffset ? 1 : 0],
      },
    });
  });
  return { t, hit, ramp: t.part<RampPart>('ramp') };
}

describe('ramp', () => {
  it('builds entry lines for every edge but the exit that may not be crossed back', async () => {
    const { ramp } = await rampTable(true);
    expect(ramp.rampLayers).toBe(2n);
    const edges = ramp.edges.map((e) => [e.line.x1, e.line.y1, e.line.x2, e.line.y2, e.line.layers]);
    expect(edges).toEqual([
      [5, 0, 5, 4, 2n],
      [5, 4, 1, 0, 2n],
      [1, 0, 5, 4, 2n],
      [5, 4, 1, 4, 1n], // the way on from the playfield
      [1, 4, 1, 0, 2n],
    ]);
    expect(ramp._exits.map((e) => [e.line.x1, e.line.y1, e.line.x2, e.line.y2, e.targetLayers])).toEqual([
      [1, 4, 5, 4, 1n],
      [5, 0, 1, 0, 8n],
    ]);
  });

  it('moves a ball onto its layers across an edge line, from plane to plane, and off across an exit', async () => {
    const { t, hit, ramp } = await rampTable(true);
    const ball = t.table.addBall(3, 7);
    ball.setVelocity(0, -12);
    const planes: unknown[] = [];
    let onRampZ = 0;
    // Step until the ball has been on the ramp and left it again.
    for (let i = 0; i < 480 && !(planes.length > 0 && ball.plane === undefined); i++) {
      t.step();
      if (ball.plane !== undefined && ball.plane !== planes[planes.length - 1]) planes.push(ball.plane);
      if (ball.plane !== undefined) {
        expect(ball.layers).toBe(2n);
        expect(ball.z).toBeCloseTo(2 - ball.position.y / 2 + ball.radius, 5);
        onRampZ = ball.z;
      }
    }
    // The entry line sounds and emits but changes no layer; the crossing onto the ramp does.
    expect(t.events).toEqual(['ramp: 63']);
    expect(t.sounds).toEqual([hit]);
    expect(planes).toEqual([ramp.planes[1], ramp.planes[0]]);
    expect(onRampZ).toBeGreaterThan(2);
    expect(ball.position.y).toBeLessThan(0.1);
    expect(ball.layers).toBe(8n);
    expect(ball.z).toBeCloseTo(ball.radius + 1.5, 6);
  });

  it('slows a ball on the slope, and without the z-offset flag leaves z at its last ramp value', async () => {
    const { t, ramp } = await rampTable(false);
    const ball = t.table.addBall(3, 2);
    ball.plane = ramp.planes[1];
    ball.layers = 2n;
    t.run(0.2);
    expect(ball.velocity.y).toBeGreaterThan(1); // pulled downhill from rest
    ball.placeAt(3, 1);
    ball.plane = ramp.planes[0];
    ball.setVelocity(0, -20);
    t.runUntil(() => ball.plane === undefined);
    const z = ball.z;
    expect(ball.layers).toBe(8n);
    expect(z).toBeGreaterThan(2);
    t.run(0.1);
    expect(ball.z).toBe(z);
  });

  it('lets a ball back onto the playfield over the exit that may be crossed both ways', async () => {
    const { t, ramp } = await rampTable(true);
    const ball = t.table.addBall(2, 3.5);
    ball.plane = ramp.planes[1];
    ball.layers = 2n;
    ball.setVelocity(0, 5);
    t.runUntil(() => ball.plane === undefined, 1);
    expect(ball.layers).toBe(1n);
    expect(ball.position.y).toBeGreaterThan(4);
  });
});
