// Reader for the table resource container: a header, then groups of typed entries.
// Entries are views into the caller's buffer; nothing is copied while parsing.

/** Entry field types, by their code in the file. */
export const DatFieldType = {
  shortValue: 0,
  bitmap8: 1,
  unknown2: 2,
  groupName: 3,
  unknown4: 4,
  palette: 5,
  unknown6: 6,
  unknown7: 7,
  unknown8: 8,
  string: 9,
  shortArray: 10,
  floatArray: 11,
  zMap: 12,
} as const;
export type DatFieldType = (typeof DatFieldType)[keyof typeof DatFieldType];

export const SIGNATURE = 'PARTOUT(4.0)RESOURCE';
export const HEADER_SIZE = 183;
const MAX_FIELD_TYPE = 12;

/** Raised for every malformed-file condition; printed as "DatFormatException: " + message. */
export class DatFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatFormatException';
  }
}

/** True for the two types that carry 2 data bytes and no length word. */
export function isFixedSize(type: number): boolean {
  return type === DatFieldType.shortValue || type === DatFieldType.unknown2;
}

/** Latin-1 text of `bytes` up to (not including) the first zero byte. */
export function latin1(bytes: Uint8Array): string {
  let end = bytes.indexOf(0);
  if (end < 0) end = bytes.length;
  let out = '';
  // Chunked so a long entry cannot overflow the argument limit.
  for (let i = 0; i < end; i += 8192) {
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, Math.min(end, i + 8192))));
  }
  return out;
}

export class DatEntry {
  /** Read-only by contract: a view of this entry's bytes inside the file buffer. */
  readonly data: Uint8Array;
  private _dv: DataView | undefined;

  constructor(
    readonly type: DatFieldType,
    data: Uint8Array,
  ) {
    this.data = data;
  }

  // Made on first read so parsing allocates one object per entry.
  private get _view(): DataView {
    if (this._dv === undefined)
      this._dv = new DataView(this.data.buffer, this.data.byteOffset, this.data.byteLength);
    return this._dv;
  }

  get length(): number {
    return this.data.byteLength;
  }

  get text(): string {
    return latin1(this.data);
  }

  get shortCount(): number {
    return this.data.byteLength >> 1;
  }

  get floatCount(): number {
    return this.data.byteLength >> 2;
  }

  /** Signed 16-bit value i; a RangeError past the entry's end. */
  shortAt(i: number): number {
    if (!(i >= 0 && i < this.shortCount))
      throw new RangeError(`short ${i} outside entry of ${this.length} bytes`);
    return this._view.getInt16(i * 2, true);
  }

  /** 32-bit float i (widened); a RangeError past the entry's end. */
  floatAt(i: number): number {
    if (!(i >= 0 && i < this.floatCount))
      throw new RangeError(`float ${i} outside entry of ${this.length} bytes`);
    return this._view.getFloat32(i * 4, true);
  }

  /** Unsigned byte i of the data; a RangeError past the entry's end. */
  byteAt(i: number): number {
    return this._view.getUint8(i);
  }

  /** A DataView over exactly this entry's bytes (reads past its end throw RangeError). */
  get view(): DataView {
    return this._view;
  }

  /** The data as signed 16-bit values (a fresh array; an odd last byte is dropped). */
  get shorts(): Int16Array {
    const n = this.shortCount;
    const out = new Int16Array(n);
    for (let i = 0; i < n; i++) out[i] = this._view.getInt16(i * 2, true);
    return out;
  }

  /** The data as 32-bit floats (a fresh array; trailing bytes short of a float are dropped). */
  get floats(): Float32Array {
    const n = this.floatCount;
    const out = new Float32Array(n);
    for (let i = 0; i < n; i++) out[i] = this._view.getFloat32(i * 4, true);
    return out;
  }
}

export class DatGroup {
  constructor(
    readonly index: number,
    readonly entries: readonly DatEntry[],
  ) {}

  /** First entry of `type`, or undefined. */
  field(type: DatFieldType): DatEntry | undefined {
    for (const e of this.entries) if (e.type === type) return e;
    return undefined;
  }

  /** Every entry of `type`, in file order. */
  *fields(type: DatFieldType): Generator<DatEntry> {
    for (const e of this.entries) if (e.type === type) yield e;
  }
}

export class DatFile {
  private _byName: Map<string, number> | undefined;

  private constructor(readonly groups: readonly DatGroup[]) {}

  /** Parses a complete file held in memory. The buffer must outlive the result. */
  static parse(bytes: Uint8Array): DatFile {
    const size = bytes.byteLength;
    if (size < HEADER_SIZE) throw new DatFormatException('file too short');
    if (latin1(bytes.subarray(0, 21)) !== SIGNATURE) {
      throw new DatFormatException(`not a ${SIGNATURE} file`);
    }
    // Application name (21..70) and description (71..170) are not kept.
    const view = new DataView(bytes.buffer, bytes.byteOffset, size);
    const groupCount = view.getUint16(175, true);
    let pos = HEADER_SIZE + view.getUint16(181, true);
    // A skipped block longer than the file is a read past its end, like a missing group.
    if (pos > size) throw new RangeError(`extra block of ${pos - HEADER_SIZE} bytes runs past end of file`);
    const groups: DatGroup[] = new Array(groupCount);
    for (let g = 0; g < groupCount; g++) {
      const n = view.getUint8(pos);
      pos += 1;
      const entries: DatEntry[] = new Array(n);
      for (let k = 0; k < n; k++) {
        const t = view.getUint8(pos);
        if (t > MAX_FIELD_TYPE) throw new DatFormatException(`unknown field type ${t} in group ${g}`);
        let start: number;
        let len: number;
        if (isFixedSize(t)) {
          start = pos + 1;
          len = 2;
        } else {
          len = view.getUint32(pos + 1, true);
          start = pos + 5;
        }
        const end = start + len; // exact in doubles: at most 2^32 + 2^32
        if (end > size) throw new DatFormatException(`entry runs past end of file in group ${g}`);
        entries[k] = new DatEntry(t as DatFieldType, bytes.subarray(start, end));
        pos = end;
      }
      groups[g] = new DatGroup(g, entries);
    }
    if (pos !== size) throw new DatFormatException(`${size - pos} trailing bytes`);
    return new DatFile(groups);
  }

  /** Index of the group with this exact name (the later one when two share it), or -1. */
  indexOf(name: string): number {
    return this._names().get(name) ?? -1;
  }

  byName(name: string): DatGroup | undefined {
    const i = this.indexOf(name);
    return i < 0 ? undefined : this.groups[i];
  }

  private _names(): Map<string, number> {
    if (this._byName === undefined) {
      const map = new Map<string, number>();
      for (const g of this.groups) {
        const e = g.field(DatFieldType.groupName);
        if (e !== undefined) map.set(e.text, g.index);
      }
      this._byName = map;
    }
    return this._byName;
  }
}
