import type { AssetStore } from '../../platform/asset_store';
import type { AudioEngine, AudioSource, VoiceHandle } from '../../platform/audio_engine';
import { consoleLog, type DebugLog, errorText } from '../log';

const SOUND_FOLDER = 'assets/original';
const MAX_VOICES = 8;
const MUSIC_VOLUME = 0.55;
const MUSIC_FILES = ['music.mp3', 'music.wav'];
/** A sound asked for while audio was starting still plays this late, in seconds (never past its own length). */
const MAX_LATE_S = 1;

/**
 * The engine layer over the platform's `AudioEngine` (Web Audio in the browser): keeps the effects'
 * voices so that they can be stopped together, and starts the music as a protected voice.
 */
export class AudioBackend {
  /** Effect voices started and not yet known to have ended. */
  private _effects: VoiceHandle[] = [];

  constructor(readonly engine: AudioEngine) {}

  async init(maxVoices: number): Promise<void> {
    if (!this.engine.isInitialized) await this.engine.init();
    this.engine.setMaxActiveVoiceCount(maxVoices);
  }

  load(name: string, bytes: Uint8Array): Promise<AudioSource> {
    return this.engine.loadMem(name, bytes);
  }

  play(source: AudioSource): void {
    this._effects = this._effects.filter((handle) => this.engine.isValidVoiceHandle(handle));
    this._effects.push(this.engine.play(source));
  }

  /** Protected so that effects never take its voice; not one of the effects. */
  playLooping(source: AudioSource, volume: number): VoiceHandle {
    const handle = this.engine.play(source, { volume, looping: true });
    this.engine.setProtectVoice(handle, true);
    return handle;
  }

  setPaused(handle: VoiceHandle, paused: boolean): void {
    this.engine.setPause(handle, paused);
  }

  isPlaying(handle: VoiceHandle): boolean {
    return this.engine.isValidVoiceHandle(handle);
  }

  stopEffects(): void {
    for (const handle of this._effects) {
      if (this.engine.isValidVoiceHandle(handle)) this.engine.stop(handle);
    }
    this._effects = [];
  }
}

/**
 * The game's sound effects (by sound group index) and its one looping music track. Silent until `start`
 * (the first player input) has been called, and for good when the engine could not start. A sound asked
 * for while the engine starts and the sounds decode plays once it can, if it is not stale by then (the
 * first key is often the one that starts a game). No method throws.
 */
export class AudioManager {
  readonly backend: AudioBackend;
  /** Effects on or off (the player's sound setting). */
  soundEnabled = true;

  private readonly _sounds = new Map<number, AudioSource>();
  private readonly _reported = new Set<number>();
  private _engineFaulted = false;
  private _starting: Promise<void> | undefined;
  /** The engine is up: decoded sounds can play, though others may still be decoding. */
  private _engineUp = false;
  private _ready = false;
  private _unavailable = false;
  /** Sounds asked for while starting, with the time they were asked for (seconds). */
  private _pending: { id: number; at: number }[] = [];
  private _musicSource: AudioSource | undefined;
  private _musicVoice: VoiceHandle | undefined;
  private _musicWanted = false;
  private _musicEnabled = true;

  /**
   * `soundFiles`: sound id to file name under `folder` (the loaded table's folder). `fetched` hands
   * over the read of a file already made (once each), so that it is not fetched a second time; its
   * undefined bytes mean the file is not there. When it has nothing for a name, the file is fetched.
   */
  constructor(
    readonly soundFiles: ReadonlyMap<number, string>,
    private readonly assets: AssetStore,
    engine: AudioEngine,
    private readonly log: DebugLog = consoleLog,
    private readonly folder: string = SOUND_FOLDER,
    /** Seconds, for how late a held sound is. */
    private readonly clock: () => number = () => performance.now() / 1000,
    private readonly fetched: (name: string) => Promise<Uint8Array | undefined> | undefined = () => undefined,
    /** The WAV of a sound whose handed-over bytes were a compressed version, for when they do not decode. */
    private readonly fallback: (name: string) => Promise<Uint8Array | undefined> | undefined = () =>
      undefined,
  ) {
    this.backend = new AudioBackend(engine);
  }

  /** True once the engine is up and every sound has been tried. */
  get ready(): boolean {
    return this._ready;
  }

  /** The engine would not start (reported once): nothing sounds in this session. */
  get unavailable(): boolean {
    return this._unavailable;
  }

  /** Whether a music track loaded. */
  get hasMusic(): boolean {
    return this._musicSource !== undefined;
  }

  get musicEnabled(): boolean {
    return this._musicEnabled;
  }

