// The sounds' compressed versions, for the build: each WAV's Ogg Opus file and the WAV's own length,
// which the game takes from the manifest when it plays the compressed file (the rules time steps by
// the lengths, so they stay exactly those of the WAVs).
import { wavDuration } from '../../../src/game/audio/wav_duration';
import { opusName, opusOfWav } from './opus';

/** What the manifest says of a sound's compressed version. */
export interface CompressedSound {
  /** Its path in the table's folder. */
  readonly opus: string;
  /** The length of the WAV, in seconds, as the game reads it from the WAV. */
  readonly seconds: number;
}

/** The compressed version of each WAV, with its bytes. */
export function compressedSounds(
  wavs: Iterable<readonly [string, Uint8Array]>,
): Map<string, CompressedSound & { readonly bytes: Uint8Array }> {
  const out = new Map<string, CompressedSound & { readonly bytes: Uint8Array }>();
  for (const [name, wav] of wavs)
    out.set(name, { opus: opusName(name), seconds: wavDuration(wav), bytes: opusOfWav(wav) });
  return out;
}
