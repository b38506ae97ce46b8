/*
 * Checks the geometry helpers, the throwing functions and the `TablePart` base class that table
 * parts build on. Balls are plain objects with a previous and a current position, so a crossing is
 * tested from two points without a physics step. `component` and `context` supply the least a part
 * needs, and the context collects emitted events in an array the test can read. In these
 * coordinates negative y points up the table, which decides the signs in the line and throw tests.
 */
import { describe, expect, it } from 'vitest';
import { PlainBall } from '../../../../test/plain_ball';
import { testPartContext } from '../../../../test/table_builder';
import { type Component, ComponentType } from '../../../dat/pinball_data';
import { SeededRandom } from '../../random';
import type { XY } from '../../vec2';
import { GateMsg, LightMsg, PlungerMsg, TableMsg } from './messages';
import {
  insidePolygon,
  kick,
  PartEvent,
  PartEventCode,
  polygonCrossing,
  segmentsIntersect,
  TablePart,
  TriggerLine,
  throwVelocity,
} from './part';

/**
 * A ball whose last step led from `from` to `to`. The velocity defaults to that displacement;
 * tests of speed or direction pass their own, since the crossing functions read the two positions
 * and not the velocity.
 */
class FakeBall extends PlainBall {
  constructor(from: XY, to: XY, velocity: XY = { x: to.x - from.x, y: to.y - from.y }) {
    super(to, velocity);
    this.prevX = from.x;
    this.prevY = from.y;
  }
}

/**
 * An unnamed wall in group 57 unless overridden; the naming test relies on both facts.
 */
function component(over: Partial<Component> = {}): Component {
  return {
    type: ComponentType.wall,
    group: 57,
    states: [],
    floatAttrs: new Map(),
    shortAttrs: new Map(),
    ...over,
  };
}

/**
 * Replaces `emit` with a push into the caller's array. Without an argument the events land in an
 * array nobody reads.
 */
function context(events: PartEvent[] = []) {
  const ctx = testPartContext();
  return { ...ctx, emit: (e: PartEvent) => events.push(e) };
}

describe('TriggerLine', () => {
  // A horizontal line from (0,0) to (4,0): its right-hand normal (0, -4) points to negative y.
  const line = new TriggerLine(0, 0, 4, 0, 1n);

  // The first row meets the line a quarter of the way along a path of length 4, hence 1. The
  // second moves against the watched direction, the next two have no movement across the line, and
  // the last two fail the strict intersection test: one touches an end point, the other passes
  // outside.
  it.each([
    ['from the right-hand side', { x: 1, y: -1 }, { x: 1, y: 3 }, 1],
    ['from the left-hand side', { x: 1, y: 1 }, { x: 1, y: -1 }, undefined],
    ['along the line', { x: 1, y: 0 }, { x: 3, y: 0 }, undefined],
    ['not moving', { x: 1, y: -1 }, { x: 1, y: -1 }, undefined],
    ['through an end point', { x: 4, y: -1 }, { x: 4, y: 1 }, undefined],
    ['beside the segment', { x: 5, y: -1 }, { x: 5, y: 1 }, undefined],
  ])('crossing %s', (_label, from, to, expected) => {
    const d = line.crossingDistance(new FakeBall(from, to));
    if (expected === undefined) expect(d).toBeUndefined();
    else expect(d).toBeCloseTo(expected);
  });

  it('the reversed line watches the other direction', () => {
    const ball = new FakeBall({ x: 1, y: 1 }, { x: 1, y: -1 });
    expect(line.crossedBy(ball)).toBe(false);
    // Swapping the end points turns the normal round, so the same path now starts on the watched
    // side.
    expect(line.reversed.crossedBy(ball)).toBe(true);
    expect(line.reversed.crossingDistance(ball)).toBeCloseTo(1);
  });

  it('sees only balls sharing a layer', () => {
    const ball = new FakeBall({ x: 1, y: -1 }, { x: 1, y: 1 });
    ball.layers = 2n;
    expect(line.crossedBy(ball)).toBe(false);
    // Layers are bit masks and one shared bit is enough: 6n & 2n is 2n, whereas 1n & 2n above is
    // 0n.
    expect(new TriggerLine(0, 0, 4, 0, 6n).crossedBy(ball)).toBe(true);
  });

  it('offset moves along the right-hand normal, negative to the left', () => {
    // The unit normal of this line is (0, -1), so a distance of 2 shifts both ends to y = -2; the
    // layers are carried over.
    const right = TriggerLine.offset(3n, 0, 0, 4, 0, 2);
    expect([right.x1, right.y1, right.x2, right.y2, right.layers]).toEqual([0, -2, 4, -2, 3n]);
    const left = TriggerLine.offset(1n, 0, 0, 4, 0, -2);
    expect([left.y1, left.y2]).toEqual([2, 2]);
  });

  it('segmentsIntersect is strict', () => {
    expect(segmentsIntersect(0, 0, 2, 2, 0, 2, 2, 0)).toBe(true);
    // A segment that starts on the other one has a cross product of 0, and the product of the two
    // sides is then not below 0.
    expect(segmentsIntersect(0, 0, 2, 0, 1, 0, 1, 2)).toBe(false);
    expect(segmentsIntersect(0, 0, 2, 0, 1, 0, 3, 0)).toBe(false);
    // Passing exactly through the end point is no hit from either direction, so a ball aimed at
    // the joint of two lines is noticed by neither.
    expect(segmentsIntersect(0, 0, 2, 0, 2, 1, 2, -1)).toBe(false);
    expect(segmentsIntersect(0, 0, 2, 0, 2, -1, 2, 1)).toBe(false);
  });
});

