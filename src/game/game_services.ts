// What the game object is given by the platform it runs on, and what it asks of a practice or a replay
// played on it; how far loading has come, for the splash.

import type { AssetStore } from '../platform/asset_store';
import type { AudioEngine } from '../platform/audio_engine';
import type { MotionService } from '../platform/device_motion';
import type { GamepadService } from '../platform/gamepads';
import type { ImageFactory } from '../platform/image';
import type { PreferenceStore } from '../platform/preferences';
import type { Haptic } from './feedback/haptic_manager';
import type { DebugLog } from './log';
import type { PracticeSetup } from './practice/practice_setup';
import type { Random } from './random';
import type { Challenge } from './replay/daily_challenge';
import type { PartEvent } from './table/parts/part';

/** How far loading has come, for the splash. */
export interface LoadProgress {
  readonly fraction: number;
  readonly text: string;
  /** Set when loading failed: shown instead of the progress text. */
  readonly error?: string;
  /** A way on that the player may take (our own table in place of a damaged installed one). */
  readonly offer?: { readonly label: string; take(): void };
}

/**
 * The platform services the game runs on; browser and Node give their own. `G` is the game object
 * `onLoaded` is told of (`VantorGame`'s `GameServices`).
 */
export interface PlatformServices<G> {
  readonly assets: AssetStore;
  readonly images: ImageFactory;
  readonly log?: DebugLog;
  /** Opens the preference store; a throw or rejection means playing without stored settings. */
  readonly openPreferences?: () => PreferenceStore | Promise<PreferenceStore>;
  /** Makes the audio engine (Web Audio in the browser, a fake in tests). */
  readonly audioEngine: () => AudioEngine;
  /** Whether the platform decodes sounds of a type (our table's compressed ones); absent: none. */
  readonly playsAudio?: (type: string) => boolean;
  /** Vibration output; absent uses the platform's. */
  readonly vibrate?: (strength: Haptic) => void;
  /** Keeps the screen awake while a ball is in play, where offered. */
  readonly keepAwake?: (on: boolean) => void;
  /** The gamepads, read every frame, where the platform has them. */
  readonly gamepads?: GamepadService;
  /** Hands a key from a gamepad to the menu that is shown (as if typed on the keyboard). */
  readonly menuKey?: (key: string, down: boolean) => void;
  /** Shoves of the device, for the tilt-the-phone nudge, where it has motion sensors. */
  readonly motion?: MotionService;
  /** Called at the end of the load sequence, before the game is ready to start. */
  readonly onLoaded?: (game: G) => void;
  /** Seeds the table's random source; a game is a function of it, the table and the player's controls. */
  readonly seed?: number;
  /**
   * The day's challenge this game object plays as its first game, started once loaded, at Normal mode
   * whatever the stored switch; `seed` is the challenge's.
   */
  readonly challenge?: Challenge;
  /** Device pixels per layout pixel of the screen (1 where there is none). */
  readonly pixelRatio?: () => number;
  /** Whether the player asks for reduced motion: the view does not shake, the lamps hold still. */
  readonly reducedMotion?: () => boolean;
  /** The table's random source, in place of one seeded by `seed` (a practice restarts its own). */
  readonly random?: Random;
  /** Starts practising on a game object of its own, where the platform makes one. */
  readonly startPractice?: (setup: PracticeSetup) => void;
}

/** What the game asks of a practice played on it. */
export interface PracticeSession {
  readonly setup: PracticeSetup;
  /** Slow motion: table time per second of play. */
  readonly slow: number;
  /** The situation once more, exactly as before. */
  again(): void;
  /** Practises another situation from now on. */
  configure(setup: PracticeSetup): void;
  /** Back to games that count. */
  close(): void;
  partEvent(event: PartEvent): void;
  /** The player raised a flipper. */
  flipped(left: boolean): void;
  /** The last ball has left the table. */
  drained(): void;
  /** A frame of `dt` seconds went by. */
  frame(dt: number): void;
}

/** What the game asks of a replay being watched on it. */
export interface WatchedReplay {
  readonly paused: boolean;
  togglePause(): void;
  close(): void;
}
