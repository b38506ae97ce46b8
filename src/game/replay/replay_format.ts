// A replay: the table's fingerprint, the seed, the easy switch at load and every control of the player
// by physics step since the game object was loaded. A game object plays every game of a session on
// the same core, so a later game replays only after the earlier ones: they come with it, and the
// watched game begins at `startIndex`.
//
// Binary, little-endian: "VRPL", version, table, seed, flags, score (f64), startIndex, end, checkEvery,
// the checkpoint hashes, then the controls as (step delta, code) pairs, and a CRC-32 of all before it.

import { MAX_PHYSICS_RATE } from '../../dat/pinball_data';
import type { GameControl } from '../game_control';
import { GameAction } from '../input/input_bindings';

// Version 2: steps may be finer than 1/240 s (our own table's, fixed by its file). Version 1 files have
// the same layout, every step 1/240 s, and play on.
export const REPLAY_VERSION = 2;
const OLDEST_VERSION = 1;
export const REPLAY_EXTENSION = '.vrpl';

// ---- What a game can hold. A replay that claims more is refused as damaged before anything plays:
// playing it would run for hours, or show a length no game has.

/** Seconds of one physics step in the replays of this version. */
export const REPLAY_STEP_SECONDS = 1 / 240;
/** The table time of a whole session, the earlier games with the watched one: twelve hours. */
export const MAX_SESSION_SECONDS = 12 * 3600;
/** The table time of the watched game: three hours (pauses take none). */
export const MAX_GAME_SECONDS = 3 * 3600;
/** Checkpoints at least once a minute of table time. */
export const MAX_CHECK_SECONDS = 60;
/**
 * Controls at one step. Between two steps a person makes a few; while nothing steps (a pause, the
 * time between games) every key let go is one more, so the limit leaves room for minutes of that.
 */
export const MAX_CONTROLS_PER_STEP = 4096;

export interface ReplayLimits {
  /** Last step a replay may reach (its end), counted from load. */
  readonly maxSteps: number;
  /** Steps of the watched game, from its start to its end. */
  readonly maxGameSteps: number;
  readonly maxCheckEvery: number;
  readonly maxControlsPerStep: number;
}

/**
 * The finest step a replay of `version` may have been played at: version 1 knew only 1/240 s; later
 * ones may come from a table that steps as fast as a table file may ask. The file does not say which
 * table's step it holds, so its limits are those of the finest.
 */
export function versionStepSeconds(version: number): number {
  return version < 2 ? REPLAY_STEP_SECONDS : 1 / MAX_PHYSICS_RATE;
}

/** The limits for replays stepped at `stepSeconds`. */
export function replayLimits(stepSeconds = REPLAY_STEP_SECONDS): ReplayLimits {
  const steps = (seconds: number) => Math.round(seconds / stepSeconds);
  return {
    maxSteps: steps(MAX_SESSION_SECONDS),
    maxGameSteps: steps(MAX_GAME_SECONDS),
    maxCheckEvery: steps(MAX_CHECK_SECONDS),
    maxControlsPerStep: MAX_CONTROLS_PER_STEP,
  };
}
const MAGIC = [0x56, 0x52, 0x50, 0x4c];
/** Files larger than this are not replays of ours (a long session is a few hundred kilobytes). */
export const MAX_REPLAY_FILE = 8 * 1024 * 1024;

export interface ReplayControl {
  /** The physics step, counted from load, that the control came before. */
  readonly step: number;
  readonly control: GameControl;
}

export interface Replay {
  /** Fingerprint of the table files the game was played on. */
  readonly table: number;
  readonly seed: number;
  /** The easy switch when the game object was loaded. */
  readonly easy: boolean;
  readonly controls: readonly ReplayControl[];
  /** Index in `controls` of the start of the watched game. */
  readonly startIndex: number;
  /** The physics step at which the watched game ended. */
  readonly end: number;
  readonly score: number;
  /** Checkpoints fall on the steps that are multiples of this, after the start. */
  readonly checkEvery: number;
  /** State hashes at the checkpoints, in order. */
  readonly checks: readonly number[];
  /** The slowest speed the watched game was played at, when it was slowed (its steps are the same). */
  readonly speed?: number;
}

