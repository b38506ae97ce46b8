// Replays: games recorded on one game object play again on a fresh one to the same score and the same
// state hash at every checkpoint; a damaged replay, one past what a game can hold, or one of another
// table is refused with its message; playback keeps to its time budget and stops at the first lie; a
// replay asked for in a game asks first.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeBot } from '../../../tool/sim/sim_bot';
import { loadSimGame, playGame } from '../../../tool/sim/sim_game';
import { headlessServices, tableFiles } from '../../../tool/simulate_tables';
import { MAX_PHYSICS_RATE } from '../../dat/pinball_data';
import type { GameControl } from '../game_control';
import { GamePhase } from '../game_state';
import { initBox2D } from '../physics/box2d';
import { SeededRandom } from '../random';
import type { GameServices } from '../vantor_game';
import { attachRecording, ReplayPlayback } from './replay_app';
import {
  crc32,
  DAMAGED_REPLAY,
  DIVERGED,
  decodeReplay,
  encodeReplay,
  NEWER_REPLAY,
  NOT_A_REPLAY,
  OTHER_TABLE,
  REPLAY_VERSION,
  type Replay,
  ReplayError,
  replayFromText,
  replayLimits,
  replayToText,
  versionStepSeconds,
} from './replay_format';
import { ReplayPlayer, ReplayRecorder, stateHash, tableFingerprint } from './replay_game';
import { replayHeadless } from './replay_headless';
import {
  hasFragment,
  LINK_CUT_OFF,
  LINK_NOT_A_REPLAY,
  LINK_TOO_LONG,
  MAX_LINK_LENGTH,
  packFragment,
  replayFragment,
  replayFromFragment,
  replayLink,
  thinChecks,
} from './replay_link';

/**
 * The open table is a built asset and may be absent from a checkout. Its cases join the list when
 * the file exists, and the rest run on the complete table either way.
 */
const openBuilt = existsSync(join(import.meta.dirname, '../../../public/assets/open/PINBALL.DAT'));
const complete = headlessServices(tableFiles('complete'));

// A hook at file level runs before the hooks inside the describe blocks, which already record
// whole games and so need the physics engine loaded.
beforeAll(() => initBox2D());

/** Plays a replay on a fresh game object, as a watcher would. */
const replayOn = (services: () => GameServices, replay: Replay) => replayHeadless(services(), replay);

/** Records `games` whole games of a bot on one game object; `extra` may act before any step. */
async function record(
  services: () => GameServices,
  seed: number,
  bot: 'flip' | 'aim' | 'keep',
  games = 1,
  extra?: (step: number, game: Awaited<ReturnType<typeof loadSimGame>>) => void,
): Promise<Replay[]> {
  // The game and the recorder get the same seed: the replay carries it, and a playback loads its
  // own game object from it to draw the same random numbers.
  const game = await loadSimGame(services(), seed);
  const recorder = new ReplayRecorder(game, seed);
  const replays: Replay[] = [];
  // Each finished game arrives here as its own replay, so two games give an array of two. A game
  // that does not finish adds nothing, which is why callers check that their replay is defined.
  recorder.onReplay = (r) => replays.push(r);
  try {
    for (let i = 0; i < games; i++) {
      // Each game gets a bot with its own seed: seed 31 with two games plays bots 31 and 32. The
      // game object stays the same throughout, so the second game starts from the state the first
      // one left.
      const inner = makeBot(bot, seed + i);
      const wrapped = extra
        ? {
            ...inner,
            // `extra` acts before the bot does, so a pause or an easy switch made at a step comes
            // ahead of the bot's own controls for that step.
            step: (...a: Parameters<typeof inner.step>) => {
              extra(game.physics.stepCount, game);
              inner.step(...a);
            },
          }
        : inner;
      playGame(game, { seed, bot: wrapped, maxSeconds: 1200 });
    }
  } finally {
    // Removed even when a game throws, so that a failed recording leaves no live game object
    // behind for the next test.
    game.onRemove();
  }
  return replays;
}

