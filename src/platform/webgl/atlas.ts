// Where images sit in the texture pages of the GPU drawing: shelves of rectangles on square pages no
// larger than the device allows, and an image larger than a page cut into tiles that overlap by the
// padding, so that smoothed sampling at a tile's edge still reads the image's own neighbouring pixels.

/** A rectangle of one page: the image part [sx, sx + width) × [sy, sy + height) sits at (x, y). */
export interface AtlasTile {
  readonly page: number;
  readonly x: number;
  readonly y: number;
  readonly sx: number;
  readonly sy: number;
  readonly width: number;
  readonly height: number;
  /** The image's own pixels around the part on the page (the part and the padding it could fill). */
  readonly clamp: { readonly x0: number; readonly y0: number; readonly x1: number; readonly y1: number };
}

/** The parts of an image, each no larger than `most` in either direction, in rows from the top. */
export function tilesOf(
  width: number,
  height: number,
  most: number,
): { sx: number; sy: number; width: number; height: number }[] {
  const out: { sx: number; sy: number; width: number; height: number }[] = [];
  if (!(most >= 1)) throw new RangeError(`tiles of ${most} pixels`);
  for (let sy = 0; sy < height; sy += most) {
    for (let sx = 0; sx < width; sx += most) {
      out.push({ sx, sy, width: Math.min(most, width - sx), height: Math.min(most, height - sy) });
    }
  }
  return out;
}

interface Shelf {
  readonly y: number;
  readonly height: number;
  x: number;
}

/** Rows of rectangles on pages of `size` × `size`, each kept `pad` pixels clear of its neighbours. */
export class ShelfPacker {
  private readonly _pages: { shelves: Shelf[]; top: number }[] = [];

  constructor(
    readonly size: number,
    readonly pad: number,
    /** The corner of each page kept free, in pixels, for what every page holds (a white texel). */
    readonly reserved = 0,
  ) {}

  get pages(): number {
    return this._pages.length;
  }

  /** Where a `width` × `height` rectangle goes, on a new page when no page has room; undefined when none could hold it. */
  place(width: number, height: number): { page: number; x: number; y: number } | undefined {
    const w = width + 2 * this.pad;
    const h = height + 2 * this.pad;
    if (w > this.size || h > this.size || width <= 0 || height <= 0) return undefined;
    for (let p = 0; p < this._pages.length; p++) {
      const at = this._onPage(p, w, h);
      if (at !== undefined) return at;
    }
    this._pages.push({ shelves: [], top: this.reserved });
    return this._onPage(this._pages.length - 1, w, h);
  }

  /** Forgets everything on the pages; the page count stays. */
  clear(): void {
    for (const p of this._pages) {
      p.shelves.length = 0;
      p.top = this.reserved;
    }
  }

  private _onPage(p: number, w: number, h: number): { page: number; x: number; y: number } | undefined {
    const page = this._pages[p]!;
    // The lowest shelf that is tall enough and not more than twice too tall, so small images do not
    // waste a tall shelf.
    for (const s of page.shelves) {
      if (s.height >= h && s.height <= 2 * h && s.x + w <= this.size) {
        const at = { page: p, x: s.x + this.pad, y: s.y + this.pad };
        s.x += w;
        return at;
      }
    }
    if (page.top + h > this.size) return undefined;
    const shelf: Shelf = { y: page.top, height: h, x: w };
    page.shelves.push(shelf);
    page.top += h;
    return { page: p, x: this.pad, y: shelf.y + this.pad };
  }
}
