import { hypot } from './exact_math';

/** Anything with an x and a y: functions that only read a vector accept this. */
export interface XY {
  readonly x: number;
  readonly y: number;
}

/** A small immutable 2-D vector. */
export class Vec2 implements XY {
  static readonly zero = new Vec2(0, 0);

  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  static from(v: XY): Vec2 {
    return v instanceof Vec2 ? v : new Vec2(v.x, v.y);
  }

  get length(): number {
    return hypot(this.x, this.y);
  }

  get lengthSquared(): number {
    return this.x * this.x + this.y * this.y;
  }

  /** The unit vector in this direction; the zero vector stays zero. */
  normalized(): Vec2 {
    const len = this.length;
    return len === 0 ? Vec2.zero : new Vec2(this.x / len, this.y / len);
  }

  dot(o: XY): number {
    return this.x * o.x + this.y * o.y;
  }

  scale(s: number): Vec2 {
    return new Vec2(this.x * s, this.y * s);
  }

  add(o: XY): Vec2 {
    return new Vec2(this.x + o.x, this.y + o.y);
  }

  sub(o: XY): Vec2 {
    return new Vec2(this.x - o.x, this.y - o.y);
  }
}
