/*
 * Drives whole tables, mostly built through `liveTable`, and checks which parts come out of which
 * components and how balls, drain, plunger, flippers and the stuck-ball guard behave over time. A
 * test adds components to a builder, acts on `t.table`, advances it with `step`, `run` or
 * `runUntil`, then compares what the harness recorded. Those records are separate: `t.events`
 * holds part messages as "name: number", `t.tableEvents` table-wide events, `t.sounds` played
 * sounds and `t.log` debug lines. They pile up until `t.clear()`, so an expectation covers
 * everything since the last clear, in order. Hooks set on `t.hooks` answer or react while the
 * table is running.
 */
import { describe, expect, it } from 'vitest';
import { liveTable, NO_GRAVITY } from '../../../test/live_table';
import { flipperFloats, TableBuilder } from '../../../test/table_builder';
import { ComponentType } from '../../dat/pinball_data';
import { memoryLog } from '../log';
import { initBox2D } from '../physics/box2d';
import { PhysicsWorld } from '../physics/physics_world';
import { ComponentGroupPart, LightBargraphPart, LightGroupPart } from './parts/group_parts';
import { LightPart } from './parts/light_part';
import { KickoutMsg, PlungerMsg, TableMsg } from './parts/messages';
import { RampPart } from './parts/ramp_part';
import {
  type DrainPart,
  HolePart,
  KickoutPart,
  RolloverPart,
  SinkPart,
  SpinnerPart,
  TripwirePart,
} from './parts/sensor_parts';
import {
  BlockerPart,
  BumperPart,
  GatePart,
  KickbackPart,
  OnewayPart,
  PopupTargetPart,
  SoloTargetPart,
  WallPart,
} from './parts/solid_parts';
import { FlipperPart, PlungerPart, SoundPart } from './parts/table_proxies';
import { TableLayout } from './table_layout';
import { VantorTable } from './vantor_table';

/**
 * Centred on (3, 0), so a ball added at that point starts inside the shape and a kickout or hole
 * there takes it on the first step. Tests that need another place spread this object and replace x
 * or y.
 */
const circle = { kind: 'circle', x: 3, y: 0, radius: 0.5 } as const;
const line = { kind: 'line', x1: 2, y1: 0, x2: 4, y2: 0 } as const;
/**
 * The first point is repeated at the end, so the five points describe a closed outline with four
 * edges.
 */
const polygon = { kind: 'polygon', points: [2, 0, 4, 0, 4, 1, 2, 1, 2, 0] } as const;
/**
 * Keys are attribute numbers. The skip test below shows which entries are needed: value 0 of 305
 * and value 2 of 408, so the third number in 408 must stay. 601 is deliberately not here, which
 * matters for the sink row of the wrong-wall cases.
 */
const holeFloats = { 305: [10], 306: [0.5], 408: [0, 0, 0.2], 1304: [1] };
/**
 * A ramp is built only with a complete set; taking out 1302 alone makes the table skip it.
 */
const rampFloats = {
  1300: [1, 0, 0, 0, 1, 0, 5, 0, 5, 4, 0, 0, 0, 0],
  1301: [0, 0, 0, 1, 0, 5, 0, 0],
  1302: [0, 0, 0, 5, 0, 5, 4, 0],
  1303: [0, 0, 1, 5, 5, 5],
};

