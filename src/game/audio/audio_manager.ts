import type { AssetStore } from '../../platform/asset_store';
import type { AudioEngine, AudioSource, VoiceHandle } from '../../platform/audio_engine';
import { consoleLog, type DebugLog, errorText } from '../../platform/log';

const SOUND_FOLDER = 'assets/original';
const MAX_VOICES = 8;
const MUSIC_VOLUME = 0.55;
const MUSIC_FILES = ['music.mp3', 'music.wav'];

/** The engine layer: keeps the effects' voices so that they can be stopped together. */
export class WebAudioBackend {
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
 * (the first player input) has brought the engine up, and for good when it could not. No method throws.
 */
export class AudioManager {
  readonly backend: WebAudioBackend;
  /** Effects on or off (the player's sound setting). */
  soundEnabled = true;

  private readonly _sounds = new Map<number, AudioSource>();
  private readonly _reported = new Set<number>();
  private _starting: Promise<void> | undefined;
  private _ready = false;
  private _musicSource: AudioSource | undefined;
  private _musicVoice: VoiceHandle | undefined;
  private _musicWanted = false;
  private _musicEnabled = true;

  /** `soundFiles`: sound id to file name under `folder` (the loaded table's folder). */
  constructor(
    readonly soundFiles: ReadonlyMap<number, string>,
    private readonly assets: AssetStore,
    engine: AudioEngine,
    private readonly log: DebugLog = consoleLog,
    private readonly folder: string = SOUND_FOLDER,
  ) {
    this.backend = new WebAudioBackend(engine);
  }

  /** True once the engine is up and every sound has been tried. */
  get ready(): boolean {
    return this._ready;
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

  /** Starts audio once; later calls return the same operation. Never rejects. */
  start(): Promise<void> {
    this._starting ??= this._start();
    return this._starting;
  }

  play(id?: number): void {
    if (id === undefined || !this.soundEnabled || !this._ready) return;
    const source = this._sounds.get(id);
    if (source) {
      this._safely(() => this.backend.play(source));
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
    if (this._ready) this._safely(() => this.backend.stopEffects());
  }

  private async _start(): Promise<void> {
    try {
      // No await before this: the engine must be started inside the caller's input event.
      await this.backend.init(MAX_VOICES);
    } catch (error) {
      this._log(`Audio unavailable: ${errorText(error)}`);
      return;
    }
    for (const [id, name] of this.soundFiles) {
      const source = await this._load(name);
      if (source) this._sounds.set(id, source);
    }
    for (const name of MUSIC_FILES) {
      this._musicSource = await this._load(name);
      if (this._musicSource) break;
    }
    this._ready = true;
    this._updateMusic();
  }

  /** The file's decoded sound, or undefined when it cannot be read or decoded. */
  private async _load(name: string): Promise<AudioSource | undefined> {
    try {
      const bytes = await this.assets.read(`${this.folder}/${name}`);
      return await this.backend.load(name, bytes);
    } catch {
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
    } catch {
      // a broken engine only costs sound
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