describe('recorded games replay exactly', () => {
  const cases: { name: string; services: () => GameServices; seed: number; bot: 'flip' | 'aim' | 'keep' }[] =
    [
      { name: 'complete table, flipping bot', services: complete, seed: 11, bot: 'flip' },
      { name: 'complete table, aiming bot', services: complete, seed: 12, bot: 'aim' },
      ...(openBuilt
        ? [
            {
              name: 'our table, aiming bot',
              services: headlessServices(tableFiles('open')),
              seed: 21,
              bot: 'aim' as const,
            },
            {
              name: 'our table, keeping bot',
              services: headlessServices(tableFiles('open')),
              seed: 22,
              bot: 'keep' as const,
            },
          ]
        : []),
    ];
  it.each(cases)(
    '$name: same score, same hash at every checkpoint, through the file format',
    async (c) => {
      const [replay] = await record(c.services, c.seed, c.bot);
      expect(replay).toBeDefined();
      const bytes = encodeReplay(replay!);
      // Goes through bytes, then text, then back, so the replay that plays below is one that has
      // passed both encodings and not the object in memory.
      const again = decodeReplay(replayFromText(replayToText(bytes)));
      expect(again).toEqual(replay);
      const result = await replayOn(c.services, again);
      // The error is looked at before the score and the hashes: a run that diverged then fails
      // with its message instead of with a bare difference in numbers.
      expect(result.error).toBeUndefined();
      expect(result.score).toBe(replay!.score);
      expect(result.hashes).toEqual(replay!.checks);
      // Two empty lists would also be equal, so the comparison above proves something only if the
      // game was long enough to take checkpoints.
      expect(replay!.checks.length).toBeGreaterThan(10);
      // Two whole games each: a busy machine takes longer than the default.
    },
    120_000,
  );

  it('the second game of a session, with pauses, a switch to easy and back, replays after the first', async () => {
    // Two pauses on neighbouring steps and one much later. The step count runs on through the
    // session, so these steps are counted from its beginning and not from the start of each game.
    const pauses = new Set([400, 401, 3000]);
    const replays = await record(complete, 31, 'flip', 2, (step, game) => {
      if (pauses.has(step) && game.phase === 'playing') {
        game.togglePause();
        // The switch to easy is made while the game is paused, the switch back at step 9000 while
        // it is playing, so both ways of changing it are recorded.
        if (step === 3000) game.setEasy(true);
        game.togglePause();
      }
      if (step === 9000 && game.phase === 'playing') game.setEasy(false);
    });
    expect(replays).toHaveLength(2);
    const second = replays[1]!;
    // `startIndex` is the place in `controls` of the control that starts this game. Above zero, it
    // shows that the replay also carries what came before, which playback needs to reach the same
    // state.
    expect(second.startIndex).toBeGreaterThan(0);
    // Order and extra kinds do not matter here. The check makes sure that the pauses and the
    // switch really reached the recording, or the replay below would prove nothing about them.
    expect(second.controls.map((c) => c.control.kind)).toEqual(
      expect.arrayContaining(['pause', 'resume', 'easy']),
    );
    const result = await replayOn(complete, decodeReplay(encodeReplay(second)));
    expect(result.error).toBeUndefined();
    expect(result.score).toBe(second.score);
    expect(result.hashes).toEqual(second.checks);
  }, 120_000);
});

/**
 * Records a game played with keys stamped anywhere inside 60 Hz frames, as a browser hands them on:
 * flipper taps from a fraction of a step to a tenth of a second, plunger pulls and the odd nudge.
 */
async function recordTimed(services: () => GameServices, seed: number) {
  const game = await loadSimGame(services(), seed);
  const recorder = new ReplayRecorder(game, seed);
  const controls: { step: number; kind: string; action?: string }[] = [];
  // The hook already in place is kept and called after the control has been noted, so listening in
  // takes nothing away from the recording.
  const told = game.onControl!;
  game.onControl = (control, step) => {
    controls.push({ step, kind: control.kind, action: 'action' in control ? control.action : undefined });
    told(control, step);
  };
  // The timings come from a seeded source, so the same seed gives the same key events on each run
  // and a failure can be repeated.
  const rng = new SeededRandom(seed);
  const frameMs = 1000 / 60;
  const keys = { z: 'KeyZ', '/': 'Slash', ' ': 'Space', x: 'KeyX', '.': 'Period', Enter: 'Enter' } as const;
  type Key = keyof typeof keys;
  /** Key-ups due, by key. */
  const held = new Map<Key, number>();
  const send = (kind: 'down' | 'up', key: Key, time: number) =>
    game.onKeyEvent({ kind, key, code: keys[key], location: 0, time });
  const frameStarts = new Set<number>();
  // Starting at 1000 ms leaves room for Enter to go down at 995 and up at 998, both before the
  // first frame begins.
  let now = 1000;
  try {
    send('down', 'Enter', now - 5);
    send('up', 'Enter', now - 2);
    // At most 54,000 frames, which is 15 minutes of play. The loop ends sooner, as soon as the
    // recorder holds a finished game.
    for (let frame = 0; frame < 60 * 900 && !recorder.last; frame++) {
      const next = now + frameMs;
      // The press falls anywhere from `now` up to `next`. With `now` at 1000 and a draw of 0.5 it
      // is stamped about 1008.3, halfway through the frame.
      const at = now + rng.nextDouble() * frameMs;
      // One draw decides what this frame does. Below 0.02 is a flipper tap, about 1.2 a second,
      // split evenly between the two keys; above 0.998 is one of the other two keys, about once in
      // eight seconds.
      const r = rng.nextDouble();
      const press = (key: Key, ms: number): void => {
        // The key goes down now, but its release is only noted as due. It may fall in this same
        // frame or many frames later, as with a plunger pull of up to a second.
        send('down', key, at);
        held.set(key, at + ms);
      };
      // This branch comes first, so with a ball on the plunger and Space up, a draw under 0.05
      // pulls the plunger and never taps a flipper. A key that is still held is not pressed again.
      if (game.table.ballOnPlunger() && !held.has(' ') && r < 0.05) press(' ', 300 + rng.nextDouble() * 700);
      else if (r < 0.02 && !held.has('z') && !held.has('/'))
        // A third of the taps are shorter than a step.
        press(
          r < 0.01 ? 'z' : '/',
          rng.nextDouble() < 0.33 ? rng.nextDouble() * 3 : 20 + rng.nextDouble() * 80,
        );
      else if (r > 0.998) press(r > 0.999 ? 'x' : '.', 30);
      // The releases due before the next frame; none comes before the press just made.
      for (const [key, up] of [...held].filter(([, up]) => up < next).sort((a, b) => a[1] - b[1])) {
        // Deleting during the loop is harmless, because the loop walks a filtered and sorted copy
        // and not the map itself.
        held.delete(key);
        // Keeps the stamps from running backwards. If a press went out at 1010 and another key was
        // due up at 1004, that release is sent as 1010. The releases are sorted by due time, so
        // they stay in order among themselves.
        send('up', key, Math.max(up, at));
      }
      // Read before the update, so this is the step count at which the coming frame begins. A
      // control recorded on any other step was placed inside a frame.
      if (game.phase === GamePhase.playing || game.phase === GamePhase.ballLost)
        frameStarts.add(game.physics.stepCount);
      // The clock moves on before the update, which therefore gets the end of the frame; the
      // events just sent are stamped between its start and that end.
      now = next;
      game.update(frameMs / 1000, now);
    }
  } finally {
    game.onRemove();
  }
  return { replay: recorder.last, controls, frameStarts };
}

