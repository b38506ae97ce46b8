// Builders for tests: part contexts and components in memory, and small table files written with the
// project's resource-file writer.

import {
  type Attrs,
  type BitmapSpec,
  DatWriter,
  type EntrySpec,
  entry,
  type KickerSpec,
  type MaterialSpec,
  type StateSpec,
} from '../src/dat/dat_writer';
import {
  type CameraInfo,
  type Component,
  ComponentType,
  defaultVisualState,
  PinballData,
} from '../src/dat/pinball_data';
import { GameTimers } from '../src/game/gameplay/game_timers';
import type { PinballBall } from '../src/game/physics/ball';
import type { WorldId } from '../src/game/physics/box2d';
import { initBox2D } from '../src/game/physics/box2d';
import { PhysicsWorld } from '../src/game/physics/physics_world';
import { SeededRandom } from '../src/game/random';
import type { PartContext, PartEvent, SoundGroup, TablePart } from '../src/game/table/parts/part';
import { TableLayout } from '../src/game/table/table_layout';
import { VantorTable, type VantorTableOptions } from '../src/game/table/vantor_table';

/** A part context without a table: events, sounds and parts by group are recorded and looked up here. */
export interface TestPartContext extends PartContext {
  readonly timers: GameTimers;
  readonly random: SeededRandom;
  readonly events: PartEvent[];
  /** Event texts "name: code", in order. */
  readonly eventTexts: () => string[];
  readonly sounds: SoundGroup[];
  /** Parts found by `partByGroup`; register parts here. */
  readonly byGroup: Map<number, TablePart>;
  /** Lengths returned by `soundDuration`; absent sounds give −1. */
  readonly durations: Map<number, number>;
  tilted: boolean;
  /** Advances the timers in steps of 1/240 s for the given time. */
  run(seconds: number): void;
}

export const STEP = 1 / 240;

export function testPartContext(seed = 1): TestPartContext {
  const events: PartEvent[] = [];
  const sounds: SoundGroup[] = [];
  const byGroup = new Map<number, TablePart>();
  const durations = new Map<number, number>();
  const timers = new GameTimers();
  const balls: PinballBall[] = [];
  const ctx: TestPartContext = {
    world: undefined as unknown as WorldId,
    timers,
    random: new SeededRandom(seed),
    balls,
    ballRadius: 0.5,
    events,
    eventTexts: () => events.map(String),
    sounds,
    byGroup,
    durations,
    tilted: false,
    emit: (e) => {
      events.push(e);
    },
    addBall: () => {
      throw new Error('this test context has no balls');
    },
    removeBall: () => {},
    playSound: (s) => {
      sounds.push(s);
    },
    soundDuration: (s) => durations.get(s) ?? -1,
    partByGroup: (g) => byGroup.get(g),
    isTilted: () => ctx.tilted,
    drainBall: () => {},
    run: (seconds) => {
      // Rounded to whole steps, so that 2 s is exactly 480 steps.
      const steps = Math.round(seconds / STEP);
      for (let i = 0; i < steps; i++) timers.update(STEP);
    },
  };
  return ctx;
}

export interface ComponentOptions {
  readonly name?: string;
  /** Number of visual states (default 1). */
  readonly states?: number;
  readonly floats?: Readonly<Record<number, readonly number[]>>;
  readonly shorts?: Readonly<Record<number, readonly number[]>>;
  /** Sound fields of the first visual state. */
  readonly sound1?: number;
  readonly sound2?: number;
}

function numberMap<T>(record: Readonly<Record<number, T>> | undefined): Map<number, T> {
  return new Map(Object.entries(record ?? {}).map(([k, v]) => [Number(k), v]));
}

/** A component record in memory, for part tests that need no table file. */
export function testComponent(type: ComponentType, group: number, options: ComponentOptions = {}): Component {
  const count = options.states ?? 1;
  const states = Array.from({ length: count }, (_, s) => defaultVisualState(group + s));
  if (count > 0 && (options.sound1 !== undefined || options.sound2 !== undefined)) {
    states[0] = { ...states[0]!, sound1: options.sound1, sound2: options.sound2 };
  }
  return {
    type,
    group,
    name: options.name,
    states,
    floatAttrs: numberMap(options.floats),
    shortAttrs: numberMap(options.shorts),
  };
}

// ---------------------------------------------------------------------------------------------------
// Table files.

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
  /** Art for every state: true gives each a small bitmap. */
  readonly bitmaps?: boolean | BitmapSpec;
  readonly floats?: Attrs;
  readonly shorts?: Attrs;
  /** Member list (attribute 1027) by part name, resolved when the file is built. */
  readonly members?: readonly string[];
}

