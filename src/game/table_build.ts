// Building a table as one whole, from the files the load sequence read (none: the placeholder): its
// geometry and projection, its physics at the table's step, its sounds, its parts and its rules.

import type { AssetStore } from '../platform/asset_store';
import type { AudioEngine } from '../platform/audio_engine';
import { ORIGINAL_DIR, type OriginalAssets, type TableKind } from './assets/original_assets';
import { AudioManager } from './audio/audio_manager';
import type { Graphics } from './graphics';
import type { DebugLog } from './log';
import { TABLE_STEP } from './physics/fixed_step';
import { PhysicsWorld, type StepHook } from './physics/physics_world';
import { type Random, SeededRandom } from './random';
import { OriginalRules, type RulesHooks } from './rules/original_rules';
import type { ScoreManager } from './rules/score_manager';
import type { TextBox } from './rules/text_box';
import type { BallRenderer } from './table/ball_renderer';
import { CameraProjection } from './table/camera_projection';
import { createBallRenderer } from './table/table_drawing';
import { TableLayout } from './table/table_layout';
import { LinearProjection, type TableProjection } from './table/table_projection';
import { type TableListener, VantorTable } from './table/vantor_table';
import { fitToTableArea } from './ui/screen_layout';

/** What the load sequence builds, whole: the table's geometry, its physics, its parts and its rules. */
export interface BuiltTable {
  readonly layout: TableLayout;
  readonly projection: TableProjection;
  readonly physics: PhysicsWorld;
  readonly table: VantorTable;
  readonly rules: OriginalRules;
}

/** The seed the table's random source starts from, for a game seed. */
export function tableRandomSeed(seed: number): number {
  return (new SeededRandom((seed ^ 0x5eed) >>> 0).nextDouble() * 0x100000000) >>> 0;
}

export interface TableBuildInput {
  /** The table's files; absent, the placeholder table. */
  readonly assets: OriginalAssets | undefined;
  readonly kind: TableKind;
  readonly graphics: Graphics;
  readonly log: DebugLog;
  readonly services: {
    readonly assets: AssetStore;
    readonly audioEngine: () => AudioEngine;
    readonly seed?: number;
    readonly random?: Random;
  };
  /** Told of the table's sounds as soon as they are made, before the parts and rules that play them. */
  readonly onAudio: (audio: AudioManager) => void;
  /** How the table reaches the game. */
  readonly listener: TableListener;
  /** The game's work around the table's in each physics step. */
  readonly around: { readonly before: StepHook; readonly after: StepHook };
  readonly hooks: RulesHooks;
  readonly infoText: TextBox;
  readonly missionText: TextBox;
  readonly scores: ScoreManager;
}

export function buildTable(input: TableBuildInput): {
  built: BuiltTable;
  audio: AudioManager;
  ballRenderer: BallRenderer | undefined;
} {
  const { assets, services, log } = input;
  let layout: TableLayout;
  let projection: TableProjection;
  let ballRenderer: BallRenderer | undefined;
  if (!assets) {
    layout = TableLayout.placeholder;
    projection = new LinearProjection(layout.bounds, fitToTableArea(layout.bounds));
  } else {
    const camera = new CameraProjection(assets.data.camera);
    projection = camera;
    layout = TableLayout.fromData(assets.data);
    ballRenderer = createBallRenderer(assets, camera, input.graphics);
  }

  // Our own table may ask for a finer step; an installed table always steps at 1/240 s.
  const rate = input.kind === 'open' ? assets?.data.physicsRate : undefined;
  const physics = new PhysicsWorld(
    layout.gravity,
    layout.ballRadius * 200,
    rate === undefined ? TABLE_STEP : 1 / rate,
  );
  const audio = new AudioManager(
    assets?.soundFiles ?? new Map(),
    services.assets,
    services.audioEngine(),
    log,
    (assets?.dir ?? ORIGINAL_DIR).replace(/\/$/, ''),
    undefined,
    (name) => assets?.takeSoundBytes(name),
    (name) => assets?.wavFallback(name),
  );
  input.onAudio(audio);

  const seed = services.seed;
  const random =
    services.random ?? (seed === undefined ? undefined : new SeededRandom(tableRandomSeed(seed)));
  const visual = assets?.data.tableVisual;
  const table = new VantorTable(physics, layout, {
    log,
    random,
    listener: input.listener,
    sounds: { start: visual?.sound1, table: visual?.sound2, tilt: visual?.kickSound },
    around: input.around,
  });
  const rules = new OriginalRules(
    input.hooks,
    input.infoText,
    input.missionText,
    input.scores,
    assets?.messages ?? new Map(),
    table,
    log,
  );
  return { built: { layout, projection, physics, table, rules }, audio, ballRenderer };
}
