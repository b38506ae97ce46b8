// The table's soundtrack: a 32-bar loop in D minor at 100 beats a minute, slow and spacious.
// Four sections of eight bars: pads and bass with a sonar ping; the full groove with an arpeggio and
// a lead tune; a lighter bridge on other chords; the groove again with a bell line, whose last chord (A)
// leads back into the first (D minor) at the loop's seam.

import {
  hits,
  type Instrument,
  type Note,
  type Song,
  type Track,
} from '../../tool/build_table/sound/sequencer';
import {
  bandpass,
  echo,
  fm,
  glide,
  highpass,
  lowpass,
  midi,
  mix,
  noise,
  osc,
  points,
  scale,
  shape,
  stack,
  strike,
} from '../../tool/build_table/sound/synth';

const BAR = 16;

// ---- Instruments ----

/** A slow pad: three detuned saws through a low-pass that breathes, long attack and release. */
const pad: Instrument = (pitch, seconds) => {
  const f = midi(pitch);
  const total = seconds + 1.4;
  const saws = stack('saw', [f * 0.9954, f, f * 1.0046], total);
  const filtered = lowpass(saws, (t) => 700 + 350 * Math.sin(2 * Math.PI * 0.11 * t + pitch), 0.8);
  return shape(filtered, points([0, 0], [0.9, 1], [seconds, 0.85], [total, 0]));
};

/** Bass: saw and a sine an octave down, the low-pass closing after each attack. */
const bass: Instrument = (pitch, seconds, velocity) => {
  const f = midi(pitch);
  const total = seconds + 0.06;
  const body = mix(scale(osc('saw', f, total), 0.6), osc('sine', f / 2, total));
  const env = points([0, 0], [0.004, 1], [seconds, 0.7], [total, 0]);
  return shape(
    lowpass(body, (t) => 180 + 900 * velocity * Math.exp(-t / 0.08), 1.2),
    (t) => velocity * env(t),
  );
};

/** A plucked square with a dotted-eighth echo. */
const pluck: Instrument = (pitch, _seconds, velocity) => {
  const note = shape(lowpass(osc('square', midi(pitch), 0.3), glide(4500, 700, 0.25)), strike(0.09, 0.002));
  return echo(scale(note, velocity), 0.45, 0.38, 3);
};

/** A far-off sonar ping that echoes away. */
const sonar: Instrument = (pitch, _seconds, velocity) =>
  echo(scale(shape(osc('sine', midi(pitch), 0.6), strike(0.18, 0.003)), velocity), 0.6, 0.45, 4);

/** An FM bell with a long ring. */
const bell: Instrument = (pitch, seconds, velocity) => {
  const f = midi(pitch);
  const total = seconds + 1.5;
  return scale(
    shape(
      fm(f, f * 3.5, (t) => 2.2 * Math.exp(-t / 0.5), total),
      strike(0.7, 0.002),
    ),
    velocity,
  );
};

/** A soft lead: triangle and a sine an octave up, a slow vibrato once the note has settled. */
const lead: Instrument = (pitch, seconds, velocity) => {
  const f = midi(pitch);
  const total = seconds + 0.35;
  const wobble = (t: number) => f * 2 ** ((t < 0.2 ? 0 : 12 * Math.sin(2 * Math.PI * 5 * (t - 0.2))) / 1200);
  const tone = mix(
    osc('triangle', wobble, total),
    scale(
      osc('sine', (t) => 2 * wobble(t), total),
      0.25,
    ),
  );
  const env = points([0, 0], [0.03, 1], [seconds, 0.75], [total, 0]);
  return shape(lowpass(tone, 3000), (t) => velocity * env(t));
};

const kick: Instrument = (_pitch, _seconds, velocity, random) =>
  scale(
    mix(
      shape(osc('sine', glide(150, 45, 0.09), 0.35), strike(0.13, 0.002)),
      scale(shape(highpass(noise(0.01, random), 3000), strike(0.002, 0.0005)), 0.3),
    ),
    velocity,
  );

const snare: Instrument = (_pitch, _seconds, velocity, random) =>
  scale(
    mix(
      shape(bandpass(noise(0.25, random), 1800, 0.7), strike(0.07, 0.001)),
      scale(shape(osc('sine', 190, 0.25), strike(0.04, 0.001)), 0.6),
    ),
    velocity,
  );

