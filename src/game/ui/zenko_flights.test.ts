/*
 * Checks the flights' geometry, their timing and what the painter draws. The pose tests build
 * flights by hand and compare their ends with points worked out from the sky's size, the 0.62
 * width share and the margin of 2. The sequence tests use seeded generators, so a run repeats
 * exactly, and they ask for poses at growing times because asking past a flight's end replaces the
 * current flight. The painting tests give the painter a recording context and read back the calls
 * it made.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../random';
import {
  type _Edge,
  paintSky,
  type SkyContext,
  type SkySize,
  skyStars,
  stillPose,
  ZenkoFlight,
  ZenkoFlights,
  type ZenkoPose,
} from './zenko_flights';

/**
 * Unequal sides let a mix-up of width and height show. At scale 1 the car is 187 × 0.62 = 115.94
 * wide here and about 79.8 high.
 */
const SKY: SkySize = { width: 187, height: 120 };
const ASPECT = 95 / 138;

/**
 * For a side edge `along` is a height fraction, so 0.3 means y = 36. `top` is not read for such an
 * edge; false just fills the field.
 */
const side = (along: number): _Edge => ({ vertical: false, top: false, along });
/**
 * `along` counts from the corner on the side where the flight enters or leaves: 0.25 gives x =
 * 46.75 on the left but 140.25 on the right.
 */
const vertical = (top: boolean, along: number): _Edge => ({ vertical: true, top, along });

/** The bobbing offset at time t, so that end points can be checked against the curve alone. */
const bob = (flight: ZenkoFlight, t: number): number => Math.sin(5 * t + flight.phase) * SKY.height * 0.02;

/** How far the car's unrotated box lies outside the sky (negative: overlapping it). */
function outside(flight: ZenkoFlight, pose: ZenkoPose, t: number): number {
  const x = pose.position.x;
  // The bob moves the car by up to 120 × 0.02 = 2.4, more than the margin of 2, so it has to come
  // off before the gap is measured.
  const y = pose.position.y - bob(flight, t);
  const hw = pose.width / 2;
  const hh = hw * ASPECT;
  // Each term is the gap beyond one edge, and one positive gap is enough to keep the box out of
  // the sky. A car 57.97 wide at x = −30.985 gives 30.985 − 28.985 = 2 on the left.
  return Math.max(-(x + hw), x - hw - SKY.width, -(y + hh), y - hh - SKY.height);
}

