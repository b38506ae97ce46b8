// The shot bench for table designers: for every named shot of our table and every feed, the widest
// window of flip times that makes the shot and the success rate of a flip near its best time; the
// flipper skills; and, over whole games, the kickbacks' saves, kick loops and balls stalled in one spot.
//
//   npm run bench -- shots [--json] [--games N] [--workers K] [--bot NAME] [--only sweeps,skills,games]
//
// With --json the last line is one JSON object: shots, skills, kickback, stalls (and the step).

import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { checkShotList, FEEDS, goalCounts, SHOT_GOALS, SHOTS, type Side } from '../tables/vantor/shots';
import { vantorLayout } from '../tables/vantor/table';
import { ShotTable } from '../test/shot_harness';
import { BOT_NAMES, type BotName } from '../tool/sim/sim_bot';
import { shotBookFor } from '../tool/sim/sim_run';
import { headlessServices, tableFiles } from '../tool/simulate_tables';
import {
  flipWindow,
  type GameWatch,
  makes,
  phasesPerStep,
  type SampleResult,
  type Series,
  type SkillName,
  type SkillOutcome,
  STALL_SECONDS,
  skillTrials,
  sweepSteps,
  type Task,
  type TaskResult,
  type Window,
} from './shot_sweep';
import type { ShotsJob } from './shots_worker';

/**
 * Stands for one pair of shot and feed, whether or not the shot can be made from it. A windowMs of
 * 0 means no sampled flip made the shot, and then side, bestMs and at are absent.
 */
export interface ShotRow {
  readonly shot: string;
  readonly feed: string;
  readonly windowMs: number;
  readonly rate: number;
  /** The flipper of the best window, its middle on the feed's clock and the ball's blade fraction there. */
  readonly side?: Side;
  readonly bestMs?: number;
  readonly at?: number;
}

/**
 * Parts skipped with `--only` keep their place here: shots is empty without sweeps, the skill
 * rates are 0 without skills, and games and the counts from them are 0 without games.
 */
export interface ShotsReport {
  readonly stepSeconds: number;
  readonly shots: readonly ShotRow[];
  readonly skills: Readonly<Record<SkillName, number>>;
  /**
   * Medians over the cradle trials, failed ones included; NaN when none ran.
   */
  readonly cradle: { readonly offPivot: number; readonly settle: number };
  /**
   * left and right are fractions of that side's kicks that were saved, while loops is a plain
   * count over all games.
   */
  readonly kickback: { readonly left: number; readonly right: number; readonly loops: number };
  readonly kicks: { readonly left: number; readonly right: number };
  /** Kickback fires that found no ball on the line. */
  readonly misfires: number;
  readonly stalls: number;
  /**
   * Each entry is x, y and the number of stalls there, the most frequent spot first.
   */
  readonly stallSpots: readonly (readonly [number, number, number])[];
  readonly games: number;
}

/**
 * Takes whatever argument follows the flag. A flag that stands last gives undefined, just as a
 * missing one does.
 */
function option(options: readonly string[], flag: string): string | undefined {
  const i = options.indexOf(flag);
  return i < 0 ? undefined : options[i + 1];
}

/**
 * Zero is accepted; values such as 2.5, -1 or abc throw instead of falling back.
 */
