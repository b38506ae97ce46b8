// Decoders for the art entries: 8-bit indexed bitmaps, the 256-colour palette and 16-bit depth maps.
import { type DatEntry, DatFormatException } from './dat_file';

const BITMAP_HEADER = 14;
const SPLICED_FLAG = 4;

/** An indexed image, rows top row first, no padding. x, y: its place on the table image. */
export class Bitmap8 {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly x: number,
    readonly y: number,
    readonly pixels: Uint8Array,
  ) {}

  /** Decodes a bitmap8 entry (rows stored bottom first, each padded to a multiple of 4). */
  static fromEntry(entry: DatEntry): Bitmap8 {
    const v = entry.view;
    const width = v.getInt16(1, true);
    const height = v.getInt16(3, true);
    const x = v.getInt16(5, true);
    const y = v.getInt16(7, true);
    const size = v.getInt32(9, true);
    const flags = v.getUint8(13);
    if ((flags & SPLICED_FLAG) !== 0)
      throw new DatFormatException('spliced bitmaps (Ostrel) are not supported');
    const stride = (width + 3) & ~3;
    if (size !== stride * height) {
      throw new DatFormatException(`bitmap size ${size} != ${stride} \u00d7 ${height}`);
    }
    // A negative side can pass the size test (for example a zero stride): no such image exists.
    if (width < 0 || height < 0) throw new RangeError(`bitmap of ${width} \u00d7 ${height} pixels`);
    if (BITMAP_HEADER + size > entry.length) {
      throw new RangeError(`bitmap pixel data of ${size} bytes runs past its entry of ${entry.length}`);
    }
    const src = entry.data;
    const pixels = new Uint8Array(width * height);
    for (let r = 0; r < height; r++) {
      const from = BITMAP_HEADER + (height - 1 - r) * stride;
      pixels.set(src.subarray(from, from + width), r * width);
    }
    return new Bitmap8(width, height, x, y, pixels);
  }

  /** width × height × 4 bytes: red, green, blue, alpha of each pixel's palette colour. */
  toRgba(palette: Palette): Uint8Array {
    const n = this.pixels.length;
    const out = new Uint8Array(n * 4);
    // One 32-bit store per pixel through a lookup of words whose memory bytes are R, G, B, A.
    const lut = palette.rgbaWords();
    const words = new Uint32Array(out.buffer);
    const px = this.pixels;
    for (let i = 0; i < n; i++) words[i] = lut[px[i]!]!;
    return out;
  }
}

const FIXED_COLORS = [
  0x00000000, 0x800000ff, 0x008000ff, 0x808000ff, 0x000080ff, 0x800080ff, 0x008080ff, 0xc0c0c0ff, 0xc0dcc0ff,
  0xa6caf0ff,
];

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** 256 colours as 0xRRGGBBAA. Index 0 and 246..254 are transparent, 255 opaque white. */
export class Palette {
  private _words: Uint32Array | undefined;

  constructor(readonly colors: Uint32Array) {}

  /** Decodes a palette entry (blue, green, red, unused per slot); only slots 10..245 are read. */
  static fromEntry(entry: DatEntry): Palette {
    if (entry.length < 983) throw new RangeError(`palette entry of ${entry.length} bytes, needs 983`);
    const d = entry.data;
    const colors = new Uint32Array(256);
    colors.set(FIXED_COLORS);
    for (let i = 10; i <= 245; i++) {
      colors[i] = ((d[4 * i + 2]! << 24) | (d[4 * i + 1]! << 16) | (d[4 * i]! << 8) | 255) >>> 0;
    }
    colors[255] = 0xffffffff;
    return new Palette(colors);
  }

  /** Colours as 32-bit words whose in-memory bytes are R, G, B, A (made once). */
  rgbaWords(): Uint32Array {
    if (this._words === undefined) {
      const w = new Uint32Array(256);
      for (let i = 0; i < 256; i++) {
        const c = this.colors[i]!;
        w[i] = LITTLE_ENDIAN
          ? (((c & 0xff) << 24) | (((c >>> 8) & 0xff) << 16) | (((c >>> 16) & 0xff) << 8) | (c >>> 24)) >>> 0
          : c;
      }
      this._words = w;
    }
    return this._words;
  }
}

/** Depth samples (larger = farther), rows top row first, no padding. */
export class ZMap {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly depths: Uint16Array,
  ) {}

  /** Decodes a zMap entry; undefined when its sizes do not match its length. */
  static fromEntry(entry: DatEntry): ZMap | undefined {
    if (entry.length < 6) return undefined;
    const v = entry.view;
    const width = v.getInt16(0, true);
    const height = v.getInt16(2, true);
    const stride = v.getInt16(4, true);
    if (width <= 0 || height <= 0 || entry.length !== stride * height * 2 + 14) return undefined;
    // The format allows width > stride, but rows would then overlap: treat as invalid.
    if (width > stride) return undefined;
    const depths = new Uint16Array(width * height);
    for (let r = 0; r < height; r++) {
      const from = 14 + (height - 1 - r) * stride * 2;
      const o = r * width;
      for (let j = 0; j < width; j++) depths[o + j] = v.getUint16(from + j * 2, true);
    }
    return new ZMap(width, height, depths);
  }
}
