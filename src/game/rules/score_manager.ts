const _multipliers = [1, 2, 3, 5, 10];
const _scoreWrap = 1_000_000_000;
const _feedLimit = 5_000_000;

/** Score and its three modifiers; shared by the game (scoreboard) and the rules. */
export class ScoreManager {
  score = 0;
  /** Index into the multiplier table [1, 2, 3, 5, 10]. */
  scoreMultiplier = 0;
  jackpotScoreFlag = false;
  jackpotScore = 0;
  bonusScoreFlag = false;
  bonusScore = 0;

  /**
   * Adds points times the multiplier and returns what the score actually gained. The jackpot and the
   * bonus, while fed, grow by the points before the multiplier.
   */
  add(points: number): number {
    if (this.jackpotScoreFlag) this.jackpotScore = Math.min(points + this.jackpotScore, _feedLimit);
    if (this.bonusScoreFlag) this.bonusScore = Math.min(points + this.bonusScore, _feedLimit);
    const added = points * (_multipliers[this.scoreMultiplier] ?? 1);
    this.score += added;
    if (this.score > _scoreWrap) this.score -= _scoreWrap;
    return added;
  }

  reset(): void {
    this.score = 0;
    this.scoreMultiplier = 0;
    this.jackpotScoreFlag = false;
    this.jackpotScore = 0;
    this.bonusScoreFlag = false;
    this.bonusScore = 0;
  }

  /** Decimal digits of a non-negative value with "," between groups of three: 1234567 → "1,234,567". */
  static format(value: number): string {
    const digits = String(Math.trunc(value));
    let out = '';
    for (let i = 0; i < digits.length; i++) {
      if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
      out += digits[i];
    }
    return out;
  }
}