/** Speeds of slowed games by their code in the flags (bits 1 and 2; 0 is full speed). */
const SLOW_CODES: readonly (number | undefined)[] = [undefined, 0.75, 0.5];

/** A file that is not a replay, a damaged one, or one of another table: the message says which. */
export class ReplayError extends Error {
  override readonly name = 'ReplayError';
}

export const NOT_A_REPLAY = 'This file is not a replay.';
export const DAMAGED_REPLAY = 'This replay is damaged and cannot be played.';
export const NEWER_REPLAY = 'This replay was saved by a newer version of the game.';
export const OTHER_TABLE = 'This replay was recorded on another table.';
export const DIVERGED = 'This replay no longer plays as it was recorded.';

// Codes of the controls; never renumber, only add.
const ACTIONS: readonly GameAction[] = [
  GameAction.leftFlipper,
  GameAction.rightFlipper,
  GameAction.plunger,
  GameAction.nudgeLeft,
  GameAction.nudgeRight,
  GameAction.nudgeBottom,
];
const PRESS = 16;
const RELEASE = 32;

function controlCode(c: GameControl): number {
  switch (c.kind) {
    case 'start':
      return 0;
    case 'pause':
      return 1;
    case 'resume':
      return 2;
    case 'newGame':
      return 3;
    case 'easy':
      return c.on ? 5 : 4;
    case 'press':
    case 'release': {
      const i = ACTIONS.indexOf(c.action);
      if (i < 0) throw new Error(`no replay code for ${c.action}`);
      return (c.kind === 'press' ? PRESS : RELEASE) + i;
    }
  }
}

function codeControl(code: number): GameControl {
  const simple: readonly GameControl[] = [
    { kind: 'start' },
    { kind: 'pause' },
    { kind: 'resume' },
    { kind: 'newGame' },
    { kind: 'easy', on: false },
    { kind: 'easy', on: true },
  ];
  if (code < simple.length) return simple[code]!;
  const kind = code >= RELEASE ? 'release' : 'press';
  const action = ACTIONS[code - (kind === 'press' ? PRESS : RELEASE)];
  if (code < PRESS || action === undefined) throw new ReplayError(DAMAGED_REPLAY);
  return { kind, action };
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(bytes: Uint8Array, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = 0; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

class Writer {
  private _bytes = new Uint8Array(256);
  length = 0;

  private _room(n: number): void {
    if (this.length + n <= this._bytes.length) return;
    const bigger = new Uint8Array(Math.max(this._bytes.length * 2, this.length + n));
    bigger.set(this._bytes.subarray(0, this.length));
    this._bytes = bigger;
  }

  u8(v: number): void {
    this._room(1);
    this._bytes[this.length++] = v;
  }

  u32(v: number): void {
    this._room(4);
    new DataView(this._bytes.buffer).setUint32(this.length, v >>> 0, true);
    this.length += 4;
  }

  f64(v: number): void {
    this._room(8);
    new DataView(this._bytes.buffer).setFloat64(this.length, v, true);
    this.length += 8;
  }

  /** Unsigned LEB128 of a whole number below 2^53. */
  varint(v: number): void {
    if (!Number.isSafeInteger(v) || v < 0) throw new Error(`varint of ${v}`);
    while (v >= 0x80) {
      this.u8((v % 0x80) | 0x80);
      v = Math.floor(v / 0x80);
    }
    this.u8(v);
  }

  done(): Uint8Array {
    return this._bytes.slice(0, this.length);
  }
}

class Reader {
  at = 0;
  private readonly _view: DataView;

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _end: number,
  ) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
  }

  private _need(n: number): void {
    if (this.at + n > this._end) throw new ReplayError(DAMAGED_REPLAY);
  }

  u8(): number {
    this._need(1);
    return this._bytes[this.at++]!;
  }

  u32(): number {
    this._need(4);
    const v = this._view.getUint32(this.at, true);
    this.at += 4;
    return v;
  }

  f64(): number {
    this._need(8);
    const v = this._view.getFloat64(this.at, true);
    this.at += 8;
    return v;
  }

  varint(): number {
    let v = 0;
    let scale = 1;
    for (;;) {
      const b = this.u8();
      v += (b & 0x7f) * scale;
      if (b < 0x80) break;
      scale *= 0x80;
      if (scale > 2 ** 53) throw new ReplayError(DAMAGED_REPLAY);
    }
    return v;
  }
}

