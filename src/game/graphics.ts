// The drawing service: draws a resource-file bitmap in its classic form, or in its high-definition
// replacement when the player wants high definition and one is loaded for the bitmap's group.
import type { Canvas2D } from '../platform/game_framework';
import type { GameImage } from '../platform/image';
import type { Rect } from './rect';
import type { XY } from './vec2';

/**
 * Classic paint: nearest-pixel sampling, so classic art keeps hard pixel edges at any zoom. The frame
 * loop already turns smoothing off; this only puts it back if something left it on.
 */
export function drawClassic(canvas: Canvas2D, image: GameImage, x: number, y: number): void {
  const src = image.source;
  if (src === undefined) return;
  if (canvas.imageSmoothingEnabled) canvas.imageSmoothingEnabled = false;
  canvas.drawImage(src, x, y);
}

function drawClassicRect(canvas: Canvas2D, image: GameImage, s: Rect, d: Rect): void {
  const src = image.source;
  if (src === undefined) return;
  if (canvas.imageSmoothingEnabled) canvas.imageSmoothingEnabled = false;
  canvas.drawImage(
    src,
    s.left,
    s.top,
    s.right - s.left,
    s.bottom - s.top,
    d.left,
    d.top,
    d.right - d.left,
    d.bottom - d.top,
  );
}

/** High-definition paint: medium-quality filtering for this one draw, then the previous setting again. */
function drawHd(
  canvas: Canvas2D,
  src: CanvasImageSource,
  sx: number,
  sy: number,
  sw: number,
  sh: number,
  dx: number,
  dy: number,
  dw: number,
  dh: number,
): void {
  const smoothing = canvas.imageSmoothingEnabled;
  const quality = canvas.imageSmoothingQuality;
  canvas.imageSmoothingEnabled = true;
  canvas.imageSmoothingQuality = 'medium';
  canvas.drawImage(src, sx, sy, sw, sh, dx, dy, dw, dh);
  canvas.imageSmoothingEnabled = smoothing;
  canvas.imageSmoothingQuality = quality;
}

export class Graphics {
  /** High-definition images by the group index of the bitmap each replaces; replaced only as a whole. */
  hdImages: ReadonlyMap<number, GameImage> = new Map();
  /** The player's high-definition switch. */
  hdEnabled = false;

  get hdAvailable(): boolean {
    return this.hdImages.size > 0;
  }

  get hd(): boolean {
    return this.hdEnabled && this.hdImages.size > 0;
  }

  /** The high-definition image for a group, only while high definition is in force. */
  hdFor(group: number): GameImage | undefined {
    return this.hd ? this.hdImages.get(group) : undefined;
  }

  /** One whole bitmap with its top-left corner at `offset`; a replacement covers exactly the classic area. */
  drawBitmap(canvas: Canvas2D, image: GameImage, group: number, offset: XY): void {
    const hd = this.hdFor(group);
    if (hd === undefined) {
      drawClassic(canvas, image, offset.x, offset.y);
      return;
    }
    if (hd.source === undefined) return;
    drawHd(canvas, hd.source, 0, 0, hd.width, hd.height, offset.x, offset.y, image.width, image.height);
  }

  /**
   * Part of a bitmap, the source given in classic pixels. A replacement's source rectangle is scaled by
   * the width ratio alone, for both axes.
   */
  drawBitmapRect(canvas: Canvas2D, image: GameImage, group: number, source: Rect, destination: Rect): void {
    const hd = this.hdFor(group);
    if (hd === undefined) {
      drawClassicRect(canvas, image, source, destination);
      return;
    }
    if (hd.source === undefined || image.width === 0) return;
    const f = hd.width / image.width;
    const d = destination;
    drawHd(
      canvas,
      hd.source,
      source.left * f,
      source.top * f,
      (source.right - source.left) * f,
      (source.bottom - source.top) * f,
      d.left,
      d.top,
      d.right - d.left,
      d.bottom - d.top,
    );
  }
}
