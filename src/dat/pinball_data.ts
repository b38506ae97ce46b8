// Typed view of a table resource file: components with their visual states, walls, materials and
// kickers, plus the table-wide records (camera, ball, gravity, sounds, scoreboard fields).
// Every derived value is computed on first read and kept.

import { cos, hypot, sin } from '../game/exact_math';
import { Bitmap8, Palette, ZMap } from './dat_bitmap';
import { DatFieldType, DatFile, DatFormatException, type DatGroup } from './dat_file';

export interface Point2 {
  readonly x: number;
  readonly y: number;
}

export interface Point3 {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** Kinds of table component, each with the code that names it in the component list. */
export class ComponentType {
  static readonly wall = new ComponentType('wall', 0, 1000);
  static readonly plunger = new ComponentType('plunger', 1, 1001);
  static readonly light = new ComponentType('light', 2, 1002);
  static readonly flipperLeft = new ComponentType('flipperLeft', 3, 1003);
  static readonly flipperRight = new ComponentType('flipperRight', 4, 1004);
  static readonly bumper = new ComponentType('bumper', 5, 1005);
  static readonly popupTarget = new ComponentType('popupTarget', 6, 1006);
  static readonly drain = new ComponentType('drain', 7, 1007);
  static readonly wall2 = new ComponentType('wall2', 8, 1010);
  static readonly blocker = new ComponentType('blocker', 9, 1011);
  static readonly kickout = new ComponentType('kickout', 10, 1012);
  static readonly gate = new ComponentType('gate', 11, 1013);
  static readonly kickback = new ComponentType('kickback', 12, 1014);
  static readonly rollover = new ComponentType('rollover', 13, 1015);
  static readonly oneway = new ComponentType('oneway', 14, 1016);
  static readonly sink = new ComponentType('sink', 15, 1017);
  static readonly flagSpinner = new ComponentType('flagSpinner', 16, 1018);
  static readonly soloTarget = new ComponentType('soloTarget', 17, 1019);
  static readonly lightRollover = new ComponentType('lightRollover', 18, 1020);
  static readonly ramp = new ComponentType('ramp', 19, 1021);
  static readonly hole = new ComponentType('hole', 20, 1022);
  static readonly demo = new ComponentType('demo', 21, 1023);
  static readonly tripwire = new ComponentType('tripwire', 22, 1024);
  static readonly lightGroup = new ComponentType('lightGroup', 23, 1026);
  static readonly componentGroup = new ComponentType('componentGroup', 24, 1028);
  static readonly kickoutNoLight = new ComponentType('kickoutNoLight', 25, 1029);
  static readonly lightBargraph = new ComponentType('lightBargraph', 26, 1030);
  static readonly sound = new ComponentType('sound', 27, 1031);
  static readonly timer = new ComponentType('timer', 28, 1032);
  static readonly textBox = new ComponentType('textBox', 29, 1033);

  /** All kinds in index order. */
  static readonly values: readonly ComponentType[] = [
    ComponentType.wall,
    ComponentType.plunger,
    ComponentType.light,
    ComponentType.flipperLeft,
    ComponentType.flipperRight,
    ComponentType.bumper,
    ComponentType.popupTarget,
    ComponentType.drain,
    ComponentType.wall2,
    ComponentType.blocker,
    ComponentType.kickout,
    ComponentType.gate,
    ComponentType.kickback,
    ComponentType.rollover,
    ComponentType.oneway,
    ComponentType.sink,
    ComponentType.flagSpinner,
    ComponentType.soloTarget,
    ComponentType.lightRollover,
    ComponentType.ramp,
    ComponentType.hole,
    ComponentType.demo,
    ComponentType.tripwire,
    ComponentType.lightGroup,
    ComponentType.componentGroup,
    ComponentType.kickoutNoLight,
    ComponentType.lightBargraph,
    ComponentType.sound,
    ComponentType.timer,
    ComponentType.textBox,
  ];

  private static _byCode: Map<number, ComponentType> | undefined;

  private constructor(
    readonly name: string,
    readonly index: number,
    readonly code: number,
  ) {}

  /** The kind with this code, or undefined (1008, 1009, 1025 and 1027 name none). */
  static fromCode(code: number): ComponentType | undefined {
    if (ComponentType._byCode === undefined) {
      ComponentType._byCode = new Map(ComponentType.values.map((t) => [t.code, t]));
    }
    return ComponentType._byCode.get(code);
  }

