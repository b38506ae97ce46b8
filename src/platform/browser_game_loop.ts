// Runs a framework game in a page: canvas sizing by device pixel ratio, the frame loop, resize,
// visibility and keyboard events. The game gets each frame's time and each key's, on one clock, so that
// it can place a key between the frames.
import { FrameSurface, type RendererKind } from './frame_surface';
import { eventTime, type FrameworkGame, type KeyEvent, type KeyEventKind } from './game_framework';

export interface GameLoopOptions {
  /** Called when the game's load step fails; the loop keeps drawing what there is. */
  onLoadError?(error: unknown): void;
  /** Called with what a frame's update or draw threw; the loop goes on. */
  onFrameError?(error: unknown): void;
  /** Called once the load step has finished. */
  onLoaded?(): void;
  /** Keyboard events come from here (the window by default). */
  keyTarget?: EventTarget;
  /** The clock that frames and events are stamped on, ms (`performance.now` by default). */
  clock?: () => number;
  /** Where the drawing says which surface it uses when it had to choose (the console by default). */
  log?(line: string): void;
}

/** The longest frame time passed on; longer gaps (a stalled tab) count as this. */
const MAX_FRAME_SECONDS = 0.25;

/** How the figures name what draws. */
const RENDERER_NAMES: Readonly<Record<RendererKind, string>> = { webgl: 'WebGL2', canvas: 'Canvas 2D' };

export class BrowserGameLoop {
  private _frame = 0;
  private _last = -1;
  private _loaded = false;
  private _stopped = false;
  /** The canvas's width in CSS pixels, as last passed to the game. */
  private _width = 0;
  /** The surface the frames are drawn on: Canvas 2D or WebGL2. */
  readonly surface: FrameSurface;
  /** The last frame's start and the milliseconds its update and its drawing took (for the bench). */
  readonly lastFrame = { start: 0, update: 0, draw: 0 };
  private readonly _cleanups: (() => void)[] = [];
  /** Keys down now, by code, with the event that pressed them. */
  private readonly _held = new Map<string, KeyEvent>();

  constructor(
    readonly canvas: HTMLCanvasElement,
    readonly game: FrameworkGame,
    private readonly options: GameLoopOptions = {},
  ) {
    this.surface = new FrameSurface(canvas, game.camera, (line) => (options.log ?? console.warn)(line));
  }

  get loaded(): boolean {
    return this._loaded;
  }

  start(): void {
    this._listen(window, 'resize', () => this._resize());
    // The canvas fills its host, which may be smaller than the window (the screen's safe area).
    const host = this.canvas.parentElement;
    if (host && typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver(() => this._resize());
      observer.observe(host);
      this._cleanups.push(() => observer.disconnect());
    }
    this._listen(document, 'visibilitychange', () =>
      this.game.lifecycleStateChange(document.visibilityState === 'hidden' ? 'hidden' : 'resumed'),
    );
    const keys = this.options.keyTarget ?? window;
    this._listen(keys, 'keydown', (e) =>
      this._key(e as KeyboardEvent, (e as KeyboardEvent).repeat ? 'repeat' : 'down'),
    );
    this._listen(keys, 'keyup', (e) => this._key(e as KeyboardEvent, 'up'));
    // Key releases while the window has no focus never arrive: let go of every held key on blur.
    this._listen(window, 'blur', () => this._releaseHeldKeys());
    this._resize();
    // For the bench and the console, as the game is.
    (window as Window & { vantorLoop?: BrowserGameLoop }).vantorLoop = this;
    this._frame = requestAnimationFrame((t) => this._tick(t));
    this.game.onLoad().then(
      () => {
        this._loaded = true;
        this.options.onLoaded?.();
      },
      (error: unknown) => this.options.onLoadError?.(error),
    );
  }

  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    cancelAnimationFrame(this._frame);
    for (const c of this._cleanups.splice(0)) c();
    this.surface.dispose();
    this.game.onRemove();
  }

  private _listen(target: EventTarget, type: string, handler: (e: Event) => void): void {
    target.addEventListener(type, handler);
    this._cleanups.push(() => target.removeEventListener(type, handler));
  }

  private _now(): number {
    return this.options.clock ? this.options.clock() : performance.now();
  }

  private _key(e: KeyboardEvent, kind: KeyEventKind): void {
    const time = eventTime(e.timeStamp, this._now());
    const event: KeyEvent = { kind, key: e.key, code: e.code, location: e.location, time };
    if (kind === 'down') this._held.set(e.code || e.key, event);
    else if (kind === 'up') this._held.delete(e.code || e.key);
    if (this.game.onKeyEvent(event)) e.preventDefault();
  }

  private _releaseHeldKeys(): void {
    const held = [...this._held.values()];
    this._held.clear();
    const time = this._now();
    for (const down of held) this.game.onKeyEvent({ ...down, kind: 'up', time });
  }

  private _resize(): void {
    const host = this.canvas.parentElement;
    const width = Math.max(0, host ? host.clientWidth : window.innerWidth);
    const height = Math.max(0, host ? host.clientHeight : window.innerHeight);
    this._width = width;
    const ratio = window.devicePixelRatio || 1;
    this.surface.resize(
      Math.max(1, Math.round(width * ratio)),
      Math.max(1, Math.round(height * ratio)),
      width,
      height,
    );
    // Setting the size clears the canvas, even to the size it had.
    this.game.camera.contentLost();
    this.game.onGameResize({ width, height });
  }

  private _tick(now: number): void {
    if (this._stopped) return;
    const dt = this._last < 0 ? 0 : Math.min(MAX_FRAME_SECONDS, Math.max(0, (now - this._last) / 1000));
    this._last = now;
    // The next frame is asked for first, so that a fault in one frame never stops the game.
    this._frame = requestAnimationFrame((t) => this._tick(t));
    try {
      const f = this.lastFrame;
      f.start = performance.now();
      if (this._loaded) this.game.update(dt, now);
      const drawn = performance.now();
      f.update = drawn - f.start;
      this._draw();
      f.draw = performance.now() - drawn;
      const kind = this.surface.kind;
      this.game.frameStats?.frame(
        now,
        f.update + f.draw,
        kind === undefined ? undefined : RENDERER_NAMES[kind],
      );
    } catch (error) {
      this.options.onFrameError?.(error);
    }
  }

  private _draw(): void {
    const ratio = this.canvas.width / Math.max(1, this._width);
    this.surface.draw(this.game.renderer ?? 'auto', this.game.world, ratio);
  }
}
