/*
 * Plays short scenes on a simulated table and checks what the playfield features pay, light, play
 * and announce. Each test takes its own table from inPlay, brings it to a starting state by
 * hitting parts or sending them messages, and then compares. Scores are checked through gain,
 * which returns the points that the named hits added together, while run moves the clock that
 * light timers and group timeouts depend on. The order of steps inside a test matters, because
 * lights, target values and levels left by one hit decide what the next one does.
 */
import { describe, expect, it } from 'vitest';
import { gain, inPlay, type Recorded, RulesTestTable } from '../../../test/rules_test_table';
import { BargraphMsg, GateMsg, LightMsg } from '../table/parts/messages';
import { PartEventCode } from '../table/parts/part';
import type { BumperPart } from '../table/parts/solid_parts';
import { ControlCode } from './control_codes';

describe('bumpers and their banks', () => {
  it('pays by level, upgrades a bank through its lanes and loses a level per idle minute', () => {
    const table = inPlay();
    const bump1 = table.get<BumperPart>('a_bump1');
    // Both banks start at level 0, where the launch bank's bumper already pays three times as much
    // as the attack bank's.
    expect(gain(table, 'a_bump1', 'a_bump5')).toBe(500 + 1500);
    // Re-entry lanes: each lights its lane; the third completes the set.
    expect(gain(table, 'a_roll3', 'a_roll2')).toBe(4000);
    // Two of three lanes are lit, so the lit count is 2 against 3 and the bank keeps its level.
    expect(bump1.level).toBe(0);
    table.hit('a_roll1');
    expect(bump1.level).toBe(1);
    expect(table.get<BumperPart>('a_bump4').level).toBe(1);
    expect(table.infoText.current).toBe('Weapons Upgraded');
    // Completing the set leaves the lane lights flashing but not on, so a new set starts from no
    // lit lanes.
    expect(table.light('lite8').flashing).toBe(true);
    expect(table.light('lite8').on).toBe(false);
    expect(gain(table, 'a_bump2')).toBe(1000);
    // Launch lanes upgrade the launch bank.
    table.hit('a_roll112').hit('a_roll111').hit('a_roll110');
    expect(table.get<BumperPart>('a_bump7').level).toBe(1);
    expect(gain(table, 'a_bump6')).toBe(2500);
    // Just short of the 60 seconds that the completed set started; the next 0.2 s bring the total
    // to 60.1 and trigger the drop in both banks.
    table.run(59.9);
    expect(bump1.level).toBe(1);
    table.run(0.2);
    expect([bump1.level, table.get<BumperPart>('a_bump5').level]).toEqual([0, 0]);
    // The timer runs again even at the bottom, and a further level-down leaves the level at 0.
    table.run(60);
    expect(bump1.level).toBe(0);
  });

  it('turns a lit lane off when rolled again; at level 3 a full set raises nothing but restarts the timer', () => {
    const table = inPlay();
    table.hit('a_roll3');
    expect(table.light('lite8').on).toBe(true);
    table.hit('a_roll3');
    expect(table.light('lite8').on).toBe(false);
    const bank = table.get('attack_bumpers');
    // Puts the bank at its top level directly, so that the set below meets the case where no
    // upgrade is left.
    bank.message(LightMsg.setBitmap, 3);
    table.infoText.clear();
    table.hit('a_roll3').hit('a_roll2').hit('a_roll1');
    expect(table.get<BumperPart>('a_bump1').level).toBe(3);
    expect(table.infoText.current).toBeUndefined();
    expect(table.light('lite10').flashing).toBe(true);
    // One level is lost after 60.1 s, which shows that the full set started the minute although it
    // raised nothing.
    table.run(60.1);
    expect(table.get<BumperPart>('a_bump1').level).toBe(2);
  });

  it('moves the lit lanes with the flippers', () => {
    const table = inPlay();
    table.hit('a_roll3');
    // a_flip1 moves the lit lane from lite8 to lite9.
    table.hit('a_flip1', PartEventCode.flipperUp);
    expect(['lite8', 'lite9', 'lite10'].map((n) => table.light(n).on)).toEqual([false, true, false]);
    // Two steps the other way go from lite9 to lite8 and then wrap round to lite10.
    table.hit('a_flip2', PartEventCode.flipperUp).hit('a_flip2', PartEventCode.flipperUp);
    expect(['lite8', 'lite9', 'lite10'].map((n) => table.light(n).on)).toEqual([false, false, true]);
  });
});

