// The page's gamepads, read as plain snapshots, and their rumble.

export interface PadButton {
  readonly pressed: boolean;
  readonly value: number;
}

/** One pad as read this frame. */
export interface PadSnapshot {
  readonly index: number;
  /** 'standard' for the standard layout; other layouts are not guessed at. */
  readonly mapping: string;
  readonly buttons: readonly PadButton[];
  readonly axes: readonly number[];
  /** When the pad's state last changed, ms on the frame clock (`Gamepad.timestamp`), where known. */
  readonly timestamp?: number;
}

export interface GamepadService {
  /** The pads connected now; empty where the browser has no gamepad support. */
  read(): readonly PadSnapshot[];
  /** A short rumble on a pad, where it has one; strength 0 to 1. Never throws. */
  rumble(index: number, ms: number, strength: number): void;
}

interface RumbleActuator {
  playEffect?(type: string, params: Record<string, number>): Promise<unknown>;
}

type PadSource = { getGamepads?: () => readonly (Gamepad | null)[] };

/** Over `navigator.getGamepads` (or the given source, for tests). */
export function browserGamepads(source: PadSource = navigator as PadSource): GamepadService {
  const pads = (): readonly (Gamepad | null)[] => {
    try {
      return source.getGamepads?.() ?? [];
    } catch {
      // a page without the permission for gamepads
      return [];
    }
  };
  return {
    read: () => {
      const found: PadSnapshot[] = [];
      for (const pad of pads()) {
        if (pad?.connected !== false && pad) found.push(pad);
      }
      return found;
    },
    rumble: (index, ms, strength) => {
      const pad = pads()[index] as (Gamepad & { vibrationActuator?: RumbleActuator }) | null | undefined;
      const actuator = pad?.vibrationActuator;
      if (typeof actuator?.playEffect !== 'function') return;
      try {
        actuator
          .playEffect('dual-rumble', {
            startDelay: 0,
            duration: ms,
            strongMagnitude: strength,
            weakMagnitude: Math.min(1, strength * 1.5),
          })
          .catch(() => undefined);
      } catch {
        // an effect the pad does not know
      }
    },
  };
}
