// Time from VantorGame.onLoad to "Ready" in Node, for the complete table and for a table with
// generated art and many sprites; the median of several runs (the goal is under 300 ms).

import { memoryLog } from '../src/game/log';
import { initBox2D } from '../src/game/physics/box2d';
import { VantorGame } from '../src/game/vantor_game';
import type { AssetStore } from '../src/platform/asset_store';
import { MemoryAssetStore } from '../src/platform/asset_store';
import type { ImageFactory } from '../src/platform/image';
import { NodeImageFactory } from '../src/platform/node_image';
import { MemoryPreferences } from '../src/platform/preferences';
import { artTable, testImageFactory } from '../test/art_table';
import { completeTable, completeTableStringsFile } from '../test/complete_table';
import { SilentAudioEngine } from '../test/silent_audio_engine';

const RUNS = 9;

/**
 * Takes factories rather than instances, so each load gets its own store and image factory and
 * cannot profit from what an earlier load left in them.
 */
async function loadTime(store: () => AssetStore, images: () => ImageFactory): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const game = new VantorGame({
      assets: store(),
      images: images(),
      log: memoryLog(),
      openPreferences: () => new MemoryPreferences(),
      audioEngine: () => new SilentAudioEngine(),
      vibrate: () => {},
    });
    // Stays NaN until "Ready" is reported, so a load that never gets there cannot pass as 0 ms.
    let ready = Number.NaN;
    // The clock starts after the constructor, so building the game object is not counted.
    const start = performance.now();
    // Subscribed before the load starts, so no progress report is missed. The time is taken when
    // the text arrives, not when onLoad resolves.
    game.loadProgress.subscribe((p) => {
      if (p.text === 'Ready') ready = performance.now() - start;
    });
    await game.onLoad();
    // The time is already taken, so the teardown does not count towards it.
    game.onRemove();
    times.push(ready);
  }
  return times;
}

/**
 * With nine loads the median is index 4 of the sorted copy, and the first and last entries are the
 * minimum and maximum.
 */
function report(name: string, times: number[]): void {
  const s = [...times].sort((a, b) => a - b);
  const median = s[Math.floor(s.length / 2)]!;
  console.log(
    `${name}: median ${median.toFixed(1)} ms, min ${s[0]!.toFixed(1)} ms, max ${s.at(-1)!.toFixed(1)} ms over ${RUNS} loads (goal < 300 ms)`,
  );
}

export async function run(): Promise<void> {
  // Awaited before any game is made, so the first load is not charged for starting the physics
  // engine.
  await initBox2D();
  // The files are generated once, outside the timing; each load wraps this same map in a new
  // store.
  const complete = new Map([
    ['assets/original/PINBALL.DAT', completeTable()],
    ['assets/original/strings.json', completeTableStringsFile()],
  ]);
  report(
    'complete table',
    await loadTime(
      () => new MemoryAssetStore(complete),
      () => new NodeImageFactory(),
    ),
  );
  const art = artTable({ extraSprites: 150 });
  report('art table, 150 extra sprites', await loadTime(() => art.store(), testImageFactory));
}
