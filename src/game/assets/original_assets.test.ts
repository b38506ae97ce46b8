/*
 * Builds table files in memory, loads them and checks what comes out: pixels, texts, sound
 * lengths, log lines and the paths read from the store. The first suites write a small table with
 * `DatWriter`, put it in a `MemoryAssetStore` with matching sounds and texts, and go through
 * `OriginalAssets.load` by way of `load`. The `loadTable` suite instead takes one table from
 * `TableBuilder` and serves it as the installed table, as our own, or as both, to check which is
 * chosen and what is asked for. Expected values follow from the fixture's numbers, so a change to
 * a position, palette index or sample count there shifts results in several tests.
 */
import { encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { SilentAudioEngine } from '../../../test/silent_audio_engine';
import { DatFormatException } from '../../dat/dat_file';
import { type BitmapSpec, DatWriter } from '../../dat/dat_writer';
import { ComponentType, defaultVisualState } from '../../dat/pinball_data';
import { TableBuilder } from '../../dat/table_builder';
import { MemoryAssetStore } from '../../platform/asset_store';
import type { GameImage, ImageFactory } from '../../platform/image';
import { NodeImageFactory } from '../../platform/node_image';
import { AudioManager } from '../audio/audio_manager';
import { memoryLog } from '../log';
import {
  DamagedTableError,
  loadTable,
  MAX_MESSAGE_LENGTH,
  MAX_MESSAGES_BYTES,
  OriginalAssets,
  type TableKind,
} from './original_assets';

/**
 * The folder `OriginalAssets.load` reads when given none. It keeps its trailing slash because the
 * loader joins folder and file name without adding one.
 */
const DIR = 'assets/original/';
/** The line a table without usable messages logs, with why. */
const NOT_INSTALLED = /^Messages not installed \(.+\); run tool\/install_originals\.$/;

// Palette: index 10 red, 11 green, 12 blue; 0 stays transparent.
const PALETTE = Array.from(
  { length: 256 },
  (_, i) => [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff000000, 0x00ff0000, 0x0000ff00][i] ?? 0,
);
/**
 * Expected pixels in red, green, blue, alpha order. A palette entry carries red in its top byte,
 * so index 10 (0xff000000) comes out as 255, 0, 0, 255.
 */
const RED = [255, 0, 0, 255];
const GREEN = [0, 255, 0, 255];
const BLUE = [0, 0, 255, 255];
const CLEAR = [0, 0, 0, 0];

/**
 * A one-pixel bitmap whose single pixel is a palette index, not a colour. `x` and `y` are its
 * place in the table's coordinates, from which `framesFor` later subtracts the sprite offset.
 */
function solid(index: number, x = 0, y = 0): BitmapSpec {
  return { width: 1, height: 1, x, y, pixels: [index] };
}

/** A canonical 44-byte WAVE header followed by the samples; `declared` is the data size it states. */
function wav(
  channels: number,
  rate: number,
  bits: number,
  dataSize: number,
  declared = dataSize,
): Uint8Array {
  const bytes = new Uint8Array(44 + dataSize);
  const v = new DataView(bytes.buffer);
  bytes.set(new TextEncoder().encode('RIFF'), 0);
  // The RIFF size counts what follows its own field: 44 header bytes less the first 8, plus the
  // samples. It stays true to the real length even when `declared` does not.
  v.setUint32(4, 36 + dataSize, true);
  bytes.set(new TextEncoder().encode('WAVEfmt '), 8);
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, rate, true);
  // Bytes per second, the number that turns a data size into a length: 2 channels at 22050 Hz and
  // 16 bits give 88200, so 44100 bytes last half a second.
  v.setUint32(28, (channels * rate * bits) / 8, true);
  v.setUint16(32, (channels * bits) / 8, true);
  v.setUint16(34, bits, true);
  bytes.set(new TextEncoder().encode('data'), 36);
  v.setUint32(40, declared, true);
  return bytes;
}

/**
 * The group numbers the writer gave out, kept beside the file's bytes so that tests can name
 * groups without fixed indices.
 */
interface Fixture {
  readonly bytes: Uint8Array;
  readonly sounds: { bump: number; kick: number; gone: number; short: number; long: number };
  readonly tableGroup: number;
  readonly ballStates: readonly number[];
  readonly digitGroup: number;
  readonly noBitmapGroup: number;
}

/**
 * Writes the table most tests share. By default it has a scoreboard and ball art but no depth map;
 * the options leave out or add one part each, for the tests of missing or optional data.
 */
