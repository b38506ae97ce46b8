// Writes table resource files: the exact inverse of the reader, for test tables and our own tables.
// Low level: groups of raw entries. High level: helpers for components, materials, kickers, sounds,
// art and the named groups the table data looks up.
import { DatFieldType, HEADER_SIZE, isFixedSize, SIGNATURE } from './dat_file';
import type { Point3, WallShape } from './pinball_data';

/** One entry to write: its type and data bytes (2 bytes for the fixed-size types). */
export interface EntrySpec {
  readonly type: number;
  readonly data: Uint8Array;
}

/** A bitmap given top-row-first pixels (width × height palette indexes). */
export interface BitmapSpec {
  readonly width: number;
  readonly height: number;
  readonly x?: number;
  readonly y?: number;
  readonly pixels?: ArrayLike<number>;
  /** Overrides for malformed-file tests: the flags byte and the declared pixel-data size. */
  readonly flags?: number;
  readonly size?: number;
}

/** A depth map given top-row-first samples; stride defaults to the width. */
export interface ZMapSpec {
  readonly width: number;
  readonly height: number;
  readonly depths?: ArrayLike<number>;
  readonly stride?: number;
}

export interface MaterialSpec {
  readonly name?: string;
  readonly smoothness?: number;
  readonly elasticity?: number;
  readonly sound?: number;
}

export interface KickerSpec {
  readonly name?: string;
  readonly threshold?: number;
  readonly boost?: number;
  readonly throwSpeedSpread?: number;
  readonly throwDirection?: Point3;
  readonly throwAngleSpread?: number;
  readonly sound?: number;
}

/** Attribute lists keyed by attribute number, written in key order (or entry order for arrays). */
export type Attrs =
  Readonly<Record<number, readonly number[]>> | readonly (readonly [number, readonly number[]])[];

/** One visual state. State pairs come from `pairs` (raw key, value list) then the named fields. */
export interface StateSpec {
  readonly bitmap?: BitmapSpec;
  readonly wall?: WallShape;
  readonly material?: number;
  readonly kicker?: number;
  readonly hitSound?: number;
  readonly kickSound?: number;
  readonly sound1?: number;
  readonly sound2?: number;
  readonly collisionBits?: readonly number[];
  /** Raw state pairs, written before the named ones: [key, value, key, value, ...]. */
  readonly pairs?: readonly number[];
  /** Float attributes of this state's group (e.g. 501 for a ball state). */
  readonly floatAttrs?: Attrs;
  readonly zMap?: ZMapSpec;
  /** Further raw entries at the end of the group. */
  readonly entries?: readonly EntrySpec[];
  /** For states after the first: write the 201 marker (default true). */
  readonly marker?: boolean;
}

export interface ComponentSpec {
  readonly name?: string;
  /** Component type code; when given the component is listed by `setTableObjects()`. */
  readonly type?: number;
  /** State 0 is the base group; further states follow it in consecutive groups. Default one state. */
  readonly states?: readonly StateSpec[];
  /** Float attributes of the base group (after state 0's own). */
  readonly floatAttrs?: Attrs;
  /** Short attributes of the base group, each a separate array after the [100, k, pairs] one. */
  readonly shortAttrs?: Attrs;
}

const enc32 = new DataView(new ArrayBuffer(4));

