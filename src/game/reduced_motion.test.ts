// Reduced motion asked for by the platform: a nudge bumps the ball and fills the tilt meter as ever,
// but the view does not shake.
import { beforeAll, describe, expect, it } from 'vitest';
import { SilentAudioEngine } from '../../test/silent_audio_engine';
import { MemoryAssetStore } from '../platform/asset_store';
import { NodeImageFactory } from '../platform/node_image';
import { MemoryPreferences } from '../platform/preferences';
import { GameAction } from './input/input_bindings';
import { initBox2D } from './physics/box2d';
import { VantorGame } from './vantor_game';

// The physics engine has to be loaded before a game object is built, so this runs ahead of both
// cases.
beforeAll(() => initBox2D());

describe('reduced motion', () => {
  // The second value is what the camera should do, the opposite of the first.
  it.each([
    [false, true],
    [true, false],
  ])('reduced %s: a nudge shakes the view %s, and counts in full', async (reduced, shakes) => {
    const game = new VantorGame({
      assets: new MemoryAssetStore(new Map()),
      images: new NodeImageFactory(),
      log: () => {},
      openPreferences: () => new MemoryPreferences(),
      audioEngine: () => new SilentAudioEngine(),
      vibrate: () => {},
      reducedMotion: () => reduced,
    });
    await game.onLoad();
    game.onGameResize({ width: 1200, height: 832 });
    game.startGame();
    // 300 updates of 1/60 s play five seconds before the snapshot, so the nudge meets a game that
    // is already running.
    for (let i = 0; i < 300; i++) game.update(1 / 60);
    const before = { x: game.camera.viewfinder.x, y: game.camera.viewfinder.y, meter: game.nudge.measure };
    game.onActionPressed(GameAction.nudgeRight);
    game.update(1 / 60);
    const vf = game.camera.viewfinder;
    // Movement on either axis counts as a shake, so the case does not depend on the direction the
    // view is pushed.
    expect(vf.x !== before.x || vf.y !== before.y).toBe(shakes);
    // Checked in both cases: the meter has to rise even where the view stays still.
    expect(game.nudge.measure).toBeGreaterThan(before.meter);
    expect(game.lampShow.still).toBe(reduced);
    game.onRemove();
  });
});
