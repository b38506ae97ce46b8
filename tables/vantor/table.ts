// The Vantor table's source: what every part is, with its attributes, sounds, materials, kickers,
// light groups, camera, scoreboard records and ball sprites. The geometry lives beside it in
// layout.json (table units: x to the right, y towards the drain) and the texts in strings.json.
// The table compiler (npm run build-table) turns this into the files the game reads; tests build the
// same table without art.

import { readFileSync } from 'node:fs';
import type { KickerSpec, MaterialSpec } from '../../src/dat/dat_writer';
import { type CameraInfo, ComponentType, type PinballData, type WallShape } from '../../src/dat/pinball_data';
import {
  type BallStateSpec,
  type PartBitmaps,
  type PartSpec,
  type ScoreboardSpec,
  TableBuilder,
} from '../../src/dat/table_builder';
import type { TableArtOutput } from '../art_output';
import { SOUND_PART_FILES } from './sounds';

export type Pt = readonly [number, number];

/** One item of the layout file: a part or a wall with its shape. */
export interface LayoutItem {
  readonly kind: string;
  readonly name?: string;
  readonly shape: string;
  readonly pts?: readonly Pt[];
  readonly c?: Pt;
  readonly r?: number;
  readonly layer?: number;
  readonly layers?: readonly number[];
  readonly group?: string;
  readonly states?: number;
  readonly boost?: number;
  readonly throw?: Pt;
  readonly eject?: Pt;
  readonly feed?: Pt;
  readonly origin?: Pt;
  readonly r0?: number;
  readonly end?: Pt;
  readonly r1?: number;
  readonly ext?: Pt;
  /** A target's striking face and the way it faces, where the art needs more than the shape. */
  readonly face?: readonly Pt[];
  readonly normal?: Pt;
  /** A post's or a wall's surface when not rubber or metal: "dead" barely bounces (a cradle stop). */
  readonly material?: 'dead';
  /** Free-form remarks for the designer. */
  readonly note?: string;
}

export interface Layout {
  readonly outline: readonly Pt[];
  readonly items: readonly LayoutItem[];
}

function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(new URL(file, import.meta.url), 'utf8')) as T;
}

const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);
const named = (prefix: string, numbers: readonly number[]): string[] => numbers.map((n) => prefix + n);

/** Light groups by name, members in index order. */
export const LIGHT_GROUPS: Readonly<Record<string, readonly string[]>> = {
  bmpr_inc_lights: ['lite8', 'lite9', 'lite10'],
  ramp_bmpr_inc_lights: ['lite171', 'lite170', 'lite169'],
  l_trek_lights: named('lite_trekL', range(1, 5)),
  r_trek_lights: named('lite_trekR', range(1, 5)),
  skill_shot_lights: ['lite67', 'lite68', 'lite69', 'lite131', 'lite132', 'lite133'],
  middle_circle: named('lite_rank', range(1, 9)),
  outer_circle: named('lite_ring', range(1, 12)),
  goal_lights: ['lite317', 'lite318', 'lite319'],
  worm_hole_lights: ['lite5', 'lite6', 'lite7'],
  bsink_arrow_lights: ['lite4', 'lite2', 'lite3'],
  hyperspace_lights: named('lite_hyper', range(1, 4)),
  bumper_target_lights: named('lite_medal', range(1, 3)),
  top_target_lights: ['lite_mult2x', 'lite_mult3x', 'lite_mult5x', 'lite_mult10x'],
  top_circle_tgt_lights: ['lite70', 'lite71', 'lite72'],
  ramp_tgt_lights: ['lite101', 'lite102', 'lite103'],
  lchute_tgt_lights: ['lite104', 'lite105', 'lite106'],
  bpr_solotgt_lights: ['lite107', 'lite108', 'lite109'],
};

/** Default animation periods: these two groups receive animations with the group's own period. */
const GROUP_PERIODS: Readonly<Record<string, number>> = { middle_circle: 0.15, outer_circle: 0.1 };

