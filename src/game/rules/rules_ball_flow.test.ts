/*
 * Exercises the ball's path feature by feature, from the kickbacks through the centre post,
 * kickouts, ramp and wormholes to the drain. Each test starts from inPlay(), fires part events
 * with hit or gain, lets time pass with run, and then reads lights, scores, queued texts and the
 * messages that recorded parts received. Recorded messages are compared by raw number, so a change
 * to the message codes shows up here. Steps within a test build on each other, because lights and
 * their values carry over from one shot to the next.
 */
import { describe, expect, it } from 'vitest';
import { gain, inPlay, type Recorded } from '../../../test/rules_test_table';
import { BumperMsg, LightMsg } from '../table/parts/messages';
import { PartEventCode } from '../table/parts/part';
import type { KickoutPart, SinkPart } from '../table/parts/sensor_parts';
import type { BlockerPart, BumperPart } from '../table/parts/solid_parts';
import { ControlCode } from './control_codes';

describe('kickbacks', () => {
  it('are armed at a fresh serve and closed when they fire, except in easy mode', () => {
    const table = inPlay();
    expect(table.lit('lite30') && table.lit('lite29')).toBe(true);
    table.hit('a_kick1', PartEventCode.timeout);
    // 54 is the close message that the kicker's timeout sends to its gate; 53, expected further
    // down, is open.
    expect(table.get<Recorded>('v_gate1').codes().at(-1)).toBe(54);
    expect(table.lit('lite30') || table.lit('lite196')).toBe(false);
    // The right kickback has its own gate and lights, so firing the left one must leave it armed.
    expect(table.lit('lite29')).toBe(true);
    table.rules.setEasyMode(true);
    table.hit('a_kick1', PartEventCode.timeout).hit('a_kick2', PartEventCode.timeout);
    // The last message is still the open one: in easy mode the kickers' timeouts send no close.
    expect(table.get<Recorded>('v_gate1').codes().at(-1)).toBe(53);
    expect(table.get<Recorded>('v_gate2').codes().at(-1)).toBe(53);
  });
});

describe('centre post', () => {
  it('stands 55 s, warns 5 s with a flashing light and drops', () => {
    const table = inPlay();
    const post = table.get<Recorded<BlockerPart>>('v_bloc1');
    table.rules.drainBallBlockerControl(ControlCode.raise);
    // The post's value is its stage: 1 standing, 2 warning, 0 down.
    expect([post.active, post.value, table.light('lite1').timedOn]).toEqual([true, 1, true]);
    // The runs add up to 54.9, 55.1, 59.9 and 60.1 s, bracketing the start of the warning at 55 s
    // and the drop at 60 s.
    table.run(54.9);
    expect(post.value).toBe(1);
    table.run(0.2);
    expect([post.active, post.value, table.light('lite1').flashing]).toEqual([true, 2, true]);
    table.run(4.8);
    expect(post.active).toBe(true);
    table.run(0.2);
    expect([post.active, post.value, table.lit('lite1')]).toEqual([false, 0, false]);
  });

  it('stays up in easy mode, is raised again at each feed, and counts down when easy mode ends', () => {
    const table = inPlay();
    const post = table.get<Recorded<BlockerPart>>('v_bloc1');
    table.rules.setEasyMode(true);
    table.rules.setEasyMode(true);
    // Switching easy mode on twice must raise the post only once.
    expect(post.codes().filter((c) => c === 52)).toHaveLength(1);
    // The -1 stands in place of the 55 seconds and means no time limit.
    expect(post.received.at(-1)).toEqual([52, -1]);
    // Twice as long as the whole 60 s cycle of a normal post.
    table.run(120);
    expect(post.active).toBe(true);
    table.loseBall();
    expect(post.active).toBe(true);
    // The drain resets the post, so it has to be raised again without a limit when the next ball
    // is fed.
    expect(post.received.at(-1)).toEqual([52, -1]);
    table.rules.setEasyMode(false);
    // Ending easy mode leaves the post about 5 s: it still stands at 4.9 s and is gone at 5.1 s.
    table.run(4.9);
    expect(post.active).toBe(true);
    table.run(0.2);
    expect(post.active).toBe(false);
  });
});

