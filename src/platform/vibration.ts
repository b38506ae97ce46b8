/** The platform's vibration pulses: three short impacts of distinct length. */
export interface VibrationService {
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
}

/** Pulse lengths in milliseconds; short enough to read as taps, long enough to tell apart. */
export const PULSE_MS = { light: 10, medium: 20, heavy: 40 } as const;

interface Vibrator {
  vibrate?: (pattern: number) => boolean;
}

/**
 * Vibration through `navigator.vibrate` (or the given vibrator, for tests). Does nothing where the
 * platform has no vibration, and never throws: browsers refuse pulses before the first tap.
 */
export function createVibration(vibrator?: Vibrator): VibrationService {
  const pulse = (ms: number): void => {
    const target = vibrator ?? (globalThis as { navigator?: Vibrator }).navigator;
    if (typeof target?.vibrate !== 'function') return;
    try {
      target.vibrate(ms);
    } catch {
      // a refused pulse is no fault of the game
    }
  };
  return {
    lightImpact: () => pulse(PULSE_MS.light),
    mediumImpact: () => pulse(PULSE_MS.medium),
    heavyImpact: () => pulse(PULSE_MS.heavy),
  };
}
