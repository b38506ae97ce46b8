// The part of Canvas 2D the table's drawing uses, on WebGL2: images from texture pages (see atlas.ts),
// filled rectangles, rectangle clips, transforms, text (each line drawn once by a small 2-D canvas
// and kept as a texture) and one thing Canvas 2D has no word for: an image drawn only where a
// sprite's pixels lie behind the table (a depth map tested in the fragment shader). Quads are batched
// into one vertex buffer and drawn when the texture page or the clip changes.
//
// Classic images are sampled nearest-pixel with `texelFetch` on the interpolated source coordinate,
// which picks the source pixel under each device pixel's centre as Canvas 2D does; smoothed images
// (high definition) are sampled through mipmaps, as Canvas 2D's medium quality does. Both kinds share
// the pages: each quad says how it samples.
import type { DepthTest } from '../game_framework';
import { type AtlasTile, ShelfPacker, tilesOf } from './atlas';

/** Why the GPU drawing could not start (a shader that did not compile, a missing feature). */
export class GlSetupError extends Error {}

const VERTEX = `#version 300 es
in vec2 aPos;
in vec2 aUv;
in vec4 aColor;
in vec2 aCell;
in vec4 aClamp;
uniform vec2 uSize;
out vec2 vUv;
out vec4 vColor;
out vec2 vCell;
flat out vec4 vClamp;
void main() {
  vec2 p = aPos / uSize * 2.0 - 1.0;
  gl_Position = vec4(p.x, -p.y, 0.0, 1.0);
  vUv = aUv;
  vColor = aColor;
  vCell = aCell;
  vClamp = aClamp;
}`;

// Smoothed sampling stays within the image's own pixels on the page, as Canvas 2D's does; a quad
// without a clamp rectangle (x0 below 0) is sampled nearest-pixel.
const SAMPLE = `
vec4 sampled() {
  if (vClamp.x < 0.0) return texelFetch(uPage, ivec2(floor(vUv)), 0);
  return texture(uPage, clamp(vUv, vClamp.xy, vClamp.zw) / vec2(textureSize(uPage, 0)));
}`;

const IMAGE = `#version 300 es
precision highp float;
uniform sampler2D uPage;
in vec2 vUv;
in vec4 vColor;
flat in vec4 vClamp;
out vec4 outColor;
${SAMPLE}
void main() {
  outColor = sampled() * vColor;
}`;

// Draws only on the scene cells where the mask is opaque and the depth map is at or nearer than uDepth.
const DEPTH_TESTED = `#version 300 es
precision highp float;
precision highp usampler2D;
uniform sampler2D uPage;
uniform sampler2D uMask;
uniform ivec2 uMaskShift;
uniform ivec4 uMaskRect;
uniform usampler2D uDepthMap;
uniform uint uDepth;
in vec2 vUv;
in vec4 vColor;
in vec2 vCell;
flat in vec4 vClamp;
out vec4 outColor;
${SAMPLE}
void main() {
  ivec2 cell = ivec2(floor(vCell));
  ivec2 m = cell + uMaskShift;
  if (m.x < uMaskRect.x || m.y < uMaskRect.y || m.x >= uMaskRect.z || m.y >= uMaskRect.w) discard;
  if (texelFetch(uMask, m, 0).a == 0.0) discard;
  ivec2 size = textureSize(uDepthMap, 0);
  if (cell.x < 0 || cell.y < 0 || cell.x >= size.x || cell.y >= size.y) discard;
  if (texelFetch(uDepthMap, cell, 0).r > uDepth) discard;
  outColor = sampled() * vColor;
}`;

/** Floats per vertex: position, source position, colour, scene cell, the source's clamp. */
const STRIDE = 14;
const MAX_QUADS = 4096;
/** Pixels kept around each image on a page: smoothed sampling and small mipmap levels read into it. */
const PAD = 4;
/** The largest page made, even where the device allows more: pages are allocated whole. */
const LARGEST_PAGE = 2048;

/** Images stay on their pages; text lines come and go, on pages of their own. */
type PageKind = 'image' | 'text';

/** For quads sampled nearest-pixel, which never read beyond their source rectangle. */
const NEAREST: AtlasTile['clamp'] = { x0: -1, y0: 0, x1: 0, y1: 0 };

