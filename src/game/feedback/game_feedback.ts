// What the player feels of the table: which vibration each part's hit gives (chosen by the part's
// class), a flipper's hard hit, and the rumble of the pad in the player's hands.

import { PULSE_MS } from '../../platform/vibration';
import type { TablePart } from '../table/parts/part';
import { RolloverPart, TripwirePart } from '../table/parts/sensor_parts';
import { BumperPart, PopupTargetPart, SoloTargetPart, WallPart } from '../table/parts/solid_parts';
import { Haptic, HapticManager } from './haptic_manager';

/** Rumble lengths and strengths by haptic strength. */
const RUMBLE: readonly { readonly ms: number; readonly strength: number }[] = [
  { ms: PULSE_MS.light, strength: 0.25 },
  { ms: PULSE_MS.medium, strength: 0.5 },
  { ms: PULSE_MS.heavy, strength: 1 },
];

/** A ball hitting a flipper faster than this (table units a second) is felt. */
const HARD_FLIPPER_HIT = 6.0;

/** The vibration of a part's activation: bumpers and kicking walls medium, targets and switches light. */
export function hapticFor(part: TablePart): Haptic | undefined {
  if (part instanceof BumperPart) return Haptic.medium;
  if (part instanceof WallPart) {
    const boost = part.component.states[0]?.kicker?.boost ?? 0;
    return boost > 0 ? Haptic.medium : undefined;
  }
  if (
    part instanceof SoloTargetPart ||
    part instanceof PopupTargetPart ||
    part instanceof TripwirePart ||
    part instanceof RolloverPart
  ) {
    return Haptic.light;
  }
  return undefined;
}

/** The vibration of a ball's hit on a flipper at this speed. */
export function flipperHitHaptic(speed: number): Haptic | undefined {
  return speed > HARD_FLIPPER_HIT ? Haptic.heavy : undefined;
}

/** Where the game's vibrations go: the device, and the pad last played with. */
export interface FeedbackOutputs {
  /** Whether the player wants vibrations. */
  enabled(): boolean;
  /** The device's vibration. */
  vibrate(strength: Haptic): void;
  /** The pad that rumbles too, when the player plays with one. */
  pad(): number | undefined;
  rumble(pad: number, ms: number, strength: number): void;
}

/** The game's vibrations: each goes to the device and to the pad in the player's hands. */
export function gameHaptics(out: FeedbackOutputs): HapticManager {
  return new HapticManager(out.enabled, undefined, (strength) => {
    out.vibrate(strength);
    const pad = out.pad();
    if (pad !== undefined) {
      const rumble = RUMBLE[strength]!;
      out.rumble(pad, rumble.ms, rumble.strength);
    }
  });
}