  toString(): string {
    return this.name;
  }
}

export interface Material {
  /** Share of the tangential speed kept in a rebound. */
  readonly smoothness: number;
  /** Share of the normal speed returned. */
  readonly elasticity: number;
  readonly sound?: number;
}

export interface Kicker {
  readonly sound?: number;
  /** Impact speed needed for a kick. */
  readonly threshold: number;
  /** Kick speed. */
  readonly boost: number;
  /** Random speed variation, percent of the boost. */
  readonly throwSpeedSpread?: number;
  /** Kick direction; (0, -1, 0) is meant when absent. */
  readonly throwDirection?: Point3;
  /** Random angle variation, radians. */
  readonly throwAngleSpread?: number;
}

export interface WallCircle {
  readonly kind: 'circle';
  readonly x: number;
  readonly y: number;
  readonly radius: number;
}

export interface WallLine {
  readonly kind: 'line';
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

export interface WallPolygon {
  readonly kind: 'polygon';
  /** Flat list x0, y0, x1, y1, ... in table units. */
  readonly points: readonly number[];
}

export type WallShape = WallCircle | WallLine | WallPolygon;

export interface VisualState {
  /** The group holding this state; the base group for a missing state. */
  readonly group: number;
  readonly bitmap?: Bitmap8;
  readonly walls: readonly WallShape[];
  readonly material: Material;
  readonly kicker: Kicker;
  readonly hitSound?: number;
  readonly kickSound?: number;
  readonly sound1?: number;
  readonly sound2?: number;
  /** 64-bit set of collision layers; 1n when the data sets none. */
  readonly collisionMask: bigint;
}

export interface Component {
  readonly type: ComponentType;
  /** Base group index; -1 for substitutes made when the data lacks a part. */
  readonly group: number;
  readonly name?: string;
  readonly states: readonly VisualState[];
  readonly floatAttrs: ReadonlyMap<number, readonly number[]>;
  readonly shortAttrs: ReadonlyMap<number, readonly number[]>;
}

export interface CameraInfo {
  /** 3 × 4 matrix, row by row: screen x, screen y, divisor. */
  readonly matrix: readonly number[];
  readonly focalLength: number;
  readonly depthOffset: number;
  readonly depthScale: number;
  readonly centerX: number;
  readonly centerY: number;
}

export interface ScoreField {
  /** Group of digit 0's bitmap; digits 1..9 are the nine groups after it. */
  readonly digitGroup: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
}

export interface TextBoxRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** One ball visual state: its bitmap and reference point. */
export interface BallSpriteData {
  readonly group: number;
  readonly bitmap: Bitmap8;
  readonly point: Point3;
}

export const DEFAULT_MATERIAL: Material = Object.freeze({ smoothness: 0.95, elasticity: 0.6 });
export const DEFAULT_KICKER: Kicker = Object.freeze({ threshold: 90000000000.0, boost: 0.0 });

/** A state with no art, walls or sounds: used for missing states and substitute components. */
export function defaultVisualState(group: number): VisualState {
  return { group, walls: [], material: DEFAULT_MATERIAL, kicker: DEFAULT_KICKER, collisionMask: 1n };
}

const DEFAULT_GRAVITY = [25.0, 0.5, 1.570796];

/** Inclusive bounds for a value read from a table file; `aboveLow` makes the low bound exclusive. */
interface Range {
  readonly low: number;
  readonly high: number;
  readonly aboveLow?: boolean;
}

const FINITE: Range = { low: -Number.MAX_VALUE, high: Number.MAX_VALUE };
/** Delays, periods and flash times, in seconds: a longer one would stall the game for good. */
const TIME: Range = { low: 0, high: 600 };
/** A flipper sweep time; zero or less is an instant move. */
const SWEEP: Range = { low: -600, high: 600 };
/** Positions and lengths, in table units: a table is tens of units across, and far larger values overflow
 * the physics engine's single precision once squared. */
const COORD: Range = { low: -1e5, high: 1e5 };
const RADIUS: Range = { low: 0, high: 1000 };
const BALL_RADIUS: Range = { low: 0, high: 100, aboveLow: true };
/** Shorter flipper radii or blades fall below the physics engine's weld distance and have no area. */
const MIN_FLIPPER_LENGTH = 0.01;
const FLIPPER_RADIUS: Range = { low: MIN_FLIPPER_LENGTH, high: 1000 };

/**
 * Ranges of the attributes that have a natural one, value by value (the last range covers the rest).
 * Every other value the game reads only needs to be finite.
 */
const ATTRIBUTE_RANGES: ReadonlyMap<number, readonly Range[]> = new Map([
  [407, [TIME]],
  [408, [COORD]],
  [500, [BALL_RADIUS]],
  [501, [COORD]],
  [600, [COORD]],
  [601, [COORD]],
  [700, [COORD]],
  [800, [COORD, COORD, FLIPPER_RADIUS, COORD]],
  [801, [COORD, COORD, FLIPPER_RADIUS, COORD]],
  [802, [COORD]],
  [804, [SWEEP]],
  [805, [SWEEP]],
  [900, [TIME]],
  [901, [TIME]],
  [903, [TIME]],
  [904, [TIME]],
  [1300, [COORD]],
  [1301, [COORD]],
  [1302, [COORD]],
  [1303, [COORD]],
]);

/** The table attribute of our own table's physics step rate, and the highest rate it may ask for. */
export const PHYSICS_RATE = 710;
export const MAX_PHYSICS_RATE = 1920;

function within(v: number, r: Range): boolean {
  return (r.aboveLow ? v > r.low : v >= r.low) && v <= r.high;
}

function rangeText(r: Range): string {
  if (r === FINITE) return 'a finite number';
  return `a number ${r.aboveLow ? 'above' : 'from'} ${r.low} ${r.aboveLow ? 'up ' : ''}to ${r.high}`;
}

/** Throws, naming `where`, unless `v` is finite and within `r`. */
function checked(v: number, where: string, r: Range = FINITE): number {
  if (!Number.isFinite(v) || !within(v, r))
    throw new DatFormatException(`${where} is ${v}, needs ${rangeText(r)}`);
  return v;
}

export class PinballData {
  private _palette: Palette | undefined;
  private _tableGroup: number | undefined;
  private _soundFiles: ReadonlyMap<number, string> | undefined;
  private _tableVisual: VisualState | undefined;
  private _tableBitmap: Bitmap8 | undefined;
  private _scoreboardBitmap: Bitmap8 | undefined;
  private _camera: CameraInfo | undefined;
  private _gravity: Point2 | undefined;
  private _gravityMult: number | undefined;
  private _tableWalls: readonly WallShape[] | undefined;
  private _ballGroup: number | undefined;
  private _ballRadius: number | undefined;
  private _ballSprites: readonly BallSpriteData[] | undefined;
  private _components: readonly Component[] | undefined;
  private _spriteOffset: Point2 | undefined;
  private readonly _materials = new Map<number, Material>();
  private readonly _kickers = new Map<number, Kicker>();

