/*
 * Checks the audio manager against a fake engine that records what it is asked to do instead of
 * making sound. Each test gets its manager, engine, log and clock from one setup function, drives
 * the manager through its public methods, then compares the fake's records or the log lines with
 * what is expected. Start-up is asynchronous, so tests either await the start or hold the engine's
 * init, act while it waits, and then open it. Lateness is read from a clock set by hand, so no
 * test waits in real time.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAssetStore } from '../../platform/asset_store';
import type { AudioEngine, AudioSource, PlayOptions, VoiceHandle } from '../../platform/audio_engine';
import { memoryLog } from '../log';
import { AudioManager } from './audio_manager';

interface FakeVoice {
  readonly name: string;
  readonly options: PlayOptions;
  paused: boolean;
  protect: boolean;
}

/** Bytes beginning with "BAD" do not decode; "SHORT" decodes to a sound of 0.2 s, anything else to 1 s. */
class FakeEngine implements AudioEngine {
  isInitialized = false;
  initCalls = 0;
  /**
   * Looked at only once the gate has opened; init then rejects with it and isInitialized stays
   * false.
   */
  failure: Error | undefined;
  throwOnPlay = false;
  maxVoices = 0;
  /**
   * Names go in before the decode check, so this lists attempts, including those that fail.
   */
  readonly loaded: string[] = [];
  /**
   * Holds sounding and paused voices; a handle is valid exactly as long as it has an entry here.
   */
  readonly voices = new Map<VoiceHandle, FakeVoice>();
  readonly started: VoiceHandle[] = [];
  /**
   * Filled by stop but not by end, so it tells voices that were cut off from those that played
   * out.
   */
  readonly stopped: VoiceHandle[] = [];
  private _next = 1;
  private _release: (() => void) | undefined;
  private _gate: Promise<void> | undefined;

  /** Makes the next init wait until `open` is called. */
  hold(): void {
    // Call this before start, because init picks up the gate when it is called. The promise
    // callback runs at once, so open works as soon as hold returns.
    this._gate = new Promise((done) => {
      this._release = done;
    });
  }

  open(): void {
    this._release?.();
  }

  async init(): Promise<void> {
    // Counted before the await, so a test can see the call without waiting.
    this.initCalls++;
    await this._gate;
    if (this.failure) throw this.failure;
    this.isInitialized = true;
  }

  setMaxActiveVoiceCount(count: number): void {
    // Recorded but not enforced: play never refuses or drops a voice, however many there are.
    this.maxVoices = count;
  }

  async loadMem(name: string, bytes: Uint8Array): Promise<AudioSource> {
    this.loaded.push(name);
    if (new TextDecoder().decode(bytes.subarray(0, 3)) === 'BAD') throw new Error('cannot decode');
    return { name, duration: new TextDecoder().decode(bytes.subarray(0, 5)) === 'SHORT' ? 0.2 : 1 };
  }

  play(source: AudioSource, options: PlayOptions = {}): VoiceHandle {
    // Throws before a handle is taken, so a failed play leaves no voice and no entry in started.
    if (this.throwOnPlay) throw new Error('engine broke');
    const handle = this._next++;
    this.voices.set(handle, { name: source.name, options, paused: false, protect: false });
    this.started.push(handle);
    return handle;
  }

  setProtectVoice(handle: VoiceHandle, protect: boolean): void {
    const voice = this.voices.get(handle);
    if (voice) voice.protect = protect;
  }

  isValidVoiceHandle(handle: VoiceHandle): boolean {
    // A paused voice is still valid, which is what lets the manager resume music instead of
    // starting a second voice.
    return this.voices.has(handle);
  }

  setPause(handle: VoiceHandle, paused: boolean): void {
    const voice = this.voices.get(handle);
    if (voice) voice.paused = paused;
  }

  stop(handle: VoiceHandle): void {
    this.stopped.push(handle);
    this.voices.delete(handle);
  }

  /** A one-shot voice playing out by itself. */
  end(handle: VoiceHandle): void {
    this.voices.delete(handle);
  }

  playing(name: string): VoiceHandle[] {
    // Paused voices are left out, so an empty result can mean paused as well as ended.
    return [...this.voices].filter(([, v]) => v.name === name && !v.paused).map(([h]) => h);
  }
}

const wav = (text = 'RIFF'): Uint8Array => new TextEncoder().encode(text);

function setup(
  options: { files?: [number, string][]; assets?: Record<string, Uint8Array>; music?: boolean } = {},
) {
  const files = new Map(
    options.files ?? [
      [1, 'BUMPER.WAV'],
      [2, 'FLIPPER.WAV'],
    ],
  );
  const store = new MemoryAssetStore();
  const assets = options.assets ?? { 'BUMPER.WAV': wav(), 'FLIPPER.WAV': wav() };
  // The manager is built with its default folder, so the keys must carry that same prefix or its
  // reads would find nothing.
  for (const [name, bytes] of Object.entries(assets)) store.set(`assets/original/${name}`, bytes);
  if (options.music ?? true) store.set('assets/original/music.wav', wav());
  const engine = new FakeEngine();
  const log = memoryLog();
  // An object rather than a plain number, so that a test can change the time after setup and the
  // manager sees it.
  const clock = { now: 0 };
  const audio = new AudioManager(files, store, engine, log, undefined, () => clock.now);
  return { audio, engine, log, clock };
}