describe('a game that ends on a checkpoint step', () => {
  it('replays: the step it ends in takes no checkpoint, when recorded as when played', async () => {
    // The game is recorded once as usual and then played again with every step hashed, from which
    // checkpoints at any other interval can be picked without recording anew.
    const [recorded] = (await record(complete, 14, 'flip')) as [Replay];
    // Every step's hash, for checkpoints at an interval the game's last step is a multiple of.
    const game = await loadSimGame(complete(), recorded.seed);
    const byStep = new Map<number, number>();
    try {
      const player = new ReplayPlayer(game, recorded);
      // The hash is taken after each physics step and filed under the step count at that moment,
      // the same numbering that the checkpoints use.
      game.physics.afterStepHooks.push(() => byStep.set(game.physics.stepCount, stateHash(game)));
      player.run();
      expect(player.error).toBeUndefined();
    } finally {
      game.onRemove();
    }
    // The control at `startIndex` marks the step on which the recorded game begins; checkpoints
    // are counted from there on.
    const start = recorded.controls[recorded.startIndex]!.step;
    const end = recorded.end;
    let every = 2400;
    // Searches down for the largest divisor of `end` that is at most 2400, so that the last step
    // falls on a checkpoint. An end of 30,000 gives 2000. The search always stops, since 1 divides
    // everything.
    while (end % every !== 0) every--;
    const checks: number[] = [];
    // Checkpoints are the multiples of `every` after the start and before the end. With a start of
    // 500, an end of 30,000 and an interval of 2000 they run from 2000 to 28,000, fourteen in all;
    // 30,000 itself is left out, which is the case under test.
    for (let s = (Math.floor(start / every) + 1) * every; s < end; s += every) checks.push(byStep.get(s)!);
    const replay = { ...recorded, checkEvery: every, checks };
    // The altered replay also goes through the decoder, so the number of checkpoints has to agree
    // with its interval as well as with the playing.
    const result = await replayOn(complete, decodeReplay(encodeReplay(replay)));
    expect(result).toEqual({ score: recorded.score, hashes: checks, error: undefined });
  }, 120_000);
});

