/*
 * Drives parts that sense balls through a live table: balls are rolled or placed onto them, time
 * is run forward, and the frames, event codes, sounds and ball state that follow are compared.
 * Delays are bracketed by two runs, one ending just before the expected moment and one just after
 * it. Balls that are captured or sunk come back through messages or timers, so those cases first
 * bring the ball in, then send the message, then run the time. The helper in each group builds a
 * fresh table for each case, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { codeNumber } from '../../../../test/codes';
import { liveTable } from '../../../../test/live_table';
import { ComponentType } from '../../../dat/pinball_data';
import { KickoutMsg, SinkMsg, TableMsg } from './messages';
import { PartEventCode } from './part';
import type { HolePart, KickoutPart, RolloverPart, SinkPart, SpinnerPart } from './sensor_parts';

/**
 * Corner coordinates as a flat x, y list, going round from (cx − h, cy − h); h is half the side,
 * so h = 0.5 gives a square of side 1.
 */
const square = (cx: number, cy: number, h: number) => [
  cx - h,
  cy - h,
  cx + h,
  cy - h,
  cx + h,
  cy + h,
  cx - h,
  cy + h,
];

describe('rollovers', () => {
  async function roll(type: ComponentType) {
    let hit = 0;
    const t = await liveTable((b) => {
      hit = b.sound('roll.wav');
      b.add({
        type,
        name: 'ro',
        // The writer drops the last listed point of a polygon, so the first is repeated at the end.
        wall: { kind: 'polygon', points: [...square(0, 0, 0.5), -0.5, -0.5] },
        hitSound: hit,
        floats: { 407: [0.5] },
      });
    });
    // The ball starts 2.5 short of the square's left edge at x = −0.5 and, at speed 6, needs about
    // 0.4 s to get there.
    const ball = t.table.addBall(-3, 0);
    ball.setVelocity(6, 0);
    return { t, ball, hit, ro: t.part<RolloverPart>('ro') };
  }

  it('a plain rollover shows nothing while a ball is on it, and emits 63 once on entry', async () => {
    const { t, ball, hit, ro } = await roll(ComponentType.rollover);
    expect(ro.frame).toBe(0);
    // The thresholds lie 0.1 beyond the edges at ±0.5: −0.4 is just inside the square, 0.6 just
    // past it.
    t.runUntil(() => ball.position.x > -0.4);
    expect(ro.frame).toBe(-1);
    expect(t.events).toEqual(['ro: 63']);
    expect(t.sounds).toEqual([hit]);
    t.runUntil(() => ball.position.x > 0.6);
    expect(ro.frame).toBe(0);
    // The extra half second would reveal a late event from the ball leaving; the list must still
    // hold the single entry.
    t.run(0.5);
    expect(t.events).toEqual(['ro: 63']);
  });

  it('sees a ball it holds leave, however far from it the ball was put', async () => {
    const { t, ball, ro } = await roll(ComponentType.rollover);
    t.runUntil(() => ball.position.x > -0.4);
    expect(ro.frame).toBe(-1);
    // At rest far away: the ball's path touches nothing near the rollover, which must still be asked.
    ball.placeAt(-2.5, 0);
    // One step is enough, although the ball was lifted off and never crossed the square's edge.
    t.step();
    expect(ro.frame).toBe(0);
  });

  it('a lit rollover stays lit until its delay after the ball left; a return cancels the wait', async () => {
    const { t, ball, ro } = await roll(ComponentType.lightRollover);
    expect(ro.frame).toBe(-1);
    t.runUntil(() => ball.position.x > -0.4);
    expect(ro.frame).toBe(0);
    t.runUntil(() => ball.position.x > 0.6);
    t.run(0.3);
    expect(ro.frame).toBe(0);
    ball.setVelocity(-6, 0); // back over it before the delay ran out
    t.runUntil(() => ball.position.x < 0.4);
    expect(t.events).toEqual(['ro: 63', 'ro: 63']);
    t.runUntil(() => ball.position.x < -0.5);
    // The wait counts from this second departure: at 0.45 s the 0.5 s delay is still running, at
    // 0.55 s it is over.
    t.run(0.45);
    expect(ro.frame).toBe(0);
    t.run(0.1);
    expect(ro.frame).toBe(-1);
  });

  it('a lit rollover goes dark its delay after the first of two balls left, not the last', async () => {
    const { t, ball, ro } = await roll(ComponentType.lightRollover);
    const other = t.table.addBall(0, 0);
    ball.placeAt(0, 0);
    t.step();
    // Both balls have to be held before the first is moved, or the later timings would measure
    // just one departure.
    expect([ro.inside.size, ro.frame]).toEqual([2, 0]);
    ball.placeAt(-3, 0);
    t.run(0.3);
    other.placeAt(3, 0);
    // Now 0.45 s after the first ball left and 0.15 s after the second. The next 0.1 s brings
    // these to 0.55 and 0.25, so going dark by then can be due to the first departure alone.
    t.run(0.15);
    expect(ro.frame).toBe(0);
    t.run(0.1);
    expect(ro.frame).toBe(-1);
  });
});

