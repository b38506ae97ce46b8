// The shot bench's work, shared by its main thread and its workers: flip-time sweeps of every feed
// against the named shots, the flipper skills, and whole games watched for kickbacks and stalls.

import { type EventCode, PartEventCode } from '../src/game/table/parts/part';
import type { KickbackPart } from '../src/game/table/parts/solid_parts';
import { flipperSafeZone, plungerSafeZone, type SafeZone } from '../src/game/table/stuck_ball';
import type { VantorGame } from '../src/game/vantor_game';
import { FEEDS, type Feed, type FeedStart, type Side } from '../tables/vantor/shots';
import type { Shot, ShotResult, ShotTable } from '../test/shot_harness';

// Whether the parts met after a flip make a shot: the game's own reading, which practice shows too.
export { makes } from '../src/game/practice/shot_watch';

/** Flip times are sampled this finely (ms): a step is split into this many phases of the ball. */
export const SAMPLE_MS = 0.5;
/** The success rate counts flips within this many ms of a shot's best time. */
export const NEAR_MS = 10;
/** Seconds a shot may take after its flip. */
const SHOT_SECONDS = 5;

/** One series of a sweep: a feed, and the flipper fired. */
export interface Series {
  readonly feed: string;
  readonly side: Side;
}

/** A flip of a sweep: at step `k` of the run, with the ball `phase` of a step ahead (0 ≤ phase < 1). */
export interface Sample {
  readonly k: number;
  readonly phase: number;
}

export interface SampleResult {
  /** Flip time in ms from the feed's start, on the ball's clock. */
  readonly ms: number;
  readonly met: readonly string[];
  /** Where the ball was on the blade when the flip was pressed: fraction from pivot to tip. */
  readonly at: number;
}

export type Task =
  | { readonly kind: 'sweep'; readonly series: Series; readonly samples: readonly Sample[] }
  | { readonly kind: 'skill'; readonly skill: SkillName; readonly trials: readonly SkillTrial[] }
  | { readonly kind: 'game'; readonly seed: number };

export type TaskResult =
  | { readonly kind: 'sweep'; readonly series: Series; readonly results: readonly SampleResult[] }
  | { readonly kind: 'skill'; readonly skill: SkillName; readonly results: readonly SkillOutcome[] }
  | { readonly kind: 'game'; readonly seed: number; readonly watch: GameWatch };

export function feedNamed(name: string): Feed {
  const f = FEEDS.find((x) => x.feed === name);
  if (f === undefined) throw new Error(`no feed ${name}`);
  return f;
}

/** Where a free feed's ball is `tau` seconds after its start, in free flight under the table's gravity. */
export function ahead(
  start: { x: number; y: number; vx: number; vy: number },
  tau: number,
  g: { x: number; y: number },
) {
  return {
    x: start.x + start.vx * tau + 0.5 * g.x * tau * tau,
    y: start.y + start.vy * tau + 0.5 * g.y * tau * tau,
    vx: start.vx + g.x * tau,
    vy: start.vy + g.y * tau,
  };
}

/** Phases per step for a table's step: as many as make samples of about `SAMPLE_MS`. */
export function phasesPerStep(stepSeconds: number): number {
  return Math.max(1, Math.round((stepSeconds * 1000) / SAMPLE_MS));
}

/** Ends a run at once when a kickout or a sink takes the ball: what it then throws is another shot. */
const held = (part: string, code: EventCode): boolean =>
  code === PartEventCode.ballCaptured && /^(a_kout|v_sink)/.test(part);

/** The shot for one flip of a feed; `k` undefined plays the feed without a flip. */
export function feedShot(t: ShotTable, start: FeedStart, side: Side, sample: Sample | undefined): Shot {
  const dt = t.stepSeconds;
  const at = sample === undefined ? undefined : sample.k * dt;
  const flips = at === undefined ? [] : [{ side, at, hold: 0.4 }];
  const seconds = (at ?? 0) + SHOT_SECONDS;
  if ('cradle' in start)
    return { ball: start, held: [{ side: start.cradle, until: 0 }], flips, from: at, seconds, until: held };
  if ('plunger' in start) {
    // The plunger feed sweeps the pull, 25 ms a step of pull.
    return { ball: start, pull: sample?.k ?? 1, spread: 0.5, seconds: 8, until: held };
  }
  const b = ahead(start, (sample?.phase ?? 0) * dt, t.game.layout.gravity);
  return { ball: b, flips, from: at, seconds, until: held };
}

