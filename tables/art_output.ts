// The drawn art a table's source takes: what the table compiler's art step hands back, kept beside the
// table sources so that a source and the compiler both depend on this shape and not on each other.
import type { BitmapSpec, ZMapSpec } from '../src/dat/dat_writer';

/** High-definition images (PNG bytes, in full colour, any whole multiple of the classic size). */
export interface HdArt {
  /** How many times the classic size the images are. */
  readonly scale?: number;
  readonly table?: Uint8Array;
  readonly scoreboard?: Uint8Array;
  /** By part name, one per visual state (undefined where a state has none). */
  readonly sprites?: ReadonlyMap<string, readonly (Uint8Array | undefined)[]>;
  /** Digits 0 to 9. */
  readonly digits?: readonly Uint8Array[];
  /** One per ball state, farthest first. */
  readonly balls?: readonly Uint8Array[];
}

/**
 * The drawn table, in palette indexes. Index 0 is transparent in sprites; 246 to 254 are transparent
 * too and must not be used. Sizes: table 365 × 416 at (0, 0), depth map the same, scoreboard 225 × 416
 * at (375, 0). Sprite bitmaps carry their place on the table image in `x`, `y`.
 */
export interface TableArtOutput {
  /** 256 colours as 0xRRGGBBAA. */
  readonly palette: readonly number[];
  readonly table: BitmapSpec;
  /** Camera distances, as the camera's depth offset and scale encode them; 65535 never hides a ball. */
  readonly depth: ZMapSpec;
  readonly scoreboard: BitmapSpec;
  /** Digits 0 to 9. */
  readonly digits: readonly BitmapSpec[];
  /** One sprite per ball state, farthest first. */
  readonly balls: readonly BitmapSpec[];
  /** By part name, one bitmap per visual state (undefined where a state shows nothing). */
  readonly sprites: ReadonlyMap<string, readonly (BitmapSpec | undefined)[]>;
  /** The `hd/` set, the one every table may have. */
  readonly hd?: HdArt;
  /** Larger sets for screens that draw the table bigger, each in the folder `hd<scale>/`. */
  readonly hdLarger?: readonly (HdArt & { readonly scale: number })[];
}