interface Page {
  readonly texture: WebGLTexture;
  readonly kind: PageKind;
  mipmapsStale: boolean;
}

interface Program {
  readonly program: WebGLProgram;
  readonly uniforms: Record<string, WebGLUniformLocation | null>;
}

interface Clip {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

interface State {
  m: [number, number, number, number, number, number];
  smoothing: boolean;
  quality: ImageSmoothingQuality;
  fillStyle: string;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  clip: Clip | undefined;
}

interface TextEntry {
  readonly text: string;
  readonly font: string;
  readonly fill: string;
  readonly align: CanvasTextAlign;
  readonly baseline: CanvasTextBaseline;
  readonly scale: number;
  readonly fx: number;
  readonly fy: number;
  /** The anchor's place in the tile. */
  readonly ax: number;
  readonly ay: number;
  readonly tile: AtlasTile;
  readonly generation: number;
}

type ImageSource = CanvasImageSource & { readonly width: number; readonly height: number };

function sizeOf(source: CanvasImageSource): { width: number; height: number } {
  const s = source as { width?: number | SVGAnimatedLength; height?: number | SVGAnimatedLength };
  const w = typeof s.width === 'number' ? s.width : 0;
  const h = typeof s.height === 'number' ? s.height : 0;
  return { width: w, height: h };
}

const COLOURS = new Map<string, readonly [number, number, number, number]>();

/** A CSS colour as premultiplied red, green, blue, alpha in 0 … 1: #rgb, #rrggbb, rgb() and rgba(). */
export function parseColour(text: string): readonly [number, number, number, number] {
  const known = COLOURS.get(text);
  if (known !== undefined) return known;
  let rgba: [number, number, number, number] = [0, 0, 0, 1];
  const t = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(t);
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(t);
  if (hex !== null) {
    const h = hex[1]!;
    const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h;
    rgba = [0, 2, 4].map((i) => Number.parseInt(full.slice(i, i + 2), 16) / 255).concat(1) as typeof rgba;
  } else if (fn !== null) {
    rgba = [
      Number(fn[1]) / 255,
      Number(fn[2]) / 255,
      Number(fn[3]) / 255,
      fn[4] === undefined ? 1 : Number(fn[4]),
    ];
  } else if (t === 'white') {
    rgba = [1, 1, 1, 1];
  }
  const a = Math.min(1, Math.max(0, rgba[3]));
  const out = [rgba[0] * a, rgba[1] * a, rgba[2] * a, a] as const;
  if (COLOURS.size < 64) COLOURS.set(text, out);
  return out;
}

function compile(gl: WebGL2RenderingContext, vertex: string, fragment: string, names: string[]): Program {
  const shader = (type: number, source: string): WebGLShader => {
    const s = gl.createShader(type);
    if (s === null) throw new GlSetupError('no shader could be made');
    gl.shaderSource(s, source);
    gl.compileShader(s);
    if (!gl.getShaderParameter(s, gl.COMPILE_STATUS)) {
      const info = gl.getShaderInfoLog(s) ?? '';
      gl.deleteShader(s);
      throw new GlSetupError(`a shader did not compile: ${info.trim() || 'no reason given'}`);
    }
    return s;
  };
  const vs = shader(gl.VERTEX_SHADER, vertex);
  const fs = shader(gl.FRAGMENT_SHADER, fragment);
  const program = gl.createProgram();
  if (program === null) throw new GlSetupError('no shader program could be made');
  gl.attachShader(program, vs);
  gl.attachShader(program, fs);
  ['aPos', 'aUv', 'aColor', 'aCell', 'aClamp'].forEach((name, i) => {
    gl.bindAttribLocation(program, i, name);
  });
  gl.linkProgram(program);
  gl.deleteShader(vs);
  gl.deleteShader(fs);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    throw new GlSetupError(`the shaders did not link: ${(gl.getProgramInfoLog(program) ?? '').trim()}`);
  }
  const uniforms: Record<string, WebGLUniformLocation | null> = {};
  for (const n of names) uniforms[n] = gl.getUniformLocation(program, n);
  return { program, uniforms };
}

export interface GlCanvasOptions {
  /** The largest page side to use (tests make it small to see tiles). */
  readonly pageSize?: number;
}

