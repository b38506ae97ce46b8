// The Controls page of the menu: every action's keys and pad controls, each removable, another one
// taken by pressing it; the defaults back with one button; where the touch halves meet, whether a
// swipe nudges, and whether lit lamps are marked. What changes is stored at once and plays from the
// next key.
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import {
  type GameAction,
  type KeyMap,
  PAD_SCHEME,
  type PadAction,
  type PadMap,
} from '../input/input_bindings';
import { Bindings, type BindResult, keyLabel, keyNameOf, padLabel } from '../input/key_map';
import { TOUCH_SPLIT } from '../settings';
import { AMBER, CYAN, DIM, FONT_TITLE, INK, PANEL_EDGE } from './brand';
import { _Panel, Title } from './dialog';

/** What the Controls page needs of the game object. */
export interface ControlsGame {
  /**
   * Read afresh at each use: binding or unbinding yields another map that goes back through
   * setKeyMap, so a map held from before a change no longer shows what is bound.
   */
  readonly keyMap: KeyMap;
  setKeyMap(map: KeyMap): void;
  readonly padMap: PadMap;
  setPadMap(map: PadMap): void;
  /** Hands the next pad control pressed to `take`; undefined stops waiting. */
  capturePad(take: ((control: string) => void) | undefined): void;
  /**
   * `readonly` guards only the reference. The page writes the three fields in place, which Preact
   * does not notice, so each write needs a redraw of its own.
   */
  readonly settings: { touchSplit: number; swipeNudge: boolean; lampMarks: boolean };
}

/**
 * The Record type demands a label for each GameAction, so a newly added action does not compile
 * until it is named here. Pad actions are looked up in the same table.
 */
export const ACTION_LABELS: Readonly<Record<GameAction, string>> = {
  leftFlipper: 'Left flipper',
  rightFlipper: 'Right flipper',
  plunger: 'Plunger',
  pause: 'Pause and menu',
  start: 'Start a game',
  nudgeLeft: 'Nudge from the left',
  nudgeRight: 'Nudge from the right',
  nudgeBottom: 'Nudge from below',
  again: 'Practice again',
  perf: 'Performance figures',
};

/** What the page says after a binding was asked for. */
export function bindMessage<A extends GameAction>(
  result: BindResult<A>,
  source: string,
  action: A,
  label: (s: string) => string,
): string {
  // A result carries either `refused`, a ready sentence shown as it is, or a map, with `taken`
  // naming the action that lost the source.
  if ('refused' in result) return result.refused;
  const said = `${label(source)} is now ${ACTION_LABELS[action]}`;
  // With a label of "A", the action leftFlipper and `taken` plunger this gives "A is now Left
  // flipper; it was Plunger."; with nothing taken the sentence ends after the first part.
  return result.taken === undefined ? `${said}.` : `${said}; it was ${ACTION_LABELS[result.taken]}.`;
}

/**
 * What the page is waiting for; undefined in the state means nothing. The union ties each kind to
 * its own actions, so a pad wait cannot name an action that only keys have.
 */
type Capture =
  | { readonly kind: 'key'; readonly action: GameAction }
  | { readonly kind: 'pad'; readonly action: PadAction };

/**
 * Base look for Chip and PageButton. Both spread it first and put their own values after it, since
 * in an object literal the later value wins.
 */
const chip = {
  background: 'rgb(10,14,32)',
  color: CYAN,
  border: `1px solid ${PANEL_EDGE}`,
  borderRadius: '4px',
  padding: '5px 8px',
  minHeight: '30px',
  fontFamily: FONT_TITLE,
  fontSize: '11px',
  fontWeight: 700,
  letterSpacing: '0.4px',
  cursor: 'pointer',
} as const;

/**
 * Holds no state: the look and aria-pressed follow `active`, and the caller decides what a tap
 * does. The visible label may be a bare sign such as ◀, so the spoken name is passed separately.
 */
function Chip({
  label,
  row,
  name,
  active = false,
  onTap,
}: {
  label: string;
  /** The name the menu's arrow keys know it by. */
  row: string;
  /** What a screen reader says. */
  name: string;
  active?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-row={row}
      aria-label={name}
      aria-pressed={active}
      onClick={onTap}
      style={{ ...chip, ...(active ? { color: INK, borderColor: AMBER } : {}) }}
    >
      {label}
    </button>
  );
}

