// A table for the rules' tests: real lights, light groups, bargraph, component groups and drain, and
// small stand-ins for the parts that need the physics world. It routes part events to the rules the way
// the game does and advances timers and text boxes in physics steps.

import type { Component } from '../src/dat/pinball_data';
import { ComponentType, defaultVisualState } from '../src/dat/pinball_data';
import { GameTimers } from '../src/game/gameplay/game_timers';
import { SeededRandom } from '../src/game/random';
import type { RulesHooks, RulesTable } from '../src/game/rules/original_rules';
import { OriginalRules } from '../src/game/rules/original_rules';
import { reachesRules } from '../src/game/rules/part_event_filter';
import { ScoreManager } from '../src/game/rules/score_manager';
import { TextBox } from '../src/game/rules/text_box';
import { ComponentGroupPart, LightBargraphPart, LightGroupPart } from '../src/game/table/parts/group_parts';
import { LightPart } from '../src/game/table/parts/light_part';
import { BlockerMsg, BumperMsg, GroupMsg, PlungerMsg, TableMsg } from '../src/game/table/parts/messages';
import type { PartContext, PartEvent } from '../src/game/table/parts/part';
import { PartEventCode, TablePart } from '../src/game/table/parts/part';
import { DrainPart } from '../src/game/table/parts/sensor_parts';
import _strings from './rules_test_strings.json';

const T = ComponentType;
export const STEP = 1 / 240;

/** A stand-in that records every message it gets. */
export class FakePart extends TablePart {
  readonly received: [number, number][] = [];

  override message(code: number, value: number): number {
    this.received.push([code, value]);
    this._act(code, value);
    return super.message(code, value);
  }

  protected _act(_code: number, _value: number): void {}

  /** The codes received, in order. */
  codes(): number[] {
    return this.received.map(([c]) => c);
  }
}

/** Bumper levels 0 to 3 (seven visual states), event 11 on every change. */
export class FakeBumper extends FakePart {
  level = 0;
  protected override _act(code: number, value: number): void {
    let next = this.level;
    if (code === BumperMsg.setLevel) next = Math.floor(value);
    else if (code === BumperMsg.levelUp) next = this.level + 1;
    else if (code === BumperMsg.levelDown) next = this.level - 1;
    else if (code === TableMsg.reset) this.level = 0;
    else return;
    next = Math.max(0, Math.min(3, next));
    if (next === this.level) return;
    this.level = next;
    this.emit(PartEventCode.levelChanged);
  }
}

/** Gates and the plunger echo every message as an event. */
export class FakeEchoPart extends FakePart {
  override message(code: number, value: number): number {
    const r = super.message(code, value);
    this.emit(code);
    return r;
  }
}

/** The plunger part's feed: 1016 feeds a ball 0.96 s later, with event 1015. */
export class FakePlunger extends FakeEchoPart {
  feeds = 0;
  private _timer: number | undefined;
  protected override _act(code: number): void {
    if (code === PlungerMsg.feed) {
      this._cancel();
      this._timer = this.ctx.timers.set(() => {
        this._timer = undefined;
        this.message(PlungerMsg.feedNow, 0);
      }, 0.96);
    } else if (code === PlungerMsg.feedNow) {
      this.feeds += 1;
    } else if (code === TableMsg.stop || code === TableMsg.reset) {
      this._cancel();
    }
  }
  private _cancel(): void {
    if (this._timer !== undefined) this.ctx.timers.cancel(this._timer);
    this._timer = undefined;
  }
}

/** The centre post: up, down, and its timer that reports 60. */
export class FakeBlocker extends FakePart {
  up = false;
  private _timer: number | undefined;
  protected override _act(code: number, value: number): void {
    if (code === BlockerMsg.raise) {
      this.up = true;
      this._cancel();
      if (value >= 0) this._start(value);
    } else if (code === BlockerMsg.lowerAfter) {
      this._cancel();
      this._start(Math.max(value, 0));
    } else if (
      code === BlockerMsg.lower ||
      code === TableMsg.tilt ||
      code === TableMsg.stop ||
      code === TableMsg.reset
    ) {
      this.up = false;
      this._cancel();
    }
  }
  private _start(seconds: number): void {
    this._timer = this.ctx.timers.set(() => {
      this._timer = undefined;
      this.emit(PartEventCode.timeout);
    }, seconds);
  }
  private _cancel(): void {
    if (this._timer !== undefined) this.ctx.timers.cancel(this._timer);
    this._timer = undefined;
  }
}

export class FakeKickout extends FakePart {
  armed: boolean;
  constructor(ctx: PartContext, component: Component, armedByDefault: boolean) {
    super(ctx, component);
    this.armed = armedByDefault;
  }
}

export class FakeSink extends FakePart {
  ejectDelay = 2;
}

