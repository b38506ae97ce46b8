// Shoves of the phone itself as bumps of the table: a sharp jolt of the device's own acceleration
// (gravity left out), turned into the screen's frame so that it reads the same in any orientation.

export type Jolt = 'left' | 'right' | 'bottom';

/** A jolt is an acceleration beyond this, in m/s² (walking and holding the phone stay well under it). */
export const JOLT_ACCELERATION = 12;
/** One shove shakes the phone back and forth: the rebound inside this many seconds is the same jolt. */
export const JOLT_GAP_S = 0.35;

/**
 * The jolt in one sample of the device's acceleration, by the screen's rotation in degrees (0 upright,
 * 90 turned anticlockwise). A phone shoved to the right is a table bumped from the left; shoved away
 * from the player (up the screen), one bumped from below.
 */
export function joltOf(ax: number, ay: number, angle: number): Jolt | undefined {
  const r = (angle * Math.PI) / 180;
  const x = ax * Math.cos(r) + ay * Math.sin(r);
  const y = -ax * Math.sin(r) + ay * Math.cos(r);
  if (!Number.isFinite(x) || !Number.isFinite(y)) return undefined;
  if (Math.abs(x) >= Math.abs(y)) {
    if (x > JOLT_ACCELERATION) return 'left';
    if (x < -JOLT_ACCELERATION) return 'right';
    return undefined;
  }
  return y > JOLT_ACCELERATION ? 'bottom' : undefined;
}

export interface MotionService {
  /** Whether the device may report motion at all. */
  readonly available: boolean;
  /** Asks for motion where the browser wants leave first (call it from the tap that turns it on). */
  requestPermission(): Promise<boolean>;
  /** Calls `onJolt` for each jolt until the returned function is called. */
  watch(onJolt: (jolt: Jolt) => void): () => void;
}

type MotionEventClass = { requestPermission?: () => Promise<string> };

/** Over the window's `devicemotion` events. */
export function browserMotion(
  target: EventTarget = window,
  clock: () => number = () => performance.now() / 1000,
  angle: () => number = () => screen.orientation?.angle ?? 0,
): MotionService {
  const events = (globalThis as { DeviceMotionEvent?: MotionEventClass }).DeviceMotionEvent;
  const coarse = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  return {
    available: events !== undefined && coarse,
    requestPermission: async () => {
      if (typeof events?.requestPermission !== 'function') return events !== undefined;
      try {
        return (await events.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    },
    watch: (onJolt) => {
      let last = Number.NEGATIVE_INFINITY;
      const onMotion = (e: Event): void => {
        const a = (e as DeviceMotionEvent).acceleration;
        if (!a) return;
        const jolt = joltOf(a.x ?? 0, a.y ?? 0, angle());
        const now = clock();
        if (jolt === undefined || now - last < JOLT_GAP_S) return;
        last = now;
        onJolt(jolt);
      };
      target.addEventListener('devicemotion', onMotion);
      return () => target.removeEventListener('devicemotion', onMotion);
    },
  };
}