/** Fraction of the way from the pivot to the tip of the ball's spot, projected on the flipper's line. */
export function bladeFraction(t: ShotTable, side: Side, p: { x: number; y: number } | undefined): number {
  if (p === undefined) return Number.NaN;
  const f = side === 'left' ? t.game.layout.leftFlipper : t.game.layout.rightFlipper;
  const dx = f.endX - f.originX;
  const dy = f.endY - f.originY;
  return ((p.x - f.originX) * dx + (p.y - f.originY) * dy) / (dx * dx + dy * dy);
}

export function runSample(t: ShotTable, series: Series, sample: Sample): SampleResult {
  const feed = feedNamed(series.feed);
  t.fresh();
  const r = t.shoot(feedShot(t, feed.start, series.side, sample));
  const dt = t.stepSeconds;
  const plunger = 'plunger' in feed.start;
  return {
    ms: plunger ? sample.k * 25 : (sample.k + sample.phase) * dt * 1000,
    met: r.met,
    at: plunger ? Number.NaN : bladeFraction(t, series.side, r.flippedAt),
  };
}

/**
 * The flip times worth sweeping for a series, from a run without a flip: from a little before the ball
 * first comes within the flipper's reach until it leaves it for good.
 */
export function sweepSteps(t: ShotTable, series: Series): { first: number; last: number } {
  const feed = feedNamed(series.feed);
  if ('plunger' in feed.start) return { first: 1, last: 45 };
  const dt = t.stepSeconds;
  const f = series.side === 'left' ? t.game.layout.leftFlipper : t.game.layout.rightFlipper;
  const reach = Math.hypot(f.endX - f.originX, f.endY - f.originY) + f.endRadius + t.game.layout.ballRadius;
  t.fresh();
  const ball = t.ball();
  const shot = feedShot(t, feed.start, series.side, undefined);
  let first = -1;
  let last = -1;
  let k = 0;
  const probe = t.game.physics.afterStepHooks;
  const hook = () => {
    k++;
    const p = ball.position;
    if (Math.hypot(p.x - f.originX, p.y - f.originY) < reach + 0.3) {
      if (first < 0) first = k;
      last = k;
    }
  };
  probe.push(hook);
  try {
    t.shoot({ ...shot, seconds: 3, keepOn: true });
  } finally {
    probe.splice(probe.indexOf(hook), 1);
  }
  if (first < 0)
    throw new Error(`the feed ${series.feed} never brings the ball near the ${series.side} flipper`);
  // A cradle's ball is within reach from the start: sweep from its release.
  const lead = Math.round(0.03 / dt);
  return { first: Math.max(0, first - lead), last: last + 1 };
}

export interface Window {
  readonly windowMs: number;
  readonly rate: number;
  /** The middle of the widest window, ms on the feed's clock, and the ball's blade fraction there. */
  readonly bestMs: number;
  readonly at: number;
}

/**
 * The widest run of successful flip times and the success rate within `NEAR_MS` of its middle. Each
 * sample stands for `sampleMs` of flip time.
 */
export function flipWindow(
  samples: readonly { ms: number; ok: boolean; at: number }[],
  sampleMs: number,
): Window {
  const s = [...samples].sort((a, b) => a.ms - b.ms);
  let best = 0;
  let bestFrom = -1;
  for (let i = 0; i < s.length; ) {
    if (!s[i]!.ok) {
      i++;
      continue;
    }
    let j = i;
    while (j + 1 < s.length && s[j + 1]!.ok) j++;
    if (j - i + 1 > best) {
      best = j - i + 1;
      bestFrom = i;
    }
    i = j + 1;
  }
  if (best === 0) return { windowMs: 0, rate: 0, bestMs: Number.NaN, at: Number.NaN };
  const mid = s[bestFrom + Math.floor((best - 1) / 2)]!;
  const near = s.filter((x) => Math.abs(x.ms - mid.ms) <= NEAR_MS + 1e-9);
  return {
    windowMs: best * sampleMs,
    rate: near.filter((x) => x.ok).length / near.length,
    bestMs: mid.ms,
    at: mid.at,
  };
}

