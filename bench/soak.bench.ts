// Simulated play of the scripted random player on the complete table in Node, one run per seed: how
// many games and balls it got through, the physics steps, the wall time per frame, the wasm heap, and
// any invariant that failed on the way.
//   npm run bench -- soak [--seeds 1,2,3] [--seconds 3600]
import { heapStats } from '../src/game/physics/box2d';
import { loadSoakGame, SoakPlayer } from '../test/soak_player';

const DEFAULT_SEED = 20240601;
const DEFAULT_SECONDS = 60 * 60;

/**
 * Reads only the form with the value as the next argument. A name given last yields undefined,
 * just like an absent one, so the default applies.
 */
function option(args: readonly string[], name: string): string | undefined {
  const i = args.indexOf(`--${name}`);
  return i < 0 ? undefined : args[i + 1];
}

/** The seeds and the simulated seconds per seed asked for on the command line. */
export function soakOptions(args: readonly string[]): { seeds: number[]; seconds: number } {
  // The plural spelling wins when both are given. Spaces around the commas are trimmed, so "1, 2"
  // gives [1, 2].
  const seedText = option(args, 'seeds') ?? option(args, 'seed');
  const seeds = seedText === undefined ? [DEFAULT_SEED] : seedText.split(',').map((s) => Number(s.trim()));
  if (seeds.length === 0 || seeds.some((s) => !Number.isSafeInteger(s) || s < 0))
    throw new Error(`--seeds needs whole numbers separated by commas, got ${seedText}`);
  const secondsText = option(args, 'seconds');
  const seconds = secondsText === undefined ? DEFAULT_SECONDS : Number(secondsText);
  // Written as a negated comparison so that NaN from unreadable text fails too; the second test
  // rejects Infinity.
  if (!(seconds > 0) || !Number.isFinite(seconds))
    throw new Error(`--seconds needs a positive number, got ${secondsText}`);
  return { seeds, seconds };
}

/**
 * Sorts a copy, leaving the caller's order alone. For 200 values and q = 0.99 it takes index 198;
 * the clamp keeps q = 1 on the last entry, and an empty list gives NaN.
 */
function quantile(xs: readonly number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? Number.NaN;
}

export async function run(args: readonly string[] = []): Promise<void> {
  const { seeds, seconds } = soakOptions(args);
  const faults: string[] = [];
  for (const seed of seeds) {
    console.log(`\n-- seed ${seed}, ${seconds} simulated seconds --`);
    // Failed invariants are collected as text rather than thrown, so the remaining seeds still
    // run.
    faults.push(...(await soakOne(seed, seconds)).map((f) => `seed ${seed}: ${f}`));
  }
  if (seeds.length > 1)
    console.log(
      `\n${seeds.length} seeds: ${faults.length === 0 ? 'every invariant held' : `${faults.length} failed`}`,
    );
}

async function soakOne(seed: number, seconds: number): Promise<readonly string[]> {
  const { game, log } = await loadSoakGame('complete', seed);
  // Read after loading and again before onRemove, so the difference covers play alone, with the
  // game still alive at both readings.
  const before = heapStats();
  const player = new SoakPlayer(game, log, { seed, seconds: seconds, measureFrames: true });
  const wall = performance.now();
  const r = player.run();
  const elapsed = performance.now() - wall;
  const after = heapStats();
  game.onRemove();
  const mean = r.frameMs.reduce((a, b) => a + b, 0) / r.frameMs.length;
  const kb = (n: number): string => `${(n / 1024).toFixed(1)} KiB`;
  console.log(`simulated ${seconds} s (${r.frames} frames) in ${(elapsed / 1000).toFixed(1)} s of wall time`);
  console.log(
    `games ${r.games}, balls lost ${r.ballsLost}, tilts ${r.tilts}, pauses ${r.pauses}, menu restarts ${r.menuRestarts}, most balls at once ${r.maxBalls}`,
  );
  console.log(`physics steps ${r.steps}`);
  // The maximum is folded with reduce because there is one entry per frame, and spreading a very
  // long array into Math.max can exceed the engine's argument limit.
  console.log(
    `frame wall time: mean ${mean.toFixed(3)} ms, p99 ${quantile(r.frameMs, 0.99).toFixed(3)} ms, max ${r.frameMs.reduce((a, b) => Math.max(a, b), 0).toFixed(3)} ms`,
  );
  console.log(
    `wasm heap used: before ${kb(before.used)}, after ${kb(after.used)} (total ${kb(before.total)} -> ${kb(after.total)})`,
  );
  // The comparison starts from the second game, so growth during the first is left out. With
  // exactly two starts both figures are the same entry.
  const starts = r.heapAtGameStarts;
  if (starts.length > 1)
    console.log(`wasm heap at game starts: 2nd ${kb(starts[1]!)}, last ${kb(starts.at(-1)!)}`);
  console.log(
    r.failures.length === 0 ? 'invariants: all held' : `invariants failed:\n  ${r.failures.join('\n  ')}`,
  );
  console.log(`best score ${r.bestScore}`);
  return r.failures;
}
