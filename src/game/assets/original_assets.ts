import type { Bitmap8, Palette, ZMap } from '../../dat/dat_bitmap';
import { DatFieldType, DatFormatException } from '../../dat/dat_file';
import {
  type Component,
  PinballData,
  type Point2,
  type Point3,
  type ScoreField,
} from '../../dat/pinball_data';
import type { AssetStore } from '../../platform/asset_store';
import type { GameImage, ImageFactory } from '../../platform/image';
import { type DebugLog, errorText } from '../../platform/log';
import { wavDuration } from '../audio/wav_duration';

/** Where the installed table files live in the asset store. */
export const ORIGINAL_DIR = 'assets/original/';

/** One ball look: the state's group, its image and bitmap, and its reference point (attribute 501). */
export interface BallSprite {
  readonly group: number;
  readonly image: GameImage;
  readonly bitmap: Bitmap8;
  readonly position: Point3;
}

/** One visual state's image, placed on the table image by `offset`. */
export interface SpriteFrame {
  readonly image: GameImage;
  readonly offset: Point2;
  readonly group: number;
}

/** Largest messages file read, and longest message text kept: a scoreboard box shows a few lines. */
export const MAX_MESSAGES_BYTES = 512 * 1024;
export const MAX_MESSAGE_LENGTH = 1024;

/**
 * A name a table file may give for a file of its own: one plain file name, so that it can only name a
 * file in the table's folder.
 */
export function isPlainFileName(name: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  return name !== '' && name !== '.' && name !== '..' && !/[/\\:\u0000-\u001f]/.test(name);
}

const DECIMAL = /^[+-]?[0-9]+$/;
const WHITESPACE = /[ \t\n\r]*/y;
// The text has already parsed as JSON, so a string token is quotes around plain or escaped characters.
const JSON_STRING = /"(?:[^"\\]|\\.)*"/y;

/**
 * Message texts from strings.json, member by member in document order (so of two keys naming one
 * number, such as "07" and "7", the later wins); throws on anything but an object of integer keys
 * and text values.
 */
function parseMessages(bytes: Uint8Array): Map<number, string> {
  if (bytes.byteLength > MAX_MESSAGES_BYTES) throw new Error(`messages file of ${bytes.byteLength} bytes`);
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new Error('messages are not an object');
  // Object key order puts integer-like keys first, so the members are read from the text itself.
  let at = 0;
  const skip = (): void => {
    WHITESPACE.lastIndex = at;
    WHITESPACE.exec(text);
    at = WHITESPACE.lastIndex;
  };
  const token = (): unknown => {
    skip();
    JSON_STRING.lastIndex = at;
    const m = JSON_STRING.exec(text);
    if (m === null) return undefined;
    at = JSON_STRING.lastIndex;
    return JSON.parse(m[0]);
  };
  const punct = (c: string): boolean => {
    skip();
    if (text[at] !== c) return false;
    at++;
    return true;
  };
  const messages = new Map<number, string>();
  punct('{');
  if (punct('}')) return messages;
  do {
    const key = token();
    if (typeof key !== 'string') throw new Error('message key is not a text');
    const id = Number(key);
    if (!DECIMAL.test(key) || !Number.isSafeInteger(id))
      throw new Error(`message key ${key} is not an integer`);
    punct(':');
    const value = token();
    if (typeof value !== 'string') throw new Error(`message ${key} is not a text`);
    if (value.length > MAX_MESSAGE_LENGTH) throw new Error(`message ${key} is ${value.length} long`);
    messages.set(id, value);
  } while (punct(','));
  return messages;
}

function image(images: ImageFactory, bitmap: Bitmap8, palette: Palette): Promise<GameImage> {
  return images.fromRgba(bitmap.toRgba(palette), bitmap.width, bitmap.height);
}

/** Everything the game takes from the installed table files, with per-group caches of derived images. */
export class OriginalAssets {
  private readonly _frames = new Map<number, readonly (SpriteFrame | undefined)[]>();
  private readonly _digits = new Map<number, readonly GameImage[]>();
  private _tableDepth: ZMap | undefined;
  private _tableDepthRead = false;

  private constructor(
    readonly messages: ReadonlyMap<number, string>,
    /** The table's sound files by group, those with a usable name. */
    readonly soundFiles: ReadonlyMap<number, string>,
    readonly soundDurations: ReadonlyMap<number, number>,
    readonly data: PinballData,
    readonly tableImage: GameImage,
    readonly scoreboardImage: GameImage,
    readonly ballSprites: readonly BallSprite[],
    private readonly _store: AssetStore,
    private readonly _images: ImageFactory,
  ) {}