function fixture(options: { zMap?: boolean; ballBitmap?: boolean; scoreboard?: boolean } = {}): Fixture {
  const w = new DatWriter();
  w.addBackground(
    PALETTE,
    options.scoreboard === false ? undefined : { width: 2, height: 1, pixels: [12, 0] },
  );
  const tableGroup = w.addComponent({
    name: 'table',
    states: [
      {
        bitmap: { width: 2, height: 2, x: 5, y: 7, pixels: [10, 11, 12, 0] },
        zMap: options.zMap ? { width: 2, height: 1, depths: [100, 200] } : undefined,
      },
    ],
  });
  // Two looks of the ball. Attribute 501 becomes each sprite's position, so it differs between the
  // states to show that each is read from its own state.
  const ball = w.addComponent({
    name: 'ball',
    states: [
      {
        bitmap: options.ballBitmap === false ? undefined : solid(10),
        floatAttrs: { 500: [0.25], 501: [1, 2, 3] },
      },
      { bitmap: solid(11), floatAttrs: { 501: [4, 5, 6] } },
    ],
  });
  // The first name is in lower case while `store` saves the file as BUMP.WAV, and the load test
  // still expects its length. GONE.WAV is named here but not put in the store.
  const sounds = {
    bump: w.addSound('bump.wav'),
    kick: w.addSound('KICK.WAV'),
    gone: w.addSound('GONE.WAV'),
    short: w.addSound('SHORT.WAV'),
    long: w.addSound('LONG.WAV'),
  };
  // The middle state has no bitmap, to check that it keeps its place in the list of frames. The
  // positions are chosen against the table bitmap at (5, 7), and one lies left of it to give a
  // negative offset.
  w.addComponent({
    name: 'light',
    type: ComponentType.light.code,
    states: [{ bitmap: solid(11, 8, 10) }, {}, { bitmap: solid(12, 4, 7) }],
  });
  const noBitmapGroup = w.addNamedGroup('no art');
  // The digits cycle through red, green and blue, so digit 4 has index 10 + 4 % 3 = 11, green.
  // They have to stay the last groups with bitmaps: a test shifts the digit group by one and
  // relies on finding no bitmap behind digit 9.
  const digitGroup = w.addDigits(Array.from({ length: 10 }, (_, d) => solid(10 + (d % 3))));
  w.setTableObjects();
  // The ball's second state is taken to sit in the group right after its first, so `ball + 1`
  // names it.
  return { bytes: w.toBytes(), sounds, tableGroup, ballStates: [ball, ball + 1], digitGroup, noBitmapGroup };
}

/**
 * Installs a fixture with no manifest, so the loader has to ask for optional files to learn
 * whether they exist. Passing null leaves out strings.json. The default texts put 12 before 7, the
 * reverse of the order `JSON.parse` gives such keys, so a test can tell whether document order
 * survives.
 */
function store(f: Fixture, messages: string | null = '{"12": "Twelve", "7": "Seven"}'): MemoryAssetStore {
  const s = new MemoryAssetStore();
  s.set(`${DIR}PINBALL.DAT`, f.bytes);
  if (messages !== null) s.set(`${DIR}strings.json`, new TextEncoder().encode(messages));
  // 11025 one-byte samples at 11025 per second last one second; KICK.WAV's 44100 bytes at 88200
  // per second last half a second.
  s.set(`${DIR}BUMP.WAV`, wav(1, 11025, 8, 11025));
  s.set(`${DIR}KICK.WAV`, wav(2, 22050, 16, 44100));
  // One byte short of the 44-byte header, so no length can be worked out and -1 is expected.
  s.set(`${DIR}SHORT.WAV`, wav(1, 11025, 8, 11025).subarray(0, 43));
  // Its header claims 4 GB of samples; half a second is there.
  s.set(`${DIR}LONG.WAV`, wav(1, 8000, 8, 4000, 0xffffffff));
  return s;
}

/** Counts the images it makes, to show what is cached. */
class CountingImages implements ImageFactory {
  /**
   * Counts `fromRgba` calls alone, since table, ball, frame and digit images are made that way;
   * decoding a PNG leaves it unchanged.
   */
  made = 0;
  private readonly inner = new NodeImageFactory();
  fromRgba(rgba: Uint8Array, width: number, height: number): Promise<GameImage> {
    this.made++;
    return this.inner.fromRgba(rgba, width, height);
  }
  fromPng(bytes: Uint8Array): Promise<GameImage> {
    return this.inner.fromPng(bytes);
  }
  pixels(image: GameImage): Promise<Uint8Array> {
    return this.inner.pixels(image);
  }
}