/** A sound part: records its plays in the table and answers the length set for it. */
export class FakeSound extends FakePart {
  length = -1;
  constructor(
    ctx: PartContext,
    component: Component,
    private readonly _played: string[],
  ) {
    super(ctx, component);
  }
  play(): number {
    this._played.push(this.name);
    return this.length;
  }
}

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
    states: Array.from({ length: type === T.bumper ? 7 : 3 }, (_, s) => defaultVisualState(group + s)),
    floatAttrs: new Map((floats ?? []).map(([k, ...v]) => [k, v])),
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
  readonly plungerPart: FakePlunger;
  readonly drainPart: DrainPart;
  readonly played: string[] = [];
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

  constructor(options: TestTableOptions = {}) {
    this.random = new SeededRandom(options.seed ?? 7);
    this.highScores = [...(options.highScores ?? [])];
    const omit = new Set(options.omit ?? []);
    const ctx: PartContext = {
      world: undefined as unknown as PartContext['world'],
      timers: this.timers,
      random: this.random,
      balls: [] as unknown as PartContext['balls'],
      ballRadius: 0.3,
      emit: (e) => this._route(e),
      addBall: () => {
        throw new Error('no balls on the rules test table');
      },
      removeBall: () => {},
      playSound: () => {},
      soundDuration: () => -1,
      partByGroup: (g) => this._byGroup.get(g),
      isTilted: () => this.tilted,
      drainBall: () => {},
    };
    this._ctx = ctx;

    const specs: [string, ComponentType, Maker, string[]?, number[][]?][] = [];
    const add = (name: string, type: ComponentType, make: Maker, members?: string[], floats?: number[][]) =>
      specs.push([name, type, make, members, floats]);
    const light: Maker = (ctx, c) => new LightPart(ctx, c);
    const fake: Maker = (ctx, c) => new FakePart(ctx, c);
    const echo: Maker = (ctx, c) => new FakeEchoPart(ctx, c);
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
    for (const name of range('a_bump', 1, 7)) add(name, T.bumper, (ctx, c) => new FakeBumper(ctx, c));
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
    for (const name of range('a_targ', 1, 9)) add(name, T.popupTarget, fake);
    for (const name of range('a_targ', 10, 22)) add(name, T.soloTarget, fake);
    for (const name of [
      ...range('a_roll', 1, 9),
      ...range('a_roll', 110, 112),
      ...range('a_roll', 179, 184),
    ]) {
      add(name, T.rollover, fake);
    }
    for (const name of range('a_flag', 1, 2)) add(name, T.flagSpinner, fake);
    for (const name of range('a_kick', 1, 2)) add(name, T.kickback, fake);
    add('a_kout1', T.kickoutNoLight, (ctx, c) => new FakeKickout(ctx, c, false));
    add('a_kout2', T.kickout, (ctx, c) => new FakeKickout(ctx, c, true));
    add('a_kout3', T.kickout, (ctx, c) => new FakeKickout(ctx, c, true));
    for (const name of ['s_onewy1', 's_onewy4', 's_onewy10']) add(name, T.oneway, fake);
    for (const name of range('s_trip', 1, 5)) add(name, T.tripwire, fake);
    add('v_bloc1', T.blocker, (ctx, c) => new FakeBlocker(ctx, c));
    for (const name of range('v_gate', 1, 2)) add(name, T.gate, echo);
    for (const name of range('v_rebo', 1, 4)) add(name, T.wall, fake);
    for (const name of [...range('v_sink', 1, 3), 'v_sink7'])
      add(name, T.sink, (ctx, c) => new FakeSink(ctx, c));
    add('ramp', T.ramp, fake);
    add('ramp_hole', T.hole, fake);
    for (const name of soundNames) add(name, T.sound, (ctx, c) => new FakeSound(ctx, c, this.played));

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
    this.plungerPart = new FakePlunger(this._ctx, component(T.plunger, 13, 'plunger'));
    const flippers = [component(T.flipperLeft, 16, 'a_flip1'), component(T.flipperRight, 19, 'a_flip2')];
    this._register(this.drainPart);
    this._register(this.plungerPart);
    for (const c of flippers) this._register(new FakePart(this._ctx, c));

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
    this.plungerPart.message = this._countFeeds(this.plungerPart.message.bind(this.plungerPart));
  }

  /** A feed puts a ball on the table. */
  private _countFeeds(message: (code: number, value: number) => number) {
    return (code: number, value: number): number => {
      if (code === PlungerMsg.feedNow) this.ballsInPlay += 1;
      return message(code, value);
    };
  }

  private _register(part: TablePart): void {
    this.parts.push(part);
    this._byName.set(part.name, part);
    this._byGroup.set(part.component.group, part);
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

  /** Part `name` reports `code` (63 by default), as if the ball did it. */
  hit(name: string, code = 63): this {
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
