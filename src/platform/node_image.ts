import { type DecodedPng, decode } from 'fast-png';
import { checkRgbaSize, type GameImage, type ImageFactory } from './image';

/** An image outside the browser: just its RGBA bytes (tests, tools, headless runs). */
export class NodeImage implements GameImage {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly rgba: Uint8Array,
  ) {}
}

/** Expands any decoded PNG layout (grey, grey + alpha, RGB, RGBA, indexed; 1 to 16 bits) to RGBA8. */
function toRgba8(png: DecodedPng): Uint8Array {
  const { width, height, channels, depth, data, palette, transparency } = png;
  const out = new Uint8Array(width * height * 4);
  // Below 8 bits samples are packed into bytes and every row starts on a byte boundary.
  const rowBytes = Math.ceil((width * channels * depth) / 8);
  const raw = (y: number, i: number): number => {
    if (depth === 8 || depth === 16) return data[y * width * channels + i] ?? 0;
    const bit = i * depth;
    const byte = data[y * rowBytes + (bit >> 3)] ?? 0;
    return (byte >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
  };
  const to8 = (v: number): number =>
    depth === 16 ? v >> 8 : depth < 8 ? Math.round((v * 255) / ((1 << depth) - 1)) : v;
  // A tRNS chunk on a grey or RGB image names one colour (in raw samples) that is fully transparent.
  const key = !palette && transparency && transparency.length > 0 ? transparency : undefined;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = x * channels;
      const o = (y * width + x) * 4;
      if (palette) {
        const colour = palette[raw(y, i)];
        out[o] = colour?.[0] ?? 0;
        out[o + 1] = colour?.[1] ?? 0;
        out[o + 2] = colour?.[2] ?? 0;
        out[o + 3] = colour?.[3] ?? 255;
        continue;
      }
      const colour = channels >= 3;
      const r = raw(y, i);
      const g = colour ? raw(y, i + 1) : r;
      const b = colour ? raw(y, i + 2) : r;
      const hasAlpha = channels === 2 || channels === 4;
      let a = hasAlpha ? to8(raw(y, i + channels - 1)) : 255;
      if (key && (colour ? r === key[0] && g === key[1] && b === key[2] : r === key[0])) a = 0;
      out[o] = to8(r);
      out[o + 1] = to8(g);
      out[o + 2] = to8(b);
      out[o + 3] = a;
    }
  }
  return out;
}

/** The image factory outside the browser: PNG decoding by fast-png, images kept as RGBA bytes. */
export class NodeImageFactory implements ImageFactory {
  async fromRgba(rgba: Uint8Array, width: number, height: number): Promise<GameImage> {
    checkRgbaSize(rgba, width, height);
    return new NodeImage(width, height, rgba.slice());
  }

  async fromPng(bytes: Uint8Array): Promise<GameImage> {
    const png = decode(bytes);
    return new NodeImage(png.width, png.height, toRgba8(png));
  }

  async pixels(image: GameImage): Promise<Uint8Array> {
    if (!(image instanceof NodeImage)) throw new Error('not an image of this factory');
    return image.rgba.slice();
  }
}
