// A small 2-D game framework on Canvas 2D: a world of components drawn in insertion order, one camera
// with a fixed-size viewport and a viewfinder, named overlays, and the game root's life-cycle calls.
// Nothing here touches the DOM; `browser_game_loop.ts` runs a game in a page.

/** The drawing surface the components paint on (a Canvas 2D context, or a recording fake in tests). */
export type Canvas2D = CanvasRenderingContext2D;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Something in the world: drawn every frame, optionally updated with the frame time. */
export interface Component {
  update?(dt: number): void;
  render(canvas: Canvas2D): void;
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

  render(canvas: Canvas2D): void {
    for (const c of this._components) c.render(canvas);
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
    canvas.save();
    canvas.beginPath();
    canvas.rect(this.x, this.y, this.width, this.height);
    canvas.clip();
    const vf = this.viewfinder;
    canvas.translate(this.x, this.y);
    canvas.scale(vf.zoom, vf.zoom);
    canvas.translate(-vf.x, -vf.y);
    world.render(canvas);
    canvas.restore();
  }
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
}

/** The game root the framework drives. */
export interface FrameworkGame {
  readonly world: World;
  readonly camera: Camera;
  readonly overlays: Overlays;
  onLoad(): Promise<void>;
  update(dt: number): void;
  onRemove(): void;
  onGameResize(size: Size): void;
  lifecycleStateChange(state: LifecycleState): void;
  /** True when the key was handled. */
  onKeyEvent(event: KeyEvent): boolean;
}

export type PointerKind = 'down' | 'up' | 'cancel';

/** A pointer event over the game view; x and y are local to the view, in CSS pixels. */
export interface PointerInput {
  readonly kind: PointerKind;
  readonly pointerId: number;
  /** "touch", "mouse" or "pen". */
  readonly pointerType: string;
  readonly x: number;
  readonly y: number;
}
