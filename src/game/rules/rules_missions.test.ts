/*
 * Plays the missions on a RulesTestTable and checks what a player would notice: state, messages,
 * lights, score, rank and sound. Tests start either in selection or directly inside one mission,
 * then hit parts by name and let time run. Mission states appear as plain numbers, with 1 for
 * selection. The value of lite56 changes its meaning along the way: during selection it is the
 * mission on offer, in a counted mission the hits left.
 */
import { describe, expect, it } from 'vitest';
import { RulesTestTable } from '../../../test/rules_test_table';
import { BargraphMsg, GroupMsg, LightMsg } from '../table/parts/messages';
import type { BumperPart } from '../table/parts/solid_parts';
import type { MissionState } from './control_codes';

/** A game in selection state at rank 1, with fuel. */
function selecting(): RulesTestTable {
  const table = new RulesTestTable().startGame().launchBall();
  // Guards the starting point, so a broken launch fails here and not in a later, less clear
  // assertion.
  expect(table.mission).toBe(1);
  return table;
}

/** Jumps straight into mission state `state`, as an accepted mission would. */
function running(state: number): RulesTestTable {
  const table = selecting();
  // An accepted mission has lite198 on without flashing, and jumping past the ramp shot has to
  // reproduce that.
  table.get('lite198').message(LightMsg.resetAndOn, 0);
  table.rules.setMission(state as MissionState);
  return table;
}

function texts(table: RulesTestTable): string[] {
  // Returns the whole queue, so tests can check messages still waiting behind the current one.
  return table.missionText.queue.map((m) => m.text);
}

describe('mission selection', () => {
  it.each([
    ['a_targ13', 1, 3],
    ['a_targ14', 1, 4],
    ['a_targ15', 1, 2],
    ['a_targ13', 3, 9],
    ['a_targ14', 5, 8],
    ['a_targ15', 7, 14],
    ['a_targ13', 9, 15],
  ])('%s at rank %i offers mission %i', (target, rank, mission) => {
    const table = selecting();
    // The game starts with one rank light, so rank - 1 more are added; rank 1 adds none.
    table.get('middle_circle').message(GroupMsg.split, rank - 1);
    table.hit(target);
    expect(table.get('lite56').value).toBe(mission);
    expect(table.light('lite198').flashing).toBe(true);
    // Mission names start after string 159, so mission 3 is offered as string 162.
    expect(table.missionText.current).toBe(table.text(207, table.rules.rc(159 + mission)));
    expect(table.light('lite317').flashing).toBe(true);
  });

  it('offers the all-targets mission on the third different target and starts the record over', () => {
    const table = selecting();
    table.hit('a_targ13').hit('a_targ14').hit('a_targ15');
    // The third different target offers mission 5 instead of its own, and lite101 returns to 0 for
    // the next round.
    expect(table.get('lite56').value).toBe(5);
    expect(table.get('lite101').value).toBe(0);
    expect(table.missionText.current).toBe('Science Mission - shoot the ramp to accept');
  });

  it('offers nothing without a rank light', () => {
    const table = selecting();
    // Puts out even the first rank light, a state that normal play does not start with.
    table.get('middle_circle').message(LightMsg.resetAndOff, 0);
    table.hit('a_targ14');
    expect(table.get('lite56').value).toBe(0);
    expect(table.lit('lite56')).toBe(false);
  });

  it('accepts with a ramp shot while there is fuel, paying the acceptance award', () => {
    const table = selecting();
    table.hit('a_targ15').hit('ramp');
    expect(table.mission).toBe(2);
    expect(table.light('lite198').on).toBe(true);
    expect(table.light('lite198').flashing).toBe(false);
    expect(table.missionText.current).toBe('Mission accepted! Launch bonus 10000');
    // It was 2, the offered mission, until the ramp shot; now it is the practice run's hit count.
    expect(table.get('lite56').value).toBe(8);
    // Just long enough for the acceptance message to give way to the mission's own text.
    table.run(4.1);
    expect(table.missionText.current).toBe('Attack bumpers: 8 more hits');
  });

  it('refuses the ramp shot with an empty tank and says so', () => {
    const table = selecting();
    table.hit('a_targ15');
    table.rules.fuel_bargraph.message(BargraphMsg.setLevel, 0);
    // Setting the level to 0 is followed by a little over ten seconds before the empty tank is
    // expected to take effect.
    table.run(10.1);
    table.hit('ramp');
    expect(table.mission).toBe(1);
    expect(table.missionText.current).toBe('No fuel! Refuel at the fuel lanes or fuel targets');
    expect(table.light('lite318').flashing).toBe(true);
    expect(table.lit('lite317')).toBe(false);
  });

  it('takes "No fuel!" back as soon as the tank is refilled, and offers the mission again', () => {
    const table = selecting();
    table.hit('a_targ15');
    table.rules.fuel_bargraph.message(BargraphMsg.setLevel, 0);
    table.run(10.1);
    expect(table.missionText.current).toBe('No fuel! Refuel at the fuel lanes or fuel targets');
    // Every refuel (fuel lanes, fuel targets, the skill shot) fills the tank this way.
    table.rules.fuel_bargraph.message(BargraphMsg.setLevel, 11);
    // String 161 is 159 + 2, the practice mission that a_targ15 offered before the fuel ran out.
    expect(table.missionText.current).toBe(table.text(207, table.rules.rc(161)));
    expect(table.light('lite318').flashing).toBe(false);
    expect(table.light('lite317').flashing).toBe(true);
  });
});

