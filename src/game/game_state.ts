/** The phases a game moves through. */
export const GamePhase = {
  loading: 'loading',
  attract: 'attract',
  playing: 'playing',
  ballLost: 'ballLost',
  paused: 'paused',
  gameOver: 'gameOver',
} as const;
export type GamePhase = (typeof GamePhase)[keyof typeof GamePhase];

/** What can ask the phase machine for a change. */
export const GameEvent = {
  assetsLoaded: 'assetsLoaded',
  startGame: 'startGame',
  pause: 'pause',
  resume: 'resume',
  ballDrained: 'ballDrained',
  nextBallReady: 'nextBallReady',
  /** The rules found no ball left: the game is over, from play or after its last ball. */
  noBallsLeft: 'noBallsLeft',
  /** The player ends the game from the menu (to start another). */
  quit: 'quit',
  backToAttract: 'backToAttract',
} as const;
export type GameEvent = (typeof GameEvent)[keyof typeof GameEvent];

/** Called after every change of phase, with the phase left and the phase entered. */
export type PhaseCallback = (oldPhase: GamePhase, newPhase: GamePhase) => void;

/** `resume` has no fixed target: it goes back to whatever phase the pause came from. */
const resumeTarget = 'resumePhase';

type Target = GamePhase | typeof resumeTarget;

const transitions: Readonly<Record<GamePhase, Partial<Record<GameEvent, Target>>>> = {
  loading: { assetsLoaded: GamePhase.attract },
  attract: { startGame: GamePhase.playing },
  gameOver: { startGame: GamePhase.playing, backToAttract: GamePhase.attract },
  playing: {
    pause: GamePhase.paused,
    ballDrained: GamePhase.ballLost,
    noBallsLeft: GamePhase.gameOver,
    quit: GamePhase.gameOver,
  },
  ballLost: {
    pause: GamePhase.paused,
    nextBallReady: GamePhase.playing,
    noBallsLeft: GamePhase.gameOver,
    quit: GamePhase.gameOver,
  },
  paused: { resume: resumeTarget, quit: GamePhase.gameOver },
};

/**
 * The game's phase and its fixed transition table. Every change goes through `handle`; refused events
 * change nothing and are silent.
 */
export class GameStateMachine {
  private _phase: GamePhase = GamePhase.loading;
  private _resumePhase: GamePhase | undefined;

  constructor(private readonly _onPhase: PhaseCallback) {}

  get phase(): GamePhase {
    return this._phase;
  }

  /** Where `resume` leads while paused; undefined in every other phase. */
  get resumePhase(): GamePhase | undefined {
    return this._resumePhase;
  }

  /**
   * Performs the transition for this event if the table allows it; true if the phase changed. The
   * phase is set before the callback runs, so a callback that sends further events sees the new phase.
   */
  handle(event: GameEvent): boolean {
    const target = transitions[this._phase][event];
    if (target === undefined) return false;
    const next = target === resumeTarget ? this._resumePhase : target;
    if (next === undefined) return false;
    const old = this._phase;
    if (next === GamePhase.paused) this._resumePhase = old;
    if (old === GamePhase.paused) this._resumePhase = undefined;
    this._phase = next;
    this._onPhase(old, next);
    return true;
  }
}
