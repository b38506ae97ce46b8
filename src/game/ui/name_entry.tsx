// The name for a new high score: a text field for a keyboard, or three letters stepped by the flippers
// (the halves of the screen on a touch screen, the shoulder buttons on a gamepad).
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { capName, LetterPicker, type NameEntryRequest } from '../high_score_name';
import type { Observable } from '../observable';
import { ScoreManager } from '../rules/score_manager';
import { gameMark } from '../score_list';
import { ALERT, AMBER, CYAN, DIM, FONT_TEXT, FONT_TITLE, INK, PANEL, PANEL_EDGE } from './brand';
import { _Frame, _Panel, Scrim, Title } from './dialog';

const inBrackets = (mark: string): string => (mark === '' ? '' : ` (${mark})`);

/** What the name entry needs of the game object. */
export interface NameGame {
  readonly nameEntry: NameEntryRequest | undefined;
  /** The name as typed or picked so far, kept if the game is left before it is entered. */
  nameDraft: string;
  submitHighScoreName(name: string): void;
  /** What a full store could not keep of the last game, in words. */
  readonly highScoreNotice?: Observable<string | undefined> | undefined;
}

/** The full store's message, where the player looks after a game; nothing while there is none. */
export function HighScoreNotice({ notice }: { notice: Observable<string | undefined> | undefined }) {
  const [text, setText] = useState(notice?.value);
  useEffect(() => {
    if (!notice) return;
    setText(notice.value);
    return notice.subscribe(setText);
  }, [notice]);
  if (text === undefined) return null;
  return (
    <div
      data-testid="high-score-notice"
      role="status"
      style={{ color: ALERT, fontSize: '13px', margin: '8px 0', textAlign: 'center' }}
    >
      {text}
    </div>
  );
}

const WHITE = INK;
const BLUE = CYAN;
const GREY = DIM;

const buttonStyle = {
  padding: '9px 16px',
  background: PANEL,
  color: CYAN,
  fontFamily: FONT_TITLE,
  fontSize: '12px',
  fontWeight: 700,
  letterSpacing: '0.6px',
  border: `1px solid ${PANEL_EDGE}`,
  borderRadius: '4px',
  cursor: 'pointer',
} as const;

function Heading({ entry }: { entry: NameEntryRequest }) {
  return (
    <>
      <Title text="NEW HIGH SCORE" />
      <div
        data-testid="name-score"
        style={{
          color: AMBER,
          fontFamily: FONT_TITLE,
          fontSize: '16px',
          fontWeight: 700,
          margin: '8px 0 10px',
        }}
      >
        {`${entry.rank + 1}. ${ScoreManager.format(entry.score)}${inBrackets(gameMark(entry.list, entry.speed, entry.easy))}`}
      </div>
    </>
  );
}

function TypedName({ submit, draft }: { submit: (name: string) => void; draft: (name: string) => void }) {
  const field = useRef<HTMLInputElement>(null);
  // Before the next paint: a key typed at once finds the field.
  useLayoutEffect(() => field.current?.focus(), []);
  const done = (): void => submit(field.current?.value ?? '');
  return (
    <>
      <_Panel>
        <input
          ref={field}
          data-testid="name-field"
          type="text"
          placeholder="Your name"
          autoComplete="nickname"
          aria-label="Your name"
          spellcheck={false}
          // Typing is not playing: no key in the field reaches the game.
          onKeyDown={(e) => {
            e.stopPropagation();
            if (e.key === 'Enter') done();
            else if (e.key === 'Escape') submit('');
          }}
          onKeyUp={(e) => e.stopPropagation()}
          // Capped by the characters a person sees, not by code units: an emoji is never cut in half.
          onInput={(e) => {
            const el = e.currentTarget;
            if (!e.isComposing) {
              const capped = capName(el.value);
              if (capped !== el.value) el.value = capped;
            }
            draft(el.value);
          }}
          onCompositionEnd={(e) => {
            const el = e.currentTarget;
            const capped = capName(el.value);
            if (capped !== el.value) el.value = capped;
            draft(el.value);
          }}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            padding: '8px 10px',
            background: 'transparent',
            border: 'none',
            outline: 'none',
            color: WHITE,
            font: 'inherit',
            fontSize: '16px',
          }}
        />
      </_Panel>
      <div style={{ color: GREY, fontSize: '12px', margin: '6px 0 10px' }}>Enter to keep it</div>
      <button type="button" data-row="OK" style={buttonStyle} onClick={done}>
        OK
      </button>
    </>
  );
}