export class GlCanvas {
  /** Nothing of the last frame is kept: the drawing buffer is not preserved. */
  readonly drawnAnew = true as const;
  readonly pageSize: number;
  imageSmoothingEnabled = true;
  imageSmoothingQuality: ImageSmoothingQuality = 'low';
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  /** Draw calls of the last frame, for the bench. */
  drawCalls = 0;

  private readonly _image: Program;
  private readonly _depth: Program;
  private readonly _buffer: WebGLBuffer;
  private readonly _vao: WebGLVertexArrayObject;
  private readonly _vertices = new Float32Array(MAX_QUADS * 4 * STRIDE);
  private _quads = 0;
  private readonly _smooth: WebGLSampler;
  private readonly _pages: Page[] = [];
  private readonly _packers: Record<PageKind, ShelfPacker>;
  /** Per kind, the pages of the packer's page numbers. */
  private readonly _pageOf: Record<PageKind, number[]> = { image: [], text: [] };
  private readonly _tiles = new Map<CanvasImageSource, AtlasTile[]>();
  private readonly _texts = new Map<string, TextEntry[]>();
  private _textGeneration = 0;
  private readonly _depthMaps = new WeakMap<object, WebGLTexture>();
  private _m: [number, number, number, number, number, number] = [1, 0, 0, 1, 0, 0];
  private _clip: Clip | undefined;
  private readonly _stack: State[] = [];
  private readonly _path: number[] = [];
  private _width = 1;
  private _height = 1;
  /** What the batch in the buffer draws with. */
  private _batchPage = -1;
  private _scratch: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | undefined;

