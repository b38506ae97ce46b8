/*
 * Runs the solid parts on a live table with the real physics engine and checks what they leave
 * behind: ball velocity, frame, body state, sounds and events. Each test builds a small table,
 * then either shoots a ball at a part or calls its onHit and message methods directly, and lets
 * time run for the timers. Events are recorded as "name: code" and sounds as the ids given out
 * while the table is built, so both lists are compared exactly. Where earlier output would blur a
 * check, the test clears the lists first.
 */
import { describe, expect, it } from 'vitest';
import { messageCode } from '../../../../test/codes';
import { liveTable } from '../../../../test/live_table';
import { ComponentType } from '../../../dat/pinball_data';
import { isBodyEnabled } from '../../physics/box2d';
import { BlockerMsg, TableMsg, TargetMsg } from './messages';
import type {
  BlockerPart,
  BumperPart,
  GatePart,
  KickbackPart,
  PopupTargetPart,
  SoloTargetPart,
} from './solid_parts';

/**
 * The normal handed to onHit. Negative y is up the table, so a kick along it gives a negative y
 * velocity.
 */
const up = { x: 0, y: -1 };

describe('hits on solid parts, on the real engine', () => {
  // A ball rises at 10 into a round part at (3, 0); the kicker's threshold is 2 and its boost 5.
  async function strike(type: ComponentType, tilted: boolean, kicker = true) {
    // Sound ids exist only once the build callback has run, so they are collected in outer
    // variables and returned to the test.
    let hit = 0;
    let kick = 0;
    const t = await liveTable((b) => {
      hit = b.sound('hit.wav');
      kick = b.sound('kick.wav');
      b.add({
        type,
        name: 'thing',
        states: 2,
        wall: { kind: 'circle', x: 3, y: 0, radius: 0.5 },
        kicker: kicker ? b.kicker({ threshold: 2, boost: 5 }) : undefined,
        hitSound: hit,
        kickSound: kick,
        bitmaps: true,
      });
    });
    t.table.tilted = tilted;
    const ball = t.table.addBall(3, 2);
    ball.setVelocity(0, -10);
    // The ball was sent upwards, so a positive y velocity means it has bounced. The speed returned
    // below is therefore the one just after the impact.
    expect(t.runUntil(() => ball.velocity.y > 0, 1)).toBeGreaterThan(0);
    return { t, ball, hit, kick, speed: ball.velocity.y };
  }

  it('a bumper kicks a fast ball along the normal, lights up and emits 63', async () => {
    const { t, hit, kick, speed } = await strike(ComponentType.bumper, false);
    expect(speed).toBeGreaterThan(10); // 6 from the rebound, 5 from the kick
    expect(t.events).toEqual(['thing: 63']);
    expect(t.sounds).toEqual([kick]);
    // Adds one thing to the exact match above: the hit and kick sounds have different ids, so the
    // kick really took the place of the hit.
    expect(t.sounds).not.toContain(hit);
    const bumper = t.part<BumperPart>('thing');
    expect(bumper.firing).toBe(true);
    expect(bumper.frame).toBe(1);
    t.run(0.3);
    expect(bumper.frame).toBe(0);
  });

  it('a tilted table bounces the ball off a bumper with no kick, sound or event', async () => {
    const { t, speed } = await strike(ComponentType.bumper, true);
    // The rebound alone gives about 6. The band from 5 to 7 leaves no room for the kick's extra 5.
    expect(speed).toBeGreaterThan(5);
    expect(speed).toBeLessThan(7);
    expect(t.events).toEqual([]);
    expect(t.sounds).toEqual([]);
  });

  it('a wall with the default kicker never kicks but sounds its hit', async () => {
    const { t, hit, speed } = await strike(ComponentType.wall, false, false);
    // The impact at 10 is the same as for the kicking parts, so staying below 7 shows that the
    // default kicker added nothing.
    expect(speed).toBeLessThan(7);
    expect(t.events).toEqual([]);
    expect(t.sounds).toEqual([hit]);
  });

  it('a wall that kicks flashes its art for 0.1 s and emits 63', async () => {
    const { t } = await strike(ComponentType.wall, false);
    const wall = t.part('thing');
    expect(t.events).toEqual(['thing: 63']);
    expect(wall.frame).toBe(0);
    // Slightly more than the 0.1 s flash, so the timer has fired.
    t.run(0.11);
    expect(wall.frame).toBe(-1);
  });

  it('a bumper that is still lit gives no kick and no event', async () => {
    const { t, ball } = await strike(ComponentType.bumper, false);
    // Drops the event and sounds of the first hit, so the empty list below speaks for the second
    // hit alone.
    t.clear();
    ball.placeAt(3, 2);
    ball.setVelocity(0, -10);
    // From y = 2 the rim is at most 1.5 away, under 0.15 s at speed 10, so the second impact comes
    // within this window while the bumper is still lit.
    t.runUntil(() => ball.velocity.y > 0, 0.2);
    expect(t.events).toEqual([]);
    expect(ball.velocity.y).toBeLessThan(7);
  });
});

