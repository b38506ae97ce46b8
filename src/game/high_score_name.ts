// The name a player gives a high score: typed (up to 12 characters) or three letters picked with the
// flippers on a touch screen or a gamepad.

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
  return graphemes ? Array.from(graphemes.segment(text), (s) => s.segment) : [...text];
}

/** The first `max` characters a person sees, never part of one; characters too long to be real are left out. */
export function capName(text: string, max = NAME_MAX): string {
  let out = '';
  let n = 0;
  for (const c of visibleCharacters(text)) {
    if (n === max) break;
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
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes
  const plain = text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ');
  const single = plain.replace(/\s+/g, ' ').trim();
  return capName(single).trim();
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
  /** Its place in its mode's list, 0 for the best. */
  readonly rank: number;
  readonly easy: boolean;
  readonly score: number;
  /** Three letters picked by the flippers rather than a typed name. */
  readonly letters: boolean;
}
