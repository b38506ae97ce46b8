/*
 * Checks how table data is derived from a parsed file: named groups, components and their states,
 * walls, flipper, plunger and drain records, and the limits on numbers. Most tests build a small
 * file with the writer, turn it into bytes and read it back, so writer and reader are exercised
 * together. The last block instead overwrites single floats in the sample table and expects an
 * error that names the group and attribute. Derived values are read on demand and kept, so errors
 * appear when a value is asked for and changed bytes need a new parse.
 */
import { describe, expect, it } from 'vitest';
import { DatFieldType, DatFormatException } from './dat_file';
import { sampleTable } from './dat_sample';
import { DatWriter, entry } from './dat_writer';
import { type Component, ComponentType, Drain, FlipperSpec, PinballData, PlungerSpec } from './pinball_data';

/**
 * A fixed-length tuple lets six components be destructured without each being possibly undefined.
 * The cast that uses it checks nothing at run time.
 */
type Six = readonly [Component, Component, Component, Component, Component, Component];

const data = (w: DatWriter) => PinballData.parse(w.toBytes());

/** The named groups every table needs, around whatever the test adds. */
function tableWriter(tableAttrs: Record<number, number[]> = {}): DatWriter {
  // Fills groups 0 to 4: background, camera, table and the two ball states. The table and ball
  // components are given no type, so setTableObjects() without a list leaves them out and a test
  // sees just the components it adds itself.
  const w = new DatWriter();
  // Colour i has i in red, green and blue with alpha 0xff, so index 100 is 0x646464ff. The shift
  // by 24 turns negative from i = 128 on, and the final unsigned shift undoes that.
  const colors = Array.from({ length: 256 }, (_, i) => ((i << 24) | (i << 16) | (i << 8) | 0xff) >>> 0);
  w.addBackground(colors, { width: 2, height: 1, x: 375, y: 3, pixels: [1, 2] });
  w.addCameraInfo([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 5], 300, 10, 2);
  w.addComponent({
    name: 'table',
    states: [
      {
        bitmap: { width: 3, height: 2, x: 4, y: 6, pixels: [1, 2, 3, 4, 5, 6] },
        zMap: { width: 3, height: 2, depths: [1, 2, 3, 4, 5, 6] },
        wall: { kind: 'polygon', points: [0, 0, 10, 0, 10, 10, 0, 10] },
        floatAttrs: { 700: [150, 200], ...tableAttrs },
        sound1: 11,
        sound2: 12,
        kickSound: 13,
      },
    ],
  });
  // Each ball state has its own 501 point, while the radius in 500 is given on the base group
  // alone.
  w.addComponent({
    name: 'ball',
    states: [
      { bitmap: { width: 1, height: 1, pixels: [7] }, floatAttrs: { 500: [0.3], 501: [1, 2, 3] } },
      { bitmap: { width: 1, height: 1, pixels: [8] }, floatAttrs: { 501: [4, 5, 6] } },
    ],
  });
  return w;
}