/**
 * Gives a plain array, so results compare directly with the spread colour constants. An absent
 * image throws here, which lets callers pass an optional chain without checking it first.
 */
async function pixels(image: GameImage | undefined): Promise<number[]> {
  if (image === undefined) throw new Error('no image');
  return Array.from(await new NodeImageFactory().pixels(image));
}

/**
 * Loads from the default folder with no file list. When the table does not load, the error carries
 * the log lines, which hold the reason; a rejected load passes through unchanged.
 */
async function load(s: MemoryAssetStore, images: ImageFactory = new NodeImageFactory()) {
  const log = memoryLog();
  const assets = await OriginalAssets.load(s, images, log);
  if (assets === undefined) throw new Error(`not loaded: ${log.lines.join('; ')}`);
  return { assets, log };
}

describe('OriginalAssets.load', () => {
  it('yields nothing and logs once when the table file is not installed', async () => {
    const log = memoryLog();
    expect(await OriginalAssets.load(new MemoryAssetStore(), new NodeImageFactory(), log)).toBeUndefined();
    // One line also means that the texts raised no complaint of their own: without a manifest they
    // are asked for only once the table file has been read.
    expect(log.lines).toEqual([
      'Original assets not installed (asset not found: assets/original/PINBALL.DAT).',
    ]);
  });

  it('lets a malformed table file or missing required art reject the load', async () => {
    const bad = new MemoryAssetStore(new Map([[`${DIR}PINBALL.DAT`, new Uint8Array(10)]]));
    await expect(OriginalAssets.load(bad, new NodeImageFactory(), memoryLog())).rejects.toThrow(
      DatFormatException,
    );
    const noBall = store(fixture({ ballBitmap: false }));
    await expect(OriginalAssets.load(noBall, new NodeImageFactory(), memoryLog())).rejects.toThrow(
      'ball state 0 has no bitmap',
    );
  });

  it('reads messages, sound lengths, table, scoreboard and ball images', async () => {
    const f = fixture();
    const { assets, log } = await load(store(f));
    // `load` leaves `soundDurations` empty; it is filled only by this call, so it must finish
    // before the lengths are compared. Neither the absent GONE.WAV nor the headerless SHORT.WAV
    // adds to the log.
    await assets.readSounds();
    expect(log.lines).toEqual([]);
    // Spread into an array because the order of the entries is part of what is checked.
    expect([...assets.messages]).toEqual([
      [12, 'Twelve'],
      [7, 'Seven'],
    ]);
    // The missing sound has no entry; the 43-byte one has no usable header; the long one lasts as long
    // as the samples present.
    expect(assets.soundDurations).toEqual(
      new Map([
        [f.sounds.bump, 1.0],
        [f.sounds.kick, 0.5],
        [f.sounds.short, -1],
        [f.sounds.long, 0.5],
      ]),
    );
    expect([assets.tableImage.width, assets.tableImage.height]).toEqual([2, 2]);
    expect(await pixels(assets.tableImage)).toEqual([...RED, ...GREEN, ...BLUE, ...CLEAR]);
    expect(await pixels(assets.scoreboardImage)).toEqual([...BLUE, ...CLEAR]);
    expect(assets.ballSprites.map((b) => [b.group, b.position])).toEqual([
      [f.ballStates[0], { x: 1, y: 2, z: 3 }],
      [f.ballStates[1], { x: 4, y: 5, z: 6 }],
    ]);
    expect(await pixels(assets.ballSprites[1]?.image)).toEqual(GREEN);
    // The sprite keeps its bitmap as palette indices beside the coloured image, hence 11 here and
    // green above.
    expect(assets.ballSprites[1]?.bitmap.pixels).toEqual(new Uint8Array([11]));
  });

  it('loads a table whose background group has only its palette, with an empty scoreboard image', async () => {
    const { assets } = await load(store(fixture({ scoreboard: false })));
    expect([assets.scoreboardImage.width, assets.scoreboardImage.height]).toEqual([0, 0]);
    expect(assets.ballSprites).toHaveLength(2);
  });

  it.each([
    ['{}', []],
    ['{ "07": "old", "7": "new" }', [[7, 'new']]],
    [
      '{"-3": "a \\"b\\"", "+4": "\\u00e9", "3": "c"}',
      [
        [-3, 'a "b"'],
        [4, '\u00e9'],
        [3, 'c'],
      ],
    ],
  ])('reads the members of %s in document order', async (text, expected) => {
    const { assets, log } = await load(store(fixture(), text));
    // Going by the parsed object's key order would put "3" first, ahead of "-3" and "+4", because
    // integer-like keys lead. In the second case "07" and "7" both name 7, and the later text
    // wins.
    expect([...assets.messages]).toEqual(expected);
    expect(log.lines).toEqual([]);
  });

  // Each text breaks one rule. The last is valid JSON with no members, so only its size, two
  // braces more than the limit, can refuse it. Several cases begin with a good message, to show
  // that nothing is kept from a file that fails further on.
  it.each([
    ['the file is missing', null],
    ['the JSON is broken', '{"1": "one",'],
    ['a key is not an integer', '{"1": "one", "two": "two"}'],
    ['a key is a fraction', '{"1.5": "one"}'],
    ['a value is not a text', '{"1": "one", "2": 2}'],
    ['the document is not an object', '["one"]'],
    ['the bytes are not UTF-8', '\uFFFD'],
    [
      'a text is longer than a scoreboard box could ever show',
      `{"1": "${'x'.repeat(MAX_MESSAGE_LENGTH + 1)}"}`,
    ],
    ['the file is larger than any messages file', `{${' '.repeat(MAX_MESSAGES_BYTES)}}`],
  ])('drops all messages and logs once when %s', async (_case, text) => {
    const s = store(fixture(), text);
    // A string passed through `TextEncoder` always becomes valid UTF-8, so this case only marks
    // where raw bytes are to be stored: an opening brace, 0xff, which UTF-8 does not allow, and a
    // closing brace.
    if (text === '\uFFFD') s.set(`${DIR}strings.json`, new Uint8Array([0x7b, 0xff, 0x7d]));
    const { assets, log } = await load(s);
    expect(assets.messages.size).toBe(0);
    // Loading still succeeds: bad texts cost the messages and one log line, not the table.
    expect(log.lines).toEqual([expect.stringMatching(NOT_INSTALLED)]);
  });
});

