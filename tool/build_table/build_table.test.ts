/*
 * Compiles the real table in memory and checks what comes out, from repeatable bytes through
 * sounds, sprites and depths to the folder written on disk. The compiled files and the data parsed
 * back from PINBALL.DAT are made once before the tests, which only read them. Tests of faults
 * start from a fresh layout or from copied art, change one or two things and match the error text.
 * The writing tests share a temporary folder and run in order, since the second needs the build
 * that the first left there.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PinballData } from '../../src/dat/pinball_data';
import { wavDuration } from '../../src/game/audio/wav_duration';
import { CameraProjection } from '../../src/game/table/camera_projection';
import { TableLayout } from '../../src/game/table/table_layout';
import { type Layout, type LayoutItem, vantorLayout } from '../../tables/vantor/table';
import { renderedArt } from './art/rendered_art';
import { H } from './art/table_scene';
import type { TableArt } from './art_types';
import { buildTable, type CompiledTable, compileTable, type SoundStep } from './build_table';

let compiled: CompiledTable;
let data: PinballData;

/** The rendered art, drawn once for every test here that is not about drawing it twice. */
const drawnOnce: TableArt = (() => {
  const render = renderedArt();
  let drawn: ReturnType<typeof render> | undefined;
  return (scene) => {
    // Keeps whatever the first call returned, a promise included, so later calls cost nothing. The
    // scene of a later call is ignored: a test that changes the layout and gets as far as drawing
    // would receive the art of the unchanged one.
    drawn ??= render(scene);
    return drawn;
  };
})();

// A whole build takes some 20 s alone, and several times that on a machine shared with other builds.
const BUILD_MS = 180_000;

beforeAll(async () => {
  compiled = await compileTable({ art: drawnOnce });
  // Parsing the written bytes, rather than taking the compiler's own data, makes the tests below
  // cover the writer as well.
  data = PinballData.parse(compiled.files.get('PINBALL.DAT')!);
}, BUILD_MS);

