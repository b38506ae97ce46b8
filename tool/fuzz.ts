// Seeded mutations of what the game takes in: our table file through the game's whole load sequence,
// then a few seconds of scripted play for each file that loads (the default kind); replay files,
// decoded and played within a budget (--kind replay); stored high-score records, read and then
// written by a game's end (--kind store):
//   npm run fuzz -- [--kind table|replay|store] [--count N] [--seed S] [--jobs J] [--play SECONDS] [--dir FOLDER]
//   npm run fuzz -- --kind K --seed S --case I      (replays one case and prints what it did)
// Reports how the cases ended, the slowest load and the peak memory, and a one-line reproduction for
// every case that ended in anything but a documented outcome. Exits with 1 when there was one.
import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { OPEN_DIR } from '../scripts/table-stamp.mjs';
import { errorText } from '../src/game/log';
import { completeTable, completeTableStringsFile } from './fixtures';
import { type CaseOptions, DOCUMENTED, landmarks } from './fuzz_case';
import {
  type AnyResult,
  baseReplays,
  FUZZ_KINDS,
  type FuzzKind,
  REPLAY_DOCUMENTED,
  REPLAY_OUTCOMES,
  runAnyCase,
  STORE_DOCUMENTED,
  STORE_OUTCOMES,
  storeReplayText,
  type WorkerSetup,
} from './fuzz_inputs';

export interface FuzzOptions {
  /** What is mutated: the table file (default), replay files or stored records. */
  readonly kind?: FuzzKind;
  readonly count: number;
  readonly seed: number;
  readonly jobs: number;
  readonly playSeconds: number;
  /** Folder of the table files to mutate; the table built from its source, without art, when absent. */
  readonly dir?: string;
  /** A case that reports nothing for this long is a hang. */
  readonly hangMs?: number;
  /** Print a line on stderr every half minute. */
  readonly progress?: boolean;
}

export interface FuzzReport {
  readonly options: FuzzOptions;
  readonly tableName: string;
  readonly tableBytes: number;
  readonly counts: ReadonlyMap<string, number>;
  /** Played cases in which a ball reached the table. */
  readonly withBall: number;
  readonly faults: readonly AnyResult[];
  readonly slowest: AnyResult | undefined;
  readonly peakRss: number;
  readonly peakJsHeap: number;
  readonly peakWasmHeap: number;
  readonly wallMs: number;
  /** The most frequent refusal messages, numbers folded, with their counts. */
  readonly refusals: readonly (readonly [string, number])[];
  /** Loads slower than the limit in the run, before they were timed again alone. */
  readonly slowFirst: number;
  readonly order: readonly string[];
  readonly documented: ReadonlySet<string>;
}

const BATCH = 25;
const SLOW_LOAD_MS = 1000;

/** The table file and the files installed beside it that the fuzzer loads with every case. */
export function fuzzTable(dir?: string): { name: string; bytes: Uint8Array; files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  if (dir === undefined) {
    files.set('assets/original/strings.json', completeTableStringsFile());
    return { name: 'our table without art, built from its source', bytes: completeTable(), files };
  }
  const read = (name: string) => new Uint8Array(readFileSync(join(dir, name)));
  for (const name of ['strings.json', ...readdirWavs(dir)]) files.set(`assets/original/${name}`, read(name));
  return { name: `${dir}/PINBALL.DAT`, bytes: read('PINBALL.DAT'), files };
}

function readdirWavs(dir: string): string[] {
  const manifest = join(dir, 'manifest.json');
  if (!existsSync(manifest)) return [];
  const list = (JSON.parse(readFileSync(manifest, 'utf8')) as { files?: string[] }).files ?? [];
  return list.filter((f) => f.toUpperCase().endsWith('.WAV'));
}

/** The folder of the compiled open table, when it has been built. */
export function defaultDir(): string | undefined {
  const dir = resolve(import.meta.dirname, '..', OPEN_DIR);
  return existsSync(join(dir, 'PINBALL.DAT')) ? dir : undefined;
}

function fold(detail: string): string {
  return detail.split('\n')[0]!.replace(/-?\d+(\.\d+)?(e[+-]?\d+)?/g, '#');
}

interface Runner {
  readonly name: string;
  readonly bytes: number;
  readonly setup: WorkerSetup;
  readonly documented: ReadonlySet<string>;
  /** The outcomes in the order the report lists them. */
  readonly order: readonly string[];
}