describe('VantorTable assembly', () => {
  // Columns are the component type, its wall, its extra attributes, the expected part class and
  // the frame right after building. Frame 0 is a first visual state, while −1 is an index for
  // which `ComponentSprite` draws nothing.
  it.each([
    [ComponentType.wall, undefined, {}, WallPart, -1],
    [ComponentType.wall2, undefined, {}, WallPart, -1],
    [ComponentType.bumper, circle, {}, BumperPart, 0],
    [ComponentType.popupTarget, line, {}, PopupTargetPart, 0],
    [ComponentType.soloTarget, line, {}, SoloTargetPart, 0],
    [ComponentType.gate, line, {}, GatePart, 0],
    [ComponentType.blocker, line, {}, BlockerPart, -1],
    [ComponentType.kickback, line, {}, KickbackPart, 0],
    [ComponentType.oneway, line, {}, OnewayPart, -1],
    [ComponentType.rollover, polygon, {}, RolloverPart, 0],
    [ComponentType.lightRollover, polygon, {}, RolloverPart, -1],
    [ComponentType.tripwire, line, {}, TripwirePart, -1],
    [ComponentType.flagSpinner, line, {}, SpinnerPart, 0],
    [ComponentType.kickout, circle, holeFloats, KickoutPart, -1],
    [ComponentType.kickoutNoLight, circle, holeFloats, KickoutPart, -1],
    [ComponentType.sink, line, { 601: [0, 0] }, SinkPart, -1],
    [ComponentType.hole, circle, holeFloats, HolePart, -1],
    [ComponentType.ramp, undefined, rampFloats, RampPart, -1],
    [ComponentType.light, undefined, {}, LightPart, -1],
    [ComponentType.lightGroup, undefined, {}, LightGroupPart, -1],
    [ComponentType.lightBargraph, undefined, {}, LightBargraphPart, -1],
    [ComponentType.componentGroup, undefined, {}, ComponentGroupPart, -1],
    [ComponentType.sound, undefined, {}, SoundPart, -1],
  ] as const)('%s becomes its part', async (type, wall, floats, kind, frame) => {
    const t = await liveTable((b) => b.add({ type, name: 'p', wall, floats }));
    const part = t.part('p');
    expect(part).toBeInstanceOf(kind);
    expect(part.frame).toBe(frame);
    // A component that was skipped for a missing attribute would have left a line here, so the
    // empty log shows that the row's wall and floats are enough.
    expect(t.log).toEqual([]);
    // The data's parts come first, then the drain, plunger and flippers.
    expect(t.table.parts.map((p) => p.name)).toEqual(['p', 'drain', 'plunger', 'a_flip1', 'a_flip2']);
  });

  // These components are passed over silently, unlike those with missing attributes. The sink row
  // shows the order of the checks: `holeFloats` has no 601, yet no line about it appears, so the
  // unsuitable wall settles the matter before the attribute is missed.
  it.each([
    [ComponentType.demo, undefined],
    [ComponentType.timer, undefined],
    [ComponentType.kickback, circle],
    [ComponentType.oneway, undefined],
    [ComponentType.rollover, line],
    [ComponentType.tripwire, polygon],
    [ComponentType.flagSpinner, circle],
    [ComponentType.kickout, line],
    [ComponentType.sink, circle],
    [ComponentType.hole, polygon],
  ] as const)('%s with wall %j makes no part and writes no line', async (type, wall) => {
    const t = await liveTable((b) => b.add({ type, name: 'p', wall, floats: holeFloats }));
    expect(t.table.part('p')).toBeUndefined();
    expect(t.log).toEqual([]);
  });

  it('skips a component that cannot become a part with one debug line, and builds the rest', async () => {
    // Takes 1302 out by destructuring, which leaves the shared `rampFloats` intact for the other
    // tests.
    const { 1302: _, ...noSecondExit } = rampFloats;
    const t = await liveTable((b) => {
      // Each of the next four components lacks exactly one thing: the kickout has no 305, the ramp
      // no 1302, the sink no 601, and the hole's 408 stops after two values, so index 2 is
      // missing.
      b.add({ type: ComponentType.kickout, name: 'ko', wall: circle, floats: { 306: [1], 408: [0, 0, 1] } });
      b.add({ type: ComponentType.ramp, name: 'ramp', floats: noSecondExit });
      b.add({ type: ComponentType.sink, name: 'sink', wall: line });
      b.add({ type: ComponentType.hole, wall: circle, floats: { 305: [1], 306: [1], 408: [0, 0] } });
      b.add({ type: ComponentType.bumper, name: 'bumper', wall: circle });
    });
    // The hole has no name and its group index is given out while building, so the expected text
    // has to look the index up.
    const hole = t.table.layout.components.find((c) => c.type === ComponentType.hole)!;
    expect(t.log).toEqual([
      'Skipping kickout ko: missing attribute 305 value 0',
      'Skipping ramp ramp: missing attribute 1302',
      'Skipping sink sink: missing attribute 601 value 0',
      // An unnamed component is named as its part would be.
      'Skipping hole #' + hole.group + ': missing attribute 408 value 2',
    ]);
    // The bumper was added after the four bad components, so its presence shows that a skip does
    // not end the assembly.
    expect(t.table.parts.map((p) => p.name)).toEqual(['bumper', 'drain', 'plunger', 'a_flip1', 'a_flip2']);
  });

  it('makes up the drain, plunger and flipper components when the data lacks them', async () => {
    // This test makes its own `PhysicsWorld` instead of going through `liveTable`, so it has to
    // wait for the physics library to be ready first.
    await initBox2D();
    const full = TableLayout.fromData(new TableBuilder({ gravity: NO_GRAVITY }).data());
    // The later `components` key replaces the spread one. The flipper, plunger and drain shapes
    // stay in the layout, and only the components they would belong to are gone.
    const layout = new TableLayout({ ...full, components: [] });
    const sounds: unknown[] = [];
    const table = new VantorTable(new PhysicsWorld(layout.gravity, 60), layout, {
      log: memoryLog(),
      listener: { sound: (s) => sounds.push(s) },
    });
    // Group −1 and an empty state list mark a made-up component; it has no place in the table
    // data.
    expect(table.parts.map((p) => [p.name, p.component.group, p.component.states.length])).toEqual([
      ['drain', -1, 0],
      ['plunger', -1, 0],
      ['a_flip1', -1, 0],
      ['a_flip2', -1, 0],
    ]);
    expect(table.plungerPart).toBeInstanceOf(PlungerPart);
    expect(table.leftFlipperPart).toBeInstanceOf(FlipperPart);
    // Without visual states the controls play nothing.
    table.setFlipper(true, true);
    table.pressPlunger();
    // The listener is still called once for the flipper and once for the plunger, but with no
    // sound to play.
    expect(sounds).toEqual([undefined, undefined]);
  });

  it('finds parts by name (the later of two), by "#" and group index, and by group', async () => {
    // Kept outside the callback because `groupOf` is needed after the table is built.
    let builder: TableBuilder | undefined;
    const t = await liveTable((b) => {
      builder = b;
      b.light('lamp');
      b.add({ type: ComponentType.bumper, name: 'lamp', wall: circle });
      b.add({ type: ComponentType.light });
    });
    // Parts follow the order of adding, so index 2 is the light without a name, after the two
    // called "lamp".
    const unnamed = t.table.parts[2]!;
    expect(t.table.part('lamp')).toBeInstanceOf(BumperPart);
    expect(t.table.part('#' + unnamed.component.group)).toBe(unnamed);
    // The name now leads to the bumper, but the earlier light can still be reached through its
    // group. `TableLayout.byName` differs from `part` here: it returns the first match, not the
    // later one.
    expect(t.table._ctx.partByGroup(builder!.groupOf('lamp'))).toBeInstanceOf(LightPart);
    expect(t.table.part('nothing')).toBeUndefined();
  });
});

