// The surface the frame loop draws the world on: Canvas 2D, or WebGL2 through `GlCanvas`. WebGL2 is
// used where the player's choice allows it, the browser has it on the graphics hardware (or the
// choice asks for it outright), the shaders compile and every component of the world is basic
// drawing; anything else draws with Canvas 2D. A canvas keeps the kind of context it was first given,
// so each kind has a canvas of its own in the host, and the one not in use is hidden. A lost WebGL2
// context hands the next frame to Canvas 2D, and the restored one takes over again.
import { errorText } from '../game/log';
import type { Camera, Canvas2D, RendererChoice, World } from './game_framework';
import { GlCanvas } from './webgl/gl_canvas';

export type RendererKind = 'webgl' | 'canvas';

/** Renderer names that say the browser draws WebGL on the processor. */
const SOFTWARE = /swiftshader|llvmpipe|softpipe|software|basic render/i;

const GL_ATTRIBUTES: WebGLContextAttributes = {
  alpha: false,
  antialias: false,
  depth: false,
  stencil: false,
  premultipliedAlpha: true,
  preserveDrawingBuffer: false,
  powerPreference: 'high-performance',
};

export class FrameSurface {
  private _canvas2d: HTMLCanvasElement | undefined;
  private _ctx: CanvasRenderingContext2D | undefined;
  private _glCanvas: HTMLCanvasElement | undefined;
  private _gl: GlCanvas | undefined;
  /** Set once WebGL2 failed to start: the rest of the page's life draws with Canvas 2D. */
  private _glFailed = false;
  private _glLost = false;
  private _software: boolean | undefined;
  private _kind: RendererKind | undefined;
  /** The canvases a context was asked of: they cannot take the other kind. */
  private readonly _used = new Set<HTMLCanvasElement>();
  private readonly _cleanups: (() => void)[] = [];

  constructor(
    /** The page's canvas: it takes the first context asked for. */
    readonly canvas: HTMLCanvasElement,
    private readonly _camera: Camera,
    private readonly _log: (line: string) => void,
  ) {}

  /** The kind of the last frame drawn. */
  get kind(): RendererKind | undefined {
    return this._kind;
  }

  /** The GPU drawing, while it draws. */
  get gpu(): GlCanvas | undefined {
    return this._kind === 'webgl' ? this._gl : undefined;
  }

  /** The canvas shown now. */
  get shown(): HTMLCanvasElement {
    return (this._kind === 'webgl' ? this._glCanvas : this._canvas2d) ?? this.canvas;
  }

  /** Sizes every canvas of the host; setting a size clears a canvas, even to the size it had. */
  resize(width: number, height: number, cssWidth: number, cssHeight: number): void {
    for (const c of new Set([this.canvas, this._canvas2d, this._glCanvas])) {
      if (c === undefined) continue;
      c.style.width = `${cssWidth}px`;
      c.style.height = `${cssHeight}px`;
      c.width = width;
      c.height = height;
    }
  }

  /** Draws one frame of the world with the surface the choice and the world allow. */
  draw(choice: RendererChoice, world: World, ratio: number): void {
    const kind = this._pick(choice, world);
    if (kind !== this._kind) this._show(kind);
    const canvas = this.shown;
    if (kind === 'webgl') {
      const gl = this._gl!;
      gl.begin(canvas.width, canvas.height);
      this._camera.renderFrame(gl as unknown as Canvas2D, world, ratio, canvas.width, canvas.height);
      gl.end();
    } else {
      this._camera.renderFrame(this._ctx!, world, ratio, canvas.width, canvas.height);
    }
  }

  dispose(): void {
    for (const c of this._cleanups.splice(0)) c();
    for (const c of [this._canvas2d, this._glCanvas]) if (c !== undefined && c !== this.canvas) c.remove();
    this.canvas.style.display = 'block';
  }