describe('OriginalAssets sound file names', () => {
  it('keeps a message text of the longest allowed length', async () => {
    // Exactly at the limit; the case one character longer is among the refused texts above.
    const text = 'x'.repeat(MAX_MESSAGE_LENGTH);
    const { assets } = await load(store(fixture(), `{"1": "${text}"}`));
    expect(assets.messages.get(1)).toBe(text);
  });

  it('skips, with one log line each, sounds whose names would reach outside the table folder', async () => {
    const w = new DatWriter();
    w.addBackground(PALETTE);
    // The table and the ball get bitmaps because loading makes images of both, and a ball state
    // without one rejects the load.
    w.addComponent({ name: 'table', states: [{ bitmap: solid(10) }] });
    w.addComponent({
      name: 'ball',
      states: [{ bitmap: solid(10), floatAttrs: { 500: [0.25], 501: [0, 0, 0] } }],
    });
    // The first four are refused for a slash, a backslash or a colon; 'C:X.WAV' has the colon
    // alone. The plain name stays last, since the checks below use index 4 for it and the first
    // four for the log lines.
    const names = ['../X.WAV', 'SOUND/X.WAV', 'C:\\X.WAV', 'C:X.WAV', 'FINE.WAV'];
    const groups = names.map((n) => w.addSound(n));
    w.setTableObjects();
    const read: string[] = [];
    const s = new (class extends MemoryAssetStore {
      override read(path: string): Promise<Uint8Array> {
        // Recorded before the read is tried, so a request for a file that is not there would show
        // up too.
        read.push(path);
        return super.read(path);
      }
    })();
    s.set(`${DIR}PINBALL.DAT`, w.toBytes());
    s.set(`${DIR}FINE.WAV`, wav(1, 8000, 8, 8000));
    const { assets, log } = await load(s);
    await assets.readSounds();
    expect([...assets.soundFiles]).toEqual([[groups[4], 'FINE.WAV']]);
    expect([...assets.soundDurations]).toEqual([[groups[4], 1]]);
    // The refused names must not reach the store at all, not merely fail there.
    expect(read.filter((p) => p.endsWith('.WAV'))).toEqual([`${DIR}FINE.WAV`]);
    expect(log.lines.filter((l) => l.startsWith('Sound'))).toEqual(
      names
        .slice(0, 4)
        .map(
          (n, i) =>
            `Sound file name ${JSON.stringify(n)} of group ${groups[i]} is not a plain file name; sound skipped.`,
        ),
    );
  });
});