describe('controls stamped inside frames', () => {
  it('record on their own steps and replay to the same hashes', async () => {
    // Falls back to the complete table, so the test still runs where the open one has not been
    // built.
    const services = openBuilt ? headlessServices(tableFiles('open')) : complete;
    const { replay, controls, frameStarts } = await recordTimed(services, 51);
    expect(replay).toBeDefined();
    const flips = controls.filter((c) => c.kind === 'press' || c.kind === 'release');
    // Most land inside their frames rather than at the frame's first step, and some taps press and
    // release within one step.
    expect(flips.filter((c) => !frameStarts.has(c.step)).length).toBeGreaterThan(flips.length / 2);
    // A tap within one step is a release whose neighbour just before it is a press of the same
    // action on the same step. The first entry has no neighbour, so the comparison is with
    // undefined and fails.
    const taps = flips.filter((c, i) => {
      const press = flips[i - 1];
      return c.kind === 'release' && press?.step === c.step && press.action === c.action;
    });
    expect(taps.length).toBeGreaterThan(0);
    console.log(
      flips.length,
      taps.length,
      flips.filter((c) => !frameStarts.has(c.step)).length,
      replay!.checks.length,
      replay!.score,
    );
    const result = await replayOn(services, decodeReplay(encodeReplay(replay!)));
    expect(result.error).toBeUndefined();
    expect(result.score).toBe(replay!.score);
    expect(result.hashes).toEqual(replay!.checks);
  }, 120_000);
});

describe('bad replays', () => {
  let replay: Replay;
  let bytes: Uint8Array;
  // One recorded game serves the whole block, since recording is the slow part. The tests must
  // therefore work on copies and leave `replay` and `bytes` as they are.
  beforeAll(async () => {
    [replay] = (await record(complete, 41, 'flip')) as [Replay];
    bytes = encodeReplay(replay);
  });

  // Each edit returns a new array. The version is the byte at index 4, and raising it also breaks
  // the checksum; that the answer is still the newer-version message means the version is judged
  // before the checksum.
  const edits: [string, (b: Uint8Array) => Uint8Array, string][] = [
    ['another kind of file', () => new TextEncoder().encode('PK\u0003\u0004 not ours'), NOT_A_REPLAY],
    ['an empty file', () => new Uint8Array(0), NOT_A_REPLAY],
    ['a newer version', (b) => b.map((v, i) => (i === 4 ? 9 : v)), NEWER_REPLAY],
    ['cut short', (b) => b.slice(0, b.length - 7), DAMAGED_REPLAY],
    ['one byte changed', (b) => b.map((v, i) => (i === b.length >> 1 ? v ^ 0x10 : v)), DAMAGED_REPLAY],
  ];
  it.each(edits)('%s is refused: %s', (_name, edit, message) => {
    // Given an error object, `toThrow` compares the message, so being refused for the wrong reason
    // fails too.
    expect(() => decodeReplay(edit(bytes))).toThrow(new ReplayError(message));
  });

  it('a replay of the first version (every step 1/240 s) reads as it was written', () => {
    // The second argument is the version to write. Version 1 must decode to the same replay, while
    // version 0, which the next line writes, is refused as damaged.
    expect(decodeReplay(encodeReplay(replay, 1))).toEqual(replay);
    expect(() => decodeReplay(encodeReplay(replay, 0))).toThrow(new ReplayError(DAMAGED_REPLAY));
  });

  it('a replay of another table is refused before anything plays', async () => {
    const game = await loadSimGame(complete(), replay.seed);
    try {
      // Flipping the lowest bit is enough to make the fingerprint another table's. The constructor
      // itself throws, so no step is ever run.
      expect(() => new ReplayPlayer(game, { ...replay, table: replay.table ^ 1 })).toThrow(OTHER_TABLE);
    } finally {
      game.onRemove();
    }
  });

  it('a well-formed replay whose controls were changed stops at the first checkpoint it misses', async () => {
    // A flipper press a second later: the checksum is made anew, only the checkpoints can tell.
    const i = replay.controls.findIndex((c, k) => k > replay.startIndex && c.control.kind === 'press');
    // Only the one press is replaced, in a new array with a new object, so the replay shared by
    // this block stays whole.
    const controls = replay.controls.map((c, k) => (k === i ? { ...c, step: c.step + 240 } : c));
    // Moving a press 240 steps on can carry it past later controls, its own release among them.
    // Controls have to be in step order, and sorting restores that.
    controls.sort((a, b) => a.step - b.step);
    const result = await replayOn(complete, decodeReplay(encodeReplay({ ...replay, controls })));
    expect(result.error).toBe(DIVERGED);
    // Fewer hashes than the recording holds shows that playing stopped at the mismatch instead of
    // running on to the end.
    expect(result.hashes.length).toBeLessThan(replay.checks.length);
  }, 120_000);
});