/** Entry constructors: each gives one entry exactly as the reader will see it. */
export const entry = {
  /** shortValue: one signed 16-bit value, no length word. */
  shortValue(value: number): EntrySpec {
    return { type: DatFieldType.shortValue, data: int16Bytes([value]) };
  },
  /** groupName: zero-terminated Latin-1 name. */
  groupName(name: string): EntrySpec {
    return { type: DatFieldType.groupName, data: latin1Bytes(name, true) };
  },
  /** string: zero-terminated Latin-1 text. */
  string(text: string): EntrySpec {
    return { type: DatFieldType.string, data: latin1Bytes(text, true) };
  },
  /** shortArray: signed 16-bit values. */
  shortArray(values: readonly number[]): EntrySpec {
    return { type: DatFieldType.shortArray, data: int16Bytes(values) };
  },
  /** floatArray: 32-bit floats. */
  floatArray(values: readonly number[]): EntrySpec {
    return { type: DatFieldType.floatArray, data: float32Bytes(values) };
  },
  /** A float attribute: [id, ...values]. */
  floatAttr(id: number, values: readonly number[]): EntrySpec {
    return entry.floatArray([id, ...values]);
  },
  /** bitmap8 from top-row-first pixels. */
  bitmap8(bitmap: BitmapSpec): EntrySpec {
    return { type: DatFieldType.bitmap8, data: bitmapBytes(bitmap) };
  },
  /** palette from up to 256 colours as 0xRRGGBBAA (alpha is not stored). */
  palette(colors: ArrayLike<number>): EntrySpec {
    const data = new Uint8Array(1024);
    for (let i = 0; i < Math.min(256, colors.length); i++) {
      const c = colors[i]! >>> 0;
      data[4 * i] = (c >>> 8) & 0xff;
      data[4 * i + 1] = (c >>> 16) & 0xff;
      data[4 * i + 2] = c >>> 24;
    }
    return { type: DatFieldType.palette, data };
  },
  /** zMap from top-row-first samples. */
  zMap(map: ZMapSpec): EntrySpec {
    return { type: DatFieldType.zMap, data: zMapBytes(map) };
  },
  /** Any type with the given bytes (also for the uninterpreted types and malformed tests). */
  raw(type: number, data: ArrayLike<number> = []): EntrySpec {
    return { type, data: Uint8Array.from(data) };
  },
  /** The wall attribute 600 of a shape (a polygon of n points is written with count n + 1). */
  wall(shape: WallShape): EntrySpec {
    switch (shape.kind) {
      case 'circle':
        return entry.floatAttr(600, [1, shape.x, shape.y, shape.radius]);
      case 'line':
        return entry.floatAttr(600, [2, shape.x1, shape.y1, shape.x2, shape.y2]);
      case 'polygon':
        return entry.floatAttr(600, [shape.points.length / 2 + 1, ...shape.points]);
    }
  },
};

export class DatWriter {
  private readonly _groups: (readonly EntrySpec[])[] = [];
  private readonly _listed: [number, number][] = [];
  private _tableObjects = -1;
  /** Header texts (not read back by the game) and the skipped block after the header. */
  appName = 'test table writer';
  description = '';
  extra: Uint8Array = new Uint8Array(0);

  get groupCount(): number {
    return this._groups.length;
  }

  /** Appends a group; returns its index. */
  addGroup(entries: readonly EntrySpec[] = []): number {
    this._groups.push(entries);
    return this._groups.length - 1;
  }

  /** Replaces the entries of an existing group (to fill in a group reserved earlier). */
  setGroup(index: number, entries: readonly EntrySpec[]): void {
    if (index < 0 || index >= this._groups.length) throw new RangeError(`no group ${index}`);
    this._groups[index] = entries;
  }

  /** Appends a group that starts with a groupName entry. */
  addNamedGroup(name: string, entries: readonly EntrySpec[] = []): number {
    return this.addGroup([entry.groupName(name), ...entries]);
  }

  /** A material group: first float array [301, smoothness, 302, elasticity, 304, sound]. */
  addMaterial(material: MaterialSpec): number {
    const f: number[] = [];
    if (material.smoothness !== undefined) f.push(301, material.smoothness);
    if (material.elasticity !== undefined) f.push(302, material.elasticity);
    if (material.sound !== undefined) f.push(304, material.sound);
    return this.addGroup([...nameEntry(material.name), entry.floatArray(f)]);
  }

  /** A kicker group: first float array of keyed values 401..406 (404 takes three). */
  addKicker(kicker: KickerSpec): number {
    const f: number[] = [];
    if (kicker.threshold !== undefined) f.push(401, kicker.threshold);
    if (kicker.boost !== undefined) f.push(402, kicker.boost);
    if (kicker.throwSpeedSpread !== undefined) f.push(403, kicker.throwSpeedSpread);
    const d = kicker.throwDirection;
    if (d !== undefined) f.push(404, d.x, d.y, d.z);
    if (kicker.throwAngleSpread !== undefined) f.push(405, kicker.throwAngleSpread);
    if (kicker.sound !== undefined) f.push(406, kicker.sound);
    return this.addGroup([...nameEntry(kicker.name), entry.floatArray(f)]);
  }

  /** A sound group: the 202 marker and the file name; returns its index (the sound's id). */
  addSound(fileName: string, name?: string): number {
    return this.addGroup([...nameEntry(name), entry.shortValue(202), entry.string(fileName)]);
  }