describe('the compiled table', () => {
  it('gives the same bytes for every file on a second build', { timeout: BUILD_MS }, async () => {
    // Passing no options draws the art afresh; with the shared art this would compare one drawing
    // with itself.
    const again = await compileTable();
    // The spread keys are compared in insertion order, so the files must also come out in the same
    // order.
    expect([...again.files.keys()]).toEqual([...compiled.files.keys()]);
    for (const [path, bytes] of compiled.files)
      expect(Buffer.compare(again.files.get(path)!, bytes), path).toBe(0);
  });

  it('is a table the game lays out, with a canonical WAV of its length for every sound it names', () => {
    const layout = TableLayout.fromData(data);
    expect(layout.ballRadius).toBeCloseTo(0.3);
    expect(data.ballSprites.map((s) => s.bitmap.width)).toEqual([10, 11, 12, 13]);
    for (const name of data.soundFiles.values()) {
      const wav = compiled.files.get(name);
      expect(wav, name).toBeDefined();
      expect(wavDuration(wav!), name).toBeGreaterThan(0);
    }
    // The map runs from key to file name, so the key of START.WAV has to be searched for by its
    // value.
    const start = [...data.soundFiles].find(([, n]) => n === 'START.WAV')!;
    expect(data.tableVisual.sound1).toBe(start[0]);
    expect(wavDuration(compiled.files.get('START.WAV')!)).toBeCloseTo(3.0, 3);
  });

  it('draws each lit light where the camera puts it, and each flipper pose about its pivot', () => {
    const camera = new CameraProjection(data.camera);
    const off: string[] = [];
    const layout = vantorLayout();
    // Lamps under a plastic light its top.
    const plastics = layout.items.filter((i) => i.kind === 'wall' && i.shape === 'poly').map((i) => i.pts!);
    // Even-odd test: a ray towards +x flips the flag at each edge it crosses. For a square from 0
    // to 2 and the point (1, 1), the edge at x = 2 counts and the one at x = 0 does not, which
    // makes one flip, so inside.
    const under = (x: number, y: number) =>
      plastics.some((pts) => {
        let inside = false;
        for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
          const [xi, yi] = pts[i]!;
          const [xj, yj] = pts[j]!;
          // Comparing both ends with the same strict test counts a shared corner once and skips
          // level edges, so the division by yj - yi never meets zero.
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
        }
        return inside;
      });
    for (const item of layout.items) {
      if (item.kind !== 'light') continue;
      const bitmap = data.components.find((c) => c.name === item.name)!.states[0]!.bitmap!;
      const [x, y] = item.c!;
      // A lamp under a plastic is looked for at the height of the plastic's top, because the
      // camera shows that point at another pixel than the floor below it.
      const p = camera.toScreen3(x, y, under(x, y) ? H.island : 0);
      const inside =
        p.x >= bitmap.x && p.x < bitmap.x + bitmap.width && p.y >= bitmap.y && p.y < bitmap.y + bitmap.height;
      // The bounds are tested first, as the pixel index means something only inside the bitmap.
      // Names are collected so that a failure lists every misplaced light at once.
      if (
        !inside ||
        bitmap.pixels[Math.floor(p.y - bitmap.y) * bitmap.width + Math.floor(p.x - bitmap.x)] === 0
      )
        off.push(item.name!);
    }
    expect(off).toEqual([]);
    const flipper = data.components.find((c) => c.name === 'a_flip1')!;
    expect(flipper.states.every((s) => s.bitmap !== undefined)).toBe(true);
    const pivot = camera.toScreen(-2.55, 12.0);
    // Each pose has its own bitmap box, so the fixed pivot is converted to that box's coordinates
    // before its pixel is read.
    for (const s of flipper.states) {
      const b = s.bitmap!;
      expect(b.pixels[Math.floor(pivot.y - b.y) * b.width + Math.floor(pivot.x - b.x)]).not.toBe(0);
    }
  });

  it('has a depth map of true camera distances: floor, the rail raised above it, the cabinet never hiding a ball', () => {
    const camera = new CameraProjection(data.camera);
    const z = data.zMap(data.tableGroup)!;
    expect([z.width, z.height]).toEqual([365, 416]);
    // Reads the pixel that the point projects to, so the result is the depth of whatever the map
    // holds there, which need not be the point itself.
    const sample = (x: number, y: number, height = 0) => {
      const p = camera.toScreen3(x, y, height);
      return z.depths[Math.floor(p.y) * z.width + Math.floor(p.x)]!;
    };
    // Applies the camera's offset and then its scale, which brings a computed distance into the
    // units the map stores.
    const expected = (x: number, y: number, height = 0) =>
      (camera.depth(x, y, height) - data.camera.depthOffset) * data.camera.depthScale;
    // The floor (with its small bias) and the rail's surface 1.2 above the floor at y −6.4.
    expect(Math.abs(sample(4, 8) - expected(4, 8) - 100)).toBeLessThan(250);
    const railZ = -0.176471 * -6.4 - 0.070588;
    expect(Math.abs(sample(-1.75, -6.4, railZ) - expected(-1.75, -6.4, railZ))).toBeLessThan(250);
    // Being below the floor's depth at the same x and y shows that the raised surface is in the
    // map.
    expect(sample(-1.75, -6.4, railZ)).toBeLessThan(expected(-1.75, -6.4, 0));
    // 65535 is the largest value 16 bits hold, so nothing can lie farther than this corner pixel.
    expect(z.depths[0]).toBe(65535);
  });
});

/** A copy of the layout with one item changed (or removed when `change` gives undefined). */
function edited(name: string, change: (item: LayoutItem) => LayoutItem | undefined): Layout {
  const layout = vantorLayout();
  const items = layout.items.flatMap((item) => {
    if (item.name !== name) return [item];
    const next = change(item);
    return next === undefined ? [] : [next];
  });
  return { ...layout, items };
}