const hat: Instrument = (_pitch, _seconds, velocity, random) =>
  scale(shape(highpass(noise(0.12, random), 7000), strike(velocity > 0.7 ? 0.035 : 0.012, 0.0005)), velocity);

// ---- Harmony ----

interface Chord {
  readonly pad: readonly number[];
  readonly root: number;
  /** Tones for the arpeggio, low to high. */
  readonly arp: readonly number[];
}

const DM9: Chord = { pad: [50, 53, 57, 60, 64], root: 38, arp: [62, 65, 69, 72, 76] };
const BBMAJ7: Chord = { pad: [53, 57, 58, 62], root: 34, arp: [58, 62, 65, 69, 74] };
const GM9: Chord = { pad: [55, 58, 62, 65, 69], root: 43, arp: [62, 67, 70, 74, 77] };
const A7SUS: Chord = { pad: [57, 62, 64, 67], root: 45, arp: [57, 62, 64, 67, 74] };
const A7: Chord = { pad: [57, 61, 64, 67], root: 45, arp: [57, 61, 64, 67, 73] };
const FMAJ7: Chord = { pad: [53, 57, 60, 64], root: 41, arp: [60, 64, 65, 69, 72] };
const C_E: Chord = { pad: [52, 55, 60, 64], root: 40, arp: [60, 64, 67, 72, 76] };
const DM7: Chord = { pad: [50, 53, 57, 60], root: 38, arp: [57, 60, 62, 65, 69] };
const BB: Chord = { pad: [53, 58, 62, 65], root: 46, arp: [58, 62, 65, 70, 74] };
const ASUS4: Chord = { pad: [57, 62, 64, 69], root: 45, arp: [57, 62, 64, 69, 74] };

/** One chord per bar, for each section. */
const MAIN = [DM9, DM9, BBMAJ7, BBMAJ7, GM9, GM9, A7SUS, A7];
const BRIDGE = [FMAJ7, C_E, DM7, BBMAJ7, GM9, BB, ASUS4, A7];

type Part = (chord: Chord, bar: number, first: number, chords: readonly Chord[]) => Note[];

/** Notes of `part` over eight bars of chords, starting at bar `from`. */
function section(chords: readonly Chord[], from: number, part: Part): Note[] {
  return chords.flatMap((chord, k) => part(chord, k, (from + k) * BAR, chords));
}

/** Pads: one chord per two bars when it repeats, so it rings through. */
const padPart: Part = (chord, bar, first, chords) => {
  if (bar % 2 === 1 && chord === chords[bar - 1]) return [];
  const held = bar % 2 === 0 && chord === chords[bar + 1] ? 2 * BAR : BAR;
  return chord.pad.map((pitch) => ({ step: first, steps: held, pitch, velocity: 1 }));
};

/** Bass: a syncopated figure on the root, jumping an octave at the bar's end. */
const bassPart =
  (velocity: number): Part =>
  (chord, _bar, first) =>
    [0, 3, 6, 8, 11, 14].map((s, k) => ({
      step: first + s,
      steps: 2,
      pitch: chord.root + (k === 5 ? 12 : 0),
      velocity: k === 0 ? velocity : velocity * 0.8,
    }));

const ARP_UP = [0, 1, 2, 3, 4, 3, 2, 1];
const ARP_WIDE = [0, 2, 4, 2, 1, 3, 4, 3];

const arpPart =
  (order: readonly number[], velocity: number): Part =>
  (chord, _bar, first) =>
    Array.from({ length: BAR }, (_, s) => ({
      step: first + s,
      steps: 1,
      pitch: chord.arp[order[s % order.length]!]!,
      velocity: s % 4 === 0 ? velocity : velocity * 0.65,
    }));

const drums =
  (line: string, pitch: number): Part =>
  (_chord, _bar, first) =>
    hits(line, pitch, first);

/** Bell line over the last section: one long note every two bars. */
const BELL_LINE: readonly (readonly [number, number])[] = [
  [0, 69],
  [2, 65],
  [4, 67],
  [6, 64],
];