describe('hyperspace', () => {
  it('awards by the number of lights before the shot', () => {
    const table = inPlay();
    const kickout = table.get<Recorded<KickoutPart>>('a_kout2');
    const shots: [number, string | undefined][] = [];
    // A jackpot other than the 20000 it falls back to shows that the second shot pays the current
    // value.
    table.scores.jackpotScore = 60000;
    for (let i = 0; i < 5; i++) {
      table.infoText.clear();
      shots.push([gain(table, 'a_kout2'), table.infoText.current]);
      // Let the shot-bonus window that every shot opens close again.
      table.run(5.1);
    }
    // The shots find 0, 1, 2, 3 and 4 lights lit, one row for each. The fifth also puts the lights
    // out, hence the count of 0 below.
    expect(shots).toEqual([
      [10000, 'Hyperspace jump 10000'],
      [60000, 'JACKPOT 60000'],
      [20000, 'Centre post raised 20000'],
      [50000, 'Outlane Extra Ball lit 50000'],
      [150000, 'Hyperspace 150000 - Gravity Well lit'],
    ]);
    expect(table.scores.jackpotScore).toBe(20000);
    expect(table.get<BlockerPart>('v_bloc1').active).toBe(true);
    expect(table.light('lite17').timedOn).toBe(true);
    expect(table.count('hyperspace_lights')).toBe(0);
    expect(table.light('lite62').flashing).toBe(true);
    expect(table.get<Recorded<KickoutPart>>('a_kout1').armed).toBe(true);
    // 55 is the eject message, and exactly one per shot means the ball is neither held nor thrown
    // out twice.
    expect(kickout.codes().filter((c) => c === 55)).toHaveLength(5);
    // The gravity well pays once and disarms.
    expect(gain(table, 'a_kout1')).toBe(50000);
    expect(table.get<Recorded<KickoutPart>>('a_kout1').armed).toBe(false);
    expect(table.lit('lite62')).toBe(false);
  });

  it('loses a light per minute and pays the shot bonus while its window flashes', () => {
    const table = inPlay();
    table.hit('a_kout2').hit('a_kout2');
    // Two shots lit two lights, and just over a minute takes one away, so the next shot finds a
    // single light and pays the jackpot.
    table.run(60.1);
    expect(table.count('hyperspace_lights')).toBe(1);
    // The window opened by the earlier shots has long run out, so it is lit again by hand.
    table.get('lite25').message(LightMsg.flashTimed, 5);
    table.infoText.clear();
    // The jackpot went back to 20000 when the second shot collected it; the shot bonus of 25000
    // comes on top.
    expect(gain(table, 'a_kout2')).toBe(20000 + 25000);
    expect(table.infoText.queue.map((m) => m.text)).toEqual(['JACKPOT 20000', 'Shot bonus 25000']);
    expect(table.played.at(-1)).toBe('soundwave21');
  });

  it('gives the full award while lite130 is lit', () => {
    const table = inPlay();
    // The kickout holds the ball for as long as this sound plays, so the length of 3 comes back as
    // the eject delay in [55, 3].
    table.soundLengths.set('soundwave41', 3);
    table.get('lite130').message(LightMsg.resetAndOn, 0);
    table.hit('a_kout2');
    expect(table.scores.scoreMultiplier).toBe(4);
    expect(table.scores.jackpotScoreFlag && table.scores.bonusScoreFlag).toBe(true);
    expect(table.scores.jackpotScore).toBe(100000 + 0);
    expect(table.lit('lite130')).toBe(false);
    expect(table.count('bumper_target_lights')).toBe(3);
    expect(table.get<Recorded<KickoutPart>>('a_kout1').armed).toBe(true);
    expect(table.get<Recorded<KickoutPart>>('a_kout2').received.at(-1)).toEqual([55, 3]);
    expect(table.played.slice(-3)).toEqual(['soundwave41', 'soundwave36', 'soundwave50']);
  });
});

describe('ramp', () => {
  it('pays 5,000 plainly, or the shot bonus while lite54 flashes', () => {
    const table = inPlay();
    expect(gain(table, 'ramp')).toBe(5000);
    table.hit('ramp_hole', PartEventCode.ballReleased);
    expect(table.light('lite54').flashing).toBe(true);
    table.scores.scoreMultiplier = 4;
    // With the multiplier at 4 the shot bonus still adds exactly 25000, and the plain 5000 is not
    // paid as well.
    expect(gain(table, 'ramp')).toBe(25000);
    expect(table.played.at(-1)).toBe('soundwave21');
  });
});