describe('VantorTable controls and sounds', () => {
  it('plays the flipper and plunger sounds on changes only, and tells of a rising flipper', async () => {
    // Filled inside the build callback, since the sound numbers exist only once the builder has
    // registered the files. The expectations below read it afterwards.
    const s: Record<string, number> = {};
    const t = await liveTable(
      (b) => {
        for (const n of ['up', 'down', 'rUp', 'rDown', 'pull', 'release', 'feed']) s[n] = b.sound(n + '.wav');
        b.add({
          type: ComponentType.flipperLeft,
          name: 'L',
          floats: flipperFloats(1),
          sound1: s.up,
          sound2: s.down,
        });
        b.add({
          type: ComponentType.flipperRight,
          name: 'R',
          floats: flipperFloats(-1),
          sound1: s.rUp,
          sound2: s.rDown,
        });
        b.add({
          type: ComponentType.plunger,
          name: 'P',
          states: 8,
          wall: { kind: 'line', x1: -8.003, y1: 11.975, x2: -6.384, y2: 11.975 },
          floats: { 601: [-7.021, 10.085] },
          kickSound: s.pull,
          sound1: s.feed,
          sound2: s.release,
        });
      },
      { gravity: NO_GRAVITY, omit: ['flipperLeft', 'flipperRight', 'plunger'] },
    );
    const table = t.table;
    // Of these ten calls only six change anything. The left flipper goes up, stays up, goes down,
    // stays down; the right one goes up; the plunger is pulled, held, released and left alone; the
    // feed sound then plays on request.
    table.setFlipper(true, true);
    table.setFlipper(true, true);
    table.setFlipper(true, false);
    table.setFlipper(true, false);
    table.setFlipper(false, true);
    table.pressPlunger();
    table.pressPlunger();
    table.releasePlunger();
    table.releasePlunger();
    table.playFeedSound();
    expect(t.sounds).toEqual([s.up, s.down, s.rUp, s.pull, s.release, s.feed]);
    // Two rises, one per side. The left flipper's fall plays a sound but sends neither a table
    // event nor a part message.
    expect(t.tableEvents).toEqual(['flipperUp', 'flipperUp']);
    expect(t.events).toEqual(['L: 1', 'R: 1']);
    expect([table.leftFlipper.pressed, table.rightFlipper.pressed]).toEqual([false, true]);

    t.clear();
    // The pull sound is cleared away before `releaseControls`, so the empty sound list proves that
    // letting everything go at once is silent, unlike `releasePlunger`.
    table.pressPlunger();
    t.clear();
    table.releaseControls();
    expect([table.rightFlipper.pressed, table.plunger.pressed, t.sounds]).toEqual([false, false, []]);
  });

  it('plays the tilt, start or table sound and returns its length, or −1', async () => {
    const t = await liveTable(() => {}, undefined, undefined, { start: 4, table: 5, tilt: undefined });
    // No duration is known yet, so the result is −1 although the sound is played.
    expect(t.table.playTableSound(true)).toBe(-1);
    t.hooks.soundDuration = (s) => (s === 4 ? 2.5 : undefined);
    expect(t.table.playTableSound(true)).toBe(2.5);
    expect(t.table.playTableSound()).toBe(-1);
    // With both flags set the tilt sound wins over the start sound. It is undefined here, so the
    // call records undefined and gives −1.
    expect(t.table.playTableSound(true, true)).toBe(-1);
    expect(t.sounds).toEqual([4, 4, 5, undefined]);
    expect(t.table._ctx.soundDuration(5)).toBe(-1);
  });
});

