/*
 * Checks the parts that stand in for the plunger, a sound, the flippers and a text box by calling
 * them directly and reading what they leave behind. The test context records events as "name:
 * code" texts and sounds as a list, and its clock moves only through run, so delays are tested
 * without waiting. For the plunger, callbacks write to a shared log whose order shows what was
 * asked of the table and when.
 */
import { describe, expect, it } from 'vitest';
import { messageCode } from '../../../../test/codes';
import { testComponent, testPartContext } from '../../../../test/table_builder';
import { ComponentType } from '../../../dat/pinball_data';
import { TextBox } from '../../rules/text_box';
import { PlungerMsg } from './messages';
import { FlipperPart, PlungerPart, SoundPart, TextBoxPart } from './table_proxies';

/**
 * Builds a fresh plunger for each test. The feed callback reads state.atFeed at call time, so a
 * test can block or free the feed point midway.
 */
function plunger() {
  const ctx = testPartContext();
  const log: string[] = [];
  const state = { atFeed: false };
  const part = new PlungerPart(ctx, testComponent(ComponentType.plunger, 5, { name: 'plunger' }), {
    feed: () => log.push('feed'),
    ballAtFeed: () => state.atFeed,
    armAutoLaunch: () => log.push('arm'),
    feedSound: () => log.push('sound'),
  });
  return { ctx, log, state, part };
}

describe('PlungerPart', () => {
  it('1015 feeds at once when the feed point is free', () => {
    const { ctx, log, part } = plunger();
    expect(part.message(PlungerMsg.feedNow, 0)).toBe(0);
    expect(log).toEqual(['feed']);
    expect(ctx.eventTexts()).toEqual(['plunger: 1015']);
  });

  it('1015 with a ball at the feed point retries every second until it is free', () => {
    const { ctx, log, state, part } = plunger();
    state.atFeed = true;
    part.message(PlungerMsg.feedNow, 0);
    // The message at 0 s and the retries at 1 s and 2 s each emit 1015, which makes three events;
    // the extra 0.01 s takes the clock past the last retry.
    ctx.run(2.01);
    expect(log).toEqual([]);
    expect(ctx.eventTexts()).toEqual(['plunger: 1015', 'plunger: 1015', 'plunger: 1015']);
    state.atFeed = false;
    ctx.run(1.05);
    expect(log).toEqual(['feed']);
    // A successful feed sets no new timer, so the log must not grow.
    ctx.run(5);
    expect(log).toEqual(['feed']);
  });

  it('1016 plays the feed sound at once and feeds 0.96 s later', () => {
    const { ctx, log, part } = plunger();
    part.message(PlungerMsg.feed, 0);
    expect(log).toEqual(['sound']);
    ctx.run(0.95);
    expect(log).toEqual(['sound']);
    // The clock now stands at 0.97 s, just past the 0.96 s delay. The timer feeds by sending the
    // part a 1015 message, which is why that event follows 1016.
    ctx.run(0.02);
    expect(log).toEqual(['sound', 'feed']);
    expect(ctx.eventTexts()).toEqual(['plunger: 1016', 'plunger: 1015']);
  });

  it.each([1020, 1024])('%d cancels a pending feed', (code) => {
    const { ctx, log, part } = plunger();
    part.message(PlungerMsg.feed, 0);
    ctx.run(0.5);
    part.message(messageCode(code), 0);
    // Runs well past the 0.46 s that were left, so a feed that had survived would show up in the
    // log along with its 1015 event.
    ctx.run(2);
    expect(log).toEqual(['sound']);
    expect(ctx.eventTexts()).toEqual(['plunger: 1016', `plunger: ${code}`]);
  });

  it('1018 with 0 arms a launch and feeds at the next step; 1017 only arms', () => {
    const { ctx, log, part } = plunger();
    part.message(PlungerMsg.replaceBall, 0);
    expect(log).toEqual(['arm', 'sound']);
    // A delay of 0 still goes through a timer, so the feed is missing from the log until the clock
    // moves.
    ctx.run(1 / 240);
    expect(log).toEqual(['arm', 'sound', 'feed']);
    part.message(PlungerMsg.autoLaunch, 0);
    part.message(PlungerMsg.autoLaunch, 0);
    // One arm comes from 1018 and two from the repeated 1017: launches add up rather than merge.
    expect(log.filter((l) => l === 'arm')).toHaveLength(3);
  });

  // None of these codes has a case in the plunger's switch, so only the emit after it runs.
  it.each([1019, 1011, 7])('echoes %d as an event and does nothing else', (code) => {
    const { ctx, log, part } = plunger();
    part.message(messageCode(code), 3);
    expect(log).toEqual([]);
    expect(ctx.eventTexts()).toEqual([`plunger: ${code}`]);
  });
});

describe('SoundPart', () => {
  it.each<[string, number | undefined, number | undefined, number, (number | undefined)[]]>([
    ['a sound of known length', 12, 1.5, 1.5, [12]],
    ['a sound of unknown length', 12, undefined, -1, [12]],
    ['no sound', undefined, undefined, 0, []],
  ])('plays %s', (_label, sound, duration, result, played) => {
    const ctx = testPartContext();
    // The length is registered only when the row has one; the second row leaves it out to get -1
    // for a sound that still plays.
    if (sound !== undefined && duration !== undefined) ctx.durations.set(sound, duration);
    const part = new SoundPart(ctx, testComponent(ComponentType.sound, 3, { sound1: sound }));
    expect(part.play()).toBe(result);
    expect(ctx.sounds).toEqual(played);
  });
});

describe('FlipperPart and TextBoxPart', () => {
  it('a flipper part emits 1 when extended', () => {
    const ctx = testPartContext();
    new FlipperPart(ctx, testComponent(ComponentType.flipperLeft, 2, { name: 'a_flip1' })).extended();
    expect(ctx.eventTexts()).toEqual(['a_flip1: 1']);
  });

  it('a text-box part writes through to its box and emits 60 on expiry', () => {
    const ctx = testPartContext();
    const box = new TextBox();
    const part = new TextBoxPart(
      ctx,
      testComponent(ComponentType.textBox, -1, { name: 'info_text_box', states: 0 }),
      box,
    );
    part.display('Hello', 2);
    expect(box.current).toBe('Hello');
    part.clear();
    expect(box.current).toBeUndefined();
    // Expiry is reported by the caller and does not look at the box, so the event goes out even
    // though the text was already cleared.
    part.expired();
    expect(ctx.eventTexts()).toEqual(['info_text_box: 60']);
    expect([part.frame, part.value]).toEqual([-1, 0]);
  });
});
