/*
 * Checks the score arithmetic with plain numbers: the multiplier, the capped jackpot and bonus
 * feeds, the wrap of the score, the reset and the digit grouping.
 */
import { describe, expect, it } from 'vitest';
import { ScoreManager } from './score_manager';

describe('ScoreManager.add', () => {
  it('multiplies the score but feeds jackpot and bonus with the plain points', () => {
    const s = new ScoreManager();
    // Index 4 stands for a factor of 10. The bonus flag stays off, so the bonus keeps its 10,000
    // while the jackpot gains the plain 1,000.
    s.scoreMultiplier = 4;
    s.jackpotScoreFlag = true;
    s.bonusScore = 10_000;
    expect(s.add(1000)).toBe(10_000);
    expect(s.score).toBe(10_000);
    expect(s.jackpotScore).toBe(1000);
    expect(s.bonusScore).toBe(10_000);
  });

  it.each([
    [1, 2000],
    [2, 3000],
    [3, 5000],
  ])('multiplier index %i turns 1,000 into %i', (index, expected) => {
    const s = new ScoreManager();
    s.scoreMultiplier = index;
    expect(s.add(1000)).toBe(expected);
  });

  it('caps jackpot and bonus at 5,000,000', () => {
    const s = new ScoreManager();
    s.jackpotScoreFlag = true;
    s.bonusScoreFlag = true;
    s.jackpotScore = 4_999_500;
    s.bonusScore = 4_999_999;
    // The sums would be 5,000,500 and 5,000,999; both are cut to the limit.
    s.add(1000);
    expect(s.jackpotScore).toBe(5_000_000);
    expect(s.bonusScore).toBe(5_000_000);
  });

  it('wraps the score above 1,000,000,000 but keeps exactly 1,000,000,000', () => {
    const s = new ScoreManager();
    s.score = 999_999_000;
    s.add(1000);
    expect(s.score).toBe(1_000_000_000);
    s.score = 999_999_000;
    // The sum is 1,000,001,000, and taking off 1,000,000,000 leaves 1,000.
    s.add(2000);
    expect(s.score).toBe(1000);
  });

  it('reset clears every field', () => {
    const s = new ScoreManager();
    Object.assign(s, { score: 5, scoreMultiplier: 3, jackpotScoreFlag: true, jackpotScore: 9 });
    Object.assign(s, { bonusScoreFlag: true, bonusScore: 9 });
    s.reset();
    // Comparing with a new instance also catches a field added later that reset forgets, provided
    // the test changes it first.
    expect({ ...s }).toEqual({ ...new ScoreManager() });
  });
});

describe('ScoreManager.format', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [100000, '100,000'],
  ])('formats %i as %s', (value, text) => {
    expect(ScoreManager.format(value)).toBe(text);
  });
});