/** The lead's tune over the second section: bars split by "|", each note a name and its steps. */
const TUNE =
  'A4 4, D5 4, E5 4, F5 4 | E5 8, D5 4, C5 4 | D5 12, F5 4 | E5 8, D5 8 | ' +
  'Bb4 4, D5 4, G5 8 | F5 8, E5 4, D5 4 | E5 16 | C#5 8, E5 8';

const SEMITONES: Readonly<Record<string, number>> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** Notes of a written tune laid end to end from step `from`; every bar must fill its 16 steps. */
function tune(text: string, from: number): Note[] {
  const notes: Note[] = [];
  let step = from;
  for (const bar of text.split('|')) {
    const start = step;
    for (const item of bar.split(',')) {
      const [name, steps] = item.trim().split(/\s+/);
      const m = /^([A-G])([#b]?)(\d)$/.exec(name ?? '');
      if (!m) throw new Error(`not a note: ${item}`);
      const accidental = m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0;
      const pitch = 12 * (Number(m[3]) + 1) + SEMITONES[m[1]!]! + accidental;
      notes.push({ step, steps: Number(steps), pitch, velocity: 1 });
      step += Number(steps);
    }
    if (step - start !== BAR) throw new Error(`a bar of ${step - start} steps: ${bar}`);
  }
  return notes;
}

const tracks: Track[] = [
  {
    name: 'pad',
    instrument: pad,
    gain: 0.13,
    reverb: 0.6,
    notes: [
      ...section(MAIN, 0, padPart),
      ...section(MAIN, 8, padPart),
      ...section(BRIDGE, 16, padPart),
      ...section(MAIN, 24, padPart),
    ],
  },
  {
    name: 'bass',
    instrument: bass,
    gain: 0.23,
    notes: [
      ...section(MAIN, 0, bassPart(0.6)),
      ...section(MAIN, 8, bassPart(1)),
      ...section(BRIDGE, 16, bassPart(0.5)),
      ...section(MAIN, 24, bassPart(1)),
    ],
  },
  {
    name: 'arp',
    instrument: pluck,
    gain: 0.135,
    pan: -0.45,
    reverb: 0.4,
    notes: [
      ...section(MAIN, 8, arpPart(ARP_UP, 1)),
      ...section(BRIDGE, 16, arpPart(ARP_WIDE, 0.7)),
      ...section(MAIN, 24, arpPart(ARP_WIDE, 1)),
    ],
  },
  {
    name: 'sonar',
    instrument: sonar,
    gain: 0.22,
    pan: 0.5,
    reverb: 0.8,
    notes: [0, 4, 16, 20].map((bar) => ({ step: bar * BAR + 2, steps: 1, pitch: 88, velocity: 1 })),
  },
  {
    name: 'lead',
    instrument: lead,
    gain: 0.1,
    pan: 0.2,
    reverb: 0.5,
    notes: tune(TUNE, 8 * BAR),
  },
  {
    name: 'bell',
    instrument: bell,
    gain: 0.16,
    pan: -0.3,
    reverb: 0.7,
    notes: BELL_LINE.map(([bar, pitch]) => ({ step: (24 + bar) * BAR, steps: 2 * BAR, pitch, velocity: 1 })),
  },
  {
    name: 'kick',
    instrument: kick,
    gain: 0.5,
    notes: [
      ...section(MAIN, 8, drums('x.......x.......', 36)),
      ...section(MAIN, 24, drums('x.......x..x....', 36)),
    ],
  },
  {
    name: 'snare',
    instrument: snare,
    gain: 0.49,
    pan: 0.1,
    reverb: 0.3,
    notes: [
      ...section(MAIN, 8, drums('....x.......x...', 38)),
      ...section(MAIN, 24, drums('....x.......x..o', 38)),
    ],
  },
  {
    name: 'hat',
    instrument: hat,
    gain: 0.35,
    pan: 0.35,
    notes: [
      ...section(MAIN, 0, drums('..o...o...o...o.', 42)),
      ...section(MAIN, 8, drums('o.x.o.x.o.x.o.xo', 42)),
      ...section(BRIDGE, 16, drums('..o...o...o...o.', 42)),
      ...section(MAIN, 24, drums('o.x.o.x.o.x.o.xo', 42)),
    ],
  },
];

export const SONG: Song = { bpm: 100, stepsPerBeat: 4, steps: 32 * BAR, tracks, reverbSeconds: 2.8 };