// ---------------------------------------------------------------- skills

export type SkillName = 'cradle' | 'trap' | 'deadBounce' | 'postPass' | 'tapPass' | 'liveCatch';

export interface SkillTrial {
  readonly side: Side;
  /** A free start, or a cradle on `side`. */
  readonly start: FeedStart;
  /** The flipper of `side` held from the start (the other held throughout when `other` is set). */
  readonly raised?: boolean;
  readonly other?: boolean;
  /** A press of `side` at this step, held this long (seconds). */
  readonly flipStep?: number;
  readonly hold?: number;
  /** Ball start ahead by this phase of a step. */
  readonly phase?: number;
}

export interface SkillOutcome {
  /** Came to rest on the flipper the skill wants. */
  readonly ok: boolean;
  /** False for a live catch whose flip came before the ball met the flipper: that is a trap. */
  readonly counted: boolean;
  /** For a cradle: the rest spot's distance from the pivot's edge, and seconds from arrival to still. */
  readonly offPivot?: number;
  readonly settle?: number;
}

/** A ball this slow on a held flipper rests there. */
const STILL_SPEED = 0.1;

/** Plays one skill trial: whether the ball ends still on the flipper it should. */
export function runSkill(t: ShotTable, skill: SkillName, trial: SkillTrial): SkillOutcome {
  const dt = t.stepSeconds;
  const other: Side = trial.side === 'left' ? 'right' : 'left';
  const target: Side =
    skill === 'deadBounce' || skill === 'postPass' || skill === 'tapPass' ? other : trial.side;
  const heldList: { side: Side; until?: number }[] = [];
  if (trial.raised) heldList.push({ side: trial.side });
  if ('cradle' in trial.start) heldList.push({ side: trial.side, until: 0 });
  if (trial.other) heldList.push({ side: other });
  const start = trial.start;
  const ball = 'x' in start ? ahead(start, (trial.phase ?? 0) * dt, t.game.layout.gravity) : start;
  const flips =
    trial.flipStep === undefined
      ? []
      : [{ side: trial.side, at: trial.flipStep * dt, hold: trial.hold ?? 3 }];
  const seconds = (trial.flipStep ?? 0) * dt + 3;
  // The trace of the ball's last second, for the cradle's settling time.
  const trace: { x: number; y: number; speed: number }[] = [];
  t.fresh();
  const b = t.ball();
  const fired = t.flipper(trial.side);
  let contact = -1;
  const hook = () => {
    const v = b.velocity;
    trace.push({ x: b.position.x, y: b.position.y, speed: Math.hypot(v.x, v.y) });
    if (contact < 0 && t.table.ballHits.some((h) => h.ball === b && h.owner === fired))
      contact = trace.length - 1;
  };
  const hooks = t.game.physics.afterStepHooks;
  hooks.push(hook);
  let r: ShotResult;
  try {
    r = t.shoot({ ball, held: heldList, flips, seconds, keepOn: true });
  } finally {
    hooks.splice(hooks.indexOf(hook), 1);
  }
  const f = target === 'left' ? t.game.layout.leftFlipper : t.game.layout.rightFlipper;
  const zone = flipperSafeZone(f);
  const last = r.last;
  const onIt =
    t.table.balls.includes(b) &&
    inside(zone, last.x, last.y) &&
    Math.hypot(last.vx, last.vy) < STILL_SPEED &&
    // Resting on the flipper, not below it on the apron.
    last.y < Math.max(f.originY, f.endY);
  if (skill === 'liveCatch') return { ok: onIt, counted: contact >= 0 && trial.flipStep! >= contact };
  if (skill !== 'cradle') return { ok: onIt, counted: true };
  const offPivot =
    Math.hypot(last.x - f.originX, last.y - f.originY) - f.originRadius - t.game.layout.ballRadius;
  // From the first moment the ball came within a radius of where it rests to when it stayed slow.
  let arrived = trace.findIndex((p) => Math.hypot(p.x - last.x, p.y - last.y) < t.game.layout.ballRadius);
  let still = trace.length;
  while (still > 0 && trace[still - 1]!.speed < STILL_SPEED) still--;
  if (arrived < 0) arrived = still;
  const settle = Math.max(0, still - arrived) * dt;
  return { ok: onIt && offPivot > 0.05 && settle <= 0.3, counted: true, offPivot, settle };
}

