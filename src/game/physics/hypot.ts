// The length of (x, y) without garbage: V8's `Math.hypot` fills a fresh array with its arguments on
// every call (about 80 bytes), and the step calls it for every ball and every hit. This is the same
// computation, step for step (largest magnitude first divided out, the scaled squares summed in
// argument order), so it gives the same bits as the built-in and trajectories do not move.

/** `Math.hypot(x, y)`. */
export function hypot(x: number, y: number): number {
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  if (ax === Number.POSITIVE_INFINITY || ay === Number.POSITIVE_INFINITY) return Number.POSITIVE_INFINITY;
  if (Number.isNaN(ax) || Number.isNaN(ay)) return Number.NaN;
  const max = Math.max(ax, ay);
  if (max === 0) return 0;
  const nx = ax / max;
  const ny = ay / max;
  return Math.sqrt(nx * nx + ny * ny) * max;
}
