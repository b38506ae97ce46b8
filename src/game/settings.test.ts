/*
 * Checks what Settings reads from a preference store, writes to it and falls back to, with an
 * in-memory store in place of the platform's. Settings caches a value on its first read or on
 * assignment, so a test that wants to see what was stored builds a second Settings on the same
 * store. Raw values are put straight into the store to stand for older or broken data, and its
 * failing switch makes calls throw. A memory log collects the messages, so a test can also count
 * the failures reported.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { memoryLog } from './log';
import { GraphicsChoice, Settings, ViewChoice } from './settings';

const switches = ['sound', 'music', 'haptics', 'hd', 'easy'] as const;
const defaults = { sound: true, music: true, haptics: true, hd: false, easy: false };
/**
 * Written out here rather than taken from SettingsKey: a key changed there would orphan what
 * players have already stored, and this table makes that fail.
 */
const keys = { sound: 'sound', music: 'music', haptics: 'haptics', hd: 'graphics_hd', easy: 'easy_mode' };

/**
 * The getters read the store lazily, so a failing store is met here and not when the Settings is
 * built.
 */
function readAll(s: Settings) {
  return {
    sound: s.sound,
    music: s.music,
    haptics: s.haptics,
    hd: s.hd,
    easy: s.easy,
    normal: s.highScoresFor(false),
    easyList: s.highScoresFor(true),
  };
}

const fresh = { ...defaults, normal: [], easyList: [] };

