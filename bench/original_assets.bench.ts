// Asset loading on a large writer-made table (600 × 416 art, 160 bumpers of 3 states): the load
// itself, every component's sprite frames and the digit images, with the Node image factory.
import { sampleTable } from '../src/dat/dat_sample';
import { OriginalAssets } from '../src/game/assets/original_assets';
import { MemoryAssetStore } from '../src/platform/asset_store';
import { NodeImageFactory } from '../src/platform/node_image';

const RUNS = 15;

/**
 * Sorts a copy, so the caller's list keeps its order. With 15 values `15 >> 1` is 7, the middle
 * one; an even count gives the upper of the two middle values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1]!;
}

/**
 * One second of mono 8-bit sound: 11025 one-byte samples at 11025 Hz after a 44-byte header, in
 * which just the channel count, rate, sample width and data length are filled in.
 */
function wav(): Uint8Array {
  const bytes = new Uint8Array(44 + 11025);
  const v = new DataView(bytes.buffer);
  v.setUint16(22, 1, true);
  v.setUint32(24, 11025, true);
  v.setUint16(34, 8, true);
  v.setUint32(40, 11025, true);
  return bytes;
}

export async function run(): Promise<void> {
  const bytes = sampleTable({
    width: 600,
    height: 416,
    bumpers: 160,
    bumperStates: 3,
    spriteSize: 64,
  }).toBytes();
  const store = new MemoryAssetStore();
  store.set('assets/original/PINBALL.DAT', bytes);
  store.set('assets/original/strings.json', new TextEncoder().encode(JSON.stringify({ 1: 'one', 2: 'two' })));
  const images = new NodeImageFactory();
  const log = (): void => {};

  const loads: number[] = [];
  const frames: number[] = [];
  const totals: number[] = [];
  let frameCount = 0;
  for (let r = 0; r < RUNS + 2; r++) {
    // This untimed load tells which sound files the table names, so they are in the store before
    // the timed load looks for them.
    const probe = await OriginalAssets.load(store, images, log);
    if (probe === undefined) throw new Error('sample table did not load');
    for (const name of probe.data.soundFiles.values()) store.set(`assets/original/${name}`, wav());
    const t0 = performance.now();
    const assets = await OriginalAssets.load(store, images, log);
    const t1 = performance.now();
    if (assets === undefined) throw new Error('sample table did not load');
    // Reset each round, or the printed count would add up all 17 rounds.
    frameCount = 0;
    for (const c of assets.data.components) frameCount += (await assets.framesFor(c)).length;
    const t2 = performance.now();
    // Rounds 0 and 1 run in full but go unrecorded, which keeps first-run costs such as JIT
    // compilation out of the 15 kept.
    if (r < 2) continue;
    loads.push(t1 - t0);
    frames.push(t2 - t1);
    totals.push(t2 - t0);
  }
  console.log(`table file ${(bytes.length / 1e6).toFixed(2)} MB, ${frameCount} sprite frames`);
  console.log(
    `load (data, messages, sounds, table/scoreboard/ball images): ${median(loads).toFixed(1)} ms median`,
  );
  console.log(`sprite frames of every component: ${median(frames).toFixed(1)} ms median`);
  console.log(
    `load + frames: ${median(totals).toFixed(1)} ms median (target for the whole load to Ready: < 300 ms)`,
  );
}
