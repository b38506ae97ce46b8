// A table for the rules' tests: the game's own part classes, each recording the messages it gets, on a
// physics world that is never stepped; no ball moves, so a test reports the ball's deeds as part events.
// It routes part events to the rules the way the game does and advances timers and text boxes in
// physics steps.

import type { Component } from '../src/dat/pinball_data';
import { ComponentType, defaultVisualState } from '../src/dat/pinball_data';
import { GameTimers } from '../src/game/gameplay/game_timers';
import { PinballBall } from '../src/game/physics/ball';
import { initBox2D } from '../src/game/physics/box2d';
import { PhysicsWorld } from '../src/game/physics/physics_world';
import { SeededRandom } from '../src/game/random';
import type { RulesHooks, RulesTable } from '../src/game/rules/original_rules';
import { OriginalRules } from '../src/game/rules/original_rules';
import { reachesRules } from '../src/game/rules/part_event_filter';
import { ScoreManager } from '../src/game/rules/score_manager';
import { TextBox } from '../src/game/rules/text_box';
import { codeNumber } from '../src/game/table/parts/codes';
import { ComponentGroupPart, LightBargraphPart, LightGroupPart } from '../src/game/table/parts/group_parts';
import { LightPart } from '../src/game/table/parts/light_part';
import { GroupMsg, type MessageCode, TableMsg } from '../src/game/table/parts/messages';
import type { PartContext, PartEvent } from '../src/game/table/parts/part';
import { type EventCode, PartEventCode, TablePart } from '../src/game/table/parts/part';
import {
  DrainPart,
  HolePart,
  KickoutPart,
  RolloverPart,
  SinkPart,
  SpinnerPart,
  TripwirePart,
} from '../src/game/table/parts/sensor_parts';
import {
  BlockerPart,
  BumperPart,
  GatePart,
  KickbackPart,
  OnewayPart,
  PopupTargetPart,
  SoloTargetPart,
  WallPart,
} from '../src/game/table/parts/solid_parts';
import { FlipperPart, PlungerPart, SoundPart } from '../src/game/table/parts/table_proxies';
import _strings from './rules_test_strings.json';

const T = ComponentType;
export const STEP = 1 / 240;

/** What a recorded part got, in order. */
export interface Recorder {
  readonly received: [number, number][];
  /** The codes received, in order. */
  codes(): number[];
}
export type Recorded<P extends TablePart = TablePart> = P & Recorder;

/** Records every message the part gets, its own included, and hands it on to the part unchanged. */
function recorded<P extends TablePart>(part: P): Recorded<P> {
  const received: [number, number][] = [];
  const act = part.message.bind(part);
  return Object.assign(part, {
    received,
    codes: () => received.map(([c]) => c),
    message: (code: MessageCode, value: number): number => {
      received.push([codeNumber(code), value]);
      return act(code, value);
    },
  });
}

// The parts with a body share one world: they only need it to exist, it is never stepped.
await initBox2D();
const physics = new PhysicsWorld({ x: 0, y: 0 }, 100);

function component(
  type: ComponentType,
  group: number,
  name: string,
  members?: number[],
  floats?: number[][],
) {
  const c: Component = {
    type,
    group,
    name,
    // A sound part plays its own group index as its sound.
    states: Array.from({ length: type === T.bumper ? 7 : 3 }, (_, s) => ({
      ...defaultVisualState(group + s),
      sound1: type === T.sound ? group : undefined,
    })),
    floatAttrs: new Map((floats ?? []).map(([k, ...v]) => [k!, v])),
    shortAttrs: new Map(members === undefined ? [] : [[1027, members]]),
  };
  return c;
}

const range = (prefix: string, from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => prefix + (from + i));

/** Every light the rules address, by number. */
const _ruleLights = [
  ...range('lite', 1, 10),
  ...range('lite', 16, 20),
  ...range('lite', 25, 30),
  ...range('lite', 54, 56),
  ...range('lite', 58, 62),
  ...range('lite', 67, 72),
  'lite77',
  'lite84',
  'lite85',
  ...range('lite', 101, 110),
  ...range('lite', 130, 133),
  ...range('lite', 169, 171),
  'lite195',
  'lite196',
  ...range('lite', 198, 200),
  ...range('lite', 300, 322),
  ...range('literoll', 179, 184),
];

