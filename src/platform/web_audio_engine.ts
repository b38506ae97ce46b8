import type { AudioEngine, AudioSource, PlayOptions, VoiceHandle } from './audio_engine';

/** A decoded buffer; playable only by the engine whose context decoded it. */
class WebAudioSource implements AudioSource {
  constructor(
    readonly name: string,
    readonly buffer: AudioBuffer,
    readonly owner: WebAudioEngine,
  ) {}

  get duration(): number {
    return this.buffer.duration;
  }
}

interface Voice {
  readonly handle: VoiceHandle;
  readonly source: WebAudioSource;
  readonly looping: boolean;
  readonly gain: GainNode;
  /** The playing node; absent while paused (a buffer node cannot be restarted, so resuming makes a new one). */
  node: AudioBufferSourceNode | undefined;
  /** Context time at which `node` started. */
  startedAt: number;
  /** Buffer position at `startedAt`, or the held position while paused. */
  offset: number;
  protect: boolean;
}

/** Whether this browser plays sounds of a type, as its media elements answer. */
export function browserPlays(type: string): boolean {
  try {
    return typeof document !== 'undefined' && document.createElement('audio').canPlayType(type) !== '';
  } catch {
    return false;
  }
}

export interface WebAudioEngineOptions {
  /** Makes the context; by default the page's `AudioContext`. */
  readonly createContext?: () => AudioContext;
  /** How long `init` waits for a suspended context to start running. */
  readonly startTimeoutMs?: number;
  /** Where `init` listens for gestures that may start a suspended context; by default the window. */
  readonly gestureTarget?: EventTarget;
}

/** Events that let a page start audio (user activation). */
const GESTURE_EVENTS = ['keydown', 'mousedown', 'pointerup', 'touchend', 'click'];
const CAPTURE: AddEventListenerOptions = { capture: true };

function defaultGestureTarget(): EventTarget | undefined {
  const scope = globalThis as { addEventListener?: unknown };
  return typeof scope.addEventListener === 'function' ? (globalThis as unknown as EventTarget) : undefined;
}

type ContextConstructor = new () => AudioContext;

function defaultContext(): AudioContext {
  const scope = globalThis as { AudioContext?: ContextConstructor; webkitAudioContext?: ContextConstructor };
  const Ctor = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Ctor) throw new Error('Web Audio is not available');
  return new Ctor();
}

/**
 * The audio engine over Web Audio. Browsers let a context start only inside a user gesture: call
 * `unlock` (or `init`) synchronously from the first key or touch handler, and `watchVisibility` once so
 * that a context the browser suspended while the page was hidden runs again when it comes back.
 */
export class WebAudioEngine implements AudioEngine {
  private _context: AudioContext | undefined;
  private _output: GainNode | undefined;
  private _initialized = false;
  private _initializing: Promise<void> | undefined;
  /** Live voices in the order they started: the first unprotected one is the one to take. */
  private readonly _voices = new Map<VoiceHandle, Voice>();
  private _nextHandle = 1;
  private _maxVoices = 16;
  private readonly _createContext: () => AudioContext;
  private readonly _startTimeoutMs: number;
  private readonly _gestureTarget: EventTarget | undefined;