describe('PinballData table records', () => {
  // The file is built once while the tests are collected and shared by all tests in this block, so
  // every group must be added before it is parsed into d.
  const w = tableWriter();
  const snd = w.addSound('Bump.wav');
  // This group and the next two must not count as sounds: one name does not end in .WAV, one group
  // has the 202 marker but no name, and one has a name but a different marker.
  w.addSound('music.mid');
  w.addGroup([entry.shortValue(202)]);
  w.addGroup([entry.shortValue(7), entry.string('X.WAV')]);
  w.addScoreField('score1', { digitGroup: 40, x: 400, y: 30, width: 120 });
  w.addTextBox('info_text_box', { x: 390, y: 60, width: 200, height: 40 });
  // The first 1500 record is one value short, so the reader has to pass over it and take the
  // second.
  w.addNamedGroup('mission_text_box', [
    entry.shortArray([1500, 1, 2, 3]),
    entry.shortArray([1500, 5, 6, 7, 8]),
  ]);
  w.addNamedGroup('ballcount1', [entry.shortArray([40, 1, 2, 3])]);
  w.setTableObjects([]);
  const d = data(w);

  it('reads the table, ball, camera and scoreboard groups', () => {
    expect(d.tableGroup).toBe(d.file.indexOf('table'));
    expect(d.tableBitmap).toMatchObject({ width: 3, height: 2, x: 4, y: 6 });
    // The offset is the position of the table bitmap, here x 4 and y 6.
    expect(d.spriteOffset).toEqual({ x: 4, y: 6 });
    // The writer stores depth rows bottom first, so getting 1 to 6 in the original order shows
    // that the reader turns them back.
    expect(Array.from(d.zMap(d.tableGroup)!.depths)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(d.tableWalls).toEqual([{ kind: 'polygon', points: [0, 0, 10, 0, 10, 10, 0, 10] }]);
    expect(d.tableVisual).toMatchObject({ group: d.tableGroup, sound1: 11, sound2: 12, kickSound: 13 });
    expect(d.scoreboardBitmap).toMatchObject({ width: 2, x: 375, y: 3 });
    expect(d.palette.colors[100]).toBe(0x646464ff);
    expect(d.camera).toEqual({
      matrix: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 5],
      focalLength: 300,
      depthOffset: 10,
      depthScale: 2,
      centerX: 150,
      centerY: 200,
    });
    expect(d.ballRadius).toBeCloseTo(0.3, 6);
    // Subtracting the ball group turns file positions into state numbers 0 and 1, so the check
    // does not depend on how many groups come before the ball.
    expect(d.ballSprites.map((s) => [s.group - d.ballGroup, s.bitmap.pixels[0], s.point])).toEqual([
      [0, 7, { x: 1, y: 2, z: 3 }],
      [1, 8, { x: 4, y: 5, z: 6 }],
    ]);
  });

  it('defaults gravity and its multiplier without attributes 305 and 701', () => {
    expect(d.gravity.x).toBeCloseTo(0, 5);
    expect(d.gravity.y).toBeCloseTo(11.9856, 4);
    // The default can be compared exactly because it never passes through a 32-bit float, which
    // cannot hold 0.2 exactly.
    expect(d.gravityMult).toBe(0.2);
    expect(d.physicsRate).toBeUndefined();
  });

  it('reads our own physics step rate from attribute 710: whole multiples of 240 up to 1920', () => {
    expect(data(tableWriter({ 710: [960] })).physicsRate).toBe(960);
    // 1000 is no multiple of 240, 120 is below one step, 2160 is 9 × 240 but above 1920, and 0 is
    // refused although it divides evenly.
    for (const bad of [1000, 120, 2160, 0])
      expect(() => data(tableWriter({ 710: [bad] })).physicsRate, String(bad)).toThrow(
        /table attribute 710 is \d+, needs a whole multiple of 240 steps per second up to 1920/,
      );
  });

  it('maps sound groups to upper-cased .WAV names only', () => {
    expect([...d.soundFiles]).toEqual([[snd, 'BUMP.WAV']]);
  });

  it('reads digit fields and text boxes by name', () => {
    expect(d.scoreField('score1')).toEqual({ digitGroup: 40, x: 400, y: 30, width: 120 });
    expect(d.scoreField('ballcount1')).toBeUndefined(); // fewer than 5 values
    expect(d.scoreField('player_number1')).toBeUndefined();
    expect(d.textBoxRect('info_text_box')).toEqual({ x: 390, y: 60, width: 200, height: 40 });
    expect(d.textBoxRect('mission_text_box')).toEqual({ x: 5, y: 6, width: 7, height: 8 });
    expect(d.textBoxRect('score1')).toBeUndefined();
  });

  // toBe compares identity, so a getter that built an equal object on each read would fail here.
  it('keeps each derived value once read', () => {
    expect(d.components).toBe(d.components);
    expect(d.tableBitmap).toBe(d.tableBitmap);
    expect(d.camera).toBe(d.camera);
  });

  it('reads gravity from attribute 305', () => {
    // An angle of a quarter turn puts the whole strength of 10 on x and leaves y near 0. The
    // comparison has a tolerance because the angle is stored as a 32-bit float.
    const d2 = data(tableWriter({ 305: [10, Math.PI / 2, 0], 701: [0.5] }));
    expect(d2.gravity.x).toBeCloseTo(10, 5);
    expect(d2.gravity.y).toBeCloseTo(0, 5);
    expect(d2.gravityMult).toBe(0.5);
  });
});

