// The table's sound effects as recipes for the synthesiser, by the file names the table gives them.
// Lengths are the files' exact lengths: the rules time the first ball, the gravity-well hold and the
// hyperspace holds by START, GRAVWELL, SHOTBON and the HYPER sounds, so those must not change
// without the rules' timing in mind. Levels are set per family by the renderer; `trim` sets a
// softer variant below its family.

import type { XorShift32 } from '../../src/game/random';
import type { SoundPatch } from '../../tool/build_table/sound/patch';
import {
  arrange,
  bandpass,
  drive,
  echo,
  fm,
  gate,
  glide,
  highpass,
  linear,
  lowpass,
  midi,
  mix,
  noise,
  osc,
  points,
  reverse,
  type Signal,
  scale,
  shape,
  stack,
  strike,
  swell,
  toLength,
  tremolo,
  vibrato,
  type Wave,
} from '../../tool/build_table/sound/synth';

// ---- Building blocks ----

/** A decaying tone: `wave` at `freq` (may sweep), struck with time constant `tau`. */
const tone = (
  wave: Wave,
  freq: number | ((t: number) => number),
  seconds: number,
  tau: number,
  attack = 0.002,
) => shape(osc(wave, freq, seconds), strike(tau, attack));

/** A struck group of partials (bells, chimes, metal): each partial decays a little faster than the last. */
function partials(freqs: readonly number[], seconds: number, tau: number, gains?: readonly number[]): Signal {
  // The k-th partial rings with time constant tau / (1 + 0.35k) and, unless given a gain, at 1 /
  // (1 + 0.5k): the third (k = 2) gets tau / 1.7 and half level. The fallback works per partial,
  // so a gains list shorter than freqs is filled up by the default, and an explicit 0 stays 0.
  return mix(
    ...freqs.map((f, k) =>
      scale(tone('sine', f, seconds, tau / (1 + 0.35 * k), 0.001), gains?.[k] ?? 1 / (1 + k * 0.5)),
    ),
  );
}

/** A mechanical click: a few milliseconds of band-passed noise. */
const click = (r: XorShift32, centre = 3000, seconds = 0.012, tau = 0.0025) =>
  shape(bandpass(noise(seconds, r), centre, 1.2), strike(tau, 0.0005));

/** Noise through a band that sweeps from `from` to `to` Hz, under an envelope. */
const whoosh = (
  r: XorShift32,
  seconds: number,
  from: number,
  to: number,
  env: (t: number) => number,
  q = 1.4,
) => shape(bandpass(noise(seconds, r), glide(from, to, seconds), q), env);

/** A low thump: a sine falling in pitch. */
const thud = (from: number, to: number, seconds: number, tau: number) =>
  mix(
    shape(drive(osc('sine', glide(from, to, seconds * 0.7), seconds), 3), strike(tau, 0.003)),
    // Its body: what small speakers carry of it.
    scale(
      shape(osc('triangle', glide(from * 6, to * 6, seconds * 0.7), seconds), strike(tau * 0.5, 0.002)),
      0.6,
    ),
  );

/**
 * A low knock that small speakers still carry: a driven sine (odd overtones) with a brief
 * inharmonic partial, since a phone's speaker gives almost nothing below 300 Hz.
 */
const knock = (freq: number, seconds: number, tau: number) =>
  mix(
    shape(drive(osc('sine', freq, seconds), 2.5), strike(tau, 0.002)),
    scale(tone('sine', freq * 2.76, seconds, tau * 0.5, 0.001), 0.5),
  );

/** An FM bell: a 1 : 1.4 modulator whose depth fades with the strike, so the tone mellows. */
function bell(freq: number, seconds: number, tau: number): Signal {
  // The modulation depth starts at 3.5 and decays with 0.6 of the loudness's time constant. After
  // one tau it is about 0.66, so the overtones are nearly gone while the note itself still sounds.
  return shape(
    fm(freq, freq * 1.4, (t) => 3.5 * Math.exp(-t / (tau * 0.6)), seconds),
    strike(tau, 0.001),
  );
}

/** Notes one after another, `noteSeconds` apart, each struck and ringing out with time constant `tau`. */
function arpeggio(
  wave: Wave,
  freqs: readonly number[],
  noteSeconds: number,
  tau: number,
  cutoff = 4000,
): Signal {
  // The last note starts at noteSeconds × (count - 1) and needs 6 tau to ring out, by which time
  // an exponential decay is down to about 0.25 %. Three notes 0.13 s apart with tau 0.05 take 0.26
  // + 0.3 = 0.56 s, so the length follows from the notes and not from the patch.
  const seconds = noteSeconds * (freqs.length - 1) + tau * 6;
  // Each tone lasts 6 tau whatever the spacing, so with a spacing shorter than that the notes ring
  // over one another. The filter runs once over the sum.
  return lowpass(
    arrange(seconds, ...freqs.map((f, k) => [tone(wave, f, tau * 6, tau), k * noteSeconds] as const)),
    cutoff,
  );
}