describe('ZenkoFlight.poseAt', () => {
  // Duration π/5 with phase 0 puts the bobbing at zero at both ends.
  const make = (leftToRight: boolean, from: _Edge, to: _Edge, fromScale = 0.5, toScale = 0.8) =>
    new ZenkoFlight(0, Math.PI / 5, leftToRight, from, to, { x: 0.4, y: 0.5 }, fromScale, toScale, 0);

  // The expected points are spelled out in numbers, not taken from the flight. A side end lies
  // half the car's width plus 2 beyond the edge, a top or bottom end half its height plus 2, each
  // at that end's own scale: 0.5 on entry, 0.8 on leaving.
  const cases: {
    name: string;
    flight: ZenkoFlight;
    start: { x: number; y: number };
    end: { x: number; y: number };
    flip: number;
  }[] = [
    {
      name: 'left to right, side edges',
      flight: make(true, side(0.3), side(0.7)),
      start: { x: -(187 * 0.62 * 0.5) / 2 - 2, y: 0.3 * 120 },
      end: { x: 187 + (187 * 0.62 * 0.8) / 2 + 2, y: 0.7 * 120 },
      flip: -1,
    },
    {
      name: 'right to left, side edges',
      flight: make(false, side(0.3), side(0.7)),
      start: { x: 187 + (187 * 0.62 * 0.5) / 2 + 2, y: 0.3 * 120 },
      end: { x: -(187 * 0.62 * 0.8) / 2 - 2, y: 0.7 * 120 },
      flip: 1,
    },
    {
      name: 'left to right, entering from the top',
      flight: make(true, vertical(true, 0.1), side(0.5)),
      start: { x: 0.1 * 187, y: -((187 * 0.62 * 0.5) / 2) * ASPECT - 2 },
      end: { x: 187 + (187 * 0.62 * 0.8) / 2 + 2, y: 0.5 * 120 },
      flip: -1,
    },
    {
      name: 'right to left, leaving through the bottom',
      flight: make(false, side(0.5), vertical(false, 0.2)),
      start: { x: 187 + (187 * 0.62 * 0.5) / 2 + 2, y: 0.5 * 120 },
      end: { x: 0.2 * 187, y: 120 + ((187 * 0.62 * 0.8) / 2) * ASPECT + 2 },
      flip: 1,
    },
    {
      name: 'right to left, entering from the bottom on the right',
      flight: make(false, vertical(false, 0.25), side(0.4)),
      start: { x: 187 - 0.25 * 187, y: 120 + ((187 * 0.62 * 0.5) / 2) * ASPECT + 2 },
      end: { x: -(187 * 0.62 * 0.8) / 2 - 2, y: 0.4 * 120 },
      flip: 1,
    },
  ];

  // At these two times u is exactly 0 and 1, where the curve's weights leave one end point and
  // nothing of the control point.
  it.each(cases)('$name: starts and ends just outside the sky', ({ flight, start, end, flip }) => {
    const first = flight.poseAt(SKY, 0, ASPECT)!;
    const last = flight.poseAt(SKY, flight.duration, ASPECT)!;
    expect(first.position.x).toBeCloseTo(start.x, 9);
    expect(first.position.y).toBeCloseTo(start.y, 9);
    expect(last.position.x).toBeCloseTo(end.x, 9);
    expect(last.position.y).toBeCloseTo(end.y, 9);
    expect(first.width).toBeCloseTo(187 * 0.62 * 0.5, 9);
    expect(last.width).toBeCloseTo(187 * 0.62 * 0.8, 9);
    expect(outside(flight, first, 0)).toBeCloseTo(2, 9);
    expect(outside(flight, last, flight.duration)).toBeCloseTo(2, 9);
    expect(first.flip).toBe(flip);
    // Halfway the car is inside the sky.
    const mid = flight.poseAt(SKY, flight.duration / 2, ASPECT)!;
    // Halfway the weights are 1/4, 1/2 and 1/4. In the first case that gives −30.985 / 4 + 74.8 /
    // 2 + 235.376 / 4, about 88.5.
    expect(mid.position.x).toBeGreaterThan(0);
    expect(mid.position.x).toBeLessThan(187);
  });

  it('has no pose before or after the flight', () => {
    // This flight runs from 1 to 3 s, so the times below fall just before it, just after it and at
    // its middle.
    const flight = new ZenkoFlight(1, 2, true, side(0.5), side(0.5), { x: 0.5, y: 0.5 }, 0.5, 0.5, 0);
    expect(flight.poseAt(SKY, 0.999, ASPECT)).toBeUndefined();
    expect(flight.poseAt(SKY, 3.001, ASPECT)).toBeUndefined();
    expect(flight.poseAt(SKY, 2, ASPECT)).toBeDefined();
  });

  it('noses up along a climbing path, mirrored for left-to-right flights, with a damped angle', () => {
    // A steep climb clamps at 0.6 rad; the rotation is −0.6 × flip × climb plus the rocking term.
    for (const leftToRight of [true, false]) {
      const flight = new ZenkoFlight(
        0,
        Math.PI / 10,
        leftToRight,
        vertical(false, 0.3),
        vertical(true, 0.3),
        { x: 0.5, y: 0.5 },
        0.5,
        0.5,
        Math.PI / 2,
      );
      // Half the duration, where the curve's direction is that of the line between its ends: 74.8
      // across and about 163.9 upwards. That is an angle of about −1.14 rad, well past the clamp.
      const t = Math.PI / 20;
      const pose = flight.poseAt(SKY, t, ASPECT)!;
      const flip = leftToRight ? -1 : 1;
      // cos(5t + π/2) = cos(3π/4)
      expect(pose.rotation).toBeCloseTo(-0.6 * flip * -0.6 + 0.04 * Math.cos((3 * Math.PI) / 4), 9);
    }
  });

  it('random flights always enter on their starting side and leave outside the sky', () => {
    for (let seed = 1; seed <= 300; seed++) {
      const flight = ZenkoFlight.random(new SeededRandom(seed), 0);
      const t1 = flight.duration;
      const first = flight.poseAt(SKY, 0, ASPECT)!;
      const last = flight.poseAt(SKY, t1, ASPECT)!;
      // The margin is 2; the missing thousandth allows for rounding when the bob is added and
      // taken off again.
      expect(outside(flight, first, 0)).toBeGreaterThan(1.999);
      expect(outside(flight, last, t1)).toBeGreaterThan(1.999);
      // Entry in the left half and exit in the right half when flying left to right, and the reverse.
      const entryLeft = first.position.x < SKY.width / 2;
      const exitLeft = last.position.x < SKY.width / 2;
      // Half the width is a sure divider: a top or bottom end lies at most 0.3 of the width from
      // its corner, and a side end lies beyond the edge.
      expect(entryLeft).toBe(flight.leftToRight);
      expect(exitLeft).toBe(!flight.leftToRight);
      expect(flight.fromScale).toBeGreaterThanOrEqual(0.3);
      expect(flight.toScale).toBeLessThanOrEqual(1);
      // One draw decides whether a flight crosses the top or bottom at all and another at which
      // end, so both ends can never be vertical edges.
      expect(flight.from.vertical && flight.to.vertical).toBe(false);
    }
  });
});

