// An audio engine that decodes nothing and plays silently, recording what it was asked to play.
import type { AudioEngine, AudioSource, PlayOptions, VoiceHandle } from '../src/platform/audio_engine';

/**
 * A voice stays live from `play` until `stop`: nothing here times it out, so even a one-shot sound
 * with `looping` false never ends by itself.
 */
export class SilentAudioEngine implements AudioEngine {
  isInitialized = false;
  /**
   * Grows with each `play` and keeps its entries after `stop`, in call order.
   */
  readonly played: { name: string; looping: boolean }[] = [];
  private readonly _live = new Map<VoiceHandle, { paused: boolean }>();
  /**
   * Handles count up from 1 and are not reused, so a stopped one stays invalid.
   */
  private _next = 1;

  async init(): Promise<void> {
    this.isInitialized = true;
  }

  setMaxActiveVoiceCount(): void {}

  async loadMem(name: string): Promise<AudioSource> {
    return { name, duration: 1 };
  }

  play(source: AudioSource, options: PlayOptions = {}): VoiceHandle {
    this.played.push({ name: source.name, looping: options.looping ?? false });
    const handle = this._next++;
    this._live.set(handle, { paused: false });
    return handle;
  }

  setProtectVoice(): void {}

  isValidVoiceHandle(handle: VoiceHandle): boolean {
    return this._live.has(handle);
  }

  setPause(handle: VoiceHandle, paused: boolean): void {
    const voice = this._live.get(handle);
    if (voice) voice.paused = paused;
  }

  /**
   * False for a stopped or unknown handle too; `isValidVoiceHandle` tells those from a running
   * voice.
   */
  isPaused(handle: VoiceHandle): boolean {
    return this._live.get(handle)?.paused ?? false;
  }

  stop(handle: VoiceHandle): void {
    this._live.delete(handle);
  }
}
