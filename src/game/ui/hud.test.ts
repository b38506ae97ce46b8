/*
 * Checks the phone display's logic without rendering: a plain mutable object stands in for the
 * game, and poll times are passed in as microsecond numbers, so no clock or animation frame is
 * involved. The poller cases change that object between polls and look at how often it was read
 * and which snapshots were reported. The text and scale helpers are run through input and output
 * tables.
 */
import { describe, expect, it } from 'vitest';
import {
  ballLabel,
  firstLines,
  fitScale,
  type HudGame,
  HudPoller,
  type HudSnapshot,
  readHud,
  scoreLabel,
} from './hud';

/**
 * Intersecting with mutable copies of the fields lifts the readonly of HudGame, so a test can
 * assign to them.
 */
function fakeGame(): HudGame & {
  _ballNumber: number | undefined;
  started: boolean;
  scores: { score: number };
  infoText: { current: string | undefined };
  missionText: { current: string | undefined };
} {
  return {
    _ballNumber: undefined,
    started: false,
    scores: { score: 0 },
    infoText: { current: undefined },
    missionText: { current: undefined },
    togglePause: () => {},
  };
}

describe('readHud', () => {
  it('shows no ball and no score before the first game, then both', () => {
    const game = fakeGame();
    game.scores.score = 500;
    // The 500 already set stays hidden because the score depends on started, not on its value.
    expect(readHud(game)).toEqual({ ball: undefined, score: undefined, info: undefined, mission: undefined });
    game.started = true;
    game._ballNumber = 2;
    game.infoText.current = 'Skill Shot';
    game.missionText.current = 'Hit bumpers';
    expect(readHud(game)).toEqual({ ball: 2, score: 500, info: 'Skill Shot', mission: 'Hit bumpers' });
  });
});

describe('HudPoller', () => {
  const setup = () => {
    const game = fakeGame();
    let reads = 0;
    const changes: HudSnapshot[] = [];
    const poller = new HudPoller(
      () => {
        reads++;
        return readHud(game);
      },
      (s) => changes.push(s),
    );
    // A function, since a destructured number would stay at the count it had when setup returned.
    return { game, poller, changes, reads: () => reads };
  };

  it('reads the game at most every 80 ms', () => {
    const { poller, reads } = setup();
    expect(reads()).toBe(1); // the start snapshot
    // The last poll time starts at 0, so 79,999 is the longest gap still skipped.
    poller.poll(79_999);
    expect(reads()).toBe(1);
    poller.poll(80_000);
    expect(reads()).toBe(2);
    poller.poll(130_000); // 50 ms later
    expect(reads()).toBe(2);
    // The gap counts from the read at 80,000, as the skipped poll at 130,000 did not move the
    // mark.
    poller.poll(160_001);
    expect(reads()).toBe(3);
  });

  it('reports only snapshots that differ from the one shown', () => {
    const { game, poller, changes } = setup();
    poller.poll(100_000);
    expect(changes).toEqual([]);
    game.started = true;
    game.scores.score = 1200;
    poller.poll(200_000);
    poller.poll(300_000);
    game.missionText.current = 'Go';
    poller.poll(400_000);
    expect(changes.map((s) => [s.score, s.mission])).toEqual([
      [1200, undefined],
      [1200, 'Go'],
    ]);
    expect(poller.shown.mission).toBe('Go');
  });
});

describe('texts', () => {
  it.each([
    [undefined, 'BALL'],
    [1, 'BALL 1'],
    [3, 'BALL 3'],
  ])('ball %s → %s', (ball, text) => {
    expect(ballLabel(ball)).toBe(text);
  });

  it.each([
    [undefined, ''],
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
  ])('score %s → "%s"', (score, text) => {
    expect(scoreLabel(score)).toBe(text);
  });

  // The last case drops the spaces after "two" before the ellipsis is added.
  it.each([
    { text: undefined, out: '' },
    { text: 'one', out: 'one' },
    { text: 'one\ntwo', out: 'one\ntwo' },
    { text: 'one\ntwo\nthree', out: 'one\ntwo…' },
    { text: 'one\ntwo  \nthree\nfour', out: 'one\ntwo…' },
  ])('mission text $text keeps two lines', ({ text, out }) => {
    expect(firstLines(text, 2)).toBe(out);
  });

  // Zero width must give 1 rather than a division by zero.
  it.each([
    { content: 120, box: 100, scale: 100 / 120 },
    { content: 80, box: 100, scale: 1 },
    { content: 100, box: 100, scale: 1 },
    { content: 0, box: 100, scale: 1 },
  ])('fits $content into $box', ({ content, box, scale }) => {
    expect(fitScale(content, box)).toBeCloseTo(scale, 12);
  });
});