describe('VantorTable balls and draining', () => {
  it('drains a free ball whose lowest point reaches the drain line, not a captured one', async () => {
    const t = await liveTable((b) =>
      b.add({ type: ComponentType.kickout, name: 'ko', wall: { ...circle, y: 14.5 }, floats: holeFloats }),
    );
    const drainY = t.table.layout.drain.drainY;
    // The centre starts 0.35 above the line and moves down at 1 unit per second, so within the 0.2
    // seconds allowed below the centre itself cannot reach the line. Only a test on the ball's
    // lowest point can drain it in time.
    const free = t.table.addBall(-3, drainY - 0.35);
    free.setVelocity(0, 1);
    const held = t.table.addBall(3, 14.5);
    t.table.ballsInPlay = 2;
    t.step();
    expect(held.capturedBy).toBeInstanceOf(KickoutPart);
    expect(t.runUntil(() => free.destroyed, 0.2)).toBeGreaterThan(0);
    expect(free.position.y + free.radius).toBeLessThan(drainY + 0.05);
    expect(t.table.balls).toEqual([held]);
    expect(t.tableEvents).toEqual(['ballDrained']);
    // The capture comes first because it happens in the single step before the free ball arrives;
    // the held ball adds no drain message.
    expect(t.events).toEqual(['ko: 63', 'drain: 63']);
    expect(t.table.ballsInPlay).toBe(1);
  });

  it('drains every ball after drainAll in insertion order, and reports the empty table after the delay', async () => {
    const t = await liveTable(() => {}, { gravity: NO_GRAVITY, drainDelay: 0.5 });
    const drain = t.table.drainPart as DrainPart;
    const order: unknown[] = [];
    const balls = [t.table.addBall(0, 0), t.table.addBall(1, 0), t.table.addBall(2, 0)];
    // Reads the list length and the count at the moment of the event. For the first ball that is 2
    // and 3: already off the list, but not yet counted out.
    t.hooks.tableEvent = (e) => order.push([e, t.table.balls.length, t.table.ballsInPlay]);
    t.table.ballsInPlay = 3;
    t.table.drainAll();
    t.step();
    expect(balls.every((b) => b.destroyed)).toBe(true);
    // Each drain: the ball is off the list and the table event comes before the drain part counts it.
    expect(order).toEqual([
      ['ballDrained', 2, 3],
      ['ballDrained', 1, 2],
      ['ballDrained', 0, 1],
    ]);
    expect(t.events).toEqual(['drain: 63', 'drain: 63', 'drain: 63']);
    expect(drain.drainTimer).toBeDefined();
    // The delay is 0.5 seconds: at 0.45 nothing more has come, and by 0.55 the drain has sent its
    // 60 and dropped the timer.
    t.run(0.45);
    expect(t.events).toHaveLength(3);
    t.run(0.1);
    expect(t.events.slice(3)).toEqual(['drain: 60']);
    expect(drain.drainTimer).toBeUndefined();
  });

  it('reports the empty table once when a second ball drains before the delay ran out', async () => {
    const t = await liveTable(() => {}, { gravity: NO_GRAVITY, drainDelay: 0.5 });
    const drain = t.table.drainPart as DrainPart;
    t.table.ballsInPlay = 1;
    // The second drain restarts the delay. It comes at 0.2 seconds, so the report is due at about
    // 0.7 instead of 0.5: nothing at 0.65, one message by 0.75, and no second one from the first
    // timer later.
    drain.ballDrained();
    t.run(0.2);
    drain.ballDrained();
    t.run(0.45);
    expect(t.events).toEqual(['drain: 63', 'drain: 63']);
    t.run(0.1);
    expect(t.events).toEqual(['drain: 63', 'drain: 63', 'drain: 60']);
    t.run(1);
    expect(t.events).toHaveLength(3);
    expect(t.table.timers.length).toBe(0);
  });

  it('swaps the normal components of two colliding balls that may meet', async () => {
    const t = await liveTable(() => {});
    const a = t.table.addBall(0, 0);
    const b = t.table.addBall(2, 0);
    a.layers = 1n | 0x8000n;
    b.layers = 1n | 0x8000n;
    // A head-on hit along x, so the whole velocity is the normal component: the first ball ends
    // near 0 and the second takes over nearly all of the 6.
    a.setVelocity(6, 0);
    t.runUntil(() => b.velocity.x > 1, 1);
    t.step();
    expect(a.velocity.x).toBeCloseTo(0, 1);
    expect(b.velocity.x).toBeGreaterThan(5.5);
  });

  it('keeps one hit per ball for its rebound and one per (part, ball) for the parts', async () => {
    const t = await liveTable((b) => {
      const kicker = b.kicker({ threshold: 1, boost: 2 });
      // The two bumpers lie 0.3 to either side of x = 3, so a ball coming straight up that line
      // touches both in the same step.
      b.add({ type: ComponentType.bumper, name: 'b1', wall: { ...circle, x: 2.7 }, kicker });
      b.add({ type: ComponentType.bumper, name: 'b2', wall: { ...circle, x: 3.3 }, kicker });
    });
    const ball = t.table.addBall(3, 2);
    ball.setVelocity(0, -8);
    t.runUntil(() => t.table.partHits.length > 0, 1);
    // One rebound for the ball although two parts were hit, so the overlap does not bounce it
    // twice. Both lists are empty again after the next step.
    expect(t.table.ballHits).toHaveLength(1);
    expect(t.table.partHits.map((h) => h.part.name).sort()).toEqual(['b1', 'b2']);
    // Sorted because the order of two hits within one step is not part of the promise.
    expect(t.events.sort()).toEqual(['b1: 63', 'b2: 63']);
    t.step();
    expect([t.table.ballHits.length, t.table.partHits.length]).toEqual([0, 0]);
  });

  it('reports every flipper hit with its speed and bounces the ball off the flipper', async () => {
    const t = await liveTable(() => {}, {});
    const hits: number[] = [];
    t.hooks.flipperHit = (speed) => hits.push(speed);
    // Above the middle of the left flipper's blade.
    const ball = t.table.addBall(1.7, 11.2);
    ball.setVelocity(0, 6);
    t.runUntil(() => hits.length > 0, 1);
    expect(hits[0]).toBeGreaterThan(5);
    // y grows towards the drain, so a negative value means the ball now travels up the table.
    expect(ball.velocity.y).toBeLessThan(0);
    // Flipper hits go to the `flipperHit` hook alone and send no part message.
    expect(t.events).toEqual([]);
  });

  it('pushes free balls only, and knows a free ball in the plunger lane', async () => {
    const t = await liveTable((b) =>
      b.add({ type: ComponentType.hole, name: 'hole', wall: circle, floats: holeFloats }),
    );
    const free = t.table.addBall(0, 0);
    const held = t.table.addBall(3, 0);
    t.step();
    t.table.pushBalls(1, -2);
    // The free ball was still at rest after the step, so its velocity equals the push exactly.
    expect([free.velocity.x, free.velocity.y]).toEqual([1, -2]);
    expect(held.isFree).toBe(false);
    expect(t.table.ballOnPlunger()).toBe(false);
    const fed = t.table.feedBall();
    // Box2D keeps positions in single precision, so the layout's double values must be rounded the
    // same way before an exact comparison.
    expect([fed.position.x, fed.position.y]).toEqual([
      Math.fround(t.table.layout.plunger.feedX),
      Math.fround(t.table.layout.plunger.feedY),
    ]);
    expect(t.table.ballOnPlunger()).toBe(true);
    t.table.removeAllBalls();
    expect([t.table.balls, t.table.ballsInPlay, t.table.ballOnPlunger()]).toEqual([[], 0, false]);
  });
});