  constructor(readonly file: DatFile) {}

  /** Parses the container only; everything else is computed when first read. */
  static parse(bytes: Uint8Array): PinballData {
    return new PinballData(DatFile.parse(bytes));
  }

  get palette(): Palette {
    if (this._palette === undefined) {
      const e = this._named('background').field(DatFieldType.palette);
      if (e === undefined) throw new DatFormatException('group "background" has no palette');
      this._palette = Palette.fromEntry(e);
    }
    return this._palette;
  }

  get tableGroup(): number {
    if (this._tableGroup === undefined) this._tableGroup = this.file.indexOf('table');
    return this._tableGroup;
  }

  /** Sound group index → upper-cased file name, in group order. */
  get soundFiles(): ReadonlyMap<number, string> {
    if (this._soundFiles === undefined) {
      const map = new Map<number, string>();
      for (const g of this.file.groups) {
        const marker = g.field(DatFieldType.shortValue);
        if (marker === undefined || marker.shortAt(0) !== 202) continue;
        const name = g.field(DatFieldType.string);
        if (name === undefined) continue;
        const upper = name.text.toUpperCase();
        if (upper.endsWith('.WAV')) map.set(g.index, upper);
      }
      this._soundFiles = map;
    }
    return this._soundFiles;
  }

  get tableVisual(): VisualState {
    if (this._tableVisual === undefined) this._tableVisual = this._state(this.tableGroup, 0);
    return this._tableVisual;
  }

