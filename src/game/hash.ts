// 32-bit FNV-1a: small, the same on every machine and engine. It fingerprints table files, seeds the
// day's challenge and the build's noise, and hashes game states; it is no defence against tampering.

/** The hash of nothing: where every FNV-1a hash starts. */
export const FNV1A_START = 0x811c9dc5;

/** `hash` with one more unit mixed in: a byte, or a whole 32-bit word where words are hashed. */
export function fnv1aMix(hash: number, unit: number): number {
  return Math.imul(hash ^ unit, 0x01000193) >>> 0;
}

/** The hash of `bytes`, continued from `hash`. */
export function fnv1a(bytes: Uint8Array, hash = FNV1A_START): number {
  let h = hash >>> 0;
  for (let i = 0; i < bytes.length; i++) h = fnv1aMix(h, bytes[i]!);
  return h;
}

/** The hash of a text's UTF-8 bytes. */
export function fnv1aText(text: string, hash = FNV1A_START): number {
  return fnv1a(new TextEncoder().encode(text), hash);
}
