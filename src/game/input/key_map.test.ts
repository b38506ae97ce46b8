/*
 * Checks how browser key events become logical key names, and how those names fill maps that give
 * each source to one action. The cases run from naming, labelling and refusing a key, through
 * reading a stored record of unknown shape, to binding and unbinding on a map. Maps are immutable:
 * an edit answers with a map or with a refusal text, so the tests carry each result into the next
 * call.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_KEYS, InputBindings, KEY_SCHEME, PAD_SCHEME } from './input_bindings';
import { Bindings, keyLabel, keyNameOf, keyRefusal, padLabel } from './key_map';

describe('key names', () => {
  // The physical code is looked at before the sign table, so "&" on Digit1 gives "1", although the
  // table alone would give "7".
  it.each([
    [{ key: 'Q', code: 'KeyQ' }, 'q'],
    // a letter as the layout has it; a non-Latin letter by where it sits
    [{ key: 'a', code: 'KeyQ' }, 'a'],
    [{ key: 'й', code: 'KeyQ' }, 'q'],
    // digits and signs by where they sit, with Shift or on another layout
    [{ key: '!', code: 'Digit1' }, '1'],
    [{ key: '&', code: 'Digit1' }, '1'],
    [{ key: '<', code: 'Comma' }, 'comma'],
    [{ key: '1', code: 'Numpad1' }, 'numpad1'],
    // without a code, by the key a US layout prints it on
    [{ key: '{' }, 'bracketLeft'],
    [{ key: '7' }, '7'],
    [{ key: 'Control', code: 'ControlRight', location: 2 }, 'controlRight'],
    [{ key: 'Alt', code: 'AltLeft', location: 1 }, 'altLeft'],
    [{ key: 'Enter', code: 'NumpadEnter' }, 'enter'],
    [{ key: 'PageDown', code: 'PageDown' }, 'pageDown'],
    [{ key: 'Esc' }, 'escape'],
    [{ key: 'Unidentified', code: 'KeyK' }, 'k'],
    [{ key: 'Dead', code: 'BracketRight' }, 'bracketRight'],
    [{ key: 'Unidentified' }, undefined],
  ])('%o is %s', (event, name) => {
    expect(keyNameOf(event)).toBe(name);
  });

  // "numpad1" is labelled in two passes: the prefix gives "Num", then the rest, "1", goes through
  // keyLabel again.
  it.each([
    ['z', 'Z'],
    ['slash', '/'],
    ['shiftLeft', 'Left Shift'],
    ['controlRight', 'Right Ctrl'],
    ['arrowUp', '↑'],
    ['f3', 'F3'],
    ['pageDown', 'Page Down'],
    ['numpad1', 'Num 1'],
    ['escape', 'Esc'],
  ])('%s is written %s', (name, label) => {
    expect(keyLabel(name)).toBe(label);
  });

  it('keeps the keys the browser acts on, and names that are no key', () => {
    for (const name of ['tab', 'f5', 'f11', 'f12', 'metaLeft', 'altRight', 'browserBack', 'audioVolumeUp'])
      expect(keyRefusal(name), name).toBeDefined();
    // A name has at most 32 characters and starts with a lower-case letter or a digit, so forty
    // times "k" and "Z" both fail.
    for (const name of ['', 'a b', 'Z', 'x:1', 'k'.repeat(40)]) expect(keyRefusal(name), name).toBeDefined();
    for (const name of ['z', 'f3', 'space', 'shiftRight', 'numpad0'])
      expect(keyRefusal(name)).toBeUndefined();
    expect(padLabel('b4')).toBe('LB');
    expect(padLabel('stick-up')).toBe('Stick up');
  });
});

describe('a stored key map', () => {
  const read = (stored: unknown) => Bindings.read(KEY_SCHEME, stored).toRecord();

  it('reads what holds and gives the defaults to the actions whose lists do not', () => {
    const map = read({
      leftFlipper: ['a', 'shiftLeft'],
      // no such action: left out, its key free
      jump: ['b'],
      // a key the browser keeps
      rightFlipper: ['f5'],
      // the same key for two actions: neither list holds
      plunger: ['m'],
      nudgeLeft: ['m', 'n'],
      // not a list; too many keys; none where one must stay
      nudgeRight: 'period',
      nudgeBottom: ['1', '2', '3', '4', '5'],
      pause: [],
    });
    expect(map).toEqual({
      ...DEFAULT_KEYS,
      leftFlipper: ['a', 'shiftLeft'],
    });
    // The whole list falls, not just the shared "m": "n" is lost too.
    expect(map.nudgeLeft).toEqual(['x']);
  });

  it('hands a default key to the action the player gave it, not back to its own', () => {
    const map = read({ nudgeBottom: ['z', 'space'], start: [] });
    expect(map.nudgeBottom).toEqual(['z', 'space']);
    expect(map.leftFlipper).toEqual(['shiftLeft', 'arrowLeft']);
    // The fallback may leave an action with nothing: its only default, "space", is held by
    // nudgeBottom.
    expect(map.plunger).toEqual([]);
    // an empty list is the player's choice, where an action may go without
    expect(map.start).toEqual([]);
  });

  it.each([undefined, null, 7, 'z', ['z'], { leftFlipper: [1] }])(
    'reads %o as the defaults where it fails',
    (s) => {
      expect(read(s)).toEqual(DEFAULT_KEYS);
    },
  );
});

describe('binding keys', () => {
  const map = InputBindings.keyboard;

  it('takes a key from the action that had it, and lets the oldest go past four', () => {
    const r = map.bind('nudgeLeft', 'z');
    // The throw narrows the union to its map branch and reports the refusal if there is one.
    if (!('map' in r)) throw new Error(r.refused);
    expect(r.taken).toBe('leftFlipper');
    expect(r.map.actionOf('z')).toBe('nudgeLeft');
    expect(r.map.sourcesOf('leftFlipper')).toEqual(['shiftLeft', 'arrowLeft']);
    let m = r.map;
    for (const k of ['a', 'b', 'c']) {
      const next = m.bind('nudgeLeft', k);
      if (!('map' in next)) throw new Error(next.refused);
      m = next.map;
    }
    // From x, z, a, b, adding c makes five, so the front one, x, is cut.
    expect(m.sourcesOf('nudgeLeft')).toEqual(['z', 'a', 'b', 'c']);
    const full = m.bind('nudgeLeft', 'd');
    expect('map' in full && full.map.sourcesOf('nudgeLeft')).toEqual(['a', 'b', 'c', 'd']);
    // A source pushed out goes back to no action; it is simply unbound.
    expect('map' in full && full.map.actionOf('x')).toBeUndefined();
    // bind copies the lists before changing them, so the map shared by these tests still has its
    // defaults.
    expect(map.isDefault).toBe(true);
    expect(m.isDefault).toBe(false);
  });

  it("refuses keys the browser keeps and the pause's last key, by binding or by letting go", () => {
    expect(map.bind('plunger', 'tab')).toEqual({ refused: keyRefusal('tab') });
    const one = map.unbind('pause', 'p');
    if (!('map' in one)) throw new Error(one.refused);
    expect(one.map.sourcesOf('pause')).toEqual(['escape']);
    expect(one.map.unbind('pause', 'escape')).toEqual({ refused: KEY_SCHEME.keepOneRefusal });
    // Binding to start would take escape from pause, so the previous owner is checked too, not
    // only the action being bound.
    expect(one.map.bind('start', 'escape')).toEqual({ refused: KEY_SCHEME.keepOneRefusal });
    // a pad map keeps the pause's button the same way
    expect(InputBindings.pad.bind('plunger', 'b9')).toEqual({ refused: PAD_SCHEME.keepOneRefusal });
    // Buttons end at b15.
    expect(InputBindings.pad.bind('plunger', 'b17')).toHaveProperty('refused');
  });
});
