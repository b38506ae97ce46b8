// Moving between a menu's buttons with the arrow keys (and a gamepad's D-pad, which sends them), by
// where the buttons are on screen, so that any arrangement of rows works, the compact one included.
import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

export type MoveDirection = 'up' | 'down' | 'left' | 'right';

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const centreX = (b: Box): number => b.left + b.width / 2;
const centreY = (b: Box): number => b.top + b.height / 2;
/** Two boxes sit on one line when their centres are closer than half the smaller height. */
const sameLine = (a: Box, b: Box): boolean =>
  Math.abs(centreY(a) - centreY(b)) < Math.min(a.height, b.height) / 2;

/**
 * The index of the box to focus after moving from `from` (-1: none focused, which gives the first).
 * Up and down go to the nearest line above or below, to its box nearest in x, wrapping round at the
 * ends; left and right stay on the line and stop at its ends.
 */
export function nextFocus(boxes: readonly Box[], from: number, direction: MoveDirection): number {
  const here = boxes[from];
  if (here === undefined) return boxes.length > 0 ? 0 : -1;
  if (direction === 'left' || direction === 'right') {
    const sign = direction === 'right' ? 1 : -1;
    let best = from;
    let bestGap = Number.POSITIVE_INFINITY;
    boxes.forEach((box, i) => {
      const gap = (centreX(box) - centreX(here)) * sign;
      if (i !== from && sameLine(box, here) && gap > 0 && gap < bestGap) {
        best = i;
        bestGap = gap;
      }
    });
    return best;
  }
  const sign = direction === 'down' ? 1 : -1;
  const lines = boxes.filter((box) => !sameLine(box, here));
  if (lines.length === 0) return from;
  // The nearest line in the direction, else (wrapping) the farthest one the other way: the least
  // positive offset, or the most negative one.
  const offset = (box: Box): number => (centreY(box) - centreY(here)) * sign;
  const ahead = lines.filter((box) => offset(box) > 0);
  const pool = ahead.length > 0 ? ahead : lines;
  const target = pool.reduce((a, b) => (offset(b) < offset(a) ? b : a));
  const onLine = boxes.filter((box) => sameLine(box, target));
  const chosen = onLine.reduce((a, b) =>
    Math.abs(centreX(b) - centreX(here)) < Math.abs(centreX(a) - centreX(here)) ? b : a,
  );
  return boxes.indexOf(chosen);
}

/** What a key does in a menu; undefined for keys a menu leaves alone. */
export type MenuKey = { readonly move: MoveDirection } | { readonly choose: true } | { readonly back: true };

export function menuKeyOf(key: string): MenuKey | undefined {
  switch (key) {
    case 'ArrowUp':
      return { move: 'up' };
    case 'ArrowDown':
      return { move: 'down' };
    case 'ArrowLeft':
      return { move: 'left' };
    case 'ArrowRight':
      return { move: 'right' };
    case 'Enter':
    case ' ':
      return { choose: true };
    case 'Escape':
    case 'Esc':
      return { back: true };
    default:
      return undefined;
  }
}

/** The enabled buttons of a menu, in document order. */
export function menuButtons(root: HTMLElement): HTMLButtonElement[] {
  return [...root.querySelectorAll<HTMLButtonElement>('button[data-row]')].filter((b) => !b.disabled);
}

/**
 * Takes the menu keys while the menu is shown, before the game sees them (key releases are left to the
 * game, which must see every release of a key it saw pressed). Up and down scroll `[data-scroll]` when
 * the page has one.
 */
export function useMenuKeys(root: RefObject<HTMLElement | null>, onBack: () => void): void {
  const back = useRef(onBack);
  back.current = onBack;
  // Listening from the same moment the menu takes the focus (before the next paint): a plain effect
  // runs a frame later, and a key pressed in between would pass the menu by.
  useLayoutEffect(() => {
    const onKey = (e: KeyboardEvent): void => {
      const menu = root.current;
      const action = menuKeyOf(e.key);
      // A page waiting for a key to bind takes every key itself; a field keeps its arrows and Enter.
      if (!menu || !action || menu.querySelector('[data-capturing]')) return;
      if (
        !('back' in action) &&
        typeof HTMLInputElement !== 'undefined' &&
        e.target instanceof HTMLInputElement
      )
        return;
      e.preventDefault();
      e.stopPropagation();
      if ('back' in action) {
        if (!e.repeat) back.current();
        return;
      }
      const buttons = menuButtons(menu);
      const current = buttons.indexOf(document.activeElement as HTMLButtonElement);
      if ('choose' in action) {
        if (e.repeat) return;
        if (current >= 0) buttons[current]!.click();
        else buttons[0]?.focus();
        return;
      }
      const scroller = menu.querySelector<HTMLElement>('[data-scroll]');
      if (scroller && (action.move === 'up' || action.move === 'down')) {
        scroller.scrollBy({ top: action.move === 'down' ? 48 : -48 });
        if (current < 0) buttons[0]?.focus();
        return;
      }
      const boxes = buttons.map((b) => b.getBoundingClientRect());
      buttons[nextFocus(boxes, current, action.move)]?.focus();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [root]);
}
