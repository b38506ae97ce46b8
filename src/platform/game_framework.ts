// A small 2-D game framework on Canvas 2D: a world of components drawn in insertion order, one camera
// with a fixed-size viewport and a viewfinder, named overlays, and the game root's life-cycle calls.
// Nothing here touches the DOM; `browser_game_loop.ts` runs a game in a page.
import type { FrameStats } from './frame_stats';

/**
 * Where an image part drawn by `GpuDrawing.drawImageWhere` may show: on the scene cells where the
 * mask, placed at (maskX, maskY), is opaque and the depth map holds a value at or below `depth`.
 */
export interface DepthTest {
  mask: CanvasImageSource;
  maskX: number;
  maskY: number;
  /** One value per scene cell, row by row, 0 … 65535, nearest first. */
  map: { readonly width: number; readonly height: number; readonly depths: Uint16Array };
  depth: number;
}

/** What a drawing surface on the GPU offers beyond Canvas 2D. */
export interface GpuDrawing {
  /** The surface keeps nothing of the last frame: each frame is drawn whole. */
  readonly drawnAnew: true;
  /** The 9-argument `drawImage`, its destination in scene cells, drawn only where the test lets it. */
  drawImageWhere(
    test: DepthTest,
    image: CanvasImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
}

/**
 * The drawing surface the components paint on: a Canvas 2D context, the GPU drawing (which also has
 * what `GpuDrawing` names, and draws only what `Component.basicDrawing` promises), or a recording
 * fake in tests.
 */
export type Canvas2D = CanvasRenderingContext2D & Partial<GpuDrawing>;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A rectangle of whole device pixels. */
export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A rectangle in scene units; left and top edges belong to it, right and bottom edges do not. */
export interface SceneRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What the components of one camera frame know of the frame beyond the canvas. */
export interface FrameView {
  /** The viewport in device pixels; present only when its edges fall on whole pixels. */
  readonly clip: PixelRect;
  /** Set by a component that has painted every pixel of the clip opaque. */
  covered: boolean;
  /**
   * False only when the viewport still holds the camera's last frame on this canvas: a component that
   * painted it whole then may paint again only what changed.
   */
  readonly cleared: boolean;
  /** The camera's reach: what the viewport may come to show while it stays where it is. */
  readonly reach: SceneRect | undefined;
  /** The surface keeps nothing between frames (the GPU): what is kept to be copied only costs there. */
  readonly drawnAnew: boolean;
  readonly world: World;
}

/**
 * The scene rectangles a component painted in its last frame, so that a layer under it can put back
 * just those. A component that paints anything keeps one up to date on every render.
 */
export class PaintedArea {
  /** Left, top, right, bottom of each rectangle. */
  readonly boxes: number[] = [];

  clear(): void {
    this.boxes.length = 0;
  }

  add(left: number, top: number, right: number, bottom: number): void {
    this.boxes.push(left, top, right, bottom);
  }
}

/** Something in the world: drawn every frame, optionally updated with the frame time. */
export interface Component {
  update?(dt: number): void;
  /** `view` is absent when the world is drawn outside a camera (tests, tools). */
  render(canvas: Canvas2D, view?: FrameView): void;
  /** Where the last render painted; a component without one may have painted anywhere. */
  readonly painted?: PaintedArea;
  /**
   * The component draws only images, filled rectangles, rectangle clips, transforms and text, as every
   * surface the frame loop offers can (the GPU one too); a world with any other is drawn by Canvas 2D.
   */
  readonly basicDrawing?: boolean;
  onRemove?(): void;
}

/** The components of the scene, drawn in the order they were added. */
export class World {
  private readonly _components: Component[] = [];

  get components(): readonly Component[] {
    return this._components;
  }

  add(component: Component): void {
    this._components.push(component);
  }

  remove(component: Component): void {
    const i = this._components.indexOf(component);
    if (i >= 0) {
      this._components.splice(i, 1);
      component.onRemove?.();
    }
  }

  update(dt: number): void {
    for (const c of this._components) c.update?.(dt);
  }

