// The named shots and feeds against the table's source, and how the shot bench reads a sweep: which
// parts met make a shot, and the widest window of flip times.

import { describe, expect, it } from 'vitest';
import { flipWindow, makes } from '../../bench/shot_sweep';
import { checkShotList, FEEDS, type NamedShot, SHOTS } from './shots';
import { vantorLayout } from './table';

describe('the shot list', () => {
  const layout = vantorLayout();

  it('names only parts of the table and starts every feed on it', () => {
    expect(() => checkShotList(layout)).not.toThrow();
  });

  it.each([
    [
      'a shot naming a part the table lacks',
      [...SHOTS, { shot: 'lost lane', parts: ['a_roll99'] }],
      FEEDS,
      'the shot "lost lane" names a_roll99',
    ],
    [
      'a feed starting outside the outline',
      SHOTS,
      [...FEEDS, { feed: 'far left', start: { x: -9, y: 8, vx: 0, vy: 1 }, flipper: 'left' } as const],
      'the feed "far left" starts at (-9, 8), outside the table',
    ],
  ])('refuses %s, with its name', (_what, shots, feeds, message) => {
    expect(() => checkShotList(layout, shots, feeds)).toThrow(message);
  });
});

describe('what makes a shot', () => {
  const orbit: NamedShot = { shot: 'orbit', parts: ['spin', 'top'] };
  const bank: NamedShot = { shot: 'bank', parts: [['t1', 't2']] };
  const deep: NamedShot = { shot: 'deep', parts: ['sink'], via: ['lane'] };
  const anyway: NamedShot = { shot: 'anyway', parts: ['sink'], via: 'any' };
  it.each([
    [orbit, ['spin', 'lane', 'top'], true],
    [orbit, ['top', 'spin'], false],
    [orbit, ['spin'], false],
    [orbit, ['bumper', 'spin', 'top'], false],
    [bank, ['t2'], true],
    [deep, ['lane', 'sink'], true],
    [deep, ['bumper', 'sink'], false],
    [anyway, ['bumper', 'lane', 'sink'], true],
  ] as const)('%o after %o: %s', (shot, met, made) => {
    expect(makes(shot, met)).toBe(made);
  });
});

describe('a sweep read as a flip window', () => {
  // Flip times every 0.5 ms; the widest run of successes is 3 samples from 2.5 to 3.5 ms.
  const sweep = (oks: string) => [...oks].map((c, i) => ({ ms: i * 0.5, ok: c === 'x', at: i / 10 }));

  it('is the widest run of successes, with the success rate near its middle', () => {
    const w = flipWindow(sweep('x.xx.xxx....').reverse(), 0.5);
    expect(w.windowMs).toBe(1.5);
    expect(w.bestMs).toBe(3);
    expect(w.at).toBeCloseTo(0.6);
    // Every sample is within 10 ms of 3 ms: 6 of 12 succeed.
    expect(w.rate).toBe(0.5);
  });

  it('is empty without a success', () => {
    expect(flipWindow(sweep('....'), 0.5)).toMatchObject({ windowMs: 0, rate: 0 });
  });
});
