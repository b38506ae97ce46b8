// Compares two pictures of the game's canvas in the page. Nearest-pixel scaling by a factor like
// 5.625 meets ties: every 45 device pixels a pixel's centre falls exactly between two source pixels,
// and which one a drawing picks there depends on how it rounds that pixel's own coordinates (a layer
// drawn once and copied at another offset, a clipped repaint, the GPU). Such a pixel comes out one
// source pixel over. A missing or stale sprite, or art out of place, differs over whole areas instead.
import type { Page } from 'playwright-core';

export interface PixelDifference {
  /** The share of pixels off the tie rows and columns that differ at all. */
  readonly share: number;
  /** The share of pixels whose colour lies outside the colours around them in the other picture. */
  readonly unexplained: number;
}

/** Where the scene sits on the canvas: device pixels per scene unit, and the shift. */
export interface Placement {
  readonly scale: number;
  readonly e: number;
  readonly f: number;
}

export type ComparePixels = (
  a: Uint8ClampedArray | Uint8Array,
  b: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  placement: Placement,
) => PixelDifference;

/**
 * Reads the shown game canvas's pixels, RGBA rows from the top. A WebGL2 canvas keeps its picture only
 * until the frame is shown, so it is read in the animation frame right after the game's own drawing.
 */
export type ReadGamePixels = (x: number, y: number, width: number, height: number) => Promise<Uint8Array>;

/** Installs `window.comparePixels` and `window.readGamePixels` in every document the page loads. */
export async function installPixelComparison(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const read: ReadGamePixels = (x, y, w, h) =>
      new Promise((ok) => {
        const all = [...document.querySelectorAll<HTMLCanvasElement>('[data-testid="game-view"] canvas')];
        const canvas = all.find((c) => c.style.display !== 'none') ?? all[0]!;
        if (canvas.dataset.renderer !== 'webgl') {
          ok(new Uint8Array(canvas.getContext('2d')!.getImageData(x, y, w, h).data.buffer));
          return;
        }
        requestAnimationFrame(() => {
          const gl = canvas.getContext('webgl2')!;
          const rows = new Uint8Array(w * h * 4);
          gl.readPixels(x, canvas.height - y - h, w, h, gl.RGBA, gl.UNSIGNED_BYTE, rows);
          const out = new Uint8Array(w * h * 4);
          for (let r = 0; r < h; r++) out.set(rows.subarray((h - 1 - r) * w * 4, (h - r) * w * 4), r * w * 4);
          ok(out);
        });
      });
    (window as unknown as { readGamePixels: ReadGamePixels }).readGamePixels = read;
    const compare: ComparePixels = (a, b, w, h, { scale, e, f }) => {
      const tie = (v: number, shift: number) => {
        const s = (v + 0.5 - shift) / scale;
        return Math.abs(s - Math.round(s)) < 1e-6;
      };
      const tieColumns = new Uint8Array(w);
      for (let x = 0; x < w; x++) tieColumns[x] = tie(x, e) ? 1 : 0;
      const within = (p: typeof a, q: typeof a, x: number, y: number) => {
        const i = (y * w + x) * 4;
        for (let k = 0; k < 3; k++) {
          let lo = 255;
          let hi = 0;
          for (let v = Math.max(0, y - 1); v <= Math.min(h - 1, y + 1); v++) {
            for (let u = Math.max(0, x - 1); u <= Math.min(w - 1, x + 1); u++) {
              const n = q[(v * w + u) * 4 + k]!;
              lo = Math.min(lo, n);
              hi = Math.max(hi, n);
            }
          }
          if (p[i + k]! < lo - 2 || p[i + k]! > hi + 2) return false;
        }
        return true;
      };
      let differing = 0;
      let unexplained = 0;
      for (let y = 0; y < h; y++) {
        const tieRow = tie(y, f);
        for (let x = 0; x < w; x++) {
          const i = (y * w + x) * 4;
          const d = Math.max(
            Math.abs(a[i]! - b[i]!),
            Math.abs(a[i + 1]! - b[i + 1]!),
            Math.abs(a[i + 2]! - b[i + 2]!),
          );
          if (d <= 2) continue;
          if (!tieRow && tieColumns[x] === 0) differing++;
          if (!within(a, b, x, y) || !within(b, a, x, y)) unexplained++;
        }
      }
      return { share: differing / (w * h), unexplained: unexplained / (w * h) };
    };
    (window as unknown as { comparePixels: ComparePixels }).comparePixels = compare;
  });
}
