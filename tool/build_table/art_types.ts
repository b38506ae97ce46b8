// The contract of the table compiler's art step: what it is given, and the step itself, kept apart
// from the renderer so the compiler and its tests depend only on this shape. What the step hands back
// is the table source's own shape (tables/art_output.ts).
import type { PinballData } from '../../src/dat/pinball_data';
import type { TableArtOutput } from '../../tables/art_output';
import type { Layout } from '../../tables/vantor/table';

/** What the art step draws from: the table file built without art, and the designer's layout. */
export interface ArtScene {
  /**
   * The table as the game reads it, with placeholder bitmaps: camera, outline, every part with its
   * kind, walls and visual states (`data.components`, `data.camera`, `data.scoreFields`, …).
   */
  readonly data: PinballData;
  /** The layout source: every item with its kind, name, shape and light group. */
  readonly layout: Layout;
}

/** One art step: draws the scene. */
export type TableArt = (scene: ArtScene) => TableArtOutput | Promise<TableArtOutput>;