  /** A component: base group [name, [100, k, pairs], art, wall, attrs], then states 1..k-1. */
  addComponent(component: ComponentSpec): number {
    const states = component.states ?? [{}];
    if (states.length === 0) throw new RangeError('a component needs at least one state');
    const base = this._groups.length;
    const first = states[0]!;
    const entries: EntrySpec[] = [
      ...nameEntry(component.name),
      entry.shortArray([100, states.length, ...pairsOf(first)]),
    ];
    entries.push(...stateEntries(first));
    for (const [id, values] of attrList(component.floatAttrs)) entries.push(entry.floatAttr(id, values));
    for (const [id, values] of attrList(component.shortAttrs))
      entries.push(entry.shortArray([id, ...values]));
    entries.push(...(first.entries ?? []));
    this.addGroup(entries);
    for (let s = 1; s < states.length; s++) {
      const st = states[s]!;
      const pairs = pairsOf(st);
      this.addGroup([
        ...(st.marker === false ? [] : [entry.shortValue(201)]),
        ...(pairs.length > 0 ? [entry.shortArray(pairs)] : []),
        ...stateEntries(st),
        ...(st.entries ?? []),
      ]);
    }
    if (component.type !== undefined) this._listed.push([component.type, base]);
    return base;
  }

  /**
   * The "table_objects" group: one [1025, code, group, ...] array of the given pairs, or of every
   * component added with a type so far. Calling it again rewrites the same group.
   */
  setTableObjects(list?: readonly (readonly [code: number, group: number])[]): number {
    const pairs = list ?? this._listed;
    const entries = [entry.groupName('table_objects'), entry.shortArray([1025, ...pairs.flat()])];
    if (this._tableObjects < 0) this._tableObjects = this.addGroup(entries);
    else this.setGroup(this._tableObjects, entries);
    return this._tableObjects;
  }

  /** "background": the palette (0xRRGGBBAA colours) and the scoreboard bitmap. */
  addBackground(palette: ArrayLike<number>, scoreboard?: BitmapSpec): number {
    return this.addNamedGroup('background', [
      entry.palette(palette),
      ...(scoreboard === undefined ? [] : [entry.bitmap8(scoreboard)]),
    ]);
  }

  /** "camera_info": 12 matrix values (row by row), focal length, depth offset, depth scale. */
  addCameraInfo(
    matrix: readonly number[],
    focalLength: number,
    depthOffset: number,
    depthScale: number,
  ): number {
    if (matrix.length !== 12) throw new RangeError('camera matrix needs 12 values');
    return this.addNamedGroup('camera_info', [
      entry.floatArray([...matrix, focalLength, depthOffset, depthScale]),
    ]);
  }

  /** A digit field group ("score1", ...): [digitGroup, x, y, width, 0]. */
  addScoreField(name: string, field: { digitGroup: number; x: number; y: number; width: number }): number {
    return this.addNamedGroup(name, [entry.shortArray([field.digitGroup, field.x, field.y, field.width, 0])]);
  }

  /** A text box group ("info_text_box", ...): [1500, x, y, width, height]. */
  addTextBox(name: string, rect: { x: number; y: number; width: number; height: number }): number {
    return this.addNamedGroup(name, [entry.shortArray([1500, rect.x, rect.y, rect.width, rect.height])]);
  }

  /** Ten consecutive groups holding the bitmaps of digits 0..9; returns the first index. */
  addDigits(bitmaps: readonly BitmapSpec[]): number {
    if (bitmaps.length !== 10) throw new RangeError('digits need 10 bitmaps');
    const first = this._groups.length;
    for (const b of bitmaps) this.addGroup([entry.bitmap8(b)]);
    return first;
  }

  /** The complete file. */
  toBytes(): Uint8Array {
    if (this._groups.length > 0xffff) throw new RangeError(`${this._groups.length} groups do not fit`);
    let size = HEADER_SIZE + this.extra.length;
    for (const g of this._groups) {
      if (g.length > 255) throw new RangeError(`a group holds at most 255 entries, not ${g.length}`);
      size += 1;
      for (const e of g) {
        if (isFixedSize(e.type) && e.data.length !== 2)
          throw new RangeError(`type ${e.type} data must be 2 bytes`);
        size += (isFixedSize(e.type) ? 1 : 5) + e.data.length;
      }
    }
    const out = new Uint8Array(size);
    const v = new DataView(out.buffer);
    out.set(latin1Bytes(SIGNATURE, false), 0);
    out.set(latin1Bytes(this.appName, false).subarray(0, 49), 21);
    out.set(latin1Bytes(this.description, false).subarray(0, 99), 71);
    v.setUint16(175, this._groups.length, true);
    v.setUint16(181, this.extra.length, true);
    out.set(this.extra, HEADER_SIZE);
    let pos = HEADER_SIZE + this.extra.length;
    for (const g of this._groups) {
      out[pos++] = g.length;
      for (const e of g) {
        out[pos++] = e.type;
        if (!isFixedSize(e.type)) {
          v.setUint32(pos, e.data.length, true);
          pos += 4;
        }
        out.set(e.data, pos);
        pos += e.data.length;
      }
    }
    return out;
  }
}

