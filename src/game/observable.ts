/** A value that tells its listeners when it changes. */
export class Observable<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    this._value = next;
    for (const l of [...this._listeners]) l(next);
  }

  /** Returns the unsubscribe function. */
  subscribe(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

/** Events told to every listener as they happen, in the order they come; nothing is kept. */
export class EventStream<T> {
  // Replaced, never changed, so that telling allocates nothing and a listener added meanwhile waits for
  // the next event.
  private _listeners: readonly ((value: T) => void)[] = [];

  /** Whether anyone listens, so that an event nobody hears need not be made. */
  get heard(): boolean {
    return this._listeners.length !== 0;
  }

  /** Returns the unsubscribe function. */
  subscribe(listener: (value: T) => void): () => void {
    this._listeners = [...this._listeners, listener];
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  emit(value: T): void {
    const listeners = this._listeners;
    for (let i = 0; i < listeners.length; i++) listeners[i]!(value);
  }
}