describe('VantorTable plunger part', () => {
  it('feeds a ball, retries while the feed point is taken, and arms automatic launches', async () => {
    const t = await liveTable(() => {}, {});
    const table = t.table;
    table.plungerPart.message(PlungerMsg.feedNow, 0);
    expect(table.balls).toHaveLength(1);
    expect(table.ballsInPlay).toBe(1);
    expect(t.tableEvents).toEqual(['ballFed']);
    expect(t.events).toEqual(['plunger: 1015']);

    // The first ball still sits at the feed point: the second feed waits.
    table.plungerPart.message(PlungerMsg.feedNow, 0);
    t.run(0.05);
    expect(table.balls).toHaveLength(1);
    // Once the first ball has rolled down onto the tip, the retry a second later feeds.
    t.run(1);
    expect(table.balls).toHaveLength(2);
    expect(table.ballsInPlay).toBe(2);

    t.clear();
    table.plungerPart.message(PlungerMsg.autoLaunch, 0);
    expect(t.runUntil(() => t.tableEvents.includes('ballLaunched'), 2)).toBeGreaterThan(0);
    // A launch uses up the one that was armed; otherwise the next ball on the tip would be fired
    // too.
    expect(table.plunger.autoLaunches).toBe(0);
    const launched = table.balls.find((b) => b.velocity.y < -50);
    expect(launched).toBeDefined();
    expect(t.events).toEqual(['plunger: 1017']);
  });

  it('forgets armed automatic launches when all balls are removed for a new game', async () => {
    const t = await liveTable(() => {}, {});
    const table = t.table;
    table.plungerPart.message(PlungerMsg.autoLaunch, 0);
    table.removeAllBalls();
    table.feedBall();
    t.run(1);
    // Also shows that calling `feedBall` directly sends no "ballFed", unlike the plunger's
    // `feedNow` message.
    expect(t.tableEvents).toEqual([]);
    expect(table.plunger.autoLaunches).toBe(0);
  });
});

