// The choice of a cradle shot: every measured delay of both cradles weighed by what it reaches of what is
// wanted and by where it leaves the ball, over a player's timing error. A shot that brings the ball back to
// rest in a cradle is worth what the best shot from that cradle is worth, so passing the ball to the other
// flipper is chosen when that flipper has the better shot, and a safe shot back into a cradle when nothing
// wanted can be reached without too much risk.

import type { Side } from './sim_reflex';
import type { CradleFeed, ShotBook, ShotTrial } from './sim_shots';

export interface PlanWeights {
  /** The timing error, one standard deviation, in the book's steps. */
  readonly sigma: number;
  /** What losing the ball costs, against 1 for each wanted part reached. */
  readonly drain: number;
  /** The share of balls still loose at the end of a trial that are lost before a cradle takes them. */
  readonly loose: number;
  /** What the next shot from a cradle is worth against this one's. */
  readonly discount: number;
  /** What any part not wanted is worth when met. */
  readonly any: number;
}

/** The share of loose balls a player loses before they come back to rest in a cradle (as measured). */
export const LOOSE_LOSS = 0.3;

export const DEFAULT_WEIGHTS: PlanWeights = {
  sigma: 0,
  drain: 4,
  loose: LOOSE_LOSS,
  discount: 0.9,
  any: 0.02,
};

/** The shot chosen from a cradle: the delay aimed at and its expected worth. */
export interface CradleShot {
  readonly side: Side;
  readonly aimed: number;
  readonly value: number;
}

/** What the parts a trial met are worth: each part once. */
export function metValue(trial: ShotTrial, wants: ReadonlyMap<string, number>, any: number): number {
  let v = 0;
  for (const name of trial.met) v += wants.get(name) ?? any;
  return v;
}

/** Gaussian weights over −reach … reach steps for an error of σ steps (one weight when σ is 0). */
export function errorWeights(sigma: number): number[] {
  const reach = sigma > 0 ? Math.max(1, Math.ceil(3 * sigma)) : 0;
  const weights: number[] = [];
  let total = 0;
  for (let k = -reach; k <= reach; k++) {
    const w = sigma > 0 ? 1 / expOf((k * k) / (2 * sigma * sigma)) : 1;
    weights.push(w);
    total += w;
  }
  return weights.map((w) => w / total);
}

/** e to the power x, for x ≥ 0, in plain arithmetic (the same bits in every engine). */
function expOf(x: number): number {
  let t = x / 1024;
  t = 1 + t * (1 + (t / 2) * (1 + (t / 3) * (1 + t / 4)));
  for (let i = 0; i < 10; i++) t *= t;
  return t;
}

/**
 * The best shot of each cradle for what is wanted: the worth of a delay is the mean over the timing
 * error of what each trial met plus where it left the ball (a cradle: that cradle's worth, discounted;
 * a drain: minus the drain's cost; loose: lost or caught in some cradle later). The cradles' worths are
 * found together, by repeating until they settle.
 */
export function planShots(
  book: ShotBook,
  wants: ReadonlyMap<string, number>,
  weights: PlanWeights,
): Map<Side, CradleShot> {
  const feeds = book.feeds.filter((f) => f.trials.length > 0);
  const errors = errorWeights(weights.sigma);
  const reach = (errors.length - 1) / 2;
  const base = feeds.map((f) => f.trials.map((t) => metValue(t, wants, weights.any)));
  const worth = new Map<Side, number>(feeds.map((f) => [f.side, 0]));
  let best = new Map<Side, CradleShot>();
  for (let round = 0; round < 30; round++) {
    const mean = [...worth.values()].reduce((a, b) => a + b, 0) / Math.max(1, worth.size);
    const next = new Map<Side, CradleShot>();
    feeds.forEach((feed, i) => {
      const u = feed.trials.map((t, d) => base[i]![d]! + ending(t, worth, mean, weights));
      next.set(feed.side, { side: feed.side, ...bestDelay(u, errors, reach, -weights.drain) });
    });
    let moved = 0;
    for (const [side, shot] of next) {
      moved = Math.max(moved, Math.abs(shot.value - (worth.get(side) ?? 0)));
      worth.set(side, shot.value);
    }
    best = next;
    if (moved < 1e-6) break;
  }
  return best;
}

