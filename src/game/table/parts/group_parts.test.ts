/*
 * Drives the light row, the bargraph and the forwarding group through message(), and checks the
 * answers, the lights and the emitted events. A test context stands in for the table: ctx.run
 * moves its timers on, its event list collects what parts emit, and its random source is replaced
 * where a draw matters. Light tests build their row with row() and mostly compare two pictures of
 * it: the steady states, which counting and next-light searches use, and the shown states, which
 * overrides can make different. Timed tests stop shortly before or after a timer is due, so the
 * order of messages and runs within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { messageCode } from '../../../../test/codes';
import { type TestPartContext, testComponent, testPartContext } from '../../../../test/table_builder';
import { ComponentType } from '../../../dat/pinball_data';
import { ComponentGroupPart, LightBargraphPart, LightGroupPart } from './group_parts';
import { LightPart } from './light_part';
import { ComponentGroupMsg, GroupMsg, LightMsg, type MessageCode, TableMsg } from './messages';
import { TablePart } from './part';

/**
 * Builds lights with group indexes 100, 101 and so on, then the group over them in the same order,
 * so character i of a pattern string is light i of the row.
 */
function row(count: number, options: { period?: number; timings?: number[]; bargraph?: boolean } = {}) {
  const ctx = testPartContext();
  const lights: LightPart[] = [];
  for (let i = 0; i < count; i++) {
    const light = new LightPart(ctx, testComponent(ComponentType.light, 100 + i, { name: 'l' + i }));
    // The group looks its members up by these indexes when it first needs them and keeps the
    // result, so each light must be registered before the first message reaches the group.
    ctx.byGroup.set(100 + i, light);
    lights.push(light);
  }
  const floats: Record<number, number[]> = {};
  // Attribute 903 becomes the default period, which is 0 when the option is left out; 904 holds
  // the seconds for each bargraph level, with entry 0 for level 0.
  if (options.period !== undefined) floats[903] = [options.period];
  if (options.timings !== undefined) floats[904] = options.timings;
  // Passing timings is enough to get a bargraph, because the plain light group does not read
  // attribute 904. The flag is for a bargraph whose level does not count down.
  const bargraph = options.bargraph || options.timings !== undefined;
  const component = testComponent(bargraph ? ComponentType.lightBargraph : ComponentType.lightGroup, 50, {
    name: 'row',
    floats,
    shorts: { 1027: lights.map((l) => l.component.group) },
  });
  const group = bargraph ? new LightBargraphPart(ctx, component) : new LightGroupPart(ctx, component);
  return { ctx, lights, group };
}

/** Steady states as a string: 1 on, 0 off. */
const steady = (lights: LightPart[]) => lights.map((l) => (l.on ? '1' : '0')).join('');
/** Shown states: 1 lit, 0 dark. */
const shown = (lights: LightPart[]) => lights.map((l) => (l.frame >= 0 ? '1' : '0')).join('');
const overrides = (lights: LightPart[]) => lights.some((l) => l.flashing || l.timedOn || l.timedOff);

/**
 * Sets the steady states directly, without a group message, so no event or animation step is
 * caused. The pattern must not be longer than the row, since each character indexes a light.
 */
function light(lights: LightPart[], pattern: string) {
  pattern.split('').forEach((c, i) => {
    lights[i]!.setOn(c === '1');
  });
}