describe('VantorTable stuck-ball guard', () => {
  it('nudges a trapped ball, then replaces it after the 21st still sample with an automatic launch', async () => {
    // A tight box of walls that the ball cannot leave; its walls face inwards.
    const box = [2.69, -0.31, 2.69, 0.31, 3.31, 0.31, 3.31, -0.31, 2.69, -0.31];
    const t = await liveTable((b) =>
      b.add({ type: ComponentType.wall, name: 'box', wall: { kind: 'polygon', points: box } }),
    );
    const table = t.table;
    const ball = table.addBall(3, 0);
    table.ballsInPlay = 1;
    let nudges = 0;
    let slow = true;
    for (let i = 0; i < 240 * 15 && !ball.destroyed; i++) {
      t.step();
      // Counts a nudge only when the speed rises past 0.9 from below, so one that stays fast for
      // several steps counts once.
      const fast = Math.hypot(ball.velocity.x, ball.velocity.y) > 0.9;
      if (fast && slow) nudges++;
      slow = !fast;
    }
    expect(ball.destroyed).toBe(true);
    expect(nudges).toBeGreaterThanOrEqual(20);
    expect(table.ballsInPlay).toBe(0);
    // The ball is taken away through the plunger, not the drain, so no drain message appears and
    // the count drops without one.
    expect(t.events).toEqual(['plunger: 1018']);
    // The replacement is fed at the next step and counted in play.
    t.step();
    expect(table.balls).toHaveLength(1);
    expect(table.ballsInPlay).toBe(1);
    expect(table.plunger.autoLaunches).toBe(1);
  });

  it('leaves a ball resting on the plunger alone', async () => {
    const t = await liveTable(() => {}, {});
    const ball = t.table.feedBall();
    t.run(15);
    expect(ball.destroyed).toBe(false);
    // The still samples are counted here as well and pass the 20 that cost the trapped ball its
    // place, so it is the resting place that spares this ball, not a missing count.
    expect(t.table.stuck.tracks.get(ball)!.stillCount).toBeGreaterThan(20);
    expect(t.events).toEqual([]);
  });
});