function count(options: readonly string[], flag: string, fallback: number): number {
  const v = option(options, flag);
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${flag} wants a whole number, not ${v}`);
  return n;
}

/**
 * The last chunk holds what is left over: 95 items by 40 give 40, 40 and 15. An empty list gives
 * no chunks.
 */
function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** Runs the tasks on a pool of workers, each with the table open, and collects the results. */
async function runPool(job: ShotsJob, tasks: Task[], workers: number): Promise<TaskResult[]> {
  // Filled in order of arrival, which differs from task order with several workers, so whoever
  // reads it must go by the series, skill or seed in each result.
  const results: TaskResult[] = [];
  // A copy, because the workers empty the queue with shift and the caller's list should stay
  // whole.
  const queue = [...tasks];
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const worker = new Worker(new URL('./shots_worker.mjs', import.meta.url), { workerData: job });
      // Answers each message from the worker with one task, so a worker holds one at a time and a
      // quick one simply asks more often. Once the queue is empty the answer is the stop message.
      const next = () => {
        const task = queue.shift();
        worker.postMessage(task ?? { stop: true });
      };
      // The ready message carries no result; it only asks for the first task.
      worker.on('message', (m: TaskResult | { ready: true }) => {
        if (!('ready' in m)) results.push(m);
        next();
      });
      worker.on('error', reject);
      // The promise settles on exit, not on the last result, so the pool is done only when every
      // worker has ended with code 0.
      worker.on('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`a worker stopped with code ${code}`)),
      );
    });
  // Starts no more workers than there are tasks, but at least one, even for `--workers 0` or an
  // empty task list. The first failing worker rejects the whole run.
  await Promise.all(Array.from({ length: Math.max(1, Math.min(workers, tasks.length)) }, one));
  return results;
}

/**
 * For an even count this takes the lower of the two middle values, so the result is one that was
 * measured: 1, 2, 3, 4 gives index 1, which is 2.
 */
const median = (xs: readonly number[]): number => {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)]!;
};

/** Measures everything the report holds. */
export async function measureShots(options: readonly string[]): Promise<ShotsReport> {
  // `--only sweeps,skills,games` measures just those.
  const parts = option(options, '--only')?.split(',');
  const only = (what: string) => parts === undefined || parts.includes(what);
  // With games left out, `--games` is not even read, and no game task is made.
  const games = only('games') ? count(options, '--games', 1000) : 0;
  const workers = count(options, '--workers', Math.max(1, availableParallelism() - 1));
  const botName = option(options, '--bot') ?? 'expert';
  if (!BOT_NAMES.includes(botName as BotName))
    throw new Error(`--bot wants one of ${BOT_NAMES.join(', ')}, not ${botName}`);
  // Our table as built from its current source.
  checkShotList(vantorLayout());
  // Blocks until the script ends and throws if it fails, so the table files below are read only
  // after it has succeeded.
  execFileSync(process.execPath, [join(import.meta.dirname, '..', 'scripts', 'ensure-table.mjs')], {
    stdio: 'inherit',
  });
  const files = tableFiles('open');
  // This table serves only to plan the tasks: sweepSteps plays each feed once without a flip, and
  // skillTrials reads positions from it. The planned shots themselves run in the pool.
  const t = await ShotTable.open(1, files);
  let tasks: Task[];
  let dt: number;
  const series: Series[] = [];
  try {
    dt = t.stepSeconds;
    const phases = phasesPerStep(dt);
    tasks = [];
    for (const feed of only('sweeps') ? FEEDS : []) {
      // A feed without a flipper still needs one series to carry its samples; 'right' merely
      // labels it, and its rows leave the side out.
      const sides: Side[] =
        feed.flipper === 'either' ? ['left', 'right'] : feed.flipper === 'none' ? ['right'] : [feed.flipper];
      // Only a free start can be moved ahead by a part of a step. For a cradle or the plunger,
      // feedShot ignores the phase, so more phases would repeat the same run.
      const free = 'x' in feed.start;
      for (const side of sides) {
        const s = { feed: feed.feed, side };
        series.push(s);
        const { first, last } = sweepSteps(t, s);
        // With a step of 1/240 s, phasesPerStep gives 8, so a free feed swept over 100 steps has
        // 800 samples, which make 20 tasks of 40.
        const samples = [];
        for (let k = first; k <= last; k++)
          for (let p = 0; p < (free ? phases : 1); p++) samples.push({ k, phase: p / phases });
        for (const c of chunks(samples, 40)) tasks.push({ kind: 'sweep', series: s, samples: c });
      }
    }
    for (const [skill, trials] of only('skills') ? Object.entries(skillTrials(t)) : [])
      for (const c of chunks(trials, 30)) tasks.push({ kind: 'skill', skill: skill as SkillName, trials: c });
  } finally {
    // Runs even when planning throws. After this point only plain data taken from the table may be
    // used, which is why dt is kept outside the block.
    t.destroy();
  }
  // Games first: they are the longest tasks.
  const gameTasks: Task[] = Array.from({ length: games }, (_, i) => ({ kind: 'game', seed: 1 + i }));
  // Built once here and handed to all workers through the job, and only when the expert bot has
  // games to play.
  const book = botName === 'expert' && games > 0 ? await shotBookFor(headlessServices(files)) : undefined;
  const results = await runPool({ files, bot: botName as BotName, book }, [...gameTasks, ...tasks], workers);

  // Sweeps: every shot's window from every series, the better flipper for a feed that fires either.
  const bySeries = new Map<string, SampleResult[]>();
  // Results come back from the workers as copies, so a series can't be matched by identity; feed
  // and side together name it.
  const key = (s: Series) => `${s.feed}|${s.side}`;
  const skillResults = new Map<SkillName, SkillOutcome[]>();
  const watches: GameWatch[] = [];
  // One series or skill is spread over many results, so they are appended. Their order doesn't
  // matter, since flipWindow sorts by flip time.
  for (const r of results) {
    if (r.kind === 'sweep')
      bySeries.set(key(r.series), [...(bySeries.get(key(r.series)) ?? []), ...r.results]);
    else if (r.kind === 'skill')
      skillResults.set(r.skill, [...(skillResults.get(r.skill) ?? []), ...r.results]);
    else watches.push(r.watch);
  }
  const phases = phasesPerStep(dt);
  const rows: ShotRow[] = [];
  for (const shot of SHOTS) {
    for (const feed of FEEDS) {
      let best: (Window & { side: Side }) | undefined;
      for (const s of series.filter((x) => x.feed === feed.feed)) {
        // The same samples are judged anew for each shot, so one sweep of a feed serves the whole
        // shot list.
        const samples = (bySeries.get(key(s)) ?? []).map((r) => ({
          ms: r.ms,
          ok: makes(shot, r.met),
          at: r.at,
        }));
        // Must match the spacing runSample gives the samples: 25 ms a pull step, a fraction of a
        // step for a free ball, a whole step for a cradle. At 1/240 s and 8 phases a free sample
        // stands for about 0.52 ms, so 20 successes in a row make a window of about 10.4 ms.
        const sampleMs = 'plunger' in feed.start ? 25 : 'x' in feed.start ? (dt * 1000) / phases : dt * 1000;
        const w = flipWindow(samples, sampleMs);
        // The wider window wins and the rate only breaks a tie; if both are equal the first side
        // stays.
        if (
          best === undefined ||
          w.windowMs > best.windowMs ||
          (w.windowMs === best.windowMs && w.rate > best.rate)
        )
          best = { ...w, side: s.side };
      }
      // Happens when sweeps were not asked for, as no series exists then.
      if (best === undefined) continue;
      const w = best;
      rows.push({
        shot: shot.shot,
        feed: feed.feed,
        windowMs: round(w.windowMs, 2),
        rate: round(w.rate, 3),
        ...(w.windowMs > 0 && feed.flipper !== 'none'
          ? { side: w.side, bestMs: round(w.bestMs, 2), at: round(w.at, 3) }
          : {}),
      });
    }
  }

  const rate = (skill: SkillName) => {
    // Uncounted trials leave both sides of the fraction: of 40 trials with 10 uncounted, 6 good
    // ones among the other 30 give 0.2.
    const r = (skillResults.get(skill) ?? []).filter((x) => x.counted);
    return r.length === 0 ? 0 : round(r.filter((x) => x.ok).length / r.length, 3);
  };
  const skills = {
    cradle: rate('cradle'),
    trap: rate('trap'),
    deadBounce: rate('deadBounce'),
    postPass: rate('postPass'),
    tapPass: rate('tapPass'),
    liveCatch: rate('liveCatch'),
  };
  const cradled = (skillResults.get('cradle') ?? []).filter(
    (x) => x.offPivot !== undefined && x.settle !== undefined,
  );
  const cradle = {
    offPivot: round(median(cradled.map((x) => x.offPivot!)), 3),
    settle: round(median(cradled.map((x) => x.settle!)), 3),
  };

  const sum = (f: (w: GameWatch) => number) => watches.reduce((a, w) => a + f(w), 0);
  const kicks = { left: sum((w) => w.kicks.left), right: sum((w) => w.kicks.right) };
  const saves = { left: sum((w) => w.saves.left), right: sum((w) => w.saves.right) };
  // watchGame rounds positions to a tenth, so stalls at x 1.18 and 1.23 with equal y share one key
  // and add up.
  const spots = new Map<string, number>();
  for (const w of watches)
    for (const [x, y] of w.stalls) spots.set(`${x},${y}`, (spots.get(`${x},${y}`) ?? 0) + 1);
  const stallSpots = [...spots]
    .sort((a, b) => b[1] - a[1])
    .map(([k, n]) => [...(k.split(',').map(Number) as [number, number]), n] as const);
  return {
    stepSeconds: dt,
    shots: rows,
    skills,
    cradle,
    kickback: {
      left: kicks.left === 0 ? 0 : round(saves.left / kicks.left, 3),
      right: kicks.right === 0 ? 0 : round(saves.right / kicks.right, 3),
      loops: sum((w) => w.loops),
    },
    kicks,
    misfires: sum((w) => w.misfires),
    stalls: sum((w) => w.stalls.length),
    stallSpots,
    games: watches.length,
  };
}

/**
 * NaN passes through, so a median of nothing stays NaN.
 */
function round(x: number, digits: number): number {
  if (!Number.isFinite(x)) return x;
  const f = 10 ** digits;
  return Math.round(x * f) / f;
}

/**
 * For display only. The goals compare the fraction itself, so 0.596 prints as 60% and still misses
 * a goal of 0.6.
 */
const pct = (x: number) => `${Math.round(x * 100)}%`;
const yes = (ok: boolean) => (ok ? 'met' : 'NOT MET');

/** The report as the designer reads it: the shot table, then each goal beside its figure. */
export function formatShots(r: ShotsReport): string {
  const lines: string[] = [];
  const hz = Math.round(1 / r.stepSeconds);
  // The shot table and shot goals look up rows that exist only after a sweep, so both are skipped
  // without one.
  const sweeps = r.shots.length > 0;
  lines.push(`our table, physics step 1/${hz} s; window ms (rate within ±10 ms of its best time)`);
  const feeds = FEEDS.map((f) => f.feed);
  const w0 = Math.max(...SHOTS.map((s) => s.shot.length)) + 1;
  const cw = Math.max(12, ...feeds.map((f) => f.length + 1));
  lines.push(`${'shot'.padEnd(w0)}${feeds.map((f) => f.padStart(cw)).join('')}`);
  for (const shot of sweeps ? SHOTS : []) {
    const cells = feeds.map((f) => {
      // The lookup can't fail after a sweep, because measureShots writes a row for every pair of
      // shot and feed.
      const row = r.shots.find((x) => x.shot === shot.shot && x.feed === f)!;
      return (row.windowMs === 0 ? '-' : `${row.windowMs.toFixed(1)} ${pct(row.rate).padStart(4)}`).padStart(
        cw,
      );
    });
    lines.push(`${shot.shot.padEnd(w0)}${cells.join('')}`);
  }
  lines.push('');
  lines.push('goals:');
  for (const g of sweeps ? SHOT_GOALS : []) {
    const rows = r.shots.filter(
      (x) => g.shots.includes(x.shot) && goalCounts(g, FEEDS.find((f) => f.feed === x.feed)!),
    );
    // One shot from one feed is enough to meet a goal, so the widest window decides. The list must
    // not be empty, since its first row is the starting value.
    const best = rows.reduce((a, b) => (b.windowMs > a.windowMs ? b : a), rows[0]!);
    lines.push(
      `  ${g.shots.join(' or ')} ≥ ${g.ms} ms from ${g.from === 'inlane' ? 'an inlane' : 'an inlane or a cradle'}: ${best.windowMs.toFixed(1)} ms (${best.shot}, ${best.feed}) ${yes(best.windowMs >= g.ms)}`,
    );
  }
  const s = r.skills;
  lines.push(
    `  cradle off the pivot and still within 0.3 s: ${pct(s.cradle)} of inlane balls on a raised flipper (rest ${r.cradle.offPivot.toFixed(2)} off the pivot, still in ${r.cradle.settle.toFixed(2)} s) ${yes(s.cradle >= 0.5)}`,
  );
  lines.push(`  trap ≥ 50% of balls at 3–20 u/s: ${pct(s.trap)} ${yes(s.trap >= 0.5)}`);
  lines.push(`  post pass possible: ${pct(s.postPass)} of the sweep ${yes(s.postPass > 0)}`);
  lines.push(`  live catch possible: ${pct(s.liveCatch)} of the sweep ${yes(s.liveCatch > 0)}`);
  lines.push(
    `  dead bounce playable: ${pct(s.deadBounce)} caught on the other flipper ${yes(s.deadBounce > 0)}`,
  );
  lines.push(`  tap pass (no goal): ${pct(s.tapPass)} of the sweep`);
  const k = r.kickback;
  // Both conditions must hold: 0.72 and 0.61 pass with a gap of 0.11, while 0.80 and 0.62 fail
  // because the gap is 0.18.
  lines.push(
    `  kickback saves ≥ 60% a side, within 15 points: left ${pct(k.left)} of ${r.kicks.left}, right ${pct(k.right)} of ${r.kicks.right} ${yes(k.left >= 0.6 && k.right >= 0.6 && Math.abs(k.left - k.right) <= 0.15)}`,
  );
  lines.push(
    `  no kick loops in ${r.games} games: ${k.loops} ${yes(k.loops === 0)} (kicks that found no ball: ${r.misfires})`,
  );
  // Names at most six spots, already sorted by frequency; the total printed beside them counts
  // every stall.
  const top = r.stallSpots
    .slice(0, 6)
    .map(([x, y, n]) => `(${x}, ${y}) ${n}`)
    .join(', ');
  lines.push(
    `  no ball held still over ${STALL_SECONDS} s in ${r.games} games: ${r.stalls}${top ? ` at ${top}` : ''} ${yes(r.stalls === 0)}`,
  );
  return lines.join('\n');
}

export async function run(options: readonly string[]): Promise<void> {
  const report = await measureShots(options);
  console.log(formatShots(report));
  // Printed after the readable report so that a program can take the last line alone. JSON has no
  // NaN, so such figures appear as null.
  if (options.includes('--json')) console.log(JSON.stringify(report));
}