  set musicEnabled(on: boolean) {
    this._musicEnabled = on;
    this._updateMusic();
  }

  /** The start under way or done, if the first input has come; resolves when `ready` turns true. */
  get starting(): Promise<void> | undefined {
    return this._starting;
  }

  /** Starts audio once; later calls return the same operation. Never rejects. */
  start(): Promise<void> {
    this._starting ??= this._start();
    return this._starting;
  }

  play(id?: number): void {
    if (id === undefined || !this.soundEnabled || this._starting === undefined) return;
    const source = this._sounds.get(id);
    if (source && this._engineUp) {
      this._safely(() => this.backend.play(source));
      return;
    }
    if (!this._ready) {
      this._pending.push({ id, at: this.clock() });
      return;
    }
    if (this._reported.has(id)) return;
    this._reported.add(id);
    this._log(`Sound ${this.soundFiles.get(id) ?? `#${id}`} not available.`);
  }

  playMusic(): void {
    this._musicWanted = true;
    this._updateMusic();
  }

  pauseMusic(): void {
    this._musicWanted = false;
    this._updateMusic();
  }

  /** Stops every effect; the music plays on. */
  stopAll(): void {
    this._pending = [];
    if (this._engineUp) this._safely(() => this.backend.stopEffects());
  }

  private async _start(): Promise<void> {
    try {
      // No await before this: the engine must be started inside the caller's input event.
      await this.backend.init(MAX_VOICES);
    } catch (error) {
      this._pending = [];
      this._unavailable = true;
      this._log(`Audio unavailable: ${errorText(error)}`);
      return;
    }
    this._engineUp = true;
    // All at once: the decoder works on them side by side.
    const music = (async () => {
      for (const name of MUSIC_FILES) {
        const source = await this._load(name);
        if (source) return source;
      }
      return undefined;
    })();
    const loads = new Map<string, Promise<AudioSource | undefined>>();
    for (const name of this.soundFiles.values()) if (!loads.has(name)) loads.set(name, this._load(name));
    for (const [id, name] of this.soundFiles) {
      const source = await loads.get(name);
      if (source) {
        this._sounds.set(id, source);
        this._playHeld(id, source);
      }
    }
    // What is still held has no sound: report it as a late play would.
    const missing = this._pending;
    this._pending = [];
    this._musicSource = await music;
    this._ready = true;
    for (const { id } of missing) this.play(id);
    this._updateMusic();
  }

  /** Plays the held requests for a sound that has just decoded, once, unless they are stale. */
  private _playHeld(id: number, source: AudioSource): void {
    const held = this._pending.filter((request) => request.id === id);
    if (held.length === 0) return;
    this._pending = this._pending.filter((request) => request.id !== id);
    const late = this.clock() - Math.max(...held.map((request) => request.at));
    if (this.soundEnabled && late <= Math.min(source.duration, MAX_LATE_S)) {
      this._safely(() => this.backend.play(source));
    }
  }

  /** The file's decoded sound, or undefined when it cannot be read or decoded. */
  private async _load(name: string): Promise<AudioSource | undefined> {
    try {
      const handed = this.fetched(name);
      const bytes = handed !== undefined ? await handed : await this.assets.read(`${this.folder}/${name}`);
      if (bytes === undefined) return undefined;
      try {
        return await this.backend.load(name, bytes);
      } catch (error) {
        const wav = handed !== undefined ? this.fallback(name) : undefined;
        if (wav === undefined) throw error;
        const wavBytes = await wav;
        return wavBytes === undefined ? undefined : await this.backend.load(name, wavBytes);
      }
    } catch {
      // Skipped here: its first play says it is not available, and a sound never played says nothing.
      return undefined;
    }
  }

  private _updateMusic(): void {
    const source = this._musicSource;
    if (!this._ready || !source) return;
    const want = this._musicWanted && this._musicEnabled;
    this._safely(() => {
      const voice = this._musicVoice;
      if (voice !== undefined && this.backend.isPlaying(voice)) {
        this.backend.setPaused(voice, !want);
      } else if (want) {
        this._musicVoice = this.backend.playLooping(source, MUSIC_VOLUME);
      }
    });
  }

  /** Engine faults never reach the game loop. */
  private _safely(action: () => void): void {
    try {
      action();
    } catch (error) {
      // A broken engine only costs sound; it says so once, not at every sound.
      if (this._engineFaulted) return;
      this._engineFaulted = true;
      this._log(`The audio engine failed: ${errorText(error)}`);
    }
  }

  private _log(line: string): void {
    try {
      this.log(line);
    } catch {
      // logging is best effort
    }
  }
}
