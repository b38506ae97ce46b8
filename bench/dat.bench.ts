// Resource file reading: parse time, time to build every derived value, and throughput, on a large
// writer-made table (600 × 416 art and depth map, about 500 groups, over 2 MB).
import { DatFile } from '../src/dat/dat_file';
import { sampleTable } from '../src/dat/dat_sample';
import { PinballData } from '../src/dat/pinball_data';

/**
 * An odd count makes the median one measured run: index 21 >> 1 = 10, the eleventh of the sorted
 * times.
 */
const RUNS = 21;

/**
 * Sorts a copy, so the caller's samples keep their run order. An even count would give the upper
 * of the two middle values, and an empty list undefined.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1]!;
}

/**
 * Only synchronous work is measured: a promise returned by `fn` would not be awaited.
 */
function time(fn: () => void): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

export async function run(): Promise<void> {
  let bytes: Uint8Array = new Uint8Array(0);
  const writeMs = time(() => {
    bytes = sampleTable({ width: 600, height: 416, bumpers: 160, bumperStates: 3, spriteSize: 64 }).toBytes();
  });
  const file = DatFile.parse(bytes);
  const mb = bytes.length / 1e6;
  console.log(
    `file: ${mb.toFixed(2)} MB, ${file.groups.length} groups (written in ${writeMs.toFixed(1)} ms)`,
  );

  const parse: number[] = [];
  const components: number[] = [];
  const art: number[] = [];
  const rgba: number[] = [];
  const total: number[] = [];
  // Collects a number from each value read, so that the timed reads have a use and cannot be
  // dropped as dead code.
  let sink = 0;
  for (let r = 0; r < RUNS + 3; r++) {
    // A new object each round, so that no round reads values derived on an earlier round's object.
    let d: PinballData | undefined;
    const p = time(() => {
      d = PinballData.parse(bytes);
    });
    const data = d!;
    // Components decode every state's bitmap, walls, materials and kickers.
    const c = time(() => {
      sink += data.components.length;
    });
    const a = time(() => {
      sink += data.palette.colors[255]! & 1;
      sink += data.tableBitmap.width + data.scoreboardBitmap.width;
      sink += data.zMap(data.tableGroup)?.width ?? 0;
      sink += data.ballSprites.length + data.camera.focalLength + data.gravity.y + data.tableWalls.length;
      sink += data.soundFiles.size + data.tableVisual.group;
    });
    const g = time(() => {
      sink += data.tableBitmap.toRgba(data.palette)[3]!;
    });
    if (r < 3) continue; // warm-up
    parse.push(p);
    components.push(c);
    art.push(a);
    rgba.push(g);
    // The RGBA conversion `g` stays out of the sum and is reported on its own.
    total.push(p + c + a);
  }
  const m = (xs: number[]) => median(xs).toFixed(3);
  console.log(`median of ${RUNS} runs:`);
  // Milliseconds become seconds before dividing: 2 MB in 4 ms gives 500 MB/s.
  console.log(`  parse container        ${m(parse)} ms  (${(mb / (median(parse) / 1000)).toFixed(0)} MB/s)`);
  console.log(`  components             ${m(components)} ms`);
  console.log(`  table/board art, depth map, palette, ball, camera  ${m(art)} ms`);
  console.log(
    `  all derived (parse + components + art)  ${m(total)} ms  (${(mb / (median(total) / 1000)).toFixed(0)} MB/s)`,
  );
  console.log(`  table bitmap to RGBA   ${m(rgba)} ms`);
  if (sink === -1) console.log(sink);
}