describe('replays in links', () => {
  let replay: Replay;
  let fragment: string;
  beforeAll(async () => {
    [replay] = (await record(complete, 42, 'flip')) as [Replay];
    fragment = await replayFragment(replay);
  });

  it('a link holds the game with every tenth checkpoint and plays to those hashes', async () => {
    // The text uses the URL-safe base64 alphabet without padding, so nothing in it needs escaping
    // in an address.
    expect(fragment).toMatch(/^replay=[A-Za-z0-9_-]+$/);
    // The leading # is passed on purpose, as a page's own address gives its fragment with it.
    const linked = await replayFromFragment(`#${fragment}`);
    expect(linked).toEqual(thinChecks(replay, 10));
    expect(linked.checkEvery).toBe(replay.checkEvery * 10);
    expect(linked.checks.length).toBeGreaterThan(2);
    // Checkpoints picked at the wrong steps would stop the playing at the first one.
    const result = await replayOn(complete, linked);
    expect(result).toEqual({ score: replay.score, hashes: linked.checks, error: undefined });
    // The checkpoints of the link must be among those of the full recording: thinning picks from
    // them and computes none of its own.
    expect(replay.checks).toEqual(expect.arrayContaining([...linked.checks]));
  }, 120_000);

  it('a link is made on the page address, in place of its fragment, up to the length a link may have', async () => {
    // The query stays and only the old fragment gives way to the new one.
    expect(await replayLink(replay, 'https://example.test/play?x=1#replay=old')).toEqual({
      url: `https://example.test/play?x=1#${fragment}`,
    });
    // The 22 are the 21 characters of the address up to its path and the # before the fragment, so
    // the whole link comes to exactly the longest allowed. One more p makes it one too long, and
    // the answer is then the length instead of a link.
    const long = `https://example.test/${'p'.repeat(MAX_LINK_LENGTH - fragment.length - 22)}`;
    expect(await replayLink(replay, long)).toEqual({ url: `${long}#${fragment}` });
    expect(await replayLink(replay, `${long}p`)).toEqual({ tooLong: MAX_LINK_LENGTH + 1 });
  });

  it('coarser checkpoints stay within what a replay may hold', () => {
    // A factor of 1000 asks for more than the limit allows, so the interval has to be held back.
    // The two bounds below want it within the limit but above half of it, so that it is not cut
    // further than needed.
    const coarsest = thinChecks(replay, 1000);
    expect(coarsest.checkEvery).toBeLessThanOrEqual(
      replayLimits(versionStepSeconds(REPLAY_VERSION)).maxCheckEvery,
    );
    expect(coarsest.checkEvery).toBeGreaterThan(
      replayLimits(versionStepSeconds(REPLAY_VERSION)).maxCheckEvery / 2,
    );
    expect(decodeReplay(encodeReplay(coarsest)).checkEvery).toBe(coarsest.checkEvery);
    // The same object comes back, not an equal copy, when there is nothing to thin.
    expect(thinChecks(replay, 1)).toBe(replay);
  });

  it('a fragment cut anywhere is told to be cut off', async () => {
    // Tries each possible cut, from no data at all after the equals sign to a single missing
    // character. The position is in the message, since a failure would otherwise not tell which
    // cut it was.
    for (let at = 'replay='.length; at < fragment.length; at++)
      await expect(replayFromFragment(fragment.slice(0, at)), `cut at ${at}`).rejects.toThrow(LINK_CUT_OFF);
  }, 60_000);

  // A function and not a value: the table of cases is built while the tests are being collected,
  // before `beforeAll` has recorded the replay. The makers in the table are functions for the same
  // reason.
  const file = () => encodeReplay(replay);
  const cases: [string, string, () => Promise<string>][] = [
    ['another fragment', LINK_NOT_A_REPLAY, async () => '#top'],
    [
      'a fragment past what a link holds',
      LINK_TOO_LONG,
      async () => `replay=${'A'.repeat(MAX_LINK_LENGTH + 1)}`,
    ],
    ['characters no link has', DAMAGED_REPLAY, async () => `${fragment.slice(0, -2)}%2F`],
    ['a character changed', DAMAGED_REPLAY, async () => flipChar(fragment, fragment.length >> 1)],
    ['a character too many', DAMAGED_REPLAY, async () => `${fragment}A`],
    ['something else deflated', DAMAGED_REPLAY, () => packFragment(new TextEncoder().encode('hello'))],
    ['a newer version', NEWER_REPLAY, () => packFragment(file().map((v, i) => (i === 4 ? 99 : v)))],
    [
      'a replay past what a game holds',
      DAMAGED_REPLAY,
      () => packFragment(encodeReplay({ ...replay, end: 2 ** 40, checkEvery: 2 ** 40 })),
    ],
  ];
  it.each(cases)('%s is refused: %s', async (_name, message, make) => {
    // The fragment is made inside the test, when the recording exists. Both the packing and the
    // reading are asynchronous, so the refusal arrives as a rejection.
    await expect(replayFromFragment(await make())).rejects.toThrow(new ReplayError(message));
  });

  it('an empty fragment is no link at all', () => {
    expect([hasFragment(''), hasFragment('#'), hasFragment('#x')]).toEqual([false, false, true]);
  });
});

