import { afterEach, describe, expect, it } from 'vitest';
import { memoryLog } from '../game/log';
import { LocalStoragePreferences } from './preferences';

/** A Storage over a map, which can be made to refuse reads or writes. */
class FakeStorage implements Storage {
  readonly items = new Map<string, string>();
  /**
   * The two switches are separate, so a test can refuse writes and still read what was stored
   * before. Removing, listing and clearing ignore both.
   */
  failReads = false;
  failWrites = false;

  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    if (this.failReads) throw new DOMException('denied', 'SecurityError');
    // Storage gives null for a missing key, and the reader under test relies on that: undefined
    // would reach JSON.parse, throw and be logged as a failed read.
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    // Throws before the map is touched, so a refused write leaves the old value in place.
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

describe('LocalStoragePreferences', () => {
  it('keeps booleans and text lists under its prefix', () => {
    const storage = new FakeStorage();
    const prefs = new LocalStoragePreferences(storage);
    prefs.setBool('sound', false);
    prefs.setStringList('high_scores', ['300', '20']);
    expect([...storage.items.keys()]).toEqual(['vantor.sound', 'vantor.high_scores']);
    // A second object over the same storage shows that the values come from the stored text, not
    // from state in the first object.
    const again = new LocalStoragePreferences(storage);
    expect(again.getBool('sound')).toBe(false);
    expect(again.getStringList('high_scores')).toEqual(['300', '20']);
    expect(again.getBool('music')).toBeUndefined();
  });

  it.each([
    ['not json', '{nope'],
    ['a number', '1'],
    ['a text', '"true"'],
    ['a list with a number', '["1", 2]'],
    ['null', 'null'],
  ])('reads %s as missing', (_what, raw) => {
    const storage = new FakeStorage();
    storage.items.set('vantor.k', raw);
    const log = memoryLog();
    // Passing undefined selects the default prefix, which is why the raw text is planted under
    // 'vantor.k'.
    const prefs = new LocalStoragePreferences(storage, undefined, log);
    expect(prefs.getBool('k')).toBeUndefined();
    if (raw !== '"true"') expect(prefs.getStringList('k')).toBeUndefined();
    // Only a text that is not JSON at all is a failure worth a line; a wrong type is an old value.
    expect(log.lines.length > 0).toBe(raw === '{nope');
  });

  it('swallows a storage that refuses reads or writes, and logs each refusal', () => {
    const storage = new FakeStorage();
    storage.items.set('vantor.sound', 'false');
    storage.failReads = true;
    storage.failWrites = true;
    const log = memoryLog();
    const prefs = new LocalStoragePreferences(storage, undefined, log);
    expect(prefs.getBool('sound')).toBeUndefined();
    expect(() => prefs.setBool('sound', true)).not.toThrow();
    expect(() => prefs.setStringList('high_scores', ['1'])).not.toThrow();
    // The order follows the calls above, and each key appears with its prefix.
    expect(log.lines).toEqual([
      'Storage could not read vantor.sound: denied',
      'Storage could not keep vantor.sound: full',
      'Storage could not keep vantor.high_scores: full',
    ]);
    storage.failReads = false;
    // The refused write of true changed nothing, so the planted 'false' is read once reads work
    // again.
    expect(prefs.getBool('sound')).toBe(false);
  });

  it('writes a record whole or not at all, says which, and removes keys', () => {
    const storage = new FakeStorage();
    const log = memoryLog();
    const prefs = new LocalStoragePreferences(storage, undefined, log);
    expect(prefs.setRecord('r', { rows: [{ score: 1 }] })).toBe(true);
    expect(prefs.getRecord('r')).toEqual({ rows: [{ score: 1 }] });
    storage.failWrites = true;
    expect(prefs.setRecord('r', { rows: [] })).toBe(false);
    expect(log.lines).toEqual(['Storage could not keep vantor.r: full']);
    expect(prefs.getRecord('r')).toEqual({ rows: [{ score: 1 }] });
    // A store that takes the write but keeps something else is caught by the read back.
    storage.failWrites = false;
    // Cuts '{"rows":[]}' to '{"row' without throwing, so only comparing the text read back can
    // reveal the loss.
    const lossy = new (class extends FakeStorage {
      override setItem(key: string, value: string): void {
        super.setItem(key, value.slice(0, 5));
      }
    })();
    expect(new LocalStoragePreferences(lossy).setRecord('r', { rows: [] })).toBe(false);
    prefs.remove('r');
    expect(prefs.getRecord('r')).toBeUndefined();
    expect(storage.items.size).toBe(0);
  });

  describe('open', () => {
    // Taken while the group is being set up, before its tests replace the global; undefined where
    // the runtime has no such property.
    const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    afterEach(() => {
      if (original) Object.defineProperty(globalThis, 'localStorage', original);
      else Reflect.deleteProperty(globalThis, 'localStorage');
    });

    it('opens the page storage when there is one', () => {
      const storage = new FakeStorage();
      // Must be configurable, or the cleanup could neither redefine nor delete the property.
      Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
      LocalStoragePreferences.open().setBool('easy_mode', true);
      expect(storage.items.get('vantor.easy_mode')).toBe('true');
    });

    it('throws when access is refused or there is no storage', () => {
      Object.defineProperty(globalThis, 'localStorage', {
        configurable: true,
        // The error comes from merely reading the global, before any storage method is called.
        get() {
          throw new DOMException('denied', 'SecurityError');
        },
      });
      expect(() => LocalStoragePreferences.open()).toThrow();
      Object.defineProperty(globalThis, 'localStorage', { value: undefined, configurable: true });
      expect(() => LocalStoragePreferences.open()).toThrow();
    });
  });
});