function nameEntry(name: string | undefined): EntrySpec[] {
  return name === undefined ? [] : [entry.groupName(name)];
}

function attrList(attrs: Attrs | undefined): (readonly [number, readonly number[]])[] {
  if (attrs === undefined) return [];
  if (Array.isArray(attrs)) return attrs as (readonly [number, readonly number[]])[];
  return Object.entries(attrs as Record<string, readonly number[]>).map(([k, v]) => [Number(k), v] as const);
}

function pairsOf(s: StateSpec): number[] {
  const p: number[] = [...(s.pairs ?? [])];
  if (s.material !== undefined) p.push(300, s.material);
  if (s.hitSound !== undefined) p.push(304, s.hitSound);
  if (s.kicker !== undefined) p.push(400, s.kicker);
  if (s.kickSound !== undefined) p.push(406, s.kickSound);
  for (const b of s.collisionBits ?? []) p.push(602, b);
  if (s.sound1 !== undefined) p.push(1100, s.sound1);
  if (s.sound2 !== undefined) p.push(1101, s.sound2);
  return p;
}

/** A state's art, wall and attributes (not its pairs, marker or raw entries). */
function stateEntries(s: StateSpec): EntrySpec[] {
  const out: EntrySpec[] = [];
  if (s.bitmap !== undefined) out.push(entry.bitmap8(s.bitmap));
  if (s.zMap !== undefined) out.push(entry.zMap(s.zMap));
  if (s.wall !== undefined) out.push(entry.wall(s.wall));
  for (const [id, values] of attrList(s.floatAttrs)) out.push(entry.floatAttr(id, values));
  return out;
}

function latin1Bytes(text: string, terminate: boolean): Uint8Array {
  const out = new Uint8Array(text.length + (terminate ? 1 : 0));
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0xff) throw new RangeError(`character ${c} is not Latin-1`);
    out[i] = c;
  }
  return out;
}

function int16Bytes(values: readonly number[]): Uint8Array {
  const out = new Uint8Array(values.length * 2);
  const v = new DataView(out.buffer);
  for (let i = 0; i < values.length; i++) {
    const x = values[i]!;
    if (!Number.isInteger(x) || x < -32768 || x > 32767) throw new RangeError(`${x} is not a 16-bit value`);
    v.setInt16(i * 2, x, true);
  }
  return out;
}

function float32Bytes(values: readonly number[]): Uint8Array {
  const out = new Uint8Array(values.length * 4);
  for (let i = 0; i < values.length; i++) {
    enc32.setFloat32(0, values[i]!, true);
    out.set(new Uint8Array(enc32.buffer), i * 4);
  }
  return out;
}

function bitmapBytes(bitmap: BitmapSpec): Uint8Array {
  const { width, height } = bitmap;
  const stride = (width + 3) & ~3;
  const pixelBytes = Math.max(0, stride * height);
  const out = new Uint8Array(14 + pixelBytes);
  const v = new DataView(out.buffer);
  v.setInt16(1, width, true);
  v.setInt16(3, height, true);
  v.setInt16(5, bitmap.x ?? 0, true);
  v.setInt16(7, bitmap.y ?? 0, true);
  v.setInt32(9, bitmap.size ?? stride * height, true);
  out[13] = bitmap.flags ?? 0;
  const px = bitmap.pixels;
  if (px !== undefined) {
    if (px.length !== width * height)
      throw new RangeError(`bitmap needs ${width * height} pixels, got ${px.length}`);
    for (let r = 0; r < height; r++) {
      // Stored bottom row first.
      const dst = 14 + (height - 1 - r) * stride;
      for (let c = 0; c < width; c++) out[dst + c] = px[r * width + c]!;
    }
  }
  return out;
}

function zMapBytes(map: ZMapSpec): Uint8Array {
  const { width, height } = map;
  const stride = map.stride ?? width;
  const out = new Uint8Array(14 + Math.max(0, stride * height * 2));
  const v = new DataView(out.buffer);
  v.setInt16(0, width, true);
  v.setInt16(2, height, true);
  v.setInt16(4, stride, true);
  const d = map.depths;
  if (d !== undefined) {
    if (d.length !== width * height) throw new RangeError(`depth map needs ${width * height} samples`);
    for (let r = 0; r < height; r++) {
      const row = 14 + (height - 1 - r) * stride * 2;
      for (let c = 0; c < width; c++) v.setUint16(row + c * 2, d[r * width + c]!, true);
    }
  }
  return out;
}