/** Light groups and their members, in index order. */
export const lightGroups: Record<string, string[]> = {
  bmpr_inc_lights: ['lite8', 'lite9', 'lite10'],
  ramp_bmpr_inc_lights: ['lite171', 'lite170', 'lite169'],
  l_trek_lights: range('lite_trekL', 1, 5),
  r_trek_lights: range('lite_trekR', 1, 5),
  skill_shot_lights: ['lite67', 'lite68', 'lite69', 'lite131', 'lite132', 'lite133'],
  middle_circle: range('lite_rank', 1, 9),
  outer_circle: range('lite_ring', 1, 12),
  goal_lights: ['lite317', 'lite318', 'lite319'],
  worm_hole_lights: ['lite5', 'lite6', 'lite7'],
  bsink_arrow_lights: ['lite4', 'lite2', 'lite3'],
  hyperspace_lights: range('lite_hyper', 1, 4),
  bumper_target_lights: range('lite_medal', 1, 3),
  top_target_lights: range('lite_mult', 1, 4),
  top_circle_tgt_lights: ['lite70', 'lite71', 'lite72'],
  ramp_tgt_lights: ['lite101', 'lite102', 'lite103'],
  lchute_tgt_lights: ['lite104', 'lite105', 'lite106'],
  bpr_solotgt_lights: ['lite107', 'lite108', 'lite109'],
};

const _groupPeriods: Record<string, number> = { middle_circle: 0.15, outer_circle: 0.1 };

export const soundNames = [
  ...['soundwave3', 'soundwave7', 'soundwave9', 'soundwave10', 'soundwave14', 'soundwave21'],
  ...range('soundwave', 23, 28),
  ...['soundwave30', 'soundwave35', 'soundwave36'],
  ...range('soundwave', 38, 41),
  ...range('soundwave', 45, 48),
  ...['soundwave49D', 'soundwave50', 'soundwave52', 'soundwave59'],
];

type Maker = (ctx: PartContext, c: Component) => TablePart;

export interface TestTableOptions {
  /** Part names to leave out. */
  readonly omit?: readonly string[];
  readonly seed?: number;
  /** Stored high scores, best first. */
  readonly highScores?: number[];
}

/** The fixture: table, rules, text boxes, hooks and what they recorded. */
export class RulesTestTable implements RulesTable {
  readonly parts: TablePart[] = [];
  readonly timers = new GameTimers();
  readonly random: SeededRandom;
  tilted = false;
  readonly layout = { components: [] as Component[] };
  readonly _ctx: PartContext;
  readonly plungerPart: Recorded<PlungerPart>;
  readonly drainPart: DrainPart;
  /** Balls fed by the plunger part. */
  feeds = 0;
  /** Balls thrown out by sinks. */
  readonly balls: PinballBall[] = [];
  /** The sound parts played, by name. */
  readonly played: string[] = [];
  /** Lengths the sound parts answer, by name; −1 when absent. */
  readonly soundLengths = new Map<string, number>();
  readonly tableSounds: string[] = [];
  readonly events: PartEvent[] = [];
  readonly logLines: string[] = [];
  readonly hookCalls: string[] = [];
  highScores: number[];
  drainAllCalls = 0;
  startSoundLength = -1;
  ballsInPlay = 0;
  readonly infoText = new TextBox();
  readonly missionText = new TextBox();
  readonly scores = new ScoreManager();
  readonly rules: OriginalRules;
  private readonly _byName = new Map<string, TablePart>();
  private readonly _byGroup = new Map<number, TablePart>();
  private readonly _soundNames = new Map<number, string>();

