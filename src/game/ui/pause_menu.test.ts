/*
 * Exercises the pause menu's logic without rendering it: setting rows, toggles, the graphics
 * switch, score rows and guide text. A fake game wraps a real Settings object over in-memory
 * preferences, logs the setter calls as strings and writes the new value back, so a test can
 * toggle something and then read the rows again. The graphics change stays pending until the test
 * settles it, which lets the loading state be observed in between.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { InputBindings } from '../input/input_bindings';
import { Settings } from '../settings';
import {
  GUIDE,
  guideFor,
  type MenuGame,
  SLOW_NOTE,
  scoreLists,
  scoreRows,
  settingRows,
  switchGraphics,
  TABLE_NEXT_NOTE,
  toggleSetting,
} from './pause_menu';

/** A game that records the calls the menu makes and applies them to real settings. */
function fakeGame(
  options: {
    hdInstalled?: boolean;
    audio?: { ready: boolean; hasMusic: boolean; unavailable?: boolean };
    /**
     * Written straight onto the settings before the game object exists, so preparing a state
     * leaves no trace in `calls`.
     */
    stored?: Partial<Record<'sound' | 'music' | 'haptics' | 'hd' | 'easy' | 'openTable', boolean>>;
    /**
     * When left out, both table fields of the game stay undefined and `settingRows` returns no
     * table row.
     */
    tables?: { playing: 'original' | 'open'; choice: boolean };
    upright?: boolean;
  } = {},
) {
  const settings = new Settings(new MemoryPreferences());
  for (const [k, v] of Object.entries(options.stored ?? {})) {
    // The cast names one key only to satisfy the type checker. At run time `k` is whichever key
    // was passed, and all of them hold booleans.
    settings[k as 'sound'] = v;
  }
  const calls: string[] = [];
  // Stays undefined until `setGraphics` is called. Each call replaces it, so it settles the latest
  // switch only.
  let finishHd: ((ok: boolean) => void) | undefined;
  const game: MenuGame = {
    settings,
    hdInstalled: options.hdInstalled ?? false,
    tableKind: options.tables?.playing,
    tableChoice: options.tables?.choice,
    setOpenTable: (on) => {
      calls.push(`setOpenTable(${on})`);
      settings.openTable = on;
    },
    audio: options.audio,
    zenkoCarImage: undefined,
    togglePause: () => calls.push('togglePause'),
    newGameFromMenu: () => calls.push('newGameFromMenu'),
    setEasy: (on) => {
      calls.push(`setEasy(${on})`);
      settings.easy = on;
    },
    setSound: (on) => {
      calls.push(`setSound(${on})`);
      settings.sound = on;
    },
    setMusic: (on) => {
      calls.push(`setMusic(${on})`);
      settings.music = on;
    },
    // A getter, so the choice is read from the settings on each access. A plain property would
    // keep the value from creation, and every later switch would ask for the same next choice.
    get graphicsChoice() {
      return settings.graphicsOr('auto');
    },
    setGraphics: (choice) => {
      calls.push(`setGraphics(${choice})`);
      return new Promise<void>((resolve, reject) => {
        // A promise runs its executor at once, so this is already set when `setGraphics` returns
        // to its caller.
        finishHd = (ok) => {
          if (!ok) return reject(new Error('no files'));
          // Stored before resolving, so code awaiting the switch reads the new choice. A rejected
          // switch returns earlier and leaves the old choice in place.
          settings.graphics = choice;
          resolve();
        };
      });
    },
    upright: options.upright,
    setView: (choice) => {
      calls.push(`setView(${choice})`);
      settings.view = choice;
    },
    setGameSpeed: (speed) => {
      calls.push(`setGameSpeed(${speed})`);
      settings.gameSpeed = speed;
    },
  };
  // The wrapper looks up `finishHd` when it is called. Returning the variable itself would hand
  // out the undefined it holds at this point.
  return { game, settings, calls, finishHd: (ok = true) => finishHd?.(ok) };
}

