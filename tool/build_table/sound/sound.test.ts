/*
 * Renders the table's effects and its soundtrack once, while the module loads, and checks their
 * length, loudness, repeatability and how they add up. The tests share those renders: WAV bytes
 * serve for format and timing, samples decoded from them for levels and the mix, and the song's
 * left and right signals for its loop. Tests must leave these shared signals unchanged, since
 * later ones read them again. Fixed seeds keep the music and the mix trials repeatable.
 */
import { describe, expect, it } from 'vitest';
import { wavDuration } from '../../../src/game/audio/wav_duration';
import { XorShift32 } from '../../../src/game/random';
import { SONG } from '../../../tables/vantor/music';
import { SOUNDS } from '../../../tables/vantor/sounds';
import { completeTableData } from '../../../test/complete_table';
import { loudnessOf } from './analysis';
import { MUSIC_PEAK, renderSounds } from './index';
import { FAMILY_LEVELS } from './levels';
import { loopLength, renderSong } from './sequencer';
import { peakOf, RATE } from './synth';
import { decodeWav } from './wav';

const quiet = { log: () => {} };
/**
 * The set drops repeats, so a file listed under several keys is rendered once.
 */
const tableNames = [...new Set(completeTableData().soundFiles.values())];
const sounds = renderSounds(tableNames, quiet);
/**
 * Levels are measured on samples read back from the finished WAV, so any rounding in its encoding
 * counts too.
 */
const decoded = new Map([...sounds].map(([name, bytes]) => [name, decodeWav(bytes).samples]));
const music = renderSong(SONG, new XorShift32(1), MUSIC_PEAK);

describe('the table sounds', () => {
  it('renders every sound the resource file names as a canonical WAV of its recipe length', () => {
    // Without this floor an empty name list would pass, as the loop below would check nothing.
    expect(tableNames.length).toBeGreaterThan(40);
    for (const name of tableNames) {
      const bytes = sounds.get(name)!;
      const wav = decodeWav(bytes);
      expect(wav.rate, name).toBe(RATE);
      // A 0.16 s recipe gives 0.16 × 22050 = 3528 samples.
      expect(wav.samples.length, name).toBe(Math.round(SOUNDS[name]!.seconds * RATE));
    }
  });

  // The rules time the first ball, the gravity-well hold and the hyperspace holds by these.
  it.each([
    ['START.WAV', 3.0],
    ['GRAVWELL.WAV', 2.0],
    ['SHOTBON.WAV', 1.0],
    ['HYPER1.WAV', 1.4],
    ['HYPER2.WAV', 1.8],
    ['HYPER4.WAV', 1.6],
    ['HYPER5.WAV', 2.4],
    ['HYPERTW.WAV', 2.0],
    ['HYPERMAX.WAV', 3.0],
  ])('%s lasts %f s as the game reads it', (name, seconds) => {
    // Four digits means within 0.00005 s, about one sample at 22050 Hz.
    expect(wavDuration(sounds.get(name)!)).toBeCloseTo(seconds, 4);
  });

  it('sits each effect at its family loudness, under its ceiling, and starts and ends without a click', () => {
    for (const [name, samples] of decoded) {
      const patch = SOUNDS[name]!;
      const level = FAMILY_LEVELS[patch.family];
      // In decibels the patch's trim is a plain addition; a linear loudness of 0.1 becomes −20 dB.
      const loud = 20 * Math.log10(loudnessOf(samples));
      // Within a decibel: the ceiling may bend the peaks of a sharp transient a little.
      expect(Math.abs(loud - (level.loudness + (patch.trim ?? 0))), name).toBeLessThan(1);
      expect(peakOf(samples), name).toBeLessThanOrEqual(level.ceiling + 1e-4);
      // A jump between silence and a loud first or last sample is heard as a click; 1e-3 is 60 dB
      // below full scale.
      expect(Math.abs(samples[0]!), name).toBeLessThan(1e-3);
      expect(Math.abs(samples.at(-1)!), name).toBeLessThan(1e-3);
    }
  });

  it('gives the same bytes for the same source, whatever else is rendered beside a sound', () => {
    const again = renderSounds(['SLING.WAV', 'START.WAV'], quiet);
    expect(again.get('START.WAV')).toEqual(sounds.get('START.WAV'));
    expect(again.get('SLING.WAV')).toEqual(sounds.get('SLING.WAV'));
    // Noise is seeded per sound: two noisy recipes do not share their noise.
    expect(again.get('SLING.WAV')).not.toEqual(renderSounds(['KICKOUT.WAV'], quiet).get('KICKOUT.WAV'));
  });

  it('refuses a name it has no recipe for, naming it', () => {
    expect(() => renderSounds(['START.WAV', 'NOSUCH.WAV'], quiet)).toThrow('NOSUCH.WAV');
  });

  it('prints length, peak, RMS and spectral centroid of each file', () => {
    const lines: string[] = [];
    // A logged text may hold several lines; splitting it puts the heading at index 0 and the two
    // sounds at 1 and 2.
    renderSounds(['BUMPA.WAV', 'SAUCER.WAV'], { log: (t) => lines.push(...t.split('\n')) });
    expect(lines[0]).toMatch(/length.*peak.*rms.*centroid/);
    const centroid = (line: string | undefined) => Number(/(\d+) Hz/.exec(line ?? '')![1]);
    // A laser sweep from 1.4 kHz is far brighter than a 90 → 60 Hz thoom.
    expect(lines[1]).toMatch(/^BUMPA\.WAV +hit +0\.160 s/);
    expect(centroid(lines[1])).toBeGreaterThan(1000);
    expect(centroid(lines[1])).toBeGreaterThan(3 * centroid(lines[2]));
  });
});