describe('AudioManager start-up', () => {
  it('starts the engine and loads every sound once, even when asked twice at once', async () => {
    const { audio, engine } = setup();
    engine.hold();
    const first = audio.start();
    // at once, not after an await: browsers start audio only inside the input event
    expect(engine.initCalls).toBe(1);
    const second = audio.start();
    expect(second).toBe(first);
    engine.open();
    await Promise.all([first, second, audio.start()]);
    expect(engine.initCalls).toBe(1);
    expect(engine.maxVoices).toBe(8);
    // Music comes last because music.mp3 is tried first and is not in the store; the effects reach
    // the decoder during that extra read.
    expect(engine.loaded).toEqual(['BUMPER.WAV', 'FLIPPER.WAV', 'music.wav']);
    expect(audio.ready).toBe(true);
  });

  it('drops sounds asked for before start, and plays those asked for while starting once it is up', async () => {
    const { audio, engine, log } = setup();
    audio.play(1);
    // No file has this id. Had the request been held, it would be reported once audio is ready, so
    // the empty log below shows it was dropped.
    audio.play(99);
    audio.playMusic();
    engine.hold();
    const starting = audio.start();
    audio.play(2);
    audio.play(2); // the same sound asked twice while held sounds once
    expect(engine.started).toEqual([]);
    engine.open();
    await starting;
    expect(engine.playing('FLIPPER.WAV')).toHaveLength(1);
    expect(engine.playing('BUMPER.WAV')).toEqual([]);
    expect(log.lines).toEqual([]);
    // music that was wanted before audio was up starts as soon as it is
    expect(engine.playing('music.wav')).toHaveLength(1);
  });

  // The limit is the smaller of 1 s and the sound's own length. RIFF lasts 1 s, so 0.5 plays and
  // 1.5 does not; SHORT lasts 0.2 s, so 0.5 is dropped and 0.1 plays.
  it.each([
    ['on time plays', 'RIFF', 0.5, true],
    ['later than the limit is dropped', 'RIFF', 1.5, false],
    ['later than its own length is dropped', 'SHORT', 0.5, false],
    ['within its own short length plays', 'SHORT', 0.1, true],
  ])('a sound held while starting and decoded %s', async (_, bytes, late, plays) => {
    const { audio, engine, clock } = setup({ assets: { 'BUMPER.WAV': wav(bytes), 'FLIPPER.WAV': wav() } });
    engine.hold();
    const starting = audio.start();
    audio.play(1);
    // The sound was asked for at 0, so this value is its lateness. It must be set before the
    // engine opens, since the check runs as soon as the sound has decoded.
    clock.now = late;
    engine.open();
    await starting;
    expect(engine.playing('BUMPER.WAV')).toHaveLength(plays ? 1 : 0);
  });

  it('holds nothing when sound is off, stopped, or the sound is missing (reported once ready)', async () => {
    const { audio, engine, log } = setup();
    engine.hold();
    const starting = audio.start();
    audio.play(1);
    audio.stopAll(); // a stop while starting drops what was held
    audio.play(2);
    audio.soundEnabled = false; // turned off before the sound could play
    audio.play(7);
    engine.open();
    await starting;
    expect(engine.started.filter((h) => engine.voices.get(h)?.name !== 'music.wav')).toEqual([]);
    expect(log.lines).toEqual([]);
    const { audio: other, engine: otherEngine, log: otherLog } = setup();
    otherEngine.hold();
    const otherStarting = other.start();
    // No decoded sound ever claims this request, so it is still held when loading ends; start then
    // plays it again, and that play logs it.
    other.play(12);
    otherEngine.open();
    await otherStarting;
    expect(otherLog.lines).toEqual(['Sound #12 not available.']);
  });

  it('reports an engine that cannot start once, then stays silent for good', async () => {
    const { audio, engine, log } = setup();
    engine.failure = new Error('no audio device');
    await audio.start();
    // Gets the settled promise of the first start, so a failed engine is not tried again.
    await audio.start();
    audio.play(1);
    audio.playMusic();
    audio.stopAll();
    expect(log.lines).toEqual(['Audio unavailable: no audio device']);
    expect(engine.initCalls).toBe(1);
    expect(engine.loaded).toEqual([]);
    expect(audio.ready).toBe(false);
    expect(audio.unavailable).toBe(true);
  });

  it('never lets an engine fault reach the caller', async () => {
    const { audio, engine } = setup();
    await audio.start();
    engine.throwOnPlay = true;
    expect(() => {
      audio.play(1);
      audio.playMusic();
      audio.stopAll();
    }).not.toThrow();
  });
});

