// Mounts the phone display over a plain, scriptable game object, for browser tests run through Vite.
import { h, render } from 'preact';
import { type HudGame, PhoneHud } from '../../src/game/ui/hud';

export interface ScriptedHudGame extends HudGame {
  _ballNumber: number | undefined;
  started: boolean;
  scores: { score: number };
  infoText: { current: string | undefined };
  missionText: { current: string | undefined };
  /** How often the display read the score, and the menu button's taps. */
  reads: number;
  pauses: number;
}

export function mountHud(width: number): ScriptedHudGame {
  const host = document.createElement('div');
  host.style.cssText = `position:relative;width:${width}px;height:200px`;
  document.body.append(host);
  let score = 0;
  const game: ScriptedHudGame = {
    _ballNumber: undefined,
    started: false,
    scores: {
      get score() {
        game.reads++;
        return score;
      },
      set score(v: number) {
        score = v;
      },
    },
    infoText: { current: undefined },
    missionText: { current: undefined },
    reads: 0,
    pauses: 0,
    togglePause: () => {
      game.pauses++;
    },
  };
  render(h(PhoneHud, { game }), host);
  return game;
}
