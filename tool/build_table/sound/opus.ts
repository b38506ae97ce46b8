// Ogg Opus files of the table's sounds, beside the WAVs: a fifth of the bytes for a browser that plays
// them. Encoded by libopus compiled to WebAssembly (the opusscript package), which gives the same bytes
// for the same samples on every machine. Opus takes 24 kHz but not the WAVs' 22,050 Hz, so the
// samples are first resampled (windowed sinc); the file's end is trimmed to the sound's own length.
import { createRequire } from 'node:module';
import { decodeWav } from './wav';

/** Opus's own clock: lengths and positions in a file count samples at 48 kHz. */
const OPUS_RATE = 48_000;
/** The rate the encoder takes the samples at: above the WAVs' band (11,025 Hz). */
const ENCODE_RATE = 24_000;
/** 20 ms frames. */
const FRAME = ENCODE_RATE / 50;
const FRAME_48K = OPUS_RATE / 50;
/** libopus's look-ahead (6.5 ms at any rate), which a player skips at the start. */
const PRE_SKIP = 312;
export const OPUS_BITRATE = 40_000;
/** One stream number for every file: the files hold one stream each. */
const SERIAL = 0x56544f50;

interface OpusEncoder {
  /** `pcm`: the frame's 16-bit little-endian samples, as bytes. */
  encode(pcm: Buffer, frameSize: number): Uint8Array;
  setBitrate(bitrate: number): void;
  delete(): void;
}

type OpusScriptClass = new (rate: number, channels: number, application: number) => OpusEncoder;

const require = createRequire(import.meta.url);
const AUDIO_APPLICATION = 2049;

/** Where the Opus version of a sound file goes: `opus/NAME.opus` for `NAME.WAV`. */
export function opusName(wavName: string): string {
  return `opus/${wavName.replace(/\.[^.]*$/, '')}.opus`;
}

/** The greatest common divisor of two whole numbers. */
function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/**
 * `samples` (at `rate`) at `to` Hz, both whole numbers: each output sample is the input under a
 * Blackman-windowed sinc of 16 input samples a side, cut off at the lower of the two Nyquist
 * frequencies. The weights depend only on where an output falls between two inputs, which repeats
 * every `to / gcd` outputs, so they are worked out once for each of those places.
 */
export function resample(samples: ArrayLike<number>, rate: number, to: number): Float64Array {
  const g = gcd(rate, to);
  const up = rate / g;
  const phases = to / g;
  const cut = Math.min(1, to / rate);
  const reach = Math.ceil(16 / cut);
  const taps = 2 * reach;
  const weights = new Float64Array(phases * taps);
  for (let p = 0; p < phases; p++) {
    const frac = p / phases;
    for (let j = 0; j < taps; j++) {
      const d = frac - (j - reach + 1);
      const x = Math.PI * cut * d;
      const sinc = d === 0 ? 1 : Math.sin(x) / x;
      const w =
        Math.abs(d) >= reach
          ? 0
          : 0.42 + 0.5 * Math.cos((Math.PI * d) / reach) + 0.08 * Math.cos((2 * Math.PI * d) / reach);
      weights[p * taps + j] = cut * sinc * w;
    }
  }
  const n = Math.round((samples.length * to) / rate);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const at = i * up;
    const base = Math.floor(at / phases);
    const row = (at % phases) * taps;
    let sum = 0;
    for (let j = 0; j < taps; j++) {
      const k = base + j - reach + 1;
      if (k >= 0 && k < samples.length) sum += samples[k]! * weights[row + j]!;
    }
    out[i] = sum;
  }
  return out;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let b = 0; b < 8; b++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    table[i] = r >>> 0;
  }
  return table;
})();

/** The CRC of an Ogg page (polynomial 0x04C11DB7, no reflection, zero start). */
export function oggCrc(bytes: Uint8Array): number {
  let crc = 0;
  for (let i = 0; i < bytes.length; i++)
    crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ bytes[i]!) & 0xff]!) >>> 0;
  return crc;
}