describe('PinballData components', () => {
  it('round-trips components written by the writer', () => {
    const w = tableWriter();
    const hit = w.addSound('HIT.WAV');
    const kick = w.addSound('KICK.WAV');
    const mat = w.addMaterial({ smoothness: 0.5, elasticity: 0.25, sound: hit });
    const kicker = w.addKicker({
      threshold: 8,
      boost: 20,
      throwSpeedSpread: 10,
      throwDirection: { x: 1, y: 0, z: 0 },
      throwAngleSpread: 0.5,
      sound: kick,
    });
    // Two states take two consecutive groups, so state 1 is found at bumper + 1 and the light
    // comes after it. Collision bits 0 and 2 give the mask 1 + 4 = 5.
    const bumper = w.addComponent({
      name: 'a_bump1',
      type: ComponentType.bumper.code,
      states: [
        {
          wall: { kind: 'circle', x: 2, y: 3, radius: 0.5 },
          material: mat,
          kicker,
          collisionBits: [0, 2],
          sound1: 4,
        },
        { bitmap: { width: 1, height: 1, pixels: [9] }, wall: { kind: 'line', x1: 1, y1: 2, x2: 3, y2: 4 } },
      ],
      floatAttrs: { 407: [0.25] },
      shortAttrs: { 1027: [5, 6] },
    });
    const light = w.addComponent({ type: ComponentType.light.code });
    w.setTableObjects();
    const d = data(w);

    expect(d.components.map((c) => [c.type, c.group, c.name, c.states.length])).toEqual([
      [ComponentType.bumper, bumper, 'a_bump1', 2],
      [ComponentType.light, light, undefined, 1],
    ]);
    const b = d.components[0]!;
    // The state names no hit or kick sound of its own. Both come from the groups it refers to: the
    // material's sound becomes hitSound and the kicker's sound becomes kickSound.
    expect(b.states[0]).toMatchObject({
      group: bumper,
      walls: [{ kind: 'circle', x: 2, y: 3, radius: 0.5 }],
      material: { smoothness: 0.5, elasticity: 0.25, sound: hit },
      kicker: {
        threshold: 8,
        boost: 20,
        throwSpeedSpread: 10,
        throwDirection: { x: 1, y: 0, z: 0 },
        sound: kick,
      },
      hitSound: hit,
      kickSound: kick,
      sound1: 4,
      collisionMask: 5n,
    });
    expect(b.states[0]!.kicker.throwAngleSpread).toBeCloseTo(0.5, 6);
    expect(b.states[0]!.bitmap).toBeUndefined();
    expect(b.states[0]!.sound2).toBeUndefined();
    // A state without collision bits gets mask 1, not 0, and does not inherit the 5 of state 0.
    expect(b.states[1]).toMatchObject({ group: bumper + 1, collisionMask: 1n });
    expect(b.states[1]!.walls).toEqual([{ kind: 'line', x1: 1, y1: 2, x2: 3, y2: 4 }]);
    expect(b.states[1]!.bitmap?.pixels[0]).toBe(9);
    expect(b.floatAttrs.get(407)).toEqual([0.25]);
    expect(b.floatAttrs.get(600)).toEqual([1, 2, 3, 0.5]);
    // The values after the id 100 are the state count and then the raw pairs, in the order the
    // writer emits them. A repeated key such as 602 is kept as often as it was written.
    expect(b.shortAttrs.get(100)).toEqual([2, 300, mat, 400, kicker, 602, 0, 602, 2, 1100, 4]);
    expect(b.shortAttrs.get(1027)).toEqual([5, 6]);
    expect(Object.isFrozen(d.components)).toBe(true);
  });

  it('gives a state without the 201 marker the default state of its base group', () => {
    const w = tableWriter();
    // The third state asks for collision bit 4, which would give mask 16. Without the marker its
    // group is not read as a state, so the result is the base group number with default values and
    // mask 1.
    const g = w.addComponent({ type: 1000, states: [{}, {}, { marker: false, collisionBits: [4] }] });
    w.setTableObjects();
    const c = data(w).components[0]!;
    expect(c.states[1]!.group).toBe(g + 1);
    expect(c.states[2]).toEqual({
      group: g,
      walls: [],
      material: { smoothness: 0.95, elasticity: 0.6 },
      kicker: { threshold: 90000000000.0, boost: 0 },
      collisionMask: 1n,
    });
  });

  // Pairs are applied from left to right, and both a 300 reference to a material with a sound and
  // a direct 304 set the hit sound. Whichever comes last wins: 7 from the pair or 99 from the
  // material.
  it.each([
    ['a later 304 replaces the material sound', (m: number) => [300, m, 304, 7], 7],
    ['a later material sound replaces 304', (m: number) => [304, 7, 300, m], 99],
  ])('%s', (_what, pairs, sound) => {
    const w = tableWriter();
    const m = w.addMaterial({ sound: 99 });
    w.addComponent({ type: 1000, states: [{ pairs: pairs(m) }] });
    w.setTableObjects();
    expect(data(w).components[0]!.states[0]!.hitSound).toBe(sound);
  });

  // Each 602 value sets one bit, so 3 and 5 give 8 + 32 = 40. Bit 63 is the highest that counts;
  // 64 sets nothing and leaves the default mask 1, as an empty list does. The masks are bigints
  // because number bit operations stop at 32 bits.
  it.each([
    [[602, 3, 602, 5], 40n],
    [[602, 64], 1n],
    [[602, 63], 1n << 63n],
    [[], 1n],
    // The 1500 record hides eight values, so the 602 inside it is no key.
    [[1500, 602, 7, 602, 7, 602, 7, 602, 7, 602, 2], 4n],
    [[1500, 0, 0, 0, 0, 0, 0, 0, 0, 602, 1], 2n],
  ])('pairs %j give collision mask %s', (pairs, mask) => {
    const w = tableWriter();
    w.addComponent({ type: 1000, states: [{ pairs }] });
    w.setTableObjects();
    expect(data(w).components[0]!.states[0]!.collisionMask).toBe(mask);
  });

  it('rejects a negative collision bit', () => {
    const w = tableWriter();
    w.addComponent({ type: 1000, states: [{ collisionBits: [-1] }] });
    w.setTableObjects();
    expect(() => data(w).components).toThrow(DatFormatException);
  });

  it('reads the component list in pairs, ignoring an unpaired last value', () => {
    const w = tableWriter();
    // Taking the base from the writer keeps the expected group numbers right if the shared table
    // groups change.
    const base = w.groupCount;
    for (let i = 0; i < 3; i++) w.addComponent({});
    // Two records start with 1025 and both are read, in file order. The lone 1002 at the end of
    // the first has no group and is dropped, and the record starting with 7 is no component list.
    w.addNamedGroup('table_objects', [
      entry.shortArray([1025, 1005, base + 2, 1002]),
      entry.shortArray([7, 1000, base]),
      entry.shortArray([1025, 1033, base + 1]),
    ]);
    expect(data(w).components.map((c) => [c.type.name, c.group - base])).toEqual([
      ['bumper', 2],
      ['textBox', 1],
    ]);
  });

  it.each([
    [1025, 'unknown component type 1025'],
    [1008, 'unknown component type 1008'],
    [-3, 'unknown component type -3'],
  ])('rejects component code %i', (code, message) => {
    const w = tableWriter();
    // Group 0 exists, so it is the type code that makes the read fail. Passing an error object to
    // toThrow compares its message.
    w.setTableObjects([[code, 0]]);
    expect(() => data(w).components).toThrow(new DatFormatException(message));
  });

  it('rejects a component or material group outside the file', () => {
    const w = tableWriter();
    w.setTableObjects([[1000, 500]]);
    expect(() => data(w).components).toThrow(DatFormatException);
    const w2 = tableWriter();
    // The component's own group is valid here. The failure comes from following its material
    // reference, and the message must name that index.
    w2.addComponent({ type: 1000, states: [{ material: 900 }] });
    w2.setTableObjects();
    expect(() => data(w2).components).toThrow(/group index 900 outside/);
  });

  it('keeps the first float attribute for floatAttribute and the last for floatAttrs', () => {
    const w = tableWriter();
    // The list form of the attributes can hold key 407 twice, which a keyed object cannot. The
    // single lookup stops at the first match, while the map is overwritten by each later one.
    const g = w.addComponent({
      type: 1000,
      floatAttrs: [
        [407, [1]],
        [407, [2]],
      ],
    });
    w.addGroup([entry.floatArray([]), entry.floatArray([408.7, 3])]);
    w.setTableObjects();
    const d = data(w);
    expect(d.floatAttribute(g, 0, 407)).toEqual([1]);
    expect(d.components[0]!.floatAttrs.get(407)).toEqual([2]);
    // Group g + 1 is not a state of g: no marker, and g has one state.
    expect(d.floatAttribute(g, 1, 408)).toBeUndefined();
  });

  // The first short array decides, even when a later one is valid: group a has [100] without a
  // count, so its 4 in the second array is ignored. A count of 0 or another id also gives 1 state,
  // and only the missing group -1 gives 0.
  it('counts visual states from a first [100, k] array only', () => {
    const w = tableWriter();
    const a = w.addGroup([entry.shortArray([100]), entry.shortArray([100, 4])]);
    const b = w.addGroup([entry.shortArray([100, 0])]);
    const c = w.addGroup([entry.shortArray([101, 4])]);
    const d = data(w);
    expect([
      d.visualStateCount(a),
      d.visualStateCount(b),
      d.visualStateCount(c),
      d.visualStateCount(-1),
    ]).toEqual([1, 1, 1, 0]);
    expect(d.stateGroup(-1, 0)).toBe(-1);
    expect(d.stateGroup(a, 0)).toBe(a);
  });

  it('treats a state group past the end of the file as missing', () => {
    const w = tableWriter();
    // The group claims three states but the file ends after g + 1, so state 2 would lie one group
    // past the end and is reported as -1.
    const g = w.addGroup([entry.shortArray([100, 3])]);
    w.addGroup([entry.shortValue(201)]);
    const d = data(w);
    expect([d.stateGroup(g, 1), d.stateGroup(g, 2)]).toEqual([g + 1, -1]);
  });

  it('reads kicker and material records with their defaults and odd tails', () => {
    const w = tableWriter();
    // The unknown key 999 has no effect, and 404 needs three values but has two left, so no
    // direction is set. The threshold keeps its default.
    const k = w.addGroup([entry.floatArray([999, 1, 402, 3, 404, 0, 1])]);
    // The second 301 replaces the first, so smoothness is 0.25. The trailing 304 has no value and
    // sets no sound.
    const m = w.addGroup([entry.floatArray([301, 0.5, 302, 0.75, 301, 0.25, 777, 1, 304])]);
    w.addComponent({ type: 1000, states: [{ kicker: k, material: m }] });
    w.setTableObjects();
    const s = data(w).components[0]!.states[0]!;
    expect(s.kicker).toEqual({ threshold: 90000000000.0, boost: 3 });
    expect(s.material).toEqual({ smoothness: 0.25, elasticity: 0.75 });
    expect(s.hitSound).toBeUndefined();
  });
});

