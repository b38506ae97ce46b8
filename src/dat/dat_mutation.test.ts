/*
 * Damages a valid sample table in 1500 repeatable ways and checks that reading each copy either
 * works or throws a DatFormatException or a RangeError. The offsets of counts, type bytes and
 * length words are measured once on the valid file, so that many edits hit the places that steer
 * the parser. Each damaged copy is parsed first and then read value by value, because some damage
 * shows only when a derived value is asked for. The outcomes are tallied and the tallies checked
 * at the end.
 */
import { describe, expect, it } from 'vitest';
import { DatFile, DatFormatException, HEADER_SIZE, isFixedSize } from './dat_file';
import { sampleTable } from './dat_sample';
import { Drain, FlipperSpec, PinballData, PlungerSpec } from './pinball_data';

/** Small deterministic generator (xorshift32); tests here must not depend on the game layer. */
function rng(seed: number): (n: number) => number {
  // A state of 0 would stay 0 through every xorshift step, so seed 0 is replaced by 1.
  let s = seed >>> 0 || 1;
  return (n) => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    // XOR gives a signed 32-bit result. Without this step the remainder below could be negative
    // and serve as a bad index.
    s >>>= 0;
    return s % n;
  };
}

/** Reads every derived value; throws whatever the first failing read throws. */
function readAll(d: PinballData): void {
  const n = d.file.groups.length;
  for (let g = 0; g < n; g++) {
    d.visualStateCount(g);
    d.bitmap(g);
    d.zMap(g);
    d.walls(g, 0);
  }
  void d.soundFiles;
  void d.tableGroup;
  void d.ballGroup;
  void d.gravity;
  void d.gravityMult;
  void d.tableWalls;
  void d.tableVisual;
  for (const name of ['score1', 'ballcount1', 'player_number1']) d.scoreField(name);
  for (const name of ['info_text_box', 'mission_text_box']) d.textBoxRect(name);
  // These reads are wrapped in functions so that each getter runs inside the try below. The reads
  // above are not wrapped, so a failure there ends the method at once.
  const attempts = [
    () => d.tableBitmap.toRgba(d.palette),
    () => d.scoreboardBitmap,
    () => d.spriteOffset,
    () => d.camera,
    () => d.ballRadius,
    () => d.ballSprites,
    () => {
      for (const c of d.components) {
        const code = c.type.code;
        if (code === 1003 || code === 1004) FlipperSpec.fromData(d, c);
        if (code === 1001) PlungerSpec.fromData(d, c);
        if (code === 1007) Drain.fromData(d, c);
      }
    },
  ];
  // Each derived field fails on its own, so try them all.
  let first: unknown;
  for (const a of attempts) {
    try {
      a();
    } catch (e) {
      first ??= e;
    }
  }
  if (first !== undefined) throw first;
}

const original = sampleTable().toBytes();

/** Byte positions of entry counts, type bytes and length words of the valid file. */
function landmarks(): { counts: number[]; types: number[]; lengths: number[] } {
  const f = DatFile.parse(original);
  const counts: number[] = [];
  const types: number[] = [];
  const lengths: number[] = [];
  for (const g of f.groups) {
    if (g.entries.length === 0) continue;
    // An entry is a type byte, a 4-byte length word unless the type has a fixed size, then its
    // data. Data at 200 with a length word means type byte 195 and, for a first entry, count byte
    // 194. An empty group has no entry to measure back from.
    const firstType = g.entries[0]!.data.byteOffset - (isFixedSize(g.entries[0]!.type) ? 1 : 5);
    counts.push(firstType - 1);
    for (const e of g.entries) {
      const fixed = isFixedSize(e.type);
      types.push(e.data.byteOffset - (fixed ? 1 : 5));
      if (!fixed) lengths.push(e.data.byteOffset - 4);
    }
  }
  return { counts, types, lengths };
}

describe('malformed files', () => {
  it('the unmutated sample reads completely', () => {
    const d = PinballData.parse(original);
    readAll(d);
    expect(d.components.length).toBeGreaterThan(5);
  });

  it('every seeded mutation parses or fails with a DatFormatException or a RangeError', () => {
    const marks = landmarks();
    // The fixed seed makes the mutations the same on each run, so the round number in a failure is
    // enough to reproduce it.
    const next = rng(20240611);
    const outcomes = { parsed: 0, readFully: 0, format: 0, range: 0 };
    for (let round = 0; round < 1500; round++) {
      let bytes = original.slice();
      const view = new DataView(bytes.buffer);
      const edits = 1 + next(3);
      for (let k = 0; k < edits; k++) {
        switch (next(6)) {
          case 0: // random byte flips
            bytes[next(bytes.length)]! ^= 1 << next(8);
            break;
          case 1: // truncation
            // slice() moves the bytes to a new buffer, which is why later edits in the round make
            // a fresh DataView for writing and compare their position with the current length.
            bytes = bytes.slice(0, next(bytes.length));
            break;
          case 2: {
            // length word: near its value or wild
            const at = marks.lengths[next(marks.lengths.length)]!;
            if (at + 4 > bytes.length) break;
            const old = view.getUint32(at, true);
            const wild = [0, 1, 0xffffffff, 0x80000000, old + 1, Math.max(0, old - 1), old + 2][next(7)]!;
            new DataView(bytes.buffer).setUint32(at, wild >>> 0, true);
            break;
          }
          case 3: {
            // entry count of a group or the group count
            if (next(4) === 0) new DataView(bytes.buffer).setUint16(175, next(0x10000), true);
            else {
              const at = marks.counts[next(marks.counts.length)]!;
              if (at < bytes.length) bytes[at] = next(256);
            }
            break;
          }
          case 4: {
            // type byte
            const at = marks.types[next(marks.types.length)]!;
            if (at < bytes.length) bytes[at] = next(16);
            break;
          }
          default: {
            // a 16-bit value somewhere in the data (shorts carry counts, groups and codes)
            const at = HEADER_SIZE + next(bytes.length - HEADER_SIZE - 1);
            // After a truncation the position can lie past the end, or be NaN when the range is 0.
            // Both fail this test and the edit is skipped.
            if (at + 2 <= bytes.length) {
              new DataView(bytes.buffer).setInt16(
                at,
                [-1, 0, 1, 201, 202, 600, 32767, -32768][next(8)]!,
                true,
              );
            }
          }
        }
      }
      try {
        const d = PinballData.parse(bytes);
        // Counted before the derived reads, so a round that parses and then fails is also counted
        // under format or range.
        outcomes.parsed++;
        readAll(d);
        outcomes.readFully++;
      } catch (e) {
        if (e instanceof DatFormatException) outcomes.format++;
        else if (e instanceof RangeError) outcomes.range++;
        else throw new Error(`round ${round}: ${String(e)}`);
      }
    }
    // The mutations must reach every outcome, or the test proves little.
    expect(outcomes.parsed).toBeGreaterThan(100);
    expect(outcomes.readFully).toBeGreaterThan(10);
    expect(outcomes.format).toBeGreaterThan(100);
    expect(outcomes.range).toBeGreaterThan(10);
  });
});
