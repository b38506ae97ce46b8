/*
 * Drives the rule set through a test table: parts are hit, balls launched and drained, the clock
 * moved on with `run`, and then score, texts, lights, sounds and hook calls are checked. The first
 * group covers the shared services, the controls map and what happens when a part is missing; the
 * later ones play whole games and a tilt. Time moves only where a test moves it, so many checks
 * sit in pairs just before and just after a deadline. The steps inside a test build on each other,
 * because score, mission state and pending timers carry over from one line to the next.
 */
import { describe, expect, it } from 'vitest';
import { inPlay, RulesTestTable } from '../../../test/rules_test_table';
import { LightMsg, TableMsg } from '../table/parts/messages';
import { PartEventCode } from '../table/parts/part';
import { ControlCode } from './control_codes';

describe('rules frame', () => {
  it('looks up message texts under id − 101 and marks missing ones', () => {
    const { rules } = new RulesTestTable();
    // Id 101 reads key 0. Id 100 would need key −1 and id 299 key 198; neither is stored, so the
    // marker comes back with the id that was asked for.
    expect(rules.rc(101)).toBe('Wormhole jackpot - Replay lit!');
    expect(rules.rc(100)).toBe('[STRING100]');
    expect(rules.rc(299)).toBe('[STRING299]');
  });

  // The rows cover too few arguments (the second %d becomes empty), a surplus one (ignored),
  // look-alikes such as %D and %x that stay as they are, and placeholders without a gap, which
  // still take their arguments in order.
  it.each([
    ['Award %ld', [25000], 'Award 25000'],
    ['%d of %d', [3], '3 of '],
    ['%s rank', ['Ensign', 'surplus'], 'Ensign rank'],
    ['100% sure %D %x', [1], '100% sure %D %x'],
    ['%ld%d%s', [1, 2, 3], '123'],
  ])('formats %j with %j as %j', (pattern, args, text) => {
    expect(new RulesTestTable().rules.fmt(pattern, args)).toBe(text);
  });

  it('scores a part by index from its list, 0 outside it or without an entry', () => {
    const table = new RulesTestTable();
    const { rules } = table;
    // The list of a_roll5 is [10000], so index 1 lies past its end. a_bump6 has four entries and
    // index 3 is the last, 4500. a_kick1 is registered without scores and lite300 is not
    // registered at all; both give 0.
    expect(rules._scoring(table.get('a_roll5'), 0)).toBe(10000);
    expect(rules._scoring(table.get('a_roll5'), 1)).toBe(0);
    expect(rules._scoring(table.get('a_bump6'), 3)).toBe(4500);
    expect(rules._scoring(table.get('a_bump6'), -1)).toBe(0);
    expect(rules._scoring(table.get('a_kick1'), 0)).toBe(0);
    expect(rules._scoring(table.get('lite300'), 0)).toBe(0);
    expect(rules._scoring(undefined, 0)).toBe(0);
    // Counts part names, not `add` calls: the first call alone brings in four bumpers. A name
    // added to or dropped from `_buildControls` changes this number.
    expect(rules.controls.size).toBe(88);
  });

  it('passes an event of a part without a control to the mission dispatcher', () => {
    const table = inPlay();
    table.rules.missionControl(ControlCode.enter);
    table.hit('a_targ14');
    expect(table.get('lite56').value).toBe(4);
    // a_roll9 has a control, lite300 has none: both still reach the dispatcher of mission 21.
    table.get('lite198').value = 21;
    table.hit('a_roll9');
    // State 1 is `selectMission`: the rollover took the dispatcher out of state 21 after the
    // rollover's own control had run.
    expect(table.mission).toBe(1);
  });

  describe('high-score check', () => {
    // Each row gives the score, the stored list, whether the score enters, and the list
    // afterwards. With five stored, only the last value is compared: 10 against a fifth of 10 is
    // refused, while 1 enters a list of four. The 25 joins as a sixth entry, sorts into fourth
    // place, and the cut to five drops the 10.
    it.each([
      ['score 0 never enters', 0, [5, 4, 3, 2, 1], false, [5, 4, 3, 2, 1]],
      ['four stored scores take any positive score', 1, [40, 30, 20, 10], true, [40, 30, 20, 10, 1]],
      ['a score equal to the fifth does not enter', 10, [50, 40, 30, 20, 10], false, [50, 40, 30, 20, 10]],
      ['a better score pushes out the fifth', 25, [50, 40, 30, 20, 10], true, [50, 40, 30, 25, 20]],
      ['an unsorted short list comes back sorted', 7, [3, 9], true, [9, 7, 3]],
    ])('%s', (_name, score, stored, entered, after) => {
      const table = new RulesTestTable({ highScores: stored });
      table.scores.score = score;
      expect(table.rules.checkHighScore()).toBe(entered);
      expect(table.highScores).toEqual(after);
    });
  });

  describe('a missing part', () => {
    it('aborts only the event that needs it, once logged, and leaves timers and other events working', () => {
      const table = inPlay({ omit: ['soundwave26', 'lite130'] });
      const before = table.scores.score;
      // The outlane plays soundwave26 when no extra ball is lit, before it pays: the event stops there.
      table.hit('a_roll4').hit('a_roll8');
      // Both outlanes fail on the same part, but a message is logged once, so one line stands for
      // two aborted events.
      expect(table.logLines).toEqual(['Rules event aborted: missing component soundwave26']);
      expect(table.scores.score).toBe(before);
      // Other events still score; a failure inside a timer's event leaves the timer list running.
      table.hit('a_roll5');
      expect(table.scores.score).toBe(before + 10000);
      table.hit('a_targ22');
      table.hit('a_kout2');
      // The second line comes from the other omitted part, lite130; its message was not logged
      // before.
      expect(table.logLines).toHaveLength(2);
      table.run(3);
      expect(table.lit('lite110')).toBe(true);
      expect(table.light('lite110').flashing).toBe(false);
      expect(table.infoText.current).toBeUndefined();
    });

    it('aborts an event raised inside a timer without stopping the other timers', () => {
      const table = inPlay({ omit: ['lite18'] });
      table.rules.extraBallStage = 1;
      table.get('lite17').message(LightMsg.onTimed, 1);
      // lite300 runs out one second after lite17, so its end shows that the timers went on after
      // the failure in between.
      table.get('lite300').message(LightMsg.onTimed, 2);
      table.run(3);
      expect(table.logLines).toEqual(['Rules event aborted: missing component lite18']);
      expect(table.light('lite300').timedOn).toBe(false);
      // The control had already set lite17 flashing when it asked for lite18. An abort takes
      // nothing back: messages sent before the failing lookup stay in effect.
      expect(table.light('lite17').flashing).toBe(true);
    });

    it('fails when first needed, not in advance', () => {
      const table = inPlay({ omit: ['v_sink7'] });
      expect(table.logLines).toEqual([]);
      // Called directly, not through `handler`, and so outside `guarded`: a lookup of v_sink7 in
      // here would throw and fail the test.
      table.rules.escapeChuteSinkControl(PartEventCode.activated, table.get('v_sink1'));
      expect(() => table.rules._part('v_sink7')).toThrow('missing component v_sink7');
    });

    it('looks each part up again on every read, and rejects one of another kind with a type error', () => {
      const table = new RulesTestTable();
      expect(table.rules.lite1).toBe(table.get('lite1'));
      // From here each name yields a_roll1. `roll2` accepts it, since only the kind is tested and
      // not the name, while `lite1` refuses a rollover.
      table.part = () => table.get('a_roll1');
      expect(() => table.rules.roll2).not.toThrow();
      expect(() => table.rules.lite1).toThrow(TypeError);
      expect(() => table.rules.lite1).toThrow('component lite1 is not a light');
    });
  });
});

