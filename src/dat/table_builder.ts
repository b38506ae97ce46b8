// Writes whole table files from a list of parts: the named groups the data needs, an outline, the
// standard parts, and whatever parts a caller places. Small test tables take its placeholder-scale
// defaults; our own table gives everything (art, ball sprites, scoreboard records) itself.
import {
  type Attrs,
  type BitmapSpec,
  DatWriter,
  type EntrySpec,
  entry,
  type KickerSpec,
  type MaterialSpec,
  type StateSpec,
  type ZMapSpec,
} from './dat_writer';
import { type CameraInfo, ComponentType, PHYSICS_RATE, PinballData, type Point3 } from './pinball_data';

/** Art of the visual states: true gives each state a small bitmap, a list gives one per state. */
export type PartBitmaps = boolean | BitmapSpec | readonly (BitmapSpec | undefined)[];

/**
 * One table part to place: its kind, name, shape, attributes, layers, sounds and visual states. The
 * first state's wall, material, kicker, sounds and collision bits (pair 602) are given as for any state.
 */
export interface PartSpec
  extends Pick<
    StateSpec,
    'wall' | 'material' | 'kicker' | 'hitSound' | 'kickSound' | 'sound1' | 'sound2' | 'collisionBits'
  > {
  readonly type: ComponentType;
  readonly name?: string;
  /** Number of visual states (default 1); `stateSpecs` replaces the generated ones. */
  readonly states?: number;
  readonly stateSpecs?: readonly StateSpec[];
  readonly bitmaps?: PartBitmaps;
  readonly floats?: Attrs;
  readonly shorts?: Attrs;
  /** Member list (attribute 1027) by part name, resolved when the file is built. */
  readonly members?: readonly string[];
}

/** One ball look: its sprite and the reference point (attribute 501) it is drawn at its own size. */
export interface BallStateSpec {
  readonly point: Point3;
  readonly bitmap?: BitmapSpec;
}

export interface Place {
  readonly x: number;
  readonly y: number;
  readonly width: number;
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The scoreboard's records: digit fields and text boxes in scene coordinates, and the digit art. */
export interface ScoreboardSpec {
  readonly score1: Place;
  readonly ballcount1: Place;
  readonly player_number1: Place;
  readonly info_text_box: Box;
  readonly mission_text_box: Box;
  /** The bitmaps of digits 0 to 9 (default blank 6 × 8). */
  readonly digits?: readonly BitmapSpec[];
}

export interface TableOptions {
  /** Flat outline x0, y0, …; default the placeholder rectangle. */
  readonly outline?: readonly number[];
  readonly ballRadius?: number;
  /** The ball's visual states, farthest first (default one small sprite at the origin). */
  readonly ballStates?: readonly BallStateSpec[];
  /** Gravity attribute 305 (magnitude, polar angle, azimuth); absent keeps the default. */
  readonly gravity?: readonly [number, number, number];
  readonly gravityMult?: number;
  /** Physics steps per second (attribute 710, our own table only); absent keeps 240. */
  readonly physicsRate?: number;
  /** 256 colours as 0xRRGGBBAA (default a grey ramp). */
  readonly palette?: readonly number[];
  readonly tableBitmap?: BitmapSpec;
  readonly tableDepth?: ZMapSpec;
  /** The scoreboard bitmap (default 8 × 8 at 375, 0). */
  readonly scoreboardBitmap?: BitmapSpec;
  /** Leave out one of the standard parts (the layout then refuses the table). */
  readonly omit?: readonly ('flipperLeft' | 'flipperRight' | 'plunger' | 'drain')[];
  /** Drain delay (attribute 407), when not the default. */
  readonly drainDelay?: number;
  /** Digit fields and the two text boxes: true places small ones. */
  readonly scoreboard?: boolean | ScoreboardSpec;
  /** The "camera_info" record and the table's camera centre (attribute 700). */
  readonly camera?: CameraInfo;
  /** Header texts of the file. */
  readonly appName?: string;
  readonly description?: string;
}

/** Larger x further left on screen, as on the placeholder table; the table about the scene's middle. */
const DEFAULT_CAMERA: CameraInfo = {
  matrix: [-1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1],
  focalLength: 12,
  depthOffset: 0,
  depthScale: 1,
  centerX: 182,
  centerY: 208,
};

const PLACEHOLDER_OUTLINE = [8, 15, -8, 15, -8, -14, 8, -14];
const SMALL_BITMAP: BitmapSpec = { width: 4, height: 4, pixels: new Array(16).fill(10) };

const SMALL_SCOREBOARD: ScoreboardSpec = {
  score1: { x: 400, y: 30, width: 120 },
  ballcount1: { x: 400, y: 60, width: 20 },
  player_number1: { x: 430, y: 60, width: 20 },
  info_text_box: { x: 400, y: 100, width: 180, height: 40 },
  mission_text_box: { x: 400, y: 150, width: 180, height: 40 },
};

/** The flipper attributes 800 to 805 at the placeholder's scale; the right flipper mirrors x. */
export function flipperFloats(sign: number): Record<number, number[]> {
  return {
    800: [sign * 2.489, 12.063, 0.311],
    801: [sign * 0.961, 13.131, 0.193],
    802: [sign * 0.961, 11.007],
    803: [0.9],
    804: [0.04],
    805: [0.08],
  };
}

/**
 * Writes table files: the named groups the data needs, an outline, two flippers, a plunger and a drain
 * at the placeholder table's scale (unless left out), and whatever parts the caller places.
 */
export class TableBuilder {
  readonly writer = new DatWriter();
  private readonly _parts: PartSpec[] = [];
  private readonly _sounds = new Map<string, number>();
  private readonly _tableGroup: number;
  private _tableSounds: { sound1?: number; sound2?: number; kickSound?: number } = {};
  private _groups: Map<string, number> | undefined;
  private _bytes: Uint8Array | undefined;

