/*
 * Checks the Ogg Opus writer from both ends: the bytes of its container and the sound that comes
 * back out. One helper walks a file page by page, checking each checksum and rebuilding the
 * packets, and the decoding helper feeds those packets to libopus. Generated sine tones serve as
 * input, so the expected samples can be computed at either rate.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { encodeOggOpus, oggCrc, opusName, resample } from './opus';

interface Page {
  readonly flags: number;
  readonly granule: bigint;
  readonly sequence: number;
  readonly packets: Uint8Array[];
}

/** The pages of an Ogg stream, each checked against its CRC. */
function pages(bytes: Uint8Array): Page[] {
  const out: Page[] = [];
  let at = 0;
  while (at < bytes.length) {
    // Page offsets count from the view's start, so byteOffset is added in case the array begins
    // partway into its buffer.
    const v = new DataView(bytes.buffer, bytes.byteOffset + at);
    expect(String.fromCharCode(...bytes.subarray(at, at + 4))).toBe('OggS');
    const segments = v.getUint8(26);
    const lacing = bytes.subarray(at + 27, at + 27 + segments);
    const size = lacing.reduce((s, l) => s + l, 0);
    // A copy, because the checksum field is zeroed below and the file's own bytes must stay intact
    // for the packets.
    const whole = bytes.slice(at, at + 27 + segments + size);
    const crc = new DataView(whole.buffer).getUint32(22, true);
    // The checksum is computed with its own four bytes at zero, so they are cleared before
    // recomputing it.
    whole.fill(0, 22, 26);
    expect(oggCrc(whole)).toBe(crc);
    const packets: Uint8Array[] = [];
    let from = at + 27 + segments;
    let length = 0;
    // A value under 255 ends a packet: 600 bytes are laced as 255, 255, 90, and 510 bytes as 255,
    // 255, 0.
    for (const l of lacing) {
      length += l;
      if (l < 255) {
        packets.push(bytes.subarray(from, from + length));
        from += length;
        length = 0;
      }
    }
    out.push({
      flags: v.getUint8(5),
      granule: v.getBigUint64(6, true),
      sequence: v.getUint32(18, true),
      packets,
    });
    at += 27 + segments + size;
  }
  return out;
}

/** Decodes the file's audio packets at 24 kHz with libopus, the look-ahead skipped. */
function decode(file: Uint8Array): Float64Array {
  const OpusScript = createRequire(import.meta.url)('opusscript');
  const d = new OpusScript(24_000, 1, 2049);
  const out: number[] = [];
  // The first two pages hold the header and the tags, which are not audio.
  for (const page of pages(file).slice(2)) {
    for (const p of page.packets) {
      const bytes: Buffer = d.decode(Buffer.from(p));
      for (let i = 0; i + 1 < bytes.length; i += 2) out.push(bytes.readInt16LE(i) / 32767);
    }
  }
  d.delete();
  // The look-ahead of 312 samples at 48 kHz is 156 at 24 kHz.
  return Float64Array.from(out.slice(156));
}

const tone = (hz: number, rate: number, seconds: number) =>
  Float64Array.from(
    { length: Math.round(seconds * rate) },
    (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / rate),
  );

describe('Ogg Opus sounds', () => {
  it('resamples a tone to the tone at the new rate', () => {
    const out = resample(tone(1000, 22_050, 0.5), 22_050, 24_000);
    const want = tone(1000, 24_000, 0.5);
    expect(out.length).toBe(want.length);
    // Away from the ends, where the filter runs out of samples.
    let worst = 0;
    for (let i = 100; i < out.length - 100; i++) worst = Math.max(worst, Math.abs(out[i]! - want[i]!));
    expect(worst).toBeLessThan(1e-3);
  });

  it('writes a stream of checked pages: the header, the tags, then audio trimmed to the sound', () => {
    // Long enough for two audio pages: 312 + 62,400 samples at 48 kHz fill 66 frames, split 50 and
    // 16, so the flags are 2, 0, 0, 4.
    const samples = tone(440, 22_050, 1.3);
    const file = encodeOggOpus(samples, 22_050);
    const list = pages(file);
    expect(list.map((p) => p.sequence)).toEqual(list.map((_, i) => i));
    expect(list.map((p) => p.flags)).toEqual([2, ...Array(list.length - 2).fill(0), 4]);
    const head = new DataView(list[0]!.packets[0]!.buffer, list[0]!.packets[0]!.byteOffset);
    expect(String.fromCharCode(...list[0]!.packets[0]!.subarray(0, 8))).toBe('OpusHead');
    expect([head.getUint8(9), head.getUint16(10, true), head.getUint32(12, true)]).toEqual([1, 312, 22_050]);
    expect(String.fromCharCode(...list[1]!.packets[0]!.subarray(0, 8))).toBe('OpusTags');
    // The last position is the look-ahead and the sound's own length, at 48 kHz.
    expect(list.at(-1)!.granule).toBe(BigInt(312 + Math.round((samples.length * 48_000) / 22_050)));
    expect(encodeOggOpus(samples, 22_050)).toEqual(file);
  });

  it('decodes to the sound it was made from', () => {
    const samples = tone(440, 22_050, 0.8);
    const decoded = decode(encodeOggOpus(samples, 22_050));
    const want = resample(samples, 22_050, 24_000);
    let signal = 0;
    let noise = 0;
    // Bounded by the wanted samples, since the decoded sound runs on to the end of its last 20 ms
    // frame: 19,524 samples against 19,200.
    for (let i = 0; i < want.length; i++) {
      signal += want[i]! ** 2;
      noise += (want[i]! - decoded[i]!) ** 2;
    }
    expect(10 * Math.log10(signal / noise)).toBeGreaterThan(25);
  });

  it('puts each sound beside its WAV name in a folder of its own', () => {
    expect([opusName('START.WAV'), opusName('a.b.wav')]).toEqual(['opus/START.opus', 'opus/a.b.opus']);
  });
});