describe('a whole game', () => {
  it('starts with a light show, resets everything and serves the first ball', () => {
    const table = new RulesTestTable();
    // The score, the multiplier and a lit light are set first, so that the checks after the start
    // prove a reset and not just the initial state.
    table.scores.score = 123;
    table.scores.scoreMultiplier = 3;
    table.get('lite300').message(LightMsg.resetAndOn, 0);
    table.rules.t.message(TableMsg.startGame, 0);
    const t = table.rules.t;
    expect([table.scores.score, table.scores.scoreMultiplier, t.ballsLeft]).toEqual([0, 0, 3]);
    expect([table.scores.jackpotScore, table.scores.bonusScore]).toEqual([20000, 10000]);
    expect([table.scores.jackpotScoreFlag, table.scores.bonusScoreFlag]).toEqual([false, false]);
    expect(table.light('lite300').on).toBe(false);
    expect(table.tableSounds).toEqual(['start']);
    // Parts of other kinds may have no `timedOn`, hence the `in` test before the cast.
    const show = table.parts.filter((p) => 'timedOn' in p && (p as unknown as { timedOn: boolean }).timedOn);
    expect(show.length).toBeGreaterThan(10);
    expect(table.feeds).toBe(0);
    // The start takes five seconds here: at 4.9 s the plunger has not had message 1016, and at 5.1
    // s the ready text is up. The ball itself is fed within the second after that.
    table.run(4.9);
    expect(table.plungerPart.codes()).not.toContain(1016);
    table.run(0.2);
    // Covers lite300 to lite322, 23 lights in a row.
    const missionLights = Array.from({ length: 23 }, (_, i) => table.light('lite' + (300 + i)));
    expect(missionLights.some((l) => l.timedOn || l.on)).toBe(false);
    expect(table.infoText.current).toBe('Ship ready for launch');
    expect(table.lit('lite200')).toBe(true);
    expect(table.lit('lite67')).toBe(true);
    expect(table.count('middle_circle')).toBe(1);
    expect(table.rules.t.shotBonus).toBe(25000);
    expect(table.lit('lite30') && table.lit('lite29')).toBe(true);
    table.run(1);
    expect(table.feeds).toBe(1);
    expect(table.missionText.current).toBe('Launch your ship to begin the tour of duty');
  });

  it('skips the light show when started twice quickly and waits the start sound length', () => {
    const table = new RulesTestTable();
    table.startSoundLength = 2;
    table.rules.t.message(TableMsg.startGame, 0);
    table.run(1);
    // The second start falls in the middle of the two-second wait; the plunger has its message at
    // once, without the clock moving on.
    table.rules.t.message(TableMsg.startGame, 0);
    expect(table.plungerPart.codes()).toContain(1016);
    const fresh = new RulesTestTable();
    fresh.startSoundLength = 2;
    fresh.rules.t.message(TableMsg.startGame, 0);
    // Just past the sound length of 2 s, a single start is enough to reach the plunger.
    fresh.run(2.01);
    expect(fresh.plungerPart.codes()).toContain(1016);
  });

  it('pays the skill shot by the ladder, saves a ball after launch, and ends after three lost balls', () => {
    const table = new RulesTestTable({ highScores: [] }).startGame();
    table.hit('s_onewy1').hit('s_trip1').hit('s_trip2');
    expect(table.count('skill_shot_lights')).toBe(3);
    // Three gates lit three lights, and s_onewy4 pays the third entry of its score list: 15000,
    // 30000, 75000.
    table.hit('s_onewy4');
    expect(table.scores.score).toBe(75000);
    expect(table.infoText.current).toBe('Skill Shot 75000');
    expect(table.played).toContain('soundwave3');
    expect(table.mission).toBe(1);
    expect(table.missionText.current).toBe('Hit the mission targets to receive orders');

    // Ball save: on 5 s after the launch, flashing 5 s more.
    table.run(4);
    expect(table.light('lite200').timedOn).toBe(true);
    table.run(2);
    expect(table.light('lite200').flashing).toBe(true);
    table.drain();
    expect(table.infoText.current).toBe('Ship saved - Re-Deploy!');
    // A saved ball does not count as lost, so the number of balls stays at three although a second
    // ball is fed.
    expect(table.rules.t.ballsLeft).toBe(3);
    table.run(3);
    expect(table.feeds).toBe(2);
    // A saved ball gets no new skill shot.
    expect(table.lit('lite67')).toBe(false);

    // The save is used up: this launch leaves lite200 dark, so the next drain really costs a ball.
    table.launchBall();
    expect(table.lit('lite200')).toBe(false);
    const score = table.scores.score;
    table.loseBall();
    // The lost ball pays the starting bonus of 10000. The bonus then stands at 25000, the amount
    // named in the text when the last ball drains.
    expect(table.scores.score).toBe(score + 10000);
    expect(table.rules.t.ballsLeft).toBe(2);
    expect(table.scores.bonusScore).toBe(25000);
    expect(table.mission).toBe(0);
    expect(table.infoText.current).toBe('Ship ready for launch');

    table.launchBall();
    table.loseBall();
    table.launchBall();
    table.drain();
    expect(table.infoText.current).toBe('Crash bonus 25000');
    expect(table.mission).toBe(32);
    expect(table.get('lite199').value).toBe(1);
    table.run(2.1);
    expect(table.infoText.current).toBe('Game over');
    expect(table.tableSounds.at(-1)).toBe('table');
    expect(table.missionText.current).toBe('New high score!');
    expect(table.highScores).toEqual([table.scores.score]);
    // The list is saved about two seconds after the last drain, well before the `gameOver` hook,
    // which follows between 5.0 s (2.1 + 2.9) and 5.2 s.
    expect(table.hookCalls).toEqual(['saveHighScores']);
    table.run(2.9);
    expect(table.hookCalls).not.toContain('gameOver');
    table.run(0.2);
    expect(table.hookCalls).toContain('gameOver');
    // Three balls plus the saved one make four feeds.
    expect(table.feeds).toBe(4);
  });

  it('cycles the game-over display through title, score and the stored high scores', () => {
    const table = new RulesTestTable({ highScores: [900, 800, 700] });
    table.scores.score = 1234;
    // Puts the dispatcher straight into `gameOver`, so the display can be tested without playing a
    // game.
    table.get('lite198').value = 32;
    table.rules.missionControl(ControlCode.enter);
    table.rules.missionControl(ControlCode.refresh);
    const shown: string[] = [];
    for (let i = 0; i < 7; i++) {
      const rest = Math.round(table.missionText.deadline! - table.missionText.clock);
      shown.push(`${table.missionText.current} (${rest})`);
      // Runs 0.02 s past the deadline, so the text expires and the box itself asks for the next
      // one.
      table.run(table.missionText.deadline! - table.missionText.clock + 0.02);
    }
    // Three scores are stored, so the cycle returns to the title after the third and not after
    // five places.
    expect(shown).toEqual([
      'VANTOR - tour of duty over (10)',
      'Final score 1234 (3)',
      'High score #1: 900 (3)',
      'High score #2: 800 (3)',
      'High score #3: 700 (3)',
      'VANTOR - tour of duty over (10)',
      'Final score 1234 (3)',
    ]);
  });

  it('leaves the mission box empty at game over without a new high score, so its first refresh starts the cycle', () => {
    // Five stored scores far above what this game can reach keep the new score out, so
    // `saveHighScores` must not be called.
    const table = new RulesTestTable({ highScores: [9e8, 8e8, 7e8, 6e8, 5e8] }).startGame();
    for (let ball = 0; ball < 2; ball++) table.launchBall().loseBall();
    table
      .launchBall()
      .drain()
      .run(2.1 + 3.1);
    expect(table.hookCalls).toEqual(['gameOver']);
    expect(table.missionText.current).toBeUndefined();
    // The game gives the empty box its first refresh; from then on the box's own expiries drive it.
    table.rules.missionPart.expired();
    expect(table.missionText.current).toBe('VANTOR - tour of duty over');
    table.run(10.1);
    expect(table.missionText.current).toBe(`Final score ${table.scores.score}`);
    // A new game starts from the waiting state with a clean course.
    table.startGame();
    expect([table.mission, table.rules.t.ballsLeft, table.get('lite199').value]).toEqual([0, 3, 0]);
    expect(table.missionText.current).toBe('Launch your ship to begin the tour of duty');
    // Twenty seconds into the new game there is still one `gameOver` call, so no timer left from
    // the last game ends the new one.
    table.run(20);
    expect(table.hookCalls).toEqual(['gameOver']);
  });
});