describe('the mix in play', () => {
  it('does not clip when bumpers, slings, flippers and an award sound together over the music', () => {
    const busy = [
      'BUMPA.WAV',
      'BUMPA.WAV',
      'BUMPL.WAV',
      'SLING.WAV',
      'SLING.WAV',
      'FLIPUP.WAV',
      'MISSION.WAV',
    ];
    const moment = new Float32Array(Math.round(0.5 * RATE));
    const random = new XorShift32(7);
    let worst = 0;
    for (let trial = 0; trial < 1000; trial++) {
      // Subtracting the window's length keeps the slice inside the music, so it needs no wrapping.
      const at = Math.floor(random.next() * (music.left.length - moment.length));
      const side = trial % 2 === 0 ? music.left : music.right;
      // Overwrites the whole buffer, so no hit of the trial before is left in it.
      for (let i = 0; i < moment.length; i++) moment[i] = 0.55 * side[at + i]!;
      for (const name of busy) {
        const x = decoded.get(name)!;
        // The hits land within 60 ms of each other: the worst overlaps, not an even spread.
        const offset = Math.floor(random.next() * 0.06 * RATE);
        // The tail of a sound that outlasts the half-second window is dropped.
        for (let i = 0; i < x.length && offset + i < moment.length; i++) moment[offset + i]! += x[i]!;
      }
      worst = Math.max(worst, peakOf(moment));
    }
    expect(worst).toBeLessThan(0.9);
  });
});

describe('the soundtrack', () => {
  it('is a loop whose seam steps no more than its neighbours do, on each side', () => {
    for (const loop of [music.left, music.right]) {
      expect(loop.length).toBe(loopLength(SONG));
      // Sizes of all steps between neighbouring samples, in ascending order; a typed array sorts
      // by number.
      const steps = Float32Array.from({ length: loop.length - 1 }, (_, i) =>
        Math.abs(loop[i + 1]! - loop[i]!),
      ).sort();
      // Playback jumps from the last sample to the first, so that step must not exceed the 99th
      // percentile of the ordinary ones.
      const seam = Math.abs(loop[0]! - loop.at(-1)!);
      expect(seam).toBeLessThanOrEqual(steps[Math.floor(steps.length * 0.99)]!);
    }
  });

  it('is stereo: its sides differ, and neither is much louder than the other', () => {
    let diff = 0;
    let l2 = 0;
    let r2 = 0;
    for (let i = 0; i < music.left.length; i++) {
      diff += (music.left[i]! - music.right[i]!) ** 2;
      l2 += music.left[i]! ** 2;
      r2 += music.right[i]! ** 2;
    }
    expect(diff / l2).toBeGreaterThan(0.05);
    // These are sums of squares, hence 10 and not 20; 1.5 dB allows an energy ratio of about 1.41.
    expect(Math.abs(10 * Math.log10(l2 / r2))).toBeLessThan(1.5);
  });
});
