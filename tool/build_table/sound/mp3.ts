import { Mp3Encoder } from '@breezystack/lamejs';
import type { Stereo } from './sequencer';
import { RATE } from './synth';

/** The encoder's own delay before the first input sample, in samples. */
const ENCODER_DELAY = 576;
/** Samples per MPEG-2 layer III frame (22,050 Hz). */
const FRAME = 576;
/** Loop context given to the encoder on each side, then trimmed by the decoder. */
const CONTEXT = 1152;
const KBPS = 96;

/**
 * Encodes a stereo loop to an MP3 that decodes to exactly the loop's samples and loops without a gap.
 * An MP3 frame's worth of silence at the start and padding at the end are normal; decoders that
 * read the LAME info frame trim them. The encoder is given the end of the loop before it and its
 * start after it, and the info frame trims those too, so the seam sounds as the rest of the track.
 */
export function encodeLoopMp3(loop: Stereo): Uint8Array {
  const n = loop.left.length;
  const side = (x: Float32Array): Int16Array => {
    const input = new Int16Array(CONTEXT + n + CONTEXT);
    for (let i = 0; i < input.length; i++) {
      const v = x[(i - CONTEXT + n) % n]!;
      input[i] = Math.round(Math.max(-1, Math.min(1, v)) * 32767);
    }
    return input;
  };
  const left = side(loop.left);
  const right = side(loop.right);
  const encoder = new Mp3Encoder(2, RATE, KBPS);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < left.length; i += FRAME * 2)
    chunks.push(encoder.encodeBuffer(left.subarray(i, i + FRAME * 2), right.subarray(i, i + FRAME * 2)));
  chunks.push(encoder.flush());
  const audio = concat(chunks);
  const frames = countFrames(audio);
  const startPad = ENCODER_DELAY + CONTEXT;
  const endPad = frames * FRAME - startPad - n;
  if (endPad < 0 || endPad > 4095) throw new Error(`MP3 end padding ${endPad} does not fit the info frame`);
  return concat([infoFrame(audio, frames, startPad, endPad), audio]);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const BITRATES = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];

const frameSize = (header2: number): number =>
  Math.floor((72_000 * BITRATES[header2 >> 4]!) / RATE) + ((header2 >> 1) & 1);

/** Number of MPEG-2 layer III frames in a stream of them. */
export function countFrames(audio: Uint8Array): number {
  let frames = 0;
  for (let at = 0; at + 4 <= audio.length; frames++) {
    if (audio[at] !== 0xff || (audio[at + 1]! & 0xe0) !== 0xe0)
      throw new Error(`MP3 frame sync lost at byte ${at}`);
    at += frameSize(audio[at + 2]!);
  }
  return frames;
}

/**
 * A silent frame holding the "Info" header (frame and byte counts) and the LAME tag's encoder
 * delay and padding, in the layout decoders read: tag after the MPEG-2 side information (9 bytes
 * for mono, 17 for two channels).
 */
function infoFrame(audio: Uint8Array, frames: number, startPad: number, endPad: number): Uint8Array {
  const size = frameSize(audio[2]! & ~0x02);
  const frame = new Uint8Array(size);
  frame.set([0xff, audio[1]!, audio[2]! & ~0x02, audio[3]!]);
  const view = new DataView(frame.buffer);
  const mono = audio[3]! >> 6 === 3;
  let at = 4 + (mono ? 9 : 17);
  const text = (s: string) => {
    for (const c of s) frame[at++] = c.charCodeAt(0);
  };
  text('Info');
  view.setUint32(at, 0x3, false); // frame and byte counts present
  view.setUint32(at + 4, frames, false);
  view.setUint32(at + 8, size + audio.length, false);
  at += 12;
  text('LAME3.100');
  at += 1 + 1 + 4 + 2 + 2 + 1 + 1; // tag revision, low-pass, replay gain, flags, bitrate
  frame[at] = startPad >> 4;
  frame[at + 1] = ((startPad & 0xf) << 4) | (endPad >> 8);
  frame[at + 2] = endPad & 0xff;
  return frame;
}
