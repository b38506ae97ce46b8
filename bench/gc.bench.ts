// Garbage collection during ten simulated minutes of the scripted random player on the complete table
// in Node (drawing into a recording canvas every 30 frames): the share of wall time spent in the
// collector, the number of collections by kind, and the bytes allocated per physics step. Goal: the
// per-step path allocates nothing, so the collector's share tends to zero.
import { constants, PerformanceObserver } from 'node:perf_hooks';
import { loadSoakGame, SoakPlayer } from '../test/soak_player';
import { allocatedBytes } from './heap_sampling';

const SECONDS = 10 * 60;

export async function run(): Promise<void> {
  const seed = 20240601;
  const kinds = new Map<number, { count: number; ms: number }>();
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const kind = (e as unknown as { detail?: { kind?: number } }).detail?.kind ?? 0;
      const k = kinds.get(kind) ?? { count: 0, ms: 0 };
      k.count++;
      k.ms += e.duration;
      kinds.set(kind, k);
    }
  });
  const { game, log } = await loadSoakGame('complete', seed);
  observer.observe({ entryTypes: ['gc'] });
  const started = performance.now();
  const steps = new SoakPlayer(game, log, { seed, seconds: SECONDS }).run().steps;
  const wall = performance.now() - started;
  // Entries arrive asynchronously: let them in before reading.
  await new Promise((ok) => setTimeout(ok, 50));
  observer.disconnect();
  game.onRemove();
  // Allocation in a separate minute of play: the sampler itself slows the collector.
  const sampled = await loadSoakGame('complete', seed + 1);
  const sampler = new SoakPlayer(sampled.game, sampled.log, { seed: seed + 1, seconds: 60 });
  let sampledSteps = 0;
  const bytes = await allocatedBytes(() => {
    sampledSteps = sampler.run().steps;
  });
  sampled.game.onRemove();
  const names: Record<number, string> = {
    [constants.NODE_PERFORMANCE_GC_MINOR]: 'minor',
    [constants.NODE_PERFORMANCE_GC_MAJOR]: 'major',
    [constants.NODE_PERFORMANCE_GC_INCREMENTAL]: 'incremental',
    [constants.NODE_PERFORMANCE_GC_WEAKCB]: 'weak callbacks',
  };
  let gc = 0;
  const parts: string[] = [];
  for (const [kind, k] of kinds) {
    gc += k.ms;
    parts.push(`${names[kind] ?? kind} ${k.count} (${k.ms.toFixed(0)} ms)`);
  }
  console.log(
    `${SECONDS} s simulated, ${steps} physics steps in ${(wall / 1000).toFixed(1)} s: GC ${gc.toFixed(0)} ms, ` +
      `${((100 * gc) / wall).toFixed(2)} % of wall time; collections: ${parts.join(', ')}; ` +
      `allocated ${(bytes / sampledSteps).toFixed(0)} B per step including frames, rules and drawing (goal: per-step path 0)`,
  );
}
