// The player's own key and pad maps: which keys (by logical name) and which pad controls press each
// action. Read from a stored record that may be of another version or hand-edited: what does not read
// is the default for its action, the rest kept. Two actions never share a key, and the pause keeps one.

/** Why a source cannot be bound, for the player; undefined when it can. */
export type Refusal = string | undefined;

export interface BindingScheme<A extends string> {
  /** Every action that can be bound, in the order they are shown. */
  readonly actions: readonly A[];
  readonly defaults: Readonly<Record<A, readonly string[]>>;
  /** What keeps a source from being bound to anything. */
  refuse(source: string): Refusal;
  /** Actions that must keep at least one source (else nothing could open the menu), and what is said. */
  readonly keepOne: readonly A[];
  readonly keepOneRefusal: string;
  /** The most sources one action holds; binding one more lets the oldest go. */
  readonly maxPerAction: number;
}

export type BindResult<A extends string> =
  { readonly map: Bindings<A>; readonly taken?: A } | { readonly refused: string };

/** A map from sources (keys, pad controls) to actions, one action per source. */
export class Bindings<A extends string> {
  private readonly _actionOf = new Map<string, A>();

  private constructor(
    readonly scheme: BindingScheme<A>,
    private readonly _lists: ReadonlyMap<A, readonly string[]>,
  ) {
    for (const [action, sources] of _lists) for (const s of sources) this._actionOf.set(s, action);
  }

  static defaults<A extends string>(scheme: BindingScheme<A>): Bindings<A> {
    return new Bindings(scheme, new Map(scheme.actions.map((a) => [a, [...scheme.defaults[a]]])));
  }

  /**
   * The map a stored record describes: an action whose list does not read (not a list of names, a
   * name that cannot be bound, a name also listed elsewhere, too many, or none where one must stay)
   * takes its defaults, less any that a list that does read holds. Unknown actions are left out.
   */
  static read<A extends string>(scheme: BindingScheme<A>, stored: unknown): Bindings<A> {
    const record =
      typeof stored === 'object' && stored !== null && !Array.isArray(stored)
        ? (stored as Record<string, unknown>)
        : {};
    const candidates = new Map<A, string[]>();
    for (const action of scheme.actions) {
      const list = Object.hasOwn(record, action) ? record[action] : undefined;
      if (!Array.isArray(list) || list.length > scheme.maxPerAction) continue;
      if (!list.every((s): s is string => typeof s === 'string' && scheme.refuse(s) === undefined)) continue;
      if (list.length === 0 && scheme.keepOne.includes(action)) continue;
      candidates.set(action, list);
    }
    const count = new Map<string, number>();
    for (const list of candidates.values()) for (const s of list) count.set(s, (count.get(s) ?? 0) + 1);
    const kept = new Map<A, readonly string[]>();
    for (const [action, list] of candidates)
      if (list.every((s) => count.get(s) === 1)) kept.set(action, [...list]);
    const used = new Set([...kept.values()].flat());
    const lists = new Map<A, readonly string[]>();
    for (const action of scheme.actions)
      lists.set(action, kept.get(action) ?? scheme.defaults[action].filter((s) => !used.has(s)));
    return new Bindings(scheme, lists);
  }

  actionOf(source: string): A | undefined {
    return this._actionOf.get(source);
  }

  sourcesOf(action: A): readonly string[] {
    return this._lists.get(action) ?? [];
  }

  /** Binds a source to an action, taking it from the action that had it. */
  bind(action: A, source: string): BindResult<A> {
    const refusal = this.scheme.refuse(source);
    if (refusal !== undefined) return { refused: refusal };
    const owner = this._actionOf.get(source);
    if (owner === action) return { map: this };
    if (owner !== undefined && this._isLast(owner)) return { refused: this.scheme.keepOneRefusal };
    const lists = new Map(this._lists);
    if (owner !== undefined)
      lists.set(
        owner,
        this.sourcesOf(owner).filter((s) => s !== source),
      );
    const mine = [...this.sourcesOf(action), source];
    lists.set(action, mine.slice(Math.max(0, mine.length - this.scheme.maxPerAction)));
    const map = new Bindings(this.scheme, lists);
    return owner === undefined ? { map } : { map, taken: owner };
  }