describe('PinballData walls', () => {
  const w = new DatWriter();
  // Surplus values are ignored: the line drops its 9, and count 4 means 4 - 1 = 3 points, so 6 and
  // 7 are left over. A fractional count is cut to a whole number, so 3.9 reads as 3 and gives 2
  // points. An empty record gives no wall.
  const cases: [number[], unknown][] = [
    [[1, 2, 3, 0.5], [{ kind: 'circle', x: 2, y: 3, radius: 0.5 }]],
    [[2, 1, 2, 3, 4, 9], [{ kind: 'line', x1: 1, y1: 2, x2: 3, y2: 4 }]],
    [[4, 0, 1, 2, 3, 4, 5, 6, 7], [{ kind: 'polygon', points: [0, 1, 2, 3, 4, 5] }]],
    [[3.9, 0, 1, 2, 3], [{ kind: 'polygon', points: [0, 1, 2, 3] }]],
    [[], []],
  ];
  const groups = cases.map(([values]) => w.addGroup([entry.floatAttr(600, values)]));
  // In order: count 0, a negative count, a circle that lacks its radius, and count 5, which needs
  // 4 points or 8 numbers but has 4.
  const bad = [[0], [-2, 1, 1], [1, 2, 3], [5, 0, 0, 0, 0]].map((v) => w.addGroup([entry.floatAttr(600, v)]));
  const none = w.addGroup([entry.floatAttr(601, [1, 1])]);
  const d = data(w);

  it.each(cases.map(([v, shape], i) => [v, shape, groups[i]] as const))('reads %j as %j', (_v, shape, g) => {
    expect(d.walls(g!, 0)).toEqual(shape);
  });

  it('gives no walls without attribute 600', () => {
    expect(d.walls(none, 0)).toEqual([]);
    expect(d.walls(-1, 0)).toEqual([]);
  });

  it('rejects a shape count of 0 or less and values too few for the shape', () => {
    for (const g of bad) expect(() => d.walls(g, 0)).toThrow(DatFormatException);
  });
});