describe('AudioManager effects', () => {
  it('plays a loaded sound by id at the default volume', async () => {
    const { audio, engine } = setup();
    await audio.start();
    audio.play(2);
    audio.play(undefined);
    expect([...engine.voices.values()]).toEqual([
      { name: 'FLIPPER.WAV', options: {}, paused: false, protect: false },
    ]);
  });

  it('reports each missing sound once, by file name or by id', async () => {
    const { audio, engine, log } = setup({
      files: [
        [1, 'BUMPER.WAV'],
        [3, 'GONE.WAV'],
        [4, 'BROKEN.WAV'],
      ],
      assets: { 'BUMPER.WAV': wav(), 'BROKEN.WAV': wav('BAD') },
    });
    await audio.start();
    // Seven plays give three reports, since ids 3, 4 and 12 are each remembered after the first,
    // and one voice, for id 1.
    for (const id of [3, 4, 12, 3, 4, 12, 1]) audio.play(id);
    expect(log.lines).toEqual([
      'Sound GONE.WAV not available.',
      'Sound BROKEN.WAV not available.',
      'Sound #12 not available.',
    ]);
    expect(engine.started).toHaveLength(1);
  });

  it('with sound off plays nothing and reports nothing', async () => {
    const { audio, engine, log } = setup();
    await audio.start();
    audio.soundEnabled = false;
    audio.play(1);
    // Returns before the id is marked as reported, so the same id can still be reported after
    // sound is turned on.
    audio.play(12);
    expect(engine.started).toEqual([]);
    expect(log.lines).toEqual([]);
    audio.soundEnabled = true;
    audio.play(12);
    expect(log.lines).toEqual(['Sound #12 not available.']);
  });

  it('stopAll stops the effects still sounding and leaves the music playing', async () => {
    const { audio, engine } = setup();
    await audio.start();
    audio.playMusic();
    audio.play(1);
    audio.play(2);
    const [music, bumper, flipper] = engine.started;
    engine.end(bumper!);
    // Handles are 1 for music, 2 and 3 for the effects. This play forgets the ended 2 and adds 4,
    // so stopAll stops 3 and 4.
    audio.play(1);
    audio.stopAll();
    expect(engine.stopped).toEqual([flipper, engine.started[3]]);
    expect(engine.playing('music.wav')).toEqual([music]);
    // the stopped effects are forgotten: a second stopAll stops nothing
    audio.stopAll();
    expect(engine.stopped).toHaveLength(2);
  });
});

describe('AudioManager music', () => {
  it('starts the track once, looping and protected at 0.55, then only pauses and resumes it', async () => {
    const { audio, engine } = setup();
    await audio.start();
    expect(engine.started).toEqual([]);
    audio.playMusic();
    const [voice] = engine.started;
    expect(engine.voices.get(voice!)).toEqual({
      name: 'music.wav',
      options: { volume: 0.55, looping: true },
      paused: false,
      protect: true,
    });
    audio.pauseMusic();
    expect(engine.voices.get(voice!)?.paused).toBe(true);
    audio.musicEnabled = true; // the setting alone does not bring back music the game does not want
    expect(engine.voices.get(voice!)?.paused).toBe(true);
    audio.playMusic();
    audio.musicEnabled = false;
    expect(engine.voices.get(voice!)?.paused).toBe(true);
    audio.musicEnabled = true;
    audio.playMusic();
    expect(engine.playing('music.wav')).toEqual([voice]);
    expect(engine.started).toEqual([voice]);
  });

  it('creates no voice while music is switched off, and starts it when switched on', async () => {
    const { audio, engine } = setup();
    audio.musicEnabled = false;
    await audio.start();
    // The wish is remembered although no voice is made; switching music on then acts on it.
    audio.playMusic();
    expect(engine.started).toEqual([]);
    audio.musicEnabled = true;
    expect(engine.playing('music.wav')).toHaveLength(1);
  });

  it('prefers music.mp3, and restarts a track whose voice has gone', async () => {
    // Setup also stores a music.wav, so the loaded list shows that the second name is not tried
    // once the first decodes.
    const { audio, engine } = setup({ files: [], assets: { 'music.mp3': wav() } });
    await audio.start();
    audio.playMusic();
    expect(engine.loaded).toEqual(['music.mp3']);
    // The manager still keeps the old handle; the next playMusic finds it invalid and starts a new
    // voice.
    engine.stop(engine.started[0]!);
    audio.playMusic();
    expect(engine.playing('music.mp3')).toEqual([engine.started[1]]);
  });

  it.each([
    ['missing', {}],
    ['undecodable', { 'music.mp3': wav('BAD'), 'music.wav': wav('BAD') }],
  ])('with the music %s plays none and says nothing', async (_, assets) => {
    // Without music: false, setup would store a music.wav that decodes.
    const { audio, engine, log } = setup({ files: [], assets, music: false });
    await audio.start();
    audio.playMusic();
    expect(audio.ready).toBe(true);
    expect(audio.hasMusic).toBe(false);
    expect(engine.started).toEqual([]);
    expect(log.lines).toEqual([]);
  });
});
