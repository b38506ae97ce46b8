/*
 * Checks the length in seconds that `wavDuration` gives for WAV files built in memory by `wav`.
 * The first table covers files with a length, including ones whose header disagrees with the bytes
 * present. The second covers those answered with -1, and the last test covers a file viewed inside
 * a larger buffer.
 */
import { describe, expect, it } from 'vitest';
import { wavDuration } from './wav_duration';

interface WavSpec {
  /**
   * With the defaults of 1 channel, 11025 Hz and 8 bits, one second is 11025 sample bytes.
   */
  readonly channels?: number;
  readonly rate?: number;
  readonly bits?: number;
  readonly format?: number;
  readonly byteRate?: number;
  /** Sample bytes actually written. */
  readonly samples: number;
  /** Size the data chunk's header states (default: the samples written). */
  readonly declared?: number;
  /** Chunks written between the format and the data chunk. */
  readonly extra?: readonly { id: string; size: number }[];
  /**
   * Leaves out the format chunk, so the data chunk directly follows the file header.
   */
  readonly noFormat?: boolean;
}

function wav(s: WavSpec): Uint8Array {
  const chunks: Uint8Array[] = [];
  // `declared` goes into the header while `size` sets the bytes really written, so the two can
  // disagree.
  const chunk = (id: string, size: number, declared = size): void => {
    // Chunks are padded to an even length, but the padding is not in the stated size: 7 bytes take
    // 8 + 7 + 1 = 16 and still state 7.
    const c = new Uint8Array(8 + size + (size & 1));
    const v = new DataView(c.buffer);
    for (let i = 0; i < 4; i++) c[i] = id.charCodeAt(i);
    v.setUint32(4, declared, true);
    chunks.push(c);
  };
  if (!s.noFormat) {
    chunk('fmt ', 16);
    // The format chunk has just been pushed first. Offsets count from its 8-byte header, so its
    // fields begin at 8.
    const v = new DataView(chunks[0]!.buffer);
    const channels = s.channels ?? 1;
    const rate = s.rate ?? 11025;
    const bits = s.bits ?? 8;
    v.setUint16(8, s.format ?? 1, true);
    v.setUint16(10, channels, true);
    v.setUint32(12, rate, true);
    // Bytes per second: stereo 16-bit at 22050 Hz gives 2 * 22050 * 16 / 8 = 88200. A compressed
    // format passes its own value, as this formula does not describe it.
    v.setUint32(16, s.byteRate ?? (channels * rate * bits) / 8, true);
    v.setUint16(20, (channels * bits) / 8, true);
    v.setUint16(22, bits, true);
  }
  for (const e of s.extra ?? []) chunk(e.id, e.size);
  chunk('data', s.samples, s.declared ?? s.samples);
  // The data chunk is the file's last, so a short one has no padding byte.
  const last = chunks.at(-1)!;
  // Only the view is shortened, and the sizes below use the view's length, so the padding byte is
  // left out of the file.
  chunks[chunks.length - 1] = last.subarray(0, 8 + s.samples);
  const body = chunks.reduce((n, c) => n + c.length, 0);
  const out = new Uint8Array(12 + body);
  const v = new DataView(out.buffer);
  out.set(new TextEncoder().encode('RIFF'), 0);
  // This size leaves out the first 8 bytes, so it counts the 4 of 'WAVE' plus all chunks.
  v.setUint32(4, 4 + body, true);
  out.set(new TextEncoder().encode('WAVE'), 8);
  let at = 12;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

describe('wavDuration', () => {
  // Where header and data disagree, the bytes present decide: 5512 of 11025 declared bytes last
  // 5512 / 11025 s. An empty data chunk gives 0, which is a length, unlike the -1 in the next
  // table.
  it.each([
    ['mono 8-bit', wav({ samples: 11025 }), 1.0],
    ['stereo 16-bit', wav({ channels: 2, rate: 22050, bits: 16, samples: 88200 }), 1.0],
    ['a fraction of a second', wav({ rate: 8000, bits: 16, samples: 4000 }), 0.25],
    ['a header claiming 4 GB over one second of data', wav({ samples: 11025, declared: 0xffffffff }), 1.0],
    ['a data chunk cut short', wav({ samples: 5512, declared: 11025 }), 5512 / 11025],
    [
      'extra chunks, one of odd length, before the data',
      wav({
        samples: 11025,
        extra: [
          { id: 'LIST', size: 7 },
          { id: 'cue ', size: 24 },
        ],
      }),
      1.0,
    ],
    ['a compressed format, timed by its byte rate', wav({ format: 2, byteRate: 5000, samples: 2500 }), 0.5],
    ['an empty data chunk', wav({ samples: 0 }), 0],
  ])('%s', (_case, bytes, seconds) => {
    expect(wavDuration(bytes)).toBeCloseTo(seconds, 9);
  });

  // The cut at 36 keeps the 12-byte file header and the 24-byte format chunk, ending just before
  // the data chunk.
  it.each([
    ['zero channels', wav({ channels: 0, samples: 100 })],
    ['zero rate', wav({ rate: 0, samples: 100 })],
    ['zero bits', wav({ bits: 0, samples: 100 })],
    // Each would make a second of sound last far longer than the samples present.
    ['1-bit samples', wav({ bits: 1, samples: 100 })],
    ['65535 channels', wav({ channels: 65535, bits: 8, samples: 100 })],
    ['a rate of 4 GHz', wav({ rate: 0xffffffff, samples: 100 })],
    ['a rate of 1 Hz', wav({ rate: 1, samples: 100 })],
    ['12-bit float samples', wav({ format: 3, bits: 12, samples: 100 })],
    ['no format chunk before the data', wav({ noFormat: true, samples: 100 })],
    ['no data chunk', wav({ samples: 100 }).subarray(0, 36)],
    ['not a RIFF file', new TextEncoder().encode('RIFX....WAVEfmt ')],
    ['11 bytes', new Uint8Array(11)],
  ])('has no length with %s', (_case, bytes) => {
    expect(wavDuration(bytes)).toBe(-1);
  });

  it('reads a file that sits inside a larger buffer, counting only its own bytes', () => {
    const file = wav({ samples: 22050 });
    // Ten spare bytes on each side, so reading from the start of the underlying buffer, or on to
    // its end, would go wrong.
    const buffer = new Uint8Array(file.length + 20);
    buffer.set(file, 10);
    expect(wavDuration(buffer.subarray(10, 10 + file.length))).toBe(2.0);
    // Cuts 11025 of the 22050 sample bytes while the header still states them all, so the view's
    // end must limit the result to 1 s.
    expect(wavDuration(buffer.subarray(10, 10 + file.length - 11025))).toBe(1.0);
  });
});
