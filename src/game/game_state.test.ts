/*
 * Checks the phase machine against a hand-written list of allowed transitions: a listed pair must
 * change the phase and be reported once, and a pair left out must be refused without a trace. `at`
 * brings a fresh machine to the starting phase by sending it real events, then empties the record
 * so that only the tested event shows up in it. The remaining tests cover the phase remembered
 * during a pause and a callback that sends events itself.
 */
import { describe, expect, it } from 'vitest';
import { GameEvent, GamePhase, GameStateMachine } from './game_state';

type Change = [GamePhase, GamePhase];

function machine(): { sm: GameStateMachine; changes: Change[] } {
  const changes: Change[] = [];
  const sm = new GameStateMachine((o, n) => changes.push([o, n]));
  return { sm, changes };
}

// Events that lead from a fresh machine to each phase.
const pathTo: Record<GamePhase, GameEvent[]> = {
  loading: [],
  attract: ['assetsLoaded'],
  playing: ['assetsLoaded', 'startGame'],
  ballLost: ['assetsLoaded', 'startGame', 'ballDrained'],
  paused: ['assetsLoaded', 'startGame', 'pause'],
  gameOver: ['assetsLoaded', 'startGame', 'ballDrained', 'noBallsLeft'],
};

function at(phase: GamePhase): { sm: GameStateMachine; changes: Change[] } {
  const m = machine();
  // Checked at every step, so that a broken path fails here and not as a puzzling result in the
  // test that asked for the phase.
  for (const e of pathTo[phase]) expect(m.sm.handle(e)).toBe(true);
  expect(m.sm.phase).toBe(phase);
  // Emptied in place, because the machine's callback keeps pushing to this same array.
  m.changes.length = 0;
  return m;
}

/**
 * `resume` leads to `playing` here only because `pathTo` pauses from `playing`; the return to
 * `ballLost` has its own test below.
 */
const allowed: [GamePhase, GameEvent, GamePhase][] = [
  ['loading', 'assetsLoaded', 'attract'],
  ['attract', 'startGame', 'playing'],
  ['gameOver', 'startGame', 'playing'],
  ['playing', 'pause', 'paused'],
  ['ballLost', 'pause', 'paused'],
  ['paused', 'resume', 'playing'],
  ['playing', 'ballDrained', 'ballLost'],
  ['ballLost', 'nextBallReady', 'playing'],
  ['ballLost', 'noBallsLeft', 'gameOver'],
  ['playing', 'noBallsLeft', 'gameOver'],
  ['playing', 'quit', 'gameOver'],
  ['ballLost', 'quit', 'gameOver'],
  ['paused', 'quit', 'gameOver'],
  ['gameOver', 'backToAttract', 'attract'],
];

describe('GameStateMachine', () => {
  it('starts in loading without a resume phase', () => {
    const { sm } = machine();
    expect(sm.phase).toBe(GamePhase.loading);
    expect(sm.resumePhase).toBeUndefined();
  });

  it.each(allowed)('%s + %s -> %s, reported once', (from, event, to) => {
    const { sm, changes } = at(from);
    expect(sm.handle(event)).toBe(true);
    expect(sm.phase).toBe(to);
    expect(changes).toEqual([[from, to]]);
  });

  // Filled while the tests are being collected, since `it.each` needs its rows by then. 6 phases
  // times 9 events make 54 pairs; less the 14 allowed, 40 are refused.
  const refused: [GamePhase, GameEvent][] = [];
  for (const p of Object.values(GamePhase)) {
    for (const e of Object.values(GameEvent)) {
      if (!allowed.some(([f, ev]) => f === p && ev === e)) refused.push([p, e]);
    }
  }

  it.each(refused)('%s refuses %s silently', (from, event) => {
    const { sm, changes } = at(from);
    // Starting from `paused` this is `playing`; a refused event that cleared it would leave
    // `resume` with nowhere to go.
    const resume = sm.resumePhase;
    expect(sm.handle(event)).toBe(false);
    expect(sm.phase).toBe(from);
    expect(sm.resumePhase).toBe(resume);
    expect(changes).toEqual([]);
  });

  it('returns from a pause to the phase it came from and forgets it', () => {
    const { sm, changes } = at('ballLost');
    sm.handle('pause');
    expect(sm.resumePhase).toBe(GamePhase.ballLost);
    sm.handle('resume');
    expect(sm.phase).toBe(GamePhase.ballLost);
    expect(sm.resumePhase).toBeUndefined();
    expect(changes).toEqual([
      ['ballLost', 'paused'],
      ['paused', 'ballLost'],
    ]);
  });

  it('lets the callback send further events against the new phase', () => {
    const changes: Change[] = [];
    const sm: GameStateMachine = new GameStateMachine((o, n) => {
      // Recorded before the nested `handle`, otherwise the two changes would appear in reverse
      // order.
      changes.push([o, n]);
      if (n === GamePhase.ballLost) sm.handle(GameEvent.noBallsLeft);
    });
    for (const e of pathTo.playing) sm.handle(e);
    changes.length = 0;
    // The nested event has already moved the machine on to `gameOver` when this call returns; its
    // true stands for its own transition.
    expect(sm.handle(GameEvent.ballDrained)).toBe(true);
    expect(sm.phase).toBe(GamePhase.gameOver);
    expect(changes).toEqual([
      ['playing', 'ballLost'],
      ['ballLost', 'gameOver'],
    ]);
  });
});