/** A chord that swells in and rings out, brass-like: the low-pass opens as it swells. */
function brass(freqs: readonly number[], seconds: number, attack: number, release: number): Signal {
  // One envelope sets both the loudness and the filter, which is what makes the chord brighten as
  // it grows. The fade starts `release` seconds before the end, so attack + release has to fit
  // within seconds: MISSION.WAV rises for 0.35 s and begins to fade at 0.9 of 1.6.
  const env = swell(attack, seconds - release, seconds);
  // Two voices per note, 0.3 % either side of it, beat slowly against each other and thicken the
  // chord: around 261.6 Hz they lie about 1.6 Hz apart.
  const detuned = freqs.flatMap((f) => [f * 0.997, f * 1.003]);
  return shape(
    lowpass(stack('saw', detuned, seconds), (t) => 600 + 3000 * env(t), 0.9),
    env,
  );
}

/** A held chord of `wave`, fading by its end. */
function chord(wave: Wave, freqs: readonly number[], seconds: number, attack = 0.01, cutoff = 3500): Signal {
  // The fade begins at 35 % of the length, so a 1.1 s chord starts to fall at 0.385 s. Keep the
  // attack shorter than that share.
  return shape(lowpass(stack(wave, freqs, seconds), cutoff), swell(attack, seconds * 0.35, seconds));
}

/**
 * MIDI numbers count semitones, 12 to the octave, so C6 is C5 doubled. Recipes that need E or G an
 * octave higher write E5 * 2 and G5 * 2.
 */
const C5 = midi(72);
const E5 = midi(76);
const G5 = midi(79);
const C6 = midi(84);

// ---- The effects, by file name ----