/** The text with one base64 character at `i` swapped for another. */
function flipChar(text: string, i: number): string {
  // Gives A, or B where an A already stood. The character therefore always changes and stays
  // within the alphabet, so the content is at fault and not the spelling.
  return text.slice(0, i) + (text[i] === 'A' ? 'B' : 'A') + text.slice(i + 1);
}

describe('what a game can hold', () => {
  // The file does not say its table's step: a replay is held to the limits of the finest a table may ask.
  const limits = replayLimits(versionStepSeconds(REPLAY_VERSION));
  /** A replay of one game starting at `start` and ending at `end`, made whole by the writer. */
  const header = (over: Partial<Replay> & { start?: number } = {}): Replay => {
    // The start also sets the default end, 240 steps later. Fields in `over` are spread last and
    // win, so a case names only what it changes.
    const start = over.start ?? 0;
    return {
      table: 1,
      seed: 1,
      easy: false,
      controls: [{ step: start, control: { kind: 'start' } }],
      startIndex: 0,
      end: start + 240,
      score: 0,
      checkEvery: 240,
      checks: [],
      ...over,
    };
  };
  // Makes `n` controls that all fall on one step, to fill a step up to its limit or past it.
  const at = (n: number, step: number, kind: 'pause' | 'newGame' = 'pause') =>
    Array.from({ length: n }, () => ({ step, control: { kind } as const }));
  const S = limits.maxSteps;
  const G = limits.maxGameSteps;

  it('holds twelve hours of session, three of game, a checkpoint a minute and 4096 controls a step', () => {
    expect(replayLimits()).toEqual({
      maxSteps: 12 * 3600 * 240,
      maxGameSteps: 3 * 3600 * 240,
      maxCheckEvery: 60 * 240,
      maxControlsPerStep: 4096,
    });
    // A finer step holds as much time; this version's replays may come from the finest a table asks.
    expect(replayLimits(1 / 960).maxGameSteps).toBe(4 * 3 * 3600 * 240);
    // The limit of a game is a span of time turned into steps, here at the finest rate a table may
    // ask for, because the file does not name its own.
    expect(G).toBe(3 * 3600 * MAX_PHYSICS_RATE);
    expect(versionStepSeconds(1)).toBe(1 / 240);
  });

  it('holds a version 1 file, all of whose steps were 1/240 s, to 240 steps a second', () => {
    // Sets the version byte to 1 and writes the checksum again over all but the last four bytes,
    // where it is stored in little-endian order. Without the new checksum the file would be
    // refused as damaged for the wrong reason.
    const v1 = (replay: Replay): Uint8Array => {
      const bytes = encodeReplay(replay);
      bytes[4] = 1;
      new DataView(bytes.buffer).setUint32(bytes.length - 4, crc32(bytes, bytes.length - 4), true);
      return bytes;
    };
    // Three hours at 240 steps a second are 2,592,000 steps. A version 1 file may end there but
    // not one step later, while the current version accepts that further step.
    const old = 3 * 3600 * 240;
    expect(decodeReplay(v1(header({ end: old }))).end).toBe(old);
    expect(() => decodeReplay(v1(header({ end: old + 1 })))).toThrow(new ReplayError(DAMAGED_REPLAY));
    // The same game from this version, maybe of a table that steps eight times as often, plays.
    expect(decodeReplay(encodeReplay(header({ end: old + 1 }))).end).toBe(old + 1);
  });

  // The last value says whether the decoder accepts the replay. Most limits are tried on both
  // sides. The header already has its start control at step 0, so 4095 more make exactly 4096
  // there, while at step 100 the added controls stand alone.
  const cases: [string, Replay, boolean][] = [
    ['a session ending at the limit', header({ start: S - 100, end: S }), true],
    ['a session ending past it', header({ start: S - 100, end: S + 1 }), false],
    ['a game as long as the limit', header({ end: G }), true],
    ['a game longer', header({ end: G + 1 }), false],
    ['checkpoints a minute apart', header({ checkEvery: limits.maxCheckEvery }), true],
    ['checkpoints further apart', header({ checkEvery: limits.maxCheckEvery + 1 }), false],
    ['checkpoints at every step', header({ checkEvery: 1, end: 3, checks: [1, 2, 3] }), true],
    ['more checkpoints than steps', header({ checkEvery: 1, end: 3, checks: [1, 2, 3, 4, 5] }), false],
    ['no checkpoint interval', header({ checkEvery: 0 }), false],
    ['a control at the end', header({ controls: [...header().controls, ...at(1, 240)] }), true],
    ['a control past the end', header({ controls: [...header().controls, ...at(1, 241)] }), false],
    ['a control at step 2^50', header({ controls: [...header().controls, ...at(1, 2 ** 50)] }), false],
    ['4096 controls at a step', header({ controls: [...header().controls, ...at(4095, 0)] }), true],
    ['4097 at a step', header({ controls: [...header().controls, ...at(4096, 0)] }), false],
    ['4097 at a later step', header({ controls: [...header().controls, ...at(4097, 100)] }), false],
    ['a score below zero', header({ score: -1 }), false],
  ];
  it.each(cases)('%s: %s', (_name, replay, ok) => {
    const decode = () => decodeReplay(encodeReplay(replay));
    // Where the replay is accepted, reading back the same end shows that the numbers near the
    // limits survive the encoding.
    if (ok) expect(decode().end).toBe(replay.end);
    else expect(decode).toThrow(new ReplayError(DAMAGED_REPLAY));
  });

  it('refuses a million new games at step 0 at once, before anything plays', () => {
    const bytes = encodeReplay(header({ controls: at(1_000_000, 0, 'newGame') }));
    // Confirms that the input really is large, more than two bytes for each of the million
    // controls; a small file would be refused quickly whatever the decoder did.
    expect(bytes.length).toBeGreaterThan(2_000_000);
    const t0 = performance.now();
    expect(() => decodeReplay(bytes)).toThrow(DAMAGED_REPLAY);
    // Refused at the 4097th control, not after reading them all.
    expect(performance.now() - t0).toBeLessThan(1000);
  });
});

