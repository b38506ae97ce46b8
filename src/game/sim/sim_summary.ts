// The summary of many headless games: figures a tuner reads, kept in a form that sums, so summaries of
// disjoint slices of the seeds (other workers, other machines) merge into the summary of the whole.

import { type GameRecord, SIM_STEP } from './sim_game';

export interface SimSummary {
  readonly table: string;
  readonly bot: string;
  readonly games: number;
  /** Every game's score, in seed order. */
  readonly scores: number[];
  /** Physics steps played, and those the balls spent on the table (counts, so that merging is exact). */
  readonly steps: number;
  readonly balls: number;
  readonly ballSteps: number;
  readonly ballsUpper: number;
  readonly missionsStarted: number;
  readonly missionsCompleted: number;
  readonly rescues: number;
  /** Part kinds on the table a ball can reach. */
  readonly kinds: string[];
  /** Games in which a ball reached each kind. */
  readonly kindsHit: Record<string, number>;
  /** Stalls by spot "x,y". */
  readonly stalls: Record<string, number>;
  /** Broken invariants with the seed of a game that broke them. */
  readonly failures: { seed: number; what: string }[];
  /** Wall seconds of each part merged in (one entry per run). */
  readonly wallSeconds: number[];
}

export function emptySummary(table: string, bot: string, kinds: Iterable<string>): SimSummary {
  return {
    table,
    bot,
    games: 0,
    scores: [],
    steps: 0,
    balls: 0,
    ballSteps: 0,
    ballsUpper: 0,
    missionsStarted: 0,
    missionsCompleted: 0,
    rescues: 0,
    kinds: [...kinds].sort(),
    kindsHit: {},
    stalls: {},
    failures: [],
    wallSeconds: [],
  };
}

/** Adds the games (in seed order) to a summary. */
export function summarise(
  table: string,
  bot: string,
  kinds: Iterable<string>,
  records: readonly GameRecord[],
  wallSeconds: number,
): SimSummary {
  const s = emptySummary(table, bot, kinds);
  const kindsHit: Record<string, number> = {};
  const stalls: Record<string, number> = {};
  let steps = 0;
  let balls = 0;
  let ballSteps = 0;
  let ballsUpper = 0;
  let started = 0;
  let completed = 0;
  let rescues = 0;
  const failures: { seed: number; what: string }[] = [];
  for (const r of records) {
    steps += r.steps;
    balls += r.balls;
    ballSteps += r.ballSteps;
    ballsUpper += r.ballsUpper;
    started += r.missionsStarted;
    completed += r.missionsCompleted;
    rescues += r.rescues;
    for (const k of r.kindsHit) kindsHit[k] = (kindsHit[k] ?? 0) + 1;
    for (const [x, y] of r.stalls) stalls[`${x},${y}`] = (stalls[`${x},${y}`] ?? 0) + 1;
    for (const what of r.failures) failures.push({ seed: r.seed, what });
  }
  return {
    ...s,
    games: records.length,
    scores: records.map((r) => r.score),
    steps,
    balls,
    ballSteps,
    ballsUpper,
    missionsStarted: started,
    missionsCompleted: completed,
    rescues,
    kindsHit,
    stalls,
    failures,
    wallSeconds: [wallSeconds],
  };
}

function addCounts(a: Record<string, number>, b: Record<string, number>): Record<string, number> {
  const out = { ...a };
  for (const [k, n] of Object.entries(b)) out[k] = (out[k] ?? 0) + n;
  return out;
}