  constructor(readonly options: TableOptions = {}) {
    const w = this.writer;
    if (options.appName !== undefined) w.appName = options.appName;
    if (options.description !== undefined) w.description = options.description;
    const palette = options.palette ?? Array.from({ length: 256 }, (_, i) => ((i * 0x010101) << 8) | 0xff);
    w.addBackground(palette, options.scoreboardBitmap ?? { width: 8, height: 8, x: 375, y: 0 });
    const camera = options.camera ?? DEFAULT_CAMERA;
    w.addCameraInfo(camera.matrix, camera.focalLength, camera.depthOffset, camera.depthScale);
    this._tableGroup = w.addGroup();
    const radius = options.ballRadius ?? 0.3;
    const balls = options.ballStates ?? [{ point: { x: 0, y: 0, z: 0 }, bitmap: SMALL_BITMAP }];
    w.addComponent({
      name: 'ball',
      states: balls.map((b) => ({
        bitmap: b.bitmap,
        floatAttrs: { 501: [b.point.x, b.point.y, b.point.z] },
      })),
      floatAttrs: { 500: [radius] },
    });
    if (options.scoreboard) {
      const s = options.scoreboard === true ? SMALL_SCOREBOARD : options.scoreboard;
      const digits = w.addDigits(s.digits ?? Array.from({ length: 10 }, () => ({ width: 6, height: 8 })));
      w.addScoreField('score1', { digitGroup: digits, ...s.score1 });
      w.addScoreField('ballcount1', { digitGroup: digits, ...s.ballcount1 });
      w.addScoreField('player_number1', { digitGroup: digits, ...s.player_number1 });
      w.addTextBox('info_text_box', s.info_text_box);
      w.addTextBox('mission_text_box', s.mission_text_box);
    }
  }

  /** A sound group for a file name (the same name gives the same group). */
  sound(fileName: string): number {
    const upper = fileName.toUpperCase();
    let group = this._sounds.get(upper);
    if (group === undefined) {
      group = this.writer.addSound(upper);
      this._sounds.set(upper, group);
    }
    return group;
  }

  /** The sound file names in the order they were added. */
  get soundFiles(): readonly string[] {
    return [...this._sounds.keys()];
  }

  material(material: MaterialSpec): number {
    return this.writer.addMaterial(material);
  }

  kicker(kicker: KickerSpec): number {
    return this.writer.addKicker(kicker);
  }

  /** The table visual's start, ordinary and tilt sounds. */
  tableSounds(sounds: { sound1?: number; sound2?: number; kickSound?: number }): this {
    this._tableSounds = sounds;
    return this;
  }

  add(part: PartSpec): this {
    if (this._bytes !== undefined) throw new Error('the table is already built');
    this._parts.push(part);
    return this;
  }

  light(name: string, options: Omit<PartSpec, 'type' | 'name'> = {}): this {
    return this.add({ type: ComponentType.light, name, ...options });
  }

  /** Lights named prefix + n for every n in the list. */
  lights(prefix: string, numbers: Iterable<number>): this {
    for (const n of numbers) this.light(prefix + n);
    return this;
  }

  lightGroup(name: string, members: readonly string[], defaultPeriod?: number): this {
    const floats = defaultPeriod === undefined ? undefined : { 903: [defaultPeriod] };
    return this.add({ type: ComponentType.lightGroup, name, members, floats });
  }

  bargraph(name: string, members: readonly string[], timings?: readonly number[]): this {
    const floats = timings === undefined ? undefined : { 904: timings };
    return this.add({ type: ComponentType.lightBargraph, name, members, floats });
  }

  componentGroup(name: string, members: readonly string[]): this {
    return this.add({ type: ComponentType.componentGroup, name, members });
  }

  /** The parts placed so far, standard parts excluded. */
  get parts(): readonly PartSpec[] {
    return this._parts;
  }

  /** The base group index of a named part; available once the table is built. */
  groupOf(name: string): number {
    const g = this._groups?.get(name);
    if (g === undefined) throw new Error(`no part named ${name} (or the table is not built yet)`);
    return g;
  }

