// One simulated hour of the scripted random player on the complete table in Node: how many games and
// balls it got through, the physics steps, the wall time per frame, the wasm heap, and any invariant
// that failed on the way.
import { heapStats } from '../src/game/physics/box2d';
import { loadSoakGame, SoakPlayer } from '../test/soak_player';

const SECONDS = 60 * 60;

function quantile(xs: readonly number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? Number.NaN;
}

export async function run(): Promise<void> {
  const seed = 20240601;
  const { game, log } = await loadSoakGame('complete', seed);
  const before = heapStats();
  const player = new SoakPlayer(game, log, { seed, seconds: SECONDS, measureFrames: true });
  const wall = performance.now();
  const r = player.run();
  const elapsed = performance.now() - wall;
  const after = heapStats();
  game.onRemove();
  const mean = r.frameMs.reduce((a, b) => a + b, 0) / r.frameMs.length;
  const kb = (n: number): string => `${(n / 1024).toFixed(1)} KiB`;
  console.log(`simulated ${SECONDS} s (${r.frames} frames) in ${(elapsed / 1000).toFixed(1)} s of wall time`);
  console.log(
    `games ${r.games}, balls lost ${r.ballsLost}, tilts ${r.tilts}, pauses ${r.pauses}, menu restarts ${r.menuRestarts}, most balls at once ${r.maxBalls}`,
  );
  console.log(`physics steps ${r.steps}`);
  console.log(
    `frame wall time: mean ${mean.toFixed(3)} ms, p99 ${quantile(r.frameMs, 0.99).toFixed(3)} ms, max ${r.frameMs.reduce((a, b) => Math.max(a, b), 0).toFixed(3)} ms`,
  );
  console.log(
    `wasm heap used: before ${kb(before.used)}, after ${kb(after.used)} (total ${kb(before.total)} -> ${kb(after.total)})`,
  );
  const starts = r.heapAtGameStarts;
  if (starts.length > 1)
    console.log(`wasm heap at game starts: 2nd ${kb(starts[1]!)}, last ${kb(starts.at(-1)!)}`);
  console.log(
    r.failures.length === 0 ? 'invariants: all held' : `invariants failed:\n  ${r.failures.join('\n  ')}`,
  );
}