  constructor(options: TestTableOptions = {}) {
    this.random = new SeededRandom(options.seed ?? 7);
    this.highScores = [...(options.highScores ?? [])];
    const omit = new Set(options.omit ?? []);
    const ctx: PartContext = {
      world: physics.world,
      timers: this.timers,
      random: this.random,
      balls: this.balls,
      ballRadius: 0.3,
      emit: (e) => this._route(e),
      addBall: (x, y) => {
        const ball = new PinballBall(physics, this.random, 0, 0.3, x, y);
        this.balls.push(ball);
        return ball;
      },
      removeBall: () => {},
      playSound: (sound) => {
        const name = sound === undefined ? undefined : this._soundNames.get(sound);
        if (name !== undefined) this.played.push(name);
      },
      soundDuration: (sound) => this.soundLengths.get(this._soundNames.get(sound) ?? '') ?? -1,
      partByGroup: (g) => this._byGroup.get(g),
      isTilted: () => this.tilted,
      drainBall: () => {},
    };
    this._ctx = ctx;

    const specs: [string, ComponentType, Maker, string[]?, number[][]?][] = [];
    const add = (name: string, type: ComponentType, make: Maker, members?: string[], floats?: number[][]) =>
      specs.push([name, type, make, members, floats]);
    const light: Maker = (ctx, c) => new LightPart(ctx, c);
    // The parts that need a shape get one; no ball ever reaches them here.
    const circle = { kind: 'circle', x: 0, y: 0, radius: 0.5 } as const;
    const line = { kind: 'line', x1: 0, y1: 0, x2: 1, y2: 0 } as const;
    const square = [0, 0, 1, 0, 1, 1, 0, 1];
    const captureFloats = [
      [305, 20],
      [306, 0.8],
      [408, 0, 0, 0.3],
    ];
    for (const name of _ruleLights) add(name, T.light, light);
    for (const members of Object.values(lightGroups)) {
      for (const m of members) if (m.startsWith('lite_')) add(m, T.light, light);
    }
    for (const [name, members] of Object.entries(lightGroups)) {
      const period = _groupPeriods[name];
      add(name, T.lightGroup, (ctx, c) => new LightGroupPart(ctx, c), members, period ? [[903, period]] : []);
    }
    const fuel = range('literoll', 179, 184);
    add('fuel_bargraph', T.lightBargraph, (ctx, c) => new LightBargraphPart(ctx, c), fuel, [
      [904, ...new Array(12).fill(10)],
    ]);
    for (const name of range('a_bump', 1, 7)) add(name, T.bumper, (ctx, c) => new BumperPart(ctx, c));
    add(
      'attack_bumpers',
      T.componentGroup,
      (ctx, c) => new ComponentGroupPart(ctx, c),
      range('a_bump', 1, 4),
    );
    add(
      'launch_bumpers',
      T.componentGroup,
      (ctx, c) => new ComponentGroupPart(ctx, c),
      range('a_bump', 5, 7),
    );
    for (const name of range('a_targ', 1, 9))
      add(name, T.popupTarget, (ctx, c) => new PopupTargetPart(ctx, c));
    for (const name of range('a_targ', 10, 22))
      add(name, T.soloTarget, (ctx, c) => new SoloTargetPart(ctx, c));
    for (const name of [
      ...range('a_roll', 1, 9),
      ...range('a_roll', 110, 112),
      ...range('a_roll', 179, 184),
    ]) {
      add(name, T.rollover, (ctx, c) => new RolloverPart(ctx, c, square, false));
    }
    for (const name of range('a_flag', 1, 2))
      add(name, T.flagSpinner, (ctx, c) => new SpinnerPart(ctx, c, line));
    for (const name of range('a_kick', 1, 2))
      add(name, T.kickback, (ctx, c) => new KickbackPart(ctx, c, line));
    const kickout: Maker = (ctx, c) => new KickoutPart(ctx, c, circle, c.type === T.kickout);
    add('a_kout1', T.kickoutNoLight, kickout, undefined, captureFloats);
    add('a_kout2', T.kickout, kickout, undefined, captureFloats);
    add('a_kout3', T.kickout, kickout, undefined, captureFloats);
    for (const name of ['s_onewy1', 's_onewy4', 's_onewy10'])
      add(name, T.oneway, (ctx, c) => new OnewayPart(ctx, c, line));
    for (const name of range('s_trip', 1, 5))
      add(name, T.tripwire, (ctx, c) => new TripwirePart(ctx, c, line));
    add('v_bloc1', T.blocker, (ctx, c) => new BlockerPart(ctx, c));
    for (const name of range('v_gate', 1, 2)) add(name, T.gate, (ctx, c) => new GatePart(ctx, c));
    for (const name of range('v_rebo', 1, 4)) add(name, T.wall, (ctx, c) => new WallPart(ctx, c));
    for (const name of [...range('v_sink', 1, 3), 'v_sink7'])
      add(name, T.sink, (ctx, c) => new SinkPart(ctx, c, line), undefined, [[601, 1, 2]]);
    // The ramp's planes and exits matter only to a moving ball: the base part stands in for it.
    add('ramp', T.ramp, (ctx, c) => new TablePart(ctx, c));
    add('ramp_hole', T.hole, (ctx, c) => new HolePart(ctx, c, circle), undefined, [
      ...captureFloats,
      [1304, 2],
    ]);
    for (const name of soundNames) add(name, T.sound, (ctx, c) => new SoundPart(ctx, c));

    const groups = new Map<string, number>();
    specs.forEach(([name], i) => {
      groups.set(name, 100 + i * 3);
    });
    for (const [name, type, make, members, floats] of specs) {
      if (omit.has(name)) continue;
      const c = component(
        type,
        groups.get(name)!,
        name,
        members?.map((m) => groups.get(m)!),
        floats,
      );
      this.layout.components.push(c);
      this._register(make(this._ctx, c));
    }
    const drainComponent = component(T.drain, 10, 'drain');
    this.drainPart = new DrainPart(
      this._ctx,
      drainComponent,
      2,
      () => this.ballsInPlay,
      (n) => {
        this.ballsInPlay = n;
      },
    );
    this.plungerPart = this._register(
      new PlungerPart(this._ctx, component(T.plunger, 13, 'plunger'), {
        feed: () => {
          this.feeds += 1;
          this.ballsInPlay += 1;
        },
        ballAtFeed: () => false,
        armAutoLaunch: () => {},
        feedSound: () => {},
      }),
    );
    const flippers = [component(T.flipperLeft, 16, 'a_flip1'), component(T.flipperRight, 19, 'a_flip2')];
    this._register(this.drainPart);
    for (const c of flippers) this._register(new FlipperPart(this._ctx, c));

    const hooks: RulesHooks = {
      highScores: () => this.highScores,
      saveHighScores: (list) => {
        this.hookCalls.push('saveHighScores');
        this.highScores = [...list];
      },
      gameOver: () => this.hookCalls.push('gameOver'),
      award: () => this.hookCalls.push('award'),
    };
    const messages = new Map<number, string>();
    for (const [key, text] of Object.entries(_strings)) messages.set(Number(key), text);
    this.rules = new OriginalRules(
      hooks,
      this.infoText,
      this.missionText,
      this.scores,
      messages,
      this,
      (line) => this.logLines.push(line),
    );
    this.infoText.onExpired = () => this.rules.infoPart.expired();
    this.missionText.onExpired = () => this.rules.missionPart.expired();
  }