export const FUEL_BARGRAPH = named('literoll', range(179, 184));
/** Ten seconds for each of the twelve fuel levels. */
const FUEL_TIMINGS = new Array<number>(12).fill(10);

export const COMPONENT_GROUPS: Readonly<Record<string, readonly string[]>> = {
  attack_bumpers: named('a_bump', range(1, 4)),
  launch_bumpers: named('a_bump', range(5, 7)),
};

/** The lights the rules address one by one or through groups. */
export const RULE_LIGHTS: readonly string[] = [
  ...named('lite', [
    ...range(1, 10),
    ...range(16, 20),
    ...range(25, 30),
    ...range(54, 56),
    ...range(58, 62),
    ...range(67, 72),
    77,
    84,
    85,
    ...range(101, 110),
    ...range(130, 133),
    ...range(169, 171),
    195,
    196,
    ...range(198, 200),
    ...range(300, 322),
  ]),
  ...FUEL_BARGRAPH,
];

export const SOUND_PARTS: readonly string[] = named(
  'soundwave',
  [3, 7, 9, 10, 14, 21, 23, 24, 25, 26, 27, 28, 30, 35, 36, 38, 39, 40, 41, 45, 46, 47, 48],
).concat(['soundwave49D', 'soundwave50', 'soundwave52', 'soundwave59']);

/** Every part the rules and the table address by name, with the kinds they accept. */
export const RULE_PARTS: readonly (readonly [string, readonly ComponentType[]])[] = [
  ...named('a_bump', range(1, 7)).map((n) => [n, [ComponentType.bumper]] as const),
  ...named('a_flag', [1, 2]).map((n) => [n, [ComponentType.flagSpinner]] as const),
  ['a_flip1', [ComponentType.flipperLeft]],
  ['a_flip2', [ComponentType.flipperRight]],
  ...named('a_kick', [1, 2]).map((n) => [n, [ComponentType.kickback]] as const),
  ['a_kout1', [ComponentType.kickoutNoLight]],
  ['a_kout2', [ComponentType.kickout]],
  ['a_kout3', [ComponentType.kickout]],
  ...named('a_roll', [...range(1, 9), ...range(110, 112), ...range(179, 184)]).map(
    (n) => [n, [ComponentType.rollover, ComponentType.lightRollover]] as const,
  ),
  ...named('a_targ', range(1, 9)).map((n) => [n, [ComponentType.popupTarget]] as const),
  ...named('a_targ', range(10, 22)).map((n) => [n, [ComponentType.soloTarget]] as const),
  ...Object.keys(COMPONENT_GROUPS).map((n) => [n, [ComponentType.componentGroup]] as const),
  ['drain', [ComponentType.drain]],
  ['plunger', [ComponentType.plunger]],
  ['ramp', [ComponentType.ramp]],
  ['ramp_hole', [ComponentType.hole]],
  ...['s_onewy1', 's_onewy4', 's_onewy10'].map((n) => [n, [ComponentType.oneway]] as const),
  ...named('s_trip', range(1, 5)).map((n) => [n, [ComponentType.tripwire]] as const),
  ['v_bloc1', [ComponentType.blocker]],
  ...['v_gate1', 'v_gate2'].map((n) => [n, [ComponentType.gate]] as const),
  ...named('v_rebo', range(1, 4)).map((n) => [n, [ComponentType.wall, ComponentType.wall2]] as const),
  ...['v_sink1', 'v_sink2', 'v_sink3', 'v_sink7'].map((n) => [n, [ComponentType.sink]] as const),
  ...Object.keys(LIGHT_GROUPS).map((n) => [n, [ComponentType.lightGroup]] as const),
  ['fuel_bargraph', [ComponentType.lightBargraph]],
  ...RULE_LIGHTS.map((n) => [n, [ComponentType.light]] as const),
  ...SOUND_PARTS.map((n) => [n, [ComponentType.sound]] as const),
];

