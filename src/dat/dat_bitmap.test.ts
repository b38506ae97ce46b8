/*
 * Checks the three art decoders against entries made in memory. The writer's `entry` helpers lay
 * out the bytes, `asEntry` wraps them as the reader's DatEntry, and `fromEntry` decodes them, so
 * most cases are round trips through both sides. Damaged input is made by overriding a size or
 * flag, or by cutting the bytes. Bitmaps and palettes answer it with an exception, depth maps with
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { Bitmap8, Palette, ZMap } from './dat_bitmap';
import { DatEntry, DatFieldType, DatFormatException } from './dat_file';
import { type BitmapSpec, entry, type ZMapSpec } from './dat_writer';

const asEntry = (e: { type: number; data: Uint8Array }) => new DatEntry(e.type as DatFieldType, e.data);
const bitmap = (pixels: BitmapSpec) => Bitmap8.fromEntry(asEntry(entry.bitmap8(pixels)));
const zmap = (depths: ZMapSpec) => ZMap.fromEntry(asEntry(entry.zMap(depths)));

describe('Bitmap8.fromEntry', () => {
  it('turns bottom-first padded rows into top-first unpadded pixels', () => {
    // A width of 3 gives a stride of (3 + 3) & ~3 = 4, so two rows take 8 bytes after the 14-byte
    // header.
    const e = entry.bitmap8({ width: 3, height: 2, x: -5, y: 7, pixels: [1, 2, 3, 4, 5, 6] });
    // Stored: header, then the bottom row padded to 4, then the top row.
    expect(e.data.length).toBe(14 + 8);
    // Output row 0 is read from 14 + (2 - 1 - 0) * 4 = 18, which is where 1, 2, 3 lie.
    expect(Array.from(e.data.subarray(14))).toEqual([4, 5, 6, 0, 1, 2, 3, 0]);
    const b = Bitmap8.fromEntry(asEntry(e));
    expect([b.width, b.height, b.x, b.y]).toEqual([3, 2, -5, 7]);
    expect(Array.from(b.pixels)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('needs no padding for a width that is a multiple of 4', () => {
    expect(Array.from(bitmap({ width: 4, height: 1, pixels: [9, 8, 7, 6] }).pixels)).toEqual([9, 8, 7, 6]);
    expect(bitmap({ width: 0, height: 0 }).pixels.length).toBe(0);
  });

  // The size must count the padding: 5 × 3 pixels take 8 * 3 = 24 bytes, so the unpadded 15 is
  // refused.
  it.each([
    [{ width: 3, height: 2, size: 9 }, 'bitmap size 9 != 4 \u00d7 2'],
    [{ width: 5, height: 3, size: 15 }, 'bitmap size 15 != 8 \u00d7 3'],
    [{ width: 3, height: 2, flags: 4 }, 'spliced bitmaps (Ostrel) are not supported'],
    // The splice flag is refused before the size is looked at.
    [{ width: 3, height: 2, flags: 0xff, size: 1 }, 'spliced bitmaps (Ostrel) are not supported'],
  ])('rejects %j', (pixels, message) => {
    expect(() => bitmap(pixels)).toThrow(new DatFormatException(message));
  });

  it('accepts other flag bits', () => {
    // Flags 3 sets bits 1 and 2, which the splice mask of 4 does not touch.
    expect(bitmap({ width: 1, height: 1, flags: 3, pixels: [5] }).pixels[0]).toBe(5);
  });

  it('raises a RangeError for a cut header, cut pixel data or a negative side', () => {
    const full = entry.bitmap8({ width: 4, height: 2 }).data;
    // 13 bytes leave out the flags byte at offset 13, so the header read itself throws; 21 bytes
    // hold a whole header but 7 of the 8 pixel bytes, which the length check catches.
    for (const n of [13, 14 + 7]) {
      expect(() => Bitmap8.fromEntry(new DatEntry(DatFieldType.bitmap8, full.subarray(0, n)))).toThrow(
        RangeError,
      );
    }
    // Width -1 has a zero stride, so the size test passes with size 0.
    expect(() => bitmap({ width: -1, height: 5 })).toThrow(RangeError);
  });

  it('never reads pixels of the next entry when its own data is short', () => {
    // The entry sees 18 of the buffer's 38 bytes: the header and one of two rows. Since 14 + 8 >
    // 18 it throws; without that check `subarray` would clip at the entry's end and leave the top
    // row zero.
    const buf = new Uint8Array(14 + 8 + 16).fill(3);
    buf.set(entry.bitmap8({ width: 4, height: 2 }).data.subarray(0, 14));
    expect(() => Bitmap8.fromEntry(new DatEntry(DatFieldType.bitmap8, buf.subarray(0, 18)))).toThrow(
      RangeError,
    );
  });
});

describe('Palette', () => {
  // Red is i, green 255 - i and blue i ^ 0x55, so swapped channels show up. The low byte is 0x12
  // rather than 0xff to prove that alpha is not taken from the entry: slot 100 is stored as
  // 0x649b3112 and decodes to 0x649b31ff. The `>>> 0` is needed because i << 24 is negative from i
  // = 128 on.
  const colors = Array.from(
    { length: 256 },
    (_, i) => ((i << 24) | ((255 - i) << 16) | ((i ^ 0x55) << 8) | 0x12) >>> 0,
  );
  const p = Palette.fromEntry(asEntry(entry.palette(colors)));

  it('takes colours 10 to 245 from the entry, opaque', () => {
    for (const i of [10, 100, 245]) {
      expect(p.colors[i]).toBe(((colors[i]! & 0xffffff00) | 0xff) >>> 0);
    }
  });

  it('fixes the first ten colours and the last eleven', () => {
    expect(Array.from(p.colors.subarray(0, 10))).toEqual([
      0x00000000, 0x800000ff, 0x008000ff, 0x808000ff, 0x000080ff, 0x800080ff, 0x008080ff, 0xc0c0c0ff,
      0xc0dcc0ff, 0xa6caf0ff,
    ]);
    // Slots 246 to 254 are not written while decoding and keep the array's zeros, whatever the
    // entry holds there.
    expect(Array.from(p.colors.subarray(246))).toEqual([...new Array(9).fill(0), 0xffffffff]);
  });

  it('needs the entry to reach slot 245', () => {
    // The last byte read is the red of slot 245, at 4 * 245 + 2 = 982, so 983 bytes are the least
    // that will do.
    const data = entry.palette(colors).data;
    expect(() => Palette.fromEntry(new DatEntry(DatFieldType.palette, data.subarray(0, 982)))).toThrow(
      RangeError,
    );
    expect(Palette.fromEntry(new DatEntry(DatFieldType.palette, data.subarray(0, 983))).colors[245]).toBe(
      p.colors[245],
    );
  });

  it('converts pixels to RGBA bytes through the palette', () => {
    // Covers a transparent slot at each end of the palette, the white one and one from the entry;
    // pixel 100 must come out as the bytes 0x64, 0x9b, 0x31, 0xff in that order.
    const b = bitmap({ width: 2, height: 2, pixels: [0, 255, 100, 250] });
    const c = p.colors[100]!;
    expect(Array.from(b.toRgba(p))).toEqual([
      0,
      0,
      0,
      0,
      255,
      255,
      255,
      255,
      c >>> 24,
      (c >>> 16) & 255,
      (c >>> 8) & 255,
      255,
      0,
      0,
      0,
      0,
    ]);
  });
});

describe('ZMap.fromEntry', () => {
  it('turns bottom-first rows with a wider stride into top-first samples', () => {
    // The stride counts samples, not bytes: 14 + 6 * 2 * 2 = 38. The 65535 shows that depths are
    // read unsigned.
    const e = entry.zMap({ width: 5, height: 2, stride: 6, depths: [1, 2, 3, 4, 5, 65535, 7, 8, 9, 10] });
    expect(e.data.length).toBe(38);
    const z = ZMap.fromEntry(asEntry(e))!;
    expect([z.width, z.height]).toEqual([5, 2]);
    expect(Array.from(z.depths)).toEqual([1, 2, 3, 4, 5, 65535, 7, 8, 9, 10]);
  });

  // The side checks come before the length comparison, so a zero or negative side is refused
  // whatever the length.
  it.each([
    ['a zero width', { width: 0, height: 2 }],
    ['a negative height', { width: 2, height: -1 }],
    ['a width beyond the stride', { width: 3, height: 1, stride: 2 }],
  ])('is absent for %s', (_what, depths) => {
    expect(zmap(depths)).toBeUndefined();
  });

  it('is absent when the length is not exactly the stated size', () => {
    const data = entry.zMap({ width: 5, height: 2, stride: 6 }).data;
    const longer = Uint8Array.from([...data, 0]);
    expect(ZMap.fromEntry(new DatEntry(DatFieldType.zMap, longer))).toBeUndefined();
    expect(ZMap.fromEntry(new DatEntry(DatFieldType.zMap, data.subarray(0, 37)))).toBeUndefined();
    // Three bytes cannot hold the three 16-bit sizes; the early length test returns before a read
    // that would throw.
    expect(ZMap.fromEntry(new DatEntry(DatFieldType.zMap, data.subarray(0, 3)))).toBeUndefined();
  });
});