  render(canvas: Canvas2D, view?: FrameView): void {
    for (const c of this._components) c.render(canvas, view);
  }
}

/** Which scene point sits at the viewport's top-left corner, and how many window pixels a scene unit takes. */
export class Viewfinder {
  x = 0;
  y = 0;
  zoom = 1;
  readonly anchor = 'topLeft' as const;
}

/** One camera: a fixed-size viewport placed on the window, looking at the world through its viewfinder. */
export class Camera {
  /** Viewport position and size in window pixels. */
  x = 0;
  y = 0;
  width: number;
  height: number;
  readonly viewfinder = new Viewfinder();
  /**
   * The scene rectangle the viewfinder may travel over while the viewport stays put (panning, a
   * shake), so that what is drawn once for the view can cover it; undefined when nobody knows.
   */
  reach: SceneRect | undefined;

  constructor(width = 600, height = 416) {
    this.width = width;
    this.height = height;
  }

  /** Places the viewport; the size stays fixed until the next placement. */
  setViewport(x: number, y: number, width: number, height: number): void {
    this.x = x;
    this.y = y;
    this.width = width;
    this.height = height;
  }

  /** Draws the world clipped to the viewport and transformed by the viewfinder. */
  render(canvas: Canvas2D, world: World): void {
    this._render(canvas, world, true);
  }

  /** Whatever the canvas held is gone (it was resized, or its context was lost and restored). */
  contentLost(): void {
    this._covered = undefined;
  }

  private _render(canvas: Canvas2D, world: World, cleared: boolean): void {
    canvas.save();
    canvas.beginPath();
    canvas.rect(this.x, this.y, this.width, this.height);
    canvas.clip();
    const outer = typeof canvas.getTransform === 'function' ? canvas.getTransform() : undefined;
    const vf = this.viewfinder;
    canvas.translate(this.x, this.y);
    canvas.scale(vf.zoom, vf.zoom);
    canvas.translate(-vf.x, -vf.y);
    let view: FrameView | undefined;
    if (outer !== undefined && outer.b === 0 && outer.c === 0) {
      // The scene moves by whole device pixels only, so that what is drawn once for a view stays valid
      // while the view pans.
      const t = canvas.getTransform();
      if (t.b === 0 && t.c === 0) canvas.setTransform(t.a, 0, 0, t.d, Math.round(t.e), Math.round(t.f));
      const clip = this._deviceClip(outer);
      if (clip !== undefined) view = this._view(clip, cleared, canvas.drawnAnew === true, world);
    }
    world.render(canvas, view);
    this._covered = view?.covered === true ? view.clip : undefined;
    this._coveredOn = canvas;
    canvas.restore();
  }

  /**
   * One whole frame on a canvas of `width` × `height` device pixels, `ratio` of them to a window pixel:
   * black where nothing else paints, then the world. Inside the viewport the black is left out while
   * the world paints all of it.
   */
  renderFrame(canvas: Canvas2D, world: World, ratio: number, width: number, height: number): void {
    canvas.setTransform(1, 0, 0, 1, 0, 0);
    canvas.fillStyle = '#000';
    const c = this._covered;
    const kept =
      c !== undefined &&
      canvas.drawnAnew !== true &&
      this._coveredOn === canvas &&
      c.x === this.x * ratio &&
      c.y === this.y * ratio &&
      c.width === this.width * ratio &&
      c.height === this.height * ratio;
    if (kept) {
      const right = c.x + c.width;
      const bottom = c.y + c.height;
      if (c.y > 0) canvas.fillRect(0, 0, width, c.y);
      if (bottom < height) canvas.fillRect(0, bottom, width, height - bottom);
      if (c.x > 0) canvas.fillRect(0, c.y, c.x, c.height);
      if (right < width) canvas.fillRect(right, c.y, width - right, c.height);
    } else {
      canvas.fillRect(0, 0, width, height);
    }
    canvas.setTransform(ratio, 0, 0, ratio, 0, 0);
    canvas.imageSmoothingEnabled = false;
    this._render(canvas, world, !kept);
  }

  /** The viewport under transform `m` (a pure scale and shift), when its edges fall on whole pixels. */
  private _deviceClip(m: DOMMatrix): PixelRect | undefined {
    const x = m.a * this.x + m.e;
    const y = m.d * this.y + m.f;
    const width = m.a * this.width;
    const height = m.d * this.height;
    const whole = (v: number) => Math.abs(v - Math.round(v)) < 1e-6;
    if (!(whole(x) && whole(y) && whole(width) && whole(height) && width > 0 && height > 0)) return undefined;
    return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
  }