describe('playback keeps to its budget and tells the truth', () => {
  let replay: Replay;
  beforeAll(async () => {
    [replay] = (await record(complete, 61, 'flip')) as [Replay];
  });

  /** A playback of `r` on a fresh game whose clock moves 1 ms at every look. */
  async function playback(r: Replay) {
    const game = await loadSimGame(complete(), r.seed);
    // The clock is a counter that the playback itself moves on, so the budget is measured in looks
    // at the clock and the result does not depend on the speed of the machine.
    let t = 0;
    const applied = { n: 0 };
    const handle = game.gameState.handle.bind(game.gameState);
    // Wrapped before the playback is built, so its controls are counted from the first one. The
    // original is bound to its object and still does the work.
    game.gameState.handle = (e) => {
      applied.n++;
      return handle(e);
    };
    const p = new ReplayPlayback(
      game,
      r,
      () => {},
      () => t++,
    );
    return { game, p, applied };
  }

  it('spreads a step of thousands of controls over frames, whatever the file holds', async () => {
    // Not from a file: a replay in memory is not held to the file's limits, the clock still is.
    const storm = {
      ...replay,
      controls: [
        replay.controls[0]!,
        ...Array.from({ length: 20_000 }, (_, i) => ({
          step: 0,
          control: { kind: i % 2 ? 'resume' : 'pause' } as GameControl,
        })),
      ],
      startIndex: 0,
    };
    const { game, p, applied } = await playback(storm);
    try {
      const perFrame: number[] = [];
      // At 24 × 64 = 1536 controls a frame, 20,000 need at least 14 frames. The cap of 40 leaves
      // room to spare, yet a playback that stalls ends the loop and fails the count below.
      for (let f = 0; f < 40 && applied.n < 20_000; f++) {
        const before = applied.n;
        p.frame(1 / 60);
        perFrame.push(applied.n - before);
      }
      // 24 looks at the clock a frame, 64 controls between two.
      expect(Math.max(...perFrame)).toBeLessThanOrEqual(24 * 64);
      expect(applied.n).toBeGreaterThanOrEqual(20_000);
    } finally {
      game.onRemove();
    }
  }, 60_000);

  it.each([
    [
      '[start, pause] at step 0',
      (r: Replay) => ({
        ...r,
        controls: [r.controls[0]!, { step: r.controls[0]!.step, control: { kind: 'pause' } as GameControl }],
        startIndex: 0,
      }),
    ],
    [
      'an end claimed earlier than the game ends',
      (r: Replay) => ({ ...r, end: r.end - 300, checks: r.checks.slice(0, -2) }),
    ],
    ['an end claimed later', (r: Replay) => ({ ...r, end: r.end + 300 })],
  ])(
    '%s stops with the diverged message, and the view shows it',
    async (_name, edit) => {
      // The edited replay passes the encoder and the decoder, so it is well formed; what is wrong
      // with it can show only in the playing.
      const bad = decodeReplay(encodeReplay(edit(replay)));
      const { game, p } = await playback(bad);
      try {
        const seen: (string | undefined)[] = [];
        // Collects what a subscriber is told. The error must be announced to the view and not just
        // be there when someone reads the value.
        p.view.subscribe((v) => seen.push(v.error));
        // 80,000 frames are about 22 minutes at 60 a second, longer than the 20 minutes a recorded
        // game may last. A playback that never finishes ends the loop and fails the checks after
        // it.
        for (let f = 0; f < 80_000 && !p.player!.done; f++) p.frame(1 / 60);
        expect(p.player!.error).toBe(DIVERGED);
        expect(p.view.value.error).toBe(DIVERGED);
        // Even when the claimed end is wrong, the position shown must not run past the length
        // shown.
        expect(p.view.value.at).toBeLessThanOrEqual(p.view.value.length);
        expect(seen.at(-1)).toBe(DIVERGED);
      } finally {
        game.onRemove();
      }
    },
    60_000,
  );

  it('a good replay plays to its end with the length it claims', async () => {
    const { game, p } = await playback(replay);
    try {
      // Skipping does not finish the replay by itself: the frames below still have to be run until
      // the player is done.
      p.skipToEnd();
      for (let f = 0; f < 80_000 && !p.player!.done; f++) p.frame(1 / 60);
      expect(p.view.value).toMatchObject({ ended: true, error: undefined, score: replay.score });
      // Compared to nine decimals and not exactly, since both are floating-point times.
      expect(p.view.value.at).toBeCloseTo(p.view.value.length, 9);
    } finally {
      game.onRemove();
    }
  }, 60_000);
});

