// The name a player gives a high score: typed (up to 12 characters) or three letters picked with the
// flippers on a touch screen or a gamepad.
import type { ScoreList } from './score_list';

export const NAME_MAX = 12;
export const PICKED_LETTERS = 3;
/** What the flippers step through; the space leaves a letter blank. */
export const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 ';

/**
 * Code units one character of a name may take: the longest emoji sequences take about 15; a letter under
 * a pile of accents is one character too, and is left out.
 */
export const CHARACTER_MAX_UNITS = 32;

const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : undefined;

/** The characters a person sees in a text: emoji sequences, flags and accented letters count as one. */
export function visibleCharacters(text: string): string[] {
  return [...characters(text)];
}

function* characters(text: string): Generator<string> {
  if (graphemes === undefined) yield* text;
  else for (const s of graphemes.segment(text)) yield s.segment;
}

/** Code units of a name's text looked at: a longer text cannot have twelve characters of its own beyond. */
const SCAN_UNITS = 4096;

/**
 * The first `max` characters a person sees, never part of one; characters too long to be real are left
 * out. `cut` says the text was cut from a longer one: its last character may be part of one.
 */
export function capName(text: string, max = NAME_MAX, cut = false): string {
  let out = '';
  let n = 0;
  let at = 0;
  for (const c of characters(text)) {
    at += c.length;
    if (n === max || (cut && at === text.length)) break;
    if (c.length > CHARACTER_MAX_UNITS) continue;
    out += c;
    n++;
  }
  return out;
}

/**
 * A name as stored and shown: no control characters, runs of white space as one space, no white space
 * at the ends, at most 12 characters as a person counts them (never half of one).
 */
export function cleanName(text: string): string {
  const cut = text.length > SCAN_UNITS;
  const head = cut ? text.slice(0, SCAN_UNITS) : text;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes
  const plain = head.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ');
  const single = plain.replace(/\s+/g, ' ').trimStart();
  return capName(single, NAME_MAX, cut).trim();
}

/** Three letters chosen one at a time: the flippers step the current letter, a confirm enters it. */
export class LetterPicker {
  private readonly _letters: number[] = Array.from({ length: PICKED_LETTERS }, () => 0);
  private _index = 0;

  /** The slot being chosen; `PICKED_LETTERS` once all are entered. */
  get index(): number {
    return this._index;
  }

  get done(): boolean {
    return this._index >= PICKED_LETTERS;
  }

  /** The letters as shown, one per slot. */
  get letters(): string[] {
    return this._letters.map((i) => LETTERS[i]!);
  }

  get name(): string {
    return cleanName(this.letters.join(''));
  }

  /** Steps the current letter forwards or back, wrapping round the alphabet. */
  step(by: 1 | -1): void {
    if (this.done) return;
    const n = LETTERS.length;
    this._letters[this._index] = (this._letters[this._index]! + by + n) % n;
  }

  /** Enters the current letter and moves to the next slot. */
  confirm(): void {
    if (!this.done) this._index++;
  }

  /** Goes back to the slot before; false when already at the first. */
  back(): boolean {
    if (this._index === 0) return false;
    this._index--;
    return true;
  }
}

/** What the player last played with. */
export type InputKind = 'key' | 'touch' | 'pad';

/** A high score just entered, waiting for its name. */
export interface NameEntryRequest {
  /** Its row in the stored list, which may move while the name is typed. */
  readonly id: string;
  /** Its place in its list, 0 for the best. */
  readonly rank: number;
  readonly easy: boolean;
  /** The list it went into, and the slowest speed of its game when that was below 1. */
  readonly list: ScoreList;
  readonly speed?: number;
  readonly score: number;
  /** Three letters picked by the flippers rather than a typed name. */
  readonly letters: boolean;
}
