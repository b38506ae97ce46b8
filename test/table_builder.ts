// Builders for tests: part contexts and components in memory, live tables on the engine, and (from
// the writer's side) small table files.

import type { Component, ComponentType, PinballData } from '../src/dat/pinball_data';
import { defaultVisualState } from '../src/dat/pinball_data';
import { GameTimers } from '../src/game/gameplay/game_timers';
import type { PinballBall } from '../src/game/physics/ball';
import type { WorldId } from '../src/game/physics/box2d';
import { initBox2D } from '../src/game/physics/box2d';
import { PhysicsWorld } from '../src/game/physics/physics_world';
import { SeededRandom } from '../src/game/random';
import type { PartContext, PartEvent, SoundId, TablePart } from '../src/game/table/parts/part';
import { TableLayout } from '../src/game/table/table_layout';
import { VantorTable, type VantorTableOptions } from '../src/game/table/vantor_table';

export {
  flipperFloats,
  type PartSpec,
  TableBuilder,
  type TableOptions,
} from '../src/dat/table_builder';

/** A part context without a table: events, sounds and parts by group are recorded and looked up here. */
export interface TestPartContext extends PartContext {
  readonly timers: GameTimers;
  readonly random: SeededRandom;
  readonly events: PartEvent[];
  /** Event texts "name: code", in order. */
  readonly eventTexts: () => string[];
  readonly sounds: SoundId[];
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
  const sounds: SoundId[] = [];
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