const TABLE_ORDER = [
  'played',
  'format error',
  'read past end',
  'missing component',
  'other error',
  'play fault',
  'no ball',
  'slow',
  'hang',
];

async function runner(options: FuzzOptions): Promise<Runner> {
  const kind = options.kind ?? 'table';
  if (kind === 'replay' || kind === 'store') {
    const bases = await baseReplays();
    const bytes = bases.reduce((n, b) => n + b.length, 0);
    return kind === 'replay'
      ? {
          name: `${bases.length} replays recorded on our table without art`,
          bytes,
          setup: { kind, bases, seed: options.seed },
          documented: REPLAY_DOCUMENTED,
          order: REPLAY_OUTCOMES,
        }
      : {
          name: 'a store of high-score records and older lists, with a recorded replay',
          bytes: bases[0]!.length,
          setup: { kind, replayText: storeReplayText(bases), seed: options.seed },
          documented: STORE_DOCUMENTED,
          order: STORE_OUTCOMES,
        };
  }
  const table = fuzzTable(options.dir);
  const caseOptions: CaseOptions = {
    playSeconds: options.playSeconds,
    slowLoadMs: SLOW_LOAD_MS,
    files: table.files,
  };
  return {
    name: table.name,
    bytes: table.bytes.length,
    setup: {
      kind: 'table',
      original: table.bytes,
      marks: landmarks(table.bytes),
      seed: options.seed,
      options: caseOptions,
    },
    documented: DOCUMENTED,
    order: TABLE_ORDER,
  };
}