  /** The complete resource file. */
  build(): Uint8Array {
    if (this._bytes !== undefined) return this._bytes;
    const w = this.writer;
    w.setGroup(this._tableGroup, this._tableEntries());
    const parts = [...this._standardParts(), ...this._parts];
    // Base groups are allocated in order, each followed by its state groups, so members can be named
    // before the parts they point at are written.
    const groups = new Map<string, number>();
    let next = w.groupCount;
    for (const p of parts) {
      if (p.name !== undefined && !groups.has(p.name)) groups.set(p.name, next);
      next += this._stateCount(p);
    }
    this._groups = groups;
    for (const p of parts) {
      const shorts = attrEntries(p.shorts);
      if (p.members !== undefined) shorts.push([1027, p.members.map((m) => this.groupOf(m))]);
      w.addComponent({
        name: p.name,
        type: p.type.code,
        states: this._states(p),
        floatAttrs: p.floats,
        shortAttrs: shorts,
      });
    }
    w.setTableObjects();
    this._bytes = w.toBytes();
    return this._bytes;
  }

  /** The built file, parsed. */
  data(): PinballData {
    return PinballData.parse(this.build());
  }

  private _tableEntries(): EntrySpec[] {
    const o = this.options;
    const camera = o.camera ?? DEFAULT_CAMERA;
    const t = this._tableSounds;
    const pairs: number[] = [100, 1];
    if (t.kickSound !== undefined) pairs.push(406, t.kickSound);
    if (t.sound1 !== undefined) pairs.push(1100, t.sound1);
    if (t.sound2 !== undefined) pairs.push(1101, t.sound2);
    const out = [
      entry.groupName('table'),
      entry.shortArray(pairs),
      entry.bitmap8(o.tableBitmap ?? { width: 8, height: 8 }),
      ...(o.tableDepth === undefined ? [] : [entry.zMap(o.tableDepth)]),
      entry.wall({ kind: 'polygon', points: o.outline ?? PLACEHOLDER_OUTLINE }),
      entry.floatAttr(700, [camera.centerX, camera.centerY]),
    ];
    if (o.gravity !== undefined) out.push(entry.floatAttr(305, o.gravity));
    if (o.gravityMult !== undefined) out.push(entry.floatAttr(701, [o.gravityMult]));
    if (o.physicsRate !== undefined) out.push(entry.floatAttr(PHYSICS_RATE, [o.physicsRate]));
    return out;
  }

  private _standardParts(): PartSpec[] {
    const omit = new Set(this.options.omit ?? []);
    const out: PartSpec[] = [];
    const flipperMaterial = () => this.material({ smoothness: 0.5, elasticity: 0.75 });
    if (!omit.has('flipperLeft'))
      out.push({
        type: ComponentType.flipperLeft,
        name: 'a_flip1',
        material: flipperMaterial(),
        floats: flipperFloats(1),
      });
    if (!omit.has('flipperRight'))
      out.push({
        type: ComponentType.flipperRight,
        name: 'a_flip2',
        material: flipperMaterial(),
        floats: flipperFloats(-1),
      });
    if (!omit.has('plunger'))
      out.push({
        type: ComponentType.plunger,
        name: 'plunger',
        states: 8,
        wall: { kind: 'line', x1: -8.003, y1: 11.975, x2: -6.384, y2: 11.975 },
        floats: { 601: [-7.021, 10.085] },
      });
    if (!omit.has('drain'))
      out.push({
        type: ComponentType.drain,
        name: 'drain',
        wall: { kind: 'line', x1: -8, y1: 14.437, x2: 8, y2: 14.437 },
        floats: this.options.drainDelay === undefined ? undefined : { 407: [this.options.drainDelay] },
      });
    return out;
  }

  private _stateCount(p: PartSpec): number {
    return p.stateSpecs?.length ?? p.states ?? 1;
  }

  private _states(p: PartSpec): StateSpec[] {
    if (p.stateSpecs !== undefined) return [...p.stateSpecs];
    const count = this._stateCount(p);
    const b = p.bitmaps;
    const art = (s: number): BitmapSpec | undefined =>
      b === true ? SMALL_BITMAP : b === false || b === undefined ? undefined : isList(b) ? b[s] : b;
    const first: StateSpec = {
      bitmap: art(0),
      wall: p.wall,
      material: p.material,
      kicker: p.kicker,
      hitSound: p.hitSound,
      kickSound: p.kickSound,
      sound1: p.sound1,
      sound2: p.sound2,
      collisionBits: p.collisionBits,
    };
    return [first, ...Array.from({ length: count - 1 }, (_, i) => ({ bitmap: art(i + 1) }))];
  }
}

function isList(
  b: BitmapSpec | readonly (BitmapSpec | undefined)[],
): b is readonly (BitmapSpec | undefined)[] {
  return Array.isArray(b);
}

function attrEntries(attrs: Attrs | undefined): [number, readonly number[]][] {
  if (attrs === undefined) return [];
  if (Array.isArray(attrs)) return attrs.map(([k, v]) => [k, v]);
  return Object.entries(attrs as Record<string, readonly number[]>).map(([k, v]) => [Number(k), v]);
}
