// Length of a WAVE file from its bytes, without decoding it. Headers are untrusted: the data chunk's
// declared size counts only as far as the bytes actually present.

const FORMAT_PCM = 1;
const FORMAT_FLOAT = 3;

function tag(v: DataView, at: number): string {
  return String.fromCharCode(v.getUint8(at), v.getUint8(at + 1), v.getUint8(at + 2), v.getUint8(at + 3));
}

/**
 * Seconds of sound in a RIFF WAVE file, or -1 when the bytes hold no usable format and data chunk.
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
      // For plain samples the rate follows from the layout; for compressed ones only the stated byte rate
      // says how long the data plays.
      bytesPerSecond =
        format === FORMAT_PCM || format === FORMAT_FLOAT ? (channels * bits * rate) / 8 : byteRate;
    } else if (id === 'data') {
      if (!(bytesPerSecond > 0)) return -1;
      return present / bytesPerSecond;
    }
    // Chunks are padded to an even length.
    at = body + declared + (declared & 1);
  }
  return -1;
}