describe('bumper levels', () => {
  // Four states make two levels of two frames each, so a requested level of 5 ends at 1. Raising
  // at the top or lowering at the bottom changes nothing and gives no event. Each real change
  // reports 11, whichever message caused it.
  it.each([
    // [code, value, start level, level after, events]
    [11, 5, 0, 1, ['bumper: 11']],
    [11, 0, 0, 0, []],
    [12, 0, 0, 1, ['bumper: 11']],
    [12, 0, 1, 1, []],
    [13, 0, 1, 0, ['bumper: 11']],
    [13, 0, 0, 0, []],
  ] as const)('message %i (%d) from level %i leaves level %i', async (code, value, start, level, events) => {
    let rise = 0;
    let fall = 0;
    const t = await liveTable((b) => {
      rise = b.sound('rise.wav');
      fall = b.sound('fall.wav');
      b.add({
        type: ComponentType.bumper,
        name: 'bumper',
        states: 4,
        wall: { kind: 'circle', x: 3, y: 0, radius: 0.5 },
        sound1: rise,
        sound2: fall,
      });
    });
    const bumper = t.part<BumperPart>('bumper');
    // Set directly and not by message, so the starting level leaves no event or sound in the
    // lists.
    bumper.level = start;
    bumper.message(messageCode(code), value);
    expect(bumper.level).toBe(level);
    expect(t.events).toEqual(events);
    if (events.length > 0) {
      expect(t.sounds).toEqual([level > start ? rise : fall]);
      // A change leaves the bumper on the second frame of its new level: 3 for level 1, and 1 for
      // level 0.
      expect(bumper.frame).toBe(level * 2 + 1);
    }
    // Sent in each row, so the reset is checked from both levels and also where the message had no
    // effect.
    bumper.message(TableMsg.reset, 0);
    expect([bumper.level, bumper.frame]).toEqual([0, 0]);
  });
});

describe('kickback', () => {
  it('arms on the first hit, kicks every free ball on its line 0.7 s later and emits 60 after 0.1 s', async () => {
    const t = await liveTable((b) =>
      b.add({
        type: ComponentType.kickback,
        name: 'kb',
        wall: { kind: 'line', x1: 2, y1: 5, x2: 4, y2: 5 },
        kicker: b.kicker({ boost: 20 }),
      }),
    );
    const kb = t.part<KickbackPart>('kb');
    t.table.tilted = true; // a kickback works on a tilted table too
    kb.onHit();
    t.run(0.5);
    // If this hit restarted the wait, the kick would come at 1.2 s and the velocity checks at 0.71
    // s would fail.
    kb.onHit(); // no re-arm while armed
    t.run(0.15);
    // Balls placed just before it fires, so that nothing else moves them: both are on the line.
    const ball = t.table.addBall(3, 4.69);
    const other = t.table.addBall(2.2, 4.62);
    // A full unit from the line, so it must stay at rest while the two balls near the line are
    // thrown.
    const away = t.table.addBall(3, 4);
    // Takes the clock from 0.65 to 0.71 s, just past the firing at 0.7 s. The event is due at 0.8
    // s, which the next run passes.
    t.run(0.06);
    expect(other.velocity.y).toBeLessThan(-19);
    expect(away.velocity.y).toBe(0);
    expect(ball.velocity.y).toBeLessThan(-19);
    expect(kb.frame).toBe(1);
    t.run(0.1);
    expect(t.events).toEqual(['kb: 60']);
    expect([kb.frame, kb.armed]).toEqual([0, false]);

    // Fired with nobody on the line: no kick, and still the event.
    t.clear();
    kb.onHit();
    // Covers the whole cycle, 0.7 s until it fires and 0.1 s until the event, with a little to
    // spare.
    t.run(0.85);
    expect(kb.frame).toBe(0);
    expect(t.events).toEqual(['kb: 60']);
  });
});