describe('ZenkoFlights', () => {
  it('starts at 0.2 s and leaves pauses of 0.3 to 1.5 s between flights, showing nothing in them', () => {
    const flights = new ZenkoFlights(new SeededRandom(42));
    expect(flights.current.startTime).toBe(0.2);
    expect(flights.poseAt(SKY, 0.1, ASPECT)).toBeUndefined();
    let previous = flights.current;
    for (let i = 0; i < 20; i++) {
      // Just after the previous flight ended: the next one is chosen, and we are in its pause.
      const t = previous.endTime + 1e-6;
      // Asking is what moves the sequence on, so `current` must be read after this call. The
      // shortest pause is 0.3 s, so a time 1e-6 s past the end still falls inside it.
      expect(flights.poseAt(SKY, t, ASPECT)).toBeUndefined();
      const next = flights.current;
      expect(next).not.toBe(previous);
      const pause = next.startTime - previous.endTime;
      expect(pause).toBeGreaterThanOrEqual(0.3);
      expect(pause).toBeLessThan(1.5);
      expect(flights.poseAt(SKY, next.startTime + next.duration / 2, ASPECT)).toBeDefined();
      previous = next;
    }
  });

  // Skipped flights are still drawn one by one from the generator, since each start depends on the
  // end before it.
  it.each([10, 1000, 100000])('skips missed flights when the clock jumps to %d s', (t) => {
    const flights = new ZenkoFlights(new SeededRandom(7));
    flights.poseAt(SKY, 1, ASPECT);
    const pose = flights.poseAt(SKY, t, ASPECT);
    const current = flights.current;
    // The current flight contains t, or t lies in the pause before it.
    expect(current.endTime).toBeGreaterThanOrEqual(t);
    // The flight before this one ended before t and a pause lasts at most 1.5 s, so the current
    // start cannot lie further ahead than that.
    expect(current.startTime - 1.5).toBeLessThanOrEqual(t);
    expect(pose === undefined).toBe(t < current.startTime);
  });
});

/** Records the calls a painter makes. */
function recorder(): { ctx: SkyContext; calls: { name: string; args: unknown[] }[] } {
  const calls: { name: string; args: unknown[] }[] = [];
  const target: Record<string, unknown> = {};
  // Properties that were set read back as stored; any other name yields a function that records
  // its call, so no method of the context has to be listed.
  const ctx = new Proxy(target, {
    get(t, key: string) {
      if (key in t) return t[key];
      return (...args: unknown[]) => calls.push({ name: key, args });
    },
    set(t, key: string, value) {
      t[key] = value;
      // A set trap that does not return a true value makes the assignment throw in strict mode,
      // which modules use.
      return true;
    },
  }) as unknown as SkyContext;
  return { ctx, calls };
}

describe('paintSky', () => {
  // The painter tests `source` for presence and passes it on, so an empty object will do with the
  // recorder.
  const image = { width: 138, height: 95, source: {} as CanvasImageSource };
  // The extra rectangle is the black background.
  const starRects = skyStars().length + 1;

  it('draws only the sky and its stars between two flights', () => {
    const flights = new ZenkoFlights(new SeededRandom(3));
    const { ctx, calls } = recorder();
    // Clock 0.1 lies before the first flight, which starts at 0.2 s.
    paintSky(ctx, SKY, 0.1, image, flights);
    expect(calls.filter((c) => c.name === 'fillRect')).toHaveLength(starRects);
    expect(calls.some((c) => c.name === 'drawImage')).toBe(false);
  });

  it('draws the still car upright in the middle at 80 % of the full width', () => {
    const { ctx, calls } = recorder();
    paintSky(ctx, SKY, 5, image, undefined);
    const pose = stillPose(SKY);
    expect(pose).toEqual({ position: { x: 93.5, y: 60 }, width: 187 * 0.62 * 0.8, flip: 1, rotation: 0 });
    const w = pose.width;
    const h = (w * 95) / 138;
    expect(calls.find((c) => c.name === 'translate')?.args).toEqual([93.5, 60]);
    expect(calls.find((c) => c.name === 'scale')?.args).toEqual([1, 1]);
    const draw = calls.find((c) => c.name === 'drawImage')!;
    // The origin already sits at the car's centre, so the image starts half its size up and left,
    // about (−46.4, −31.9). The slice drops the image source.
    expect(draw.args.slice(1)).toEqual([-w / 2, -h / 2, w, h]);
  });

  it.each([true, false])('mirrors the car exactly when the flight goes left to right (%s)', (leftToRight) => {
    let flights = new ZenkoFlights(new SeededRandom(1));
    // Tries one seed after another until the first flight goes the wanted way, so the test does
    // not depend on what a given seed yields.
    for (let seed = 2; flights.current.leftToRight !== leftToRight; seed++) {
      flights = new ZenkoFlights(new SeededRandom(seed));
    }
    const { ctx, calls } = recorder();
    const f = flights.current;
    paintSky(ctx, SKY, f.startTime + f.duration / 2, image, flights);
    expect(calls.find((c) => c.name === 'scale')?.args).toEqual([leftToRight ? -1 : 1, 1]);
  });

  it('draws no car for an image without pixels', () => {
    const { ctx, calls } = recorder();
    // This image has neither source nor size. The painter must stop before it works out the
    // aspect, which would be 0 / 0.
    paintSky(ctx, SKY, 5, { width: 0, height: 0 }, undefined);
    expect(calls.some((c) => c.name === 'drawImage')).toBe(false);
  });
});