describe('settingRows', () => {
  it('offers the table only when both are there, and says a new choice waits for the next start', () => {
    // The choice flag alone decides whether the row exists; the open table playing is not enough.
    expect(
      settingRows(fakeGame({ tables: { playing: 'open', choice: false } }).game, false).table,
    ).toBeUndefined();
    const { game, calls } = fakeGame({ tables: { playing: 'original', choice: true } });
    // The stored wish is not the open table and the original is playing, so the two agree and
    // there is no note.
    expect(settingRows(game, false).table).toEqual({ value: 'Installed', enabled: true, note: undefined });
    toggleSetting(game, 'table');
    expect(calls).toEqual(['setOpenTable(true)']);
    // The toggle changes only the stored wish. `tableKind` is still 'original', and this mismatch
    // is what brings up the note.
    expect(settingRows(game, false).table).toEqual({
      value: 'Our own',
      enabled: true,
      note: TABLE_NEXT_NOTE,
    });
    toggleSetting(game, 'table');
    expect(settingRows(game, false).table?.note).toBeUndefined();
  });

  it('shows the defaults of a fresh installation', () => {
    // HD has to be installed here, since without it the row reads 'Classic' whatever the choice
    // is.
    const rows = settingRows(fakeGame({ hdInstalled: true }).game, false);
    // `toEqual` treats a key holding undefined like a missing key, so `note: undefined` also
    // matches a row without a note.
    expect(rows.mode).toEqual({ value: 'Normal', enabled: true, note: undefined });
    expect(rows.graphics).toEqual({ value: 'Auto', enabled: true, note: undefined });
    expect(rows.view).toBeUndefined();
    expect(rows.sound).toEqual({ value: 'On', enabled: true });
    expect(rows.music).toEqual({ value: 'On', enabled: true });
    expect(rows.haptics).toEqual({ value: 'On', enabled: true });
  });

  it('notes easy mode under Mode', () => {
    const rows = settingRows(fakeGame({ stored: { easy: true } }).game, false);
    expect(rows.mode).toEqual({
      value: 'Easy',
      enabled: true,
      note: 'Longer flippers, centre post up, kickbacks open. Own high scores.',
    });
  });

  it('steps the speed through 1×, 0.75× and 0.5×, noting a slowed game; the slowed scores show once there is reason', () => {
    const { game, settings, calls } = fakeGame();
    expect(settingRows(game, false).speed).toEqual({ value: '1×', enabled: true, note: undefined });
    expect(scoreLists(game)).toEqual(['normal', 'easy']);
    toggleSetting(game, 'speed');
    expect(settingRows(game, false).speed).toEqual({ value: '0.75×', enabled: true, note: SLOW_NOTE });
    expect(scoreLists(game)).toEqual(['normal', 'easy', 'slow']);
    toggleSetting(game, 'speed');
    toggleSetting(game, 'speed');
    // The last press wraps round: from 0.5, the final entry, the index goes back to the first, 1×.
    expect(calls).toEqual(['setGameSpeed(0.75)', 'setGameSpeed(0.5)', 'setGameSpeed(1)']);
    expect(scoreLists(game)).toEqual(['normal', 'easy']);
    // The speed is 1× again by now, so the slow list appears because of the entered score alone.
    settings.highScores.enter(10, 'slow', { speed: 0.5, easy: false });
    expect(scoreLists(game)).toEqual(['normal', 'easy', 'slow']);
  });

  it('offers the View upright only, and switches it between the sliding view and the whole table', () => {
    const { game, calls } = fakeGame({ upright: true });
    expect(settingRows(game, false).view).toEqual({ value: 'Sliding', enabled: true });
    toggleSetting(game, 'view');
    toggleSetting(game, 'view');
    // The first press finds no 'whole' stored and asks for it. The second finds it, because the
    // fake wrote it back, and returns to 'slide'.
    expect(calls).toEqual(['setView(whole)', 'setView(slide)']);
  });

  // Loading takes precedence over the stored choice, and a missing installation over a stored HD:
  // the row then shows 'Classic', disabled, with the note.
  it.each([
    { installed: true, hd: true, loading: false, value: 'HD', enabled: true, note: undefined },
    { installed: true, hd: false, loading: false, value: 'Classic', enabled: true, note: undefined },
    { installed: true, hd: false, loading: true, value: 'Loading…', enabled: false, note: undefined },
    {
      installed: false,
      hd: true,
      loading: false,
      value: 'Classic',
      enabled: false,
      note: 'HD graphics not installed',
    },
  ])('Graphics: installed $installed, stored $hd, loading $loading → $value', (c) => {
    // Only the boolean `hd` is stored, never `graphics`, so these cases also cover how
    // `graphicsOr` turns it into a choice.
    const { game } = fakeGame({ hdInstalled: c.installed, stored: { hd: c.hd } });
    expect(settingRows(game, c.loading).graphics).toEqual({
      value: c.value,
      enabled: c.enabled,
      note: c.note,
    });
  });

  // The dash needs proof that nothing can play: audio ready without music, or unavailable. Until
  // then the stored value shows and the switch stays usable, even with no audio object at all.
  it.each([
    { audio: undefined, music: true, value: 'On', enabled: true },
    { audio: { ready: false, hasMusic: false }, music: false, value: 'Off', enabled: true },
    { audio: { ready: true, hasMusic: true }, music: false, value: 'Off', enabled: true },
    { audio: { ready: true, hasMusic: false }, music: true, value: '—', enabled: false },
    // The engine would not start: no music can play.
    { audio: { ready: false, hasMusic: false, unavailable: true }, music: true, value: '—', enabled: false },
  ])('Music: audio $audio, stored $music → $value', (c) => {
    const { game } = fakeGame({ audio: c.audio, stored: { music: c.music } });
    expect(settingRows(game, false).music).toEqual({ value: c.value, enabled: c.enabled });
  });
});