describe('Settings', () => {
  it.each([
    ['an empty store', () => new Settings(new MemoryPreferences())],
    ['no store', () => new Settings()],
    [
      'a failing store',
      () => {
        const store = new MemoryPreferences();
        store.failing = true;
        return new Settings(store, memoryLog());
      },
    ],
  ])('gives the defaults with %s', (_what, make) => {
    expect(readAll(make())).toEqual(fresh);
  });

  it('persists every switch under its key', () => {
    const store = new MemoryPreferences();
    const s = new Settings(store);
    // Flipped away from the default on purpose: a default value would read back the same even if
    // nothing had been saved.
    for (const name of switches) s[name] = !defaults[name];
    for (const name of switches) expect(store.values.get(keys[name])).toBe(!defaults[name]);
    // A second instance, since the first would answer from its cache.
    const next = new Settings(store);
    for (const name of switches) expect(next[name]).toBe(!defaults[name]);
  });

  it.each([
    ['a number', 1],
    ['a text', 'false'],
    ['a list', [false]],
    ['null', null],
  ])('reads a switch holding %s as its default', (_what, raw) => {
    const store = new MemoryPreferences();
    // Both defaults matter here: 1 taken as true would turn hd and easy on, and null taken as
    // false would turn sound off.
    for (const name of switches) store.set(keys[name], raw);
    expect(readAll(new Settings(store))).toMatchObject(defaults);
  });

  it('keeps the choice of drawing, reading anything but a known choice as auto', () => {
    const store = new MemoryPreferences();
    expect(new Settings(store).renderer).toBe('auto');
    new Settings(store).renderer = 'canvas';
    expect(new Settings(store).renderer).toBe('canvas');
    // The match is exact, so capitals fail, and the renderer is stored as a bare text, so a list
    // around a known word fails too.
    for (const raw of ['WEBGL', 2, null, ['webgl']]) {
      store.set('graphics_renderer', raw);
      expect(new Settings(store).renderer).toBe('auto');
    }
    store.failing = true;
    const log = memoryLog();
    const failing = new Settings(store, log);
    failing.renderer = 'webgl';
    expect(failing.renderer).toBe('webgl');
    // One line only: the setter caches before it writes, so the read above never goes to the
    // store.
    expect(log.lines).toEqual(['Storage could not keep graphics_renderer: preference store failed']);
  });

  it('keeps a switch changed for the run when the store cannot save it', () => {
    const store = new MemoryPreferences();
    store.failing = true;
    const log = memoryLog();
    const s = new Settings(store, log);
    expect(() => {
      s.music = false;
      s.hd = true;
    }).not.toThrow();
    expect(s.music).toBe(false);
    expect(s.hd).toBe(true);
    // One line for each failed write; the reads between come from the cache and add none.
    expect(log.lines).toHaveLength(2);
  });

  it('reads an older high-score list skipping texts that are not whole numbers, names staying on their rows', () => {
    const store = new MemoryPreferences();
    // Number() would take ' 70 ', '1e3', '-5', '+7' and even '' as numbers; only plain digits
    // count here. Rows 0 and 3 stay, and 5000 must keep 'Five' from row 3 rather than move up to
    // the name of a dropped row.
    store.set('high_scores', ['120000', '', 'abc', '5000', '12.5', ' 70 ', '1e3', '-5', '+7']);
    store.set('high_score_names', ['Top', '', 'Abc', 'Five']);
    store.set('high_scores_easy', ['9']);
    const s = new Settings(store);
    expect(s.highScoresFor(false)).toEqual([120000, 5000]);
    expect(s.highScoreNamesFor(false)).toEqual(['Top', 'Five']);
    expect(s.highScoresFor(true)).toEqual([9]);
  });

  // One entry that is not a text spoils the whole list: ['1', 2] gives no scores, not [1].
  it.each([
    ['a text', '120000'],
    ['a list with a number', ['1', 2]],
    ['an object', { a: 1 }],
  ])('reads a high-score list holding %s as empty', (_what, raw) => {
    const store = new MemoryPreferences();
    store.set('high_scores', raw);
    expect(new Settings(store).highScoresFor(false)).toEqual([]);
  });

  describe('load', () => {
    it('uses the store it opens', async () => {
      const store = new MemoryPreferences();
      store.set('music', false);
      const s = await Settings.load(async () => store);
      expect(s.hasStore).toBe(true);
      expect(s.music).toBe(false);
    });

    // A plain throw and a rejected promise both have to end in the same catch, which holds only
    // while open() is called and awaited inside the try.
    it.each([
      [
        'throws',
        () => {
          throw new Error('no');
        },
      ],
      ['rejects', () => Promise.reject(new Error('no'))],
    ])('works without a store when opening %s', async (_what, open) => {
      const log = memoryLog();
      const s = await Settings.load(open, log);
      expect(s.hasStore).toBe(false);
      expect(readAll(s)).toEqual(fresh);
      // Still one line after readAll: without a store, reading has nothing to fail on.
      expect(log.lines).toEqual(['Settings and scores are not kept: no']);
    });
  });

  // Speeds are kept as a list of one text, so a bare 0.5 reads as full speed although 0.5 is on
  // offer. 'fast' becomes NaN, which equals no speed.
  it.each([
    ['nothing', undefined, 1],
    ['half speed', ['0.5'], 0.5],
    ['three quarters', ['0.75'], 0.75],
    ['a speed not on offer', ['0.3'], 1],
    ['a word', ['fast'], 1],
    ['a number', 0.5, 1],
  ])('reads a game speed of %s as %s', (_what, raw, speed) => {
    const store = new MemoryPreferences();
    if (raw !== undefined) store.set('game_speed', raw);
    const s = new Settings(store);
    expect(s.gameSpeed).toBe(speed);
    s.gameSpeed = 0.75;
    expect([new Settings(store).gameSpeed, store.values.get('game_speed')]).toEqual([0.75, ['0.75']]);
  });

  it('keeps the key and pad maps and the touch settings, reading a broken map as the defaults where it breaks', () => {
    const store = new MemoryPreferences();
    const s = new Settings(store);
    const bound = s.keyMap.bind('plunger', 'b');
    // Narrows the result to the branch with a map, and shows the reason if the binding is refused.
    if (!('map' in bound)) throw new Error(bound.refused);
    s.keyMap = bound.map;
    s.touchSplit = 0.9;
    s.swipeNudge = false;
    const next = new Settings(store);
    expect(next.keyMap.sourcesOf('plunger')).toEqual(['space', 'b']);
    // The setter clamps: 0.9 is stored as the maximum, 0.7.
    expect([next.touchSplit, next.swipeNudge]).toEqual([0.7, false]);
    // The plunger's entry falls back as a whole, losing its 'b' along with 'tab', while start
    // keeps the 'b' it asks for.
    store.set('key_map', { plunger: ['b', 'tab'], start: ['b'] });
    store.set('touch_split', ['0.1']);
    const broken = new Settings(store);
    expect(broken.keyMap.sourcesOf('plunger')).toEqual(['space']);
    expect(broken.keyMap.sourcesOf('start')).toEqual(['b']);
    // Reading does not clamp as the setter does: 0.1 is below the minimum of 0.3 and gives the
    // default 0.5, not 0.3.
    expect(broken.touchSplit).toBe(0.5);
    expect(broken.padMap.isDefault).toBe(true);
  });

  describe('the graphics and view choices', () => {
    // The last two columns are the results with a table default of auto and of classic. The old HD
    // switch counts only when no choice is stored: an unknown 'ultra' still hides it, so HD on
    // does not give 'hd' there.
    it.each([
      ['nothing stored', {}, 'auto', 'classic'],
      ['an older store with HD on', { graphics_hd: true }, 'hd', 'hd'],
      ['an older store with HD off', { graphics_hd: false }, 'classic', 'classic'],
      ['a choice beside an older switch', { graphics: ['auto'], graphics_hd: false }, 'auto', 'auto'],
      ['an unknown choice', { graphics: ['ultra'], graphics_hd: true }, 'auto', 'classic'],
      ['a choice of the wrong type', { graphics: 'hd' }, 'auto', 'classic'],
    ])('with %s reads as the table default would make it', (_what, stored, ours, installed) => {
      const store = new MemoryPreferences();
      for (const [k, v] of Object.entries(stored)) store.set(k, v);
      expect(new Settings(store).graphicsOr(GraphicsChoice.auto)).toBe(ours);
      expect(new Settings(store).graphicsOr(GraphicsChoice.classic)).toBe(installed);
    });

    it('stores both choices, and an unknown value falls back to its default alone', () => {
      const store = new MemoryPreferences();
      const s = new Settings(store);
      s.graphics = GraphicsChoice.hd;
      s.view = ViewChoice.whole;
      expect([store.values.get('graphics'), store.values.get('view')]).toEqual([['hd'], ['whole']]);
      const next = new Settings(store);
      expect([next.graphicsOr(GraphicsChoice.auto), next.view]).toEqual(['hd', 'whole']);
      store.set('view', ['sideways']);
      store.set('graphics', [7]);
      // A valid neighbour, set away from its default, to show that the two broken values do not
      // reset the rest.
      store.setBool('sound', false);
      const odd = new Settings(store);
      expect([odd.graphicsOr(GraphicsChoice.auto), odd.view, odd.sound]).toEqual(['auto', 'slide', false]);
    });
  });
});