describe('tilt', () => {
  it('warns, locks the table, lets only the drain through and drains after 30 s', () => {
    const table = inPlay();
    const score = table.scores.score;
    table.rules.t.tilt();
    expect(table.tilted).toBe(true);
    expect(table.infoText.current).toBe('TILT - systems offline');
    expect(table.missionText.current).toBeUndefined();
    expect(table.tableSounds.at(-1)).toBe('tilt');
    expect(table.light('lite77').flashing).toBe(true);
    expect(table.get('v_bloc1').message(LightMsg.off, 0)).toBe(0);
    table.hit('a_bump1').hit('a_roll5');
    expect(table.scores.score).toBe(score);
    table.rules.t.tilt();
    // The second tilt comes while the table is already locked and plays no second sound.
    expect(table.tableSounds.filter((s) => s === 'tilt')).toHaveLength(1);
    // 29.9 s is just short of the limit; the next 0.2 s crosses it and drains the table once.
    table.run(29.9);
    expect(table.drainAllCalls).toBe(0);
    table.run(0.2);
    expect(table.drainAllCalls).toBe(1);
    // The drained ball is not saved, pays no bonus, and the lock is lifted.
    table.drain();
    expect(table.tilted).toBe(false);
    expect(table.scores.score).toBe(score);
    expect(table.rules.t.ballsLeft).toBe(2);
    table.run(3);
    table.hit('a_roll5');
    expect(table.scores.score).toBe(score + 10000);
  });

  it('does nothing while the last ball’s drain timer runs', () => {
    const table = inPlay();
    table.drain();
    // No time passes between the drain and the tilt, so the drain timer is still pending.
    table.rules.t.tilt();
    expect(table.tilted).toBe(false);
  });
});
