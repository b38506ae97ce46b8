// The bar over a practice: the situation and its speed, what the last flip made, and the buttons to
// play it again, slow it down, take the ball's spot as the situation, and open the menu.
import { useEffect, useState } from 'preact/hooks';
import { GameAction, type KeyMap } from '../input/input_bindings';
import { keyLabel } from '../input/key_map';
import type { Observable } from '../observable';
import type { PracticeView } from '../practice/practice';
import { PRACTICE_SPEEDS, type PracticeSpeed, setupLabel } from '../practice/practice_setup';
import { SmallButton } from '../replay/replay_view';
import { AMBER, CYAN, DIM, FONT_TITLE } from './brand';
import { _Panel } from './dialog';

/** What the bar needs of the practice. */
export interface PracticeControls {
  /**
   * The bar renders from the latest value published here, so a change in the practice reaches the
   * screen only through this observable.
   */
  readonly view: Observable<PracticeView>;
  again(): void;
  setSlow(slow: PracticeSpeed): void;
  /**
   * The bar makes no use of the returned string; any wording it shows comes through `view`.
   */
  keepHere(): string | undefined;
}

/** What the bar says of the last flip. */
export function practiceStatus(v: PracticeView): string {
  // A note outranks everything else, even while a shot is being watched.
  if (v.note !== undefined) return v.note;
  // While watching, the previous result stays readable beside the notice: a `last` of "Left ramp"
  // gives "Last: Left ramp · watching…".
  if (v.state === 'watching')
    return v.last === undefined ? 'Watching the shot…' : `Last: ${v.last} · watching…`;
  if (v.last === undefined) return 'Flip to shoot';
  // A result that starts with "No " already reads as a full message and stands alone; another one
  // gets a prefix, so "Left ramp" becomes "Shot: Left ramp". The test is case-sensitive and needs
  // the space, so "Nothing" would be prefixed.
  return v.last.startsWith('No ') ? v.last : `Shot: ${v.last}`;
}

export function PracticeBar({
  practice,
  keyMap,
  openMenu,
}: {
  practice: PracticeControls;
  keyMap?: KeyMap;
  openMenu: () => void;
}) {
  // This reads the value for the first paint only; later values arrive through the subscription in
  // the effect below.
  const [v, setV] = useState(practice.view.value);
  useEffect(() => {
    const unsubscribe = practice.view.subscribe(setV);
    // The effect runs after the render, so the view may have changed between the first read and
    // the subscription. Reading it again here picks up such a change, and also replaces the old
    // practice's value when the `practice` prop changes.
    setV(practice.view.value);
    return unsubscribe;
  }, [practice]);
  // Only the first source bound to the action is named on the button. With no key map, or no
  // source for the action, this is undefined and the label is plain "Again".
  const key = keyMap?.sourcesOf(GameAction.again)[0];
  return (
    <div style={{ position: 'absolute', inset: 0, containerType: 'size', pointerEvents: 'none' }}>
      <div
        className="replay-dock"
        style={{ display: 'flex', justifyContent: 'center', pointerEvents: 'auto', fontFamily: FONT_TITLE }}
      >
        <div style={{ maxWidth: '560px', width: '100%' }}>
          <_Panel>
            <div data-testid="practice-bar" style={{ padding: '6px 8px', textAlign: 'center' }}>
              <div style={{ color: DIM, fontSize: '11px', letterSpacing: '0.6px' }}>
                {`PRACTICE · ${setupLabel(v.setup)}`}
              </div>
              <div
                data-testid="practice-status"
                role="status"
                aria-live="polite"
                style={{
                  color: v.note !== undefined || v.state === 'failed' ? AMBER : CYAN,
                  fontSize: '13px',
                  margin: '3px 0 6px',
                }}
              >
                {practiceStatus(v)}
              </div>
              <div style={{ display: 'flex', gap: '6px', justifyContent: 'center', flexWrap: 'wrap' }}>
                <SmallButton
                  label={key === undefined ? 'Again' : `Again (${keyLabel(key)})`}
                  testId="practice-again"
                  onTap={() => practice.again()}
                />
                {PRACTICE_SPEEDS.map((s) => (
                  <SmallButton
                    key={s}
                    label={`${s}×`}
                    testId={`practice-speed-${s}`}
                    selected={v.setup.slow === s}
                    onTap={() => practice.setSlow(s)}
                  />
                ))}
                <SmallButton
                  label="Keep this spot"
                  testId="practice-keep"
                  onTap={() => practice.keepHere()}
                />
                <SmallButton label="Menu" testId="practice-menu" onTap={openMenu} />
              </div>
            </div>
          </_Panel>
        </div>
      </div>
    </div>
  );
}

/** The bar of the game object's practice; nothing when it has none. */
export function PracticeOverlay({ game }: { game: { togglePause(): void; keyMap?: KeyMap } & object }) {
  // The declared type of `game` does not mention a practice, so the cast lets the property be read
  // as optional. It is read on each render, and a game without one gets no bar.
  const practice = (game as { practice?: PracticeControls }).practice;
  return practice ? (
    <PracticeBar practice={practice} keyMap={game.keyMap} openMenu={() => game.togglePause()} />
  ) : null;
}
