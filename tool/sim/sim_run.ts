// Plays game after game for one worker: a fresh game object per seed, so each game depends on its seed
// alone and not on the games played before it in the same worker.

import { initBox2D } from '../../src/game/physics/box2d';
import type { Replay } from '../../src/game/replay/replay_format';
import { ReplayRecorder, tableFingerprint } from '../../src/game/replay/replay_game';
import type { GameServices, VantorGame } from '../../src/game/vantor_game';
import { type BotKnowledge, type BotName, makeBot } from './sim_bot';
import { type GameRecord, loadSimGame, playGame, reachableKinds, reachableParts } from './sim_game';
import { measureShots, SHOT_BOOK_VERSION, type ShotBook } from './sim_shots';

/** Where measured shot books are kept between runs, by table fingerprint. */
export interface ShotBookCache {
  read(fingerprint: number): ShotBook | undefined;
  write(book: ShotBook): void;
}

/**
 * The shot book of the table the services load: from the cache when it holds one of this table and
 * this kind of measurement, else measured on a game of its own (a few seconds) and cached.
 */
export async function shotBookFor(services: () => GameServices, cache?: ShotBookCache): Promise<ShotBook> {
  await initBox2D();
  const game = await loadSimGame(services(), PRACTICE_SEED);
  try {
    const fingerprint = tableFingerprint(game);
    const kept = cache?.read(fingerprint);
    if (kept?.version === SHOT_BOOK_VERSION && kept.fingerprint === fingerprint) return kept;
    const book = measureShots(game);
    cache?.write(book);
    return book;
  } finally {
    game.onRemove();
  }
}

/**
 * Plays `games` whole games of a bot (seeded `seed`, `seed` + 1, …) on one fresh game object of the
 * services' table, recording them: the replay of each, the later ones carrying the earlier games.
 */
export async function recordSession(
  services: GameServices,
  seed: number,
  bot: Exclude<BotName, 'expert'>,
  games = 1,
): Promise<Replay[]> {
  await initBox2D();
  const game = await loadSimGame(services, seed);
  const replays: Replay[] = [];
  new ReplayRecorder(game, seed).onReplay = (r) => replays.push(r);
  try {
    for (let i = 0; i < games; i++) playGame(game, { seed, bot: makeBot(bot, seed + i), maxSeconds: 1200 });
  } finally {
    game.onRemove();
  }
  return replays;
}

/** Seeds of the practice games the aiming bots learn the table from before a run. */
const PRACTICE_SEED = 0x7ab1e0;

export interface SimRunnerOptions {
  /** Fresh services for every game (an asset store over the table files, a silent audio engine). */
  readonly services: () => GameServices;
  readonly bot: BotName;
  /** Practice games before the first counted one (default 4); their learning carries into every game. */
  readonly practice?: number;
  /** The expert's shot book; measured by `prepare` when absent. */
  readonly book?: ShotBook;
}

export class SimRunner {
  private _knowledge: BotKnowledge | undefined;
  private _book: ShotBook | undefined;
  private _kinds: Set<string> | undefined;
  private _parts: Map<string, string[]> | undefined;

  constructor(readonly options: SimRunnerOptions) {}

  /** The part kinds of the table a ball can reach (known after the first game or `prepare`). */
  get kinds(): ReadonlySet<string> {
    return this._kinds ?? new Set();
  }

  /** The names of the table's parts of each reachable kind (known after the first game or `prepare`). */
  get parts(): ReadonlyMap<string, readonly string[]> {
    return this._parts ?? new Map();
  }

  /**
   * Loads the engine and lets the bot learn the table in practice games. The practice seeds are
   * fixed, so every worker starts from the same knowledge and a game's record depends on its seed only.
   */
  async prepare(): Promise<void> {
    await initBox2D();
    if (this.options.bot === 'expert') {
      this._book = this.options.book ?? (await shotBookFor(this.options.services));
      await this._load(PRACTICE_SEED).then((g) => g.onRemove());
      return;
    }
    const count = this.options.practice ?? 4;
    let knowledge: BotKnowledge | undefined;
    for (let seed = PRACTICE_SEED; seed < PRACTICE_SEED + count; seed++) {
      const game = await this._load(seed);
      const bot = makeBot(this.options.bot, seed, knowledge);
      try {
        playGame(game, { seed, bot });
      } finally {
        game.onRemove();
      }
      if ('knowledge' in bot) knowledge = bot.knowledge as BotKnowledge;
    }
    this._knowledge = knowledge;
  }

  private async _load(seed: number): Promise<VantorGame> {
    const game = await loadSimGame(this.options.services(), seed);
    // The load falls back to the placeholder quietly; figures of that table would mislead.
    if (game.assets === undefined) {
      game.onRemove();
      throw new Error('the table files did not load: the game fell back to its placeholder table');
    }
    this._kinds ??= reachableKinds(game);
    this._parts ??= reachableParts(game);
    return game;
  }

  /** Plays the game of one seed from the start key to game over. */
  async play(seed: number, recordInputs = false): Promise<GameRecord> {
    const game = await this._load(seed);
    // A recorded game is also written as a replay the game can play back.
    const recorder = recordInputs ? new ReplayRecorder(game, seed) : undefined;
    try {
      const record = playGame(game, {
        seed,
        bot: makeBot(this.options.bot, seed, this._knowledge, this._book),
        recordInputs,
      });
      return recorder?.last ? { ...record, replay: recorder.last } : record;
    } finally {
      game.onRemove();
    }
  }
}