describe('a replay asked for while a game is on', () => {
  let replay: Replay;
  beforeAll(async () => {
    [replay] = (await record(complete, 71, 'flip')) as [Replay];
  });

  async function live() {
    const game = await loadSimGame(complete(), 72);
    const watched: Replay[] = [];
    const actions = attachRecording(game, 72, (r) => watched.push(r));
    // `ours` takes the fingerprint of this very game, so the replay counts as one of its table and
    // each test decides for itself when to break that.
    return { game, actions, watched, ours: { ...replay, table: tableFingerprint(game) } };
  }

  it('plays at once between games; in a game it pauses and asks, and staying leaves the game as it was', async () => {
    const { game, actions, watched, ours } = await live();
    try {
      actions.watch(ours);
      expect(watched).toHaveLength(1);
      game.startGame();
      // A score that the later checks can recognise: if staying restarted or altered the game, it
      // would no longer be 2,500,000.
      game.scores.add(2_500_000);
      actions.watch(ours);
      expect(watched).toHaveLength(1);
      // The replay asked for is held here while the question is open and has not been handed on
      // yet.
      expect(actions.leaving.value).toBe(ours);
      expect(game.phase).toBe(GamePhase.paused);
      expect(game.overlays.isActive('replayLeave')).toBe(true);
      actions.answer(false);
      expect(actions.leaving.value).toBeUndefined();
      expect(game.overlays.isActive('replayLeave')).toBe(false);
      // Staying closes the question but does not resume play: the game is still paused, with its
      // score, and nothing more has been watched.
      expect([game.phase, game.scores.score, watched.length]).toEqual([GamePhase.paused, 2_500_000, 1]);
      actions.watch(ours);
      actions.answer(true);
      expect(watched).toHaveLength(2);
    } finally {
      game.onRemove();
    }
  });

  it("a link opens as a file does: ours is watched, another table's and a cut one say why", async () => {
    const { game, actions, watched, ours } = await live();
    try {
      await actions.openLink(`#${await replayFragment({ ...ours, table: ours.table ^ 1 })}`);
      expect(actions.notice.value).toBe(OTHER_TABLE);
      const link = `#${await replayFragment(ours)}`;
      // Three characters short, the link no longer holds the whole replay, and it is reported as
      // cut off and not as damaged.
      await actions.openLink(link.slice(0, -3));
      expect(actions.notice.value).toBe(LINK_CUT_OFF);
      expect([watched.length, game.phase]).toEqual([0, GamePhase.attract]);
      await actions.openLink(link);
      // What is watched is the thinned replay, since a link carries every tenth checkpoint. The
      // two refused links before it have added nothing to the list.
      expect(watched).toEqual([thinChecks(ours, 10)]);
    } finally {
      game.onRemove();
    }
  });

  it('during the name entry, leaving keeps the name typed so far with its score', async () => {
    const { game, actions, watched, ours } = await live();
    try {
      game.startGame();
      game.scores.add(5000);
      // The high score is checked before the game is ended, and the name entry is then open, as
      // the expectation below confirms.
      game.rules.checkHighScore();
      game._gameOver();
      expect(game.nameEntry).toBeDefined();
      // The name is only typed, never submitted, so it can reach the list only if leaving saves
      // the draft.
      game.nameDraft = 'Ali';
      actions.watch(ours);
      // The game is over, but an open name entry still makes the request wait for an answer.
      expect(watched).toHaveLength(0);
      actions.answer(true);
      expect(watched).toHaveLength(1);
      expect(game.nameEntry).toBeUndefined();
      // Name and score are read from separate lists, and both must hold the one entry: leaving
      // stored it once, in the list for games not played at easy.
      expect(game.settings.highScoreNamesFor(false)).toEqual(['Ali']);
      expect(game.settings.highScoresFor(false)).toEqual([5000]);
    } finally {
      game.onRemove();
    }
  });
});