describe('lanes', () => {
  it('pays the return lanes 25,000 while lit by the space-warp lane, else 5,000', () => {
    const table = inPlay();
    expect(gain(table, 'a_roll6')).toBe(5000);
    // a_roll9 pays nothing itself but lights both return lanes, lite27 and lite28.
    expect(gain(table, 'a_roll9')).toBe(0);
    // The first a_roll6 uses up its own light, so the second pays the unlit score, while a_roll7
    // still has its light and pays in full.
    expect(gain(table, 'a_roll6', 'a_roll6', 'a_roll7')).toBe(25000 + 5000 + 25000);
  });

  it('collects the bonus at the lit bonus lane and refuels', () => {
    const table = inPlay();
    table.scores.bonusScore = 40000;
    // Index 2 stands for ×3, so a multiplied bonus would be 120,000; the 40,000 expected below
    // shows that the bonus is paid as it stands.
    table.scores.scoreMultiplier = 2;
    table.get('lite16').message(LightMsg.resetAndOn, 0);
    expect(gain(table, 'a_roll5')).toBe(40000);
    expect(table.infoText.current).toBe('Bonus collected 40000');
    expect(table.rules.fuel_bargraph.message(BargraphMsg.level, 0)).toBe(11);
    // The light is now out, and the ordinary score of 10,000 is tripled, so the multiplier was put
    // back after the bonus.
    expect(gain(table, 'a_roll5')).toBe(30000);
  });

  it('gives the outlane extra ball while lit, flashes an armed kickback and pays 20,000', () => {
    const table = inPlay();
    table.rules.extraBallLightControl(ControlCode.offer);
    table.run(54.9);
    expect(table.light('lite17').timedOn).toBe(true);
    // At 55.1 s the steady stage has ended and the flashing stage has begun.
    table.run(0.2);
    expect(table.light('lite17').flashing).toBe(true);
    // The outlane flashes lite30 only if it finds it lit, so the gate has to be open before the
    // ball rolls through.
    table.get('v_gate1').message(GateMsg.open, 0);
    expect(gain(table, 'a_roll4')).toBe(20000);
    expect(table.rules.t.extraBalls).toBe(1);
    expect(table.hookCalls).toContain('award');
    expect(table.light('lite30').flashing && table.light('lite196').flashing).toBe(true);
    expect(table.lit('lite17') || table.lit('lite18')).toBe(false);
    // The other outlane shares the same offer, which a_roll4 has used up, so it gives no second
    // ball and plays the plain sound.
    table.hit('a_roll8');
    expect(table.rules.t.extraBalls).toBe(1);
    expect(table.played.at(-1)).toBe('soundwave26');
  });

  // The lanes are k = 3, 6 and 1. With k = 3, level 2 is below 6 and becomes 5; with k = 6, level
  // 10 is below 12 and becomes 11; with k = 1, level 2 is not below 2, so the light blinks.
  it.each([
    ['a fuel lane below its level refuels to it', 'a_roll181', 2, 5, false],
    ['the last lane fills the tank', 'a_roll184', 10, 11, false],
    ['a lane at or above its level only blinks', 'a_roll179', 2, 2, true],
  ])('%s', (_name, lane, level, after, blinks) => {
    const table = inPlay();
    table.rules.fuel_bargraph.message(BargraphMsg.setLevel, level);
    expect(gain(table, lane)).toBe(500);
    expect(table.rules.fuel_bargraph.message(BargraphMsg.level, 0)).toBe(after);
    // Lane and light share their number: 'a_roll181' without its first six characters gives
    // 'literoll181'.
    const light = table.light('literoll' + lane.slice(6));
    expect(light.timedOff).toBe(blinks);
  });

  it('burns fuel a level per 10 s and reports the empty tank', () => {
    const table = inPlay();
    const fuel = table.rules.fuel_bargraph;
    fuel.message(BargraphMsg.setLevel, 2);
    // Slightly more than one burn period, so exactly one of the two levels is gone.
    table.run(10.05);
    expect(fuel.message(BargraphMsg.level, 0)).toBe(1);
    expect(table.missionText.current).toBe('Fuel low - refuel now');
    table.run(20);
    // The event is looked up by part and code because the table's event list holds other parts'
    // events too.
    expect(table.events.some((e) => e.part === fuel && e.code === PartEventCode.bargraphDark)).toBe(true);
    expect(table.missionText.current).toBe('No fuel! Refuel at the fuel lanes or fuel targets');
    expect(table.light('lite318').flashing).toBe(true);
  });
});

describe('spinners', () => {
  it('pay 2,500 a step on either spinner while lite20 is lit', () => {
    const table = inPlay();
    expect(gain(table, 'a_flag1', 'a_flag2')).toBe(1000);
    table.get('lite20').message(LightMsg.resetAndOn, 0);
    expect(gain(table, 'a_flag1', 'a_flag2')).toBe(5000);
  });
});