  constructor(options: WebAudioEngineOptions = {}) {
    this._createContext = options.createContext ?? defaultContext;
    this._startTimeoutMs = options.startTimeoutMs ?? 10_000;
    this._gestureTarget = options.gestureTarget ?? defaultGestureTarget();
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** The mix of all voices before it reaches the speakers (for meters and analysers). */
  get output(): AudioNode | undefined {
    return this._output;
  }

  get context(): BaseAudioContext | undefined {
    return this._context;
  }

  /** Creates and resumes the context; for the first gesture handler. Never throws: `init` reports. */
  unlock(): void {
    try {
      this._resume(this._ensureContext());
    } catch {
      // init makes its own attempt and reports the failure to its caller
    }
  }

  /** Resumes a context that is not running (for example after the page was hidden). */
  resumeContext(): void {
    const context = this._context;
    if (context) this._resume(context);
  }

  /** Resumes the context whenever the page becomes visible; returns the function that stops watching. */
  watchVisibility(doc: Document = document): () => void {
    const onChange = (): void => {
      if (doc.visibilityState === 'visible') this.resumeContext();
    };
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  }

  init(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    // The context must be created and resumed now, in the caller's gesture, not after an await.
    this._initializing ??= this._start().finally(() => {
      this._initializing = undefined;
    });
    return this._initializing;
  }

  setMaxActiveVoiceCount(count: number): void {
    this._maxVoices = Math.max(1, Math.floor(count));
  }

  async loadMem(name: string, bytes: Uint8Array): Promise<AudioSource> {
    const context = this._require();
    // decodeAudioData detaches the buffer it is given: hand it a copy.
    const buffer = await context.decodeAudioData(bytes.slice().buffer);
    return new WebAudioSource(name, buffer, this);
  }

  play(source: AudioSource, options: PlayOptions = {}): VoiceHandle {
    const context = this._require();
    if (!(source instanceof WebAudioSource) || source.owner !== this) {
      throw new Error(`sound ${source.name} was not loaded by this engine`);
    }
    const handle = this._nextHandle++;
    if (!this._makeRoom()) return handle; // every voice is protected: this one never sounds
    const gain = context.createGain();
    gain.gain.value = options.volume ?? 1;
    gain.connect(this._output!);
    const voice: Voice = {
      handle,
      source,
      looping: options.looping ?? false,
      gain,
      node: undefined,
      startedAt: 0,
      offset: 0,
      protect: false,
    };
    this._voices.set(handle, voice);
    this._startNode(voice, 0);
    return handle;
  }

  setProtectVoice(handle: VoiceHandle, protect: boolean): void {
    const voice = this._voices.get(handle);
    if (voice) voice.protect = protect;
  }

  isValidVoiceHandle(handle: VoiceHandle): boolean {
    const voice = this._voices.get(handle);
    if (!voice) return false;
    if (this._hasRunOut(voice)) {
      this._end(voice);
      return false;
    }
    return true;
  }

  setPause(handle: VoiceHandle, paused: boolean): void {
    if (!this.isValidVoiceHandle(handle)) return;
    const voice = this._voices.get(handle)!;
    if (paused && voice.node) {
      voice.offset = this._position(voice);
      this._dropNode(voice);
    } else if (!paused && !voice.node) {
      this._startNode(voice, voice.offset);
    }
  }

  stop(handle: VoiceHandle): void {
    const voice = this._voices.get(handle);
    if (voice) this._end(voice);
  }

  /** Where in its sound a voice is, in seconds; absent for a handle that is not valid. */
  position(handle: VoiceHandle): number | undefined {
    return this.isValidVoiceHandle(handle) ? this._position(this._voices.get(handle)!) : undefined;
  }

  isPaused(handle: VoiceHandle): boolean {
    return this.isValidVoiceHandle(handle) && this._voices.get(handle)!.node === undefined;
  }

  private async _start(): Promise<void> {
    const context = this._ensureContext();
    let failure: unknown;
    if (context.state !== 'running') {
      let started!: () => void;
      const running = new Promise<void>((done) => {
        started = done;
      });
      const attempt = (): void => {
        context.resume().then(started, (error: unknown) => {
          failure = error;
        });
      };
      attempt();
      // A touch press is not yet a gesture that may start audio, its release is: keep trying on the
      // events that are, until the context runs or the wait runs out.
      const target = this._gestureTarget;
      for (const type of GESTURE_EVENTS) target?.addEventListener(type, attempt, CAPTURE);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<void>((done) => {
        timer = setTimeout(done, this._startTimeoutMs);
      });
      await Promise.race([running, timeout]);
      clearTimeout(timer);
      for (const type of GESTURE_EVENTS) target?.removeEventListener(type, attempt, CAPTURE);
    }
    if (context.state !== 'running') {
      const state = context.state;
      this._context = undefined;
      this._output = undefined;
      context.close().catch(() => undefined);
      throw failure ?? new Error(`the audio context did not start (${state})`);
    }
    this._initialized = true;
  }

  private _ensureContext(): AudioContext {
    if (!this._context) {
      const context = this._createContext();
      const output = context.createGain();
      output.connect(context.destination);
      this._context = context;
      this._output = output;
    }
    return this._context;
  }

  private _resume(context: AudioContext): void {
    if (context.state !== 'running' && context.state !== 'closed') {
      context.resume().catch(() => undefined);
    }
  }

  private _require(): AudioContext {
    if (!this._initialized || !this._context) throw new Error('the audio engine is not initialised');
    return this._context;
  }

  /** Ends the oldest unprotected voices until one more fits; false when none can be taken. */
  private _makeRoom(): boolean {
    for (const voice of this._voices.values()) {
      if (this._hasRunOut(voice)) this._end(voice);
    }
    while (this._voices.size >= this._maxVoices) {
      let taken = false;
      for (const voice of this._voices.values()) {
        if (!voice.protect) {
          this._end(voice);
          taken = true;
          break;
        }
      }
      if (!taken) return false;
    }
    return true;
  }

  private _startNode(voice: Voice, offset: number): void {
    const context = this._context!;
    const node = context.createBufferSource();
    node.buffer = voice.source.buffer;
    node.loop = voice.looping;
    node.connect(voice.gain);
    node.onended = () => {
      if (voice.node === node) this._end(voice);
    };
    voice.node = node;
    voice.startedAt = context.currentTime;
    voice.offset = offset;
    node.start(0, offset);
  }

  private _dropNode(voice: Voice): void {
    const node = voice.node;
    if (!node) return;
    voice.node = undefined;
    node.onended = null;
    try {
      node.stop();
    } catch {
      // already stopped
    }
    node.disconnect();
  }

  private _end(voice: Voice): void {
    this._dropNode(voice);
    voice.gain.disconnect();
    this._voices.delete(voice.handle);
  }

  private _position(voice: Voice): number {
    if (!voice.node) return voice.offset;
    const position = voice.offset + (this._context!.currentTime - voice.startedAt);
    const duration = voice.source.buffer.duration;
    if (voice.looping) return duration > 0 ? position % duration : 0;
    return Math.min(position, duration);
  }

  /** A one-shot voice whose sound has played out, possibly before its ended event has arrived. */
  private _hasRunOut(voice: Voice): boolean {
    if (!voice.node || voice.looping) return false;
    return voice.offset + (this._context!.currentTime - voice.startedAt) >= voice.source.buffer.duration;
  }
}