  get tableBitmap(): Bitmap8 {
    if (this._tableBitmap === undefined) {
      const g = this._required(this.tableGroup, 'table');
      const b = this.bitmap(g);
      if (b === undefined) throw new DatFormatException('group "table" has no bitmap');
      this._tableBitmap = b;
    }
    return this._tableBitmap;
  }

  get scoreboardBitmap(): Bitmap8 {
    if (this._scoreboardBitmap === undefined) {
      const e = this._named('background').field(DatFieldType.bitmap8);
      // The board's art is not needed to play: without it the board is an empty image.
      this._scoreboardBitmap =
        e === undefined ? new Bitmap8(0, 0, 0, 0, new Uint8Array(0)) : Bitmap8.fromEntry(e);
    }
    return this._scoreboardBitmap;
  }

  get camera(): CameraInfo {
    if (this._camera === undefined) {
      const e = this._named('camera_info').field(DatFieldType.floatArray);
      if (e === undefined) throw new DatFormatException('group "camera_info" has no float array');
      if (e.floatCount < 15) {
        throw new DatFormatException(`camera record has ${e.floatCount} floats, needs 15`);
      }
      const f = e.floats;
      for (let i = 0; i < 15; i++) checked(f[i]!, `value ${i} of the "camera_info" record`);
      const table = this._required(this.tableGroup, 'table');
      const centre = this._attr(table, 0, 700, 2);
      this._camera = {
        matrix: Array.from(f.subarray(0, 12)),
        focalLength: f[12]!,
        depthOffset: f[13]!,
        depthScale: f[14]!,
        centerX: centre[0],
        centerY: centre[1],
      };
    }
    return this._camera;
  }

  /** (m · sin a · cos b, m · sin a · sin b) from table attribute 305 (m, a, b). */
  get gravity(): Point2 {
    if (this._gravity === undefined) {
      const v = this.floatAttribute(this.tableGroup, 0, 305) ?? DEFAULT_GRAVITY;
      const [m, a, b] = this._atLeast(v, 3, this.tableGroup, 305);
      this._gravity = { x: m * sin(a) * cos(b), y: m * sin(a) * sin(b) };
    }
    return this._gravity;
  }

  /**
   * Physics steps per second that our own table asks for (table attribute 710): a whole multiple of 240
   * up to 1920, absent in installed files. Only our own table is played at it.
   */
  get physicsRate(): number | undefined {
    const v = this.floatAttribute(this.tableGroup, 0, PHYSICS_RATE)?.[0];
    if (v === undefined) return undefined;
    if (!(Number.isInteger(v / 240) && v >= 240 && v <= MAX_PHYSICS_RATE))
      throw new DatFormatException(
        `table attribute ${PHYSICS_RATE} is ${v}, needs a whole multiple of 240 steps per second up to ${MAX_PHYSICS_RATE}`,
      );
    return v;
  }

  get gravityMult(): number {
    if (this._gravityMult === undefined) {
      this._gravityMult = this.floatAttribute(this.tableGroup, 0, 701)?.[0] ?? 0.2;
    }
    return this._gravityMult;
  }

  get tableWalls(): readonly WallShape[] {
    if (this._tableWalls === undefined) this._tableWalls = this.walls(this.tableGroup, 0);
    return this._tableWalls;
  }

  get ballGroup(): number {
    if (this._ballGroup === undefined) this._ballGroup = this.file.indexOf('ball');
    return this._ballGroup;
  }

  get ballRadius(): number {
    if (this._ballRadius === undefined) {
      this._ballRadius = this._attr(this._required(this.ballGroup, 'ball'), 0, 500, 1)[0];
    }
    return this._ballRadius;
  }

  get ballSprites(): readonly BallSpriteData[] {
    if (this._ballSprites === undefined) {
      // No "ball" group has no states, hence no sprites; its radius is what a table cannot lack.
      const ball = this.ballGroup;
      const sprites: BallSpriteData[] = [];
      const k = this.visualStateCount(ball);
      for (let s = 0; s < k; s++) {
        const c = this.stateGroup(ball, s);
        const bitmap = this.bitmap(c);
        if (bitmap === undefined) throw new DatFormatException(`ball state ${s} has no bitmap`);
        const p = this._attr(ball, s, 501, 3);
        sprites.push({ group: c, bitmap, point: { x: p[0], y: p[1], z: p[2] } });
      }
      this._ballSprites = Object.freeze(sprites);
    }
    return this._ballSprites;
  }

