import { describe, expect, it } from 'vitest';
import type { CameraInfo } from '../../dat/pinball_data';
import { CameraProjection } from './camera_projection';

// X = x + 0.5z + 10, Y = y + 20, W = 0.5y + 0.25z + 4; focal length 300, centre (320, 240)
const matrix = [1, 0, 0.5, 10, 0, 1, 0, 20, 0, 0.5, 0.25, 4];
const camera: CameraInfo = {
  matrix,
  focalLength: 300,
  depthOffset: 1,
  depthScale: 2,
  centerX: 320,
  centerY: 240,
};

describe('CameraProjection', () => {
  const p = new CameraProjection(camera);

  it.each([
    // x, y, z, screen x, screen y
    [2, 4, 0, 920, 1440], // X 12, Y 24, W 6: k = 50
    [2, 4, 4, 920, 240 + (24 * 300) / 7], // X 14, W 7
    [0, -10, 0, 320 - 3000, 240 - 3000], // W −1: behind the camera, mirrored through the centre
    [1, -8, 0, 11 * 999999.88 + 320, 12 * 999999.88 + 240], // W exactly 0
  ])('projects (%d, %d, %d) to (%d, %d)', (x, y, z, sx, sy) => {
    const s = p.toScreen3(x, y, z);
    expect(s.x).toBeCloseTo(sx, 6);
    expect(s.y).toBeCloseTo(sy, 6);
  });

  it('toScreen is toScreen3 on the playfield plane, bit for bit', () => {
    for (const [x, y] of [
      [0.1, 0.7],
      [-3.3, 5.9],
      [1, -8],
    ] as const) {
      const a = p.toScreen(x, y);
      const b = p.toScreen3(x, y, 0);
      expect(Object.is(a.x, b.x) && Object.is(a.y, b.y)).toBe(true);
    }
  });

  it('measures depth as the camera-space distance', () => {
    expect(p.depth(2, 4, 0)).toBeCloseTo(Math.sqrt(12 * 12 + 24 * 24 + 6 * 6), 10);
    // on the optical axis (X = Y = 0) it is |W|
    expect(p.depth(-10, -20, 0)).toBeCloseTo(6, 10);
  });

  it.each([
    [1, 50],
    [-1, 50],
    [0, 0],
  ])('scaleAt along x with length %d is %d', (length, expected) => {
    expect(p.scaleAt(2, 4, length)).toBeCloseTo(expected, 10);
  });

  it('keeps its own frozen copy of the matrix', () => {
    const source = [...matrix];
    const q = new CameraProjection({ ...camera, matrix: source });
    source[3] = 1000;
    expect(q.toScreen(2, 4).x).toBeCloseTo(920, 6);
    expect(q.matrix).toHaveLength(12);
    expect(Object.isFrozen(q.matrix)).toBe(true);
  });

  it('refuses a matrix short of twelve numbers', () => {
    expect(() => new CameraProjection({ ...camera, matrix: matrix.slice(0, 11) })).toThrow(RangeError);
  });
});
