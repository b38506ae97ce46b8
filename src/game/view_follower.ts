// The view follower: lays the screen out for its size and the player's view, slides the view after the
// lowest ball where the table is wider than the screen (upright on a phone), and shakes it with a nudge.

import type { Camera, Size } from '../platform/game_framework';
import type { PinballBall } from './physics/ball';
import type { TableProjection } from './table/table_projection';
import { approachPan, ScreenLayout, sceneSize, tableAreaSize } from './ui/screen_layout';

/** How far a nudge's shake moves the view, in scene units. */
const SHAKE_REACH = 2;

export class ViewFollower {
  screenLayout = ScreenLayout.compute(sceneSize, { pan: 0.5 });
  screenSize: Size = sceneSize;
  /** Where a sliding view stands, 0 (left) to 1 (right). */
  pan = 0.5;
  /** The nudge's shake of the view, in scene units. */
  shakeX = 0;
  shakeY = 0;
  /** What the camera's reach was last made from. */
  private _reachOf: unknown;

  /**
   * `reducedMotion`: the player asks for it, and the view does not shake (a nudge still counts in
   * full); `whole`: the player's view is the whole table.
   */
  constructor(
    private readonly _camera: Camera,
    private readonly _reducedMotion: () => boolean,
    private readonly _whole: () => boolean,
  ) {}

  /** Lays the screen out for its size, the pan and the player's view. */
  relayout(): void {
    this.screenLayout = ScreenLayout.compute(this.screenSize, { pan: this.pan, whole: this._whole() });
    this.apply();
  }

  /** Puts the camera where the layout, the pan and the shake say. */
  apply(): void {
    const s = this.screenLayout.screenRect;
    const v = this.screenLayout.viewRect;
    const camera = this._camera;
    camera.setViewport(s.left, s.top, s.right - s.left, s.bottom - s.top);
    const vf = camera.viewfinder;
    const still = this._reducedMotion();
    vf.x = v.left - (still ? 0 : this.shakeX);
    vf.y = v.top - (still ? 0 : this.shakeY);
    const vw = v.right - v.left;
    vf.zoom = vw > 0 ? (s.right - s.left) / vw : 1;
    // A sliding view travels over the table's playing area; a nudge shakes it by a scene unit or two.
    const panning = this.screenLayout.panRange > 0;
    if (this._reachOf !== (panning ? tableAreaSize : v)) {
      const r = panning ? { left: 0, top: 0, right: tableAreaSize.width, bottom: tableAreaSize.height } : v;
      this._reachOf = panning ? tableAreaSize : v;
      camera.reach = {
        left: r.left - SHAKE_REACH,
        top: r.top - SHAKE_REACH,
        right: r.right + SHAKE_REACH,
        bottom: r.bottom + SHAKE_REACH,
      };
    }
  }

  /** Shakes the view by (dx, dy) more. */
  shake(dx: number, dy: number): void {
    this.shakeX += dx;
    this.shakeY += dy;
    this.apply();
  }

  /** Slides a sliding view a frame's way towards the lowest ball. */
  follow(dt: number, balls: readonly PinballBall[], projection: TableProjection): void {
    const layout = this.screenLayout;
    if (layout.panRange <= 0) return;
    let lowest: PinballBall | undefined;
    let lowestY = 0;
    for (const ball of balls) {
      const y = ball.position.y;
      if (!lowest || y > lowestY) {
        lowest = ball;
        lowestY = y;
      }
    }
    const target = lowest
      ? layout.panToShow(projection.toScreen(lowest.position.x, lowest.y()).x, this.pan)
      : this.pan;
    const next = approachPan(this.pan, target, dt);
    if (Math.abs(next - this.pan) < 0.00001) return;
    this.pan = next;
    this.relayout();
  }
}
