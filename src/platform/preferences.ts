import { consoleLog, type DebugLog, errorText } from '../game/log';

/**
 * A key-value store of booleans, lists of texts and records (any JSON value) that persists between
 * runs. Reads give undefined for a missing key or a value of another type; any method may throw when
 * the store itself fails.
 */
export interface PreferenceStore {
  getBool(key: string): boolean | undefined;
  setBool(key: string, value: boolean): void;
  getStringList(key: string): readonly string[] | undefined;
  setStringList(key: string, value: readonly string[]): void;
  /** The JSON value under the key, as parsed: the caller checks its shape. */
  getRecord(key: string): unknown;
  /**
   * Writes a JSON value whole and reads it back: true only when the store now holds it. A refused
   * write (a full store) leaves the value before it in place.
   */
  setRecord(key: string, value: unknown): boolean;
  remove(key: string): void;
}

export type StorageAct = 'read' | 'keep' | 'remove';

/** The log line for a store's failure on a key. */
export function storageFailure(what: StorageAct, key: string, error: unknown): string {
  return `Storage could not ${what} ${key}: ${errorText(error)}`;
}

function isStringList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((e) => typeof e === 'string');
}

/**
 * Preferences in the browser's local storage, as JSON under a key prefix. Never throws once opened: a
 * storage that fails (disabled, quota, security errors) reads as empty and drops writes, and a stored
 * value that does not parse or has the wrong type reads as missing; each failure leaves a line in the log.
 */
export class LocalStoragePreferences implements PreferenceStore {
  constructor(
    private readonly _storage: Storage,
    private readonly _prefix = 'vantor.',
    private readonly _log: DebugLog = consoleLog,
  ) {}

  /** The page's local storage; throws when there is none or the browser refuses access to it. */
  static open(log: DebugLog = consoleLog): LocalStoragePreferences {
    const storage = globalThis.localStorage;
    if (storage === undefined || storage === null) throw new Error('local storage is not available');
    return new LocalStoragePreferences(storage, undefined, log);
  }

  getBool(key: string): boolean | undefined {
    const v = this._read(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  setBool(key: string, value: boolean): void {
    this._write(key, value);
  }

  getStringList(key: string): readonly string[] | undefined {
    const v = this._read(key);
    return isStringList(v) ? v : undefined;
  }

  setStringList(key: string, value: readonly string[]): void {
    this._write(key, value);
  }

  getRecord(key: string): unknown {
    return this._read(key);
  }

  setRecord(key: string, value: unknown): boolean {
    try {
      const text = JSON.stringify(value);
      this._storage.setItem(this._prefix + key, text);
      return this._storage.getItem(this._prefix + key) === text;
    } catch (error) {
      this._failed('keep', key, error);
      return false;
    }
  }

  remove(key: string): void {
    try {
      this._storage.removeItem(this._prefix + key);
    } catch (error) {
      // Left as it was.
      this._failed('remove', key, error);
    }
  }

  private _read(key: string): unknown {
    try {
      const text = this._storage.getItem(this._prefix + key);
      return text === null ? undefined : JSON.parse(text);
    } catch (error) {
      this._failed('read', key, error);
      return undefined;
    }
  }

  private _write(key: string, value: unknown): void {
    try {
      this._storage.setItem(this._prefix + key, JSON.stringify(value));
    } catch (error) {
      // Full or refused: the running game keeps its value, the next run starts from the old one.
      this._failed('keep', key, error);
    }
  }

  private _failed(what: StorageAct, key: string, error: unknown): void {
    this._log(storageFailure(what, this._prefix + key, error));
  }
}

/**
 * Preferences in memory, for tests; `set` can store values of any type to stand for corrupted data.
 * It can stand for a store that is full (`room`) or that refuses chosen writes (`refuse`).
 */
export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, unknown>();
  /** When set, every call throws, like a store that cannot be reached. */
  failing = false;
  /** Characters the store holds at most, keys and JSON texts counted as local storage counts them. */
  room = Number.POSITIVE_INFINITY;
  /** Refuses a write when it says so; told the write's number (from 1) and key. */
  refuse: ((write: number, key: string) => boolean) | undefined;
  /** Writes asked for so far, refused ones included. */
  writes = 0;

  getBool(key: string): boolean | undefined {
    const v = this._get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  setBool(key: string, value: boolean): void {
    this._set(key, value);
  }

  getStringList(key: string): readonly string[] | undefined {
    const v = this._get(key);
    return isStringList(v) ? [...v] : undefined;
  }

  setStringList(key: string, value: readonly string[]): void {
    this._set(key, [...value]);
  }

  getRecord(key: string): unknown {
    const v = this._get(key);
    return v === undefined ? undefined : JSON.parse(JSON.stringify(v));
  }

  setRecord(key: string, value: unknown): boolean {
    try {
      this._set(key, JSON.parse(JSON.stringify(value)));
      return true;
    } catch (error) {
      if (this.failing) throw error;
      return false;
    }
  }

  remove(key: string): void {
    if (this.failing) throw new Error('preference store failed');
    this.values.delete(key);
  }

  set(key: string, value: unknown): void {
    this.values.set(key, value);
  }

  /** The characters held, as local storage counts them. */
  get used(): number {
    let n = 0;
    for (const [key, value] of this.values) n += key.length + (JSON.stringify(value)?.length ?? 0);
    return n;
  }

  private _get(key: string): unknown {
    if (this.failing) throw new Error('preference store failed');
    return this.values.get(key);
  }

  private _set(key: string, value: unknown): void {
    if (this.failing) throw new Error('preference store failed');
    this.writes++;
    if (this.refuse?.(this.writes, key)) throw new Error('write refused');
    const old = this.values.has(key) ? key.length + (JSON.stringify(this.values.get(key))?.length ?? 0) : 0;
    if (this.used - old + key.length + JSON.stringify(value).length > this.room)
      throw new Error('the store is full');
    this.values.set(key, value);
  }
}

/** Reads another store and keeps writes to itself, for a game that must leave the player's store alone. */
export class ReadOnlyPreferences implements PreferenceStore {
  private readonly _written = new Map<string, unknown>();

  constructor(private readonly _from: PreferenceStore) {}

  getBool(key: string): boolean | undefined {
    const v = this._written.has(key) ? this._written.get(key) : this._from.getBool(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  setBool(key: string, value: boolean): void {
    this._written.set(key, value);
  }

  getStringList(key: string): readonly string[] | undefined {
    const v = this._written.has(key) ? this._written.get(key) : this._from.getStringList(key);
    return Array.isArray(v) ? (v as string[]) : undefined;
  }

  setStringList(key: string, value: readonly string[]): void {
    this._written.set(key, [...value]);
  }

  getRecord(key: string): unknown {
    return this._written.has(key) ? this._written.get(key) : this._from.getRecord(key);
  }

  setRecord(key: string, value: unknown): boolean {
    this._written.set(key, JSON.parse(JSON.stringify(value)));
    return true;
  }

  remove(key: string): void {
    this._written.set(key, undefined);
  }
}
