// The Practice page of the menu: the situation (a cradle, one of our table's feeds, or a spot and a
// speed of the player's own), the slow motion, and the start. A spot off the table or a speed the ball
// cannot reach is refused with the reason, and nothing starts.
import { useState } from 'preact/hooks';
import {
  PRACTICE_SPEEDS,
  type PracticePreset,
  type PracticeSetup,
  type PracticeSpeed,
  type PracticeStart,
  practicePresets,
} from '../practice/practice_setup';
import type { Rect } from '../rect';
import { ALERT, AMBER, CYAN, DIM, FONT_TITLE, INK, PANEL_EDGE } from './brand';
import { _Panel, Title } from './dialog';

/** What the Practice page needs of the game object. */
export interface PracticeGame {
  /** A game is on (paused): starting practice leaves it. */
  readonly gameOn: boolean;
  /**
   * Only the value 'open' matters here: it is passed on as a flag that selects the presets.
   */
  readonly tableKind?: string;
  /**
   * Together with `gameOn` this decides the start button's words: a running game that is not a
   * practice gets the label that warns of leaving it.
   */
  readonly practising?: boolean;
  /**
   * The setup in use, if there is one, fills in the page's first choice, speed and fields.
   */
  readonly practice?: { readonly setup: PracticeSetup };
  /**
   * These feed only the hint under the fields. The page does not check the typed numbers against
   * them; the refusal comes from `startPractice`.
   */
  readonly practiceLimits?: { readonly bounds: Rect; readonly speed: number };
  /** Starts practising; the refusal, in words, when the table cannot take the situation. */
  startPractice(setup: PracticeSetup): string | undefined;
}

/**
 * This serves as the chip's text, as the value of `choice` and as the label of the setup sent to
 * the game. It must differ from each preset's label, or choosing it would select that preset and
 * hide the fields.
 */
const OWN = 'A spot of your own';

/**
 * Shared by the choice chips and the two buttons at the foot of the page. The `as const` keeps the
 * values as literal types, so the result can be spread into another style and still pass as one.
 */
const chipStyle = (selected: boolean) =>
  ({
    background: selected ? 'rgb(16,58,74)' : 'rgb(10,14,32)',
    color: selected ? INK : CYAN,
    border: `1px solid ${selected ? CYAN : PANEL_EDGE}`,
    borderRadius: '4px',
    padding: '7px 10px',
    minHeight: '32px',
    fontFamily: FONT_TITLE,
    fontSize: '11px',
    fontWeight: 700,
    letterSpacing: '0.4px',
    cursor: 'pointer',
  }) as const;

/**
 * The chip holds no state of its own: the parent says whether it is selected, and `aria-pressed`
 * tells assistive technology the same thing the colours show.
 */
function Choice({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      data-row={label}
      aria-pressed={selected}
      onClick={onTap}
      style={chipStyle(selected)}
    >
      {label}
    </button>
  );
}

/**
 * The value is kept as text and not as a number, so a field can be blank while the player is
 * typing. It becomes a number only in `ownStart`, when the start is pressed.
 */
function Field({
  label,
  value,
  onInput,
  onEnter,
}: {
  label: string;
  value: string;
  onInput: (v: string) => void;
  onEnter: () => void;
}) {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: '2px', color: DIM, fontSize: '11px' }}>
      {label}
      <input
        type="number"
        step="0.1"
        inputMode="decimal"
        data-field={label}
        value={value}
        // Typed digits and signs are the field's: neither the menu nor the game sees them.
        onKeyDown={(e) => {
          // Stopping the event comes first and applies to Enter as well, so handlers further up
          // never see that key; that is why the field has to call `onEnter` itself.
          e.stopPropagation();
          if (e.key === 'Enter') onEnter();
        }}
        onKeyUp={(e) => e.stopPropagation()}
        onInput={(e) => onInput((e.target as HTMLInputElement).value)}
        style={{
          width: '76px',
          background: 'rgb(5,6,12)',
          color: INK,
          border: `1px solid ${PANEL_EDGE}`,
          borderRadius: '3px',
          padding: '5px 6px',
          fontSize: '13px',
        }}
      />
    </label>
  );
}

/**
 * Rounds to two decimals and drops trailing zeros: 3.14159 becomes "3.14" and 5 stays "5". As it
 * also fills the fields, a start made from them uses the rounded numbers and not the original
 * ones.
 */
const fmt = (v: number): string => String(Math.round(v * 100) / 100);

/** The spot and speed fields' start, from their texts: a blank or a word is not a number. */
export function ownStart(fields: { x: string; y: string; vx: string; vy: string }): PracticeStart {
  // `Number('')` is 0, so without the blank test an empty field would quietly mean zero. Here ""
  // and "  " give NaN, as "abc" does, while " 2.5 " gives 2.5.
  const n = (s: string): number => (s.trim() === '' ? Number.NaN : Number(s));
  // Nothing is rejected here: a NaN travels on inside the start, and it is for `startPractice` to
  // answer it.
  return { kind: 'drop', x: n(fields.x), y: n(fields.y), vx: n(fields.vx), vy: n(fields.vy) };
}

/**
 * The choices live in local state until the start is pressed; only then is a setup built and
 * handed to the game.
 */
