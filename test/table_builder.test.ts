/*
 * Checks tables described through TableBuilder at two levels: the pinball data that `data()`
 * yields, and the TableLayout that `TableLayout.fromData` derives from it. Parts are declared by
 * name, and the numeric groups they receive are asked back with `groupOf` instead of being written
 * into the expectations. The failing cases cover a group member that names no part and a table
 * that lacks its drain.
 */
import { describe, expect, it } from 'vitest';
import { ComponentType } from '../src/dat/pinball_data';
import { TableLayout } from '../src/game/table/table_layout';
import { TableBuilder } from './table_builder';

describe('TableBuilder', () => {
  it('writes a minimal table that the data model and the layout accept', () => {
    const data = new TableBuilder().data();
    const layout = TableLayout.fromData(data);
    expect(layout.outline).toHaveLength(8);
    expect(layout.ballRadius).toBeCloseTo(0.3);
    // Left is the positive x and right the negative, so a swapped pair fails here.
    expect(layout.leftFlipper.originX).toBeCloseTo(2.489);
    expect(layout.rightFlipper.originX).toBeCloseTo(-2.489);
    expect(layout.plunger.feedY).toBeCloseTo(10.085);
    expect(layout.plunger.frameCount).toBe(8);
    expect(layout.drain.drainY).toBeCloseTo(14.437);
    expect(data.components.map((c) => c.name)).toEqual(['a_flip1', 'a_flip2', 'plunger', 'drain']);
    expect(data.camera.centerX).toBe(182);
  });

  it('places parts with shape, attributes, layers, sounds and states', () => {
    const b = new TableBuilder({ drainDelay: 3, scoreboard: true });
    const kick = b.sound('kick.wav');
    const kicker = b.kicker({ threshold: 2, boost: 12 });
    b.add({
      type: ComponentType.bumper,
      name: 'a_bump1',
      wall: { kind: 'circle', x: 1, y: 2, radius: 0.5 },
      states: 8,
      bitmaps: true,
      kicker,
      kickSound: kick,
      collisionBits: [0, 3],
      floats: { 407: [0.5] },
    });
    const data = b.data();
    const bumper = data.components.find((c) => c.name === 'a_bump1')!;
    expect(bumper.type).toBe(ComponentType.bumper);
    expect(bumper.group).toBe(b.groupOf('a_bump1'));
    expect(bumper.states).toHaveLength(8);
    expect(bumper.states.every((s) => s.bitmap !== undefined)).toBe(true);
    const first = bumper.states[0]!;
    expect(first.walls).toEqual([{ kind: 'circle', x: 1, y: 2, radius: 0.5 }]);
    expect(first.kicker.boost).toBe(12);
    expect(first.kickSound).toBe(kick);
    // Bits 0 and 3 give 1 + 8 = 9, held as a bigint.
    expect(first.collisionMask).toBe(9n);
    expect(bumper.floatAttrs.get(407)).toEqual([0.5]);
    // The name went in as lower case and comes back in upper case.
    expect(data.soundFiles.get(kick)).toBe('KICK.WAV');
    expect(TableLayout.fromData(data).drain.delay).toBe(3);
    expect(data.textBoxRect('info_text_box')).toBeDefined();
    expect(data.scoreField('score1')).toBeDefined();
  });

  it('resolves group members by name, also for parts placed after the group', () => {
    const b = new TableBuilder();
    b.lightGroup('row', ['lite2', 'lite1'], 0.5).light('lite1').light('lite2');
    b.componentGroup('both', ['row', 'lite1']);
    const data = b.data();
    const row = data.components.find((c) => c.name === 'row')!;
    // The group was added before its lights, so names can only be resolved once all parts are
    // placed. Members keep the order of the list, lite2 first, although lite1 was placed first.
    expect(row.shortAttrs.get(1027)).toEqual([b.groupOf('lite2'), b.groupOf('lite1')]);
    expect(row.floatAttrs.get(903)).toEqual([0.5]);
    const both = data.components.find((c) => c.name === 'both')!;
    expect(both.shortAttrs.get(1027)).toEqual([b.groupOf('row'), b.groupOf('lite1')]);
  });

  it('refuses members that name no part', () => {
    expect(() => new TableBuilder().lightGroup('row', ['nope']).build()).toThrow('no part named nope');
  });

  it('can leave out a standard part, which the layout then refuses', () => {
    // Built outside the `expect`, so an error from the builder itself fails the test instead of
    // passing as the layout's refusal.
    const data = new TableBuilder({ omit: ['drain'] }).data();
    expect(() => TableLayout.fromData(data)).toThrow();
  });
});
