// Headless simulation: plays whole games on the real core with a bot, in worker threads, and prints
// a summary (or writes it as JSON). Summaries of disjoint shards of the seeds merge into one.
//
//   npm run simulate -- --games N [--seed S] [--table open|original|complete] [--workers K]
//                       [--bot aim|keep|flip|expert] [--practice N] [--json [FILE]] [--shard K/N]
//                       [--inputs SEED,SEED [--out DIR]]
//   npm run simulate -- merge A.json B.json ... [--json [FILE]]
//
// Game i of a run (0 ≤ i < N) plays seed S + i; shard K of N plays the games with i mod N = K − 1.
// `--inputs` writes, for each seed named, the bot's presses and releases by physics step (with the
// seed and the table, everything needed to play that game again) and the game as a replay file.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { tableIsCurrent } from '../scripts/table-stamp.mjs';
import { writeFileWhole } from '../scripts/write-whole.mjs';
import { errorText } from '../src/game/log';
import { encodeReplay, REPLAY_EXTENSION } from '../src/game/replay/replay_format';
import { BOT_NAMES, type BotName } from './sim/sim_bot';
import type { GameRecord } from './sim/sim_game';
import { type ShotBookCache, shotBookFor } from './sim/sim_run';
import type { ShotBook } from './sim/sim_shots';
import { formatSummary, mergeSummaries, type SimSummary, summarise } from './sim/sim_summary';
import { headlessServices, TABLE_NAMES, type TableName, tableAvailable, tableFiles } from './simulate_tables';
import type { WorkerJob, WorkerMessage, WorkerOrder } from './simulate_worker';

export interface SimulateArgs {
  readonly games: number;
  readonly seed: number;
  readonly table: TableName;
  readonly workers: number;
  readonly bot: BotName;
  /** Write JSON: to stdout when the value is '-', else to that file; absent prints text. */
  readonly json?: string;
  readonly shard: readonly [number, number];
  readonly inputs: readonly number[];
  readonly out: string;
  /** Practice games the bot learns the table from before the counted ones. */
  readonly practice: number;
}

function integer(flag: string, value: string | undefined, min: number): number {
  const n = Number(value);
  if (value === undefined || !Number.isInteger(n) || n < min)
    throw new Error(`${flag} wants a whole number of at least ${min}, not ${value ?? 'nothing'}`);
  return n;
}

/** Reads the command line of a run; throws with a message the user can act on. */
export function parseArgs(argv: readonly string[]): SimulateArgs {
  let games = 100;
  let seed = 1;
  let table: TableName | undefined;
  let workers = Math.max(1, availableParallelism() - 1);
  let bot: BotName = 'aim';
  let json: string | undefined;
  let shard: [number, number] = [1, 1];
  let inputs: number[] = [];
  let out = '.';
  let practice = 4;
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i]!;
    const next = (): string | undefined => argv[++i];
    switch (flag) {
      case '--games':
        games = integer(flag, next(), 1);
        break;
      case '--seed':
        seed = integer(flag, next(), 0);
        break;
      case '--workers':
        workers = integer(flag, next(), 1);
        break;
      case '--table': {
        const t = next();
        if (!TABLE_NAMES.includes(t as TableName))
          throw new Error(`--table wants one of ${TABLE_NAMES.join(', ')}, not ${t ?? 'nothing'}`);
        table = t as TableName;
        break;
      }
      case '--bot': {
        const b = next();
        if (!BOT_NAMES.includes(b as BotName))
          throw new Error(`--bot wants one of ${BOT_NAMES.join(', ')}, not ${b ?? 'nothing'}`);
        bot = b as BotName;
        break;
      }
      case '--json':
        json = argv[i + 1] !== undefined && !argv[i + 1]!.startsWith('--') ? next()! : '-';
        break;
      case '--shard': {
        const m = /^(\d+)\/(\d+)$/.exec(next() ?? '');
        const k = Number(m?.[1]);
        const n = Number(m?.[2]);
        if (!m || n < 1 || k < 1 || k > n) throw new Error('--shard wants K/N with 1 ≤ K ≤ N, as in 2/8');
        shard = [k, n];
        break;
      }
      case '--inputs':
        inputs = (next() ?? '').split(',').map((s) => integer(flag, s, 0));
        break;
      case '--practice':
        practice = integer(flag, next(), 0);
        break;
      case '--out':
        out = next() ?? '.';
        break;
      default:
        throw new Error(`unknown option ${flag}`);
    }
  }
  // Our own table when it is built, else the test fixture that holds every part the rules address.
  table ??= tableAvailable('open') ? 'open' : 'complete';
  return { games, seed, table, workers, bot, json, shard, inputs, out, practice };
}

/** The seeds of a run's shard, in game order. */
export function shardSeeds(games: number, seed: number, [k, n]: readonly [number, number]): number[] {
  const seeds: number[] = [];
  for (let i = k - 1; i < games; i += n) seeds.push(seed + i);
  return seeds;
}

/**
 * Runs one worker until the queue of seeds is empty. Workers take the next seed when they finish a
 * game, so a few long games do not leave the others idle.
 */
function runWorker(job: WorkerJob, queue: number[], onGame: (r: GameRecord) => void): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./simulate_worker.mjs', import.meta.url), { workerData: job });
    let kinds: string[] = [];
    const next = (): void => {
      const seed = queue.shift();
      worker.postMessage(
        seed === undefined ? ({ stop: true } satisfies WorkerOrder) : ({ seed } satisfies WorkerOrder),
      );
    };
    worker.on('message', (m: WorkerMessage) => {
      if (m.kind === 'ready') kinds = m.kinds;
      else onGame(m.record);
      next();
    });
    worker.on('error', reject);
    worker.on('exit', (code) => {
      if (code === 0) resolve(kinds);
      else reject(new Error(`a worker stopped with code ${code}`));
    });
  });
}

