// Long seeded runs of the whole game under a scripted random player, checking the invariants of play
// every frame (see test/soak_player.ts for the player and the checks).
import { beforeAll, describe, expect, it } from 'vitest';
import { soak } from '../../test/soak_player';
import { initBox2D } from './physics/box2d';

beforeAll(() => initBox2D());

const MINUTES = 60;

describe('soak runs', () => {
  it.each([11, 23, 37])('complete table, seed %i: every invariant holds for five minutes', async (seed) => {
    const r = await soak({ seed, seconds: 5 * MINUTES });
    expect(r.failures).toEqual([]);
    // The run really played: games started, balls were lost and served again.
    expect(r.games).toBeGreaterThanOrEqual(2);
    expect(r.ballsLost).toBeGreaterThanOrEqual(3);
    expect(r.maxBalls).toBeLessThanOrEqual(6);
  });

  it('complete table with a storm of extra hits: the rules hold up through deep play', async () => {
    const r = await soak({ seed: 41, seconds: 5 * MINUTES, hitStorm: 0.1 });
    expect(r.failures).toEqual([]);
    // Far beyond what the plain player reaches: awards, multipliers and missions were in play.
    expect(r.bestScore).toBeGreaterThan(500_000);
  });

  it('complete table with the aiming bot at the flippers and the plunger: every invariant holds', async () => {
    const r = await soak({ seed: 53, seconds: 5 * MINUTES, bot: 'aim' });
    expect(r.failures).toEqual([]);
    expect(r.games).toBeGreaterThanOrEqual(1);
    expect(r.ballsLost).toBeGreaterThanOrEqual(3);
  });

  it('placeholder table: every invariant holds for five minutes', async () => {
    const r = await soak({ seed: 5, seconds: 5 * MINUTES, table: 'placeholder' });
    expect(r.failures).toEqual([]);
    expect(r.games).toBeGreaterThanOrEqual(2);
  });

  it('the same seed and input replay the same game', async () => {
    const { log: _a, frameMs: _fa, ...a } = await soak({ seed: 97, seconds: 2 * MINUTES });
    const { log: _b, frameMs: _fb, ...b } = await soak({ seed: 97, seconds: 2 * MINUTES });
    expect(a.failures).toEqual([]);
    expect(a.finalBalls.length).toBeGreaterThan(0);
    // Score, ball positions, step count, game count and heap figures alike.
    expect(b).toEqual(a);
  });
});