describe('missions', () => {
  it('counts bumper hits down in the practice run, completes, pays and advances the ring', () => {
    const table = running(2);
    // One short of the eight, all on the same bumper, which shows that repeated hits count.
    for (let i = 0; i < 7; i++) table.hit('a_bump1');
    expect(table.missionText.current).toBe('Attack bumpers: 1 more hits');
    // Taken just before the last hit, so the difference is that bumper's 500 plus the award of
    // 500000.
    const score = table.scores.score;
    table.hit('a_bump3');
    expect(table.mission).toBe(1);
    expect(table.scores.score - score).toBe(500 + 500000);
    expect(texts(table)).toEqual(['Practice run complete', 'Mission accomplished: award 500000']);
    expect(table.played.at(-1)).toBe('soundwave9');
    expect(table.count('outer_circle')).toBe(6);
    expect(table.lit('lite16')).toBe(true);
    expect(table.lit('lite308') || table.lit('lite311')).toBe(false);
    // A further goal hit after completion must leave the selection state alone.
    table.hit('a_bump1');
    expect(table.mission).toBe(1);
  });

  it('aborts a running mission when the fuel runs out, but only refreshes the selection', () => {
    const table = running(2);
    table.hit('a_bump1');
    const fuel = table.rules.fuel_bargraph;
    fuel.message(BargraphMsg.setLevel, 0);
    table.run(10.1);
    expect(table.mission).toBe(1);
    expect(texts(table)[0]).toBe('Out of fuel - mission aborted');
    // The aborted mission's own lights keep their state.
    expect(table.light('lite308').flashing).toBe(true);
    // The same emptying again, this time in selection, where there is no mission to abort.
    fuel.message(BargraphMsg.setLevel, 0);
    table.run(10.1);
    expect(table.mission).toBe(1);
  });

  it('runs the maelstrom finale 27 → 28 → 29 → 30 → 31 and ends with a promotion', () => {
    const table = running(27);
    const path: number[] = [table.mission];
    // Each name is the goal of the stage reached by the one before, so a missed hand-over shows up
    // as a repeated number in the path.
    for (const name of ['a_roll184', 'ramp', 'a_flag1', 'v_sink1']) {
      table.hit(name);
      path.push(table.mission);
    }
    expect(path).toEqual([27, 28, 29, 30, 31]);
    expect(table.lit('lite20')).toBe(false);
    expect(table.lit('lite130')).toBe(true);
    // Both queues are emptied so that only the finale's messages are compared.
    table.infoText.clear();
    table.missionText.clear();
    const score = table.scores.score;
    table.hit('a_kout2');
    expect(table.mission).toBe(1);
    // Compared with greater than, so the test does not depend on what else the shot scores.
    expect(table.scores.score - score).toBeGreaterThan(5_000_000);
    expect(table.infoText.queue.map((m) => m.text)).toContain('Maelstrom conquered!');
    // The 18 steps fill the ring, so the promotion takes the place of the award text.
    expect(texts(table)).toEqual(['Promoted to Ensign!']);
    expect(table.count('middle_circle')).toBe(2);
    expect(table.played).toContain('soundwave10');
  });

  it('makes the secret missions sink wormholes 3, 1 and 2 in that order', () => {
    const table = running(16);
    expect(table.light('lite3').flashing).toBe(true);
    // Both are goals of later stages, and out of turn they change nothing.
    table.hit('v_sink1').hit('v_sink2');
    expect(table.mission).toBe(16);
    // This target must not move the destination during the secret missions, so the value of lite4
    // stays at 0.
    table.hit('a_targ22');
    expect(table.get('lite4').value).toBe(0);
    const order: number[] = [];
    for (const name of ['v_sink3', 'v_sink1', 'v_sink2']) {
      table.hit(name);
      order.push(table.mission);
    }
    // The yellow stage is 16, red is 22 and green is 23, after which the game is back at 1.
    expect(order).toEqual([22, 23, 1]);
    expect(texts(table)[0]).toBe('Secret mission accomplished');
  });

  it('locks the stray comet with all three right targets, then needs hyperspace', () => {
    const table = running(6);
    // Hyperspace before the lock is ignored.
    table.hit('a_kout2');
    expect(table.mission).toBe(6);
    // Three hits, but only two different targets, so the comet is not locked yet.
    table.hit('a_targ21').hit('a_targ21').hit('a_targ19');
    expect(table.missionText.current).toBe('Stray comet! Hit the three right hazard targets');
    table.hit('a_targ20');
    expect(table.missionText.current).toBe('Comet locked - shoot hyperspace');
    expect(table.light('lite304').flashing).toBe(true);
    table.hit('a_kout2');
    expect(table.mission).toBe(1);
    expect(texts(table)[0]).toBe('Comet destroyed');
  });

  it('needs the launch bumpers upgraded before the black hole counts', () => {
    const table = running(7);
    expect(table.missionText.current).toBe('Black hole ahead! Upgrade the launch bumpers');
    // At bumper level 0 the shot does not count.
    table.hit('a_kout3');
    expect(table.mission).toBe(7);
    // The three launch lanes together raise a_bump5 by one level, which switches the mission to
    // its second message.
    table.hit('a_roll112').hit('a_roll111').hit('a_roll110');
    expect(table.get<BumperPart>('a_bump5').level).toBe(1);
    expect(table.missionText.current).toBe('Engines ready - shoot the black hole');
    expect(table.light('lite314').flashing).toBe(true);
    table.hit('a_kout3');
    expect(table.mission).toBe(1);
  });

  it('hands the alien menace over to its second stage when the attack bumpers go up', () => {
    const table = running(10);
    table.hit('a_roll1').hit('a_roll2').hit('a_roll3');
    // The second stage has already set its count of 8 and shown it within the same hit.
    expect(table.mission).toBe(20);
    expect(table.missionText.current).toBe('Attack bumpers: 8 more hits');
  });

  it('counts every spinner step of the cosmic plague and hands over to the warp lane', () => {
    const table = running(15);
    expect(table.lit('lite20')).toBe(true);
    // Alternates between the spinners, beginning with a_flag2, to show that both feed the one
    // count of 75.
    for (let i = 0; i < 75; i++) table.hit(i % 2 ? 'a_flag1' : 'a_flag2');
    expect(table.mission).toBe(21);
    // The two lights belong to the first stage only and must be out after the hand-over.
    expect(table.lit('lite20') || table.lit('lite19')).toBe(false);
    expect(table.light('lite310').flashing).toBe(true);
  });

  describe('time warp, part two', () => {
    it('jumps forward a rank with the ramp, and the twelve steps fill the ring for one more', () => {
      const table = running(24);
      table.missionText.clear();
      const score = table.scores.score;
      table.hit('ramp');
      // From rank 1 the warp gives rank 2 and the twelve steps fill the ring for rank 3; only the
      // second promotion is announced.
      expect(table.count('middle_circle')).toBe(3);
      const selection = 'Hit the mission targets to receive orders';
      expect(texts(table)).toEqual(['Forward time warp!', 'Promoted to Lieutenant!', selection]);
      // lite55 flashes, so the ramp itself pays nothing more.
      expect(table.scores.score - score).toBe(2_000_000);
      expect(table.mission).toBe(1);
      expect(table.lit('lite55') || table.lit('lite304')).toBe(false);
    });

    it('jumps back a rank with hyperspace, but never below the first', () => {
      const table = running(24);
      // Two lights on top of the first make rank 3, so the jump back ends at rank 2.
      table.get('middle_circle').message(GroupMsg.split, 2);
      table.missionText.clear();
      table.hit('a_kout2');
      expect(table.count('middle_circle')).toBe(2);
      const selection = 'Hit the mission targets to receive orders';
      expect(texts(table)).toEqual(['Backward time warp!', 'Jumped back: demoted to Ensign', selection]);
      // A second table at rank 1, where the shot pays and ends the mission but has no rank to take
      // away.
      const low = running(24);
      low.missionText.clear();
      const score = low.scores.score;
      low.hit('a_kout2');
      expect(low.count('middle_circle')).toBe(1);
      expect(texts(low)).toEqual(['Backward time warp!', selection]);
      // The extra 10000 comes on top of the 2,000,000 paid by the warp itself.
      expect(low.scores.score - score).toBe(2_000_000 + 10000);
      expect(low.mission).toBe(1);
    });
  });

  describe('rank progress', () => {
    it('promotes with the rank name when the ring fills, and pays silently at the top rank', () => {
      const table = selecting();
      table.missionText.clear();
      // Eleven steps leave the ring one short of full; the single step that follows gives the
      // promotion and a result of 1.
      expect(table.rules.addRankProgress(11)).toBe(0);
      expect(table.light('lite_rank2').on).toBe(false);
      expect(table.rules.addRankProgress(1)).toBe(1);
      expect(texts(table)).toEqual(['Promoted to Ensign!']);
      const top = running(5);
      // Eight more lights make rank 9, the highest, and the ring is then set to 10 of its twelve
      // steps.
      top.get('middle_circle').message(GroupMsg.split, 8);
      top.get('outer_circle').message(GroupMsg.split, 10);
      top.missionText.clear();
      // One hit on each pop-up completes the science mission, whose nine steps are more than the
      // ring has left.
      for (let i = 0; i < 9; i++) top.hit('a_targ' + (i + 1));
      expect(top.mission).toBe(1);
      // Filling the ring at the top rank adds no promotion text to the queue.
      expect(texts(top)).toEqual(['Science data collected']);
    });
  });
});
