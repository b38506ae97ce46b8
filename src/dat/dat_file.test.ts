/*
 * Checks the container reader on files built in memory by DatWriter. Whole files go through
 * `DatFile.parse` and are looked at by group, name and field type; broken ones start from a good
 * file that is cut short or has single bytes changed at known offsets. The tests keep two kinds of
 * failure apart: DatFormatException for a rule the parser checks, RangeError for a read past the
 * end. The last block builds DatEntry directly to test its accessors.
 */
import { describe, expect, it } from 'vitest';
import { DatEntry, DatFieldType, DatFile, DatFormatException } from './dat_file';
import { DatWriter, entry } from './dat_writer';

function emptyFile(): Uint8Array {
  return new DatWriter().toBytes();
}

/**
 * Hands back the thrown value so that its class, message and string form can all be checked. The
 * final throw stands outside the `try`, or a file that parsed would be reported as an ordinary
 * parse error.
 */
function parseError(bytes: Uint8Array): unknown {
  try {
    DatFile.parse(bytes);
  } catch (e) {
    return e;
  }
  throw new Error('parsed');
}

describe('DatFile.parse', () => {
  it('reads groups and entries of every field type back as written', () => {
    const w = new DatWriter();
    // With 0xee as filler, a parser that failed to skip the block would read an entry count of 238
    // instead of 13.
    w.extra = new Uint8Array(10).fill(0xee);
    w.addNamedGroup('first', [
      entry.shortValue(-201),
      entry.raw(DatFieldType.unknown2, [7, 8]),
      entry.raw(DatFieldType.unknown4, [1, 2, 3]),
      entry.raw(DatFieldType.unknown6),
      entry.raw(DatFieldType.unknown7, [9]),
      entry.raw(DatFieldType.unknown8, [0]),
      entry.string('sound.wav'),
      entry.shortArray([100, -3, 32767, -32768]),
      entry.floatArray([1.5, -2.25, 1e30]),
      entry.raw(DatFieldType.bitmap8, [1, 2]),
      entry.raw(DatFieldType.palette, [3]),
      entry.raw(DatFieldType.zMap, [4, 5]),
    ]);
    w.addGroup([]);
    w.addNamedGroup('last');
    const bytes = w.toBytes();
    const f = DatFile.parse(bytes);

    // The 13 are the twelve entries listed plus the name, which is an entry too; hence also 0 for
    // the unnamed group and 1 for the last.
    expect(f.groups.map((g) => [g.index, g.entries.length])).toEqual([
      [0, 13],
      [1, 0],
      [2, 1],
    ]);
    const g = f.groups[0]!;
    expect(g.entries.map((e) => e.type)).toEqual([3, 0, 2, 4, 6, 7, 8, 9, 10, 11, 1, 5, 12]);
    // The extra block is skipped: the first group's count byte sits at 183 + 10.
    expect(bytes[193]).toBe(13);
    // The first entry's data follows the count byte, its type byte and its 4-byte length word.
    expect(g.entries[0]!.data.byteOffset).toBe(193 + 1 + 5);
    expect(g.field(DatFieldType.shortValue)?.shortAt(0)).toBe(-201);
    expect(Array.from(g.field(DatFieldType.unknown2)!.data)).toEqual([7, 8]);
    expect(g.field(DatFieldType.unknown6)?.length).toBe(0);
    expect(g.field(DatFieldType.string)?.text).toBe('sound.wav');
    expect(Array.from(g.field(DatFieldType.shortArray)!.shorts)).toEqual([100, -3, 32767, -32768]);
    // 1e30 has no exact 32-bit form, so the expected value is rounded in the same way; the other
    // two are exact.
    expect(Array.from(g.field(DatFieldType.floatArray)!.floats)).toEqual([1.5, -2.25, Math.fround(1e30)]);
    expect(Array.from(g.field(DatFieldType.zMap)!.data)).toEqual([4, 5]);
    expect(f.groups[1]!.field(DatFieldType.groupName)).toBeUndefined();
  });

  it('entries are views into the caller buffer', () => {
    const w = new DatWriter();
    w.addGroup([entry.shortArray([1, 2])]);
    const bytes = w.toBytes();
    const e = DatFile.parse(bytes).groups[0]!.entries[0]!;
    expect(e.data.buffer).toBe(bytes.buffer);
  });

  it('parses a bare header with no groups', () => {
    const bytes = emptyFile();
    expect(bytes.length).toBe(183);
    expect(DatFile.parse(bytes).groups).toEqual([]);
  });

  it('finds groups by exact name, the later of two alike winning', () => {
    // Both 'ball' groups write the same map key, so index 3 replaces 0. The unnamed group 2 gets
    // no key but still counts towards the index. Only a group's first name entry is looked up,
    // which leaves the second one unknown.
    const w = new DatWriter();
    w.addNamedGroup('ball');
    w.addNamedGroup('table');
    w.addGroup([entry.shortValue(1)]);
    w.addNamedGroup('ball', [entry.groupName('ignored second name')]);
    const f = DatFile.parse(w.toBytes());
    expect(f.indexOf('ball')).toBe(3);
    expect(f.byName('ball')?.index).toBe(3);
    expect(f.indexOf('table')).toBe(1);
    expect(f.indexOf('Table')).toBe(-1);
    expect(f.indexOf('table ')).toBe(-1);
    expect(f.indexOf('ignored second name')).toBe(-1);
    expect(f.byName('none')).toBeUndefined();
  });

  it('yields every entry of a type in file order', () => {
    const w = new DatWriter();
    w.addGroup([entry.shortArray([1]), entry.floatArray([0]), entry.shortArray([2]), entry.shortArray([3])]);
    const g = DatFile.parse(w.toBytes()).groups[0]!;
    expect([...g.fields(DatFieldType.shortArray)].map((e) => e.shortAt(0))).toEqual([1, 2, 3]);
    expect([...g.fields(DatFieldType.zMap)]).toEqual([]);
  });

  const header = emptyFile();
  // Two groups of 4 bytes each: count at 183, type at 184, value at 185 and 186, then the same
  // from 187, 191 bytes in all. The offsets and cuts below rely on this layout.
  const oneShort = (() => {
    const w = new DatWriter();
    w.addGroup([entry.shortValue(5)]);
    w.addGroup([entry.shortValue(6)]);
    return w.toBytes();
  })();
  // Edits a copy, because `header` and `oneShort` are shared between cases. The copy has its own
  // buffer starting at 0, so offsets in the DataView are file offsets.
  const withBytes = (base: Uint8Array, edit: (b: Uint8Array, v: DataView) => void): Uint8Array => {
    const b = base.slice();
    edit(b, new DataView(b.buffer));
    return b;
  };
  const cut = (base: Uint8Array, n: number) => base.slice(0, base.length - n);

  it.each([
    ['a file shorter than the header', header.slice(0, 182), 'file too short'],
    [
      'a signature with no zero byte in its 21 bytes',
      withBytes(header, (b) => {
        // The signature has 20 characters and a zero after them. With that zero replaced, the text
        // read is 21 characters long and no longer equal.
        b[20] = 0x58;
      }),
      'not a PARTOUT(4.0)RESOURCE file',
    ],
    [
      'a different signature',
      withBytes(header, (b) => {
        b[0] = 0x70;
      }),
      'not a PARTOUT(4.0)RESOURCE file',
    ],
    ['one byte after the last group', Uint8Array.from([...header, 0]), '1 trailing bytes'],
    ['unread groups after the count', Uint8Array.from([...header, 0, 0, 0]), '3 trailing bytes'],
    [
      'a type byte of 13',
      withBytes(oneShort, (b) => {
        // Offset 184 is the type byte of the first entry; 12 is the highest type accepted.
        b[184] = 13;
      }),
      'unknown field type 13 in group 0',
    ],
    ['a short value with one byte left', cut(oneShort, 1), 'entry runs past end of file in group 1'],
    [
      'a length word far beyond the file',
      withBytes(oneShort, (b, v) => {
        b[184] = DatFieldType.shortArray;
        // The end is 189 + 4294967295, kept exact in a double. Wrapped to 32 bits it would be 188,
        // inside the file, and the entry would pass.
        v.setUint32(185, 0xffffffff, true);
      }),
      'entry runs past end of file in group 0',
    ],
  ])('rejects %s', (_what, bytes, message) => {
    const e = parseError(bytes);
    expect(e).toBeInstanceOf(DatFormatException);
    expect((e as Error).message).toBe(message);
    expect(String(e)).toBe(`DatFormatException: ${message}`);
  });

  // These cases fail in a DataView read or in the extra block check, before any entry's end can be
  // compared with the file size, so they raise RangeError and not the format exception.
  it.each([
    [
      'more groups than the file holds',
      withBytes(header, (_b, v) => {
        // One group is promised, but its count byte at 183 is already past the end.
        v.setUint16(175, 1, true);
      }),
    ],
    ['an entry whose type byte is missing', cut(oneShort, 3)],
    [
      'a length word cut short',
      (() => {
        // An empty float array still has its length word, at 185 to 188; cutting 2 bytes leaves
        // half of it.
        const w = new DatWriter();
        w.addGroup([entry.floatArray([])]);
        return cut(w.toBytes(), 2);
      })(),
    ],
    [
      'an extra block longer than the file',
      withBytes(header, (_b, v) => {
        // The start moves to 187 in a file of 183 bytes. As there are no groups to read, only the
        // explicit check stops this before the trailing byte count, which would be -4.
        v.setUint16(181, 4, true);
      }),
    ],
  ])('raises a RangeError for %s', (_what, bytes) => {
    expect(parseError(bytes)).toBeInstanceOf(RangeError);
  });
});

