// A live table for tests: a file written by the table builder, laid out and assembled on the real engine,
// with its events, sounds and debug lines recorded.

import { memoryLog } from '../src/game/log';
import { initBox2D } from '../src/game/physics/box2d';
import { PhysicsWorld } from '../src/game/physics/physics_world';
import { SeededRandom } from '../src/game/random';
import type { PartEvent, SoundId, TableEvent, TablePart } from '../src/game/table/parts/part';
import { TableLayout } from '../src/game/table/table_layout';
import { type TableListener, type TableSounds, VantorTable } from '../src/game/table/vantor_table';
import { STEP, TableBuilder, type TableOptions } from './table_builder';

export interface LiveTable {
  readonly table: VantorTable;
  readonly physics: PhysicsWorld;
  readonly log: string[];
  /** Part events as "name: code". */
  readonly events: string[];
  readonly partEvents: PartEvent[];
  readonly tableEvents: TableEvent[];
  readonly sounds: SoundId[];
  /** Told of what the table tells, after it is recorded; a test sets what it needs. */
  readonly hooks: TableListener;
  /** Runs whole fixed steps. */
  step(count?: number): void;
  /** Runs fixed steps for about this many seconds of table time. */
  run(seconds: number): void;
  /** Runs steps until the test holds or the time runs out; the number of steps it took, or −1. */
  runUntil(test: () => boolean, seconds?: number): number;
  part<T extends TablePart>(name: string): T;
  /** Forgets the recorded events and sounds. */
  clear(): void;
}

/** Zero gravity: balls keep the velocity a test gives them. */
export const NO_GRAVITY: readonly [number, number, number] = [0, 0, 0];

export async function liveTable(
  build: (b: TableBuilder) => void,
  options: TableOptions = { gravity: NO_GRAVITY },
  seed = 7,
  sounds?: TableSounds,
): Promise<LiveTable> {
  await initBox2D();
  const builder = new TableBuilder(options);
  build(builder);
  const layout = TableLayout.fromData(builder.data());
  const physics = new PhysicsWorld(layout.gravity, 200 * layout.ballRadius);
  const log = memoryLog();
  const events: string[] = [];
  const partEvents: PartEvent[] = [];
  const tableEvents: TableEvent[] = [];
  const played: SoundId[] = [];
  const hooks: TableListener = {};
  const table = new VantorTable(physics, layout, {
    random: new SeededRandom(seed),
    log,
    sounds,
    listener: {
      partEvent: (e) => {
        partEvents.push(e);
        events.push(String(e));
        hooks.partEvent?.(e);
      },
      tableEvent: (e) => {
        tableEvents.push(e);
        hooks.tableEvent?.(e);
      },
      sound: (s) => {
        played.push(s);
        hooks.sound?.(s);
      },
      flipperHit: (speed) => hooks.flipperHit?.(speed),
      soundDuration: (s) => hooks.soundDuration?.(s),
    },
  });
  const step = (count = 1): void => {
    for (let i = 0; i < count; i++) physics._step(STEP);
  };
  return {
    table,
    physics,
    log: log.lines,
    events,
    partEvents,
    tableEvents,
    sounds: played,
    hooks,
    step,
    run: (seconds) => step(Math.round(seconds / STEP)),
    runUntil: (test, seconds = 5) => {
      const max = Math.round(seconds / STEP);
      for (let i = 1; i <= max; i++) {
        step();
        if (test()) return i;
      }
      return -1;
    },
    part: <T extends TablePart>(name: string): T => {
      const p = table.part(name);
      if (p === undefined) throw new Error(`no part ${name}`);
      return p as T;
    },
    clear: () => {
      events.length = 0;
      partEvents.length = 0;
      tableEvents.length = 0;
      played.length = 0;
    },
  };
}
