// Our table's synthesised sounds in Chromium: every WAV the table names and the soundtrack decode,
// the soundtrack loops without a gap, and a game on the built table sounds its start, feed and music.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fnv1aText } from '../src/game/hash';
import { XorShift32 } from '../src/game/random';
import { SONG } from '../tables/vantor/music';
import { SOUNDS } from '../tables/vantor/sounds';
import { completeTable, completeTableData, completeTableStringsFile } from '../test/complete_table';
import { MUSIC_PEAK, renderMusic, renderSounds } from '../tool/build_table/sound/index';
import { loopLength, renderSong } from '../tool/build_table/sound/sequencer';
import { RATE } from '../tool/build_table/sound/synth';
import { type GameWindow, openToAttract } from './game/page_game';
import { browserSession } from './harness';

const quiet = { log: () => {} };
const names = [...new Set(completeTableData().soundFiles.values())];
let dir = '';
let music: Uint8Array = new Uint8Array(0);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vantor-sound-'));
  writeFileSync(join(dir, 'PINBALL.DAT'), completeTable());
  writeFileSync(join(dir, 'strings.json'), completeTableStringsFile());
  for (const [name, bytes] of renderSounds(names, quiet)) writeFileSync(join(dir, name), bytes);
  music = renderMusic(quiet)!;
  writeFileSync(join(dir, 'music.mp3'), music);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('our table sounds in the browser', () => {
  const session = browserSession(() => ({ originalAssets: dir }));

  it('decodes every WAV the table names to its own samples at its own rate and length', async () => {
    const page = await session.browser.newPage();
    await page.goto(session.server.url);
    const decoded = await page.evaluate(async (files) => {
      const context = new OfflineAudioContext(1, 1, 22_050);
      const out: Record<string, [number, number, boolean]> = {};
      await Promise.all(
        files.map(async (file) => {
          const bytes = await (await fetch(`assets/original/${file}`)).arrayBuffer();
          const pcm = new Int16Array(bytes.slice(44));
          const buffer = await context.decodeAudioData(bytes);
          const d = buffer.getChannelData(0);
          let off = 0;
          for (let i = 0; i < Math.min(d.length, pcm.length); i++)
            off = Math.max(off, Math.abs(d[i]! - pcm[i]! / 32768));
          out[file] = [buffer.sampleRate, buffer.length, off < 1e-4];
        }),
      );
      return out;
    }, names);
    for (const name of names) {
      expect(decoded[name], name).toEqual([RATE, Math.round(SOUNDS[name]!.seconds * RATE), true]);
    }
    await page.close();
  });

  it('decodes the soundtrack to exactly its loop, which runs on across the seam without a gap or a step', async () => {
    // The left side: the decoder's first channel.
    const loop = renderSong(SONG, new XorShift32(fnv1aText('music')), MUSIC_PEAK).left;
    const page = await session.browser.newPage();
    await page.goto(session.server.url);
    const edge = 4096;
    const result = await page.evaluate(
      async ({ head, tail }) => {
        const context = new OfflineAudioContext(1, 1, 22_050);
        const bytes = await (await fetch('assets/original/music.mp3')).arrayBuffer();
        const buffer = await context.decodeAudioData(bytes);
        const d = buffer.getChannelData(0);
        const steps = new Float32Array(d.length - 1);
        for (let i = 0; i < steps.length; i++) steps[i] = Math.abs(d[i + 1]! - d[i]!);
        steps.sort();
        /** How closely a stretch of the decoded track follows the same stretch of the loop (1 = exactly). */
        const match = (at: number, want: number[]) => {
          let dot = 0;
          let a = 0;
          let b = 0;
          for (let i = 0; i < want.length; i++) {
            dot += d[at + i]! * want[i]!;
            a += d[at + i]! ** 2;
            b += want[i]! ** 2;
          }
          return dot / Math.sqrt(a * b);
        };
        return {
          rate: buffer.sampleRate,
          channels: buffer.numberOfChannels,
          length: d.length,
          seam: Math.abs(d[0]! - d[d.length - 1]!),
          usualStep: steps[Math.floor(steps.length * 0.99)]!,
          head: match(0, head),
          tail: match(d.length - tail.length, tail),
        };
      },
      { head: Array.from(loop.subarray(0, edge)), tail: Array.from(loop.subarray(loop.length - edge)) },
    );
    expect(music.length).toBeLessThan(1_000_000);
    expect(result.rate).toBe(RATE);
    expect(result.channels).toBe(2);
    // No encoder delay at the start and no padding at the end: looping the buffer has no gap.
    expect(result.length).toBe(loopLength(SONG));
    expect(result.head).toBeGreaterThan(0.97);
    expect(result.tail).toBeGreaterThan(0.97);
    expect(result.seam).toBeLessThanOrEqual(result.usualStep);
    await page.close();
  });
});

