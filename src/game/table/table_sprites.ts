// Per-part sprites: one bitmap of a part's visual states, chosen every frame by the part's frame.
import { type Canvas2D, type Component, PaintedArea } from '../../platform/game_framework';
import type { SpriteFrame } from '../assets/original_assets';
import type { Graphics } from '../graphics';
import type { XY } from '../vec2';

export class ComponentSprite implements Component {
  readonly painted = new PaintedArea();
  readonly basicDrawing = true;

  constructor(
    /** One entry per visual state, in state order; a state without a bitmap has none. */
    readonly spriteFrames: readonly (SpriteFrame | undefined)[],
    /** The frame to show now; negative or out of range shows nothing. */
    readonly frameIndex: () => number,
    readonly graphics: Graphics,
  ) {}

  /** The bitmap shown now, if any. */
  current(): SpriteFrame | undefined {
    const i = this.frameIndex();
    return i >= 0 && i < this.spriteFrames.length ? this.spriteFrames[i] : undefined;
  }

  render(canvas: Canvas2D): void {
    this.painted.clear();
    const f = this.current();
    if (f === undefined) return;
    this.graphics.drawBitmap(canvas, f.image, f.group, f.offset);
    this.painted.add(f.offset.x, f.offset.y, f.offset.x + f.image.width, f.offset.y + f.image.height);
  }
}

/** What a flipper sprite reads of the flipper body. */
export interface FlipperSpriteBody {
  /** The frame of an n-frame animation that shows the current extension. */
  frame(n: number): number;
  /** 1.0, or larger in easy mode. */
  readonly scale: number;
}

/** A flipper's sprite, enlarged about its pivot when the flipper is lengthened. */
export class FlipperSprite extends ComponentSprite {
  constructor(
    spriteFrames: readonly (SpriteFrame | undefined)[],
    readonly flipperBody: FlipperSpriteBody,
    /** The pivot in artwork coordinates, projected once. */
    readonly pivot: XY,
    graphics: Graphics,
  ) {
    super(spriteFrames, () => flipperBody.frame(spriteFrames.length), graphics);
  }

  override render(canvas: Canvas2D): void {
    const s = this.flipperBody.scale;
    if (s === 1.0) {
      super.render(canvas);
      return;
    }
    const p = this.pivot;
    canvas.save();
    canvas.translate(p.x, p.y);
    canvas.scale(s, s);
    canvas.translate(-p.x, -p.y);
    super.render(canvas);
    canvas.restore();
    // The bitmap's rectangle, enlarged about the pivot as it was drawn.
    const b = this.painted.boxes;
    for (let i = 0; i < b.length; i += 2) b[i] = p.x + (b[i]! - p.x) * s;
    for (let i = 1; i < b.length; i += 2) b[i] = p.y + (b[i]! - p.y) * s;
  }
}
