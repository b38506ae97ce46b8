/*
 * Checks one-shot timers by advancing them in hand-picked steps and recording which callbacks ran.
 * The first tests cover ids, the moment of firing and the order among timers due together. The
 * others let callbacks set, cancel or clear timers in the middle of an update, when the list of
 * due timers has already been gathered.
 */
import { describe, expect, it } from 'vitest';
import { GameTimers } from './game_timers';

describe('GameTimers', () => {
  it('numbers timers 1, 2, 3 per list and never reuses an id', () => {
    const timers = new GameTimers();
    expect(timers.set(() => {}, 1)).toBe(1);
    expect(timers.set(() => {}, 1)).toBe(2);
    timers.cancel(2);
    timers.clear();
    // Neither cancelling nor clearing turns the counter back, so an old id held somewhere cannot
    // hit a newer timer.
    expect(timers.set(() => {}, 1)).toBe(3);
    expect(new GameTimers().set(() => {}, 1)).toBe(1);
  });

  it('fires a timer once, in the update where its time runs out', () => {
    const timers = new GameTimers();
    const fired: number[] = [];
    let update = 0;
    timers.set(() => fired.push(update), 1.0);
    // The callback reads the loop variable when it fires: 1.0 falls to 0.6, 0.2 and then below
    // zero in update 3. Updates 4 and 5 show that it does not fire again.
    for (update = 1; update <= 5; update++) timers.update(0.4);
    expect(fired).toEqual([3]);
    expect(timers.length).toBe(0);
  });

  it('fires timers due together in the order they were set, not by remaining time', () => {
    const timers = new GameTimers();
    const fired: string[] = [];
    timers.set(() => fired.push('A'), 0.5);
    timers.set(() => fired.push('B'), 0.2);
    timers.set(() => fired.push('C'), 2);
    // A ends at -0.5 and B at -0.8, yet A goes first because it was set first; C keeps 1 second.
    timers.update(1.0);
    expect(fired).toEqual(['A', 'B']);
    expect(timers.length).toBe(1);
  });

  it('fires zero and negative timers at the next update, not at once', () => {
    const timers = new GameTimers();
    const fired: string[] = [];
    timers.set(() => fired.push('zero'), 0);
    timers.set(() => fired.push('negative'), -1);
    expect(fired).toEqual([]);
    // A step of 0 is enough, since a timer is due as soon as its remaining time is not above zero.
    timers.update(0);
    expect(fired).toEqual(['zero', 'negative']);
  });

  it('does not advance or fire a timer set by a callback in the same update', () => {
    const timers = new GameTimers();
    const fired: string[] = [];
    timers.set(() => {
      fired.push('A');
      timers.set(() => fired.push('B'), 0);
    }, 0.1);
    // B would be long overdue if this large step counted for it, but it joins the list after the
    // due timers were picked.
    timers.update(10);
    expect(fired).toEqual(['A']);
    timers.update(0);
    expect(fired).toEqual(['A', 'B']);
  });

  it('cancels an unknown id quietly and leaves the others running', () => {
    const timers = new GameTimers();
    const fired: string[] = [];
    timers.set(() => fired.push('A'), 0.1);
    const b = timers.set(() => fired.push('B'), 0.1);
    timers.cancel(99);
    timers.cancel(b);
    timers.update(1);
    expect(fired).toEqual(['A']);
  });

  describe('changes made by a callback', () => {
    it.each([
      ['already due in the same update', 0.1, [0.2]],
      ['not yet due', 0.5, [0.2, 0.5]],
    ])('cancelling B (%s) means B never fires', (_name, bTime, updates) => {
      const timers = new GameTimers();
      const fired: string[] = [];
      let b = 0;
      // A is set before B so that it fires first, which is why `b` gets its id only afterwards.
      timers.set(() => {
        fired.push('A');
        timers.cancel(b);
      }, 0.1);
      b = timers.set(() => fired.push('B'), bTime);
      // In the first row 0.2 makes both due, and A cancels B between the picking and the firing.
      // In the second B has 0.3 left, and the step of 0.5 would fire it if it were still listed.
      for (const dt of updates) timers.update(dt);
      expect(fired).toEqual(['A']);
      expect(timers.length).toBe(0);
    });

    it('clearing drops due and pending timers at once, and later sets still work', () => {
      const timers = new GameTimers();
      const fired: string[] = [];
      timers.set(() => {
        fired.push('A');
        timers.clear();
        timers.set(() => fired.push('D'), 0.1);
      }, 0.1);
      timers.set(() => fired.push('B'), 0.1);
      timers.set(() => fired.push('C'), 5);
      timers.update(0.2);
      expect(fired).toEqual(['A']);
      timers.update(0.1);
      expect(fired).toEqual(['A', 'D']);
      // Long enough to bring out C, set for 5 seconds, had it survived the clearing.
      timers.update(10);
      expect(fired).toEqual(['A', 'D']);
    });

    it('a callback cancelling an already fired timer or itself is harmless', () => {
      const timers = new GameTimers();
      const fired: string[] = [];
      const a = timers.set(() => fired.push('A'), 0.1);
      // A timer leaves the list before its callback runs, so cancelling itself finds nothing to
      // remove.
      const b: number = timers.set(() => {
        fired.push('B');
        timers.cancel(a);
        timers.cancel(b);
      }, 0.1);
      timers.update(0.2);
      expect(fired).toEqual(['A', 'B']);
    });
  });
});