  private _pick(choice: RendererChoice, world: World): RendererKind {
    // The lost event comes a task later than the loss: a frame drawn in between would show nothing.
    if (this._gl?.gl.isContextLost() === true) this._lose();
    if (choice === 'canvas' || this._glFailed || this._glLost) return this._need2d();
    if (!world.components.every((c) => c.basicDrawing === true)) return this._need2d();
    if (choice === 'auto' && this._softwareGl()) return this._need2d();
    return this._needGl() ? 'webgl' : this._need2d();
  }

  /** Whether this browser draws WebGL2 on the processor, asked once of a context of its own. */
  private _softwareGl(): boolean {
    if (this._software !== undefined) return this._software;
    let software = true;
    try {
      const probe = document.createElement('canvas').getContext('webgl2');
      if (probe !== null) {
        const info = probe.getExtension('WEBGL_debug_renderer_info');
        const name = String(probe.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : probe.RENDERER) ?? '');
        software = SOFTWARE.test(name);
        probe.getExtension('WEBGL_lose_context')?.loseContext();
      }
    } catch {
      software = true;
    }
    this._software = software;
    return software;
  }

  private _need2d(): 'canvas' {
    if (this._ctx !== undefined) return 'canvas';
    const canvas = this._fresh();
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('Canvas 2D is not available');
    this._canvas2d = canvas;
    this._ctx = ctx;
    const onRestored = () => this._camera.contentLost();
    canvas.addEventListener('contextrestored', onRestored);
    this._cleanups.push(() => canvas.removeEventListener('contextrestored', onRestored));
    return 'canvas';
  }

  private _needGl(): boolean {
    if (this._gl !== undefined) return true;
    const canvas = this._glCanvas ?? this._fresh();
    const gl = canvas.getContext('webgl2', GL_ATTRIBUTES);
    if (gl === null) return this._fail(canvas, 'WebGL2 is not available');
    try {
      this._gl = new GlCanvas(gl);
    } catch (error) {
      return this._fail(canvas, errorText(error));
    }
    if (this._glCanvas === undefined) {
      this._glCanvas = canvas;
      this._listenGl(canvas);
    }
    return true;
  }

  private _fail(canvas: HTMLCanvasElement, why: string): false {
    this._glFailed = true;
    this._log(`WebGL2 drawing is not available (${why}): drawing with Canvas 2D`);
    if (canvas !== this.canvas) canvas.remove();
    else canvas.style.display = 'none';
    return false;
  }

  private _lose(): void {
    if (this._glLost) return;
    this._glLost = true;
    this._gl = undefined;
    this._log('The WebGL2 context was lost: drawing with Canvas 2D until it is restored');
  }

  private _listenGl(canvas: HTMLCanvasElement): void {
    const lost = (e: Event) => {
      // Asks the browser to restore the context; meanwhile Canvas 2D draws.
      e.preventDefault();
      this._lose();
    };
    const restored = () => {
      this._glLost = false;
      this._camera.contentLost();
    };
    canvas.addEventListener('webglcontextlost', lost);
    canvas.addEventListener('webglcontextrestored', restored);
    this._cleanups.push(() => {
      canvas.removeEventListener('webglcontextlost', lost);
      canvas.removeEventListener('webglcontextrestored', restored);
    });
  }

  /** The page's canvas while no context has it, else a new one beside it. */
  private _fresh(): HTMLCanvasElement {
    if (!this._used.has(this.canvas)) {
      this._used.add(this.canvas);
      return this.canvas;
    }
    const canvas = document.createElement('canvas');
    this._used.add(canvas);
    canvas.className = this.canvas.className;
    canvas.style.cssText = this.canvas.style.cssText;
    canvas.width = this.canvas.width;
    canvas.height = this.canvas.height;
    canvas.style.display = 'none';
    this.canvas.after(canvas);
    return canvas;
  }

  private _show(kind: RendererKind): void {
    const on = kind === 'webgl' ? this._glCanvas! : this._canvas2d!;
    for (const c of [this._canvas2d, this._glCanvas])
      if (c !== undefined) c.style.display = c === on ? 'block' : 'none';
    on.dataset.renderer = kind;
    this._kind = kind;
    this._camera.contentLost();
  }
}
