// Cost of a call into the engine through its glue as shipped (binding functions compiled from strings)
// and through the glue the build ships (the same work in plain closures), on a small world.
import { readFileSync } from 'node:fs';
import { COMPAT_GLUE, loadRawEngine, type RawEngine } from '../test/raw_engine';
import { withoutEval } from '../tool/engine_glue';

const CALLS = 300_000;

/** Nanoseconds per call for a read that returns a struct, a write that takes one, and a world step. */
function measure(b: RawEngine): { struct: number; step: number } {
  const world = b.b2CreateWorld(b.b2DefaultWorldDef());
  const bd = b.b2DefaultBodyDef();
  bd.type = b.b2BodyType.b2_dynamicBody;
  const body = b.b2CreateBody(world, bd);
  const circle = new b.b2Circle();
  circle.radius = 0.25;
  b.b2CreateCircleShape(body, b.b2DefaultShapeDef(), circle);
  const v = new b.b2Vec2(1, 2);
  let t = performance.now();
  for (let i = 0; i < CALLS; i++) {
    const p = b.b2Body_GetPosition(body);
    p.delete();
    b.b2Body_SetLinearVelocity(body, v);
  }
  const struct = ((performance.now() - t) * 1e6) / (3 * CALLS);
  t = performance.now();
  for (let i = 0; i < CALLS / 10; i++) b.b2World_Step(world, 1 / 240, 1);
  const step = ((performance.now() - t) * 1e6) / (CALLS / 10);
  b.b2DestroyWorld(world);
  return { struct, step };
}

export async function run(): Promise<void> {
  const shipped = readFileSync(COMPAT_GLUE, 'utf8');
  const glues = { 'as shipped': shipped, 'as built  ': withoutEval(shipped) };
  const engines = Object.entries(glues).map(
    async ([name, glue]) => [name, await loadRawEngine(glue)] as const,
  );
  const loaded = await Promise.all(engines);
  // Twice each, alternating, so that neither gains from running second.
  for (let round = 0; round < 2; round++) {
    for (const [name, engine] of loaded) {
      const { struct, step } = measure(engine);
      console.log(
        `  glue ${name}: ${struct.toFixed(0)} ns per binding call, ${step.toFixed(0)} ns per world step`,
      );
    }
  }
}