function ending(t: ShotTrial, worth: ReadonlyMap<Side, number>, mean: number, w: PlanWeights): number {
  switch (t.end) {
    case 'drain':
      return -w.drain;
    case 'play':
      return (1 - w.loose) * w.discount * mean - w.loose * w.drain;
    default:
      return w.discount * (worth.get(t.end) ?? mean);
  }
}

/** The delay whose neighbours over the error weigh best; past the last delay the ball is gone. */
function bestDelay(
  u: readonly number[],
  errors: readonly number[],
  reach: number,
  gone: number,
): { aimed: number; value: number } {
  let aimed = 0;
  let value = Number.NEGATIVE_INFINITY;
  for (let d = 0; d < u.length; d++) {
    const v = spread(u, errors, reach, d, gone);
    if (v > value) {
      value = v;
      aimed = d;
    }
  }
  return { aimed, value };
}

/** The delay a player with the error played when aiming at `aimed`: `noise` is a standard normal draw. */
export function playedDelay(feed: CradleFeed, aimed: number, sigma: number, noise: number): number {
  return Math.min(feed.trials.length - 1, Math.max(0, Math.round(aimed + noise * sigma)));
}

/**
 * How a shot aimed at some parts goes: the share of flips that reach one of them, that drain, and that
 * leave the ball loose (neither drained nor back at rest in a cradle).
 */
export interface ShotOdds {
  readonly hit: number;
  readonly drain: number;
  readonly loose: number;
}

/**
 * The odds of the best-aimed shot at one of the parts from either cradle, over the timing error: the aim
 * that reaches them most often, less the drains it costs.
 */
export function shotOdds(book: ShotBook, parts: readonly string[], sigma: number): ShotOdds {
  const errors = errorWeights(sigma);
  const reach = (errors.length - 1) / 2;
  let best: ShotOdds = { hit: 0, drain: 0, loose: 0 };
  for (const feed of book.feeds) {
    const hits = feed.trials.map((t) => (t.met.some((m) => parts.includes(m)) ? 1 : 0));
    const drains = feed.trials.map((t) => (t.end === 'drain' ? 1 : 0));
    const u = hits.map((h, d) => h - drains[d]!);
    const { aimed } = bestDelay(u, errors, reach, -1);
    const loose = feed.trials.map((t) => (t.end === 'play' ? 1 : 0));
    const odds = {
      hit: spread(hits, errors, reach, aimed, 0),
      drain: spread(drains, errors, reach, aimed, 1),
      loose: spread(loose, errors, reach, aimed, 0),
    };
    if (odds.hit - odds.drain > best.hit - best.drain) best = odds;
  }
  return best;
}

/** The mean of `u` around `d` over the error; `gone` past the last delay. */
function spread(
  u: readonly number[],
  errors: readonly number[],
  reach: number,
  d: number,
  gone: number,
): number {
  let v = 0;
  for (let k = -reach; k <= reach; k++) {
    const j = d + k;
    v += errors[k + reach]! * (j < 0 ? u[0]! : j >= u.length ? gone : u[j]!);
  }
  return v;
}

/**
 * How likely a player is to see stages through, shot by shot, before the ball is lost: each stage's
 * shots must reach its parts before one loses the ball (shots doing neither are played again).
 */
export function stagesOdds(
  book: ShotBook,
  stages: readonly (readonly [readonly string[], number])[],
  sigma: number,
): number {
  let p = stages.length > 0 ? 1 : 0;
  for (const [parts, shots] of stages) {
    const { hit, drain, loose } = shotOdds(book, parts, sigma);
    p *= hit > 0 ? (hit / (hit + drain + LOOSE_LOSS * loose)) ** shots : 0;
  }
  return p;
}