export interface TableOptions {
  /** Flat outline x0, y0, …; default the placeholder rectangle. */
  readonly outline?: readonly number[];
  readonly ballRadius?: number;
  /** Gravity attribute 305 (magnitude, polar angle, azimuth); absent keeps the default. */
  readonly gravity?: readonly [number, number, number];
  readonly gravityMult?: number;
  readonly tableBitmap?: BitmapSpec;
  /** Leave out one of the standard parts (the layout then refuses the table). */
  readonly omit?: readonly ('flipperLeft' | 'flipperRight' | 'plunger' | 'drain')[];
  /** Drain delay (attribute 407), when not the default. */
  readonly drainDelay?: number;
  /** Add digit fields and the two text boxes to the scoreboard. */
  readonly scoreboard?: boolean;
  /** The "camera_info" record and the table's camera centre (attribute 700). */
  readonly camera?: CameraInfo;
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
 * Writes small table files for tests: the named groups the data needs, an outline, two flippers, a
 * plunger and a drain at the placeholder table's scale, and whatever parts a test places.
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
    const palette = Array.from({ length: 256 }, (_, i) => ((i * 0x010101) << 8) | 0xff);
    w.addBackground(palette, { width: 8, height: 8, x: 375, y: 0 });
    const camera = options.camera ?? DEFAULT_CAMERA;
    w.addCameraInfo(camera.matrix, camera.focalLength, camera.depthOffset, camera.depthScale);
    this._tableGroup = w.addGroup();
    const radius = options.ballRadius ?? 0.3;
    w.addComponent({
      name: 'ball',
      states: [{ bitmap: SMALL_BITMAP, floatAttrs: { 501: [0, 0, 0] } }],
      floatAttrs: { 500: [radius] },
    });
    if (options.scoreboard) {
      const digits = w.addDigits(Array.from({ length: 10 }, () => ({ width: 6, height: 8 })));
      w.addScoreField('score1', { digitGroup: digits, x: 400, y: 30, width: 120 });
      w.addScoreField('ballcount1', { digitGroup: digits, x: 400, y: 60, width: 20 });
      w.addScoreField('player_number1', { digitGroup: digits, x: 430, y: 60, width: 20 });
      w.addTextBox('info_text_box', { x: 400, y: 100, width: 180, height: 40 });
      w.addTextBox('mission_text_box', { x: 400, y: 150, width: 180, height: 40 });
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

  material(spec: MaterialSpec): number {
    return this.writer.addMaterial(spec);
  }

  kicker(spec: KickerSpec): number {
    return this.writer.addKicker(spec);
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
      entry.wall({ kind: 'polygon', points: o.outline ?? PLACEHOLDER_OUTLINE }),
      entry.floatAttr(700, [camera.centerX, camera.centerY]),
    ];
    if (o.gravity !== undefined) out.push(entry.floatAttr(305, o.gravity));
    if (o.gravityMult !== undefined) out.push(entry.floatAttr(701, [o.gravityMult]));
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
    const art = p.bitmaps === true ? SMALL_BITMAP : p.bitmaps === false ? undefined : p.bitmaps;
    const count = this._stateCount(p);
    const first: StateSpec = {
      bitmap: art,
      wall: p.wall,
      material: p.material,
      kicker: p.kicker,
      hitSound: p.hitSound,
      kickSound: p.kickSound,
      sound1: p.sound1,
      sound2: p.sound2,
      collisionBits: p.collisionBits,
    };
    return [first, ...Array.from({ length: count - 1 }, () => ({ bitmap: art }))];
  }
}

function attrEntries(attrs: Attrs | undefined): [number, readonly number[]][] {
  if (attrs === undefined) return [];
  if (Array.isArray(attrs)) return attrs.map(([k, v]) => [k, v]);
  return Object.entries(attrs as Record<string, readonly number[]>).map(([k, v]) => [Number(k), v]);
}

export interface LiveTable {
  readonly data: PinballData;
  readonly layout: TableLayout;
  readonly physics: PhysicsWorld;
  readonly table: VantorTable;
}

/** The table of a file on the real engine; the caller destroys `physics` when done. */
export async function liveTable(data: PinballData, options: VantorTableOptions = {}): Promise<LiveTable> {
  await initBox2D();
  const layout = TableLayout.fromData(data);
  const physics = new PhysicsWorld(data.gravity, 200 * layout.ballRadius);
  return { data, layout, physics, table: new VantorTable(physics, layout, options) };
}
