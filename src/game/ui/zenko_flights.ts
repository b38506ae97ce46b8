// The car's flights across the pause menu's little sky: each one enters from an edge, follows a curve
// while growing or shrinking, bobbing and tilting, and leaves by another edge; random pauses between them.
import { type Random, SeededRandom } from '../random';
import type { XY } from '../vec2';
import { STAR_COLORS, type Star, starField } from './star_field';

export interface SkySize {
  readonly width: number;
  readonly height: number;
}

/** Where the car is drawn at one moment. */
export interface ZenkoPose {
  readonly position: XY;
  /** Drawn width of the car. */
  readonly width: number;
  /** −1: mirrored horizontally. */
  readonly flip: 1 | -1;
  /** Radians. */
  readonly rotation: number;
}

/** One end of a flight: the top or bottom edge, or a side edge. */
export interface _Edge {
  readonly vertical: boolean;
  /** For a vertical edge: the top rather than the bottom. */
  readonly top: boolean;
  /** Vertical edge: distance from the nearer side corner as a fraction of the width; side edge: height fraction. */
  readonly along: number;
}

/** Widths are fractions of this share of the sky's width. */
export const FULL_WIDTH = 0.62;
const MARGIN = 2;

const uniform = (random: Random, a: number, b: number): number => a + random.nextDouble() * (b - a);
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

export class ZenkoFlight {
  constructor(
    readonly startTime: number,
    readonly duration: number,
    readonly leftToRight: boolean,
    readonly from: _Edge,
    readonly to: _Edge,
    /** The curve's middle control point as fractions of the sky's width and height. */
    readonly control: XY,
    readonly fromScale: number,
    readonly toScale: number,
    /** Bobbing phase, radians. */
    readonly phase: number,
  ) {}

  get endTime(): number {
    return this.startTime + this.duration;
  }

  /** A random flight starting at `start` seconds; draws from the generator in a fixed order. */
  static random(random: Random, start: number): ZenkoFlight {
    const leftToRight = random.nextBool();
    const fromScale = uniform(random, 0.3, 1.0);
    const toScale = clamp(fromScale + uniform(random, -0.45, 0.45), 0.3, 1.0);
    const crossing = uniform(random, 0, 1) < 0.4;
    const crossingAtEntry = random.nextBool();
    const edge = (entry: boolean, scale: number): _Edge =>
      crossing && crossingAtEntry === entry
        ? { vertical: true, along: uniform(random, 0.05, 0.3), top: random.nextBool() }
        : { vertical: false, top: false, along: scale * 0.45 + 0.25 + uniform(random, -0.15, 0.15) };
    const from = edge(true, fromScale);
    const to = edge(false, toScale);
    const control = { x: uniform(random, 0.35, 0.65), y: uniform(random, 0.2, 0.85) };
    // Larger cars fly faster.
    const duration = (1.6 / (((fromScale + toScale) * 0.33) / 2 + 0.22)) * uniform(random, 0.9, 1.1);
    const phase = uniform(random, 0, 2 * Math.PI);
    return new ZenkoFlight(start, duration, leftToRight, from, to, control, fromScale, toScale, phase);
  }

  /** The pose at time t, or undefined outside the flight; aspect = image height / image width. */
  poseAt(size: SkySize, t: number, aspect: number): ZenkoPose | undefined {
    const u = (t - this.startTime) / this.duration;
    if (!(u >= 0 && u <= 1)) return undefined;
    const W = size.width;
    const H = size.height;
    const p0 = this._endPoint(this.from, this.fromScale, true, W, H, aspect);
    const p2 = this._endPoint(this.to, this.toScale, false, W, H, aspect);
    const p1 = { x: (this.leftToRight ? this.control.x : 1 - this.control.x) * W, y: this.control.y * H };
    const a0 = (1 - u) * (1 - u);
    const a1 = 2 * u * (1 - u);
    const a2 = u * u;
    const tx = (p1.x - p0.x) * 2 * (1 - u) + (p2.x - p1.x) * 2 * u;
    const ty = (p1.y - p0.y) * 2 * (1 - u) + (p2.y - p1.y) * 2 * u;
    const a = 5 * t + this.phase;
    const climb = clamp(Math.atan2(ty, Math.abs(tx)), -0.6, 0.6);
    const flip = this.leftToRight ? -1 : 1;
    return {
      position: {
        x: p0.x * a0 + p1.x * a1 + p2.x * a2,
        y: p0.y * a0 + p1.y * a1 + p2.y * a2 + Math.sin(a) * H * 0.02,
      },
      width: W * FULL_WIDTH * (this.fromScale + (this.toScale - this.fromScale) * u),
      flip,
      rotation: -0.6 * flip * climb + 0.04 * Math.cos(a),
    };
  }