/** An on-off setting on a line of its own. */
function Switch({ label, row, on, onTap }: { label: string; row: string; on: boolean; onTap: () => void }) {
  // The label column has the same fixed 150px as the action lines, so the chips of switches and
  // bindings start at the same place.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: '6px', padding: '3px 0' }}>
      <span style={{ color: INK, fontSize: '13px', flex: '0 0 150px' }}>{label}</span>
      <Chip
        label={on ? 'On' : 'Off'}
        row={row}
        name={`${label}: ${on ? 'on' : 'off'}`}
        active={on}
        onTap={onTap}
      />
    </div>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <h3
      style={{
        color: AMBER,
        fontFamily: FONT_TITLE,
        fontSize: '12px',
        fontWeight: 700,
        letterSpacing: '0.8px',
        margin: '10px 2px 4px',
      }}
    >
      {text}
    </h3>
  );
}

/**
 * One action with its sources, used for keys and pad alike. Each source string serves as list key
 * and as part of the row name, so it must occur only once in `sources`. The line changes nothing
 * itself; removing and adding go to the callbacks.
 */
function ActionLine<A extends GameAction>({
  kind,
  action,
  sources,
  label,
  capturing,
  onRemove,
  onAdd,
}: {
  /**
   * Picks the word "key" or "button" and prefixes the row names, as in key-plunger-add and
   * pad-plunger-add, so an action listed in both sections still has distinct rows.
   */
  kind: 'key' | 'pad';
  action: A;
  sources: readonly string[];
  label: (s: string) => string;
  capturing: boolean;
  onRemove: (source: string) => void;
  /**
   * Called for starting and for stopping alike; the page tells the two apart by comparing with the
   * wait in progress.
   */
  onAdd: () => void;
}) {
  const name = ACTION_LABELS[action];
  const what = kind === 'key' ? 'key' : 'button';
  return (
    <div
      data-binding={`${kind}-${action}`}
      style={{ display: 'flex', alignItems: 'center', gap: '6px', padding: '3px 0', flexWrap: 'wrap' }}
    >
      <span style={{ color: INK, fontSize: '13px', flex: '0 0 150px' }}>{name}</span>
      {sources.map((s) => (
        <Chip
          key={s}
          label={`${label(s)} ✕`}
          row={`${kind}-${action}-${s}`}
          name={`Remove ${label(s)} from ${name}`}
          onTap={() => onRemove(s)}
        />
      ))}
      {sources.length === 0 && <span style={{ color: DIM, fontSize: '12px' }}>{`no ${what}`}</span>}
      <Chip
        label={capturing ? `Press a ${what}…` : '+ Add'}
        row={`${kind}-${action}-add`}
        name={
          capturing ? `Waiting for a ${what} for ${name}; choose again to stop` : `Add a ${what} for ${name}`
        }
        active={capturing}
        onTap={onAdd}
      />
    </div>
  );
}

/** A button in the menu's look, for the page's own rows. */
function PageButton({ label, onTap, name }: { label: string; onTap: () => void; name?: string }) {
  // The visible label doubles as the row name, so two of these buttons on the page need different
  // labels. Without `name` the aria-label is left off and the label text is what gets read out.
  return (
    <button
      type="button"
      data-row={label}
      aria-label={name}
      onClick={onTap}
      style={{
        ...chip,
        color: INK,
        padding: '9px 12px',
        fontSize: '12px',
        letterSpacing: '0.6px',
      }}
    >
      {label}
    </button>
  );
}

/**
 * Bindings and settings live on the game object; the component's own state is just the wait, the
 * message and a counter that forces redraws. Handlers therefore write to `game` first and then
 * cause a render, which reads everything back.
 */