  /** All components of "table_objects", in file order. */
  get components(): readonly Component[] {
    if (this._components === undefined) {
      const list = this._named('table_objects');
      const out: Component[] = [];
      for (const e of list.fields(DatFieldType.shortArray)) {
        const n = e.shortCount;
        if (n === 0 || e.shortAt(0) !== 1025) continue;
        for (let i = 1; i + 1 < n; i += 2) {
          const code = e.shortAt(i);
          const type = ComponentType.fromCode(code);
          if (type === undefined) throw new DatFormatException(`unknown component type ${code}`);
          out.push(this._component(type, e.shortAt(i + 1)));
        }
      }
      this._components = Object.freeze(out);
    }
    return this._components;
  }

  /** Position of the table bitmap; other art is placed relative to it. */
  get spriteOffset(): Point2 {
    if (this._spriteOffset === undefined) {
      const b = this.tableBitmap;
      this._spriteOffset = Object.freeze({ x: b.x, y: b.y });
    }
    return this._spriteOffset;
  }

  /** The group's first bitmap, decoded; undefined for a negative index or a group without one. */
  bitmap(group: number): Bitmap8 | undefined {
    if (group < 0) return undefined;
    const e = this._group(group).field(DatFieldType.bitmap8);
    return e === undefined ? undefined : Bitmap8.fromEntry(e);
  }

  /** The group's first depth map; undefined when negative, missing or malformed. */
  zMap(group: number): ZMap | undefined {
    if (group < 0) return undefined;
    const e = this._group(group).field(DatFieldType.zMap);
    return e === undefined ? undefined : ZMap.fromEntry(e);
  }

  /** k from a first short array [100, k, ...]; 1 otherwise; 0 for a negative index. */
  visualStateCount(group: number): number {
    if (group < 0) return 0;
    const e = this._group(group).field(DatFieldType.shortArray);
    if (e === undefined || e.shortCount < 2 || e.shortAt(0) !== 100) return 1;
    // State 0 is the base group itself, so a count below 1 still has it.
    return Math.max(1, e.shortAt(1));
  }

  /** Index of the group holding state `state` of base `group`, or -1 when it is missing. */
  stateGroup(group: number, state: number): number {
    if (group < 0) return -1;
    if (state === 0) return group;
    if (state < 0 || state >= this.visualStateCount(group)) return -1;
    const g = group + state;
    // A state group past the end of the file carries no 201 marker either.
    if (g >= this.file.groups.length) return -1;
    const marker = this.file.groups[g]!.field(DatFieldType.shortValue);
    return marker !== undefined && marker.shortAt(0) === 201 ? g : -1;
  }

  /** Values of the first float attribute `id` of the state's group, or undefined. */
  floatAttribute(group: number, state: number, id: number): readonly number[] | undefined {
    const c = this.stateGroup(group, state);
    if (c < 0) return undefined;
    for (const e of this._group(c).fields(DatFieldType.floatArray)) {
      if (e.floatCount > 0 && Math.floor(e.floatAt(0)) === id) return this._checkedAttr(c, id, e.floats);
    }
    return undefined;
  }

  /** The state's wall (attribute 600): at most one shape. */
  walls(group: number, state: number): readonly WallShape[] {
    const v = this.floatAttribute(group, state, 600);
    if (v === undefined || v.length === 0) return [];
    const c = Math.floor(v[0]!);
    const where = this.stateGroup(group, state);
    if (c === 1) {
      const [, x, y, radius] = this._atLeast(v, 4, where, 600);
      checked(radius, `circle radius (attribute 600) of group ${where}${this._nameOf(where)}`, RADIUS);
      return [{ kind: 'circle', x, y, radius }];
    }
    if (c === 2) {
      const [, x1, y1, x2, y2] = this._atLeast(v, 5, where, 600);
      return [{ kind: 'line', x1, y1, x2, y2 }];
    }
    if (c >= 3) {
      // c - 1 points: the last listed point is not taken.
      const need = 2 * c - 1;
      if (v.length < need) throw this._short(where, 600, v.length, need);
      return [{ kind: 'polygon', points: v.slice(1, need) }];
    }
    throw new DatFormatException(`wall of group ${where} has shape count ${v[0]}`);
  }