describe('tripwire', () => {
  // The wire reacts to one direction: with its line drawn from x = −3 to x = 3, a ball moving
  // towards +y sets it off and one moving towards −y does not.
  it.each([
    ['downwards', -2, 8, ['wire: 63']],
    ['upwards', 2, -8, []],
  ] as const)('a ball crossing %s', async (_, y, vy, events) => {
    const t = await liveTable((b) =>
      b.add({
        type: ComponentType.tripwire,
        name: 'wire',
        wall: { kind: 'line', x1: -3, y1: 0, x2: 3, y2: 0 },
      }),
    );
    const ball = t.table.addBall(0, y);
    ball.setVelocity(0, vy);
    // At speed 8 the ball covers about 4 units, from 2 before the wire to 2 behind it. A bounce
    // would leave it on its starting side and fail the sign check.
    t.run(0.5);
    expect(Math.sign(ball.position.y)).toBe(-Math.sign(y)); // it went right through
    expect(t.events).toEqual(events);
  });
});

describe('spinner', () => {
  // With four states the frame wraps between 3 and 0, and the side the ball comes from decides
  // whether it counts up or down.
  it.each([
    ['forwards', -2, 8, [1, 2, 3, 0, 1, 2, 3, 0, 1]],
    ['backwards', 2, -8, [3, 2, 1, 0, 3, 2, 1, 0, 3]],
  ] as const)(
    'spins down %s after a ball passed at 10, emitting 62 on each full turn',
    async (_, y, vy, frames) => {
      const t = await liveTable((b) =>
        b.add({
          type: ComponentType.flagSpinner,
          name: 'spin',
          states: 4,
          wall: { kind: 'line', x1: 3, y1: 0, x2: -3, y2: 0 },
        }),
      );
      const spinner = t.part<SpinnerPart>('spin');
      const ball = t.table.addBall(0, y);
      ball.setVelocity(6, vy); // speed 10
      const seen: number[] = [];
      // The frame is read while the event is being delivered, so this also checks that the frame
      // has changed before 63 goes out. Other codes are stored with 100 added, so that 62 becomes
      // 162 and cannot be mistaken for a frame.
      t.hooks.partEvent = (e) => {
        if (e.code === PartEventCode.activated) seen.push(spinner.frame);
        else seen.push(100 + codeNumber(e.code));
      };
      t.run(1);
      // One second is enough for the spin to decay below its minimum rate, after which no timer
      // may be left to step the frame again.
      expect(spinner.rate).toBeLessThan(spinner.minRate);
      expect(spinner.spinTimer).toBeUndefined();
      // Each frame step emits 63; a step back to frame 0 adds 62 right after it.
      const expected = frames.flatMap((f) => (f === 0 ? [0, 162] : [f]));
      // Nine frame steps, two of them onto frame 0, make eleven entries: forwards 1, 2, 3, 0, 162,
      // 1, 2, 3, 0, 162, 1.
      expect(seen).toEqual(expected);
    },
  );
});