/**
 * Both Shift keys report 'Shift', so the set counts it as left and onKey tells the right one by
 * its location. Letters are listed in both cases because a held Shift changes the reported key.
 */
const LEFT_KEYS = new Set(['ArrowLeft', 'z', 'Z', 'Shift']);
const RIGHT_KEYS = new Set(['ArrowRight', '/', '?']);

function PickedName({ submit, draft }: { submit: (name: string) => void; draft: (name: string) => void }) {
  const [picker] = useState(() => new LetterPicker());
  const [, setVersion] = useState(0);
  const changed = (): void => {
    if (picker.done) submit(picker.name);
    else {
      draft(picker.name);
      setVersion((v) => v + 1);
    }
  };
  useEffect(() => {
    const onKey = (e: KeyboardEvent): void => {
      const right = RIGHT_KEYS.has(e.key) || (e.key === 'Shift' && e.location === 2);
      const left = !right && LEFT_KEYS.has(e.key);
      const confirm = e.key === 'Enter' || e.key === ' ';
      // The start keys do nothing here: a new game waits until the score is named.
      if (e.key === 'F2') e.stopPropagation();
      if (!left && !right && !confirm && e.key !== 'Backspace' && e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      if (e.key === 'Escape') {
        submit(picker.name);
        return;
      }
      if (e.key === 'Backspace') picker.back();
      else if (confirm) {
        if (e.repeat) return;
        picker.confirm();
      } else picker.step(right ? 1 : -1);
      changed();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);
  const said = picker.letters.map((l) => (l === ' ' ? 'space' : l)).join(' ');
  return (
    <>
      <div
        role="status"
        aria-live="polite"
        aria-label={`Name: ${said}; letter ${picker.index + 1} of ${picker.letters.length}`}
        style={{ display: 'flex', gap: '8px', justifyContent: 'center' }}
      >
        {picker.letters.map((letter, i) => (
          <div
            key={i}
            data-slot={i}
            data-current={i === picker.index ? 'true' : undefined}
            style={{
              width: '40px',
              padding: '6px 0',
              fontSize: '26px',
              fontWeight: 700,
              fontFamily: FONT_TITLE,
              color: i === picker.index ? BLUE : i < picker.index ? WHITE : GREY,
              background: '#000',
              borderBottom: `3px solid ${i === picker.index ? BLUE : PANEL_EDGE}`,
            }}
          >
            {letter === ' ' ? '\u2423' : letter}
          </div>
        ))}
      </div>
      <div style={{ color: GREY, fontSize: '12px', margin: '10px 0' }}>
        Left and right flippers change the letter; OK enters it
      </div>
      <button
        type="button"
        data-row="OK"
        style={buttonStyle}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={() => {
          picker.confirm();
          changed();
        }}
      >
        OK
      </button>
    </>
  );
}

/** Shown over the game-over banner until the player has named the score. */
export function NameEntry({ game }: { game: NameGame | undefined }) {
  const entry = game?.nameEntry;
  const box = useRef<HTMLDivElement>(null);
  // One name per entry, however fast the taps come.
  const sent = useRef(false);
  if (!entry) return null;
  const submit = (name: string): void => {
    if (sent.current) return;
    sent.current = true;
    game?.submitHighScoreName(name);
  };
  const draft = (name: string): void => {
    if (game) game.nameDraft = name;
  };
  return (
    <Scrim>
      <div
        data-testid="name-entry"
        ref={box}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
        // On a touch screen the halves of the screen are the flippers, as in play.
        onPointerDown={(e) => {
          if (!entry.letters || e.pointerType === 'mouse') return;
          const rect = box.current?.getBoundingClientRect();
          const mid = rect ? rect.left + rect.width / 2 : window.innerWidth / 2;
          window.dispatchEvent(
            new KeyboardEvent('keydown', { key: e.clientX < mid ? 'ArrowLeft' : 'ArrowRight' }),
          );
        }}
      >
        <_Frame maxWidth={340}>
          <div style={{ textAlign: 'center', fontFamily: FONT_TEXT }}>
            <Heading entry={entry} />
            <HighScoreNotice notice={game?.highScoreNotice} />
            {entry.letters ? (
              <PickedName submit={submit} draft={draft} />
            ) : (
              <TypedName submit={submit} draft={draft} />
            )}
          </div>
        </_Frame>
      </div>
    </Scrim>
  );
}