  /** An end point just outside the sky: entering on the left and leaving on the right when leftToRight. */
  private _endPoint(edge: _Edge, scale: number, entry: boolean, W: number, H: number, aspect: number): XY {
    const half = (W * FULL_WIDTH * scale) / 2;
    const far = this.leftToRight !== entry;
    if (edge.vertical) {
      return {
        x: far ? W - edge.along * W : edge.along * W,
        y: edge.top ? -(half * aspect) - MARGIN : H + half * aspect + MARGIN,
      };
    }
    return { x: far ? W + half + MARGIN : -half - MARGIN, y: edge.along * H };
  }
}

/** The endless sequence of flights with pauses of 0.3 to 1.5 s between them. */
export class ZenkoFlights {
  private _current: ZenkoFlight;

  constructor(readonly random: Random = new SeededRandom()) {
    this._current = ZenkoFlight.random(random, 0.2);
  }

  get current(): ZenkoFlight {
    return this._current;
  }

  /** The pose at time t, or undefined during a pause; flights that t has passed are skipped. */
  poseAt(size: SkySize, t: number, aspect: number): ZenkoPose | undefined {
    while (t > this._current.endTime) {
      this._current = ZenkoFlight.random(this.random, this._current.endTime + uniform(this.random, 0.3, 1.5));
    }
    return this._current.poseAt(size, t, aspect);
  }
}

/** The pose when animations are disabled: upright in the middle at 80 % of the full width. */
export function stillPose(size: SkySize): ZenkoPose {
  return {
    position: { x: size.width / 2, y: size.height / 2 },
    width: size.width * FULL_WIDTH * 0.8,
    flip: 1,
    rotation: 0,
  };
}

let _skyStars: Star[] | undefined;

/** The sky's 46 stars, the same on every run. */
export function skyStars(): readonly Star[] {
  _skyStars ??= starField(5, 46);
  return _skyStars;
}

/** A star's opacity at clock t, from 0.1 to 1.0. */
export function skyStarOpacity(star: Star, t: number): number {
  return Math.sin(2.1 * t + 6.3 * star.phase) * 0.45 + 0.55;
}

/** What the painter needs of a 2D context. */
export type SkyContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'globalAlpha'
  | 'imageSmoothingEnabled'
  | 'imageSmoothingQuality'
  | 'fillRect'
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'rect'
  | 'clip'
  | 'translate'
  | 'rotate'
  | 'scale'
  | 'drawImage'
>;

/** The car image as the painter draws it. */
export interface SkyImage {
  readonly width: number;
  readonly height: number;
  readonly source?: CanvasImageSource;
}

/**
 * Paints one frame of the sky at clock t: black, twinkling stars, and the car at its pose (the fixed
 * pose when `flights` is undefined, that is when animations are disabled).
 */
export function paintSky(
  ctx: SkyContext,
  size: SkySize,
  t: number,
  image: SkyImage,
  flights: ZenkoFlights | undefined,
): void {
  const { width: W, height: H } = size;
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, W, H);
  for (const star of skyStars()) {
    ctx.globalAlpha = skyStarOpacity(star, t);
    ctx.fillStyle = STAR_COLORS[star.layer] ?? STAR_COLORS[0]!;
    ctx.fillRect(star.x * W, star.y * H, 1.4, 1.4);
  }
  ctx.globalAlpha = 1;
  if (!image.source || image.width <= 0 || image.height <= 0) return;
  const aspect = image.height / image.width;
  const pose = flights ? flights.poseAt(size, t, aspect) : stillPose(size);
  if (!pose) return;
  const w = pose.width;
  const h = w * aspect;
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, W, H);
  ctx.clip();
  ctx.translate(pose.position.x, pose.position.y);
  ctx.rotate(pose.rotation);
  ctx.scale(pose.flip, 1);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'medium';
  ctx.drawImage(image.source, -w / 2, -h / 2, w, h);
  ctx.restore();
}