/** The launch rail: two planes rising from the mouth (y −0.4) to the top (y −10.6), on layer 1. */
const RAMP_FLOATS: Record<number, number[]> = {
  1300: [
    2,
    ...[0, -0.176471, -0.070588, -2.45, -0.4, -1.05, -10.6, -1.05, -0.4, 0.174672, 1.570796, 0, 0],
    ...[0, -0.176471, -0.070588, -2.45, -0.4, -2.45, -10.6, -1.05, -10.6, 0.174672, 1.570796, 0, 0],
  ],
  1301: [0, 1, 0, -1.05, -0.4, -2.45, -0.4, 0],
  1302: [0, 0, 0, -2.45, -10.6, -1.05, -10.6, 0],
  1303: [1, 0, -2.45, -9.3, -1.05, -9.3],
  1305: [1],
  701: [0.2],
};

/** Pull strength (305), capture factor (306) and extra throw spreads of the kickouts. */
const KICKOUTS: Readonly<Record<string, { pull: number; capture: number; kicker: KickerSpec }>> = {
  a_kout1: { pull: 40, capture: 0.35, kicker: { throwAngleSpread: 0.6 } },
  a_kout2: { pull: 25, capture: 0.6, kicker: { throwSpeedSpread: 5 } },
  a_kout3: { pull: 25, capture: 0.6, kicker: { throwSpeedSpread: 5 } },
};

const H = Math.SQRT1_2;
/**
 * A look-at camera on the centre line, 75 units from (0.5, 0.5, 0), 45 degrees up, x to the right:
 * the outline fills the 365 × 416 table image with a gentle perspective, framed low enough that a
 * ball at the very top of the arch shows whole (its centre 9 pixels below the image's top edge).
 */
export const CAMERA: CameraInfo = {
  matrix: [1, 0, 0, -0.5, 0, H, -H, -H / 2, 0, -H, -H, 75 + H / 2],
  focalLength: 1446,
  depthOffset: 64,
  depthScale: 2800,
  centerX: 182.5,
  centerY: 184,
};

/** Ball looks, farthest first: each reference point is where its sprite shows the ball at true size. */
export const BALL_POINTS: readonly BallStateSpec['point'][] = [
  { x: 0.5, y: -11.8, z: 0.3 },
  { x: 0.5, y: -1.5, z: 0.3 },
  { x: 0.5, y: 7.1, z: 0.3 },
  { x: 0.5, y: 13.0, z: 0.3 },
];
export const BALL_RADIUS = 0.3;

/**
 * Our table's physics step, seconds: a whole fraction of the design's 1/240 s, written into its file
 * (installed tables always step at 1/240 s).
 */
export const PHYSICS_STEP = 1 / 960;

/** Scoreboard records in scene coordinates (the scoreboard image is 225 × 416 at x 375). */
export const SCOREBOARD: ScoreboardSpec = {
  score1: { x: 397, y: 150, width: 186 },
  player_number1: { x: 420, y: 186, width: 30 },
  ballcount1: { x: 548, y: 186, width: 30 },
  info_text_box: { x: 394, y: 222, width: 190, height: 48 },
  mission_text_box: { x: 394, y: 282, width: 190, height: 110 },
};

/** The table image's and the scoreboard image's places and sizes. */
export const TABLE_IMAGE = { x: 0, y: 0, width: 365, height: 416 } as const;
export const SCOREBOARD_IMAGE = { x: 375, y: 0, width: 225, height: 416 } as const;

function flat(points: readonly Pt[]): number[] {
  return points.flat();
}

function line(item: LayoutItem): WallShape {
  const [a, b] = item.pts!;
  return { kind: 'line', x1: a![0], y1: a![1], x2: b![0], y2: b![1] };
}

function circle(item: LayoutItem): WallShape {
  return { kind: 'circle', x: item.c![0], y: item.c![1], radius: item.r! };
}

