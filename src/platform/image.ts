/** A decoded image the drawing layer can paint. */
export interface GameImage {
  readonly width: number;
  readonly height: number;
  /** What a Canvas 2D context draws; absent when there is nothing to draw (zero size) or outside a browser. */
  readonly source?: CanvasImageSource;
}

/** Makes images from raw pixels or PNG files, and reads their pixels back. */
export interface ImageFactory {
  /** An image from `width` × `height` pixels of four bytes each: red, green, blue, alpha (not premultiplied). */
  fromRgba(rgba: Uint8Array, width: number, height: number): Promise<GameImage>;
  /** The first frame of a PNG file; rejects when the bytes do not decode. */
  fromPng(bytes: Uint8Array): Promise<GameImage>;
  /** The image's pixels as RGBA bytes, row by row from the top, not premultiplied. */
  pixels(image: GameImage): Promise<Uint8Array>;
}

/** Checks that a pixel buffer matches the size it claims; a mismatch would silently shift every row. */
export function checkRgbaSize(rgba: Uint8Array, width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0) {
    throw new RangeError(`bad image size ${width} x ${height}`);
  }
  if (rgba.length !== width * height * 4) {
    throw new RangeError(`RGBA buffer of ${rgba.length} bytes for a ${width} x ${height} image`);
  }
}

/** A browser image: an ImageBitmap drawn directly by Canvas 2D. */
export class BrowserImage implements GameImage {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly source: ImageBitmap | undefined,
  ) {}
}

/** A scratch 2D context of the given size, for reading pixels back. */
function scratchContext(
  width: number,
  height: number,
): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D {
  let ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (typeof OffscreenCanvas !== 'undefined') {
    ctx = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  } else {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    ctx = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!ctx) throw new Error('2D canvas context unavailable');
  return ctx;
}

/** The image factory of the browser, on ImageBitmap and canvas. */
export class BrowserImageFactory implements ImageFactory {
  async fromRgba(rgba: Uint8Array, width: number, height: number): Promise<GameImage> {
    checkRgbaSize(rgba, width, height);
    // ImageBitmap cannot be empty; an empty image simply draws nothing.
    if (width === 0 || height === 0) return new BrowserImage(width, height, undefined);
    const clamped = new Uint8ClampedArray(rgba.length);
    clamped.set(rgba);
    const bitmap = await createImageBitmap(new ImageData(clamped, width, height));
    return new BrowserImage(width, height, bitmap);
  }

  async fromPng(bytes: Uint8Array): Promise<GameImage> {
    const copy = new Uint8Array(bytes.length);
    copy.set(bytes);
    const bitmap = await createImageBitmap(new Blob([copy], { type: 'image/png' }));
    return new BrowserImage(bitmap.width, bitmap.height, bitmap);
  }

  async pixels(image: GameImage): Promise<Uint8Array> {
    const { width, height, source } = image;
    if (width === 0 || height === 0) return new Uint8Array(0);
    if (!source) throw new Error('image has no pixels to read');
    const ctx = scratchContext(width, height);
    ctx.drawImage(source, 0, 0);
    const data = ctx.getImageData(0, 0, width, height).data;
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  }
}
