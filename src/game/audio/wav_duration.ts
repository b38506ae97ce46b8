// Length of a WAVE file from its bytes, without decoding it. Headers are untrusted: the data chunk's
// declared size counts only as far as the bytes actually present.

const FORMAT_PCM = 1;
const FORMAT_FLOAT = 3;
// A header outside these describes no sound a browser plays; its length would be made up.
const MAX_CHANNELS = 8;
const MIN_RATE = 1000;
const MAX_RATE = 384_000;
const PCM_BITS: ReadonlySet<number> = new Set([8, 16, 24, 32]);
const FLOAT_BITS: ReadonlySet<number> = new Set([32, 64]);

function tag(v: DataView, at: number): string {
  return String.fromCharCode(v.getUint8(at), v.getUint8(at + 1), v.getUint8(at + 2), v.getUint8(at + 3));
}

/**
 * Seconds of sound in a RIFF WAVE file, or -1 when the bytes hold no usable format and data chunk (one
 * with 1 to 8 channels, a rate of 1 to 384 kHz and, for plain samples, a usual sample size).
 * Chunks are walked in order, so extra chunks (lists, cues) before the data are skipped.
 */
export function wavDuration(bytes: Uint8Array): number {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.byteLength;
  if (size < 12 || tag(v, 0) !== 'RIFF' || tag(v, 8) !== 'WAVE') return -1;
  let bytesPerSecond = 0;
  for (let at = 12; at + 8 <= size; ) {
    const id = tag(v, at);
    const declared = v.getUint32(at + 4, true);
    const body = at + 8;
    const present = Math.min(declared, size - body);
    if (id === 'fmt ') {
      if (present < 16) return -1;
      const format = v.getUint16(body, true);
      const channels = v.getUint16(body + 2, true);
      const rate = v.getUint32(body + 4, true);
      const byteRate = v.getUint32(body + 8, true);
      const bits = v.getUint16(body + 14, true);
      if (channels < 1 || channels > MAX_CHANNELS || rate < MIN_RATE || rate > MAX_RATE) return -1;
      // For plain samples the rate follows from the layout; for compressed ones only the stated byte rate
      // says how long the data plays.
      if (format === FORMAT_PCM || format === FORMAT_FLOAT) {
        if (!(format === FORMAT_PCM ? PCM_BITS : FLOAT_BITS).has(bits)) return -1;
        bytesPerSecond = (channels * bits * rate) / 8;
      } else {
        bytesPerSecond = byteRate;
      }
    } else if (id === 'data') {
      if (!(bytesPerSecond > 0)) return -1;
      return present / bytesPerSecond;
    }
    // Chunks are padded to an even length.
    at = body + declared + (declared & 1);
  }
  return -1;
}
