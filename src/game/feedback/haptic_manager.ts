import { createVibration } from '../../platform/vibration';

/** Vibration strengths, weakest first. */
export const Haptic = { light: 0, medium: 1, heavy: 2 } as const;
export type Haptic = (typeof Haptic)[keyof typeof Haptic];

/** Minimum gap in seconds after a pulse of each strength, by strength. */
const GAPS: readonly number[] = [0.08, 0.06, 0.1];
const STRENGTHS: readonly Haptic[] = [Haptic.light, Haptic.medium, Haptic.heavy];

let _watchStart: number | undefined;

/** Seconds on one stopwatch shared by the whole program, started at its first use. */
function _wallClock(): number {
  const now = performance.now();
  _watchStart ??= now;
  return Math.floor((now - _watchStart) * 1000) / 1_000_000;
}

const _vibration = createVibration();

/** The device's own vibration. */
export function platformHaptic(strength: Haptic): void {
  if (strength === Haptic.heavy) _vibration.heavyImpact();
  else if (strength === Haptic.medium) _vibration.mediumImpact();
  else _vibration.lightImpact();
}

/**
 * Turns pulse requests into vibrations, dropping a request that follows too closely on a pulse of the
 * same or a stronger strength, so that a burst of hits does not become a continuous buzz.
 */
export class HapticManager {
  private readonly _last = new Map<Haptic, number>();

  constructor(
    /** Read at every request, so that a changed setting applies at once. */
    readonly allowed: () => boolean,
    /** Seconds. */
    readonly timeSource: () => number = _wallClock,
    readonly output: (strength: Haptic) => void = platformHaptic,
  ) {}

  play(strength: Haptic): void {
    if (!this.allowed()) return;
    const now = this.timeSource();
    for (const s of STRENGTHS) {
      if (s < strength) continue;
      const last = this._last.get(s);
      if (last !== undefined && now - last < GAPS[s]!) return;
    }
    this._last.set(strength, now);
    this.output(strength);
  }
}
