// The skill-shot ladder in the shooter lane on the real engine: how high a pull carries the ball decides
// which tripwires it crosses and so the award paid when it falls back through the escape hatch.

import { describe, expect, it } from 'vitest';
import { ShotTable } from '../../test/shot_harness';

const TRIPS = ['s_trip1', 's_trip2', 's_trip3', 's_trip4', 's_trip5'];

// Launch speed = pull × (1 + spread / 10); the spread is the plunger's random extra, fixed here.
const LADDER: readonly (readonly [pull: number, spread: number, trips: number, award: number])[] = [
  [16, 0, 0, 15_000],
  [16, 0.5, 1, 30_000],
  [17, 0, 2, 75_000],
  [17, 0.6, 2, 75_000],
  [17, 0.99, 3, 30_000],
  [19, 0.5, 4, 15_000],
  [20, 0.5, 5, 7_500],
];

describe('the skill-shot ladder', () => {
  it.each(LADDER)(
    'pull %d with spread %d crosses %d tripwires and pays %d',
    async (pull, spread, trips, award) => {
      const t = await ShotTable.open(1);
      try {
        const before = t.game.scores.score;
        const r = t.shoot({ ball: { plunger: true }, pull, spread, seconds: 6, stopAt: 's_onewy4' });
        expect(r.end).toBe('stopped');
        expect(r.met.filter((m) => m.startsWith('s_trip'))).toEqual(TRIPS.slice(0, trips));
        expect(t.game.scores.score - before).toBe(award);
      } finally {
        t.destroy();
      }
    },
  );

  it('pays nothing when the pull carries the ball over the lane top, and a weak pull falls back', async () => {
    const t = await ShotTable.open(1);
    try {
      const over = t.shoot({ ball: { plunger: true }, pull: 24, spread: 0, seconds: 6 });
      expect(over.met).toContain('s_onewy10');
      expect(over.met).not.toContain('s_onewy4');
      const weak = t.shoot({ ball: { plunger: true }, pull: 10, spread: 0, seconds: 4 });
      expect(weak.met).toEqual([]);
      expect(t.table.ballOnPlunger()).toBe(true);
    } finally {
      t.destroy();
    }
  });
});