  /** (x, y, width, height) from the group's first short array [1500, x, y, width, height]. */
  textBoxRect(name: string): TextBoxRect | undefined {
    const g = this.file.byName(name);
    if (g === undefined) return undefined;
    for (const e of g.fields(DatFieldType.shortArray)) {
      if (e.shortCount >= 5 && e.shortAt(0) === 1500) {
        return { x: e.shortAt(1), y: e.shortAt(2), width: e.shortAt(3), height: e.shortAt(4) };
      }
    }
    return undefined;
  }

  /** Digit field from the group's first short array [digitGroup, x, y, width, _]. */
  scoreField(name: string): ScoreField | undefined {
    const e = this.file.byName(name)?.field(DatFieldType.shortArray);
    if (e === undefined || e.shortCount < 5) return undefined;
    return { digitGroup: e.shortAt(0), x: e.shortAt(1), y: e.shortAt(2), width: e.shortAt(3) };
  }

  private _component(type: ComponentType, group: number): Component {
    const base = this._group(group);
    const k = this.visualStateCount(group);
    const states: VisualState[] = [];
    for (let s = 0; s < k; s++) states.push(this._state(group, s));
    const floatAttrs = new Map<number, readonly number[]>();
    for (const e of base.fields(DatFieldType.floatArray)) {
      if (e.floatCount === 0) continue;
      const f = e.floats;
      const id = Math.floor(f[0]!);
      // An attribute without a usable id is never asked for.
      if (Number.isFinite(id)) floatAttrs.set(id, this._checkedAttr(group, id, f));
    }
    const shortAttrs = new Map<number, readonly number[]>();
    for (const e of base.fields(DatFieldType.shortArray)) {
      if (e.shortCount === 0) continue;
      const a = e.shorts;
      shortAttrs.set(a[0]!, Object.freeze(Array.from(a.subarray(1))));
    }
    const name = base.field(DatFieldType.groupName)?.text;
    return Object.freeze({
      type,
      group,
      ...(name === undefined ? {} : { name }),
      states: Object.freeze(states),
      floatAttrs,
      shortAttrs,
    });
  }

  private _state(group: number, state: number): VisualState {
    const c = this.stateGroup(group, state);
    if (c < 0) return defaultVisualState(group);
    let material = DEFAULT_MATERIAL;
    let kicker = DEFAULT_KICKER;
    let hitSound: number | undefined;
    let kickSound: number | undefined;
    let sound1: number | undefined;
    let sound2: number | undefined;
    let mask = 0n;
    const pairs = this._group(c).field(DatFieldType.shortArray);
    const n = pairs?.shortCount ?? 0;
    for (let i = 0; i + 1 < n; ) {
      const key = pairs!.shortAt(i);
      const value = pairs!.shortAt(i + 1);
      switch (key) {
        case 300:
          material = this._material(value);
          if (material.sound !== undefined) hitSound = material.sound;
          break;
        case 304:
          hitSound = value;
          break;
        case 400:
          kicker = this._kicker(value);
          if (kicker.sound !== undefined) kickSound = kicker.sound;
          break;
        case 406:
          kickSound = value;
          break;
        case 602:
          if (value < 0) throw new DatFormatException(`negative collision bit ${value} in group ${c}`);
          if (value <= 63) mask |= 1n << BigInt(value);
          break;
        case 1100:
          sound1 = value;
          break;
        case 1101:
          sound2 = value;
          break;
      }
      // A 1500 record is the key and 8 values.
      i += key === 1500 ? 9 : 2;
    }
    const out: VisualState = {
      group: c,
      walls: this.walls(group, state),
      material,
      kicker,
      collisionMask: mask === 0n ? 1n : mask,
      ...optional('bitmap', this.bitmap(c)),
      ...optional('hitSound', hitSound),
      ...optional('kickSound', kickSound),
      ...optional('sound1', sound1),
      ...optional('sound2', sound2),
    };
    return Object.freeze(out);
  }

