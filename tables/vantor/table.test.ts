/*
 * Checks the Vantor table twice: first as data built from the layout without art, then as a live
 * table running on the physics engine. The data is built once at load time, and both halves use
 * it, so a layout item of unknown kind throws before any test starts. The engine tests share one
 * table, one physics world and one log, so balls and messages from one test remain for the next.
 * The last block reads the message texts alone and needs no table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryLog } from '../../src/game/log';
import type { PhysicsWorld } from '../../src/game/physics/physics_world';
import { type LightBargraphPart, LightGroupPart } from '../../src/game/table/parts/group_parts';
import { LightPart } from '../../src/game/table/parts/light_part';
import { BargraphMsg } from '../../src/game/table/parts/messages';
import { SoundPart } from '../../src/game/table/parts/table_proxies';
import { TableLayout } from '../../src/game/table/table_layout';
import type { VantorTable } from '../../src/game/table/vantor_table';
import { liveTable } from '../../test/table_builder';
import {
  COMPONENT_GROUPS,
  FUEL_BARGRAPH,
  LIGHT_GROUPS,
  RULE_PARTS,
  vantorStrings,
  vantorTable,
} from './table';

const builder = vantorTable();
const data = builder.data();

describe('the table file', () => {
  it('holds every part the rules name, once, of a kind they accept', () => {
    // Unnamed components, such as plain walls and posts, are left out of the count because nothing
    // looks them up by name.
    const byName = new Map<string, number>();
    for (const c of data.components)
      if (c.name !== undefined) byName.set(c.name, (byName.get(c.name) ?? 0) + 1);
    const wrong: string[] = [];
    for (const [name, kinds] of RULE_PARTS) {
      const found = data.components.filter((c) => c.name === name);
      if (found.length !== 1 || !kinds.includes(found[0]!.type)) wrong.push(name);
    }
    expect(wrong).toEqual([]);
    // Catches duplicates among names outside RULE_PARTS too, which the loop above never looks at.
    expect([...byName].filter(([, n]) => n > 1)).toEqual([]);
  });

  it('names its group members by base group, in index order', () => {
    // Attribute 1027 stores members as group numbers, so they are turned back into names before
    // the comparison. The order counts: the same lights in another sequence fail.
    const nameOf = new Map(data.components.map((c) => [c.group, c.name]));
    const groups = { ...LIGHT_GROUPS, ...COMPONENT_GROUPS, fuel_bargraph: FUEL_BARGRAPH };
    for (const [group, members] of Object.entries(groups)) {
      const c = data.components.find((x) => x.name === group)!;
      expect(
        (c.shortAttrs.get(1027) ?? []).map((g) => nameOf.get(g)),
        group,
      ).toEqual(members);
    }
  });

  it('has the scoreboard boxes and a valid layout', () => {
    expect(data.textBoxRect('info_text_box')).toBeDefined();
    expect(data.textBoxRect('mission_text_box')).toBeDefined();
    const layout = TableLayout.fromData(data);
    // The outline is a flat list of x, y pairs, hence the halving to count points.
    expect(layout.outline.length / 2).toBe(39);
    expect(layout.leftFlipper.originX).toBeLessThan(0);
  });
});

describe('the table on the engine', () => {
  let physics: PhysicsWorld;
  let table: VantorTable;
  const log = memoryLog();

  beforeAll(async () => {
    ({ physics, table } = await liveTable(data, { log }));
  });
  afterAll(() => physics.destroy());

  it('builds every component into a part without skipping any', () => {
    // The log is shared, so this reads it before the later tests have moved a ball or run a timer.
    expect(log.lines).toEqual([]);
    const missing = RULE_PARTS.map(([name]) => name).filter((name) => table.part(name) === undefined);
    expect(missing).toEqual([]);
  });

  it('resolves group members to lights, sound parts to sounds', () => {
    for (const [group, members] of Object.entries(LIGHT_GROUPS)) {
      const part = table.part(group);
      expect(part).toBeInstanceOf(LightGroupPart);
      expect(
        (part as LightGroupPart).lights.map((l) => l.name),
        group,
      ).toEqual(members);
    }
    const fuel = table.part('fuel_bargraph') as LightBargraphPart;
    expect(fuel.lights.map((l) => l.name)).toEqual(FUEL_BARGRAPH);
    // Six lights carry twelve levels, and each level has its own timing.
    expect(fuel.timings).toHaveLength(12);
    expect(table.part('lite4')).toBeInstanceOf(LightPart);
    expect((table.part('lite4') as LightPart).component.states).toHaveLength(3);
    const sounds = table.parts.filter((p): p is SoundPart => p instanceof SoundPart);
    // 23 numbered names plus the four added with concat.
    expect(sounds).toHaveLength(27);
    expect(sounds.every((s) => s.component.states[0]?.sound1 !== undefined)).toBe(true);
  });

  it.each([
    ['left', -1],
    ['right', 1],
  ])(
    'rolls a ball down the %s inlane over the resting flipper into the drain, never wedged on the way',
    (_side, sign) => {
      const ball = table.addBall(sign * 5.8, 10.0);
      // At most 1440 steps, six seconds of play; the loop ends early once the drain has taken the
      // ball off the table.
      for (let i = 0; i < 240 * 6 && table.balls.includes(ball); i++) physics.advance(1 / 240);
      expect(table.balls.includes(ball), `ball stopped at ${ball.position.x}, ${ball.position.y}`).toBe(
        false,
      );
    },
  );

  it('runs a bargraph countdown on the table timers', () => {
    const fuel = table.part('fuel_bargraph')!;
    fuel.message(BargraphMsg.setLevel, 11);
    expect(fuel.message(BargraphMsg.level, 0)).toBe(11);
    // Every level lasts 10 s, so 10.1 s passes the first expiry but stays far from the second at
    // 20 s: level 11 drops to exactly 10.
    for (let i = 0; i < 240 * 10.1; i++) table.timers.update(1 / 240);
    expect(fuel.message(BargraphMsg.level, 0)).toBe(10);
  });
});

describe('the table texts', () => {
  it('keys every text by message id − 101, with at most one placeholder', () => {
    const strings = vantorStrings();
    expect(strings.get(126 - 101)).toBeDefined();
    expect(strings.get(288 - 101)).toContain('%ld');
    for (const [key, text] of strings) {
      // A key that is not numeric in the JSON becomes NaN and fails here.
      expect(Number.isInteger(key) && key >= 0).toBe(true);
      expect((text.match(/%(ld|d|s)/g) ?? []).length).toBeLessThanOrEqual(1);
    }
  });
});
