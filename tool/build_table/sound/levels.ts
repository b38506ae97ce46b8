import type { XorShift32 } from '../../../src/game/random';
import { loudnessOf } from './analysis';
import type { Family, SoundPatch } from './patch';
import { dB, RATE, type Signal, toLength } from './synth';

/**
 * Loudness (RMS of the loudest 50 ms, dBFS) of each family, and the peak no effect of it passes.
 * Effects play at full volume, up to eight at once over the music (at 0.55): these levels leave
 * room for a bumper storm with a sling, an award and the music without clipping the mix.
 */
export const FAMILY_LEVELS: Readonly<
  Record<Family, { readonly loudness: number; readonly ceiling: number }>
> = {
  hit: { loudness: -22, ceiling: 0.2 },
  cue: { loudness: -23, ceiling: 0.2 },
  mech: { loudness: -23, ceiling: 0.2 },
  award: { loudness: -19, ceiling: 0.3 },
  event: { loudness: -18, ceiling: 0.35 },
};

const FADE_IN = Math.round(0.001 * RATE);
const FADE_OUT = Math.round(0.004 * RATE);

/** Renders a patch to its exact length, without DC, clicks at its edges, at its family's level. */
export function master(patch: SoundPatch, random: XorShift32): Signal {
  const x = toLength(patch.render(random), patch.seconds);
  // A one-pole DC blocker (corner near 15 Hz): sweeps and asymmetric clicks leave an offset.
  let x1 = 0;
  let y1 = 0;
  for (let i = 0; i < x.length; i++) {
    const y = x[i]! - x1 + 0.996 * y1;
    x1 = x[i]!;
    y1 = y;
    x[i] = y;
  }
  for (let i = 0; i < Math.min(FADE_IN, x.length); i++) x[i]! *= i / FADE_IN;
  for (let i = 0; i < Math.min(FADE_OUT, x.length); i++) x[x.length - 1 - i]! *= i / FADE_OUT;
  const level = FAMILY_LEVELS[patch.family];
  const loud = loudnessOf(x);
  if (loud === 0) throw new Error('the sound is silent');
  const gain = dB(level.loudness + (patch.trim ?? 0)) / loud;
  // Peaks above the knee are bent softly under the ceiling: transients of noise and clicks only.
  const ceiling = level.ceiling;
  const knee = ceiling * 0.7;
  for (let i = 0; i < x.length; i++) {
    const v = x[i]! * gain;
    const a = Math.abs(v);
    x[i] =
      a <= knee ? v : Math.sign(v) * (knee + (ceiling - knee) * Math.tanh((a - knee) / (ceiling - knee)));
  }
  return x;
}
