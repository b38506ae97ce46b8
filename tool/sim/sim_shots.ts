// The shots a skilled player knows by heart, measured on the loaded table with the real engine: the ball
// cradled on a raised flipper, the flipper let go, and pressed again a whole number of the table's
// physics steps later. Every delay is played once from the same still ball, then the player's reflexes take over for a
// few seconds, and the parts the ball meets and how the ball ends up are noted: a player who wants a part
// picks the delay (and a timing error around it) that reaches it and keeps the ball.

import { hypot } from '../../src/game/exact_math';
import { GamePhase } from '../../src/game/game_state';
import type { PinballBall } from '../../src/game/physics/ball';
import { PLAYFIELD } from '../../src/game/physics/collision';
import { tableFingerprint } from '../../src/game/replay/replay_game';
import { PartEventCode, TableEvent } from '../../src/game/table/parts/part';
import { PopupTargetPart } from '../../src/game/table/parts/solid_parts';
import type { VantorGame } from '../../src/game/vantor_game';
import type { BotControls } from './sim_player';
import { Hand, type Side, STILL_SPEED, stepsIn } from './sim_reflex';

/** Bumped when what a trial measures changes, so cached books of the old kind are measured again. */
export const SHOT_BOOK_VERSION = 6;

/** How a shot's ball ended the trial: at rest in the cradle of that side, drained, or still in play. */
export type ShotEnd = Side | 'drain' | 'play';

/** One flip from the cradle: pressed `delay` steps after the release; what the ball did after it. */
export interface ShotTrial {
  readonly delay: number;
  /** Names of the parts the ball met (hit, rolled over, was caught by), each once, in order. */
  readonly met: readonly string[];
  readonly end: ShotEnd;
  /** Seconds from the flip to the end (the whole window for a ball still in play). */
  readonly seconds: number;
}

export interface CradleFeed {
  readonly side: Side;
  /** Where the cradled ball rests. */
  readonly x: number;
  readonly y: number;
  /** One trial per delay, from 0 up. */
  readonly trials: readonly ShotTrial[];
}

export interface ShotBook {
  readonly version: number;
  readonly fingerprint: number;
  /** The table's physics step in seconds: what the delays are counted in. */
  readonly stepSeconds: number;
  readonly feeds: readonly CradleFeed[];
}

/** Seconds a released ball is followed at most to see when it leaves the blade: the longest delay. */
const MAX_DELAY = 3;
/** Seconds a shot's flipper is held. */
export const SHOT_HOLD = 0.25;
/** Seconds after the flip that a trial follows the ball. */
const WINDOW = 5;