  /** Lets a source go from its action, unless it is one that must keep it. */
  unbind(action: A, source: string): BindResult<A> {
    if (!this.sourcesOf(action).includes(source)) return { map: this };
    if (this._isLast(action)) return { refused: this.scheme.keepOneRefusal };
    const lists = new Map(this._lists);
    lists.set(
      action,
      this.sourcesOf(action).filter((s) => s !== source),
    );
    return { map: new Bindings(this.scheme, lists) };
  }

  /** Whether every action has its defaults. */
  get isDefault(): boolean {
    return this.scheme.actions.every((a) => {
      const mine = this.sourcesOf(a);
      const theirs = this.scheme.defaults[a];
      return mine.length === theirs.length && mine.every((s, i) => s === theirs[i]);
    });
  }

  /** The record to store. */
  toRecord(): Record<A, string[]> {
    const out = {} as Record<A, string[]>;
    for (const a of this.scheme.actions) out[a] = [...this.sourcesOf(a)];
    return out;
  }

  private _isLast(action: A): boolean {
    return this.scheme.keepOne.includes(action) && this.sourcesOf(action).length <= 1;
  }
}

// ---- Keys

/** The parts of a browser keyboard event that identify the key. */
export interface KeyIdentity {
  /** The character or named key the layout produced ("z", "Z", "/", "Shift", "ArrowLeft"). */
  readonly key: string;
  /** The physical key ("KeyZ", "ShiftRight"); used for the side of a modifier and when the layout is not Latin. */
  readonly code?: string;
  /** 1 for the left-hand key of a pair, 2 for the right-hand one. */
  readonly location?: number;
}

/**
 * A key by its logical name: a letter as the layout has it ("z", also for a non-Latin layout's key
 * where Z sits), a digit or sign by where it sits ("slash" for the key a US layout prints / on, with or
 * without Shift), a named key in lower camel case ("arrowLeft", "f2", "enter") and the modifiers by
 * side ("shiftLeft").
 */
export type KeyName = string;

/** Signs by the key a US layout prints them on, plain and with Shift. */
const SIGNS: Readonly<Record<string, KeyName>> = {
  ' ': 'space',
  '/': 'slash',
  '?': 'slash',
  '.': 'period',
  '>': 'period',
  ',': 'comma',
  '<': 'comma',
  ';': 'semicolon',
  ':': 'semicolon',
  "'": 'quote',
  '"': 'quote',
  '[': 'bracketLeft',
  '{': 'bracketLeft',
  ']': 'bracketRight',
  '}': 'bracketRight',
  '\\': 'backslash',
  '|': 'backslash',
  '-': 'minus',
  _: 'minus',
  '=': 'equal',
  '+': 'equal',
  '`': 'backquote',
  '~': 'backquote',
  '!': '1',
  '@': '2',
  '#': '3',
  $: '4',
  '%': '5',
  '^': '6',
  '&': '7',
  '*': '8',
  '(': '9',
  ')': '0',
};

/** Older names some browsers give named keys. */
const OLD_NAMES: Readonly<Record<string, KeyName>> = {
  Spacebar: 'space',
  Esc: 'escape',
  Left: 'arrowLeft',
  Right: 'arrowRight',
  Up: 'arrowUp',
  Down: 'arrowDown',
  Del: 'delete',
};

const MODIFIERS: Readonly<Record<string, string>> = {
  Shift: 'shift',
  Control: 'control',
  Alt: 'alt',
  Meta: 'meta',
  OS: 'meta',
};

const lowerFirst = (s: string): string => s.charAt(0).toLowerCase() + s.slice(1);

/** The name of a physical key: its letter, digit or sign, or its code in lower camel case. */
function codeName(code: string | undefined): KeyName | undefined {
  if (!code) return undefined;
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter) return letter[1]!.toLowerCase();
  const digit = /^Digit([0-9])$/.exec(code);
  if (digit) return digit[1]!;
  if (code === 'NumpadEnter') return 'enter';
  return /^[A-Z][A-Za-z0-9]*$/.test(code) ? lowerFirst(code) : undefined;
}