describe('polygon functions', () => {
  const square = [0, 0, 4, 0, 4, 4, 0, 4];

  it('polygonCrossing keeps the nearest edge, in any direction', () => {
    // The path crosses the edges x = 0 at distance 1 and x = 4 at distance 5; the smaller one wins
    // whatever the order of the edges.
    expect(polygonCrossing(square, new FakeBall({ x: -1, y: 2 }, { x: 5, y: 2 }))).toBeCloseTo(1);
    expect(polygonCrossing(square, new FakeBall({ x: 5, y: 2 }, { x: -1, y: 2 }))).toBeCloseTo(1);
    // Lies wholly inside the square: being inside isn't a crossing.
    expect(polygonCrossing(square, new FakeBall({ x: 1, y: 1 }, { x: 2, y: 2 }))).toBeUndefined();
  });

  it('insidePolygon uses the even-odd rule', () => {
    expect(insidePolygon(square, 2, 2)).toBe(true);
    expect(insidePolygon(square, 5, 2)).toBe(false);
    // A bow tie whose two triangles meet in the middle.
    const bow = [0, 0, 4, 4, 4, 0, 0, 4];
    // Counting edges to the right at y = 2: both diagonals at x = 2 and the side x = 4 make three,
    // an odd number, so the point is inside.
    expect(insidePolygon(bow, 1, 2)).toBe(true);
    // At y = 1 the edges to the right are at x = 3 and x = 4. Two is even, so the gap between the
    // triangles is outside.
    expect(insidePolygon(bow, 2, 1)).toBe(false);
  });
});

describe('kick and throwVelocity', () => {
  it('kicks at the threshold and adds direction × boost', () => {
    const ball = new FakeBall({ x: 0, y: 0 }, { x: 0, y: 0 }, { x: 1, y: 0 });
    // Just below the threshold nothing may change; at exactly 5 the kick happens, because the
    // comparison is strict.
    expect(kick(ball, { x: 0, y: -1 }, 4.99, 5, 10)).toBe(false);
    expect(ball.velocity).toEqual({ x: 1, y: 0 });
    expect(kick(ball, { x: 0, y: -1 }, 5, 5, 10)).toBe(true);
    // The boost is added to the velocity the ball already had, so its sideways speed of 1
    // survives.
    expect(ball.velocity).toEqual({ x: 1, y: -10 });
  });

  it('throws straight up at the boost without spreads, and zero without boost', () => {
    // The seed has no influence on the results here: with no spreads given, both draws are
    // multiplied by 0.
    const r = new SeededRandom(3);
    const up = throwVelocity({ threshold: 0, boost: 10 }, r);
    expect(up.x).toBeCloseTo(0);
    expect(up.y).toBeCloseTo(-10);
    const none = throwVelocity({ threshold: 0, boost: 0 }, r);
    // `toBe` tells -0 from 0 and a zero speed can yield either, so the absolute values are summed.
    expect(Math.abs(none.x) + Math.abs(none.y)).toBe(0);
  });

  it('spreads angle then speed, drawing r1 then r2', () => {
    // The two draws differ so that their order matters: swapped, they would give an angle of -0.2
    // and a speed of 11.
    const draws = [0.25, 0.75];
    const random = { nextDouble: () => draws.shift()!, nextInt: () => 0, nextBool: () => false };
    const v = throwVelocity(
      {
        threshold: 0,
        boost: 10,
        throwDirection: { x: 1, y: 0, z: 0 },
        throwAngleSpread: 0.4,
        throwSpeedSpread: 20,
      },
      random,
    );
    // a = 0.5 × 0.4 = 0.2 rad; speed = 10 − 0.5 × 2 = 9.
    expect(v.x).toBeCloseTo(9 * Math.cos(0.2));
    expect(v.y).toBeCloseTo(9 * Math.sin(0.2));
  });
});

