/*
 * Checks how a parsed table file becomes a TableLayout, what the built-in plain table holds, and
 * the lookups on a layout. Tables are written in memory with DatWriter, read back by
 * PinballData.parse and passed to TableLayout.fromData, so a case here also depends on the writer
 * and the parser. tableBytes can leave out a required piece, so a failure case differs from the
 * working table only in what it omits.
 */
import { describe, expect, it } from 'vitest';
import { DatFormatException } from '../../dat/dat_file';
import { type ComponentSpec, DatWriter } from '../../dat/dat_writer';
import { ComponentType, Drain, PinballData } from '../../dat/pinball_data';
import { TableLayout } from './table_layout';

/**
 * Corners as a flat x, y list: (10, 20), (-10, 20), (-10, -20), (10, -20). The bounds expected
 * further down, -10 to 10 across and -20 to 20 down, follow from these.
 */
const OUTLINE = [10, 20, -10, 20, -10, -20, 10, -20];

/**
 * `side` is 1 or -1 and mirrors the x values only; y values and the rest are the same for both
 * flippers. The origins expected later, 2 and -2, are the `side * 2` entries.
 */
function flipper(name: string, type: ComponentType, side: number): ComponentSpec {
  return {
    name,
    type: type.code,
    floatAttrs: {
      800: [side * 2, 12, 0.25],
      801: [side * 1, 13, 0.125],
      802: [side * 1, 11],
      803: [0.5],
      804: [0.25],
      805: [0.5],
    },
  };
}

/**
 * What to leave out: `polygon: true` removes the outline polygon, and `type` drops every component
 * of that type.
 */
interface Omit {
  readonly polygon?: boolean;
  readonly type?: ComponentType;
}

/** A small table with every required component, less what `omit` names. */
function tableBytes(omit: Omit = {}): Uint8Array {
  const w = new DatWriter();
  // Without the polygon the table still has a wall, a line, so what fails is the search by kind in
  // fromData.
  const wall = omit.polygon
    ? { kind: 'line' as const, x1: 0, y1: 0, x2: 1, y2: 1 }
    : { kind: 'polygon' as const, points: OUTLINE };
  w.addComponent({
    name: 'table',
    states: [{ wall, floatAttrs: { 305: [10, Math.PI / 2, Math.PI / 2], 701: [0.5] } }],
  });
  // 0.25 is a power of two and survives storage in a binary float unchanged, so the radius can be
  // compared with toBe.
  w.addComponent({ name: 'ball', states: [{ floatAttrs: { 500: [0.25] } }] });
  // Each spec is paired with its type so the loop below can skip it. The order matters, as the
  // test expects layout.components in the same order. The two bumpers share a name on purpose: the
  // lookup tests need a duplicate.
  const required: [ComponentType, ComponentSpec][] = [
    [ComponentType.flipperLeft, flipper('left', ComponentType.flipperLeft, 1)],
    [ComponentType.flipperRight, flipper('right', ComponentType.flipperRight, -1)],
    [
      ComponentType.plunger,
      {
        name: 'plunger',
        type: ComponentType.plunger.code,
        states: [
          { wall: { kind: 'line', x1: -8, y1: 12, x2: -6, y2: 12 }, floatAttrs: { 601: [-7, 10] } },
          {},
          {},
        ],
      },
    ],
    [
      ComponentType.drain,
      {
        name: 'drain',
        type: ComponentType.drain.code,
        states: [{ wall: { kind: 'line', x1: -10, y1: 19, x2: 10, y2: 18.5 } }],
      },
    ],
    [ComponentType.bumper, { name: 'bumper', type: ComponentType.bumper.code }],
    [ComponentType.bumper, { name: 'bumper', type: ComponentType.bumper.code }],
  ];
  // With no `omit.type` the comparison is against undefined, so nothing is skipped.
  for (const [type, component] of required) if (type !== omit.type) w.addComponent(component);
  w.setTableObjects();
  return w.toBytes();
}