/** The logical name of a key event's key, or undefined for a key that names nothing. */
export function keyNameOf(e: KeyIdentity): KeyName | undefined {
  const k = e.key;
  const modifier = MODIFIERS[k];
  if (modifier !== undefined) {
    const right = e.code?.endsWith('Right') === true || e.location === 2;
    return `${modifier}${right ? 'Right' : 'Left'}`;
  }
  if (k.length === 1) {
    const letter = k.toLowerCase();
    if (/^[a-z]$/.test(letter)) return letter;
    // Digits and signs by where they sit, so that Shift held for a flipper changes nothing.
    const sign = k === ' ' ? 'space' : codeName(e.code);
    if (sign !== undefined && !/^[a-z]$/.test(sign)) return sign;
    if (/^[0-9]$/.test(k)) return k;
    return SIGNS[k] ?? codeName(e.code);
  }
  const old = OLD_NAMES[k];
  if (old !== undefined) return old;
  if (k === '' || k === 'Unidentified' || k === 'Dead' || k === 'Process') return codeName(e.code);
  return /^[A-Z][A-Za-z0-9]*$/.test(k) ? lowerFirst(k) : codeName(e.code);
}

const SIGN_LABELS: Readonly<Record<KeyName, string>> = {
  slash: '/',
  period: '.',
  comma: ',',
  semicolon: ';',
  quote: "'",
  bracketLeft: '[',
  bracketRight: ']',
  backslash: '\\',
  minus: '-',
  equal: '=',
  backquote: '`',
  arrowLeft: '←',
  arrowRight: '→',
  arrowUp: '↑',
  arrowDown: '↓',
  escape: 'Esc',
  controlLeft: 'Left Ctrl',
  controlRight: 'Right Ctrl',
};

/** How a key is written for the player: "Z", "/", "Left Shift", "←", "F2", "Page Up". */
export function keyLabel(name: KeyName): string {
  const sign = SIGN_LABELS[name];
  if (sign !== undefined) return sign;
  if (/^[a-z0-9]$/.test(name)) return name.toUpperCase();
  const sided = /^(shift|alt|meta)(Left|Right)$/.exec(name);
  if (sided) return `${sided[2]} ${sided[1]!.charAt(0).toUpperCase()}${sided[1]!.slice(1)}`;
  const pad = /^numpad(.+)$/.exec(name);
  if (pad) return `Num ${keyLabel(lowerFirst(pad[1]!))}`;
  if (/^f[0-9]+$/.test(name)) return name.toUpperCase();
  const words = name.replace(/([A-Z])/g, ' $1');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** Keys the browser or the system acts on themselves, or that moving between buttons needs. */
const RESERVED: ReadonlySet<KeyName> = new Set([
  'tab',
  'f1',
  'f5',
  'f6',
  'f7',
  'f10',
  'f11',
  'f12',
  'metaLeft',
  'metaRight',
  'altLeft',
  'altRight',
  'altGraph',
  'contextMenu',
  'printScreen',
  'capsLock',
  'numLock',
  'scrollLock',
  'fn',
  'fnLock',
]);
const RESERVED_FAMILY = /^(browser|audio|media|launch|volume)/;

/** Why a key cannot be bound: not a key name at all, or a key the browser keeps. */
export function keyRefusal(name: string): Refusal {
  if (!/^[a-z0-9][A-Za-z0-9]{0,31}$/.test(name)) return 'That is not a key the game can use.';
  if (name === 'tab') return 'Tab moves between the buttons; choose another key.';
  if (RESERVED.has(name) || RESERVED_FAMILY.test(name))
    return `${keyLabel(name)} belongs to the browser; choose another key.`;
  return undefined;
}

// ---- Pad controls

/** A pad control: a standard-layout button "b0" to "b15", or the left stick pushed one way. */
export type PadControl = string;

const PAD_LABELS: readonly string[] = [
  'A',
  'B',
  'X',
  'Y',
  'LB',
  'RB',
  'LT',
  'RT',
  'Back',
  'Start',
  'Left stick press',
  'Right stick press',
  'D-pad up',
  'D-pad down',
  'D-pad left',
  'D-pad right',
];
const STICK_LABELS: Readonly<Record<PadControl, string>> = {
  'stick-left': 'Stick left',
  'stick-right': 'Stick right',
  'stick-up': 'Stick up',
  'stick-down': 'Stick down',
};

/** Every control a pad can be bound by. */
export const PAD_CONTROLS: readonly PadControl[] = [
  ...PAD_LABELS.map((_, i) => `b${i}`),
  ...Object.keys(STICK_LABELS),
];

export function padLabel(control: PadControl): string {
  const b = /^b([0-9]+)$/.exec(control);
  return (b ? PAD_LABELS[Number(b[1])] : STICK_LABELS[control]) ?? control;
}

export function padRefusal(control: string): Refusal {
  return PAD_CONTROLS.includes(control) ? undefined : 'That is not a pad control the game can use.';
}