interface Heard {
  readonly t: number;
  readonly rms: number;
  readonly hz: number;
}

/** Waits until the records reach audio-clock time `t`. */
function heardUntil(page: Page, t: number): Promise<unknown> {
  return page.waitForFunction(
    (until) => ((window as unknown as { heard: Heard[] }).heard.at(-1)?.t ?? 0) >= until,
    t,
    { timeout: 30_000 },
  );
}

/**
 * Opens the game on its default table, starts audio with a first key, then starts a game and
 * records the mix through an analyser: level and loudest frequency every 15 ms, by audio-clock
 * time, for `seconds`. Returns the records and the audio-clock time of the start key.
 */
async function recordGameStart(
  page: Page,
  url: string,
  music: boolean,
  seconds: number,
): Promise<{ pressedAt: number; heard: Heard[] }> {
  await page.addInitScript((on) => localStorage.setItem('vantor.music', String(on)), music);
  await openToAttract(page, url);
  // The first key starts audio; a flipper key in attract does nothing else.
  await page.keyboard.press('z');
  await page.waitForFunction(() => (window as GameWindow).vantorGame?.audio?.ready === true);
  const pressedAt = await page.evaluate(() => {
    const engine = (window as GameWindow).vantorGame!.audio!.backend.engine as unknown as {
      context: AudioContext;
      output: AudioNode;
    };
    const analyser = engine.context.createAnalyser();
    analyser.fftSize = 2048;
    analyser.smoothingTimeConstant = 0;
    engine.output.connect(analyser);
    const wave = new Float32Array(analyser.fftSize);
    const spectrum = new Float32Array(analyser.frequencyBinCount);
    const binHz = engine.context.sampleRate / analyser.fftSize;
    const log: Heard[] = [];
    (window as unknown as { heard: Heard[] }).heard = log;
    setInterval(() => {
      analyser.getFloatTimeDomainData(wave);
      analyser.getFloatFrequencyData(spectrum);
      let sum = 0;
      for (const v of wave) sum += v * v;
      let best = 1;
      for (let k = 1; k < spectrum.length; k++) if (spectrum[k]! > spectrum[best]!) best = k;
      log.push({ t: engine.context.currentTime, rms: Math.sqrt(sum / wave.length), hz: best * binHz });
    }, 15);
    return engine.context.currentTime + 0.3;
  });
  // The stretches heard are measured on the audio clock the records carry.
  await heardUntil(page, pressedAt);
  await page.keyboard.press('Enter');
  await heardUntil(page, pressedAt + seconds);
  const heard = await page.evaluate(() => (window as unknown as { heard: Heard[] }).heard);
  return { pressedAt, heard };
}

