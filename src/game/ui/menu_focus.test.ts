import { describe, expect, it } from 'vitest';
import { type Box, type MoveDirection, nextFocus } from './menu_focus';

const box = (left: number, top: number, width: number): Box => ({ left, top, width, height: 40 });

// The full menu: pairs and full-width rows, as the buttons lie on screen.
const FULL: Box[] = [
  box(0, 0, 144), // 0 Resume
  box(152, 0, 144), // 1 New Game
  box(0, 48, 144), // 2 How to Play
  box(152, 48, 144), // 3 High Scores
  box(0, 96, 296), // 4 Mode
  box(0, 160, 296), // 5 Graphics, below a note
  box(0, 208, 144), // 6 Sound
  box(152, 208, 144), // 7 Music
  box(0, 256, 296), // 8 Haptics
];

// The compact menu: four buttons on the first line, three on the others.
const COMPACT: Box[] = [
  box(0, 0, 140),
  box(148, 0, 140),
  box(296, 0, 140),
  box(444, 0, 140),
  box(0, 48, 190),
  box(198, 48, 190),
  box(396, 48, 190),
  box(0, 112, 190),
  box(198, 112, 190),
  box(396, 112, 190),
];

describe('nextFocus', () => {
  it.each<[string, Box[], number, MoveDirection, number]>([
    ['nothing focused gives the first button', FULL, -1, 'down', 0],
    ['down keeps the column', FULL, 1, 'down', 3],
    ['down from a pair to a full-width row', FULL, 3, 'down', 4],
    ['down skips the gap a note leaves', FULL, 4, 'down', 5],
    ['up from a pair to the full-width row above', FULL, 7, 'up', 5],
    ['down from the last line wraps to the first', FULL, 8, 'down', 0],
    ['up from the first line wraps to the last', FULL, 1, 'up', 8],
    ['right along a line', FULL, 0, 'right', 1],
    ['right stops at the end of a line', FULL, 1, 'right', 1],
    ['left on a line of one stays', FULL, 4, 'left', 4],
    ['compact: down goes to the nearest in x', COMPACT, 3, 'down', 6],
    ['compact: up from the middle of a line of three', COMPACT, 5, 'up', 2],
    ['compact: left skips nothing', COMPACT, 9, 'left', 8],
  ])('%s', (_, boxes, from, direction, expected) => {
    expect(nextFocus(boxes, from, direction)).toBe(expected);
  });

  it('stays put with a single button, and gives nothing without any', () => {
    expect(nextFocus([box(0, 0, 100)], 0, 'down')).toBe(0);
    expect(nextFocus([], -1, 'down')).toBe(-1);
  });
});
