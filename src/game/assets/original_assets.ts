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
import { OPUS_TYPE } from '../../platform/audio_engine';
import type { GameImage, ImageFactory } from '../../platform/image';
import { wavDuration } from '../audio/wav_duration';
import { fnv1a } from '../hash';
import { type DebugLog, errorText } from '../log';

/** Where the installed table files live in the asset store. */
export const ORIGINAL_DIR = 'assets/original/';
/** Where our own table's compiled files live, with the manifest of what its build wrote. */
export const OPEN_DIR = 'assets/open/';
const MANIFEST = 'manifest.json';

/**
 * The list of a table folder's files: what our own table's build wrote (or why it did not build), or
 * what the installer put in the installed folder.
 */
export interface TableManifest {
  readonly files: ReadonlySet<string>;
  readonly error?: string;
  /** Compressed versions of sound files (our own table's), by the WAV's name. */
  readonly sounds?: ReadonlyMap<string, CompressedSound>;
}

/** A sound file's compressed version: its path in the folder, and the WAV's length in seconds. */
export interface CompressedSound {
  readonly opus: string;
  readonly seconds: number;
}

/** The manifest of the table folder `dir`, or undefined when there is none (no build, or not served). */
export async function readManifest(
  store: AssetStore,
  dir: string,
  log: DebugLog,
): Promise<TableManifest | undefined> {
  let bytes: Uint8Array;
  try {
    bytes = await store.read(dir + MANIFEST);
  } catch {
    // No build, or a folder without a list: the loader says what it plays instead.
    return undefined;
  }
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder().decode(bytes));
  } catch (error) {
    log(`${dir}${MANIFEST} does not read: ${errorText(error)}`);
    return undefined;
  }
  if (typeof json !== 'object' || json === null) return undefined;
  const m = json as { files?: unknown; error?: unknown; sounds?: unknown };
  const files = new Set(
    Array.isArray(m.files) ? m.files.filter((f): f is string => typeof f === 'string') : [],
  );
  // Only versions of files that are there, with a length the rules can use.
  const sounds = new Map<string, CompressedSound>();
  if (typeof m.sounds === 'object' && m.sounds !== null) {
    for (const [name, v] of Object.entries(m.sounds as Record<string, unknown>)) {
      const { opus, seconds } = (v ?? {}) as { opus?: unknown; seconds?: unknown };
      if (typeof opus === 'string' && files.has(opus) && typeof seconds === 'number' && seconds >= 0)
        sounds.set(name, { opus, seconds });
    }
  }
  return { files, error: typeof m.error === 'string' ? m.error : undefined, sounds };
}

/**
 * What is wrong with a table file that did not load, in words for the player (the error itself is
 * for the log): "it is too short to be a table file", "it ends before the data it describes", …
 */
export function tableFileProblem(error: unknown): string {
  if (error instanceof DatFormatException) {
    const m = error.message;
    if (m === 'file too short') return 'it is too short to be a table file';
    if (/^not a .* file$/.test(m)) return 'it is not a table file';
    if (/runs past end|trailing bytes|outside the file/.test(m))
      return 'it is cut short, or has bytes out of place';
    return `it does not hold what a table needs (${m})`;
  }
  if (error instanceof RangeError) return 'it ends before the data it describes';
  if (error instanceof Error && error.name === 'MissingComponentError')
    return `it lacks a part the game needs (${error.message.replace(/^missing component /, '')})`;
  return 'it could not be read as a table';
}

