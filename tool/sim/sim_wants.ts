// What the rules ask for now, read from their state as a player reads the lights and the mission text:
// the parts whose hit would advance the running mission, pick or accept the next one, or refuel.

import { MissionState as M } from '../../src/game/rules/control_codes';
import { BargraphMsg, GroupMsg } from '../../src/game/table/parts/messages';
import { PopupTargetPart } from '../../src/game/table/parts/solid_parts';
import type { VantorGame } from '../../src/game/vantor_game';

const names = (prefix: string, from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`);

const BUMPERS = names('a_bump', 1, 4);
const POPUPS = names('a_targ', 1, 9);
const SOLOS = names('a_targ', 10, 22);
const REENTRY = ['a_roll1', 'a_roll2', 'a_roll3'];
const LAUNCH = ['a_roll110', 'a_roll111', 'a_roll112'];
const LANES = [...REENTRY, ...LAUNCH, 'a_roll4', 'a_roll8', 'a_roll6', 'a_roll7', 'a_roll5'];
const WORMHOLES = ['v_sink1', 'v_sink2', 'v_sink3'];
const SPINNERS = ['a_flag1', 'a_flag2'];
const REBOUNDERS = names('v_rebo', 1, 4);
export const MISSION_TARGETS = ['a_targ13', 'a_targ14', 'a_targ15'];
const FUEL_LANES = names('a_roll', 179, 184);
const FUEL_TARGETS = ['a_targ10', 'a_targ11', 'a_targ12'];
/** The fuel level the last lane and the spot targets fill up to. */
const FULL_TANK = 11;
const LEFT_HAZARD = ['a_targ16', 'a_targ17', 'a_targ18'];
const RIGHT_HAZARD = ['a_targ19', 'a_targ20', 'a_targ21'];
const BOOSTERS = ['a_targ1', 'a_targ2', 'a_targ3'];

/** Candidate missions by rank row and mission target (the fourth: all three targets). */
const CANDIDATES: readonly (readonly number[])[] = [
  [M.launchTraining, M.reentryTraining, M.practice, M.science],
  [M.bugHunt, M.rescue, M.alienMenace, M.secretMissionYellow],
  [M.strayComet, M.spaceRadiation, M.blackHoleThreat, M.cosmicPlague],
  [M.satellite, M.reconnaissance, M.doomsdayMachine, M.timeWarp],
  [M.cosmicPlague, M.secretMissionYellow, M.timeWarp, M.maelstrom],
];

/** The selectable missions, by state number. */
export const MISSIONS: readonly number[] = Array.from({ length: 17 }, (_, i) => i + M.practice);

/** The rank row of candidates the mission targets offer at a rank (1 to 9), as the selection reads it. */
export function candidatesAt(rank: number): readonly number[] {
  if (rank < 1 || rank > 9) return [];
  return CANDIDATES[rank === 1 ? 0 : Math.floor(rank / 2)]!;
}

/** The selectable mission a state belongs to (its first stage); undefined outside missions. */
export function missionOf(state: number): number | undefined {
  if (state >= M.practice && state <= M.maelstrom) return state;
  switch (state) {
    case M.alienMenacePartTwo:
      return M.alienMenace;
    case M.cosmicPlaguePartTwo:
      return M.cosmicPlague;
    case M.secretMissionRed:
    case M.secretMissionGreen:
      return M.secretMissionYellow;
    case M.timeWarpPartTwo:
      return M.timeWarp;
    default:
      return state >= M.maelstromPartTwo && state <= M.maelstromPartEight ? M.maelstrom : undefined;
  }
}

/** The parts that advance each stage, where nothing but the stage's number decides them. */
const STAGE_GOALS: Readonly<Record<number, readonly string[]>> = {
  [M.practice]: BUMPERS,
  [M.launchTraining]: ['ramp'],
  [M.bugHunt]: [...POPUPS, ...SOLOS],
  [M.satellite]: ['a_bump4'],
  [M.reconnaissance]: LANES,
  [M.doomsdayMachine]: ['a_roll4', 'a_roll8'],
  [M.cosmicPlague]: SPINNERS,
  [M.secretMissionYellow]: ['v_sink3'],
  [M.timeWarp]: REBOUNDERS,
  [M.maelstrom]: POPUPS,
  [M.alienMenacePartTwo]: BUMPERS,
  [M.cosmicPlaguePartTwo]: ['a_roll9'],
  [M.secretMissionRed]: ['v_sink1'],
  [M.secretMissionGreen]: ['v_sink2'],
  // Forward through time: the ramp also promotes; hyperspace would demote.
  [M.timeWarpPartTwo]: ['ramp'],
  [M.maelstromPartTwo]: SOLOS,
  [M.maelstromPartThree]: LANES,
  [M.maelstromPartFour]: ['a_roll184'],
  [M.maelstromPartFive]: ['ramp'],
  [M.maelstromPartSix]: SPINNERS,
  [M.maelstromPartSeven]: WORMHOLES,
  [M.maelstromPartEight]: ['a_kout2'],
};

/**
 * What a player judges a mission by when picking it: its stages in order, each the parts that advance
 * it and the shots it takes (a part in a list of its own must be hit on its own; bumpers, spinners and
 * slingshots count several times a shot).
 */
export function missionStages(mission: number): readonly (readonly [readonly string[], number])[] {
  const each = (list: readonly string[]): [string[], number][] => list.map((n) => [[n], 1]);
  switch (mission) {
    case M.practice:
      return [[BUMPERS, 4]];
    case M.launchTraining:
      return [[['ramp'], 3]];
    case M.reentryTraining:
      return [[REENTRY, 3]];
    case M.science:
      return each(POPUPS);
    case M.strayComet:
      return [...each(RIGHT_HAZARD), [['a_kout2'], 1]];
    case M.spaceRadiation:
      return [...each(LEFT_HAZARD), [WORMHOLES, 1]];
    case M.blackHoleThreat:
      return [
        [LAUNCH, 3],
        [['a_kout3'], 1],
      ];
    case M.bugHunt:
      return [[[...POPUPS, ...SOLOS], 8]];
    case M.alienMenace:
      return [
        [REENTRY, 3],
        [BUMPERS, 4],
      ];
    case M.rescue:
      return [...each(BOOSTERS), [['a_kout2'], 1]];
    case M.satellite:
      return [[['a_bump4'], 3]];
    case M.reconnaissance:
      return [[LANES, 10]];
    case M.doomsdayMachine:
      return [[['a_roll4', 'a_roll8'], 3]];
    case M.cosmicPlague:
      return [
        [SPINNERS, 5],
        [['a_roll9'], 1],
      ];
    case M.secretMissionYellow:
      return each(['v_sink3', 'v_sink1', 'v_sink2']);
    case M.timeWarp:
      return [
        [REBOUNDERS, 6],
        [['ramp'], 1],
      ];
    case M.maelstrom:
      return [
        [POPUPS, 3],
        [SOLOS, 3],
        [LANES, 4],
        [['a_roll184'], 1],
        [['ramp'], 1],
        [SPINNERS, 1],
        [WORMHOLES, 1],
        [['a_kout2'], 1],
      ];
    default:
      return [];
  }
}

/** The parts a mission's first stage asks for. */
export function firstGoal(mission: number): readonly string[] {
  return missionStages(mission)[0]?.[0] ?? [];
}

/** Fuel levels at or below which a running mission refuels first. */
const LOW_FUEL = 2;

export interface Wants {
  /** Parts worth hitting now, with their worth (1 for what the rules ask, less for a side goal). */
  readonly parts: ReadonlyMap<string, number>;
  /** The mission the selection is steering for, when it is choosing one. */
  readonly choosing?: number;
}

/** What a player would steer for: the rules' state on a loaded game, and the mission it wants to pick. */
export function readWants(game: VantorGame, pick: (candidates: readonly number[]) => number): Wants {
  const rules = game.rules;
  const parts = new Map<string, number>();
  const want = (list: readonly string[], worth = 1): void => {
    for (const name of list) parts.set(name, Math.max(parts.get(name) ?? 0, worth));
  };
  const state = rules.lite198.value;
  const fuel = rules.fuel_bargraph.message(BargraphMsg.level, 0);
  const raised = (list: readonly string[]): string[] =>
    list.filter((n) => {
      const p = game.table.part(n);
      return p instanceof PopupTargetPart ? p.active : true;
    });
  const unset = (list: readonly string[], bits: number): string[] =>
    list.filter((_, i) => (bits & (1 << i)) === 0);
  // Refuelling is one goal however many lanes the orbit rolls: lane k is worth the levels it adds,
  // each spot target a third of the full tank it makes with the others.
  const refuel = (worth: number): void => {
    want(FUEL_LANES, (2 * worth) / FULL_TANK);
    want(FUEL_TARGETS, worth / 3);
  };
  if (state === M.selectMission) {
    if (fuel === 0) {
      refuel(1);
      return { parts };
    }
    const rank = rules.middle_circle.message(GroupMsg.litCount, 0);
    const row = candidatesAt(rank);
    if (row.length === 0) return { parts };
    const choosing = pick(row);
    const lit = rules.isLit(rules.lite56) && rules.lite56.value >= M.practice;
    if (lit && rules.lite56.value === choosing) {
      want(['ramp']);
      return { parts, choosing };
    }
    const target = row.indexOf(choosing);
    // The fourth candidate takes all three targets: those not hit yet (any, once all are).
    const all = rules.lite101.value === 7;
    if (target === 3) {
      const missing = unset(MISSION_TARGETS, rules.lite101.value);
      want(missing.length > 0 ? missing : MISSION_TARGETS);
    } else if (all) {
      // With all three hit the next hit picks the fourth candidate whichever it is, and starts afresh.
      want(MISSION_TARGETS, 0.5);
    } else {
      want([MISSION_TARGETS[target]!]);
    }
    // The ramp would accept the lit candidate that is not the one wanted: keep off it.
    if (lit) parts.set('ramp', -1);
    return { parts, choosing };
  }
  const goal = STAGE_GOALS[state];
  if (goal) {
    want(state === M.bugHunt || state === M.maelstrom ? raised(goal) : goal);
    if (state === M.bugHunt) want(raised(POPUPS));
  } else if (state === M.strayComet) {
    const bits = rules.lite107.value;
    want(bits === 15 ? ['a_kout2'] : bits === 7 ? RIGHT_HAZARD : unset(RIGHT_HAZARD, bits));
  } else if (state === M.spaceRadiation) {
    const bits = rules.lite104.value;
    want(bits === 15 ? WORMHOLES : bits === 7 ? LEFT_HAZARD : unset(LEFT_HAZARD, bits));
  } else if (state === M.blackHoleThreat) {
    want(rules.bump5.level > 0 ? ['a_kout3'] : LAUNCH.concat('ramp'));
  } else if (state === M.alienMenace) {
    want(REENTRY);
  } else if (state === M.reentryTraining) {
    want(REENTRY);
  } else if (state === M.rescue) {
    want(rules.isLit(rules.lite20) ? ['a_kout2'] : raised(BOOSTERS));
  } else if (state === M.science) {
    want(raised(POPUPS));
  }
  if (state > M.selectMission && fuel <= LOW_FUEL) refuel(fuel === 0 ? 1 : 0.6);
  return { parts };
}