describe('VantorTable and balls it destroyed', () => {
  const floats = { ...holeFloats, 408: [0, 0, 0.2] };
  // The two holders sit at x = 3 and x = −3, so one ball added at each spot is caught by its own
  // part in a single step.
  async function holders() {
    return liveTable((b) => {
      b.add({ type: ComponentType.kickout, name: 'ko', wall: circle, floats });
      b.add({ type: ComponentType.hole, name: 'hole', wall: { ...circle, x: -3 }, floats });
    });
  }

  it('tells a kickout and a hole when their balls are gone, so they act on none and take the next', async () => {
    const t = await holders();
    const ko = t.part<KickoutPart>('ko');
    const hole = t.part<HolePart>('hole');
    t.table.addBall(3, 0);
    t.table.addBall(-3, 0);
    t.step();
    expect([ko.held, hole.held].every((b) => b !== undefined)).toBe(true);
    // Leaves an eject pending 0.2 seconds ahead, so that the balls vanish while it is still
    // waiting.
    ko.message(KickoutMsg.eject, 0.2);
    t.table.removeAllBalls(); // a new game
    expect([ko.held, hole.held]).toEqual([undefined, undefined]);
    ko.message(TableMsg.reset, 0);
    t.clear();
    t.run(1); // the pending eject and drop never come
    expect(t.events).toEqual([]);

    const next = t.table.addBall(3, 0);
    const other = t.table.addBall(-3, 0);
    t.step();
    expect([ko.held, hole.held]).toEqual([next, other]);
    t.table.ballsInPlay = 2;
    // Unlike crossing the drain line, `drainAll` takes captured balls too, and their holders must
    // let go of them.
    t.table.drainAll();
    t.step();
    expect([ko.held, hole.held]).toEqual([undefined, undefined]);
    t.run(2);
    // Two captures, two drains and the delayed empty-table report. An eject or drop acting on a
    // lost ball would show up as an extra entry.
    expect(t.events).toEqual(['ko: 63', 'hole: 57', 'drain: 63', 'drain: 63', 'drain: 60']);
  });

  it('keeps its ball list whole when callbacks add, remove and drain balls during a step', async () => {
    const t = await liveTable((b) => {
      b.add({
        type: ComponentType.tripwire,
        name: 'wire',
        wall: { kind: 'line', x1: -5, y1: 0, x2: 5, y2: 0 },
      });
      b.add({
        type: ComponentType.tripwire,
        name: 'wire2',
        wall: { kind: 'line', x1: -5, y1: 0.5, x2: 5, y2: 0.5 },
      });
    });
    const table = t.table;
    // Both balls start 1 above the first wire at speed 10, so they reach it together after about
    // 0.1 seconds and would reach the second at about 0.15.
    const first = table.addBall(-1, -1);
    const second = table.addBall(1, -1);
    first.setVelocity(0, 10);
    second.setVelocity(0, 10);
    // The first crossing clears the table and adds a new ball; the second part must not see the old ones.
    let calls = 0;
    t.hooks.partEvent = () => {
      if (calls++ === 0) {
        table.removeAllBalls();
        table.addBall(0, 5);
      }
    };
    t.run(0.3);
    // The first ball's message removes both, so the second ball's crossing in the same step goes
    // unreported and the other wire is never reached. The new ball at y = 5 lies beyond both
    // wires.
    expect(t.events).toEqual(['wire: 63']);
    expect([first.destroyed, second.destroyed]).toEqual([true, true]);
    expect(table.balls).toHaveLength(1);

    // A drain that feeds a ball from its event callback.
    const falling = [table.addBall(-2, 14), table.addBall(2, 14)];
    for (const b of falling) b.setVelocity(0, 5);
    t.hooks.tableEvent = (e) => {
      if (e === 'ballDrained') table.addBall(0, -5);
    };
    t.run(0.3);
    expect(falling.every((b) => b.destroyed)).toBe(true);
    // One ball was left from before, two fall and drain, and each drain adds one: 1 + 2 − 2 + 2 =
    // 3. The set below rules out a ball being listed twice.
    expect(table.balls).toHaveLength(3);
    expect(table.balls.every((b) => !b.destroyed)).toBe(true);
    expect(new Set(table.balls).size).toBe(3);
  });

  it('runs the same way twice from the same seed', async () => {
    const run = async () => {
      // Each run builds a fresh table with seed 11, so nothing carries over from the first to the
      // second.
      const t = await liveTable(() => {}, {}, 11);
      t.table.plungerPart.message(PlungerMsg.replaceBall, 0);
      t.run(3);
      t.table.setFlipper(true, true);
      t.run(1);
      return t.table.balls.map((b) => [b.position.x, b.position.y]);
    };
    // Compared without tolerance: a single differing random draw or a changed order of work would
    // alter the final positions.
    expect(await run()).toEqual(await run());
  });
});