describe('drop-target banks', () => {
  it('awards flag lights, jackpot, bonus, bonus hold, then 5,000 twice, in that order', () => {
    const table = inPlay();
    const bank = ['a_targ1', 'a_targ2', 'a_targ3'];
    // Downs the whole bank and checks that completion reset the three values, without which the
    // next round's hits would be ignored.
    const complete = () => {
      const g = gain(table, ...bank);
      for (const name of bank) expect(table.get<Recorded>(name).value).toBe(0);
      return g;
    };
    // The third target pays the completion score in place of its own 500.
    expect(complete()).toBe(500 + 500 + 5000);
    expect(['lite20', 'lite19', 'lite61'].every((n) => table.light(n).timedOn)).toBe(true);
    expect(table.get<Recorded>('a_targ1').codes()).toContain(50);
    complete();
    expect(table.scores.jackpotScoreFlag).toBe(true);
    // The flag lights of the first round made no award call, so the single entry comes from the
    // jackpot.
    expect(table.hookCalls).toEqual(['award']);
    complete();
    expect(table.scores.bonusScoreFlag).toBe(true);
    complete();
    expect(table.light('lite58').on).toBe(true);
    expect(table.played.filter((s) => /soundwave4[5-8]/.test(s))).toEqual([
      'soundwave47',
      'soundwave45',
      'soundwave46',
      'soundwave48',
    ]);
    // The award is chosen by the lights, not by these flags, so the bank stays in its last case:
    // 500 + 500 and then 5,000 twice.
    table.scores.jackpotScoreFlag = false;
    table.scores.bonusScoreFlag = false;
    expect(complete()).toBe(1000 + 10000);
  });

  it('ignores a target that is already down', () => {
    const table = inPlay();
    expect(gain(table, 'a_targ1', 'a_targ1')).toBe(500);
  });

  it('gives no flag lights during missions 15 and 29 but still pays', () => {
    const table = inPlay();
    // The mission state is kept in this light's value, so writing it is enough to put the table in
    // mission 29.
    table.get('lite198').value = 29;
    expect(gain(table, 'a_targ1', 'a_targ2', 'a_targ3')).toBe(6000);
    expect(table.lit('lite61')).toBe(false);
    expect(table.played).not.toContain('soundwave47');
  });

  it('awards medals: 10,000, then 50,000, then an extra ball', () => {
    const table = inPlay();
    const bank = ['a_targ6', 'a_targ5', 'a_targ4'];
    expect(gain(table, ...bank)).toBe(1500 + 1500 + 10000);
    expect(table.infoText.queue.map((m) => m.text)).toContain('Service Medal awarded');
    expect(gain(table, ...bank)).toBe(1500 + 1500 + 50000);
    table.infoText.clear();
    // The third medal gives an extra ball instead of points, leaving just the first two targets'
    // 1,500 each.
    expect(gain(table, ...bank)).toBe(3000);
    expect(table.rules.t.extraBalls).toBe(1);
    expect(table.infoText.queue.map((m) => m.text)).toEqual(['Extra Ball!', 'Star of Vantor awarded']);
    expect(table.infoText.queue[0]!.duration).toBe(4);
  });

  it('raises the multiplier ×2, ×3, ×5, ×10 and lets it decay a step per 30 s', () => {
    const table = inPlay();
    const bank = ['a_targ9', 'a_targ8', 'a_targ7'];
    const indexes: number[] = [];
    for (let i = 0; i < 5; i++) {
      table.hit(bank[0]!).hit(bank[1]!).hit(bank[2]!);
      indexes.push(table.scores.scoreMultiplier);
    }
    // The fifth round finds four lights lit already and stays at the top index.
    expect(indexes).toEqual([1, 2, 3, 4, 4]);
    // Index 4 is ×10, which turns the level 0 bumper's 500 into 5,000.
    expect(gain(table, 'a_bump1')).toBe(5000);
    const decayed = new RulesTestTable().startGame().launchBall();
    // Two rounds in a row light two lights but leave one running timer, so the multiplier falls by
    // one step at 30 s, not two.
    for (let i = 0; i < 2; i++) for (const name of bank) decayed.hit(name);
    expect(decayed.scores.scoreMultiplier).toBe(2);
    expect(decayed.infoText.queue.map((m) => m.text)).toContain('Field multiplier 3x');
    decayed.run(29.9);
    expect(decayed.scores.scoreMultiplier).toBe(2);
    decayed.run(0.2);
    expect(decayed.scores.scoreMultiplier).toBe(1);
    decayed.run(30);
    expect(decayed.scores.scoreMultiplier).toBe(0);
    // Lights and multiplier reach zero together.
    expect(decayed.count('top_target_lights')).toBe(0);
  });
});

describe('spot-target banks', () => {
  it('refuel with the fuel targets, open a kickback with the hazard targets', () => {
    const table = inPlay();
    table.rules.fuel_bargraph.message(BargraphMsg.setLevel, 1);
    expect(gain(table, 'a_targ10', 'a_targ11', 'a_targ12')).toBe(2250);
    expect(table.rules.fuel_bargraph.message(BargraphMsg.level, 0)).toBe(11);
    // Starts from a closed gate and a dark lite29, so that the changes below can come only from
    // the targets.
    table.get('v_gate2').message(GateMsg.close, 0);
    expect(table.lit('lite29')).toBe(false);
    table.hit('a_targ21').hit('a_targ19');
    // a_targ19 sets bit 0 and a_targ21 sets bit 2, whatever order they are hit in.
    expect(table.get('lite107').value).toBe(0b101);
    expect(table.get<Recorded>('v_gate2').codes().at(-1)).toBe(54);
    table.hit('a_targ20');
    expect(table.get<Recorded>('v_gate2').codes().at(-1)).toBe(53);
    expect(table.lit('lite29')).toBe(true);
    expect(table.played.at(-1)).toBe('soundwave14');
  });
});
