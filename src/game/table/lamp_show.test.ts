/*
 * Drives a LampShow in 1/60 s steps and checks the pictures `frame` returns, where -1 is dark and
 * 0 is the lit picture. Each case builds a fresh column of lamps, since the show carries its
 * clock, burst and last mission from one `update` to the next. Mission states are compared with
 * PICKING and OVER, so 5 and 6 serve as missions under way.
 */
import { describe, expect, it } from 'vitest';
import { BURST_SECONDS, LampShow } from './lamp_show';

const PICKING = 1;
const OVER = 32;

/** A show over a column of lamps up the table, every third one a shot arrow. */
function column(): { show: LampShow; lamps: number[] } {
  const show = new LampShow();
  // Indexes run from 0 in a new show, so `i % 3 === 0` on an index finds the shot arrows again.
  const lamps = Array.from({ length: 30 }, (_, i) => show.add(182, 400 - i * 13, i % 3 === 0));
  return { show, lamps };
}

describe('LampShow', () => {
  it('plays on the lamps while no game runs, and gives them back their own pictures in a game', () => {
    const { show, lamps } = column();
    const shown = () => lamps.map((i) => show.frame(i, -1)).join('');
    const seen = new Set<string>();
    // Twenty seconds cover all three patterns at six seconds each.
    for (let f = 0; f < 60 * 20; f++) {
      show.update(1 / 60, true, undefined, PICKING, OVER);
      seen.add(shown());
    }
    // Many different pictures over its patterns, never all lamps lit at once; a lamp the rules light
    // stays lit.
    expect(seen.size).toBeGreaterThan(50);
    expect(seen.has(lamps.map(() => '0').join(''))).toBe(false);
    expect(show.frame(lamps[4]!, 0)).toBe(0);
    show.update(1 / 60, false, PICKING, PICKING, OVER);
    expect(lamps.map((i) => show.frame(i, i % 2 === 0 ? 0 : -1))).toEqual(
      lamps.map((i) => (i % 2 === 0 ? 0 : -1)),
    );
  });

  it('holds still where the player asks for reduced motion: every lamp as its state has it', () => {
    const { show, lamps } = column();
    show.still = true;
    // The mission changes at step 200, so a burst runs under the attract show and `still` must
    // silence both.
    for (let f = 0; f < 60 * 8; f++) {
      show.update(1 / 60, true, f < 200 ? PICKING : 5, PICKING, OVER);
      expect(lamps.every((i) => show.frame(i, -1) === -1 && show.frame(i, 0) === 0)).toBe(true);
    }
  });

  it.each([
    ['a mission starting', PICKING, 5, true],
    ['a mission moving on', 5, 6, false],
    ['the game ending', PICKING, OVER, false],
    ['a game starting', 0, PICKING, false],
  ])('blinks the shot arrows alone at %s: %s', (_what, from, to, bursts) => {
    const { show, lamps } = column();
    // The first update only records `from`: with no earlier mission, it cannot start a burst.
    show.update(1 / 60, false, from, PICKING, OVER);
    show.update(1 / 60, false, to, PICKING, OVER);
    expect(show.burst > 0).toBe(bursts);
    if (!bursts) return;
    const shot = lamps.filter((i) => i % 3 === 0);
    const others = lamps.filter((i) => i % 3 !== 0);
    const blinks = new Set<number>();
    for (let t = 0; t < BURST_SECONDS; t += 1 / 60) {
      blinks.add(show.frame(shot[0]!, -1));
      expect(others.map((i) => show.frame(i, -1))).toEqual(others.map(() => -1));
      show.update(1 / 60, false, to, PICKING, OVER);
    }
    expect([...blinks].sort()).toEqual([-1, 0]);
    // A lit arrow blinks off only to its own picture.
    expect(show.frame(shot[1]!, 0)).toBe(0);
    // One more step clears any rounding remainder of the burst left by the summed 1/60 s steps.
    show.update(1 / 60, false, to, PICKING, OVER);
    expect(show.frame(shot[0]!, -1)).toBe(-1);
  });
});