describe('DatEntry', () => {
  // The type given here does not matter: the accessors go by the bytes alone.
  const make = (bytes: number[]) => new DatEntry(DatFieldType.unknown4, Uint8Array.from(bytes));

  it('reads shorts and floats, dropping an incomplete tail', () => {
    // Five bytes make 5 >> 1 = 2 shorts, and the 9 is dropped.
    const s = make([1, 0, 0xff, 0xff, 9]);
    expect(Array.from(s.shorts)).toEqual([1, -1]);
    const fb = new Uint8Array(new Float32Array([2.5]).buffer);
    const f = make([...fb, 1, 2, 3]);
    expect(Array.from(f.floats)).toEqual([2.5]);
    expect(f.length).toBe(7);
  });

  it('refuses reads past its own end even when the buffer goes on', () => {
    const buf = Uint8Array.from([1, 0, 2, 0, 3, 0, 4, 0]);
    // The entry holds 2, 0, 3. A second short would need the 0 that follows in the buffer but lies
    // outside the entry, so the limit has to come from the entry's length and not the buffer's.
    const e = new DatEntry(DatFieldType.shortArray, buf.subarray(2, 5));
    expect(e.shortAt(0)).toBe(2);
    expect(() => e.shortAt(1)).toThrow(RangeError);
    expect(() => e.floatAt(0)).toThrow(RangeError);
    expect(() => e.byteAt(3)).toThrow(RangeError);
    expect(() => e.view.getInt16(2, true)).toThrow(RangeError);
  });

  // Each byte becomes the code point of the same number. The 0x80 case tells this from
  // windows-1252, which TextDecoder uses for the label 'latin1' and where that byte is the euro
  // sign.
  it.each([
    [[0x41, 0x42, 0x43], 'ABC'],
    [[0, 0x41], ''],
    [[0x61, 0, 0x62], 'a'],
    [[0xe9, 0x80, 0xff], '\u00e9\u0080\u00ff'],
  ])('decodes %j as Latin-1 text up to the first zero', (bytes, text) => {
    expect(make(bytes).text).toBe(text);
  });
});
