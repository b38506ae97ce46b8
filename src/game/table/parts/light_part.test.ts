/*
 * Drives a `LightPart` through its `message` method and checks the state it settles in. The
 * `light` helper builds a fresh part and context per case, so no state carries over between tests,
 * and `flags` reduces the part to five fields that compare in one step. The first group checks
 * results and flags straight after the messages, with no time passing. The second group moves the
 * clock with `ctx.run`, then looks at the frame, the emitted events and the timers still pending.
 */
import { describe, expect, it } from 'vitest';
import { messageCode } from '../../../../test/codes';
import { testComponent, testPartContext } from '../../../../test/table_builder';
import { ComponentType } from '../../../dat/pinball_data';
import { LightPart } from './light_part';
import { LightMsg, TableMsg } from './messages';

/**
 * Attributes 900 and 901 hold the lit and dark flash times in seconds. A time left out is not put
 * in the record at all, so the part falls back to its own 0.1 s; the timed tests below count on
 * that default.
 */
function light(options: { states?: number; on?: number; off?: number } = {}) {
  const ctx = testPartContext();
  const floats: Record<number, number[]> = {};
  if (options.on !== undefined) floats[900] = [options.on];
  if (options.off !== undefined) floats[901] = [options.off];
  const part = new LightPart(
    ctx,
    testComponent(ComponentType.light, 10, { name: 'lite1', states: options.states ?? 3, floats }),
  );
  return { ctx, part };
}

/**
 * Leaves out `showOn`, `offAfter` and the timer handles, so a test that cares about those has to
 * check them itself.
 */
function flags(l: LightPart) {
  return { on: l.on, flashing: l.flashing, timedOn: l.timedOn, timedOff: l.timedOff, frame: l.frame };
}

/**
 * Frame -1 draws nothing, which is how a light shows dark.
 */
const dark = { on: false, flashing: false, timedOn: false, timedOff: false, frame: -1 };
/**
 * Frame 0 follows from `onBitmap` being 0 on a new light; a test that selects another state can't
 * compare with this record.
 */
const lit = { ...dark, on: true, frame: 0 };

// The numbers in the row labels are raw message codes. They are sent as numbers, not by constant
// name, so a changed value in `LightMsg` makes a row fail.
describe('LightPart messages', () => {
  // Each row: messages sent in order to a new light (dark, or lit first when the row says so), the
  // last message's result, and the light's flags afterwards.
  it.each<[string, boolean, [number, number][], number, object]>([
    ['0 turns off', true, [[0, 0]], 0, dark],
    ['1 turns on', false, [[1, 0]], 0, lit],
    ['2 answers on', true, [[2, 0]], 1, lit],
    [
      '3 answers flashing',
      false,
      [
        [4, 0],
        [3, 0],
      ],
      1,
      { ...dark, flashing: true, frame: 0 },
    ],
    ['8 shows dark over a lit light', true, [[8, 1]], 0, { ...lit, timedOff: true, frame: -1 }],
    ['9 shows lit over a dark light', false, [[9, 1]], 0, { ...dark, timedOn: true, frame: 0 }],
    [
      '9 then 14 drops the override',
      false,
      [
        [9, 0],
        [14, 0],
      ],
      0,
      dark,
    ],
    [
      '9 then 18 with 1 turns on for good',
      false,
      [
        [9, 0],
        [18, 1],
      ],
      1,
      lit,
    ],
    [
      '9 then 19 turns on for good',
      false,
      [
        [9, 0],
        [19, 0],
      ],
      0,
      lit,
    ],
    [
      '9 then 20 turns off for good',
      true,
      [
        [9, 0],
        [20, 0],
      ],
      0,
      dark,
    ],
    [
      '9 then 22 toggles and drops it',
      false,
      [
        [9, 0],
        [22, 0],
      ],
      1,
      lit,
    ],
    [
      '9 then 1024 resets',
      true,
      [
        [9, 0],
        [1024, 0],
      ],
      0,
      dark,
    ],
    ['17 with 0.9 counts as off', true, [[17, 0.9]], 0, dark],
    [
      '17 with 2 turns on, override kept',
      false,
      [
        [9, 0],
        [17, 2],
      ],
      1,
      { ...lit, timedOn: true },
    ],
    ['21 toggles on', false, [[21, 0]], 1, lit],
    [
      '21 twice toggles back',
      false,
      [
        [21, 0],
        [21, 0],
      ],
      0,
      dark,
    ],
    [
      '1 while timed off keeps showing dark',
      false,
      [
        [8, 0],
        [1, 0],
      ],
      0,
      { ...lit, timedOff: true, frame: -1 },
    ],
    ['an unknown code does nothing', true, [[10, 5]], 0, lit],
  ])('%s', (_label, startLit, messages, result, expected) => {
    // With the default three states and no timer run, rows with a timed code such as `[8, 1]` show
    // the override just after it began, before its timeout.
    const { part } = light();
    if (startLit) part.message(LightMsg.on, 0);
    let last = 0;
    // Each pass overwrites `last`, so the results of earlier messages in a row go unchecked.
    for (const [code, value] of messages) last = part.message(messageCode(code), value);
    expect(last).toBe(result);
    expect(flags(part)).toEqual(expected);
  });

  // With three states the valid indices are 0 to 2: 9 is cut to 2, -1 is raised to 0, and 1.7 is
  // floored to 1 before the clamp.
  it.each([
    [9, 2],
    [-1, 0],
    [1.7, 1],
  ])('11 with %d selects state %d of 3, clamped', (value, state) => {
    const { part } = light({ states: 3 });
    // The light must be on first, otherwise `frame` would stay -1 and show nothing of the selected
    // state.
    part.message(LightMsg.on, 0);
    part.message(LightMsg.setBitmap, value);
    expect([part.onBitmap, part.frame]).toEqual([state, state]);
  });

  it('12 and 13 step the lit state and stay in range; a dark light keeps showing dark', () => {
    const { part } = light({ states: 2 });
    part.message(LightMsg.nextBitmap, 0);
    expect([part.onBitmap, part.frame]).toEqual([1, -1]);
    // State 1 is already the last of two, so this second step is clamped and leaves `onBitmap` at
    // 1.
    part.message(LightMsg.nextBitmap, 0);
    part.message(LightMsg.on, 0);
    expect(part.frame).toBe(1);
    part.message(LightMsg.previousBitmap, 0);
    // The first step back reaches 0 and this one would give -1, which the clamp holds at 0; there
    // is no wrap to the last state.
    part.message(LightMsg.previousBitmap, 0);
    expect(part.frame).toBe(0);
  });

  // The reset has to undo two separate things: the slot holding 4 (from 4.8) and the lit state 2.
  it('23 stores the floor of the value in the slot; 1024 zeroes it and the lit state', () => {
    const { part } = light();
    part.message(LightMsg.setValue, 4.8);
    part.message(LightMsg.setBitmap, 2);
    expect(part.value).toBe(4);
    part.message(TableMsg.reset, 0);
    expect([part.value, part.onBitmap]).toEqual([0, 0]);
  });
});