describe('one-way wall', () => {
  // Solid from the right-hand side of (3, 2) → (-3, 2), which is y > 2; open from above.
  async function pass(fromY: number, vy: number) {
    let kick = 0;
    const t = await liveTable((b) => {
      kick = b.sound('pass.wav');
      b.add({
        type: ComponentType.oneway,
        name: 'gate',
        wall: { kind: 'line', x1: 3, y1: 2, x2: -3, y2: 2 },
        kickSound: kick,
      });
    });
    const ball = t.table.addBall(0, fromY);
    ball.setVelocity(0, vy);
    // At speed 8 an unhindered ball travels 4 units in this time. From y = 0 it ends near 4,
    // beyond the wall; from y = 4 it would reach 0 if the wall did not stop it.
    t.run(0.5);
    return { t, ball, kick };
  }

  it('lets a ball through the open way and emits 63', async () => {
    const { t, ball, kick } = await pass(0, 8);
    expect(ball.position.y).toBeGreaterThan(3);
    expect(t.events).toEqual(['gate: 63']);
    expect(t.sounds).toEqual([kick]);
  });

  it('bounces a ball from the solid side without an event', async () => {
    const { t, ball } = await pass(4, -8);
    expect(ball.position.y).toBeGreaterThan(2);
    expect(ball.velocity.y).toBeGreaterThan(0);
    expect(t.events).toEqual([]);
  });
});