export const SOUNDS: Readonly<Record<string, SoundPatch>> = {
  // The table's own events
  'START.WAV': {
    seconds: 3.0,
    family: 'event',
    // The climb takes 2.3 s and the closing chord 0.7, which together fill the 3.0 s exactly; a
    // change to `rise` needs the chord's length changed with it.
    render: (r) => {
      const rise = 2.3;
      const saw = lowpass(osc('saw', glide(55, 220, rise), rise), glide(300, 3000, rise), 1.6);
      const engine = shape(drive(saw, 1.8), points([0, 0.2], [0.3, 0.7], [rise - 0.05, 1], [rise, 0]));
      // The rumble runs 0.1 s past the engine and fades from 2.1 to 2.4 s, so it still sounds
      // under the start of the chord and bridges the engine's quick drop to zero at 2.3.
      const rumble = shape(
        lowpass(noise(rise + 0.1, r), 180),
        points([0, 0], [rise - 0.2, 1.4], [rise + 0.1, 0]),
      );
      // An A major triad, struck and not held: with a time constant of 0.22 s about 4 % of it is
      // left after its 0.7 s.
      const triad = shape(lowpass(stack('square', [440, 554.37, 659.26], 0.7), 5000), strike(0.22, 0.004));
      return arrange(3.0, [engine, 0, 0.8], [rumble, 0, 0.8], [triad, rise, 1.4]);
    },
  },
  'GAMEOVER.WAV': {
    seconds: 2.4,
    family: 'event',
    render: () => {
      // Each short note comes down to zero at its own end, so it stops without a click. Lasting
      // 0.32 s and placed 0.35 s apart, the notes leave a 30 ms gap between them.
      const note = (f: number, s: number) =>
        shape(lowpass(osc('square', f, s), 2200), points([0, 0], [0.01, 1], [s - 0.05, 0.8], [s, 0]));
      const last = shape(
        lowpass(osc('square', vibrato(261.63, 5, 25, 0.2), 1.7), 2200),
        points([0, 0], [0.01, 1], [0.7, 0.9], [1.7, 0]),
      );
      // The three pitches step down a C minor triad (G, E flat, C). The held one enters at 0.7 and
      // lasts 1.7 s, which ends it at 2.4.
      return arrange(2.4, [note(392, 0.32), 0], [note(311.13, 0.32), 0.35], [last, 0.7]);
    },
  },
  'TILT.WAV': {
    seconds: 1.0,
    family: 'event',
    render: () => {
      // Beating squares gated at 8 Hz; the last pulses fade rather than stop dead.
      const fade = points([0, 1], [0.8, 1], [1.0, 0.15]);
      // The two squares lie 6 Hz apart, so they beat six times a second against the eight pulses
      // of the gate, and successive pulses differ in strength.
      return shape(lowpass(stack('square', [110, 116], 1.0), 2500), (t) => gate(8, 0.55)(t) * fade(t));
    },
  },

  // Flippers and plunger
  'FLIPUP.WAV': {
    seconds: 0.07,
    family: 'hit',
    // A click the ear hears at once: under the bumpers and slings it makes way for.
    trim: -3,
    render: (r) =>
      mix(
        shape(bandpass(noise(0.07, r), 2000, 1.5), strike(0.012, 0.003)),
        scale(tone('sine', glide(120, 80, 0.04), 0.07, 0.018, 0.003), 0.9),
      ),
  },
  'FLIPDN.WAV': {
    seconds: 0.05,
    family: 'hit',
    trim: -8,
    render: (r) =>
      mix(
        shape(bandpass(noise(0.05, r), 1400, 1.5), strike(0.01, 0.003)),
        scale(tone('sine', 95, 0.05, 0.014, 0.003), 0.8),
      ),
  },
  'PULL.WAV': {
    seconds: 0.4,
    family: 'mech',
    render: (r) => {
      // The gaps shrink by a fifth each time, 0.06, 0.048, 0.038 and so on, down to a floor of
      // 0.018. The floor is what ends the loop: without it the gaps would add up to 0.06 / (1 -
      // 0.8) = 0.3 at most, and t would never reach 0.38.
      const clicks: [Signal, number, number][] = [];
      // Each click comes sooner than the last: the spring winds up.
      for (let t = 0, gap = 0.06; t < 0.38; t += gap, gap = Math.max(0.018, gap * 0.8)) {
        // A click lasts 12 ms by default, so one that starts just before 0.38 still ends inside
        // the 0.4 s.
        clicks.push([click(r, 3200), t, 0.9]);
      }
      const whine = shape(lowpass(osc('saw', linear(200, 400, 0.4), 0.4), 1200), swell(0.05, 0.3, 0.4));
      // The outer envelope brings clicks and whine down together over the last 0.07 s, to 0.3 and
      // not to silence.
      return shape(arrange(0.4, ...clicks, [whine, 0, 0.25]), points([0, 1], [0.33, 1], [0.4, 0.3]));
    },
  },
  'FEED.WAV': {
    seconds: 0.25,
    family: 'mech',
    render: (r) =>
      mix(partials([310, 740, 1130], 0.25, 0.04, [1, 0.6, 0.4]), scale(click(r, 1500, 0.02, 0.004), 0.6)),
  },
  'LAUNCH.WAV': {
    seconds: 0.35,
    family: 'mech',
    render: (r) =>
      mix(
        tone('sine', glide(620, 140, 0.3), 0.35, 0.09),
        scale(shape(lowpass(noise(0.35, r), 2500), strike(0.05, 0.001)), 0.5),
      ),
  },

  // Bumpers
  'BUMPA.WAV': {
    // Above the other hits: a square wave peaks low for its loudness, and bumpers must sound at least
    // as present as the flippers.
    trim: 3,
    seconds: 0.16,
    family: 'hit',
    // Drawn with points, not struck: the level is still 0.6 at 0.1 s and then reaches zero exactly
    // at the end, which gives the short sound more body than an exponential decay would.
    render: () =>
      shape(
        lowpass(osc('square', glide(1400, 280, 0.15), 0.16), 5000),
        points([0, 0], [0.002, 1], [0.1, 0.6], [0.16, 0]),
      ),
  },
  'BUMPL.WAV': {
    // Above the other hits, as present as the flippers.
    trim: 2,
    seconds: 0.22,
    family: 'hit',
    render: (r) =>
      mix(
        shape(drive(osc('sine', glide(170, 60, 0.2), 0.22), 3), strike(0.07, 0.002)),
        scale(shape(lowpass(noise(0.22, r), 1600), strike(0.05, 0.002)), 0.7),
      ),
  },
  'PADHIT.WAV': {
    seconds: 0.05,
    family: 'hit',
    trim: -6,
    // The inharmonic partial falls at 180 × 2.76, about 497 Hz, above the range that small
    // speakers lose.
    render: () => knock(180, 0.05, 0.015),
  },
  'LEVELUP.WAV': {
    seconds: 0.45,
    family: 'award',
    trim: -3,
    // The arpeggio comes out at 0.56 s, so it has to be brought to the declared 0.45. The last
    // note starts at 0.26 and by 0.45 has decayed for 3.8 time constants, to about 2 %, so little
    // of it is lost.
    render: () => toLength(arpeggio('square', [C5, E5, G5], 0.13, 0.05), 0.45),
  },
  'LEVELDN.WAV': {
    seconds: 0.45,
    family: 'award',
    trim: -3,
    render: () => toLength(arpeggio('square', [G5, E5, C5], 0.13, 0.05), 0.45),
  },

  // Slings, rubbers, metal and one-ways
  'SLING.WAV': {
    // Above the other hits, as present as the flippers.
    trim: 2,
    seconds: 0.12,
    family: 'hit',
    render: (r) =>
      mix(
        shape(bandpass(noise(0.12, r), 800, 1.3), strike(0.02, 0.001)),
        scale(tone('sine', 240, 0.12, 0.03), 0.7),
      ),
  },
  'RUBBER.WAV': {
    seconds: 0.05,
    family: 'hit',
    trim: -10,
    render: () => knock(140, 0.05, 0.014),
  },
  'METAL.WAV': {
    seconds: 0.08,
    family: 'hit',
    trim: -6,
    // The ratios to the lowest partial, about 1.52 and 2.39, are not whole numbers, so the group
    // sounds like struck metal and not like a note.
    render: () => partials([900, 1370, 2150], 0.08, 0.02),
  },
  'ONEWAY.WAV': {
    seconds: 0.05,
    family: 'hit',
    trim: -6,
    render: (r) => shape(highpass(noise(0.05, r), 4000), strike(0.005, 0.0005)),
  },
  'KICKBACK.WAV': {
    seconds: 0.3,
    family: 'hit',
    // The thud gives the weight, and its triangle body, at six times the pitch, runs from 420 down
    // to 270 Hz. The high-passed noise, gone within a few milliseconds, gives the crack at the
    // front.
    render: (r) =>
      mix(thud(70, 45, 0.3, 0.09), scale(shape(highpass(noise(0.3, r), 1500), strike(0.0025, 0.0005)), 0.8)),
  },

  // Posts, gates and targets
  'POSTUP.WAV': {
    seconds: 0.35,
    family: 'mech',
    // servo always builds 0.35 s, so the length declared here and in POSTDN.WAV has to stay the
    // same as the one inside it. The two differ in the direction of the glide.
    render: (r) => servo(r, 180, 360),
  },
  'POSTDN.WAV': {
    seconds: 0.35,
    family: 'mech',
    render: (r) => servo(r, 360, 180),
  },
  'GATESHUT.WAV': {
    seconds: 0.2,
    family: 'mech',
    // Two clicks 40 ms apart, the second lower, read as a latch closing; the quiet ring starts 5
    // ms after the second, as if set off by it.
    render: (r) =>
      arrange(0.2, [click(r, 2500), 0], [click(r, 2200), 0.04], [tone('sine', 500, 0.12, 0.03), 0.045, 0.5]),
  },
  'GATEOPEN.WAV': {
    seconds: 0.3,
    family: 'mech',
    render: (r) => whoosh(r, 0.3, 3000, 800, swell(0.02, 0.15, 0.3), 1.2),
  },
  'DROPTGT.WAV': {
    seconds: 0.15,
    family: 'hit',
    render: (r) =>
      mix(
        scale(click(r, 1800, 0.03, 0.006), 1),
        scale(tone('square', glide(880, 440, 0.1), 0.15, 0.035), 0.35),
      ),
  },
  'TGTRESET.WAV': {
    seconds: 0.2,
    family: 'mech',
    render: (r) =>
      mix(knock(120, 0.2, 0.05), scale(shape(lowpass(noise(0.2, r), 2000), strike(0.03, 0.001)), 0.6)),
  },
  'STANDUP.WAV': {
    seconds: 0.12,
    family: 'hit',
    render: () => partials([1760, 2640], 0.12, 0.03, [1, 0.6]),
  },
  'TGTSOFT.WAV': {
    seconds: 0.05,
    family: 'hit',
    trim: -12,
    render: () => tone('sine', 1000, 0.05, 0.012, 0.001),
  },

  // Rollovers, switches and spinners
  'TOPLANE.WAV': {
    seconds: 0.2,
    family: 'cue',
    // The same blip twice, the second at 0.4 of the level. It starts at 0.15 and lasts 0.05, so it
    // ends exactly at 0.2.
    render: () =>
      arrange(
        0.2,
        [tone('sine', 1050, 0.05, 0.012, 0.002), 0],
        [tone('sine', 1050, 0.05, 0.012, 0.002), 0.15, 0.4],
      ),
  },
  'FUELLANE.WAV': {
    seconds: 0.18,
    family: 'cue',
    // The tremolo and the swell are multiplied: at 25 Hz the 0.18 s hold about four and a half
    // pulses while the pitch climbs.
    render: () =>
      shape(
        osc('sine', glide(280, 520, 0.16), 0.18),
        (t) => tremolo(25, 0.8)(t) * swell(0.01, 0.12, 0.18)(t),
      ),
  },
  'LANE.WAV': {
    seconds: 0.12,
    family: 'cue',
    render: () => tone('triangle', 660, 0.12, 0.03),
  },
  'TRIP.WAV': {
    seconds: 0.04,
    family: 'cue',
    trim: -4,
    // A 3000 Hz square has its next harmonic at 9000 Hz, so a low-pass at 6000 leaves the
    // fundamental and softens the edge.
    render: () => shape(lowpass(osc('square', 3000, 0.04), 6000), strike(0.008, 0.0005)),
  },
  'SPIN.WAV': {
    seconds: 0.03,
    family: 'cue',
    trim: -6,
    render: (r) => shape(bandpass(noise(0.03, r), 2500, 2), strike(0.004, 0.0005)),
  },

  // Saucers, holes, wormholes and the pod
  'SAUCER.WAV': {
    seconds: 0.25,
    family: 'mech',
    // The thud's pitch falls over the first 70 % of its length, here 0.175 s, with the body going
    // from 540 to 360 Hz.
    render: () => thud(90, 60, 0.25, 0.08),
  },
  'KICKOUT.WAV': {
    seconds: 0.15,
    family: 'mech',
    render: (r) =>
      mix(
        scale(shape(lowpass(noise(0.15, r), 3000), strike(0.02, 0.001)), 0.8),
        tone('sine', 200, 0.15, 0.04),
      ),
  },
  'RAMPIN.WAV': {
    seconds: 0.35,
    family: 'mech',
    render: (r) => whoosh(r, 0.35, 600, 3000, swell(0.12, 0.25, 0.35)),
  },
  'HOLEIN.WAV': {
    seconds: 0.2,
    family: 'mech',
    render: (r) => mix(partials([220, 470], 0.2, 0.04, [1, 0.4]), scale(click(r, 1200, 0.02, 0.004), 0.7)),
  },
  'HOLEOUT.WAV': {
    seconds: 0.25,
    family: 'mech',
    render: () => thud(130, 70, 0.25, 0.07),
  },
  'WORMIN.WAV': {
    seconds: 0.6,
    family: 'mech',
    render: () => warble(glide(600, 150, 0.6), 0.6),
  },
  'WORMOUT.WAV': {
    seconds: 0.5,
    family: 'mech',
    render: () => warble(glide(150, 700, 0.5), 0.5),
  },
  'PODIN.WAV': {
    seconds: 0.4,
    family: 'mech',
    render: (r) =>
      arrange(
        0.4,
        [click(r, 2000), 0],
        [click(r, 1700), 0.06],
        [whoosh(r, 0.3, 5000, 4000, swell(0.05, 0.15, 0.3), 0.8), 0.09, 0.6],
      ),
  },
  'PODOUT.WAV': {
    seconds: 0.35,
    family: 'mech',
    // The low puff lasts 0.12 s and the rising square enters at 0.1, so the two overlap slightly
    // and sound as one push.
    render: (r) =>
      arrange(
        0.35,
        [shape(lowpass(noise(0.12, r), 600), strike(0.03, 0.001)), 0, 1.2],
        [tone('square', glide(500, 1000, 0.1), 0.15, 0.05), 0.1, 0.25],
      ),
  },

  // Sound parts the rules play for awards and cues
  'FANFARE.WAV': {
    seconds: 1.4,
    family: 'award',
    // The chord enters at 0.3, where a fourth note would fall at this spacing, and brings the C6
    // that completes the run. It lasts 1.1 s and so ends at 1.4.
    render: () =>
      arrange(
        1.4,
        [arpeggio('square', [C5, E5, G5], 0.1, 0.05), 0],
        [chord('square', [C6, G5, E5], 1.1, 0.005, 3500), 0.3],
      ),
  },
  'GRAVWELL.WAV': {
    seconds: 2.0,
    family: 'award',
    // The hum's modulator runs at 0.7 Hz, about 1.4 cycles in the 2 s: too slow to hear as a tone,
    // it is heard as a drift in pitch.
    render: (r) => {
      const swirl = (f: number) => fm(f, 0.7, 2.5, 2.0);
      // The 45 and 90 Hz hum, with its overtones, which small speakers can carry.
      const hum = mix(
        drive(mix(swirl(45), scale(swirl(90), 0.6)), 2.5),
        scale(swirl(360), 0.3),
        scale(swirl(540), 0.15),
      );
      const air = shape(lowpass(noise(2.0, r), glide(300, 1500, 1.6)), points([0, 0], [1.4, 0.5], [2.0, 0]));
      // The noise has its own envelope and passes through this one as well. Both fall from 1.4 s
      // on, so the air dies away faster than the hum.
      return shape(mix(hum, air), points([0, 0], [0.15, 1], [1.4, 1], [2.0, 0]));
    },
  },
  'MISSION.WAV': {
    seconds: 1.6,
    family: 'award',
    render: () => brass([midi(60), midi(64), midi(67), midi(72)], 1.6, 0.35, 0.7),
  },
  'PROMOTE.WAV': {
    seconds: 2.2,
    family: 'award',
    render: () => {
      // Steps of 0.2 s start 0.18 apart and overlap a little. The brass enters at 4 × 0.18 = 0.72,
      // the place of a fifth step, so that figure must follow any change to the spacing or the
      // number of notes.
      const notes = [midi(55), midi(60), midi(64), midi(67)];
      const step = (f: number) =>
        shape(lowpass(stack('saw', [f * 0.997, f * 1.003], 0.2), 2500), swell(0.01, 0.15, 0.2));
      return arrange(2.2, ...notes.map((f, k) => [step(f), k * 0.18] as const), [
        brass([midi(60), midi(64), midi(67), midi(72)], 1.5, 0.05, 0.9),
        0.72,
      ]);
    },
  },
  'LADDER.WAV': {
    seconds: 0.3,
    family: 'award',
    trim: -3,
    render: () => shape(lowpass(osc('square', glide(600, 1200, 0.2), 0.3), 4000), swell(0.005, 0.2, 0.3)),
  },
  'SHOTBON.WAV': {
    seconds: 1.0,
    family: 'award',
    render: () => {
      // The chime is built once and placed twice. It lasts 0.75 s, so the copy at 0.25 ends
      // exactly at 1.0.
      const chime = partials([1320, 1980], 0.75, 0.18, [1, 0.7]);
      return arrange(1.0, [chime, 0], [chime, 0.25]);
    },
  },
  'RAMPPLUS.WAV': {
    seconds: 0.9,
    family: 'award',
    render: (r) => {
      // Reversed, the strike grows instead of fading and is loudest at its end, 0.6 s. The chord
      // comes in at 0.55, so the swell seems to run into it.
      const cymbal = reverse(shape(highpass(noise(0.6, r), 5000), strike(0.15, 0.001)));
      return arrange(
        0.9,
        [cymbal, 0, 0.5],
        [chord('saw', [midi(67), midi(71), midi(74)], 0.35, 0.005, 3000), 0.55],
      );
    },
  },
  'RAMPMIS.WAV': {
    seconds: 1.0,
    family: 'award',
    render: () =>
      arrange(
        1.0,
        ...[880, 1174.66, 1567.98].map((f, k) => [tone('triangle', f, 0.45, 0.1, 0.004), k * 0.2] as const),
      ),
  },
  'REFUEL.WAV': {
    seconds: 1.0,
    family: 'award',
    render: () => {
      const glug = shape(
        osc('sine', glide(200, 700, 0.55), 0.6),
        (t) => tremolo(18, 0.8)(t) * swell(0.02, 0.5, 0.6)(t),
      );
      // The chime starts 50 ms before the glug ends, which hides the join, and its 0.45 s run to
      // exactly 1.0.
      return arrange(1.0, [glug, 0], [partials([2093, 3136], 0.45, 0.12), 0.55, 0.8]);
    },
  },
  'OUTLANE.WAV': {
    seconds: 0.8,
    family: 'award',
    render: () =>
      shape(osc('triangle', glide(440, 220, 0.7), 0.8), points([0, 0], [0.01, 1], [0.5, 0.8], [0.8, 0])),
  },
  'DRAIN.WAV': {
    seconds: 1.0,
    family: 'award',
    // The noise darkens as its cutoff falls from 3000 to 150 Hz, which leaves room for the thud
    // that lands at 0.55 under its tail.
    render: (r) =>
      arrange(
        1.0,
        [shape(lowpass(noise(0.9, r), glide(3000, 150, 0.8)), points([0, 0], [0.05, 1], [0.9, 0])), 0, 0.8],
        [thud(80, 70, 0.4, 0.12), 0.55, 1.2],
      ),
  },
  'EXTRABAL.WAV': {
    seconds: 1.4,
    family: 'award',
    // The third bell has about twice the time constant of the first two, so the repeated note ends
    // on a long ring; 0.4 + 1.0 fills the 1.4 s.
    render: () =>
      arrange(1.4, [bell(C6, 0.6, 0.12), 0], [bell(C6, 0.6, 0.12), 0.2], [bell(C6, 1.0, 0.25), 0.4]),
  },
  'RAMP.WAV': {
    seconds: 0.7,
    family: 'award',
    render: (r) =>
      arrange(
        0.7,
        [whoosh(r, 0.45, 400, 3500, swell(0.3, 0.4, 0.45)), 0],
        [partials([1568, 2349], 0.3, 0.07), 0.4, 0.7],
      ),
  },
  'HYPER1.WAV': {
    seconds: 1.4,
    family: 'award',
    render: (r) =>
      mix(
        whoosh(r, 1.4, 200, 4000, swell(0.3, 1.1, 1.4)),
        scale(shape(lowpass(osc('saw', glide(110, 880, 1.2), 1.4), 2500), swell(0.1, 1.1, 1.4)), 0.5),
      ),
  },
  'HYPER2.WAV': {
    seconds: 1.8,
    family: 'award',
    render: (r) =>
      arrange(
        1.8,
        [whoosh(r, 1.0, 300, 3500, swell(0.25, 0.8, 1.0)), 0],
        [bell(C6, 0.9, 0.18), 0.7, 0.5],
        [bell(E5 * 2, 0.9, 0.18), 0.85, 0.5],
        [bell(G5 * 2, 0.9, 0.25), 1.0, 0.5],
      ),
  },
  'HYPER4.WAV': {
    seconds: 1.6,
    family: 'award',
    // The chimes start at 0.75, 0.95 and 1.15, each with a partial a fifth above it. The last ends
    // at 1.6 exactly, so a wider spacing would run past the sound's length.
    render: (r) =>
      arrange(
        1.6,
        [whoosh(r, 0.9, 300, 3500, swell(0.25, 0.7, 0.9)), 0],
        ...[C6, E5 * 2, G5 * 2].map(
          (f, k) => [partials([f, f * 1.5], 0.45, 0.1), 0.75 + k * 0.2, 0.6] as const,
        ),
      ),
  },
  'HYPER5.WAV': {
    seconds: 2.4,
    family: 'award',
    render: (r) => {
      const rush = whoosh(r, 1.4, 200, 4000, swell(0.35, 1.0, 1.4));
      // 55 and 55.4 Hz beat once in 2.5 s, so the drone's 1.6 s hold less than one slow surge;
      // 82.4 Hz lies about a fifth above. It starts at 0.8, before the rush begins to fade at 1.0,
      // so there is no hole between them.
      const drone = shape(
        lowpass(stack('saw', [55, 55.4, 82.4], 1.6), glide(800, 200, 1.6)),
        points([0, 0], [0.2, 1], [1.6, 0]),
      );
      return arrange(2.4, [rush, 0], [drone, 0.8, 0.8]);
    },
  },
  'HYPERTW.WAV': {
    seconds: 2.0,
    family: 'award',
    render: (r) => {
      // A tape stop: pitch and speed fall together, slowly at first.
      const fall = (f: number) => (t: number) => f * Math.max(0.05, 1 - (t / 1.9) ** 2);
      // All three voices fall by the same factor and keep their 2 : 3 : 4 ratio. The factor is
      // 0.75 at 0.95 s and would reach zero at 1.9 and go negative after that; the floor of 0.05
      // keeps the pitch positive up to the end, at 11 Hz for the lowest voice.
      const tape = shape(
        lowpass(stack('saw', [fall(220), fall(330), fall(440)], 2.0), 2500),
        swell(0.05, 1.5, 2.0),
      );
      return mix(scale(tape, 0.8), whoosh(r, 2.0, 3000, 300, swell(0.2, 1.0, 2.0)));
    },
  },
  'HYPERMAX.WAV': {
    seconds: 3.0,
    family: 'award',
    render: (r) => {
      // The build does not fade out: the noise peaks at 1.55 and is cut by 1.6, and the saw, four
      // octaves up by then, stops at 0.8 of its level. The blast has to start at 1.6 to cover that
      // stop.
      const build = mix(
        whoosh(r, 1.6, 150, 5000, points([0, 0], [1.55, 1], [1.6, 0])),
        scale(
          shape(lowpass(osc('saw', glide(55, 880, 1.6), 1.6), glide(400, 4000, 1.6)), linear(0.1, 0.8, 1.6)),
          0.6,
        ),
      );
      const blast = shape(lowpass(noise(1.2, r), glide(6000, 300, 1.0)), strike(0.25, 0.002));
      const triumph = brass([midi(60), midi(64), midi(67), midi(72), midi(76)], 1.3, 0.02, 0.8);
      // The chord enters 50 ms after the blast, so the noise burst hits first and the brass comes
      // out of it as it decays. It ends at 2.95, inside the 3.0 s.
      return arrange(3.0, [build, 0], [blast, 1.6, 1.0], [triumph, 1.65, 0.8]);
    },
  },
  'JACKLIT.WAV': {
    seconds: 0.8,
    family: 'award',
    trim: -3,
    render: () =>
      arrange(0.8, [partials([1046.5, 2093], 0.4, 0.1), 0], [partials([1568, 3136], 0.5, 0.13), 0.2]),
  },
  'BONUSLIT.WAV': {
    seconds: 0.7,
    family: 'award',
    trim: -3,
    render: () =>
      arrange(0.7, ...[0, 0.12, 0.24].map((at) => [tone('square', 1318.5, 0.1, 0.025), at, 0.7] as const)),
  },
  'FLAGSLIT.WAV': {
    seconds: 0.7,
    family: 'award',
    trim: -3,
    // Five clicks 40 ms apart run together as a short rattle, and the chime answers at 0.22, after
    // the last click at 0.16.
    render: (r) =>
      arrange(0.7, ...[0, 0.04, 0.08, 0.12, 0.16].map((at) => [click(r, 3000), at, 0.8] as const), [
        partials([1760, 2637], 0.45, 0.1),
        0.22,
      ]),
  },
  'HOLDLIT.WAV': {
    seconds: 0.7,
    family: 'award',
    trim: -3,
    render: () =>
      arrange(0.7, [tone('triangle', 523.25, 0.3, 0.08), 0], [tone('triangle', 1046.5, 0.4, 0.1), 0.22]),
  },
  'SPOTTGT.WAV': {
    seconds: 0.25,
    family: 'award',
    trim: -3,
    render: () => partials([2093, 3136], 0.25, 0.05),
  },
  'COLLECT.WAV': {
    seconds: 1.2,
    family: 'award',
    render: () => {
      // Two octaves up from C5 to C7, then a turn back to G6 and C7. At 0.08 s apart the ninth
      // note starts at 0.64 and ends at 1.04, inside the 1.2 s.
      const notes = [72, 76, 79, 84, 88, 91, 96, 91, 96].map(midi);
      return arrange(
        1.2,
        ...notes.map((f, k) => [partials([f, f * 2.7], 0.4, 0.06), k * 0.08, 0.8] as const),
      );
    },
  },
  'SELECT.WAV': {
    seconds: 0.35,
    family: 'award',
    trim: -3,
    // The modulation depth falls from 6 to 1 while the pitch rises, so the sound starts rough and
    // clears towards the top.
    render: () => shape(fm(glide(900, 1600, 0.3), 60, linear(6, 1, 0.3), 0.35), swell(0.01, 0.25, 0.35)),
  },
  'RETURN.WAV': {
    seconds: 0.9,
    family: 'award',
    render: (r) =>
      arrange(
        0.9,
        [whoosh(r, 0.55, 300, 2500, swell(0.4, 0.5, 0.55)), 0],
        [echo(tone('triangle', 880, 0.25, 0.06), 0.12, 0.4, 2), 0.5],
      ),
  },
};