/**
 * Reversing the points keeps the shape but flips its winding. The points are copied first because
 * reverse works in place.
 */
const reversed = (item: LayoutItem): LayoutItem => ({ ...item, pts: [...item.pts!].reverse() });

describe('a wrong table source', () => {
  it.each<[string, Layout, RegExp]>([
    [
      'a part the rules need is missing',
      edited('a_targ5', () => undefined),
      /a_targ5: missing; the rules need a popupTarget/,
    ],
    [
      'a part of the wrong kind',
      edited('a_targ12', (i) => ({ ...i, kind: 'popupTarget' })),
      /a_targ12: is a popupTarget, but the rules need a soloTarget/,
    ],
    [
      'a group member missing',
      edited('a_bump3', () => undefined),
      /a_bump3: missing; the group attack_bumpers lists it/,
    ],
    ['a solid polygon wound clockwise', edited('a_targ14', reversed), /a_targ14: its polygon runs clockwise/],
    [
      'a part outside the scene',
      edited('lite130', (i) => ({ ...i, c: [40, 0] })),
      /lite130: lies outside the scene at \(40, 0\)/,
    ],
    [
      'a collision layer no ball reaches',
      edited('v_bloc1', (i) => ({ ...i, layer: 5 })),
      /v_bloc1: on collision layer 5, which no ball is ever on \(balls move on layer 0 and 1\)/,
    ],
    [
      'a shape missing its centre',
      edited('a_bump1', (i) => ({ ...i, c: undefined })),
      /a_bump1: needs a centre "c"/,
    ],
    ['a name used twice', edited('lite6', (i) => ({ ...i, name: 'lite5' })), /lite5: the name is used twice/],
    ['an unknown kind', edited('s_trip2', (i) => ({ ...i, kind: 'laser' })), /s_trip2: unknown kind "laser"/],
  ])('fails on %s, naming the part', async (_case, layout, message) => {
    await expect(compileTable({ layout })).rejects.toThrow(message);
  });

  // A 1/240 s frame holds about 4.17 steps of 1/1000 s and half a step of 1/120 s, so both fail
  // the division rule. It holds exactly 9 steps of 1/2160 s, which therefore fails only for being
  // too short.
  it.each([
    [1 / 1000, /the physics step 0\.001 s does not divide 1\/240 s into a whole number of steps/],
    [1 / 120, /does not divide 1\/240 s/],
    [1 / 2160, /the physics step 0\.000462962962962963 s is shorter than 1\/2000 s/],
  ])('fails on a physics step of %f s', async (physicsStep, message) => {
    await expect(compileTable({ physicsStep })).rejects.toThrow(message);
  });

  it('lists every problem at once', async () => {
    const layout = edited('a_targ14', reversed);
    // Adds a second fault to the first. The pattern takes either digit on either line, so the
    // order of the two problems does not matter.
    const twice = { ...layout, items: layout.items.map((i) => (i.name === 'a_targ15' ? reversed(i) : i)) };
    await expect(compileTable({ layout: twice })).rejects.toThrow(
      /2 problems\):\n {2}a_targ1[45].*\n {2}a_targ1[45]/,
    );
  });

  it('fails on art that puts a sprite outside the scene or uses a transparent-only colour slot', {
    timeout: BUILD_MS,
  }, async () => {
    // The drawn art is shared with other tests, so the map, the frame list and the pixels are
    // copied before they are changed.
    const shifted: TableArt = async (scene) => {
      const art = await drawnOnce(scene);
      const sprites = new Map(art.sprites);
      const frames = sprites.get('a_bump2')!;
      // At x 360 only 5 columns of the 365 pixel wide scene remain, so the sprite runs over the
      // right edge.
      sprites.set('a_bump2', [{ ...frames[0]!, x: 360 }, ...frames.slice(1)]);
      const table = { ...art.table, pixels: Array.from(art.table.pixels!, (p, i) => (i === 0 ? 250 : p)) };
      return { ...art, sprites, table };
    };
    await expect(compileTable({ art: shifted })).rejects.toThrow(
      /a_bump2 state 0: its sprite .* lies outside the scene/,
    );
    // Both faults arrive in one error; the second compile only matches the other message and
    // reuses the drawn art.
    await expect(compileTable({ art: shifted })).rejects.toThrow(
      /table image: pixel 0, 0 uses colour slot 250/,
    );
  });

  it('fails on message texts that are not an object of message keys and texts', async () => {
    const strings = new TextEncoder().encode('{"12": "Jackpot %ld of %ld", "x": "y"}');
    await expect(compileTable({ strings })).rejects.toThrow(/message 12 has more than one placeholder/);
    await expect(compileTable({ strings })).rejects.toThrow(/key "x" is not a message key/);
  });
});