describe('TableLayout.fromData', () => {
  it('takes outline, gravity, ball, flippers, plunger, drain and components from the data', () => {
    const layout = TableLayout.fromData(PinballData.parse(tableBytes()));
    expect(layout.outline).toEqual(OUTLINE);
    // Math.PI / 2 is itself a rounded value, so gravity is compared within a tolerance.
    expect(layout.gravity.x).toBeCloseTo(0, 5);
    expect(layout.gravity.y).toBeCloseTo(10, 5);
    expect(layout.gravityMult).toBeCloseTo(0.5);
    expect(layout.ballRadius).toBe(0.25);
    expect([layout.leftFlipper.originX, layout.rightFlipper.originX]).toEqual([2, -2]);
    // The three states give the three frames, although two of them are empty.
    expect(layout.plunger).toMatchObject({ x1: -8, x2: -6, feedX: -7, feedY: 10, frameCount: 3 });
    // The drain's wall slopes from y 19 to y 18.5, and the smaller y is the one expected.
    expect(layout.drain).toEqual(new Drain(18.5, 1.82));
    expect(layout.components.map((c) => c.name)).toEqual([
      'left',
      'right',
      'plunger',
      'drain',
      'bumper',
      'bumper',
    ]);
    expect(layout.bounds).toEqual({ left: -10, top: -20, right: 10, bottom: 20 });
  });

  it.each([
    ['the outline polygon', { polygon: true }, 'the table walls hold no polygon for the outline'],
    ['the left flipper', { type: ComponentType.flipperLeft }, 'the table has no flipperLeft component'],
    ['the right flipper', { type: ComponentType.flipperRight }, 'the table has no flipperRight component'],
    ['the plunger', { type: ComponentType.plunger }, 'the table has no plunger component'],
    ['the drain', { type: ComponentType.drain }, 'the table has no drain component'],
  ])('fails naming %s when it is missing', (_what, omit, message) => {
    // Parsing stays outside the closure: the incomplete table must still parse, and the error has
    // to come from fromData.
    const data = PinballData.parse(tableBytes(omit));
    expect(() => TableLayout.fromData(data)).toThrow(new DatFormatException(message));
  });

  it('reads the ball before the component list, so a table lacking both fails on the ball', () => {
    const w = new DatWriter();
    // The outline is present, so fromData gets past its first check. This state has no gravity
    // attributes either, yet the ball is the fault expected, so reading gravity must not throw
    // here.
    w.addComponent({ name: 'table', states: [{ wall: { kind: 'polygon', points: OUTLINE } }] });
    w.setTableObjects([[1009, 0]]);
    const data = PinballData.parse(w.toBytes());
    expect(() => TableLayout.fromData(data)).toThrow(new DatFormatException('missing group "ball"'));
  });
});

describe('TableLayout.placeholder', () => {
  it('is the built-in plain table, with the left flipper on the positive x side', () => {
    const p = TableLayout.placeholder;
    expect(p.bounds).toEqual({ left: -8.0, top: -14.0, right: 8.0, bottom: 15.0 });
    expect(p.components).toEqual([]);
    expect([p.gravity.x, p.gravity.y, p.gravityMult, p.ballRadius]).toEqual([0, 11.9856, 0.2, 0.3]);
    expect(p.leftFlipper).toMatchObject({
      originX: 2.489,
      endX: 0.961,
      extendedEndX: 0.961,
      extendedEndY: 11.007,
    });
    expect(p.rightFlipper).toMatchObject({
      originX: -2.489,
      endX: -0.961,
      extendedEndX: -0.961,
      originY: 12.063,
    });
    expect(p.rightFlipper.material).toEqual({ smoothness: 0.5, elasticity: 0.75 });
    expect(p.plunger).toMatchObject({
      x1: -8.003,
      y1: 11.975,
      x2: -6.384,
      feedX: -7.021,
      feedY: 10.085,
      frameCount: 8,
    });
    expect(p.drain).toEqual(new Drain(14.437, 1.82));
  });
});

describe('TableLayout lookups', () => {
  // Built while the tests are being collected and shared by the cases below, which only read it.
  const layout = TableLayout.fromData(PinballData.parse(tableBytes()));

  it('gives a single-point outline a zero-size box at that point', () => {
    // The spread copies the placeholder's own fields, possibly its cached box too, but the
    // constructor takes only the init fields it knows, so bounds is computed afresh from the
    // single point.
    const one = new TableLayout({ ...TableLayout.placeholder, outline: [3, -4] });
    expect(one.bounds).toEqual({ left: 3, top: -4, right: 3, bottom: -4 });
  });

  it('refuses an outline without whole points', () => {
    expect(() => new TableLayout({ ...TableLayout.placeholder, outline: [] })).toThrow(RangeError);
    // An empty list fails the minimum of two values; three values fail the even-length check.
    expect(() => new TableLayout({ ...TableLayout.placeholder, outline: [1, 2, 3] })).toThrow(RangeError);
  });

  it('lists the components of one kind in order, every time it is iterated', () => {
    const bumpers = layout.ofType(ComponentType.bumper);
    // One iterable is spread twice. A bare generator would be used up by the first spread and give
    // an empty second list.
    expect([...bumpers].map((c) => c.group)).toEqual([...bumpers].map((c) => c.group));
    expect([...bumpers]).toHaveLength(2);
    expect([...layout.ofType(ComponentType.ramp)]).toEqual([]);
  });

  it('finds the first component of a name, exactly', () => {
    const first = [...layout.ofType(ComponentType.bumper)][0];
    // Both bumpers have this name, so toBe checks that the very first object is returned, not its
    // twin.
    expect(layout.byName('bumper')).toBe(first);
    expect(layout.byName('Bumper')).toBeUndefined();
  });
});
