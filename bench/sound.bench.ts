// The table's sound build: time to synthesise every effect the table names, to render the soundtrack
// and to encode it, the payload, and the loudest moment of a bumper storm over the music.

import { fnv1aText } from '../src/game/hash';
import { XorShift32 } from '../src/game/random';
import { SONG } from '../tables/vantor/music';
import { completeTableData } from '../test/complete_table';
import { MUSIC_PEAK, renderSounds } from '../tool/build_table/sound/index';
import { encodeLoopMp3 } from '../tool/build_table/sound/mp3';
import { renderSong } from '../tool/build_table/sound/sequencer';
import { peakOf, RATE } from '../tool/build_table/sound/synth';
import { decodeWav } from '../tool/build_table/sound/wav';

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: 1000 peaks give index 500, three timings index 1. An empty list gives
 * undefined in spite of the return type.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1]!;
}

/**
 * Returns the result of the last run only, so `fn` has to build the same thing on each run, and
 * `runs` must be at least 1.
 */
function timed<T>(runs: number, fn: () => T): [T, number] {
  let out: T | undefined;
  const ms: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t = performance.now();
    out = fn();
    ms.push(performance.now() - t);
  }
  return [out!, median(ms)];
}

export function run(): void {
  // Table sounds can share a file, so the set keeps each name once and the count and megabytes
  // below cover distinct files.
  const names = [...new Set(completeTableData().soundFiles.values())];
  const quiet = { log: () => {} };
  const [sounds, effectsMs] = timed(5, () => renderSounds(names, quiet));
  const wavBytes = [...sounds.values()].reduce((sum, b) => sum + b.length, 0);
  console.log(
    `effects: ${names.length} files, ${(wavBytes / 1e6).toFixed(2)} MB, rendered in ${effectsMs.toFixed(0)} ms`,
  );

  // The generator is made inside the closure, so each of the three runs starts from the same seed
  // and does the same work.
  const [loop, songMs] = timed(3, () => renderSong(SONG, new XorShift32(fnv1aText('music')), MUSIC_PEAK));
  const [mp3, encodeMs] = timed(1, () => encodeLoopMp3(loop));
  console.log(
    `music: ${(loop.left.length / RATE).toFixed(1)} s stereo loop rendered in ${songMs.toFixed(0)} ms, ` +
      `encoded in ${encodeMs.toFixed(0)} ms to ${(mp3.length / 1e6).toFixed(2)} MB`,
  );

  // Seven effects landing within 60 ms of each other over the music at its playing volume.
  const busy = ['BUMPA.WAV', 'BUMPA.WAV', 'BUMPL.WAV', 'SLING.WAV', 'SLING.WAV', 'FLIPUP.WAV', 'MISSION.WAV'];
  const samples = busy.map((n) => decodeWav(sounds.get(n)!).samples);
  const moment = new Float32Array(Math.round(0.5 * RATE));
  const random = new XorShift32(11);
  const peaks: number[] = [];
  for (let trial = 0; trial < 1000; trial++) {
    // Leaving the window's length off the range keeps `at + i` inside the loop, with no wrap past
    // its end.
    const at = Math.floor(random.next() * (loop.left.length - moment.length));
    const side = trial % 2 === 0 ? loop.left : loop.right;
    // Plain assignment clears what the last trial left in the shared buffer; the effects are then
    // added on top.
    for (let i = 0; i < moment.length; i++) moment[i] = 0.55 * side[at + i]!;
    for (const x of samples) {
      // An effect that runs past the half-second window is cut off there.
      const offset = Math.floor(random.next() * 0.06 * RATE);
      for (let i = 0; i < x.length && offset + i < moment.length; i++) moment[offset + i]! += x[i]!;
    }
    peaks.push(peakOf(moment));
  }
  peaks.sort((a, b) => a - b);
  // Amplitude to decibels against full scale: 1 gives 0.0, 0.5 gives -6.0, and a sum that reaches
  // 2 gives 6.0.
  const db = (v: number) => (20 * Math.log10(v)).toFixed(1);
  console.log(
    `bumper storm over the music (1000 draws): median peak ${db(median(peaks))} dBFS, ` +
      `worst ${db(peaks.at(-1)!)} dBFS (full scale 0)`,
  );
}