function inside(z: SafeZone, x: number, y: number): boolean {
  return x >= z.left && x < z.right && y >= z.top && y < z.bottom;
}

/** The trials of each skill for a table with this step. */
export function skillTrials(t: ShotTable): Record<SkillName, SkillTrial[]> {
  const dt = t.stepSeconds;
  const phases = phasesPerStep(dt);
  const sides: Side[] = ['left', 'right'];
  const steps = (seconds: number) => Math.round(seconds / dt);
  const drop = (side: Side, at: number, speed: number) => {
    const p = t.onBlade(side, at, true);
    return { x: p.x, y: p.y - 1.2, vx: 0, vy: speed };
  };
  const dropDown = (side: Side, at: number, speed: number) => {
    const p = t.onBlade(side, at);
    return { x: p.x, y: p.y - 1.2, vx: 0, vy: speed };
  };
  // A ball coming down across the table onto the lowered blade, `deg` from the vertical and heading
  // outwards, as a ball from the other side comes: a vertical drop onto a blade that slopes about 30°
  // bounces off below 30° and passes under the other, raised flipper however lively the rubber.
  const across = (side: Side, at: number, speed: number, deg: number) => {
    const p = t.onBlade(side, at);
    const a = (deg * Math.PI) / 180;
    const dx = (side === 'left' ? -1 : 1) * Math.sin(a);
    const dy = Math.cos(a);
    return { x: p.x - 1.5 * dx, y: p.y - 1.5 * dy, vx: speed * dx, vy: speed * dy };
  };
  const inlane = (side: Side, speed: number) => {
    const x = side === 'left' ? -5.9 : 5.9;
    return { x, y: 8.8, vx: 0, vy: speed };
  };
  const out: Record<SkillName, SkillTrial[]> = {
    cradle: [],
    trap: [],
    deadBounce: [],
    postPass: [],
    tapPass: [],
    liveCatch: [],
  };
  const speeds = [3, 5, 8, 12, 16, 20];
  const spots = [0.3, 0.45, 0.6, 0.75];
  for (const side of sides) {
    for (const speed of [4, 7, 10, 13])
      for (let p = 0; p < 4; p++)
        out.cradle.push({ side, start: inlane(side, speed), raised: true, phase: p / 4 });
    for (const speed of speeds)
      for (const at of spots) {
        out.trap.push({ side, start: drop(side, at, speed), raised: true });
      }
    for (const speed of [4, 7, 10, 14])
      for (const at of [0.3, 0.45, 0.6])
        for (const deg of [10, 20, 30])
          out.deadBounce.push({ side, start: across(side, at, speed, deg), other: true });
    for (let k = 0; k <= steps(0.5); k++)
      out.postPass.push({ side, start: { cradle: side }, other: true, flipStep: k, hold: 0.3 });
    for (let k = 0; k <= steps(0.4); k += Math.max(1, steps(0.005)))
      for (const hold of [dt, 0.02, 0.04, 0.06])
        out.tapPass.push({ side, start: { cradle: side }, other: true, flipStep: k, hold });
    for (const start of [inlane(side, 7), inlane(side, 13), dropDown(side, 0.5, 8), dropDown(side, 0.5, 14)])
      for (let k = 0; k <= steps(0.9); k++)
        for (let p = 0; p < phases; p += Math.max(1, phases >> 1))
          out.liveCatch.push({ side, start, flipStep: k, phase: p / phases });
  }
  return out;
}

// ---------------------------------------------------------------- games

export interface GameWatch {
  /** Kicks by side, and of those the ones after which the ball came back to a flipper. */
  readonly kicks: { left: number; right: number };
  readonly saves: { left: number; right: number };
  /** Kicks of a ball that had been kicked before and had not come back to a flipper since. */
  readonly loops: number;
  /** Kickback fires that found no ball on the line (it had bounced off): the kick is spent for nothing. */
  readonly misfires: number;
  /** Places where a free ball was held all but still longer than `STALL_SECONDS`, away from where balls rest. */
  readonly stalls: readonly (readonly [number, number])[];
  readonly seconds: number;
}

