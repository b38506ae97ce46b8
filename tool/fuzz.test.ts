/*
 * Runs short seeded batches of mutated input through the case runners and checks that each result
 * falls in the matching documented set. A case is fixed by its base data, seed and index, so a
 * failure message carries either a command line or the list of edits. Each suite prepares its base
 * input once and shares it between its tests. Three of the four batches also require certain
 * outcomes to turn up, so a run that refused everything would not pass.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fuzzTable, reproduction } from './fuzz';
import { type CaseResult, DOCUMENTED, landmarks, runCase } from './fuzz_case';
import {
  baseReplays,
  REPLAY_DOCUMENTED,
  runReplayCase,
  runStoreCase,
  STORE_DOCUMENTED,
  storeReplayText,
} from './fuzz_inputs';

describe('fuzzing the table file', () => {
  const table = fuzzTable();
  const marks = landmarks(table.bytes);
  // Load times are the benchmark's business: a test on a busy machine must not judge them.
  const options = { playSeconds: 6, slowLoadMs: Number.POSITIVE_INFINITY, files: table.files };
  // The counts asserted below were met by this seed's cases; another seed makes other edits and
  // may miss a threshold.
  const SEED = 20261220;

  it('ends a short seeded run only in documented outcomes, with loads played and files refused', async () => {
    const results: CaseResult[] = [];
    for (let i = 0; i < 120; i++) results.push(await runCase(table.bytes, marks, SEED, i, options));
    // Comparing messages with an empty list makes a failure print each fault. No dir is given, so
    // the command gets `--dir source`, which selects the same built table as `fuzzTable()` here.
    const faults = results
      .filter((r) => !DOCUMENTED.has(r.outcome))
      .map(
        (r) =>
          `${r.outcome}: ${r.detail.split('\n')[0]} (${reproduction({ count: 1, seed: SEED, jobs: 1, playSeconds: 6 }, r.index)})`,
      );
    expect(faults).toEqual([]);
    const count = (outcome: string) => results.filter((r) => r.outcome === outcome).length;
    // The run proves little unless it reaches play with a ball and both kinds of refusal.
    expect(results.filter((r) => r.ballPlayed).length).toBeGreaterThan(10);
    expect(count('format error')).toBeGreaterThan(50);
    expect(count('read past end')).toBeGreaterThan(0);
  }, 90_000);

  // The reader's own refusals of broken structure are tested beside it; what reaches the game is values.
  it('takes mutated numbers through load and play without a fault', async () => {
    const values = { ...options, kinds: ['float', 'short'] as const };
    const faults: string[] = [];
    for (let i = 0; i < 250; i++) {
      const r = await runCase(table.bytes, marks, SEED, i, values);
      // The message lists the edits because the command line has no option for `kinds`: the same
      // seed and index there would not be held to these two.
      if (!DOCUMENTED.has(r.outcome))
        faults.push(`${r.outcome}: ${r.detail.split('\n')[0]} (${r.edits.join(', ')})`);
    }
    expect(faults).toEqual([]);
  }, 90_000);

  it('replays a case from its seed and index alone', async () => {
    const a = await runCase(table.bytes, marks, SEED, 17, options);
    const b = await runCase(table.bytes, marks, SEED, 17, options);
    expect(b.edits).toEqual(a.edits);
    // Load and play times are left out of the comparison, since they differ from run to run.
    expect([b.outcome, b.detail]).toEqual([a.outcome, a.detail]);
    expect((await runCase(table.bytes, marks, SEED + 1, 17, options)).edits).not.toEqual(a.edits);
  });

  // The start sound holds the first ball back for as long as it plays.
  it.each([
    ['claims 4 GB of samples', (v: DataView) => v.setUint32(40, 0xffffffff, true)],
    ['says its samples are one bit each', (v: DataView) => v.setUint16(34, 1, true)],
  ])('serves the first ball when the start sound %s', async (_case, lie) => {
    // A 44-byte header and 11025 one-byte mono samples, one second at 11025 Hz. The RIFF size
    // counts all but the first 8 bytes: 36 + 11025 = 11061.
    const start = new Uint8Array(44 + 11025);
    const v = new DataView(start.buffer);
    const tag = (at: number, text: string) => start.set(new TextEncoder().encode(text), at);
    tag(0, 'RIFF');
    v.setUint32(4, 36 + 11025, true);
    tag(8, 'WAVEfmt ');
    v.setUint32(16, 16, true);
    v.setUint16(20, 1, true);
    v.setUint16(22, 1, true);
    v.setUint32(24, 11025, true);
    v.setUint32(28, 11025, true);
    v.setUint16(32, 1, true);
    v.setUint16(34, 8, true);
    tag(36, 'data');
    v.setUint32(40, 11025, true);
    // Must come after the header is written, because it overwrites one of its fields: the data
    // length at 40 or the bits per sample at 34.
    lie(v);
    // A copy, so that the damaged sound does not reach the other tests through the shared map.
    const files = new Map(table.files);
    files.set('assets/original/START.WAV', start);
    const result = await runCase(table.bytes, marks, SEED, 0, {
      ...options,
      files,
      kinds: [],
      playSeconds: 8,
    });
    expect([result.outcome, result.ballPlayed]).toEqual(['played', true]);
  });
});

describe('fuzzing replay files and stored records', () => {
  const SEED = 20261221;
  let bases: Uint8Array[];
  beforeAll(async () => {
    bases = await baseReplays();
  }, 120_000);

  it('ends a short seeded run of replay files only in documented outcomes, refused, stopped and played', async () => {
    const results = [];
    // This process plays one case at a time: its processor time is the pieces' own.
    const processorMs = (): number => {
      const used = process.cpuUsage();
      // Microseconds to milliseconds: 1,500,000 user and 500,000 system give 2000.
      return (used.user + used.system) / 1000;
    };
    for (let i = 0; i < 80; i++) {
      let result = await runReplayCase(bases, SEED, i, processorMs);
      // A case plays the same each time: a stall that does not come back was the shared machine's.
      for (let again = 0; again < 3 && result.outcome === 'stall'; again++)
        result = await runReplayCase(bases, SEED, i, processorMs);
      // Only the last attempt is kept, so a case that stalls four times in a row is recorded as a
      // stall.
      results.push(result);
    }
    const faults = results
      .filter((r) => !REPLAY_DOCUMENTED.has(r.outcome))
      .map((r) => `${r.outcome}: ${r.detail.split('\n')[0]} (${r.edits.join(', ')})`);
    expect(faults).toEqual([]);
    const seen = new Set(results.map((r) => r.outcome));
    for (const outcome of ['damaged', 'diverged', 'played']) expect(seen).toContain(outcome);
  }, 120_000);

  it('ends a short seeded run of stores only in documented outcomes, full stores among them', () => {
    const text = storeReplayText(bases);
    // Store cases run synchronously, and case i lands at position i, which the repeat of case 7
    // below relies on.
    const results = Array.from({ length: 600 }, (_, i) => runStoreCase(text, SEED, i));
    const faults = results
      .filter((r) => !STORE_DOCUMENTED.has(r.outcome))
      .map((r) => `${r.outcome}: ${r.detail.split('\n')[0]} (${r.edits.join(', ')})`);
    expect(faults).toEqual([]);
    const seen = new Set(results.map((r) => r.outcome));
    for (const outcome of ['kept', 'kept without its replay', 'not kept']) expect(seen).toContain(outcome);
    // The same case twice is the same case.
    expect(runStoreCase(text, SEED, 7)).toMatchObject({
      edits: results[7]!.edits,
      outcome: results[7]!.outcome,
    });
  });
});
