// The pause menu's look: titles, notes, rows and settings, and how a page fits the window.
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { CYAN, DIM, FONT_TITLE, INK } from './brand';
import { _Panel, Title as BrandTitle } from './dialog';

/** What one settings button shows. */
export interface RowView {
  readonly value: string;
  readonly enabled: boolean;
  /** The grey note under the button, if any. */
  readonly note?: string;
}

export const WHITE = INK;
export const BLUE = CYAN;
export const GREY = DIM;

export function Title({ text, compact = false }: { text: string; compact?: boolean }) {
  return (
    <div style={{ margin: compact ? '0 0 4px' : '10px 0 8px' }}>
      <BrandTitle text={text} size={compact ? 16 : 18} />
    </div>
  );
}

export function Note({ text }: { text: string }) {
  return <div style={{ color: GREY, fontSize: '11px', margin: '3px 2px 0', lineHeight: 1.3 }}>{text}</div>;
}

/** The window's size, following resizes. */
export function useWindowSize(): { width: number; height: number } {
  const read = () =>
    typeof window === 'undefined'
      ? { width: 800, height: 700 }
      : { width: window.innerWidth, height: window.innerHeight };
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = (): void => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/**
 * How a dialog of a width sits on a window: enlarged on large windows (never shrunk: small ones get the
 * compact pages), and in a landscape window moved over the table when it fits there, off the scoreboard.
 */
export function dialogFit(
  window: { width: number; height: number },
  frameWidth: number,
): { zoom: number; shift: number } {
  const zoom = Math.max(1, Math.min(1.6, window.width / 900, window.height / 720));
  if (window.width < 0.8 * window.height) return { zoom, shift: 0 };
  const scene = Math.min(window.width, (window.height * 600) / 416);
  const tableWidth = (scene * 365) / 600;
  if (frameWidth * zoom > tableWidth - 16) return { zoom, shift: 0 };
  return { zoom, shift: -(scene * (300 - 182.5)) / 600 };
}

/** A button in a sunken panel: label on the left, optional value on the right. */
export function _Row({
  label,
  value,
  enabled = true,
  onTap,
}: {
  label: string;
  value?: string;
  enabled?: boolean;
  onTap: () => void;
}) {
  return (
    <div style={{ flex: '1 1 0', minWidth: 0 }}>
      <_Panel>
        <button
          type="button"
          data-row={label}
          disabled={!enabled}
          onClick={() => {
            if (enabled) onTap();
          }}
          style={{
            display: 'flex',
            width: '100%',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: '8px',
            padding: '10px 11px',
            background: 'transparent',
            border: 'none',
            fontFamily: FONT_TITLE,
            fontSize: '12px',
            fontWeight: 600,
            letterSpacing: '0.6px',
            cursor: enabled ? 'pointer' : 'default',
            color: enabled ? WHITE : GREY,
            textAlign: 'left',
          }}
        >
          <span>{label}</span>
          {value !== undefined && (
            <span data-value style={{ color: enabled ? BLUE : GREY, fontWeight: 700, whiteSpace: 'nowrap' }}>
              {value}
            </span>
          )}
        </button>
      </_Panel>
    </div>
  );
}

export function Line({ children }: { children: ComponentChildren }) {
  return <div style={{ display: 'flex', gap: '8px', marginTop: '8px' }}>{children}</div>;
}

/** A settings button with its note under it, as one cell of a line. */
export function Setting({ label, view, onTap }: { label: string; view: RowView; onTap: () => void }) {
  return (
    <div style={{ flex: '1 1 0', minWidth: 0 }}>
      <_Row label={label} value={view.value} enabled={view.enabled} onTap={onTap} />
      {view.note && <Note text={view.note} />}
    </div>
  );
}

/** Windows lower than this get the compact menu: no sky, the rows side by side. */
export const COMPACT_HEIGHT = 620;

/** Whether the window is too low for the full menu, following resizes. */
export function useCompact(): boolean {
  const low = (): boolean => typeof window !== 'undefined' && window.innerHeight < COMPACT_HEIGHT;
  const [compact, setCompact] = useState(low);
  useEffect(() => {
    const onResize = (): void => setCompact(low());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return compact;
}