/** Shot books measured on earlier runs, one file per table fingerprint. */
const bookCache = (dir: string): ShotBookCache => {
  const file = (fingerprint: number): string => join(dir, `${(fingerprint >>> 0).toString(16)}.json`);
  return {
    read: (fingerprint) =>
      existsSync(file(fingerprint))
        ? (JSON.parse(readFileSync(file(fingerprint), 'utf8')) as ShotBook)
        : undefined,
    write: (book) => {
      writeFileWhole(file(book.fingerprint), JSON.stringify(book));
    },
  };
};

const REPO_ROOT = join(import.meta.dirname, '..');
export const SHOT_BOOK_CACHE = join(REPO_ROOT, 'node_modules/.cache/vantor-shots');

/** Plays a run and returns its summary; the records of the games come in seed order. */
export async function simulate(
  args: SimulateArgs,
  progress: (done: number, total: number) => void = () => {},
): Promise<{ summary: SimSummary; records: GameRecord[] }> {
  // Reading the files here says what is missing before any worker starts.
  if (!tableAvailable(args.table)) tableFiles(args.table);
  const seeds = shardSeeds(args.games, args.seed, args.shard);
  const workers = Math.max(1, Math.min(args.workers, seeds.length));
  const start = performance.now();
  const records = new Map<number, GameRecord>();
  const queue = [...seeds];
  // The expert's shots are measured once (or read from the cache) and handed to every worker.
  const book: ShotBook | undefined =
    args.bot === 'expert'
      ? await shotBookFor(headlessServices(tableFiles(args.table)), bookCache(SHOT_BOOK_CACHE))
      : undefined;
  const job: WorkerJob = {
    table: args.table,
    bot: args.bot,
    record: args.inputs,
    practice: args.practice,
    book,
  };
  const kindLists = await Promise.all(
    Array.from({ length: workers }, () =>
      runWorker(job, queue, (r) => {
        records.set(r.seed, r);
        progress(records.size, seeds.length);
      }),
    ),
  );
  const wall = (performance.now() - start) / 1000;
  const ordered = seeds.map((s) => records.get(s)!);
  const kinds = new Set(kindLists.flat());
  return { summary: summarise(args.table, args.bot, kinds, ordered, wall), records: ordered };
}

function writeJson(target: string, value: unknown): void {
  const text = `${JSON.stringify(value)}\n`;
  if (target === '-') process.stdout.write(text);
  else writeFileSync(target, text);
}

async function main(argv: readonly string[]): Promise<void> {
  if (argv[0] === 'merge') {
    const files = argv.slice(1).filter((a) => a !== '--json');
    const jsonAt = argv.indexOf('--json');
    const target = jsonAt >= 0 ? (argv[jsonAt + 1] ?? '-') : undefined;
    const inputs = files.filter((f) => f !== target);
    if (inputs.length === 0) throw new Error('merge wants the JSON summaries to merge');
    const merged = mergeSummaries(inputs.map((f) => JSON.parse(readFileSync(f, 'utf8')) as SimSummary));
    if (target !== undefined) writeJson(target, merged);
    else console.log(formatSummary(merged));
    return;
  }
  const args = parseArgs(argv);
  // Our table's built files, rebuilt first if its source has changed since: a stale build would play
  // (and measure) the table as it was.
  if (args.table === 'open' && !tableIsCurrent(REPO_ROOT)) {
    execFileSync(process.execPath, [join(REPO_ROOT, 'scripts', 'ensure-table.mjs')], {
      cwd: REPO_ROOT,
      stdio: ['ignore', 2, 2],
    });
  }
  if (!tableAvailable(args.table)) tableFiles(args.table);
  const quiet = args.json === '-';
  if (!quiet)
    console.log(
      `playing ${shardSeeds(args.games, args.seed, args.shard).length} games on table ${args.table} with bot ${args.bot}, ${args.workers} workers`,
    );
  let shown = 0;
  const { summary, records } = await simulate(args, (done, total) => {
    if (quiet || !process.stderr.isTTY || done - shown < Math.max(1, total / 50)) return;
    shown = done;
    process.stderr.write(`\r${done}/${total} games`);
  });
  if (!quiet && process.stderr.isTTY) process.stderr.write('\r');
  if (args.inputs.length > 0) {
    mkdirSync(args.out, { recursive: true });
    for (const r of records) {
      if (!r.inputs) continue;
      const file = join(args.out, `inputs-${args.table}-${r.seed}.json`);
      writeFileSync(
        file,
        `${JSON.stringify({ table: args.table, seed: r.seed, stepSeconds: r.stepSeconds, score: r.score, inputs: r.inputs })}\n`,
      );
      if (!quiet) console.log(`wrote the inputs of seed ${r.seed} to ${file}`);
      if (!r.replay) continue;
      // The same game as a replay file, for the game's own player.
      const replayFile = join(args.out, `replay-${args.table}-${r.seed}${REPLAY_EXTENSION}`);
      writeFileSync(replayFile, encodeReplay(r.replay));
      if (!quiet) console.log(`wrote the replay of seed ${r.seed} to ${replayFile}`);
    }
  }
  if (args.json !== undefined) writeJson(args.json, summary);
  if (!quiet) console.log(formatSummary(summary));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(`simulate: ${errorText(error)}`);
    process.exit(1);
  });
}
