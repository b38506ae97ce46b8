// A complete, small but well-formed table file made with the writer: every named group the data
// looks up, and components with states, materials, kickers, sounds and walls. Used by tests, the
// inspect tool's test and the benchmark (which asks for big art and many components).
import { DatWriter, entry } from './dat_writer';
import { ComponentType } from './pinball_data';

/**
 * Omitted fields get their defaults through ??, so an explicit 0 is kept: bumpers 0 adds none,
 * while bumperStates 0 is raised to 1.
 */
export interface SampleOptions {
  /** Table bitmap and depth map size (default 40 × 30). */
  readonly width?: number;
  readonly height?: number;
  /** Number of bumper components beyond the fixed set (default 3). */
  readonly bumpers?: number;
  /** Visual states per bumper (default 2). */
  readonly bumperStates?: number;
  /** Side of each bumper state's sprite (default 12). */
  readonly spriteSize?: number;
}

/** A writer holding a complete table; add more before `toBytes()` if needed. */
export function sampleTable(opts: SampleOptions = {}): DatWriter {
  const width = opts.width ?? 40;
  const height = opts.height ?? 30;
  const w = new DatWriter();
  w.description = 'sample table';
  // Entry 1 becomes 0x010203ff. From entry 128 the shift can give a negative number, which the
  // palette writer turns back to unsigned.
  const colors = Array.from({ length: 256 }, (_, i) => ((i * 0x010203) << 8) | 0xff);
  // The step 7 is odd, so 256 pixels in a row use every palette index; the seed makes bitmaps
  // differ. Seed 3 gives 3, 10, 17. The count must equal width × height or the bitmap writer
  // throws.
  const pixels = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + seed) & 0xff);

  w.addBackground(colors, { width: 64, height: 48, x: 375, y: 0, pixels: pixels(64 * 48, 1) });
  // The matrix is a tilt about the x axis (0.8² + 0.6² = 1) with a shift of 40 in the last column.
  w.addCameraInfo([1, 0, 0, 0, 0, 0.8, -0.6, 0, 0, 0.6, 0.8, 40], 500, 10, 100);
  // A sound's id is its group index, here 2 after the background and camera groups. Sounds
  // therefore come before the materials, kickers and states that store their ids.
  const start = w.addSound('START.WAV');
  const bump = w.addSound('bump.wav');
  const kick = w.addSound('Kick.Wav');
  const flip = w.addSound('FLIP.WAV');
  w.addSound('THEME.MID');
  const rubber = w.addMaterial({ name: 'rubber', smoothness: 0.9, elasticity: 0.8, sound: bump });
  const metal = w.addMaterial({ smoothness: 0.99, elasticity: 0.4 });
  const bumperKick = w.addKicker({
    threshold: 5,
    boost: 30,
    throwSpeedSpread: 10,
    throwAngleSpread: 0.2,
    sound: kick,
  });
  const launch = w.addKicker({ threshold: 0, boost: 60, throwDirection: { x: 0, y: -1, z: 0 } });

  // Samples wrap at 16 bits: sample 5042 would be 65546 and is stored as 10. The default 1200
  // samples stay below that.
  const depths = Uint16Array.from({ length: width * height }, (_, i) => (i * 13) & 0xffff);
  // The bitmap, depth map and attribute 700 follow the options, but the wall stays 40 × 30 around
  // the origin. Its four corners are written with count 5.
  w.addComponent({
    name: 'table',
    states: [
      {
        bitmap: { width, height, pixels: pixels(width * height, 3) },
        zMap: { width, height, depths },
        wall: { kind: 'polygon', points: [20, 15, -20, 15, -20, -15, 20, -15] },
        floatAttrs: { 305: [25, 0.5, 1.570796], 700: [width / 2, height / 2], 701: [0.2] },
        material: metal,
        sound1: start,
        kickSound: kick,
      },
    ],
  });
  // Like the table, the ball has no type, so it is left out of the "table_objects" list and has to
  // be found by name.
  w.addComponent({
    name: 'ball',
    states: [
      {
        bitmap: { width: 4, height: 4, pixels: pixels(16, 5) },
        floatAttrs: { 500: [0.5], 501: [0, 0, 0.5] },
      },
      { bitmap: { width: 3, height: 3, pixels: pixels(9, 6) }, floatAttrs: { 501: [0, 0, 2] } },
    ],
  });
  // Digit d lies in group digits + d, so the score fields below store just this first index.
  const digits = w.addDigits(
    Array.from({ length: 10 }, (_, d) => ({ width: 6, height: 8, x: d, y: 0, pixels: pixels(48, d) })),
  );
  w.addScoreField('score1', { digitGroup: digits, x: 400, y: 20, width: 150 });
  w.addScoreField('ballcount1', { digitGroup: digits, x: 400, y: 40, width: 20 });
  w.addTextBox('info_text_box', { x: 390, y: 100, width: 200, height: 40 });
  w.addTextBox('mission_text_box', { x: 390, y: 150, width: 200, height: 40 });

  w.addComponent({
    name: 'plunger',
    type: ComponentType.plunger.code,
    states: [
      {
        wall: { kind: 'line', x1: 17, y1: 12, x2: 19, y2: 12 },
        floatAttrs: { 601: [18, 11] },
        sound1: start,
      },
      { bitmap: { width: 2, height: 8, pixels: pixels(16, 2) } },
      { bitmap: { width: 2, height: 6, pixels: pixels(12, 2) } },
    ],
  });
  w.addComponent({
    name: 'drain',
    type: ComponentType.drain.code,
    states: [{ wall: { kind: 'line', x1: -20, y1: 14.5, x2: 20, y2: 14.5 } }],
    floatAttrs: { 407: [1.82] },
  });
  for (const [name, type, x] of [
    ['v_flip_l', ComponentType.flipperLeft, -4],
    ['v_flip_r', ComponentType.flipperRight, 4],
  ] as const) {
    // Mirrors the pair: from x = -4 and 4, the points in 801 and 802 lie 3 units inwards, at -1
    // and 1.
    const dir = type === ComponentType.flipperLeft ? 1 : -1;
    w.addComponent({
      name,
      type: type.code,
      states: [{ material: rubber, sound1: flip, sound2: flip, collisionBits: [0] }],
      floatAttrs: {
        800: [x, 12, 0.4],
        801: [x + 3 * dir, 12.8, 0.2],
        802: [x + 3 * dir, 11.2],
        803: [1.2],
        804: [0.08],
        805: [0.12],
      },
    });
  }
  // addComponent() throws on an empty state list, so there is at least one.
  const bumperStates = Math.max(1, opts.bumperStates ?? 2);
  const side = opts.spriteSize ?? 12;
  for (let i = 0; i < (opts.bumpers ?? 3); i++) {
    // Bumpers fill rows of 20: number 23 stands at x = -7, y = -4. State 0 has the wall and no
    // sprite, later states only a sprite. The 1500 run is nine numbers long and precedes the named
    // pairs, so a reader stepping two at a time would misread those after it.
    w.addComponent({
      name: `a_bump${i + 1}`,
      type: ComponentType.bumper.code,
      states: Array.from({ length: bumperStates }, (_, s) =>
        s === 0
          ? {
              wall: { kind: 'circle', x: -10 + (i % 20), y: -5 + Math.floor(i / 20), radius: 0.8 } as const,
              material: rubber,
              kicker: bumperKick,
              collisionBits: [0, 3],
              pairs: [1500, 1, 2, 3, 4, 5, 6, 7, 8],
            }
          : { bitmap: { width: side, height: side, x: 100 + i, y: 100, pixels: pixels(side * side, s) } },
      ),
      floatAttrs: { 407: [0.25] },
    });
  }
  const lights: number[] = [];
  for (let i = 0; i < 3; i++) {
    // Each light takes two groups, so the indexes are collected rather than counted up; with
    // default options they are 40, 42 and 44.
    lights.push(
      w.addComponent({
        name: `lite${i + 1}`,
        type: ComponentType.light.code,
        states: [{}, { bitmap: { width: 5, height: 5, x: 50, y: 60 + i * 6, pixels: pixels(25, i) } }],
        floatAttrs: { 900: [0.1], 901: [0.1] },
      }),
    );
  }
  w.addComponent({ name: 'lite_grp', type: ComponentType.lightGroup.code, shortAttrs: { 1027: lights } });
  w.addComponent({
    name: 'k_kick',
    type: ComponentType.kickback.code,
    states: [{ wall: { kind: 'polygon', points: [18, 10, 19, 10, 19, 11] }, kicker: launch }],
  });
  w.addGroup([entry.raw(4, [1, 2, 3]), entry.raw(2, [0, 0])]);
  // Takes a snapshot of the typed components added so far, so it must come last. A caller that
  // adds more has to call it again, which rewrites the same group.
  w.setTableObjects();
  return w;
}