describe('toggleSetting', () => {
  // `as const` keeps the control names as literal types; widened to string, `toggleSetting` would
  // not accept them.
  it.each([
    { control: 'mode', stored: { easy: true }, call: 'setEasy(false)' },
    { control: 'sound', stored: { sound: true }, call: 'setSound(false)' },
    { control: 'music', stored: { music: false }, call: 'setMusic(true)' },
  ] as const)('$control calls the game with the negated stored value', ({ control, stored, call }) => {
    const { game, calls } = fakeGame({ stored });
    toggleSetting(game, control);
    expect(calls).toEqual([call]);
  });

  it('switches Haptics in the settings only', () => {
    const { game, settings, calls } = fakeGame();
    toggleSetting(game, 'haptics');
    expect(settings.haptics).toBe(false);
    expect(calls).toEqual([]);
    expect(settingRows(game, false).haptics.value).toBe('Off');
  });
});

describe('switchGraphics', () => {
  it('shows loading while the switch runs and the new value afterwards', async () => {
    const { game, finishHd, calls } = fakeGame({ hdInstalled: true });
    const states: boolean[] = [];
    // Not awaited yet: the promise cannot settle before `finishHd` is called, so awaiting here
    // would hang the test.
    const done = switchGraphics(
      game,
      (on) => states.push(on),
      () => true,
    );
    // `switchGraphics` runs synchronously up to its own await, so the loading flag and the call
    // are both visible already.
    expect(states).toEqual([true]);
    expect(calls).toEqual(['setGraphics(hd)']);
    finishHd();
    await done;
    expect(states).toEqual([true, false]);
    expect(settingRows(game, false).graphics.value).toBe('HD');
    // On round the choices: Classic, then Auto again.
    const next = switchGraphics(
      game,
      () => {},
      () => true,
    );
    finishHd();
    await next;
    const last = switchGraphics(
      game,
      () => {},
      () => true,
    );
    finishHd();
    await last;
    // Each step starts from the choice the previous one stored, so the sequence holds only if
    // every switch succeeded.
    expect(calls).toEqual(['setGraphics(hd)', 'setGraphics(classic)', 'setGraphics(auto)']);
  });

  it('leaves a closed menu alone when the switch ends', async () => {
    const { game, finishHd } = fakeGame({ hdInstalled: true });
    const states: boolean[] = [];
    let shown = true;
    const done = switchGraphics(
      game,
      (on) => states.push(on),
      () => shown,
    );
    // Closed after the start but before the end. `isShown` is asked only once the switch has
    // settled, so the final `false` is never sent.
    shown = false;
    finishHd();
    await done;
    expect(states).toEqual([true]);
  });

  it('ends the loading state when the switch fails', async () => {
    const { game, finishHd } = fakeGame({ hdInstalled: true });
    const states: boolean[] = [];
    const done = switchGraphics(
      game,
      (on) => states.push(on),
      () => true,
    );
    finishHd(false);
    // The rejection is swallowed inside. The menu chains its redraw with `then` and has no catch,
    // so a rejection would skip the redraw and go unhandled.
    await expect(done).resolves.toBeUndefined();
    expect(states).toEqual([true, false]);
  });
});

