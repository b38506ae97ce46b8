// The high-score lists a game can go into, and how a row of each says how its game was played.

/**
 * The lists: normal games, easy games, games played slowed (at any time of the game), easy or not,
 * each row of those marked with its speed and mode, and the day's challenge played at Normal and full
 * speed (a challenge played otherwise goes to the list of how it was played).
 */
export const ScoreList = { normal: 'normal', easy: 'easy', slow: 'slow', challenge: 'challenge' } as const;
export type ScoreList = (typeof ScoreList)[keyof typeof ScoreList];

/** A list, or the easy switch for the list of its mode (true: easy). */
export type ScoreListKey = ScoreList | boolean;

export function scoreList(key: ScoreListKey): ScoreList {
  return key === true ? ScoreList.easy : key === false ? ScoreList.normal : key;
}

/** How a row's game was played, in words beside its score: "Easy", "0.5×", "0.75× Easy"; '' for normal. */
export function gameMark(list: ScoreList, speed?: number, easy?: boolean): string {
  if (list === ScoreList.easy) return 'Easy';
  if (list === ScoreList.challenge) return 'Challenge';
  if (list !== ScoreList.slow || speed === undefined) return '';
  return `${speed}×${easy ? ' Easy' : ''}`;
}
