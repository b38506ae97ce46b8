// The fixed star fields behind the splash screen and the menu's sky panel.
import { SeededRandom } from '../random';

/** A star in unit coordinates, on depth layer 0 (nearest) to 2, with a twinkle phase in [0, 1). */
export interface Star {
  readonly x: number;
  readonly y: number;
  readonly layer: number;
  readonly phase: number;
}

/** The colour of each layer. */
export const STAR_COLORS = ['rgb(255,255,255)', 'rgb(159,180,255)', 'rgb(110,134,232)'];

/** `count` stars drawn from the generator seeded with `seed`, so the same field on every run. */
export function starField(seed: number, count: number): Star[] {
  const random = new SeededRandom(seed);
  const stars: Star[] = [];
  for (let i = 0; i < count; i++) {
    stars.push({
      x: random.nextDouble(),
      y: random.nextDouble(),
      layer: random.nextInt(3),
      phase: random.nextDouble(),
    });
  }
  return stars;
}