/** The file each of the table's sound parts plays. */
export const SOUND_PART_FILES: Readonly<Record<string, string>> = {
  soundwave3: 'FANFARE.WAV',
  soundwave7: 'GRAVWELL.WAV',
  soundwave9: 'MISSION.WAV',
  soundwave10: 'PROMOTE.WAV',
  soundwave14: 'LADDER.WAV',
  soundwave21: 'SHOTBON.WAV',
  soundwave23: 'RAMPPLUS.WAV',
  soundwave24: 'RAMPMIS.WAV',
  soundwave25: 'REFUEL.WAV',
  soundwave26: 'OUTLANE.WAV',
  soundwave27: 'DRAIN.WAV',
  soundwave28: 'EXTRABAL.WAV',
  soundwave30: 'RAMP.WAV',
  soundwave35: 'HYPER1.WAV',
  soundwave36: 'HYPER2.WAV',
  soundwave38: 'HYPER4.WAV',
  soundwave39: 'HYPER5.WAV',
  soundwave40: 'HYPERTW.WAV',
  soundwave41: 'HYPERMAX.WAV',
  soundwave45: 'JACKLIT.WAV',
  soundwave46: 'BONUSLIT.WAV',
  soundwave47: 'FLAGSLIT.WAV',
  soundwave48: 'HOLDLIT.WAV',
  soundwave49D: 'SPOTTGT.WAV',
  soundwave50: 'COLLECT.WAV',
  soundwave52: 'SELECT.WAV',
  soundwave59: 'RETURN.WAV',
};