  private _register<P extends TablePart>(part: P): Recorded<P> {
    if (part instanceof SoundPart) this._soundNames.set(part.component.group, part.name);
    this.parts.push(part);
    this._byName.set(part.name, part);
    this._byGroup.set(part.component.group, part);
    return recorded(part);
  }

  part(name: string): TablePart | undefined {
    return this._byName.get(name);
  }

  /** A part by name, typed for the test. */
  get<P extends TablePart = TablePart>(name: string): P {
    const part = this._byName.get(name);
    if (part === undefined) throw new Error('no part ' + name);
    return part as P;
  }

  light(name: string): LightPart {
    return this.get<LightPart>(name);
  }

  /** On, timed on or flashing. */
  lit(name: string): boolean {
    const l = this.light(name);
    return l.on || l.timedOn || l.flashing;
  }

  /** Number of lights of a group that are on. */
  count(group: string): number {
    return this.get(group).message(GroupMsg.litCount, 0);
  }

  drainAll(): void {
    this.drainAllCalls += 1;
  }

  playTableSound(start = false, tilt = false): number {
    this.tableSounds.push(tilt ? 'tilt' : start ? 'start' : 'table');
    return start ? this.startSoundLength : -1;
  }

  /** Routes an event as the game does while a ball is in play. */
  private _route(e: PartEvent): void {
    this.events.push(e);
    if (!reachesRules(e, true, this.tilted, this.rules.controls)) return;
    this.rules.handler(e.code, e.part);
  }

  /** Part `name` reports `code` (a hit by default), as if the ball did it. */
  hit(name: string, code: EventCode = PartEventCode.activated): this {
    this.get(name).emit(code);
    return this;
  }

  /** Drops a ball down the drain. */
  drain(): this {
    this.drainPart.ballDrained();
    return this;
  }

  /** Advances timers by physics steps and the text boxes by frames of four steps. */
  run(seconds: number): this {
    const steps = Math.round(seconds / STEP);
    for (let i = 0; i < steps; i++) {
      this.timers.update(STEP);
      if (i % 4 === 3) {
        this.infoText.update(4 * STEP);
        this.missionText.update(4 * STEP);
      }
    }
    return this;
  }

  /** Starts a game and runs until the first ball is fed and has left the deployment chute. */
  startGame(): this {
    this.rules.t.message(TableMsg.startGame, 0);
    this.run(5 + 1.1);
    return this;
  }

  /** Sends the served ball through the plunger lane onto the table and waits out the ball save. */
  launchBall(): this {
    return this.hit('s_onewy1').hit('s_onewy10').run(11);
  }

  /** Drains the ball in play and waits for the next one to be fed. */
  loseBall(): this {
    return this.drain().run(3);
  }

  get mission(): number {
    return this.get('lite198').value;
  }

  /** The message text of id, as the rules show it. */
  text(id: number, ...args: (number | string)[]): string {
    return this.rules.fmt(this.rules.rc(id), args);
  }
}

/** A started game whose first ball has left the plunger lane onto the table, ball save run out. */
export function inPlay(options: TestTableOptions = {}): RulesTestTable {
  return new RulesTestTable(options).startGame().launchBall();
}

/** Score gained by a list of part events. */
export function gain(table: RulesTestTable, ...names: string[]): number {
  const before = table.scores.score;
  for (const name of names) table.hit(name);
  return table.scores.score - before;
}