describe('FlipperSpec, PlungerSpec, Drain', () => {
  // The components are destructured below by position, so they must be added in exactly that
  // order. Adding one in between would shift the names.
  const w = tableWriter();
  const mat = w.addMaterial({ elasticity: 0.1 });
  w.addComponent({
    name: 'flipper',
    type: ComponentType.flipperLeft.code,
    states: [{ material: mat }],
    floatAttrs: { 800: [1, 2, 0.5], 801: [5, 6, 0.25], 802: [5, 3], 803: [1.5], 804: [0.1], 805: [0.2] },
  });
  // The two empty states exist to be counted: together with the base state they make frameCount 3.
  w.addComponent({
    type: ComponentType.plunger.code,
    states: [{ wall: { kind: 'line', x1: 1, y1: 9, x2: 2, y2: 9 }, floatAttrs: { 601: [1.5, 8] } }, {}, {}],
  });
  // The line slopes from y 20 to y 18 and the smaller value becomes drainY. Without attribute 407
  // the delay falls back to 1.82, which the second drain overrides with 3.
  w.addComponent({
    type: ComponentType.drain.code,
    states: [{ wall: { kind: 'line', x1: 0, y1: 20, x2: 9, y2: 18 } }],
  });
  w.addComponent({
    type: ComponentType.drain.code,
    states: [{ wall: { kind: 'line', x1: 0, y1: 5, x2: 9, y2: 5 } }],
    floatAttrs: { 407: [3] },
  });
  // Attribute 800 has two of its three values, so the pivot radius is missing, and 802 to 805 are
  // absent altogether.
  w.addComponent({ type: ComponentType.flipperRight.code, floatAttrs: { 800: [1, 2], 801: [5, 6, 0.25] } });
  w.addComponent({
    type: ComponentType.plunger.code,
    states: [{ wall: { kind: 'circle', x: 1, y: 1, radius: 1 } }],
  });
  w.setTableObjects();
  const d = data(w);
  const [flipper, plunger, drain, drain2, badFlipper, badPlunger] =
    d.components as readonly Component[] as Six;

  it('builds the records from their attributes', () => {
    const f = FlipperSpec.fromData(d, flipper);
    expect([
      f.originX,
      f.originY,
      f.originRadius,
      f.endX,
      f.endY,
      f.endRadius,
      f.extendedEndX,
      f.extendedEndY,
    ]).toEqual([1, 2, 0.5, 5, 6, 0.25, 5, 3]);
    // Rounded to two decimals because 0.1 and 0.2 come back from 32-bit floats slightly changed.
    expect([f.hitMultiplier, f.extendTime, f.retractTime].map((x) => Math.round(x * 100) / 100)).toEqual([
      1.5, 0.1, 0.2,
    ]);
    expect(f.material.elasticity).toBeCloseTo(0.1, 6);
    expect({ ...PlungerSpec.fromData(d, plunger) }).toEqual({
      x1: 1,
      y1: 9,
      x2: 2,
      y2: 9,
      feedX: 1.5,
      feedY: 8,
      frameCount: 3,
    });
    expect({ ...Drain.fromData(d, drain) }).toEqual({ drainY: 18, delay: 1.82 });
    expect(Drain.fromData(d, drain2).delay).toBe(3);
  });

  it('fails when a required attribute or wall line is missing', () => {
    expect(() => FlipperSpec.fromData(d, badFlipper)).toThrow(DatFormatException);
    expect(() => PlungerSpec.fromData(d, badPlunger)).toThrow(DatFormatException);
    // The broken plunger serves here as well, since its only wall is a circle and a drain needs a
    // line.
    expect(() => Drain.fromData(d, badPlunger)).toThrow(DatFormatException);
  });
});