/** A servo: a saw gliding between two pitches with a 30 Hz buzz, ending on a click. */
function servo(r: XorShift32, from: number, to: number): Signal {
  // The glide is done at 0.3 and the fade starts at 0.27, so the motor is already dying when it
  // arrives at its last pitch.
  const motor = shape(
    lowpass(osc('saw', glide(from, to, 0.3), 0.32), 1800),
    (t) => tremolo(30, 0.7)(t) * swell(0.02, 0.27, 0.32)(t),
  );
  // The click comes at 0.31, in the last 10 ms of the motor, so the stop is heard with no silence
  // before it.
  return arrange(0.35, [motor, 0, 0.8], [click(r, 2500), 0.31]);
}

/** A warble: a sine whose pitch a 7 Hz modulator swings by a fifth of itself. */
function warble(carrier: (t: number) => number, seconds: number): Signal {
  // The swing is a share of the carrier, not a fixed number of Hz, so it sounds equally wide all
  // along a glide: 480 to 720 around 600 Hz, 120 to 180 around 150.
  const f = (t: number) => carrier(t) * (1 + 0.2 * Math.sin(2 * Math.PI * 7 * t));
  // The fade takes the last 0.15 s and the attack the first 0.02, so `seconds` has to be more than
  // 0.17.
  return shape(lowpass(osc('triangle', f, seconds), 3000), swell(0.02, seconds - 0.15, seconds));
}
