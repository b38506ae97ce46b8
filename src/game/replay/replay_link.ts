// A replay carried in a page address, after `#replay=`: the replay's own file with checkpoints ten
// times coarser, deflated, in URL-safe base64 behind the deflated length (so that a link cut short is
// told from a damaged one). Opening the link reads it back through the file format, with its checks
// and its messages.
//
// The checkpoint hashes are four random-looking bytes each, which nothing compresses: one a second is
// most of a link. A checkpoint every ten seconds keeps a watched game that drifts from its recording
// stopped within ten seconds, and the end of the game (its step and score) is checked as before.

import {
  DAMAGED_REPLAY,
  decodeReplay,
  encodeReplay,
  MAX_REPLAY_FILE,
  NOT_A_REPLAY,
  REPLAY_VERSION,
  type Replay,
  ReplayError,
  replayLimits,
  versionStepSeconds,
} from './replay_format';

/** What begins the fragment of a replay link. */
export const LINK_KEY = 'replay=';

/**
 * The longest link we make, whole. Browsers open far longer ones, but mail and chat services pass the
 * links in their messages through redirects of their own, which carry the whole link in their address,
 * and web servers refuse addresses over 8 KB by default: under 8,000 characters a link survives that.
 */
export const MAX_LINK_LENGTH = 8000;

/** A link keeps every this-many-th checkpoint of its replay. */
export const LINK_CHECK_FACTOR = 10;

export const LINK_NOT_A_REPLAY = 'This link does not hold a replay.';
export const LINK_TOO_LONG = 'This link is too long to be a replay.';
export const LINK_CUT_OFF = 'This link is cut off: it holds only the start of a replay.';

/**
 * The replay with every `factor`-th of its checkpoints, at `checkEvery` × `factor`, still within the
 * longest checkpoint interval a replay may have. A checkpoint falls after the step that makes the step
 * count a multiple of `checkEvery`, from the first one after the watched game's start.
 */
export function thinChecks(replay: Replay, factor: number): Replay {
  const n = Math.max(
    1,
    Math.min(
      factor,
      Math.floor(replayLimits(versionStepSeconds(REPLAY_VERSION)).maxCheckEvery / replay.checkEvery),
    ),
  );
  if (n === 1) return replay;
  const start = replay.controls[replay.startIndex]?.step ?? 0;
  const first = Math.floor(start / replay.checkEvery) + 1;
  return {
    ...replay,
    checkEvery: replay.checkEvery * n,
    checks: replay.checks.filter((_, i) => (first + i) % n === 0),
  };
}

/** The fragment (without `#`) that carries a replay. */
export function replayFragment(replay: Replay): Promise<string> {
  return packFragment(encodeReplay(thinChecks(replay, LINK_CHECK_FACTOR)));
}

/** The fragment that carries a replay file's bytes. */
export async function packFragment(file: Uint8Array): Promise<string> {
  const packed = await deflate(file);
  const bytes: number[] = [];
  let n = packed.length;
  while (n >= 0x80) {
    bytes.push((n & 0x7f) | 0x80);
    n >>>= 7;
  }
  bytes.push(n);
  const payload = new Uint8Array(bytes.length + packed.length);
  payload.set(bytes);
  payload.set(packed, bytes.length);
  return LINK_KEY + toBase64Url(payload);
}

export type ReplayLink =
  | { readonly url: string }
  /** Longer than a link may be: its length in characters. */
  | { readonly tooLong: number };

/** The link to a replay on the page at `page` (its fragment replaced), or how long it would be. */
export async function replayLink(replay: Replay, page: string): Promise<ReplayLink> {
  const url = `${page.split('#')[0]}#${await replayFragment(replay)}`;
  return url.length > MAX_LINK_LENGTH ? { tooLong: url.length } : { url };
}

/** Whether an address's fragment (with or without its `#`) holds anything to open. */
export function hasFragment(hash: string): boolean {
  return hash.replace(/^#/, '') !== '';
}

/** Reads the replay of a link's fragment (with or without `#`); throws a ReplayError for the player. */
export async function replayFromFragment(hash: string): Promise<Replay> {
  const fragment = hash.replace(/^#/, '');
  if (!fragment.startsWith(LINK_KEY)) throw new ReplayError(LINK_NOT_A_REPLAY);
  const text = fragment.slice(LINK_KEY.length);
  if (text.length > MAX_LINK_LENGTH) throw new ReplayError(LINK_TOO_LONG);
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new ReplayError(DAMAGED_REPLAY);
  // Four characters carry three bytes; one alone carries none, and is either a cut or a character
  // too many, which the length in front tells apart.
  const stray = text.length % 4 === 1;
  const payload = fromBase64Url(stray ? text.slice(0, -1) : text);
  let length = 0;
  let at = 0;
  for (let shift = 0; ; shift += 7) {
    const b = payload[at++];
    if (b === undefined) throw new ReplayError(LINK_CUT_OFF);
    if (shift > 21) throw new ReplayError(DAMAGED_REPLAY);
    length += (b & 0x7f) * 2 ** shift;
    if (b < 0x80) break;
  }
  const rest = payload.length - at;
  if (rest < length) throw new ReplayError(LINK_CUT_OFF);
  if (rest > length || stray) throw new ReplayError(DAMAGED_REPLAY);
  const bytes = await inflate(payload.subarray(at), MAX_REPLAY_FILE);
  try {
    return decodeReplay(bytes);
  } catch (error) {
    // The link says it holds a replay: what it holds instead is a damaged one.
    if (error instanceof ReplayError && error.message === NOT_A_REPLAY) throw new ReplayError(DAMAGED_REPLAY);
    throw error;
  }
}

async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new CompressionStream('deflate-raw'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** Inflates at most `cap` bytes; more is a link too long to be ours, bad data a damaged one. */
async function inflate(bytes: Uint8Array, cap: number): Promise<Uint8Array> {
  const reader = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('deflate-raw'))
    .getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch {
      throw new ReplayError(DAMAGED_REPLAY);
    }
    if (chunk.done) break;
    total += chunk.value.length;
    if (total > cap) {
      void reader.cancel().catch(() => {});
      throw new ReplayError(LINK_TOO_LONG);
    }
    chunks.push(chunk.value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

function toBase64Url(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array {
  const raw = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}