describe('LightGroupPart row messages', () => {
  it('45 emits first, then lights 0 to the index and clears overrides', () => {
    const { ctx, lights, group } = row(5);
    // One override is placed on each side of the split, on light 4 which goes out and light 1
    // which lights up, because the two halves are cleared by separate loops. The value 2.9 is
    // floored to 2, so lights 0 to 2 end up lit.
    lights[4]!.message(LightMsg.flash, 0);
    lights[1]!.message(LightMsg.offTimed, 0);
    group.message(GroupMsg.split, 2.9);
    expect(ctx.eventTexts()).toEqual(['row: 45']);
    expect(steady(lights)).toBe('11100');
    expect(shown(lights)).toBe('11100');
    expect(overrides(lights)).toBe(false);
  });

  it('45 out of range only emits', () => {
    const { ctx, lights, group } = row(5);
    light(lights, '01000');
    // The event is emitted before the index is checked, so 7 in a row of five is still reported
    // although no light changes.
    group.message(GroupMsg.split, 7);
    expect(ctx.eventTexts()).toEqual(['row: 45']);
    expect(steady(lights)).toBe('01000');
  });

  // Each row: start pattern, message, answer, pattern afterwards.
  it.each<[string, number, number, number, string]>([
    ['11111', 32, 0, 0, '11111'],
    ['11000', 32, 0, 1, '11100'],
    ['01011', 32, 0, 1, '11011'],
    ['00000', 33, 0, 0, '00000'],
    ['11010', 33, 0, 1, '11000'],
    ['10010', 37, 0, 2, '10010'],
    ['10010', 38, 0, 5, '10010'],
    ['00000', 35, 3.5, 0, '00010'],
    ['11111', 36, 0, 0, '01111'],
    ['00000', 35, 5, 0, '00000'],
    ['00000', 35, -1, 0, '00000'],
    ['00000', 19, 0, 0, '11111'],
    ['11111', 2, 0, 0, '11111'],
    ['10100', 1011, 0, 0, '10100'],
    ['10100', 500, 0, 0, '10100'],
  ])('from %s message %d (%d) answers %d and leaves %s', (start, code, value, answer, after) => {
    const { lights, group } = row(5);
    light(lights, start);
    // Some rows traced: 32 on 01011 takes the lowest dark index, 0, and gives 11011; 33 on 11010
    // takes the highest lit index, 3, and gives 11000; 35 with 3.5 is floored to index 3. Code 19
    // has no case in the group and reaches the lights through the forwarding default, while 1011
    // is stopped at the group.
    expect(group.message(messageCode(code), value)).toBe(answer);
    expect(steady(lights)).toBe(after);
  });

  it('30 lights the k-th dark light counted from the last; 31 puts out a lit one likewise', () => {
    const { ctx, lights, group } = row(5);
    light(lights, '01010');
    const draws: number[] = [];
    // The stub records the bound of each draw and answers 1. With 01010 the dark lights are 0, 2
    // and 4, and position 3 - 1 - 1 = 1 picks light 2. Lights 1, 2 and 3 are then lit, so the same
    // draw picks light 2 again and puts it out.
    ctx.random.nextInt = (max: number) => {
      draws.push(max);
      return 1;
    };
    group.message(GroupMsg.lightRandom, 0);
    expect(steady(lights)).toBe('01110');
    group.message(GroupMsg.putOutRandom, 0);
    expect(steady(lights)).toBe('01010');
    expect(draws).toEqual([3, 3]);
    light(lights, '11111');
    // With no dark light left the group returns before drawing, so the list of draws stays at two.
    group.message(GroupMsg.lightRandom, 0);
    expect(draws).toHaveLength(2);
  });

  it('41 and 42 flash the next light for a time, then leave it on or off, and stop an animation', () => {
    const { ctx, lights, group } = row(3, { period: 1 });
    light(lights, '100');
    group.message(GroupMsg.shiftShownUp, -1);
    // The chase shows 010 at this point, but the next light is searched by steady state, still
    // 100, so light 1 is chosen even though it already shows lit. The chase is stopped before the
    // flashing starts; otherwise its next step would override the flashing light.
    expect(group.message(GroupMsg.flashNextThenOn, 1)).toBe(1);
    expect(group.message(GroupMsg.animation, 0)).toBe(0);
    expect(lights[1]!.flashing).toBe(true);
    ctx.run(1.05);
    expect(steady(lights)).toBe('110');
    expect(shown(lights)).toBe('110');
    expect(group.message(GroupMsg.flashNextThenOff, 1)).toBe(1);
    ctx.run(1.05);
    expect(steady(lights)).toBe('100');
    light(lights, '111');
    // A full row has no next light to flash, so the answer is 0 instead of 1.
    expect(group.message(GroupMsg.flashNextThenOn, 1)).toBe(0);
  });

  it('43 emits 61 after its time; a new 43 replaces it and 43 with −1 cancels it', () => {
    const { ctx, group } = row(2);
    group.message(GroupMsg.notice, 1);
    ctx.run(0.5);
    // The first timer would have fired at 1 s. Replaced at 0.5 s, the notice is due at 1.5 s, so
    // nothing has been emitted at 1.25 s and exactly one event is there at 1.55 s.
    group.message(GroupMsg.notice, 1);
    ctx.run(0.75);
    expect(ctx.events).toHaveLength(0);
    ctx.run(0.3);
    expect(ctx.eventTexts()).toEqual(['row: 61']);
    group.message(GroupMsg.notice, 1);
    // Any pending timer is cancelled before the value is looked at, and a new one is set for
    // positive values alone, so −1 just cancels.
    group.message(GroupMsg.notice, -1);
    ctx.run(2);
    expect(ctx.events).toHaveLength(1);
  });

  it('44 flashes every lit light for the time, then all of them are off', () => {
    const { ctx, lights, group } = row(4);
    light(lights, '1010');
    group.message(GroupMsg.flashLit, 0.5);
    expect(lights.map((l) => l.flashing)).toEqual([true, false, true, false]);
    // The steady state is switched off before the flashing starts, so flashing lights do not count
    // as lit even while the time is still running.
    expect(group.message(GroupMsg.litCount, 0)).toBe(0);
    ctx.run(0.55);
    expect(steady(lights) + shown(lights)).toBe('00000000');
  });

  it('46 flashes the highest lit light', () => {
    const { lights, group } = row(4);
    light(lights, '1100');
    group.message(GroupMsg.flashNextDown, 0);
    expect(lights.map((l) => l.flashing)).toEqual([false, true, false, false]);
  });

  it('a group without lights ignores everything but the reset', () => {
    const { group } = row(0);
    group.value = 3;
    // These codes return 0 at the check for an empty row, before any case runs. The reset is
    // handled ahead of that check, which is why it still clears the value slot.
    for (const code of [19, 32, 37, 38, 45]) expect(group.message(messageCode(code), 1)).toBe(0);
    group.message(TableMsg.reset, 0);
    expect(group.value).toBe(0);
  });

  it('keeps only lights among its members', () => {
    const ctx = testPartContext();
    const lamp = new LightPart(ctx, testComponent(ComponentType.light, 7));
    ctx.byGroup.set(7, lamp);
    // Index 8 resolves to a part that is not a light and 99 to no registered part; both are
    // dropped, so a light's position in the row can differ from its position in the attribute.
    ctx.byGroup.set(8, new TablePart(ctx, testComponent(ComponentType.wall, 8)));
    const group = new LightGroupPart(
      ctx,
      testComponent(ComponentType.lightGroup, 9, { shorts: { 1027: [8, 99, 7] } }),
    );
    expect(group.lights).toEqual([lamp]);
  });
});

