// Link lengths of shared games: plays whole games with a bot (or reads replay files) and prints, for
// each way of packing a replay into a page address, the median, the 90th percentile and the longest
// link, against the longest link the game makes.
//
//   npm run bench -- share_link [--games N] [--bot NAME] [--workers K] [--dir DIR]
//
// `--dir` reads the .vrpl files of a folder (as `npm run simulate -- --inputs … --out DIR` writes
// them) instead of playing. The links are counted whole, on an address of 30 characters.

import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, deflateRawSync } from 'node:zlib';
import { decodeReplay, encodeReplay, REPLAY_EXTENSION, type Replay } from '../src/game/replay/replay_format';
import { LINK_CHECK_FACTOR, MAX_LINK_LENGTH, replayLink, thinChecks } from '../src/game/replay/replay_link';
import { BOT_NAMES, type BotName } from '../tool/sim/sim_bot';
import { parseArgs, simulate } from '../tool/simulate';

const PAGE = 'https://players.example.org/';

function option(options: readonly string[], name: string): string | undefined {
  const i = options.indexOf(name);
  return i < 0 ? undefined : options[i + 1];
}

async function replays(options: readonly string[]): Promise<Replay[]> {
  const dir = option(options, '--dir');
  if (dir !== undefined)
    return readdirSync(dir)
      .filter((f) => f.endsWith(REPLAY_EXTENSION))
      .map((f) => decodeReplay(new Uint8Array(readFileSync(join(dir, f)))));
  const games = Number(option(options, '--games') ?? 200);
  const bot = (option(options, '--bot') ?? 'expert') as BotName;
  if (!BOT_NAMES.includes(bot)) throw new Error(`--bot wants one of ${BOT_NAMES.join(', ')}`);
  const workers =
    option(options, '--workers') ?? String(Math.max(1, Math.min(4, availableParallelism() - 1)));
  const seeds = Array.from({ length: games }, (_, i) => 1 + i).join(',');
  const args = parseArgs(['--games', String(games), '--bot', bot, '--workers', workers, '--inputs', seeds]);
  console.log(`playing ${games} games with the ${bot} bot on table ${args.table}`);
  const { records } = await simulate(args);
  return records.flatMap((r) => (r.replay ? [r.replay] : []));
}

const base64 = (bytes: number): number => Math.ceil((bytes * 4) / 3);

function row(name: string, lengths: readonly number[]): void {
  const s = [...lengths].sort((a, b) => a - b);
  const at = (q: number): number => s[Math.min(s.length - 1, Math.floor(s.length * q))]!;
  const over = s.filter((n) => n > MAX_LINK_LENGTH).length;
  console.log(
    `${name.padEnd(44)} median ${String(at(0.5)).padStart(6)}  p90 ${String(at(0.9)).padStart(6)}  longest ${String(s.at(-1)).padStart(6)}  over the limit ${over}`,
  );
}

export async function run(options: readonly string[]): Promise<void> {
  const list = await replays(options);
  // A file has a checkpoint every second of play.
  const seconds = list.map((r) => (r.end - r.controls[r.startIndex]!.step) / r.checkEvery);
  const sorted = [...seconds].sort((a, b) => a - b);
  console.log(
    `${list.length} games: median ${Math.round(sorted[sorted.length >> 1]!)} s of play, longest ${Math.round(sorted.at(-1)!)} s; a link holds ${MAX_LINK_LENGTH} characters`,
  );
  const whole = (fragmentChars: number): number => PAGE.length + '#replay='.length + fragmentChars;
  const file = (r: Replay, n: number) => encodeReplay(thinChecks(r, n));
  row(
    'the file in base64, every checkpoint',
    list.map((r) => whole(base64(file(r, 1).length))),
  );
  for (const n of [1, 5, LINK_CHECK_FACTOR, 30, 60])
    row(
      `deflated, every ${n === 1 ? '' : `${n}th `}checkpoint`,
      list.map((r) => whole(base64(deflateRawSync(file(r, n)).length + 2))),
    );
  row(
    `brotli (no browser inflates it), every ${LINK_CHECK_FACTOR}th`,
    list.map((r) => whole(base64(brotliCompressSync(file(r, LINK_CHECK_FACTOR)).length + 2))),
  );
  const made = await Promise.all(list.map((r) => replayLink(r, PAGE)));
  row(
    'the links the game makes',
    made.map((l) => ('url' in l ? l.url.length : l.tooLong)),
  );
  const perMinute = list.map(
    (r, i) => (base64(deflateRawSync(file(r, LINK_CHECK_FACTOR)).length) / seconds[i]!) * 60,
  );
  row('characters per minute of play, as made', perMinute.map(Math.round));
}