/** Silent sounds: for tests about writing, not about what the table sounds like. */
const quiet: SoundStep = {
  renderSounds: (names) => new Map(names.map((n) => [n, wavOf(0.1)])),
  renderMusic: () => undefined,
};

function wavOf(seconds: number): Uint8Array {
  // Rounding to whole samples before doubling keeps the size even, as 16-bit samples need: 0.1 s
  // gives 2205 samples and 4410 bytes. The data bytes are never set, and zeros are silence.
  const size = Math.round(seconds * 22050) * 2;
  const out = new Uint8Array(44 + size);
  const v = new DataView(out.buffer);
  out.set(new TextEncoder().encode('RIFF'), 0);
  // The RIFF size leaves out the first 8 bytes of the file: 44 + size - 8.
  v.setUint32(4, 36 + size, true);
  out.set(new TextEncoder().encode('WAVEfmt '), 8);
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, 22050, true);
  // Bytes per second: 22050 samples of 2 bytes on one channel.
  v.setUint32(28, 44100, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  out.set(new TextEncoder().encode('data'), 36);
  v.setUint32(40, size, true);
  return out;
}

describe('writing the table files', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'vantor-table-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('replaces the output folder whole and lists what it wrote in the manifest', {
    timeout: BUILD_MS,
  }, async () => {
    const out = join(dir, 'open');
    mkdirSync(out);
    // A file the build does not know must vanish, which shows that the folder is replaced and not
    // merged into.
    writeFileSync(join(out, 'STALE.WAV'), 'old');
    const result = await buildTable({ outDir: out, sounds: quiet, art: drawnOnce });
    const manifest = JSON.parse(readFileSync(join(out, 'manifest.json'), 'utf8'));
    expect(manifest.source).toMatch(/^[0-9a-f]{64}$/);
    // The quiet sound step makes no music, so music.mp3 is taken out of the expected names. The
    // manifest does not list itself.
    expect(manifest.files).toEqual([...compiled.files.keys()].filter((f) => f !== 'music.mp3').sort());
    expect(existsSync(join(out, 'STALE.WAV'))).toBe(false);
    // A leftover temporary folder beside the output would show up here.
    expect(readdirSync(dir)).toEqual(['open']);
    expect(result.seconds).toBeGreaterThan(0);
  });

  it('leaves the earlier build untouched and nothing half-written when the source is wrong', async () => {
    const out = join(dir, 'open');
    // Relies on the build written by the test before, so this one cannot run alone.
    const before = readFileSync(join(out, 'PINBALL.DAT'));
    await expect(
      buildTable({ outDir: out, sounds: quiet, layout: edited('a_targ5', () => undefined) }),
    ).rejects.toThrow(/a_targ5/);
    expect(Buffer.compare(readFileSync(join(out, 'PINBALL.DAT')), before)).toBe(0);
    expect(readdirSync(dir)).toEqual(['open']);
  });
});