describe('scoreRows', () => {
  it('fills five rows, with separators, names beside their scores, and dashes where the list ends', () => {
    // An older store has no names; a names list may also be shorter or longer than its scores.
    expect(scoreRows([1234567, 20, 5])).toEqual([
      { rank: '1.', text: '1,234,567', name: '', mark: '', empty: false },
      { rank: '2.', text: '20', name: '', mark: '', empty: false },
      { rank: '3.', text: '5', name: '', mark: '', empty: false },
      { rank: '4.', text: '—', name: '', mark: '', empty: true },
      { rank: '5.', text: '—', name: '', mark: '', empty: true },
    ]);
    // An empty name and a missing one both give ''. 'STRAY' is dropped because the third row has
    // no score to stand beside.
    expect(scoreRows([1234567, 20], ['ACE', '', 'STRAY']).map((r) => r.name)).toEqual([
      'ACE',
      '',
      '',
      '',
      '',
    ]);
  });

  it('shows a score of zero and at most five entries', () => {
    // Zero counts as a score and must not turn into a dash. The order given is kept, and the sixth
    // entry, 4, falls off.
    const rows = scoreRows([0, 1000, 999, 100000, 5, 4]);
    expect(rows.map((r) => r.text)).toEqual(['0', '1,000', '999', '100,000', '5']);
  });
});

describe('the guide', () => {
  it('tells of the table playing and the layout in use', () => {
    const text = (game: Parameters<typeof guideFor>[0], heading: string) =>
      guideFor(game).find((s) => s.heading === heading)!.text;
    // The installed table in a wide window: the design's texts.
    expect(guideFor({ tableKind: 'original', upright: false })).toEqual(GUIDE);
    expect(text({ tableKind: 'open' }, 'Launching')).toContain('Pull the plunger just so');
    expect(text({ tableKind: 'open' }, 'Launching')).not.toContain('launch lane');
    const upright = text({ tableKind: 'original', upright: true }, 'Controls');
    expect(upright).toContain('The menu button at the top right opens this menu.');
    expect(upright).not.toContain('scoreboard');
    expect(upright).toContain('Esc or P pauses;');
  });

  it("tells the player's own keys, pad buttons and touch settings", () => {
    const bound = InputBindings.keyboard.bind('leftFlipper', 'a');
    // A refused `bind` is passed along unchanged, so the single check below covers both steps and
    // narrows the types.
    const unbound = 'map' in bound ? bound.map.unbind('nudgeBottom', 'arrowUp') : bound;
    const pad = InputBindings.pad.bind('plunger', 'b2');
    if (!('map' in unbound) || !('map' in pad)) throw new Error('refused');
    const settings = new Settings(new MemoryPreferences());
    // The guide shows this fraction as a percentage: 0.4 becomes 40%.
    settings.touchSplit = 0.4;
    settings.swipeNudge = false;
    const text = guideFor({ keyMap: unbound.map, padMap: pad.map, settings }).find(
      (s) => s.heading === 'Controls',
    )!.text;
    expect(text).toContain('Left flipper: Z, Left Shift, ← or A;');
    // Removing the up arrow leaves `nudgeBottom` without a key, and the text has to say so instead
    // of leaving a gap.
    expect(text).toContain('and no key from below');
    expect(text).toContain('hold A or X for the plunger');
    expect(text).toContain('The halves meet 40% of the way across the table.');
    expect(text).not.toContain('Swipe');
    // With no settings passed in, the swipe sentence is present; it goes only when `swipeNudge` is
    // false, as above.
    expect(guideFor({}).find((s) => s.heading === 'Controls')!.text).toContain('Swipe up, left or right');
  });
});