describe('LightGroupPart animations', () => {
  it('25 with 0.2 rotates the steady states down every 0.2 s, carrying value slots', () => {
    const { ctx, lights, group } = row(4);
    light(lights, '1000');
    lights[0]!.value = 9;
    // The first step happens at once: the state and value of light 0 wrap round to light 3.
    // Further steps are due at 0.2 s and 0.4 s, so the runs ending at 0.1, 0.3 and 0.5 s see none,
    // one and two of them.
    group.message(GroupMsg.shiftDown, 0.2);
    expect(steady(lights)).toBe('0001');
    expect(lights[3]!.value).toBe(9);
    expect([group.message(GroupMsg.animation, 0), group.message(GroupMsg.shiftMode, 0)]).toEqual([25, 1]);
    ctx.run(0.1);
    expect(steady(lights)).toBe('0001');
    ctx.run(0.2);
    expect(steady(lights)).toBe('0010');
    ctx.run(0.2);
    expect(steady(lights)).toBe('0100');
    expect(lights[1]!.value).toBe(9);
    expect(overrides(lights)).toBe(false);
  });

  it('24 with 0 shifts up once and stops; 24 and 25 refuse while the last light has an override', () => {
    const { lights, group } = row(3);
    light(lights, '110');
    // The dark last light wraps to the front, turning 110 into 011. A period of 0 clears the
    // animation code after this single step.
    group.message(GroupMsg.shiftUp, 0);
    expect(steady(lights)).toBe('011');
    expect(group.message(GroupMsg.animation, 0)).toBe(0);
    // The last light is the one tested for an override in both directions, so a timed state on
    // light 2 blocks the downward shift as well.
    lights[2]!.message(LightMsg.onTimed, 0);
    group.message(GroupMsg.shiftUp, 0);
    group.message(GroupMsg.shiftDown, 0);
    expect(steady(lights)).toBe('011');
  });

  it('26 with 0 moves the shown states once and leaves the row frozen', () => {
    const { lights, group } = row(4);
    light(lights, '1100');
    // The row is first frozen at its steady states and then the overrides are moved. Ending with
    // period 0 clears the animation code but does not release the overrides, so the lights go on
    // showing 0110 over a steady 1100.
    group.message(GroupMsg.shiftShownUp, 0);
    expect(shown(lights)).toBe('0110');
    expect(steady(lights)).toBe('1100');
    expect(group.message(GroupMsg.animation, 0)).toBe(0);
    expect(lights.every((l) => l.timedOn || l.timedOff)).toBe(true);
  });

  it('27 chases down at its period until 34 returns every light to its steady state', () => {
    const { ctx, lights, group } = row(4);
    light(lights, '0001');
    group.message(GroupMsg.shiftShownDown, 0.25);
    expect(shown(lights)).toBe('0010');
    ctx.run(0.3);
    expect(shown(lights)).toBe('0100');
    group.message(GroupMsg.stopAnimation, 0);
    expect(shown(lights)).toBe('0001');
    expect(overrides(lights)).toBe(false);
    // Runs well past the 0.25 s period to show that the stop cancelled the repeat as well as the
    // overrides.
    ctx.run(1);
    expect(shown(lights)).toBe('0001');
  });

  it('a negative period takes the default period of the group', () => {
    const { ctx, lights, group } = row(3, { period: 0.5 });
    light(lights, '100');
    // The −1 is replaced by 0.5 before it is stored as the period, and repeats use the stored
    // value. The second step is therefore due at 0.5 s, between the checks at 0.45 s and 0.55 s.
    group.message(GroupMsg.shiftShownUp, -1);
    expect(shown(lights)).toBe('010');
    ctx.run(0.45);
    expect(shown(lights)).toBe('010');
    ctx.run(0.1);
    expect(shown(lights)).toBe('001');
    expect(group.period).toBe(0.5);
  });

  it('28 sparkles: lights drawn above 70 show lit for a while; 34 clears it all', () => {
    const { ctx, lights, group } = row(4);
    // One number is drawn per light from index 0 up, and the comparison is strict: 71 and 99 light
    // their lights, 70 does not. With the fraction fixed at 0.5 and a value of 1, each lasts 0.5 *
    // 1 * 3 + 0.1 = 1.6 s.
    const ints = [71, 70, 99, 0];
    ctx.random.nextInt = () => ints.shift() ?? 0;
    ctx.random.nextDouble = () => 0.5;
    group.message(GroupMsg.sparkle, 1);
    expect(shown(lights)).toBe('1010');
    expect(lights[0]!.timeout).toBeDefined();
    group.message(GroupMsg.stopAnimation, 0);
    expect(shown(lights)).toBe('0000');
    expect(overrides(lights)).toBe(false);
  });

  it('29 scrambles the steady states without leaving overrides', () => {
    const { ctx, lights, group } = row(4);
    light(lights, '1111');
    // Every light takes its draw as its new steady state, so 10 and 70 put out lights that were
    // lit. The freeze made at the start of the step is released light by light.
    const ints = [10, 80, 71, 70];
    ctx.random.nextInt = () => ints.shift() ?? 0;
    group.message(GroupMsg.scramble, 0);
    expect(steady(lights)).toBe('0110');
    expect(overrides(lights)).toBe(false);
  });

  it('32 during a chase lights the steady state and re-freezes the row', () => {
    const { lights, group } = row(3, { period: 1 });
    light(lights, '100');
    group.message(GroupMsg.shiftShownUp, 1);
    // The chase has moved the shown states to 010. Lighting light 1 makes the steady states 110,
    // and the new freeze copies those, so the position the chase had reached is dropped.
    group.message(GroupMsg.lightNext, 0);
    expect(steady(lights)).toBe('110');
    expect(shown(lights)).toBe('110');
    expect(lights.every((l) => l.timedOn || l.timedOff)).toBe(true);
  });

  it('1024 stops a running animation for good', () => {
    const { ctx, lights, group } = row(3);
    light(lights, '100');
    group.message(GroupMsg.shiftDown, 0.1);
    // The shift has already made its first step, giving 001. The reset cancels the repeat and is
    // not passed on to the lights, so that pattern stays.
    group.message(TableMsg.reset, 0);
    expect(group.message(GroupMsg.animation, 0)).toBe(0);
    ctx.run(1);
    expect(steady(lights)).toBe('001');
    expect(ctx.timers.length).toBe(0);
  });
});

