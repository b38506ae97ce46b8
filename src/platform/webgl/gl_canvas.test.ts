import { describe, expect, it } from 'vitest';
import { parseColour } from './gl_canvas';

describe('parseColour', () => {
  it.each([
    ['#000', [0, 0, 0, 1]],
    ['#fff', [1, 1, 1, 1]],
    ['#ff8000', [1, 128 / 255, 0, 1]],
    ['rgb(200,200,208)', [200 / 255, 200 / 255, 208 / 255, 1]],
    // Premultiplied, as the drawing blends.
    ['rgba(255, 0, 51, 0.5)', [0.5, 0, 0.1, 0.5]],
    ['white', [1, 1, 1, 1]],
    // What it cannot read is opaque black, as Canvas 2D keeps its last valid colour (black at first).
    ['hsl(0, 100%, 50%)', [0, 0, 0, 1]],
  ])('reads %s', (text, rgba) => {
    const got = parseColour(text);
    for (let i = 0; i < 4; i++) expect(got[i]).toBeCloseTo(rgba[i]!, 6);
  });
});