describe('TablePart', () => {
  it('is named by its component, or by "#" and its group', () => {
    const ctx = context();
    expect(new TablePart(ctx, component({ name: 'bumper1' })).name).toBe('bumper1');
    expect(new TablePart(ctx, component()).name).toBe('#57');
  });

  it('message 1024 zeroes value and calls reset; other codes do nothing', () => {
    let resets = 0;
    // Overrides `reset` alone, so the inherited `message` is what gets tested.
    class Counting extends TablePart {
      override reset(): void {
        resets++;
      }
    }
    const part = new Counting(context(), component());
    part.value = 7;
    // The light code has no meaning for the base class, so the slot keeps its 7 and the answer is
    // 0.
    expect(part.message(LightMsg.on, 0)).toBe(0);
    expect([part.value, resets]).toEqual([7, 0]);
    expect(part.message(TableMsg.reset, 0)).toBe(0);
    expect([part.value, resets]).toEqual([0, 1]);
  });

  it('emits events with the part and code; texts of events', () => {
    const events: PartEvent[] = [];
    const part = new TablePart(context(events), component({ name: 'sink3' }));
    part.emit(PartEventCode.activated);
    // `String` goes through `toString`, which gives the bare number; the code's name is added by
    // `describe`.
    expect(events.map(String)).toEqual(['sink3: 63']);
    expect(events[0]!.part).toBe(part);
  });

  // Names are looked up among the event, gate, plunger and table codes. Light codes are not in
  // that lookup, so the last row stays without a name.
  it.each([
    [PartEventCode.activated, 'sink3: 63 (activated)'],
    [PartEventCode.timeout, 'sink3: 60 (timeout)'],
    [GateMsg.open, 'sink3: 53 (open)'],
    [PlungerMsg.feed, 'sink3: 1016 (feed)'],
    [TableMsg.tilt, 'sink3: 1011 (tilt)'],
    [LightMsg.flash, 'sink3: 4'],
  ])('describes event %i with its name where it has one', (code, text) => {
    const part = new TablePart(context(), component({ name: 'sink3' }));
    expect(new PartEvent(part, code).describe()).toBe(text);
  });

  // The third column is the distance modulo half the ball radius. An exact multiple leaves 0 and
  // the ball stays where it is.
  it.each([
    ['a remainder of the half radius', 0.6, 0.1],
    ['an exact multiple of the half radius', 0.5, 0],
    ['a distance below the half radius', 0.2, 0.2],
  ])('passThrough moves by %s', (_label, distance, moved) => {
    const part = new TablePart(context(), component());
    const ball = new FakeBall({ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 3, y: 4 });
    part.passThrough(ball, distance);
    // The velocity (3, 4) has length 5, so the direction is (0.6, 0.8): a nudge of 0.1 adds 0.06
    // to x and 0.08 to y.
    expect(ball.position.x).toBeCloseTo(1 + 0.6 * moved);
    expect(ball.position.y).toBeCloseTo(1 + 0.8 * moved);
    // Only the position is nudged; speed and direction must come through unchanged.
    expect(ball.velocity).toEqual({ x: 3, y: 4 });
  });

  it('passThrough leaves captured, resting or uncrossed balls alone', () => {
    const part = new TablePart(context(), component());
    const captured = new FakeBall({ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 3, y: 4 });
    // Any value other than undefined counts as captured; the distance of 0.1 would otherwise move
    // this ball.
    captured.capturedBy = part;
    part.passThrough(captured, 0.1);
    // At zero speed there is no direction to move in, and dividing by the speed would give an
    // infinite factor.
    const resting = new FakeBall({ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 0 });
    part.passThrough(resting, 0.1);
    const free = new FakeBall({ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 3, y: 4 });
    // An undefined distance is what `crossingDistance` returns for no crossing, so its result can
    // be passed on unchecked.
    part.passThrough(free, undefined);
    for (const b of [captured, resting, free]) expect(b.position).toEqual({ x: 1, y: 1 });
  });
});