export async function runFuzz(options: FuzzOptions): Promise<FuzzReport> {
  const run = await runner(options);
  const documented = run.documented;
  const hangMs = options.hangMs ?? 20_000;
  const counts = new Map<string, number>();
  const refusals = new Map<string, number>();
  const faults: AnyResult[] = [];
  let slowest: AnyResult | undefined;
  let withBall = 0;
  let peakRss = 0;
  let peakJsHeap = 0;
  let peakWasmHeap = 0;
  const start = performance.now();

  const queue: number[][] = [];
  for (let i = 0; i < options.count; i += BATCH)
    queue.push(Array.from({ length: Math.min(BATCH, options.count - i) }, (_, k) => i + k));

  let finished = 0;
  let reported = start;
  const record = (r: AnyResult): void => {
    finished++;
    // A long run says how far it got now and then, on stderr so the report stays clean.
    if (options.progress && performance.now() - reported > 30_000) {
      reported = performance.now();
      const s = (reported - start) / 1000;
      process.stderr.write(
        `${finished} of ${options.count} files, ${faults.length} faults, ${s.toFixed(0)} s\n`,
      );
    }
    counts.set(r.outcome, (counts.get(r.outcome) ?? 0) + 1);
    if (r.ballPlayed) withBall++;
    if (!documented.has(r.outcome)) {
      faults.push(r);
      // Said at once, so that a long run's faults can be looked at while it goes on.
      if (options.progress)
        process.stderr.write(`${r.outcome} in case ${r.index}: ${r.detail.split('\n')[0]}\n`);
    } else if (r.outcome !== 'played' && r.detail !== '') {
      const key = fold(r.detail);
      refusals.set(key, (refusals.get(key) ?? 0) + 1);
    }
    if (r.outcome !== 'hang' && (slowest === undefined || r.loadMs > slowest.loadMs)) slowest = r;
    peakWasmHeap = Math.max(peakWasmHeap, r.wasmHeap ?? 0);
  };

  const setup = run.setup;
  const lane = (): Promise<void> =>
    new Promise((done) => {
      let worker: Worker;
      let pending: number[] = [];
      let last = performance.now();
      const spawn = (): void => {
        const w = new Worker(new URL('./fuzz_worker.mjs', import.meta.url), { workerData: setup });
        worker = w;
        // Events of a thread already replaced are old news.
        w.on('message', (m: { result?: AnyResult; rss?: number; jsHeap?: number; idle?: boolean }) => {
          if (w !== worker) return;
          last = performance.now();
          if (m.result !== undefined) {
            record(m.result);
            pending = pending.filter((i) => i !== m.result!.index);
            peakRss = Math.max(peakRss, m.rss ?? 0);
            peakJsHeap = Math.max(peakJsHeap, m.jsHeap ?? 0);
          }
          if (m.idle) next();
        });
        // Results the thread posted just before it died may still be on their way: let them land first,
        // so that the case blamed is the one it died on.
        const died = (detail: string): void => {
          setTimeout(() => {
            if (w === worker && pending.length > 0) lose('other error', detail);
          }, 200);
        };
        w.on('error', (error) => died(`the worker died: ${String(error)}`));
        w.on('exit', (code) => died(`the worker exited with code ${code}`));
      };
      const next = (): void => {
        const batch = queue.shift();
        if (batch === undefined) {
          clearInterval(watch);
          void worker.terminate().then(() => done());
          return;
        }
        pending = [...batch];
        last = performance.now();
        worker.postMessage(batch);
      };
      // A case that runs for ever cannot be stopped from inside its thread, and one that kills its thread
      // reports nothing: either way the thread is replaced, the case counted, and the rest of its batch
      // goes on in the new one.
      const lose = (outcome: string, detail: string): void => {
        const lost = pending.shift();
        if (lost === undefined) return;
        record({
          index: lost,
          outcome,
          detail,
          edits: [],
          loadMs: 0,
          playMs: 0,
          wasmHeap: 0,
          ballPlayed: false,
        });
        const rest = pending;
        pending = [];
        void worker.terminate();
        spawn();
        if (rest.length > 0) queue.unshift(rest);
        next();
      };
      const watch = setInterval(() => {
        if (pending.length > 0 && performance.now() - last >= hangMs)
          lose('hang', `no result in ${hangMs} ms`);
      }, 250);
      spawn();
      next();
    });
  await Promise.all(Array.from({ length: Math.max(1, options.jobs) }, lane));

  // A slow load in the thick of the run may be the machine's doing: each is timed again, alone, three
  // times, and stays a fault only when every one of them is slow.
  let slowFirst = 0;
  for (const slow of faults.filter((f) => f.outcome === 'slow')) {
    slowFirst++;
    let best: AnyResult | undefined;
    for (let k = 0; k < 3 && (best === undefined || best.outcome === 'slow'); k++)
      best = await runAnyCase(setup, slow.index);
    if (best!.outcome === 'slow') continue;
    faults.splice(faults.indexOf(slow), 1);
    counts.set('slow', counts.get('slow')! - 1);
    counts.set(best!.outcome, (counts.get(best!.outcome) ?? 0) + 1);
    if (!documented.has(best!.outcome)) faults.push(best!);
  }

  faults.sort((a, b) => a.index - b.index);
  return {
    options,
    tableName: run.name,
    tableBytes: run.bytes,
    order: run.order,
    documented,
    counts,
    withBall,
    faults,
    slowest,
    peakRss,
    peakJsHeap,
    peakWasmHeap,
    wallMs: performance.now() - start,
    slowFirst,
    refusals: [...refusals].sort((a, b) => b[1] - a[1]).slice(0, 8),
  };
}

const MIB = 1024 * 1024;

export function reproduction(options: FuzzOptions, index: number): string {
  const kind = options.kind ?? 'table';
  if (kind !== 'table') return `npm run fuzz -- --kind ${kind} --seed ${options.seed} --case ${index}`;
  const dir =
    options.dir === undefined ? ' --dir source' : options.dir === defaultDir() ? '' : ` --dir ${options.dir}`;
  return `npm run fuzz -- --seed ${options.seed} --case ${index} --play ${options.playSeconds}${dir}`;
}