  private _material(group: number): Material {
    let m = this._materials.get(group);
    if (m === undefined) {
      let smoothness = DEFAULT_MATERIAL.smoothness;
      let elasticity = DEFAULT_MATERIAL.elasticity;
      let sound: number | undefined;
      const e = this._group(group).field(DatFieldType.floatArray);
      const n = e?.floatCount ?? 0;
      for (let i = 0; i + 1 < n; i += 2) {
        const key = Math.floor(e!.floatAt(i));
        const value = e!.floatAt(i + 1);
        if (key === 301 || key === 302 || key === 304) checked(value, `material ${key} of group ${group}`);
        if (key === 301) smoothness = value;
        else if (key === 302) elasticity = value;
        else if (key === 304) sound = Math.floor(value);
      }
      m = Object.freeze({ smoothness, elasticity, ...optional('sound', sound) });
      this._materials.set(group, m);
    }
    return m;
  }

  private _kicker(group: number): Kicker {
    let k = this._kickers.get(group);
    if (k === undefined) {
      let threshold = DEFAULT_KICKER.threshold;
      let boost = DEFAULT_KICKER.boost;
      let sound: number | undefined;
      let throwSpeedSpread: number | undefined;
      let throwDirection: Point3 | undefined;
      let throwAngleSpread: number | undefined;
      const e = this._group(group).field(DatFieldType.floatArray);
      const n = e?.floatCount ?? 0;
      // An incomplete last record is ignored, as for materials.
      for (let i = 0; i < n; ) {
        const key = Math.floor(e!.floatAt(i));
        const where = `kicker ${key} of group ${group}`;
        if (key === 404) {
          if (i + 3 >= n) break;
          throwDirection = {
            x: checked(e!.floatAt(i + 1), where),
            y: checked(e!.floatAt(i + 2), where),
            z: checked(e!.floatAt(i + 3), where),
          };
          i += 4;
          continue;
        }
        if (i + 1 >= n) break;
        const value = e!.floatAt(i + 1);
        if (key >= 401 && key <= 406) checked(value, where);
        if (key === 401) threshold = value;
        else if (key === 402) boost = value;
        else if (key === 403) throwSpeedSpread = value;
        else if (key === 405) throwAngleSpread = value;
        else if (key === 406) sound = Math.floor(value);
        i += 2;
      }
      k = Object.freeze({
        threshold,
        boost,
        ...optional('sound', sound),
        ...optional('throwSpeedSpread', throwSpeedSpread),
        ...optional('throwDirection', throwDirection),
        ...optional('throwAngleSpread', throwAngleSpread),
      });
      this._kickers.set(group, k);
    }
    return k;
  }

  /** The values of a required float attribute with at least `count` values. */
  _attr<N extends number>(group: number, state: number, id: number, count: N): AtLeast<N> {
    const v = this.floatAttribute(group, state, id);
    if (v === undefined) throw new DatFormatException(`group ${group} state ${state} lacks attribute ${id}`);
    return this._atLeast(v, count, this.stateGroup(group, state), id);
  }

  /** `v`, known to hold at least `count` values of attribute `id` of `group`, or the format error. */
  private _atLeast<N extends number>(v: readonly number[], count: N, group: number, id: number): AtLeast<N> {
    if (v.length < count) throw this._short(group, id, v.length, count);
    return v as AtLeast<N>;
  }

  /** The values after the id, each finite and within the attribute's range. */
  private _checkedAttr(group: number, id: number, f: Float32Array): readonly number[] {
    const ranges = ATTRIBUTE_RANGES.get(id);
    for (let i = 1; i < f.length; i++) {
      const v = f[i]!;
      // Each listed attribute has at least one range; the last holds for the values past the list.
      const r = ranges === undefined ? FINITE : (ranges[i - 1] ?? ranges[ranges.length - 1]!);
      if (!Number.isFinite(v) || !within(v, r)) {
        const where = `value ${i - 1} of attribute ${id} of group ${group}${this._nameOf(group)}`;
        checked(v, where, r);
      }
    }
    return restOf(f);
  }

  /** ' ("name")' for a group with a name, else nothing: for error texts. */
  private _nameOf(group: number): string {
    const name = this.file.groups[group]?.field(DatFieldType.groupName)?.text;
    return name === undefined ? '' : ` (${JSON.stringify(name)})`;
  }

  private _short(group: number, id: number, got: number, need: number): DatFormatException {
    return new DatFormatException(`attribute ${id} of group ${group} has ${got} values, needs ${need}`);
  }

  private _named(name: string): DatGroup {
    const g = this.file.byName(name);
    if (g === undefined) throw new DatFormatException(`missing group "${name}"`);
    return g;
  }