describe('LightPart timed states', () => {
  it('7 with 2 on a dark light flashes lit first and ends dark after 2 s with event 60', () => {
    const { ctx, part } = light();
    part.message(LightMsg.flashTimed, 2);
    const shown: number[] = [];
    for (let i = 0; i < 4; i++) {
      // The first run is half a phase, so the samples fall at 0.05, 0.15, 0.25 and 0.35 s, in the
      // middle of the 0.1 s phases and clear of the moments when the frame flips.
      ctx.run(i === 0 ? 0.05 : 0.1);
      shown.push(part.frame);
    }
    expect(shown).toEqual([0, -1, 0, -1]);
    // Brings the clock to 2.05 s, just past the timeout at 2 s.
    ctx.run(1.7);
    expect(ctx.eventTexts()).toEqual(['lite1: 60']);
    expect(flags(part)).toEqual(dark);
    // One more second shows that the flash timer ended with the timeout: the frame stays dark and
    // no second event arrives.
    ctx.run(1);
    expect(part.frame).toBe(-1);
    expect(ctx.events).toHaveLength(1);
  });

  it('a lit light goes dark first when it starts to flash', () => {
    const { ctx, part } = light();
    part.message(LightMsg.on, 0);
    part.message(LightMsg.flash, 0);
    expect(part.frame).toBe(-1);
    // The dark phase ends at 0.1 s, so 0.15 s lies inside the first lit phase.
    ctx.run(0.15);
    expect(part.frame).toBe(0);
  });

  it('16 with 1 on a lit light flashes for 1 s, then is off for good', () => {
    const { ctx, part } = light();
    part.message(LightMsg.on, 0);
    part.message(LightMsg.flashTimedThenOff, 1);
    // The timeout falls at 1 s; the light was on before, so ending dark proves the switch-off and
    // not just the end of the flash.
    ctx.run(1.05);
    expect(flags(part)).toEqual(dark);
    // The flag must be used up by the timeout, or a later timed override would switch the light
    // off as well.
    expect(part.offAfter).toBe(false);
    expect(ctx.eventTexts()).toEqual(['lite1: 60']);
  });

  it('15 with 1 on a dark light flashes for 1 s and stays lit', () => {
    const { ctx, part } = light();
    // Code 15 sets the steady state to on before the flash starts, so this dark light also begins
    // with a dark phase and has `on` true throughout.
    part.message(LightMsg.flashTimedThenOn, 1);
    expect(part.flashing).toBe(true);
    ctx.run(1.05);
    expect(flags(part)).toEqual(lit);
  });

  it('1 while flashing keeps the flash; its timeout leaves the light lit', () => {
    const { ctx, part } = light();
    part.message(LightMsg.flashTimed, 1);
    // Sets the steady state underneath the flash and leaves the frame to the flasher.
    part.message(LightMsg.on, 0);
    expect([part.on, part.flashing]).toEqual([true, true]);
    // At 0.15 s the flash is in its second, dark phase, although `on` is true by now.
    ctx.run(0.15);
    expect(part.frame).toBe(-1);
    ctx.run(1);
    expect(flags(part)).toEqual(lit);
  });

  it('5 scales the flash phases until the next timed override restores them', () => {
    const { ctx, part } = light({ on: 0.2, off: 0.1 });
    part.message(LightMsg.flash, 0);
    part.message(LightMsg.delayMultiplier, 2);
    // The running lit phase keeps its 0.2 s; the next dark phase lasts 0.2 s, the next lit one 0.4 s.
    ctx.run(0.25);
    expect(part.frame).toBe(-1);
    // At 0.35 s an unscaled dark phase of 0.1 s would already have ended at 0.3 s; the scaled one
    // runs until 0.4 s.
    ctx.run(0.1);
    expect(part.frame).toBe(-1);
    ctx.run(0.3);
    expect(part.frame).toBe(0);
    // The light is already flashing, so this doesn't start a new phase; it replaces the timeout
    // and puts the source delays back.
    part.message(LightMsg.flashTimed, 0);
    expect([part.flashOn, part.flashOff]).toEqual([0.2, 0.1]);
  });

  it('a second 4 while flashing does not restart the phase', () => {
    const { ctx, part } = light();
    part.message(LightMsg.flash, 0);
    ctx.run(0.05);
    part.message(LightMsg.flash, 0);
    // The clock is at 0.125 s, past the first phase's end at 0.1 s. A restart at 0.05 s would have
    // kept the light lit until 0.15 s.
    ctx.run(0.075);
    expect(part.frame).toBe(-1);
  });

  it('9 with 0 shows lit without end; a timed 9 ends by itself', () => {
    const { ctx, part } = light();
    part.message(LightMsg.onTimed, 0);
    ctx.run(30);
    expect(flags(part)).toEqual({ ...dark, timedOn: true, frame: 0 });
    expect(ctx.events).toHaveLength(0);
    // The light is already timed on, so the flags stay as they are and the message just gives the
    // open-ended override an end.
    part.message(LightMsg.onTimed, 0.5);
    ctx.run(0.55);
    expect(flags(part)).toEqual(dark);
    expect(ctx.eventTexts()).toEqual(['lite1: 60']);
  });

  it('a timed override over a flash stops the flash showing its own state', () => {
    const { ctx, part } = light();
    part.message(LightMsg.flash, 0);
    // The override clears `flashing` and cancels the flash timer; otherwise the next phase change
    // would bring the lit frame back.
    part.message(LightMsg.offTimed, 0.5);
    expect(flags(part)).toEqual({ ...dark, timedOff: true });
    ctx.run(0.3);
    expect(part.frame).toBe(-1);
    // Replaces the dark override before its 0.5 s are up, and cancels its timeout.
    part.message(LightMsg.onTimed, 0);
    expect(flags(part)).toEqual({ ...dark, timedOn: true, frame: 0 });
  });

  it('reset cancels pending timers: no late event, no late flash', () => {
    const { ctx, part } = light();
    part.message(LightMsg.flashTimed, 1);
    part.message(TableMsg.reset, 0);
    ctx.run(2);
    expect(flags(part)).toEqual(dark);
    expect(ctx.events).toHaveLength(0);
    // Both the timeout and the flash timer must be gone from the queue, not merely without effect.
    expect(ctx.timers.length).toBe(0);
  });

  it('counts as lit for the rules while on, timed on or flashing', () => {
    const { part } = light();
    expect(part.lit).toBe(false);
    part.message(LightMsg.flash, 0);
    expect(part.lit).toBe(true);
    // The steady state is off here, so ending the flash is enough to make the light count as
    // unlit.
    part.message(LightMsg.offTimed, 0);
    expect(part.lit).toBe(false);
    part.message(LightMsg.onTimed, 0);
    expect(part.lit).toBe(true);
  });
});