export function PracticePage({ game, back }: { game: PracticeGame; back: () => void }) {
  const presets: readonly PracticePreset[] = practicePresets(game.tableKind === 'open');
  const current = game.practice?.setup;
  // The initial values of these states are used on the first render only, so a later change of the
  // game's setup does not overwrite what the player has picked. With no practice the first preset
  // is chosen, which requires the preset list to have at least one entry.
  const [choice, setChoice] = useState<string>(current?.label ?? presets[0]!.label);
  const [slow, setSlow] = useState<PracticeSpeed>(current?.slow ?? 1);
  // Only a start of kind 'drop' carries a spot and a speed to copy. For other kinds the fields
  // fall back to 0, 0 and a downward speed of 5.
  const drop = current?.start.kind === 'drop' ? current.start : undefined;
  const [fields, setFields] = useState({
    x: fmt(drop?.x ?? 0),
    y: fmt(drop?.y ?? 0),
    vx: fmt(drop?.vx ?? 0),
    vy: fmt(drop?.vy ?? 5),
  });
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  // Any label that matches no preset counts as the player's own. So a current setup with some
  // other label also opens the page with the fields showing, even if its label is not `OWN`.
  const own = presets.every((p) => p.label !== choice);
  const limits = game.practiceLimits;

  const start = (): void => {
    // The lookup is by label, so labels have to be unique among the presets: with two alike, the
    // first would win.
    const preset = presets.find((p) => p.label === choice);
    // A preset supplies its own start and ignores the fields, whose texts stay in state should the
    // player switch back. The chosen speed goes with either kind.
    const setup: PracticeSetup = preset
      ? { start: preset.start, slow, label: preset.label }
      : { start: ownStart(fields), slow, label: OWN };
    // The result is stored even when it is undefined, which clears the message of an earlier
    // refused attempt. The page does not close itself here.
    setRefusal(game.startPractice(setup));
  };

  return (
    <div data-page="practice">
      <Title text="PRACTICE" />
      <div style={{ color: DIM, fontSize: '12px', margin: '6px 2px 8px', lineHeight: 1.35 }}>
        The situation comes back exactly as it was, each time: the same ball, the same table. Practice scores
        count for nothing.
      </div>
      <_Panel>
        <div style={{ padding: '8px 10px' }}>
          <div
            style={{
              color: AMBER,
              fontFamily: FONT_TITLE,
              fontSize: '12px',
              fontWeight: 700,
              margin: '0 0 6px',
            }}
          >
            THE BALL
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {presets.map((p) => (
              <Choice
                key={p.label}
                label={p.label}
                selected={choice === p.label}
                onTap={() => setChoice(p.label)}
              />
            ))}
            <Choice label={OWN} selected={own} onTap={() => setChoice(OWN)} />
          </div>
          {own && (
            <div style={{ marginTop: '8px' }}>
              <div style={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
                <Field
                  label="Spot x"
                  value={fields.x}
                  onInput={(x) => setFields({ ...fields, x })}
                  onEnter={start}
                />
                <Field
                  label="Spot y"
                  value={fields.y}
                  onInput={(y) => setFields({ ...fields, y })}
                  onEnter={start}
                />
                <Field
                  label="Speed across"
                  value={fields.vx}
                  onInput={(vx) => setFields({ ...fields, vx })}
                  onEnter={start}
                />
                <Field
                  label="Speed down"
                  value={fields.vy}
                  onInput={(vy) => setFields({ ...fields, vy })}
                  onEnter={start}
                />
              </div>
              {limits && (
                <div
                  data-testid="practice-limits"
                  style={{ color: DIM, fontSize: '11px', marginTop: '6px', lineHeight: 1.3 }}
                >
                  {`In table units: x from ${fmt(limits.bounds.left)} to ${fmt(limits.bounds.right)}, y from ${fmt(limits.bounds.top)} (the top) to ${fmt(limits.bounds.bottom)}; a speed of at most ${Math.floor(limits.speed)} a second. "Keep this spot" on the practice bar takes the ball's own.`}
                </div>
              )}
            </div>
          )}
          <div
            style={{
              color: AMBER,
              fontFamily: FONT_TITLE,
              fontSize: '12px',
              fontWeight: 700,
              margin: '10px 0 6px',
            }}
          >
            SLOW MOTION
          </div>
          <div style={{ display: 'flex', gap: '6px' }}>
            {PRACTICE_SPEEDS.map((s) => (
              <Choice key={s} label={`${s}×`} selected={slow === s} onTap={() => setSlow(s)} />
            ))}
          </div>
        </div>
      </_Panel>
      {refusal && (
        <div
          data-testid="practice-refusal"
          role="alert"
          style={{ color: ALERT, fontSize: '13px', margin: '8px 2px 0' }}
        >
          {refusal}
        </div>
      )}
      <div style={{ display: 'flex', gap: '8px', marginTop: '8px', flexWrap: 'wrap' }}>
        <button type="button" data-row="Back" onClick={back} style={chipStyle(false)}>
          Back
        </button>
        <button
          type="button"
          data-row="Start practice"
          onClick={start}
          style={{ ...chipStyle(true), flex: '1 1 auto' }}
        >
          {game.gameOn && !game.practising ? 'Leave this game and practise' : 'Start practice'}
        </button>
      </div>
    </div>
  );
}