describe('kickout', () => {
  // The circle lies at (3, 0), and the kicker throws along +y, at right angles to the incoming
  // ball, so the speed along y after an ejection comes from the throw.
  async function kickoutTable(type = ComponentType.kickout) {
    let hit = 0;
    let kick = 0;
    const t = await liveTable((b) => {
      hit = b.sound('in.wav');
      kick = b.sound('out.wav');
      b.add({
        type,
        name: 'ko',
        wall: { kind: 'circle', x: 3, y: 0, radius: 0.6 },
        kicker: b.kicker({ boost: 10, throwDirection: { x: 0, y: 1, z: 0 } }),
        hitSound: hit,
        kickSound: kick,
        floats: { 305: [20], 306: [0.5], 408: [0, 0, 0.25] },
      });
    });
    return { t, hit, kick, ko: t.part<KickoutPart>('ko') };
  }

  it('captures a ball, holds it through the delay of message 55, throws it out and stays disarmed 0.05 s', async () => {
    const { t, hit, kick, ko } = await kickoutTable();
    const ball = t.table.addBall(1, 0);
    ball.setVelocity(3, 0);
    expect(t.runUntil(() => ko.held !== undefined)).toBeGreaterThan(0);
    expect(ball.capturedBy).toBe(ko);
    // Capture moves the ball to the exact centre and to the height 0.25 given as the third value
    // of attribute 408.
    expect([ball.position.x, ball.position.y, ball.z]).toEqual([3, 0, 0.25]);
    expect(t.events).toEqual(['ko: 63']);
    expect(t.sounds).toEqual([hit]);

    ko.message(KickoutMsg.eject, 0.5);
    // 0.49 s stops short of the 0.5 s delay; the next 0.02 s passes it.
    t.run(0.49);
    expect(ko.held).toBe(ball);
    t.run(0.02);
    expect(ko.held).toBeUndefined();
    expect(ball.isFree).toBe(true);
    expect(ball.velocity.y).toBeGreaterThan(9.9);
    expect(ball.z).toBeCloseTo(0.3, 6);
    expect(t.sounds).toEqual([hit, kick]);
    expect(t.events).toEqual(['ko: 63']);

    // Another ball dropped right into it is not caught during the 0.05 s after the ejection.
    expect(ko.armed).toBe(false);
    const next = t.table.addBall(3, 0);
    // This ends about 0.04 s after the ejection, still within the 0.05 s. The later 0.04 s takes
    // it to about 0.08 s, when the kickout is armed again.
    t.run(0.03);
    expect(next.isFree).toBe(true);
    // Put back on the centre so that the catch does not depend on where the ball drifted
    // meanwhile.
    next.placeAt(3, 0);
    t.run(0.04);
    expect(ko.held).toBe(next);
  });

  it('throws a ball out after 0.1 s without an event while the table is tilted', async () => {
    const { t, ko } = await kickoutTable();
    t.table.tilted = true;
    const ball = t.table.addBall(3, 0);
    t.step();
    expect(ko.held).toBe(ball);
    t.run(0.11);
    expect(ko.held).toBeUndefined();
    // The tilt silences the capture as well: not even the usual 63 appears.
    expect(t.events).toEqual([]);
  });

  it('message 55 on an empty kickout does nothing; −1 waits 1.5 s; 1024 ejects at once', async () => {
    const { t, ko } = await kickoutTable();
    ko.message(KickoutMsg.eject, 0.1);
    // A timer left behind here could later throw out a ball that the message was never meant for.
    expect(t.table.timers.length).toBe(0);
    const ball = t.table.addBall(3, 0);
    t.step();
    ko.message(KickoutMsg.eject, -1);
    t.run(1.45);
    expect(ko.held).toBe(ball);
    t.run(0.1);
    expect(ko.held).toBeUndefined();

    const again = t.table.addBall(3, 0);
    // Longer than the 0.05 s disarmed time, so the kickout is ready to catch again.
    t.run(0.1);
    expect(ko.held).toBe(again);
    ko.value = 3;
    ko.message(TableMsg.reset, 0);
    // The reset ejects within the call, with no step in between, and leaves the stored value
    // alone.
    expect([ko.held, again.isFree, ko.value]).toEqual([undefined, true, 3]);
  });

  it('a kickout without light neither pulls nor captures', async () => {
    const { t, ko } = await kickoutTable(ComponentType.kickoutNoLight);
    const ball = t.table.addBall(3, 0);
    // The ball lies on the centre for 0.2 s, ample time for a plain kickout to take it.
    t.run(0.2);
    expect([ko.armed, ko.held, ball.isFree]).toEqual([false, undefined, true]);
  });
});