describe('a game on our table, as built', () => {
  const session = browserSession();

  it('sounds the start sound when a game starts: the low ignition, then its bright chord, then the feed', async () => {
    const context = await session.browser.newContext({ viewport: { width: 1200, height: 832 } });
    const page = await context.newPage();
    // Music off, so that the start sound is all there is to hear.
    const { pressedAt, heard } = await recordGameStart(page, session.server.url, false, 5);
    await context.close();

    // Silence until the start; the sound follows the key within the engine's latency.
    const before = heard.filter((h) => h.t < pressedAt - 0.05);
    expect(before.length).toBeGreaterThan(5);
    expect(before.every((h) => h.rms < 1e-4)).toBe(true);
    const onset = heard.find((h) => h.rms > 0.01);
    expect(onset, 'the start sound').toBeDefined();
    expect(onset!.t - pressedAt).toBeLessThan(0.5);
    const during = (from: number, to: number) =>
      heard.filter((h) => h.t >= onset!.t + from && h.t < onset!.t + to && h.rms > 0.005);
    // The ignition: a saw rising 55 → 220 Hz over a rumble; then the A-major chord (440, 554, 659 Hz).
    const ignition = during(0.2, 2.1);
    expect(ignition.length).toBeGreaterThan(20);
    expect(ignition.every((h) => h.hz < 300)).toBe(true);
    const pitch = (part: readonly Heard[]) => part.reduce((sum, h) => sum + h.hz, 0) / part.length;
    expect(pitch(during(1.8, 2.1))).toBeGreaterThan(2 * pitch(during(0.2, 0.5)));
    const chord = during(2.35, 2.7);
    expect(chord.length).toBeGreaterThan(3);
    expect(chord.every((h) => h.hz > 400 && h.hz < 700)).toBe(true);
    // The first ball is fed when the start sound has run its 3 s (later on a busy machine, whose
    // frames come late): its clunk is the next thing heard.
    const feed = heard.find((h) => h.t > onset!.t + 2.8 && h.rms > 0.03);
    expect(feed, 'the feed of the first ball').toBeDefined();
    // The sound began after the last silent record: a busy page records seldom, and its first loud
    // record can come well after the true start.
    const lastQuiet = heard.filter((h) => h.t < onset!.t && h.rms < 1e-4).at(-1)!;
    expect(feed!.t - lastQuiet.t).toBeGreaterThan(2.9);
    expect(feed!.t - onset!.t).toBeLessThan(4);
    // Then, with the ball waiting on the plunger and no music, nothing sounds.
    const waiting = heard.filter((h) => h.t > feed!.t + 0.6);
    expect(waiting.length).toBeGreaterThan(10);
    expect(waiting.every((h) => h.rms < 1e-3)).toBe(true);
  });

  it('plays the soundtrack under the start sound when music is on, and goes on once the ball waits', async () => {
    const context = await session.browser.newContext({ viewport: { width: 1200, height: 832 } });
    const page = await context.newPage();
    const { pressedAt, heard } = await recordGameStart(page, session.server.url, true, 4.5);
    const music = await page.evaluate(() => (window as GameWindow).vantorGame!.audio!.hasMusic);
    await context.close();
    expect(music).toBe(true);
    // After the start sound and the feed, only the music sounds while the ball rests on the plunger.
    const waiting = heard.filter((h) => h.t > pressedAt + 3.8);
    expect(waiting.length).toBeGreaterThan(10);
    expect(waiting.every((h) => h.rms > 0.002)).toBe(true);
  });
});

describe("our built table's compressed sounds in the browser", () => {
  const session = browserSession();

  it('decode to the length of their WAVs, and a load takes them instead of the WAVs', async () => {
    const page = await session.browser.newPage();
    const wavs: string[] = [];
    page.on('request', (r) => {
      if (/\.wav$/i.test(r.url())) wavs.push(r.url());
    });
    await openToAttract(page, session.server.url);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as GameWindow).vantorGame?.audio?.ready === true);
    // Every sound decoded from its compressed version: a WAV is fetched only for one that does not.
    expect(wavs).toEqual([]);
    const lengths = await page.evaluate(async () => {
      const manifest = await (await fetch('assets/open/manifest.json')).json();
      const context = new OfflineAudioContext(1, 1, 48_000);
      const out: [string, number, number][] = [];
      for (const [name, { opus, seconds }] of Object.entries(
        manifest.sounds as Record<string, { opus: string; seconds: number }>,
      )) {
        const buffer = await context.decodeAudioData(
          await (await fetch(`assets/open/${opus}`)).arrayBuffer(),
        );
        out.push([name, buffer.duration, seconds]);
      }
      return out;
    });
    expect(lengths.length).toBeGreaterThan(40);
    // Within a sample of the resampled sound: the file's end is trimmed to the sound's length.
    for (const [name, decoded, seconds] of lengths)
      expect(Math.abs(decoded - seconds), name).toBeLessThan(1e-3);
    await page.close();
  });
});