describe('OriginalAssets derived images', () => {
  it('makes one frame per state, absent for a state without a bitmap, placed on the table image, cached', async () => {
    const images = new CountingImages();
    const { assets } = await load(store(fixture()), images);
    // The light is expected first among the components, although the table and the ball were
    // written before it.
    const light = assets.data.components[0];
    if (light === undefined) throw new Error('fixture has no light');
    // Loading has already made four images (table, scoreboard and two balls), so only the growth
    // from here on counts for the frames.
    const before = images.made;
    const frames = await assets.framesFor(light);
    expect(frames).toHaveLength(3);
    expect(frames[1]).toBeUndefined();
    // Positions become relative to the table bitmap at (5, 7): (8, 10) gives (3, 3), and (4, 7)
    // gives (-1, 0) for the third state.
    expect(frames[0]?.offset).toEqual({ x: 3, y: 3 });
    expect(frames[2]?.offset).toEqual({ x: -1, y: 0 });
    expect(frames.map((fr) => fr?.group)).toEqual([light.group, undefined, light.group + 2]);
    expect(await pixels(frames[2]?.image)).toEqual(BLUE);
    // The very same list must come back. The count below covers both calls: two images for the two
    // states with bitmaps, none for the second call.
    expect(await assets.framesFor(light)).toBe(frames);
    expect(images.made - before).toBe(2);
  });

  it('does not share frames between substitute components, which all have group -1', async () => {
    const { assets } = await load(store(fixture()));
    // Built by hand with a chosen number of states. If frames were cached under -1, the second
    // component would get the first one's single frame instead of its own three.
    const substitute = (states: number) => ({
      type: ComponentType.drain,
      group: -1,
      states: Array.from({ length: states }, () => defaultVisualState(-1)),
      floatAttrs: new Map(),
      shortAttrs: new Map(),
    });
    expect(await assets.framesFor(substitute(1))).toHaveLength(1);
    expect(await assets.framesFor(substitute(3))).toHaveLength(3);
  });

  it('makes the ten digit images once per digit group, and fails for a digit without a bitmap', async () => {
    const f = fixture();
    const images = new CountingImages();
    const { assets } = await load(store(f), images);
    const field = { digitGroup: f.digitGroup, x: 0, y: 0, width: 10 };
    const before = images.made;
    const digits = await assets.digits(field);
    expect(digits).toHaveLength(10);
    expect(await pixels(digits[4])).toEqual(GREEN);
    // Only the digit group is the cache key, so a field at another position shares the same ten
    // images.
    expect(await assets.digits({ ...field, x: 5 })).toBe(digits);
    expect(images.made - before).toBe(10);
    // Digit 9 of this field falls on the group after the digits, which has no bitmap.
    await expect(assets.digits({ ...field, digitGroup: f.digitGroup + 1 })).rejects.toThrow(
      `digit group ${f.digitGroup + 10} has no bitmap`,
    );
    // A score field is table data: a bad one is a format error of the table file, as the loader reports it.
    await expect(assets.digits({ ...field, digitGroup: f.digitGroup + 1 })).rejects.toThrow(
      DatFormatException,
    );
  });

  it('reads the table depth map on first use, and has none when the table lacks one', async () => {
    const { assets } = await load(store(fixture({ zMap: true })));
    expect(assets.tableDepth?.depths).toEqual(new Uint16Array([100, 200]));
    // The getter keeps the depth map it read first, so both uses give one object.
    expect(assets.tableDepth).toBe(assets.tableDepth);
    expect((await load(store(fixture()))).assets.tableDepth).toBeUndefined();
  });

  it('loads only the high-definition images that exist and decode, for groups with a bitmap', async () => {
    const f = fixture();
    const s = store(f);
    const { assets, log } = await load(s);
    // The result is not cached: each call asks the store again, which is why images added below
    // are found by the second call on the same assets.
    expect(await assets.loadHd()).toEqual(new Map());
    const png = encode({ width: 2, height: 1, channels: 4, data: new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]) });
    // Three cases: a good image for a group with a bitmap, bytes that are no PNG for another such
    // group, and a good image for a group without a bitmap, which is left out without being asked
    // for.
    s.set(`${DIR}hd/g${f.tableGroup}.png`, png);
    s.set(`${DIR}hd/g${f.digitGroup}.png`, new Uint8Array([1, 2, 3]));
    s.set(`${DIR}hd/g${f.noBitmapGroup}.png`, png);
    const hd = await assets.loadHd();
    expect([...hd.keys()]).toEqual([f.tableGroup]);
    expect(await pixels(hd.get(f.tableGroup))).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // A missing image is no fault (without a list every group is asked for); a broken one is logged.
    expect(log.lines.filter((l) => l.includes('hd/'))).toEqual([
      expect.stringMatching(new RegExp(`^${DIR}hd/g${f.digitGroup}\\.png does not decode: `)),
    ]);
  });
});