/**
 * A free ball slower than `STALL_SPEED` this long, outside the resting places, is stalled: balanced on a
 * post or caught in a gap. (A ball at the top of its climb is that slow for under a tenth of a second.)
 */
export const STALL_SECONDS = 0.5;
const STALL_SPEED = 0.5;

/** Watches a game's balls for kickbacks and stalls until `stop` is called. */
export function watchGame(game: VantorGame): () => GameWatch {
  const table = game.table;
  const layout = game.layout;
  const r = layout.ballRadius;
  const zones = [
    flipperSafeZone(layout.leftFlipper),
    flipperSafeZone(layout.rightFlipper),
    plungerSafeZone(layout.plunger, r),
  ];
  const kickLines = ['a_kick1', 'a_kick2'].map((n) => table.part(n)!);
  const nearKickback = (x: number, y: number) =>
    kickLines.some((k) => {
      const w = k.component.states[0]?.walls[0];
      if (w === undefined || w.kind !== 'line') return false;
      return x >= Math.min(w.x1, w.x2) - r && x <= Math.max(w.x1, w.x2) + r && Math.abs(y - w.y1) < 3 * r;
    });
  const inLane = (x: number) => x > layout.plunger.x1 && x < layout.plunger.x2;
  const kicks = { left: 0, right: 0 };
  const saves = { left: 0, right: 0 };
  let loops = 0;
  let misfires = 0;
  const stalls: [number, number][] = [];
  // Each ball's pending kick (the side) and its resting anchor.
  const pending = new Map<object, Side>();
  const anchors = new Map<object, { x: number; y: number; since: number; stalled: boolean }>();
  // A kick is a fire that changed a ball's velocity; a fire that found no ball on its line is a misfire.
  for (const [name, side] of [
    ['a_kick1', 'left'],
    ['a_kick2', 'right'],
  ] as const) {
    const part = table.part(name) as KickbackPart;
    const fire = part._fire.bind(part);
    part._fire = () => {
      const before = table.balls.map((b) => [b, b.velocity.y] as const);
      fire();
      let kicked = false;
      for (const [b, vy] of before) {
        if (b.velocity.y === vy) continue;
        kicked = true;
        kicks[side]++;
        if (pending.has(b)) loops++;
        pending.set(b, side);
      }
      if (!kicked) misfires++;
    };
  }
  let steps = 0;
  const dt = game.physics.stepper.stepSeconds;
  const hook = () => {
    steps++;
    if (steps % 4 !== 0) return;
    const now = steps * dt;
    for (const ball of table.balls) {
      const p = ball.position;
      if (zones.slice(0, 2).some((z) => inside(z, p.x, p.y))) {
        const side = pending.get(ball);
        if (side !== undefined) saves[side]++;
        pending.delete(ball);
      }
      const a = anchors.get(ball);
      const v = ball.velocity;
      // The shooter lane holds a ball by design, at its apex and on its way back to the plunger.
      const resting =
        !ball.isFree || zones.some((z) => inside(z, p.x, p.y)) || nearKickback(p.x, p.y) || inLane(p.x);
      if (a === undefined || resting || Math.hypot(v.x, v.y) >= STALL_SPEED) {
        anchors.set(ball, { x: p.x, y: p.y, since: now, stalled: false });
      } else if (!a.stalled && now - a.since > STALL_SECONDS) {
        a.stalled = true;
        stalls.push([Math.round(p.x * 10) / 10, Math.round(p.y * 10) / 10]);
      }
    }
    for (const b of [...pending.keys()]) if (!table.balls.includes(b as never)) pending.delete(b);
    for (const b of [...anchors.keys()]) if (!table.balls.includes(b as never)) anchors.delete(b);
  };
  game.physics.afterStepHooks.push(hook);
  return () => {
    const hooks = game.physics.afterStepHooks;
    hooks.splice(hooks.indexOf(hook), 1);
    return { kicks, saves, loops, misfires, stalls, seconds: steps * dt };
  };
}