  private _required(group: number, name: string): number {
    if (group < 0) throw new DatFormatException(`missing group "${name}"`);
    return group;
  }

  private _group(group: number): DatGroup {
    const groups = this.file.groups;
    if (!Number.isInteger(group) || group < 0 || group >= groups.length) {
      throw new DatFormatException(`group index ${group} outside the file's ${groups.length} groups`);
    }
    return groups[group]!;
  }
}

/** A list of at least `N` numbers, as a length check has proved. */
type AtLeast<N extends number, T extends readonly number[] = []> = T['length'] extends N
  ? readonly [...T, ...number[]]
  : AtLeast<N, readonly [...T, number]>;

function restOf(f: Float32Array): readonly number[] {
  return Object.freeze(Array.from(f.subarray(1)));
}

/** Spreads to { [key]: value } only when the value is present, so absent fields stay absent. */
function optional<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}

export class FlipperSpec {
  constructor(
    readonly originX: number,
    readonly originY: number,
    readonly originRadius: number,
    readonly endX: number,
    readonly endY: number,
    readonly endRadius: number,
    readonly extendedEndX: number,
    readonly extendedEndY: number,
    readonly hitMultiplier: number,
    /** Seconds to sweep the full angle upwards. */
    readonly extendTime: number,
    /** Seconds to sweep back. */
    readonly retractTime: number,
    readonly material: Material,
  ) {}

  /** Attributes 800..805 of the flipper's base group, all required. */
  static fromData(data: PinballData, component: Component): FlipperSpec {
    const g = component.group;
    const o = data._attr(g, 0, 800, 3);
    const e = data._attr(g, 0, 801, 3);
    const x = data._attr(g, 0, 802, 2);
    const hit = data._attr(g, 0, 803, 1)[0];
    const up = data._attr(g, 0, 804, 1)[0];
    const down = data._attr(g, 0, 805, 1)[0];
    const material = component.states[0]?.material ?? DEFAULT_MATERIAL;
    if (hypot(e[0] - o[0], e[1] - o[1]) < MIN_FLIPPER_LENGTH) {
      throw new DatFormatException(
        `flipper group ${g}: tip (${e[0]}, ${e[1]}) lies on the pivot (${o[0]}, ${o[1]})`,
      );
    }
    return new FlipperSpec(o[0], o[1], o[2], e[0], e[1], e[2], x[0], x[1], hit, up, down, material);
  }
}

function firstLine(component: Component, what: string): WallLine {
  const line = component.states[0]?.walls.find((w): w is WallLine => w.kind === 'line');
  if (line === undefined) {
    throw new DatFormatException(`${what} group ${component.group} has no wall line in state 0`);
  }
  return line;
}

export class PlungerSpec {
  constructor(
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
    /** Where a new ball is placed. */
    readonly feedX: number,
    readonly feedY: number,
    readonly frameCount: number,
  ) {}

  /** The plunger face (first wall line of state 0), feed point 601 and the state count. */
  static fromData(data: PinballData, component: Component): PlungerSpec {
    const face = firstLine(component, 'plunger');
    const feed = data._attr(component.group, 0, 601, 2);
    // A ball fed outside the table's outline is off the table from its first step.
    const outline = data.tableWalls.find((w): w is WallPolygon => w.kind === 'polygon')?.points;
    if (outline !== undefined) {
      const xs = outline.filter((_, i) => i % 2 === 0);
      const ys = outline.filter((_, i) => i % 2 === 1);
      const [x, y] = feed;
      if (x < Math.min(...xs) || x > Math.max(...xs) || y < Math.min(...ys) || y > Math.max(...ys)) {
        throw new DatFormatException(
          `plunger group ${component.group}: feed point (${x}, ${y}) lies outside the table`,
        );
      }
    }
    return new PlungerSpec(face.x1, face.y1, face.x2, face.y2, feed[0], feed[1], component.states.length);
  }
}

export class Drain {
  constructor(
    /** The smaller y of the drain line. */
    readonly drainY: number,
    /** Seconds before the drain reports an empty table. */
    readonly delay: number,
  ) {}

  static fromData(data: PinballData, component: Component): Drain {
    const line = firstLine(component, 'drain');
    const delay = data.floatAttribute(component.group, 0, 407)?.[0] ?? 1.82;
    return new Drain(Math.min(line.y1, line.y2), delay);
  }
}
