/*
 * Checks the writer against fixed byte offsets and against the reader, which must give back what
 * was written. Most tests build a file in memory, turn it into bytes with toBytes() and parse
 * those bytes, either as raw groups or as table data. Others check that values the format cannot
 * hold are refused, some when the entry is made and some only when the bytes are produced.
 */
import { describe, expect, it } from 'vitest';
import { DatFieldType, DatFile, isFixedSize, latin1 } from './dat_file';
import { DatWriter, entry } from './dat_writer';
import { PinballData } from './pinball_data';

describe('DatWriter', () => {
  it('writes the header texts, group count and extra block', () => {
    const w = new DatWriter();
    w.appName = 'Caf\u00e9 builder';
    w.description = 'x'.repeat(200);
    w.extra = Uint8Array.from([1, 2, 3]);
    w.addGroup([]);
    const b = w.toBytes();
    expect(latin1(b.subarray(21, 71))).toBe('Caf\u00e9 builder');
    // Cut so the field keeps its terminating zero.
    expect(latin1(b.subarray(71, 171))).toBe('x'.repeat(99));
    expect(b[175]).toBe(1);
    expect(b[181]).toBe(3);
    // The extra block starts at 183, right after the header, and the 0 after it is the entry count
    // of the empty group.
    expect(Array.from(b.subarray(183, 187))).toEqual([1, 2, 3, 0]);
    expect(DatFile.parse(b).groups[0]!.entries).toEqual([]);
  });

  it('writes any mix of groups and entries that parses back byte for byte', () => {
    let seed = 7;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return (seed >>> 8) % n;
    };
    const written: { type: number; data: number[] }[][] = [];
    const w = new DatWriter();
    w.extra = Uint8Array.from({ length: next(40) }, () => next(256));
    for (let g = 0; g < 60; g++) {
      const group = Array.from({ length: next(12) }, () => {
        const type = next(13);
        // Fixed-size types carry no length word, so toBytes() accepts exactly 2 data bytes for
        // them. Other types get 0 to 69 bytes, which covers empty entries too.
        const n = isFixedSize(type) ? 2 : next(70);
        return { type, data: Array.from({ length: n }, () => next(256)) };
      });
      written.push(group);
      w.addGroup(group.map((e) => entry.raw(e.type, e.data)));
    }
    const f = DatFile.parse(w.toBytes());
    expect(f.groups.map((g) => g.entries.map((e) => ({ type: e.type, data: Array.from(e.data) })))).toEqual(
      written,
    );
  });

  it('keeps Latin-1 names and texts as written', () => {
    const w = new DatWriter();
    w.addNamedGroup('\u00c9t\u00e9 \u00ff', [entry.string('sound\u00e0.WAV')]);
    const f = DatFile.parse(w.toBytes());
    expect(f.indexOf('\u00c9t\u00e9 \u00ff')).toBe(0);
    expect(f.groups[0]!.field(DatFieldType.string)?.text).toBe('sound\u00e0.WAV');
  });

  it('refuses what the format cannot hold', () => {
    expect(() => entry.groupName('\u0100')).toThrow(RangeError);
    expect(() => entry.shortArray([32768])).toThrow(RangeError);
    expect(() => entry.shortArray([1.5])).toThrow(RangeError);
    expect(() => entry.bitmap8({ width: 2, height: 2, pixels: [1] })).toThrow(RangeError);
    const w = new DatWriter();
    // An entry count is a single byte, so 255 is the limit. addGroup() takes the 256 entries
    // without complaint and the check comes in toBytes().
    w.addGroup(new Array(256).fill(entry.shortValue(0)));
    expect(() => w.toBytes()).toThrow(RangeError);
    const w2 = new DatWriter();
    w2.addGroup([entry.raw(DatFieldType.shortValue, [1, 2, 3])]);
    expect(() => w2.toBytes()).toThrow(RangeError);
  });

  it('rewrites the one "table_objects" group and lists typed components in order', () => {
    const w = new DatWriter();
    const a = w.addComponent({ type: 1005, states: [{}, {}] });
    w.addComponent({});
    // This call fixes the group's position between the components, with an explicit list. The
    // later call without a list fills the same group with the components added with a type, so the
    // untyped one is left out and the index stays the same.
    const list = w.setTableObjects([[1002, a]]);
    const b = w.addComponent({ type: 1002 });
    expect(w.setTableObjects()).toBe(list);
    const d = PinballData.parse(w.toBytes());
    expect(d.file.indexOf('table_objects')).toBe(list);
    expect(d.components.map((c) => [c.type.code, c.group])).toEqual([
      [1005, a],
      [1002, b],
    ]);
  });

  it('writes sound groups that the data maps to their file names', () => {
    const w = new DatWriter();
    const s = w.addSound('kick.wav', 'kick sound');
    const d = PinballData.parse(w.toBytes());
    expect(d.soundFiles.get(s)).toBe('KICK.WAV');
    expect(d.file.indexOf('kick sound')).toBe(s);
  });
});