  private _view(clip: PixelRect, cleared: boolean, drawnAnew: boolean, world: World): FrameView {
    const v = this._frameView;
    const same =
      v !== undefined &&
      v.world === world &&
      v.clip.x === clip.x &&
      v.clip.y === clip.y &&
      v.clip.width === clip.width &&
      v.clip.height === clip.height;
    // One view object while nothing about it changes: drawing a frame allocates none.
    if (same) {
      v.covered = false;
      v.cleared = cleared;
      v.reach = this.reach;
      v.drawnAnew = drawnAnew;
      return v;
    }
    this._frameView = { clip, covered: false, cleared, reach: this.reach, drawnAnew, world };
    return this._frameView;
  }

  private _frameView: { -readonly [K in keyof FrameView]: FrameView[K] } | undefined;
  /** The device rectangle the world painted whole in the last frame. */
  private _covered: PixelRect | undefined;
  private _coveredOn: Canvas2D | undefined;
}

/** Named overlays the game shows and hides; the UI layer listens and renders the active ones. */
export class Overlays {
  private readonly _active: string[] = [];
  private readonly _listeners = new Set<() => void>();
  /** Bumped on every show, so an overlay shown again is built anew. */
  private _generation = 0;
  private readonly _shownAt = new Map<string, number>();

  get active(): readonly string[] {
    return this._active;
  }

  isActive(name: string): boolean {
    return this._active.includes(name);
  }

  /** The generation at which `name` was last shown (a key for rebuilding it). */
  shownAt(name: string): number {
    return this._shownAt.get(name) ?? 0;
  }

  show(name: string): void {
    this._shownAt.set(name, ++this._generation);
    if (!this._active.includes(name)) this._active.push(name);
    this._notify();
  }

  hide(name: string): void {
    const i = this._active.indexOf(name);
    if (i < 0) return;
    this._active.splice(i, 1);
    this._notify();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }
}

/** The application's state as the platform reports it. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export type KeyEventKind = 'down' | 'up' | 'repeat';

/** A key event as the platform reports it (DOM `key`, `code` and `location`). */
export interface KeyEvent {
  readonly kind: KeyEventKind;
  readonly key: string;
  readonly code: string;
  readonly location: number;
  /** When the key went down or up, in ms on the frame clock; absent acts as if now. */
  readonly time?: number;
}

/**
 * An event's time stamp as the game takes it: the stamp, unless it is missing or later than `received`
 * (a stamp on another clock), when the event counts as happening when it was received.
 */
export function eventTime(stamp: number | undefined, received: number): number {
  return stamp !== undefined && stamp > 0 && stamp <= received ? stamp : received;
}

/** How the frame loop draws: WebGL2 where the graphics hardware draws it, WebGL2 anyhow, Canvas 2D. */
export type RendererChoice = 'auto' | 'webgl' | 'canvas';

/** The game root the framework drives. */
export interface FrameworkGame {
  readonly world: World;
  readonly camera: Camera;
  readonly overlays: Overlays;
  /** The player's choice of drawing, read every frame ('auto' when absent). */
  readonly renderer?: RendererChoice;
  /** Told of every frame's timing and what drew it, where the game keeps figures. */
  readonly frameStats?: FrameStats;
  onLoad(): Promise<void>;
  /**
   * A frame: `dt` seconds since the last one, `now` the frame's time in ms on the clock that input
   * events are stamped on (the page's `performance.now()`).
   */
  update(dt: number, now?: number): void;
  onRemove(): void;
  onGameResize(size: Size): void;
  lifecycleStateChange(state: LifecycleState): void;
  /** True when the key was handled. */
  onKeyEvent(event: KeyEvent): boolean;
}

export type PointerKind = 'down' | 'move' | 'up' | 'cancel';

/** A pointer event over the game view; x and y are local to the view, in CSS pixels. */
export interface PointerInput {
  readonly kind: PointerKind;
  readonly pointerId: number;
  /** "touch", "mouse" or "pen". */
  readonly pointerType: string;
  readonly x: number;
  readonly y: number;
  /** When it happened, in ms on the frame clock; absent acts as if now. */
  readonly time?: number;
}