/** One summary of several; they must come from the same table and bot. */
export function mergeSummaries(parts: readonly SimSummary[]): SimSummary {
  const first = parts[0];
  if (!first) throw new Error('nothing to merge');
  for (const p of parts) {
    if (p.table !== first.table || p.bot !== first.bot)
      throw new Error(
        `cannot merge a summary of table ${p.table} with bot ${p.bot} into one of table ${first.table} with bot ${first.bot}`,
      );
  }
  return parts.slice(1).reduce<SimSummary>(
    (a, b) => ({
      table: a.table,
      bot: a.bot,
      games: a.games + b.games,
      scores: [...a.scores, ...b.scores],
      steps: a.steps + b.steps,
      balls: a.balls + b.balls,
      ballSteps: a.ballSteps + b.ballSteps,
      ballsUpper: a.ballsUpper + b.ballsUpper,
      missionsStarted: a.missionsStarted + b.missionsStarted,
      missionsCompleted: a.missionsCompleted + b.missionsCompleted,
      rescues: a.rescues + b.rescues,
      kinds: [...new Set([...a.kinds, ...b.kinds])].sort(),
      kindsHit: addCounts(a.kindsHit, b.kindsHit),
      stalls: addCounts(a.stalls, b.stalls),
      failures: [...a.failures, ...b.failures],
      wallSeconds: [...a.wallSeconds, ...b.wallSeconds],
    }),
    { ...first },
  );
}

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/** The figures a reader wants, computed from a summary. */
export function figures(s: SimSummary) {
  const sorted = [...s.scores].sort((a, b) => a - b);
  const hours = (s.steps * SIM_STEP) / 3600;
  const perHour = (n: number): number => (hours > 0 ? n / hours : 0);
  // Parts merged from separate runs ran side by side: the longest one is the wall time of the whole.
  const wall = s.wallSeconds.reduce((a, b) => Math.max(a, b), 0);
  return {
    games: s.games,
    score: {
      mean: s.games > 0 ? s.scores.reduce((a, b) => a + b, 0) / s.games : 0,
      min: sorted[0] ?? 0,
      p10: quantile(sorted, 0.1),
      p50: quantile(sorted, 0.5),
      p90: quantile(sorted, 0.9),
      max: sorted.at(-1) ?? 0,
    },
    meanBallSeconds: s.balls > 0 ? (s.ballSteps * SIM_STEP) / s.balls : 0,
    tableHours: hours,
    upperShare: s.balls > 0 ? s.ballsUpper / s.balls : 0,
    missionsStartedPerHour: perHour(s.missionsStarted),
    missionsCompletedPerHour: perHour(s.missionsCompleted),
    rescuesPerHour: perHour(s.rescues),
    kindsMissed: s.kinds.filter((k) => !s.kindsHit[k]),
    gamesPerMinute: wall > 0 ? (60 * s.games) / wall : 0,
  };
}

/** The summary as lines of text. */
export function formatSummary(s: SimSummary): string {
  const f = figures(s);
  const n = (x: number, d = 0): string =>
    x.toLocaleString('en-US', { maximumFractionDigits: d, minimumFractionDigits: d });
  const lines = [
    `table ${s.table}, bot ${s.bot}: ${f.games} games, ${n(f.tableHours, 2)} h of table time`,
    `score: mean ${n(f.score.mean)}, min ${n(f.score.min)}, p10 ${n(f.score.p10)}, median ${n(f.score.p50)}, p90 ${n(f.score.p90)}, max ${n(f.score.max)}`,
    `balls ${s.balls}: mean time in play ${n(f.meanBallSeconds, 1)} s, reaching the upper half ${n(100 * f.upperShare, 1)} %`,
    `missions per hour: started ${n(f.missionsStartedPerHour, 1)}, completed ${n(f.missionsCompletedPerHour, 1)} (in all ${s.missionsStarted} started, ${s.missionsCompleted} completed)`,
    `stuck-ball rescues: ${s.rescues} (${n(f.rescuesPerHour, 2)} per hour)`,
    `part kinds reached: ${s.kinds.length - f.kindsMissed.length} of ${s.kinds.length}${f.kindsMissed.length > 0 ? `; never: ${f.kindsMissed.join(', ')}` : ''}`,
    `  ${s.kinds.map((k) => `${k} ${n((100 * (s.kindsHit[k] ?? 0)) / Math.max(1, s.games))}%`).join(', ')}`,
  ];
  const stalls = Object.entries(s.stalls).sort((a, b) => b[1] - a[1]);
  if (stalls.length > 0)
    lines.push(
      `stalls (ball still 1 s or more outside the resting places), top spots: ${stalls
        .slice(0, 8)
        .map(([spot, count]) => `(${spot}) ${count}`)
        .join(', ')}`,
    );
  lines.push(
    s.failures.length === 0
      ? 'invariants: all held'
      : `invariants broken:\n  ${s.failures
          .slice(0, 20)
          .map((f) => `seed ${f.seed}: ${f.what}`)
          .join('\n  ')}`,
  );
  lines.push(`games per minute: ${n(f.gamesPerMinute, 0)}`);
  return lines.join('\n');
}
