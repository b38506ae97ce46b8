/*
 * Checks how TextBox times, extends, drops and skips queued texts. The tests queue texts with
 * `display`, move the box's own clock in small steps, then read `current` and the count of expiry
 * callbacks. Waits end a little before or after a deadline, so rounding in the summed steps cannot
 * decide a result.
 */
import { describe, expect, it } from 'vitest';
import { TextBox } from './text_box';

function box(): TextBox & { expiries: number } {
  const b = new TextBox() as TextBox & { expiries: number };
  b.expiries = 0;
  b.onExpired = () => b.expiries++;
  return b;
}

/** Advances in frame-sized steps, as the game does. */
function run(b: TextBox, seconds: number): void {
  // Rounding keeps a floating-point product just above a whole number from adding a step.
  const steps = Math.round(seconds * 100);
  for (let i = 0; i < steps; i++) b.update(0.01);
}

describe('TextBox', () => {
  it('shows a timed text at once and empties itself when it runs out', () => {
    const b = box();
    b.display('A', 2);
    expect(b.current).toBe('A');
    run(b, 1.95);
    expect(b.current).toBe('A');
    run(b, 0.1);
    expect(b.current).toBeUndefined();
    expect(b.expiries).toBe(1);
  });

  it('extends a repeated text instead of queuing it twice', () => {
    const b = box();
    b.display('A', 2);
    run(b, 1);
    b.display('A', 5);
    expect(b.queue).toHaveLength(1);
    // The repeat at 1 s moves the deadline to 1 + 5 = 6, so A still shows at 5.9 and is gone at
    // 6.1.
    run(b, 4.9);
    expect(b.current).toBe('A');
    run(b, 0.2);
    expect(b.current).toBeUndefined();
  });

  it('drops a permanent text at once for any new text', () => {
    const b = box();
    b.display('A', -1);
    run(b, 50);
    expect(b.current).toBe('A');
    b.display('B', 2);
    expect(b.current).toBe('B');
    expect(b.queue.map((m) => m.text)).toEqual(['B']);
    // Replacing a permanent text goes through `clear`, which does not count as an expiry.
    expect(b.expiries).toBe(0);
  });

  it('shows a waiting text for its remaining time, at least a quarter second', () => {
    const b = box();
    b.display('A', 2);
    b.display('B', 1);
    // B's own end time, 1, has passed by about 1 s, within the 2 s allowance, so it gets the
    // minimum 0.25 s.
    run(b, 2.01);
    expect(b.current).toBe('B');
    run(b, 0.2);
    expect(b.current).toBe('B');
    run(b, 0.1);
    expect(b.current).toBeUndefined();
    expect(b.expiries).toBe(2);
  });

  it('skips a waiting text that ran out more than 2 seconds ago', () => {
    const b = box();
    b.display('A', 10);
    b.display('B', 4);
    b.display('C', 20);
    run(b, 10.01);
    expect(b.current).toBe('C');
    // B ended at 4, about 6 s earlier, and is passed over without a callback; only A's expiry
    // counts.
    expect(b.expiries).toBe(1);
  });

  it('drops a permanent text that waits behind another but keeps a lone permanent one', () => {
    const b = box();
    b.display('A', 1);
    b.display('P', -1);
    b.display('C', 3);
    run(b, 1.01);
    expect(b.current).toBe('C');
    const c = box();
    c.display('A', 1);
    c.display('P', -1);
    run(c, 1.01);
    expect(c.current).toBe('P');
    expect(c.deadline).toBeUndefined();
  });

  it('makes no callback when cleared', () => {
    const b = box();
    b.display('A', 2);
    b.clear();
    run(b, 5);
    expect(b.current).toBeUndefined();
    expect(b.expiries).toBe(0);
  });
});
