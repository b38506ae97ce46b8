// Replays in the page: the live game records itself and keeps the replays of its high scores; a replay
// is watched on a fresh game object made with its seed, driven by a playback with pause, speeds and
// skip to the end.

import { GameEvent, GamePhase } from '../game_state';
import type { EnteredScore } from '../high_scores';
import { consoleLog, errorText } from '../log';
import { Observable } from '../observable';
import { TABLE_STEP } from '../physics/fixed_step';
import { ScoreManager } from '../rules/score_manager';
import type { VantorGame } from '../vantor_game';
import type { ReplayActions } from './replay_actions';
import {
  decodeReplay,
  encodeReplay,
  MAX_REPLAY_FILE,
  OTHER_TABLE,
  REPLAY_EXTENSION,
  type Replay,
  ReplayError,
} from './replay_format';
import { ReplayPlayer, ReplayRecorder, tableFingerprint } from './replay_game';
import { hasFragment, type ReplayLink, replayFragment, replayFromFragment, replayLink } from './replay_link';
import { type SharePlatform, shareLink } from './replay_share';
import { ReplayShelf } from './replay_shelf';

export function replayFileName(replay: Replay): string {
  return `vantor-replay-${replay.score}${REPLAY_EXTENSION}`;
}

/** Reads a file into a replay; throws a ReplayError with the player's message. */
export async function readReplayFile(file: Blob): Promise<Replay> {
  if (file.size > MAX_REPLAY_FILE) throw new ReplayError('This file is too large to be a replay.');
  return decodeReplay(new Uint8Array(await file.arrayBuffer()));
}

/** What a page offers besides the game: sharing links from its address, and the day's challenge. */
export interface ReplayPage {
  readonly platform: SharePlatform;
  /** The page's address now. */
  address(): string;
  /** Takes a link off the address, once the next game starts. */
  clearAddress(): void;
  /** Swaps in a game object that plays the challenge of the day. */
  playChallenge?(): void;
}

export const LINK_FAILED = 'This game could not be made into a link.';

/** The text a share sheet shows with a game's link. */
export function shareTitle(replay: Replay): string {
  return `A game of Vantor pinball: ${ScoreManager.format(replay.score)} points`;
}

/**
 * Records a loaded live game and offers its replays; `watch` swaps in a game that plays one, `page`
 * shares them as links where there is a page to share from.
 */