describe('hole', () => {
  it('captures, sinks over six timer steps and drops the ball onto its lower layers', async () => {
    let hit = 0;
    let kick = 0;
    const t = await liveTable((b) => {
      hit = b.sound('drop.wav');
      kick = b.sound('in.wav');
      b.add({
        type: ComponentType.hole,
        name: 'hole',
        wall: { kind: 'circle', x: 3, y: 0, radius: 0.6 },
        hitSound: hit,
        kickSound: kick,
        floats: { 305: [20], 306: [0.5], 408: [0, 0, -0.3], 1304: [6] },
      });
    });
    const hole = t.part<HolePart>('hole');
    const ball = t.table.addBall(1.5, 0);
    ball.setVelocity(3, 0);
    t.runUntil(() => hole.held !== undefined);
    // Capture emits 57 with the kick sound; the drop at the end emits 58 with the hit sound.
    expect(t.events).toEqual(['hole: 57']);
    expect(t.sounds).toEqual([kick]);
    hole.message(TableMsg.reset, 0); // a reset does not let go of the ball
    const zs: number[] = [];
    // 168 steps, or 0.7 s at 240 steps a second, leave time for the whole descent and the release.
    for (let i = 0; i < Math.round(0.7 * 240); i++) {
      t.step();
      // Just the changes of height are kept, so six sinking steps give seven values including the
      // start.
      if (zs[zs.length - 1] !== ball.z) zs.push(ball.z);
    }
    // From 0.3 down to −0.3 in six steps of 0.1.
    expect(zs.map((z) => Math.round(z * 1000) / 1000)).toEqual([0.3, 0.2, 0.1, 0, -0.1, -0.2, -0.3]);
    expect(t.events).toEqual(['hole: 57', 'hole: 58']);
    expect(t.sounds).toEqual([kick, hit]);
    // The 6 of attribute 1304 arrives as the mask 6n, that is bits 1 and 2, and not as layer
    // number 6.
    expect([ball.isFree, ball.layers, ball.plane]).toEqual([true, 6n, undefined]);
    expect(ball.velocity.x).toBe(0);
  });
});

describe('sink', () => {
  async function sinkTable() {
    let s1 = 0;
    let s2 = 0;
    const t = await liveTable((b) => {
      s1 = b.sound('gone.wav');
      s2 = b.sound('back.wav');
      b.add({
        type: ComponentType.sink,
        name: 'sink',
        wall: { kind: 'line', x1: -3, y1: 0, x2: 3, y2: 0 },
        kicker: b.kicker({ boost: 5 }),
        sound1: s1,
        sound2: s2,
        floats: { 601: [4, -4] },
      });
    });
    const ball = t.table.addBall(0, -2);
    ball.setVelocity(0, 8);
    // Set by hand so that the cases can tell a sunk ball, which stays counted, from a drained one,
    // which is taken off the count.
    t.table.ballsInPlay = 1;
    return { t, ball, s1, s2, sink: t.part<SinkPart>('sink') };
  }

  it('takes the ball off the table without draining it, and throws a new one out on message 56', async () => {
    const { t, ball, s1, s2, sink } = await sinkTable();
    t.run(0.5);
    expect(ball.destroyed).toBe(true);
    expect(t.table.balls).toEqual([]);
    expect(t.events).toEqual(['sink: 63']);
    expect(t.tableEvents).toEqual([]);
    // The ball object is gone, yet it still counts as in play because the sink owes the table a
    // new one.
    expect(t.table.ballsInPlay).toBe(1);

    sink.message(SinkMsg.eject, 0.5);
    t.run(0.45);
    expect(t.table.balls).toEqual([]);
    t.run(0.1);
    const [next] = t.table.balls;
    // The new ball appears at (4, −4) from attribute 601, away from the line where the old one
    // sank, and moves towards −y at about the boost of 5.
    expect(next!.position.x).toBeCloseTo(4, 1);
    expect(next!.velocity.y).toBeLessThan(-4.9);
    expect(t.sounds).toEqual([s1, s2]);
  });

  it('message 56 with −1 waits its own delay, and 1020 cancels the eject', async () => {
    const { t, sink } = await sinkTable();
    sink.message(SinkMsg.eject, -1);
    // The sink's own delay lies between 1.9 s and 2.1 s, so the stop arrives while the eject is
    // still pending.
    t.run(1.9);
    sink.message(TableMsg.stop, 0);
    t.run(0.5);
    expect(t.table.balls).toHaveLength(0); // the first ball sank, and nothing came back
    sink.message(SinkMsg.eject, -1);
    t.run(2.1);
    expect(t.table.balls).toHaveLength(1);
  });

  it('drains the ball as lost when the table is tilted', async () => {
    const { t } = await sinkTable();
    t.table.tilted = true;
    t.run(0.5);
    expect(t.table.balls).toEqual([]);
    expect(t.tableEvents).toEqual(['ballDrained']);
    expect(t.table.ballsInPlay).toBe(0);
    // The single event comes from the drain; the sink emits nothing of its own.
    expect(t.events).toEqual(['drain: 63']);
  });
});
