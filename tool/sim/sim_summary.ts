// The summary of many headless games: figures a tuner reads, kept in a form that sums, so summaries of
// disjoint slices of the seeds (other workers, other machines) merge into the summary of the whole.

import { TABLE_STEP } from '../../src/game/physics/fixed_step';
import type { GameRecord, MissionTally } from './sim_game';
import { candidatesAt } from './sim_wants';

/**
 * Holds counts and lists instead of averages, because a mean or share of two slices cannot be
 * rebuilt from their means alone; `figures` derives those from the merged totals.
 */
export interface SimSummary {
  readonly table: string;
  readonly bot: string;
  readonly games: number;
  /** The table's physics step in seconds, what the steps are counted in. */
  readonly stepSeconds: number;
  /** Every game's score, in seed order. */
  readonly scores: number[];
  /** Physics steps played, and those the balls spent on the table (counts, so that merging is exact). */
  readonly steps: number;
  readonly balls: number;
  /**
   * Divided by `balls` this gives the mean time in play, while the median comes from the single
   * entries in `lives`.
   */
  readonly ballSteps: number;
  readonly ballsUpper: number;
  /** Every lost ball's steps in play. */
  readonly lives: number[];
  readonly missionsStarted: number;
  readonly missionsCompleted: number;
  /** Each selectable mission by name: offered, started and completed, summed over the games. */
  readonly missions: Record<string, MissionTally>;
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

/**
 * `kinds` is copied and sorted, so the caller's iterable stays as it was and the order of the
 * kinds does not depend on it. The default step also applies when `undefined` is passed, which is
 * what `summarise` does when it has no records.
 */
export function emptySummary(
  table: string,
  bot: string,
  kinds: Iterable<string>,
  stepSeconds = TABLE_STEP,
): SimSummary {
  return {
    table,
    bot,
    games: 0,
    stepSeconds,
    scores: [],
    steps: 0,
    balls: 0,
    ballSteps: 0,
    ballsUpper: 0,
    lives: [],
    missionsStarted: 0,
    missionsCompleted: 0,
    missions: {},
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
  // The first record sets the step length that the loop then demands of the others. With no
  // records the optional chain gives `undefined`, and the default step is used.
  const s = emptySummary(table, bot, kinds, records[0]?.stepSeconds);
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
  let missions: Record<string, MissionTally> = {};
  for (const r of records) {
    // Steps are added up as bare counts and turned into seconds with a single factor later, so a
    // game stepped at another length would falsify every time figure. It throws before any of that
    // game's counts are added.
    if (r.stepSeconds !== s.stepSeconds)
      throw new Error(`game ${r.seed} was stepped at ${r.stepSeconds} s, the others at ${s.stepSeconds} s`);
    missions = addTallies(missions, r.missions);
    steps += r.steps;
    balls += r.balls;
    ballSteps += r.ballSteps;
    ballsUpper += r.ballsUpper;
    started += r.missionsStarted;
    completed += r.missionsCompleted;
    rescues += r.rescues;
    // Adds one per entry, so the result is a number of games only as long as a record names each
    // kind once.
    for (const k of r.kindsHit) kindsHit[k] = (kindsHit[k] ?? 0) + 1;
    // The coordinates become the key as they stand, so stalls add up only where both numbers are
    // equal: two entries of 3 and 7 give "3,7" the count 2.
    for (const [x, y] of r.stalls) stalls[`${x},${y}`] = (stalls[`${x},${y}`] ?? 0) + 1;
    for (const what of r.failures) failures.push({ seed: r.seed, what });
  }
  // Table, bot, sorted kinds and step length come from the empty summary, and the fields after the
  // spread replace its zeros. The wall time becomes a list of one entry, which merging extends and
  // does not add up.
  return {
    ...s,
    games: records.length,
    scores: records.map((r) => r.score),
    steps,
    balls,
    ballSteps,
    ballsUpper,
    lives: records.flatMap((r) => r.lives),
    missionsStarted: started,
    missionsCompleted: completed,
    missions,
    rescues,
    kindsHit,
    stalls,
    failures,
    wallSeconds: [wallSeconds],
  };
}

/**
 * Sums two count tables key by key into a copy, leaving both inputs unchanged. A key found on one
 * side only counts as 0 on the other: {a: 2} and {a: 1, b: 3} give {a: 3, b: 3}.
 */
function addCounts(a: Record<string, number>, b: Record<string, number>): Record<string, number> {
  const out = { ...a };
  for (const [k, n] of Object.entries(b)) out[k] = (out[k] ?? 0) + n;
  return out;
}

/**
 * Walks the entries of both tables in one pass, those of `a` first, and adds them into new
 * objects, so the tallies inside the game records and the merged summaries are never altered.
 */
function addTallies(
  a: Readonly<Record<string, MissionTally>>,
  b: Readonly<Record<string, MissionTally>>,
): Record<string, MissionTally> {
  const out: Record<string, MissionTally> = {};
  for (const [name, t] of [...Object.entries(a), ...Object.entries(b)]) {
    // The first tally seen under a name supplies `state`; later ones only add to the three counts.
    const o = out[name] ?? { state: t.state, offered: 0, started: 0, completed: 0 };
    out[name] = o;
    o.offered += t.offered;
    o.started += t.started;
    o.completed += t.completed;
  }
  return out;
}

/** One summary of several; they must come from the same table and bot. */
export function mergeSummaries(parts: readonly SimSummary[]): SimSummary {
  // Scores, lives and failures are joined in the order of `parts`, so the scores stay in seed
  // order only if the parts are passed that way. Nothing checks that the slices are disjoint: a
  // seed played in two parts counts twice.
  const first = parts[0];
  if (!first) throw new Error('nothing to merge');
  for (const p of parts) {
    if (p.table !== first.table || p.bot !== first.bot || p.stepSeconds !== first.stepSeconds)
      throw new Error(
        `cannot merge a summary of table ${p.table} with bot ${p.bot} at ${p.stepSeconds} s steps into one of table ${first.table} with bot ${first.bot} at ${first.stepSeconds} s`,
      );
  }
  // The fold starts from a shallow copy of the first part. Given a single part it returns that
  // copy, which still shares its arrays and tables with the input.
  return parts.slice(1).reduce<SimSummary>(
    (a, b) => ({
      table: a.table,
      bot: a.bot,
      stepSeconds: a.stepSeconds,
      games: a.games + b.games,
      scores: [...a.scores, ...b.scores],
      steps: a.steps + b.steps,
      balls: a.balls + b.balls,
      ballSteps: a.ballSteps + b.ballSteps,
      ballsUpper: a.ballsUpper + b.ballsUpper,
      lives: [...a.lives, ...b.lives],
      missionsStarted: a.missionsStarted + b.missionsStarted,
      missionsCompleted: a.missionsCompleted + b.missionsCompleted,
      missions: addTallies(a.missions, b.missions),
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

/**
 * Expects ascending values and picks an existing one without interpolating. For 10, 20, 30, 40 and
 * q = 0.5 the index is floor(2) = 2, giving 30, the upper of the two middle values. The `Math.min`
 * keeps q = 1 inside the array, and an empty list gives NaN.
 */
function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/** The figures the missions are judged by. */
function missionGoals(s: SimSummary, hours: number) {
  const tallies = Object.values(s.missions);
  // Tallies are matched by state number, not by name, against the row of candidates offered at
  // rank 1.
  const rank1 = tallies.filter((t) => candidatesAt(1).includes(t.state));
  const sum = (ts: readonly MissionTally[], k: 'started' | 'completed'): number =>
    ts.reduce((n, t) => n + t[k], 0);
  // An hour has six ten-minute spans, so 18 completions in 2 hours give 18 / 12 = 1.5. The share
  // and the rate are 0 when there were no starts or no time played.
  return {
    missions: tallies.length,
    offered: tallies.filter((t) => t.offered > 0).length,
    completed: tallies.filter((t) => t.completed > 0).length,
    rank1Share: sum(rank1, 'started') > 0 ? sum(rank1, 'completed') / sum(rank1, 'started') : 0,
    completedPer10Minutes: hours > 0 ? sum(tallies, 'completed') / (hours * 6) : 0,
  };
}

/** The figures a reader wants, computed from a summary. */
export function figures(s: SimSummary) {
  // Sorts a copy because `sort` works in place and the summary's scores must keep their seed
  // order. The comparator is needed since the default order compares numbers as text.
  const sorted = [...s.scores].sort((a, b) => a - b);
  const dt = s.stepSeconds;
  // Simulated time, not wall time: 36,000 steps of 0.01 s would be 0.1 h.
  const hours = (s.steps * dt) / 3600;
  const perHour = (n: number): number => (hours > 0 ? n / hours : 0);
  // Parts merged from separate runs ran side by side: the longest one is the wall time of the whole.
  const wall = s.wallSeconds.reduce((a, b) => Math.max(a, b), 0);
  // Without games the mean, minimum and maximum score are 0 but the percentiles are NaN, as is the
  // median ball time without lives. Games are summed over the parts while the wall time is the
  // longest one, so 300 games from runs of 60 s and 90 s make 200 per minute.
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
    meanBallSeconds: s.balls > 0 ? (s.ballSteps * dt) / s.balls : 0,
    medianBallSeconds:
      quantile(
        [...s.lives].sort((a, b) => a - b),
        0.5,
      ) * dt,
    tableHours: hours,
    upperShare: s.balls > 0 ? s.ballsUpper / s.balls : 0,
    missionsStartedPerHour: perHour(s.missionsStarted),
    missionsCompletedPerHour: perHour(s.missionsCompleted),
    rescuesPerHour: perHour(s.rescues),
    kindsMissed: s.kinds.filter((k) => !s.kindsHit[k]),
    goals: missionGoals(s, hours),
    gamesPerMinute: wall > 0 ? (60 * s.games) / wall : 0,
  };
}

/** The summary as lines of text. */
export function formatSummary(s: SimSummary): string {
  const f = figures(s);
  // Setting both digit limits to `d` fixes the number of decimals: 1234.5 with `d` = 2 prints as
  // 1,234.50.
  const n = (x: number, d = 0): string =>
    x.toLocaleString('en-US', { maximumFractionDigits: d, minimumFractionDigits: d });
  const lines = [
    `table ${s.table}, bot ${s.bot}: ${f.games} games, ${n(f.tableHours, 2)} h of table time`,
    `score: mean ${n(f.score.mean)}, min ${n(f.score.min)}, p10 ${n(f.score.p10)}, median ${n(f.score.p50)}, p90 ${n(f.score.p90)}, max ${n(f.score.max)}`,
    `balls ${s.balls}: time in play mean ${n(f.meanBallSeconds, 1)} s, median ${n(f.medianBallSeconds, 1)} s, reaching the upper half ${n(100 * f.upperShare, 1)} %`,
    `missions per hour: started ${n(f.missionsStartedPerHour, 1)}, completed ${n(f.missionsCompletedPerHour, 1)} (in all ${s.missionsStarted} started, ${s.missionsCompleted} completed)`,
    `stuck-ball rescues: ${s.rescues} (${n(f.rescuesPerHour, 2)} per hour)`,
    `part kinds reached: ${s.kinds.length - f.kindsMissed.length} of ${s.kinds.length}${f.kindsMissed.length > 0 ? `; never: ${f.kindsMissed.join(', ')}` : ''}`,
    `  ${s.kinds.map((k) => `${k} ${n((100 * (s.kindsHit[k] ?? 0)) / Math.max(1, s.games))}%`).join(', ')}`,
  ];
  // Most frequent spots first, since only the first eight are printed.
  const stalls = Object.entries(s.stalls).sort((a, b) => b[1] - a[1]);
  if (stalls.length > 0)
    lines.push(
      `stalls (ball still 1 s or more outside the resting places), top spots: ${stalls
        .slice(0, 8)
        .map(([spot, count]) => `(${spot}) ${count}`)
        .join(', ')}`,
    );
  // Skipping the block for an empty table also keeps `Math.max` below from being called without
  // arguments, which would return -Infinity as the width.
  const missions = Object.entries(s.missions);
  if (missions.length > 0) {
    const g = f.goals;
    lines.push(
      `mission goals: offered ${g.offered} of ${g.missions} and completed ${g.completed} of ${g.missions} (goal: all); rank-1 missions completed ${n(100 * g.rank1Share, 1)} % of their starts (goal ≥ 30 %); ${n(g.completedPer10Minutes, 2)} completed per 10 minutes of play (goal ≥ 1); median ball time ${n(f.medianBallSeconds, 1)} s (goal 30–60 s)`,
    );
    const width = Math.max(...missions.map(([name]) => name.length));
    lines.push(`missions: offered, started, completed (share of starts)`);
    for (const [name, t] of missions) {
      // A mission that was never started shows a dash, which keeps it apart from one started but
      // never completed, shown as 0 %.
      const share = t.started > 0 ? `${n((100 * t.completed) / t.started)} %` : '-';
      lines.push(
        `  ${name.padEnd(width)} ${String(t.offered).padStart(6)} ${String(t.started).padStart(6)} ${String(t.completed).padStart(6)}  ${share}`,
      );
    }
  }
  // At most the first 20 failures are printed, in the order they were merged; the summary itself
  // keeps the full list.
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