export function attachRecording(
  game: VantorGame,
  seed: number,
  watch: (replay: Replay) => void,
  page?: ReplayPage,
): ReplayActions {
  const log = game.services.log ?? consoleLog;
  const recorder = new ReplayRecorder(game, seed);
  const shelf = new ReplayShelf(game.settings.highScores, log);
  const notice = new Observable<string | undefined>(undefined);
  notice.subscribe((text) => {
    if (text === undefined) game.overlays.hide('replayNotice');
    else if (!game.overlays.isActive('replayNotice')) game.overlays.show('replayNotice');
  });
  // The rules enter the score a few seconds before the game ends: its replay joins its row at the end.
  let pending: EnteredScore | undefined;
  game.onHighScores = (entered) => {
    pending = entered;
  };
  recorder.onStart = () => {
    pending = undefined;
    page?.clearAddress();
  };
  recorder.onReplay = (replay) => {
    if (pending) shelf.keep(pending.id, pending.list, replay);
    pending = undefined;
  };
  const leaving = new Observable<Replay | undefined>(undefined);
  leaving.subscribe((replay) => {
    if (replay === undefined) game.overlays.hide('replayLeave');
    else if (!game.overlays.isActive('replayLeave')) game.overlays.show('replayLeave');
  });
  const checked = (replay: Replay): void => {
    if (replay.table !== tableFingerprint(game)) {
      notice.value = OTHER_TABLE;
      return;
    }
    // Watching swaps in another game object: a game on, or a name being typed, would be lost unasked.
    const on = game.phase === GamePhase.playing || game.phase === GamePhase.ballLost;
    if (on || game.phase === GamePhase.paused || game.nameEntry !== undefined) {
      if (on) game.gameState.handle(GameEvent.pause);
      leaving.value = replay;
      return;
    }
    watch(replay);
  };
  const links = new WeakMap<Replay, Promise<ReplayLink>>();
  const linkOf = (replay: Replay): Promise<ReplayLink> => {
    let link = links.get(replay);
    if (link === undefined) {
      link = page
        ? replayLink(replay, page.address())
        : replayFragment(replay).then((f) => ({ url: `#${f}` }));
      links.set(replay, link);
    }
    return link;
  };
  const shared: ReplayActions['shared'] = new Observable<ReplayActions['shared']['value']>(undefined);
  shared.subscribe((result) => {
    if (result === undefined) game.overlays.hide('replayShared');
    else if (!game.overlays.isActive('replayShared')) game.overlays.show('replayShared');
  });
  const actions: ReplayActions = {
    forScores: (scores, list) => shelf.forScores(scores, list),
    get last() {
      return recorder.last;
    },
    watch: checked,
    save(replay) {
      const blob = new Blob([encodeReplay(replay) as Uint8Array<ArrayBuffer>], {
        type: 'application/octet-stream',
      });
      const a = document.createElement('a');
      a.href = URL.createObjectURL(blob);
      a.download = replayFileName(replay);
      a.click();
      setTimeout(() => URL.revokeObjectURL(a.href), 10_000);
    },
    async open(file) {
      try {
        checked(await readReplayFile(file));
      } catch (error) {
        if (!(error instanceof ReplayError)) log(`A replay file did not read: ${errorText(error)}`);
        notice.value = error instanceof ReplayError ? error.message : 'This file could not be read.';
      }
    },
    pick() {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = `${REPLAY_EXTENSION},application/octet-stream`;
      input.onchange = () => {
        const file = input.files?.[0];
        if (file) void actions.open(file);
      };
      input.click();
    },
    prepareLink(replay) {
      // Made ahead, so that Share has it at once; a failure here is told when Share is pressed.
      void linkOf(replay).catch(() => {});
    },
    share(replay) {
      if (!page) return;
      linkOf(replay)
        .then((link) => shareLink(link, shareTitle(replay), page.platform))
        .then(
          (result) => {
            shared.value = { ...result, replay };
          },
          (error: unknown) => {
            log(`A replay link was not made: ${errorText(error)}`);
            shared.value = { text: LINK_FAILED, offerFile: true, replay };
          },
        );
    },
    shared,
    async openLink(hash) {
      if (!hasFragment(hash)) return;
      try {
        checked(await replayFromFragment(hash));
      } catch (error) {
        if (!(error instanceof ReplayError)) log(`A replay link did not read: ${errorText(error)}`);
        notice.value = error instanceof ReplayError ? error.message : 'This link could not be read.';
      }
    },
    challenge: page?.playChallenge
      ? () => {
          // A name being typed is kept, as when a replay takes the game's place.
          if (game.nameEntry !== undefined) game.submitHighScoreName(game.nameDraft);
          page.playChallenge?.();
        }
      : undefined,
    notice,
    leaving,
    answer(leave) {
      const replay = leaving.value;
      leaving.value = undefined;
      if (replay === undefined || !leave) return;
      if (game.nameEntry !== undefined) game.submitHighScoreName(game.nameDraft);
      watch(replay);
    },
  };
  game.replays = actions;
  return actions;
}

export interface PlaybackView {
  readonly paused: boolean;
  readonly speed: number;
  /** Playing the earlier games of the session, or skipping: not shown at speed. */
  readonly busy: 'preparing' | 'skipping' | undefined;
  readonly ended: boolean;
  readonly error: string | undefined;
  /** Seconds of the watched game played, and its length. */
  readonly at: number;
  readonly length: number;
  readonly score: number;
  /** The speed the watched game was slowed to, when it was. */
  readonly slowed: number | undefined;
}

