/*
 * Plays sounds through the Web Audio engine in a browser page and measures what comes out. The
 * suite shares one page server and one browser, while `openEngine` gives each test a fresh page,
 * starts the engine by key press and leaves the loaded sounds and a level meter on the page's
 * window. Tests work on those through `page.evaluate`, so loaded sounds stay in the page and only
 * plain values such as handles, positions and levels come back. Playing time is waited for on the
 * audio context's clock, and loudness is the RMS of the mixed output.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EnginePage, makeWav, serveEnginePage } from './audio/engine_page';
import { launchBrowser } from './harness';

const TAU = 2 * Math.PI;
/** A steady 440 Hz tone. */
const tone = (seconds: number) => Array.from(makeWav(seconds, (t) => 0.8 * Math.sin(TAU * 440 * t)));
/** A 330 Hz tone that grows louder through its 4 s, so its level tells where in it playback is. */
const ramp = Array.from(makeWav(4, (t) => (t / 4) * Math.sin(TAU * 330 * t)));

interface EngineHandle {
  init(): Promise<void>;
  loadMem(name: string, bytes: Uint8Array): Promise<unknown>;
  play(source: unknown, options?: { volume?: number; looping?: boolean }): number;
  setProtectVoice(handle: number, on: boolean): void;
  setMaxActiveVoiceCount(count: number): void;
  isValidVoiceHandle(handle: number): boolean;
  setPause(handle: number, paused: boolean): void;
  stop(handle: number): void;
  position(handle: number): number | undefined;
  readonly isInitialized: boolean;
  readonly context: AudioContext | undefined;
  readonly output: AudioNode | undefined;
}

/**
 * The page script sets `engine`, `started` and `ready`; `openEngine` adds `sounds` and `level`, so
 * those two exist only after it returns. `started` resolves to 'running' or to the text of the
 * init error, so a failed start shows up as a readable mismatch.
 */
interface TestWindow {
  engine: EngineHandle;
  started: Promise<string>;
  ready: boolean;
  sounds: Record<string, unknown>;
  level: () => number;
}

