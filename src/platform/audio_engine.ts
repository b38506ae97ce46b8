/** A decoded sound held by an audio engine; only the engine that loaded it can play it. */
export interface AudioSource {
  /** The name it was loaded under (the file name). */
  readonly name: string;
  /** Length in seconds. */
  readonly duration: number;
}

/** Voice handles are plain integers; a handle stays invalid for ever once its voice has ended. */
export type VoiceHandle = number;

export interface PlayOptions {
  /** Linear gain; 1 (the engine's default) when absent. */
  readonly volume?: number;
  readonly looping?: boolean;
}

/**
 * The mixer the game's audio sits on. Voices beyond the active-voice limit are made room for by ending
 * the oldest voice that is not protected.
 */
export interface AudioEngine {
  readonly isInitialized: boolean;
  /** Starts the engine; rejects when it cannot start (no audio support, a context that will not run). */
  init(): Promise<void>;
  setMaxActiveVoiceCount(count: number): void;
  /** Decodes a whole file (WAV, MP3); rejects for bytes it cannot decode. */
  loadMem(name: string, bytes: Uint8Array): Promise<AudioSource>;
  play(source: AudioSource, options?: PlayOptions): VoiceHandle;
  setProtectVoice(handle: VoiceHandle, protect: boolean): void;
  isValidVoiceHandle(handle: VoiceHandle): boolean;
  /** Pausing keeps the voice's position; unpausing continues from there. */
  setPause(handle: VoiceHandle, paused: boolean): void;
  stop(handle: VoiceHandle): void;
}

/** The type of our table's compressed sounds (Ogg Opus), as a browser is asked whether it plays them. */
export const OPUS_TYPE = 'audio/ogg; codecs=opus';