describe('LightBargraphPart', () => {
  function flashingOf(lights: LightPart[]) {
    return lights.map((l) => (l.flashing ? 'f' : '-')).join('');
  }

  it('shows two levels per light and counts down through its timings', () => {
    const { ctx, lights, group } = row(4, { timings: [5, 5, 5, 5] });
    // Level 3 lights indexes 0 to floor(3 / 2) = 1, and being odd has no flashing light. The
    // bargraph answers the count message with its level, 3, not with the two lights that are lit.
    group.message(GroupMsg.split, 3);
    expect([steady(lights), flashingOf(lights), group.message(GroupMsg.litCount, 0)]).toEqual([
      '1100',
      '----',
      3,
    ]);
    expect(ctx.eventTexts()).toEqual(['row: 45']);
    // Level 2 still reaches index 1, but being even it makes light 1 flash. The countdown sets the
    // level through the ordinary message, so event 45 comes again, followed by 60 for the expiry.
    ctx.run(5.01);
    expect([steady(lights), flashingOf(lights), group.message(GroupMsg.litCount, 0)]).toEqual([
      '1100',
      '-f--',
      2,
    ]);
    expect(ctx.eventTexts()).toEqual(['row: 45', 'row: 45', 'row: 60']);
    ctx.run(5);
    expect([steady(lights), group.message(GroupMsg.litCount, 0)]).toEqual(['1000', 1]);
  });

  it('has taken its new level by the time it reports the change, on a refill as on the countdown', () => {
    const { ctx, group } = row(6, { timings: new Array(12).fill(10) });
    const seen: string[] = [];
    // Asks for the level from inside the event handler, which would get the old level if the
    // bargraph stored the new one after emitting.
    ctx.emit = (e) => {
      seen.push(`${e.code}: level ${group.message(GroupMsg.litCount, 0)}`);
    };
    group.message(GroupMsg.split, 0);
    // Six lights have levels 0 to 11, so this is the top one. Setting it also cancels the
    // countdown of level 0, which would otherwise fire at the same time.
    group.message(GroupMsg.split, 11);
    ctx.run(10.01);
    expect(seen).toEqual(['45: level 0', '45: level 11', '45: level 10', '60: level 10']);
  });

  it('from level 0 the countdown turns all lights off and emits 47', () => {
    const { ctx, lights, group } = row(3, { timings: [2] });
    // Level 0 is not dark: it lights light 0 and makes it flash. Its expiry puts the row out and
    // sets no further timer, so the later run adds no event.
    group.message(GroupMsg.split, 0);
    expect([steady(lights), flashingOf(lights)]).toEqual(['100', 'f--']);
    ctx.run(2.01);
    expect([steady(lights), shown(lights)]).toEqual(['000', '000']);
    expect(ctx.eventTexts()).toEqual(['row: 45', 'row: 47']);
    ctx.run(5);
    expect(ctx.events).toHaveLength(2);
  });

  it('clamps high levels to the top; a negative level puts the row out without event 45', () => {
    const { ctx, lights, group } = row(4, { bargraph: true });
    // Four lights give levels 0 to 7, so 100 becomes 7. A negative level skips the split message,
    // the source of event 45, and goes straight to switching the lights off.
    group.message(GroupMsg.split, 100);
    expect([group.message(GroupMsg.litCount, 0), steady(lights), flashingOf(lights)]).toEqual([
      7,
      '1111',
      '----',
    ]);
    group.message(GroupMsg.split, -1);
    expect([group.message(GroupMsg.litCount, 0), steady(lights)]).toEqual([0, '0000']);
    expect(ctx.eventTexts()).toEqual(['row: 45']);
  });

  it('without timings the level stays; 1011 and 1024 reset the level and its countdown', () => {
    const plain = row(2, { bargraph: true });
    plain.group.message(GroupMsg.split, 3);
    plain.ctx.run(60);
    expect(plain.group.message(GroupMsg.litCount, 0)).toBe(3);

    const timed = row(2, { timings: [1, 1, 1, 1] });
    timed.group.message(GroupMsg.split, 3);
    // Unlike a plain light group, which ignores the tilt message, the bargraph drops its level and
    // countdown here. The value slot is cleared by 1024, not by the tilt.
    timed.group.message(TableMsg.tilt, 0);
    expect(timed.group.message(GroupMsg.litCount, 0)).toBe(0);
    timed.group.message(GroupMsg.split, 2);
    timed.group.value = 4;
    timed.group.message(TableMsg.reset, 0);
    timed.ctx.run(5);
    expect([timed.group.message(GroupMsg.litCount, 0), timed.group.value]).toEqual([0, 0]);
    expect(timed.ctx.eventTexts()).toEqual(['row: 45', 'row: 45']);
  });

  it('its animation steps pass through its own messages', () => {
    const { ctx, lights, group } = row(3, { bargraph: true });
    light(lights, '100');
    // The first step gives 010 immediately; the repeat at 0.5 s enters through the bargraph's own
    // message method, which hands the shift to the light group and gives 001.
    group.message(GroupMsg.shiftUp, 0.5);
    ctx.run(0.55);
    expect(steady(lights)).toBe('001');
  });
});