/**
 * What `tables` puts in the store. `listed` writes the installed folder's manifest, which names
 * files only when `original` is set too; alone it gives an empty list. `openError` writes our
 * manifest with a failed build in it.
 */
interface TableSetup {
  readonly original?: boolean;
  readonly listed?: boolean;
  readonly open?: boolean;
  readonly openError?: string;
}

describe('loadTable', () => {
  /**
   * A store that records what is read: an installed table (filled by hand, or with the installer's
   * manifest when `listed`), our own (with its manifest), or a broken build.
   */
  function tables(setup: TableSetup) {
    // One small table with one sound serves both folders, so a test tells them apart by `dir` and
    // by the paths read. Its 44100 bytes of 16-bit mono at 22050 Hz last one second.
    const b = new TableBuilder();
    const start = b.sound('START.WAV');
    b.tableSounds({ sound1: start });
    const dat = b.build();
    const files = new Map<string, Uint8Array>();
    if (setup.original) {
      files.set(`${DIR}PINBALL.DAT`, dat);
      files.set(`${DIR}START.WAV`, wav(1, 22050, 16, 22050 * 2));
    }
    if (setup.listed) {
      const listed = setup.original ? ['PINBALL.DAT', 'START.WAV'] : [];
      files.set(`${DIR}manifest.json`, new TextEncoder().encode(JSON.stringify({ files: listed })));
    }
    if (setup.open) {
      files.set('assets/open/PINBALL.DAT', dat);
      files.set('assets/open/START.WAV', wav(1, 22050, 16, 22050 * 2));
    }
    if (setup.open || setup.openError) {
      const listed = setup.open ? ['PINBALL.DAT', 'START.WAV'] : [];
      const manifest = { source: 'x', files: listed, ...(setup.openError ? { error: setup.openError } : {}) };
      files.set('assets/open/manifest.json', new TextEncoder().encode(JSON.stringify(manifest)));
    }
    const reads: string[] = [];
    const store = new MemoryAssetStore(files);
    // The original method is bound before it is replaced; calling `store.read` from inside the
    // replacement would call itself without end.
    const read = store.read.bind(store);
    store.read = (path) => {
      reads.push(path);
      return read(path);
    };
    return { store, reads };
  }

  // The columns are the setup, whether the player prefers our table, the table expected to play,
  // and whether the other is known to be there. The last is undefined when our table was chosen
  // first and the installed folder has no manifest, since nothing has then looked for its table
  // file. Without that preference the installed file is tried first, so its absence is known and
  // the answer is false.
  it.each<[string, TableSetup, boolean, TableKind, boolean | undefined]>([
    ['no tables', {}, false, 'placeholder', false],
    ['no tables, an empty installed list', { listed: true }, false, 'placeholder', false],
    ['only ours', { open: true }, false, 'open', false],
    ['only the installed one', { original: true }, false, 'original', false],
    ['only the installed one, listed', { original: true, listed: true }, false, 'original', false],
    ['both', { original: true, open: true }, false, 'original', true],
    ['both, ours chosen', { original: true, open: true }, true, 'open', undefined],
    ['both listed, ours chosen', { original: true, listed: true, open: true }, true, 'open', true],
    ['ours chosen, nothing installed listed', { listed: true, open: true }, true, 'open', false],
    ['ours chosen but not built', { original: true }, true, 'original', false],
    ['ours chosen, only ours', { open: true }, true, 'open', undefined],
  ])(
    'with %s plays the right table and knows about the other',
    async (_case, setup, preferOpen, kind, other) => {
      const { store } = tables(setup);
      const announced: TableKind[] = [];
      const loaded = await loadTable(store, new NodeImageFactory(), memoryLog(), preferOpen, (k) =>
        announced.push(k),
      );
      expect([loaded.kind, loaded.otherInstalled]).toEqual([kind, other]);
      // The last table announced must be the one that plays, whatever was announced before it.
      expect(announced.at(-1)).toBe(kind);
      expect(loaded.assets?.dir).toBe(
        kind === 'placeholder' ? undefined : kind === 'open' ? 'assets/open/' : 'assets/original/',
      );
    },
  );

  it.each<[string, TableSetup, string]>([
    ['our table', { open: true }, 'assets/open/'],
    ['the installed table', { original: true, listed: true }, DIR],
  ])('reads %s from its folder and asks only for the files its manifest lists', async (_c, setup, dir) => {
    const { store, reads } = tables(setup);
    const loaded = await loadTable(store, new NodeImageFactory(), memoryLog(), false);
    const assets = loaded.assets!;
    expect(assets.dir).toBe(dir);
    // The audio decodes the bytes already read, and asks for no music the manifest does not list.
    const audio = new AudioManager(
      assets.soundFiles,
      store,
      new SilentAudioEngine(),
      memoryLog(),
      dir.slice(0, -1),
      undefined,
      (n) => assets.takeSoundBytes(n),
    );
    await audio.start();
    expect(audio.ready).toBe(true);
    // `audio.start()` has already set these reads going through `takeSoundBytes`, so this waits
    // for them and fills the lengths without reading again.
    await assets.readSounds();
    expect(assets.soundDurations.get(assets.data.tableVisual.sound1!)).toBeCloseTo(1);
    expect(await assets.loadHd()).toEqual(new Map());
    // A list rather than a set, so a second read of a file would fail the test. It also shows that
    // neither strings.json nor any high-definition image was asked for, as the manifest lists
    // none.
    expect(reads.filter((r) => r.startsWith(dir)).sort()).toEqual(
      ['PINBALL.DAT', 'START.WAV', 'manifest.json'].map((f) => dir + f),
    );
  });

  it("reads our sounds in their compressed form where the platform plays it, with the WAVs' lengths", async () => {
    const { store, reads } = tables({ open: true });
    const m = store as MemoryAssetStore;
    // The length of three bytes is what the engine further down uses to recognise the compressed
    // version.
    m.set('assets/open/opus/START.opus', new Uint8Array([1, 2, 3]));
    // 1.25 differs on purpose from the WAV's one second, so the length shows whether it came from
    // the manifest or from the WAV's header.
    const sounds = { 'START.WAV': { opus: 'opus/START.opus', seconds: 1.25 } };
    // The compressed file has to be listed as well: `readManifest` drops a version whose file is
    // not among `files`.
    const listed = ['PINBALL.DAT', 'START.WAV', 'opus/START.opus'];
    m.set('assets/open/manifest.json', new TextEncoder().encode(JSON.stringify({ files: listed, sounds })));
    const load = async (plays: boolean) => {
      // Emptied in place, because the store's `read` keeps pushing to this same array.
      reads.length = 0;
      const loaded = await loadTable(
        store,
        new NodeImageFactory(),
        memoryLog(),
        false,
        undefined,
        undefined,
        (t) => plays && t === 'audio/ogg; codecs=opus',
      );
      const assets = loaded.assets!;
      await assets.readSounds();
      return assets;
    };
    const start = (a: OriginalAssets) => a.soundDurations.get(a.data.tableVisual.sound1!);
    const plain = await load(false);
    expect([start(plain), reads.filter((r) => /WAV|opus/.test(r))]).toEqual([1, ['assets/open/START.WAV']]);
    const compressed = await load(true);
    expect([start(compressed), reads.filter((r) => /WAV|opus/.test(r))]).toEqual([
      1.25,
      ['assets/open/opus/START.opus'],
    ]);
    // A compressed version the engine cannot decode gives way to the WAV.
    const engine = new SilentAudioEngine();
    // Refuses the three compressed bytes and accepts anything else, so the sound can load only
    // through `wavFallback`.
    engine.loadMem = async (name: string, bytes?: Uint8Array) => {
      if (bytes?.length === 3) throw new Error('cannot decode');
      return { name, duration: 1 };
    };
    const audio = new AudioManager(
      compressed.soundFiles,
      store,
      engine,
      memoryLog(),
      'assets/open',
      undefined,
      (n) => compressed.takeSoundBytes(n),
      (n) => compressed.wavFallback(n),
    );
    await audio.start();
    audio.play(compressed.data.tableVisual.sound1);
    expect(engine.played.map((p) => p.name)).toEqual(['START.WAV']);
    // The log of reads still starts with the compressed load above: its bytes were handed over
    // rather than fetched again, and the WAV was asked for only after decoding failed.
    expect(reads.filter((r) => /WAV|opus/.test(r))).toEqual([
      'assets/open/opus/START.opus',
      'assets/open/START.WAV',
    ]);
  });

  it('asks for no installed file but the list when the list holds no table file', async () => {
    const { store, reads } = tables({ listed: true, open: true });
    for (const preferOpen of [false, true]) {
      // With `preferOpen` our table loads straight away; without it the installed list is
      // consulted and turns the loader away before any read. Either way the list settles that the
      // other table is absent, so the answer is false rather than undefined.
      const loaded = await loadTable(store, new NodeImageFactory(), memoryLog(), preferOpen);
      expect([loaded.kind, loaded.otherInstalled]).toEqual(['open', false]);
    }
    // Compared as sets because the manifest is read once in each round.
    expect(new Set(reads.filter((r) => r.startsWith(DIR)))).toEqual(new Set([`${DIR}manifest.json`]));
  });

  it('plays the placeholder and says why when our table did not build', async () => {
    const { store } = tables({ openError: 'a_targ5: missing' });
    const log = memoryLog();
    const loaded = await loadTable(store, new NodeImageFactory(), log, false);
    expect(loaded.kind).toBe('placeholder');
    expect(loaded.openError).toBe('a_targ5: missing');
    // Only the last line is checked, since the missing installed table is logged before it.
    expect(log.lines.at(-1)).toBe(
      'Playing the placeholder table: our own table did not build: a_targ5: missing.',
    );
  });

  // Each function spoils the table's bytes so that parsing fails at a different point, and the
  // text is how `tableFileProblem` words that failure. The 400 bytes of 65 are long enough to get
  // past the length check and be refused as another kind of file.
  it.each([
    [
      'cut short',
      (d: Uint8Array) => d.subarray(0, d.length - 3),
      'it is cut short, or has bytes out of place',
    ],
    ['ten zero bytes', () => new Uint8Array(10), 'it is too short to be a table file'],
    ['of another kind', () => new Uint8Array(400).fill(65), 'it is not a table file'],
  ])(
    'a broken installed file %s says what is wrong in words, logs the raw error, and offers ours',
    async (_case, spoil, problem) => {
      const { store } = tables({ open: true, original: true });
      const m = store as MemoryAssetStore;
      m.set(`${DIR}PINBALL.DAT`, spoil(await m.read(`${DIR}PINBALL.DAT`)));
      const log = memoryLog();
      const offered: string[] = [];
      // Declined: the error stands, in words.
      const declined = loadTable(store, new NodeImageFactory(), log, false, undefined, async (d) => {
        offered.push(d.message);
        return false;
      });
      // The expected message is built with the same class, so the test fixes the wording of the
      // problem and leaves the raw cause aside.
      await expect(declined).rejects.toThrow(new DamagedTableError(problem, undefined).message);
      expect(offered).toEqual([`The installed table file is damaged: ${problem}.`]);
      expect(log.lines.find((l) => l.startsWith('The installed table file did not load: '))).toMatch(
        /: (DatFormatException|RangeError): /,
      );
      // Taken: our table plays, and the installed one is not offered in the menu.
      const taken = await loadTable(store, new NodeImageFactory(), log, false, undefined, async () => true);
      // The damaged file is still in the store, yet the other table counts as not installed,
      // because it cannot be played.
      expect([taken.kind, taken.otherInstalled, taken.assets?.dir]).toEqual(['open', false, 'assets/open/']);
    },
  );

  it('a broken installed file with no table of ours to offer is refused without asking', async () => {
    const { store } = tables({ original: true });
    (store as MemoryAssetStore).set(`${DIR}PINBALL.DAT`, new Uint8Array(10));
    let asked = false;
    const loading = loadTable(store, new NodeImageFactory(), memoryLog(), false, undefined, async () => {
      // Answers yes, so a wrongly asked question would show in the flag. With no table of ours
      // ready, `loadTable` throws before it gets to asking.
      asked = true;
      return true;
    });
    await expect(loading).rejects.toBeInstanceOf(DamagedTableError);
    expect(asked).toBe(false);
  });
});
