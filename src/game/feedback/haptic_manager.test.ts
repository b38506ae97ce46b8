/*
 * Checks which vibration requests get through the throttle and which are dropped, with a hand-set
 * clock and a recording output in place of the device. Each table row sends its timed requests
 * through `run` to a fresh manager and compares the strengths that came out. The last test keeps
 * one manager over several runs, so its times have to keep rising from one call to the next.
 */
import { describe, expect, it } from 'vitest';
import { Haptic, HapticManager } from './haptic_manager';

const { light, medium, heavy } = Haptic;

function manager(allowed: () => boolean = () => true) {
  let now = 0;
  const pulses: Haptic[] = [];
  const haptics = new HapticManager(
    allowed,
    () => now,
    (h) => pulses.push(h),
  );
  /** Requests at the given times (seconds); returns the strengths that pulsed. */
  const run = (requests: [Haptic, number][]): Haptic[] => {
    // Empties the shared array so that a run reports its own pulses alone; the manager still
    // remembers its earlier pulse times.
    pulses.length = 0;
    for (const [h, t] of requests) {
      now = t;
      haptics.play(h);
    }
    // A copy, because the next run empties the array itself.
    return [...pulses];
  };
  return { run };
}

describe('HapticManager throttle', () => {
  // The gap that counts belongs to the earlier pulse, not to the new request: light 0.07 s after
  // medium clears medium's 0.06 s, but after heavy it falls short of 0.1 s. Pulses weaker than the
  // request are not looked at, so heavy may follow light after 0.01 s.
  it.each<[string, [Haptic, number][], Haptic[]]>([
    [
      'light 0.05 s after light is dropped',
      [
        [light, 1],
        [light, 1.05],
      ],
      [light],
    ],
    [
      'light 0.09 s after light pulses',
      [
        [light, 1],
        [light, 1.09],
      ],
      [light, light],
    ],
    [
      'light 0.07 s after heavy is dropped (heavy gap)',
      [
        [heavy, 1],
        [light, 1.07],
      ],
      [heavy],
    ],
    [
      'medium 0.07 s after heavy is dropped',
      [
        [heavy, 1],
        [medium, 1.07],
      ],
      [heavy],
    ],
    [
      'light 0.11 s after heavy pulses',
      [
        [heavy, 1],
        [light, 1.11],
      ],
      [heavy, light],
    ],
    [
      'heavy 0.01 s after light pulses',
      [
        [light, 1],
        [heavy, 1.01],
      ],
      [light, heavy],
    ],
    [
      'heavy 0.01 s after medium pulses',
      [
        [medium, 1],
        [heavy, 1.01],
      ],
      [medium, heavy],
    ],
    [
      'medium 0.07 s after medium pulses (its own gap)',
      [
        [medium, 1],
        [medium, 1.07],
      ],
      [medium, medium],
    ],
    [
      'medium 0.05 s after medium is dropped',
      [
        [medium, 1],
        [medium, 1.05],
      ],
      [medium],
    ],
    [
      'light 0.07 s after medium pulses (the medium gap)',
      [
        [medium, 1],
        [light, 1.07],
      ],
      [medium, light],
    ],
    [
      'heavy 0.09 s after heavy is dropped',
      [
        [heavy, 1],
        [heavy, 1.09],
      ],
      [heavy],
    ],
    [
      // a dropped request does not move the time the next one is measured from
      'a dropped request does not extend the block',
      [
        [light, 1],
        [light, 1.05],
        [light, 1.085],
      ],
      [light, light],
    ],
    ['the first request at time 0 pulses', [[light, 0]], [light]],
  ])('%s', (_, requests, expected) => {
    expect(manager().run(requests)).toEqual(expected);
  });

  it('does nothing while haptics are off, and the next request after switching on pulses', () => {
    let on = true;
    const { run } = manager(() => on);
    expect(run([[heavy, 1]])).toEqual([heavy]);
    on = false;
    expect(
      run([
        [heavy, 1.2],
        [light, 1.25],
      ]),
    ).toEqual([]);
    // Had heavy at 1.2 been remembered, light at 1.26 would come 0.06 s after it, inside heavy's
    // 0.1 s gap, and be dropped.
    on = true;
    // the requests made while off left no trace: only the pulse at 1.0 counts
    expect(run([[light, 1.26]])).toEqual([light]);
  });
});
