/*
 * Draws frames through `Camera` on a real 2-D context and checks two things: the transform and
 * view the world receives, and the black rectangles filled around it. `covers` decides whether the
 * component claims to have painted the whole clip, and that claim affects the black fill of the
 * following frame, not its own.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { Camera, type Canvas2D, type FrameView, World } from './game_framework';

/** A canvas that notes its fills, and a world of one component that notes what it was given. */
function setUp(covers: () => boolean) {
  const ctx = createCanvas(390 * 3, 844 * 3).getContext('2d') as unknown as Canvas2D;
  const fills: number[][] = [];
  // Bound before the method is replaced, so the recording version can still paint without calling
  // itself.
  const fillRect = ctx.fillRect.bind(ctx);
  ctx.fillRect = (x, y, w, h) => {
    fills.push([x, y, w, h]);
    fillRect(x, y, w, h);
  };
  const seen: { e: number; f: number; view?: Pick<FrameView, 'clip' | 'cleared'> }[] = [];
  const world = new World();
  world.add({
    render(canvas, view) {
      const t = canvas.getTransform();
      // The clip and flag are copied because the camera reuses one view object between frames, and
      // a later frame would change what was noted.
      seen.push({ e: t.e, f: t.f, view: view && { clip: { ...view.clip }, cleared: view.cleared } });
      if (view !== undefined && covers()) view.covered = true;
    },
  });
  const camera = new Camera();
  camera.setViewport(0, 64, 390, 780);
  camera.viewfinder.zoom = 1.875;
  return { ctx, fills, seen, world, camera };
}

describe('Camera', () => {
  it('moves the scene by whole device pixels and tells the world its viewport in device pixels', () => {
    const { ctx, seen, world, camera } = setUp(() => false);
    camera.viewfinder.x = 78.53;
    camera.renderFrame(ctx, world, 3, 1170, 2532);
    // 3 × (−78.53 × 1.875) = −441.73, and 3 × 64 = 192.
    expect(seen[0]).toEqual({
      e: -442,
      f: 192,
      view: { clip: { x: 0, y: 192, width: 1170, height: 2340 }, cleared: true },
    });
    // A viewport edge between device pixels: no view, as without a camera.
    camera.setViewport(0.5, 64, 390, 780);
    camera.renderFrame(ctx, world, 1, 1170, 2532);
    expect(seen[1]!.view).toBeUndefined();
  });

  it('leaves out the black under the viewport only after a frame whose world painted all of it on this canvas', () => {
    let covers = true;
    const { ctx, fills, seen, world, camera } = setUp(() => covers);
    const frame = (on = ctx) => {
      fills.length = 0;
      camera.renderFrame(on, world, 3, 1170, 2532);
      return [...fills];
    };
    const whole = [[0, 0, 1170, 2532]];
    expect(frame()).toEqual(whole);
    expect(seen.at(-1)!.view!.cleared).toBe(true);
    // Above the viewport only; it reaches the canvas's other three edges.
    expect(frame()).toEqual([[0, 0, 1170, 192]]);
    expect(seen.at(-1)!.view!.cleared).toBe(false);
    camera.contentLost();
    expect(frame()).toEqual(whole);
    // The claim belongs to one canvas. Drawing on another starts with a whole fill and takes the
    // claim over, so the first canvas also needs a whole fill when it comes back.
    const other = createCanvas(1170, 2532).getContext('2d') as unknown as Canvas2D;
    frame(other);
    expect(seen.at(-1)!.view!.cleared).toBe(true);
    expect(frame()).toEqual(whole);
    expect(frame()).toEqual([[0, 0, 1170, 192]]);
    covers = false;
    // Still partial, because the frame before made the claim; the missing claim of this one shows
    // in the next.
    expect(frame()).toEqual([[0, 0, 1170, 192]]);
    expect(frame()).toEqual(whole);
    // A new viewport is not the one painted.
    covers = true;
    frame();
    camera.setViewport(10, 64, 370, 780);
    expect(frame()).toEqual(whole);
    // At ratio 3 the viewport spans x from 30 to 1140, leaving a 30-pixel strip on each side. It
    // ends at 192 + 2340 = 2532, the canvas's bottom edge, so no strip is filled below.
    expect(frame()).toEqual([
      [0, 0, 1170, 192],
      [0, 192, 30, 2340],
      [1140, 192, 30, 2340],
    ]);
  });
});
