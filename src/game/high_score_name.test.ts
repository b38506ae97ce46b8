import { describe, expect, it } from 'vitest';
import { cleanName, LETTERS, LetterPicker } from './high_score_name';

describe('cleanName', () => {
  it.each([
    ['  Ada   Lovelace ', 'Ada Lovelace'],
    ['tab\tand\nnewline', 'tab and newli'.slice(0, 12)],
    ['a\u0000b\u007fc', 'a b c'],
    ['abcdefghijklmnop', 'abcdefghijkl'],
    // cut after whole characters as a person sees them: never half of an emoji sequence or a flag
    ['😀'.repeat(14), '😀'.repeat(12)],
    ['👩‍👩‍👧‍👦'.repeat(13), '👩‍👩‍👧‍👦'.repeat(12)],
    ['🇫🇷🇯🇵'.repeat(7), '🇫🇷🇯🇵'.repeat(6)],
    ['e\u0301'.repeat(13), 'e\u0301'.repeat(12)],
    // a pile of accents on one letter is one character, too long to keep
    [`a${'\u0301'.repeat(200)}b`, 'b'],
    // a long text is looked at only as far as twelve characters can reach, and never cut inside one
    [`${'x'.repeat(100_000)}`, 'x'.repeat(12)],
    [`${'\u0301'.repeat(4095)}😀`, ''],
    // a cut that ends on a space leaves none at the end
    ['eleven char x', 'eleven char'],
    ['   ', ''],
  ])('%j is kept as %j', (raw, clean) => {
    expect(cleanName(raw)).toBe(clean);
  });
});

describe('LetterPicker', () => {
  it('steps each slot round the letters, enters three, and gives the name', () => {
    const picker = new LetterPicker();
    expect(picker.letters).toEqual(['A', 'A', 'A']);
    picker.step(-1); // wraps back to the blank
    expect(picker.letters[0]).toBe(LETTERS.at(-1));
    picker.step(1);
    picker.step(1);
    picker.confirm();
    picker.step(1);
    picker.step(1);
    picker.confirm();
    expect(picker.index).toBe(2);
    expect(picker.back()).toBe(true); // back to the second slot, which keeps its letter
    picker.step(1);
    picker.confirm();
    picker.confirm();
    expect(picker.done).toBe(true);
    expect(picker.name).toBe('BDA');
    picker.step(1); // nothing changes once done
    expect(picker.name).toBe('BDA');
  });

  it('leaves blank letters out of the ends of the name, and cannot go back before the first', () => {
    const picker = new LetterPicker();
    expect(picker.back()).toBe(false);
    picker.step(-1);
    picker.confirm();
    picker.confirm();
    picker.step(-1);
    picker.confirm();
    expect(picker.name).toBe('A');
  });
});
