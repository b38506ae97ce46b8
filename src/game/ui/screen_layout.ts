import type { Size } from '../../platform/game_framework';
import { type Rect, rectContains, rectHeight, rectWidth } from '../rect';
import type { XY } from '../vec2';

export const LayoutMode = {
  phone: 'phone',
  landscape: 'landscape',
} as const;
export type LayoutMode = (typeof LayoutMode)[keyof typeof LayoutMode];

/** The whole scene: table image on the left, scoreboard on the right. */
export const sceneSize: Size = { width: 600, height: 416 };
/** The table's playing area, at the scene's origin. */
export const tableAreaSize: Size = { width: 365, height: 416 };
/** Window pixels kept free at the top of a phone layout for the phone display. */
export const phoneStrip = 64;
/** Scene rectangle where a touch means the scoreboard. */
export const scoreboardRect: Rect = { left: 386, top: 12, right: 589, bottom: 406 };

/** Time constant, in seconds, of the view's sideways approach to its target pan. */
const panTimeConstant = 0.12;

/** Rectangle of the given size centred on (cx, cy). */
function centred(width: number, height: number, cx: number, cy: number): Rect {
  return { left: cx - width / 2, top: cy - height / 2, right: cx + width / 2, bottom: cy + height / 2 };
}

/** Clamps to 0 … 1; NaN becomes 0 so a bad pan cannot poison the layout. */
function clamp01(v: number): number {
  return v > 0 ? Math.min(v, 1) : 0;
}

/** Window dimensions below zero or not numbers at all count as zero, so a collapsed window lays out. */
function sane(v: number): number {
  return Number.isFinite(v) && v > 0 ? v : 0;
}

/** Which scene rectangle the window shows, and where; immutable, recomputed on resize and pan. */
export class ScreenLayout {
  private constructor(
    readonly mode: LayoutMode,
    /** Where the view sits on the window, in window pixels. */
    readonly screenRect: Rect,
    /** Which part of the scene is shown, in scene units. */
    readonly viewRect: Rect,
    /** How far, in scene units, the view can slide sideways; 0 when it cannot. */
    readonly panRange: number,
  ) {}

  /**
   * The layout for a window size; `pan` (0 … 1, default 0.5) places the view when it can slide, and
   * `whole` shows an upright phone the whole table's width instead.
   */
  static compute(size: Size, options: { pan?: number; whole?: boolean } = {}): ScreenLayout {
    const w = sane(size.width);
    const h = sane(size.height);
    if (w >= 0.8 * h || h <= phoneStrip) return ScreenLayout._landscape(w, h);
    const boxHeight = h - phoneStrip;
    const s = w / (boxHeight / tableAreaSize.height);
    if (s >= tableAreaSize.width || options.whole === true) {
      const f = ScreenLayout._fit(tableAreaSize, { width: w, height: boxHeight });
      return new ScreenLayout(
        LayoutMode.phone,
        centred(tableAreaSize.width * f, tableAreaSize.height * f, w / 2, phoneStrip + boxHeight / 2),
        { left: 0, top: 0, right: tableAreaSize.width, bottom: tableAreaSize.height },
        0,
      );
    }
    const c = tableAreaSize.width - s;
    const left = c * clamp01(options.pan ?? 0.5);
    return new ScreenLayout(
      LayoutMode.phone,
      { left: 0, top: phoneStrip, right: w, bottom: h },
      { left, top: 0, right: left + s, bottom: tableAreaSize.height },
      c,
    );
  }

  /** The scale that fits content into a box, keeping its proportions. */
  private static _fit(content: Size, box: Size): number {
    return Math.min(box.width / content.width, box.height / content.height);
  }

  private static _landscape(w: number, h: number): ScreenLayout {
    const f = ScreenLayout._fit(sceneSize, { width: w, height: h });
    return new ScreenLayout(
      LayoutMode.landscape,
      centred(sceneSize.width * f, sceneSize.height * f, w / 2, h / 2),
      { left: 0, top: 0, right: sceneSize.width, bottom: sceneSize.height },
      0,
    );
  }

  /** Window pixels per scene unit; 0 for a collapsed view. */
  get tableScale(): number {
    const vw = rectWidth(this.viewRect);
    return vw > 0 ? rectWidth(this.screenRect) / vw : 0;
  }

  /**
   * The pan that keeps scene x comfortably in view: the view moves only when x leaves its middle 40 %.
   */
  panToShow(x: number, pan: number): number {
    if (this.panRange <= 0) return pan;
    const left = this.panRange * pan;
    const width = rectWidth(this.viewRect);
    const m = 0.3 * width;
    let next = left;
    if (x > left + width - m) next = x - width + m;
    else if (x < left + m) next = x - m;
    return clamp01(next / this.panRange);
  }

  /** The scene point under a window point, or undefined outside the view. */
  toScreen(q: XY): XY | undefined {
    if (!rectContains(this.screenRect, q)) return undefined;
    const k = this.tableScale;
    if (k <= 0) return undefined;
    return {
      x: this.viewRect.left + (q.x - this.screenRect.left) / k,
      y: this.viewRect.top + (q.y - this.screenRect.top) / k,
    };
  }

  /** Whether a scene point lies on the scoreboard's touch rectangle. */
  isScoreboard(p: XY): boolean {
    return rectContains(scoreboardRect, p);
  }
}

/**
 * One frame of the view's exponential approach from `pan` towards `target` over dt seconds.
 */
export function approachPan(pan: number, target: number, dt: number): number {
  return pan + (target - pan) * (1 - Math.exp(-dt / panTimeConstant));
}

/**
 * Bounds scaled uniformly to fit the table area and centred on it: where the placeholder table is drawn.
 * Degenerate bounds keep whichever scale is defined, or 1.
 */
export function fitToTableArea(bounds: Rect): Rect {
  const bw = rectWidth(bounds);
  const bh = rectHeight(bounds);
  const scales = [
    bh > 0 ? tableAreaSize.height / bh : Infinity,
    bw > 0 ? tableAreaSize.width / bw : Infinity,
  ];
  const m = Math.min(...scales);
  const k = Number.isFinite(m) ? m : 1;
  return centred(bw * k, bh * k, tableAreaSize.width / 2, tableAreaSize.height / 2);
}
