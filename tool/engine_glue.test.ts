/*
 * Checks that the engine glue rewritten by `withoutEval` no longer builds code from strings and
 * still behaves like the untouched glue. `simulate` drives one loaded engine through a fixed scene
 * and reduces it to seven numbers, which must agree exactly between the two versions. The last
 * test feeds in altered glue and expects an error, then tries the detector on short snippets.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  COMPAT_GLUE as COMPAT,
  ENGINE_FLAVOURS as FLAVOURS,
  loadRawEngine as loadEngine,
  type RawEngine,
} from '../test/raw_engine';
import { buildsCodeFromStrings, withoutEval } from './engine_glue';

/** A short fall of a ball and a hull onto a box, through structs by value, methods, properties and arrays. */
function simulate(b: RawEngine): number[] {
  const wd = b.b2DefaultWorldDef();
  wd.gravity.y = -10;
  const world = b.b2CreateWorld(wd);
  // Objects made through the bindings live in the engine's own heap, which JavaScript's garbage
  // collector does not free, hence the explicit deletes.
  wd.delete();
  const ground = b.b2DefaultBodyDef();
  const groundId = b.b2CreateBody(world, ground);
  const sd = b.b2DefaultShapeDef();
  sd.material.restitution = 0.5;
  const box = b.b2MakeBox(5, 0.5);
  b.b2CreatePolygonShape(groundId, sd, box);
  const bodies: unknown[] = [];
  for (const [x, y] of [
    [0.1, 4],
    [0.7, 6],
  ]) {
    const bd = b.b2DefaultBodyDef();
    bd.type = b.b2BodyType.b2_dynamicBody;
    bd.position.x = x;
    bd.position.y = y;
    const body = b.b2CreateBody(world, bd);
    bd.delete();
    // The first body becomes the ball and the second the hull, so both shape paths are used.
    if (bodies.length === 0) {
      const circle = new b.b2Circle();
      circle.radius = 0.25;
      b.b2CreateCircleShape(body, sd, circle);
      circle.delete();
    } else {
      const points = [new b.b2Vec2(0, 0), new b.b2Vec2(0.6, 0.1), new b.b2Vec2(0.2, 0.5)];
      const hull = b.b2ComputeHull(points);
      b.b2CreatePolygonShape(body, sd, b.b2MakePolygon(hull, 0));
    }
    bodies.push(body);
  }
  // 240 steps of 1/120 s make 2 s. The ball's underside falls 3.25 from 3.75 to the box top at
  // 0.5, which takes about 0.8 s at gravity 10, so both bodies have time to land.
  for (let i = 0; i < 240; i++) b.b2World_Step(world, 1 / 120, 4);
  const out: number[] = [];
  for (const body of bodies) {
    const p = b.b2Body_GetPosition(body);
    out.push(p.x, p.y, b.b2Rot_GetAngle(b.b2Body_GetRotation(body)));
  }
  out.push(b.b2World_GetCounters(world).contactCount);
  b.b2DestroyWorld(world);
  return out;
}

describe('the engine glue without code built from strings', () => {
  it('replaces both generators in every flavour the package ships', () => {
    for (const flavour of ['compat/Box2D.compat.mjs', 'deluxe/Box2D.deluxe.mjs']) {
      const source = readFileSync(join(FLAVOURS, flavour), 'utf8');
      // Shows that the generators are there to begin with; otherwise the next line would prove
      // nothing.
      expect(buildsCodeFromStrings(source)).toBe(true);
      expect(buildsCodeFromStrings(withoutEval(source))).toBe(false);
    }
  });

  it('runs a simulation to the same bits as the original glue', async () => {
    const source = readFileSync(COMPAT, 'utf8');
    const expected = simulate(await loadEngine(source));
    const got = simulate(await loadEngine(withoutEval(source)));
    // `toEqual` treats NaN as equal to NaN, so two equally broken runs would match without this.
    expect(expected.every(Number.isFinite)).toBe(true);
    // Index 6 follows three numbers for each of two bodies: it is the contact count.
    expect(expected[6]).toBeGreaterThan(0);
    expect(got).toEqual(expected);
  });

  it('fails loudly when the glue is not the one it knows', () => {
    const source = readFileSync(COMPAT, 'utf8');
    expect(() => withoutEval(source.replace('function createJsInvoker(', 'function makeInvoker('))).toThrow(
      /createJsInvoker/,
    );
    // Both swaps succeed here; the added generator is caught by the final scan.
    expect(() => withoutEval(`${source}\nconst f = new Function('return 1');`)).toThrow(/from strings/);
    expect(buildsCodeFromStrings('x.destructorFunction(p); evaluate(q); myFunction(1)')).toBe(false);
    expect(buildsCodeFromStrings('a=Function(d,l)')).toBe(true);
  });
});