describe('wormholes', () => {
  it('send the ball to the chosen destination and pay a replay when it is found', () => {
    const table = inPlay();
    const sinks = ['v_sink1', 'v_sink2', 'v_sink3'].map((n) => table.get<Recorded<SinkPart>>(n));
    // Without a destination the ball comes back out where it went in.
    expect(gain(table, 'v_sink3')).toBe(2500);
    // 56 is the sink's eject message and 2 its delay in seconds.
    expect(sinks[2]!.received.at(-1)).toEqual([56, 2]);
    // The spinner's turn moves a destination only once one is chosen.
    table.hit('a_flag1', PartEventCode.spinnerTurn);
    expect(table.get('lite4').value).toBe(0);
    expect(gain(table, 'a_targ22')).toBe(750);
    expect(table.get('lite4').value).toBe(1);
    expect(table.lit('lite5') && table.lit('lite4')).toBe(true);
    table.hit('a_flag2', PartEventCode.spinnerTurn);
    expect(table.get('lite4').value).toBe(2);
    // Destination 2 was chosen but the ball entered the first hole, so it pays 7500 and leaves by
    // the second sink.
    expect(gain(table, 'v_sink1')).toBe(7500);
    expect(sinks[1]!.received.at(-1)).toEqual([56, 2]);
    expect(table.get('lite4').value).toBe(0);
    expect(table.light('lite6').flashing).toBe(true);
    // The last shot cleared the destination, so two target hits take it from 0 to 1 to 2.
    table.hit('a_targ22').hit('a_targ22');
    expect(table.get('lite4').value).toBe(2);
    // This time the ball enters the second hole, which matches destination 2: 5000 and a replay,
    // and it comes out where it went in.
    expect(gain(table, 'v_sink2')).toBe(5000);
    expect(table.lit('lite199')).toBe(true);
    expect(table.hookCalls).toContain('award');
    expect(sinks[1]!.received.at(-1)).toEqual([56, 2]);
  });
});

describe('the drain', () => {
  it('uses extra balls and shoot again before losing a ball', () => {
    const table = inPlay();
    table.rules.t.extraBalls = 2;
    table.loseBall();
    expect(table.infoText.queue.map((m) => m.text)).toContain('Extra ball - fly again');
    // The second extra ball goes here, so two drains have left the count of three balls untouched.
    table.launchBall().loseBall();
    expect(table.rules.t.ballsLeft).toBe(3);
    table.launchBall();
    table.get('lite199').message(LightMsg.resetAndOn, 0);
    table.drain();
    expect(table.infoText.current).toBe('Shoot again!');
    expect(table.rules.t.ballsLeft).toBe(3);
    // Shoot again was used up by the previous drain, so this one costs a ball.
    table.run(3).launchBall().loseBall();
    expect(table.rules.t.ballsLeft).toBe(2);
  });

  it('resets the playfield and keeps the bonus only with the bonus hold', () => {
    const table = inPlay();
    table.hit('a_targ1').hit('a_roll3');
    table.get('attack_bumpers').message(BumperMsg.setLevel, 2);
    table.get('launch_bumpers').message(BumperMsg.setLevel, 3);
    table.scores.bonusScore = 70000;
    // lite58 is the bonus hold; it covers a single drain and is put out by it.
    table.get('lite58').message(LightMsg.resetAndOn, 0);
    table.loseBall();
    expect(table.scores.bonusScore).toBe(70000);
    expect(table.lit('lite58')).toBe(false);
    expect(table.lit('lite8')).toBe(false);
    expect(table.get<Recorded>('a_targ1').value).toBe(0);
    const bumpers = ['a_bump1', 'a_bump4', 'a_bump5', 'a_bump7'];
    expect(bumpers.map((n) => table.get<BumperPart>(n).level)).toEqual([0, 0, 0, 0]);
    table.launchBall().loseBall();
    // With no hold left, the second drain sets the bonus back to its starting 25000.
    expect(table.scores.bonusScore).toBe(25000);
  });
});