  constructor(
    readonly gl: WebGL2RenderingContext,
    options: GlCanvasOptions = {},
  ) {
    const max = gl.getParameter(gl.MAX_TEXTURE_SIZE) as number;
    this.pageSize = Math.min(max, options.pageSize ?? LARGEST_PAGE);
    this._image = compile(gl, VERTEX, IMAGE, ['uSize', 'uPage']);
    this._depth = compile(gl, VERTEX, DEPTH_TESTED, [
      'uSize',
      'uPage',
      'uMask',
      'uMaskShift',
      'uMaskRect',
      'uDepthMap',
      'uDepth',
    ]);
    const buffer = gl.createBuffer();
    const vao = gl.createVertexArray();
    const indices = gl.createBuffer();
    const smooth = gl.createSampler();
    if (!buffer || !vao || !indices || !smooth) throw new GlSetupError('no buffers could be made');
    this._buffer = buffer;
    this._vao = vao;
    gl.bindVertexArray(vao);
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.bufferData(gl.ARRAY_BUFFER, this._vertices.byteLength, gl.DYNAMIC_DRAW);
    const bytes = STRIDE * 4;
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, bytes, 0);
    gl.enableVertexAttribArray(1);
    gl.vertexAttribPointer(1, 2, gl.FLOAT, false, bytes, 8);
    gl.enableVertexAttribArray(2);
    gl.vertexAttribPointer(2, 4, gl.FLOAT, false, bytes, 16);
    gl.enableVertexAttribArray(3);
    gl.vertexAttribPointer(3, 2, gl.FLOAT, false, bytes, 32);
    gl.enableVertexAttribArray(4);
    gl.vertexAttribPointer(4, 4, gl.FLOAT, false, bytes, 40);
    const order = new Uint16Array(MAX_QUADS * 6);
    for (let q = 0; q < MAX_QUADS; q++)
      order.set(
        [0, 1, 2, 2, 1, 3].map((i) => 4 * q + i),
        6 * q,
      );
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, indices);
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, order, gl.STATIC_DRAW);
    gl.bindVertexArray(null);
    // Nearest-pixel quads read with texelFetch, which no sampler filters.
    gl.samplerParameteri(smooth, gl.TEXTURE_MIN_FILTER, gl.LINEAR_MIPMAP_NEAREST);
    gl.samplerParameteri(smooth, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.samplerParameteri(smooth, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.samplerParameteri(smooth, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    this._smooth = smooth;
    // Every page keeps a white corner for filled rectangles.
    this._packers = {
      image: new ShelfPacker(this.pageSize, PAD, 4),
      text: new ShelfPacker(this.pageSize, 1, 4),
    };
    if (gl.getError() !== gl.NO_ERROR) throw new GlSetupError('setting up the drawing failed');
  }

  /** Starts a frame of `width` × `height` device pixels, black. */
  begin(width: number, height: number): void {
    const gl = this.gl;
    this._width = width;
    this._height = height;
    this._m = [1, 0, 0, 1, 0, 0];
    this._clip = undefined;
    this._stack.length = 0;
    this.drawCalls = 0;
    gl.viewport(0, 0, width, height);
    gl.disable(gl.SCISSOR_TEST);
    gl.disable(gl.DEPTH_TEST);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.clearColor(0, 0, 0, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
    this._useProgram(this._image);
    gl.bindVertexArray(this._vao);
  }

  private _useProgram(p: Program): void {
    const gl = this.gl;
    gl.useProgram(p.program);
    gl.uniform2f(p.uniforms.uSize!, this._width, this._height);
    gl.uniform1i(p.uniforms.uPage!, 0);
    this._batchPage = -1;
  }

  /** Draws what is batched; the frame is then complete. */
  end(): void {
    this._flush();
    this.gl.bindVertexArray(null);
  }

  /** The texture pages in use, for the bench and the tests. */
  get pages(): number {
    return this._pages.length;
  }

  // ---------------------------------------------------------------- state

  save(): void {
    this._stack.push({
      m: [...this._m],
      smoothing: this.imageSmoothingEnabled,
      quality: this.imageSmoothingQuality,
      fillStyle: this.fillStyle as string,
      font: this.font,
      textAlign: this.textAlign,
      textBaseline: this.textBaseline,
      clip: this._clip,
    });
  }

  restore(): void {
    const s = this._stack.pop();
    if (s === undefined) return;
    this._m = s.m;
    this.imageSmoothingEnabled = s.smoothing;
    this.imageSmoothingQuality = s.quality;
    this.fillStyle = s.fillStyle;
    this.font = s.font;
    this.textAlign = s.textAlign;
    this.textBaseline = s.textBaseline;
    this._setClip(s.clip);
  }

  setTransform(a: number | DOMMatrix2DInit = 1, b = 0, c = 0, d = 1, e = 0, f = 0): void {
    if (typeof a === 'object') {
      this._m = [a.a ?? 1, a.b ?? 0, a.c ?? 0, a.d ?? 1, a.e ?? 0, a.f ?? 0];
      return;
    }
    this._m = [a, b, c, d, e, f];
  }

  resetTransform(): void {
    this._m = [1, 0, 0, 1, 0, 0];
  }

  getTransform(): DOMMatrix {
    const [a, b, c, d, e, f] = this._m;
    return new DOMMatrix([a, b, c, d, e, f]);
  }

  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    const [ma, mb, mc, md, me, mf] = this._m;
    this._m = [
      ma * a + mc * b,
      mb * a + md * b,
      ma * c + mc * d,
      mb * c + md * d,
      ma * e + mc * f + me,
      mb * e + md * f + mf,
    ];
  }

  translate(x: number, y: number): void {
    this.transform(1, 0, 0, 1, x, y);
  }

  scale(x: number, y: number): void {
    this.transform(x, 0, 0, y, 0, 0);
  }

  beginPath(): void {
    this._path.length = 0;
  }

  rect(x: number, y: number, w: number, h: number): void {
    const [a, b, c, d, e, f] = this._m;
    // Clips are kept as device rectangles: only an unrotated transform gives one.
    if (b !== 0 || c !== 0) return;
    const x0 = a * x + e;
    const x1 = a * (x + w) + e;
    const y0 = d * y + f;
    const y1 = d * (y + h) + f;
    this._path.push(Math.min(x0, x1), Math.min(y0, y1), Math.max(x0, x1), Math.max(y0, y1));
  }

  /** Narrows the clip to the path's rectangles' bounds, on whole device pixels. */
  clip(): void {
    const p = this._path;
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    for (let i = 0; i < p.length; i += 4) {
      x0 = Math.min(x0, p[i]!);
      y0 = Math.min(y0, p[i + 1]!);
      x1 = Math.max(x1, p[i + 2]!);
      y1 = Math.max(y1, p[i + 3]!);
    }
    const c: Clip =
      p.length === 0
        ? { x0: 0, y0: 0, x1: 0, y1: 0 }
        : { x0: Math.round(x0), y0: Math.round(y0), x1: Math.round(x1), y1: Math.round(y1) };
    const old = this._clip;
    if (old !== undefined) {
      c.x0 = Math.max(c.x0, old.x0);
      c.y0 = Math.max(c.y0, old.y0);
      c.x1 = Math.min(c.x1, old.x1);
      c.y1 = Math.min(c.y1, old.y1);
    }
    this._setClip(c);
  }

  private _setClip(c: Clip | undefined): void {
    const old = this._clip;
    if (old === c) return;
    if (
      old !== undefined &&
      c !== undefined &&
      old.x0 === c.x0 &&
      old.y0 === c.y0 &&
      old.x1 === c.x1 &&
      old.y1 === c.y1
    ) {
      this._clip = c;
      return;
    }
    this._flush();
    this._clip = c;
    const gl = this.gl;
    if (c === undefined) {
      gl.disable(gl.SCISSOR_TEST);
      return;
    }
    gl.enable(gl.SCISSOR_TEST);
    const w = Math.max(0, c.x1 - c.x0);
    const h = Math.max(0, c.y1 - c.y0);
    gl.scissor(c.x0, this._height - c.y0 - h, w, h);
  }

  // ---------------------------------------------------------------- drawing

  fillRect(x: number, y: number, w: number, h: number): void {
    const [r, g, b, a] = parseColour(typeof this.fillStyle === 'string' ? this.fillStyle : '#000');
    // The white corner of whichever page the batch is on.
    const page = this._batchPage >= 0 ? this._batchPage : this._anyPage();
    this._use(page, false);
    this._quad(x, y, w, h, 1, 1, 1, 1, r, g, b, a, 0, 0);
  }

  clearRect(x: number, y: number, w: number, h: number): void {
    const style = this.fillStyle;
    this.fillStyle = '#000';
    this.fillRect(x, y, w, h);
    this.fillStyle = style;
  }

  drawImage(image: CanvasImageSource, ...args: number[]): void {
    const { width, height } = sizeOf(image);
    let sx = 0;
    let sy = 0;
    let sw = width;
    let sh = height;
    let dx: number;
    let dy: number;
    let dw = width;
    let dh = height;
    if (args.length >= 8) {
      [sx, sy, sw, sh, dx, dy, dw, dh] = args as [
        number,
        number,
        number,
        number,
        number,
        number,
        number,
        number,
      ];
    } else if (args.length >= 4) {
      [dx, dy, dw, dh] = args as [number, number, number, number];
    } else {
      [dx, dy] = args as [number, number];
    }
    this._drawPart(
      image as ImageSource,
      width,
      height,
      sx,
      sy,
      sw,
      sh,
      dx,
      dy,
      dw,
      dh,
      this.imageSmoothingEnabled,
    );
  }

  /**
   * Draws part of an image, as the 9-argument `drawImage`, only on the scene cells the test lets
   * through; the destination is in scene cells under the current transform.
   */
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
  ): void {
    const mask = this._tilesFor(test.mask);
    const map = this._depthTexture(test.map);
    if (mask === undefined || mask.length !== 1 || map === undefined) return;
    const gl = this.gl;
    this._flush();
    this._useProgram(this._depth);
    const u = this._depth.uniforms;
    gl.uniform1i(u.uMask!, 1);
    gl.uniform1i(u.uDepthMap!, 2);
    const t = mask[0]!;
    gl.uniform2i(u.uMaskShift!, t.x - test.maskX, t.y - test.maskY);
    gl.uniform4i(u.uMaskRect!, t.x, t.y, t.x + t.width, t.y + t.height);
    gl.uniform1ui(u.uDepth!, Math.max(0, Math.min(65535, Math.trunc(test.depth))));
    this._bindPage(1, t.page);
    gl.activeTexture(gl.TEXTURE2);
    gl.bindTexture(gl.TEXTURE_2D, map);
    gl.activeTexture(gl.TEXTURE0);
    const { width, height } = sizeOf(image);
    this._drawPart(
      image as ImageSource,
      width,
      height,
      sx,
      sy,
      sw,
      sh,
      dx,
      dy,
      dw,
      dh,
      this.imageSmoothingEnabled,
    );
    this._flush();
    gl.activeTexture(gl.TEXTURE1);
    gl.bindTexture(gl.TEXTURE_2D, null);
    gl.bindSampler(1, null);
    gl.activeTexture(gl.TEXTURE0);
    this._useProgram(this._image);
  }

  measureText(text: string): TextMetrics {
    const s = this._scratchContext();
    s.font = this.font;
    return s.measureText(text);
  }

  /** Text as Canvas 2D draws it, made once per line, style and scale and kept in the text pages. */
  fillText(text: string, x: number, y: number): void {
    const [a, b, c, d, e, f] = this._m;
    if (b !== 0 || c !== 0 || text === '') return;
    const X = a * x + e;
    const Y = d * y + f;
    // Text is laid out for the fraction of its anchor's device position, to a hundredth of a pixel.
    const fx = Math.round((X - Math.floor(X)) * 100) / 100;
    const fy = Math.round((Y - Math.floor(Y)) * 100) / 100;
    const entry = this._text(text, a, fx, fy);
    if (entry === undefined) return;
    const saved = this._m;
    this._m = [1, 0, 0, 1, 0, 0];
    this._use(entry.tile.page, false);
    const t = entry.tile;
    this._quad(
      Math.floor(X) - entry.ax,
      Math.floor(Y) - entry.ay,
      t.width,
      t.height,
      t.x,
      t.y,
      t.width,
      t.height,
      1,
      1,
      1,
      1,
      0,
      0,
    );
    this._m = saved;
  }

  private _text(text: string, scale: number, fx: number, fy: number): TextEntry | undefined {
    const fill = typeof this.fillStyle === 'string' ? this.fillStyle : '#000';
    const list = this._texts.get(text);
    if (list !== undefined) {
      for (const t of list) {
        if (
          t.generation === this._textGeneration &&
          t.font === this.font &&
          t.fill === fill &&
          t.align === this.textAlign &&
          t.baseline === this.textBaseline &&
          t.scale === scale &&
          t.fx === fx &&
          t.fy === fy
        )
          return t;
      }
    }
    const s = this._scratchContext();
    const font = this.font.replace(/(\d+(?:\.\d+)?)px/, (_, n: string) => `${Number(n) * scale}px`);
    s.font = font;
    s.textAlign = this.textAlign;
    s.textBaseline = this.textBaseline;
    const m = s.measureText(text);
    const left = Math.ceil(m.actualBoundingBoxLeft) + 2;
    const right = Math.ceil(m.actualBoundingBoxRight) + 2;
    const up = Math.ceil(m.actualBoundingBoxAscent) + 2;
    const down = Math.ceil(m.actualBoundingBoxDescent) + 2;
    const w = left + right + 1;
    const h = up + down + 1;
    if (!(w > 0 && h > 0) || w > this.pageSize || h > this.pageSize) return undefined;
    const canvas = s.canvas;
    canvas.width = w;
    canvas.height = h;
    s.font = font;
    s.textAlign = this.textAlign;
    s.textBaseline = this.textBaseline;
    s.fillStyle = fill;
    s.fillText(text, left + fx, up + fy);
    let at = this._packers.text.place(w, h);
    if (at === undefined) {
      // The text pages are full: start them again; what is still shown is laid out anew.
      this._packers.text.clear();
      this._texts.clear();
      this._textGeneration++;
      at = this._packers.text.place(w, h);
      if (at === undefined) return undefined;
    }
    const page = this._page('text', at.page);
    this._flush();
    this._upload(page, canvas, 0, 0, w, h, at.x, at.y);
    const entry: TextEntry = {
      text,
      font: this.font,
      fill,
      align: this.textAlign,
      baseline: this.textBaseline,
      scale,
      fx,
      fy,
      ax: left,
      ay: up,
      tile: { page, x: at.x, y: at.y, sx: 0, sy: 0, width: w, height: h, clamp: NEAREST },
      generation: this._textGeneration,
    };
    const entries = this._texts.get(text) ?? [];
    entries.push(entry);
    this._texts.set(text, entries);
    return entry;
  }

  private _scratchContext(): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
    if (this._scratch === undefined) {
      const canvas =
        typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(1, 1) : document.createElement('canvas');
      const ctx = canvas.getContext('2d') as
        | CanvasRenderingContext2D
        | OffscreenCanvasRenderingContext2D
        | null;
      if (ctx === null) throw new Error('no 2D canvas for text');
      this._scratch = ctx;
    }
    return this._scratch;
  }

  // ---------------------------------------------------------------- images and pages

  private _drawPart(
    image: ImageSource,
    width: number,
    height: number,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
    smooth: boolean,
  ): void {
    if (sw === 0 || sh === 0 || dw === 0 || dh === 0 || width === 0 || height === 0) return;
    const tiles = this._tilesFor(image);
    if (tiles === undefined) return;
    const kx = dw / sw;
    const ky = dh / sh;
    // A source rectangle reaching past the image is cut to it, and the destination with it.
    const cx0 = Math.max(sx, 0);
    const cy0 = Math.max(sy, 0);
    const cx1 = Math.min(sx + sw, width);
    const cy1 = Math.min(sy + sh, height);
    for (const t of tiles) {
      const ix0 = Math.max(cx0, t.sx);
      const iy0 = Math.max(cy0, t.sy);
      const ix1 = Math.min(cx1, t.sx + t.width);
      const iy1 = Math.min(cy1, t.sy + t.height);
      if (ix1 <= ix0 || iy1 <= iy0) continue;
      this._use(t.page, smooth);
      this._quad(
        dx + (ix0 - sx) * kx,
        dy + (iy0 - sy) * ky,
        (ix1 - ix0) * kx,
        (iy1 - iy0) * ky,
        t.x + ix0 - t.sx,
        t.y + iy0 - t.sy,
        ix1 - ix0,
        iy1 - iy0,
        1,
        1,
        1,
        1,
        dx + (ix0 - sx) * kx,
        dy + (iy0 - sy) * ky,
        smooth ? t.clamp : NEAREST,
      );
    }
  }

  /** The tiles of an image on the pages, uploaded on first use. */
  private _tilesFor(image: CanvasImageSource): AtlasTile[] | undefined {
    const known = this._tiles.get(image);
    if (known !== undefined) return known;
    const { width, height } = sizeOf(image);
    if (width <= 0 || height <= 0) return undefined;
    const packer = this._packers.image;
    const most = this.pageSize - 2 * PAD - 4;
    const tiles: AtlasTile[] = [];
    this._flush();
    for (const part of tilesOf(width, height, most)) {
      const at = packer.place(part.width, part.height);
      if (at === undefined) return undefined;
      const page = this._page('image', at.page);
      // The padding holds the image's own pixels beyond the part, where there are any.
      const l = Math.min(PAD, part.sx);
      const t = Math.min(PAD, part.sy);
      const r = Math.min(PAD, width - part.sx - part.width);
      const b = Math.min(PAD, height - part.sy - part.height);
      this._upload(
        page,
        image,
        part.sx - l,
        part.sy - t,
        part.width + l + r,
        part.height + t + b,
        at.x - l,
        at.y - t,
      );
      tiles.push({
        page,
        x: at.x,
        y: at.y,
        sx: part.sx,
        sy: part.sy,
        width: part.width,
        height: part.height,
        clamp: {
          x0: at.x - l + 0.5,
          y0: at.y - t + 0.5,
          x1: at.x + part.width + r - 0.5,
          y1: at.y + part.height + b - 0.5,
        },
      });
    }
    this._tiles.set(image, tiles);
    return tiles;
  }

  /** The page of a kind's packer page, made when first needed. */
  private _page(kind: PageKind, packerPage: number): number {
    const list = this._pageOf[kind];
    const known = list[packerPage];
    if (known !== undefined) return known;
    const gl = this.gl;
    const texture = gl.createTexture();
    if (texture === null) throw new Error('no texture could be made');
    const size = this.pageSize;
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    // Every page has its mipmap levels, so that the smoothing sampler finds it complete.
    const levels = Math.floor(Math.log2(size)) + 1;
    gl.texStorage2D(gl.TEXTURE_2D, levels, gl.RGBA8, size, size);
    // Storage starts cleared; the white corner goes in.
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, 2, 2, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(16).fill(255));
    const index = this._pages.length;
    this._pages.push({ texture, kind, mipmapsStale: true });
    list[packerPage] = index;
    this._batchPage = -1;
    return index;
  }

  private _anyPage(): number {
    return this._pages.length > 0 ? 0 : this._page('image', 0);
  }

  private _upload(
    page: number,
    source: CanvasImageSource,
    sx: number,
    sy: number,
    w: number,
    h: number,
    x: number,
    y: number,
  ): void {
    const gl = this.gl;
    const p = this._pages[page]!;
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, p.texture);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.pixelStorei(gl.UNPACK_SKIP_PIXELS, sx);
    gl.pixelStorei(gl.UNPACK_SKIP_ROWS, sy);
    gl.texSubImage2D(gl.TEXTURE_2D, 0, x, y, w, h, gl.RGBA, gl.UNSIGNED_BYTE, source as TexImageSource);
    gl.pixelStorei(gl.UNPACK_SKIP_PIXELS, 0);
    gl.pixelStorei(gl.UNPACK_SKIP_ROWS, 0);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    p.mipmapsStale = true;
    this._batchPage = -1;
  }

  private _depthTexture(map: DepthTest['map']): WebGLTexture | undefined {
    const known = this._depthMaps.get(map);
    if (known !== undefined) return known;
    const gl = this.gl;
    const texture = gl.createTexture();
    if (texture === null || map.width <= 0 || map.height <= 0) return undefined;
    this._flush();
    gl.activeTexture(gl.TEXTURE2);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    gl.texImage2D(
      gl.TEXTURE_2D,
      0,
      gl.R16UI,
      map.width,
      map.height,
      0,
      gl.RED_INTEGER,
      gl.UNSIGNED_SHORT,
      map.depths,
    );
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
    gl.activeTexture(gl.TEXTURE0);
    this._depthMaps.set(map, texture);
    this._batchPage = -1;
    return texture;
  }

  private _bindPage(unit: number, page: number): void {
    const gl = this.gl;
    gl.activeTexture(gl.TEXTURE0 + unit);
    gl.bindTexture(gl.TEXTURE_2D, this._pages[page]!.texture);
    gl.bindSampler(unit, this._smooth);
    gl.activeTexture(gl.TEXTURE0);
  }

  /** Makes the batch draw from `page`, drawing what was batched before if it differs. */
  private _use(page: number, smooth: boolean): void {
    const p = this._pages[page]!;
    if (page !== this._batchPage) {
      this._flush();
      this._bindPage(0, page);
      this._batchPage = page;
    }
    // Text is drawn one to one: its pages never need the smaller levels.
    if (smooth && p.mipmapsStale && p.kind === 'image') {
      this._flush();
      this.gl.generateMipmap(this.gl.TEXTURE_2D);
      p.mipmapsStale = false;
    }
  }

  private _quad(
    x: number,
    y: number,
    w: number,
    h: number,
    u: number,
    v: number,
    uw: number,
    vh: number,
    r: number,
    g: number,
    b: number,
    a: number,
    cx: number,
    cy: number,
    clamp: AtlasTile['clamp'] = NEAREST,
  ): void {
    if (this._clip !== undefined && (this._clip.x1 <= this._clip.x0 || this._clip.y1 <= this._clip.y0))
      return;
    if (this._quads === MAX_QUADS) this._flush();
    const [ma, mb, mc, md, me, mf] = this._m;
    const out = this._vertices;
    let o = this._quads * 4 * STRIDE;
    for (let k = 0; k < 4; k++) {
      const px = k & 1 ? x + w : x;
      const py = k & 2 ? y + h : y;
      out[o] = ma * px + mc * py + me;
      out[o + 1] = mb * px + md * py + mf;
      out[o + 2] = k & 1 ? u + uw : u;
      out[o + 3] = k & 2 ? v + vh : v;
      out[o + 4] = r;
      out[o + 5] = g;
      out[o + 6] = b;
      out[o + 7] = a;
      out[o + 8] = k & 1 ? cx + w : cx;
      out[o + 9] = k & 2 ? cy + h : cy;
      out[o + 10] = clamp.x0;
      out[o + 11] = clamp.y0;
      out[o + 12] = clamp.x1;
      out[o + 13] = clamp.y1;
      o += STRIDE;
    }
    this._quads++;
  }

  private _flush(): void {
    if (this._quads === 0) return;
    const gl = this.gl;
    gl.bindBuffer(gl.ARRAY_BUFFER, this._buffer);
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, this._vertices, 0, this._quads * 4 * STRIDE);
    gl.drawElements(gl.TRIANGLES, this._quads * 6, gl.UNSIGNED_SHORT, 0);
    this.drawCalls++;
    this._quads = 0;
  }
}