  /**
   * Reads the installed table files. Gives undefined when the table file cannot be read; a malformed
   * table file rejects with its format error.
   */
  static async load(
    store: AssetStore,
    images: ImageFactory,
    log: DebugLog,
  ): Promise<OriginalAssets | undefined> {
    let bytes: Uint8Array;
    try {
      bytes = await store.read(`${ORIGINAL_DIR}PINBALL.DAT`);
    } catch (error) {
      log(`Original assets not installed (${errorText(error)}); using placeholders.`);
      return undefined;
    }
    const data = PinballData.parse(bytes);

    let messages: Map<number, string>;
    try {
      messages = parseMessages(await store.read(`${ORIGINAL_DIR}strings.json`));
    } catch {
      log('Messages not installed; run tool/install_originals.');
      messages = new Map();
    }

    const soundFiles = new Map<number, string>();
    for (const [group, name] of data.soundFiles) {
      if (isPlainFileName(name)) soundFiles.set(group, name);
      else
        log(
          `Sound file name ${JSON.stringify(name)} of group ${group} is not a plain file name; sound skipped.`,
        );
    }
    const soundDurations = new Map<number, number>();
    for (const [group, name] of soundFiles) {
      let wav: Uint8Array;
      try {
        wav = await store.read(ORIGINAL_DIR + name);
      } catch {
        continue;
      }
      soundDurations.set(group, wavDuration(wav));
    }

    const palette = data.palette;
    const tableImage = await image(images, data.tableBitmap, palette);
    const scoreboardImage = await image(images, data.scoreboardBitmap, palette);
    const ballSprites: BallSprite[] = [];
    for (const sprite of data.ballSprites) {
      ballSprites.push({
        group: sprite.group,
        image: await image(images, sprite.bitmap, palette),
        bitmap: sprite.bitmap,
        position: sprite.point,
      });
    }
    return new OriginalAssets(
      messages,
      soundFiles,
      soundDurations,
      data,
      tableImage,
      scoreboardImage,
      Object.freeze(ballSprites),
      store,
      images,
    );
  }

  /** The depth map of the table group, or undefined when the table has none (or a malformed one). */
  get tableDepth(): ZMap | undefined {
    if (!this._tableDepthRead) {
      this._tableDepth = this.data.zMap(this.data.tableGroup);
      this._tableDepthRead = true;
    }
    return this._tableDepth;
  }

  /** One frame per visual state (undefined for a state without a bitmap), cached by the component's group. */
  async framesFor(component: Component): Promise<readonly (SpriteFrame | undefined)[]> {
    // Substitute components all share group -1, so their frames are not cached under it.
    const cacheable = component.group >= 0;
    const cached = cacheable ? this._frames.get(component.group) : undefined;
    if (cached !== undefined) return cached;
    const palette = this.data.palette;
    const origin = this.data.spriteOffset;
    const frames = await Promise.all(
      component.states.map(async (state): Promise<SpriteFrame | undefined> => {
        const bitmap = state.bitmap;
        if (bitmap === undefined) return undefined;
        return {
          image: await image(this._images, bitmap, palette),
          offset: { x: bitmap.x - origin.x, y: bitmap.y - origin.y },
          group: state.group,
        };
      }),
    );
    const list = Object.freeze(frames);
    if (cacheable) this._frames.set(component.group, list);
    return list;
  }

  /** The images of digits 0 to 9 of a score field, cached by its digit group. */
  async digits(field: ScoreField): Promise<readonly GameImage[]> {
    const cached = this._digits.get(field.digitGroup);
    if (cached !== undefined) return cached;
    const palette = this.data.palette;
    const list = Object.freeze(
      await Promise.all(
        Array.from({ length: 10 }, (_, d) => {
          const group = field.digitGroup + d;
          const bitmap = this.data.bitmap(group);
          if (bitmap === undefined)
            return Promise.reject(new DatFormatException(`digit group ${group} has no bitmap`));
          return image(this._images, bitmap, palette);
        }),
      ),
    );
    this._digits.set(field.digitGroup, list);
    return list;
  }

  /** The installed high-definition replacements, by group index; groups whose file is missing or bad are left out. */
  async loadHd(): Promise<Map<number, GameImage>> {
    const groups = this.data.file.groups
      .filter((g) => g.field(DatFieldType.bitmap8) !== undefined)
      .map((g) => g.index);
    const loaded = await Promise.all(
      groups.map(async (group): Promise<GameImage | undefined> => {
        try {
          return await this._images.fromPng(await this._store.read(`${ORIGINAL_DIR}hd/g${group}.png`));
        } catch {
          return undefined;
        }
      }),
    );
    const hd = new Map<number, GameImage>();
    groups.forEach((group, i) => {
      const img = loaded[i];
      if (img !== undefined) hd.set(group, img);
    });
    return hd;
  }
}