export function formatReport(r: FuzzReport): string {
  const o = r.options;
  const table = (o.kind ?? 'table') === 'table';
  const lines = [
    table
      ? `${o.count} files from seed ${o.seed}: mutations of ${r.tableName} (${r.tableBytes} bytes), ${o.playSeconds} s of play each, ${o.jobs} workers`
      : `${o.count} ${o.kind === 'replay' ? 'replay files' : 'stores'} from seed ${o.seed}: mutations of ${r.tableName} (${r.tableBytes} bytes), ${o.jobs} workers`,
  ];
  for (const k of r.order) {
    const n = r.counts.get(k) ?? 0;
    const share = ((100 * n) / Math.max(1, o.count)).toFixed(1);
    lines.push(
      `  ${k.padEnd(24)} ${String(n).padStart(8)}  ${share.padStart(5)} %${r.documented.has(k) ? '' : '  (fault)'}`,
    );
  }
  if (table) lines.push(`  of the played, ${r.withBall} had a ball on the table`);
  if (r.refusals.length > 0) {
    lines.push('most frequent refusals:');
    for (const [text, n] of r.refusals) lines.push(`  ${String(n).padStart(7)}  ${text}`);
  }
  if (r.slowest !== undefined)
    lines.push(
      `slowest ${table ? 'load' : o.kind === 'replay' ? 'decoding' : 'read'} in the run: ${r.slowest.loadMs.toFixed(1)} ms (case ${r.slowest.index})`,
    );
  if (r.slowFirst > 0)
    lines.push(
      `loads over ${SLOW_LOAD_MS} ms in the run: ${r.slowFirst}, of which ${r.counts.get('slow') ?? 0} also when timed alone`,
    );
  lines.push(
    `peak memory: process ${(r.peakRss / MIB).toFixed(0)} MiB resident, ${(r.peakJsHeap / MIB).toFixed(1)} MiB JavaScript heap and ${(r.peakWasmHeap / MIB).toFixed(2)} MiB engine heap in one worker`,
  );
  lines.push(
    `wall time ${(r.wallMs / 1000).toFixed(1)} s, ${(r.wallMs / Math.max(1, o.count)).toFixed(2)} ms per file`,
  );
  lines.push(r.faults.length === 0 ? 'faults: none' : `faults: ${r.faults.length}`);
  for (const f of r.faults.slice(0, 50)) {
    lines.push(`  case ${f.index}: ${f.outcome}: ${f.detail.split('\n')[0]}`);
    lines.push(`    ${reproduction(o, f.index)}`);
  }
  return lines.join('\n');
}

function parse(argv: readonly string[]): FuzzOptions & { case?: number } {
  const get = (name: string): string | undefined => {
    const i = argv.indexOf(`--${name}`);
    return i < 0 ? undefined : argv[i + 1];
  };
  const num = (name: string, fallback: number): number => {
    const text = get(name);
    if (text === undefined) return fallback;
    const v = Number(text);
    if (!Number.isFinite(v) || v < 0) throw new Error(`--${name} needs a number, got ${text}`);
    return v;
  };
  const dirArg = get('dir');
  const dir = dirArg === undefined ? defaultDir() : dirArg === 'source' ? undefined : resolve(dirArg);
  const index = get('case');
  const kind = (get('kind') ?? 'table') as FuzzKind;
  if (!FUZZ_KINDS.includes(kind)) throw new Error(`--kind is one of ${FUZZ_KINDS.join(', ')}, got ${kind}`);
  return {
    kind,
    count: Math.floor(num('count', 1000)),
    seed: Math.floor(num('seed', 1)) >>> 0,
    jobs: Math.floor(num('jobs', Math.max(1, Math.min(8, availableParallelism() - 1)))),
    playSeconds: num('play', 10),
    progress: true,
    ...(dir === undefined ? {} : { dir }),
    ...(index === undefined ? {} : { case: Math.floor(num('case', 0)) }),
  };
}

async function replay(options: FuzzOptions, index: number): Promise<number> {
  const run = await runner(options);
  const r = await runAnyCase(run.setup, index);
  console.log(`case ${index} of seed ${options.seed} on ${run.name}:`);
  for (const e of r.edits) console.log(`  ${e}`);
  const ball =
    r.outcome === 'played' && r.ballPlayed !== undefined
      ? r.ballPlayed
        ? ', a ball in play'
        : ', no ball served'
      : '';
  console.log(
    `outcome: ${r.outcome} (load ${r.loadMs.toFixed(1)} ms, play ${r.playMs.toFixed(1)} ms${ball})`,
  );
  if (r.detail !== '') console.log(r.detail);
  return run.documented.has(r.outcome) ? 0 : 1;
}

async function main(argv: readonly string[]): Promise<number> {
  const options = parse(argv);
  if (options.case !== undefined) return replay(options, options.case);
  const report = await runFuzz(options);
  console.log(formatReport(report));
  return report.faults.length === 0 ? 0 : 1;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(errorText(error));
      process.exit(2);
    },
  );
}