export function ControlsPage({ game, back }: { game: ControlsGame; back: () => void }) {
  // The number itself is never read. Raising it makes Preact render again after a change on the
  // game object that no state variable reflects.
  const [, setVersion] = useState(0);
  const refresh = (): void => setVersion((v) => v + 1);
  const [capture, setCapture] = useState<Capture | undefined>(undefined);
  const [message, setMessage] = useState('Choose + to add a key or button, or one of them to remove it.');

  // Uses the map the game holds at the moment of the press, not one from an earlier render. No
  // refresh() is needed, as the caller clears the wait and the message is set here, and those
  // state changes redraw the page.
  const bindKey = (action: GameAction, key: string): void => {
    const result = game.keyMap.bind(action, key);
    // A refused binding has no map, so the game keeps the one it has and only the message changes.
    if ('map' in result) game.setKeyMap(result.map);
    setMessage(bindMessage(result, key, action, keyLabel));
  };
  const bindPad = (action: PadAction, control: string): void => {
    const result = game.padMap.bind(action, control);
    if ('map' in result) game.setPadMap(result.map);
    setMessage(bindMessage(result, control, action, padLabel));
  };

  // A key pressed while one is awaited is taken before the menu or the game sees it; Escape stops
  // waiting, and Tab still moves on. Listened for before the next paint, so a quick key is not missed.
  useLayoutEffect(() => {
    // Only key waits need a listener here; pad waits are handed to game.capturePad in
    // startCapture. Going from a key wait to a pad wait reruns this effect, and its cleanup takes
    // the listener away.
    if (capture?.kind !== 'key') return;
    const onKey = (e: KeyboardEvent): void => {
      // Left before preventDefault, so the focus moves as usual and the wait goes on. This also
      // means Tab cannot be bound from this page.
      if (e.key === 'Tab') return;
      // Without this the awaited key would also do its browser default, such as scrolling the list
      // or pressing the focused + Add chip again.
      e.preventDefault();
      e.stopPropagation();
      // When + Add was chosen with a key that is still held down, its repeats arrive here. They
      // are swallowed but do not count, so that key is not bound by accident and the wait
      // continues.
      if (e.repeat) return;
      setCapture(undefined);
      // Tested before the key is named, so Escape ends the wait and is never bound here.
      if (e.key === 'Escape' || e.key === 'Esc') {
        setMessage('Nothing changed.');
        return;
      }
      const name = keyNameOf(e);
      if (name === undefined) setMessage('That key cannot be told apart; choose another.');
      else bindKey(capture.action, name);
    };
    window.addEventListener('keydown', onKey, true);
    // The `true` must match the one used when adding: a listener is removed only if its capture
    // flag is the same.
    return () => window.removeEventListener('keydown', onKey, true);
  }, [capture]);

  // A page left while a pad button is awaited stops waiting.
  useEffect(() => () => game.capturePad(undefined), []);

  // Starts a wait, or ends it when the same kind and action are chosen again. Every path but a new
  // pad wait calls game.capturePad(undefined), so moving from a pad wait to a key wait leaves no
  // pad callback behind.
  const startCapture = (next: Capture): void => {
    const same = capture?.kind === next.kind && capture.action === next.action;
    setCapture(same ? undefined : next);
    // Waited for from the tap on: a button pressed before the page draws again is the one taken.
    if (!same && next.kind === 'pad')
      game.capturePad((control) => {
        setCapture(undefined);
        bindPad(next.action, control);
      });
    else game.capturePad(undefined);
    setMessage(
      same
        ? 'Nothing changed.'
        : next.kind === 'key'
          ? `Press the key for ${ACTION_LABELS[next.action]}, or Esc to stop.`
          : `Press the pad button for ${ACTION_LABELS[next.action]}.`,
    );
  };

  const keys = game.keyMap;
  const pad = game.padMap;
  const split = game.settings.touchSplit;
  const moveSplit = (by: number): void => {
    // Rounded to whole hundredths so that repeated steps do not pile up floating-point error: 0.5
    // + 0.02 becomes 52 / 100 = 0.52. The message below reads the setting back instead of reusing
    // the sum.
    game.settings.touchSplit = Math.round((split + by) * 100) / 100;
    setMessage(`The touch halves meet ${Math.round(game.settings.touchSplit * 100)}% of the way across.`);
    refresh();
  };

  // data-capturing is absent while nothing is awaited. The list scrolls inside its own box: a view
  // 800px high gives it 600 - 170 = 430px, while one of 320px would give 70px and gets the minimum
  // of 120px.
  return (
    <div data-page="controls" data-capturing={capture === undefined ? undefined : capture.kind}>
      <Title text="CONTROLS" />
      <div
        data-testid="controls-message"
        role="status"
        aria-live="polite"
        style={{ color: CYAN, fontSize: '12px', minHeight: '30px', margin: '6px 2px', lineHeight: 1.3 }}
      >
        {message}
      </div>
      <_Panel>
        <div
          style={{ maxHeight: 'max(120px, calc(75vh - 170px))', overflowY: 'auto', padding: '4px 10px 8px' }}
        >
          <Heading text="KEYS" />
          {keys.scheme.actions.map((a) => (
            <ActionLine
              key={a}
              kind="key"
              action={a}
              sources={keys.sourcesOf(a)}
              label={keyLabel}
              capturing={capture?.kind === 'key' && capture.action === a}
              onRemove={(s) => {
                const r = keys.unbind(a, s);
                if ('map' in r) {
                  game.setKeyMap(r.map);
                  setMessage(`${keyLabel(s)} no longer does anything.`);
                } else setMessage(r.refused);
                // Needed besides the message: setting the same text twice does not redraw, and the
                // chips come from the map on the game object.
                refresh();
              }}
              onAdd={() => startCapture({ kind: 'key', action: a })}
            />
          ))}
          <Heading text="GAMEPAD" />
          {pad.scheme.actions.map((a) => (
            <ActionLine
              key={a}
              kind="pad"
              action={a}
              sources={pad.sourcesOf(a)}
              label={padLabel}
              capturing={capture?.kind === 'pad' && capture.action === a}
              onRemove={(s) => {
                // Same course as for keys: a removal can be refused, and then the pad map stays
                // and the reason is shown.
                const r = pad.unbind(a, s);
                if ('map' in r) {
                  game.setPadMap(r.map);
                  setMessage(`${padLabel(s)} no longer does anything in play.`);
                } else setMessage(r.refused);
                refresh();
              }}
              onAdd={() => startCapture({ kind: 'pad', action: a })}
            />
          ))}
          <Heading text="TOUCH" />
          <div style={{ display: 'flex', alignItems: 'center', gap: '6px', padding: '3px 0' }}>
            <span style={{ color: INK, fontSize: '13px', flex: '0 0 150px' }}>Flipper halves meet</span>
            <Chip
              label="◀"
              row="split-left"
              name="Move where the flipper halves meet to the left"
              onTap={() => moveSplit(-0.02)}
            />
            <span
              data-testid="touch-split"
              style={{ color: CYAN, fontSize: '13px', minWidth: '40px', textAlign: 'center' }}
            >
              {`${Math.round(split * 100)}%`}
            </span>
            <Chip
              label="▶"
              row="split-right"
              name="Move where the flipper halves meet to the right"
              onTap={() => moveSplit(0.02)}
            />
          </div>
          <Switch
            label="Swipe to nudge"
            row="swipe"
            on={game.settings.swipeNudge}
            onTap={() => {
              game.settings.swipeNudge = !game.settings.swipeNudge;
              // No message is set for this switch, so without the refresh it would go on showing
              // the old state.
              refresh();
            }}
          />
          <Heading text="SEEING" />
          <Switch
            label="Mark lit lamps"
            row="lamp-marks"
            on={game.settings.lampMarks}
            onTap={() => {
              game.settings.lampMarks = !game.settings.lampMarks;
              // Read after the flip, so the sentence describes the new state.
              setMessage(
                game.settings.lampMarks
                  ? 'Every lit lamp now has a white frame round it.'
                  : 'Lamps show their light by colour alone.',
              );
              refresh();
            }}
          />
        </div>
      </_Panel>
      <div style={{ display: 'flex', gap: '8px', marginTop: '8px', flexWrap: 'wrap' }}>
        <PageButton label="Back" onTap={back} />
        <PageButton
          label="Reset to defaults"
          name="Reset every key, pad button and touch setting to its default"
          onTap={() => {
            setCapture(undefined);
            // Key defaults come from the scheme of the map in use, so the same list of actions
            // stays on the page; the pad has the one fixed scheme.
            game.setKeyMap(Bindings.defaults(keys.scheme));
            game.setPadMap(Bindings.defaults(PAD_SCHEME));
            game.settings.touchSplit = TOUCH_SPLIT.default;
            // The lamp marks are left as the player set them, in line with the button's spoken
            // name, which covers keys, pad buttons and touch settings.
            game.settings.swipeNudge = true;
            setMessage('Every control is back to its default.');
            refresh();
          }}
        />
      </div>
    </div>
  );
}
