/*
 * Converts mono signals to and from 16-bit PCM WAV bytes. Both directions share one fixed layout:
 * a 44-byte header with little-endian numbers, then two bytes per sample. The decoder accepts just
 * that layout, so a change to a header field on one side needs the same change on the other.
 */
import { RATE, type Signal } from './synth';

/** The canonical 44-byte-header PCM WAV of a signal: mono, 22,050 Hz, 16-bit. Samples clip at ±1. */
export function encodeWav(x: Signal): Uint8Array {
  const bytes = new Uint8Array(44 + x.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes, hence 36 and not 44: 100 samples give 236 in a
  // 244-byte file.
  view.setUint32(4, 36 + x.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, RATE, true);
  view.setUint32(28, RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, x.length * 2, true);
  for (let i = 0; i < x.length; i++) {
    // Clipping comes before the conversion because setInt16 wraps a number that is too large
    // instead of limiting it. Full scale is 32767 both ways, so -1 becomes -32767.
    const v = Math.max(-1, Math.min(1, x[i]!));
    view.setInt16(44 + i * 2, Math.round(v * 32767), true);
  }
  return bytes;
}

export interface WavData {
  readonly rate: number;
  readonly samples: Signal;
}

/** Reads a canonical 44-byte-header WAV (mono 16-bit PCM); throws on anything else. */
export function decodeWav(bytes: Uint8Array): WavData {
  // The offset and length matter when `bytes` is a slice of a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (
    bytes.length < 44 ||
    text(0) !== 'RIFF' ||
    text(8) !== 'WAVE' ||
    text(12) !== 'fmt ' ||
    text(36) !== 'data'
  ) {
    throw new Error('not a canonical WAV header');
  }
  const format = view.getUint16(20, true);
  const channels = view.getUint16(22, true);
  const bits = view.getUint16(34, true);
  const rate = view.getUint32(24, true);
  if (format !== 1 || channels !== 1 || bits !== 16 || view.getUint32(16, true) !== 16) {
    throw new Error(`not mono 16-bit PCM (format ${format}, ${channels} channels, ${bits} bits)`);
  }
  if (view.getUint32(28, true) !== rate * 2 || view.getUint16(32, true) !== 2)
    throw new Error('inconsistent rates');
  const size = view.getUint32(40, true);
  if (size !== bytes.length - 44 || view.getUint32(4, true) !== bytes.length - 8)
    throw new Error('sizes do not match the file');
  const samples = new Float32Array(size / 2);
  for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(44 + i * 2, true) / 32767;
  return { rate, samples };
}
