/*
 * Checks the Node image factory by going in through raw pixels or an encoded PNG and back out
 * through `pixels`. The PNG cases are encoded on the spot with fast-png, so each row pairs a small
 * source layout with the RGBA bytes it must expand to. One stateless factory serves the whole
 * file.
 */
import { encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { BrowserImage } from './image';
import { NodeImageFactory } from './node_image';

const factory = new NodeImageFactory();

describe('NodeImageFactory', () => {
  it('keeps its own copy of the RGBA pixels and gives them back', async () => {
    const rgba = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
    const image = await factory.fromRgba(rgba, 2, 1);
    // The caller's buffer is changed after the image is made, and below the returned buffer is
    // changed too; both would show up in later reads if either side shared its bytes with the
    // image.
    rgba[0] = 99;
    expect([image.width, image.height]).toEqual([2, 1]);
    const pixels = await factory.pixels(image);
    expect(pixels).toEqual(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]));
    pixels[1] = 99;
    expect(await factory.pixels(image)).toEqual(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]));
  });

  it('accepts an empty image and refuses a buffer that does not match its size', async () => {
    expect((await factory.fromRgba(new Uint8Array(0), 0, 5)).height).toBe(5);
    await expect(factory.fromRgba(new Uint8Array(7), 2, 1)).rejects.toThrow(RangeError);
    // The sign check matters here: -1 × 0 × 4 compares equal to the buffer length of 0, so the
    // length check alone would let this size through.
    await expect(factory.fromRgba(new Uint8Array(0), -1, 0)).rejects.toThrow(RangeError);
  });

  // Samples of 16 bits keep their high byte, so 0x8000 gives 128 and 0x1234 gives 18. The 1-bit
  // rows take one byte each, the second starting afresh at 0b01000000 and giving black, white,
  // black. In the 2-bit case 0b00011000 splits into the indexes 0, 1, 2 plus two padding bits.
  it.each([
    [
      'RGBA 8-bit',
      { width: 2, height: 1, channels: 4, data: new Uint8Array([10, 20, 30, 40, 50, 60, 70, 80]) },
      [10, 20, 30, 40, 50, 60, 70, 80],
    ],
    [
      'RGB 8-bit',
      { width: 2, height: 1, channels: 3, data: new Uint8Array([10, 20, 30, 40, 50, 60]) },
      [10, 20, 30, 255, 40, 50, 60, 255],
    ],
    [
      'grey + alpha',
      { width: 1, height: 1, channels: 2, data: new Uint8Array([90, 128]) },
      [90, 90, 90, 128],
    ],
    [
      'RGBA 16-bit',
      {
        width: 1,
        height: 1,
        channels: 4,
        depth: 16 as const,
        data: new Uint16Array([0xffff, 0x8000, 0x00ff, 0x1234]),
      },
      [255, 128, 0, 18],
    ],
    [
      'grey 1-bit, packed rows',
      { width: 3, height: 2, channels: 1, depth: 1 as const, data: new Uint8Array([0b10100000, 0b01000000]) },
      [255, 255, 255, 255, 0, 0, 0, 255, 255, 255, 255, 255, 0, 0, 0, 255, 255, 255, 255, 255, 0, 0, 0, 255],
    ],
    [
      'indexed 2-bit with alpha',
      {
        width: 3,
        height: 1,
        channels: 1,
        depth: 2 as const,
        data: new Uint8Array([0b00011000]),
        // Translucent entries first: the encoder writes tRNS for the non-opaque entries only.
        palette: [
          [1, 2, 3, 0],
          [7, 8, 9, 100],
          [4, 5, 6, 255],
        ],
      },
      [1, 2, 3, 0, 7, 8, 9, 100, 4, 5, 6, 255],
    ],
  ])('decodes a PNG in %s to RGBA8', async (_name, png, expected) => {
    const image = await factory.fromPng(encode(png));
    expect([image.width, image.height]).toEqual([png.width, png.height]);
    expect(Array.from(await factory.pixels(image))).toEqual(expected);
  });

  it('rejects bytes that are not a PNG and images it did not make', async () => {
    await expect(factory.fromPng(new Uint8Array([1, 2, 3, 4]))).rejects.toThrow();
    // This image has a valid size but is not a `NodeImage`, which is what `pixels` tests for.
    await expect(factory.pixels(new BrowserImage(1, 1, undefined))).rejects.toThrow();
  });
});