describe('ComponentGroupPart', () => {
  function members(ctx: TestPartContext) {
    const seen: string[] = [];
    class Recorder extends TablePart {
      override message(code: MessageCode, value: number): number {
        // Logs before handling, so the list shows the order in which members were reached. Member
        // order follows the attribute, 2 before 1, and 42 matches no registered part.
        seen.push(`${this.name}:${code}:${value}`);
        return super.message(code, value);
      }
    }
    ctx.byGroup.set(1, new Recorder(ctx, testComponent(ComponentType.bumper, 1, { name: 'b1' })));
    ctx.byGroup.set(2, new Recorder(ctx, testComponent(ComponentType.bumper, 2, { name: 'b2' })));
    const group = new ComponentGroupPart(
      ctx,
      testComponent(ComponentType.componentGroup, 3, { name: 'grp', shorts: { 1027: [2, 42, 1] } }),
    );
    return { seen, group };
  }

  it('forwards messages, the reset included, to its members in order and skips missing ones', () => {
    const ctx = testPartContext();
    const { seen, group } = members(ctx);
    expect(group.message(LightMsg.setBitmap, 2)).toBe(0);
    group.message(TableMsg.reset, 0);
    expect(seen).toEqual(['b2:11:2', 'b1:11:2', 'b2:1024:0', 'b1:1024:0']);
  });

  it.each([1008, 1009, 1010, 1011, 1020, 1022, 48])('does not forward %d', (code) => {
    const ctx = testPartContext();
    const { seen, group } = members(ctx);
    // Code 48 is the group's own notice timer, which a value of 0 merely cancels; the others are
    // answered with 0 at the group, so no member sees them.
    group.message(messageCode(code), 0);
    expect(seen).toEqual([]);
  });

  it('48 emits 61 after its time and can be cancelled', () => {
    const ctx = testPartContext();
    const { group } = members(ctx);
    group.message(ComponentGroupMsg.notice, 1);
    ctx.run(1.01);
    expect(ctx.eventTexts()).toEqual(['grp: 61']);
    group.message(ComponentGroupMsg.notice, 1);
    // A value of 0 cancels the pending notice, so the event count stays at the one from the first
    // notice.
    group.message(ComponentGroupMsg.notice, 0);
    ctx.run(2);
    expect(ctx.events).toHaveLength(1);
  });
});