/** The file of a replay; `version` only for writing the older layout-compatible versions. */
export function encodeReplay(r: Replay, version = REPLAY_VERSION): Uint8Array {
  const w = new Writer();
  for (const b of MAGIC) w.u8(b);
  w.u8(version);
  w.u32(r.table);
  w.u32(r.seed);
  const slow = r.speed === undefined ? 0 : SLOW_CODES.indexOf(r.speed);
  w.u8((r.easy ? 1 : 0) | (Math.max(0, slow) << 1));
  w.f64(r.score);
  w.varint(r.startIndex);
  w.varint(r.end);
  w.varint(r.checkEvery);
  w.varint(r.checks.length);
  for (const h of r.checks) w.u32(h);
  w.varint(r.controls.length);
  let last = 0;
  for (const { step, control } of r.controls) {
    if (step < last) throw new Error('replay controls out of step order');
    w.varint(step - last);
    w.u8(controlCode(control));
    last = step;
  }
  const body = w.length;
  w.u32(0);
  const bytes = w.done();
  new DataView(bytes.buffer).setUint32(body, crc32(bytes, body), true);
  return bytes;
}

/** Reads a replay; throws a ReplayError whose message is for the player. */
export function decodeReplay(bytes: Uint8Array): Replay {
  if (bytes.length < MAGIC.length + 1 || MAGIC.some((b, i) => bytes[i] !== b))
    throw new ReplayError(NOT_A_REPLAY);
  if (bytes[4]! > REPLAY_VERSION) throw new ReplayError(NEWER_REPLAY);
  if (bytes.length < 9 || bytes[4]! < OLDEST_VERSION) throw new ReplayError(DAMAGED_REPLAY);
  const body = bytes.length - 4;
  const stored = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(body, true);
  if (stored !== crc32(bytes, body)) throw new ReplayError(DAMAGED_REPLAY);
  const r = new Reader(bytes, body);
  r.at = 5;
  const table = r.u32();
  const seed = r.u32();
  const flags = r.u8();
  const easy = (flags & 1) === 1;
  const speed = SLOW_CODES[(flags >> 1) & 3];
  const score = r.f64();
  const startIndex = r.varint();
  const end = r.varint();
  const checkEvery = r.varint();
  const checkCount = r.varint();
  if (checkCount * 4 > body) throw new ReplayError(DAMAGED_REPLAY);
  const checks: number[] = [];
  for (let i = 0; i < checkCount; i++) checks.push(r.u32());
  const count = r.varint();
  if (count * 2 > body) throw new ReplayError(DAMAGED_REPLAY);
  const limits = replayLimits(versionStepSeconds(bytes[4]!));
  if (end > limits.maxSteps || checkEvery < 1 || checkEvery > limits.maxCheckEvery)
    throw new ReplayError(DAMAGED_REPLAY);
  const controls: ReplayControl[] = [];
  let step = 0;
  let atStep = 0;
  for (let i = 0; i < count; i++) {
    const delta = r.varint();
    step += delta;
    atStep = delta === 0 && i > 0 ? atStep + 1 : 1;
    if (step > end || atStep > limits.maxControlsPerStep) throw new ReplayError(DAMAGED_REPLAY);
    controls.push({ step, control: codeControl(r.u8()) });
  }
  // A checksum that matches over contents that do not add up is a file made to look like one.
  const start = controls[startIndex]?.step ?? 0;
  if (
    r.at !== body ||
    !Number.isSafeInteger(score) ||
    score < 0 ||
    startIndex >= count ||
    (controls[startIndex]!.control.kind !== 'start' && controls[startIndex]!.control.kind !== 'newGame') ||
    end - start > limits.maxGameSteps ||
    checks.length > Math.floor(end / checkEvery) - Math.floor(start / checkEvery) + 1
  )
    throw new ReplayError(DAMAGED_REPLAY);
  const replay = { table, seed, easy, controls, startIndex, end, score, checkEvery, checks };
  return speed === undefined ? replay : { ...replay, speed };
}

/** Base64 of a replay's bytes, for text stores. */
export function replayToText(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function replayFromText(text: string): Uint8Array {
  let raw: string;
  try {
    raw = atob(text);
  } catch {
    throw new ReplayError(DAMAGED_REPLAY);
  }
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}