describe('PinballData required groups', () => {
  const bare = data(new DatWriter());
  it.each([
    ['palette', () => bare.palette],
    ['tableBitmap', () => bare.tableBitmap],
    ['scoreboardBitmap', () => bare.scoreboardBitmap],
    ['camera', () => bare.camera],
    ['components', () => bare.components],
    ['ballRadius', () => bare.ballRadius],
  ])('%s fails without its group', (_what, read) => {
    expect(read).toThrow(DatFormatException);
  });

  it('gives empty or absent values where the data may lack them', () => {
    expect(bare.tableGroup).toBe(-1);
    expect(bare.tableWalls).toEqual([]);
    expect(bare.soundFiles.size).toBe(0);
    expect(bare.bitmap(-1)).toBeUndefined();
    expect(bare.zMap(-1)).toBeUndefined();
    expect(bare.scoreField('score1')).toBeUndefined();
    // Index -1 stands for a group that was not found and gives undefined. Index 0 in a file
    // without groups is a real index out of range, so it throws.
    expect(() => bare.bitmap(0)).toThrow(DatFormatException);
    expect(bare.ballSprites).toEqual([]);
  });

  it('gives an empty scoreboard bitmap when "background" has only its palette', () => {
    const w = new DatWriter();
    w.addBackground(new Array(256).fill(0));
    const d = data(w);
    expect(d.palette.colors.length).toBe(256);
    expect(d.scoreboardBitmap).toMatchObject({ width: 0, height: 0, x: 0, y: 0 });
    expect(d.scoreboardBitmap.toRgba(d.palette).length).toBe(0);
  });

  it('fails on a camera record short of 15 floats and on a ball state without attribute 501', () => {
    const w = tableWriter();
    // The shared writer has already added groups named camera_info and ball. The later group of
    // the same name is the one found, so these faulty ones take effect.
    w.addNamedGroup('camera_info', [entry.floatArray([1, 2, 3])]);
    const ball = w.addComponent({ name: 'ball', states: [{ bitmap: { width: 1, height: 1 } }] });
    const d = data(w);
    expect(() => d.camera).toThrow(DatFormatException);
    expect(d.ballGroup).toBe(ball);
    expect(() => d.ballSprites).toThrow(DatFormatException);
  });
});

