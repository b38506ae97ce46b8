/*
 * Checks the pure parts of the command line, option parsing and the split of seeds into shards,
 * without starting a worker or playing a game.
 */
import { describe, expect, it } from 'vitest';
import { parseArgs, shardSeeds } from './simulate';

describe('simulate command line', () => {
  it('shards split the seeds of a run into disjoint slices that cover it', () => {
    for (const [games, n] of [
      [10, 3],
      [7, 7],
      [3, 5],
      [1000, 16],
    ] as const) {
      // With 10 games in 3 shards the slices are 40, 43, 46, 49, then 41, 44, 47, then 42, 45, 48.
      // With 3 games in 5 shards the last two are empty.
      const slices = Array.from({ length: n }, (_, k) => shardSeeds(games, 40, [k + 1, n]));
      const all = slices.flat().sort((a, b) => a - b);
      expect(all).toEqual(Array.from({ length: games }, (_, i) => 40 + i));
      // Slices differ in size by one game at most.
      const sizes = slices.map((s) => s.length);
      expect(Math.max(...sizes) - Math.min(...sizes)).toBeLessThanOrEqual(1);
    }
  });

  it('reads every option and names what is wrong with a bad one', () => {
    const a = parseArgs(
      '--games 20 --seed 7 --table complete --workers 3 --bot flip --shard 2/4 --json out.json --inputs 8,9 --out d --practice 0'.split(
        ' ',
      ),
    );
    expect(a).toEqual({
      games: 20,
      seed: 7,
      table: 'complete',
      workers: 3,
      bot: 'flip',
      shard: [2, 4],
      json: 'out.json',
      inputs: [8, 9],
      out: 'd',
      practice: 0,
    });
    // A following word that starts with `--` is not taken as the file name, so the value falls
    // back to '-'. Only `json` is compared, because the defaults for table and workers depend on
    // the machine.
    expect(parseArgs(['--json', '--games', '2']).json).toBe('-');
    for (const [args, message] of [
      ['--games 0', /--games wants a whole number of at least 1, not 0/],
      ['--games x', /not x/],
      ['--table big', /--table wants one of open, original, complete/],
      ['--bot best', /--bot wants one of aim, keep, flip/],
      ['--shard 5/4', /--shard wants K\/N/],
      ['--shard 2', /--shard wants K\/N/],
      ['--speed 2', /unknown option --speed/],
    ] as const) {
      expect(() => parseArgs(args.split(' '))).toThrow(message);
    }
  });
});