describe('message tables', () => {
  async function table() {
    // Filled in during the build. The gate rows name sounds by these keys, because the ids are not
    // known when the rows are written.
    const s = { s1: 0, s2: 0, hit: 0 };
    const t = await liveTable((b) => {
      s.s1 = b.sound('one.wav');
      s.s2 = b.sound('two.wav');
      s.hit = b.sound('hit.wav');
      const wall = { kind: 'line', x1: 4, y1: 0, x2: 2, y2: 0 } as const;
      const sounds = {
        sound1: s.s1,
        sound2: s.s2,
        hitSound: s.hit,
        kicker: b.kicker({ threshold: 3, boost: 1 }),
      };
      b.add({ type: ComponentType.gate, name: 'gate', wall, ...sounds });
      b.add({ type: ComponentType.blocker, name: 'blocker', wall, ...sounds });
      b.add({ type: ComponentType.popupTarget, name: 'popup', wall, ...sounds, floats: { 407: [0.5] } });
      b.add({ type: ComponentType.soloTarget, name: 'solo', wall, ...sounds, states: 2 });
    });
    return { t, s };
  }

  // 53 opens the gate and 54 closes it, each with its own sound, while 1024 closes it silently. A
  // code with no effect on the gate, such as 99, is still reported as an event.
  it.each([
    // [messages, active, frame, sounds, events]
    [[53], false, -1, ['s2'], ['gate: 53']],
    [[53, 54], true, 0, ['s2', 's1'], ['gate: 53', 'gate: 54']],
    [[53, 1024], true, 0, ['s2'], ['gate: 53', 'gate: 1024']],
    [[99], true, 0, [], ['gate: 99']],
  ] as const)('gate %j', async (codes, active, frame, sounds, events) => {
    const { t, s } = await table();
    const gate = t.part<GatePart>('gate');
    for (const c of codes) gate.message(messageCode(c), 0);
    // The flag and the physics body are checked together, since a gate that looks open must also
    // let balls through.
    expect([gate.active, isBodyEnabled(gate.body), gate.frame]).toEqual([active, active, frame]);
    expect(t.sounds).toEqual(sounds.map((k) => s[k]));
    expect(t.events).toEqual(events);
  });

  // The value of 52 is a time in seconds, and -1 sets none. The runs of 2.9 and 3.1 s enclose the
  // 3 s timer, whose end only sends 60 and leaves the blocker up. 59 starts the timer without
  // raising it. 51, 1011 and 1020 each lower it and cancel the wait.
  it.each([
    // [messages (code, value), seconds, active, events after the time]
    [[[52, -1]], 10, true, []],
    [[[52, 3]], 2.9, true, []],
    [[[52, 3]], 3.1, true, ['blocker: 60']],
    [
      [
        [52, 3],
        [51, 0],
      ],
      5,
      false,
      [],
    ],
    [[[59, 2]], 2.1, false, ['blocker: 60']],
    [
      [
        [52, 3],
        [1011, 0],
      ],
      5,
      false,
      [],
    ],
    [
      [
        [52, 3],
        [1020, 0],
      ],
      5,
      false,
      [],
    ],
  ] as const)('blocker %j after %d s', async (messages, seconds, active, events) => {
    const { t } = await table();
    const blocker = t.part<BlockerPart>('blocker');
    expect(isBodyEnabled(blocker.body)).toBe(false); // built down
    for (const [c, v] of messages) blocker.message(messageCode(c), v);
    t.run(seconds);
    expect([blocker.active, isBodyEnabled(blocker.body), blocker.frame]).toEqual([
      active,
      active,
      active ? 0 : -1,
    ]);
    expect(t.events).toEqual(events);
  });

  it('blocker sounds: raise plays sound1, lowering a raised one sound2, the reset is silent', async () => {
    const { t, s } = await table();
    const blocker = t.part<BlockerPart>('blocker');
    blocker.message(BlockerMsg.lower, 0); // already down: silent
    blocker.message(BlockerMsg.raise, -1);
    blocker.message(BlockerMsg.lower, 0);
    blocker.message(BlockerMsg.raise, -1);
    // A leftover value, so the check at the end proves that the reset clears it.
    blocker.value = 4;
    blocker.message(TableMsg.reset, 0);
    expect(t.sounds).toEqual([s.s1, s.s2, s.s1]);
    expect(blocker.value).toBe(0);
  });

  it('popup target: a hit at its threshold keeps it up, a faster one knocks it down; 50 raises it later', async () => {
    const { t, s } = await table();
    const popup = t.part<PopupTargetPart>('popup');
    // Below the wall and at rest, so any velocity it has later comes from the kick alone.
    const ball = t.table.addBall(3, 1);
    // Exactly the threshold of 3: the target needs a hit above it, not equal to it.
    popup.onHit(ball, 3, up);
    expect([popup.active, t.events]).toEqual([true, []]);
    popup.onHit(ball, 3.5, up);
    expect([popup.active, isBodyEnabled(popup.body), popup.frame]).toEqual([false, false, -1]);
    expect(t.events).toEqual(['popup: 63']);
    // The kicker's boost of 1 along the upward normal, added to a ball at rest.
    expect(ball.velocity.y).toBeCloseTo(-1, 5);
    t.clear();
    popup.message(TargetMsg.raise, 0);
    // Together with the next run this encloses the 0.5 s delay given by float 407: still down at
    // 0.45 s, up at 0.55 s.
    t.run(0.45);
    expect(popup.active).toBe(false);
    t.run(0.1);
    expect([popup.active, popup.frame, t.sounds]).toEqual([true, 0, [s.hit]]);
  });

  it('popup target: 49 drops silently, and 1024 cancels a pending raise and stands it up at once', async () => {
    const { t } = await table();
    const popup = t.part<PopupTargetPart>('popup');
    popup.message(TargetMsg.drop, 0);
    expect(popup.active).toBe(false);
    popup.message(TargetMsg.raise, 0);
    popup.message(TableMsg.reset, 0);
    expect(popup.active).toBe(true);
    // Knocked down again so that a raise surviving the reset would show: it would stand the target
    // up within the 1 s run, twice its delay.
    popup.message(TargetMsg.drop, 0);
    t.run(1);
    expect(popup.active).toBe(false); // the cancelled raise never came
    expect(t.sounds).toEqual([]);
  });

  it('popup target ignores hits while tilted', async () => {
    const { t } = await table();
    t.table.tilted = true;
    const popup = t.part<PopupTargetPart>('popup');
    // A speed of 50 is far above the threshold of 3, so only the tilt can be what keeps the target
    // up.
    popup.onHit(t.table.addBall(3, 1), 50, up);
    expect([popup.active, t.events]).toEqual([true, []]);
  });

  it('solo target: a kick takes it down for 0.1 s and a second hit meanwhile does nothing', async () => {
    const { t } = await table();
    const solo = t.part<SoloTargetPart>('solo');
    const ball = t.table.addBall(3, 1);
    solo.onHit(ball, 5, up);
    // Comes before any time has passed, while the target is down. The single event below shows
    // that it was ignored.
    solo.onHit(ball, 5, up);
    expect([solo.active, isBodyEnabled(solo.body), solo.frame]).toEqual([false, false, 1]);
    expect(t.events).toEqual(['solo: 63']);
    t.run(0.11);
    expect([solo.active, solo.frame]).toEqual([true, 0]);
    // Both messages act at once, without the timer of a hit or the raise delay of the popup
    // target, so no run is needed between them.
    solo.message(TargetMsg.drop, 0);
    expect(solo.frame).toBe(1);
    solo.message(TargetMsg.raise, 0);
    expect(solo.frame).toBe(0);
  });
});