function polygon(points: readonly Pt[]): WallShape {
  return { kind: 'polygon', points: flat(points) };
}

/** Top lanes ping, fuel lanes glug, the other lanes chime. */
function laneSound(name: string): string {
  const n = Number(name.slice('a_roll'.length));
  if (n <= 3 || (n >= 110 && n <= 112)) return 'TOPLANE';
  if (n >= 179 && n <= 184) return 'FUELLANE';
  return 'LANE';
}

/** The layout source as read from layout.json. */
export function vantorLayout(): Layout {
  return readJson<Layout>('./layout.json');
}

/**
 * The table file's builder (call `build()` for the bytes). Without art every part that shows itself
 * gets a small placeholder bitmap per state, enough for tests; the compiler passes the drawn art.
 */
export function vantorTable(
  art?: TableArtOutput,
  layout: Layout = vantorLayout(),
  physicsStep = PHYSICS_STEP,
): TableBuilder {
  const b = new TableBuilder({
    physicsRate: Math.round(1 / physicsStep),
    appName: 'Vantor table compiler',
    description: 'Vantor: our own open table',
    outline: flat(layout.outline),
    camera: CAMERA,
    ballRadius: BALL_RADIUS,
    ballStates: BALL_POINTS.map((point, i) => ({ point, bitmap: art?.balls[i] ?? { width: 4, height: 4 } })),
    scoreboard: { ...SCOREBOARD, digits: art?.digits },
    palette: art?.palette,
    tableBitmap: art?.table,
    tableDepth: art?.depth,
    scoreboardBitmap: art?.scoreboard ?? {
      width: 8,
      height: 8,
      x: SCOREBOARD_IMAGE.x,
      y: SCOREBOARD_IMAGE.y,
    },
    omit: ['flipperLeft', 'flipperRight', 'plunger', 'drain'],
  });
  /** The drawn states of a part, else the placeholder (true: a small bitmap per state). */
  const sprites = (name: string | undefined, placeholder: boolean): PartBitmaps | undefined => {
    if (art === undefined) return placeholder;
    return (name === undefined ? undefined : art.sprites.get(name)) ?? false;
  };
  const sound = (name: string) => b.sound(name + '.WAV');
  const materials = new Map<string, number>();
  const material = (name: string, spec: MaterialSpec) => {
    let m = materials.get(name);
    if (m === undefined) {
      m = b.material(spec);
      materials.set(name, m);
    }
    return m;
  };
  const rubber = () => material('rubber', { smoothness: 0.9, elasticity: 0.75, sound: sound('RUBBER') });
  const metal = () => material('metal', { smoothness: 0.97, elasticity: 0.45, sound: sound('METAL') });
  const dead = () => material('dead', { smoothness: 0.9, elasticity: 0.2 });
  const target = () => material('target', { smoothness: 0.9, elasticity: 0.5 });
  const kicker = (spec: KickerSpec) => b.kicker(spec);

  b.tableSounds({ sound1: sound('START'), sound2: sound('GAMEOVER'), kickSound: sound('TILT') });

  for (const item of layout.items) {
    const bits = item.layers ?? (item.layer === undefined ? undefined : [item.layer]);
    // Parts marked `bitmaps: true` show a placeholder without art; with art any named part may show.
    const part = (spec: Omit<PartSpec, 'collisionBits'>) =>
      b.add({ collisionBits: bits, ...spec, bitmaps: sprites(spec.name, spec.bitmaps === true) });
    const name = item.name;
    switch (item.kind) {
      case 'flipperLeft':
      case 'flipperRight':
        part({
          type: item.kind === 'flipperLeft' ? ComponentType.flipperLeft : ComponentType.flipperRight,
          name,
          states: 6,
          material: material('flipper', { smoothness: 0.9, elasticity: 0.5 }),
          sound1: sound('FLIPUP'),
          sound2: sound('FLIPDN'),
          floats: {
            800: [...item.origin!, item.r0!],
            801: [...item.end!, item.r1!],
            802: [...item.ext!],
            803: [1.5],
            804: [0.04],
            805: [0.08],
          },
        });
        break;
      case 'plunger':
        part({
          type: ComponentType.plunger,
          name,
          states: 8,
          wall: line(item),
          kickSound: sound('PULL'),
          sound1: sound('FEED'),
          sound2: sound('LAUNCH'),
          floats: { 601: [...item.feed!] },
        });
        break;
      case 'drain':
        part({ type: ComponentType.drain, name, wall: line(item), floats: { 407: [1.82] } });
        break;
      case 'blocker':
        part({
          type: ComponentType.blocker,
          name,
          wall: circle(item),
          bitmaps: true,
          material: rubber(),
          sound1: sound('POSTUP'),
          sound2: sound('POSTDN'),
        });
        break;
      case 'gate':
        part({
          type: ComponentType.gate,
          name,
          wall: polygon(item.pts!),
          bitmaps: true,
          material: metal(),
          sound1: sound('GATESHUT'),
          sound2: sound('GATEOPEN'),
        });
        break;
      case 'wall':
        // A polyline becomes one double-sided bar per segment.
        if (item.shape === 'polyline') {
          const pts = item.pts!;
          const m = item.material === 'dead' ? dead() : metal();
          for (let i = 1; i < pts.length; i++)
            part({ type: ComponentType.wall, wall: polygon([pts[i - 1]!, pts[i]!]), material: m });
        } else {
          part({
            type: ComponentType.wall,
            wall: polygon(item.pts!),
            material: item.material === 'dead' ? dead() : metal(),
          });
        }
        break;
      case 'post':
        part({
          type: ComponentType.wall,
          wall: circle(item),
          material: item.material === 'dead' ? dead() : rubber(),
        });
        break;
      case 'rebound': {
        const sling = name === 'v_rebo1' || name === 'v_rebo2';
        part({
          type: ComponentType.wall,
          name,
          wall: polygon(item.pts!),
          bitmaps: true,
          material: rubber(),
          kicker: kicker({ threshold: 2, boost: sling ? 9 : 7, sound: sound('SLING') }),
        });
        break;
      }
      case 'bumper': {
        const attack = ['a_bump1', 'a_bump2', 'a_bump3', 'a_bump4'].includes(name!);
        part({
          type: ComponentType.bumper,
          name,
          wall: circle(item),
          states: 8,
          bitmaps: true,
          material: material('bumper', { smoothness: 0.95, elasticity: 0.6 }),
          kicker: kicker({ threshold: 1.2, boost: attack ? 11 : 9 }),
          kickSound: sound(attack ? 'BUMPA' : 'BUMPL'),
          hitSound: sound('PADHIT'),
          sound1: sound('LEVELUP'),
          sound2: sound('LEVELDN'),
          floats: { 407: [0.25] },
        });
        break;
      }
      case 'kickback':
        part({
          type: ComponentType.kickback,
          name,
          wall: line(item),
          states: 2,
          material: dead(),
          kicker: kicker({ boost: item.boost! }),
          kickSound: sound('KICKBACK'),
        });
        break;
      case 'oneway':
        part({
          type: ComponentType.oneway,
          name,
          wall: line(item),
          material: metal(),
          hitSound: sound('METAL'),
          kickSound: sound('ONEWAY'),
        });
        break;
      case 'popupTarget':
        part({
          type: ComponentType.popupTarget,
          name,
          wall: polygon(item.pts!),
          bitmaps: true,
          material: target(),
          kicker: kicker({ threshold: 1.5, boost: 0 }),
          kickSound: sound('DROPTGT'),
          hitSound: sound('TGTRESET'),
          floats: { 407: [0.4] },
        });
        break;
      case 'soloTarget':
        part({
          type: ComponentType.soloTarget,
          name,
          wall: polygon(item.pts!),
          states: 2,
          bitmaps: true,
          material: target(),
          kicker: kicker({ threshold: 1, boost: 0 }),
          kickSound: sound('STANDUP'),
          hitSound: sound('TGTSOFT'),
        });
        break;
      case 'rollover':
        part({
          type: ComponentType.rollover,
          name,
          wall: polygon(item.pts!),
          hitSound: sound(laneSound(name!)),
        });
        break;
      case 'tripwire':
        part({ type: ComponentType.tripwire, name, wall: line(item), hitSound: sound('TRIP') });
        break;
      case 'flagSpinner':
        part({
          type: ComponentType.flagSpinner,
          name,
          wall: line(item),
          states: 6,
          bitmaps: true,
          hitSound: sound('SPIN'),
        });
        break;
      case 'kickout':
      case 'kickoutNoLight': {
        const k = KICKOUTS[name!]!;
        const [dx, dy] = item.throw!;
        part({
          type: item.kind === 'kickout' ? ComponentType.kickout : ComponentType.kickoutNoLight,
          name,
          wall: circle(item),
          hitSound: sound('SAUCER'),
          kicker: kicker({ boost: item.boost!, throwDirection: { x: dx, y: dy, z: 0 }, ...k.kicker }),
          kickSound: sound('KICKOUT'),
          floats: { 305: [k.pull], 306: [k.capture], 408: [0, 0, 0.12] },
        });
        break;
      }
      case 'hole':
        part({
          type: ComponentType.hole,
          name,
          wall: circle(item),
          kickSound: sound('HOLEIN'),
          hitSound: sound('HOLEOUT'),
          floats: { 305: [30], 306: [0.5], 408: [0, 0, 0.3], 1304: [1] },
        });
        break;
      case 'sink': {
        const [dx, dy] = item.throw!;
        const wormhole = name !== 'v_sink7';
        part({
          type: ComponentType.sink,
          name,
          wall: line(item),
          kicker: kicker({ boost: item.boost!, throwDirection: { x: dx, y: dy, z: 0 } }),
          sound1: sound(wormhole ? 'WORMIN' : 'PODIN'),
          sound2: sound(wormhole ? 'WORMOUT' : 'PODOUT'),
          floats: { 601: [...item.eject!], 407: [wormhole ? 1.2 : 1.5] },
        });
        break;
      }
      case 'ramp':
        part({ type: ComponentType.ramp, name, hitSound: sound('RAMPIN'), floats: RAMP_FLOATS });
        break;
      case 'light':
        part({ type: ComponentType.light, name, states: item.states ?? 1, bitmaps: true });
        break;
      case 'rampplane':
        // Drawn into the ramp's planes above.
        break;
      default:
        throw new Error(`layout item of unknown kind ${item.kind}`);
    }
  }

  for (const [group, members] of Object.entries(LIGHT_GROUPS))
    b.lightGroup(group, members, GROUP_PERIODS[group]);
  b.bargraph('fuel_bargraph', FUEL_BARGRAPH, FUEL_TIMINGS);
  for (const [group, members] of Object.entries(COMPONENT_GROUPS)) b.componentGroup(group, members);
  for (const name of SOUND_PARTS)
    b.add({ type: ComponentType.sound, name, sound1: b.sound(SOUND_PART_FILES[name]!) });
  return b;
}

/** Our own message texts, by message key (message id − 101), as the asset loader reads strings.json. */
export function vantorStrings(): Map<number, string> {
  const json = readJson<Record<string, string>>('./strings.json');
  return new Map(Object.entries(json).map(([k, v]) => [Number(k), v]));
}

/** The strings.json file itself. */
export function vantorStringsFile(): Uint8Array {
  return readFileSync(new URL('./strings.json', import.meta.url));
}

/** The table file without art, parsed. */
export function vantorTableData(): PinballData {
  return vantorTable().data();
}