/** One Ogg page of whole packets. `flags`: 2 for the first page, 4 for the last. */
function page(packets: readonly Uint8Array[], granule: number, sequence: number, flags: number): Uint8Array {
  const lacing: number[] = [];
  for (const p of packets) {
    for (let left = p.length; ; left -= 255) {
      lacing.push(Math.min(left, 255));
      if (left < 255) break;
    }
  }
  if (lacing.length > 255) throw new Error('an Ogg page holds at most 255 segments');
  const size = packets.reduce((s, p) => s + p.length, 0);
  const out = new Uint8Array(27 + lacing.length + size);
  const v = new DataView(out.buffer);
  out.set([0x4f, 0x67, 0x67, 0x53], 0); // OggS
  v.setUint8(5, flags);
  v.setBigUint64(6, BigInt(granule), true);
  v.setUint32(14, SERIAL, true);
  v.setUint32(18, sequence, true);
  v.setUint8(26, lacing.length);
  out.set(lacing, 27);
  let at = 27 + lacing.length;
  for (const p of packets) {
    out.set(p, at);
    at += p.length;
  }
  v.setUint32(22, oggCrc(out), true);
  return out;
}

function text(s: string): Uint8Array {
  return new TextEncoder().encode(s);
}

function header(rate: number): Uint8Array {
  const h = new Uint8Array(19);
  const v = new DataView(h.buffer);
  h.set(text('OpusHead'), 0);
  v.setUint8(8, 1); // version
  v.setUint8(9, 1); // mono
  v.setUint16(10, PRE_SKIP, true);
  v.setUint32(12, rate, true); // the rate the sound was made at, for information
  v.setInt16(16, 0, true); // no gain
  v.setUint8(18, 0); // one stream, no channel mapping
  return h;
}

function tags(): Uint8Array {
  const vendor = text('vantor build-table');
  const t = new Uint8Array(8 + 4 + vendor.length + 4);
  const v = new DataView(t.buffer);
  t.set(text('OpusTags'), 0);
  v.setUint32(8, vendor.length, true);
  t.set(vendor, 12);
  v.setUint32(12 + vendor.length, 0, true);
  return t;
}

/** The Ogg Opus file of mono samples at `rate` Hz (at most ±1), as long as they are. */
export function encodeOggOpus(samples: ArrayLike<number>, rate: number, bitrate = OPUS_BITRATE): Uint8Array {
  const OpusScript = require('opusscript') as OpusScriptClass;
  const encoder = new OpusScript(ENCODE_RATE, 1, AUDIO_APPLICATION);
  try {
    encoder.setBitrate(bitrate);
    const length48k = Math.round((samples.length * OPUS_RATE) / rate);
    const frames = Math.max(1, Math.ceil((PRE_SKIP + length48k) / FRAME_48K));
    const pcm = new Int16Array(frames * FRAME);
    resample(samples, rate, ENCODE_RATE).forEach((x, i) => {
      if (i < pcm.length) pcm[i] = Math.round(Math.max(-1, Math.min(1, x)) * 32767);
    });
    const packets: Uint8Array[] = [];
    const bytes = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
    for (let f = 0; f < frames; f++) {
      packets.push(new Uint8Array(encoder.encode(bytes.subarray(2 * f * FRAME, 2 * (f + 1) * FRAME), FRAME)));
    }
    const pages = [page([header(rate)], 0, 0, 2), page([tags()], 0, 1, 0)];
    // Fifty packets (a second) a page; the last page's position trims the file to the sound's length.
    for (let first = 0; first < frames; first += 50) {
      const last = Math.min(frames, first + 50);
      const end = last === frames;
      const granule = end ? PRE_SKIP + length48k : last * FRAME_48K;
      pages.push(page(packets.slice(first, last), granule, pages.length, end ? 4 : 0));
    }
    const out = new Uint8Array(pages.reduce((s, p) => s + p.length, 0));
    let at = 0;
    for (const p of pages) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  } finally {
    encoder.delete();
  }
}

/** The Ogg Opus file of a canonical mono WAV. */
export function opusOfWav(wav: Uint8Array, bitrate = OPUS_BITRATE): Uint8Array {
  const { rate, samples } = decodeWav(wav);
  return encodeOggOpus(samples, rate, bitrate);
}