describe('PinballData number checks', () => {
  const sample = sampleTable().toBytes();

  /** Reads every value the game takes from the file; throws what the first bad read throws. */
  function readGameValues(d: PinballData): void {
    void d.camera;
    void d.gravity;
    void d.gravityMult;
    void d.physicsRate;
    void d.ballRadius;
    void d.ballSprites;
    void d.tableWalls;
    for (const c of d.components) {
      if (c.type === ComponentType.flipperLeft || c.type === ComponentType.flipperRight)
        FlipperSpec.fromData(d, c);
      if (c.type === ComponentType.plunger) PlungerSpec.fromData(d, c);
      if (c.type === ComponentType.drain) Drain.fromData(d, c);
    }
  }

  /**
   * The sample with one float replaced: float `index` of the first float array of the named group (or
   * of the group `where` picks) whose first value is `first` (any array when undefined).
   */
  function poisoned(
    where: string | ((d: PinballData) => number),
    first: number | undefined,
    index: number,
    value: number | readonly number[],
  ) {
    // Works on a copy so that the shared sample stays valid for the next case. The entries are
    // views into these bytes, so writing through e.view changes the returned array itself.
    const bytes = sample.slice();
    const d = PinballData.parse(bytes);
    const g = typeof where === 'string' ? d.file.indexOf(where) : where(d);
    const e = [...d.file.groups[g]!.fields(DatFieldType.floatArray)].find(
      (f) => first === undefined || f.floatAt(0) === first,
    );
    if (e === undefined) throw new Error(`no float array ${first} in group ${g}`);
    // Several values go to consecutive floats.
    for (const [k, v] of [value].flat().entries()) e.view.setFloat32((index + k) * 4, v, true);
    return { bytes, group: g };
  }

  // Picks the first group whose float record opens with 401 and holds 404 somewhere, so that a
  // kicker with a throw direction is poisoned and not just any kicker.
  const launchKicker = (d: PinballData) =>
    d.file.groups.findIndex((g) => {
      const f = g.field(DatFieldType.floatArray);
      return f !== undefined && f.floatAt(0) === 401 && Array.from(f.floats).includes(404);
    });

  // Without this baseline, a sample that already failed would make the rejection cases below pass
  // for the wrong reason.
  it('reads the unmodified sample', () => {
    expect(() => readGameValues(PinballData.parse(sample))).not.toThrow();
  });

  // Messages quote the value as it reads back from a 32-bit float, so 12.005 appears as
  // 12.005000114440918 and 1e-45 as 1.401298464324817e-45. That flipper tip is 0.005 from its
  // pivot and still counts as lying on it. The # is filled in with the group number when the case
  // runs.
  it.each([
    [
      'a non-finite feed point',
      'plunger',
      601,
      2,
      -Infinity,
      'value 1 of attribute 601 of group # ("plunger") is -Infinity, needs a number from -100000 to 100000',
    ],
    [
      'a feed point beside the table',
      'plunger',
      601,
      1,
      8000,
      'plunger group #: feed point (8000, 11) lies outside the table',
    ],
    [
      'a feed point far off the table',
      'plunger',
      601,
      1,
      -3.4e38,
      'attribute 601 of group # ("plunger") is -3.3999999521443642e+38',
    ],
    [
      'a flipper tip on its pivot',
      'v_flip_l',
      801,
      1,
      [-4, 12.005],
      'flipper group #: tip (-4, 12.005000114440918) lies on the pivot (-4, 12)',
    ],
    [
      'a flipper pivot too small to have an area',
      'v_flip_r',
      800,
      3,
      1e-45,
      'value 2 of attribute 800 of group # ("v_flip_r") is 1.401298464324817e-45, needs a number from 0.01 to 1000',
    ],
    [
      'a ball radius of NaN',
      'ball',
      500,
      1,
      Number.NaN,
      'value 0 of attribute 500 of group # ("ball") is NaN, needs a number above 0 up to 100',
    ],
    ['a ball radius of 0', 'ball', 500, 1, 0, 'attribute 500 of group # ("ball") is 0'],
    ['a huge ball radius', 'ball', 500, 1, 1e6, 'attribute 500 of group # ("ball") is 1000000'],
    [
      'a drain delay of hours',
      'drain',
      407,
      1,
      1e9,
      'value 0 of attribute 407 of group # ("drain") is 1000000000, needs a number from 0 to 600',
    ],
    ['a negative kick delay', 'a_bump1', 407, 1, -1, 'attribute 407 of group # ("a_bump1") is -1'],
    [
      'a negative circle radius',
      'a_bump1',
      600,
      4,
      -0.8,
      'circle radius (attribute 600) of group # ("a_bump1") is -0.8',
    ],
    [
      'a NaN corner of the table outline',
      'table',
      600,
      3,
      Number.NaN,
      'value 2 of attribute 600 of group # ("table") is NaN',
    ],
    [
      'an endless flipper sweep',
      'v_flip_l',
      804,
      1,
      Infinity,
      'value 0 of attribute 804 of group # ("v_flip_l") is Infinity',
    ],
    [
      'a flipper sweep of hours',
      'v_flip_r',
      805,
      1,
      1e5,
      'attribute 805 of group # ("v_flip_r") is 100000, needs a number from -600 to 600',
    ],
    [
      'a negative pivot radius',
      'v_flip_l',
      800,
      3,
      -1,
      'value 2 of attribute 800 of group # ("v_flip_l") is -1',
    ],
    [
      'a flash time of ages',
      'lite1',
      900,
      1,
      1e30,
      'value 0 of attribute 900 of group # ("lite1") is 1.0000000150474662e+30',
    ],
    [
      'a NaN gravity angle',
      'table',
      305,
      2,
      Number.NaN,
      'value 1 of attribute 305 of group # ("table") is NaN',
    ],
    [
      'a NaN focal length',
      'camera_info',
      undefined,
      12,
      Number.NaN,
      'value 12 of the "camera_info" record is NaN',
    ],
    [
      'an infinite elasticity',
      'rubber',
      301,
      3,
      Infinity,
      'material 302 of group # is Infinity, needs a finite number',
    ],
    ['an infinite kick', launchKicker, 401, 3, -Infinity, 'kicker 402 of group # is -Infinity'],
    ['a NaN throw direction', launchKicker, 401, 6, Number.NaN, 'kicker 404 of group # is NaN'],
  ] as const)('rejects %s, naming the group and attribute', (_case, where, first, index, value, message) => {
    const { bytes, group } = poisoned(where, first, index, value);
    const d = PinballData.parse(bytes);
    expect(() => readGameValues(d)).toThrow(DatFormatException);
    // The bytes are parsed again so that this read starts without values kept from the one before.
    // toThrow with a string looks for it anywhere in the message, so a case may give just part of
    // it.
    expect(() => readGameValues(PinballData.parse(bytes))).toThrow(message.replace('#', String(group)));
  });

  // The limits themselves are allowed: 600 and 0 for a delay, 100 for the ball radius. A threshold
  // of 9e10 must pass as well, since it equals the default of a kicker that sets none.
  it.each([
    ['the longest delay', 'drain', 407, 1, 600],
    ['no delay', 'a_bump1', 407, 1, 0],
    ['the largest ball', 'ball', 500, 1, 100],
    ['an instant flipper', 'v_flip_l', 804, 1, 0],
    ['a kick threshold no ball reaches', launchKicker, 401, 1, 9e10],
  ] as const)('accepts %s', (_case, where, first, index, value) => {
    expect(() => readGameValues(PinballData.parse(poisoned(where, first, index, value).bytes))).not.toThrow();
  });
});