/** Measures the cradle shots of both flippers on a loaded game (which it plays: use a game of its own). */
export function measureShots(game: VantorGame): ShotBook {
  const table = game.table;
  const layout = game.layout;
  const r = layout.ballRadius;
  const met: string[] = [];
  let drained = false;
  const unsubscribe = game.events.subscribe((e) => {
    if (e.kind === 'table') {
      if (e.event === TableEvent.ballDrained) drained = true;
      return;
    }
    const { code, part } = e.event;
    if (code !== PartEventCode.activated && code !== PartEventCode.ballCaptured) return;
    if (part.name !== '' && !met.includes(part.name)) met.push(part.name);
  });
  const controls: BotControls = {
    press: (action) => game.onActionPressed(action),
    release: (action) => game.onActionReleased(action),
  };
  const dt = game.physics.stepper.stepSeconds;
  const steps = (seconds: number): number => stepsIn(seconds, dt);
  const step = (): void => game.update(dt);
  const popups = table.parts.filter((p): p is PopupTargetPart => p instanceof PopupTargetPart);

  /** A free ball to shoot: the one on the table, or the next served (a new game after the last). */
  const ball = (): PinballBall => {
    for (let i = 0; i < steps(30); i++) {
      const free = table.balls.find((b) => b.isFree);
      if (free) return free;
      if (game.phase !== GamePhase.playing && game.phase !== GamePhase.ballLost) game.startGame();
      step();
    }
    throw new Error('no ball was served to measure the shots with');
  };

  /** The ball laid still on a raised flipper (held); undefined when it would not come to rest. */
  const settle = (
    hand: Hand,
    x: number,
    y: number,
    limit: number,
    least: number,
  ): PinballBall | undefined => {
    const b = ball();
    controls.press(hand.action);
    for (let i = 0; i < steps(0.125); i++) step();
    b.layers = PLAYFIELD;
    b.z = 0;
    b.placeAt(x, y);
    b.setVelocity(0, 0);
    let still = 0;
    for (let i = 0; i < limit && (i < least || still < hand.stillSteps); i++) {
      step();
      if (!table.balls.includes(b)) return undefined;
      still = hypot(b.velocity.x, b.velocity.y) < STILL_SPEED ? still + 1 : 0;
    }
    return still >= hand.stillSteps ? b : undefined;
  };

  const inZone = (hand: Hand, b: PinballBall): boolean => {
    const z = hand.zone;
    return (
      b.position.x >= z.left && b.position.x < z.right && b.position.y >= z.top && b.position.y < z.bottom
    );
  };

  /** Where the ball comes to rest on each raised flipper, dropped onto the middle of its blade. */
  const cradles = new Map<Side, { x: number; y: number }>();
  for (const side of ['left', 'right'] as const) {
    const hand = new Hand(side, layout, undefined, dt);
    const spec = hand.spec;
    const x = spec.originX + 0.5 * (spec.extendedEndX - spec.originX);
    const y = spec.originY + 0.5 * (spec.extendedEndY - spec.originY) - spec.originRadius - r - 0.05;
    const found = settle(hand, x, y, steps(8), steps(4));
    controls.release(hand.action);
    if (found && inZone(hand, found)) cradles.set(side, { x: found.position.x, y: found.position.y });
  }
  const hands = (['left', 'right'] as const).map((s) => new Hand(s, layout, cradles.get(s), dt));
  const hold = steps(SHOT_HOLD);

  /** After the flip: the shot's hold, then the reflexes, until a cradle, a drain or the window's end. */
  const follow = (shooter: Hand): { end: ShotEnd; seconds: number } => {
    for (const h of hands) h.mode = h === shooter ? 'held' : 'idle';
    const window = steps(WINDOW);
    for (let i = 0; i < window; i++) {
      if (i === hold) {
        controls.release(shooter.action);
        shooter.mode = 'idle';
      }
      for (const h of hands) if (h.step(table.balls, r, controls, i)) return { end: h.side, seconds: i * dt };
      step();
      if (drained) return { end: 'drain', seconds: (i + 1) * dt };
    }
    return { end: 'play', seconds: window * dt };
  };

  const feeds: CradleFeed[] = [];
  for (const hand of hands) {
    const rest = hand.cradle;
    if (!rest) continue;
    // Let go without a flip: the delays worth sweeping end when the ball has rolled off the blade.
    let last = 0;
    const free = settle(hand, rest.x, rest.y, steps(1), hand.stillSteps);
    controls.release(hand.action);
    if (!free) continue;
    while (last < steps(MAX_DELAY) && table.balls.includes(free) && inZone(hand, free)) {
      step();
      last++;
    }
    const trials: ShotTrial[] = [];
    for (let delay = 0; delay <= last; delay++) {
      for (const p of popups) p.reset();
      const b = settle(hand, rest.x, rest.y, steps(1), hand.stillSteps);
      controls.release(hand.action);
      if (!b) {
        trials.push({ delay, met: [], end: 'play', seconds: WINDOW });
        continue;
      }
      for (let i = 0; i < delay; i++) step();
      met.length = 0;
      drained = false;
      controls.press(hand.action);
      const { end, seconds } = follow(hand);
      for (const h of hands) {
        controls.release(h.action);
        h.mode = 'idle';
      }
      trials.push({ delay, met: [...met], end, seconds });
    }
    feeds.push({ side: hand.side, x: rest.x, y: rest.y, trials });
  }
  unsubscribe();
  return { version: SHOT_BOOK_VERSION, fingerprint: tableFingerprint(game), stepSeconds: dt, feeds };
}