/** The installed table file did not load: the message says what is wrong in words; `cause` is the raw error. */
export class DamagedTableError extends Error {
  override readonly name = 'DamagedTableError';
  constructor(
    readonly problem: string,
    override readonly cause: unknown,
  ) {
    super(`The installed table file is damaged: ${problem}.`);
  }
}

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
  private _soundsRead: Promise<void> | undefined;
  private readonly _soundReads = new Map<string, Promise<SoundRead | undefined>>();

  private constructor(
    readonly messages: ReadonlyMap<number, string>,
    /** The table's sound files by group, those with a usable name. */
    readonly soundFiles: ReadonlyMap<number, string>,
    /** Lengths of the sound files by group, filled in by `readSounds`. */
    readonly soundDurations: Map<number, number>,
    readonly data: PinballData,
    readonly tableImage: GameImage,
    readonly scoreboardImage: GameImage,
    readonly ballSprites: readonly BallSprite[],
    private readonly _store: AssetStore,
    private readonly _images: ImageFactory,
    /** The folder the files came from ("assets/original/" or "assets/open/"). */
    readonly dir: string,
    /** The files the folder holds, when a manifest lists them; undefined when unknown. */
    readonly files: ReadonlySet<string> | undefined,
    /** The compressed versions of the sound files to play instead, by WAV name. */
    readonly compressed: ReadonlyMap<string, CompressedSound>,
    private readonly _log: DebugLog,
  ) {}

  /**
   * Reads a table's files from `dir` (the installed files by default). Gives undefined when the table
   * file cannot be read; a malformed table file rejects with its format error. `files`, when known,
   * lists what the folder holds, so optional files that are not there are not asked for; `compressed`
   * names sound files' compressed versions, read instead of the WAVs.
   */
  static async load(
    store: AssetStore,
    images: ImageFactory,
    log: DebugLog,
    dir: string = ORIGINAL_DIR,
    files?: ReadonlySet<string>,
    compressed: ReadonlyMap<string, CompressedSound> = new Map(),
  ): Promise<OriginalAssets | undefined> {
    if (files !== undefined && !files.has('PINBALL.DAT')) {
      log(`Original assets not installed (${dir}${MANIFEST} lists no PINBALL.DAT).`);
      return undefined;
    }
    // Texts the manifest lists are fetched alongside the table file; without a manifest only once the
    // table file is known to be there, so that a folder without one costs a single failed request.
    const readTexts = () =>
      files?.has('strings.json') === false
        ? Promise.resolve(undefined)
        : store.read(`${dir}strings.json`).catch(() => undefined);
    const early = files?.has('strings.json') ? readTexts() : undefined;
    let bytes: Uint8Array;
    try {
      bytes = await store.read(`${dir}PINBALL.DAT`);
    } catch (error) {
      log(`Original assets not installed (${errorText(error)}).`);
      return undefined;
    }
    const data = PinballData.parse(bytes);
    let fingerprint = fnv1a(bytes);

    let messages: Map<number, string>;
    try {
      const b = await (early ?? readTexts());
      if (b === undefined) throw new Error('no texts');
      messages = parseMessages(b);
      fingerprint = fnv1a(b, fingerprint);
    } catch (error) {
      log(`Messages not installed (${errorText(error)}); run tool/install_originals.`);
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
    const assets = new OriginalAssets(
      messages,
      soundFiles,
      new Map(),
      data,
      tableImage,
      scoreboardImage,
      Object.freeze(ballSprites),
      store,
      images,
      dir,
      files,
      compressed,
      log,
    );
    assets.fingerprint = fingerprint;
    return assets;
  }

  /** A hash of the files the game plays from: the table file and the messages. */
  fingerprint = 0;

  /** Whether the folder holds a file: known from the manifest, else undefined (ask the store). */
  has(name: string): boolean | undefined {
    return this.files?.has(name);
  }

  /**
   * Reads every sound file, all at once and each name once, and fills `soundDurations`; later calls
   * wait for the same reads. A sound with a compressed version is read in that form, its length the
   * WAV's as the manifest gives it (the WAV is read when it is missing). The game starts this once the
   * table is built and drawn, so that the files, all optional, never queue ahead of what that needs.
   */
  readSounds(): Promise<void> {
    if (this._soundsRead === undefined) {
      const pending: [number, Promise<SoundRead | undefined>][] = [];
      for (const [group, name] of this.soundFiles) {
        let read = this._soundReads.get(name);
        if (read === undefined) {
          const alt = this.compressed.get(name);
          read =
            alt === undefined
              ? this._readWav(name)
              : this._store.read(this.dir + alt.opus).then(
                  (bytes): SoundRead => ({ bytes, seconds: alt.seconds, compressed: true }),
                  () => this._readWav(name),
                );
          this._soundReads.set(name, read);
        }
        pending.push([group, read]);
      }
      this._soundsRead = (async () => {
        for (const [group, read] of pending) {
          const sound = await read;
          if (sound !== undefined) this.soundDurations.set(group, sound.seconds);
        }
      })();
    }
    return this._soundsRead;
  }

  private _readWav(name: string): Promise<SoundRead | undefined> {
    if (this.has(name) === false) return Promise.resolve(undefined);
    return this._store.read(this.dir + name).then(
      (bytes) => ({ bytes, seconds: wavDuration(bytes), compressed: false }),
      () => undefined,
    );
  }

  /**
   * The read of a sound file from `readSounds`, handed over once (then forgotten here); undefined bytes
   * for a file the folder's manifest does not list; undefined for a file that is neither.
   */
  takeSoundBytes(name: string): Promise<Uint8Array | undefined> | undefined {
    void this.readSounds();
    if (this.has(name) === false && !this.compressed.has(name)) return Promise.resolve(undefined);
    const read = this._soundReads.get(name);
    this._soundReads.delete(name);
    return read?.then((sound) => sound?.bytes);
  }

  /** The WAV of a sound whose compressed version was handed over (for a browser that cannot decode it). */
  wavFallback(name: string): Promise<Uint8Array | undefined> | undefined {
    if (!this.compressed.has(name)) return undefined;
    return this._readWav(name).then((sound) => sound?.bytes);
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

  /**
   * The installed high-definition replacements in `folder`, by group index; groups whose file is
   * missing or bad are left out.
   */
  async loadHd(folder = 'hd/'): Promise<Map<number, GameImage>> {
    const groups = this.data.file.groups
      .filter(
        (g) => g.field(DatFieldType.bitmap8) !== undefined && this.has(`${folder}g${g.index}.png`) !== false,
      )
      .map((g) => g.index);
    const loaded = await Promise.all(
      groups.map(async (group): Promise<GameImage | undefined> => {
        const name = `${folder}g${group}.png`;
        let bytes: Uint8Array;
        try {
          bytes = await this._store.read(this.dir + name);
        } catch (error) {
          // Without a list of the folder's files every group is asked for: most are not there.
          if (this.has(name) === true) this._log(`${this.dir}${name} did not load: ${errorText(error)}`);
          return undefined;
        }
        try {
          return await this._images.fromPng(bytes);
        } catch (error) {
          this._log(`${this.dir}${name} does not decode: ${errorText(error)}`);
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

/** A sound file's bytes as read, with the length the rules take for it. */
interface SoundRead {
  readonly bytes: Uint8Array;
  readonly seconds: number;
  /** Whether these are the compressed version's bytes. */
  readonly compressed: boolean;
}

/** Which table the game plays. */
export type TableKind = 'original' | 'open' | 'placeholder';

/** The table that loaded, and what is known about the other one. */
export interface LoadedTable {
  readonly kind: TableKind;
  readonly assets: OriginalAssets | undefined;
  /** Why our own table did not build, when its build failed. */
  readonly openError?: string;
  /** Whether the other table is there too: undefined when not known (not listed, nor looked for). */
  readonly otherInstalled: boolean | undefined;
}

/** What the splash and the log call each table. */
export const TABLE_NAMES: Readonly<Record<TableKind, string>> = {
  original: 'the installed table',
  open: 'our own table',
  placeholder: 'the placeholder table',
};

/**
 * Loads the table to play: the installed files when their PINBALL.DAT is there, otherwise our own
 * table, the placeholder when neither loads. Each folder's manifest says what it holds, so that only
 * files that are there are asked for; an installed folder without one (filled by hand) is probed. `preferOpen`
 * (the player's choice) puts our table first. A malformed installed file rejects with a
 * DamagedTableError, unless our table is there and `askOpen` (the player, asked) takes it instead.
 * `announce` is told which table is loading as soon as that is known.
 */
export async function loadTable(
  store: AssetStore,
  images: ImageFactory,
  log: DebugLog,
  preferOpen: boolean,
  announce: (kind: TableKind) => void = () => {},
  askOpen: (damaged: DamagedTableError) => Promise<boolean> = async () => false,
  /** Whether the platform plays sounds of a type (our table's compressed sounds); by default none. */
  plays: (type: string) => boolean = () => false,
): Promise<LoadedTable> {
  const [manifest, installed] = await Promise.all([
    readManifest(store, OPEN_DIR, log),
    readManifest(store, ORIGINAL_DIR, log),
  ]);
  const originalListed = installed === undefined ? undefined : installed.files.has('PINBALL.DAT');
  const openReady =
    manifest !== undefined && manifest.error === undefined && manifest.files.has('PINBALL.DAT');
  const loadOpen = async (): Promise<OriginalAssets | undefined> => {
    announce('open');
    log(`Loading ${TABLE_NAMES.open} from ${OPEN_DIR}.`);
    const compressed = plays(OPUS_TYPE) ? manifest?.sounds : undefined;
    return OriginalAssets.load(store, images, log, OPEN_DIR, manifest?.files, compressed);
  };
  if (preferOpen && openReady) {
    const assets = await loadOpen();
    if (assets !== undefined) return { kind: 'open', assets, otherInstalled: originalListed };
  }
  let original: OriginalAssets | undefined;
  try {
    original = await OriginalAssets.load(store, images, log, ORIGINAL_DIR, installed?.files);
  } catch (error) {
    // The raw error is for the log; the player is told what is wrong in words, and offered ours.
    log(`The installed table file did not load: ${String(error)}`);
    const damaged = new DamagedTableError(tableFileProblem(error), error);
    if (!openReady || !(await askOpen(damaged))) throw damaged;
    const assets = await loadOpen();
    if (assets !== undefined) return { kind: 'open', assets, otherInstalled: false };
    throw damaged;
  }
  if (original !== undefined) {
    log(`Loaded ${TABLE_NAMES.original} from ${ORIGINAL_DIR}.`);
    announce('original');
    return { kind: 'original', assets: original, otherInstalled: openReady };
  }
  if (openReady && !preferOpen) {
    const assets = await loadOpen();
    if (assets !== undefined) return { kind: 'open', assets, otherInstalled: false };
  }
  const reason =
    manifest?.error !== undefined
      ? `our own table did not build: ${manifest.error}`
      : 'no table files are installed and our own table is not built';
  log(`Playing ${TABLE_NAMES.placeholder}: ${reason}.`);
  announce('placeholder');
  return { kind: 'placeholder', assets: undefined, openError: manifest?.error, otherInstalled: false };
}
