// A slowed game is the same game on fewer steps a second: its keys still act at the step their time
// falls in, its replay says it was slowed and plays to the same hashes, and its score keeps to the
// slowed list with its marks.
import { beforeAll, describe, expect, it } from 'vitest';
import { makeBot } from '../../tool/sim/sim_bot';
import { loadSimGame, playGame } from '../../tool/sim/sim_game';
import { headlessServices, tableFiles } from '../../tool/simulate_tables';
import { GamePhase } from './game_state';
import { initBox2D } from './physics/box2d';
import { decodeReplay, encodeReplay, type Replay } from './replay/replay_format';
import { ReplayRecorder } from './replay/replay_game';
import { replayHeadless } from './replay/replay_headless';

beforeAll(() => initBox2D());

const complete = headlessServices(tableFiles('complete'));

describe('game speed', () => {
  it('runs the steps a frame pays for at its speed, and a key still acts at the step of its time', async () => {
    const game = await loadSimGame(complete(), 3);
    try {
      game.setGameSpeed(0.5);
      game.startGame();
      const stepMs = game.physics.stepper.stepSeconds * 1000;
      const frameMs = 4 * stepMs;
      let now = 1000;
      game.update(0, now);
      const pressedAt: number[] = [];
      const told = game.onControl;
      game.onControl = (c, step) => {
        if (c.kind === 'press') pressedAt.push(step);
        told?.(c, step);
      };
      const first = game.physics.stepCount;
      for (let i = 0; i < 10; i++) {
        now += frameMs;
        game.update(frameMs / 1000, now);
      }
      // Ten frames of four steps' time at half speed: twenty steps.
      expect(game.physics.stepCount - first).toBe(20);
      // The next frame's two steps take two steps' time each: a key 2.5 steps' time into it falls
      // in the second.
      const start = game.physics.stepCount;
      game.onKeyEvent({ kind: 'down', key: 'z', code: 'KeyZ', location: 0, time: now + 2.5 * stepMs });
      now += frameMs;
      game.update(frameMs / 1000, now);
      expect(pressedAt).toEqual([start + 1]);
    } finally {
      game.onRemove();
    }
  });

  it("keeps a slowed game's score to its own list and its replay, which plays the same at any speed", async () => {
    const game = await loadSimGame(complete(), 21);
    const replays: Replay[] = [];
    const recorder = new ReplayRecorder(game, 21);
    recorder.onReplay = (r) => replays.push(r);
    try {
      // Slowed on the way, after a start at full speed: a slowed game all the same.
      const bot = makeBot('flip', 21);
      let slowed = false;
      playGame(game, {
        seed: 21,
        maxSeconds: 600,
        bot: {
          ...bot,
          step: (g, controls, t) => {
            if (!slowed && t > 5) {
              slowed = true;
              game.setGameSpeed(0.75);
              game.setGameSpeed(1);
            }
            bot.step(g, controls, t);
          },
        },
      });
      expect(game.phase).toBe(GamePhase.gameOver);
      const score = game.scores.score;
      expect(game.settings.highScores.rows('slow')).toMatchObject([{ score, speed: 0.75, easy: false }]);
      expect(game.settings.highScoresFor(false)).toEqual([]);
      expect(game.nameEntry).toMatchObject({ list: 'slow', speed: 0.75 });

      const replay = decodeReplay(encodeReplay(replays[0]!));
      expect(replay.speed).toBe(0.75);
      const played = await replayHeadless(complete(), replay);
      expect(played).toEqual({ score, hashes: replay.checks, error: undefined });
    } finally {
      game.onRemove();
    }
  });
});