describe('the Web Audio engine in Chromium', () => {
  let server: EnginePage;
  let browser: Browser;
  beforeAll(async () => {
    server = await serveEnginePage();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Either may still be unset if `beforeAll` failed part way. The browser goes first because
    // closing the server waits for connections that are still in use.
    await browser?.close();
    await server?.close();
  });

  /** A page whose engine a key press started, with the given sounds loaded and a level meter on the mix. */
  async function openEngine(sounds: Record<string, number[]>): Promise<Page> {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => (window as unknown as TestWindow).ready === true);
    // Read before the key press, so it proves that loading the page alone does not start the
    // engine.
    expect(await page.evaluate(() => (window as unknown as TestWindow).engine.isInitialized)).toBe(false);
    await page.keyboard.press('Space');
    const state = await page.evaluate(() => (window as unknown as TestWindow).started);
    expect(state).toBe('running');
    // Arguments to `evaluate` are serialized on their way to the page, so the files travel as
    // plain number arrays and become bytes again here.
    await page.evaluate(async (files) => {
      const w = window as unknown as TestWindow;
      const engine = w.engine;
      w.sounds = {};
      for (const [name, bytes] of Object.entries(files)) {
        w.sounds[name] = await engine.loadMem(name, new Uint8Array(bytes));
      }
      const analyser = engine.context!.createAnalyser();
      analyser.fftSize = 2048;
      // The analyser is an extra branch off the mix. It needs no onward connection to be read, and
      // connecting it leaves the output's other connections in place.
      engine.output!.connect(analyser);
      const data = new Float32Array(analyser.fftSize);
      w.level = () => {
        // Each call reads the latest 2048 samples afresh into the shared buffer. A steady sine of
        // amplitude 0.8 gives an RMS of about 0.8 / 1.414 = 0.57.
        analyser.getFloatTimeDomainData(data);
        let sum = 0;
        for (const v of data) sum += v * v;
        return Math.sqrt(sum / data.length);
      };
    }, sounds);
    return page;
  }

  /**
   * Waits until `seconds` more have passed on the page's audio clock: how long a sound has played is
   * counted by the clock it plays by, not by the test's.
   */
  async function audioTime(page: Page, seconds: number): Promise<void> {
    const from = await page.evaluate(() => (window as unknown as TestWindow).engine.context!.currentTime);
    await page.waitForFunction(
      (end) => (window as unknown as TestWindow).engine.context!.currentTime >= end,
      from + seconds,
      { timeout: 30_000 },
    );
  }

  const level = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).level());

  it('starts on a key press, decodes a WAV and sounds it; bytes that do not decode are refused', async () => {
    const page = await openEngine({ tone: tone(2) });
    // Silence before `play` shows that the level polled below comes from the tone.
    expect(await level(page)).toBeLessThan(0.001);
    await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      w.engine.play(w.sounds.tone);
    });
    await expect.poll(() => level(page), { timeout: 2000 }).toBeGreaterThan(0.3);
    // Both outcomes are mapped to strings, so a rejected load comes back as a value to compare
    // instead of failing the `evaluate` call.
    const refused = await page.evaluate(() =>
      (window as unknown as TestWindow).engine.loadMem('bad.wav', new Uint8Array([1, 2, 3, 4])).then(
        () => 'decoded',
        () => 'refused',
      ),
    );
    expect(refused).toBe('refused');
    await page.close();
  });

  it('a ninth voice ends the oldest effect while the protected looping music plays on', async () => {
    const page = await openEngine({ tone: tone(3), music: tone(0.5) });
    const valid = await page.evaluate(() => {
      const { engine, sounds } = window as unknown as TestWindow;
      engine.setMaxActiveVoiceCount(8);
      const music = engine.play(sounds.music, { volume: 0.55, looping: true });
      engine.setProtectVoice(music, true);
      const effects: number[] = [];
      // With the music these make nine voices against a limit of eight, so the last `play` has to
      // end one. The music is the oldest of all but protected, which leaves the first effect to
      // go.
      for (let i = 0; i < 8; i++) effects.push(engine.play(sounds.tone, { volume: 0.1 }));
      // Validity is read in the same call as the plays, so no 3 s tone can have run out by itself,
      // and before the stops below, which would spoil the answer.
      const valid = [music, ...effects].map((h) => engine.isValidVoiceHandle(h));
      // With the effects gone, the level measured later can only come from the music.
      for (const h of effects) engine.stop(h);
      (window as unknown as { music: number }).music = music;
      return valid;
    });
    // The order is the music, then the effects from oldest to newest; the one false is the first
    // effect.
    expect(valid).toEqual([true, false, true, true, true, true, true, true, true]);
    // past the end of its half-second sound the music still loops, audibly
    await audioTime(page, 1.2);
    expect(
      await page.evaluate(() => {
        const w = window as unknown as TestWindow & { music: number };
        return w.engine.isValidVoiceHandle(w.music);
      }),
    ).toBe(true);
    // With volume as a plain gain, the music's RMS is about 0.8 * 0.55 / 1.414 = 0.31, which
    // leaves room above the bound.
    await expect.poll(() => level(page), { timeout: 2000 }).toBeGreaterThan(0.2);
    await page.close();
  });

  it('pausing the music silences it, and resuming continues where it was', async () => {
    const page = await openEngine({ ramp });
    await page.evaluate(() => {
      const w = window as unknown as TestWindow & { music: number };
      w.music = w.engine.play(w.sounds.ramp, { looping: true });
    });
    await audioTime(page, 1.5);
    const pausedAt = await page.evaluate(() => {
      const w = window as unknown as TestWindow & { music: number };
      w.engine.setPause(w.music, true);
      return w.engine.position(w.music)!;
    });
    expect(pausedAt).toBeGreaterThan(1);
    // Staying below 3.5 s also keeps the 0.3 s measured after resuming inside the 4 s ramp, before
    // it loops back to its quiet start.
    expect(pausedAt).toBeLessThan(3.5);
    // This wait ends only if the context's clock runs on while the voice is paused. It also lets
    // the meter's window fill with samples from after the pause.
    await audioTime(page, 0.6);
    expect(await level(page)).toBeLessThan(0.001);
    const heldAt = await page.evaluate(() => {
      const w = window as unknown as TestWindow & { music: number };
      return w.engine.position(w.music)!;
    });
    expect(heldAt).toBeCloseTo(pausedAt, 5);
    // Resuming and measuring share one call, so no round trip between test and page uses up the
    // short window.
    const resumedLevel = await page.evaluate(async () => {
      const w = window as unknown as TestWindow & { music: number };
      w.engine.setPause(w.music, false);
      // The loudest level over the next 0.3 s of audio, read once a frame.
      const end = w.engine.context!.currentTime + 0.3;
      let loudest = 0;
      while (loudest < 0.2 && w.engine.context!.currentTime < end) {
        await new Promise((done) => requestAnimationFrame(done));
        loudest = Math.max(loudest, w.level());
      }
      return loudest;
    });
    // the ramp's level where it was paused; started over, it would still be near silence (under 0.05)
    expect(resumedLevel).toBeGreaterThan((pausedAt / 4) * Math.SQRT1_2 * 0.7);
    await page.close();
  });
});