/** Longest a frame spends on steps run ahead of the watcher (the earlier games, a skip). */
const BUSY_MS = 24;
/** Longest a frame spends on the watched game's steps, whatever a step's controls hold. */
const WATCH_MS = 12;
/** Controls applied between two looks at the clock. */
const CONTROLS_PER_LOOK = 64;
/** Table time a slow frame may leave owed to the next: beyond it the replay slows down instead. */
const MAX_OWED_SECONDS = 0.25;

/** Drives a freshly loaded game object through a replay, frame by frame, within a time budget per frame. */
export class ReplayPlayback {
  readonly view: Observable<PlaybackView>;
  private _player: ReplayPlayer | undefined;
  private _paused = false;
  private _speed = 1;
  private _skip = false;
  private _owed = 0;
  private readonly _error: string | undefined;

  constructor(
    readonly game: VantorGame,
    readonly replay: Replay,
    readonly close: () => void,
    private readonly _now: () => number = () => performance.now(),
  ) {
    let error: string | undefined;
    try {
      this._player = new ReplayPlayer(game, replay);
    } catch (e) {
      error = e instanceof ReplayError ? e.message : String(e);
    }
    this._error = error;
    this.view = new Observable(this._view());
    game.frameDriver = (dt) => this.frame(dt);
  }

  get paused(): boolean {
    return this._paused;
  }

  get player(): ReplayPlayer | undefined {
    return this._player;
  }

  togglePause(): void {
    this._paused = !this._paused;
    this._publish();
  }

  setSpeed(speed: number): void {
    this._speed = speed;
    this._paused = false;
    this._publish();
  }

  skipToEnd(): void {
    this._skip = true;
    this._publish();
  }

  frame(dt: number): void {
    const p = this._player;
    if (!p || p.done) return;
    const busy = !p.watching || this._skip;
    const audio = this.game.audio;
    if (busy) {
      if (audio) audio.soundEnabled = false;
      const until = this._now() + BUSY_MS;
      while ((this._skip || !p.watching) && this._now() < until) {
        if (p.advance(CONTROLS_PER_LOOK) === 'done') break;
      }
      if (audio && p.watching && !this._skip) audio.soundEnabled = this.game.settings.sound;
    } else if (!this._paused) {
      this._owed = Math.min(this._owed + dt * this._speed, MAX_OWED_SECONDS * this._speed);
      const until = this._now() + WATCH_MS;
      const step = this._stepSeconds;
      while (this._owed >= step && this._now() < until) {
        const r = p.advance(CONTROLS_PER_LOOK);
        if (r === 'done') break;
        if (r === 'stepped') this._owed -= step;
      }
    }
    this._publish();
  }

  /** The watched table's physics step. */
  private get _stepSeconds(): number {
    return this.game.physics?.stepper.stepSeconds ?? TABLE_STEP;
  }

  private _view(): PlaybackView {
    const p = this._player;
    const start = p?.startStep ?? 0;
    const step = this.game.physics?.stepCount ?? 0;
    return {
      paused: this._paused,
      speed: this._speed,
      busy: p && !p.done ? (!p.watching ? 'preparing' : this._skip ? 'skipping' : undefined) : undefined,
      ended: p?.done === true && p.error === undefined,
      error: this._error ?? p?.error,
      at: Math.max(0, (step - start) * this._stepSeconds),
      length: (this.replay.end - start) * this._stepSeconds,
      score: this.game.scores.score,
      slowed: this.replay.speed,
    };
  }

  private _publish(): void {
    const next = this._view();
    const v = this.view.value;
    // Whole seconds are enough for the clock; the rest changes seldom.
    if (
      v.paused !== next.paused ||
      v.speed !== next.speed ||
      v.busy !== next.busy ||
      v.ended !== next.ended ||
      v.error !== next.error ||
      Math.floor(v.at) !== Math.floor(next.at)
    )
      this.view.value = next;
  }
}

/** Makes a loaded game object the player of a replay; `close` goes back to playing. */
export function attachWatching(game: VantorGame, replay: Replay, close: () => void): ReplayPlayback {
  const playback = new ReplayPlayback(game, replay, close);
  game.watching = playback;
  game.overlays.show('replay');
  return playback;
}
